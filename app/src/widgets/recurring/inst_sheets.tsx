// The sheets of an instalment plan's page: recording a payment with a preview of what it pays off, the whole
// schedule, and the deal with every payment made on it.

import {
  FieldLabel,
  KivoButton,
  KivoInk,
  KivoLook,
  KivoScale,
  KivoTextController,
  KivoType,
} from '@kivo/design';
import { formatDinars, instalments } from '@kivo/domain';
import { f, type Recurring } from '@kivo/strings';
import { type ReactElement, useState, useSyncExternalStore } from 'react';
import { useKivo } from '../../store/react.tsx';
import type { Wrote } from '../../store/store_types.ts';
import type { PickDate } from '../date_sheet.tsx';
import { readDinarsTyped } from './amount_rule.ts';
import { SlotRows } from './inst_rows.tsx';
import { Pips } from './instruments.tsx';
import { MetaRow, StatementRow } from './kit_views.tsx';
import { useFollowSuggestion } from './seed_rule.ts';
import { DaySection, useDayPick } from './setup_common.tsx';
import type { InstalmentPayment } from './setup_entries.ts';
import { BigWell, Pills, RecurringSheet, Segments, SheetSection, useKitLatch } from './sheet_kit.tsx';
import { useRecurring } from './use_recurring.ts';

/** Whether the plan pays on a schedule: a count and a first day. */
export function hasSchedule(plan: instalments.Plan): boolean {
  // Both are needed: a count of 12 with an empty first day is still no schedule. In
  // RecordInstSheet this decides whether the preview and the amount left are shown.
  return plan.count > 0 && plan.firstDue !== '';
}

/** The amount a payment sheet suggests: what the instalment being paid still asks, or nothing. */
export function seedOf(plan: instalments.Plan, today: string): string {
  const suggested = instalments.suggestAmount(plan, today);
  // A suggestion of 0 becomes an empty text, so the field does not open on a zero. The text goes
  // into the field as formatted, so readDinarsTyped has to be able to read what formatDinars
  // writes.
  return suggested > 0 ? formatDinars(suggested) : '';
}

/** Where a payment would land, in words: "covers 3, 4 and part of 5". */
export function landsOf(allocation: instalments.Allocation, words: Recurring): string {
  const w = words.instalments;
  const { covers, partOf } = allocation;
  // Two tests give four outcomes. With no instalment fully covered, the payment is either part of
  // one or covers nothing yet; with some covered, the part is added only if there is one.
  if (covers.length === 0) {
    return partOf === null ? w.coversNothingYet : f(w.partOfPaymentN, { n: String(partOf) });
  }
  // For covers [3, 4] and partOf 5, the numbers are joined with the language's own separator and
  // the part is appended after them. No space is put between the two pieces here, so the andPart
  // string has to bring its own.
  const settled = `${w.covers} ${covers.join(w.listJoin)}`;
  return partOf === null
    ? settled
    : `${settled}${f(w.andPart, { part: f(w.partOfN, { n: String(partOf) }) })}`;
}

/**
 * The keys must match the values of instalments.Method, because the pills look up each label by
 * its method.
 */
const methodWords = (words: Recurring) => {
  const c = words.common;
  return { cash: c.cash, ccp: c.ccp, baridimob: c.baridimob, transfer: c.transfer } as const;
};

// The amounts a typed text stands for: whole dinars above 0, else none.
function typedAmount(text: string): number | null {
  const value = readDinarsTyped(text);
  // Zero and unreadable text both become null, so a single test is enough to disable the button
  // and to stop the write.
  return value !== null && value > 0 ? value : null;
}

/**
 * The plan is read afresh from the props at each render, so the suggestion, the preview and the
 * amount left follow a plan that changes while the sheet is open.
 */
export interface RecordInstSheetProps {
  plan: instalments.Plan;
  /**
   * The day against which the suggestion, the allocation and the table are worked out, and the
   * first value of the day paid.
   */
  today: string;
  /** Takes the payment; answers the write. */
  onRecord: (payment: InstalmentPayment) => Promise<Wrote>;
  onClose: () => void;
  pickDate: PickDate;
}

/** Records a payment on a plan, showing the instalments it would settle before it is written. */
export function RecordInstSheet({
  plan,
  today,
  onRecord,
  onClose,
  pickDate,
}: RecordInstSheetProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.instalments;
  const s = store.s;
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  // The initialiser runs once, so one controller lives as long as the sheet. Building it on every
  // render would lose what the user has typed.
  const [controller] = useState(() => new KivoTextController(seedOf(plan, today)));
  // A payment arriving from another phone moves the suggestion; a typed amount stays.
  useFollowSuggestion(controller, seedOf(plan, today));
  // The text lives in the controller, outside React state, so this subscription is what renders
  // the sheet again as the user types. That is why the well's onChanged can be empty.
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  // Only the starting value: if today changes while the sheet is open, the day shown stays as it
  // was.
  const [paidOn, setPaidOn] = useState(today);
  // Sent with the payment even when the choice is not on screen. A user who never sees it records
  // 'next', and a choice already made is kept if a smaller amount then hides the control.
  const [surplus, setSurplus] = useState<instalments.Surplus>('next');
  const [method, setMethod] = useState<instalments.Method>('cash');
  const pick = useDayPick(pickDate, today);
  const latch = useKitLatch();

  const amount = typedAmount(text);
  const schedule = hasSchedule(plan);
  // A missing amount is worked out as 0, so there is an allocation to draw even with an empty
  // field. It feeds the pips, the sentence under them and the amount left, and it uses the same
  // surplus that record sends, so the preview and the payment rest on one choice.
  const allocation = instalments.allocationOf(plan, amount ?? 0, surplus, today);
  // Asked without the current surplus, so picking one of the two options cannot make the control
  // itself disappear.
  const matters = instalments.surplusMatters(plan, amount ?? 0, today);
  const currency = s.common.currency;
  const methods = methodWords(words);

  const record = () => {
    // The button is already disabled in this case; the test also narrows the type, so the payment
    // below carries a number and not null.
    if (amount === null) return;
    // The arrow returns the promise of the write, so latch receives it; dropping that return would
    // hide the outcome from it. The sheet has no field for a note, and InstDetailsSheet labels a
    // payment with an empty note by its position.
    latch(() => onRecord({ amount, method, note: '', paidOn, surplus }));
  };

  return (
    <RecurringSheet
      title={`${w.title} · ${plan.what}`}
      closeLabel={s.common.close}
      onClose={onClose}
      footer={
        <KivoButton label={words.common.record} tone="settles" enabled={amount !== null} onTap={record} />
      }
    >
      {schedule && (
        <div data-kivo-inst-preview="">
          <Pips
            states={instalments.buildTable(plan, today).map((slot) => slot.state)}
            toSettle={allocation.covers}
            partOf={allocation.partOf}
          />
          <div
            data-kivo-inst-lands=""
            style={{ ...KivoType.live.body(400, 13, tokens.settles, 1.4), marginTop: scale.xs }}
          >
            {landsOf(allocation, words)}
          </div>
        </div>
      )}
      <SheetSection
        label={words.common.howMuch}
        {...(schedule
          ? { note: `${formatDinars(allocation.left)} ${f(w.currencyLeftAfter, { currency })}` }
          : {})}
      >
        <BigWell controller={controller} label={words.common.howMuch} onChanged={() => {}} />
      </SheetSection>
      {matters && (
        <SheetSection label={w.overOnePaymentWhereDoes}>
          <Segments
            options={instalments.Surplus.values}
            selected={surplus}
            onChanged={setSurplus}
            labelOf={(v) => (v === 'next' ? w.theNextPayments : w.theEndOfThePlan)}
          />
        </SheetSection>
      )}
      <DaySection label={w.dayYouPaid} value={paidOn} strings={s} onTap={() => pick(paidOn, setPaidOn)} />
      <SheetSection label={words.common.how}>
        <Pills
          options={instalments.Method.values}
          selected={method}
          onChanged={setMethod}
          labelOf={(m) => methods[m]}
        />
      </SheetSection>
    </RecurringSheet>
  );
}

export interface ScheduleSheetProps {
  plan: instalments.Plan;
  today: string;
  onClose: () => void;
}

/** Every instalment of a plan with where it stands today. */
export function ScheduleSheet({ plan, today, onClose }: ScheduleSheetProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.instalments;
  // The whole table is passed on with the window [0, slots.length], so a plan of 20 shows 20 rows
  // here, where scheduleWindow would give at most 8. An empty table gets a sentence in place of
  // the rows.
  const slots = instalments.buildTable(plan, today);
  return (
    <RecurringSheet title={w.schedule} closeLabel={store.s.common.close} onClose={onClose}>
      {slots.length === 0 ? (
        <div
          data-kivo-inst-no-schedule=""
          style={{
            ...KivoType.live.body(400, 15, KivoInk.mutedInk(KivoLook.colorsOf())),
            textAlign: 'center',
          }}
        >
          {w.nonePayWhenYouCan}
        </div>
      ) : (
        <SlotRows slots={slots} window={[0, slots.length]} firm={plan.datesFirm} words={w} />
      )}
    </RecurringSheet>
  );
}

/**
 * There is no today here, since the deal and its payments are shown without judging what is due.
 */
export interface InstDetailsSheetProps {
  plan: instalments.Plan;
  onClose: () => void;
  /** Asks to withdraw a payment; without it no row offers that. */
  withdraw?: (paymentId: string) => void;
}

/** The deal and every payment made on it, withdrawn ones struck through in their place. */
export function InstDetailsSheet({ plan, onClose, withdraw }: InstDetailsSheetProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.instalments;
  const c = words.common;
  const s = store.s;
  const currency = s.common.currency;
  const tokens = KivoLook.colorsOf();
  // Collected in a list before drawing, so the rule above each row but the first stays right
  // whichever optional rows are present. The label doubles as the React key, so two rows must not
  // share one.
  const rows: { label: string; value: string; unit?: string }[] = [
    { label: w.agreedTotal, value: formatDinars(plan.total), unit: currency },
  ];
  // A cash price of 0 means there is none to show, so the row is left out.
  if (plan.cashPrice > 0)
    rows.push({ label: w.cashPrice, value: formatDinars(plan.cashPrice), unit: currency });
  rows.push({ label: w.paidSoFar, value: formatDinars(instalments.totalPaid(plan)), unit: currency });
  // The only row without a unit, as it is not money; the property is then omitted when the row is
  // drawn.
  if (plan.reference !== '') rows.push({ label: w.reference, value: plan.reference });
  // Payments are mapped without filtering, so the number given to one without a note counts
  // withdrawn ones too: if the second of three is withdrawn, the third is still payment 3.
  // Filtering the list first would renumber the rest. A withdrawn row gets no tap, nor does any
  // row when withdraw is not given.
  return (
    <RecurringSheet title={w.theDeal} closeLabel={s.common.close} onClose={onClose}>
      <div data-kivo-inst-deal="" style={{ display: 'flex', flexDirection: 'column' }}>
        {rows.map((row, i) => (
          <MetaRow
            key={row.label}
            label={row.label}
            value={row.value}
            figure
            ruled={i > 0}
            {...(row.unit !== undefined ? { unit: row.unit } : {})}
          />
        ))}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: KivoScale.live.xs }}>
        <FieldLabel text={w.payments2} />
        {plan.payments.length === 0 ? (
          <div style={KivoType.live.body(400, 15, KivoInk.mutedInk(tokens))}>{w.nothingPaidYet}</div>
        ) : (
          <div data-kivo-inst-payments="" style={{ display: 'flex', flexDirection: 'column' }}>
            {plan.payments.map((payment, i) => (
              <StatementRow
                key={payment.id}
                amount={formatDinars(payment.amount)}
                date={instalments.formatDay(payment.paidOn)}
                detail={payment.note === '' ? f(w.paymentN, { n: String(i + 1) }) : payment.note}
                unit={currency}
                withdrawn={payment.withdrawn}
                withdrawnLine={c.withdrawnStaysOnTheRecord}
                ruled={i > 0}
                semanticsLabel={c.wrong}
                onTap={!payment.withdrawn && withdraw !== undefined ? () => withdraw(payment.id) : null}
              />
            ))}
          </div>
        )}
      </div>
    </RecurringSheet>
  );
}
