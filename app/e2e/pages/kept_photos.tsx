// A page with the real party page on a book kept in the browser's storage, for the browser tests: the book is
// pulled once from a scripted backend, which is out of reach from then on, so photos added wait on the phone.
// Hands the tests the store as `window.kivoKept`. Query: lang=en|ar (kept before the store reads the phone).

import './every_language.ts';
import { KivoLook, ScreenFrame, Surface } from '@kivo/design';
import { Party, Txn } from '@kivo/domain';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { type LocalStore, openLocalStore } from '../../src/local/local_store.ts';
import { PartyPage } from '../../src/screens/party_page.tsx';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider } from '../../src/store/react.tsx';
import { BookBackend } from '../../src/store/testing/book_backend.ts';
import { usePageLanguage } from './page_language.ts';

declare global {
  interface Window {
    kivoKept?: { store: KivoStore; local: LocalStore; quiet: () => Promise<void> };
  }
}

const ledger = 'L-kept';
const partyId = 'C-1';
const query = new URLSearchParams(window.location.search);
const root = document.getElementById('root');
if (!root) throw new Error('The kept photos page has no #root element.');

function entryOf(id: string, date: string, type: 'credit' | 'payment', amount: number): Txn {
  return new Txn({ id, kind: 'customer', partyId, date, type, amount, createdAt: `${date}T09:00:00.000Z` });
}

/** The backend's copy of the book, as another phone wrote it. */
function backendBook(): BookBackend {
  const backend = new BookBackend();
  const party = new Party({
    id: partyId,
    kind: 'customer',
    name: 'Karima Benali',
    createdAt: '2026-11-01T09:00:00.000Z',
  });
  backend.book(ledger).name = 'Épicerie du Port';
  backend.book(ledger).parties.set(partyId, { map: party.toJson(), at: 0 });
  backend.writeElsewhere(ledger, entryOf('T-1', '2026-12-01', 'credit', 1500));
  backend.writeElsewhere(ledger, entryOf('T-2', '2026-12-05', 'payment', 400));
  return backend;
}

/** Waits until no write-down runs and none is asked for. */
async function quiet(store: KivoStore): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const busy = store.persisting;
    if (busy === null) return;
    await busy;
  }
}

function Page() {
  const { store, look, direction } = usePageLanguage();
  return KivoLook.fromPlatform(
    <div dir={direction} lang={store.lang} style={{ display: 'contents' }}>
      <ScreenFrame>
        <Surface level="page" style={{ minHeight: '100dvh' }}>
          <main data-probe="page">
            <PartyPage
              partyId={partyId}
              focusTxn={null}
              onLeave={() => {}}
              onToast={() => {}}
              onNewEntry={() => {}}
            />
          </main>
        </Surface>
      </ScreenFrame>
    </div>,
    look,
  );
}

async function start(): Promise<void> {
  const local = await openLocalStore();
  const lang = query.get('lang');
  if (lang) await local.save('kivo.lang', lang);
  const store = new KivoStore(new Fixture({ id: 'fresh-shop', name: 'Seed' }));
  await store.attach(local);
  const backend = backendBook();
  await store.openShop(ledger, false);
  if (!store.contentKnown) {
    // The first start: the book comes from the backend, and is written down as a kept book.
    const ticket = store.pullTicket;
    store.adoptBooks(backend.pull(ledger, 0), ticket);
    await quiet(store);
  }
  // Out of reach from now on: changes queue, photos wait on the phone.
  backend.reachable = () => false;
  store.send = backend.send;
  store.sendMany = backend.sendMany;
  store.upload = async () => null;
  window.kivoKept = { store, local, quiet: () => quiet(store) };
  createRoot(root as HTMLElement).render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        <Page />
      </KivoStoreProvider>
    </StrictMode>,
  );
}

void start();
