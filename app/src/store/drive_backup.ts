import {
  type DayClose,
  type DoorstepDraft,
  isJsonMap,
  type JsonMap,
  type Party,
  type Txn,
  todayISO,
} from '@kivo/domain';
import type { SRecette, Strings } from '@kivo/strings';
import type { LocalStore } from '../local/local_store.ts';
import type { KivoStore } from './kivo_store.ts';

// The owner's copies of a book in their own Google Drive: a backup workbook at most once a day per book and
// Drive account, and single files on demand. The Drive work is the service's; the store decides which account
// counts, when a backup is due and what is recorded. A release or disconnect raises the Drive generation, and
// work begun under an older one records nothing.

/** The receipt of a save into Drive. */
export interface BackupSaved {
  readonly fileId: string;
  readonly modifiedTime: Date;
}

/** One file to keep in Drive; a later save with the same key replaces it. */
export interface BackupDoc {
  readonly name: string;
  readonly key: string;
  readonly bytes: Uint8Array;
  readonly mime: string;
  /** Drive keeps it as a Google Sheet. */
  readonly convert: boolean;
}

/** The Drive copy service the store holds while a ledger is bound. */
export interface LedgerBackup {
  connect(): Promise<boolean>;
  restore(): Promise<boolean>;
  save(doc: BackupDoc): Promise<BackupSaved | null>;
  release(): Promise<void>;
  disconnect(): Promise<void>;
  /** The signed-in Drive account's e-mail, else the silently restored one's; none when not connected. */
  readonly connectedAccount: string | null;
}

/** The immutable input of the backup workbook. */
export interface BackupMaking {
  readonly bookId: string;
  readonly shopName: string;
  readonly parties: readonly Party[];
  readonly txns: readonly Txn[];
  readonly strings: Strings;
  readonly today: string;
  readonly closedDays: readonly (readonly [string, DayClose | null])[];
  readonly till: SRecette;
  /** None for a personal book. */
  readonly shopSettings: readonly (readonly [string, string])[] | null;
  readonly doorstep: readonly DoorstepDraft[];
}

/** What a statement covers; the store reads only whose balances it holds. */
export interface ExportRequest {
  readonly balances: readonly { readonly party: { readonly id: string } }[];
}

/** The shop's details a statement is headed with. */
export interface StatementShop {
  readonly address: string;
  readonly logo: string;
  readonly phone: string;
}

/** The workbook and PDF builders, handed in as one service; they run on a background worker. */
export interface BackupBuilders {
  makeBackupAside(making: BackupMaking): Promise<BackupDoc>;
  buildStatementFile(
    request: ExportRequest,
    strings: Strings,
    statusWords: (balance: number) => string,
    rtl: boolean,
    shop: StatementShop,
  ): Promise<{ bytes: Uint8Array; name: string }>;
  takingsXlsxAside(
    closes: readonly DayClose[],
    month: string,
    till: SRecette,
    strings: Strings,
    today: string,
    txns: readonly Txn[],
  ): Promise<Uint8Array | null>;
}

/** Which backend account connected Drive, and to which Drive account. */
export interface BackupGrant {
  readonly by: string;
  readonly drive: string;
}

/** A book's last saved backup. */
export interface BackupReceipt {
  readonly day: string;
  readonly drive: string;
  readonly saved: BackupSaved;
}

const xlsxMime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Two Drive account texts name one account: equal once trimmed and lower-cased, and not empty. */
export function sameDrive(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = (a ?? '').trim().toLowerCase();
  return x !== '' && x === (b ?? '').trim().toLowerCase();
}

function connected(service: LedgerBackup): string | null {
  const account = service.connectedAccount;
  return account == null || account.trim() === '' ? null : account;
}

/** The service to work with: none without the builders too, as a store without a service. */
function serviceOf(store: KivoStore): LedgerBackup | null {
  return store.backupBuilders === null ? null : store._backup;
}

function isReceipt(value: unknown): value is BackupReceipt {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<BackupReceipt>;
  return typeof r.day === 'string' && typeof r.drive === 'string' && r.saved?.modifiedTime instanceof Date;
}

// ---- Getters ---------------------------------------------------------------------------------------------------

export function offersDriveCopy(store: KivoStore): boolean {
  return serviceOf(store) !== null && store.isOwner;
}

export function backupAccount(store: KivoStore): string | null {
  const service = serviceOf(store);
  return service === null ? null : connected(service);
}

export function backupConnected(store: KivoStore): boolean {
  return backupAccount(store) !== null;
}

export function driveReady(store: KivoStore): boolean {
  return offersDriveCopy(store) && backupConnected(store);
}

export function grantIsMine(store: KivoStore): boolean {
  const grant = store.backupGrant;
  return grant !== null && store.accountId !== '' && grant.by === store.accountId;
}

/** The open book's receipt, counted only for the Drive account connected now. */
export function receipt(store: KivoStore): BackupReceipt | null {
  const kept = store.backupReceipts.get(store.bookId);
  return isReceipt(kept) && sameDrive(kept.drive, backupAccount(store)) ? kept : null;
}

export function lastBackup(store: KivoStore): BackupSaved | null {
  return receipt(store)?.saved ?? null;
}

export function lastBackupFailed(store: KivoStore): boolean {
  return store.backupFailedBooks.has(store.bookId);
}

// ---- The service ---------------------------------------------------------------------------------------------------

export function setBackup(store: KivoStore, service: LedgerBackup | null): void {
  if (store._backup === service) return;
  store._backup = service;
  store.notifyListeners();
}

/** Takes the service; a Drive account this backend account did not connect is let go, never used. */
export async function handBackup(store: KivoStore, service: LedgerBackup | null): Promise<void> {
  setBackup(store, service);
  if (service === null) return;
  const account = connected(service);
  if (account === null) return;
  if (grantIsMine(store) && sameDrive(account, store.backupGrant?.drive)) return;
  await releaseBackup(store);
}

export async function releaseBackup(store: KivoStore): Promise<void> {
  store.driveGeneration += 1;
  try {
    await store._backup?.release();
  } catch {
    // Forgotten on this phone as far as the store is concerned.
  }
  store.notifyListeners();
}

export async function disconnectBackup(store: KivoStore): Promise<void> {
  store.backupGrant = null;
  store.driveGeneration += 1;
  const local = store.localStore;
  await local?.save('kivo.backupGrant', undefined);
  try {
    await store._backup?.disconnect();
  } catch {
    // Its own failures are ignored.
  }
  store.backupReceipts.clear();
  store.backupFailedBooks.clear();
  await local?.save('kivo.backups', undefined);
  store.notifyListeners();
}

export function leaveBackup(store: KivoStore): Promise<void> {
  if (store.backupGrant !== null && !grantIsMine(store)) return releaseBackup(store);
  return disconnectBackup(store);
}

export async function connectBackup(store: KivoStore): Promise<boolean> {
  const service = serviceOf(store);
  if (service === null || !store.isOwner) return false;
  let ok: boolean;
  try {
    ok = await service.connect();
  } catch {
    ok = false;
  }
  const account = connected(service);
  if (ok && account !== null) {
    store.backupGrant = { by: store.accountId, drive: account };
    await store.localStore?.save('kivo.backupGrant', { drive: account, by: store.accountId });
  }
  store.notifyListeners();
  return ok;
}

// ---- The daily backup --------------------------------------------------------------------------------------------

export async function backUpIfDue(store: KivoStore): Promise<void> {
  const service = serviceOf(store);
  if (service === null || !offersDriveCopy(store) || !store.contentKnown) return;
  if (connected(service) === null) {
    if (!grantIsMine(store)) return;
    const generation = store.driveGeneration;
    let restored: boolean;
    try {
      restored = await service.restore();
    } catch {
      restored = false;
    }
    if (generation !== store.driveGeneration || store._backup !== service) return;
    if (restored && !sameDrive(connected(service), store.backupGrant?.drive)) {
      // Another Drive account came back: it is let go at once and nothing goes into it.
      try {
        await service.release();
      } catch {
        // Released as far as the store is concerned.
      }
      restored = false;
    }
    if (!restored) return;
    store.notifyListeners();
  }
  if (receipt(store)?.day === todayISO()) return;
  await backUpNow(store);
}

function shopSettings(store: KivoStore, s: Strings): [string, string][] | null {
  if (store.personal ?? store.fixture.personal) return null;
  const book = store.fixture;
  return [
    [s.settings.shopName, book.name],
    [s.common.phone, book.phone],
    [s.settings.address, book.address],
    [s.settings.mapPin, book.mapPin],
    [s.settings.legalForm, book.legalForm],
    [s.settings.nifLabel, book.nif],
    [s.settings.rcLabel, book.rc],
    [s.settings.nisLabel, book.nis],
    [s.settings.aiLabel, book.ai],
    [s.settings.ninLabel, book.nin],
    [s.settings.chargesVat, book.chargesVat ? s.common.yes : s.common.no],
  ];
}

export function backupMaking(store: KivoStore, today: string): BackupMaking {
  const words = store._copyWords;
  const days = [...store.closedDays].sort();
  return {
    bookId: store.bookId,
    shopName: store.fixture.name,
    parties: [...store.fixture.parties.rows],
    txns: [...store.fixture.txns.rows],
    strings: words,
    today,
    closedDays: days.map((day) => [day, store.dayCloses.get(day) ?? null] as const),
    till: store._copyTill,
    shopSettings: shopSettings(store, words),
    doorstep: store.doorstepHistory,
  };
}

/**
 * A backup of the open book now. None while the book's content is not known: its key is the book and the
 * day, so a book opened empty (a new phone, offline) would replace that day's good copy with an empty one.
 */
export async function backUpNow(store: KivoStore): Promise<BackupSaved | null> {
  const service = serviceOf(store);
  const builders = store.backupBuilders;
  if (service === null || builders === null) return null;
  const drive = connected(service);
  if (drive === null || store.backingUp || !store.isOwner || !store.contentKnown) return null;
  const book = store.bookId;
  const today = todayISO();
  const generation = store.driveGeneration;
  store.backingUp = true;
  store.notifyListeners();
  const finish = (saved: BackupSaved | null) => {
    store.backingUp = false;
    store.notifyListeners();
    return saved;
  };
  try {
    const doc = await builders.makeBackupAside(backupMaking(store, today));
    const unchanged = () => generation === store.driveGeneration;
    if (!unchanged() || !sameDrive(connected(service), drive)) return finish(null);
    const saved = await service.save(doc);
    if (!unchanged() || !sameDrive(backupAccount(store), drive)) return finish(null);
    if (saved === null) {
      store.backupFailedBooks.add(book);
    } else {
      store.backupReceipts.set(book, { day: today, drive, saved } satisfies BackupReceipt);
      store.backupFailedBooks.delete(book);
      await keepBackups(store);
    }
    return finish(saved);
  } catch {
    store.backupFailedBooks.add(book);
    return finish(null);
  }
}

// ---- Kept values -------------------------------------------------------------------------------------------------

export function readBackups(store: KivoStore, local: LocalStore): void {
  const grant = local.read('kivo.backupGrant');
  if (isJsonMap(grant) && typeof grant.drive === 'string' && typeof grant.by === 'string') {
    store.backupGrant = { drive: grant.drive, by: grant.by };
  }
  const kept = local.read('kivo.backups');
  if (!isJsonMap(kept)) return;
  for (const [book, entry] of Object.entries(kept)) {
    if (!isJsonMap(entry)) continue;
    const { fileId, at, day, drive } = entry;
    if (typeof fileId !== 'string' || fileId === '' || typeof day !== 'string' || typeof drive !== 'string') {
      continue;
    }
    const time = new Date(typeof at === 'string' ? at : String(at));
    if (Number.isNaN(time.getTime())) continue;
    store.backupReceipts.set(book, {
      day,
      drive,
      saved: { fileId, modifiedTime: time },
    } satisfies BackupReceipt);
  }
}

export async function keepBackups(store: KivoStore): Promise<void> {
  const local = store.localStore;
  if (local === null) return;
  const value: JsonMap = {};
  for (const [book, kept] of store.backupReceipts) {
    if (!isReceipt(kept)) continue;
    value[book] = {
      fileId: kept.saved.fileId,
      at: kept.saved.modifiedTime.toISOString(),
      day: kept.day,
      drive: kept.drive,
    };
  }
  await local.save('kivo.backups', value);
}

// ---- Single files ----------------------------------------------------------------------------------------------------

async function saveCopy(service: LedgerBackup, doc: BackupDoc): Promise<boolean> {
  try {
    return (await service.save(doc)) !== null;
  } catch {
    return false;
  }
}

export async function pdfToDrive(
  store: KivoStore,
  bytes: Uint8Array,
  name: string,
  kind: string,
  subKey: string,
): Promise<boolean> {
  const service = serviceOf(store);
  if (service === null || !store.isOwner || connected(service) === null) return false;
  const key = `${store.bookId}/${kind}/${subKey}/${name}`;
  return saveCopy(service, { name, key, bytes, mime: 'application/pdf', convert: false });
}

/** The status word of a balance in the given texts. */
export function statusWord(s: Strings, balance: number): string {
  if (balance > 0.001) return s.statement.balanceDue;
  if (balance < -0.001) return s.statement.inAdvance;
  return s.statement.settled;
}

export async function statementToDrive(
  store: KivoStore,
  request: ExportRequest,
  rtl = false,
): Promise<boolean> {
  const builders = store.backupBuilders;
  if (builders === null || !driveReady(store)) return false;
  const s = store.s;
  const book = store.fixture;
  try {
    const file = await builders.buildStatementFile(request, s, (balance) => statusWord(s, balance), rtl, {
      address: book.address,
      logo: book.logo,
      phone: book.phone,
    });
    const only = request.balances.length === 1 ? request.balances[0] : undefined;
    return await pdfToDrive(store, file.bytes, file.name, 'statement', only?.party.id ?? 'list');
  } catch {
    return false;
  }
}

export async function takingsToDrive(store: KivoStore, month: string): Promise<boolean> {
  const service = serviceOf(store);
  const builders = store.backupBuilders;
  if (service === null || builders === null || !driveReady(store)) return false;
  const till = store._copyTill;
  const shop = store.fixture.name.trim() || 'Kivo';
  const name = [shop, till.title, month].join(' — ');
  const key = `${store.bookId}/takings/${month}`;
  const closes = [...store.dayCloses].filter(([day]) => day.startsWith(month)).map(([, close]) => close);
  try {
    const bytes = await builders.takingsXlsxAside(closes, month, till, store._copyWords, todayISO(), [
      ...store.fixture.txns.rows,
    ]);
    if (bytes === null) return false;
    return await saveCopy(service, { name, key, bytes, mime: xlsxMime, convert: true });
  } catch {
    return false;
  }
}
