// Without Web Locks (a page that is not a secure context, such as plain http from a LAN address) the one
// writer of the origin is the page holding the lease: one small record in the database naming the page,
// until when it holds, and its term, counted up by every page that takes it. The holder renews it every few
// seconds; every write of the store checks the term inside its own transaction. A page whose lease another
// page took over (its timers slowed in a hidden tab, say) writes nothing more, even once that other lease
// runs out too: what it loaded at opening may be older than what the other page wrote.
//
// A transaction started in `pagehide` does not commit once the page unloads, so a page that goes also notes
// its id in localStorage, which writes at once: a later page takes over a lease whose holder is noted there.

import type { IDBPDatabase } from 'idb';

export const leaseStoreName = 'lease';
const leaseKey = 'writer';
const releasedNote = 'kivo.lease.released';

/** How long a lease holds unrenewed: a page that died without letting go is waited for that long. */
export const leaseMs = 6000;
export const renewEveryMs = 2000;
/** How often an opening looks again at a lease another page holds. */
export const retryEveryMs = 250;

interface LeaseRecord {
  /** The page's id; empty once the page let go. */
  holder: string;
  until: number;
  term: number;
}

/** The page's own events (window). */
export interface PageEvents {
  addEventListener(type: 'pagehide' | 'pageshow', listener: (event: Event) => void): void;
  removeEventListener(type: 'pagehide' | 'pageshow', listener: (event: Event) => void): void;
}

/** A store that writes at once and outlives the page (localStorage). */
export interface NoteStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LeaseDeps {
  now: () => number;
  page: PageEvents | null;
  notes: NoteStore | null;
}

/** The part of an object store the lease uses, in a transaction that holds the lease store. */
export interface LeaseStore {
  get(key: string): Promise<unknown>;
  put(value: LeaseRecord, key: string): Promise<unknown>;
}

function isLease(value: unknown): value is LeaseRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as LeaseRecord).holder === 'string' &&
    typeof (value as LeaseRecord).until === 'number' &&
    typeof (value as LeaseRecord).term === 'number'
  );
}

/** A random page id; crypto.randomUUID exists only in secure contexts, which are the pages here without. */
function pageId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', stop, { once: true });
  });
}

/**
 * Whether the lease record read from the lease store names a page holding it now: one that renews it, and
 * that did not note in `notes` that it let go. For a page that only reads, never takes it.
 */
export async function leaseHeld(store: LeaseStore, now: number, notes: NoteStore | null): Promise<boolean> {
  const record = await store.get(leaseKey);
  if (!isLease(record) || record.holder === '' || record.until <= now) return false;
  let released: string | null = null;
  try {
    released = notes?.getItem(releasedNote) ?? null;
  } catch {
    // No such storage here.
  }
  return record.holder !== released;
}

export class WriterLease {
  readonly id = pageId();
  private readonly db: IDBPDatabase;
  private readonly deps: LeaseDeps;
  /** The term this page took; 0 until it took one. */
  private term = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private lost: () => void = () => {};

  constructor(db: IDBPDatabase, deps: LeaseDeps) {
    this.db = db;
    this.deps = deps;
  }

  /**
   * Takes the lease, looking again while another page holds a live one, until the signal aborts (the
   * caller's time limit). An abort once taken lets it go again.
   */
  async acquire(signal?: AbortSignal): Promise<void> {
    for (;;) {
      signal?.throwIfAborted();
      if (await this.take()) {
        if (signal?.aborted) {
          await this.drop();
          throw signal.reason;
        }
        return;
      }
      await pause(retryEveryMs, signal);
    }
  }

  /** Renews the lease every few seconds and lets it go on `pagehide`; `lost` runs when another page has it. */
  start(lost: () => void): void {
    this.lost = lost;
    this.startTimer();
    this.deps.page?.addEventListener('pagehide', this.onHide);
    this.deps.page?.addEventListener('pageshow', this.onShow);
  }

  /** Stops renewing and lets the lease go; for a page that stays, that commits. */
  release(): void {
    this.stopTimer();
    this.deps.page?.removeEventListener('pagehide', this.onHide);
    this.deps.page?.removeEventListener('pageshow', this.onShow);
    void this.drop();
  }

  /**
   * Within a write's transaction, which holds the lease store: whether this page may write, that is, no other
   * page took the lease since this one did. A lease of this page that ran out, or that it let go, still lets
   * it write until another page takes it.
   */
  async holds(store: LeaseStore): Promise<boolean> {
    const record = await store.get(leaseKey);
    return isLease(record) && record.term === this.term;
  }

  /** Takes a new term unless another page holds a live lease, one it has not noted as let go. */
  private async take(): Promise<boolean> {
    return this.change(async (store) => {
      const record = await store.get(leaseKey);
      const now = this.deps.now();
      const held = isLease(record) && record.holder !== '' && record.until > now;
      if (held && record.holder !== this.noted()) return false;
      this.term = (isLease(record) ? record.term : 0) + 1;
      await store.put({ holder: this.id, until: now + leaseMs, term: this.term }, leaseKey);
      return true;
    });
  }

  /** Moves the lease of this page's term on, or lets it go; false when another page has taken it. */
  private hold(until: number | null): Promise<boolean> {
    return this.change(async (store) => {
      if (!(await this.holds(store))) return false;
      const record =
        until === null
          ? { holder: '', until: 0, term: this.term }
          : { holder: this.id, until, term: this.term };
      await store.put(record, leaseKey);
      return true;
    });
  }

  private async change(body: (store: LeaseStore) => Promise<boolean>): Promise<boolean> {
    // Relaxed: the lease need not reach the disk, only be seen by the other pages, which any durability gives.
    const tx = this.db.transaction(leaseStoreName, 'readwrite', { durability: 'relaxed' });
    const answer = await body(tx.objectStore(leaseStoreName) as unknown as LeaseStore);
    await tx.done;
    return answer;
  }

  private async renew(): Promise<void> {
    try {
      if (!(await this.hold(this.deps.now() + leaseMs))) {
        this.stopTimer();
        this.lost();
      }
    } catch {
      // The connection is closing or gone: nothing to renew any more.
      this.stopTimer();
    }
  }

  private async drop(): Promise<void> {
    try {
      await this.hold(null);
    } catch {
      // Closed already; the lease runs out by itself.
    }
  }

  private readonly onHide = () => {
    this.stopTimer();
    this.note(this.id);
    void this.drop();
  };

  // Back from the back-forward cache: hold again, or learn that another page took over meanwhile.
  private readonly onShow = (event: Event) => {
    if (!(event as PageTransitionEvent).persisted) return;
    if (this.noted() === this.id) this.note(null);
    this.startTimer();
    void this.renew();
  };

  private startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => void this.renew(), renewEveryMs);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private noted(): string | null {
    try {
      return this.deps.notes?.getItem(releasedNote) ?? null;
    } catch {
      return null;
    }
  }

  private note(id: string | null): void {
    try {
      if (id === null) this.deps.notes?.removeItem(releasedNote);
      else this.deps.notes?.setItem(releasedNote, id);
    } catch {
      // No such storage here: the lease runs out by itself.
    }
  }
}
