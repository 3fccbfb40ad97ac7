import {
  type DayClose,
  type DoorstepDraft,
  isJsonMap,
  type JsonMap,
  type Party,
  type Txn,
} from '@kivo/domain';
import type { SRecette, Strings } from '@kivo/strings';
import type { LocalStore } from '../local/local_store.ts';
import type { KivoStore } from './kivo_store.ts';
import { laterCode } from './later_code.ts';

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

/** Two Drive account texts name one account: equal once trimmed and lower-cased, and not empty. */
export function sameDrive(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = (a ?? '').trim().toLowerCase();
  return x !== '' && x === (b ?? '').trim().toLowerCase();
}

export function connected(service: LedgerBackup): string | null {
  const account = service.connectedAccount;
  return account == null || account.trim() === '' ? null : account;
}

/** The service to work with: none without the builders too, as a store without a service. */
export function serviceOf(store: KivoStore): LedgerBackup | null {
  return store.backupBuilders === null ? null : store._backup;
}

export function isReceipt(value: unknown): value is BackupReceipt {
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

/** Connects a Drive account: at once, as Google's consent window may open only while the tap is fresh. */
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

// ---- The copies themselves, loaded on first use (drive_copies.ts) --------------------------------------------

// None of them is needed to open a book and draw it. A load that fails is a copy that failed, as one whose save
// failed: false, or for a backup the book marked as not backed up.
const copies = laterCode(() => import('./drive_copies.ts'));

function backupNotLoaded(store: KivoStore): null {
  store.backupFailedBooks.add(store.bookId);
  store.notifyListeners();
  return null;
}

export function backUpIfDue(store: KivoStore): Promise<void> {
  return copies().then(
    (c) => c.backUpIfDue(store),
    () => {
      if (driveReady(store) && store.contentKnown) backupNotLoaded(store);
    },
  );
}

export function backUpNow(store: KivoStore): Promise<BackupSaved | null> {
  return copies().then(
    (c) => c.backUpNow(store),
    () => (driveReady(store) ? backupNotLoaded(store) : null),
  );
}

export function pdfToDrive(
  store: KivoStore,
  bytes: Uint8Array,
  name: string,
  kind: string,
  subKey: string,
): Promise<boolean> {
  return copies().then(
    (c) => c.pdfToDrive(store, bytes, name, kind, subKey),
    () => false,
  );
}

export function statementToDrive(store: KivoStore, request: ExportRequest, rtl = false): Promise<boolean> {
  return copies().then(
    (c) => c.statementToDrive(store, request, rtl),
    () => false,
  );
}

export function takingsToDrive(store: KivoStore, month: string): Promise<boolean> {
  return copies().then(
    (c) => c.takingsToDrive(store, month),
    () => false,
  );
}
