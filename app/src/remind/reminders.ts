// Due-date reminders: which open entries of a book become notices, and the one service that hands them to
// the phone's local notifications. The platform sits behind a small port so that the Android plugin can
// take the web's place at wrapping; the web one keeps its own timer and shows notices while the app runs.

import type { DueItem, DueSplit } from '@kivo/domain';

/** What the platform allows for notifications. */
export type RemindState = 'on' | 'off' | 'denied' | 'unsupported';

export const RemindState = {
  values: ['on', 'off', 'denied', 'unsupported'] as const,
};

/** One scheduled notice. */
export interface Reminder {
  /** 1 to 2^30 − 1, the same for the same book and entry on every run. */
  readonly id: number;
  /** 09:00 local time on the entry's due day. */
  readonly time: Date;
  readonly text: string;
  /** None means the app's name. */
  readonly title: string | null;
}

export interface Reminders {
  /** The platform's notification state now. */
  current(): Promise<RemindState>;
  /** Asks for the notification permission; call it first thing in the tap that asked. */
  request(): Promise<RemindState>;
  /** Cancels every scheduled notice. */
  clear(): Promise<void>;
  /** Replaces every scheduled notice by these, on the deadlines channel. */
  reschedule(list: readonly Reminder[], channelName: string, appName: string): Promise<void>;
}

/** A service that can notify nothing. */
export const idleReminders: Reminders = {
  current: async () => 'off',
  request: async () => 'unsupported',
  clear: async () => {},
  reschedule: async () => {},
};

// ---- Which entries remind ----------------------------------------------------------------------------

/** At most this many notices of one book. */
export const remindersPerBook = 32;

/**
 * Jenkins' one-at-a-time hash over the UTF-16 code units, kept to 30 bits and never 0: notification ids
 * must stay positive 32-bit integers on every platform.
 */
export function reminderId(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  const kept = h & 0x3fffffff;
  return (kept === 0 ? 1 : kept) & 0x7fffffff;
}

const dayShape = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * 09:00 local time on a day, or none for a text that is not a real calendar day. Built from the local
 * fields, not midnight plus nine hours, which is off by one hour on the two daylight-saving days.
 */
export function nineOn(day: string): Date | null {
  const m = dayShape.exec(day);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const date = Number(m[3]);
  const at = new Date(year, month - 1, date, 9);
  // "2026-02-31" rolls into March: a day that does not read back as itself is no day.
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== date) return null;
  return at;
}

/**
 * At most 32 notices of one book, in due order: today's items while 09:00 of today is still ahead, then the
 * later ones, each at 09:00 of its day. Only times after `now` are kept, so a split worked out on an earlier
 * day still gives the right notices. Items of one day are ordered by id, so which 32 are kept never depends
 * on the book's order.
 */
export function remindersFor(
  split: DueSplit,
  words: (item: DueItem) => string,
  bookId: string,
  now: Date,
  title: string | null,
  today: string,
): Reminder[] {
  const nowMs = now.getTime();
  const due = split.due;
  const upcoming = split.upcoming;
  // Both lists come ordered by due day, and the first one ends with today's items: step back to them.
  let i = due.length;
  while (i > 0 && (due[i - 1] as DueItem).txn.due >= today) i -= 1;
  let j = 0;

  const picked: Reminder[] = [];
  let lastDay = '';
  while (i < due.length || j < upcoming.length) {
    const a = due[i];
    const b = upcoming[j];
    let item: DueItem;
    if (b === undefined || (a !== undefined && a.txn.due <= b.txn.due)) {
      item = a as DueItem;
      i += 1;
    } else {
      item = b;
      j += 1;
    }
    const day = item.txn.due;
    // Enough: only the rest of the last kept day may still take a place by its id.
    if (picked.length >= remindersPerBook && day !== lastDay) break;
    const time = nineOn(day);
    if (time === null || time.getTime() <= nowMs) continue;
    const key = bookId === '' ? item.txn.id : `${bookId}/${item.txn.id}`;
    picked.push({ id: reminderId(key), time, text: words(item), title });
    lastDay = day;
  }
  picked.sort(byTime);
  return picked.slice(0, remindersPerBook);
}

/** Earliest first; one time's notices by id. */
export function byTime(a: Reminder, b: Reminder): number {
  return a.time.getTime() - b.time.getTime() || a.id - b.id;
}

// ---- The platform ---------------------------------------------------------------------------------------

/** The permission as platforms tell it; `default` is "not asked yet" or a prompt dismissed. */
export type NotificationPermission = 'granted' | 'denied' | 'default';

/** One notice as handed to the platform. */
export interface PlatformNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  readonly channelId: string;
}

/**
 * What the service needs of a local-notification facility. Android's plugin fills it at wrapping
 * (a channel, scheduling allowed while idle, the pending ones cancelled by id).
 */
export interface NotificationPlatform {
  /** Makes the facility ready; throws when the phone has none. Synchronous where it can be. */
  start(): void | Promise<void>;
  permission(): Promise<NotificationPermission>;
  /** Shows the permission prompt. */
  request(): Promise<NotificationPermission>;
  /** Creates or updates a channel, where the platform has channels. */
  channel?(id: string, name: string): Promise<void>;
  cancelAll(): Promise<void>;
  /** Refuses (throws) a time that is not in the future. */
  schedule(notice: PlatformNotice): Promise<void>;
}

export const deadlinesChannel = 'kivo.deadlines';

/** The service over one platform; every call starts the platform once, and a failed start is final. */
export class RemindService implements Reminders {
  private _ready = false;
  private _failed = false;
  private _starting: Promise<boolean> | null = null;
  /** Runs of `reschedule` and `clear`, one after the other. */
  private _chain: Promise<void> = Promise.resolve();
  /** Raised by every reschedule and clear: a run only applies while it is the newest. */
  private _asked = 0;

  constructor(
    private readonly _platform: NotificationPlatform,
    private readonly _now: () => number = Date.now,
  ) {}

  /** True when the platform is ready; synchronous when the platform starts synchronously. */
  private _init(): boolean | Promise<boolean> {
    if (this._ready) return true;
    if (this._failed) return false;
    if (this._starting !== null) return this._starting;
    let started: void | Promise<void>;
    try {
      started = this._platform.start();
    } catch {
      this._failed = true;
      return false;
    }
    if (!(started instanceof Promise)) {
      this._ready = true;
      return true;
    }
    this._starting = started.then(
      () => {
        this._ready = true;
        return true;
      },
      () => {
        this._failed = true;
        return false;
      },
    );
    return this._starting;
  }

  async current(): Promise<RemindState> {
    if (!(await this._init())) return 'unsupported';
    try {
      return (await this._platform.permission()) === 'granted' ? 'on' : 'off';
    } catch {
      return 'off';
    }
  }

  async request(): Promise<RemindState> {
    // Browsers ignore a prompt that is not asked within the tap: nothing may be awaited before it.
    const ready = this._init();
    if (!(typeof ready === 'boolean' ? ready : await ready)) return 'unsupported';
    try {
      return (await this._platform.request()) === 'granted' ? 'on' : 'denied';
    } catch {
      return 'denied';
    }
  }

  clear(): Promise<void> {
    this._asked += 1;
    return this._queue(async () => {
      if (!(await this._init())) return;
      await this._platform.cancelAll();
    });
  }

  reschedule(list: readonly Reminder[], channelName: string, appName: string): Promise<void> {
    this._asked += 1;
    const asked = this._asked;
    const newest = () => asked === this._asked;
    return this._queue(async () => {
      // A newer list came while this one waited: that one is applied instead.
      if (!newest()) return;
      if (!(await this._init())) return;
      await this._platform.channel?.(deadlinesChannel, channelName);
      await this._platform.cancelAll();
      for (const reminder of list) {
        if (!newest()) return;
        // A refresh running at 09:00, or a clock or zone change, can hand a time already past.
        if (reminder.time.getTime() <= this._now()) continue;
        try {
          await this._platform.schedule({
            id: reminder.id,
            title: reminder.title ?? appName,
            body: reminder.text,
            at: reminder.time,
            channelId: deadlinesChannel,
          });
        } catch {
          // One refused notice never costs the others theirs.
        }
      }
    });
  }

  private _queue(run: () => Promise<void>): Promise<void> {
    const next = this._chain.then(run);
    this._chain = next.catch(() => {});
    return next;
  }
}

// ---- The web platform -----------------------------------------------------------------------------------

/** The longest single wait: `setTimeout` fires at once past 2^31 − 1 ms, and a long sleep drifts. */
export const longestWaitMs = 60 * 60 * 1000;

/** What the web platform uses of the page, handed in so tests can replace it. */
export interface WebScope {
  readonly Notification?: {
    readonly permission: string;
    requestPermission(): Promise<string>;
    new (title: string, options?: NotificationOptions): unknown;
  };
  readonly navigator?: { readonly serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration'> };
  readonly document?: Pick<Document, 'addEventListener' | 'visibilityState'>;
}

function permissionOf(text: string): NotificationPermission {
  return text === 'granted' || text === 'denied' ? text : 'default';
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Local notifications on the web, shown only while the page runs: one timer for the earliest notice, never
 * longer than an hour, and a look again when the page comes back. A notice missed while the phone slept
 * still shows on its own day, never on a later one.
 */
export function webNotifications(scope: WebScope = globalThis as WebScope): NotificationPlatform {
  let pending: PlatformNotice[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let watching = false;

  const api = () => {
    const found = scope.Notification;
    if (found === undefined) throw new Error('This browser has no notifications.');
    return found;
  };

  async function show(notice: PlatformNotice): Promise<void> {
    const options: NotificationOptions = { body: notice.body, tag: String(notice.id) };
    try {
      // Chrome on Android refuses `new Notification`; the service worker's call works there.
      const registration = await scope.navigator?.serviceWorker?.getRegistration();
      if (registration?.active) {
        await registration.showNotification(notice.title, options);
        return;
      }
      const Shown = api();
      new Shown(notice.title, options);
    } catch {
      // Permission taken away meanwhile: nothing to show.
    }
  }

  function arm(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const first = pending[0];
    if (first === undefined) return;
    const wait = Math.min(Math.max(first.at.getTime() - Date.now(), 0), longestWaitMs);
    timer = setTimeout(check, wait);
  }

  function check(): void {
    timer = null;
    const now = new Date();
    const ripe: PlatformNotice[] = [];
    const later: PlatformNotice[] = [];
    for (const notice of pending) (notice.at.getTime() <= now.getTime() ? ripe : later).push(notice);
    pending = later;
    for (const notice of ripe) if (sameDay(notice.at, now)) void show(notice);
    arm();
  }

  function watch(): void {
    if (watching) return;
    watching = true;
    scope.document?.addEventListener('visibilitychange', () => {
      // Timers of a hidden page are slowed or stopped; look again when it shows.
      if (scope.document?.visibilityState === 'visible') check();
    });
  }

  return {
    start() {
      api();
      watch();
    },
    permission: async () => permissionOf(api().permission),
    request: async () => permissionOf(await api().requestPermission()),
    async cancelAll() {
      pending = [];
      arm();
    },
    async schedule(notice) {
      if (notice.at.getTime() <= Date.now()) throw new Error('That time has passed.');
      pending = [...pending.filter((p) => p.id !== notice.id), notice];
      pending.sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id);
      arm();
    },
  };
}

let shared: RemindService | null = null;

function service(): RemindService {
  shared ??= new RemindService(webNotifications());
  return shared;
}

/** The app's one notification service, made at its first use. */
export const reminders: Reminders = {
  current: () => service().current(),
  request: () => service().request(),
  clear: () => service().clear(),
  reschedule: (list, channelName, appName) => service().reschedule(list, channelName, appName),
};
