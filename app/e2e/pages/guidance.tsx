// A page for the browser tests of the guidance screen: the page on a sample book as the sample build keeps it
// (its recurring log, not live), under the shell's frame and page height, with what its taps asked for kept as
// `window.kivoGuidance.opened`.
// Query: ledger=shop|personal, lang=en|ar (kept before the store reads the phone), live=1 (a store run
// against the backend), dated=<n> (n more dated debts, so the list is long).

import './every_language.ts';
import { KivoLook, KivoSelectionHost, ScreenFrame, Surface } from '@kivo/design';
import { StrictMode, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { GuidancePage } from '../../src/screens/guidance_page.tsx';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../../src/store/react.tsx';
import { PageBucket } from '../../src/view/page_bucket.ts';
import { kivoContextMenu } from '../../src/view/text_selection.tsx';
import { addDatedCustomers } from './dated_customers.ts';
import { attachToPage } from './page_store.ts';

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

async function start(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The guidance page has no #root element.');
  const fixture = Fixture.load(query.get('ledger') === 'personal' ? 'personal' : 'shop');
  addDatedCustomers(fixture, Number(query.get('dated') ?? 0) || 0, 'D', 20, (i) => (i % 60) - 10);
  const store = new KivoStore(fixture);
  store.recurring = Fixture.loadRecurring();
  store.live = query.get('live') === '1';
  await attachToPage(store);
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
