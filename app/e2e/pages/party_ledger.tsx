// A page that shows one party's ledger list over a generated party of 5,000 entries, for the browser tests and
// for a person to look at. Hands the tests the store, what the list asked for and a way to seek another entry
// as `window.kivoPartyLedger`. Query: lang=en|ar, focus=<row number, 0 the newest>|outside (an entry outside
// the chosen days), days=1 (a month in the middle of the ledger is chosen), reduced=1 (reduced motion).

import './every_language.ts';
import { KivoLook, ReducedMotionContext, ScreenFrame, Surface, TopBar } from '@kivo/design';
import { type LedgerRow, ledgerFor, Party, settlingFor, Txn, type TxnType } from '@kivo/domain';
import { StrictMode, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { seededRandom } from '../../../domain/bench/big_book.ts';
import { PartyLedger } from '../../src/screens/party_ledger.tsx';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../../src/store/react.tsx';
import { attachToPage } from './page_store.ts';

/**
 * Generates a long ledger for one customer, shows it in the app's ledger list and records what the
 * list asks for. The entries go into a store, the store is attached, and only then is the page
 * published on window and rendered. Host works out the rows, the chosen month and the first focus,
 * while the list's callbacks push into one log shared with the tests. In return the tests can call
 * seek, which Host installs after it mounts.
 */
declare global {
  interface Window {
    kivoPartyLedger?: {
      store: KivoStore;
      /** The shown rows' entry ids, newest first. */
      ids: string[];
      edits: string[];
      files: string[];
      seen: string[];
      scrolls: string[];
      /** Seeks an entry, as the screen does when it is given another one. */
      seek?: (id: string | null) => void;
    };
  }
}

const query = new URLSearchParams(window.location.search);
const partyId = 'C-L5000';
const day = 86_400_000;
/**
 * Months count from 0 here, so this is 6 January 2020 at 09:00 in the browser's own time zone.
 */
const start = new Date(2020, 0, 6, 9, 0).getTime();

/** 5,000 entries of one customer over about four years, a few of them back-dated, some with files. */
function entries(): Txn[] {
  // The fixed seed makes the same entries on each load. Every pass of the loop draws six numbers
  // whatever the type turns out to be, so adding or moving a draw changes the entries that follow.
  const random = seededRandom(7);
  const made: Txn[] = [];
  for (let i = 0; i < 5000; i++) {
    // Entries are 0.3 of a day (7.2 hours) apart plus less than one hour of jitter, so creation
    // times always rise with i. Entry i = 10 falls three days after the start, and the last one
    // about 1,500 days after it.
    const created = start + Math.floor(i * 0.3 * day) + Math.floor(random() * 3_600_000);
    // About one entry in ten is dated two days before it was created, which is more than six steps
    // back, so the order by date differs from the order by creation.
    const dated = random() < 0.1 ? created - 2 * day : created;
    const at = new Date(dated);
    // Built from the local parts, since toISOString would give the UTC day, which can be the day
    // before or after. The zero padding lets the month filter compare the first seven characters.
    const iso = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
    const roll = random();
    // The limits are cumulative: 45% credit, 35% payment, 15% bill and 5% returned. A roll of 0.85
    // passes 0.45 and 0.8 and gives a bill.
    const type: TxnType = roll < 0.45 ? 'credit' : roll < 0.8 ? 'payment' : roll < 0.95 ? 'bill' : 'returned';
    // Gives 1 to 3,001 with two decimals: a draw of 0.5 makes 1,501. A bill then leaves 40%
    // unpaid, here 600.40.
    const amount = Math.round(random() * 300_000) / 100 + 1;
    made.push(
      new Txn({
        id: `CT-L${String(i + 1).padStart(4, '0')}`,
        kind: 'customer',
        partyId,
        date: iso,
        type,
        amount,
        unpaid: type === 'bill' ? Math.round(amount * 40) / 100 : 0,
        reference: type === 'bill' ? `F-${i + 1}` : '',
        note: random() < 0.3 ? 'Semoule, huile et sucre pour la semaine, livré au magasin' : '',
        createdAt: new Date(created).toISOString(),
        attachments: random() < 0.1 ? ['receipts/receipt-1.png'] : [],
      }),
    );
  }
  return made;
}

const log = {
  ids: [] as string[],
  edits: [] as string[],
  files: [] as string[],
  seen: [] as string[],
  scrolls: [] as string[],
};

function Host() {
  const store = useKivo();
  const s = store.s;
  // Reversed so that row 0 is the newest, which the focus number and the published ids count on.
  // The memo follows the store object, so a change inside the same store does not by itself
  // rebuild the rows.
  const ledger = useMemo<readonly LedgerRow[]>(
    () => ledgerFor(partyId, store.fixture.txns.rows).reverse(),
    [store],
  );
  const settling = useMemo(() => settlingFor(partyId, store.fixture.txns.rows), [store]);
  // The chosen days: a month half way down the ledger.
  const month = query.get('days') === '1' ? (ledger[2500]?.txn.date.slice(0, 7) ?? '') : '';
  const rows = useMemo(
    () => (month === '' ? ledger : ledger.filter((row) => row.txn.date.startsWith(month))),
    [ledger, month],
  );
  const asked = query.get('focus');
  // A number counts within the shown rows, so with a month chosen focus=0 is that month's newest
  // entry; a number past the end gives null. The word outside takes the newest entry of the whole
  // ledger, which a month from its middle does not contain.
  const first =
    asked === null
      ? null
      : asked === 'outside'
        ? (ledger[0]?.txn.id ?? null)
        : (rows[Number(asked)]?.txn.id ?? null);
  // The count becomes part of seekKey, so seeking the same entry twice still changes the key, from
  // C-L5000:0 to C-L5000:1.
  const [seek, setSeek] = useState({ focus: first, count: 0 });
  useEffect(() => {
    log.ids = rows.map((row) => row.txn.id);
    const page = window.kivoPartyLedger;
    // The updater form reads the latest count, so several seeks in a row each add one. The window
    // object must exist before this effect runs, which is why begin sets it before rendering.
    if (page) page.seek = (id) => setSeek((was) => ({ focus: id, count: was.count + 1 }));
  }, [rows]);

  const screen = (
    <div dir={store.direction} lang={store.lang} style={{ display: 'contents' }}>
      <ScreenFrame>
        <Surface level="page" style={{ height: '100dvh' }}>
          <main
            data-probe="ledger"
            style={{ height: '100dvh', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}
          >
            <TopBar title={store.partyById(partyId)?.name ?? ''} />
            <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', display: 'flex' }}>
              <PartyLedger
                rows={rows}
                daysChosen={month !== ''}
                settling={settling}
                strings={s}
                focusTxn={seek.focus}
                seekKey={`${partyId}:${seek.count}`}
                authorOf={(txn) => store.authorOf(txn)}
                isUnseen={(id) => store.isUnseen(id)}
                seen={(id) => {
                  // Noted for the tests and then passed on to the store, so the entry is marked
                  // there as well.
                  log.seen.push(id);
                  store.seen(id);
                }}
                onEdit={(txn) => log.edits.push(txn.id)}
                onFiles={(id) => log.files.push(id)}
                dangerZone={
                  <p data-probe="danger" style={{ margin: 0, padding: 24, minHeight: 200 }}>
                    {s.party.archivedNote}
                  </p>
                }
                onUserScroll={(toward, scrollable) => log.scrolls.push(`${toward}:${scrollable}`)}
              />
            </div>
          </main>
        </Surface>
      </ScreenFrame>
    </div>
  );
  return KivoLook.fromPlatform(screen, store.resolvedLook());
}

async function begin(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The party ledger page has no #root element.');
  const party = new Party({
    id: partyId,
    kind: 'customer',
    name: 'Nadia Bensalem',
    createdAt: new Date(start).toISOString(),
  });
  const store = new KivoStore(
    new Fixture({ id: 'ledger-5000', name: 'Big shop', personal: false, parties: [party], txns: entries() }),
  );
  await attachToPage(store);
  window.kivoPartyLedger = { store, ...log };
  // The spread copied references to the arrays. The others are only pushed to, so both sides see
  // the additions, but Host replaces log.ids with a new array; without this getter the tests would
  // keep the first, empty one.
  Object.defineProperty(window.kivoPartyLedger, 'ids', { get: () => log.ids });
  createRoot(root).render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        <ReducedMotionContext value={query.get('reduced') === '1' ? true : null}>
          <Host />
        </ReducedMotionContext>
      </KivoStoreProvider>
    </StrictMode>,
  );
}

void begin();
