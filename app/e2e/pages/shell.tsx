// A page that starts the shell on a sample book for the browser tests, and hands them the store and the shell
// as `window.kivoShell`.
// Query: ledger=shop|personal|supplier, lang=en|ar (kept before the store reads the phone), failing=1 (a phone
// whose writes fail, holding the book as a real one), pin=<digits> (a staff PIN set), hooks=1 (new books and
// the old-book import offered), mode=notsetup (start-up of a build without its server).

import './every_language.ts';
import { DoorstepDraft, DoorstepLine, todayISO } from '@kivo/domain';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { printPdf } from '../../src/export/print_pdf.ts';
import { bookKey } from '../../src/local/keys.ts';
import { MemoryStore } from '../../src/local/local_store.ts';
import { KivoApp, type ShellHandle } from '../../src/shell/app.tsx';
import { main } from '../../src/start/start_up.tsx';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider } from '../../src/store/react.tsx';

declare global {
  interface Window {
    kivoShell?: {
      store: KivoStore;
      shell: ShellHandle | null;
      sale: (partyId: string) => void;
      print: typeof printPdf;
    };
  }
}

const query = new URLSearchParams(window.location.search);
const root = document.getElementById('root');
if (!root) throw new Error('The shell page has no #root element.');
const shown = createRoot(root);

async function start(): Promise<void> {
  if (query.get('mode') === 'notsetup') {
    await main(
      { backendUrl: 'not an address', publishableKey: '', googleClientId: '', samples: false },
      { search: '', render: (node) => shown.render(node) },
    );
    return;
  }
  const ledger = query.get('ledger') ?? 'shop';
  const store = new KivoStore(Fixture.load(ledger));
  if (ledger !== 'fresh-shop') store.recurring = Fixture.loadRecurring();
  const failing = query.get('failing') === '1';
  // A sample book is never written, so the phone whose writes fail keeps the book as a real one.
  if (failing) store.live = true;
  const refused = failing ? ['kivo.queue', bookKey(ledger)] : [];
  const local = new MemoryStore(refused);
  const lang = query.get('lang');
  if (lang) await local.save('kivo.lang', lang);
  await store.attach(local);
  if (query.get('hooks') === '1') {
    // As a bound ledger offers: starting a book and bringing in an old one.
    store.startNaming = () => {};
    store.startImport = () => {};
  }
  const pin = query.get('pin');
  if (pin) {
    await store.setPin(pin);
    // As after the app last left the screen: the next guarded change asks for it.
    store.lockPin();
  }
  window.kivoShell = {
    store,
    shell: null,
    print: printPdf,
    // A three-line doorstep sale handed to the shell as the sale page hands it.
    sale: (partyId) => {
      const line = (description: string, quantity: number, unitPrice: number) =>
        new DoorstepLine({ kind: 'sale', description, unit: 'u', quantity, unitPrice });
      window.kivoShell?.shell?.recordSale(
        new DoorstepDraft({
          partyId,
          date: todayISO(),
          lines: [line('Lait 1 L', 40, 65), line('Yaourt', 24, 30), line('Beurre', 5, 420)],
          paidAtDoor: 0,
          chargesVat: false,
        }),
      );
    },
  };
  shown.render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        <KivoApp
          onShell={(handle) => {
            if (window.kivoShell) window.kivoShell.shell = handle;
          }}
        />
      </KivoStoreProvider>
    </StrictMode>,
  );
}

void start();
