/*
 * Tests the store's look, language, reminders, phone services, shop fields, help and links, with
 * recorders and fakes standing where the phone or the backend would be. Most tests build a store
 * through a helper, make one change and compare what was saved, queued, notified or scheduled. The
 * reminder tests depend on timing: gates hold a platform call or a document read open while other
 * calls come in, and `turns` and `settle` let pending work move on. The clock and stubbed globals
 * are shared by the whole run, so they are put back after each test.
 */
import { Look } from '@kivo/design';
import {
  formatAmount,
  type JsonMap,
  Party,
  RecordLink,
  resetClock,
  SpineRequests,
  setClock,
  Txn,
} from '@kivo/domain';
import { stringsByLanguage } from '@kivo/strings';
import { act, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readMapPin } from '../doors/map_pin.ts';
import { MemoryStore } from '../local/local_store.ts';
import type { Reminder, Reminders, RemindState } from '../remind/reminders.ts';
import { KivoStore } from './kivo_store.ts';
import { KivoStoreProvider, useResolvedLook } from './react.tsx';
import { platformWaitMs } from './settings.ts';
import { seedBook, storeOn, turns } from './testing/store_kit.ts';

// ---- Fakes ------------------------------------------------------------------------------------------------

interface Deferred<T = void> {
  /**
   * Stays pending until the test calls `resolve`, which is how a test picks the moment the waiting
   * code goes on.
   */
  promise: Promise<T>;
  resolve: (value: T) => void;
}

function deferred<T = void>(): Deferred<T> {
  // A promise runs its executor at once, so `resolve` is assigned before the function returns; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A notification service that records every call, in order, and can hold any of them open. */
class RecordingReminders implements Reminders {
  /**
   * A reschedule leaves two entries, 'reschedule' when it starts and 'rescheduled' when it ends,
   * so a log can show another call falling between them.
   */
  readonly log: string[] = [];
  /** What the platform would show now: the last reschedule since the last clear. */
  scheduled: readonly Reminder[] | null = null;
  channel = '';
  defaultTitle = '';
  /**
   * Given as the answer by both `current` and `request`. `request` reads it after its gate opens,
   * so the value at that later moment counts.
   */
  permission: RemindState = 'on';
  /**
   * Null lets a call straight through; a deferred put here makes a call wait until the test
   * resolves it.
   */
  heldRequest: Deferred | null = null;
  heldReschedule: Deferred | null = null;

  async current(): Promise<RemindState> {
    return this.permission;
  }

  async request(): Promise<RemindState> {
    this.log.push('request');
    if (this.heldRequest !== null) await this.heldRequest.promise;
    return this.permission;
  }

  async clear(): Promise<void> {
    this.log.push('clear');
    this.scheduled = null;
  }

  async reschedule(reminders: readonly Reminder[], channel: string, defaultTitle: string): Promise<void> {
    this.log.push('reschedule');
    // Looked up when the call starts, so a gate set later does not hold a reschedule that is
    // already past this point.
    const held = this.heldReschedule;
    if (held !== null) await held.promise;
    // Set only after the wait, so a reschedule that ends after a clear would bring its notices
    // back. That is the wrong order the tests watch for.
    this.scheduled = [...reminders];
    this.channel = channel;
    this.defaultTitle = defaultTitle;
    this.log.push('rescheduled');
  }

  /** Whether a reschedule began after the last clear. */
  get rescheduledAfterClear(): boolean {
    // Whole entries are compared, so 'rescheduled' does not count as a start. Without any clear
    // the index is -1 and the answer is false.
    const clear = this.log.lastIndexOf('clear');
    return clear >= 0 && this.log.lastIndexOf('reschedule') > clear;
  }
}

/** A local store whose book reads wait until released, in any order. */
class HeldReads extends MemoryStore {
  /**
   * Looked at once, when a read starts: turning it off lets later reads through but leaves those
   * already waiting to be released.
   */
  hold = false;
  /**
   * Gates in the order their reads arrived; `release` takes an index into this list, which lets a
   * test end reads out of order.
   */
  readonly waiting: Deferred[] = [];
  readonly reads: string[] = [];

  override async readBook(id: string) {
    // Noted before the wait, so a held read counts as made.
    this.reads.push(id);
    if (this.hold) {
      const gate = deferred();
      this.waiting.push(gate);
      await gate.promise;
    }
    return super.readBook(id);
  }

  release(index = 0): void {
    // An index past the end removes nothing and leaves `gate` undefined, so releasing with no read
    // waiting does nothing.
    const [gate] = this.waiting.splice(index, 1);
    gate?.resolve();
  }

  releaseAll(): void {
    // Frees the gates waiting now. The resumed code runs later, so a read it starts while `hold`
    // is still on needs another release.
    while (this.waiting.length > 0) this.release();
  }
}

// ---- Books ------------------------------------------------------------------------------------------------

const today = '2026-12-10';

/** Local time on the test day, at that hour. */
function at(hour: number, minute = 0): Date {
  // Months count from 0, so 11 is December. Hours outside 0 to 23 roll into a neighbouring day,
  // which one test uses to reach the day before.
  return new Date(2026, 11, 10, hour, minute);
}

function day(offset: number): string {
  // An offset past the month's end rolls over: `day(25)` is 35 December, that is 4 January, and
  // gives '2027-01-04'.
  const d = new Date(2026, 11, 10 + offset);
  // Built from the local fields, since an ISO string is in UTC and could name a neighbouring day.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The id serves as the name too, so tests need only one string for a party.
 */
function party(id: string): Party {
  return new Party({ id, kind: 'customer', name: id, createdAt: '2026-12-01T09:00:00.000Z' });
}

/**
 * Every credit is dated 1 December; only the due day and the amount vary, so the due day decides
 * what a test sees scheduled.
 */
function credit(id: string, partyId: string, due: string, amount = 1500): Txn {
  return new Txn({
    id,
    kind: 'customer',
    partyId,
    date: '2026-12-01',
    type: 'credit',
    amount,
    due,
    createdAt: '2026-12-01T09:00:00.000Z',
  });
}

/** A kept book's document: one customer with a credit falling due on each of the days. */
function bookDoc(name: string, prefix: string, days: readonly string[]): JsonMap {
  // The prefix goes into the party's id and each credit's id, which keeps the records of several
  // books apart.
  const who = party(`${prefix}-P`);
  return {
    name,
    parties: [who.toJson()],
    txns: days.map((d, i) => credit(`${prefix}-T${i}`, who.id, d).toJson()),
  };
}

/**
 * Changes the live lists and asks for no refresh itself; callers do that next. A prefix used twice
 * in one store would repeat ids.
 */
function putInOpenBook(store: KivoStore, prefix: string, days: readonly string[]): void {
  const who = party(`${prefix}-P`);
  store.fixture.parties.add(who);
  store.fixture.txns.addAll(days.map((d, i) => credit(`${prefix}-T${i}`, who.id, d)));
}

/** A store with reminders on, the open book "shop-1" and these other books kept on the phone. */
async function remindingStore(
  books: readonly (readonly [string, JsonMap])[] = [],
  { now = at(7) }: { now?: Date } = {},
) {
  // Set before the store is made and attached, so anything they work out already goes by the
  // test's hour.
  setClock(() => now);
  const local = new HeldReads();
  for (const [id, doc] of books) await local.saveBook(id, doc);
  // Lists the open book first and then the others. Both settings are saved before `attach`,
  // because nothing here turns `remindersOn` on by hand.
  await local.save('kivo.books', ['shop-1', ...books.map(([id]) => id)]);
  await local.save('kivo.remind', true);
  const fake = new RecordingReminders();
  const store = new KivoStore(seedBook());
  store.reminders = fake;
  store.shopId = 'shop-1';
  await store.attach(local);
  // Lets work begun by the attach run before the test starts. Several tests compare the whole of
  // `fake.log` and count on it being empty here.
  await turns();
  return { store, local, fake };
}

async function settle(store: KivoStore, local?: HeldReads): Promise<void> {
  // One round may free a read whose result starts another read or a save, so the round is
  // repeated. Five is a fixed number of rounds, not a check that nothing is left.
  for (let i = 0; i < 5; i++) {
    local?.releaseAll();
    await turns(30);
    if (store.persisting !== null) await store.persisting;
  }
}

// The test clock and a stubbed `matchMedia` would otherwise carry over into the next test.
afterEach(() => {
  resetClock();
  vi.unstubAllGlobals();
});

// ---- Look and words -----------------------------------------------------------------------------------------

/** A store on a fresh local store, with every later save and notification recorded. */
async function watchedStore(prefs: Record<string, unknown> = {}) {
  const local = new MemoryStore();
  // Written before the store opens and before `save` is wrapped, so starting preferences do not
  // show up in `saves`.
  for (const [key, value] of Object.entries(prefs)) await local.save(key, value as never);
  const store = await storeOn(local, { ledger: null });
  const saves: [string, unknown][] = [];
  // Keeps the original method, bound to its object, because the next statement replaces it and the
  // wrapper still has to store the value.
  const save = local.save.bind(local);
  local.save = async (key, value) => {
    saves.push([key, value]);
    return save(key, value);
  };
  let notified = 0;
  store.subscribe(() => {
    notified += 1;
  });
  // `notified` is handed out as a function: a plain number would be copied here and stay at 0.
  return { store, local, saves, notified: () => notified };
}

/** A platform brightness that tests can flip, as `matchMedia` reports it. */
function fakeBrightness(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so a reader holding the same query object sees the new brightness after `set`.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', (text: string) => {
    // Fails the test if the code asks about anything but the dark colour scheme.
    expect(text).toBe('(prefers-color-scheme: dark)');
    return query;
  });
  return {
    set(next: boolean) {
      dark = next;
      // Goes over a copy, since a listener may subscribe or unsubscribe while being called. `dark`
      // is changed first, so listeners already read the new value.
      for (const listener of [...listeners]) listener();
    },
  };
}

/**
 * The smallest view that uses the hook; its text is the theme the view was last rendered with.
 */
function Theme() {
  return createElement('p', { 'data-testid': 'theme' }, useResolvedLook().theme);
}

describe('the look', () => {
  it('keeps the base theme under "system" and follows the platform brightness', async () => {
    // The saved 'light' becomes the base theme. Choosing 'system' afterwards must save the choice
    // alone and leave that base theme as it is.
    const { store, saves } = await watchedStore({ 'kivo.theme': 'light' });
    store.setThemeChoice('system');
    expect(saves).toEqual([['kivo.theme', 'system']]);
    expect(store.baseLook.theme).toBe('light');
    expect(store.resolvedLook(true).theme).toBe('dark');
    expect(store.resolvedLook(false).theme).toBe('light');
    // Without an argument `resolvedLook` goes by the platform, stubbed as dark here, although the
    // base theme is light.
    fakeBrightness(true);
    expect(store.resolvedLook().theme).toBe('dark');
  });

  // Each value is the one a store without saved preferences already has, so every setter should
  // see that nothing changes.
  it.each([
    ['the palette in force', (s: KivoStore) => s.setPalette('cool')],
    ['the text scale in force', (s: KivoStore) => s.setTextScale('normal')],
    ['the compact flag in force', (s: KivoStore) => s.setCompact(false)],
    ['the theme choice in force', (s: KivoStore) => s.setThemeChoice('system')],
  ])('writes nothing and tells nobody for %s', async (_name, change) => {
    const { store, saves, notified } = await watchedStore();
    change(store);
    expect(saves).toEqual([]);
    expect(notified()).toBe(0);
  });

  it.each([
    ['palette', (s: KivoStore) => s.setPalette('warm'), 'kivo.palette', 'warm', { palette: 'warm' }],
    [
      'text scale',
      (s: KivoStore) => s.setTextScale('largest'),
      'kivo.textScale',
      'largest',
      { textScale: 'largest' },
    ],
    ['compact', (s: KivoStore) => s.setCompact(true), 'kivo.compact', true, { compact: true }],
    ['theme', (s: KivoStore) => s.setThemeChoice('light'), 'kivo.theme', 'light', { theme: 'light' }],
  ] as const)('saves a new %s and tells the views once', async (_name, change, key, value, field) => {
    const { store, saves, notified } = await watchedStore();
    // Kept to show that one field moved and the rest did not: the new base look must equal the old
    // one with just `field` replaced.
    const before = store.baseLook;
    change(store);
    expect(saves).toEqual([[key, value]]);
    expect(notified()).toBe(1);
    expect(store.baseLook.equals(before.copyWith(field))).toBe(true);
  });

  it('takes a look equal to the base one by saving the theme only, telling nobody', async () => {
    const { store, saves, notified } = await watchedStore();
    expect(store.themeChoice).toBe('system');
    // An equal look still names a definite theme, so the choice moves from 'system' to 'dark' and
    // is saved. The base look stays equal, so the views have nothing new to draw.
    store.setLook(store.baseLook.copyWith());
    expect(saves).toEqual([['kivo.theme', 'dark']]);
    expect(store.themeChoice).toBe('dark');
    expect(notified()).toBe(0);
  });

  it('takes a different look whole, saving the theme and only the choices that moved', async () => {
    const { store, saves, notified } = await watchedStore();
    // Text scale and the compact flag stay as they were, so no save is expected for them.
    const given = store.baseLook.copyWith({ theme: 'light', palette: 'notes' });
    store.setLook(given);
    expect(saves).toEqual([
      ['kivo.theme', 'light'],
      ['kivo.palette', 'notes'],
    ]);
    // Compared by identity: the store takes the given object itself, not a copy.
    expect(store.baseLook).toBe(given);
    expect(notified()).toBe(1);
  });

  // The accent follows the side in a shop book, amber for customers and azure for suppliers; the
  // personal book is amber.
  it.each([
    ['a shop book on its customers', false, 'customer', 'shop', 'amber'],
    ['a shop book on its suppliers', false, 'supplier', 'shop', 'azure'],
    ['a personal book', true, 'customer', 'personal', 'amber'],
  ] as const)('colours %s', (_name, personal, side, profile, accent) => {
    const store = new KivoStore(seedBook());
    store.personal = personal;
    store.chosenSide = side;
    expect(store.look.profile).toBe(profile);
    expect(store.look.accent).toBe(accent);
    // Profile and accent are laid over in `look`; the base look keeps its own profile even for a
    // personal book.
    expect(store.baseLook.profile).toBe('shop');
  });

  it('gives the same look object while nothing it is made of changes', () => {
    const store = new KivoStore(seedBook());
    const first = store.resolvedLook(false);
    // Telling the listeners is not a change of the look, so the object must survive it; the new
    // palette below must then show at once, so a kept object may not go stale.
    store.notifyListeners();
    expect(store.resolvedLook(false)).toBe(first);
    store.setPalette('warm');
    expect(store.resolvedLook(false).palette).toBe('warm');
    expect(store.resolvedLook(true).theme).toBe('dark');
  });

  it('rebuilds the views when the platform brightness changes', () => {
    // Stubbed before the render, so the view finds this fake when it first asks for the brightness
    // and subscribes to it.
    const brightness = fakeBrightness(false);
    const store = new KivoStore(seedBook());
    render(createElement(KivoStoreProvider, { store }, createElement(Theme)));
    expect(screen.getByTestId('theme').textContent).toBe('light');
    // `act` makes React finish the re-render caused by the flip before the text is read.
    act(() => brightness.set(true));
    expect(screen.getByTestId('theme').textContent).toBe('dark');
  });
});

describe('the language', () => {
  // The columns are the code asked for, the language that results, its direction, and whether
  // anything was taken. 'de' falls to 'en' and 'en' is already in force, so neither saves or
  // notifies.
  it.each([
    ['es', 'es', 'ltr', true],
    ['de', 'en', 'ltr', false],
    ['ar', 'ar', 'rtl', true],
    ['en', 'en', 'ltr', false],
  ])('setLanguage(%j) leaves %j, %s', async (code, lang, direction, taken) => {
    const { store, saves, notified } = await watchedStore();
    store.setLanguage(code);
    expect(store.lang).toBe(lang);
    expect(store.direction).toBe(direction);
    expect(store.s).toBe(stringsByLanguage.get(lang));
    expect(saves).toEqual(taken ? [['kivo.lang', code]] : []);
    expect(notified()).toBe(taken ? 1 : 0);
  });

  it('lays words kept from an earlier run over a language chosen during this one', async () => {
    const { store } = await watchedStore({
      'kivo.words.fr': { version: 2, words: { 'sync.offline': 'Gardé' } },
    });
    // The words were on the phone before the store opened, but the language is chosen only now, so
    // they must be applied at the switch as well as at the start.
    store.setLanguage('fr');
    expect(store.s.sync.offline).toBe('Gardé');
  });

  it('keeps words fetched during the run for the next start, leaving the texts shown unchanged', async () => {
    const { store, local } = await watchedStore();
    const fetcher = vi.fn(async () => ({ version: 7, words: { 'sync.offline': 'Nouveau' } }));
    await store.fetchWordsWith(fetcher);
    // Taken from the shared texts before the switch, as the value that has to stay on screen
    // although other words arrive.
    const shown = stringsByLanguage.get('fr')?.sync.offline;
    store.setLanguage('fr');
    await turns();
    // The second argument is 0 here, with no French words kept on the phone yet.
    expect(fetcher).toHaveBeenLastCalledWith('fr', 0);
    expect(local.read('kivo.words.fr')).toEqual({ version: 7, words: { 'sync.offline': 'Nouveau' } });
    expect(store.s.sync.offline).toBe(shown);
    // Leaving French and coming back must not bring in the fetched words either; they wait for a
    // new store.
    store.setLanguage('en');
    store.setLanguage('fr');
    expect(store.s.sync.offline).toBe(shown);

    // A second store on the same local store plays the next start. It opens in French because
    // `setLanguage` saved that choice, and now shows the fetched words.
    const next = await storeOn(local, { ledger: null });
    expect(next.s.sync.offline).toBe('Nouveau');
  });

  it('serves the same texts object on every read', async () => {
    // Kept words have to be laid over the language's own texts, and doing that anew on each read
    // would give a different object every time.
    const { store } = await watchedStore({
      'kivo.words.en': { version: 1, words: { 'sync.offline': 'Kept' } },
    });
    expect(store.s).toBe(store.s);
    expect(store.s.sync.offline).toBe('Kept');
  });

  it('tells the overdue message a saved empty text from none', async () => {
    const { store, saves, notified } = await watchedStore();
    expect(store.overdueMessage).toBe(store.s.deadlines.messageDefault);
    // Saving an empty text must not bring the default message back, so the store has to tell
    // "nothing saved" from "saved as empty".
    store.setOverdueMessage('');
    expect(store.overdueMessage).toBe('');
    expect(saves).toEqual([['kivo.overdueMessage', '']]);
    expect(notified()).toBe(0);
  });
});

// ---- Reminders ----------------------------------------------------------------------------------------------

describe('reminders', () => {
  beforeEach(() => {
    // `remindingStore` sets the clock again from its own `now`, which is 07:00 as well unless a
    // test passes another.
    setClock(() => at(7));
  });

  it('schedules 32 notices over three named books, the earliest first, each titled by its book', async () => {
    // The books' days interleave: book 0 on days 1, 4, 7…, book 1 on 2, 5, 8…, the open book on 3, 6, 9….
    const days = (k: number) => Array.from({ length: 20 }, (_, i) => day(1 + 3 * i + k));
    // Each book has 20 credits, 60 in all on 60 different days. Only the 32 earliest may be
    // scheduled, so the books have to be merged by time and not taken one after the other.
    const { store, fake, local } = await remindingStore([
      ['book-a', bookDoc('Atlas', 'A', days(0))],
      ['book-b', bookDoc('Baraka', 'B', days(1))],
    ]);
    putInOpenBook(store, 'O', days(2));
    await store._refreshReminders();
    await settle(store, local);

    const scheduled = fake.scheduled ?? [];
    expect(scheduled).toHaveLength(32);
    const instants = scheduled.map((r) => r.time.getTime());
    // Sorts a copy, because `sort` works in place and would make the comparison pass whatever the
    // order was.
    expect(instants).toEqual([...instants].sort((a, b) => a - b));
    // The earliest credit falls due on `day(1)`, 11 December, and its notice is set for 09:00
    // local time.
    expect(scheduled[0]?.time).toEqual(new Date(2026, 11, 11, 9, 0));
    expect(scheduled.slice(0, 3).map((r) => r.title)).toEqual(['Atlas', 'Baraka', 'Corner Shop']);
    expect(new Set(scheduled.map((r) => r.id)).size).toBe(32);
    // Keeps ids from 0 to 2147483647, the non-negative range of a signed 32-bit integer.
    for (const r of scheduled) expect(r.id >= 0 && r.id < 2 ** 31).toBe(true);
    expect(scheduled[0]?.text).toBe(`A payment of ${formatAmount(1500)} DA is due today`);
    expect(fake.channel).toBe('Payments falling due');
    expect(fake.defaultTitle).toBe('Kivo');
  });

  it('names no book when the phone keeps a single one', async () => {
    const { store, fake } = await remindingStore();
    // Three notices, so the title is shown to be null for each one and not just the first.
    putInOpenBook(store, 'O', [day(1), day(2), day(3)]);
    await store._refreshReminders();
    expect(fake.scheduled?.map((r) => r.title)).toEqual([null, null, null]);
  });

  it('leaves a book with an empty name untitled among several', async () => {
    const { store, fake } = await remindingStore([['book-a', bookDoc('', 'A', [day(1)])]]);
    // The unnamed book is due a day earlier, so its null title comes first; the open book still
    // carries its own name.
    putInOpenBook(store, 'O', [day(2)]);
    await store._refreshReminders();
    expect(fake.scheduled?.map((r) => r.title)).toEqual([null, 'Corner Shop']);
  });

  it.each([
    ['before 09:00', at(8, 59), true],
    ['at 09:00', at(9), false],
    ['after 09:00', at(15), false],
  ])('notifies an item due today %s only while 09:00 is ahead', async (_name, now, notified) => {
    const { store, fake } = await remindingStore([], { now });
    // Due today, two days ago and tomorrow. The overdue one gives no notice at any hour, and
    // today's does so only before 09:00, so days 10 and 11 remain, or 11 alone.
    putInOpenBook(store, 'O', [today, day(-2), day(1)]);
    await store._refreshReminders();
    const days = fake.scheduled?.map((r) => r.time.getDate());
    expect(days).toEqual(notified ? [10, 11] : [11]);
  });

  it.each([
    ['before 09:00', at(8), [10, 11]],
    ['after 09:00', at(10), [11]],
  ])('reads a kept book worked out the day before by today, %s', async (_name, now, days) => {
    const { store, fake } = await remindingStore([
      ['book-a', bookDoc('Atlas', 'A', [day(-1), today, day(1)])],
    ]);
    // Hour -15 of 10 December is 09:00 on the 9th. This refresh works out the kept book as of that
    // day, and the next one runs a day later on the same store.
    setClock(() => at(-15));
    await store._refreshReminders();
    setClock(() => now);
    await store._refreshReminders();
    // What was worked out on the 9th must be judged again by the 10th: the credit due on the 9th
    // is past, and today's counts at 08:00 but not at 10:00.
    expect(fake.scheduled?.map((r) => r.time.getDate())).toEqual(days);
  });

  it.each([
    ['refused', 'denied', false],
    ['not possible on this phone', 'unsupported', false],
    ['granted', 'on', true],
  ] as const)('turning reminders on with the permission %s', async (_name, permission, on) => {
    const { store, fake, local } = await remindingStore();
    // The helper starts with reminders on, so they are turned off first to make the next call a
    // real change.
    await store.setReminders(false);
    putInOpenBook(store, 'O', [day(1)]);
    fake.permission = permission;
    expect(await store.setReminders(true)).toBe(permission);
    expect(store.remindersOn).toBe(on);
    expect(local.read('kivo.remind')).toBe(on);
    // After the clear `scheduled` is null, which counts as 0; the granted case schedules the open
    // book's one credit.
    expect(fake.scheduled?.length ?? 0).toBe(on ? 1 : 0);
  });

  it('reads each kept document once per opening, and again once it is kept anew', async () => {
    const { store, local, fake } = await remindingStore([['book-a', bookDoc('Atlas', 'A', [day(1)])]]);
    await store._refreshReminders();
    await store._refreshReminders();
    // Two refreshes and one read: the second takes the book from what the first worked out.
    expect(local.reads).toEqual(['book-a']);
    store._keepBook('book-a', bookDoc('Atlas', 'A', [day(1), day(2)]));
    await store._refreshReminders();
    // The second credit shows at once, before the test has let the save finish, so the old result
    // must not be used any more.
    expect(fake.scheduled).toHaveLength(2);
    await settle(store, local);
    // Repeated after the pending save has ended, because the count must hold then too.
    await store._refreshReminders();
    expect(fake.scheduled).toHaveLength(2);
  });

  it.each([
    ['a list is missing', { name: 'X', parties: [] }],
    ['an element is not a map', { name: 'X', parties: [], txns: [3] }],
    ['a record does not parse', { name: 'X', parties: [{ id: 7 }], txns: [] }],
  ])(
    'passes over a kept book whose document does not read (%s), and reads it again next time',
    async (_n, doc) => {
      const { store, local, fake } = await remindingStore([['book-x', doc as JsonMap]]);
      putInOpenBook(store, 'O', [day(1)]);
      await store._refreshReminders();
      await store._refreshReminders();
      // The open book's credit is still scheduled, so one unreadable document does not stop the
      // whole refresh.
      expect(fake.scheduled).toHaveLength(1);
      // Unlike a good document, a failed one leaves nothing to reuse, so each of the two refreshes
      // reads it again.
      expect(local.reads).toEqual(['book-x', 'book-x']);
    },
  );

  // Three ways to stop reminders, each run against a refresh caught at two points: while it reads
  // a kept book, and while the platform is already rescheduling.
  describe.each([
    ['turned off', (store: KivoStore) => store.setReminders(false)],
    ['the account forgotten', (store: KivoStore) => store.forgetShop()],
    ['every notice cleared', (store: KivoStore) => store._clearReminders()],
  ])('a refresh under way when %s', (_name, stop) => {
    it('reschedules nothing after the clear when it waited for a kept document', async () => {
      const { store, local, fake } = await remindingStore([['book-a', bookDoc('Atlas', 'A', [day(1)])]]);
      putInOpenBook(store, 'O', [day(2)]);
      local.hold = true;
      const refresh = store._refreshReminders();
      // Lets the refresh get as far as the held read, so the stop below really comes in the middle
      // of it.
      await turns();
      await stop(store);
      local.hold = false;
      // The refresh goes on only now, after the clear, and has to notice that reminders were
      // stopped before it reaches the platform.
      local.releaseAll();
      await refresh;
      await settle(store, local);
      expect(fake.log).toContain('clear');
      expect(fake.rescheduledAfterClear).toBe(false);
      expect(fake.scheduled).toBeNull();
    });

    it('clears only once the reschedule the platform was running has ended', async () => {
      const { store, local, fake } = await remindingStore();
      putInOpenBook(store, 'O', [day(1)]);
      fake.heldReschedule = deferred();
      const refresh = store._refreshReminders();
      await turns();
      expect(fake.log).toEqual(['reschedule']);
      const stopping = stop(store);
      await turns();
      // The stop has been asked for but must wait: if the clear went first, the running reschedule
      // would put its notices back when it ended.
      expect(fake.log).toEqual(['reschedule']);
      fake.heldReschedule.resolve();
      await refresh;
      await stopping;
      await settle(store, local);
      expect(fake.log).toEqual(['reschedule', 'rescheduled', 'clear']);
      expect(fake.scheduled).toBeNull();
    });
  });

  it('works out a burst of refreshes asked in one go once', async () => {
    const { store, fake } = await remindingStore();
    putInOpenBook(store, 'O', [day(1)]);
    await Promise.all([store._refreshReminders(), store._refreshReminders(), store._refreshReminders()]);
    // A single start and end for three calls made without a pause between them.
    expect(fake.log).toEqual(['reschedule', 'rescheduled']);
  });

  it('clears after a time limit when the platform never ends a reschedule', async () => {
    const { store, fake } = await remindingStore();
    putInOpenBook(store, 'O', [day(1)]);
    fake.heldReschedule = deferred();
    // Not awaited, because the gate is never resolved and this refresh may never end.
    void store._refreshReminders();
    await turns();
    // Time is faked only once the reschedule is under way, so the wait started by the stop below
    // is the one measured.
    vi.useFakeTimers();
    try {
      const stopping = store.setReminders(false);
      // One millisecond short of the limit nothing may be cleared; the next millisecond completes
      // it. This pins the wait to `platformWaitMs` exactly.
      await vi.advanceTimersByTimeAsync(platformWaitMs - 1);
      expect(fake.log).toEqual(['reschedule']);
      await vi.advanceTimersByTimeAsync(1);
      await stopping;
      // No 'rescheduled' between the two: the clear went ahead without the platform ever ending
      // its call.
      expect(fake.log).toEqual(['reschedule', 'clear']);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests waiting on a clock
      // that stands still.
      vi.useRealTimers();
    }
  });

  it('turns nothing on when reminders were turned off while the permission prompt was up', async () => {
    const { store, local, fake } = await remindingStore();
    await store.setReminders(false);
    putInOpenBook(store, 'O', [day(1)]);
    // Holds the permission prompt open, so turning reminders off can overtake the pending request
    // to turn them on.
    fake.heldRequest = deferred();
    const asking = store.setReminders(true);
    await turns();
    await store.setReminders(false);
    fake.heldRequest.resolve();
    // The call still reports the permission the user gave, while the later choice decides whether
    // reminders are on.
    expect(await asking).toBe('on');
    await settle(store, local);
    expect(store.remindersOn).toBe(false);
    expect(local.read('kivo.remind')).toBe(false);
    expect(fake.log).not.toContain('reschedule');
  });

  it('ends with the notices of the latest of overlapping refreshes', async () => {
    const { store, local, fake } = await remindingStore([['book-a', bookDoc('Atlas', 'A', [day(1)])]]);
    local.hold = true;
    const first = store._refreshReminders();
    await turns();
    local.hold = false;
    putInOpenBook(store, 'O', [day(2)]);
    // Fills in book-a by hand, so the second refresh needs no read and can finish while the first
    // is still waiting for its own. The open book's split serves as a value of the right shape.
    store.dueByBook.set('book-a', { name: 'Atlas', split: store.dueSplit });
    const second = store._refreshReminders();
    await second;
    local.releaseAll();
    await first;
    // One start and end in total: the first refresh resumes after the second has finished and must
    // not reschedule with its older result.
    expect(fake.log).toEqual(['reschedule', 'rescheduled']);
  });

  // Refreshes, edits, on/off choices and forgetting in any order, with kept-document reads ending in any
  // order: what stays scheduled is what a refresh made now would schedule, and nothing once turned off.
  it('always ends with what the latest state asks for', async () => {
    type Step =
      | { t: 'refresh' }
      | { t: 'edit'; offset: number }
      | { t: 'on' }
      | { t: 'off' }
      | { t: 'forget' }
      | { t: 'release'; index: number };
    const step: fc.Arbitrary<Step> = fc.oneof(
      fc.constant({ t: 'refresh' as const }),
      fc.record({ t: fc.constant('edit' as const), offset: fc.integer({ min: -1, max: 40 }) }),
      fc.constant({ t: 'on' as const }),
      fc.constant({ t: 'off' as const }),
      fc.constant({ t: 'forget' as const }),
      fc.record({ t: fc.constant('release' as const), index: fc.nat({ max: 3 }) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        const { store, local, fake } = await remindingStore([
          ['book-a', bookDoc('Atlas', 'A', [day(1), day(5)])],
          ['book-b', bookDoc('Baraka', 'B', [day(2)])],
        ]);
        // Turned on after the setup, so that from here on a read ends only when a 'release' step
        // or the closing loop frees it.
        local.hold = true;
        const running: Promise<unknown>[] = [];
        let edits = 0;
        for (const s of steps) {
          if (s.t === 'refresh') running.push(store._refreshReminders());
          else if (s.t === 'edit') {
            edits += 1;
            // A new prefix for each edit keeps the ids of added parties and credits unique within
            // the store.
            putInOpenBook(store, `E${edits}`, [day(s.offset)]);
            running.push(store._refreshReminders());
          } else if (s.t === 'on') running.push(store.setReminders(true));
          else if (s.t === 'off') running.push(store.setReminders(false));
          else if (s.t === 'forget') running.push(store.forgetShop());
          else local.release(Math.min(s.index, Math.max(0, local.waiting.length - 1)));
          // A few turns only, so the next step often lands while earlier work is still part way.
          await turns(3);
        }
        // A last change, made while older refreshes may still wait for their documents.
        running.push(store._refreshReminders());
        local.hold = false;
        // Gates are freed before the promises are awaited, since a refresh stuck on a read would
        // never end. `splice(0)` empties `running`, which is what lets the loop finish.
        while (local.waiting.length > 0 || running.length > 0) {
          local.releaseAll();
          await Promise.all(running.splice(0));
          await turns();
        }
        await settle(store, local);
        // Taken before the comparison refresh below, which replaces `scheduled`.
        const ended = (fake.scheduled ?? []).map((r) => r.id);
        if (!store.remindersOn) {
          expect(ended).toEqual([]);
          return;
        }
        // With all else settled, one more refresh gives the expected answer; if the ids differ, an
        // older refresh had the last word.
        await store._refreshReminders();
        expect(ended).toEqual((fake.scheduled ?? []).map((r) => r.id));
      }),
      { numRuns: 60 },
    );
  });
});

// ---- Phone services, shop fields, help and links ---------------------------------------------------------

/** Phone services that answer as scripted and record what they were given. */
function fakeDoors(answers: { contact?: unknown; calendar?: unknown; map?: unknown } = {}) {
  const given: unknown[] = [];
  // An `Error` given as the scripted answer is thrown, so the service's promise rejects; other
  // values are simply returned.
  const answer = async (value: unknown) => {
    if (value instanceof Error) throw value;
    return value;
  };
  return {
    given,
    pickContact: () => answer(answers.contact ?? null),
    addToCalendar: (note: unknown) => {
      // Recorded before the answer, so a call that goes on to fail still shows in `given`.
      given.push(note);
      return answer(answers.calendar ?? true);
    },
    openMap: (label: string, latitude: number, longitude: number) => {
      given.push([label, latitude, longitude]);
      return answer(answers.map ?? true);
    },
  };
}

describe('the phone services', () => {
  // Shared by the tests below and never added to a book; only its party id 'C-1' ties it to the
  // party one of them creates.
  const txn = credit('T-1', 'C-1', day(3), 2500);

  it.each([
    ['dueToCalendar', (s: KivoStore) => s.dueToCalendar(txn, day(3)), false],
    ['openShopMap', (s: KivoStore) => s.openShopMap(), false],
    ['pickContact', (s: KivoStore) => s.pickContact(), null],
  ])('%s answers false or none without phone services', async (_name, call, expected) => {
    const store = new KivoStore(seedBook());
    // A readable map point, so the false from `openShopMap` comes from the missing services and
    // not from a missing place.
    store.fixture.mapPin = '36.75, 3.05';
    expect(await call(store)).toBe(expected);
  });

  it('adds an all-day entry titled with the party and what it still owes', async () => {
    const store = new KivoStore(seedBook());
    // The title takes its name from the book, so the party with the credit's id has to exist
    // there.
    store.fixture.parties.add(new Party({ id: 'C-1', kind: 'customer', name: 'Samir', createdAt: '' }));
    const doors = fakeDoors();
    store.doors = doors as never;
    expect(await store.dueToCalendar(txn, day(3))).toBe(true);
    expect(doors.given).toEqual([
      {
        day: day(3),
        title: `Samir: ${formatAmount(2500)} DA due`,
        description: 'The due date recorded in Kivo.',
      },
    ]);
  });

  // In the first row the calendar would answer true, so false can only come from the day; in the
  // second the day is good and the calendar's error must become false, not a rejection.
  it.each([
    ['an empty day', {}, ''],
    ['a calendar that fails', { calendar: new Error('no calendar') }, day(3)],
  ])('answers false for %s', async (_name, answers, when) => {
    const store = new KivoStore(seedBook());
    store.doors = fakeDoors(answers) as never;
    expect(await store.dueToCalendar(txn, when)).toBe(false);
  });

  // Both fields are trimmed before they are judged, so a name of blanks counts as no name, and a
  // contact left with nothing is the same as none picked.
  it.each([
    ['a contact', { name: ' Samir ', phone: ' 0550 12 ' }, { name: 'Samir', phone: '0550 12' }],
    ['a contact with neither name nor phone', { name: ' ', phone: '' }, null],
    ['nothing picked', null, null],
    ['a failing picker', new Error('denied'), null],
  ])('gives %s as picked', async (_name, contact, expected) => {
    const store = new KivoStore(seedBook());
    store.doors = fakeDoors({ contact }) as never;
    expect(await store.pickContact()).toEqual(expected);
  });

  it('opens the shop point labelled with the trimmed shop name', async () => {
    const store = new KivoStore(seedBook());
    store.fixture.name = ' Corner Shop ';
    store.fixture.mapPin = 'https://maps.example/place/@36.7538,3.0588,17z';
    const doors = fakeDoors();
    store.doors = doors as never;
    expect(await store.openShopMap()).toBe(true);
    expect(doors.given).toEqual([['Corner Shop', 36.7538, 3.0588]]);
    // A link without coordinates in its text gives no point, so the call answers false even though
    // the services are present.
    store.fixture.mapPin = 'https://short.example/abc';
    expect(await store.openShopMap()).toBe(false);
  });

  // The long link holds two pairs, and the one after `!3d` and `!4d` wins over the one after `@`.
  // A malformed `%zz` must not cost the pair in front of it, and values past 90 or 180 are
  // refused.
  it.each([
    ['a long link', 'https://m.example/place/x/@1,1z/data=!3d36.75!4d3.05', [36.75, 3.05]],
    ['a query', 'https://m.example/?q=loc:-33.9,18.4', [-33.9, 18.4]],
    ['an encoded query', 'https://m.example/?ll=36.7%2C3.0', [36.7, 3.0]],
    ['a geo address', 'geo:48.85,2.35', [48.85, 2.35]],
    ['a bare pair', ' 36.75 ; 3.05 ', [36.75, 3.05]],
    ['a latitude past 90', '91.5, 3', null],
    ['a longitude past 180', 'geo:10,181', null],
    ['bad percent-encoding', 'geo:36.7,3.0%zz', [36.7, 3.0]],
    ['a short link', 'https://short.example/abc', null],
    ['empty text', '   ', null],
  ])('reads %s as a map point', (_name, text, expected) => {
    const point = readMapPin(text);
    expect(point === null ? null : [point.latitude, point.longitude]).toEqual(expected);
  });
});

describe('shop fields', () => {
  async function queuingStore() {
    const store = await storeOn(new MemoryStore());
    // A function, so the outbox is read after the change and not when the store is made.
    return { store, payloads: () => store.outbox.items.map((item) => [item.kind, item.payload]) };
  }

  // Only the fields passed in may be queued, under their wire names: `mapPin` goes out as
  // `map_pin` and `legalForm` as `legal_form`. An untouched field in the payload would fail the
  // comparison.
  it.each([
    ['a phone alone', (s: KivoStore) => s.saveShopIdentity({ phone: '0550' }), { phone: '0550' }],
    [
      'a name and a map pin',
      (s: KivoStore) => s.saveShopIdentity({ name: 'Corner', mapPin: 'geo:1,2' }),
      { name: 'Corner', map_pin: 'geo:1,2' },
    ],
    [
      'a legal form and a NIF',
      (s: KivoStore) => s.saveTaxIdentity({ legalForm: 'SARL', nif: '12' }),
      { legal_form: 'SARL', nif: '12' },
    ],
    ['the sheet language', (s: KivoStore) => s.setSheetLang('fr'), { sheet_lang: 'fr' }],
    ['the VAT flag', (s: KivoStore) => s.setChargesVat(false), { charges_vat: false }],
  ])('queues exactly %s', async (_name, change, payload) => {
    const { store, payloads } = await queuingStore();
    change(store);
    expect(payloads()).toEqual([['set-shop', payload]]);
  });

  // The `hold…` methods change the live book without queuing, unlike their `save…` counterparts.
  // The last two rows are setters that must do nothing, for an equal value and for a language
  // sheets are not offered in.
  it.each([
    ['holding identity fields', (s: KivoStore) => s.holdShopIdentity({ phone: '0550' })],
    ['holding tax fields', (s: KivoStore) => s.holdTaxIdentity({ nin: '9' })],
    ['the VAT flag already held', (s: KivoStore) => s.setChargesVat(s.fixture.chargesVat)],
    ['a sheet language not offered', (s: KivoStore) => s.setSheetLang('es')],
  ])('queues nothing for %s', async (_name, change) => {
    const { store, payloads } = await queuingStore();
    change(store);
    expect(payloads()).toEqual([]);
  });

  it('holds an identity field in the live book', async () => {
    const { store } = await queuingStore();
    store.holdShopIdentity({ phone: '0550' });
    store.holdTaxIdentity({ nin: '9' });
    expect([store.fixture.phone, store.fixture.nin]).toEqual(['0550', '9']);
  });

  // A language set for the sheet wins over the app's, as 'ar' does over 'fr'. Otherwise the app's
  // language is used where sheets offer it, and 'en' where they do not, as with 'es'.
  it.each([
    ['', 'es', 'en'],
    ['', 'fr', 'fr'],
    ['ar', 'fr', 'ar'],
  ])('shows the sheet language %j with the app in %j as %j', (sheet, lang, shown) => {
    const store = new KivoStore(seedBook());
    store.fixture.sheetLang = sheet;
    store.lang = lang;
    expect(store.sheetLangShown).toBe(shown);
  });
});

describe('help, links and the sections', () => {
  it('notifies only when the open help topic changes', () => {
    const store = new KivoStore(seedBook());
    const listener = vi.fn();
    store.subscribe(listener);
    store.closeHelp();
    store.openHelp('reminders');
    store.openHelp('reminders');
    store.closeHelp();
    // Of four calls two count: the first `openHelp` and the last `closeHelp`. Closing with nothing
    // open and opening the same topic again are silent.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(store.helpTopic).toBeNull();
  });

  it('takes "connect" as on while the backend never named it', () => {
    const store = new KivoStore(seedBook());
    expect(store.connectOn).toBe(true);
    // Only an explicit false turns it off; a name missing from the map counts as on.
    store.switches = new Map([['connect', false]]);
    expect(store.connectOn).toBe(false);
  });

  it('answers a party without a link as not unlinked, calling nothing', async () => {
    const store = new KivoStore(seedBook());
    const unlink = vi.fn();
    store.unlink = unlink;
    // `reached` is true although nothing was sent: it turns false when a call fails on the way,
    // and here there was no call to fail.
    expect(await store.disconnect('C-1')).toEqual({ ok: false, reached: true });
    expect(unlink).not.toHaveBeenCalled();
  });

  it('answers an unlink that fails on the way as not reached', async () => {
    const store = new KivoStore(seedBook());
    // The link has to name this store's `bookId` as well as the party, so that it is found as the
    // connection of 'C-1' and the unlink is really tried.
    const link = new RecordLink({
      id: 'L-1',
      relationship: 'shopCustomer',
      book: store.bookId,
      party: 'C-1',
    });
    store.requests = new SpineRequests({ links: [link], requests: [] });
    store.unlink = (async () => {
      throw new Error('offline');
    }) as never;
    // The thrown error becomes an answer, so a caller need not catch anything to learn that the
    // backend was not reached.
    expect(await store.disconnect('C-1')).toEqual({ ok: false, reached: false });
  });

  it('unlinks a linked party and pulls the inbox again once the backend took it', async () => {
    const store = new KivoStore(seedBook());
    const link = new RecordLink({
      id: 'L-1',
      relationship: 'shopCustomer',
      book: store.bookId,
      party: 'C-1',
    });
    store.requests = new SpineRequests({ links: [link], requests: [] });
    const calls: string[] = [];
    store.unlink = (async (id: string) => {
      calls.push(`unlink ${id}`);
      return { ok: true, reached: true };
    }) as never;
    store.pullInbox = (async () => {
      calls.push('pull');
    }) as never;
    expect(store.connectionOf('C-1')).toBe(link);
    expect(await store.disconnect('C-1')).toEqual({ ok: true, reached: true });
    // The backend is given the link's id, not the party's, and the pull follows the unlink; pulled
    // earlier, the inbox could still hold the link.
    expect(calls).toEqual(['unlink L-1', 'pull']);
  });

  // The two kinds of book differ when both sides are tracked: a shop book stays on the customer
  // routes and a personal one goes to the supplier routes. With one side tracked, that side
  // decides.
  it.each([
    ['a shop book tracking both sides', false, 'both', false],
    ['a shop book tracking suppliers only', false, 'suppliers', true],
    ['a personal book tracking both sides', true, 'both', true],
    ['a personal book tracking customers', true, 'customers', false],
  ])('puts %s on the supplier routes or not', (_name, personal, tracks, suppliersSide) => {
    const store = new KivoStore(seedBook());
    store.personal = personal;
    store.tracks = tracks;
    expect(store.navContext.suppliersSide).toBe(suppliersSide);
    expect(store.navContext.personal).toBe(personal);
  });
});

// The sample look of the help panel reaches a store without a local store: nothing is saved, nothing throws.
it('changes the look of a store with no local store attached', () => {
  const store = new KivoStore(seedBook());
  store.setLook(new Look({ ...store.baseLook, palette: 'warm' }));
  expect(store.baseLook.palette).toBe('warm');
});
