// @vitest-environment node

import { type Party, Txn } from '@kivo/domain';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fetch } from '../wire/http.ts';
import { acceptInvite, mintJoinCode } from './codes.ts';
import { liveBackend } from './testing/live_backend.ts';
import { newShop, restarted, type SyncPhone, syncPhone } from './testing/sync_phone.ts';
import { answer, FaultyWire } from './testing/test_wire.ts';

// Two or three phones, each a real store, link and syncer on its own local store, sync one shop through the
// local backend while the wire drops, stalls and refuses, sessions are revoked and phones hide, show and
// restart. Once the wire is reliable and every phone has run its rounds, every book is the backend's, every
// entry is there once with its last amount, and only a revoked phone was signed out.

const live = liveBackend();

type WireFault = 'fail' | 'drop' | 'stall' | 'stallAfter';

/** The wire under a phone's faulty wire: faults it takes from a queue, stalls it lets go when told. */
class Net {
  faulty = true;
  readonly faults: WireFault[] = [];
  inflight = 0;
  private stalls: { at: number; release: () => void }[] = [];
  now = 0;

  get stalled(): number {
    return this.stalls.length;
  }

  readonly fetch: Fetch = async (input, init) => {
    const rpc = new URL(input).pathname.includes('/rpc/');
    const fault = this.faulty && rpc ? this.faults.shift() : undefined;
    this.inflight += 1;
    try {
      if (fault === 'fail') throw new TypeError('network error');
      if (fault === 'stall') await this.stall();
      const response = await globalThis.fetch(input, init);
      if (fault === 'drop' || fault === 'stallAfter') {
        await response.arrayBuffer();
        if (fault === 'stallAfter') await this.stall();
        throw new TypeError('the answer was lost on the way');
      }
      return response;
    } finally {
      this.inflight -= 1;
    }
  };

  /**
   * Waits until 20 s of test time have passed: the exchange's limit. Once the wire is reliable again, a stall
   * that only now begins (its answer was still being read when every stall was let go) ends at once, as if
   * its time had passed: nothing would ever let it go.
   */
  private stall(): Promise<never> {
    if (!this.faulty) return Promise.reject(new DOMException('timed out', 'TimeoutError'));
    return new Promise<never>((_, reject) => {
      this.stalls.push({
        at: this.now,
        release: () => reject(new DOMException('timed out', 'TimeoutError')),
      });
    });
  }

  advance(ms: number): void {
    this.now += ms;
    const due = this.stalls.filter((s) => this.now - s.at >= 20_000);
    this.stalls = this.stalls.filter((s) => !due.includes(s));
    for (const s of due) s.release();
  }

  releaseAll(): void {
    this.advance(20_000);
  }
}

interface Handset extends SyncPhone {
  readonly net: Net;
  readonly index: number;
  revoked: boolean;
}

type Cmd =
  | { k: 'record'; p: number }
  | { k: 'edit'; p: number; pick: number }
  | { k: 'remove'; p: number; pick: number }
  | { k: 'fault'; p: number; fault: WireFault; times: number }
  | { k: 'storm'; p: number; times: number }
  | { k: 'revoke'; p: number }
  | { k: 'hide'; p: number }
  | { k: 'show'; p: number }
  | { k: 'restart'; p: number }
  | { k: 'advance'; ms: number };

const phoneIx = fc.nat({ max: 2 });
const cmd: fc.Arbitrary<Cmd> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ k: fc.constant('record' as const), p: phoneIx }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('edit' as const), p: phoneIx, pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('remove' as const), p: phoneIx, pick: fc.nat() }) },
  {
    weight: 3,
    arbitrary: fc.record({
      k: fc.constant('fault' as const),
      p: phoneIx,
      fault: fc.constantFrom<WireFault>('fail', 'drop', 'stall', 'stallAfter'),
      times: fc.integer({ min: 1, max: 3 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      k: fc.constant('storm' as const),
      p: phoneIx,
      times: fc.integer({ min: 1, max: 4 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('revoke' as const), p: phoneIx }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('hide' as const), p: phoneIx }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('show' as const), p: phoneIx }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('restart' as const), p: phoneIx }) },
  {
    weight: 3,
    arbitrary: fc.record({ k: fc.constant('advance' as const), ms: fc.constantFrom(3_000, 20_000, 60_000) }),
  },
);

interface Scenario {
  readonly phones: number;
  readonly sameTag: boolean;
  readonly cmds: readonly Cmd[];
}

const scenario: fc.Arbitrary<Scenario> = fc.record({
  phones: fc.integer({ min: 2, max: 3 }),
  sameTag: fc.boolean(),
  cmds: fc.array(cmd, { minLength: 4, maxLength: 18 }),
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Real turns pass until no phone has a request at the backend, and nothing new was sent for a while. */
async function quiet(phones: readonly Handset[]): Promise<void> {
  let stable = 0;
  let last = -1;
  for (let i = 0; i < 5_000 && stable < 8; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    const busy = phones.some((p) => p.net.inflight > p.net.stalled);
    const seen = phones.reduce((n, p) => n + p.wire.seen.length, 0);
    stable = !busy && seen === last ? stable + 1 : 0;
    last = seen;
  }
}

async function handset(
  index: number,
  shop: string | null,
  owner: Handset | null,
  tag: string | undefined,
): Promise<Handset> {
  const net = new Net();
  const made = await syncPhone(
    live.backend,
    async (link) => {
      if (owner === null || shop === null) return newShop(link, 'Model shop');
      const { invite } = await mintJoinCode(owner.link.client, shop, 'full');
      expect((await acceptInvite(link.client, invite?.token ?? '')).ok).toBe(true);
      return shop;
    },
    undefined,
    new FaultyWire(net.fetch),
    { tag },
  );
  net.faulty = true;
  return Object.assign(made, { net, index, revoked: false });
}

/** The entries this run recorded, by their unique amount: alive, and the amount they carry now. */
interface Entry {
  readonly phone: number;
  amount: number;
  alive: boolean;
}

async function runScenario(phoneCount: number, sameTag: boolean, cmds: readonly Cmd[]): Promise<void> {
  // Without one tag, each phone its own: no two phones mint one id.
  const tagOf = (i: number) => (sameTag ? 'K' : 'ABC'.charAt(i));
  // Accounts and their phones first, on a reliable wire.
  const owner = await handset(0, null, null, tagOf(0));
  const shop = owner.link.keptShop ?? '';
  const phones: Handset[] = [owner];
  for (let i = 1; i < phoneCount; i++) phones.push(await handset(i, shop, owner, tagOf(i)));
  for (const p of phones) await p.syncer.start();

  const entries: Entry[] = [];
  let nextAmount = 100;
  let revocations = 0;
  const partyOf = (p: Handset): Party => {
    const name = `Party of ${p.index}`;
    return (
      p.store.fixture.parties.find((x) => x.name === name) ??
      (p.store.addParty({
        category: 'none',
        typedId: '',
        kind: 'customer',
        limit: null,
        name,
        note: '',
        phone: '',
      }) as Party)
    );
  };
  const mine = (p: Handset) => entries.filter((e) => e.phone === p.index && e.alive);
  const txnWith = (p: Handset, amount: number) => p.store.fixture.txns.find((t) => t.amount === amount);

  for (const c of cmds) {
    if (c.k === 'advance') {
      for (const p of phones) p.net.advance(c.ms);
      await vi.advanceTimersByTimeAsync(c.ms);
      await quiet(phones);
      continue;
    }
    const p = phones[c.p % phones.length] as Handset;
    switch (c.k) {
      case 'record': {
        const amount = nextAmount++;
        expect(p.store.addTxn(amount, '2026-12-01', partyOf(p), 'credit')).not.toBeNull();
        entries.push({ phone: p.index, amount, alive: true });
        break;
      }
      case 'edit': {
        const own = mine(p);
        const entry = own[c.pick % Math.max(own.length, 1)];
        if (entry === undefined) break;
        // A phone always shows the entries it recorded and did not remove.
        const txn = txnWith(p, entry.amount);
        expect({ phone: p.index, amount: entry.amount, shown: txn !== undefined }).toEqual({
          phone: p.index,
          amount: entry.amount,
          shown: true,
        });
        if (txn === undefined) break;
        const amount = nextAmount++;
        expect(await p.store.updateTxn(Txn.fromJson({ ...txn.toJson(), amount }))).not.toBe('refused');
        entry.amount = amount;
        break;
      }
      case 'remove': {
        const own = mine(p);
        const entry = own[c.pick % Math.max(own.length, 1)];
        if (entry === undefined) break;
        const txn = txnWith(p, entry.amount);
        expect({ phone: p.index, amount: entry.amount, shown: txn !== undefined }).toEqual({
          phone: p.index,
          amount: entry.amount,
          shown: true,
        });
        if (txn === undefined) break;
        expect(await p.store.removeTxn(txn.id)).not.toBe('refused');
        entry.alive = false;
        break;
      }
      case 'fault':
        for (let i = 0; i < c.times; i++) p.net.faults.push(c.fault);
        break;
      case 'storm':
        p.wire.on(
          (seen) => p.net.faulty && seen.url.pathname.includes('/rpc/'),
          answer(401, { code: 'PGRST301', message: 'JWT expired' }),
          c.times,
        );
        break;
      case 'revoke': {
        const token = p.link.client.session?.accessToken ?? '';
        if (token === '' || revocations > 0) break;
        revocations += 1;
        const ended = await fetch(`${live.backend.url.replace(/\/+$/, '')}/auth/v1/logout?scope=global`, {
          method: 'POST',
          headers: { apikey: live.backend.publishableKey, Authorization: `Bearer ${token}` },
        });
        expect(ended.status).toBeLessThan(300);
        p.revoked = true;
        // The phone hears of it at its next request.
        p.wire.on(
          (seen) => p.net.faulty && seen.url.pathname.includes('/rpc/'),
          answer(401, { message: 'JWT expired' }),
          1,
        );
        break;
      }
      case 'hide':
        p.life.emit('paused');
        break;
      case 'show':
        p.life.emit('resumed');
        break;
      case 'restart':
        await quiet(phones);
        await p.store.persisting;
        await restarted(live.backend, p, { signInAgain: p.revoked });
        // Its first round may meet a stalled request: it goes on while the commands do.
        p.syncer.start().catch(() => {});
        break;
    }
    await quiet(phones);
  }

  // Quiescence: a reliable wire, every stall let go, every phone in front and signed in, rounds on each.
  for (const p of phones) {
    p.net.faulty = false;
    p.net.releaseAll();
  }
  await vi.advanceTimersByTimeAsync(20_000);
  await quiet(phones);
  for (const p of phones) {
    if (!p.revoked)
      expect({ phone: p.index, signedIn: p.link.signedIn }).toEqual({ phone: p.index, signedIn: true });
    // A revoked phone that has not asked since learns of it now.
    if (p.revoked) await p.link.client.renew();
    p.life.emit('resumed');
    if (!p.link.signedIn) {
      // Signed in again, the gate binds the same book again.
      expect(await p.link.signInWithGoogle()).toBe(true);
      await p.link.bind(p.store.bookId, shop);
      p.store.accountId = p.link._account;
    }
  }
  await quiet(phones);
  for (let pass = 0; pass < 4; pass++) {
    for (const p of phones) {
      await p.syncer.round;
      await p.syncer.run();
    }
  }
  for (const p of phones) {
    await p.syncer.round;
    await p.syncer.run();
  }

  const books = await owner.link.client.pull(shop, 0);
  expect(books).not.toBeNull();
  const backendTxns = Object.fromEntries((books?.txns ?? []).map((t) => [t.id, `${t.amount}@${t.partyId}`]));
  const backendParties = Object.fromEntries((books?.parties ?? []).map((x) => [x.id, x.name]));
  const expectedAmounts = entries
    .filter((e) => e.alive)
    .map((e) => e.amount)
    .sort((a, b) => a - b);
  expect((books?.txns ?? []).map((t) => t.amount).sort((a, b) => a - b)).toEqual(expectedAmounts);
  for (const p of phones) {
    expect({ phone: p.index, queued: p.store.outbox.pendingFor(p.store.bookId) }).toEqual({
      phone: p.index,
      queued: 0,
    });
    const txns = Object.fromEntries(p.store.fixture.txns.map((t) => [t.id, `${t.amount}@${t.partyId}`]));
    const parties = Object.fromEntries(p.store.fixture.parties.map((x) => [x.id, x.name]));
    expect({ phone: p.index, txns, parties }).toEqual({
      phone: p.index,
      txns: backendTxns,
      parties: backendParties,
    });
  }
  for (const p of phones) p.syncer.stop();
}

/** Three phones of one tag: renames, edits of renamed entries, a revocation. Breaks when renames are not adopted. */
const renamesAndRevocation: Scenario = {
  phones: 3,
  sameTag: true,
  cmds: [
    { k: 'restart', p: 2 },
    { k: 'record', p: 1 },
    { k: 'edit', p: 1, pick: 0 },
    { k: 'advance', ms: 20_000 },
    { k: 'record', p: 0 },
    { k: 'edit', p: 1, pick: 0 },
    { k: 'remove', p: 0, pick: 0 },
    { k: 'revoke', p: 2 },
    { k: 'edit', p: 1, pick: 0 },
    { k: 'edit', p: 1, pick: 0 },
    { k: 'advance', ms: 3_000 },
  ],
};

/**
 * Found by the model: a phone whose entry and party were renamed beside another phone's of the same ids starts
 * again, and its kept book takes the other phone's rows for its own renamed ones. Open until kept books stop
 * mapping other phones' rows through this phone's renames.
 */
const restartAfterRenames: Scenario = {
  phones: 3,
  sameTag: true,
  cmds: [
    { k: 'record', p: 0 },
    { k: 'record', p: 2 },
    { k: 'record', p: 0 },
    { k: 'fault', p: 1, fault: 'stallAfter', times: 3 },
    { k: 'record', p: 2 },
    { k: 'edit', p: 0, pick: 0 },
    { k: 'record', p: 1 },
    { k: 'advance', ms: 60_000 },
    { k: 'hide', p: 2 },
    { k: 'edit', p: 0, pick: 0 },
    { k: 'restart', p: 2 },
    { k: 'hide', p: 0 },
    { k: 'edit', p: 1, pick: 1 },
    { k: 'edit', p: 2, pick: 0 },
  ],
};

/**
 * Found by the model, with no fault on the wire: a phone's three entries come back renamed to ids of which the
 * first is the third's old one, the third entry drops from its book and an edit of the first lands on it.
 */
const renamesInOneBatch: Scenario = {
  phones: 3,
  sameTag: true,
  cmds: [
    { k: 'record', p: 2 },
    { k: 'advance', ms: 60_000 },
    { k: 'record', p: 2 },
    { k: 'record', p: 0 },
    { k: 'record', p: 0 },
    { k: 'record', p: 0 },
    { k: 'record', p: 1 },
    { k: 'show', p: 2 },
    { k: 'record', p: 2 },
    { k: 'edit', p: 0, pick: 0 },
    { k: 'record', p: 0 },
    { k: 'hide', p: 1 },
    { k: 'record', p: 2 },
  ],
};

/**
 * Found by the model: a phone stopped after a renamed add was answered and before it was let go sends the add
 * again; sent under the new id it is another change under the same key, refused for good.
 */
const resendAfterRename: Scenario = {
  phones: 3,
  sameTag: true,
  cmds: [
    { k: 'edit', p: 1, pick: 1184551615 },
    { k: 'edit', p: 0, pick: 540406741 },
    { k: 'storm', p: 2, times: 1 },
    { k: 'hide', p: 2 },
    { k: 'record', p: 0 },
    { k: 'hide', p: 1 },
    { k: 'show', p: 1 },
    { k: 'fault', p: 0, fault: 'fail', times: 2 },
    { k: 'remove', p: 2, pick: 1478622423 },
    { k: 'record', p: 2 },
    { k: 'restart', p: 2 },
    { k: 'advance', ms: 20_000 },
    { k: 'fault', p: 1, fault: 'fail', times: 2 },
  ],
};

/**
 * Found by the model: pulls while a phone's own party and entry waited under ids another phone's records
 * held left those records out, and once renamed, later pulls from the cursor never brought them.
 */
const pulledUnderWaitingIds: Scenario = {
  phones: 3,
  sameTag: true,
  cmds: [
    { k: 'storm', p: 2, times: 4 },
    { k: 'record', p: 0 },
    { k: 'record', p: 2 },
    { k: 'advance', ms: 60_000 },
    { k: 'storm', p: 1, times: 3 },
    { k: 'fault', p: 0, fault: 'stall', times: 3 },
    { k: 'edit', p: 1, pick: 1709555692 },
    { k: 'edit', p: 2, pick: 1625008523 },
    { k: 'advance', ms: 3000 },
    { k: 'advance', ms: 3000 },
    { k: 'hide', p: 2 },
    { k: 'advance', ms: 20_000 },
    { k: 'record', p: 2 },
    { k: 'edit', p: 2, pick: 665075739 },
  ],
};

// Fresh schedules also share one tag between phones, so their records clash and get renamed.
const oneTagInFreshRuns = true;

const property = fc.asyncProperty(scenario, ({ phones, sameTag, cmds }) =>
  runScenario(phones, sameTag && oneTagInFreshRuns, cmds),
);

describe('phones syncing one shop', () => {
  it('holds for the kept schedules', async () => {
    for (const kept of [renamesAndRevocation, resendAfterRename, pulledUnderWaitingIds])
      await runScenario(kept.phones, kept.sameTag, kept.cmds);
  }, 60_000);

  it('holds when a phone with renamed records starts again', async () => {
    await runScenario(restartAfterRenames.phones, restartAfterRenames.sameTag, restartAfterRenames.cmds);
  }, 60_000);

  it('holds when one batch is renamed onto its own old ids', async () => {
    await runScenario(renamesInOneBatch.phones, renamesInOneBatch.sameTag, renamesInOneBatch.cmds);
  }, 60_000);

  it('holds for fresh schedules', async () => {
    await fc.assert(property, { numRuns: 25, endOnFailure: true, timeout: 20_000 });
  }, 120_000);
});
