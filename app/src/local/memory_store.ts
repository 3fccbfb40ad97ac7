// The in-memory fallback, used for the whole run when the durable store cannot be opened in time.

import { asideKey, bookKey } from './keys.ts';
import type { LocalStore } from './local_store.ts';
import { decodeStored, encodeStored, type StoredValue } from './stored_json.ts';

export class MemoryStore implements LocalStore {
  /** Keys whose writes are reported as failed (none in the app; tests fill it). */
  readonly refusedKeys: Set<string>;
  /** Each value as its JSON text, so neither a caller's later change nor a reader's reaches the kept copy. */
  private readonly values = new Map<string, string>();
  private lastFailed = false;

  constructor(refusedKeys: Iterable<string> = []) {
    this.refusedKeys = new Set(refusedKeys);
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

  async save(key: string, value: StoredValue | undefined): Promise<void> {
    try {
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, encodeStored(value));
      this.lastFailed = this.refusedKeys.has(key);
    } catch {
      this.lastFailed = true;
    }
  }

  async setAside(key: string, raw: unknown): Promise<void> {
    const aside = asideKey(key);
    if (this.values.has(aside)) return;
    try {
      this.values.set(aside, encodeStored(raw));
    } catch {
      // A raw value with no JSON form is kept as its plain text.
      this.values.set(aside, encodeStored(String(raw)));
    }
  }

  readBook(id: string): Promise<StoredValue | undefined> {
    return Promise.resolve(this.read(bookKey(id)));
  }

  saveBook(id: string, value: StoredValue | undefined): Promise<void> {
    return this.save(bookKey(id), value);
  }

  setAsideBook(id: string, raw: unknown): Promise<void> {
    return this.setAside(bookKey(id), raw);
  }
}
