// The durable local store, over any platform that gives a preference store and a shelf of book files.

import { isJsonMap, type WireMap as StoredMap } from '@kivo/domain';
import { decodeRun, documentPieces, noteTaken, type RunReader, rowReadsPlainly } from './doc_runs.ts';
import { asideKey, bookFile, bookKey, bookPrefix } from './keys.ts';
import type { LocalStore } from './local_store.ts';
import type { BookShelf, LocalPlatform } from './platform.ts';
import { documentByRows, listElements, rowsOneByOne, type SetAsideRows, setAsideText } from './row_split.ts';
import {
  decodeStored,
  encodeStored,
  fromUtf8,
  rawText,
  type StoredValue,
  sameBytes,
  utf8,
} from './stored_json.ts';

/** A reader that could not take the rows it was handed: the document is read again without it. */
class ReaderFailed extends Error {}

export interface PrefsStoreOptions {
  platform: LocalPlatform;
}

export class PrefsStore implements LocalStore {
  /** The in-memory copy of every preference, so reads never wait; writes change it at once. */
  private readonly prefs: Map<string, unknown>;
  private readonly shelf: BookShelf | null;
  private readonly platform: LocalPlatform;
  private readonly unreadable = new Set<string>();
  /**
   * Ids whose present file was not read whole in this run. Its next write first moves that file aside, so a
   * book opened empty never lands on top of one that could not be read.
   */
  private readonly unread = new Set<string>();
  /** Set-asides of unreadable book content still being written, by id. */
  private readonly asides = new Map<string, Promise<void>>();
  private lastFailed = false;

  private constructor(platform: LocalPlatform, prefs: Map<string, unknown>) {
    this.platform = platform;
    this.prefs = prefs;
    this.shelf = platform.shelf;
  }

  /** Loads every preference and moves book documents left in the preferences out onto the shelf. */
  static async open({ platform }: PrefsStoreOptions): Promise<PrefsStore> {
    const store = new PrefsStore(platform, await platform.prefs.loadAll());
    await store.moveBooksOut();
    return store;
  }

  get blocked(): boolean {
    return this.lastFailed;
  }

  get durable(): boolean {
    return true;
  }

  get unreadableKeys(): ReadonlySet<string> {
    return this.unreadable;
  }

  /** Lets go of the storage; used when an opening came too late to be used. */
  close(): void {
    this.platform.close();
  }

  read(key: string): StoredValue | undefined {
    if (!this.prefs.has(key)) return undefined;
    const stored = this.prefs.get(key);
    if (typeof stored !== 'string') {
      this.unreadable.add(key);
      void this.setAside(key, stored);
      return undefined;
    }
    try {
      return decodeStored(stored);
    } catch {
      this.unreadable.add(key);
      void this.setAside(key, stored);
      return undefined;
    }
  }

  readText(key: string): string | undefined {
    const stored = this.prefs.get(key);
    return typeof stored === 'string' ? stored : undefined;
  }

  // The in-memory copy takes the value even when the platform refuses it: the app runs on it this run, and
  // the writer, told of the failure, writes the key again.
  async save(key: string, value: StoredValue | undefined): Promise<boolean> {
    let ok: boolean;
    try {
      if (value === undefined) {
        this.prefs.delete(key);
        ok = await this.platform.prefs.remove(key);
      } else {
        const text = encodeStored(value);
        this.prefs.set(key, text);
        ok = await this.platform.prefs.put(key, text);
      }
    } catch {
      ok = false;
    }
    this.lastFailed = !ok;
    return ok;
  }

  async setAside(key: string, raw: unknown): Promise<boolean> {
    const aside = asideKey(key);
    if (this.prefs.has(aside)) return false;
    const text = rawText(raw);
    this.prefs.set(aside, text);
    let kept = false;
    try {
      kept = await this.platform.prefs.put(aside, text);
    } catch {
      kept = false;
    }
    // Not kept: let a later unreadable value try again.
    if (!kept && this.prefs.get(aside) === text) this.prefs.delete(aside);
    return kept;
  }

  async readBook(id: string, reader?: RunReader): Promise<StoredValue | undefined> {
    const shelf = this.shelf;
    if (shelf === null) return this.readKeptBook(id);
    const file = bookFile(id);
    let bytes: Uint8Array;
    try {
      const readRuns = shelf.readRuns?.bind(shelf);
      if (readRuns !== undefined) {
        const read = await this.readRuns(shelf, readRuns, id, file, reader);
        if (read.kind !== 'whole') return read.value;
        bytes = read.bytes;
      } else {
        // A document that never left the preferences is still found there.
        if (!(await shelf.exists(file))) return this.readKeptBook(id);
        bytes = await shelf.read(file);
      }
    } catch (error) {
      if (error instanceof ReaderFailed) return this.readBook(id);
      this.unreadable.add(bookKey(id));
      this.unread.add(id);
      return undefined;
    }
    let text: string | null = null;
    try {
      text = fromUtf8(bytes);
      const value = decodeStored(text);
      this.unread.delete(id);
      return value;
    } catch {
      // Not UTF-8, or not a document that reads whole.
    }
    // One row that does not read keeps none of the others from the book: it alone is set aside.
    const aside: SetAsideRows = new Map();
    const value = text === null ? null : documentByRows(text, aside);
    this.unreadable.add(bookKey(id));
    if (value === null) {
      this.keepAside(id, file, bytes);
      return undefined;
    }
    this.unread.delete(id);
    this.keepAside(id, file, utf8(setAsideText(aside)));
    return value;
  }

  /** A book document kept in the preferences; a row that does not read is set aside alone, as on the shelf. */
  private readKeptBook(id: string): StoredValue | undefined {
    const key = bookKey(id);
    const stored = this.prefs.get(key);
    if (typeof stored === 'string') {
      try {
        return decodeStored(stored);
      } catch {
        const aside: SetAsideRows = new Map();
        const value = documentByRows(stored, aside);
        if (value !== null) {
          this.unreadable.add(key);
          void this.setAside(key, setAsideText(aside));
          return value;
        }
      }
    }
    return this.read(key);
  }

  /**
   * A document from a shelf that keeps runs: each run decoded as it arrives, and handed to the reader when it
   * reads that list, so that the text of at most a few runs waits in memory and no list of maps is built
   * for the rows the reader takes.
   */
  private async readRuns(
    shelf: BookShelf,
    readRuns: NonNullable<BookShelf['readRuns']>,
    id: string,
    file: string,
    reader: RunReader | undefined,
  ): Promise<{ kind: 'value'; value: StoredValue | undefined } | { kind: 'whole'; bytes: Uint8Array }> {
    let doc: StoredMap | null = null;
    let marksTaken = false;
    // The decoded runs of each list, or what the reader answered for each.
    const lists = new Map<string, StoredValue[][]>();
    const taken = new Map<string, unknown[]>();
    const aside: SetAsideRows = new Map();
    let unreadable = false;
    const bad = (): never => {
      unreadable = true;
      throw new SyntaxError('The stored document is not JSON.');
    };
    let answer: 'runs' | Uint8Array | null;
    try {
      answer = await readRuns(file, {
        head: (head) => {
          let value: StoredValue;
          try {
            value = decodeStored(head.text);
          } catch {
            return bad();
          }
          if (!isJsonMap(value)) return bad();
          doc = value;
          marksTaken = reader !== undefined && head.form === reader.form;
          for (const list of head.lists) {
            const held = value[list.key];
            if (!Array.isArray(held) || held.length > 0) return bad();
            if (reader?.lists.has(list.key)) taken.set(list.key, []);
            else lists.set(list.key, []);
          }
        },
        run: (key, text, given) => {
          const answers = taken.get(key);
          const checkDepth = answers === undefined || reader?.checksDepth !== true;
          let rows: StoredValue[];
          let mark = given;
          try {
            rows = decodeRun(key, text, checkDepth);
          } catch {
            // Read row by row: the rows that do not read are set aside, and the run is written again. Only
            // text the built-in decoder takes: elsewhere the split could mistake where a row ends.
            try {
              JSON.parse(text);
            } catch {
              return bad();
            }
            const elements = listElements(text);
            if (elements === null) return bad();
            rows = rowsOneByOne(key, elements, aside, checkDepth);
            mark = undefined;
          }
          if (answers === undefined) {
            (lists.get(key) ?? bad()).push(rows);
            return;
          }
          try {
            answers.push(reader?.read(key, rows, marksTaken ? mark : undefined));
          } catch {
            // Row by row: a row the reader refuses is set aside alone, and the run is written again.
            let refused = 0;
            let readable = 0;
            for (let i = 0; i < rows.length; i++) {
              try {
                answers.push(reader?.read(key, [rows[i] as StoredValue], undefined));
              } catch {
                refused += 1;
                if (rowReadsPlainly(rows[i] as StoredValue)) readable += 1;
                const kept = aside.get(key) ?? [];
                kept.push(rawText(rows[i]));
                aside.set(key, kept);
              }
            }
            // Every row refused, not all of them too deep for any read: the reader is at fault. Rows that no
            // read takes (a run of one damaged row) are set aside here, so the other runs keep their marks.
            if (refused === rows.length && readable > 0) throw new ReaderFailed();
          }
        },
      });
    } catch (error) {
      if (!unreadable) throw error;
      this.unreadable.add(bookKey(id));
      this.unread.add(id);
      // The whole text is set aside once it can be had; until then the document is never written over.
      void shelf.read(file).then(
        (bytes) => this.keepAside(id, file, bytes),
        () => {},
      );
      return { kind: 'value', value: undefined };
    }
    if (answer === null) return { kind: 'value', value: this.read(bookKey(id)) };
    if (answer !== 'runs') return { kind: 'whole', bytes: answer };
    const value = doc as StoredMap | null;
    if (value === null) return { kind: 'value', value: undefined };
    for (const [key, runs] of lists) {
      const rows: StoredValue[] = [];
      for (const run of runs) for (const row of run) rows.push(row);
      value[key] = rows;
    }
    for (const [key, answers] of taken) noteTaken(value, key, answers);
    this.unread.delete(id);
    if (aside.size > 0) {
      this.unreadable.add(bookKey(id));
      this.keepAside(id, file, utf8(setAsideText(aside)));
    }
    return { kind: 'value', value };
  }

  /** Sets unreadable book content aside; until that is done, the file counts as not read. */
  private keepAside(id: string, file: string, bytes: Uint8Array): void {
    const shelf = this.shelf;
    if (shelf === null || this.asides.has(id)) return;
    this.unread.add(id);
    const done = shelf.setAsideOnce(file, bytes).then(
      // Kept now, or a first unreadable copy is kept already: either way this content may be replaced.
      () => {
        this.unread.delete(id);
      },
      () => {},
    );
    this.asides.set(
      id,
      done.finally(() => this.asides.delete(id)),
    );
  }

  async saveBook(id: string, value: StoredValue | undefined): Promise<boolean> {
    const shelf = this.shelf;
    if (shelf === null) return this.save(bookKey(id), value);
    const ok = await this.writeBook(shelf, id, value);
    this.lastFailed = !ok;
    return ok;
  }

  private async writeBook(shelf: BookShelf, id: string, value: StoredValue | undefined): Promise<boolean> {
    const key = bookKey(id);
    try {
      await this.asides.get(id);
      const file = bookFile(id);
      // A shelf that keeps runs writes the head and the runs that changed; any other the whole text.
      const pieces = value !== undefined && shelf.writeRuns !== undefined ? documentPieces(value) : null;
      const bytes = value === undefined || pieces !== null ? null : utf8(encodeStored(value));
      if (this.unread.has(id)) {
        // Never write over a file that could not be read: move it aside first, or refuse.
        if (!(await shelf.setAsideOnce(file, null))) return false;
        this.unread.delete(id);
      }
      const drop = this.prefs.has(key) ? key : undefined;
      if (pieces !== null) await shelf.writeRuns?.(file, pieces, drop);
      else if (bytes !== null) await shelf.writeWhole(file, bytes, drop);
      else await shelf.remove(file, drop);
      if (drop !== undefined) this.prefs.delete(drop);
      return true;
    } catch {
      return false;
    }
  }

  async savePhoto(ref: string, bytes: Uint8Array): Promise<boolean> {
    const photos = this.platform.photos;
    if (photos == null) return false;
    try {
      await photos.put(ref, bytes);
      return true;
    } catch {
      return false;
    }
  }

  async dropPhoto(ref: string): Promise<boolean> {
    const photos = this.platform.photos;
    if (photos == null) return true;
    try {
      await photos.remove(ref);
      return true;
    } catch {
      return false;
    }
  }

  async readPhotos(): Promise<Map<string, Uint8Array>> {
    const photos = this.platform.photos;
    if (photos == null) return new Map();
    try {
      return await photos.all();
    } catch {
      return new Map();
    }
  }

  async setAsideBook(id: string, raw: unknown): Promise<boolean> {
    const shelf = this.shelf;
    if (shelf === null) return this.setAside(bookKey(id), raw);
    try {
      return await shelf.setAsideOnce(bookFile(id), utf8(rawText(raw)));
    } catch {
      // A set-aside that fails leaves the value where it was; nothing else depends on it.
      return false;
    }
  }

  /**
   * Book documents kept in the preferences (from a run without a shelf) go onto the shelf. Neither copy is
   * ever dropped: when the shelf already holds a different document, the preference copy is kept beside it
   * as its set-aside, or left where it is for the next opening.
   */
  private async moveBooksOut(): Promise<void> {
    const shelf = this.shelf;
    if (shelf === null) return;
    for (const key of [...this.prefs.keys()]) {
      if (!key.startsWith(bookPrefix) || key.endsWith('.unreadable')) continue;
      const text = this.prefs.get(key);
      if (typeof text !== 'string') continue;
      try {
        await this.moveOut(shelf, key, text);
      } catch {
        // Left in place; readBook still finds it and the next opening tries again.
      }
    }
  }

  private async moveOut(shelf: BookShelf, key: string, text: string): Promise<void> {
    const file = bookFile(key.slice(bookPrefix.length));
    if (text === 'null') {
      if (await this.platform.prefs.remove(key)) this.prefs.delete(key);
      return;
    }
    const bytes = utf8(text);
    if (!(await shelf.exists(file))) {
      await shelf.writeWhole(file, bytes, key);
      this.prefs.delete(key);
      return;
    }
    // Both copies present, as an interrupted move leaves them: the same text needs only the key removed.
    if (sameBytes(await shelf.read(file), bytes)) {
      if (await this.platform.prefs.remove(key)) this.prefs.delete(key);
      return;
    }
    this.unreadable.add(key);
    if (await shelf.setAsideOnce(file, bytes, key)) {
      this.prefs.delete(key);
      return;
    }
    // A set-aside is kept already. When it is this very text (a move stopped before the key went), the
    // key may go; any other copy stays where it is.
    if (sameBytes(await shelf.read(`${file}.unreadable`), bytes) && (await this.platform.prefs.remove(key))) {
      this.prefs.delete(key);
    }
  }
}
