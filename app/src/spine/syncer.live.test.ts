// @vitest-environment node

import { type AsideItem, Party } from '@kivo/domain';
import { describe, expect, it, vi } from 'vitest';
import { refusalNotice } from '../shell/refusal_notice.ts';
import { newCustomer } from '../store/testing/new_party.ts';
import { lampSentence } from '../widgets/sync_badge.tsx';
import { SpineSyncer, type SyncLink } from './syncer.ts';
import { liveBackend } from './testing/live_backend.ts';
import { newShop, type SyncPhone, syncPhone } from './testing/sync_phone.ts';
import { delayOf, fakeSyncerTimers } from './testing/syncer_kit.ts';
import { answer, type Fault, type Seen, to } from './testing/test_wire.ts';

// The syncer over the real link and store, against the local backend behind the faulty wire.

const live = liveBackend();
/**
 * A round that meets this fault counts as offline, not refused: the delay after it is 20 s, where
 * an HTTP 500 gives 30 s.
 */
const down: Fault = { kind: 'fail' };
/**
 * Given as the number of requests a fault covers, so the rule holds for as long as its matcher
 * matches.
 */
const always = Number.POSITIVE_INFINITY;

const ali = newCustomer('Ali');

const setTimeoutSpy = fakeSyncerTimers({ performance: false });

/** Real time passes until `done` holds: the backend answers over real sockets. */
async function until(done: () => boolean, what = 'the condition'): Promise<void> {
  // The limit works only while Date and setImmediate are real. On a frozen clock the 10 s would
  // never pass, and a faked setImmediate would never resolve.
  const start = Date.now();
  while (!done()) {
    if (Date.now() - start > 10_000) throw new Error(`waited too long for ${what}`);
    // Going through setImmediate lets the event loop handle socket events between checks. Awaiting
    // an already resolved promise would run only microtasks, and the answer could never arrive.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Records an entry as if the phone had been offline: it waits for the next round. */
function recordOn(p: SyncPhone, amount: number): void {
  // The senders are taken away and put back in one synchronous stretch, so no timer or answer can
  // run while they are null.
  const { send, sendMany } = p.store;
  p.store.send = null;
  p.store.sendMany = null;
  // The credit needs a party. An empty book gets Ali first, and a book that already holds parties
  // uses its first one.
  const party = p.store.fixture.parties.at(0) ?? (p.store.addParty(ali) as Party);
  p.store.addTxn(amount, '2026-12-01', party, 'credit');
  p.store.send = send;
  p.store.sendMany = sendMany;
}

/**
 * Sorted by number, since the default sort compares text and would put 10 before 9. The map makes
 * a new array, so the store's own order stays as it was.
 */
const amounts = (p: SyncPhone) => p.store.fixture.txns.map((t) => t.amount).sort((a, b) => a - b);
/**
 * Matching the end of the path keeps /rpc/pull_requests, the inbox call, from counting as a pull.
 */
const pulls = (seen: Seen) => seen.url.pathname.endsWith('/rpc/pull');

describe('the syncer over the real link', () => {
  it('is what the link gives the syncer', async () => {
    const p = await syncPhone(live.backend, (link) => newShop(link));
    // The annotation is the real check: type checking fails here if the link lacks something the
    // syncer asks for.
    const link: SyncLink = p.link;
    expect(link._account).not.toBe('');
  });

  it('sends one phone’s entry, pulls it into another, and comes back in 60 s', async () => {
    let shop = '';
    // The shop id is kept from the first phone's setup so that the second, signed in with the same
    // email, opens the same book.
    const a = await syncPhone(live.backend, async (link) => {
      shop = await newShop(link);
      return shop;
    });
    const b = await syncPhone(live.backend, async () => shop, a.email);
    recordOn(a, 25);
    // This round must end before the other phone starts, or that phone could pull before the 25 is
    // on the backend.
    await a.syncer.start();
    await b.syncer.start();
    expect(amounts(b)).toEqual([25]);
    expect(b.store.pendingCount).toBe(0);
    expect(delayOf(b.syncer, setTimeoutSpy())).toBe(60_000);
    expect(b.wire.count(to('/rpc/app_switches_now'))).toBe(1);
    expect(b.wire.count(to('/rpc/pull_requests'))).toBeGreaterThan(0);
  });

  it('pulls nothing while the backend is down, tries again in 20 s, and sends once it is back', async () => {
    const p = await syncPhone(live.backend, (link) => newShop(link));
    // The matcher reads this flag at each request, so clearing it ends the outage without removing
    // the rule.
    let isDown = true;
    p.wire.on(() => isDown, down, always);
    // Marks where the outage begins, so requests made while the phone was set up are left out of
    // the check below.
    const rule = p.wire.seen.length;
    recordOn(p, 10);
    await p.syncer.start();
    expect(p.wire.seen.slice(rule).filter(pulls)).toEqual([]);
    expect(delayOf(p.syncer, setTimeoutSpy())).toBe(20_000);
    expect(p.store.lampDisconnected).toBe(false);

    isDown = false;
    // Fake time fires the 20 s timer at once, but the backend answers in real time, so the round
    // is still to be waited for.
    await vi.advanceTimersByTimeAsync(20_000);
    await until(() => p.syncer.round === null && p.store.pendingCount === 0, 'the round');
    await p.syncer.round;
    expect(amounts(p)).toEqual([10]);
    expect(p.wire.count(pulls)).toBe(1);
    expect(delayOf(p.syncer, setTimeoutSpy())).toBe(60_000);
  });

  it('waits longer after each refused round', async () => {
    const p = await syncPhone(live.backend, (link) => newShop(link));
    // Three refusals cover the start and the first two runs of the loop. The third run gets the
    // backend's own answer.
    p.wire.on(to('/rpc/push'), answer(500, { message: 'broken' }), 3);
    recordOn(p, 10);
    await p.syncer.start();
    const delays = [delayOf(p.syncer, setTimeoutSpy())];
    for (let i = 0; i < 3; i++) {
      await p.syncer.run();
      delays.push(delayOf(p.syncer, setTimeoutSpy()));
    }
    // Failures 1, 2 and 3 give 30, 60 and 120 s. The last 60 s is the quiet delay after a clean
    // round, not a step back in the waiting.
    expect(delays).toEqual([30_000, 60_000, 120_000, 60_000]);
    expect(p.store.pendingCount).toBe(0);
  });

  it('drops a pull that answers after a stop, and asks no inbox or switches', async () => {
    const p = await syncPhone(live.backend, (link) => newShop(link));
    let open: () => void = () => {};
    // The promise's executor runs at once, so `open` is already the real resolver when the rule is
    // set.
    p.wire.on(pulls, {
      kind: 'hold',
      until: new Promise<void>((resolve) => {
        open = resolve;
      }),
    });
    // The second phone puts a 40 in the same book, so the held pull has a row to bring and the
    // empty list below means it was dropped.
    const other = await syncPhone(live.backend, async () => p.link.keptShop ?? '', p.email);
    recordOn(other, 40);
    await other.syncer.start();

    const round = p.syncer.start();
    // The stop has to fall while the pull is out, so wait until the wire has seen it.
    await until(() => p.wire.count(pulls) === 1, 'the pull');
    p.syncer.stop();
    open();
    await round;
    expect(amounts(p)).toEqual([]);
    expect(p.wire.count(to('/rpc/pull_requests'))).toBe(0);
    expect(p.wire.count(to('/rpc/app_switches_now'))).toBe(0);
    expect(p.syncer.timer).toBeNull();
    expect(p.life.watching.size).toBe(0);
  });

  it('keeps the session through a 401 in a round', async () => {
    const p = await syncPhone(live.backend, (link) => newShop(link));
    p.wire.on(pulls, answer(401, { message: 'JWT expired' }));
    // The 10 is this phone's own entry: the refused pull must neither remove it nor sign the phone
    // out.
    recordOn(p, 10);
    await p.syncer.start();
    expect(p.link.signedIn).toBe(true);
    expect(amounts(p)).toEqual([10]);
    expect(p.wire.count(to('/auth/v1/token'))).toBeGreaterThan(0);
  });
});

describe('answers the backend gives that must not stop a phone', () => {
  it('sets aside an add_party the backend refuses, tells it once, sends the credit behind it and adopts the pull', async () => {
    let shop = '';
    const a = await syncPhone(live.backend, async (link) => {
      shop = await newShop(link);
      return shop;
    });
    // Karim reaches the backend in this first round, so the later credit to him does not depend on
    // the party that gets refused.
    const karim = a.store.addParty(newCustomer('Karim')) as Party;
    await a.syncer.start();
    const b = await syncPhone(live.backend, async () => shop, a.email);
    recordOn(b, 7);
    await b.syncer.start();

    // Queued as an older version would have let it through: the sheets no longer take such a name.
    a.syncer.stop();
    // One character over the limit of 120, with the rest copied from Karim, so the name is what
    // the backend refuses.
    const long = Party.fromJson({ ...karim.toJson(), id: 'C-K0090', name: 'K'.repeat(121) });
    a.store.fixture.parties.add(long);
    a.store._queue('add-party', long.toJson());
    // Queued behind the bad party on purpose: if a refusal blocked the queue, this 3 would never
    // be sent.
    a.store.addTxn(3, '2026-12-01', karim, 'credit');
    await a.store.sync();
    a.syncer = new SpineSyncer(a.store, a.link, a.life.source);
    await a.syncer.start();

    expect(a.store.outbox.aside.map((entry) => [entry.item.kind, entry.code, entry.reason])).toEqual([
      ['add-party', 22023, 'p_name must be 1 to 120 characters'],
    ]);
    expect(refusalNotice(a.store)?.detail).toContain('p_name must be 1 to 120 characters');
    a.store.refusalTold(a.store.refusalToTell as AsideItem);
    expect(refusalNotice(a.store)).toBeNull();
    expect(a.store.outbox.items).toEqual([]);
    // The credit reached the backend, and the other phone's entry came in with the pull.
    const books = await a.link.client.pull(shop, 0);
    expect(books?.txns.map((t) => t.amount).sort((x, y) => x - y)).toEqual([3, 7]);
    expect(amounts(a)).toEqual([3, 7]);
    expect(a.store.syncState).toBe('synced');
  });

  it('reads a pull answer 10,000 deep as a failed round, and takes the next good one', async () => {
    let shop = '';
    const a = await syncPhone(live.backend, async (link) => {
      shop = await newShop(link);
      return shop;
    });
    const b = await syncPhone(live.backend, async () => shop, a.email);
    recordOn(b, 9);
    await b.syncer.start();
    // The brackets balance, so the text is valid JSON and only its depth is out of the ordinary.
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    // With no count given the rule covers one pull, and the run further down gets the real books.
    a.wire.on(pulls, answer(200, `{"cursor":1,"parties":${deep}}`));
    await a.syncer.start();
    expect(lampSentence(a.store)).toBe(a.store.s.sync.cannotRead);
    expect(a.store.syncState).not.toBe('synced');
    // 30 s is the delay after a first failure, so the unreadable answer is not taken for being
    // offline, which would give 20 s.
    expect(delayOf(a.syncer, setTimeoutSpy())).toBe(30_000);
    await a.syncer.run();
    expect(amounts(a)).toEqual([9]);
    expect(a.store.syncState).toBe('synced');
  });
});
