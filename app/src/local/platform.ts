// What the durable local store needs from a platform: a preference store of texts loaded whole at opening,
// and a shelf that keeps each book document as one whole file, or (the web) as its head and runs of rows.
// The web, the tests and a wrapped phone app each give their own; the rules on top (time limits, moving
// books out, unreadable values) are written once.

import type { DocPieces } from './doc_runs.ts';

/** The key-value preference store. */
export interface PrefsPort {
  /** Every stored value by key. Values are texts unless something else wrote the store. */
  loadAll(): Promise<Map<string, unknown>>;
  /** Stores a text; false when the platform says the write did not happen. */
  put(key: string, text: string): Promise<boolean>;
  /** Removes a key; false when the platform says the removal did not happen. */
  remove(key: string): Promise<boolean>;
}

/**
 * The folder of book documents, by file name. Every write replaces a file whole: a reader finds the previous
 * content or the new one, never a part. A `dropPref` key is removed from the preferences once the file change
 * is durable (on the web in the same transaction). Failures throw.
 */
export interface BookShelf {
  exists(file: string): Promise<boolean>;
  read(file: string): Promise<Uint8Array>;
  writeWhole(file: string, bytes: Uint8Array, dropPref?: string): Promise<void>;
  /** Deletes the file when it exists. */
  remove(file: string, dropPref?: string): Promise<void>;
  /**
   * Keeps content once under `<file>.unreadable`: the given bytes, or with none the present file moved there.
   * False, with nothing changed, when a set-aside is already kept.
   */
  setAsideOnce(file: string, bytes: Uint8Array | null, dropPref?: string): Promise<boolean>;
  /**
   * Keeps a document as its head and runs, replacing what the file held in one step, as `writeWhole` does.
   * Only the runs whose marks differ from those stored are written. A shelf without it keeps documents whole;
   * `read` of a document kept in runs gives its whole text.
   */
  writeRuns?(file: string, pieces: DocPieces, dropPref?: string): Promise<void>;
  /**
   * Reads a document kept in runs, handing `visit` its head and then each run's text in order as it arrives;
   * the bytes of one kept whole; null when there is none. An error thrown by `visit` stops the read.
   */
  readRuns?(file: string, visit: RunVisit): Promise<'runs' | Uint8Array | null>;
}

/** What `readRuns` hands over. */
export interface RunVisit {
  head(head: KeptHead): void;
  /** One run of the list `key`; `mark` stands for its text until the run is written again. */
  run(key: string, text: string, mark: unknown): void;
}

/** The head of a document kept in runs. */
export interface KeptHead {
  readonly text: string;
  readonly form: string;
  readonly lists: readonly { readonly key: string; readonly at: number; readonly runs: number }[];
}

/** The bytes of photos waiting for their upload, by pending reference. Failures throw. */
export interface PhotoShelf {
  all(): Promise<Map<string, Uint8Array>>;
  /** Replaces the photo whole. */
  put(ref: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the photo when it is kept. */
  remove(ref: string): Promise<void>;
}

export interface LocalPlatform {
  readonly prefs: PrefsPort;
  /** None when the platform could not give a folder for books: they then stay in the preferences. */
  readonly shelf: BookShelf | null;
  /** None or absent when the platform keeps no photos: waiting photos then live in memory only. */
  readonly photos?: PhotoShelf | null;
  /** Lets go of the storage (connections, locks); nothing is written afterwards. */
  close(): void;
}
