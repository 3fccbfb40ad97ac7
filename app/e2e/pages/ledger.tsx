// A page for the browser tests of the ledger screens: the real store on a memory store, on a seed book or on
// the large generated book, with a share recorder in place of the share sheet and the clock pinned. What the
// screen asked the shell for is kept as `window.kivoLedger.opened`, the recorder as `.shared`.
// Query: book=shop|personal|fresh-shop|big, lang=en|ar (kept before the store reads the phone), side=
// customer|supplier, live=1 (a store run against the backend), connect=0 (the connect switch off), link=<party
// id> (a fake link of that party to another account's book), day=<ISO day> (the pinned clock's day),
// scale=small|normal|large|largest (the text scale).

import './every_language.ts';
import { KivoLook, KivoSelectionHost, ScreenFrame, Surface } from '@kivo/design';
import { type PartyKind, RecordLink, SpineRequests, setClock } from '@kivo/domain';
import { StrictMode, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { bigBook } from '../../../domain/bench/big_book.ts';
import { ShareRecorder, setShareSheet } from '../../src/doors/share_sheet.ts';
import { documentBuilders } from '../../src/export/document_builders.ts';
import { RecordsPage } from '../../src/screens/records_page.tsx';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../../src/store/react.tsx';
import { PageBucket } from '../../src/view/page_bucket.ts';
import { kivoContextMenu } from '../../src/view/text_selection.tsx';
import { attachToPage } from './page_store.ts';

declare global {
  interface Window {
    kivoLedger?: { store: KivoStore; opened: string[]; shared: ShareRecorder };
  }
}

const query = new URLSearchParams(window.location.search);
const opened: string[] = [];
const shared = new ShareRecorder();
setShareSheet(shared);

const [year, month, day] = (query.get('day') ?? '2026-12-16').split('-').map(Number) as [
  number,
  number,
  number,
];
const big = query.get('book') === 'big' ? bigBook() : null;
const pinned = big?.today.split('-').map(Number) ?? [year, month, day];
setClock(() => new Date(pinned[0] as number, (pinned[1] as number) - 1, pinned[2] as number, 12, 0));

function Host() {
  const store = useKivo();
  const menu = useMemo(() => kivoContextMenu(() => store.s.edit), [store]);
  const bucket = useMemo(() => new Map<string, unknown>(), []);
  const [side, setSide] = useState<PartyKind>(query.get('side') === 'supplier' ? 'supplier' : 'customer');
  const screen = (
    <div dir={store.direction} lang={store.lang} style={{ display: 'contents' }}>
      <ScreenFrame>
        <Surface level="page" style={{ minHeight: '100dvh', position: 'relative' }}>
          <KivoSelectionHost contextMenuBuilder={menu}>
            <main style={{ position: 'relative' }}>
              <PageBucket value={bucket}>
                <RecordsPage
                  side={side}
                  onSide={(kind) => {
                    opened.push(`side:${kind}`);
                    setSide(kind);
                  }}
                  onOpenParty={(id) => opened.push(`party:${id}`)}
                  onOpenEntry={(txn) => opened.push(`entry:${txn.id}`)}
                  onToast={(toast) => opened.push(`toast:${toast.text}`)}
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

function fixtureOf(name: string | null): Fixture {
  if (big !== null) {
    return new Fixture({
      id: 'big',
      name: 'Big shop',
      personal: false,
      parties: big.parties,
      txns: big.txns,
    });
  }
  return Fixture.load(name === 'personal' ? 'personal' : name === 'fresh-shop' ? 'fresh-shop' : 'shop');
}

async function start(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The ledger page has no #root element.');
  const store = new KivoStore(fixtureOf(query.get('book')));
  store.live = query.get('live') === '1';
  // Statements are real documents, as in the app.
  store.backupBuilders = documentBuilders;
  if (query.get('connect') === '0') store.switches = new Map([['connect', false]]);
  const linked = query.get('link');
  if (linked !== null) {
    const link = new RecordLink({
      id: 'L-1',
      relationship: 'shopCustomer',
      book: store.bookId,
      party: linked,
    });
    store.requests = new SpineRequests({ links: [link], requests: [] });
  }
  await attachToPage(store, { 'kivo.textScale': query.get('scale') });
  window.kivoLedger = { store, opened, shared };
  createRoot(root).render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        <Host />
      </KivoStoreProvider>
    </StrictMode>,
  );
}

void start();
