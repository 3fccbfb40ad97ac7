// Test support: a phone's local store on its own fake IndexedDB that can be restarted from what it keeps,
// and the phone's Google sign-in answered by the local backend's test issuer.

import type { TestBackend } from '@kivo/backend/testing';
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import type { GoogleAccess } from '../../google/google_access.ts';
import { openWebPlatform } from '../../local/idb_platform.ts';
import { PrefsStore } from '../../local/prefs_store.ts';

export class TestPhone {
  readonly indexedDB = new IDBFactory();
  private current: PrefsStore | null = null;

  /** The store of the running app. */
  get local(): PrefsStore {
    if (this.current === null) throw new Error('open the phone first');
    return this.current;
  }

  static async open(): Promise<TestPhone> {
    const phone = new TestPhone();
    await phone.restart();
    return phone;
  }

  /** The app stops and starts again on what the phone kept. */
  async restart(): Promise<PrefsStore> {
    this.current?.close();
    this.current = await PrefsStore.open({ platform: await openWebPlatform({ indexedDB: this.indexedDB }) });
    return this.current;
  }
}

/** The phone's Google sign-in, always choosing the account of `email`; `signOuts` counts its sign-outs. */
export function googleAs(backend: TestBackend, email: string): GoogleAccess & { signOuts: number } {
  return {
    signOuts: 0,
    idToken: () => backend.issuer.mint({ email }),
    async signOut() {
      this.signOuts += 1;
    },
  };
}
