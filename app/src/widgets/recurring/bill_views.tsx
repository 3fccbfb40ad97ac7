// The bills page's sheets that only show: one bill with its payments and last year's comparison, every bill of
// a period, and the total line under a list of bills.

import {
  FieldLabel,
  KivoButton,
  KivoInk,
  KivoLook,
  KivoScale,
  KivoType,
  KivoUserText,
  kivoIsolate,
  MoneyText,
  Rule,
} from '@kivo/design';
import { bills, formatDinars } from '@kivo/domain';
import { f } from '@kivo/strings';
import type { ReactElement } from 'react';
import { HelpLine } from '../../help/help_line.tsx';
import { useKivo } from '../../store/react.tsx';
import { channelPhrase, historyDetail, periodShown, saidAboutTheBill } from './bill_words.ts';
import { HeroFigure, MetaRow, StatementRow } from './kit_views.tsx';
import { QuietWell, RecurringSheet } from './sheet_kit.tsx';
import { useRecurring } from './use_recurring.ts';

/**
 * The sum arrives as a bare number and is formatted in BillsTotal, while the unit is drawn apart
 * from it at 0.72 of the figure's size, 10.8 against 15.
 */
export interface BillsTotalProps {
  label: string;
  total: number;
  unit: string;
}

/** A hairline, then the label and the total of the bills above it. */
export function BillsTotal({ label, total, unit }: BillsTotalProps): ReactElement {
  // Read inside the render, not once for the module, so each render takes the colours, type and
  // scale that hold at that moment.
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;
  return (
    <div data-kivo-bills-total="" style={{ display: 'flex', flexDirection: 'column' }}>
      {Rule.horizontal}
      <div
        style={{
          display: 'flex',
          alignItems: 'baseline',
          gap: scale.across(2),
          paddingTop: scale.space(2),
          paddingBottom: scale.space(1),
        }}
      >
        <div style={{ ...type.body(500, 15, tokens.ink), flex: '1 1 auto', minWidth: 0 }}>{label}</div>
        <MoneyText
          amount={formatDinars(total)}
          unit={unit}
          style={type.figure(15, tokens.ink)}
          unitStyle={type.body(500, 15 * 0.72, tokens.inkSoft)}
        />
      </div>
    </div>
  );
}

/**
 * BillSheet declares no state of its own: the figures and words follow from these props at each
 * render, and changes go out through the callbacks. The account serves only the comparison with
 * last year.
 */
export interface BillSheetProps {
  account: bills.Account;
  bill: bills.Bill;
  /**
   * Reaches only stateOf, whose answer picks the colour of the main figure.
   */
  today: string;
  onClose: () => void;
  /** Given only while something is still to pay on the bill. */
  onPay: (() => void) | null;
  /**
   * Concerns the bill as a whole, where withdraw takes the id of a single payment. It is offered
   * only while the bill is not withdrawn.
   */
  onWrong: () => void;
  /** Asks to withdraw one payment. */
  withdraw: (paymentId: string) => void;
}

/** One bill: what is left on it, its deadline, last year's comparison, what the paper says and its payments. */
export function BillSheet({
  account,
  bill,
  today,
  onClose,
  onPay,
  onWrong,
  withdraw,
}: BillSheetProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.bills;
  const s = store.s;
  const unit = s.common.currency;
  const tokens = KivoLook.colorsOf();
  // Shared by the deadline line and the comparison under it, so the two read as one block.
  const muted = KivoType.live.body(400, 13, KivoInk.mutedInk(tokens), 1.5);
  const state = bills.stateOf(bill, today);
  // Drives the main figure, the words beside it and the amount on the pay button. With 2500 left
  // the sheet shows 2500 as still to pay; with 0 left on a bill of 4000 it shows the full 4000 as
  // settled, not a bare 0.
  const left = bills.outstanding(bill);
  // Shown only from the second payment on, since a single row already gives the whole sum.
  const paid = bills.paidOn(bill);
  // Withdrawn payments are left out here, which is why the rows can pass withdrawn as false and
  // let each tap ask for a withdrawal.
  const payments = bills.livePayments(bill);
  // An empty string when there is neither a comparison nor an estimated reading; its block is then
  // not drawn at all.
  const said = saidAboutTheBill(words, s, account, bill);
  // The order matters: a due bill normally has money left too, so testing the amount first would
  // hide the danger colour. The amount only decides between the other two colours.
  const heroColour = state === 'due' ? tokens.danger : left > 0 ? tokens.grows : tokens.settles;
  // One filled field is enough for the heading. The reference and the meter reading then each test
  // their own field before drawing a row, and the note has its own block further down.
  const saysMore = bill.reference !== '' || bill.meterReading !== '' || bill.note !== '';
  // The footer is spread in only when onPay is given, so without it RecurringSheet gets no footer
  // property rather than an empty one.
  return (
    <RecurringSheet
      title={w.theBill}
      closeLabel={s.common.close}
      onClose={onClose}
      {...(onPay !== null
        ? {
            footer: (
              <KivoButton
                label={f(w.payAmount, { amount: `${formatDinars(left)} ${unit}` })}
                tone="primary"
                enabled
                onTap={onPay}
              />
            ),
          }
        : {})}
    >
      {bill.withdrawn && (
        <div data-kivo-bill-withdrawn="" style={KivoType.live.body(500, 15, tokens.danger, 1.5)}>
          {w.withdrawnKeptInTheHistory}
        </div>
      )}
      <HeroFigure
        figure={formatDinars(left > 0 ? left : bill.amount)}
        unit={unit}
        colour={heroColour}
        aside={left > 0 ? w.stillToPay : w.settled}
      />
      <div style={muted}>
        {`${f(w.dueByDate, { date: kivoIsolate(bills.formatDay(bill.deadline)) })} ${w.thePapersOwnDeadlinePiece}`}
      </div>
      {said !== '' && (
        <div data-kivo-bill-comparison="" style={muted}>
          {said}
        </div>
      )}
      <div>
        <MetaRow label={w.periodItCovers} value={periodShown(bill)} />
        {saysMore && <FieldLabel text={w.thePaperSays} />}
        {bill.reference !== '' && <MetaRow label={w.billRef} value={kivoIsolate(bill.reference)} />}
        {bill.meterReading !== '' && <MetaRow label={w.meter} value={kivoIsolate(bill.meterReading)} ruled />}
      </div>
      {bill.note !== '' && (
        <div>
          <FieldLabel text={w.note} />
          <KivoUserText text={bill.note} style={KivoType.live.body(400, 15, tokens.ink, 1.5)} />
        </div>
      )}
      {payments.length > 0 && (
        <div data-kivo-bill-payments="">
          <FieldLabel text={w.paidAgainstIt} />
          {payments.map((p, i) => (
            <StatementRow
              key={p.id}
              amount={formatDinars(p.amount)}
              date={bills.formatDay(p.on)}
              detail={channelPhrase(w, p.channel)}
              unit={unit}
              withdrawn={false}
              ruled={i > 0}
              onTap={() => withdraw(p.id)}
              semanticsLabel={words.common.wrong}
            />
          ))}
          {payments.length > 1 && (
            <>
              <HelpLine text={w.severalPaymentsAgainstOneBill} topic="bills" />
              <MetaRow label={w.paidSoFar} value={formatDinars(paid)} unit={unit} figure ruled />
            </>
          )}
        </div>
      )}
      {!bill.withdrawn && <QuietWell label={w.thisBillIsWrong} onTap={onWrong} danger />}
    </RecurringSheet>
  );
}

export interface BillHistorySheetProps {
  account: bills.Account;
  /**
   * Needed only for the words on where each bill stands; it plays no part in which bills are
   * listed.
   */
  today: string;
  onClose: () => void;
  /** The page's period; an empty end is open. */
  from: string;
  to: string;
  /** Shows a bill's sheet above this one. */
  onOpen: (billId: string) => void;
}

/** Every live bill received in the page's period, newest first, with their total once a period is chosen. */
export function BillHistorySheet({
  account,
  today,
  onClose,
  from,
  to,
  onOpen,
}: BillHistorySheetProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.bills;
  const s = store.s;
  const unit = s.common.currency;
  const tokens = KivoLook.colorsOf();
  // The list and its total come from one call with the same two ends, so the total line cannot
  // cover a different range from the rows above it. Rows are drawn in the order returned; nothing
  // is sorted or filtered here.
  const received = bills.billsReceived(account, from, to);
  // One end is enough: a period with a start and an empty end counts as chosen. This decides both
  // whether the total is drawn and which sentence an empty list gets, nothing in the range or
  // nothing entered at all.
  const chosen = from !== '' || to !== '';
  // The empty case is tested first, so a chosen period without bills shows its sentence alone and
  // no total of 0.
  return (
    <RecurringSheet title={w.everyBill2} closeLabel={s.common.close} onClose={onClose}>
      {received.bills.length === 0 ? (
        <div
          data-kivo-bills-none=""
          style={{ ...KivoType.live.body(400, 15, KivoInk.mutedInk(tokens), 1.5), textAlign: 'center' }}
        >
          {chosen ? s.range.nothingIn : w.nothingEntered}
        </div>
      ) : (
        <div data-kivo-bill-history="">
          {received.bills.map((bill, i) => (
            <StatementRow
              key={bill.id}
              amount={formatDinars(bill.amount)}
              date={bills.formatDay(bill.receivedOn)}
              detail={historyDetail(w, bill, today)}
              worded
              unit={unit}
              withdrawn={false}
              ruled={i > 0}
              onTap={() => onOpen(bill.id)}
              // It opens the bill; announced as a withdrawal it would warn of what it does not do.
              semanticsLabel={w.theBill}
            />
          ))}
          {chosen && <BillsTotal label={w.totalOfTheseBills} total={received.total} unit={unit} />}
        </div>
      )}
    </RecurringSheet>
  );
}
