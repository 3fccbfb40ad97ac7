// A page for the browser tests of the overdue message sheet and the deadlines sheet on the sample shop, each
// shown over an empty page as its opener shows it, with the share sheet replaced by a recorder kept as
// `window.kivoOverdue.shares`.
// Query: sheet=overdue|deadlines, lang=en|ar (kept before the store reads the phone), many=<n> (n more
// customers with a debt that fell due, so the lists are long).

import './every_language.ts';
import { KivoLook, KivoSelectionHost, Presence, ScreenFrame, Surface } from '@kivo/design';
import { StrictMode, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ShareRecorder, setShareSheet } from '../../src/doors/share_sheet.ts';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../../src/store/react.tsx';
import { kivoContextMenu } from '../../src/view/text_selection.tsx';
import { DeadlinesSheet } from '../../src/widgets/deadlines_sheet.tsx';
import { OverdueMessageSheet } from '../../src/widgets/overdue_message_sheet.tsx';
import { addDatedCustomers } from './dated_customers.ts';
import { attachToPage } from './page_store.ts';

declare global {
  interface Window {
    kivoOverdue?: { store: KivoStore; shares: ShareRecorder; opened: string[] };
  }
}

const query = new URLSearchParams(window.location.search);
const opened: string[] = [];

function Host() {
  const store = useKivo();
  const menu = useMemo(() => kivoContextMenu(() => store.s.edit), [store]);
  const [open, setOpen] = useState(true);
  const close = () => {
    opened.push('closed');
    setOpen(false);
  };
  const sheet =
    query.get('sheet') === 'deadlines' ? (
      <DeadlinesSheet
        split={store.dueSplit}
        strings={store.s}
        onClose={close}
        onOpen={(id) => opened.push(`party:${id}`)}
      />
    ) : (
      <OverdueMessageSheet onClose={close} />
    );
  const screen = (
    <div dir={store.direction} lang={store.lang} style={{ display: 'contents' }}>
      <ScreenFrame>
        <Surface level="page" style={{ minHeight: '100dvh', position: 'relative' }}>
          <KivoSelectionHost contextMenuBuilder={menu}>
            <main data-probe="overdue-page" style={{ minHeight: '100dvh' }} />
            <Presence>{open && sheet}</Presence>
          </KivoSelectionHost>
        </Surface>
      </ScreenFrame>
    </div>
  );
  return KivoLook.fromPlatform(screen, store.resolvedLook());
}

async function start(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The overdue page has no #root element.');
  const fixture = Fixture.load('shop');
  addDatedCustomers(fixture, Number(query.get('many') ?? 0) || 0, 'O', 70, (i) => -(i % 60));
  const store = new KivoStore(fixture);
  await attachToPage(store);
  const shares = new ShareRecorder();
  setShareSheet(shares);
  window.kivoOverdue = { store, shares, opened };
  createRoot(root).render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        <Host />
      </KivoStoreProvider>
    </StrictMode>,
  );
}

void start();
