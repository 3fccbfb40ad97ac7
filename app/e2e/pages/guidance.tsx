// A page for the browser tests of the guidance screen: the page on a sample book as the sample build keeps it
// (its recurring log, not live), under the shell's frame and page height, with what its taps asked for kept as
// `window.kivoGuidance.opened`.
// Query: ledger=shop|personal, lang=en|ar (kept before the store reads the phone), live=1 (a store run
// against the backend), dated=<n> (n more dated debts, so the list is long).

import { KivoLook, KivoSelectionHost, ScreenFrame, Surface } from '@kivo/design';
import { addDaysIso, Party, Txn, todayISO } from '@kivo/domain';
import { StrictMode, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { Fixture } from '../../src/fixtures.ts';
import { MemoryStore } from '../../src/local/local_store.ts';
import { GuidancePage } from '../../src/screens/guidance_page.tsx';
import { PageBucket } from '../../src/shell/page_bucket.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../../src/store/react.tsx';
import { kivoContextMenu } from '../../src/widgets/text_selection.tsx';

declare global {
  interface Window {
    kivoGuidance?: { store: KivoStore; opened: string[] };
  }
}

const query = new URLSearchParams(window.location.search);
const opened: string[] = [];

function Host() {
  const store = useKivo();
  const menu = useMemo(() => kivoContextMenu(() => store.s.edit), [store]);
  const bucket = useMemo(() => new Map<string, unknown>(), []);
  const screen = (
    <div dir={store.direction} lang={store.lang} style={{ display: 'contents' }}>
      <ScreenFrame>
        <Surface level="page" style={{ minHeight: '100dvh', position: 'relative' }}>
          <KivoSelectionHost contextMenuBuilder={menu}>
            <main style={{ position: 'relative' }}>
              <PageBucket value={bucket}>
                <GuidancePage
                  onOpenParty={(id) => opened.push(`party:${id}`)}
                  onOverdue={() => opened.push('overdue')}
                  onOpenModule={(kind, id) => opened.push(`${kind}:${id}`)}
                />
              </PageBucket>
            </main>
          </KivoSelectionHost>
        </Surface>
      </ScreenFrame>
    </div>
  );
  return KivoLook.fromPlatform(screen, store.resolvedLook());
}

/** `n` more customers, each with one credit falling due between ten days ago and fifty days on. */
function addDated(fixture: Fixture, n: number): void {
  const today = todayISO();
  for (let i = 0; i < n; i++) {
    const id = `C-D${String(i).padStart(4, '0')}`;
    fixture.parties.add(
      new Party({ id, kind: 'customer', name: `Client ${i}`, createdAt: `${today}T08:00:00.000Z` }),
    );
    fixture.txns.add(
      new Txn({
        id: `CT-D${String(i).padStart(4, '0')}`,
        kind: 'customer',
        partyId: id,
        date: addDaysIso(today, -20),
        type: 'credit',
        amount: 500 + i,
        due: addDaysIso(today, (i % 60) - 10),
        createdAt: `${today}T08:00:00.000Z`,
      }),
    );
  }
}

async function start(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The guidance page has no #root element.');
  const fixture = Fixture.load(query.get('ledger') === 'personal' ? 'personal' : 'shop');
  addDated(fixture, Number(query.get('dated') ?? 0) || 0);
  const store = new KivoStore(fixture);
  store.recurring = Fixture.loadRecurring();
  store.live = query.get('live') === '1';
  const local = new MemoryStore([]);
  const lang = query.get('lang');
  if (lang) await local.save('kivo.lang', lang);
  await store.attach(local);
  document.documentElement.lang = store.lang;
  document.documentElement.dir = store.direction;
  document.body.style.margin = '0';
  window.kivoGuidance = { store, opened };
  createRoot(root).render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        <Host />
      </KivoStoreProvider>
    </StrictMode>,
  );
}

void start();
