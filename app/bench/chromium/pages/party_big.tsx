// A page for the paint timings of the party page: the large generated book with one more customer of 5,000
// entries, the party page shown for that customer on demand. Hands the benchmark `window.kivoParty`: the plain
// pass over the book's entries and the opening of the party, timed to its first painted frame of rows.

import { KivoLook, KivoType, MoneyText, ScreenFrame, Surface } from '@kivo/design';
import { Party, setClock, Txn, type TxnType } from '@kivo/domain';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { bigBook, plainPass, seededRandom } from '../../../../domain/bench/big_book.ts';
import { PartyPage } from '../../../src/screens/party_page.tsx';
import { Fixture } from '../../../src/store/fixtures.ts';
import { KivoStore } from '../../../src/store/kivo_store.ts';
import { KivoStoreProvider, useKivo, useResolvedLook } from '../../../src/store/react.tsx';
import { PageBucket } from '../../../src/view/page_bucket.ts';

declare global {
  interface Window {
    kivoParty?: {
      plainPass: () => number;
      /** Opens the party and answers the time to the frame after its first rows were painted, and their count. */
      open: () => Promise<{ ms: number; rows: number }>;
      close: () => Promise<void>;
    };
  }
}

const partyId = 'C-BUSY';
const book = bigBook();
const [year, month, day] = book.today.split('-').map(Number) as [number, number, number];
setClock(() => new Date(year, month - 1, day, 12, 0));

/** 5,000 entries of one customer over the book's year and a half, newest last. */
function busyEntries(): Txn[] {
  const random = seededRandom(11);
  const first = Date.UTC(2023, 0, 1);
  const made: Txn[] = [];
  for (let i = 0; i < 5000; i++) {
    const at = new Date(first + Math.floor(i * 0.1 * 86_400_000) + Math.floor(random() * 3_600_000));
    const roll = random();
    const type: TxnType = roll < 0.5 ? 'credit' : roll < 0.85 ? 'payment' : 'bill';
    const amount = Math.round(random() * 300_000) / 100 + 1;
    made.push(
      new Txn({
        id: `CT-B${String(i + 1).padStart(4, '0')}`,
        kind: 'customer',
        partyId,
        date: at.toISOString().slice(0, 10),
        type,
        amount,
        unpaid: type === 'bill' ? Math.round(amount * 40) / 100 : 0,
        reference: type === 'bill' ? `F-B${i + 1}` : '',
        note: random() < 0.3 ? 'Semoule, huile et sucre' : '',
        createdAt: at.toISOString(),
      }),
    );
  }
  return made;
}

const busy = new Party({
  id: partyId,
  kind: 'customer',
  name: 'Karima Benali',
  phone: '0550123456',
  createdAt: '2023-01-01T09:00:00.000Z',
});
const store = new KivoStore(
  new Fixture({
    id: 'big',
    name: 'Big shop',
    personal: false,
    parties: [...book.parties, busy],
    txns: [...book.txns, ...busyEntries()],
  }),
);

// The balances are worked out before: the party is opened from a list that has shown them.
void store.balances;

let show: (open: boolean) => void = () => {};

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const rowCount = () => document.querySelectorAll('[data-kivo-ledger-row]').length;

/**
 * A row of the list the party is opened from, in the faces a list shows: the page's text has been laid out
 * in them before the party opens, as in the app.
 */
function OpenedFrom() {
  const type = KivoType.live;
  return (
    <div>
      <div style={type.heading(700, 20)}>{busy.name}</div>
      <div style={type.body(500, 15)}>{busy.phone}</div>
      <div style={type.hero(30)}>12 500,00</div>
      <MoneyText amount="1 250,50" unit="DA" style={type.figure(17)} />
    </div>
  );
}

function Host() {
  const kivo = useKivo();
  const look = useResolvedLook();
  const [open, setOpen] = useState(false);
  show = setOpen;
  return KivoLook.fromPlatform(
    <div dir={kivo.direction} lang={kivo.lang} style={{ display: 'contents' }}>
      <ScreenFrame>
        <Surface level="page" style={{ height: '100dvh' }}>
          <main data-probe="party-big" style={{ height: '100dvh' }}>
            <PageBucket value={new Map()}>
              {!open && <OpenedFrom />}
              {open && (
                <PartyPage
                  partyId={partyId}
                  focusTxn={null}
                  onLeave={() => setOpen(false)}
                  onToast={() => {}}
                  onNewEntry={() => {}}
                />
              )}
            </PageBucket>
          </main>
        </Surface>
      </ScreenFrame>
    </div>,
    look,
  );
}

window.kivoParty = {
  plainPass: () => {
    const start = performance.now();
    plainPass(store.fixture.txns.rows);
    return performance.now() - start;
  },
  open: async () => {
    const start = performance.now();
    show(true);
    while (rowCount() === 0) await frame();
    // The frame that drew the first rows has run its callbacks; the next one follows its paint.
    await frame();
    return { ms: performance.now() - start, rows: rowCount() };
  },
  close: async () => {
    show(false);
    await frame();
    await frame();
  },
};

document.body.style.margin = '0';
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
createRoot(root).render(
  <KivoStoreProvider store={store}>
    <Host />
  </KivoStoreProvider>,
);
