// A page that shows one recurring module page on the personal sample book and its sample log, for the browser
// tests and for a person to look at. Query: lang=en|ar, kind=rent|bills|instalments|circles|prepaid, id=<the
// record's id>.

import './every_language.ts';
import { KivoLook, Surface } from '@kivo/design';
import { type ReactElement, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { BillModulePage } from '../../src/screens/bills_page.tsx';
import { CircleModulePage } from '../../src/screens/circles_page.tsx';
import { InstModulePage } from '../../src/screens/instalments_page.tsx';
import { PrepaidModulePage } from '../../src/screens/prepaid_page.tsx';
import type { ModulePageProps } from '../../src/screens/recurring_module_frame.tsx';
import { RentModulePage } from '../../src/screens/rent_page.tsx';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider } from '../../src/store/react.tsx';
import { attachToPage } from './page_store.ts';

/**
 * Puts one module page on screen, chosen by the query, over a store holding the personal book and
 * its recurring log. Loading the script calls start, which waits for the store to be attached
 * before it renders, so the page never draws from an unattached store. Leaving the module does not
 * navigate: it only raises a count on an object the tests reach through window.
 */
declare global {
  interface Window {
    kivoFrame?: { store: KivoStore; left: number };
  }
}

const query = new URLSearchParams(window.location.search);
const pages: Record<string, (props: ModulePageProps) => ReactElement> = {
  rent: RentModulePage,
  bills: BillModulePage,
  instalments: InstModulePage,
  circles: CircleModulePage,
  prepaid: PrepaidModulePage,
};
/**
 * Two fallbacks lead to rent: no kind in the query reads as rent, and a kind missing from the
 * table, such as kind=loans, gives undefined and takes the second one.
 */
const Page = pages[query.get('kind') ?? 'rent'] ?? RentModulePage;
const id = query.get('id') ?? 'rent-1';

async function start(): Promise<void> {
  const store = new KivoStore(Fixture.load('personal'));
  store.recurring = Fixture.loadRecurring();
  await attachToPage(store);
  // The back handler and window hold this same object, so a count raised later shows to a test
  // that already has it.
  const seen = { store, left: 0 };
  window.kivoFrame = seen;
  const root = document.getElementById('root');
  if (!root) throw new Error('The module page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        {KivoLook.fromPlatform(
          <Surface level="page" style={{ minHeight: '100dvh' }}>
            <main data-probe="frame">
              <Suspense fallback={null}>
                <Page
                  id={id}
                  onBack={() => {
                    // A plain field and not React state, so going back draws nothing again and the
                    // module stays on screen: two calls leave left at 2.
                    seen.left += 1;
                  }}
                />
              </Suspense>
            </main>
          </Surface>,
          store.resolvedLook(false),
        )}
      </KivoStoreProvider>
    </StrictMode>,
  );
}

void start();
