// A page that opens one recurring sheet on the personal sample book and its sample log, with the page's day
// picker, for the browser tests and for a person to look at. Hands what the sheet saved to the tests as
// `window.kivoKit`. Query: lang=en|ar, theme=light|dark, sheet=rent|meter|plan|circle|sub|confirm|segments,
// edit=1 (the sample record instead of a new one).

import './every_language.ts';
import { KivoLook, KivoScale, Surface } from '@kivo/design';
import { bills, circles, instalments, type JsonMap, prepaid, rent, todayISO } from '@kivo/domain';
import { f } from '@kivo/strings';
import { type ReactElement, StrictMode, Suspense, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../../src/store/react.tsx';
import type { Wrote } from '../../src/store/store_types.ts';
import { useDatePicking } from '../../src/widgets/date_sheet.tsx';
import {
  AddAccountSheet,
  SetUpCircleSheet,
  SetUpPlanSheet,
  SetUpRentSheet,
  SetUpSubSheet,
} from '../../src/widgets/recurring/setup_sheets.tsx';
import { RecurringConfirm, Segments, SheetAnswer } from '../../src/widgets/recurring/sheet_kit.tsx';
import { useRecurring } from '../../src/widgets/recurring/use_recurring.ts';
import { attachToPage } from './page_store.ts';

/**
 * Optional because a test can look at the window before this module has run. `saved` keeps the
 * answers in the order they came, and the three numbers start at 0 and go up by one per call.
 */
declare global {
  interface Window {
    kivoKit?: { saved: JsonMap[]; kept: number; danger: number; closed: number };
  }
}

const query = new URLSearchParams(window.location.search);
/**
 * A missing sheet name means rent. The query is read once as the module loads, so showing another
 * sheet takes a new page load.
 */
const which = query.get('sheet') ?? 'rent';
const editing = query.get('edit') === '1';
/**
 * One object shared by the handlers in Sheet and by `window.kivoKit`. It is changed in place and
 * kept outside React state, so a test reads the current counts at any time; replacing it would
 * leave the window holding the old one.
 */
const seen = { saved: [] as JsonMap[], kept: 0, danger: 0, closed: 0 };
window.kivoKit = seen;

const asIs = (entry: rent.LogEntry) => entry;

function Sheet(): ReactElement | null {
  const store = useKivo();
  const words = useRecurring(store);
  const picking = useDatePicking();
  const [open, setOpen] = useState(true);
  const today = todayISO();
  // Notes the answer, hides the sheet and reports a successful write, but puts nothing in the
  // store. It leaves `closed` alone, since that counts onClose calls.
  const onSave = async (answer: JsonMap): Promise<Wrote> => {
    seen.saved.push(answer);
    setOpen(false);
    return 'written';
  };
  const common = {
    today,
    onSave,
    onClose: () => {
      seen.closed += 1;
      setOpen(false);
    },
    pickDate: picking.pickDate,
  };
  // Runs the given reader over the store's recurring log and takes its first record. A new sheet,
  // or an edit where the reader finds nothing, gets null. The comma in `<T,>` keeps the .tsx
  // parser from taking the type parameter for a JSX tag.
  const first = <T,>(read: (log: rent.LogEntry[]) => T[]): T | null =>
    editing ? (store.recurringRead(asIs, read)[0] ?? null) : null;
  // Functions rather than elements, so only the chosen sheet reads its record: sheet=circle with
  // edit=1 runs circles.readCircles and none of the other readers.
  const sheets: Record<string, () => ReactElement> = {
    rent: () => <SetUpRentSheet record={first(rent.readAgreements)} {...common} />,
    meter: () => (
      <AddAccountSheet record={first(bills.readAccounts)} onSave={onSave} onClose={common.onClose} />
    ),
    plan: () => <SetUpPlanSheet record={first(instalments.readPlans)} {...common} />,
    circle: () => <SetUpCircleSheet record={first(circles.readCircles)} {...common} />,
    sub: () => <SetUpSubSheet record={first(prepaid.readSubscriptions)} {...common} />,
    confirm: () => (
      <RecurringConfirm
        title={f(words.common.deleteName, { name: words.rent.title })}
        body={words.common.forSomethingEnteredByMistake}
        dangerLabel={words.common.confirmDelete}
        onDanger={() => {
          seen.danger += 1;
          setOpen(false);
        }}
        keepLabel={words.common.keep}
        onKeep={() => {
          seen.kept += 1;
          setOpen(false);
        }}
        closeLabel={store.s.common.close}
      />
    ),
  };
  // A name outside the table gives undefined, and then no sheet is drawn.
  const make = sheets[which];
  // The day picker sits beside the sheet, not inside it, so hiding the sheet does not unmount the
  // picker.
  return (
    <>
      {open && make !== undefined && <SheetAnswer failure={null}>{make()}</SheetAnswer>}
      {picking.datePicker(store.lang, store.s)}
    </>
  );
}

// Two long choices that cannot share a phone's width, and three short ones that do.
function Choices(): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  // Each starting value is one of its row's options, so both rows open with a choice already made.
  const [long, setLong] = useState(0);
  const [short, setShort] = useState('monthly');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: KivoScale.live.space(4), maxWidth: 320 }}>
      <div data-probe="long">
        <Segments
          options={[0, 1]}
          selected={long}
          onChanged={setLong}
          labelOf={(n) =>
            n === 0 ? words.bills.onlyAStartingPointOnce : words.bills.theContractNumberMakesPayments
          }
        />
      </div>
      <div data-probe="short">
        <Segments
          options={['weekly', 'monthly', 'other']}
          selected={short}
          onChanged={setShort}
          labelOf={(v) =>
            v === 'weekly' ? words.circles.weekly : v === 'monthly' ? words.circles.monthly : '+'
          }
        />
      </div>
    </div>
  );
}

/**
 * The recurring log is set and the page attached before anything is drawn, so the first render
 * already finds the log in the store.
 */
async function start(): Promise<void> {
  const store = new KivoStore(Fixture.load('personal'));
  store.recurring = Fixture.loadRecurring();
  await attachToPage(store, { 'kivo.theme': query.get('theme') });
  const root = document.getElementById('root');
  if (!root) throw new Error('The recurring page has no #root element.');
  // StrictMode may render a component twice in development; the counts in `seen` stay right
  // because they change in handlers alone. While a child is suspended, the `kit` probe is present
  // but empty.
  createRoot(root).render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        {KivoLook.fromPlatform(
          <Surface level="page" style={{ minHeight: '100dvh' }} padding={KivoScale.live.all(4)}>
            <main data-probe="kit">
              <Suspense fallback={null}>{which === 'segments' ? <Choices /> : <Sheet />}</Suspense>
            </main>
          </Surface>,
          store.resolvedLook(false),
        )}
      </KivoStoreProvider>
    </StrictMode>,
  );
}

void start();
