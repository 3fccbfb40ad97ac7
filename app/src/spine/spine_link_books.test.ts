// @vitest-environment node

import { Inbox, OutboxItem } from '@kivo/domain';
import { describe, expect, it } from 'vitest';
import type { CarryPayload, CarrySent } from './carry.ts';
import { acceptInvite, mintJoinCode } from './codes.ts';
import { ledgersKey, SpineLink, shopKey } from './spine_link.ts';
import { liveBackend } from './testing/live_backend.ts';
import { TestPhone } from './testing/test_phone.ts';
import { answer, clientOf, type Fault, FaultyWire, to } from './testing/test_wire.ts';

/**
 * One backend serves every test here, so tests stay apart by signing in new accounts instead of
 * resetting anything between them.
 */
const live = liveBackend();

/** A link on a fresh phone around a freshly signed-in account, behind its own wire. */
async function signedLink() {
  const phone = await TestPhone.open();
  const wire = new FaultyWire();
  // The client is signed in before the link takes over `onSession`, so this sign-in never passes
  // through `_keep`: the vault holds nothing, and `ledgers` stays empty until a test refreshes it
  // or makes a ledger.
  const link = new SpineLink({ client: await live.person(wire), local: phone.local });
  return { phone, wire, link };
}

/**
 * `seq` also forms both ids, so `partyItem('book-1', 1, 'Amina')` is item `item-1` adding
 * `party-1`; two items for one ledger need different numbers.
 */
function partyItem(ledgerId: string, seq: number, name: string): OutboxItem {
  return new OutboxItem({
    id: `item-${seq}`,
    ledgerId,
    device: 'dev-1',
    seq,
    kind: 'add-party',
    payload: { id: `party-${seq}`, kind: 'customer', name, limit: 0 },
    queuedAt: new Date('2026-01-01T00:00:00Z'),
  });
}

/**
 * One matcher serves twice: to place a fault on ledger creation, and to pick the creation requests
 * out of `wire.seen`.
 */
const creations = to('/rpc/create_shop');
const keyOf = (body: string) => (JSON.parse(body) as { p_request_id: string }).p_request_id;

describe('creating a ledger', () => {
  it.each([
    ['the answer is lost after the backend made it', { kind: 'drop' } as Fault],
    ['the backend is unreachable', answer(503, '')],
  ])(
    'sends the same key again for the same name and kind when %s, making one ledger',
    async (_name, fault) => {
      const { wire, link } = await signedLink();
      // The fault has to be spent on the first creation, because the second attempt below must get
      // through. Both faults count as no answer, so `createBook` leaves `pendingBook` in place
      // with its key.
      wire.on(creations, fault);
      expect(await link.createBook('Corner shop', 'en', false)).toBeNull();
      expect([link.failure, link.pendingBook?.name]).toEqual(['unreachable', 'Corner shop']);
      const made = await link.createBook('Corner shop', 'en', false);
      const keys = wire.seen.filter(creations).map((seen) => keyOf(seen.body));
      // Checked before the keys are compared: with no requests recorded, both entries would be
      // undefined and the equality would pass for nothing.
      expect(keys).toHaveLength(2);
      expect(keys[0]).toBe(keys[1]);
      expect(keys[0]).toMatch(/^book-[0-9a-f]{16}$/);
      expect(made !== null && 'id' in made).toBe(true);
      // In the dropped case the backend had already made the ledger on the first attempt, so a
      // count of one shows that the repeated key led back to it. `createBook` also adds the book
      // to the list only when the refresh did not bring its id.
      expect(link.ledgers.filter((l) => l.name === 'Corner shop')).toHaveLength(1);
      // The second call clears `failure` as it starts and `pendingBook` once a book comes back.
      expect([link.failure, link.pendingBook]).toEqual([null, null]);
    },
  );

  // The pending key is reused only when both name and kind match, so each row changes just one of
  // them. The language is not compared: a retry in another language would still send the old key.
  it.each([
    ['another name', 'Second shop', false],
    ['another kind', 'Corner shop', true],
  ])('sends a new key for %s', async (_name, name, personal) => {
    const { wire, link } = await signedLink();
    wire.on(creations, { kind: 'fail' });
    await link.createBook('Corner shop', 'en', false);
    await link.createBook(name, 'en', personal);
    const [first, second] = wire.seen.filter(creations).map((seen) => keyOf(seen.body));
    expect(first).not.toBe(second);
  });

  it('tells a refusal apart from no answer, and forgets the key', async () => {
    const { wire, link } = await signedLink();
    // A 409 is an answer without a ledger, so `made.answered` is true: the call gives `{ refused:
    // true }` instead of null and drops `pendingBook`.
    wire.on(creations, answer(409, { code: '23505', message: 'taken' }));
    expect(await link.createBook('Corner shop', 'en', false)).toEqual({ refused: true });
    expect([link.failure, link.pendingBook]).toEqual(['refused', null]);
    await link.createBook('Corner shop', 'en', false);
    const [first, second] = wire.seen.filter(creations).map((seen) => keyOf(seen.body));
    // Name and kind are the same in both calls, so the new key can only come from the refusal
    // having cleared the pending one.
    expect(first).not.toBe(second);
  });
});

describe('a ledger that is not bound', () => {
  it('reaches no network for any book-level call', async () => {
    const { wire, link } = await signedLink();
    // Signing in may already have used this wire, so the test compares with a count taken here and
    // does not expect an empty list.
    const before = wire.seen.length;
    const [sent] = await link.sendMany([partyItem('never-bound', 1, 'Amina')]);
    // Each call looks in `shops` first and answers at once in its own form of "nothing done". The
    // code calls say `reached: true` although no request went out, so callers do not take an
    // unbound book for a lost connection.
    expect({
      send: (await link.send(partyItem('never-bound', 1, 'Amina')))[0].outcome,
      sendMany: sent?.[0].outcome,
      refresh: await link.refresh('never-bound', 0),
      upload: await link.upload('never-bound', 'txn-1', new Uint8Array([1]), 'image/png', { card: false }),
      rename: await link.renameMember('never-bound', 'acct', 'Sami'),
      tier: await link.setMemberTier('never-bound', 'acct', 'full'),
      remove: await link.removeMember('never-bound', 'acct'),
      linkCode: await link.mintLinkCode('never-bound', 'party-1'),
      joinCode: await link.mintJoinCode('never-bound', 'full'),
    }).toEqual({
      send: 'offline',
      sendMany: 'offline',
      refresh: null,
      upload: null,
      rename: 'refused',
      tier: 'refused',
      remove: 'refused',
      linkCode: { code: null, reached: true, refusal: '' },
      joinCode: { invite: null, reached: true },
    });
    expect(wire.seen.length).toBe(before);
  });

  it('pulls no inbox without a session', async () => {
    const phone = await TestPhone.open();
    const wire = new FaultyWire();
    // This client has no session, and the inbox depends on that alone, not on a binding. With no
    // sign-in on the wire, `seen` can be compared with an empty list.
    const link = new SpineLink({ client: clientOf(live.backend, wire), local: phone.local });
    expect(await link.pullInbox(Inbox.empty)).toBeNull();
    expect(wire.seen).toEqual([]);
  });
});

describe('a bound ledger', () => {
  it('sends to, pulls from and mints codes for its backend ledger, and keeps the binding for this account', async () => {
    const { phone, link } = await signedLink();
    const shop = await live.shopOf(link.client);
    // The ledger was made through the client, past the link, so the list must be read first:
    // `keptShop` answers an id only while it is in `ledgers`.
    await link.refreshLedgers();
    await link.bind('book-1', shop);
    expect(phone.local.read(shopKey)).toEqual({ account: link._account, shop });
    expect(link.keptShop).toBe(shop);
    const [result] = await link.send(partyItem('book-1', 1, 'Amina'));
    expect(result.outcome).toBe('ok');
    const books = await link.refresh('book-1', 0);
    expect(books?.parties.map((p) => p.name)).toEqual(['Amina']);
    const { invite, reached } = await link.mintJoinCode('book-1', 'full');
    expect([reached, invite?.tier]).toEqual([true, 'full']);
    expect(await link.pullInbox(Inbox.empty)).not.toBeNull();
    // Unbinding removes only the entry in `shops`; the value kept under `shopKey` stays on the
    // phone.
    link.unbind('book-1');
    expect(await link.refresh('book-1', 0)).toBeNull();
  });

  it('stops answering the kept shop once the ledger left the list', async () => {
    const { link } = await signedLink();
    const shop = await live.shopOf(link.client);
    await link.refreshLedgers();
    await link.bind('book-1', shop);
    // `_exclude` shortens the list but leaves `shopKey` as it was, so the null comes from the list
    // check and not from a cleared value.
    await link._exclude(shop);
    expect(link.keptShop).toBeNull();
  });
});

describe('the kept ledger list', () => {
  it('reads each kept ledger as it was, owned only when kept as owned', async () => {
    const { phone, link } = await signedLink();
    // The list is saved under this session's account id, since a list naming another account or
    // none would read as empty.
    await phone.local.save(ledgersKey, {
      account: link._account,
      books: [
        { id: 's-1', name: 'Owned', personal: false, supplier: false, owned: true },
        { id: 's-2', name: 'Staff', owned: false },
        { id: 's-3', name: 'Unknown' },
        { id: 's-4', owned: 'yes', personal: 'true', supplier: 1 },
        { name: 'No id' },
        's-5',
      ],
    });
    // Six kept entries give four ledgers: the one without an id and the bare text are dropped. A
    // flag is true only when kept as exactly `true`, so 'yes', 'true' and 1 all read as false, and
    // an absent name becomes empty text.
    expect(link._keptLedgers().map((l) => [l.id, l.name, l.owned, l.personal, l.supplier])).toEqual([
      ['s-1', 'Owned', true, false, false],
      ['s-2', 'Staff', false, false, false],
      ['s-3', 'Unknown', false, false, false],
      ['s-4', '', false, false, false],
    ]);
  });
});

describe('the deletion plan', () => {
  it('names the owned ledgers others use, those only this account uses, and the joined ones, in list order', async () => {
    const { link } = await signedLink();
    const shared = await live.shopOf(link.client, 'A shared');
    await live.shopOf(link.client, 'B alone');
    const other = await live.person();
    const theirs = await live.shopOf(other, 'C theirs');
    const member = await live.person();
    // The code functions take the backend ledger id directly, so nothing has to be bound for this
    // setup.
    const { invite } = await mintJoinCode(link.client, shared, 'full');
    expect((await acceptInvite(member, invite?.token ?? '')).ok).toBe(true);
    const joining = await mintJoinCode(other, theirs, 'full');
    expect((await acceptInvite(link.client, joining.invite?.token ?? '')).ok).toBe(true);
    // The plan reads the ledgers from the backend itself, so it sees the newly joined ledger
    // without a `refreshLedgers` first.
    const plan = await link.deletionPlan();
    expect([plan?.passes, plan?.erased, plan?.stays]).toEqual([['A shared'], ['B alone'], ['C theirs']]);
  });

  it('answers none when the backend cannot tell', async () => {
    const { wire, link } = await signedLink();
    // If either the ledger list or the lookup of shared ledgers gives null, the whole plan is
    // null; a partial plan is never returned.
    wire.on(to('/rest/v1/shops'), { kind: 'fail' });
    expect(await link.deletionPlan()).toBeNull();
  });
});

// The day close agrees with the entries: 1200 + 75.5 = 1275.5 given, 200 received, 3 entries.
describe('carrying an old book', () => {
  // An old book in the import form: two customers, three entries, one day close and one photo.
  const payload: CarryPayload = {
    parties: [
      { id: 'C-1', kind: 'customer', name: 'Amina', phone: '0550 00 00 01', address: 'Rue 5' },
      { id: 'C-2', kind: 'customer', name: 'Sami', credit_limit: 5000 },
    ],
    txns: [
      { id: 'T-1', party_id: 'C-1', kind: 'customer', type: 'credit', amount: 1200, date: '2025-03-01' },
      { id: 'T-2', party_id: 'C-1', kind: 'customer', type: 'payment', amount: 200, date: '2025-03-04' },
      { id: 'T-3', party_id: 'C-2', kind: 'customer', type: 'credit', amount: 75.5, date: '2025-03-05' },
    ],
    closes: [{ date: '2025-03-05', credit_given: 1275.5, received_in: 200, entries: 3 }],
    attachments: [{ txn_id: 'T-1', path: 'https://old.example/receipt-1.jpg', mime: 'image/jpeg' }],
  };

  it('makes the ledger, fills it once, reads back what landed and discards it', async () => {
    const { wire, link } = await signedLink();
    const carry = link.carryServer('ar');
    const made = await carry.makeBook('personal', 'Old notebook', `book-${'a'.repeat(16)}`);
    expect(made?.name).toBe('Old notebook');
    const shop = made?.id ?? '';
    expect(link.ledgers.find((l) => l.id === shop)?.personal).toBe(true);
    const creation = JSON.parse(wire.seen.filter(creations).at(-1)?.body ?? '{}') as Record<string, unknown>;
    expect([creation.p_lang, creation.p_profile]).toEqual(['ar', 'personal']);
    // The awaits inside the array run left to right, so the second send starts only after the
    // first has landed.
    expect([await carry.send(shop, payload), await carry.send(shop, payload)]).toEqual([
      'landed',
      'alreadyFilled',
    ]);
    const pulled = await carry.pull(shop);
    expect(pulled?.closes).toBe(1);
    expect(pulled?.parties.map((p) => p.name).sort()).toEqual(['Amina', 'Sami']);
    // Three entries and not six show that the second send added nothing. The default sort compares
    // each pair as text, such as "T-1,1200", which puts them in id order.
    expect(pulled?.txns.map((t) => [t.id, t.amount]).sort()).toEqual([
      ['T-1', 1200],
      ['T-2', 200],
      ['T-3', 75.5],
    ]);
    expect(await carry.discard(shop)).toBe(true);
    expect(link.ledgers.some((l) => l.id === shop)).toBe(false);
    // The first check covers only the list on the phone; reading it again shows that the backend
    // no longer gives the ledger either.
    await link.refreshLedgers();
    expect(link.ledgers.some((l) => l.id === shop)).toBe(false);
  });

  // Without parties, all three entries point at nobody; in the second row T-1 is appended again,
  // making four entries with one id repeated.
  it.each<[string, CarryPayload, CarrySent]>([
    ['a book whose entry names no party', { ...payload, parties: [] }, 'refusedData'],
    [
      'a book with an id twice',
      { ...payload, txns: [...payload.txns, ...payload.txns.slice(0, 1)] },
      'refusedData',
    ],
  ])('refuses %s as its data, leaving the ledger empty', async (_name, book, expected) => {
    const { link } = await signedLink();
    const carry = link.carryServer('en');
    const shop = (await carry.makeBook('shop', 'Old', `book-${'b'.repeat(16)}`))?.id ?? '';
    expect(await carry.send(shop, book)).toBe(expected);
    const pulled = await carry.pull(shop);
    // A refused book leaves nothing behind, not even its valid rows. That is why the same ledger
    // can still take the good payload next and answer 'landed', not 'alreadyFilled'.
    expect([pulled?.parties.length, pulled?.txns.length, pulled?.closes]).toEqual([0, 0, 0]);
    expect(await carry.send(shop, payload)).toBe('landed');
  });

  it('fills only a ledger this account owns, and keeps a discard it cannot do in the list', async () => {
    const { link } = await signedLink();
    const owner = await live.person();
    const theirs = await live.shopOf(owner, 'Not mine');
    const { invite } = await mintJoinCode(owner, theirs, 'full');
    expect((await acceptInvite(link.client, invite?.token ?? '')).ok).toBe(true);
    // Brings the joined ledger into the list, so that finding it there after the failed discard
    // means something.
    await link.refreshLedgers();
    const carry = link.carryServer('en');
    // Even the 'full' tier is not ownership. The answer is 'refused', about the ledger, and not
    // 'refusedData', since this same payload lands elsewhere.
    expect(await carry.send(theirs, payload)).toBe('refused');
    expect(await carry.discard(theirs)).toBe(false);
    expect(link.ledgers.some((l) => l.id === theirs)).toBe(true);
  });

  it('makes no ledger when the backend gives none', async () => {
    const { wire, link } = await signedLink();
    wire.on(creations, answer(400, { code: '22023' }));
    const count = link.ledgers.length;
    expect(await link.carryServer('en').makeBook('shop', 'Old', 'book-0000000000000000')).toBeNull();
    expect(link.ledgers.length).toBe(count);
  });
});

describe('secrets', () => {
  // Tests in a file run in order by default, so this one must stay last to cover the output of
  // those above.
  it('printed nothing to the console in this file', () => {
    expect(live.printed()).toBe('');
  });
});
