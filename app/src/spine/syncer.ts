// Moves the open book's changes both ways in rounds while a ledger is bound: photos, then the outbox, then a
// pull of what changed, then the inbox and now and then the feature switches. The next round comes soon when
// something waits, later when all is quiet, and not at all in the background with nothing to send.

import { type DrainReport, type Inbox, retryDelay } from '@kivo/domain';
import { type LifecycleState, type LifecycleWatch, watchLifecycle } from '../runtime/lifecycle.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import { type PullAnswer, type SpineClient, unreadPull } from './client.ts';
import { appSwitches } from './codes.ts';

/** What the syncer needs of the backend link. */
export interface SyncLink {
  readonly client: SpineClient;
  /** The signed-in account's id; empty when none. */
  readonly _account: string;
  /** The ledger's changes since the cursor; none when unbound or not answered; `unreadPull` when unreadable. */
  pullAnswer(ledgerId: string, since: number | bigint): Promise<PullAnswer>;
  pullInbox(inbox: Inbox): Promise<Inbox | null>;
}

/** `online`: the network came back, wherever the app stands. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached' | 'online';

/** Subscribes to the app's lifecycle; answers the call that ends the subscription. */
export type LifecycleSource = (watch: LifecycleWatch) => () => void;

/** After a pull whose rows were set aside. */
export const quickDelay = 3_000;
/** After a round with nothing left to send. */
export const quietDelay = 60_000;
/** The feature switches are asked at most this often, in milliseconds of the monotonic clock. */
export const switchesEvery = 300_000;

export class SpineSyncer {
  readonly store: KivoStore;
  readonly link: SyncLink;
  timer: ReturnType<typeof setTimeout> | null = null;
  /** Rounds in a row whose drain stopped at an item. */
  failures = 0;
  started = false;
  /** Raised by `stop`: a round begun under an older one keeps nothing it brings. */
  generation = 0;
  /** The next round comes after `quickDelay`. */
  quick = false;
  round: Promise<void> | null = null;
  background = false;
  /** `performance.now()` when the switches were last asked. */
  lastSwitches: number | null = null;
  private readonly lifecycle: LifecycleSource;
  private unwatch: (() => void) | null = null;

  constructor(store: KivoStore, link: SyncLink, lifecycle: LifecycleSource = watchLifecycle) {
    this.store = store;
    this.link = link;
    this.lifecycle = lifecycle;
  }

  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    this.unwatch = this.lifecycle({
      changed: (state: LifecycleState) => this.didChangeAppLifecycleState(state),
    });
    return this.run();
  }

  stop(): void {
    this.generation += 1;
    this._cancelTimer();
    this.round = null;
    if (this.started) {
      this.unwatch?.();
      this.unwatch = null;
    }
    this.started = false;
  }

  /** One round at a time: a request during a round joins it. */
  run(): Promise<void> {
    if (this.round !== null) return this.round;
    const round = this._run();
    this.round = round;
    const clear = () => {
      if (this.round === round) this.round = null;
    };
    round.then(clear, clear);
    return round;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        this.background = false;
        // A round that fails has scheduled the next one already; nobody waits for this one.
        this.run().catch(() => {});
        return;
      case 'online':
        // What waits goes at once rather than at the next timer, in the background too (a round there only sends).
        this.run().catch(() => {});
        return;
      case 'inactive':
        return;
      case 'hidden':
      case 'paused':
      case 'detached':
        this.background = true;
        if (!this._somethingToSend()) this._cancelTimer();
        return;
    }
  }

  async _run(): Promise<void> {
    this._cancelTimer();
    if (this.store.send === null) return;
    const generation = this.generation;
    const noted: { report: DrainReport | null } = { report: null };
    try {
      await this._runOnce(noted);
    } finally {
      // A round of a stopped syncer leaves no timer behind, also when it was started again meanwhile.
      if (generation === this.generation) this._schedule(noted.report?.offline ?? true);
    }
  }

  /** The steps of one round; `noted.report` holds the drain's report as soon as it answers. */
  async _runOnce(noted: { report: DrainReport | null }): Promise<void> {
    const store = this.store;
    const generation = this.generation;
    const ledger = store.bookId;
    const moved = () => generation !== this.generation || store.bookId !== ledger;

    await store.flushPhotoUploads();
    if (moved()) return;

    const report = await store.drainToReport();
    noted.report = report;
    if (moved() || report === null || report.offline || report.blocked) return;
    const before = this.failures;
    this.failures = report.failed === null ? 0 : before + 1;

    // In the background a round only sends.
    if (this.background) return;

    const ticket = store.pullTicket;
    // The code that takes a pull in comes on first use, while the pull is on its way.
    const taking = store.pullsReady();
    const books = await this.link.pullAnswer(ledger, store.since);
    if (books === null || generation !== this.generation) return;
    // An answer that cannot be read, or that the phone has no code loaded to take in, is a failed round: the
    // phone learns nothing of the other phones, and the next round pulls the same again.
    const read = books !== unreadPull && (await taking);
    if (generation !== this.generation) return;
    this._pullRead(read);
    if (books === unreadPull || !read) {
      if (report.failed === null) this.failures = before + 1;
      return;
    }
    const taken = store.adoptBooks(books, ticket);
    this.quick = !taken && report.failed === null && store.bookId === ledger;

    await this._pullInbox(generation);
    await this._pullSwitches();
  }

  async _pullInbox(generation: number): Promise<void> {
    const account = this.link._account;
    const base = this.store.inbox;
    const pulled = await this.link.pullInbox(base);
    if (pulled !== null && generation === this.generation) this.store.adoptInbox(pulled, account, base);
  }

  async _pullSwitches(): Promise<void> {
    const now = performance.now();
    if (this.lastSwitches !== null && now - this.lastSwitches < switchesEvery) return;
    // Set before asking: a failed ask waits as long as an answered one.
    this.lastSwitches = now;
    const generation = this.generation;
    const switches = await appSwitches(this.link.client);
    if (switches !== null && generation === this.generation) this.store.adoptSwitches(switches);
  }

  private _pullRead(read: boolean): void {
    const store = this.store;
    if (store.pullUnread === !read) return;
    store.pullUnread = !read;
    store.notifyListeners();
  }

  _schedule(offline: boolean): void {
    if (!this.started) return;
    if (this.background && !this._somethingToSend()) {
      this._cancelTimer();
      this.quick = false;
      return;
    }
    this._cancelTimer();
    const delay = this.quick
      ? quickDelay
      : this._somethingToSend() || this.store.pullUnread
        ? retryDelay(this.failures, offline)
        : quietDelay;
    this.quick = false;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.run().catch(() => {});
    }, delay);
  }

  _somethingToSend(): boolean {
    return this.store.outbox.pendingFor(this.store.bookId) + this.store.photosWaiting >= 1;
  }

  private _cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
