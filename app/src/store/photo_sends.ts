import { isJsonMap, Txn } from '@kivo/domain';
import { inChain, keepBook, keptBookOf, keptState } from './kept_books.ts';
import type { KivoStore } from './kivo_store.ts';
import {
  extensionOf,
  idPhotoSent,
  type PhotoMime,
  photoState,
  photoType,
  readDataUrl,
  receiptPayload,
} from './photos.ts';
import { resolveTxnId } from './txn_ops.ts';

// Sending photos: rewriting an entry's attachments, a receipt photo attached, and the uploads of the logo, the
// ID photos and the receipt photos held on the phone. Loaded the first time one is needed (photos.ts holds
// the photos kept on the phone, what waits, and the wrappers that load this).

// ---- Rewriting one entry's attachments ------------------------------------------------------------------------

function changedTxn(txn: Txn, change: (refs: readonly string[]) => string[]): Txn {
  return Txn.fromJson({ ...txn.toJson(), attachments: change(txn.attachments) });
}

function reattachOpen(
  store: KivoStore,
  id: string,
  change: (refs: readonly string[]) => string[],
): Txn | null {
  const txns = store.fixture.txns;
  const at = txns.findIndex((txn) => txn.id === id);
  if (at < 0) return null;
  const txn = changedTxn(txns.at(at) as Txn, change);
  txns.set(at, txn);
  return txn;
}

/** Rewrites the attachments of one entry of a book: the open one's row, or another's kept document. */
export async function reattach(
  store: KivoStore,
  book: string,
  txnId: string,
  change: (refs: readonly string[]) => string[],
): Promise<Txn | null> {
  const id = resolveTxnId(store, txnId, book);
  if (book === store.bookId) return reattachOpen(store, id, change);
  const generation = keptState(store).generation;
  let answer: Txn | null = null;
  await inChain(store, book, async () => {
    if (generation !== keptState(store).generation) return;
    if (book === store.bookId) {
      answer = reattachOpen(store, id, change);
      return;
    }
    const doc = await keptBookOf(store, book);
    if (generation !== keptState(store).generation || book === store.bookId) return;
    if (doc === null || !Array.isArray(doc.txns)) return;
    let found: Txn | null = null;
    const txns = doc.txns.map((entry) => {
      if (found !== null || !isJsonMap(entry) || entry.id !== id) return entry;
      try {
        found = changedTxn(Txn.fromJson(entry), change);
      } catch {
        return entry;
      }
      return found.toJson();
    });
    if (found === null) return;
    keepBook(store, book, { ...doc, txns });
    answer = found;
  });
  return answer;
}

// ---- Receipt photos --------------------------------------------------------------------------------------------

/**
 * Attaches a receipt photo to an entry of the open book: uploaded at once when a backend is bound, else held
 * on the phone under a pending reference. False when the bytes are not PNG or JPEG or the entry is not there.
 */
export async function addTxnPhoto(
  store: KivoStore,
  txnId: string,
  bytes: Uint8Array,
  _mime: string,
): Promise<boolean> {
  const mime = photoType(bytes);
  if (mime === null) return false;
  const book = store.bookId;
  const id = resolveTxnId(store, txnId);
  if (!store.fixture.txns.some((txn) => txn.id === id)) return false;
  let path: string | null = null;
  const upload = store.upload;
  if (upload !== null) {
    try {
      path = await upload(id, bytes, mime, { card: false });
    } catch {
      path = null;
    }
  }
  let ref: string;
  if (path === null) {
    store.photoSeq += 1;
    ref = `pending:${id}-${store.photoSeq}.${extensionOf(mime)}`;
    // On the phone before the reference is in the book: a reference never names bytes a restart loses.
    await store.localStore?.savePhoto(ref, bytes);
    store.photoBytes.set(ref, bytes);
  } else {
    ref = path;
  }
  const changed = await reattach(store, book, id, (refs) => [...refs, ref]);
  if (changed === null) {
    store.photoBytes.delete(ref);
    return false;
  }
  if (path === null) {
    photoState(store).books.set(ref, book);
    if (book === store.bookId) void store._persist();
  } else {
    store._queue('add-attachment', receiptPayload(changed.id, path, mime, bytes.length), { into: book });
  }
  store.notifyListeners();
  return true;
}

export async function flushPhotoUploads(store: KivoStore): Promise<void> {
  const upload = store.upload;
  if (upload === null) return;
  if (store.logoUnsent) await uploadLogo(store);
  const opening = store.opening;
  const book = store.bookId;

  for (const party of [...store.fixture.parties.rows]) {
    if (store.opening !== opening) return;
    if (party.idPhoto.startsWith('data:') && !idPhotoSent(store, party.id)) {
      await uploadIdPhoto(store, party.id, party.idPhoto);
    }
  }

  const markers: [string, string][] = [];
  for (const txn of store.fixture.txns.rows) {
    for (const ref of txn.attachments) if (store.photoBytes.has(ref)) markers.push([txn.id, ref]);
  }
  let queued = false;
  for (const [txnId, ref] of markers) {
    if (store.opening !== opening) break;
    const bytes = store.photoBytes.get(ref);
    if (bytes === undefined) continue;
    const mime: PhotoMime = ref.endsWith('.png') ? 'image/png' : 'image/jpeg';
    const path = await upload(txnId, bytes, mime, { card: false });
    if (path === null) continue;
    const changed = await reattach(store, book, txnId, (refs) => refs.map((r) => (r === ref ? path : r)));
    store.photoBytes.delete(ref);
    if (changed?.attachments.includes(path)) {
      store._queue('add-attachment', receiptPayload(changed.id, path, mime, bytes.length), { into: book });
      queued = true;
    }
  }
  if (queued) store.notifyListeners();
}

function markSent(store: KivoStore, book: string, partyId: string): Set<string> {
  let sent = store.idPhotosSent.get(book);
  if (sent === undefined) {
    sent = new Set();
    store.idPhotosSent.set(book, sent);
  }
  sent.add(partyId);
  return sent;
}

export async function uploadIdPhoto(store: KivoStore, partyId: string, url: string): Promise<void> {
  const upload = store.upload;
  if (upload === null) return;
  const book = store.bookId;
  const photo = readDataUrl(url);
  if (photo === null) return;
  const path = await upload(partyId, photo.bytes, photo.mime, { card: true });
  if (path === null) return;
  const record = () => {
    store._queue('set-id-photo', { id: partyId, path }, { into: book });
    return markSent(store, book, partyId);
  };
  if (book === store.bookId) {
    if (store.fixture.parties.find((party) => party.id === partyId)?.idPhoto !== url) return;
    record();
    store.notifyListeners();
    return;
  }
  // Uploaded for a book no longer open: recorded through its kept document.
  const generation = keptState(store).generation;
  await inChain(store, book, async () => {
    const doc = await keptBookOf(store, book);
    if (generation !== keptState(store).generation || book === store.bookId) return;
    if (doc === null || !Array.isArray(doc.parties)) return;
    const holds = doc.parties.some((p) => isJsonMap(p) && p.id === partyId && p.idPhoto === url);
    if (!holds) return;
    const sent = record();
    keepBook(store, book, { ...doc, idPhotoSent: [...sent] });
    store.notifyListeners();
  });
}

export async function uploadLogo(store: KivoStore): Promise<void> {
  const upload = store.upload;
  if (upload === null || store.logoUploading) return;
  const book = store.bookId;
  const logo = store.fixture.logo;
  const photo = readDataUrl(logo);
  if (photo === null) return;
  store.logoUploading = true;
  let path: string | null;
  try {
    path = await upload('logo', photo.bytes, photo.mime, { card: false });
  } finally {
    store.logoUploading = false;
  }
  if (path === null) return;
  // A logo changed or removed meanwhile, or another book: this path is not the book's logo.
  if (store.bookId !== book || store.fixture.logo !== logo) return;
  store.fixture.logoPath = path;
  store.logoUnsent = false;
  store._queue('set-shop', { logo_path: path });
  store.notifyListeners();
}
