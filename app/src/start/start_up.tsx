// Start-up, in this order: the start parameter, the build's backend
// settings (a build without usable ones shows only the not-set-up page), the store on its seed book, the phone's
// storage (the in-memory store when it does not open within 3 seconds), every kept key read back, and only then
// the screens. The page's entry has the storage opening already while the script is evaluated; the home view's
// chunk, when it is not the counter, and a live build's gate and backend link come in while it opens; the faces
// of the book's language are declared before the first screen; the licence collector (its own chunk) comes at
// the first idle moment after.

import { facesFor, KivoLook, KivoSelectionHost, KivoType, Look, Surface } from '@kivo/design';
import { builtInLanguages, loadLanguage, type Strings, stringsByLanguage } from '@kivo/strings';
import { type ReactElement, StrictMode } from 'react';
import { DoorAppIcons } from '../doors/door_app_icon.tsx';
import { WebDoors } from '../doors/web_doors.ts';
import { documentBuilders } from '../export/document_builders.ts';
import { incomingLinks } from '../join/app_links.ts';
import { webHostOf } from '../join/join_link.ts';
import { type LocalStore, openLocalStore } from '../local/local_store.ts';
import { reminders } from '../remind/reminders.ts';
import { afterFirstPaint } from '../runtime/after_paint.ts';
import { chunk } from '../runtime/lazy_screen.tsx';
import { homeReady } from '../shell/lazy_pages.ts';
import { Shell, shellChunk } from '../shell/lazy_shell.ts';
import { SessionVault } from '../spine/session_vault.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { holdLaterCode } from '../store/later_code.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { bringTakings, takingsFor } from '../store/takings_in.ts';
import { kivoContextMenu } from '../view/text_selection.tsx';
import { usableConfigOf } from '../wire/backend_address.ts';
import type { BuildSettings } from '../wire/build_settings.ts';
import type { Fetch } from '../wire/http.ts';
import { dropEarly, takeEarly } from './store_early.ts';

export function buildSettingsOf(env: ImportMetaEnv): BuildSettings {
  return {
    backendUrl: String(env.VITE_KIVO_BACKEND_URL ?? ''),
    publishableKey: String(env.VITE_KIVO_PUBLISHABLE_KEY ?? ''),
    googleClientId: String(env.VITE_KIVO_GOOGLE_CLIENT_ID ?? '').trim(),
    samples: !env.PROD && env.VITE_KIVO_SAMPLES === '1',
    webHost: webHostOf(env.VITE_KIVO_WEB_HOST),
  };
}

/**
 * Settings a backend can be reached with: an absolute address and a key, over https unless the host is a
 * loopback one (the local stand-in), so that tokens never travel in the clear. Anything less opens no book,
 * so that nobody records entries that no server will ever receive.
 */
export function backendUsable(settings: Pick<BuildSettings, 'backendUrl' | 'publishableKey'>): boolean {
  return usableConfigOf(settings) !== null;
}

const startBooks = new Set(['shop', 'fresh-shop', 'personal', 'supplier']);

/** The start parameter `ledger`, written exactly; anything else, or none, is "personal". */
export function ledgerParam(search: string): string {
  const value = new URLSearchParams(search).get('ledger');
  return value !== null && startBooks.has(value) ? value : 'personal';
}

/** The store on its seed: "fresh-shop" when live; a sample book keeps its sample recurring log. */
export async function buildStore(live: boolean, name: string): Promise<KivoStore> {
  if (!live) await Promise.all([Fixture.loadSeed(name), Fixture.loadSeed('recurring')]);
  const store = new KivoStore(Fixture.load(live ? 'fresh-shop' : name));
  store.live = live;
  if (!live) store.recurring = Fixture.loadRecurring();
  return store;
}

/** The look of the not-set-up page, whatever the phone says. */
export const notSetUpLook = new Look({
  theme: 'dark',
  palette: 'cool',
  profile: 'shop',
  accent: 'amber',
  textScale: 'normal',
  compact: false,
});

const english = stringsByLanguage.get('en') as Strings;

/** The only page of a build without its server: fixed English, left to right, no controls. */
export function NotSetUp(): ReactElement {
  const page = (
    <div dir="ltr" lang="en" data-kivo-not-set-up="">
      <KivoSelectionHost contextMenuBuilder={kivoContextMenu(() => english.edit)}>
        <Surface level="page" style={{ minHeight: '100dvh', display: 'flex', alignItems: 'center' }}>
          <p style={{ ...KivoType.live.body(400, 15), textAlign: 'center', margin: 0, padding: 24, flex: 1 }}>
            {english.common.buildNotSetUp}
          </p>
        </Surface>
      </KivoSelectionHost>
    </div>
  );
  return KivoLook.fromPlatform(page, notSetUpLook);
}

/**
 * The app's licence collectors, registered from a chunk of their own: only the licences view reads them. One
 * that fails to load is tried again at the next idle moment, as the screens' chunks are.
 */
const licences = chunk(() => import('../widgets/licences.ts').then((m) => m.registerLicences()));

/** The live build's start-up parts; a load that fails is tried once more before start-up gives up. */
function liveStart(): Promise<typeof import('../gate/live_start.ts')> {
  return import('../gate/live_start.ts').catch(() => import('../gate/live_start.ts'));
}

export interface StartDeps {
  search: string;
  render: (root: ReactElement) => void;
  openLocal?: () => Promise<LocalStore>;
  /** The wire the backend client speaks over; the global fetch by default. */
  fetch?: Fetch;
}

/** Runs start-up; answers the store it started the screens on, or none for the not-set-up page. */
export async function main(settings: BuildSettings, deps: StartDeps): Promise<KivoStore | null> {
  // Date formats of every locale come with the platform's Intl; there is nothing to load.
  const ledger = ledgerParam(deps.search);
  document.body.style.margin = '0';
  if (!settings.samples && !backendUsable(settings)) {
    dropEarly();
    document.documentElement.lang = 'en';
    document.documentElement.dir = 'ltr';
    deps.render(<NotSetUp />);
    return null;
  }
  // The store's code for pulls, photos and Drive copies waits until the first screen is painted.
  holdLaterCode(new Promise<void>((resolve) => void afterFirstPaint(resolve)));
  // The gate and the backend link come in while the store is built and the phone's storage opens.
  const live = settings.samples ? null : liveStart();
  // Awaited below; marked as seen so that a failure meanwhile is not also reported as unhandled.
  live?.catch(() => {});
  // Made before anything writes the address: on the web it takes a start link out of the address bar.
  const links = settings.samples ? null : incomingLinks();
  // The shell, drawn once it is in (so that its first draw never suspends): a sample book opens on it, a live
  // build's phone only once signed in (asked for below), and one that is not draws its sign-in without it.
  const shellIn = () => Shell.preload().then(() => shellChunk());
  const sampleShell = settings.samples ? shellIn() : null;
  sampleShell?.catch(() => {});
  const store = await buildStore(!settings.samples, ledger);
  // The till's lines reach this store whenever they come in: after the first screen, or with the till.
  takingsFor(store);
  // The seed's home view; the kept book read back below may have another.
  void sampleShell?.then((shell) => homeReady(shell._home(store))).catch(() => {});
  // The phone services: the web's doors and notifications until the Android wrapping brings its own.
  const doors = new WebDoors();
  store.doors = doors;
  store.reminders = reminders;
  // Thin: each builder brings the documents in on its first call.
  store.backupBuilders = documentBuilders;
  DoorAppIcons.setSource((app) => doors.appIcon(app));
  // The opening the page's entry started while the script was evaluated, unless the caller brings its own.
  if (deps.openLocal !== undefined) dropEarly();
  const local = await (deps.openLocal ?? (() => takeEarly() ?? openLocalStore()))();
  // The kept language's texts start coming while the book is read back; `attach` waits for them.
  const keptLang = local.read('kivo.lang');
  if (typeof keptLang === 'string' && builtInLanguages.includes(keptLang))
    void loadLanguage(keptLang).catch(() => {});
  // The sample books never reach a backend.
  const parts = live === null ? null : await live;
  const link =
    parts === null
      ? null
      : parts.SpineLink.forEnvironment(
          local,
          settings,
          deps.fetch === undefined ? {} : { fetch: deps.fetch },
        );
  // The session is resumed only once the gate is up: until then a kept one is what says the phone is signed in
  // and opens on its shell.
  const signedIn = link === null || link.signedIn || new SessionVault(local).read() !== null;
  // Asked for before the book is read back, so that it comes in meanwhile.
  const shell = signedIn ? (sampleShell ?? shellIn()) : null;
  shell?.catch(() => {});
  // A phone not signed in opens on a door screen, whose chunk comes in meanwhile too.
  const doorPages = parts !== null && !signedIn ? parts.doorPagesReady() : null;
  doorPages?.catch(() => {});
  await store.attach(local);
  facesFor(store.lang);
  const shellModule = shell === null ? null : await shell;
  if (shellModule !== null) await homeReady(shellModule._home(store));
  // One that fails to come is asked again when drawn.
  await doorPages?.catch(() => {});
  const gate = parts === null || link === null || links === null ? null : { parts, link, links };
  let root: ReactElement;
  if (gate !== null) root = <gate.parts.SpineGate link={gate.link} links={() => gate.links} />;
  else if (shellModule !== null) root = <shellModule.KivoApp />;
  else throw new Error('A start without a backend link has no shell to draw.');
  deps.render(
    <StrictMode>
      <KivoStoreProvider store={store}>{root}</KivoStoreProvider>
    </StrictMode>,
  );
  // Neither the licences nor the texts of the book's sheet language (copies are written in it, and it may differ
  // from the screens') are on the first screen: they come once it is painted and the page is idle.
  afterFirstPaint(() => {
    void licences().catch(() => {});
    void loadLanguage(store.sheetLangShown).catch(() => {});
    void bringTakings().catch(() => {});
    // A signed-in phone has its door screens at hand for when it signs out or lets its ledger go.
    if (parts !== null && doorPages === null) void parts.doorPagesReady().catch(() => {});
  });
  // Last: the backend's words for the current language, which replace the built-in ones when newer.
  if (parts !== null && link !== null)
    void store.fetchWordsWith((lang, since) => parts.appWords(link.client, lang, since));
  return store;
}
