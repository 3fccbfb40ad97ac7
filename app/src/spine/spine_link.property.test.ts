// @vitest-environment node

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../local/memory_store.ts';
import { SpineClient } from './client.ts';
import { lastShopKey, ledgersKey, SpineLink, shopKey } from './spine_link.ts';
import { scriptedFetch } from './testing/test_wire.ts';

// Accounts signing in and out of one phone, their kept keys also overwritten by hand (older builds, other
// forms): whatever happened before, the link offers the signed-in account only ledgers that are its own,
// and a session without an account id nothing at all.

const accounts = ['acct-a', 'acct-b', ''] as const;
type Account = (typeof accounts)[number];
/**
 * What the backend would say each account owns, and the measure for every check in run. The empty
 * account owns nothing.
 */
const own: Record<Account, readonly string[]> = { 'acct-a': ['a-1', 'a-2'], 'acct-b': ['b-1'], '': [] };

type Command =
  | { readonly kind: 'signIn'; readonly account: Account; readonly reachable: boolean }
  | { readonly kind: 'bind'; readonly shop: string }
  | { readonly kind: 'remember'; readonly shop: string }
  | { readonly kind: 'overwrite'; readonly key: string; readonly value: unknown }
  | { readonly kind: 'resumeOffline' };

/**
 * x-9 belongs to none of the accounts, so it may never be offered.
 */
const anyShop = fc.constantFrom('a-1', 'a-2', 'b-1', 'x-9');
/**
 * Forms that may be found under any of the three keys. The account and shop pair is drawn freely,
 * so acct-a may stand beside b-1: a link that compared only the account would offer a foreign
 * ledger and fail the run.
 */
const keptForm = fc.oneof(
  anyShop,
  fc.record({ account: fc.constantFrom(...accounts, 7), shop: anyShop }),
  fc.constantFrom(['a-1'], [{ id: 'a-1', owned: true }], null, 3),
  // A list kept under an account holds that account's ledgers; one under no account may hold anyone's.
  fc.constantFrom(...accounts).chain((account) =>
    fc.record({
      account: fc.constant(account),
      books: fc.array(
        fc.record({ id: account === '' ? anyShop : fc.constantFrom(...own[account]), owned: fc.boolean() }),
        { maxLength: 3 },
      ),
    }),
  ),
);
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({
    kind: fc.constant('signIn' as const),
    account: fc.constantFrom(...accounts),
    reachable: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('bind' as const), shop: anyShop }),
  fc.record({ kind: fc.constant('remember' as const), shop: anyShop }),
  fc.record({
    kind: fc.constant('overwrite' as const),
    key: fc.constantFrom(shopKey, lastShopKey, ledgersKey),
    value: keptForm,
  }),
  fc.constant({ kind: 'resumeOffline' as const }),
);

/**
 * reachable is a shared object, not a copied flag: the script reads it at each request, so run can
 * cut off a link that already exists.
 */
function linkOn(local: MemoryStore, reachable: { now: boolean }): SpineLink {
  // The backend lists each account's own ledgers; unreachable, it answers nothing.
  const fetch = scriptedFetch((seen) => {
    if (!reachable.now) return { status: 503 };
    // The filter value arrives as eq.acct-b and becomes acct-b. A request without the filter falls
    // to the empty account and gets an empty list.
    const account = (seen.url.searchParams.get('memberships.account_id') ?? '').replace(/^eq\./, '');
    const rows = (own[account as Account] ?? []).map((id) => ({
      id,
      name: id,
      memberships: [{ tier: 'owner' }],
    }));
    return { status: 200, body: rows };
  });
  return new SpineLink({
    client: new SpineClient({ base: 'https://kivo.test', publishableKey: 'pk' }, { fetch }),
    local,
  });
}

/**
 * Plays the commands on one store and checks the offers after each of them, so a leak that a later
 * command would cover up is still caught.
 */
async function run(commands: readonly Command[]): Promise<void> {
  const local = new MemoryStore();
  const reachable = { now: true };
  let link = linkOn(local, reachable);
  let account: Account | null = null;
  for (const step of commands) {
    switch (step.kind) {
      case 'signIn':
        reachable.now = step.reachable;
        // Puts the session in place without a sign-in request, then _settle does the link's part
        // of a sign-in. reachable is set first because the list is asked for under it.
        link.client._set({ accessToken: 'access', account: step.account, email: '', refresh: 'refresh' });
        account = step.account;
        await link._settle('signedIn');
        break;
      case 'bind':
        // The shop may belong to someone else; only the account has to be named. Without one the
        // command does nothing.
        if (account !== null && account !== '') await link.bind('book', step.shop);
        break;
      case 'remember':
        if (account !== null && account !== '') await link.rememberLastShop(step.shop);
        break;
      case 'overwrite':
        // Goes straight to the store, past the link, which gets no word of the change.
        await local.save(step.key, step.value as never);
        break;
      case 'resumeOffline': {
        // The app starts again with the backend out of reach: only the kept values speak.
        await link.settled();
        reachable.now = false;
        // A new link over the same store loses everything held in memory, so its offers can come
        // only from the kept values.
        link = linkOn(local, reachable);
        const renewal = await link.resume();
        // Null means that no session was kept. Otherwise the account is taken from the link, as
        // the resumed session names it.
        account = renewal === null ? null : (link._account as Account);
        break;
      }
    }
    // Without an account the set is empty, so any offer at all fails.
    const mine = new Set(account === null ? [] : own[account]);
    for (const offered of [...link.ledgers.map((l) => l.id), link.keptShop, link.lastShop]) {
      if (offered !== null) expect(mine.has(offered), `offered ${offered} to ${account}`).toBe(true);
    }
  }
}

describe('kept ledgers across accounts on one phone', () => {
  it('are offered only to the account that kept them', async () => {
    await fc.assert(fc.asyncProperty(fc.array(command, { maxLength: 12 }), run), { numRuns: 200 });
  });

  // A fixed case run every time, whatever the random runs happen to draw: A's list is in the store
  // when a session without an account arrives and the backend cannot correct it.
  it.each<[string, Command[]]>([
    [
      'a session without an account id after A’s, offline',
      [
        { kind: 'signIn', account: 'acct-a', reachable: true },
        { kind: 'signIn', account: '', reachable: false },
      ],
    ],
  ])('hold for %s', async (_name, commands) => {
    await run(commands);
  });
});
