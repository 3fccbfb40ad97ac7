// A page that binds the real store, on the browser's local store, to the test backend through the real link
// and runs the syncer, with the sync badge and a linked party's mark in a top bar. The test drives it through
// `window.kivoSync`: sign up, confirm the mailed code, open a new shop, record.
// Query: lang=en|ar, backend=<the backend's address>, key=<its publishable key>.

import './every_language.ts';
import { KivoLook, KivoScale } from '@kivo/design';
import type { Party } from '@kivo/domain';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { openLocalStore } from '../../src/local/local_store.ts';
import type { AuthOutcome } from '../../src/spine/accounts.ts';
import { SpineClient } from '../../src/spine/client.ts';
import { SpineLink } from '../../src/spine/spine_link.ts';
import { SpineSyncer } from '../../src/spine/syncer.ts';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../../src/store/react.tsx';
import { ConnectedMark, SyncBadge } from '../../src/widgets/sync_badge.tsx';
import { usePageLanguage } from './page_language.ts';

interface SyncPage {
  store: KivoStore;
  link: SpineLink;
  syncer: SpineSyncer | null;
  signUp(email: string, password: string): Promise<AuthOutcome>;
  confirm(email: string, code: string): Promise<AuthOutcome>;
  open(name: string): Promise<string>;
  record(amount: number): void;
  /** Records while the backend hooks are away, as a change made before binding. */
  recordAside(amount: number): void;
}

declare global {
  interface Window {
    kivoSync?: SyncPage;
  }
}

const query = new URLSearchParams(window.location.search);
const root = document.getElementById('root');
if (!root) throw new Error('The sync page has no #root element.');

function Bar() {
  const { look } = usePageLanguage();
  return KivoLook.fromPlatform(<Framed />, look);
}

function Framed() {
  const store = useKivo();
  const tokens = KivoLook.colorsOf();
  return (
    <main
      data-probe="sync"
      dir={store.direction}
      lang={store.lang}
      style={{ minHeight: '100dvh', background: tokens.page, color: tokens.ink }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: KivoScale.live.sm,
          padding: KivoScale.live.md,
        }}
      >
        <h1 style={{ margin: 0, fontSize: 17 }}>{store.fixture.name}</h1>
        <SyncBadge />
      </header>
      <p style={{ padding: KivoScale.live.md, margin: 0 }}>
        <ConnectedMark label={store.s.link.connected} />
      </p>
    </main>
  );
}

async function start(): Promise<void> {
  const local = await openLocalStore();
  const lang = query.get('lang');
  if (lang) await local.save('kivo.lang', lang);
  const store = new KivoStore(new Fixture({ id: 'fresh-shop', name: '' }));
  await store.attach(local);
  const link = new SpineLink({
    client: new SpineClient({
      base: (query.get('backend') ?? '').replace(/\/+$/, ''),
      publishableKey: query.get('key') ?? '',
    }),
    local,
  });
  const page: SyncPage = {
    store,
    link,
    syncer: null,
    signUp: (email, password) => link.signUp(email, password),
    confirm: (email, code) => link.confirmCode(email, code),
    // Binds as the gate does: the ledger list, the book, the link's map, the hooks, the mark, the rounds.
    async open(name) {
      const made = await link.createBook(name, store.lang, false);
      if (made === null || !('id' in made)) throw new Error('no ledger made');
      store.accountId = link._account;
      await store.openShop(made.id, false);
      store.fixture.name = name;
      await link.bind(made.id, made.id);
      await link.rememberLastShop(made.id);
      store.send = (item) => link.send(item);
      store.sendMany = (items) => link.sendMany(items);
      store.markBound();
      const syncer = new SpineSyncer(store, link);
      page.syncer = syncer;
      await syncer.start();
      return made.id;
    },
    record(amount) {
      const party =
        store.fixture.parties.at(0) ??
        (store.addParty({
          category: 'none',
          typedId: '',
          kind: 'customer',
          limit: null,
          name: 'Amine',
          note: '',
          phone: '',
        }) as Party);
      store.addTxn(amount, '2026-12-01', party, 'credit');
    },
    recordAside(amount) {
      const { send, sendMany } = store;
      store.send = null;
      store.sendMany = null;
      page.record(amount);
      store.send = send;
      store.sendMany = sendMany;
    },
  };
  window.kivoSync = page;
  createRoot(root as HTMLElement).render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        <Bar />
      </KivoStoreProvider>
    </StrictMode>,
  );
}

void start();
