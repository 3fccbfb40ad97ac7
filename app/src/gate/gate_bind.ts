// The binding of one ledger to the store and the backend, and its undoing: which kept ledger to open, the
// store's backend hooks filled in a fixed order and cleared again, one sync scheduler at a time, and what each
// way out keeps of the book, the outbox and the account. The gate's screen drives it; nothing here draws.

import { watchLifecycle } from '../runtime/lifecycle.ts';
import type { OldBookKind } from '../spine/carry.ts';
import type { SpineLedger } from '../spine/ledgers.ts';
import type { SpineLink } from '../spine/spine_link.ts';
import { SpineSyncer } from '../spine/syncer.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import { LedgerRef } from '../store/ledger_ref.ts';
import type { StaffAct } from '../store/staff_act.ts';
import type { BookKind } from '../store/store_types.ts';

/** The ways a binding ends. */
export type Exit = 'signOut' | 'switchAccount' | 'ended' | 'deleted';

/** What the binding tells the gate's screen. */
export interface GateScreen {
  /** A binding ended: the door forms start again from their first step, with nothing typed kept but the e-mail. */
  unbound(exit: Exit): void;
  /** The naming form opens for a new ledger of this kind. */
  startNaming(kind: BookKind): void;
  /** Something the screen shows changed. */
  changed(): void;
}

/** How long the start waits for the backend before it opens the kept ledger without it. */
export const resumeWait = 3_000;

/** The ledger list as the store keeps it. */
export function refsOf(store: KivoStore, ledgers: readonly SpineLedger[]): LedgerRef[] {
  return ledgers.map(
    (ledger) =>
      new LedgerRef({
        id: ledger.id,
        name: ledger.name,
        profile: ledger.personal ? 'personal' : 'shop',
        pending: 0,
        supplier: ledger.personal ? false : ledger.supplier || store.supplierBooks.has(ledger.id),
        owned: ledger.owned,
      }),
  );
}

export function isSupplier(store: KivoStore, ledger: SpineLedger): boolean {
  return ledger.supplier || store.isSupplierBook(ledger.id);
}

/** The ledger to open at start: the kept one, unless the open-on setting asks for a ledger of another kind. */
export function bookToOpen(store: KivoStore, link: GateLink): string | null {
  const kept = link.keptShop;
  const profile = store.openOnProfile;
  if (profile === null) return kept;
  const fits = (ledger: SpineLedger) =>
    profile === 'personal' ? ledger.personal : !ledger.personal && !isSupplier(store, ledger);
  const candidates = profile === 'shop' ? [kept, link.lastShop] : [kept];
  for (const id of candidates) {
    if (id === null) continue;
    const ledger = link.ledgers.find((l) => l.id === id);
    if (ledger !== undefined && fits(ledger)) return id;
  }
  return link.ledgers.find(fits)?.id ?? kept;
}

type GateLink = SpineLink;
type Renewal = Awaited<ReturnType<SpineLink['resume']>>;

/** Waits for `promise` at most `ms`; answers `late` when the time ran out first. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | 'late'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

// One resume per link: a gate mounted twice (React's strict mode) must not spend the kept refresh token twice.
const resumes = new WeakMap<GateLink, Promise<Renewal>>();

function resumeOnce(link: GateLink): Promise<Renewal> {
  let resuming = resumes.get(link);
  if (resuming === undefined) {
    resuming = link.resume();
    resumes.set(link, resuming);
  }
  return resuming;
}

/** The binding of one gate: made when the gate is shown, disposed when it is taken down. */
export class GateBinding {
  readonly store: KivoStore;
  readonly link: GateLink;
  private readonly screen: GateScreen;
  private readonly syncerOf: (store: KivoStore, link: GateLink) => SpineSyncer;
  syncer: SpineSyncer | null = null;
  /** The gate is shown. */
  alive = true;
  deleting = false;
  resuming = true;
  /** The kept session has no account id yet; nothing binds until a renewal gives one. */
  waitingAccount = false;
  /** Raised by every binding and unbinding: an older one that wakes up goes no further. */
  private run = 0;
  private unwatch: (() => void) | null = null;
  private unlisten: (() => void) | null = null;

  constructor(
    store: KivoStore,
    link: GateLink,
    screen: GateScreen,
    syncerOf: (store: KivoStore, link: GateLink) => SpineSyncer = (s, l) => new SpineSyncer(s, l),
  ) {
    this.store = store;
    this.link = link;
    this.screen = screen;
    this.syncerOf = syncerOf;
  }

  /** Follows the link from now on; once per showing of the gate. */
  listen(): void {
    this.unlisten ??= this.link.subscribe(() => this.onLink());
  }

  dispose(): void {
    this.alive = false;
    this.run += 1;
    this.unlisten?.();
    this.unlisten = null;
    this.unwatch?.();
    this.unwatch = null;
    this.syncer?.stop();
    this.syncer = null;
  }

  get bound(): boolean {
    return this.store.send !== null;
  }

  // ---- start ----------------------------------------------------------------------------------------------

  /** Resumes the kept session; the kept ledger opens once the backend answers, or after `resumeWait` without it. */
  async resume(): Promise<void> {
    const answer = resumeOnce(this.link);
    const first = await within(answer, resumeWait);
    if (!this.alive) return;
    // Until the backend answers, the list this phone kept stands in for it.
    if (first === 'late' && this.link.ledgers.length === 0) {
      this.link.ledgers = this.link._keptLedgers();
      this.link.notify();
    }
    if (first !== null && first !== 'refused') await this.openKept();
    if (!this.alive) return;
    this.resuming = false;
    this.screen.changed();
    if (first !== 'late') return;
    // The renewal goes on: a refusal ends the binding through the link; a renewal opens what could not be.
    const real = await answer;
    if (!this.alive || real !== 'renewed' || this.bound) return;
    if (this.waitingAccount || this.link.keptShop !== null) await this.openKept();
  }

  /** Binds the ledger to open at start; without an account id, waits for a renewal that brings one. */
  private async openKept(): Promise<void> {
    if (this.link._account === '') {
      this.waitAccount();
      return;
    }
    this.stopWaiting();
    const id = bookToOpen(this.store, this.link);
    if (id !== null) await this.bind(id);
  }

  private waitAccount(): void {
    if (this.waitingAccount) return;
    this.waitingAccount = true;
    this.screen.changed();
    this.unwatch = watchLifecycle({
      changed: (state) => {
        if (state === 'resumed') void this.renewForAccount();
      },
    });
  }

  private stopWaiting(): void {
    if (!this.waitingAccount) return;
    this.waitingAccount = false;
    this.unwatch?.();
    this.unwatch = null;
    this.screen.changed();
  }

  /** A session without an account id is renewed: the backend's answer names the account. */
  async renewForAccount(): Promise<void> {
    if (!this.waitingAccount) return;
    const renewal = await this.link.client.renew();
    if (!this.alive || !this.waitingAccount || renewal !== 'renewed' || this.link._account === '') return;
    await this.link.refreshLedgers();
    if (!this.alive || !this.waitingAccount) return;
    await this.openKept();
  }

  // ---- binding --------------------------------------------------------------------------------------------

  /** Opens ledger `id` and binds it; also switches a bound store to another ledger. */
  async bind(id: string): Promise<void> {
    if (!this.alive) return;
    this.run += 1;
    const run = this.run;
    const gone = () => !this.alive || run !== this.run;
    const { store, link } = this;
    // Never under an unknown account: the previous account's kept books would open for this one.
    if (link._account === '') {
      if (link.signedIn) this.waitAccount();
      return;
    }
    this.syncer?.stop();
    this.syncer = null;
    await store.adoptAccount(link._account);
    if (gone()) return;
    store.email = link.email;
    store.adoptLedgers(refsOf(store, link.ledgers));
    store.bindLedger = (other) => this.bind(other);
    store.startNaming = (kind) => this.startNaming(kind);
    // The old-book import has no page yet, so nothing offers it.
    store.startImport = null;
    store.signOut = () => this.unbind('signOut');
    store.deletionPlan = () => link.deletionPlan();
    store.deleteAccount = () => this.deleteAccount();
    const listed = link.ledgers.find((ledger) => ledger.id === id);
    await store.openShop(id, listed === undefined ? null : listed.personal);
    if (gone()) return;
    await link.bind(store.bookId, id);
    if (gone()) return;
    if (listed !== undefined && !listed.personal && !isSupplier(store, listed)) {
      await link.rememberLastShop(id);
      if (gone()) return;
    }
    this.installSync();
    await store.handBackup(link.backup);
    if (gone()) return;
    store.markBound();
    const syncer = this.syncerOf(store, link);
    this.syncer = syncer;
    try {
      await syncer.start();
    } catch {
      // The round scheduled the next one before it failed.
    }
    if (gone()) return;
    void store.backUpIfDue().catch(() => {});
    this.screen.changed();
  }

  private installSync(): void {
    const { store, link } = this;
    // Read at each call: a hook a screen kept acts on the ledger open at that moment.
    const open = () => store.bookId;
    store.send = (item) => link.send(item);
    store.sendMany = (items) => link.sendMany(items);
    store.upload = (owner, bytes, mime, options) => link.upload(open(), owner, bytes, mime, options);
    store.urlSigner = (path) => link.signedUrl(path);
    store.receiptBytes = (path) => link.receiptBytes(path);
    store.mintJoinCode = (tier) => link.mintJoinCode(open(), tier);
    store.mintLinkCode = (party) => link.mintLinkCode(open(), party);
    store.unlink = (linkId) => link.unlink(linkId);
    store.pullInbox = () => this.pullInbox();
    store.memberRemover = (account) => link.removeMember(open(), account);
    store.memberTierSetter = (account, tier) => link.setMemberTier(open(), account, tier);
    store.memberRenamer = (account, name) => link.renameMember(open(), account, name);
  }

  /** The inbox of requests from linked books, kept only for the account that asked. */
  async pullInbox(): Promise<void> {
    const account = this.link._account;
    const base = this.store.inbox;
    const pulled = await this.link.pullInbox(base);
    if (pulled !== null) this.store.adoptInbox(pulled, account, base);
  }

  private clearHooks(): void {
    const store = this.store;
    store.send = null;
    store.sendMany = null;
    store.upload = null;
    store.urlSigner = null;
    store.receiptBytes = null;
    store.mintJoinCode = null;
    store.mintLinkCode = null;
    store.unlink = null;
    store.pullInbox = null;
    store.memberRemover = null;
    store.memberTierSetter = null;
    store.memberRenamer = null;
    store.bindLedger = null;
    store.startNaming = null;
    store.startImport = null;
    store.signOut = null;
    store.deletionPlan = null;
    store.deleteAccount = null;
  }

  /** Ends the binding; what stays on the phone depends on the way out. */
  async unbind(exit: Exit): Promise<void> {
    this.run += 1;
    const { store, link } = this;
    this.syncer?.stop();
    this.syncer = null;
    this.stopWaiting();
    this.clearHooks();
    store.markUnbound();
    if (exit === 'ended') {
      // The same account signing in again finds the book, the outbox and the Drive grant as they were.
      await store.releaseBackup();
      store.backup = null;
      this.screen.unbound(exit);
      this.screen.changed();
      return;
    }
    await store.leaveBackup();
    store.backup = null;
    if (exit !== 'switchAccount') await store.discardQueue();
    await store.forgetShop();
    store.accountId = '';
    store.email = '';
    await link.signOut();
    if (exit === 'deleted') link.failure = 'deleted';
    this.deleting = false;
    this.screen.unbound(exit);
    this.screen.changed();
  }

  async deleteAccount(): Promise<StaffAct> {
    this.deleting = true;
    const act = await this.link.deleteAccount();
    if (act === 'done') await this.unbind('deleted');
    else this.deleting = false;
    return act;
  }

  /** An old book carried into a new ledger opens it; a distributor's book makes it a supplier book first. */
  async openCarried(id: string, kind: OldBookKind): Promise<void> {
    if (kind === 'distributor') await this.store.markSupplierBook(id);
    if (this.alive) await this.bind(id);
  }

  startNaming(kind: BookKind): void {
    this.link.failure = null;
    this.screen.startNaming(kind);
  }

  /** Every notification of the link: the store follows its list, and a session that ended unbinds. */
  onLink(): void {
    if (!this.alive) return;
    if (this.link.signedIn) {
      this.store.adoptLedgers(refsOf(this.store, this.link.ledgers));
      return;
    }
    if (this.bound && !this.deleting) void this.unbind('ended');
  }
}
