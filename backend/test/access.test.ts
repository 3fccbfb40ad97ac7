/*
 * Drives a live test backend over HTTP as eight kinds of caller and checks which staff, ledger and
 * join-code calls and which table reads each may make. A staffed ledger is built once and shared
 * by the cases that must leave it unchanged, while cases that may succeed build their own. Around
 * a call, the ledger's state is read straight from the database as one string, so a refusal is
 * judged by what is stored as well as by its status. The read cases send the two `shops` queries
 * and the `memberships` query that the backend offers.
 */
import { encodeWire } from '@kivo/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import { accountOf, googlePerson, join, newShop, phoneOf } from './people.ts';
import type { Phone, Reply } from './phone.ts';

// Who may do what, caller by call. Only the owner manages a ledger and its staff; nobody makes another
// owner, and the owner does not act on themselves. A refusal is 403, never 401, and changes nothing.

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
// The `?.` matters when the start itself failed: `backend` is then unset, and the clean-up must
// not add a second error to the first.
afterAll(() => backend?.close());

/**
 * The first six callers have a phone of their own in `Staffed`. The last two are variations on the
 * request, made up in `send`.
 */
type Caller = 'owner' | 'full' | 'addOnly' | 'stranger' | 'removed' | 'deleted' | 'noToken' | 'wrongKey';

/**
 * `target` is the account id of a full member whom the calls act on. It is kept apart from the
 * callers, so no caller but the owner in the self-tests acts on their own membership.
 */
interface Staffed {
  shop: string;
  target: string;
  phones: Record<'owner' | 'full' | 'addOnly' | 'stranger' | 'removed' | 'deleted', Phone>;
}

/**
 * Builds a ledger with one person in each position. The order counts: `removed` and `deleted`
 * first join as full members, and lose their place only afterwards, so they stand for people who
 * once had access and still hold a token from that time.
 */
async function staffedShop(): Promise<Staffed> {
  const [owner, full, addOnly, stranger, removed, deleted, target] = await Promise.all(
    ['owner', 'full', 'addonly', 'stranger', 'removed', 'deleted', 'target'].map((who) =>
      googlePerson(backend, who),
    ),
  );
  // The mapped list has no fixed length for the type checker, so this narrows each name to a real
  // phone before use.
  if (!owner || !full || !addOnly || !stranger || !removed || !deleted || !target)
    throw new Error('no people');
  const shop = await newShop(owner, 'Staffed shop');
  await join(owner, target, shop, 'full');
  await join(owner, full, shop, 'full');
  await join(owner, addOnly, shop, 'addOnly');
  await join(owner, removed, shop, 'full');
  await join(owner, deleted, shop, 'full');
  // Checked here because a set-up step that quietly failed would leave a member with access, and
  // the later refusals would then be tested on the wrong person.
  expect(await owner.removeMember(accountOf(removed), shop)).toBe('done');
  expect(await deleted.deleteMe()).toBe('done');
  return { shop, target: accountOf(target), phones: { owner, full, addOnly, stranger, removed, deleted } };
}

/** Sends one call as the caller would, with its current token and no renewal. */
function send(f: Staffed, caller: Caller, name: string, params: Record<string, string>): Promise<Reply> {
  const phone = f.phones.owner;
  const path = `/rest/v1/rpc/${name}`;
  const body = encodeWire(params);
  if (caller === 'noToken') return phone.raw('POST', path, body);
  // Sends the owner's own token with a wrong publishable key, so the key alone can be the cause of
  // the refusal.
  if (caller === 'wrongKey')
    return phone.raw('POST', path, body, phone.session?.accessToken ?? '', 'sb_publishable_x');
  return phone.raw('POST', path, body, f.phones[caller].session?.accessToken ?? '');
}

/**
 * Sums up a ledger as text to compare before and after a call: whether it is live, then its
 * members as `account:tier:name`, then the number of invites, as in `true <id>:full:Sam
 * invites:2`. Members are sorted by account so that row order cannot alter the text, and
 * `coalesce` keeps a ledger without members from turning the whole string null.
 */
async function stateOf(f: Staffed): Promise<string> {
  const rows = await backend.db.query<{ state: string }>(
    `select (select deleted_at is null from kivo.shops where id = $1)::text || ' ' ||
            coalesce(string_agg(m.account_id::text || ':' || m.tier || ':' || m.display_name, ',' order by m.account_id), '')
            as state
     from kivo.memberships m where m.shop_id = $1`,
    [f.shop],
  );
  const invites = await backend.db.query('select 1 from kivo.invites where shop_id = $1', [f.shop]);
  return `${rows[0]?.state} invites:${invites.length}`;
}

/**
 * Title, remote procedure name, and a builder for its parameters. It is a function because the ids
 * exist only once a ledger has been staffed, after the table of cases is laid out.
 */
type Call = [string, string, (f: Staffed) => Record<string, string>];

/**
 * The titles are also the keys of `ownerMay`, so a title changed here must be changed there. Two
 * procedures appear twice, since the owner may call them with one tier and not with `owner`.
 */
const calls: Call[] = [
  ['rename a member', 'rename_member', (f) => ({ p_shop: f.shop, p_account: f.target, p_name: 'Sam' })],
  [
    're-tier a member',
    'set_member_tier',
    (f) => ({ p_shop: f.shop, p_account: f.target, p_tier: 'add_only' }),
  ],
  [
    'make a member owner',
    'set_member_tier',
    (f) => ({ p_shop: f.shop, p_account: f.target, p_tier: 'owner' }),
  ],
  ['remove a member', 'remove_member', (f) => ({ p_shop: f.shop, p_account: f.target })],
  ['delete the ledger', 'delete_shop', (f) => ({ p_shop: f.shop })],
  ['mint a full join code', 'mint_join_code', (f) => ({ p_shop: f.shop, p_tier: 'full' })],
  ['mint an owner join code', 'mint_join_code', (f) => ({ p_shop: f.shop, p_tier: 'owner' })],
];

const ownerMay: Record<string, number> = {
  'rename a member': 200,
  're-tier a member': 200,
  'make a member owner': 403,
  'remove a member': 200,
  'delete the ledger': 200,
  'mint a full join code': 200,
  'mint an owner join code': 403,
};

/**
 * Callers whose sign-in still holds get 403. A deleted account, a missing token and a wrong key
 * are turned away with 401 before any question of rights.
 */
const others: [Caller, number][] = [
  ['full', 403],
  ['addOnly', 403],
  ['stranger', 403],
  ['removed', 403],
  ['deleted', 401],
  ['noToken', 401],
  ['wrongKey', 401],
];

describe('staff acts, ledger deletion and join codes', () => {
  // Refused calls change nothing, so one ledger serves every refused caller.
  let shared: Promise<Staffed> | null = null;
  // Keeps the promise rather than its result, so the ledger is staffed once, on first use, and
  // later cases wait for the same one.
  const sharedShop = () => {
    shared ??= staffedShop();
    return shared;
  };

  // Pairs each of the 7 callers with each of the 7 calls, giving 49 cases. The call's title is
  // repeated as the second column because the test name is filled from the columns in order.
  const table = others.flatMap(([caller, status]) =>
    calls.map((call) => [caller, call[0], status, call] as const),
  );

  it.each(table)('%s: %s answers %i and changes nothing', async (caller, _what, status, [, name, params]) => {
    const f = await sharedShop();
    const before = await stateOf(f);
    const reply = await send(f, caller, name, params(f));
    expect(reply.status).toBe(status);
    // The body tells the two kinds of refusal apart: a wrong key is answered with a bare JSON
    // string, the others with an object carrying a `code`.
    if (caller === 'wrongKey') expect(typeof JSON.parse(reply.text)).toBe('string');
    else expect(JSON.parse(reply.text)).toMatchObject({ code: expect.any(String) });
    expect(await stateOf(f)).toBe(before);
  });

  // Each case staffs a new ledger, because an allowed call such as removing the target or deleting
  // the ledger would spoil the next case.
  it.each(calls)('owner: %s answers as the owner may', async (what, name, params) => {
    const f = await staffedShop();
    const before = await stateOf(f);
    const reply = await send(f, 'owner', name, params(f));
    expect(reply.status).toBe(ownerMay[what]);
    // Status alone is not enough: a 403 must leave the state as it was, and a 200 must show in it,
    // for example as a new tier or one more invite.
    if (reply.status === 403) expect(await stateOf(f)).toBe(before);
    else expect(await stateOf(f)).not.toBe(before);
  });

  // These can use the shared ledger because they are all refused. `extra` holds what a call needs
  // beyond the ledger and the account, which for removal is nothing.
  it.each([
    ['rename_member', { p_name: 'Boss' }],
    ['set_member_tier', { p_tier: 'full' }],
    ['remove_member', {}],
  ])('owner: %s on themselves is refused', async (name, extra) => {
    const f = await sharedShop();
    const before = await stateOf(f);
    const reply = await send(f, 'owner', name, {
      p_shop: f.shop,
      p_account: accountOf(f.phones.owner),
      ...extra,
    });
    expect(reply.status).toBe(403);
    expect(await stateOf(f)).toBe(before);
  });

  it('tells the phone done only for what was carried out, refused for the rest', async () => {
    const f = await staffedShop();
    const owner = f.phones.owner;
    expect(await f.phones.full.setMemberTier(f.target, f.shop, 'addOnly')).toBe('refused');
    expect(await owner.setMemberTier(f.target, f.shop, 'owner')).toBe('refused');
    // The target joined as `full`, so this is a real change of tier and not a repeat of what was
    // stored.
    expect(await owner.setMemberTier(f.target, f.shop, 'addOnly')).toBe('done');
    expect(await f.phones.addOnly.deleteShop(f.shop)).toBe('refused');
    expect((await owner.mintJoinCode(f.shop, 'owner')).invite).toBeNull();
    expect((await owner.mintJoinCode(f.shop, 'full')).invite?.token.length).toBeGreaterThanOrEqual(22);
  });
});

describe('ledger reads, whatever the filter', () => {
  let shared: Promise<Staffed> | null = null;

  // Caller, whether the ledger's id appears in the answer, and the status. A stranger or removed
  // member gets 200 without the ledger, not a refusal.
  const reads: [Exclude<Caller, 'wrongKey'>, boolean, number][] = [
    ['owner', true, 200],
    ['full', true, 200],
    ['addOnly', true, 200],
    ['stranger', false, 200],
    ['removed', false, 200],
    ['deleted', false, 401],
    ['noToken', false, 401],
  ];

  it.each(reads)(
    '%s reading shops filtered on the owner, or unfiltered, sees the ledger: %s',
    async (caller, sees, status) => {
      shared ??= staffedShop();
      const f = await shared;
      const owner = accountOf(f.phones.owner);
      const token = caller === 'noToken' ? null : (f.phones[caller].session?.accessToken ?? '');
      // The first filter names the owner whoever is asking. A full member still sees the ledger
      // and a stranger still does not, so the rows follow the token and not the filter.
      for (const path of [
        `/rest/v1/shops?select=*,memberships!inner(tier)&memberships.account_id=eq.${owner}&order=name`,
        '/rest/v1/shops?select=*&order=name',
      ]) {
        const reply = await f.phones.owner.raw('GET', path, null, token);
        expect(reply.status).toBe(status);
        expect(reply.text.includes(f.shop)).toBe(sees);
      }
      const members = await f.phones.owner.raw(
        'GET',
        `/rest/v1/memberships?select=shop_id&shop_id=in.(${f.shop})&account_id=neq.${owner}`,
        null,
        token,
      );
      expect(members.status).toBe(status);
      // Full and add-only members also get 200 here, but without the id: this read answers only
      // about ledgers the caller owns.
      expect(members.text.includes(f.shop)).toBe(caller === 'owner');
    },
  );

  it('does not show a removed member or a deleted ledger to anyone', async () => {
    const owner = await googlePerson(backend, 'owner');
    const member = await googlePerson(backend, 'member');
    const shop = await newShop(owner);
    await join(owner, member, shop, 'full');
    // Shows that the member had the ledger, so the empty list below comes from the deletion.
    expect(await member.ledgers()).toHaveLength(1);
    expect(await owner.deleteShop(shop)).toBe('done');
    expect(await member.ledgers()).toEqual([]);
    expect(await owner.ledgers()).toEqual([]);
    // Deleting again is done, not refused.
    expect(await owner.deleteShop(shop)).toBe('done');
    expect(await phoneOf(backend).appSwitches()).not.toBeNull();
  });
});
