// A page that starts the shell on the sample shop for the till's browser tests, as the samples build does,
// with the takings source in and a Drive copy connected for the owner. Hands the store and the Drive to the
// tests as `window.kivoTill`. Query: lang=en|ar.

import './every_language.ts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryStore } from '../../src/local/local_store.ts';
import { KivoApp } from '../../src/shell/app.tsx';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider } from '../../src/store/react.tsx';
import { takingsSource } from '../../src/store/takings_source.ts';
import { FakeBuilders, FakeDrive } from '../../src/store/testing/fake_drive.ts';

declare global {
  interface Window {
    kivoTill?: { store: KivoStore; drive: FakeDrive };
  }
}

const query = new URLSearchParams(window.location.search);
const root = document.getElementById('root');
if (!root) throw new Error('The till page has no #root element.');
const shown = createRoot(root);

async function start(): Promise<void> {
  const store = new KivoStore(Fixture.load('shop'));
  const local = new MemoryStore();
  const lang = query.get('lang');
  if (lang) await local.save('kivo.lang', lang);
  await store.attach(local);
  store.takingsSource = takingsSource;
  store.email = 'yacine.benali@example.dz';
  const drive = new FakeDrive('yacine.benali@example.dz');
  store.backupBuilders = new FakeBuilders();
  store.backup = drive;
  window.kivoTill = { store, drive };
  shown.render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        <KivoApp />
      </KivoStoreProvider>
    </StrictMode>,
  );
}

void start();
