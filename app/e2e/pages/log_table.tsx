// A page that shows the history table over a book's entries, and the edit party and connect sheets, for the
// browser tests and for a person to look at. Hands the tests the store, the entries opened and the parties
// saved as `window.kivoLog`. Query: lang=en|ar, book=shop|big, sheet=edit|connect (over the table).

import './every_language.ts';
import { KivoLook, KivoScale, ScreenFrame, Surface } from '@kivo/design';
import { logRows, namePeers, type Party, Txn, todayISO } from '@kivo/domain';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { bigBook, plainPass } from '../../../domain/bench/big_book.ts';
import { ConnectSheet } from '../../src/join/connect_sheet.tsx';
import { MemoryStore } from '../../src/local/local_store.ts';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider, useKivo, useResolvedLook } from '../../src/store/react.tsx';
import { PageBucket } from '../../src/view/page_bucket.ts';
import { EditPartySheet } from '../../src/widgets/edit_party_sheet.tsx';
import { LogTable, openPartyIds } from '../../src/widgets/log_table.tsx';

/**
 * Mounts the history table over a fixture or generated book and exposes what happens to it on
 * window.kivoLog. Start builds the book and the store, fills the handle and then renders; Page
 * derives the rows from the store, shows the table and lays a sheet over it if the query asks.
 * Opening an entry or saving a party pushes to the arrays on that handle. Once mounted, Page adds
 * a measure function to it, which times a fresh build of the table against a plain pass over the
 * same entries.
 */
declare global {
  interface Window {
    kivoLog?: {
      store: KivoStore;
      opened: string[];
      saved: Party[];
      /** Builds the table again and answers the time to its first painted rows over a plain pass's. */
      measure?: () => Promise<{ table: number; plain: number }>;
    };
  }
}

const query = new URLSearchParams(window.location.search);
const root = document.getElementById('root');
if (!root) throw new Error('The history table page has no #root element.');
/**
 * Kept outside the components so the same map survives when measure takes the table away and
 * brings it back.
 */
const bucket = new Map<string, unknown>();

function Page() {
  const store = useKivo();
  const look = useResolvedLook();
  const direction = store.direction;
  const s = store.s;
  const [sheet, setSheet] = useState(query.get('sheet'));
  const [tableShown, setTableShown] = useState(true);
  // Runs after the first commit and finds the handle because start fills it before rendering.
  // Measure belongs here since it needs the setter that hides and shows the table.
  useEffect(() => {
    const log = window.kivoLog;
    if (log === undefined) return;
    // An animation frame callback runs before the browser paints, so the timeout set inside it
    // lets the promise settle after that frame's work.
    const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    log.measure = async () => {
      // The old table must be gone before the clock starts, otherwise its rows would satisfy the
      // wait below at once and the time would be close to nothing.
      setTableShown(false);
      await frame();
      await frame();
      const start = performance.now();
      setTableShown(true);
      // Polls once a frame until a row is in the document, so the book needs at least one entry to
      // show.
      while (document.querySelector('[data-kivo-log-row]') === null) await frame();
      const table = performance.now() - start;
      const passes: number[] = [];
      for (let i = 0; i < 5; i++) {
        const at = performance.now();
        plainPass(store.fixture.txns.rows);
        passes.push(performance.now() - at);
      }
      // Takes the median of five passes, so one slow run does not shift the result: 4, 9, 5, 4.5
      // and 20 sort to 4, 4.5, 5, 9, 20 and give 5. The comparator matters, as a bare sort
      // compares numbers as text and puts 20 before 4.
      passes.sort((a, b) => a - b);
      return { table, plain: passes[2] ?? 0 };
    };
  }, [store]);
  useEffect(() => {
    document.documentElement.lang = store.lang;
    document.documentElement.dir = direction;
    document.body.style.margin = '0';
  }, [store.lang, direction]);

  const people = store.fromBook('page-people', () => new Set(store.fixture.parties.rows.map((p) => p.id)));
  const entries = store.fromBook('page-rows', () => logRows(store.fixture.txns.rows, people));
  // An id the book does not hold gives null, and then neither sheet is shown whatever the query
  // says.
  const party = store.partyById(query.get('party') ?? 'Karim Boudiaf');

  return KivoLook.fromPlatform(
    <div dir={direction} lang={store.lang} style={{ display: 'contents' }}>
      <ScreenFrame>
        <Surface level="page" style={{ height: '100dvh' }}>
          <main
            data-probe="log"
            data-rows={entries.length}
            style={{
              height: '100dvh',
              boxSizing: 'border-box',
              ...KivoScale.live.inset({ start: 3, end: 3, top: 3, bottom: 3 }),
            }}
          >
            {tableShown && (
              <LogTable
                entries={entries}
                partyName={(id) => store.partyById(id)?.name ?? ''}
                authorOf={(txn) => store.authorOf(txn)}
                strings={s}
                partyHead={store.logClientLabel('customer')}
                queued={store.queuedTxnIds}
                openParties={openPartyIds(store)}
                today={todayISO()}
                onOpen={(txn) => window.kivoLog?.opened.push(txn.id)}
                storageKey="page-log"
                isUnseen={(id) => store.isUnseen(id)}
                seen={(id) => store.seen(id)}
              />
            )}
          </main>
          {sheet === 'edit' && party !== null && (
            <EditPartySheet
              party={party}
              peers={namePeers(store.fixture.parties.rows, party.kind)}
              strings={s}
              categoryStrings={store.categoryStrings}
              personal={store.personal ?? store.fixture.personal}
              side={party.kind === 'supplier' ? 'owed' : 'owedToYou'}
              onSave={(edited) => {
                // Recorded before the store is changed, so the list holds the party just as the
                // sheet handed it over.
                window.kivoLog?.saved.push(edited);
                store.editParty(edited);
                setSheet(null);
              }}
              onClose={() => setSheet(null)}
            />
          )}
          {sheet === 'connect' && party !== null && (
            <ConnectSheet party={party} onClose={() => setSheet(null)} />
          )}
        </Surface>
      </ScreenFrame>
    </div>,
    look,
  );
}

function bookOf(name: string): Fixture {
  if (name === 'big') {
    const big = bigBook();
    return new Fixture({ id: 'big', name: 'Big book', parties: big.parties, txns: big.txns });
  }
  const book = Fixture.load(name);
  // A receipt on an entry of yesterday, so the file mark shows too.
  const day = new Date(Date.now() - 86_400_000);
  // Built from local date parts, since toISOString would give the UTC day, which can differ near
  // midnight. Months count from zero, so 5 March 2026 has month 2 and becomes 2026-03-05.
  const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  book.txns.add(
    new Txn({
      id: 'CT-Y0090',
      kind: 'customer',
      partyId: 'Café El Djazair',
      date: iso,
      type: 'credit',
      amount: 1800,
      note: 'Lait',
      attachments: ['receipts/receipt-1.png'],
      createdAt: `${iso}T08:30:00.000Z`,
    }),
  );
  return book;
}

/**
 * The order matters: the language is saved before the store attaches to the memory store, the
 * extra entry is added after that, and the handle is set before the first render.
 */
async function start(): Promise<void> {
  const store = new KivoStore(bookOf(query.get('book') ?? 'shop'));
  const local = new MemoryStore();
  const lang = query.get('lang');
  if (lang) await local.save('kivo.lang', lang);
  await store.attach(local);
  const karim = store.partyById('Karim Boudiaf');
  // One entry that waits to be sent, so the clock mark shows.
  if (karim !== null) store.addTxn(250, todayISO(), karim, 'credit', { note: 'Pain' });
  window.kivoLog = { store, opened: [], saved: [] };
  // The null check at the top is not carried by the type checker into this function declaration,
  // hence the cast.
  createRoot(root as HTMLElement).render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        <PageBucket value={bucket}>
          <Page />
        </PageBucket>
      </KivoStoreProvider>
    </StrictMode>,
  );
}

void start();
