// The page of one instalment plan: how much is left or behind, its schedule, and the way to record a payment;
// its details are edited through the set-up sheet.

import { type Colour, KivoLook, KivoScale, KivoType, kivoIsolate, Presence } from '@kivo/design';
import { formatDinars, instalments } from '@kivo/domain';
import { f, type Recurring, type Strings } from '@kivo/strings';
import { type ReactElement, useState } from 'react';
import { useKivo } from '../store/react.tsx';
import { nextIndexOf, SlotRows, scheduleWindow } from '../widgets/recurring/inst_rows.tsx';
import {
  hasSchedule,
  InstDetailsSheet,
  RecordInstSheet,
  ScheduleSheet,
} from '../widgets/recurring/inst_sheets.tsx';
import { PaidBar, Pips } from '../widgets/recurring/instruments.tsx';
import {
  DoorRow,
  Eyebrow,
  HeroFigure,
  InstrumentCard,
  MetaRow,
  type MetaRowProps,
  monthNames,
  RecordCard,
  Slab,
} from '../widgets/recurring/kit_views.tsx';
import { editPlan, payInstalment } from '../widgets/recurring/setup_entries.ts';
import { SetUpPlanSheet } from '../widgets/recurring/setup_sheets.tsx';
import { useRecurring } from '../widgets/recurring/use_recurring.ts';
import { useModuleFrame } from './recurring_module_frame.tsx';
import { type ModulePageProps, RecurringOpening } from './recurring_page.tsx';

// Module-level, so the store's memo of the reading holds across renders.
const asIs = (entry: instalments.LogEntry) => entry;

/**
 * The sheet open over the page, or null for none. The edit sheet is not among these: the module
 * frame opens it and closes it through closeEdit.
 */
type InstSheet = 'pay' | 'details' | 'schedule' | null;

/**
 * The three readings of one plan for one day, taken together in InstModulePage so that the hero
 * and the meta rows speak of the same moment.
 */
interface Figures {
  /**
   * Empty when the plan has no schedule, so readers of the first slot need a fallback.
   */
  readonly slots: instalments.Slot[];
  readonly progress: instalments.Progress;
  readonly behind: instalments.OverdueSum;
}

/**
 * Chooses the headline of the card. The order of the tests matters: paid off comes first, then
 * behind, then what is left. A caller gets no colour in the last case and falls back to the ink
 * colour.
 */
function heroOf(plan: instalments.Plan, figures: Figures, words: Recurring) {
  const w = words.instalments;
  const tokens = KivoLook.colorsOf();
  const { progress, behind } = figures;
  const schedule = hasSchedule(plan);
  // Tested before the overdue sum, so a finished plan shows its total and can't be headed as
  // behind.
  if (progress.done) {
    return {
      eyebrow: w.paidOff,
      colour: tokens.settles as Colour,
      figure: plan.total,
      aside: schedule ? f(w.overCountPayments, { count: String(plan.count) }) : w.paidOff,
    };
  }
  // The figure here is the overdue sum, not the whole remainder. With 3 payments of 50 missed out
  // of 400 left, the hero reads 150, and the page adds a line below it with the 400.
  if (behind.count > 0) {
    return {
      eyebrow: w.behind,
      colour: tokens.danger as Colour,
      figure: behind.amount,
      aside: f(w.countMissed, { count: String(behind.count) }),
    };
  }
  // Neither done nor behind. Without a schedule there is no count of payments to tell, so the
  // aside stays undefined and the page leaves the prop out.
  return {
    eyebrow: w.leftToPay,
    colour: undefined,
    figure: progress.left,
    aside: schedule
      ? f(w.paidOfTotalPaid, { paid: String(progress.paidCount), total: String(plan.count) })
      : undefined,
  };
}

/**
 * Builds the label and value rows under the hero. A plan without a schedule shows its agreed
 * total; one with a schedule shows the size of a payment and, where it can be told, the closing
 * month.
 */
function metaRowsOf(plan: instalments.Plan, figures: Figures, words: Recurring, s: Strings, lang: string) {
  const w = words.instalments;
  const currency = s.common.currency;
  const rows: MetaRowProps[] = [];
  if (!hasSchedule(plan)) {
    rows.push({ label: w.agreedTotal3, value: formatDinars(plan.total), unit: currency, figure: true });
  } else {
    // The next payment due gives the amount. When nothing is next, the first slot stands in, and
    // an empty table ends at 0, so formatDinars gets a number in each case.
    const each = figures.progress.next?.amount ?? figures.slots[0]?.amount ?? 0;
    // The text under the amount depends on the interval. At one month it names the day, cut from
    // the ISO date: '2026-03-05' gives '05', and Number drops the zero to leave 5. From two months
    // up it names the interval instead.
    rows.push({
      label: w.eachPayment,
      value: formatDinars(each),
      unit: currency,
      figure: true,
      sub:
        plan.everyMonths < 2
          ? `${w.monthlyThe}${Number(plan.firstDue.slice(8, 10))}`
          : f(w.everyMonths, { months: String(plan.everyMonths) }),
    });
    // The closing month is shown just for firm dates, as a plan with loose dates could not keep
    // the promise. An empty endsOn means there is no end to name.
    if (plan.datesFirm && figures.progress.endsOn !== '') {
      rows.push({
        label: w.doneBy,
        value: instalments.formatMonth(figures.progress.endsOn, monthNames(lang)),
      });
    }
  }
  // A cash price of 0 means none was given, so the row is left out.
  if (plan.cashPrice > 0) {
    rows.push({ label: w.cashPriceWas, value: formatDinars(plan.cashPrice), unit: currency, figure: true });
  }
  // Ruling is set at the end, once the rows are known: the first has no line above it, whichever
  // row that turns out to be.
  return rows.map((row, i) => ({ ...row, ruled: i > 0 }));
}

/**
 * Finds the plan by id, derives its figures for today, and hands content, sheets and the edit
 * sheet to the module frame. Payments and edits go out through store.recordRecurring, wrapped in
 * frame.write.
 */
export function InstModulePage({ id, onBack }: ModulePageProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const [sheet, setSheet] = useState<InstSheet>(null);
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render, with or without a plan.
  const frame = useModuleFrame('instalments', sheet);
  const record = store.recurringRead(asIs, instalments.readPlans).find((p) => p.id === id);
  // No plan has this id, so the page shows just its title. Past this point record is known to
  // exist, and the code below relies on that.
  if (record === undefined) {
    return (
      <div data-kivo-standin={`module:instalments:${id}`}>
        <RecurringOpening title={words.instalments.title} />
      </div>
    );
  }
  const w = words.instalments;
  const s = store.s;
  const currency = s.common.currency;
  const today = frame.today;
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const schedule = hasSchedule(record);
  // buildTable is called just for a plan with a schedule; progress and overdue are read for both
  // sorts, from the same record and day.
  const figures: Figures = {
    slots: schedule ? instalments.buildTable(record, today) : [],
    progress: instalments.progressOf(record, today),
    behind: instalments.overdueOf(record, today),
  };
  const { slots, progress } = figures;
  const hero = heroOf(record, figures, words);
  const close = () => setSheet(null);

  const content = (
    <div
      data-kivo-inst-page=""
      style={{ display: 'flex', flexDirection: 'column', ...scale.inset({ start: 4, end: 4, bottom: 4 }) }}
    >
      <InstrumentCard>
        <Eyebrow text={hero.eyebrow} {...(hero.colour !== undefined ? { colour: hero.colour } : {})} />
        <HeroFigure
          figure={formatDinars(hero.figure)}
          unit={currency}
          colour={hero.colour ?? tokens.ink}
          {...(hero.aside !== undefined ? { aside: hero.aside } : {})}
        />
        {!progress.done && figures.behind.count > 0 && (
          <div data-kivo-inst-left-in-all="" style={{ ...KivoType.live.muted, marginTop: scale.xs }}>
            {`${formatDinars(progress.left)} ${currency} ${w.leftInAll}`}
          </div>
        )}
        <div style={{ marginTop: scale.md }}>
          {schedule ? (
            <Pips states={slots.map((slot) => slot.state)} toSettle={[]} partOf={null} />
          ) : (
            <PaidBar paid={instalments.totalPaid(record)} total={record.total} />
          )}
        </div>
        <div style={{ marginTop: scale.sm }}>
          {metaRowsOf(record, figures, words, s, store.lang).map((row) => (
            <MetaRow key={row.label} {...row} />
          ))}
        </div>
        {!progress.done && (
          <div style={{ marginTop: scale.sm }}>
            <Slab label={words.rent.recordAPayment} tone="settles" onTap={() => setSheet('pay')} />
          </div>
        )}
        <div style={{ marginTop: scale.sm }}>
          <DoorRow
            doors={[
              ...(schedule
                ? [
                    {
                      label: w.schedule2,
                      detail: String(slots.length),
                      figure: true,
                      // The same sheet also opens from the schedule card below, which offers its
                      // own button once there are more than 12 slots.
                      onTap: () => setSheet('schedule'),
                    },
                  ]
                : []),
              {
                label: w.payments,
                detail: String(instalments.livePayments(record).length),
                figure: true,
                // The number counts live payments, not slots, so it can differ from the schedule
                // count beside it.
                onTap: () => setSheet('details'),
              },
            ]}
          />
        </div>
      </InstrumentCard>
      {schedule && (
        <div style={{ marginTop: scale.md }}>
          <RecordCard
            title={w.schedule3}
            {...(slots.length > 12
              ? { actionLabel: `${w.all} ${slots.length}`, onAction: () => setSheet('schedule') }
              : {})}
          >
            <SlotRows
              slots={slots}
              window={scheduleWindow(slots.length, nextIndexOf(slots))}
              firm={record.datesFirm}
              words={w}
            />
          </RecordCard>
        </div>
      )}
    </div>
  );

  // One state value drives the three conditions, so at most one sheet is open at a time.
  const sheets = (
    <>
      <Presence>
        {sheet === 'pay' ? (
          <RecordInstSheet
            plan={record}
            today={today}
            pickDate={frame.pickDate}
            onClose={close}
            onRecord={(payment) =>
              frame.write(
                store.recordRecurring('instalments', payInstalment(payment, record.id)),
                close,
                'recorded',
              )
            }
          />
        ) : null}
      </Presence>
      <Presence>
        {sheet === 'schedule' ? <ScheduleSheet plan={record} today={today} onClose={close} /> : null}
      </Presence>
      <Presence>
        {sheet === 'details' ? (
          <InstDetailsSheet plan={record} onClose={close} withdraw={frame.withdraw} />
        ) : null}
      </Presence>
    </>
  );

  // A reference is a number or a code: isolated, so it keeps its own direction in Arabic.
  const subtitle =
    record.from === ''
      ? undefined
      : record.reference === ''
        ? record.from
        : `${record.from} · ${kivoIsolate(record.reference)}`;
  return frame.moduleFrame({
    content,
    sheets,
    // A function, because the frame supplies askDelete when it draws the sheet. Saving passes the
    // existing record id, so the entry edits this plan and doesn't start another.
    editSheet: (askDelete) => (
      <SetUpPlanSheet
        record={record}
        today={today}
        pickDate={frame.pickDate}
        onClose={frame.closeEdit}
        onDelete={askDelete}
        onSave={(answer) =>
          frame.write(
            store.recordRecurring('instalments', editPlan(answer, record.id)),
            frame.closeEdit,
            'saved',
          )
        }
      />
    ),
    onBack,
    id,
    name: record.what,
    ...(subtitle !== undefined ? { subtitle } : {}),
    title: record.what,
  });
}
