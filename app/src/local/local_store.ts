// The one door to the phone's storage: JSON values under text keys, and each book as one whole document.

import type { RunReader } from './doc_runs.ts';
import { bookFile, bookKey, bookPrefix, wordsKey } from './keys.ts';
import type { StoredValue } from './stored_json.ts';

export type { RunReader } from './doc_runs.ts';
export type { StoredValue } from './stored_json.ts';

/**
 * A local store. Reads hand out fresh structures the caller may keep and change; writes never throw: each
 * answers whether that write is durable, and a failed `save` or `saveBook` also sets `blocked` until the next
 * one succeeds. Writes may overlap, so a writer takes its own answer rather than reading `blocked` later.
 */
export interface LocalStore {
  /** The value under the key, or undefined. */
  read(key: string): StoredValue | undefined;
  /**
   * The text kept under the key as it is, or undefined: for a reader that takes what it can of a value
   * that cannot be read whole.
   */
  readText?(key: string): string | undefined;
  /**
   * Stores the value under the key; undefined removes the key. Reads show the value from now on, also when the
   * write failed: the app runs on it this run, and its writer tries again.
   */
  save(key: string, value: StoredValue | undefined): Promise<boolean>;
  /** Keeps an unreadable raw value once under `<key>.unreadable`; a later one does not replace it. */
  setAside(key: string, raw: unknown): Promise<boolean>;
  /**
   * The book document of a book id, or undefined. A store that keeps documents in runs hands the runs of the
   * reader's lists to the reader as they are decoded, and answers those lists empty, with what the reader
   * answered for each run noted beside the document (`runsTaken`); any other store ignores the reader.
   */
  readBook(id: string, reader?: RunReader): Promise<StoredValue | undefined>;
  /** Writes the book document whole; undefined deletes it. */
  saveBook(id: string, value: StoredValue | undefined): Promise<boolean>;
  /** Keeps an unreadable book document once beside it. */
  setAsideBook(id: string, raw: unknown): Promise<boolean>;
  /** Keeps the bytes of a photo waiting for its upload, under its pending reference; false when not kept. */
  savePhoto(ref: string, bytes: Uint8Array): Promise<boolean>;
  /** Forgets a waiting photo's bytes; false when they may still be kept. */
  dropPhoto(ref: string): Promise<boolean>;
  /** Every waiting photo kept, by pending reference; empty when they cannot be read. */
  readPhotos(): Promise<Map<string, Uint8Array>>;
  /** The last write failed. */
  readonly blocked: boolean;
  /** What is written survives the app. */
  readonly durable: boolean;
  /**
   * Another page of the app holds the phone's storage (a second tab): this store keeps nothing, and holds
   * only the kept language and look it read there. Absent means false.
   */
  readonly heldElsewhere?: boolean;
  /** Keys whose stored value could not be read since the store was opened. */
  readonly unreadableKeys: ReadonlySet<string>;
}

export const LocalStore = { bookPrefix, bookKey, wordsKey, bookFile };

export { MemoryStore } from './memory_store.ts';
export { openLocalStore } from './open_local_store.ts';
export { PrefsStore } from './prefs_store.ts';
