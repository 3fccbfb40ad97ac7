// A page that shows the shop identity section, or the licences view, on the shop sample for the browser tests,
// until the settings page hosts them. Hands the tests the store as `window.kivoIdentity`.
// Query: lang=en|ar, view=identity|licences, ledger=shop|personal, scale=largest (the largest text), theme=dark,
// doors=1 (phone services whose map call finds no maps app).

import './every_language.ts';
import { KivoLook, KivoScale, ScreenFrame, Surface } from '@kivo/design';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryStore } from '../../src/local/local_store.ts';
import { ShopSection } from '../../src/screens/shop_section.tsx';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider } from '../../src/store/react.tsx';
import { registerLicences } from '../../src/widgets/licences.ts';
import { LicencesView } from '../../src/widgets/licences_view.tsx';
import { usePageLanguage } from './page_language.ts';

declare global {
  interface Window {
    /**
     * `closed` counts how often the licences view asked to close. The global is optional because
     * it is missing until `start` sets it.
     */
    kivoIdentity?: { store: KivoStore; closed: number };
  }
}

const query = new URLSearchParams(window.location.search);
const root = document.getElementById('root');
// This check runs at module level, and TypeScript does not carry its narrowing into the function
// declarations below. That is why `start` still casts `root` when it creates the React root.
if (!root) throw new Error('The identity page has no #root element.');

/**
 * Only the exact value `licences` picks the licences view; any other value falls through to the
 * shop section.
 */
function Page({ view }: { view: string }) {
  const { store, look, direction } = usePageLanguage();
  const shown =
    view === 'licences' ? (
      <LicencesView
        s={store.s}
        onClose={() => {
          // Closing only raises the counter. The view stays mounted, so a test can ask for a close
          // more than once on one load.
          if (window.kivoIdentity) window.kivoIdentity.closed += 1;
        }}
      />
    ) : (
      <ShopSection pickingLogo={false} logoError={null} onPickLogo={() => {}} onShowLogo={() => {}} />
    );
  return KivoLook.fromPlatform(
    <div dir={direction} lang={store.lang} style={{ display: 'contents' }}>
      <ScreenFrame>
        <Surface level="page" style={{ minHeight: '100dvh' }}>
          <main data-probe="page" style={KivoScale.live.inset({ start: 3, end: 3, top: 3, bottom: 4 })}>
            {shown}
          </main>
        </Surface>
      </ScreenFrame>
    </div>,
    look,
  );
}

async function start(): Promise<void> {
  registerLicences();
  const store = new KivoStore(Fixture.load(query.get('ledger') ?? 'shop'));
  const local = new MemoryStore();
  const lang = query.get('lang');
  // The language must be in the local store before `attach` is handed that store; saved
  // afterwards, it would come too late for whatever `attach` reads.
  if (lang) await local.save('kivo.lang', lang);
  await store.attach(local);
  if (query.get('theme') === 'dark') store.setThemeChoice('dark');
  if (query.get('scale') === 'largest') store.setTextScale('largest');
  // The `never` cast lets an object with one method stand for the whole set of phone services.
  // Only `openMap` can be called on it, and it resolves to false.
  if (query.get('doors') === '1') store.doors = { openMap: async () => false } as never;
  // Set before the first render, so the close handler finds the object to count on.
  window.kivoIdentity = { store, closed: 0 };
  createRoot(root as HTMLElement).render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        <Page view={query.get('view') ?? 'identity'} />
      </KivoStoreProvider>
    </StrictMode>,
  );
}

void start();
