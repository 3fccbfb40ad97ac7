// The holder of the backend session and of the account's ledger list across restarts, and the one road of
// every book-level call: the store's ledger ids map to backend ledgers here, so a book that is not bound
// never reaches the network. Screens read it as a small change notifier (`subscribe` and `version`).
//
// Kept values belong to an account only when they name it: a kept form without an account id (a bare text,
// a bare list, or a session that never learnt its account) is offered to nobody, so one account's ledgers
// never surface for another signed in on the same phone.

import {
  type Inbox,
  isJsonMap,
  type OutboxItem,
  SendResult,
  type SpineBooks,
  type SpinePair,
  type StaffTier,
} from '@kivo/domain';
import type { GoogleAccess } from '../google/google_access.ts';
import { googleAccessFor } from '../google/google_access.ts';
import type { LocalStore } from '../local/local_store.ts';
import { DeletionPlan } from '../store/account_deletion.ts';
import type { LedgerBackup } from '../store/drive_backup.ts';
import type { Unlinked } from '../store/settings.ts';
import type { StaffAct } from '../store/staff_act.ts';
import { usableConfigOf } from '../wire/backend_address.ts';
import type { BuildSettings } from '../wire/build_settings.ts';
import {
  type AuthOutcome,
  resendCode,
  sendReset,
  setPassword,
  signInWith,
  signInWithGoogle,
  signUp,
  verifyCode,
} from './accounts.ts';
import { _SpineCarry, type CarryServer } from './carry.ts';
import { type PullAnswer, SpineClient, type SpineClientOptions, type SpineSession } from './client.ts';
import {
  type MintedJoinCode,
  type MintedLinkCode,
  mintJoinCode,
  mintLinkCode,
  receiptBytes,
  signedReceiptUrl,
  unlink,
  uploadReceipt,
} from './codes.ts';
import {
  createShop,
  deleteMe,
  ledgers,
  removeMember,
  renameMember,
  type SpineLedger,
  setMemberTier,
  sharedBooks,
} from './ledgers.ts';
import {
  _bookKey,
  type BookCreation,
  belongsTo,
  keptIdOf,
  keptLedgersOf,
  keptLedgersValue,
  lastShopKey,
  ledgersKey,
  type PendingBook,
  type SignInFailure,
  shopKey,
} from './link_keys.ts';
import { SessionVault } from './session_vault.ts';

export type { BookCreation, PendingBook, SignInFailure } from './link_keys.ts';
export { _bookKey, lastShopKey, ledgersKey, shopKey } from './link_keys.ts';

export interface SpineLinkParts {
  readonly client: SpineClient;
  readonly local: LocalStore | null;
  readonly googleAccess?: GoogleAccess | null;
  readonly backup?: LedgerBackup | null;
  readonly oldBooks?: unknown;
}

const unboundPair: SpinePair = [SendResult.offline, null];

export class SpineLink {
  readonly googleAccess: GoogleAccess | null;
  /** The Drive copy service; none until Drive copies are built. */
  readonly backup: LedgerBackup | null;
  /** The finder of old books in Drive; none until the old-book import is built. */
  readonly oldBooks: unknown;
  readonly local: LocalStore | null;
  signingOut = false;
  /** The current session came from Google sign-in. */
  google = false;
  readonly client: SpineClient;
  ledgers: readonly SpineLedger[] = [];
  pendingBook: PendingBook | null = null;
  /** Store ledger id → backend ledger id. */
  readonly shops = new Map<string, string>();
  readonly vault: SessionVault;
  private _loading = false;
  /** List refreshes in flight; loading lasts until the last one answers. */
  private refreshing = 0;
  private _failure: SignInFailure | null = null;
  private _version = 0;
  private readonly listeners = new Set<() => void>();
  /** The session writes not yet answered by the local store. */
  private keeping: Promise<unknown> = Promise.resolve();

  constructor(parts: SpineLinkParts) {
    this.googleAccess = parts.googleAccess ?? null;
    this.backup = parts.backup ?? null;
    this.oldBooks = parts.oldBooks ?? null;
    this.local = parts.local;
    this.client = parts.client;
    this.vault = new SessionVault(parts.local);
    this.client.onSession = (session) => this._keep(session);
  }

  /** A link on the build's backend; none when its settings cannot be used safely. */
  static forEnvironment(
    local: LocalStore | null,
    settings: BuildSettings,
    options: SpineClientOptions = {},
  ): SpineLink | null {
    const config = usableConfigOf(settings);
    if (config === null) return null;
    return new SpineLink({
      client: new SpineClient(config, options),
      local,
      googleAccess: googleAccessFor(settings),
    });
  }

  // ---- change notifier ---------------------------------------------------------------------------------

  /** Calls `listener` after every change the screens show; answers the way to stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Raised by every notification: the snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  readonly getVersion = (): number => this._version;

  notify(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get failure(): SignInFailure | null {
    return this._failure;
  }

  set failure(failure: SignInFailure | null) {
    if (failure === this._failure) return;
    this._failure = failure;
    this.notify();
  }

  get loading(): boolean {
    return this._loading;
  }

  // ---- session getters -------------------------------------------------------------------------------

  get signedIn(): boolean {
    return this.client.session !== null;
  }

  get email(): string {
    return this.client.session?.email ?? '';
  }

  get _account(): string {
    return this.client.session?.account ?? '';
  }

  /** A kept account id is this session's only when both are non-empty and equal. */
  _mine(account: unknown): boolean {
    return belongsTo(account, this._account);
  }

  /** The backend ledger last bound by this account, while it is still in the list. */
  get keptShop(): string | null {
    return this._keptId(shopKey);
  }

  /** The last shop ledger this account opened, while it is still in the list. */
  get lastShop(): string | null {
    return this._keptId(lastShopKey);
  }

  private _keptId(key: string): string | null {
    return keptIdOf(this.local?.read(key), this._account, this.ledgers);
  }

  // ---- session ---------------------------------------------------------------------------------------

  /** Resumes the kept session; none when none is kept (and then nothing is asked). */
  async resume(): Promise<'renewed' | 'refused' | 'unreachable' | null> {
    const kept = this.vault.read();
    this.google = kept?.google === true;
    if (kept === null) return null;
    const renewal = await this.client.resume(kept.refresh, kept.account, kept.email);
    if (renewal === 'unreachable') {
      this.ledgers = this._keptLedgers();
      this.notify();
    } else if (renewal === 'renewed') {
      await this.refreshLedgers();
    }
    return renewal;
  }

  async signIn(email: string, password: string): Promise<boolean> {
    this.failure = null;
    this.google = false;
    const outcome = await signInWith(this.client, email, password);
    await this._settle(outcome);
    return outcome === 'signedIn';
  }

  async signInWithGoogle(): Promise<boolean> {
    this.failure = null;
    const access = this.googleAccess;
    if (access === null) return false;
    let token: string | null;
    try {
      token = await access.idToken();
    } catch {
      this.failure = 'googleFailed';
      this.notify();
      return false;
    }
    if (token === null || token === '') {
      this.notify();
      return false;
    }
    const before = this.google;
    // Set before the client signs in: its session listener keeps the flag with the session.
    this.google = true;
    const outcome = await signInWithGoogle(this.client, token);
    if (outcome !== 'signedIn') this.google = before;
    if (outcome === 'refused') {
      this.failure = 'googleFailed';
      this.notify();
      return false;
    }
    await this._settle(outcome);
    return outcome === 'signedIn';
  }

  async signUp(email: string, password: string): Promise<AuthOutcome> {
    return this._accountCall(() => signUp(this.client, email, password));
  }

  async confirmCode(email: string, code: string): Promise<AuthOutcome> {
    return this._accountCall(() => verifyCode(this.client, email, code));
  }

  async resetPassword(email: string, code: string, password: string): Promise<AuthOutcome> {
    this.failure = null;
    this.google = false;
    const outcome = await verifyCode(this.client, email, code, { recovery: true });
    if (outcome !== 'signedIn') {
      await this._settle(outcome);
      return outcome;
    }
    const set = await setPassword(this.client, password);
    if (set === 'done') {
      await this._settle('signedIn');
      return 'signedIn';
    }
    // The code was used up signing in; without the new password the session is not the user's to keep.
    await this._dropSession();
    await this._settle(set);
    return set;
  }

  resendCode(email: string): Promise<AuthOutcome> {
    return this._accountCall(() => resendCode(this.client, email), false);
  }

  sendReset(email: string): Promise<AuthOutcome> {
    return this._accountCall(() => sendReset(this.client, email), false);
  }

  private async _accountCall(call: () => Promise<AuthOutcome>, fresh = true): Promise<AuthOutcome> {
    this.failure = null;
    if (fresh) this.google = false;
    const outcome = await call();
    await this._settle(outcome);
    return outcome;
  }

  /** Ends the session on the phone (not told as `ended`), then on the backend. */
  private _dropSession(): Promise<void> {
    this.signingOut = true;
    let out: Promise<void>;
    try {
      out = this.client.signOut();
    } finally {
      this.signingOut = false;
    }
    return out;
  }

  /** Clears everything of the session and the list, the phone's Google sign-in too. */
  async signOut(): Promise<void> {
    this.pendingBook = null;
    this.google = false;
    const out = this._dropSession();
    if (this.googleAccess !== null) {
      try {
        await this.googleAccess.signOut();
      } catch {
        // The phone's Google sign-in is a convenience; the session is already gone.
      }
    }
    this._failure = null;
    this.ledgers = [];
    this.shops.clear();
    await this.local?.save(shopKey, undefined);
    await this.local?.save(ledgersKey, undefined);
    await this.local?.save(lastShopKey, undefined);
    this.notify();
    await out;
  }

  deleteAccount(): Promise<StaffAct> {
    return deleteMe(this.client);
  }

  /** The client's session listener: every sign-in, renewal, ended session and sign-out passes here. */
  _keep(session: SpineSession | null): void {
    const write =
      session === null
        ? this.vault.remove()
        : this.vault.write({
            refresh: session.refresh,
            account: session.account,
            email: session.email,
            google: this.google,
          });
    this.keeping = Promise.all([this.keeping, write]);
    if (session === null && !this.signingOut) this._failure = 'ended';
    this.notify();
  }

  /** Settles once every session write made so far is answered (before the app lets its storage go). */
  async settled(): Promise<void> {
    await this.keeping;
  }

  async _settle(outcome: AuthOutcome): Promise<void> {
    if (outcome === 'signedIn') {
      await this._forgetOthers();
      await this.refreshLedgers();
      return;
    }
    if (outcome !== 'done' && outcome !== 'codeSent') this._failure = outcome;
    this.notify();
  }

  /**
   * Drops what another account kept on this phone. A kept form that names no account is nobody's, so it
   * goes too.
   */
  async _forgetOthers(): Promise<void> {
    const local = this.local;
    if (local === null) return;
    const kept = local.read(ledgersKey);
    const othersList = kept !== undefined && !(isJsonMap(kept) && this._mine(kept.account));
    for (const key of [ledgersKey, shopKey, lastShopKey]) {
      const value = key === ledgersKey ? kept : local.read(key);
      if (value === undefined) continue;
      if (othersList || !(isJsonMap(value) && this._mine(value.account))) await local.save(key, undefined);
    }
  }

  // ---- ledger list -----------------------------------------------------------------------------------

  async refreshLedgers(): Promise<void> {
    const account = this._account;
    this.refreshing += 1;
    this._loading = true;
    this.notify();
    try {
      const list = await ledgers(this.client);
      // Signed out or another account signed in meanwhile: that list is not the current account's.
      if (this._account !== account) return;
      if (list === null) this.ledgers = this._keptLedgers();
      else await this._take(list);
    } finally {
      this.refreshing -= 1;
      this._loading = this.refreshing > 0;
      this.notify();
    }
  }

  /** This account's list as last read from the backend; empty for any other account's or a bare one. */
  _keptLedgers(): SpineLedger[] {
    return keptLedgersOf(this.local?.read(ledgersKey), this._account);
  }

  async _take(list: readonly SpineLedger[]): Promise<void> {
    this.ledgers = list;
    await this.local?.save(ledgersKey, keptLedgersValue(this._account, list));
  }

  async _include(ledger: SpineLedger): Promise<void> {
    if (this.ledgers.some((l) => l.id === ledger.id)) return;
    await this._take([...this.ledgers, ledger]);
    this.notify();
  }

  async _exclude(id: string): Promise<void> {
    if (!this.ledgers.some((l) => l.id === id)) return;
    await this._take(this.ledgers.filter((l) => l.id !== id));
    this.notify();
  }

  /**
   * Makes a ledger. `failure` tells why none came: `refused` when the backend answered without one,
   * `unreachable` when no answer came; only then does the same try again send the same request key.
   */
  async createBook(name: string, lang: string, personal: boolean): Promise<BookCreation> {
    this.failure = null;
    const pending = this.pendingBook;
    const key =
      pending !== null && pending.name === name && pending.personal === personal ? pending.key : _bookKey();
    this.pendingBook = { key, name, personal };
    const account = this._account;
    const made = await createShop(this.client, lang, name, personal, key);
    // A ledger made for an account that is no longer signed in is not offered to the next one.
    if (this._account !== account) {
      this.pendingBook = null;
      return null;
    }
    if (made.book !== null || made.answered) this.pendingBook = null;
    const book = made.book;
    if (book === null) {
      this._failure = made.answered ? 'refused' : 'unreachable';
      this.notify();
      return made.answered ? { refused: true } : null;
    }
    await this.refreshLedgers();
    if (!this.ledgers.some((l) => l.id === book.id)) {
      await this._take([...this.ledgers, book]);
      this.notify();
    }
    return { id: book.id };
  }

  /** What deleting the account would do to each ledger; none when the backend could not tell. */
  async deletionPlan(): Promise<DeletionPlan | null> {
    const list = await ledgers(this.client);
    if (list === null) return null;
    const owned = list.filter((l) => l.owned);
    const shared = await sharedBooks(
      this.client,
      owned.map((l) => l.id),
    );
    if (shared === null) return null;
    return new DeletionPlan({
      passes: owned.filter((l) => shared.has(l.id)).map((l) => l.name),
      erased: owned.filter((l) => !shared.has(l.id)).map((l) => l.name),
      stays: list.filter((l) => !l.owned).map((l) => l.name),
    });
  }

  // ---- binding and per-book operations --------------------------------------------------------------

  /** The open book `ledgerId` is the backend ledger `shop` from now on. */
  async bind(ledgerId: string, shop: string): Promise<void> {
    this.shops.set(ledgerId, shop);
    await this.local?.save(shopKey, { account: this._account, shop });
  }

  /** Forgets the binding of `ledgerId`: its calls reach the network no more. */
  unbind(ledgerId: string): void {
    this.shops.delete(ledgerId);
  }

  async rememberLastShop(shop: string): Promise<void> {
    await this.local?.save(lastShopKey, { account: this._account, shop });
  }

  send(item: OutboxItem): Promise<SpinePair> {
    const shop = this.shops.get(item.ledgerId);
    return shop === undefined ? Promise.resolve(unboundPair) : this.client.send(item, shop);
  }

  async sendMany(items: readonly OutboxItem[]): Promise<readonly SpinePair[]> {
    const first = items[0];
    if (first === undefined) return [];
    const shop = this.shops.get(first.ledgerId);
    return shop === undefined ? [unboundPair] : this.client.sendMany(items, shop);
  }

  /** The bound ledger's changes since the cursor; none when not bound or no answer. */
  refresh(ledgerId: string, since: number | bigint = 0): Promise<SpineBooks | null> {
    const shop = this.shops.get(ledgerId);
    return shop === undefined ? Promise.resolve(null) : this.client.pull(shop, since);
  }

  /** As `refresh`, telling an answer that cannot be read (`unreadPull`) from none. */
  pullAnswer(ledgerId: string, since: number | bigint = 0): Promise<PullAnswer> {
    const shop = this.shops.get(ledgerId);
    return shop === undefined ? Promise.resolve(null) : this.client.pullAnswer(shop, since);
  }

  upload(
    ledgerId: string,
    owner: string,
    bytes: Uint8Array,
    contentType: string,
    options: { card?: boolean } = {},
  ): Promise<string | null> {
    const shop = this.shops.get(ledgerId);
    if (shop === undefined) return Promise.resolve(null);
    return uploadReceipt(this.client, shop, owner, bytes, contentType, { card: options.card === true });
  }

  renameMember(ledgerId: string, account: string, name: string): Promise<StaffAct> {
    const shop = this.shops.get(ledgerId);
    return shop === undefined ? Promise.resolve('refused') : renameMember(this.client, shop, account, name);
  }

  setMemberTier(ledgerId: string, account: string, tier: StaffTier): Promise<StaffAct> {
    const shop = this.shops.get(ledgerId);
    return shop === undefined ? Promise.resolve('refused') : setMemberTier(this.client, shop, account, tier);
  }

  removeMember(ledgerId: string, account: string): Promise<StaffAct> {
    const shop = this.shops.get(ledgerId);
    return shop === undefined ? Promise.resolve('refused') : removeMember(this.client, shop, account);
  }

  mintLinkCode(ledgerId: string, party: string): Promise<MintedLinkCode> {
    const shop = this.shops.get(ledgerId);
    if (shop === undefined) return Promise.resolve({ code: null, reached: true, refusal: '' });
    return mintLinkCode(this.client, party, shop);
  }

  mintJoinCode(ledgerId: string, tier: StaffTier): Promise<MintedJoinCode> {
    const shop = this.shops.get(ledgerId);
    if (shop === undefined) return Promise.resolve({ invite: null, reached: true });
    return mintJoinCode(this.client, shop, tier);
  }

  /** The requests from linked books; none when not signed in or no answer. */
  pullInbox(inbox: Inbox): Promise<Inbox | null> {
    return this.signedIn ? this.client.pullInbox(inbox) : Promise.resolve(null);
  }

  signedUrl(path: string): Promise<string | null> {
    return signedReceiptUrl(this.client, path);
  }

  receiptBytes(path: string): Promise<Uint8Array | null> {
    return receiptBytes(this.client, path);
  }

  unlink(linkId: string): Promise<Unlinked> {
    return unlink(this.client, linkId);
  }

  /** The old-book import's road to the backend, creating ledgers in `lang`. */
  carryServer(lang: string): CarryServer {
    return new _SpineCarry(this, lang);
  }
}
