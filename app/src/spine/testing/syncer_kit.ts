// Test support for the syncer: a link over the store's book backend, whose pulls a test can hold or script,
// a client that answers the feature switches without a network, and the delay of the syncer's pending timer.

import { Inbox } from '@kivo/domain';
import { afterEach, beforeEach, type MockInstance, vi } from 'vitest';
import type { KivoStore } from '../../store/kivo_store.ts';
import type { BookBackend } from '../../store/testing/book_backend.ts';
import { recordEntry } from '../../store/testing/store_kit.ts';
import { type PullAnswer, SpineClient } from '../client.ts';
import type { SpineSyncer, SyncLink } from '../syncer.ts';
import { scriptedFetch } from './test_wire.ts';

export const account = 'account-1';

export class BookLink implements SyncLink {
  readonly client: SpineClient;
  _account = account;
  /** Ledger ids pulled, in order. */
  readonly pulls: string[] = [];
  inboxAsks = 0;
  /** `performance.now()` of every switches ask. */
  readonly switchAsks: number[] = [];
  /** Runs in place of the pull when set; answers what the pull answers. */
  onRefresh: ((ledgerId: string, since: number | bigint) => Promise<PullAnswer>) | null = null;

  constructor(readonly backend: BookBackend) {
    this.client = new SpineClient(
      { base: 'https://backend.test', publishableKey: 'key' },
      {
        fetch: scriptedFetch((seen) => {
          if (seen.url.pathname.endsWith('/rpc/app_switches_now')) {
            this.switchAsks.push(performance.now());
            return { status: 200, body: { till: true } };
          }
          return { status: 404 };
        }),
      },
    );
  }

  pullAnswer(ledgerId: string, since: number | bigint): Promise<PullAnswer> {
    return this.refresh(ledgerId, since);
  }

  async refresh(ledgerId: string, since: number | bigint): Promise<PullAnswer> {
    this.pulls.push(ledgerId);
    if (this.onRefresh !== null) return this.onRefresh(ledgerId, since);
    await Promise.resolve();
    return this.backend.pull(ledgerId, since);
  }

  async pullInbox(inbox: Inbox): Promise<Inbox | null> {
    this.inboxAsks += 1;
    await Promise.resolve();
    return new Inbox({ cursor: inbox.cursor + 1n, links: inbox.links, requests: inbox.requests });
  }
}

/** Queues an entry without the drain that queueing starts, so that the next round finds it waiting. */
export function queueQuietly(store: KivoStore, id: string, amount = 10): void {
  const { send, sendMany } = store;
  store.send = null;
  store.sendMany = null;
  try {
    recordEntry(store, id, amount);
  } finally {
    store.send = send;
    store.sendMany = sendMany;
  }
}

/** The delay the syncer's pending timer was set with, or none when no timer is pending. */
export function delayOf(syncer: SpineSyncer, setTimeoutSpy: MockInstance<typeof setTimeout>): number | null {
  if (syncer.timer === null) return null;
  const results = setTimeoutSpy.mock.results;
  for (let i = results.length - 1; i >= 0; i--) {
    if (results[i]?.value === syncer.timer) return Number(setTimeoutSpy.mock.calls[i]?.[1]);
  }
  throw new Error('the timer was not set through the watched setTimeout');
}

/**
 * Fakes the timers the syncer schedules on (and `performance` unless told otherwise) around every test of
 * the file, with a spy on `setTimeout` for `delayOf`; answers the current spy.
 */
export function fakeSyncerTimers({ performance = true } = {}): () => MockInstance<typeof setTimeout> {
  let spy: MockInstance<typeof setTimeout> | null = null;
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: performance ? ['setTimeout', 'clearTimeout', 'performance'] : ['setTimeout', 'clearTimeout'],
    });
    spy = vi.spyOn(globalThis, 'setTimeout');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return () => {
    if (spy === null) throw new Error('the syncer timers are faked in a test only');
    return spy;
  };
}
