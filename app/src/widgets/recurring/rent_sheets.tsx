// The sheets over a rent page: recording a payment with its suggested amount and period, the history with its
// withdrawals, and the rates and terms. The deposit sheet lives beside them. Sheets never write: the page does.

import {
  FieldLabel,
  FigureText,
  IconTheme,
  KivoButton,
  KivoIcon,
  KivoInk,
  KivoLook,
  KivoScale,
  KivoTextController,
  KivoType,
  KivoUserText,
} from '@kivo/design';
import { formatDinars, rent } from '@kivo/domain';
import { f, type Recurring } from '@kivo/strings';
import { type ReactElement, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useKivo } from '../../store/react.tsx';
import type { Wrote } from '../../store/store_types.ts';
import type { PickDate } from '../date_sheet.tsx';
import { readDinarsTyped } from './amount_rule.ts';
import { MetaRow, Runway, StatementRow } from './kit_views.tsx';
import { followSuggestion, useFollowSuggestion } from './seed_rule.ts';
import { useDayPick } from './setup_common.tsx';
import type { RentPayment } from './setup_entries.ts';
import {
  BigWell,
  DateWell,
  Pills,
  RecurringSheet,
  Segments,
  SheetSection,
  useKitLatch,
} from './sheet_kit.tsx';
import { useRecurring } from './use_recurring.ts';

export { DepositSheet, type DepositSheetProps, depositWord } from './rent_deposit_sheet.tsx';

/**
 * The choices offered, not the limit of what `months` may hold: a usual block of 4 is valid and
 * simply leaves every segment unlit.
 */
const monthChoices = [1, 2, 3, 6, 12] as const;
/**
 * Sets the order of the pills. Each entry is also a key into the common words, as `methodWord`
 * looks it up directly.
 */
const methods: readonly rent.Method[] = ['cash', 'ccp', 'baridimob', 'transfer'];

/** The word of a way of paying. */
export function methodWord(words: Recurring, method: rent.Method): string {
  return words.common[method];
}

/** The line under a payment: the days it covers and how it was paid. */
export function paymentDetail(words: Recurring, payment: rent.Payment): string {
  // Reads like "01/02/2026 to 30/04/2026 · CCP" in shape: the period in the language's own
  // phrasing, then the way of paying.
  const covers = f(words.rent.coversFromTo, {
    from: rent.formatDay(payment.coversFrom),
    to: rent.formatDay(payment.coversTo),
  });
  return `${covers} · ${methodWord(words, payment.method)}`;
}

// The period as one text, so the kit's seed rule judges both days at once.
function periodKey(from: string, to: string): string {
  // A day text holds no bar, so the key can be split back into its two days without loss.
  return `${from}|${to}`;
}

/** How far along the window the day after `end` lies, in percent of the window, 0..100. */
export function previewPctOf(window: rent.CoverageWindow, end: string): number {
  // `end` is itself a covered day, so coverage reaches to the start of the next one. In a window
  // of 120 days, if that next day lies 90 days after the start, the result is 75.
  const days = rent.daysBetween(window.start, window.end);
  // An empty or reversed window has no length to divide by, so the bar shows no preview.
  if (days < 1) return 0;
  const pct = (rent.daysBetween(window.start, rent.addDays(end, 1)) / days) * 100;
  // A period ending before the window or beyond it is pinned to the bar's edge.
  return Math.min(100, Math.max(0, pct));
}

export interface RecordRentSheetProps {
  agreement: rent.Agreement;
  /**
   * The current day as a day text. It is the first value of the day handed over and the base for
   * the coverage window.
   */
  today: string;
  /** Takes the payment; answers the write. */
  onRecord: (payment: RentPayment) => Promise<Wrote>;
  /**
   * Handed to the sheet's frame. This component does not call it after a write, so closing on
   * success is decided elsewhere.
   */
  onClose: () => void;
  pickDate: PickDate;
}

/** Records a payment for a number of months, the amount and the period suggested and open to change. */
export function RecordRentSheet({
  agreement,
  today,
  onRecord,
  onClose,
  pickDate,
}: RecordRentSheetProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.rent;
  const s = store.s;
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  // Lets one write run at a time: a second tap before the first is answered records nothing, and a
  // refused write frees the button again.
  const latch = useKitLatch();
  const pick = useDayPick(pickDate, today);

  // Taken from the agreement once, when the sheet opens, and never below 1. A payment arriving
  // later does not change it, so a sheet opened on three months goes on suggesting three.
  const [months, setMonths] = useState(() => Math.max(1, rent.usualBlock(agreement)));
  // Worked out anew on each render, so a new payment in `agreement` or another number of months
  // moves it. At 30 000 a month and paid until 31 January, three months give 90 000 for 1 February
  // to 30 April.
  const suggestion = rent.suggestFor(agreement, months);
  const suggested = formatDinars(suggestion.amount);
  // Kept in state so that one controller lives as long as the sheet. A new one per render would
  // lose what was typed.
  const [amount] = useState(() => new KivoTextController(suggested));
  // Ties the render to the controller's text, so `typed` and `ready` are current after each
  // change. This is why the amount well's own `onChanged` has nothing to do.
  const amountText = useSyncExternalStore(amount.subscribe, () => amount.text);
  // Replaces the text only while it still equals the suggestion last followed. An amount the user
  // typed or emptied stays.
  useFollowSuggestion(amount, suggested);

  // The suggestion gives these days their first value only. Later moves come through the effect
  // below, through `chooseMonths` or from the date picker.
  const [coversFrom, setCoversFrom] = useState(suggestion.from);
  const [coversTo, setCoversTo] = useState(suggestion.to);
  const [paidOn, setPaidOn] = useState(today);
  const [method, setMethod] = useState<rent.Method>('cash');

  // The period follows a moved suggestion (a payment arriving from another phone) only while both its days
  // are still the ones last suggested; a day the user picked stays.
  const periodSeed = useRef({ from: suggestion.from, to: suggestion.to });
  // Picking a day also runs this effect, but the suggestion is then unchanged and it returns at
  // once. When the suggestion has moved, a shown 1 February to 30 April equal to the seed becomes
  // 1 May to 31 July, while a picked 31 May differs from the seed and keeps both days.
  useEffect(() => {
    const seed = periodSeed.current;
    if (seed.from === suggestion.from && seed.to === suggestion.to) return;
    const shown = followSuggestion(
      periodKey(coversFrom, coversTo),
      periodKey(seed.from, seed.to),
      periodKey(suggestion.from, suggestion.to),
    );
    // Splits the key made by `periodKey`; the defaults keep the current day should a part be
    // absent.
    const [from = coversFrom, to = coversTo] = shown.split('|');
    setCoversFrom(from);
    setCoversTo(to);
    // Advances even when the user's days were kept, so the next move is judged against the newest
    // suggestion and not an older one.
    periodSeed.current = { from: suggestion.from, to: suggestion.to };
  }, [suggestion.from, suggestion.to, coversFrom, coversTo]);

  // Another number of months always moves the period; the amount moves only while untouched (the kit's rule).
  const chooseMonths = (n: number) => {
    // The lower bound of 1 must match the one given to `setMonths`, as the suggestion of the next
    // render is computed from that state.
    const next = rent.suggestFor(agreement, Math.max(1, n));
    // With the seed already on the new period, the effect finds nothing moved on the next render
    // and leaves these days alone. Days picked earlier are overwritten here, and the period
    // follows suggestions again from then on.
    periodSeed.current = { from: next.from, to: next.to };
    setMonths(Math.max(1, n));
    setCoversFrom(next.from);
    setCoversTo(next.to);
  };

  // Null stands for text that cannot be read as an amount, such as an empty well or '15.5';
  // '15,000' gives 15000.
  const typed = readDinarsTyped(amountText);
  // A payment needs a positive amount, three real days and an end not before its start. Start and
  // end on the same day is allowed. The amount need not match the suggestion.
  const ready =
    typed !== null &&
    typed > 0 &&
    rent.isDay(coversFrom) &&
    rent.isDay(coversTo) &&
    rent.isDay(paidOn) &&
    rent.daysBetween(coversFrom, coversTo) >= 0;

  // Inside this component the name hides the browser's global `window`.
  const window = rent.coverageWindow(agreement, today);
  // The end shown is the day in the well, including one the user picked, so it may differ from the
  // number of months beside it. The months are used only when the well holds no valid day.
  const newEnd = rent.isDay(coversTo) ? coversTo : rent.previewThrough(agreement, months);
  const settlesLine = KivoType.live.body(500, 13, tokens.settles);

  // Built at the moment of the tap from the state then shown. The 0 only satisfies the type:
  // `ready` is false whenever `typed` is null, so it is not sent.
  const record = (): RentPayment => ({
    amount: typed ?? 0,
    coversFrom,
    coversTo,
    method,
    note: '',
    paidOn,
  });

  return (
    <RecurringSheet
      title={`${w.title} · ${agreement.nickname}`}
      closeLabel={s.common.close}
      onClose={onClose}
      footer={
        <KivoButton
          label={words.common.record}
          tone="settles"
          enabled={ready}
          onTap={() => {
            // The check is repeated here, so a tap cannot send an incomplete payment even if the
            // button still passes one on.
            if (ready) latch(() => onRecord(record()));
          }}
        />
      }
    >
      <div
        data-kivo-rent-preview=""
        style={{ display: 'flex', flexDirection: 'column', gap: scale.space(1) }}
      >
        <Runway
          fillPct={window.fillPct}
          caretPct={window.caretPct}
          overrunStartPct={window.overrunStartPct}
          overrunEndPct={window.overrunEndPct}
          previewPct={previewPctOf(window, newEnd)}
          ticks={[]}
        />
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: scale.across(2) }}>
          <FigureText text={`+${months}`} style={settlesLine} />
          <div data-kivo-rent-new-end="" style={settlesLine}>
            {f(w.coveredUntilDate, { date: rent.formatDay(newEnd) })}
          </div>
        </div>
      </div>
      <SheetSection label={w.howManyMonths}>
        <Segments options={monthChoices} selected={months} onChanged={chooseMonths} labelOf={String} />
      </SheetSection>
      <SheetSection
        label={w.whatYouHandedOver}
        note={f(w.suggestedAmountTypeWhatActually, { amount: suggested })}
      >
        <BigWell controller={amount} label={w.whatYouHandedOver} onChanged={() => {}} />
      </SheetSection>
      <SheetSection label={w.covers}>
        <div
          data-kivo-covers=""
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: scale.across(2) }}
        >
          <DateWell
            value={coversFrom}
            label={w.coversFrom}
            placeholder={s.common.chooseDate}
            centred
            onTap={() => pick(coversFrom, setCoversFrom, { later: true })}
          />
          <IconTheme colour={KivoInk.mutedInk(tokens)}>
            <KivoIcon glyph="alt-arrow-right-outline" size={18} mirrored />
          </IconTheme>
          <DateWell
            value={coversTo}
            label={w.coversTo}
            placeholder={s.common.chooseDate}
            centred
            onTap={() => pick(coversTo, setCoversTo, { later: true })}
          />
        </div>
      </SheetSection>
      <SheetSection label={w.handedOver}>
        <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: scale.across(2) }}>
          <Pills<'today' | null>
            options={['today']}
            selected={paidOn === today ? 'today' : null}
            onChanged={() => setPaidOn(today)}
            labelOf={() => words.common.today}
          />
          <DateWell
            value={paidOn}
            label={w.dayYouHandedItOver}
            placeholder={s.common.chooseDate}
            onTap={() => pick(paidOn, setPaidOn)}
          />
        </div>
      </SheetSection>
      <SheetSection label={words.common.how}>
        <Pills
          options={methods}
          selected={method}
          onChanged={setMethod}
          labelOf={(m) => methodWord(words, m)}
        />
      </SheetSection>
    </RecurringSheet>
  );
}

export interface RentHistorySheetProps {
  /**
   * Its payments are shown in the order they come, with no sorting here, so newest first must
   * already hold in the agreement.
   */
  agreement: rent.Agreement;
  onClose: () => void;
  /** Asks the page to withdraw the payment of that id. */
  withdraw: (paymentId: string) => void;
}

/** Every payment, newest first, withdrawn ones too; a live one can be withdrawn. */
export function RentHistorySheet({ agreement, onClose, withdraw }: RentHistorySheetProps): ReactElement {
  // Withdrawn payments keep their row with a line saying so, but get neither tap nor label, so a
  // payment cannot be withdrawn twice from here.
  const store = useKivo();
  const words = useRecurring(store);
  const tokens = KivoLook.colorsOf();
  const unit = store.s.common.currency;
  return (
    <RecurringSheet title={words.rent.history} closeLabel={store.s.common.close} onClose={onClose}>
      {agreement.payments.length === 0 ? (
        <div style={{ ...KivoType.live.body(400, 15, KivoInk.mutedInk(tokens)), textAlign: 'center' }}>
          {words.rent.nothingRecordedAgainstThisRent}
        </div>
      ) : (
        <div data-kivo-rent-history="">
          {agreement.payments.map((p, i) => (
            <StatementRow
              key={p.id}
              amount={formatDinars(p.amount)}
              date={rent.formatDay(p.paidOn)}
              detail={paymentDetail(words, p)}
              unit={unit}
              withdrawn={p.withdrawn}
              withdrawnLine={words.rent.withdrawnStaysOnTheRecord}
              ruled={i > 0}
              {...(p.withdrawn ? {} : { onTap: () => withdraw(p.id), semanticsLabel: words.common.wrong })}
            />
          ))}
        </div>
      )}
    </RecurringSheet>
  );
}

export interface RentDetailsSheetProps {
  agreement: rent.Agreement;
  /**
   * Compared with the first day of each rate: on 10 March a rate starting 1 April is marked as not
   * yet in force.
   */
  today: string;
  onClose: () => void;
}

/** The rates, oldest first, the lease renewal and what was agreed; read only. */
export function RentDetailsSheet({ agreement, today, onClose }: RentDetailsSheetProps): ReactElement {
  // The sentence about old rates appears only from the second rate on. An empty renewal date or
  // note drops its whole part, heading included.
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.rent;
  const unit = store.s.common.currency;
  const tokens = KivoLook.colorsOf();
  const muted = KivoType.live.body(400, 13, KivoInk.mutedInk(tokens), 1.4);
  return (
    <RecurringSheet title={w.theRent} closeLabel={store.s.common.close} onClose={onClose}>
      <div data-kivo-rent-details="" style={{ display: 'flex', flexDirection: 'column' }}>
        {agreement.rates.length > 1 && <div style={muted}>{w.oldRatesStaySoPast}</div>}
        {agreement.rates.map((rate, i) => (
          <MetaRow
            // biome-ignore lint/suspicious/noArrayIndexKey: rates stand oldest first and are never reordered
            key={i}
            label={f(w.sinceDate, { date: rent.formatDay(rate.effectiveFrom) })}
            value={formatDinars(rate.amount)}
            unit={unit}
            figure
            ruled={i > 0}
            {...(rent.before(today, rate.effectiveFrom) ? { sub: w.notYetInForce } : {})}
          />
        ))}
        {agreement.renewalDate !== '' && (
          <MetaRow label={w.leaseRenews} value={rent.formatDay(agreement.renewalDate)} figure ruled />
        )}
      </div>
      {agreement.note !== '' && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: KivoScale.live.space(1) }}>
          <FieldLabel text={w.whatWasAgreed} />
          <KivoUserText text={agreement.note} style={KivoType.live.body(400, 15, tokens.ink, 1.5)} />
        </div>
      )}
    </RecurringSheet>
  );
}
