import { type KivoProfile, Look } from '@kivo/design';
import {
  type AsideItem,
  type DayClose,
  type DayTill,
  type DoorstepDraft,
  type DrainReport,
  Inbox,
  type Invite,
  type JsonMap,
  type LinkCode,
  type Member,
  Outbox,
  type OutboxItem,
  type Party,
  type PartyKind,
  type SendResult,
  type SpineBooks,
  type SpinePair,
  type SpineReply,
  type SpineRequests,
  type StaffTier,
  type SyncState,
  type SyncWords,
  type Txn,
  type TxnType,
} from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { PhoneDoors } from '../doors/phone_doors.ts';
import type { LocalStore } from '../local/local_store.ts';
import { idleReminders, type Reminders, type RemindState } from '../remind/reminders.ts';
import type { DeletionPlan } from './account_deletion.ts';
import * as adopt from './adopt_answers.ts';
import { bookCopy, keptIndex, resetBook, showKept } from './book_copy.ts';
import * as derived from './derived.ts';
import * as drive from './drive_backup.ts';
import type { Fixture } from './fixtures.ts';
import * as keptBooks from './kept_books.ts';
import type { LedgerRef } from './ledger_ref.ts';
import * as partyOps from './party_ops.ts';
import * as persist from './persist.ts';
import * as photos from './photos.ts';
import * as pinGate from './pin_gate.ts';
import { pullsIn, pullsReady } from './pulls_half.ts';
import * as queue from './queue.ts';
import * as refusals from './refusals.ts';
import * as settings from './settings.ts';
import type { MemberRemover, MemberRenamer, MemberTierSetter, StaffAct } from './staff_act.ts';
import type { BookKind, SaveTry, ThemeChoice, Wrote } from './store_types.ts';
import * as switching from './switching.ts';
import type { SyncVocab } from './sync_vocab.ts';
import { countIdsWhenIdle } from './txn_keeps.ts';
import * as txnOps from './txn_ops.ts';
import * as words from './words.ts';

/** Compared by identity: every switch of book makes a new one, so late results of the old book are dropped. */
export type Opening = { readonly opened: number };

/** Sends one change: its result, and the backend's reading of it when it took it. */
export type SendHook = (item: OutboxItem) => Promise<SpinePair>;
/** Sends a batch of one book's changes; position i of the answer belongs to item i. */
export type SendManyHook = (items: readonly OutboxItem[]) => Promise<readonly SpinePair[]>;
export type UploadHook = (
  owner: string,
  bytes: Uint8Array,
  mime: string,
  options: { card: boolean },
) => Promise<string | null>;
export type UrlSigner = (path: string) => Promise<string | null>;
export type ReceiptBytes = (path: string) => Promise<Uint8Array | null>;
/** Asks the backend for a language's words newer than `since`; none when it gave no usable answer. */
export type WordsFetcher = (
  lang: string,
  since: number,
) => Promise<{ version: number; words: Record<string, string> } | null>;
/** Mints a staff invitation for the open ledger; `reached` false when the backend gave no answer. */
export type JoinCodeMinter = (tier: StaffTier) => Promise<{ invite: Invite | null; reached: boolean }>;
/** Mints a link code for one party of the open ledger; `refusal` is the backend's code when it said no. */
export type LinkCodeMinter = (
  partyId: string,
) => Promise<{ code: LinkCode | null; reached: boolean; refusal: string | null }>;
export type UnlinkHook = (linkId: string) => Promise<settings.Unlinked>;

/** What a pull is adopted against: the book, its waiting items and the queue's next sequence when it began. */
export interface PullTicket {
  readonly opening: Opening;
  readonly pending: number;
  readonly seq: number;
}

let openings = 0;

export function newOpening(): Opening {
  openings += 1;
  return Object.freeze({ opened: openings });
}

/** The one owner of the open book and of every change to it; screens read it and rebuild when it notifies. */
export class KivoStore {
  // The open book.
  fixture: Fixture;
  shopId: string | null = null;
  personal: boolean | null = null;
  tracks: string | null = null;
  chosenSide: PartyKind | null = null;
  live = false;
  opening: Opening = newOpening();
  contentKnown = true;
  /** The pull cursor: a 64-bit counter, a bigint once beyond the exact range of a double. */
  since: number | bigint = 0;
  recurring: JsonMap[] = [];
  dayCloses = new Map<string, DayClose>();
  members: Member[] = [];
  invites: Invite[] = [];
  rosterKnown = false;
  isOwner = true;
  canBrowse = true;
  email = '';
  /** Behind the `accountId` accessors, which reload the inbox of a new account. */
  _accountId = '';
  ledgerList: LedgerRef[] | null = null;
  supplierBooks = new Set<string>();
  renamed = new Map<string, Map<string, string>>();
  deviceId = `model-${Date.now()}`;
  deviceTag = 'M';
  minted = new Map<string, Map<string, number>>();

  // Sync and outbox.
  outbox = new Outbox();
  drainState: SyncState = 'pending';
  reached = false;
  bound = false;
  pendingCount = 0;
  pendingElsewhere = 0;
  stuck = false;
  /** The last pull was answered with a body the phone cannot read. */
  pullUnread = false;
  keptBackCount = 0;
  draining: Promise<void> | null = null;
  drainOpening: Opening | null = null;

  // Local storage.
  localStore: LocalStore | null = null;
  storageBlocked = false;
  memoryOnly = false;
  somethingSetAside = false;
  /** A kept book's new document drops the waiting photos it no longer holds (see photos.ts). */
  booksToWrite: Map<string, JsonMap> = new photos.BooksToWrite(this);
  lastWritten = new Map<string, string>();
  /** What the outbox last stored was made of; none when it must be written again. */
  _queueWritten: persist.QueueWritten | null = null;
  persisting: Promise<boolean> | null = null;
  persistAgain = false;

  // Look, language and settings.
  baseLook = new Look({
    theme: 'dark',
    palette: 'cool',
    profile: 'shop',
    accent: 'amber',
    textScale: 'normal',
    compact: false,
  });
  themeChoice: ThemeChoice = 'system';
  lang = 'en';
  keptWordsLang: string | null = null;
  keptStrings: Strings | null = null;
  stringsByLang = new Map<string, Strings | null>();
  wordsAsked = new Set<string>();
  wordsFetcher: WordsFetcher | null = null;
  overdueText: string | null = null;
  openOn = 'last';
  switches: ReadonlyMap<string, boolean> = new Map();
  helpTopic: string | null = null;
  remindersOn = false;
  remindState: RemindState = 'off';
  dueByBook = new Map<string, settings.DueOfBook>();

  // Inbox.
  inbox: Inbox = Inbox.empty;
  requests: SpineRequests = Inbox.empty.read();
  agreementsMemo: txnOps.AgreementsMemo | null = null;

  // PIN lock and entry marks.
  pinHash = '';
  /** Wrong PINs in a row, and when the last one was typed (epoch milliseconds); kept as `kivo.pinTries`. */
  pinTries = 0;
  pinTriedAt = 0;
  pinUnlocked = false;
  pinChange: Promise<void> | null = null;
  pinQueue: pinGate.PinWait[] = [];
  freshTxnIds = new Set<string>();
  unseenTxnId: string | null = null;
  lastEdit: txnOps.LastEdit | null = null;
  lastRemoved: txnOps.LastRemoved | null = null;
  removalWithdrawn = false;

  // Photos.
  /** Also kept on the phone: taking a photo out of it drops the kept copy (see photos.ts). */
  photoBytes: Map<string, Uint8Array> = new photos.HeldPhotos(this);
  photoSeq = 0;
  idPhotosSent = new Map<string, Set<string>>();
  logoUnsent = false;
  logoUploading = false;
  pulledLogo: string | null = null;
  signedUrls = new Map<string, photos.SignedEntry>();

  // Drive backup.
  _backup: drive.LedgerBackup | null = null;
  /** The workbook and PDF builders; without them the Drive operations answer as without a service. */
  backupBuilders: drive.BackupBuilders | null = null;
  /** Lays out the till's takings lines; without it the takings views have no lines. */
  takingsSource: derived.TakingsSource | null = null;
  backupGrant: drive.BackupGrant | null = null;
  backupReceipts = new Map<string, unknown>();
  backupFailedBooks = new Set<string>();
  backingUp = false;
  driveGeneration = 0;
  /** The phone services; none where the platform has none. */
  doors: PhoneDoors | null = null;
  /** The local-notification service; an idle one until the shell brings the platform's. */
  reminders: Reminders = idleReminders;

  // Memos.
  balancesMemo: derived.BalancesMemo | null = null;
  dueSplitMemo: derived.DueSplitMemo | null = null;
  bookMemo = new Map<string, unknown>();
  /** The rows key `bookMemo` was filled under. */
  bookMemoKey: string | null = null;
  /** Keyed by the reader function. */
  recurringMemo = new Map<unknown, unknown>();
  /** The log list `recurringMemo` was filled under. */
  recurringMemoLog: readonly JsonMap[] | null = null;

  // Hooks: absent means no backend.
  send: SendHook | null = null;
  sendMany: SendManyHook | null = null;
  upload: UploadHook | null = null;
  _urlSigner: UrlSigner | null = null;
  receiptBytes: ReceiptBytes | null = null;
  mintJoinCode: JoinCodeMinter | null = null;
  mintLinkCode: LinkCodeMinter | null = null;
  unlink: UnlinkHook | null = null;
  pullInbox: (() => Promise<void>) | null = null;
  memberRemover: MemberRemover | null = null;
  memberTierSetter: MemberTierSetter | null = null;
  memberRenamer: MemberRenamer | null = null;
  /** Opens another ledger; a throw means it could not be opened. */
  bindLedger: ((id: string) => Promise<void>) | null = null;
  startNaming: ((kind: BookKind) => void) | null = null;
  startImport: (() => void) | null = null;
  signOut: (() => Promise<void>) | null = null;
  deletionPlan: (() => Promise<DeletionPlan | null>) | null = null;
  deleteAccount: (() => Promise<StaffAct>) | null = null;

  /** Raised at every notify; the React binding reads it as the store's snapshot. */
  version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(fixture: Fixture) {
    this.fixture = fixture;
    this._adoptRoster();
    this.subscribe(() => photos.dropGone(this));
  }

  // ---- Listeners ------------------------------------------------------------------------------------------

  /** Adds a listener; answers the call that removes it. A plain property so React can take it as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- The open book --------------------------------------------------------------------------------------

  /** The open book's id: the backend ledger when one is open, else the seed's name. */
  get bookId(): string {
    return this.shopId ?? this.fixture.id;
  }

  /** The book's name as the screens show it. */
  get bookName(): string {
    return this.fixture.name;
  }

  /** A sample book: no backend ledger is open and the store does not run against the backend, so nothing is kept. */
  get isSample(): boolean {
    return !this.live && this.shopId === null;
  }

  _adoptRoster(): void {
    this.members = [...this.fixture.members];
    this.invites = [...this.fixture.invites];
    this.rosterKnown = true;
    this.email = this.fixture.email;
    this._reckonMe();
  }

  /** The signed-in person's row of the roster. */
  get me(): Member | null {
    if (this.accountId !== '') {
      const found = this.members.find((m) => m.accountId === this.accountId);
      if (found) return found;
    }
    const email = this.email.trim().toLowerCase();
    if (email === '') return null;
    const signedIn = this.accountId !== '';
    return (
      this.members.find((m) => !(signedIn && m.accountId !== '') && m.email.trim().toLowerCase() === email) ??
      null
    );
  }

  _reckonMe(): void {
    pinGate.reckonMe(this);
  }

  _bookCopy(id: string): JsonMap {
    return bookCopy(this, id);
  }

  _keptIndex(): string[] {
    return this.localStore === null ? [] : keptIndex(this.localStore);
  }

  // ---- Attach and the write-down ----------------------------------------------------------------------------

  /** `attach` is still reading what the phone kept: a waiting photo without its bytes is not lost yet. */
  attaching = false;

  attach(local: LocalStore): Promise<void> {
    this.attaching = true;
    return persist.attach(this, local).finally(() => {
      this.attaching = false;
      this.notifyListeners();
    });
  }

  /** Whether the last completed write-down holds the queued item as it now stands. */
  _isStored(item: OutboxItem): boolean {
    return persist.isStored(this, item);
  }

  /** Asks for a write-down; the answer is true when the pass that carried this state stored all of it. */
  _persist(): Promise<boolean> {
    return persist.persist(this);
  }

  _persistOnce(): Promise<boolean> {
    return persist.persistOnce(this);
  }

  _writeDown(
    local: LocalStore,
    queueValue: persist.QueueValue,
    books: ReadonlyMap<string, JsonMap>,
  ): Promise<persist.WriteDown> {
    return persist.writeDown(this, local, queueValue, books);
  }

  _queueValue(): persist.QueueValue {
    return persist.queueValue(this);
  }

  retrySave(): Promise<SaveTry | null> {
    return persist.retrySave(this);
  }

  markBound(): void {
    this.bound = true;
    this.reached = true;
    this.notifyListeners();
  }

  /** The binding ended: the lamp says so until a ledger is bound again. */
  markUnbound(): void {
    if (!this.bound) return;
    this.bound = false;
    this.notifyListeners();
  }

  fetchWordsWith(fetcher: WordsFetcher): Promise<void> {
    this.wordsFetcher = fetcher;
    return words.askWords(this, this.lang);
  }

  // ---- Queueing and drains --------------------------------------------------------------------------------

  _queue(kind: string, payload: JsonMap, options: { into?: string } = {}): void {
    queue.queueChange(this, kind, payload, options.into);
  }

  sync(): Promise<void> {
    return queue.sync(this);
  }

  drainToReport(): Promise<DrainReport | null> {
    return queue.drainToReport(this);
  }

  drainTo(send: SendHook, sendMany: SendManyHook | null): Promise<DrainReport> {
    return queue.drainTo(this, send, sendMany);
  }

  _drainOnce(send: SendHook, sendMany: SendManyHook | null): Promise<DrainReport> {
    return queue.drainOnce(this, send, sendMany);
  }

  _answerLetGo(item: OutboxItem, result: SendResult): SendResult {
    return queue.answerLetGo(item, result);
  }

  _took(item: OutboxItem, result: SendResult, reply: SpineReply | null): void {
    queue.took(this, item, result, reply);
  }

  _answerTook(reply: SpineReply): void {
    this._setInbox(this.inbox.answered(reply));
  }

  _keptBack(ledger: string): void {
    keptBooks.keptBack(this, ledger);
  }

  _syncFromOutbox(): void {
    queue.syncFromOutbox(this);
  }

  get syncState(): SyncState {
    return queue.syncStateOf(this);
  }

  discardQueue(): Promise<void> {
    return queue.discardQueue(this);
  }

  get pullTicket(): PullTicket {
    return { opening: this.opening, pending: this.outbox.pendingFor(this.bookId), seq: this.outbox.nextSeq };
  }

  get queuedTxnIds(): Set<string> {
    return queue.queuedTxnIds(this);
  }

  /** A change the backend refused as bad data that the user was not told of yet. */
  get refusalToTell(): AsideItem | null {
    return refusals.refusalToTell(this);
  }

  refusalTold(entry: AsideItem): void {
    refusals.refusalTold(this, entry);
  }

  get lampDisconnected(): boolean {
    return this.reached && this.syncState !== 'unsaved' && !this.bound;
  }

  get lampNeedsWords(): boolean {
    const state = this.syncState;
    return this.lampDisconnected || (state !== 'synced' && state !== 'syncing');
  }

  get lampSpoken(): string {
    const vocab = this.syncVocab;
    if (!this.reached) return vocab.noConnection;
    return this.lampDisconnected ? vocab.signedOut : vocab.tapToSync;
  }

  get syncVocab(): SyncVocab {
    return words.syncVocabOf(this);
  }

  get syncWords(): SyncWords {
    return words.syncWordsOf(this.syncVocab);
  }

  // ---- Language ---------------------------------------------------------------------------------------------

  /** The texts of the current language; screens read every text through it. */
  get s(): Strings {
    if (this.keptStrings !== null && this.keptWordsLang === this.lang) return this.keptStrings;
    return (stringsByLanguage.get(this.lang) ?? stringsByLanguage.get('en')) as Strings;
  }

  _applyKeptWords(): void {
    words.applyKeptWords(this);
  }

  // ---- Settings: look, language, reminders, the phone services, shop fields, help and links --------------

  get look(): Look {
    return settings.look(this);
  }
  /** The look in force for the platform's brightness (read from the platform when not given). */
  resolvedLook(dark: boolean = settings.platformDark()): Look {
    return settings.resolvedLook(this, dark);
  }
  get direction(): 'ltr' | 'rtl' {
    return settings.direction(this);
  }
  setThemeChoice(choice: ThemeChoice): void {
    settings.setThemeChoice(this, choice);
  }
  setPalette(palette: Look['palette']): void {
    settings.setPalette(this, palette);
  }
  setTextScale(textScale: Look['textScale']): void {
    settings.setTextScale(this, textScale);
  }
  setCompact(compact: boolean): void {
    settings.setCompact(this, compact);
  }
  setLook(given: Look): void {
    settings.setLook(this, given);
  }
  /** Takes effect once the language's texts are in; see `settings.setLanguage`. */
  setLanguage(lang: string): void {
    void settings.setLanguage(this, lang);
  }
  _keptWords(lang: string) {
    return words.keptWords(this, lang);
  }
  _askWords(lang: string): Promise<void> {
    return words.askWords(this, lang);
  }
  get overdueMessage(): string {
    return settings.overdueMessage(this);
  }
  setOverdueMessage(text: string): void {
    settings.setOverdueMessage(this, text);
  }
  setReminders(on: boolean): Promise<RemindState> {
    return settings.setReminders(this, on);
  }
  _refreshReminders(): Promise<void> {
    return settings.refreshReminders(this);
  }
  _dueIn(id: string): Promise<settings.DueOfBook | null> {
    return settings.dueIn(this, id);
  }
  /** Drops every reminder refresh under way; forgetting the account's books raises it too. */
  _raiseReminderGeneration(): void {
    settings.raiseReminderGeneration(this);
  }
  /** Cancels every notice after any reschedule already handed to the platform. */
  _clearReminders(): Promise<void> {
    return settings.clearReminders(this);
  }
  dueToCalendar(txn: Txn, day: string): Promise<boolean> {
    return settings.dueToCalendar(this, txn, day);
  }
  get shopMapPoint(): settings.MapPoint | null {
    return settings.shopMapPoint(this);
  }
  openShopMap(): Promise<boolean> {
    return settings.openShopMap(this);
  }
  pickContact(): Promise<settings.PickedContact | null> {
    return settings.pickContact(this);
  }
  holdShopIdentity(values: settings.ShopIdentity): Wrote {
    return settings.holdShopIdentity(this, values);
  }
  saveShopIdentity(values: settings.ShopIdentity): Wrote {
    return settings.saveShopIdentity(this, values);
  }
  holdTaxIdentity(values: settings.TaxIdentity): Wrote {
    return settings.holdTaxIdentity(this, values);
  }
  saveTaxIdentity(values: settings.TaxIdentity): Wrote {
    return settings.saveTaxIdentity(this, values);
  }
  setSheetLang(code: string): void {
    settings.setSheetLang(this, code);
  }
  get sheetLangShown(): string {
    return settings.sheetLangShown(this);
  }
  setChargesVat(value: boolean): void {
    settings.setChargesVat(this, value);
  }
  openHelp(topic: string): void {
    settings.openHelp(this, topic);
  }
  closeHelp(): void {
    settings.closeHelp(this);
  }
  get connectOn(): boolean {
    return settings.connectOn(this);
  }
  get connectShown(): boolean {
    return settings.connectShown(this);
  }
  connectionOf(partyId: string) {
    return settings.connectionOf(this, partyId);
  }
  disconnect(partyId: string): Promise<settings.Unlinked> {
    return settings.disconnect(this, partyId);
  }
  get settingsAccess() {
    return settings.settingsAccess(this);
  }
  get navContext() {
    return settings.navContext(this);
  }

  // ---- Derived views and word sets --------------------------------------------------------------------------

  _rowsKey() {
    return derived.rowsKey(this);
  }
  get balances() {
    return derived.balances(this);
  }
  get dueSplit() {
    return derived.dueSplit(this);
  }
  get closedDays() {
    return derived.closedDays(this);
  }
  get doorstepHistory() {
    return derived.doorstepHistory(this);
  }
  get catalog() {
    return derived.catalog(this);
  }
  get income() {
    return derived.income(this);
  }
  takingsEnds(period: Parameters<typeof derived.takingsEnds>[1]) {
    return derived.takingsEnds(this, period);
  }
  takingsLinesBetween(period: Parameters<typeof derived.takingsEnds>[1]) {
    return derived.takingsLinesBetween(this, period);
  }
  takingsLinesFor(month: string) {
    return derived.takingsLinesFor(this, month);
  }
  get guidance() {
    return derived.guidance(this);
  }
  get recette() {
    return derived.recette(this);
  }
  get categoryStrings() {
    return derived.categoryStrings(this);
  }
  get settingsVocab() {
    return derived.settingsVocab(this);
  }
  get ledgerStrings() {
    return derived.ledgerStrings(this);
  }
  get ledgerChoice() {
    return derived.ledgerChoice(this);
  }
  get staffVocab() {
    return derived.staffVocab(this);
  }
  get quickWords() {
    return derived.quickWords(this);
  }
  sideWords(side: PartyKind) {
    return derived.sideWords(this, side);
  }
  get _copyWords() {
    return derived.copyWords(this);
  }
  get _copyTill() {
    return derived.copyTill(this);
  }

  // ---- Records: the PIN gate, entries, parties, the recurring log and the day close -------------------------

  askPin(act: pinGate.PinAct, options: { always?: boolean } = {}): Promise<Wrote> {
    return pinGate.askPin(this, act, options.always ?? false);
  }

  unlockPin(pin: string): Promise<boolean> {
    return pinGate.unlockPin(this, pin);
  }

  /** Milliseconds until the next PIN may be tried; 0 when it may be now. */
  get pinWaitMs(): number {
    return pinGate.pinWaitMs(this);
  }

  cancelPin(): void {
    pinGate.cancelPin(this);
  }

  lockPin(): void {
    pinGate.lockPin(this);
  }

  setPin(pin: string): Promise<Wrote> {
    return pinGate.setPin(this, pin);
  }

  clearPin(): Promise<Wrote> {
    return pinGate.clearPin(this);
  }

  get pinAsked(): boolean {
    return this.pinQueue.length > 0;
  }

  get pinSet(): boolean {
    return this.pinHash !== '';
  }

  settleFresh(): void {
    this.freshTxnIds.clear();
  }

  _leaveGate(): void {
    pinGate.leaveGate(this);
  }

  removeMember(member: Member): Promise<StaffAct> {
    return pinGate.removeMember(this, member);
  }

  renameMember(member: Member, displayName: string): Promise<StaffAct> {
    return pinGate.renameMember(this, member, displayName);
  }

  setMemberTier(member: Member, tier: StaffTier): Promise<StaffAct> {
    return pinGate.setMemberTier(this, member, tier);
  }

  authorOf(txn: Txn): string | null {
    return pinGate.authorOf(this, txn);
  }

  get showsAuthors(): boolean {
    return pinGate.showsAuthors(this);
  }

  logClientLabel(kind: PartyKind): string {
    return pinGate.logClientLabel(this, kind);
  }

  seen(id: string): void {
    pinGate.seen(this, id);
  }

  isUnseen(id: string): boolean {
    return pinGate.isUnseen(this, id);
  }

  addTxn(
    amount: number,
    date: string,
    party: Party,
    type: TxnType,
    options: txnOps.AddTxnOptions = {},
  ): Txn | null {
    return txnOps.addTxn(this, amount, date, party, type, options);
  }

  updateTxn(txn: Txn, options: { from?: Txn | null } = {}): Promise<Wrote> {
    return txnOps.updateTxn(this, txn, options);
  }

  removeTxn(id: string): Promise<Wrote> {
    return txnOps.removeTxn(this, id);
  }

  restoreTxn(): Wrote {
    return txnOps.restoreTxn(this);
  }

  get canRestore(): boolean {
    return txnOps.canRestore(this);
  }

  removeTxnAttachment(id: string, reference: string): Promise<Wrote> {
    return txnOps.removeTxnAttachment(this, id, reference);
  }

  recordDoorstep(draft: DoorstepDraft): [Txn[], Wrote] {
    return txnOps.recordDoorstep(this, draft);
  }

  undoDoorstep(txns: readonly Txn[]): Promise<Wrote> {
    return txnOps.undoDoorstep(this, txns);
  }

  resolveTxnId(id: string, options: { inBook?: string } = {}): string {
    return txnOps.resolveTxnId(this, id, options.inBook);
  }

  isAgreed(id: string): boolean {
    return txnOps.isAgreed(this, id);
  }

  partyById(id: string): Party | null {
    return txnOps.partyById(this, id);
  }

  get partiesById(): ReadonlyMap<string, Party> {
    return txnOps.partiesById(this);
  }

  _moneyOk(amount: number, unpaid: number, type: TxnType): boolean {
    return txnOps.moneyOk(amount, unpaid, type);
  }

  _mint(prefix: string, ids: readonly string[], count: number): string {
    return txnOps.mint(this, prefix, ids, count);
  }

  _mark(prefix: string, seq: number): void {
    txnOps.mark(this, prefix, seq);
  }

  _floor(prefix: string): number {
    return txnOps.floor(this, prefix);
  }

  _isFresh(id: string): boolean {
    return txnOps.isFresh(this, id);
  }

  addParty(init: partyOps.NewParty): Party | null {
    return partyOps.addParty(this, init);
  }

  editParty(party: Party): Wrote {
    return partyOps.editParty(this, party);
  }

  archiveParty(id: string, options: { archived?: boolean } = {}): Promise<Wrote> {
    return partyOps.archiveParty(this, id, options);
  }

  removeParty(id: string): Promise<Wrote> {
    return partyOps.removeParty(this, id);
  }

  fromBook<T>(key: string, compute: () => T): T {
    return partyOps.fromBook(this, key, compute);
  }

  recordRecurring(module: string, entries: readonly partyOps.RecurringWrite[]): Promise<Wrote> {
    return partyOps.recordRecurring(this, module, entries);
  }

  recurringRead<T, R>(convert: (entry: partyOps.LogEntry) => T, read: (log: T[]) => R): R {
    return partyOps.recurringRead(this, convert, read);
  }

  recurringLog<T>(convert: (entry: partyOps.LogEntry) => T): T[] {
    return partyOps.recurringLog(this, convert);
  }

  closeDayNow(day: string, till: DayTill, allowBlank: boolean): DayClose | null {
    return partyOps.closeDayNow(this, day, till, allowBlank);
  }

  closeFor(day: string): DayClose | null {
    return partyOps.closeFor(this, day);
  }

  // ---- Photos, uploads and signed photo addresses ----------------------------------------------------------

  addTxnPhoto(txnId: string, bytes: Uint8Array, mime: string): Promise<boolean> {
    return photos.addTxnPhoto(this, txnId, bytes, mime);
  }
  setIdPhoto(partyId: string, photo: string | null): Promise<Wrote> {
    return photos.setIdPhoto(this, partyId, photo);
  }
  setLogo(logo: string): Promise<Wrote> {
    return photos.setLogo(this, logo);
  }
  flushPhotoUploads(): Promise<void> {
    return photos.flushPhotoUploads(this);
  }
  get photosWaiting(): number {
    return photos.photosWaiting(this);
  }
  idPhotoSent(partyId: string): boolean {
    return photos.idPhotoSent(this, partyId);
  }
  photoBytesFor(ref: string): Uint8Array | null {
    return photos.photoBytesFor(this, ref);
  }
  get urlSigner(): UrlSigner | null {
    return photos.signerOf(this);
  }
  set urlSigner(signer: UrlSigner | null) {
    photos.setSigner(this, signer);
  }
  _signOnce(path: string): Promise<string | null> {
    return photos.signOnce(this, path);
  }
  _uploadIdPhoto(partyId: string, url: string): Promise<void> {
    return photos.uploadIdPhoto(this, partyId, url);
  }
  _uploadLogo(): Promise<void> {
    return photos.uploadLogo(this);
  }
  _reattach(book: string, txnId: string, change: (refs: readonly string[]) => string[]): Promise<Txn | null> {
    return photos.reattach(this, book, txnId, change);
  }
  _receiptPayload(txnId: string, path: string, mime: string, size: number): JsonMap {
    return photos.receiptPayload(txnId, path, mime, size);
  }
  _readKeptPhotos(local: LocalStore): Promise<void> {
    return photos.readKeptPhotos(this, local);
  }

  // ---- Drive backup and Drive copies -------------------------------------------------------------------------

  get backup(): drive.LedgerBackup | null {
    return this._backup;
  }
  set backup(service: drive.LedgerBackup | null) {
    drive.setBackup(this, service);
  }
  handBackup(service: drive.LedgerBackup | null): Promise<void> {
    return drive.handBackup(this, service);
  }
  releaseBackup(): Promise<void> {
    return drive.releaseBackup(this);
  }
  disconnectBackup(): Promise<void> {
    return drive.disconnectBackup(this);
  }
  leaveBackup(): Promise<void> {
    return drive.leaveBackup(this);
  }
  connectBackup(): Promise<boolean> {
    return drive.connectBackup(this);
  }
  backUpIfDue(): Promise<void> {
    return drive.backUpIfDue(this);
  }
  backUpNow(): Promise<drive.BackupSaved | null> {
    return drive.backUpNow(this);
  }
  pdfToDrive(bytes: Uint8Array, name: string, kind: string, subKey: string): Promise<boolean> {
    return drive.pdfToDrive(this, bytes, name, kind, subKey);
  }
  statementToDrive(request: drive.ExportRequest, options: { rtl?: boolean } = {}): Promise<boolean> {
    return drive.statementToDrive(this, request, options.rtl ?? false);
  }
  takingsToDrive(month: string): Promise<boolean> {
    return drive.takingsToDrive(this, month);
  }
  get driveReady(): boolean {
    return drive.driveReady(this);
  }
  get offersDriveCopy(): boolean {
    return drive.offersDriveCopy(this);
  }
  get backupConnected(): boolean {
    return drive.backupConnected(this);
  }
  get backupAccount(): string | null {
    return drive.backupAccount(this);
  }
  get lastBackup(): drive.BackupSaved | null {
    return drive.lastBackup(this);
  }
  get lastBackupFailed(): boolean {
    return drive.lastBackupFailed(this);
  }
  _readBackups(local: LocalStore): void {
    drive.readBackups(this, local);
  }
  _keepBackups(): Promise<void> {
    return drive.keepBackups(this);
  }
  get _grantIsMine(): boolean {
    return drive.grantIsMine(this);
  }
  get _receipt(): drive.BackupReceipt | null {
    return drive.receipt(this);
  }

  // ---- Book switching, kept copies, ledgers and the account --------------------------------------------

  openShop(id: string, personal: boolean | null = null): Promise<void> {
    // The first recording after opening finds the book's ids counted in the idle moments before it.
    return switching.openShop(this, id, personal).then(() => countIdsWhenIdle(this));
  }
  forgetShop(): Promise<void> {
    return switching.forgetShop(this);
  }
  loadFixture(name: string): Promise<void> {
    return switching.loadFixture(this, name);
  }
  _newOpening(): void {
    switching.newOpeningOf(this);
  }
  _resetBook(name: string): void {
    resetBook(this, name);
  }
  _showKept(id: string, doc: JsonMap): boolean {
    return showKept(this, id, doc);
  }
  _keptBookOf(id: string): Promise<JsonMap | null> {
    return keptBooks.keptBookOf(this, id);
  }
  _keepBook(id: string, doc: JsonMap): void {
    keptBooks.keepBook(this, id, doc);
  }
  get ledgers(): LedgerRef[] {
    return switching.ledgers(this);
  }
  get _modelBooks(): LedgerRef[] {
    return switching.modelBooks(this);
  }
  adoptLedgers(list: readonly LedgerRef[]): void {
    switching.adoptLedgers(this, list);
  }
  _sameLedgers(a: readonly LedgerRef[], b: readonly LedgerRef[]): boolean {
    return switching.sameLedgers(a, b);
  }
  markSupplierBook(id: string): Promise<void> {
    return switching.markSupplierBook(this, id);
  }
  isSupplierBook(id: string): boolean {
    return this.supplierBooks.has(id);
  }
  get supplier(): boolean {
    return switching.supplier(this);
  }
  adoptAccount(account: string): Promise<void> {
    return switching.adoptAccount(this, account);
  }
  get accountId(): string {
    return this._accountId;
  }
  set accountId(account: string) {
    switching.setAccountId(this, account);
  }
  heldAnotherAccount(account: string): boolean {
    return switching.heldAnotherAccount(this, account);
  }
  get openOnProfile(): KivoProfile | null {
    return switching.openOnProfile(this);
  }
  setOpenOn(value: string): void {
    switching.setOpenOn(this, value);
  }
  get side(): PartyKind {
    return switching.side(this);
  }
  setSide(kind: PartyKind): void {
    switching.setSide(this, kind);
  }
  clampSide(kind: PartyKind): PartyKind {
    return switching.clampSide(this, kind);
  }
  get primaryKind(): PartyKind {
    return switching.primaryKind(this);
  }
  get suppliersOnly(): boolean {
    return switching.suppliersOnly(this);
  }
  get customersOnly(): boolean {
    return switching.customersOnly(this);
  }
  setTracks(value: string): void {
    switching.setTracks(this, value);
  }

  // ---- Adopting pulls, renames, the inbox and the switches --------------------------------------------

  /** Loads the code that takes a pull in: a round awaits it before `adoptBooks`; false when it did not come. */
  pullsReady(): Promise<boolean> {
    return pullsReady();
  }
  adoptBooks(pull: SpineBooks, ticket: PullTicket): boolean {
    return pullsIn().adoptBooks(this, pull, ticket);
  }
  _adoptPrint(): string {
    return pullsIn().adoptPrint(this);
  }
  _shopKeyWaiting(key: string): boolean {
    return pullsIn().shopKeyWaiting(this, key);
  }
  _adoptLogo(path: string): Promise<void> {
    return pullsIn().adoptLogo(this, path);
  }
  _adoptRename(ledger: string, from: string, to: string): void {
    adopt.adoptRename(this, ledger, from, to);
  }
  _adoptPartyRename(ledger: string, from: string, to: string): void {
    adopt.adoptPartyRename(this, ledger, from, to);
  }
  adoptInbox(pulled: Inbox, account: string, base: Inbox): boolean {
    return adopt.adoptInbox(this, pulled, account, base);
  }
  _setInbox(inbox: Inbox): void {
    adopt.setInbox(this, inbox);
  }
  _loadInbox(): void {
    adopt.loadInbox(this);
  }
  adoptSwitches(given: ReadonlyMap<string, boolean> | JsonMap): void {
    adopt.adoptSwitches(this, given);
  }
}
