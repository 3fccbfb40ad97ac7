/*
 * Copies a shop's records out to Drive: a backup workbook of the open book, PDFs, and a monthly
 * takings sheet. The daily path first makes sure the right account is connected, then hands over
 * to the immediate backup, which builds the workbook, saves it and records a receipt or a failure
 * on the store. Statements go through the general PDF save, while takings build their own file;
 * both end in one helper that turns a failed save into false. The backup path checks the account
 * and the store's generation counter again after waiting, because either can change meanwhile.
 */
import { todayISO } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import {
  type BackupDoc,
  type BackupMaking,
  type BackupReceipt,
  type BackupSaved,
  backupAccount,
  connected,
  driveReady,
  type ExportRequest,
  grantIsMine,
  keepBackups,
  type LedgerBackup,
  offersDriveCopy,
  receipt,
  sameDrive,
  serviceOf,
} from './drive_backup.ts';
import type { KivoStore } from './kivo_store.ts';

// The Drive copies themselves: the daily backup workbook, connecting an account, and single files. Loaded
// the first time one is asked for (drive_backup.ts holds the service, the getters and the kept values).

const xlsxMime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// ---- The daily backup --------------------------------------------------------------------------------------------

export async function backUpIfDue(store: KivoStore): Promise<void> {
  const service = serviceOf(store);
  if (service === null || !offersDriveCopy(store) || !store.contentKnown) return;
  if (connected(service) === null) {
    // A silent restore is tried only when this backend account made the grant; otherwise the user
    // has to connect by hand.
    if (!grantIsMine(store)) return;
    // Read before the wait, so a release or disconnect during the restore shows up as a different
    // number.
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
  // The receipt counts only for the connected Drive account, so switching accounts makes a backup
  // due again on the same day. A failed backup writes no receipt, so the next call tries again.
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
  // Sorted on a copy, which leaves the store's own collection as it was. A day without a stored
  // close stays in the list, paired with null.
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
  // A second call during a running backup gets null and marks nothing as failed.
  if (drive === null || store.backingUp || !store.isOwner || !store.contentKnown) return null;
  // Book, day and generation are fixed before the first wait, so the result is filed under the
  // book that was copied even if another is opened meanwhile.
  const book = store.bookId;
  const today = todayISO();
  const generation = store.driveGeneration;
  store.backingUp = true;
  store.notifyListeners();
  // Each return after the flag is set goes through here; a path that skipped it would leave
  // backingUp true and block later backups.
  const finish = (saved: BackupSaved | null) => {
    store.backingUp = false;
    store.notifyListeners();
    return saved;
  };
  try {
    const doc = await builders.makeBackupAside(backupMaking(store, today));
    const unchanged = () => generation === store.driveGeneration;
    // Building takes time, so the account is compared again before any content is sent to it.
    if (!unchanged() || !sameDrive(connected(service), drive)) return finish(null);
    const saved = await service.save(doc);
    // The file may already be in Drive by now, but for a changed account or generation neither a
    // receipt nor a failure is recorded.
    if (!unchanged() || !sameDrive(backupAccount(store), drive)) return finish(null);
    if (saved === null) {
      // An earlier receipt stays in place, so the last good backup is still known beside the
      // failure mark.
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

// ---- Single files ----------------------------------------------------------------------------------------------------

async function saveCopy(service: LedgerBackup, doc: BackupDoc): Promise<boolean> {
  try {
    // A null receipt and a thrown error both come out as false.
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
  // The name is part of the key, so only a save with the same book, kind, sub-key and name
  // replaces a file: book b1, statement, party p7 and a.pdf give "b1/statement/p7/a.pdf".
  const key = `${store.bookId}/${kind}/${subKey}/${name}`;
  return saveCopy(service, { name, key, bytes, mime: 'application/pdf', convert: false });
}

/** The status word of a balance in the given texts. */
export function statusWord(s: Strings, balance: number): string {
  // Amounts within 0.001 of zero count as settled, which absorbs floating-point remainders: 0.0004
  // is settled, 0.01 is due, -0.01 is in advance.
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
    // A statement for one party is keyed by that party's id; with none or several, the sub-key is
    // "list".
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
  // The key leaves out the shop name, so after a rename the same month still replaces its earlier
  // sheet.
  const key = `${store.bookId}/takings/${month}`;
  // Days are matched by prefix: month "2025-03" takes in "2025-03-14" but not "2025-04-01".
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
