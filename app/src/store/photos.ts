import { isJsonMap, type JsonMap, type Party, SpineFile, spineAttachmentPayload, Txn } from '@kivo/domain';
import type { LocalStore } from '../local/local_store.ts';
import { keptIndex } from './book_copy.ts';
import { keptBookOf, keptState } from './kept_books.ts';
import type { KivoStore, UrlSigner } from './kivo_store.ts';
import { laterCode } from './later_code.ts';
import { runAct } from './pin_gate.ts';
import type { Wrote } from './store_types.ts';
import { partyById } from './txn_ops.ts';

// Receipt photos, ID-card photos and the logo: held on the phone until uploaded, then named by their stored
// path. Every await may see the book switched or the photo changed, so each step checks again before it
// records anything.

/** The two formats every phone and the statement PDF can show. */
export type PhotoMime = 'image/png' | 'image/jpeg';

// "\x89PNG": the part of the signature no other image format and no text can begin with.
const pngSignature = [0x89, 0x50, 0x4e, 0x47];

/**
 * The format of photo bytes, judged by their first bytes: a label can say anything, and an SVG, WebP or HEIC
 * file stored as ".jpg" shows broken elsewhere (and an SVG is active content).
 */
export function photoType(bytes: Uint8Array): PhotoMime | null {
  if (bytes.length >= pngSignature.length && pngSignature.every((b, i) => bytes[i] === b)) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return null;
}

export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A photo read from a data URL, with the URL relabelled by what its bytes are. */
export interface DataPhoto {
  readonly mime: PhotoMime;
  readonly bytes: Uint8Array;
  readonly url: string;
}

/** Reads a data URL; none without a comma, with Base64 that does not decode, or with bytes not PNG or JPEG. */
export function readDataUrl(text: string): DataPhoto | null {
  if (!text.startsWith('data:')) return null;
  const comma = text.indexOf(',');
  if (comma < 0) return null;
  const body = text.slice(comma + 1);
  let bytes: Uint8Array;
  try {
    bytes = bytesOfBase64(body);
  } catch {
    return null;
  }
  const mime = photoType(bytes);
  if (mime === null) return null;
  const url = text.slice(0, comma) === `data:${mime};base64` ? text : `data:${mime};base64,${body}`;
  return { mime, bytes, url };
}

export const extensionOf = (mime: PhotoMime) => (mime === 'image/png' ? 'png' : 'jpg');

const pendingPattern = /^pending:.*-(\d+)\.(?:png|jpg)$/;

/** The counter of a pending reference, or 0. */
export function pendingNumber(ref: string): number {
  const match = pendingPattern.exec(ref);
  return match === null ? 0 : Number(match[1]);
}

// ---- The bytes held on the phone ----------------------------------------------------------------------------

/**
 * The bytes of waiting receipt photos by pending reference. Whoever takes a photo out of this map (a removed
 * attachment, a forgotten account) also takes it off the phone, so no copy outlives its reference.
 */
export class HeldPhotos extends Map<string, Uint8Array> {
  private readonly store: KivoStore;
  /** Raised at every change, so counts worked out from the map know when to work again. */
  generation = 0;

  constructor(store: KivoStore) {
    super();
    this.store = store;
  }

  override set(ref: string, bytes: Uint8Array): this {
    super.set(ref, bytes);
    this.generation += 1;
    return this;
  }

  override delete(ref: string): boolean {
    const had = super.delete(ref);
    if (had) {
      this.generation += 1;
      photoState(this.store).books.delete(ref);
      void this.store.localStore?.dropPhoto(ref);
    }
    return had;
  }

  override clear(): void {
    const refs = [...this.keys()];
    super.clear();
    this.generation += 1;
    photoState(this.store).books.clear();
    const local = this.store.localStore;
    if (local !== null) for (const ref of refs) void local.dropPhoto(ref);
  }
}

export interface PhotoState {
  /** The book each held photo is attached in, once it is; the photos of the open book are checked by it. */
  readonly books: Map<string, string>;
  /** The entries list and held generation the open book's photos were last checked under. */
  checked: { txns: number; held: number; book: string } | null;
  /** The receipt count and what it was counted under. */
  waiting: { txns: number; held: number; count: number } | null;
  /** The parties holding a data: ID photo, under the parties version they were found in. */
  inline: { parties: number; ids: readonly string[] } | null;
}

const states = new WeakMap<KivoStore, PhotoState>();

export function photoState(store: KivoStore): PhotoState {
  let state = states.get(store);
  if (state === undefined) {
    state = { books: new Map(), checked: null, waiting: null, inline: null };
    states.set(store, state);
  }
  return state;
}

function held(store: KivoStore): HeldPhotos | null {
  return store.photoBytes instanceof HeldPhotos ? store.photoBytes : null;
}

/**
 * Drops the bytes of the open book's photos whose entry or attachment is gone. Runs after every change the
 * store announces; it walks the entries only when photos wait in this book and the entries changed.
 */
export function dropGone(store: KivoStore): void {
  const state = photoState(store);
  if (state.books.size === 0) return;
  const book = store.bookId;
  const mine = [...state.books].filter(([, of]) => of === book).map(([ref]) => ref);
  if (mine.length === 0) return;
  const txns = store.fixture.txns;
  const generation = held(store)?.generation ?? 0;
  const last = state.checked;
  if (last !== null && last.book === book && last.txns === txns.version && last.held === generation) return;
  const attached = new Set<string>();
  for (const txn of txns.rows) for (const ref of txn.attachments) attached.add(ref);
  for (const ref of mine) if (!attached.has(ref)) store.photoBytes.delete(ref);
  state.checked = { txns: txns.version, held: held(store)?.generation ?? 0, book };
}

/**
 * The book documents waiting for the write-down. A kept book's new document is where its entries change
 * (pulls, renames), so it is checked for the photos waiting in that book: one whose entry or attachment it
 * no longer holds leaves the phone now rather than at the next start.
 */
export class BooksToWrite extends Map<string, JsonMap> {
  private readonly store: KivoStore;

  constructor(store: KivoStore) {
    super();
    this.store = store;
  }

  override set(id: string, doc: JsonMap): this {
    super.set(id, doc);
    dropGoneFrom(this.store, id, doc);
    return this;
  }
}

function dropGoneFrom(store: KivoStore, book: string, doc: JsonMap): void {
  const state = photoState(store);
  // The open book's photos are checked against its rows after every change (dropGone).
  if (state.books.size === 0 || book === store.bookId) return;
  const mine = [...state.books].filter(([, of]) => of === book).map(([ref]) => ref);
  if (mine.length === 0) return;
  // A document built from the book just left lists its rows only when read: they were checked while it was
  // open, and reading them here would turn every row into JSON.
  if (Object.getOwnPropertyDescriptor(doc, 'txns')?.get !== undefined) return;
  const txns = doc.txns;
  if (!Array.isArray(txns)) return;
  const attached = new Set<string>();
  for (const txn of txns) {
    const refs = isJsonMap(txn) ? txn.attachments : null;
    if (Array.isArray(refs)) for (const ref of refs) if (typeof ref === 'string') attached.add(ref);
  }
  for (const ref of mine) if (!attached.has(ref)) store.photoBytes.delete(ref);
}

/** Reads the waiting photos kept on the phone; the counter goes above every kept reference's number. */
export async function readKeptPhotos(store: KivoStore, local: LocalStore): Promise<void> {
  const kept = await local.readPhotos();
  const read: string[] = [];
  for (const [ref, bytes] of kept) {
    if (store.photoBytes.has(ref)) continue;
    store.photoBytes.set(ref, bytes);
    read.push(ref);
    store.photoSeq = Math.max(store.photoSeq, pendingNumber(ref));
  }
  if (read.length > 0) void placeKept(store, local, read);
}

/**
 * Finds the book each photo read at start is attached in. A photo no kept book holds lost its entry before
 * the app stopped (or was taken in a sample book, which is not kept) and is dropped, but only when every kept
 * book could be read.
 */
async function placeKept(store: KivoStore, local: LocalStore, refs: readonly string[]): Promise<void> {
  const state = photoState(store);
  const generation = keptState(store).generation;
  const left = new Set(refs);
  const place = (book: string, txns: Iterable<unknown>) => {
    for (const txn of txns) {
      const attachments = isJsonMap(txn) ? txn.attachments : txn instanceof Txn ? txn.attachments : null;
      if (!Array.isArray(attachments)) continue;
      for (const ref of attachments) {
        if (typeof ref === 'string' && left.delete(ref)) state.books.set(ref, book);
      }
    }
  };
  place(store.bookId, store.fixture.txns.rows);
  let allRead = true;
  for (const id of keptIndex(local)) {
    if (left.size === 0) break;
    const doc = await keptBookOf(store, id);
    if (doc === null || !Array.isArray(doc.txns)) {
      allRead = false;
      continue;
    }
    place(id, doc.txns);
  }
  if (!allRead || generation !== keptState(store).generation) return;
  // The open book may hold one now that it was opened meanwhile.
  place(store.bookId, store.fixture.txns.rows);
  for (const ref of left) if (!state.books.has(ref)) store.photoBytes.delete(ref);
}

export function receiptPayload(txnId: string, path: string, mime: string, size: number): JsonMap {
  return spineAttachmentPayload([new SpineFile({ path, mime, sizeBytes: size, origin: 'storage' })], txnId);
}

// ---- Uploads ---------------------------------------------------------------------------------------------------

/** The parties of the open book holding a data: ID photo; found again only when the parties changed. */
function inlineParties(store: KivoStore): readonly string[] {
  const state = photoState(store);
  const parties = store.fixture.parties;
  if (state.inline?.parties !== parties.version) {
    const ids = parties.filter((party) => party.idPhoto.startsWith('data:')).map((party) => party.id);
    state.inline = { parties: parties.version, ids };
  }
  return state.inline.ids;
}

/** Read after every change (the sync facts count it), so the walk over the entries is kept until they change. */
export function photosWaiting(store: KivoStore): number {
  if (store.upload === null) return 0;
  const state = photoState(store);
  let receipts = 0;
  if (store.photoBytes.size > 0) {
    const txns = store.fixture.txns;
    const generation = held(store)?.generation ?? -1;
    const last = state.waiting;
    if (last !== null && last.txns === txns.version && last.held === generation && generation >= 0) {
      receipts = last.count;
    } else {
      for (const txn of txns.rows)
        for (const ref of txn.attachments) if (store.photoBytes.has(ref)) receipts++;
      state.waiting = { txns: txns.version, held: generation, count: receipts };
    }
  }
  let cards = 0;
  for (const id of inlineParties(store)) if (!idPhotoSent(store, id)) cards++;
  return receipts + cards;
}

export function idPhotoSent(store: KivoStore, partyId: string): boolean {
  return store.idPhotosSent.get(store.bookId)?.has(partyId) ?? false;
}

export function photoBytesFor(store: KivoStore, ref: string): Uint8Array | null {
  return store.photoBytes.get(ref) ?? null;
}

// ---- Sending photos, loaded on first use (photo_sends.ts) -------------------------------------------------------

// Nothing of it is needed to open a book and draw it. A load that fails is an upload that did not go: the photo
// stays waiting on the phone for the next round, as after an upload the backend did not answer.
const sends = laterCode(() => import('./photo_sends.ts'));
const sendsOrNone = () => sends().catch(() => null);

/** Rewrites the attachments of one entry of a book: the open one's row, or another's kept document. */
export async function reattach(
  store: KivoStore,
  book: string,
  txnId: string,
  change: (refs: readonly string[]) => string[],
): Promise<Txn | null> {
  return (await sendsOrNone())?.reattach(store, book, txnId, change) ?? null;
}

/**
 * Attaches a receipt photo to an entry of the open book: uploaded at once when a backend is bound, else held
 * on the phone under a pending reference. False when the bytes are not PNG or JPEG or the entry is not there,
 * or when the code that attaches it did not load.
 */
export async function addTxnPhoto(
  store: KivoStore,
  txnId: string,
  bytes: Uint8Array,
  mime: string,
): Promise<boolean> {
  return (await sendsOrNone())?.addTxnPhoto(store, txnId, bytes, mime) ?? false;
}

/** Sends what waits: the logo, the ID photos and the receipt photos held on the phone. */
export async function flushPhotoUploads(store: KivoStore): Promise<void> {
  dropGone(store);
  if (store.upload === null || (!store.logoUnsent && photosWaiting(store) === 0)) return;
  await (await sendsOrNone())?.flushPhotoUploads(store);
}

export async function uploadIdPhoto(store: KivoStore, partyId: string, url: string): Promise<void> {
  await (await sendsOrNone())?.uploadIdPhoto(store, partyId, url);
}

export async function uploadLogo(store: KivoStore): Promise<void> {
  await (await sendsOrNone())?.uploadLogo(store);
}

// ---- ID-card photo and logo ----------------------------------------------------------------------------------

/**
 * Sets a party's ID-card photo, or removes it with none. A first photo goes in at once; replacing or removing
 * one waits for the PIN, like every removal of a photo.
 */
export function setIdPhoto(store: KivoStore, partyId: string, photo: string | null): Promise<Wrote> {
  if (!store.canBrowse) return Promise.resolve('refused');
  const read = photo === null ? null : readDataUrl(photo);
  if (photo !== null && read === null) return Promise.resolve('refused');
  const before = partyById(store, partyId);
  if (before === null) return Promise.resolve('gone');
  const url = read?.url ?? '';
  const act = (): Wrote => {
    const parties = store.fixture.parties;
    const id = partyById(store, partyId)?.id;
    const at = id === undefined ? -1 : parties.findIndex((party) => party.id === id);
    if (at < 0 || id === undefined) return 'gone';
    parties.set(at, (parties.at(at) as Party).copyWith({ idPhoto: url }));
    store.idPhotosSent.get(store.bookId)?.delete(id);
    if (url === '') {
      store._queue('set-id-photo', { id, path: '' });
    } else {
      void store._persist();
      void uploadIdPhoto(store, id, url).catch(() => {});
    }
    store.notifyListeners();
    return 'written';
  };
  return before.idPhoto === '' ? Promise.resolve(runAct(act)) : store.askPin(act);
}

/** Sets the shop logo, or removes it with the empty text; the removal waits for the PIN. */
export function setLogo(store: KivoStore, logo: string): Promise<Wrote> {
  if (logo === '') {
    const act = (): Wrote => {
      const book = store.fixture;
      book.logo = '';
      book.logoPath = '';
      store.logoUnsent = false;
      store._queue('set-shop', { logo_path: '' });
      store.notifyListeners();
      return 'written';
    };
    return store.fixture.logo === '' ? Promise.resolve(runAct(act)) : store.askPin(act);
  }
  const read = readDataUrl(logo);
  if (read === null) return Promise.resolve('refused');
  store.fixture.logo = read.url;
  store.logoUnsent = true;
  void store._persist();
  void uploadLogo(store).catch(() => {});
  store.notifyListeners();
  return Promise.resolve('written');
}

// ---- Signed addresses --------------------------------------------------------------------------------------------

/** A signing request shared by every caller until its time is up. */
export interface SignedEntry {
  readonly future: Promise<string | null>;
  expires: number;
}

const signedFor = 480_000;
const noneFor = 30_000;

export function signOnce(store: KivoStore, path: string): Promise<string | null> {
  const signer = store._urlSigner;
  if (signer === null) return Promise.resolve(null);
  const now = Date.now();
  const cached = store.signedUrls.get(path);
  if (cached !== undefined && cached.expires > now) return cached.future;
  const future = signer(path);
  const entry: SignedEntry = { future, expires: now + signedFor };
  store.signedUrls.set(path, entry);
  future.then(
    (url) => {
      if (url === null && store.signedUrls.get(path) === entry) entry.expires = now + noneFor;
    },
    () => {
      if (store.signedUrls.get(path) === entry) store.signedUrls.delete(path);
    },
  );
  return future;
}

/** The signer the photo views use: cached; none while no backend is bound. */
export function signerOf(store: KivoStore): UrlSigner | null {
  return store._urlSigner === null ? null : (path) => signOnce(store, path);
}

export function setSigner(store: KivoStore, signer: UrlSigner | null): void {
  store._urlSigner = signer;
  store.signedUrls.clear();
}
