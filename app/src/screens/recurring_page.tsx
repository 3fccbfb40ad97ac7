// The recurring hub: every recurring record of the open book in five blocks, set-ups through the module's
// sheet, and the placeholder a module page shows while its record is not in the log.

import { KivoScale, KivoType, Rule, TopBar } from '@kivo/design';
import { todayISO } from '@kivo/domain';
import {
  Fragment,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivo } from '../store/react.tsx';
import type { Wrote } from '../store/store_types.ts';
import { useKeptOffset } from '../view/page_bucket.ts';
import { type PickDate, useDatePicking } from '../widgets/date_sheet.tsx';
import {
  newRecurringId,
  type PendingEntry,
  type RecurringModule,
  type SheetAnswerMap,
  startBillAccount,
  startCircle,
  startPlan,
  startRent,
  startSubscription,
} from '../widgets/recurring/setup_entries.ts';
import {
  AddAccountSheet,
  SetUpCircleSheet,
  SetUpPlanSheet,
  SetUpRentSheet,
  SetUpSubSheet,
} from '../widgets/recurring/setup_sheets.tsx';
import { SheetAnswer } from '../widgets/recurring/sheet_kit.tsx';
import { useRecurring } from '../widgets/recurring/use_recurring.ts';
import { SyncBadge } from '../widgets/sync_badge.tsx';
import { useDayTurn } from './counter_timers.ts';
import { pageHeight } from './page_height.ts';
import {
  BillsBlock,
  type BlockProps,
  CirclesBlock,
  InstalmentsBlock,
  PrepaidBlock,
  RentBlock,
} from './recurring_hub_blocks.tsx';

export { endingWord, summaryOf } from './recurring_hub_blocks.tsx';

/**
 * Array order is the order on the page, and a rule is drawn before each block but the first. The
 * module name also serves as the React key, so a module may stand here once.
 */
const blocks: readonly (readonly [RecurringModule, (props: BlockProps) => ReactElement])[] = [
  ['prepaid', PrepaidBlock],
  ['bills', BillsBlock],
  ['rent', RentBlock],
  ['instalments', InstalmentsBlock],
  ['circles', CirclesBlock],
];

/**
 * The letter handed to newRecurringId when a set-up is saved. The Record type makes the compiler
 * refuse a module without one, and the same holds for the builders below.
 */
const prefixes: Readonly<Record<RecurringModule, string>> = {
  prepaid: 'P',
  bills: 'B',
  rent: 'R',
  instalments: 'I',
  circles: 'C',
};

/**
 * The builders share one signature, so the hub can turn the answer of whichever sheet is open into
 * log entries without a switch. The id comes in from outside because the hub needs the same id
 * afterwards to open the new record.
 */
const builders: Readonly<Record<RecurringModule, (answer: SheetAnswerMap, id: string) => PendingEntry[]>> = {
  prepaid: startSubscription,
  bills: startBillAccount,
  rent: startRent,
  instalments: startPlan,
  circles: startCircle,
};

/** The words a failed set-up shows: the store refuses a recurring write only when it cannot keep it. */
function failureWords(store: KivoStore, notSaved: string, wrote: Wrote): string | null {
  if (wrote === 'gone') return store.s.common.notFound;
  // A cancelled write gives no words, just as a written one does; any other outcome than these and
  // 'gone' falls through to the general line.
  if (wrote === 'cancelled' || wrote === 'written') return null;
  return notSaved;
}

/**
 * Picks the sheet for one module. The null record marks a fresh set-up: the rent page uses the
 * same SetUpRentSheet with an existing agreement in that place to edit it.
 */
function setUpSheet(
  module: RecurringModule,
  today: string,
  pickDate: PickDate,
  onSave: (answer: SheetAnswerMap) => Promise<Wrote>,
  onClose: () => void,
): ReactNode {
  const common = { record: null, today, pickDate, onSave, onClose };
  switch (module) {
    case 'prepaid':
      return <SetUpSubSheet {...common} />;
    case 'bills':
      // This sheet is given neither today nor pickDate, so its props are written out instead of
      // spread from common.
      return <AddAccountSheet record={null} onSave={onSave} onClose={onClose} />;
    case 'rent':
      return <SetUpRentSheet {...common} />;
    case 'instalments':
      return <SetUpPlanSheet {...common} />;
    case 'circles':
      return <SetUpCircleSheet {...common} />;
  }
}

/**
 * Two pieces of state drive the set-ups: settingUp names the module whose sheet is open, and
 * answer holds the words of the last failure. A block opens a sheet through onAdd, the sheet saves
 * through started, and a written record leads straight to its own page through onOpenModule.
 */
export function RecurringPage({
  onOpenModule,
}: {
  onOpenModule: (kind: RecurringModule, id: string) => void;
}): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const picking = useDatePicking();
  const [settingUp, setSettingUp] = useState<RecurringModule | null>(null);
  const [answer, setAnswer] = useState<string | null>(null);
  // Counting up only forces a render, in which todayISO is read afresh; the count itself is never
  // used.
  const [, wake] = useReducer((n: number) => n + 1, 0);
  const today = todayISO();
  useDayTurn(today, wake);

  // A set-up that answers after the hub has gone changes nothing.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then this
    // effect again on mount; without this line the ref would stay false on a live page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const scroller = useRef<HTMLDivElement>(null);
  const [startAt, keepOffset] = useKeptOffset('recurring');
  // A layout effect runs before the browser paints, so a returning user doesn't see the list jump
  // down from the top. An offset of 0 needs no work, as the list starts there.
  useLayoutEffect(() => {
    if (startAt > 0 && scroller.current !== null) scroller.current.scrollTop = startAt;
  }, [startAt]);

  // Taken out as a plain string so that started depends on the text and not on the identity of the
  // words object.
  const notSaved = words.common.thatWasNotSaved;
  // The sheet's save button holds its latch until this answers, so one tap mints one record.
  const started = useCallback(
    async (module: RecurringModule, answerMap: SheetAnswerMap): Promise<Wrote> => {
      // Minted before the write, so the entries and the page opened afterwards carry the same id.
      const id = newRecurringId(prefixes[module]);
      const wrote = await store.recordRecurring(module, builders[module](answerMap, id));
      // The hub may have been left during the await. The sheet still gets its outcome, but no
      // state is set and the user isn't pulled to another page.
      if (!shown.current) return wrote;
      if (wrote === 'written') {
        setSettingUp(null);
        setAnswer(null);
        onOpenModule(module, id);
      } else {
        // The sheet stays open with its input for another try. A cancelled write sets null here,
        // which also clears the words of an earlier failure.
        setAnswer(failureWords(store, notSaved, wrote));
      }
      return wrote;
    },
    [store, notSaved, onOpenModule],
  );
  // Both are cleared together, or the next sheet would open showing the failure of the last one.
  const close = useCallback(() => {
    setSettingUp(null);
    setAnswer(null);
  }, []);

  // Trimmed first, so a name made of spaces also falls back to the app's name in the title.
  const shopName = store.fixture.name.trim();
  const scale = KivoScale.live;
  // One props object serves all five blocks. The state setter goes in directly as onAdd, so a
  // block opens a sheet by passing its module name.
  const props: BlockProps = { store, words, today, onOpen: onOpenModule, onAdd: setSettingUp };
  return (
    <div
      data-kivo-standin="recurring"
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: pageHeight }}
    >
      <TopBar
        title={shopName === '' ? store.s.common.appName : shopName}
        trailing={<SyncBadge />}
        wideTrailing={store.lampNeedsWords}
      />
      <div
        ref={scroller}
        data-kivo-recurring-list=""
        onScroll={(event) => keepOffset(event.currentTarget.scrollTop)}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          ...scale.inset({ start: 4, end: 4, bottom: 4 }),
        }}
      >
        {blocks.map(([module, Block], i) => (
          <Fragment key={module}>
            {i > 0 && (
              <div style={{ marginTop: scale.space(4) }}>
                <Rule axis="horizontal" />
              </div>
            )}
            <div style={{ marginTop: scale.space(4) }}>
              <Block {...props} />
            </div>
          </Fragment>
        ))}
      </div>
      <SheetAnswer failure={answer}>
        {settingUp !== null &&
          setUpSheet(settingUp, today, picking.pickDate, (map) => started(settingUp, map), close)}
      </SheetAnswer>
      {picking.datePicker(store.lang, store.s)}
    </div>
  );
}

export interface ModulePageProps {
  id: string;
  onBack: () => void;
}

/** A module page while its record is not (or no longer) in the log. */
export function RecurringOpening({ title }: { title: string }): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  return (
    <div data-kivo-recurring-opening="">
      <TopBar title={title} />
      <div style={{ ...KivoScale.live.all(4), ...KivoType.live.muted }}>{words.common.opening}</div>
    </div>
  );
}
