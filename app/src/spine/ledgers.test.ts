// @vitest-environment node

import { describe, expect, it } from 'vitest';
import type { StaffAct } from '../store/staff_act.ts';
import type { SpineClient } from './client.ts';
import { acceptInvite, mintJoinCode } from './codes.ts';
import {
  createShop,
  deleteMe,
  deleteShop,
  type ImportAnswer,
  importLedger,
  ledgers,
  removeMember,
  renameMember,
  setMemberTier,
  sharedBooks,
} from './ledgers.ts';
import { liveBackend } from './testing/live_backend.ts';
import { answer, type Fault, FaultyWire, to } from './testing/test_wire.ts';

/**
 * One backend handle is shared by every test here. The closing test reads `live.printed()`, so it
 * has to run after the others for its check to cover them.
 */
const live = liveBackend();
const { person, shopOf } = live;

/**
 * Puts a new account into `shop` the way a real one gets there: the owner mints a code and the
 * member redeems it. `wire` carries the member's requests alone; the minting goes over the owner's
 * own client. The check inside makes a failed join stop the test here instead of surfacing later
 * as a puzzling tier or list. `owner` is left out of the tiers because `mintJoinCode` gives no
 * invite for it.
 */
async function joined(owner: SpineClient, shop: string, tier: 'full' | 'addOnly', wire?: FaultyWire) {
  const member = await person(wire);
  const { invite } = await mintJoinCode(owner, shop, tier);
  expect((await acceptInvite(member, invite?.token ?? '')).ok).toBe(true);
  return member;
}

describe('the ledger list', () => {
  it('reads owned ledgers as owned and a staff member’s as not, by name', async () => {
    const owner = await person();
    const corner = await shopOf(owner, 'Corner shop');
    const home = await shopOf(owner, 'At home', true);
    const member = await joined(owner, corner, 'full');
    // The ledger made second comes first: `ledgers` keeps the order of the rows it receives, and
    // its query asks for them by name.
    expect(await ledgers(owner)).toEqual([
      { id: home, name: 'At home', owned: true, personal: true, supplier: false },
      { id: corner, name: 'Corner shop', owned: true, personal: false, supplier: false },
    ]);
    // Even the `full` tier reads as not owned, since `owned` is true for the tier `owner` alone.
    expect(await ledgers(member)).toEqual([
      { id: corner, name: 'Corner shop', owned: false, personal: false, supplier: false },
    ]);
  });

  it('reads a row without memberships as not owned', async () => {
    const wire = new FaultyWire();
    const client = await person(wire);
    // Three odd rows: no memberships at all, an empty membership list, and a value that is no
    // object. The first two stay in the list with `owned` false, the second with an empty name as
    // well; the third is skipped.
    wire.on(
      to('/rest/v1/shops'),
      answer(200, [{ id: 's-1', name: 'A' }, { id: 's-2', memberships: [] }, 'x']),
    );
    expect((await ledgers(client))?.map((l) => [l.id, l.owned])).toEqual([
      ['s-1', false],
      ['s-2', false],
    ]);
  });

  it('gives none without an account id, and asks nothing', async () => {
    const wire = new FaultyWire();
    const client = await person(wire);
    client.session = { ...(client.session as NonNullable<typeof client.session>), account: '' };
    // Counted after `person`, so that requests made while setting up the account don't blur the
    // comparison.
    const before = wire.seen.length;
    expect(await ledgers(client)).toBeNull();
    expect(wire.seen.length).toBe(before);
  });

  // The 503 stops at the status check. The other two pass it with a 200 and fail because their
  // content isn't an array of rows.
  it.each([
    ['a 503', answer(503, '')],
    ['an object', answer(200, { rows: [] })],
    ['a page', answer(200, '<html></html>', 'text/html')],
  ])('gives none for %s', async (_name, fault) => {
    const wire = new FaultyWire();
    const client = await person(wire);
    wire.on(to('/rest/v1/shops'), fault);
    expect(await ledgers(client)).toBeNull();
  });

  it('tells which ledgers others share, and asks nothing for none', async () => {
    const wire = new FaultyWire();
    const owner = await person(wire);
    const shared = await shopOf(owner, 'Shared');
    const alone = await shopOf(owner, 'Alone');
    await joined(owner, shared, 'addOnly');
    // Taken after `joined`, because minting the code goes through the owner's client and so over
    // this same wire.
    const before = wire.seen.length;
    expect(await sharedBooks(owner, [])).toEqual(new Set());
    expect(wire.seen.length).toBe(before);
    // `alone` has a member too, the owner, but the query leaves out the asking account's own
    // memberships.
    expect(await sharedBooks(owner, [shared, alone])).toEqual(new Set([shared]));
    const query = wire.seen.at(-1)?.url.searchParams;
    expect(query?.get('shop_id')).toBe(`in.("${shared}","${alone}")`);
  });
});

describe('creating a ledger', () => {
  it('makes one ledger for one request id sent twice, personal when asked, without tracks unless given', async () => {
    const wire = new FaultyWire();
    const owner = await person(wire);
    const first = await createShop(owner, 'en', 'Home', true, 'same-request');
    const again = await createShop(owner, 'en', 'Home', true, 'same-request');
    // Comparing the ids alone would also pass if both calls gave no book, as undefined equals
    // undefined; the three true values rule that out.
    expect([first.answered, first.book?.personal, first.book?.owned, again.book?.id]).toEqual([
      true,
      true,
      true,
      first.book?.id,
    ]);
    const body = wire.seen.filter(to('/rpc/create_shop')).at(-1)?.body ?? '';
    expect([body.includes('"p_profile":"personal"'), body.includes('p_tracks')]).toEqual([true, false]);
  });

  // A definite refusal such as 409 ends the matter. The gateway statuses, and a 200 without a
  // usable id, leave open whether a ledger was made, so they count as unanswered and the caller
  // can repeat the same request id.
  it.each<[string, Fault, boolean]>([
    ['409', answer(409, { code: 'QX409' }), true],
    ['503', answer(503, ''), false],
    ['522', answer(522, ''), false],
    ['200 with an empty array', answer(200, []), false],
  ])('answered %s is answered: %s, with no ledger', async (_name, fault, answered) => {
    const wire = new FaultyWire();
    const owner = await person(wire);
    wire.on(to('/rpc/create_shop'), fault);
    expect(await createShop(owner, 'en', 'X', false, 'r')).toEqual({ answered, book: null });
  });
});

describe('staff acts', () => {
  it('renames, changes the tier of and removes a member, and refuses a member acting as owner', async () => {
    const owner = await person();
    const shop = await shopOf(owner);
    const member = await joined(owner, shop, 'full');
    const memberId = member.session?.account ?? '';
    const ownerId = owner.session?.account ?? '';
    // The refused attempts come first, while the member still belongs to the ledger with the
    // `full` tier: what stops them is the tier, not a missing membership.
    expect(await renameMember(member, shop, ownerId, 'Boss')).toBe('refused');
    expect(await removeMember(member, shop, ownerId)).toBe('refused');
    expect(await renameMember(owner, shop, memberId, 'Amina')).toBe('done');
    expect(await setMemberTier(owner, shop, memberId, 'addOnly')).toBe('done');
    expect((await ledgers(member))?.[0]?.owned).toBe(false);
    expect(await removeMember(owner, shop, memberId)).toBe('done');
    // An empty list, not null: the request still succeeds, but the inner join on memberships finds
    // no row for the account.
    expect(await ledgers(member)).toEqual([]);
    expect(await removeMember(owner, shop, ownerId)).toBe('refused');
  });

  // `renameMember` stands in for the other acts built on `_staffAct`, which unwraps an array
  // before reading `ok`. A 520 is a refusal here, although `createShop` treats the same status as
  // unanswered.
  it.each<[string, Fault, StaffAct]>([
    ['200 with an array holding ok', answer(200, [{ ok: true }]), 'done'],
    ['200 with ok false', answer(200, { ok: false }), 'refused'],
    ['200 that is not JSON', answer(200, 'fine', 'text/plain'), 'refused'],
    ['520', answer(520, ''), 'refused'],
    ['504', answer(504, ''), 'unreachable'],
    ['no answer', { kind: 'fail' }, 'unreachable'],
  ])('answered %s is %s', async (_name, fault, expected) => {
    const wire = new FaultyWire();
    const owner = await person(wire);
    wire.on(to('/rpc/rename_member'), fault);
    expect(await renameMember(owner, 'shop', 'acct', 'Name')).toBe(expected);
  });

  it('deletes a ledger only for its owner', async () => {
    const owner = await person();
    const shop = await shopOf(owner);
    const member = await joined(owner, shop, 'full');
    // The member's attempt must come before the owner's, while there is still a ledger to refuse.
    expect(await deleteShop(member, shop)).toBe('refused');
    expect(await deleteShop(owner, shop)).toBe('done');
  });
});

describe('deleting the account', () => {
  it('deletes it, after which the session is gone', async () => {
    const me = await person();
    expect(await deleteMe(me)).toBe('done');
    expect(await ledgers(me)).toBeNull();
  });

  // Unlike `_staffAct`, `deleteMe` doesn't unwrap an array, so the reply that means done for a
  // rename means refused here.
  it('reads only a top-level ok', async () => {
    const wire = new FaultyWire();
    const me = await person(wire);
    wire.on(to('/rpc/delete_me'), answer(200, [{ ok: true }]));
    expect(await deleteMe(me)).toBe('refused');
  });
});

describe('the import', () => {
  // The smallest book the import accepts. Its entry points at party C-1, which is why dropping the
  // parties below makes it invalid. The cases spread it into copies and leave this shared object
  // unchanged.
  const book = {
    attachments: [],
    closes: [{ date: '2025-03-02', entries: 1 }],
    parties: [{ id: 'C-1', kind: 'customer', name: 'Amina' }],
    txns: [{ id: 'T-1', party_id: 'C-1', kind: 'customer', type: 'credit', amount: 50, date: '2025-03-02' }],
  };
  const imports = to('/rpc/import_ledger');

  it('fills an empty ledger once, with its parameters in order, and then finds it filled', async () => {
    const wire = new FaultyWire();
    const owner = await person(wire);
    const shop = await shopOf(owner);
    expect(await importLedger(owner, shop, book)).toBe('landed');
    // Comparing the key list as an array also fixes the order of the parameters, not just their
    // presence.
    expect(Object.keys(JSON.parse(wire.seen.filter(imports).at(-1)?.body ?? '{}'))).toEqual([
      'p_shop',
      'p_parties',
      'p_txns',
      'p_closes',
      'p_attachments',
    ]);
    expect(await importLedger(owner, shop, book)).toBe('notEmpty');
  });

  // The second column picks who sends the import. A day closed twice must come out as
  // `refusedData`: `importLedger` reads code 23505 as `notEmpty`, so the backend has to report
  // this duplicate under another code of class 22 or 23.
  it.each<[string, (owner: SpineClient, shop: string) => Promise<SpineClient>, typeof book, ImportAnswer]>([
    ['an entry that names no party', async (owner) => owner, { ...book, parties: [] }, 'refusedData'],
    [
      'a day closed twice',
      async (owner) => owner,
      { ...book, closes: [...book.closes, ...book.closes] },
      'refusedData',
    ],
    ['a staff member of the ledger', (owner, shop) => joined(owner, shop, 'full'), book, 'refused'],
  ])('refuses %s and leaves the ledger empty', async (_name, caller, content, expected) => {
    const owner = await person();
    const shop = await shopOf(owner);
    expect(await importLedger(await caller(owner, shop), shop, content)).toBe(expected);
    // Proves that nothing was kept from the refused attempt: had part of it stayed, this import
    // could answer `notEmpty`.
    expect(await importLedger(owner, shop, book)).toBe('landed');
  });

  // Answers the backend never gives on purpose.
  it.each<[string, Fault, ImportAnswer]>([
    ['400 text', answer(400, 'bad', 'text/plain'), 'refused'],
    ['500', answer(500, ''), 'unreachable'],
    ['no answer', { kind: 'fail' }, 'unreachable'],
  ])('answered %s is %s', async (_name, fault, expected) => {
    const wire = new FaultyWire();
    const owner = await person(wire);
    const shop = await shopOf(owner);
    wire.on(imports, fault);
    // Any status from 500 up is `unreachable` for an import, whereas `createShop` takes a plain
    // 500 as an answer. A 400 without a readable code falls through to `refused`.
    expect(await importLedger(owner, shop, book)).toBe(expected);
  });
});

describe('secrets', () => {
  it('printed nothing to the console in this file', () => {
    expect(live.printed()).toBe('');
  });
});
