// A page that shows one door screen for the browser tests, framed as the gate frames them: the language's
// direction and the resolved look. The backend link points at a closed port, so nothing is sent.
// Query: lang=en|ar, scale=largest, screen=welcome|choose|name, google=1 (Google sign-in offered),
// failure=<a sign-in failure>, busy=1 (a session whose ledgers load), storage=memory (the in-memory store),
// wrong=1 (the phone held another account; no ledgers), ledgers=1 (three ledgers of each kind but supplier),
// kind=personal|shop|supplier, fault=refused|unreachable.

import './every_language.ts';
import { KivoLook } from '@kivo/design';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryStore } from '../../src/local/local_store.ts';
import { ChooseShopPage } from '../../src/screens/choose_shop_page.tsx';
import { NameBookPage, type NamingFault } from '../../src/screens/name_book_page.tsx';
import { WelcomePage } from '../../src/screens/welcome_page.tsx';
import { SpineClient } from '../../src/spine/client.ts';
import { type SignInFailure, SpineLink } from '../../src/spine/spine_link.ts';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { LedgerRef } from '../../src/store/ledger_ref.ts';
import { KivoStoreProvider } from '../../src/store/react.tsx';
import type { BookKind } from '../../src/store/store_types.ts';
import { usePageLanguage } from './page_language.ts';

declare global {
  interface Window {
    kivoDoor?: { store: KivoStore; link: SpineLink; calls: string[] };
  }
}

const query = new URLSearchParams(window.location.search);
const root = document.getElementById('root');
if (!root) throw new Error('The door page has no #root element.');

const calls: string[] = [];
const link = new SpineLink({
  client: new SpineClient({ base: 'http://127.0.0.1:9', publishableKey: 'key' }),
  local: null,
  googleAccess: query.get('google') === '1' ? { idToken: async () => null, signOut: async () => {} } : null,
});
const failure = query.get('failure');
if (failure) link.failure = failure as SignInFailure;

const ledgers =
  query.get('ledgers') === '1'
    ? [
        new LedgerRef({ id: 'l-1', name: 'Épicerie Amine — Boulevard du Front de Mer', profile: 'shop' }),
        new LedgerRef({ id: 'l-2', name: 'دفتر البيت', profile: 'personal' }),
      ]
    : [];

function Door() {
  const { store, look, direction } = usePageLanguage();
  const screen = query.get('screen') ?? 'welcome';
  const shown =
    screen === 'choose' ? (
      <ChooseShopPage
        heldAnotherAccount={query.get('wrong') === '1'}
        ledgers={ledgers}
        email="yacine.benali@example.dz"
        onCreate={(kind) => calls.push(`create:${kind}`)}
        onOpen={(ledger) => calls.push(`open:${ledger.id}`)}
        onSwitchAccount={() => calls.push('switch')}
        onImport={() => calls.push('import')}
      />
    ) : screen === 'name' ? (
      <NameBookPage
        kind={(query.get('kind') ?? 'shop') as BookKind}
        hasLedgers={query.get('ledgers') === '1'}
        creating={false}
        fault={(query.get('fault') as NamingFault | null) ?? null}
        onCreate={(name) => calls.push(`name:${name}`)}
        onBack={() => calls.push('back')}
      />
    ) : (
      <WelcomePage
        link={link}
        signedIn={query.get('busy') === '1'}
        onSignedIn={async () => {
          calls.push('signedIn');
        }}
      />
    );
  return KivoLook.fromPlatform(
    <div data-probe="door" dir={direction} lang={store.lang} style={{ minHeight: '100dvh', display: 'flex' }}>
      <div style={{ flex: 1, minWidth: 0 }}>{shown}</div>
    </div>,
    look,
  );
}

async function start(): Promise<void> {
  const store = new KivoStore(Fixture.load('shop'));
  const local = new MemoryStore();
  // The phone's own store unless the page asks for the in-memory stand-in.
  if (query.get('storage') !== 'memory') Object.defineProperty(local, 'durable', { get: () => true });
  const lang = query.get('lang');
  if (lang) await local.save('kivo.lang', lang);
  await store.attach(local);
  if (query.get('scale') === 'largest') store.setTextScale('largest');
  window.kivoDoor = { store, link, calls };
  createRoot(root as HTMLElement).render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        <Door />
      </KivoStoreProvider>
    </StrictMode>,
  );
}

void start();
