// A page for the browser tests of the recurring screens: the shell on the real store, with a personal book
// kept in the browser's local store and a scripted backend, and a recurring log that starts empty. A reload
// finds what was recorded before it. The store is handed to the tests as `window.kivoRecurring`.
// Query: lang=en|ar (kept before the store reads the phone), book=<id> (the kept book, "my-book" unless told).

import './every_language.ts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { openLocalStore } from '../../src/local/local_store.ts';
import { KivoApp } from '../../src/shell/app.tsx';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider } from '../../src/store/react.tsx';
import { BookBackend } from '../../src/store/testing/book_backend.ts';

declare global {
  interface Window {
    kivoRecurring?: { store: KivoStore; backend: BookBackend; quiet: () => Promise<void> };
  }
}

const query = new URLSearchParams(window.location.search);
const root = document.getElementById('root');
if (!root) throw new Error('The recurring page has no #root element.');

/** Waits until no write-down runs and none is asked for. */
async function quiet(store: KivoStore): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const busy = store.persisting;
    if (busy === null) return;
    await busy;
  }
}

async function start(): Promise<void> {
  const local = await openLocalStore();
  const lang = query.get('lang');
  if (lang) await local.save('kivo.lang', lang);
  const store = new KivoStore(new Fixture({ id: 'fresh-shop', name: '' }));
  await store.attach(local);
  const book = query.get('book') ?? 'my-book';
  const backend = new BookBackend();
  backend.book(book).name = 'Mon carnet';
  await store.openShop(book, true);
  if (!store.contentKnown) {
    // The first start: the book comes from the backend and is written down as a kept book.
    store.adoptBooks(backend.pull(book, 0), store.pullTicket);
    await quiet(store);
  }
  store.send = backend.send;
  store.sendMany = backend.sendMany;
  store.upload = async () => null;
  window.kivoRecurring = { store, backend, quiet: () => quiet(store) };
  createRoot(root as HTMLElement).render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        <KivoApp />
      </KivoStoreProvider>
    </StrictMode>,
  );
}

void start();
