// The in-memory fallback, used for the whole run when the durable store cannot be opened in time.

import { asideKey, bookKey } from './keys.ts';
import type { LocalStore } from './local_store.ts';
import { decodeStored, encodeStored, type StoredValue } from './stored_json.ts';

export class MemoryStore implements LocalStore {
  /** Keys whose writes are reported as failed (none in the app; tests fill it). */
  readonly refusedKeys: Set<string>;
  /** Each value as its JSON text, so neither a caller's later change nor a reader's reaches the kept copy. */
  private readonly values = new Map<string, string>();
  /** Waiting photos, as copies of the bytes given. */
  private readonly photos = new Map<string, Uint8Array>();
  private lastFailed = false;
  private elsewhere = false;

  constructor(refusedKeys: Iterable<string> = []) {
    this.refusedKeys = new Set(refusedKeys);
  }

  /** The store of a page while another page holds the phone's storage, starting from what it read of it. */
  static besideHolder(kept: ReadonlyMap<string, StoredValue>): MemoryStore {
    const store = new MemoryStore();
    for (const [key, value] of kept) store.values.set(key, encodeStored(value));
    store.elsewhere = true;
    return store;
  }

  get heldElsewhere(): boolean {
    return this.elsewhere;
  }

  get blocked(): boolean {
    return this.lastFailed;
  }

  get durable(): boolean {
    return false;
  }

  get unreadableKeys(): ReadonlySet<string> {
    return new Set<string>();
  }

  read(key: string): StoredValue | undefined {
    const text = this.values.get(key);
    return text === undefined ? undefined : decodeStored(text);
  }

  readText(key: string): string | undefined {
    return this.values.get(key);
  }

  async save(key: string, value: StoredValue | undefined): Promise<boolean> {
    let failed: boolean;
    try {
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, encodeStored(value));
      failed = this.refusedKeys.has(key);
    } catch {
      failed = true;
    }
    this.lastFailed = failed;
    return !failed;
  }

  async setAside(key: string, raw: unknown): Promise<boolean> {
    const aside = asideKey(key);
    if (this.values.has(aside)) return false;
    try {
      this.values.set(aside, encodeStored(raw));
    } catch {
      // A raw value with no JSON form is kept as its plain text.
      this.values.set(aside, encodeStored(String(raw)));
    }
    return true;
  }

  readBook(id: string): Promise<StoredValue | undefined> {
    return Promise.resolve(this.read(bookKey(id)));
  }

  saveBook(id: string, value: StoredValue | undefined): Promise<boolean> {
    return this.save(bookKey(id), value);
  }

  setAsideBook(id: string, raw: unknown): Promise<boolean> {
    return this.setAside(bookKey(id), raw);
  }

  async savePhoto(ref: string, bytes: Uint8Array): Promise<boolean> {
    this.photos.set(ref, bytes.slice());
    return true;
  }

  async dropPhoto(ref: string): Promise<boolean> {
    this.photos.delete(ref);
    return true;
  }

  async readPhotos(): Promise<Map<string, Uint8Array>> {
    return new Map([...this.photos].map(([ref, bytes]) => [ref, bytes.slice()]));
  }
}
