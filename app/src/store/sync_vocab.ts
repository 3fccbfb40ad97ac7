// The sync texts of the current language, with the in-memory variants when nothing is kept on the phone.

import type { SSync } from '@kivo/strings';

export class SyncVocab {
  readonly synced: string;
  readonly syncing: string;
  readonly pending: string;
  readonly pendingCount: string;
  readonly offline: string;
  readonly error: string;
  readonly unsaved: string;
  readonly stuck: string;
  /** The last pull's answer could not be read. */
  readonly cannotRead: string;
  readonly memoryWarning: string;
  readonly signedOut: string;
  readonly tapToSync: string;
  readonly noConnection: string;
  readonly offlineNote: string;
  readonly failedNote: string;

  private constructor(sync: SSync, inMemory: boolean) {
    this.synced = sync.saved;
    this.syncing = sync.saving;
    this.pending = sync.pending;
    this.pendingCount = sync.pendingCount;
    // Nothing is saved on the phone when the store is in memory: say so instead.
    this.offline = inMemory ? sync.pending : sync.offline;
    this.error = sync.error;
    this.unsaved = sync.unsaved;
    this.stuck = sync.stuck;
    this.cannotRead = sync.cannotRead;
    this.memoryWarning = sync.notStored;
    this.signedOut = sync.connect;
    this.tapToSync = sync.tapToSync;
    this.noConnection = sync.noConnection;
    this.offlineNote = inMemory ? sync.problemOfflineMemory : sync.problemOffline;
    this.failedNote = inMemory ? sync.problemRefusedMemory : sync.problemRefused;
  }

  /** From the sync group of the current language's texts; `inMemory` when the local store is the fallback. */
  static of(sync: SSync, inMemory: boolean): SyncVocab {
    return new SyncVocab(sync, inMemory);
  }
}
