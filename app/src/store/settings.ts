import { KivoPalette, KivoTextScale, type Look } from '@kivo/design';
import {
  amountDue,
  clockNow,
  computeBalances,
  connectionFor,
  type DueItem,
  type DueSplit,
  dueItems,
  formatAmount,
  isJsonMap,
  type JsonMap,
  NavContext,
  Party,
  type RecordLink,
  SettingsAccess,
  Txn,
  textProblem,
  todayISO,
} from '@kivo/domain';
import { f, loadLanguage, type Strings, stringsByLanguage } from '@kivo/strings';
import { readMapPin } from '../doors/map_pin.ts';
import type { CalendarNote, MapPoint, PhoneDoors, PickedContact } from '../doors/phone_doors.ts';
import { byTime, type RemindState, remindersFor } from '../remind/reminders.ts';
import { keptState } from './kept_books.ts';
import type { KivoStore, Opening } from './kivo_store.ts';
import type { ThemeChoice, Wrote } from './store_types.ts';
import { wordLoaders } from './word_loaders.ts';
import { askWords } from './words.ts';

// The user's settings and the phone around the book: the look, the language, due-date reminders over every
// kept book, the shop's identity fields, and the phone services behind `doors`.

// ---- Look -----------------------------------------------------------------------------------------------

const darkScheme = '(prefers-color-scheme: dark)';

function schemeQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(darkScheme);
}

/** Whether the platform asks for a dark appearance now. */
export function platformDark(): boolean {
  return schemeQuery()?.matches ?? false;
}

/** Calls `onChange` whenever the platform's brightness changes; answers the call that stops it. */
export function watchBrightness(onChange: () => void): () => void {
  const query = schemeQuery();
  if (query === null) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function isPersonal(store: KivoStore): boolean {
  return store.personal ?? store.fixture.personal;
}

/** The base look with the open book's profile and the side's accent. */
export function look(store: KivoStore): Look {
  return store.baseLook.copyWith({
    profile: isPersonal(store) ? 'personal' : 'shop',
    accent: store.side === 'supplier' ? 'azure' : 'amber',
  });
}

const lastResolved = new WeakMap<KivoStore, Look>();

/**
 * The look in force. An equal look comes back as the same object, so the views that key their styles on it
 * are not drawn again at every notification.
 */
export function resolvedLook(store: KivoStore, dark: boolean): Look {
  const chosen = look(store);
  const resolved =
    store.themeChoice === 'system' ? chosen.copyWith({ theme: dark ? 'dark' : 'light' }) : chosen;
  const last = lastResolved.get(store);
  if (last?.equals(resolved)) return last;
  lastResolved.set(store, resolved);
  return resolved;
}

export function direction(store: KivoStore): 'ltr' | 'rtl' {
  return store.lang === 'ar' ? 'rtl' : 'ltr';
}

/** Saves a preference when a local store is attached; the sample stores of the help panel have none. */
function keep(store: KivoStore, key: string, value: string | boolean): void {
  void store.localStore?.save(key, value).catch(() => false);
}

export function setThemeChoice(store: KivoStore, choice: ThemeChoice): void {
  if (choice === store.themeChoice) return;
  store.themeChoice = choice;
  if (choice !== 'system') store.baseLook = store.baseLook.copyWith({ theme: choice });
  keep(store, 'kivo.theme', choice);
  store.notifyListeners();
}

export function setPalette(store: KivoStore, palette: KivoPalette): void {
  if (store.baseLook.palette === palette) return;
  store.baseLook = store.baseLook.copyWith({ palette });
  keep(store, 'kivo.palette', KivoPalette.toJson(palette));
  store.notifyListeners();
}

export function setTextScale(store: KivoStore, textScale: KivoTextScale): void {
  if (store.baseLook.textScale === textScale) return;
  store.baseLook = store.baseLook.copyWith({ textScale });
  keep(store, 'kivo.textScale', KivoTextScale.toJson(textScale));
  store.notifyListeners();
}

export function setCompact(store: KivoStore, compact: boolean): void {
  if (store.baseLook.compact === compact) return;
  store.baseLook = store.baseLook.copyWith({ compact });
  keep(store, 'kivo.compact', compact);
  store.notifyListeners();
}

/** Takes a whole look, as the help panel's sample scenes do; the theme choice is saved even when nothing else moves. */
export function setLook(store: KivoStore, given: Look): void {
  store.themeChoice = given.theme === 'light' ? 'light' : 'dark';
  keep(store, 'kivo.theme', store.themeChoice);
  const base = store.baseLook;
  if (given.equals(base)) return;
  if (given.palette !== base.palette) keep(store, 'kivo.palette', KivoPalette.toJson(given.palette));
  if (given.textScale !== base.textScale)
    keep(store, 'kivo.textScale', KivoTextScale.toJson(given.textScale));
  if (given.compact !== base.compact) keep(store, 'kivo.compact', given.compact);
  store.baseLook = given;
  store.notifyListeners();
}

// ---- Language and words -----------------------------------------------------------------------------------

const builtInLanguages: ReadonlySet<string> = new Set(['en', 'ar', 'fr', 'es']);

// The language each store last asked for, so that a slow load finishing late cannot undo a later pick.
const wantedLanguage = new WeakMap<KivoStore, string>();

/**
 * Switches to a built-in language once its texts and every handed-in loader's words are in; until then the
 * current language and texts stay, so an open sheet changes once, wholly. A load that fails leaves everything
 * as it was. Answers when the switch has taken effect or was dropped.
 */
export function setLanguage(store: KivoStore, lang: string): Promise<void> {
  if (!builtInLanguages.has(lang)) return Promise.resolve();
  wantedLanguage.set(store, lang);
  const loaders = wordLoaders();
  if (stringsByLanguage.has(lang) && loaders.every((loader) => loader.has(lang))) {
    switchLanguage(store, lang);
    return Promise.resolve();
  }
  return Promise.all([loadLanguage(lang), ...loaders.map((loader) => loader.load(lang))]).then(
    () => {
      if (wantedLanguage.get(store) === lang) switchLanguage(store, lang);
    },
    () => {},
  );
}

function switchLanguage(store: KivoStore, lang: string): void {
  if (lang === store.lang) return;
  store.lang = lang;
  keep(store, 'kivo.lang', lang);
  store._applyKeptWords();
  void askWords(store, lang);
  // The notices are written in the language.
  void store._refreshReminders();
  store.notifyListeners();
}

export function overdueMessage(store: KivoStore): string {
  return store.overdueText ?? store.s.deadlines.messageDefault;
}

export function setOverdueMessage(store: KivoStore, text: string): void {
  store.overdueText = text;
  keep(store, 'kivo.overdueMessage', text);
}

// ---- Reminders ------------------------------------------------------------------------------------------

/** At most this many notices are scheduled at a time, over all books. */
export const maxReminders = 32;

/** A kept book's name and open dated entries, worked out once per opening. */
export interface DueOfBook {
  readonly name: string;
  readonly split: DueSplit;
}

interface RemindTrack {
  /**
   * Raised by every refresh, by turning reminders off and by forgetting the account's books: a refresh hands
   * its notices to the platform only while it holds the latest one.
   */
  generation: number;
  /** Raised by every on or off choice: an answer of the permission prompt for an older choice turns nothing on. */
  choice: number;
  /** The platform's calls, one after the other, so a clear never overtakes a reschedule asked before it. */
  platform: Promise<void>;
}

const tracks = new WeakMap<KivoStore, RemindTrack>();

function track(store: KivoStore): RemindTrack {
  let state = tracks.get(store);
  if (state === undefined) {
    state = { generation: 0, choice: 0, platform: Promise.resolve() };
    tracks.set(store, state);
  }
  return state;
}

/** Drops every refresh under way: none of them reschedules anything now. */
export function raiseReminderGeneration(store: KivoStore): void {
  track(store).generation += 1;
}

/** How long a call waits for the one before it; a platform that never answers must not hold a clear forever. */
export const platformWaitMs = 10_000;

function afterPrevious(previous: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, platformWaitMs);
  });
  return Promise.race([previous, limit]).finally(() => clearTimeout(timer));
}

function onPlatform(store: KivoStore, call: () => Promise<void> | void): Promise<void> {
  const state = track(store);
  const run = afterPrevious(state.platform)
    .then(call)
    .catch(() => {
      // The platform's failure leaves the notices as they were; the next refresh tries again.
    });
  state.platform = run;
  return run;
}

/** Cancels every scheduled notice, after any reschedule already handed to the platform, and drops running refreshes. */
export function clearReminders(store: KivoStore): Promise<void> {
  raiseReminderGeneration(store);
  return onPlatform(store, () => store.reminders.clear());
}

export async function setReminders(store: KivoStore, on: boolean): Promise<RemindState> {
  const state = track(store);
  state.choice += 1;
  const choice = state.choice;
  if (!on) {
    store.remindersOn = false;
    const clearing = clearReminders(store);
    keep(store, 'kivo.remind', false);
    store.notifyListeners();
    await clearing;
    return store.remindState;
  }
  let answer: RemindState;
  try {
    answer = await store.reminders.request();
  } catch {
    answer = 'unsupported';
  }
  store.remindState = answer;
  // Turned off, or asked again, while the prompt was up: the later choice stands.
  if (choice !== state.choice) return answer;
  store.remindersOn = answer === 'on';
  keep(store, 'kivo.remind', store.remindersOn);
  if (store.remindersOn) await refreshReminders(store);
  store.notifyListeners();
  return answer;
}

/** The other books kept on the phone: the kept index, then the documents waiting to be written, less the open one. */
function otherBooks(store: KivoStore): string[] {
  const open = store.bookId;
  const ids = new Set<string>(store._keptIndex());
  for (const id of store.booksToWrite.keys()) ids.add(id);
  ids.delete(open);
  return [...ids];
}

/** The document the store holds in memory for a book now, waiting or being written. */
function heldDocument(store: KivoStore, id: string): JsonMap | undefined {
  return store.booksToWrite.get(id) ?? keptState(store).taken.get(id);
}

/** A kept document's name and due items; none when it does not read. */
export function dueOfDocument(doc: JsonMap): DueOfBook | null {
  const { parties, txns, name } = doc;
  if (!Array.isArray(parties) || !Array.isArray(txns)) return null;
  try {
    const partyRows: Party[] = [];
    for (const row of parties) {
      if (!isJsonMap(row)) return null;
      partyRows.push(Party.fromJson(row));
    }
    const txnRows: Txn[] = [];
    for (const row of txns) {
      if (!isJsonMap(row)) return null;
      txnRows.push(Txn.fromJson(row));
    }
    const split = dueItems(txnRows, partyRows, computeBalances(partyRows, txnRows));
    return { name: typeof name === 'string' ? name : '', split };
  } catch {
    return null;
  }
}

/** A kept book's due items: from the memo, else read once from its kept document for this opening. */
export async function dueIn(store: KivoStore, id: string): Promise<DueOfBook | null> {
  const memo = store.dueByBook.get(id);
  if (memo !== undefined) return memo;
  const opening: Opening = store.opening;
  let doc: JsonMap | null;
  try {
    doc = await store._keptBookOf(id);
  } catch {
    doc = null;
  }
  // A newer document may have been kept while this one was read.
  doc = heldDocument(store, id) ?? doc;
  if (doc === null) return null;
  const due = dueOfDocument(doc);
  if (due !== null && opening === store.opening && !store.dueByBook.has(id)) store.dueByBook.set(id, due);
  return due;
}

function noticeWriter(s: Strings): (item: DueItem) => string {
  return (item) =>
    f(s.deadlines.notifyDueToday, { amount: `${formatAmount(item.amount)} ${s.common.currency}` });
}

/**
 * Schedules the notices of every kept book. Refreshes may overlap: each raises the generation, and one
 * reschedules only while it holds the latest, in the same opening, with reminders still on.
 */
export async function refreshReminders(store: KivoStore): Promise<void> {
  const state = track(store);
  state.generation += 1;
  const generation = state.generation;
  if (!store.remindersOn) return;
  const opening = store.opening;
  const stillLatest = () => generation === state.generation && opening === store.opening && store.remindersOn;
  // The writes of one burst (a doorstep sale, an adoption) each ask for a refresh: only the last one works.
  await Promise.resolve();
  if (!stillLatest()) return;

  const s = store.s;
  const write = noticeWriter(s);
  const now = clockNow();
  const today = todayISO();
  const others = otherBooks(store);
  const several = others.length > 0;
  const openName = store.bookName;
  const all = remindersFor(
    store.dueSplit,
    write,
    store.bookId,
    now,
    several && openName !== '' ? openName : null,
    today,
  );
  for (const id of others) {
    const due = await dueIn(store, id);
    if (!stillLatest()) return;
    if (due === null) continue;
    all.push(...remindersFor(due.split, write, id, now, due.name !== '' ? due.name : null, today));
  }
  if (!stillLatest()) return;
  all.sort(byTime);
  const chosen = all.slice(0, maxReminders);
  const channel = s.deadlines.channelName;
  const appName = s.common.appName;
  await onPlatform(store, () => {
    // Another refresh, or turning them off, may have come while earlier calls ran.
    if (!stillLatest()) return;
    return store.reminders.reschedule(chosen, channel, appName);
  });
}

// ---- The phone services ---------------------------------------------------------------------------------

export type { CalendarNote, MapPoint, PickedContact } from '../doors/phone_doors.ts';

function doorsOf(store: KivoStore): PhoneDoors | null {
  return store.doors;
}

export async function dueToCalendar(store: KivoStore, txn: Txn, day: string): Promise<boolean> {
  const doors = doorsOf(store);
  if (doors === null || day === '' || typeof doors.addToCalendar !== 'function') return false;
  try {
    const s = store.s;
    const name = store.partyById(txn.partyId)?.name ?? '';
    const amount = `${formatAmount(amountDue(txn))} ${s.common.currency}`;
    const note: CalendarNote = {
      day,
      title: f(s.entry.calendarTitle, { name, amount }),
      description: s.entry.calendarDetails,
    };
    return (await doors.addToCalendar(note)) === true;
  } catch {
    return false;
  }
}

export function shopMapPoint(store: KivoStore): MapPoint | null {
  return readMapPin(store.fixture.mapPin);
}

export async function openShopMap(store: KivoStore): Promise<boolean> {
  const doors = doorsOf(store);
  const point = shopMapPoint(store);
  if (doors === null || point === null || typeof doors.openMap !== 'function') return false;
  try {
    return (await doors.openMap(store.fixture.name.trim(), point.latitude, point.longitude)) === true;
  } catch {
    return false;
  }
}

export async function pickContact(store: KivoStore): Promise<PickedContact | null> {
  const doors = doorsOf(store);
  if (doors === null || typeof doors.pickContact !== 'function') return null;
  try {
    const picked = await doors.pickContact();
    if (picked === null || picked === undefined) return null;
    const name = (picked.name ?? '').trim();
    const phone = (picked.phone ?? '').trim();
    return name === '' && phone === '' ? null : { name, phone };
  } catch {
    return null;
  }
}

// ---- Shop fields ----------------------------------------------------------------------------------------

export interface ShopIdentity {
  name?: string;
  phone?: string;
  address?: string;
  mapPin?: string;
}

export interface TaxIdentity {
  legalForm?: string;
  nif?: string;
  rc?: string;
  nis?: string;
  ai?: string;
  nin?: string;
}

const shopKeys: Readonly<Record<keyof ShopIdentity, string>> = {
  name: 'name',
  phone: 'phone',
  address: 'address',
  mapPin: 'map_pin',
};

const taxKeys: Readonly<Record<keyof TaxIdentity, string>> = {
  legalForm: 'legal_form',
  nif: 'nif',
  rc: 'rc',
  nis: 'nis',
  ai: 'ai',
  nin: 'nin',
};

/**
 * Sets the given fields of the live book; answers the backend's payload of exactly those fields, or null,
 * setting nothing, when one breaks the backend's limits (an empty or long name, a detail over 400).
 */
function holdFields<T extends object>(
  store: KivoStore,
  values: T,
  keys: Readonly<Record<keyof T, string>>,
): JsonMap | null {
  const fields = (Object.keys(keys) as (keyof T & string)[]).filter((f) => typeof values[f] === 'string');
  for (const field of fields) {
    const value = values[field] as string;
    const problem =
      field === 'name' ? textProblem(value, 'bookName', true) : textProblem(value, 'shopDetail');
    if (problem !== null) return null;
  }
  const payload: JsonMap = {};
  const book = store.fixture as unknown as Record<string, unknown>;
  for (const field of fields) {
    const value = values[field] as string;
    book[field] = value;
    payload[keys[field]] = value;
  }
  return payload;
}

function sendFields<T extends object>(
  store: KivoStore,
  values: T,
  keys: Readonly<Record<keyof T, string>>,
): Wrote {
  const payload = holdFields(store, values, keys);
  if (payload === null) return 'refused';
  store._queue('set-shop', payload);
  return 'written';
}

export function holdShopIdentity(store: KivoStore, values: ShopIdentity): Wrote {
  return holdFields(store, values, shopKeys) === null ? 'refused' : 'written';
}

export function saveShopIdentity(store: KivoStore, values: ShopIdentity): Wrote {
  return sendFields(store, values, shopKeys);
}

export function holdTaxIdentity(store: KivoStore, values: TaxIdentity): Wrote {
  return holdFields(store, values, taxKeys) === null ? 'refused' : 'written';
}

export function saveTaxIdentity(store: KivoStore, values: TaxIdentity): Wrote {
  return sendFields(store, values, taxKeys);
}

const sheetLanguages: ReadonlySet<string> = new Set(['en', 'fr', 'ar']);

export function setSheetLang(store: KivoStore, code: string): void {
  if (!sheetLanguages.has(code) || code === store.fixture.sheetLang) return;
  // Copies are written in it later; its texts come in meanwhile.
  void loadLanguage(code).catch(() => {});
  store.fixture.sheetLang = code;
  store.notifyListeners();
  store._queue('set-shop', { sheet_lang: code });
}

export function sheetLangShown(store: KivoStore): string {
  for (const code of [store.fixture.sheetLang, store.lang]) if (sheetLanguages.has(code)) return code;
  return 'en';
}

export function setChargesVat(store: KivoStore, value: boolean): void {
  if (value === store.fixture.chargesVat) return;
  store.fixture.chargesVat = value;
  store.notifyListeners();
  store._queue('set-shop', { charges_vat: value });
}

// ---- Help, record links and the shell's sections ------------------------------------------------------------

export function openHelp(store: KivoStore, topic: string): void {
  if (topic === store.helpTopic) return;
  store.helpTopic = topic;
  store.notifyListeners();
}

export function closeHelp(store: KivoStore): void {
  if (store.helpTopic === null) return;
  store.helpTopic = null;
  store.notifyListeners();
}

export function connectOn(store: KivoStore): boolean {
  return store.switches.get('connect') ?? true;
}

export function connectShown(store: KivoStore): boolean {
  return connectOn(store) && store.live && store.canBrowse;
}

export function connectionOf(store: KivoStore, partyId: string): RecordLink | null {
  return connectionFor(store.bookId, store.requests.links, partyId);
}

export interface Unlinked {
  readonly ok: boolean;
  readonly reached: boolean;
}

export async function disconnect(store: KivoStore, partyId: string): Promise<Unlinked> {
  const link = connectionOf(store, partyId);
  const unlink = store.unlink;
  if (link === null || unlink === null) return { ok: false, reached: true };
  let answer: Unlinked;
  try {
    answer = await unlink(link.id);
  } catch {
    return { ok: false, reached: false };
  }
  const pullInbox = store.pullInbox;
  if (answer.ok && pullInbox !== null) {
    try {
      await pullInbox();
    } catch {
      // The link is gone on the backend; the next pull brings the inbox.
    }
  }
  return answer;
}

export function settingsAccess(store: KivoStore): SettingsAccess {
  return new SettingsAccess({ isOwner: store.isOwner, canBrowse: store.canBrowse });
}

export function navContext(store: KivoStore): NavContext {
  const personal = isPersonal(store);
  const tracks = store.tracks ?? store.fixture.tracks;
  return new NavContext({
    personal,
    suppliersSide: store.suppliersOnly || (personal && tracks === 'both'),
    supplier: store.supplier,
    canBrowse: store.canBrowse,
  });
}
