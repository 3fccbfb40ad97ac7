/*
 * Tests how a store guards changes behind a PIN: a guarded act runs at once when the gate is open,
 * or waits in a queue until the right PIN, a cancel or a new opening answers it. Most cases start
 * a removal without awaiting it, then move the gate and look at the entries, the outbox and the
 * answer. Later groups cover the stored PIN and the wait after wrong tries, which are also
 * followed over a reopened disk, then member rights, staff acts and author marks. The last test
 * runs random commands against a small model of the gate and compares the two after each step. The
 * clock and the hashing rounds are set for the whole module, so they are put back afterwards.
 */
import { createHash } from 'node:crypto';
import {
  hashPin,
  Member,
  pinMatches,
  resetClock,
  resetPinRounds,
  type StaffTier,
  setClock,
  setPinRounds,
  Txn,
} from '@kivo/domain';
import fc from 'fast-check';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from './fixtures.ts';
import { KivoStore } from './kivo_store.ts';
import { LedgerRef } from './ledger_ref.ts';
import type { StaffAct } from './staff_act.ts';
import type { Wrote } from './store_types.ts';
import { party, withParties } from './testing/record_kit.ts';
import { freshDisk, shop, storedPref, storeOnDisk, turns } from './testing/store_kit.ts';

const pin = '1234';
// What waits behind the PIN is tested here, not the cost of its stored form.
setPinRounds(1_000);
/**
 * Made once and shared by the tests that need a PIN already set. It comes after the rounds are
 * lowered, so that this hash and the later comparisons work with the same count.
 */
const stored = await hashPin(pin);
afterAll(resetPinRounds);

/**
 * Entries differ by id alone; all belong to C-1, the party the stores here are given.
 */
function entry(id: string): Txn {
  return new Txn({ id, kind: 'customer', partyId: 'C-1', date: '2026-12-01', type: 'credit', amount: 10 });
}

/** A sample book with two entries recorded earlier, so they are not fresh, behind a PIN. */
function lockedStore(): KivoStore {
  // The entries and the hash are put in directly: addTxn would mark the entries fresh, and fresh
  // ones may be changed without the PIN.
  const store = withParties(new KivoStore(new Fixture({ id: 'sample' })), party('C-1'));
  store.fixture.txns.addAll([entry('CT-1'), entry('CT-2')]);
  store.pinHash = stored;
  return store;
}

function ids(store: KivoStore): string[] {
  return store.fixture.txns.map((txn) => txn.id);
}

// A stubbed reportError or a clock fixed by one test would otherwise still be in force in the next
// one.
afterEach(() => {
  vi.unstubAllGlobals();
  resetClock();
});

describe('the gate', () => {
  // An empty hash means that no PIN is set. The promise is left unawaited on purpose: the party
  // must already be gone when removeParty returns.
  it('runs at once without a PIN, the change made before the answer is awaited', () => {
    const store = lockedStore();
    store.pinHash = '';
    void store.removeParty('C-1');
    expect(store.fixture.parties.length).toBe(0);
    expect(store.pinAsked).toBe(false);
  });

  // Each row gives what ends the wait, the answer both removals get, and the entries left in the
  // book.
  it.each<[string, (store: KivoStore) => unknown, Wrote, string[]]>([
    [
      'the right PIN runs both in order',
      async (store) => expect(await store.unlockPin(pin)).toBe(true),
      'written',
      [],
    ],
    ['a cancel answers both', (store) => store.cancelPin(), 'cancelled', ['CT-1', 'CT-2']],
    ['leaving the gate answers both', (store) => store._leaveGate(), 'cancelled', ['CT-1', 'CT-2']],
  ])('two removals wait: %s', async (_name, then, answer, left) => {
    const store = lockedStore();
    // Asked in the reverse of the book's order, so the outbox check below can tell the order of
    // asking from the order of the rows.
    const first = store.removeTxn('CT-2');
    const second = store.removeTxn('CT-1');
    await turns();
    expect(store.pinAsked).toBe(true);
    expect(ids(store)).toEqual(['CT-1', 'CT-2']);
    await then(store);
    // One PIN, or one cancel, settles both promises; neither removal asks for a PIN of its own.
    expect(await Promise.all([first, second])).toEqual([answer, answer]);
    expect(ids(store)).toEqual(left);
    expect(store.pinAsked).toBe(false);
    if (answer === 'written') {
      expect(store.outbox.items.map((item) => item.payload.id)).toEqual(['CT-2', 'CT-1']);
    }
  });

  it('keeps both waiting on a wrong PIN', async () => {
    const store = lockedStore();
    // These promises stay open to the end of the test, since a wrong PIN answers nobody; awaiting
    // one would hang.
    void store.removeTxn('CT-1');
    void store.removeTxn('CT-2');
    expect(await store.unlockPin('9999')).toBe(false);
    expect(store.pinAsked).toBe(true);
    expect(store.pinQueue.length).toBe(2);
    expect(ids(store)).toEqual(['CT-1', 'CT-2']);
  });

  it('answers refused for an action that throws, reports it, and runs the next', async () => {
    const reported: unknown[] = [];
    // The gate hands the error to the global reportError, which is replaced here so that the error
    // can be inspected instead of surfacing as a failure of the run.
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
    const store = lockedStore();
    // The failing act is asked first, so the removal behind it shows that a throw neither stops
    // the queue nor leaves its own caller without an answer.
    const broken = store.askPin(() => {
      throw new Error('broken sheet');
    });
    const next = store.removeTxn('CT-1');
    await store.unlockPin(pin);
    expect(await broken).toBe('refused');
    expect(await next).toBe('written');
    expect(reported).toEqual([new Error('broken sheet')]);
  });

  it('lets guarded actions through once unlocked, until the app is hidden', async () => {
    const store = lockedStore();
    await store.unlockPin(pin);
    expect(await store.removeTxn('CT-1')).toBe('written');
    // Locking closes the gate again but undoes nothing: CT-1 stays removed, and only the next
    // removal has to wait.
    store.lockPin();
    void store.removeTxn('CT-2');
    expect(store.pinAsked).toBe(true);
    expect(ids(store)).toEqual(['CT-2']);
  });

  it('lets fresh entries be corrected without the PIN until they are settled', async () => {
    const store = lockedStore();
    // Recording through addTxn is what makes the entry fresh. The correction then passes a locked
    // gate, while after settleFresh the same entry needs the PIN like an older one.
    const txn = store.addTxn(10, '2026-12-02', party('C-1'), 'credit') as Txn;
    expect(await store.updateTxn(txn.copyWithAmount(12))).toBe('written');
    store.settleFresh();
    void store.removeTxn(txn.id);
    expect(store.pinAsked).toBe(true);
  });

  it('cancels what waits and forgets fresh entries at a new opening', async () => {
    const store = lockedStore();
    store.addTxn(10, '2026-12-02', party('C-1'), 'credit');
    await store.unlockPin(pin);
    // Unlike lockPin, a new opening also empties the set of fresh entries, so nothing recorded
    // before it can still be changed without the PIN.
    store._leaveGate();
    expect(store.freshTxnIds.size).toBe(0);
    expect(store.pinUnlocked).toBe(false);
  });
});

describe('setting the PIN', () => {
  // The length is judged on the digits alone: "12a34" counts as four and passes, three and nine
  // are refused. Digits of another script count too, as the last row shows with five.
  it.each<[string, Wrote]>([
    ['123', 'refused'],
    ['123456789', 'refused'],
    ['12a34', 'written'],
    ['١٢٣٤٥', 'written'],
  ])('"%s" answers %s', async (typed, answer) => {
    const store = new KivoStore(new Fixture({ id: 'sample' }));
    expect(await store.setPin(typed)).toBe(answer);
    // With no PIN set before, there is no current one to ask for, whether the new one is taken or
    // refused.
    expect(store.pinAsked).toBe(false);
    expect(store.pinSet).toBe(answer === 'written');
  });

  it('keeps "12a34" as 1234 and saves it', async () => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk);
    expect(await store.setPin('12a34')).toBe('written');
    expect(await pinMatches('1234', store.pinHash)).toBe(true);
    expect(storedPref(disk, 'kivo.pin')).toBe(store.pinHash);
    // The form is a "p2" mark, then 32 and 64 hex digits, which are 16 and 32 bytes, parted by
    // dollar signs.
    expect(store.pinHash).toMatch(/^p2\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  });

  it('asks for the current PIN even while unlocked', async () => {
    const store = lockedStore();
    await store.unlockPin(pin);
    const changed = store.setPin('5678');
    // The new PIN is hashed before the gate asks, so the question comes up a little later. Typing
    // the current PIN before that would find nothing waiting.
    await vi.waitFor(() => expect(store.pinAsked).toBe(true));
    // The new PIN does not open the gate for its own change: until the act runs, the current one
    // is still 1234.
    expect(await store.unlockPin('5678')).toBe(false);
    await store.unlockPin(pin);
    expect(await changed).toBe('written');
    expect(await pinMatches('5678', store.pinHash)).toBe(true);
    expect(store.pinUnlocked).toBe(true);
  });

  it('clears the PIN behind the current one, after which nothing waits', async () => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk);
    await store.setPin(pin);
    const cleared = store.clearPin();
    await store.unlockPin(pin);
    expect(await cleared).toBe('written');
    // A cleared PIN is kept on disk as an empty text; the key is not removed.
    expect(storedPref(disk, 'kivo.pin')).toBe('');
    expect(store.pinSet).toBe(false);
    // The always option asks even while the gate is unlocked, but without a PIN there is nothing
    // to ask for, so the act still runs at once.
    expect(await store.askPin(() => 'written', { always: true })).toBe('written');
  });
});

describe('the guard against trying PINs', () => {
  const start = Date.parse('2026-12-28T10:00:00.000Z');
  let now = start;
  // Sets the time counted from the start, not from the last call: at(10) followed by at(30) is 30
  // seconds in, not 40.
  const at = (seconds: number) => {
    now = start + seconds * 1000;
  };

  // Opening a second store on the same disk stands for a reload of the app. The clock reads the
  // shared variable at each call, so at() moves it for stores that are already open.
  async function guardedOnDisk(disk = freshDisk()) {
    setClock(() => new Date(now));
    const { store } = await storeOnDisk(disk);
    return store;
  }

  async function wrongTimes(store: KivoStore, n: number): Promise<boolean[]> {
    const answers: boolean[] = [];
    // Tried one after another, so each wrong answer is counted before the next try is judged.
    for (let i = 0; i < n; i++) answers.push(await store.unlockPin('0000'));
    return answers;
  }

  it('waits after five wrong PINs, keeps the count over a reload, and compares again once the wait is over', async () => {
    at(0);
    const disk = freshDisk();
    const store = await guardedOnDisk(disk);
    expect(await store.setPin(pin)).toBe('written');
    store.lockPin();
    expect(await wrongTimes(store, 5)).toEqual([false, false, false, false, false]);
    expect(store.pinWaitMs).toBe(30_000);
    // The right PIN during the wait is not even compared.
    at(10);
    const derive = vi.spyOn(crypto.subtle, 'deriveBits');
    expect(await store.unlockPin(pin)).toBe(false);
    expect(derive).not.toHaveBeenCalled();
    // The try made during the wait leaves the count at 5 and the time at the fifth wrong PIN, so
    // trying early does not make the wait longer.
    expect(storedPref(disk, 'kivo.pinTries')).toEqual({ wrong: 5, at: start });

    const reloaded = await guardedOnDisk(disk);
    // The wait is reckoned from the kept time, not from the reload: 30 s less the 10 s gone by
    // leaves 20 s.
    expect([reloaded.pinTries, reloaded.pinWaitMs]).toEqual([5, 20_000]);
    at(30);
    expect(reloaded.pinWaitMs).toBe(0);
    expect(await reloaded.unlockPin('1111')).toBe(false);
    // The spy has been on since the 10th second, so this one derivation is the try with 1111.
    // Being the sixth wrong PIN, it doubles the wait from 30 s to 60 s.
    expect(derive).toHaveBeenCalledTimes(1);
    expect(reloaded.pinWaitMs).toBe(60_000);
    derive.mockRestore();
  });

  // The wait is 30 s doubled for each wrong PIN after the fifth: 6 gives 60 and 8 gives 240. Ten
  // would give 960 and is held at 900, as is any higher count.
  it.each([
    [6, 60],
    [8, 240],
    [10, 900],
    [20, 900],
  ])('after %i wrong PINs waits %i s', async (wrong, seconds) => {
    at(0);
    const store = await guardedOnDisk(freshDisk({ 'kivo.pinTries': { wrong, at: start } }));
    // The disk holds only the count of tries, so the PIN is put in here.
    store.pinHash = stored;
    expect(store.pinWaitMs).toBe(seconds * 1000);
    // Both sides of the edge: one second before the end even the right PIN is turned away, and at
    // the very second it is compared again.
    at(seconds - 1);
    expect(await store.unlockPin(pin)).toBe(false);
    at(seconds);
    expect(await store.unlockPin(pin)).toBe(true);
  });

  it('forgets the count at the right PIN, on disk too', async () => {
    at(0);
    const disk = freshDisk();
    const store = await guardedOnDisk(disk);
    await store.setPin(pin);
    store.lockPin();
    await wrongTimes(store, 4);
    expect(await store.unlockPin(pin)).toBe(true);
    // The kept count is removed from the disk, not written as zero.
    expect([store.pinTries, storedPref(disk, 'kivo.pinTries')]).toEqual([0, undefined]);
    store.lockPin();
    // Four wrong before and four after make eight in all. Had the right PIN not reset the count,
    // the first of these would have been the fifth and started a wait.
    expect(await wrongTimes(store, 4)).toEqual([false, false, false, false]);
    expect(store.pinWaitMs).toBe(0);
  });

  it('waits no longer than the wait when the clock was set back', async () => {
    at(0);
    // The last wrong try is dated an hour ahead of the clock. Reckoned plainly, 3,630 s would be
    // left; the wait is held to the 30 s that five tries earn.
    const store = await guardedOnDisk(freshDisk({ 'kivo.pinTries': { wrong: 5, at: start + 3_600_000 } }));
    store.pinHash = stored;
    expect(store.pinWaitMs).toBe(30_000);
  });

  it.each([
    ['a text', 'five'],
    ['a negative count', { wrong: -1, at: 0 }],
    ['no time', { wrong: 5 }],
  ])('sets aside a kept count that is %s', async (_, kept) => {
    at(0);
    const disk = freshDisk({ 'kivo.pinTries': kept });
    const store = await guardedOnDisk(disk);
    expect([store.pinTries, store.somethingSetAside]).toEqual([0, true]);
    // The unreadable value is kept beside the original key: a text as it was, an object as its
    // JSON text.
    expect(disk.image().prefs.get('kivo.pinTries.unreadable')).toBe(
      typeof kept === 'string' ? kept : JSON.stringify(kept),
    );
  });
});

describe('the stored form', () => {
  it('unlocks an old-form PIN and keeps it in the new form from then on', async () => {
    // The old form is the SHA-256 of a fixed prefix and the PIN. The new form can only be made
    // from the PIN itself, so the change has to wait until the right one is typed.
    const disk = freshDisk({ 'kivo.pin': createHash('sha256').update(`ledger-tag:${pin}`).digest('hex') });
    const { store } = await storeOnDisk(disk);
    expect(store.pinSet).toBe(true);
    expect(await store.unlockPin('9999')).toBe(false);
    expect(await store.unlockPin(pin)).toBe(true);
    expect(store.pinHash).toMatch(/^p2\$/);
    expect(storedPref(disk, 'kivo.pin')).toBe(store.pinHash);
    store.lockPin();
    // Locked again, the PIN is now compared with the new form, which shows that the rewritten hash
    // still fits it.
    expect(await store.unlockPin(pin)).toBe(true);
  });

  it('sets a PIN in one step once the current one is typed: the new form is ready before it is asked', async () => {
    const store = lockedStore();
    const changed = store.setPin('5678');
    await vi.waitFor(() => expect(store.pinAsked).toBe(true));
    // The spy starts only once the gate asks, when the hash of 5678 is already made, so the count
    // below covers the unlocking alone.
    const derive = vi.spyOn(crypto.subtle, 'deriveBits');
    expect(await store.unlockPin(pin)).toBe(true);
    // One derivation for the comparison, none for the new PIN.
    expect(derive).toHaveBeenCalledTimes(1);
    derive.mockRestore();
    expect(await pinMatches('5678', store.pinHash)).toBe(true);
    expect(await changed).toBe('written');
  });

  it('answers false for a comparison made against a PIN removed meanwhile', async () => {
    const store = lockedStore();
    const answer = store.unlockPin(pin);
    // Runs while the comparison is still under way. The hash it began with is no longer the
    // store's, so even the right PIN must not unlock.
    store.pinHash = '';
    expect(await answer).toBe(false);
    expect(store.pinUnlocked).toBe(false);
  });
});

describe('rights', () => {
  // A live store whose roster has not come yet; null leaves the ledger list without an entry for
  // the shop. The rights are worked out from these fields by _reckonMe, so it is called last.
  function liveStore(owned: boolean | null): KivoStore {
    const store = new KivoStore(new Fixture({ id: 'sample' }));
    store.live = true;
    store.shopId = shop;
    store.accountId = 'acc-7';
    store.rosterKnown = false;
    store.members = [];
    if (owned !== null)
      store.ledgerList = [new LedgerRef({ id: shop, name: 'Shop', profile: 'shop', owned })];
    store._reckonMe();
    return store;
  }

  // Before the roster is known browsing is allowed in all three cases, while ownership needs a
  // ledger entry that says so.
  it.each<[string, boolean | null, boolean]>([
    ['an entry not owned', false, false],
    ['an owned entry', true, true],
    ['no entry', null, false],
  ])('a live store before its roster, with %s of the ledger list', (_name, owned, owner) => {
    const store = liveStore(owned);
    expect([store.isOwner, store.canBrowse]).toEqual([owner, true]);
  });

  it('gives the user of a sample book owner and browsing rights', () => {
    const store = new KivoStore(
      new Fixture({
        id: 'sample',
        email: 'me@shop.dz',
        members: [new Member({ email: 'me@shop.dz', tier: 'owner' })],
      }),
    );
    expect([store.isOwner, store.canBrowse]).toEqual([true, true]);
  });

  // The ledger list says owned in all these cases, yet only the owner tier keeps ownership: once
  // known, the roster outweighs the list. A roster without the account gives no rights at all.
  it.each<[StaffTier | null, boolean, boolean]>([
    ['owner', true, true],
    ['full', false, true],
    ['addOnly', false, false],
    [null, false, false],
  ])('once the roster arrives, the tier %s decides', (tier, owner, browse) => {
    const store = liveStore(true);
    store.members = tier === null ? [] : [new Member({ email: 'x@shop.dz', tier, accountId: 'acc-7' })];
    store.rosterKnown = true;
    store._reckonMe();
    expect([store.isOwner, store.canBrowse]).toEqual([owner, browse]);
  });
});

describe('staff acts', () => {
  const nadia = new Member({ email: 'nadia@shop.dz', displayName: 'Nadia', accountId: 'acc-2' });
  // No account id here or on the next member, and their addresses differ only in the case of one
  // letter, so only an exact match can tell them apart.
  const sam = new Member({ email: 'sam@shop.dz', displayName: 'Sam' });
  const samCased = new Member({ email: 'Sam@shop.dz', displayName: 'Other Sam' });

  function rosterStore(live: boolean): KivoStore {
    const store = new KivoStore(new Fixture({ id: 'sample' }));
    store.live = live;
    store.members = [nadia, sam, samCased];
    return store;
  }

  it('renames in a sample book without a backend', async () => {
    const store = rosterStore(false);
    expect(await store.renameMember(nadia, '  Nadia B ')).toBe('done');
    expect(store.members.map((m) => m.displayName)).toEqual(['Nadia B', 'Sam', 'Other Sam']);
  });

  it.each([
    ['81 characters', 'N'.repeat(81)],
    ['spaces only', '   '],
  ])('refuses a name of %s, which the backend would refuse, without asking it', async (_, name) => {
    const store = rosterStore(false);
    expect(await store.renameMember(nadia, name)).toBe('refused');
    expect(store.members.map((m) => m.displayName)).not.toContain(name.trim());
    // Eighty characters is the longest name taken, one fewer than the refused row above.
    expect(await store.renameMember(nadia, 'N'.repeat(80))).toBe('done');
  });

  // The member leaves the roster only on the answer "done". A hook that throws counts as
  // unreachable, and a live store without a hook refuses.
  it.each<[string, (() => Promise<StaffAct>) | null, StaffAct]>([
    ['no hook on a live store', null, 'refused'],
    ['an unreachable backend', async () => 'unreachable', 'unreachable'],
    ['a refusing backend', async () => 'refused', 'refused'],
    [
      'a hook that throws',
      async () => {
        throw new Error('no network');
      },
      'unreachable',
    ],
  ])('leaves the roster as it was with %s', async (_name, answer, expected) => {
    const store = rosterStore(true);
    if (answer !== null) store.memberRemover = answer;
    expect(await store.removeMember(nadia)).toBe(expected);
    expect(store.members).toEqual([nadia, sam, samCased]);
  });

  it('hands the backend the account id and takes its answer', async () => {
    const store = rosterStore(true);
    const calls: unknown[] = [];
    store.memberTierSetter = async (accountId, tier) => {
      calls.push([accountId, tier]);
      return 'done';
    };
    expect(await store.setMemberTier(nadia, 'addOnly')).toBe('done');
    expect(calls).toEqual([['acc-2', 'addOnly']]);
    // The store changes its own roster after "done", without waiting for a new one to be pulled.
    expect(store.members[0]?.tier).toBe('addOnly');
  });

  it('matches a member without an account id by exact e-mail', async () => {
    const store = rosterStore(false);
    expect(await store.removeMember(sam)).toBe('done');
    expect(store.members).toEqual([nadia, samCased]);
  });
});

describe('author and unseen marks', () => {
  // Authors are shown for all entries or for none: a second member, or one entry by somebody else,
  // is enough to mark my own as well. An empty enteredBy counts as mine.
  it.each<[string, number, string, (string | null)[]]>([
    ['one member and only my entries', 1, '', [null, null]],
    ['two members', 2, '', ['by you', 'by you']],
    ['an entry by somebody else', 1, 'Nadia', ['by you', 'by Nadia']],
    ['my own entry signed by a pull', 2, 'me@shop.dz', ['by you', 'by you']],
    ['an entry by a member known by e-mail', 2, 'n@shop.dz', ['by you', 'by n@shop.dz']],
  ])('with %s', (_name, members, other, expected) => {
    const me = new Member({ email: 'me@shop.dz', tier: 'owner' });
    const roster = [me, new Member({ email: 'n@shop.dz', displayName: 'Nadia' })].slice(0, members);
    const store = new KivoStore(new Fixture({ id: 'sample', email: 'me@shop.dz', members: roster }));
    // The spread copies the entry's own fields into a new one, so CT-2 differs from CT-1 by its id
    // and author only.
    store.fixture.txns.addAll([entry('CT-1'), new Txn({ ...entry('CT-2'), enteredBy: other })]);
    expect(store.fixture.txns.map((txn) => store.authorOf(txn))).toEqual(expected);
  });

  it.each<[boolean, 'customer' | 'supplier', string]>([
    [false, 'customer', 'Customers'],
    [false, 'supplier', 'Suppliers'],
    [true, 'supplier', 'Name'],
  ])('heads the party column of a personal book (%s) for %s with "%s"', (personal, kind, label) => {
    const store = new KivoStore(new Fixture({ id: 'sample', personal }));
    expect(store.logClientLabel(kind)).toBe(label);
  });

  it('marks the last recorded entry until it is seen', () => {
    const store = withParties(new KivoStore(new Fixture({ id: 'sample' })), party('C-1'));
    const txn = store.addTxn(5, '2026-12-01', party('C-1'), 'credit') as Txn;
    expect(store.isUnseen(txn.id)).toBe(true);
    // Seeing another entry leaves the mark; only the marked id clears it.
    store.seen('CT-other');
    expect(store.isUnseen(txn.id)).toBe(true);
    store.seen(txn.id);
    expect(store.isUnseen(txn.id)).toBe(false);
  });
});

// The gate as a state machine: whatever the order of asks, unlocks, cancels, locks, new openings and time
// going by, an action runs at once when the gate lets it through, else once when the right PIN comes, after
// those that waited before it, or never when the wait is cancelled; and after five wrong PINs in a row a try
// is compared only once its wait (30 s, doubling, at most 15 min) has gone by.
describe('the gate under random use', () => {
  type Cmd =
    | { t: 'ask'; always: boolean }
    | { t: 'unlock'; right: boolean }
    | { t: 'cancel' }
    | { t: 'lock' }
    | { t: 'leave' }
    | { t: 'wait'; seconds: number };

  // The waits sit around the edges of the rule: 29 and 1 add up to the first wait of 30 s, 60 is
  // the second, and 900 is the cap.
  const cmd: fc.Arbitrary<Cmd> = fc.oneof(
    fc.record({ t: fc.constant('ask' as const), always: fc.boolean() }),
    fc.record({ t: fc.constant('unlock' as const), right: fc.boolean() }),
    fc.constant({ t: 'cancel' as const }),
    fc.constant({ t: 'lock' as const }),
    fc.constant({ t: 'leave' as const }),
    fc.record({ t: fc.constant('wait' as const), seconds: fc.constantFrom(1, 29, 30, 60, 600, 900) }),
  );

  // The variables below are the model: what has run, what waits, whether the gate is open, and the
  // count and time of wrong tries. Each run gets its own store and clock, so a failing list of
  // commands can be replayed alone.
  it('answers every action once, as the gate allows', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(cmd, { maxLength: 40 }), async (cmds) => {
        let now = Date.parse('2026-12-28T10:00:00.000Z');
        setClock(() => new Date(now));
        const store = lockedStore();
        let wrong = 0;
        let wrongAt = 0;
        const ran: number[] = [];
        const expected: number[] = [];
        const answers = new Map<number, Wrote>();
        const cancelled = new Set<number>();
        let waiting: number[] = [];
        let unlocked = false;
        let asked = 0;
        for (const c of cmds) {
          if (c.t === 'ask') {
            const n = asked++;
            // Not awaited, since an act that waits would stop the loop before the command that
            // answers it; the answer is noted whenever it comes.
            void store
              .askPin(
                () => {
                  ran.push(n);
                  return 'written';
                },
                { always: c.always },
              )
              .then((answer) => answers.set(n, answer));
            // An ordinary ask runs at once while unlocked, even if an earlier one with always is
            // still waiting, so it may overtake that one.
            if (unlocked && !c.always) expected.push(n);
            else waiting.push(n);
          } else if (c.t === 'unlock') {
            // In milliseconds: none below five wrong tries, 30,000 at five, 120,000 at seven, and
            // 900,000 from ten on.
            const wait = wrong < 5 ? 0 : Math.min(900, 30 * 2 ** (wrong - 5)) * 1000;
            const compared = now - wrongAt >= wait;
            expect(await store.unlockPin(c.right ? pin : '0000')).toBe(c.right && compared);
            // Only a compared try changes the model. One made during the wait neither counts as
            // wrong nor restarts the wait, and a right PIN then opens nothing.
            if (compared && !c.right) {
              wrong += 1;
              wrongAt = now;
            } else if (compared) {
              wrong = 0;
              unlocked = true;
              expected.push(...waiting);
              waiting = [];
            }
          } else if (c.t === 'wait') {
            now += c.seconds * 1000;
          } else if (c.t === 'cancel' || c.t === 'leave') {
            // Both answer what waits with "cancelled", but only a new opening also locks the gate;
            // after a cancel an open gate stays open.
            if (c.t === 'cancel') store.cancelPin();
            else store._leaveGate();
            for (const n of waiting) cancelled.add(n);
            waiting = [];
            if (c.t === 'leave') unlocked = false;
          } else {
            // Locking leaves the queue alone: what waits is still run by the next right PIN.
            store.lockPin();
            unlocked = false;
          }
          // Checked straight after each command, so an act let through must have run before askPin
          // returned, not in a later turn.
          expect(ran).toEqual(expected);
          expect(store.pinAsked).toBe(waiting.length > 0);
          expect(store.pinUnlocked).toBe(unlocked);
          expect(store.pinTries).toBe(wrong);
          expect(store.pinWaitMs > 0).toBe(
            wrong >= 5 && now - wrongAt < Math.min(900, 30 * 2 ** (wrong - 5)) * 1000,
          );
        }
        // The answers arrive through promise callbacks, so those of the last command need time to
        // reach the map.
        await turns();
        for (let n = 0; n < asked; n++) {
          // An act still waiting when the commands end has no answer at all, which the model gives
          // as undefined.
          const answer = expected.includes(n) ? 'written' : cancelled.has(n) ? 'cancelled' : undefined;
          expect(answers.get(n)).toBe(answer);
        }
      }),
    );
  });
});
