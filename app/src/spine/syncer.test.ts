/*
 * Checks when the syncer runs a round, what a round asks of the link and which delay it leaves
 * behind, all on fake timers. Each test builds its own phone, whose store sends to a BookBackend
 * and whose link pulls from that same backend. Entries are queued without being sent, so the round
 * has to drain them first, and the outcome of that drain decides whether the pull, the inbox and
 * the switches follow. The tests steer a round through the backend's reachability, replaced send
 * functions or a hook on the pull, set before the round gets that far. Page visibility belongs to
 * the shared document, so it is set back to visible after each test.
 */
import { SendResult, type SpineBooks } from '@kivo/domain';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BookBackend, bindTo } from '../store/testing/book_backend.ts';
import { txnOf } from '../store/testing/book_kit.ts';
import { freshDisk, shop, storeOnDisk, turns } from '../store/testing/store_kit.ts';
import { lampSentence } from '../widgets/sync_badge.tsx';
import { unreadPull } from './client.ts';
import { SpineSyncer } from './syncer.ts';
import { account, BookLink, delayOf, fakeSyncerTimers, queueQuietly } from './testing/syncer_kit.ts';

const setTimeoutSpy = fakeSyncerTimers();
// A page left hidden by one test would put the next test's syncer in the background, where it does
// not pull.
afterEach(showPage);

/** A bound phone with the book `shop` open, its backend, the link over it and a syncer not yet started. */
async function phone() {
  const { store } = await storeOnDisk(freshDisk());
  store.accountId = account;
  const backend = new BookBackend();
  bindTo(store, backend);
  const link = new BookLink(backend);
  // No lifecycle source is passed, so the syncer listens to the document and window events that
  // the tests below dispatch.
  const syncer = new SpineSyncer(store, link);
  // The delay is read at each call because every round replaces the timer. It is null when no
  // timer is pending.
  return { store, backend, link, syncer, delay: () => delayOf(syncer, setTimeoutSpy()) };
}

type Phone = Awaited<ReturnType<typeof phone>>;

/** The backend refuses the next `n` sends. */
function refuseNext(p: Phone, n: number): void {
  // Both senders draw on this one count, so a refusal through either uses one up. With n = 3 the
  // fourth send goes through, whichever way it is made.
  let left = n;
  // Taken from the backend and not from the store, so a second call replaces the earlier refusals
  // instead of wrapping them.
  const { send, sendMany } = p.backend;
  p.store.send = async (item) => (left-- > 0 ? [SendResult.failed(500), null] : send(item));
  p.store.sendMany = async (items) => (left-- > 0 ? [[SendResult.failed(500), null]] : sendMany(items));
}

/**
 * Gives a promise that the test resolves itself, to hold a pull open at a chosen moment. The
 * executor runs at once, so the resolver returned is the real one and not the empty placeholder.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The getter on the document reads this at each access, so the value must change before the event
 * is sent: a listener that looks at the page during the event then sees the new state.
 */
let visibility: DocumentVisibilityState = 'visible';

function hidePage(): void {
  visibility = 'hidden';
  // Without `configurable`, the next call would throw when it defines the property again with a
  // new getter.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  document.dispatchEvent(new Event('visibilitychange'));
}

function showPage(): void {
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the rounds and the delay after them', () => {
  it('pulls, takes the inbox and the switches, and comes back in 60 s when nothing waits', async () => {
    const p = await phone();
    // Written straight to the backend, as if by another phone, so only a pull can bring it here.
    p.backend.writeElsewhere(shop, txnOf('T-other', 'C-1', 40));
    await p.syncer.start();
    expect(p.link.pulls).toEqual([shop]);
    expect(p.store.fixture.txns.map((t) => t.id)).toEqual(['T-other']);
    expect(p.store.inbox.cursor).toBe(1n);
    expect(p.store.switches.get('till')).toBe(true);
    expect(p.delay()).toBe(60_000);
  });

  it('does not pull after an offline drain, and tries again in 20 s', async () => {
    const p = await phone();
    p.backend.reachable = () => false;
    queueQuietly(p.store, 'T-1');
    await p.syncer.start();
    // An offline drain ends the round early: the pull, the inbox and the switches are all skipped.
    expect(p.link.pulls).toEqual([]);
    expect(p.link.inboxAsks).toBe(0);
    expect(p.link.switchAsks).toEqual([]);
    expect(p.delay()).toBe(20_000);
  });

  it('waits 30, 60 and 120 s after refused rounds, then 20 s after a clean one while an item waits', async () => {
    const p = await phone();
    queueQuietly(p.store, 'T-1');
    refuseNext(p, 3);
    await p.syncer.start();
    const delays = [p.delay()];
    for (let i = 0; i < 3; i++) {
      // Moves the clock by exactly the pending delay, so each pass fires the timer that the round
      // before it set.
      await vi.advanceTimersByTimeAsync(p.delay() ?? 0);
      // The timer only starts the round. Its new delay can be read once the round has ended.
      await p.syncer.round;
      delays.push(p.delay());
    }
    // The fourth round sent the item and nothing waits.
    expect(delays.slice(0, 3)).toEqual([30_000, 60_000, 120_000]);
    expect(p.syncer.failures).toBe(0);
    expect(delays[3]).toBe(60_000);

    queueQuietly(p.store, 'T-2');
    refuseNext(p, 1);
    await p.syncer.run();
    // The clean round set the failure count back to 0, so this refusal starts again at 30 s and
    // does not go on from 120 s.
    expect(p.delay()).toBe(30_000);
    // The hook runs after the drain, so T-3 misses this round. The round is clean but something
    // waits, which gives 20 s instead of the quiet 60 s.
    p.link.onRefresh = async () => {
      queueQuietly(p.store, 'T-3');
      return null;
    };
    await p.syncer.run();
    expect(p.syncer.failures).toBe(0);
    expect(p.delay()).toBe(20_000);
  });

  it('comes back in 3 s when the pulled rows were set aside for an edit queued meanwhile', async () => {
    const p = await phone();
    p.backend.writeElsewhere(shop, txnOf('T-other'));
    p.link.onRefresh = async (ledger, since) => {
      // The books are read before T-mine is queued, so they do not contain it. Taking them in
      // would lose the new entry, and the store sets them aside instead.
      const pulled = p.backend.pull(ledger, since);
      queueQuietly(p.store, 'T-mine');
      return pulled;
    };
    await p.syncer.start();
    expect(p.store.fixture.txns.map((t) => t.id)).toEqual(['T-mine']);
    expect(p.delay()).toBe(3_000);

    // The quick round takes the rows and the quiet delay follows.
    p.link.onRefresh = null;
    // With the hook gone, this round first sends T-mine and then pulls books that hold both
    // entries.
    await vi.advanceTimersByTimeAsync(3_000);
    await p.syncer.round;
    expect(p.store.fixture.txns.map((t) => t.id).sort()).toEqual(['T-mine', 'T-other']);
    expect(p.delay()).toBe(60_000);
  });

  it('leaves the failure count and pulls nothing when the local store is blocked', async () => {
    const p = await phone();
    queueQuietly(p.store, 'T-1');
    refuseNext(p, 2);
    await p.syncer.start();
    await p.syncer.run();
    expect(p.syncer.failures).toBe(2);
    const pulls = p.link.pulls.length;
    // Both refusals are used up, so an unblocked round would send the item and reset the count to
    // 0. The count staying at 2 shows that a blocked round is neither a success nor a failure.
    p.store.storageBlocked = true;
    await p.syncer.run();
    expect(p.syncer.failures).toBe(2);
    expect(p.link.pulls.length).toBe(pulls);
    expect(p.delay()).toBe(60_000);
  });

  it('schedules the next round before a round’s error reaches its caller', async () => {
    const p = await phone();
    p.link.onRefresh = async () => {
      throw new Error('the pull broke');
    };
    // The caller gets the error, but by then the timer is set and the round is cleared, so one
    // broken pull does not end the schedule.
    await expect(p.syncer.start()).rejects.toThrow('the pull broke');
    expect(p.delay()).toBe(60_000);
    expect(p.syncer.round).toBeNull();
  });

  it('runs no round and sets no timer while no ledger is bound', async () => {
    const p = await phone();
    // A store without a sender is what the syncer takes as having no ledger bound.
    p.store.send = null;
    await p.syncer.start();
    expect(p.link.pulls).toEqual([]);
    expect(p.delay()).toBeNull();
  });
});

describe('a stop or another book during a round', () => {
  it('drops the pull, asks no inbox or switches and leaves no timer when stopped while the pull waits', async () => {
    const p = await phone();
    p.backend.writeElsewhere(shop, txnOf('T-other'));
    const gate = deferred<void>();
    p.link.onRefresh = async (ledger, since) => {
      await gate.promise;
      return p.backend.pull(ledger, since);
    };
    const round = p.syncer.start();
    // Gives the round enough turns to drain and reach the pull, which the next check confirms
    // before the stop.
    await turns(50);
    expect(p.link.pulls).toEqual([shop]);
    p.syncer.stop();
    gate.resolve();
    await round;
    expect(p.store.fixture.txns.map((t) => t.id)).toEqual([]);
    // The cursor stays at 0 along with the rows. Had it moved, a later pull would skip T-other for
    // good.
    expect(p.store.since).toBe(0);
    expect(p.link.inboxAsks).toBe(0);
    expect(p.link.switchAsks).toEqual([]);
    expect(p.delay()).toBeNull();
    // Ten minutes is ten quiet delays, so a timer left behind by the stop would show up as a
    // second pull.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(p.link.pulls).toEqual([shop]);
  });

  it('does not take the rows of a pull into a book opened while it ran', async () => {
    const p = await phone();
    p.backend.writeElsewhere(shop, txnOf('T-other'));
    const gate = deferred<void>();
    let pulled: SpineBooks | null = null;
    p.link.onRefresh = async (ledger, since) => {
      // Read before the gate, unlike in the test above, so the answer already holds the first
      // book's rows when the other book opens.
      pulled = p.backend.pull(ledger, since);
      await gate.promise;
      return pulled;
    };
    const round = p.syncer.start();
    await turns(50);
    await p.store.openShop('shop-2', false);
    gate.resolve();
    await round;
    // Makes sure the pull did run. Otherwise the empty book below would prove nothing.
    expect(pulled).not.toBeNull();
    expect(p.store.bookId).toBe('shop-2');
    expect(p.store.fixture.txns.map((t) => t.id)).toEqual([]);
    // Rows dropped for another book are not rows set aside for an edit, so they must not ask for
    // the 3 s round.
    expect(p.syncer.quick).toBe(false);
  });

  it('answers a second run during a round with the same round', async () => {
    const p = await phone();
    const first = p.syncer.start();
    const second = p.syncer.run();
    // Compares identity, so `run` has to hand back the stored promise itself. An async function
    // would wrap it in a new one at each call.
    expect(second).toBe(first);
    await first;
    expect(p.link.pulls).toEqual([shop]);
    expect(p.syncer.round).toBeNull();
  });
});

describe('the app leaving the screen and coming back', () => {
  it('drops the timer when hidden with nothing to send, and pulls at once when shown again', async () => {
    const p = await phone();
    await p.syncer.start();
    hidePage();
    expect(p.delay()).toBeNull();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(p.link.pulls.length).toBe(1);

    showPage();
    // The event starts the round before it returns, so the round is already there to be awaited.
    await p.syncer.round;
    expect(p.link.pulls.length).toBe(2);
    expect(p.delay()).toBe(60_000);
  });

  it('keeps the timer while an item waits, and only sends in the background', async () => {
    const p = await phone();
    p.backend.reachable = () => false;
    queueQuietly(p.store, 'T-1');
    await p.syncer.start();
    hidePage();
    // T-1 still waits, so hiding the page leaves the 20 s offline delay in place.
    expect(p.delay()).toBe(20_000);

    p.backend.reachable = () => true;
    await vi.advanceTimersByTimeAsync(20_000);
    await p.syncer.round;
    expect(Object.keys(p.backend.entries(shop))).toEqual(['T-1']);
    // Neither round pulled: the first was offline and the second ran in the background, where a
    // round only sends.
    expect(p.link.pulls).toEqual([]);
    // Sent, nothing waits: no timer in the background.
    expect(p.delay()).toBeNull();
  });

  it('leaves no listener behind once stopped', async () => {
    const p = await phone();
    // The spies still call through, so the listeners really are registered. They must be in place
    // before the start, or its calls would go unrecorded.
    const spies = [document, window].map((target) => ({
      added: vi.spyOn(target, 'addEventListener'),
      removed: vi.spyOn(target, 'removeEventListener'),
    }));
    await p.syncer.start();
    const heard = spies.flatMap(({ added }) => added.mock.calls.map(([type]) => type));
    expect(heard.sort()).toEqual(['online', 'pagehide', 'pageshow', 'visibilitychange']);
    p.syncer.stop();
    for (const { added, removed } of spies) {
      for (const [type, listener] of added.mock.calls) {
        // The same function must come back, because removeEventListener ignores one that was never
        // added. A handler bound afresh at the stop would leave the old one listening.
        expect(removed.mock.calls.some(([t, l]) => t === type && l === listener)).toBe(true);
      }
    }

    showPage();
    window.dispatchEvent(new Event('pageshow'));
    await turns(50);
    // The one pull is from the start. The events sent after the stop add none.
    expect(p.link.pulls.length).toBe(1);
    expect(p.syncer.round).toBeNull();
  });
});

describe('the feature switches', () => {
  it('are asked at most once in 300 s, and never in a round without a pull', async () => {
    const p = await phone();
    // Without a sender the start runs no round, so the switches are not asked before the clock
    // readings begin. Binding again lets the loop's rounds run.
    p.store.send = null;
    await p.syncer.start();
    bindTo(p.store, p.backend);
    const start = performance.now();
    const pulledAt: number[] = [];
    // A round every 20 s for 10 minutes; every other one finds the backend unreachable.
    for (let i = 1; i <= 30; i++) {
      await vi.advanceTimersByTimeAsync(20_000);
      const offline = i % 2 === 1;
      p.backend.reachable = () => !offline;
      // The outage shows only if there is something to send: with an empty queue the drain would
      // be clean and the round would go on to pull.
      if (offline) queueQuietly(p.store, `T-${i}`);
      const pulls = p.link.pulls.length;
      await p.syncer.run();
      if (p.link.pulls.length > pulls) pulledAt.push(performance.now() - start);
      // Only these rounds run.
      if (p.syncer.timer !== null) clearTimeout(p.syncer.timer);
      p.syncer.timer = null;
    }
    const asked = p.link.switchAsks.map((at) => at - start);
    expect(pulledAt[0]).toBe(40_000);
    // Rounds with a pull come at 40, 80, 120 s and so on. After the ask at 40 s the next is due
    // from 340 s: the pull at 320 s is too early, so the one at 360 s asks. The one after would be
    // due at 660 s, past the end of the loop.
    expect(asked).toEqual([40_000, 360_000]);
    expect(p.store.switches.get('till')).toBe(true);
  });
});

describe('a pull answer the phone cannot read', () => {
  it('is a failed round: the badge leaves “Backed up”, the failure delays run, and the next good answer is taken', async () => {
    const p = await phone();
    p.backend.writeElsewhere(shop, txnOf('T-other', 'C-1', 40));
    // Two answers are unreadable and the third is real. `unreadPull` is a value of its own, since
    // null already means that the pull brought nothing.
    let unreadable = 2;
    p.link.onRefresh = async (ledger, since) =>
      unreadable-- > 0 ? unreadPull : p.backend.pull(ledger, since);
    await p.syncer.start();
    expect([p.store.syncState, lampSentence(p.store)]).toEqual(['stuck', p.store.s.sync.cannotRead]);
    expect(p.delay()).toBe(30_000);
    await p.syncer.run();
    expect(p.delay()).toBe(60_000);
    await p.syncer.run();
    expect(p.store.fixture.txns.map((t) => t.id)).toEqual(['T-other']);
    // 60 s is also the delay after the second failure, so it is the state beside it that shows the
    // round was clean.
    expect([p.store.syncState, p.delay()]).toEqual(['synced', 60_000]);
  });

  it('is one too when the code that takes a pull in does not load; an entry recorded meanwhile is sent once', async () => {
    const p = await phone();
    p.backend.writeElsewhere(shop, txnOf('T-other', 'C-1', 40));
    // Bound before the spy takes its place. Looked up later, the name would lead back to the mock,
    // which would call itself.
    const ready = p.store.pullsReady.bind(p.store);
    let fails = 1;
    vi.spyOn(p.store, 'pullsReady').mockImplementation(async () => {
      if (fails-- <= 0) return ready();
      // The drain is already over at this point, so T-mine has to wait through the failed round.
      queueQuietly(p.store, 'T-mine');
      return false;
    });
    await p.syncer.start();
    expect([p.store.syncState, lampSentence(p.store)]).toEqual(['stuck', p.store.s.sync.cannotRead]);
    expect(p.store.fixture.txns.map((t) => t.id)).toEqual(['T-mine']);
    expect(p.delay()).toBe(30_000);
    await p.syncer.run();
    expect(p.store.fixture.txns.map((t) => t.id).sort()).toEqual(['T-mine', 'T-other']);
    // The entry goes up in the second round and exactly once, though the round it was recorded in
    // failed.
    expect(p.backend.applied.filter((item) => item.payload.id === 'T-mine')).toHaveLength(1);
    expect([p.store.syncState, p.delay()]).toEqual(['synced', 60_000]);
  });
});

describe('the network coming back', () => {
  it('starts a round at once, without waiting for the timer', async () => {
    const p = await phone();
    p.backend.reachable = () => false;
    queueQuietly(p.store, 'T-1');
    queueQuietly(p.store, 'T-2');
    await p.syncer.start();
    expect(p.delay()).toBe(20_000);
    p.backend.reachable = () => true;
    window.dispatchEvent(new Event('online'));
    // Checked with no await after the event, so the round must have begun inside the listener
    // itself.
    expect(p.syncer.round).not.toBeNull();
    await p.syncer.round;
    // Both entries went up, and the single pull belongs to this round, as the offline one made
    // none.
    expect([p.store.outbox.pendingFor(shop), p.link.pulls]).toEqual([0, [shop]]);
    p.syncer.stop();
  });
});
