// The one sync status of the open book, as badges, banners and the settings page show it.

/** Declaration order matters: the badge picks its colour by position. */
export type SyncState = 'unsaved' | 'offline' | 'syncing' | 'stuck' | 'error' | 'pending' | 'synced';

export const SyncState = {
  values: ['unsaved', 'offline', 'syncing', 'stuck', 'error', 'pending', 'synced'] as const,
};

export interface SyncFactsInit {
  state: SyncState;
  reached: boolean;
  pendingCount: number;
  storageBlocked: boolean;
  stuck: boolean;
}

/** What the store knows about its drains and its storage, from which the status is derived. */
export class SyncFacts {
  /** The state the store recorded for its drains. */
  readonly state: SyncState;
  /** Bound to the backend, and the last drain did not find it unreachable. */
  readonly reached: boolean;
  /** Queued changes of the open book plus photos waiting to be uploaded. */
  readonly pendingCount: number;
  readonly storageBlocked: boolean;
  readonly stuck: boolean;

  constructor(init: SyncFactsInit) {
    this.state = init.state;
    this.reached = init.reached;
    this.pendingCount = init.pendingCount;
    this.storageBlocked = init.storageBlocked;
    this.stuck = init.stuck;
  }
}

export interface SyncWordsInit {
  saving: string;
  pending: string;
  offline: string;
  error: string;
  unsaved: string;
  stuck: string;
}

/** The six sentences of the status line, in the current language. */
export class SyncWords {
  readonly saving: string;
  readonly pending: string;
  readonly offline: string;
  readonly error: string;
  readonly unsaved: string;
  readonly stuck: string;

  constructor(init: SyncWordsInit) {
    this.saving = init.saving;
    this.pending = init.pending;
    this.offline = init.offline;
    this.error = init.error;
    this.unsaved = init.unsaved;
    this.stuck = init.stuck;
  }
}

/** One status line: its sentence and the name of its colour style. */
export class SyncNotice {
  readonly text: string;
  readonly tone: string;

  constructor(init: { text: string; tone: string }) {
    this.text = init.text;
    this.tone = init.tone;
  }

  toJson(): { text: string; tone: string } {
    return { text: this.text, tone: this.tone };
  }
}

/** The first rule that applies wins; storage trouble outranks everything because changes live only in memory. */
export function deriveSyncState(facts: SyncFacts): SyncState {
  if (facts.storageBlocked) return 'unsaved';
  if (!facts.reached) return 'offline';
  if (facts.state === 'syncing') return 'syncing';
  if (facts.stuck) return 'stuck';
  if (facts.state === 'error') return 'error';
  if (facts.pendingCount > 0) return 'pending';
  return facts.state;
}

const warning = 'text-clay';
const quiet = 'text-mist/75';

/** The status line of the settings page; a synced book shows none. */
export function syncNotice(state: SyncState, words: SyncWords): SyncNotice | null {
  switch (state) {
    case 'unsaved':
      return new SyncNotice({ text: words.unsaved, tone: warning });
    case 'offline':
      return new SyncNotice({ text: words.offline, tone: quiet });
    case 'syncing':
      return new SyncNotice({ text: words.saving, tone: quiet });
    case 'stuck':
      return new SyncNotice({ text: words.stuck, tone: warning });
    case 'error':
      return new SyncNotice({ text: words.error, tone: warning });
    case 'pending':
      return new SyncNotice({ text: words.pending, tone: quiet });
    case 'synced':
      return null;
  }
}
