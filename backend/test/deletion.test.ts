/*
 * Sets up owners and members on one test backend, deletes an account, and checks through the
 * remaining people's ledger lists, and in the database, what became of each ledger. Heirs are
 * chosen by when they joined, so the tests on passing on move the fake clock between joins. The
 * plan test reads the plan first and then compares it with what the deletion reports and with what
 * is stored.
 */
import { SpineCall } from '@kivo/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import { accountOf, googlePerson, join, newShop, phoneOf } from './people.ts';
import type { Phone } from './phone.ts';

// Deleting an account carries out the plan the phone showed: owned ledgers that others use pass on, owned
// ledgers nobody else uses are deleted, and in other owners' ledgers only the membership goes.

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

/**
 * The test clock stands still unless moved, so without this minute two members could carry the
 * same join time and "earliest" would decide nothing.
 */
async function joinLater(owner: Phone, member: Phone, shop: string, tier: 'full' | 'addOnly'): Promise<void> {
  backend.clock.advanceMinutes(1);
  await join(owner, member, shop, tier);
}

/**
 * Gives undefined when the ledger is not in the phone's list, so expecting `false` also proves
 * that the person is still a member.
 */
async function ownedBy(phone: Phone, shop: string): Promise<boolean | undefined> {
  return (await phone.ledgers())?.find((l) => l.id === shop)?.owned;
}

describe('an owned ledger that others use', () => {
  it('passes to its earliest full member, even when an add-only member joined before', async () => {
    const owner = await googlePerson(backend, 'owner');
    const [addOnly, laterFull, latestFull] = [
      await googlePerson(backend),
      await googlePerson(backend),
      await googlePerson(backend),
    ];
    const shop = await newShop(owner);
    // The add-only member joins first on purpose: if join time alone decided, the ledger would go
    // to them and not to `laterFull`.
    await joinLater(owner, addOnly, shop, 'addOnly');
    await joinLater(owner, laterFull, shop, 'full');
    await joinLater(owner, latestFull, shop, 'full');
    expect(await owner.deleteMe()).toBe('done');
    expect(await ownedBy(laterFull, shop)).toBe(true);
    expect(await ownedBy(latestFull, shop)).toBe(false);
    expect(await ownedBy(addOnly, shop)).toBe(false);
    // The heir is a whole owner: it manages the staff from now on.
    expect(await laterFull.removeMember(accountOf(addOnly), shop)).toBe('done');
  });

  // With no full member to prefer, join time alone decides, and the add-only member who joined
  // first becomes the owner.
  it('passes to its earliest member when all are add-only', async () => {
    const owner = await googlePerson(backend, 'owner');
    const [first, second] = [await googlePerson(backend), await googlePerson(backend)];
    const shop = await newShop(owner);
    await joinLater(owner, first, shop, 'addOnly');
    await joinLater(owner, second, shop, 'addOnly');
    expect(await owner.deleteMe()).toBe('done');
    expect(await ownedBy(first, shop)).toBe(true);
    expect(await ownedBy(second, shop)).toBe(false);
  });
});

describe('the plan', () => {
  // Four ledgers cover the outcomes: one shared with a friend, two used by nobody else, one of
  // them personal, and one owned by somebody else.
  it('is what happens: passes, erased and stays', async () => {
    const me = await googlePerson(backend, 'me');
    const friend = await googlePerson(backend, 'friend');
    const boss = await googlePerson(backend, 'boss');
    const shared = await newShop(me, 'Shared');
    const alone = await newShop(me, 'Alone');
    const personal = await newShop(me, 'Mine', true);
    const bosses = await newShop(boss, 'Boss shop');
    await join(me, friend, shared, 'full');
    await join(boss, me, bosses, 'full');

    // Must be read before the deletion, while the account can still ask for it.
    const plan = await me.deletionPlan();
    // Each list in the order of the ledger list, which is by name.
    expect(plan).toEqual({ passes: [shared], erased: [alone, personal], stays: [bosses] });
    // Sent as a raw call because the test needs the reply's lists, where `deleteMe` gives only an
    // outcome such as `done`.
    const reply = await me.rpc(new SpineCall({ name: 'delete_me', params: {} }));
    const done = JSON.parse(reply?.text ?? '') as Record<string, { id: string }[]>;
    expect({
      passes: done.passes?.map((l) => l.id),
      erased: done.erased?.map((l) => l.id),
      stays: done.stays?.map((l) => l.id),
    }).toEqual(plan);

    expect(await ownedBy(friend, shared)).toBe(true);
    // Asks about all four ledgers, so one deleted by mistake would turn up in the result as well.
    const deleted = await backend.db.query<{ id: string }>(
      'select id::text as id from kivo.shops where deleted_at is not null and id = any($1::uuid[]) order by id',
      [`{${alone},${personal},${shared},${bosses}}`],
    );
    // The query orders by id and the plan by name, so the expected ids are sorted to match.
    expect(deleted.map((r) => r.id)).toEqual([alone, personal].sort());
    expect((await boss.ledgers())?.map((l) => l.id)).toEqual([bosses]);
    // `me` was the only other member of the boss's ledger, so once that membership is gone the
    // ledger no longer counts as shared.
    expect(await boss.sharedBooks([bosses])).toEqual(new Set());
  });

  // A past member is no heir: after the removal the plan lists the ledger as erased, not as passed
  // on.
  it('deletes a ledger whose only other member left before', async () => {
    const owner = await googlePerson(backend, 'owner');
    const member = await googlePerson(backend, 'member');
    const shop = await newShop(owner);
    await join(owner, member, shop, 'full');
    expect(await owner.removeMember(accountOf(member), shop)).toBe('done');
    expect((await owner.deletionPlan())?.erased).toEqual([shop]);
    expect(await owner.deleteMe()).toBe('done');
    expect(await member.ledgers()).toEqual([]);
    // Deletion marks the ledger and keeps its row, so the test looks for a row with `deleted_at`
    // set and not for a missing one.
    const rows = await backend.db.query('select 1 from kivo.shops where id = $1 and deleted_at is not null', [
      shop,
    ]);
    expect(rows).toHaveLength(1);
  });

  it('leaves the address free: signing in with it again makes a new, empty account', async () => {
    const owner = await googlePerson(backend, 'owner');
    const email = owner.session?.email ?? '';
    await newShop(owner);
    expect(await owner.deleteMe()).toBe('done');
    const again = phoneOf(backend);
    // Same email but a new `sub`, as if a different Google account now held the address.
    expect(await again.signInWithGoogle(await backend.issuer.mint({ email, sub: `new-${email}` }))).toBe(
      'signedIn',
    );
    expect(accountOf(again)).not.toBe(accountOf(owner));
    expect(await again.ledgers()).toEqual([]);
  });
});
