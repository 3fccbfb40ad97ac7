// A page that shows the period views of a list over the shop sample's entries and opens the period picker
// from them, for the browser tests and for a person to look at. Hands the tests the store and the periods
// picked as `window.kivoRange`. Query: lang=en|ar, ledger=shop|personal.

import './every_language.ts';
import { KivoLook, KivoScale, ScreenFrame, Surface } from '@kivo/design';
import { logMarkedDays, logRows, moneyIn, Period } from '@kivo/domain';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryStore } from '../../src/local/local_store.ts';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider, useKivo, useResolvedLook } from '../../src/store/react.tsx';
import {
  RangeButton,
  RangeChip,
  RangeMoney,
  RangeShowing,
  useRangePicking,
} from '../../src/widgets/range_sheet.tsx';

/**
 * Filters a sample book's entries by a chosen period and shows that period in several views at
 * once. The period is state of the page: a tap on a view opens the picker, the answer becomes the
 * new period, and the rows and money totals are worked out again from it. Each answer is also
 * appended to a list on window, which start creates before rendering so that no pick is lost.
 */
declare global {
  interface Window {
    kivoRange?: { store: KivoStore; picked: ({ from: string; to: string } | null)[] };
  }
}

const query = new URLSearchParams(window.location.search);
const root = document.getElementById('root');
// Checked while the script loads, so a page without the element stops before any store is built.
// TypeScript does not carry the check into start, hence the cast there.
if (!root) throw new Error('The range page has no #root element.');

function Page() {
  const store = useKivo();
  const look = useResolvedLook();
  const direction = store.direction;
  const s = store.s;
  const [period, setPeriod] = useState(Period.all);
  // The hook gives two halves that belong together: pickRange asks and returns a promise of the
  // answer, and rangePicker draws the picker, so its result has to stay in the tree below.
  const { pickRange, rangePicker } = useRangePicking();
  // Runs again when the language or direction changes, which keeps the document itself in step and
  // not just the wrapper inside it.
  useEffect(() => {
    document.documentElement.lang = store.lang;
    document.documentElement.dir = direction;
    document.body.style.margin = '0';
  }, [store.lang, direction]);

  const txns = store.fixture.txns.rows;
  // The same set of party ids goes to the rows and to the marked days, so both are drawn from the
  // same people.
  const people = new Set(store.fixture.parties.rows.map((party) => party.id));
  const rows = logRows(txns, people, { period });
  // The marked days are taken without the period, so the picker can also mark days outside the
  // present choice.
  const pick = () =>
    void pickRange(period, { marked: logMarkedDays(txns, people) }).then((answer) => {
      // A null answer is recorded too but leaves the period as it was. Picking one day and then
      // dismissing the picker gives two items, the day's from and to followed by null.
      window.kivoRange?.picked.push(answer === null ? null : { from: answer.from, to: answer.to });
      if (answer !== null) setPeriod(answer);
    });
  const clear = () => setPeriod(Period.all);
  // Both ends must be empty to count as no choice. A period with only one end set still shows the
  // chip, which can clear it, and not the plain button.
  const all = period.from === '' && period.to === '';
  const gap = KivoScale.live.space(3);

  return KivoLook.fromPlatform(
    <div dir={direction} lang={store.lang} style={{ display: 'contents' }}>
      <ScreenFrame>
        <Surface level="page" style={{ minHeight: '100dvh' }}>
          <main
            data-probe="range"
            data-rows={rows.length}
            style={{
              ...KivoScale.live.inset({ start: 3, end: 3, top: 3, bottom: 4 }),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              gap,
            }}
          >
            <div data-probe="showing" style={{ width: '100%', display: 'flex' }}>
              <RangeShowing period={period} strings={s} onTap={pick} onClear={clear} height={44} />
            </div>
            <div data-probe="chip">
              {all ? (
                <RangeButton label={s.log.pickDay} onTap={pick} />
              ) : (
                <RangeChip period={period} strings={s} onTap={pick} onClear={clear} />
              )}
            </div>
            <div data-probe="money" style={{ width: '100%' }}>
              <RangeMoney
                money={moneyIn(rows)}
                creditLabel={s.party.credited}
                paidLabel={s.party.paid}
                currency={s.common.currency}
              />
            </div>
          </main>
          {rangePicker(store.lang, s.log.dayHasEntries, s)}
        </Surface>
      </ScreenFrame>
    </div>,
    look,
  );
}

async function start(): Promise<void> {
  const store = new KivoStore(Fixture.load(query.get('ledger') ?? 'shop'));
  const local = new MemoryStore();
  const lang = query.get('lang');
  // Saved before attach, because the store takes its language from the phone store when it is
  // attached.
  if (lang) await local.save('kivo.lang', lang);
  await store.attach(local);
  window.kivoRange = { store, picked: [] };
  createRoot(root as HTMLElement).render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        <Page />
      </KivoStoreProvider>
    </StrictMode>,
  );
}

void start();
