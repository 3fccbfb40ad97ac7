// The two recording sheets of the bills page: a bill copied from the paper, and a payment against one bill.
// The sheets that only show live in `bill_views.tsx` and are handed out from here too.

import { FieldLabel, KivoButton, KivoField, KivoInk, KivoLook, KivoScale, KivoType } from '@kivo/design';
import { bills, formatDinars } from '@kivo/domain';
import { type ReactElement, useState, useSyncExternalStore } from 'react';
import { HelpLine } from '../../help/help_line.tsx';
import { useKivo } from '../../store/react.tsx';
import type { PickDate } from '../date_sheet.tsx';
import { readDinarsTyped } from './amount_rule.ts';
import { channelPhrase } from './bill_words.ts';
import { useFollowSuggestion } from './seed_rule.ts';
import { useDayPick, useFields } from './setup_common.tsx';
import type { BillPayment, ReceivedBill } from './setup_entries.ts';
import { BigWell, DateWell, Pills, RecurringSheet, SheetSection, useKitLatch } from './sheet_kit.tsx';
import { useRecurring } from './use_recurring.ts';

export { BillHistorySheet, BillSheet, BillsTotal } from './bill_views.tsx';
export { billDetail, saidAboutTheBill } from './bill_words.ts';

/** The whole dinars typed, when above 0; else null and "Record" stays off. */
function typedAmount(text: string): number | null {
  const value = readDinarsTyped(text);
  return value !== null && value > 0 ? value : null;
}

/** The days a bill gives before it must be paid, until the paper's own deadline is picked. */
const usualDaysToPay = 14;

export interface EnterBillSheetProps {
  account: bills.Account;
  today: string;
  /** Takes the bill; may answer the write. */
  onEnter: (bill: ReceivedBill) => unknown;
  onClose: () => void;
  pickDate: PickDate;
}

/** A bill that arrived, copied from the paper: only the amount is needed. */
export function EnterBillSheet({
  account,
  today,
  onEnter,
  onClose,
  pickDate,
}: EnterBillSheetProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.bills;
  const s = store.s;
  const tokens = KivoLook.colorsOf();
  const latch = useKitLatch();
  const fields = useFields(() => ({ figure: '', billNumber: '', meter: '', note: '' }));
  const figure = useSyncExternalStore(fields.figure.subscribe, () => fields.figure.text);
  const [receivedOn, setReceivedOn] = useState(today);
  const [deadline, setDeadline] = useState(() => bills.addDays(today, usualDaysToPay));
  const [estimated, setEstimated] = useState(false);
  const [periodFrom, setPeriodFrom] = useState('');
  const [periodTo, setPeriodTo] = useState('');
  const pick = useDayPick(pickDate, receivedOn);

  const typed = typedAmount(figure);
  const lastYear = bills.samePeriodLastYearOf(account, periodFrom !== '' ? periodFrom : receivedOn);
  const unit = s.common.currency;
  const record = (amount: number): ReceivedBill => ({
    amount,
    deadline,
    estimated,
    meterReading: fields.meter.text.trim(),
    note: fields.note.text.trim(),
    periodFrom,
    periodTo,
    receivedOn,
    reference: fields.billNumber.text.trim(),
  });
  // A period the paper does not give stays empty: a dismissed picker leaves the well as it was.
  const periodWell = (label: string, value: string, set: (day: string) => void) => (
    <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
      <DateWell
        value={value}
        label={label}
        placeholder={label}
        centred
        onTap={() => pick(value, set, { optional: true })}
        onClear={() => set('')}
        clearLabel={s.common.clearIt}
      />
    </div>
  );

  return (
    <RecurringSheet
      title={w.aBillArrived}
      closeLabel={s.common.close}
      onClose={onClose}
      footer={
        <KivoButton
          label={words.common.record}
          tone="grows"
          enabled={typed !== null}
          onTap={() => {
            if (typed !== null) latch(() => onEnter(record(typed)));
          }}
        />
      }
    >
      <SheetSection
        label={words.common.howMuch}
        {...(lastYear !== null
          ? { note: `${w.samePeriodLastYear} ${formatDinars(lastYear.amount)} ${unit}` }
          : {})}
      >
        <BigWell controller={fields.figure} label={words.common.howMuch} onChanged={() => {}} />
      </SheetSection>
      <SheetSection label={w.dayItArrived}>
        <DateWell
          value={receivedOn}
          label={w.dayItArrived}
          placeholder={s.common.chooseDate}
          onTap={() => pick(receivedOn, setReceivedOn)}
        />
      </SheetSection>
      <SheetSection label={w.payBy}>
        <DateWell
          value={deadline}
          label={w.payBy}
          placeholder={s.common.chooseDate}
          // The paper's deadline lies ahead of today, often beyond the usual fortnight.
          onTap={() => pick(deadline, setDeadline, { later: true })}
        />
      </SheetSection>
      <SheetSection
        label={w.periodItCovers}
        help={<HelpLine text={w.letsKivoCompareWithLast} topic="bills" />}
      >
        <div
          data-kivo-bill-period=""
          style={{ display: 'flex', alignItems: 'center', gap: KivoScale.live.across(2) }}
        >
          {periodWell(w.periodFrom, periodFrom, setPeriodFrom)}
          <span style={KivoType.live.body(400, 15, KivoInk.mutedInk(tokens))}>{w.to}</span>
          {periodWell(w.periodTo, periodTo, setPeriodTo)}
        </div>
      </SheetSection>
      <SheetSection label={w.meterReading} {...(estimated ? { note: w.unreadMeterTheUsualCause } : {})}>
        <Pills
          options={[false, true] as const}
          selected={estimated}
          onChanged={setEstimated}
          labelOf={(e) => (e ? w.itSaysEstimated : w.somebodyReadIt)}
        />
      </SheetSection>
      <div style={{ display: 'flex', flexDirection: 'column', gap: KivoScale.live.space(2) }}>
        <FieldLabel text={w.theRestOfWhat} />
        <KivoField label={w.billNumber} note={s.common.optional} controller={fields.billNumber} leftToRight />
        <KivoField label={w.meter} note={s.common.optional} controller={fields.meter} leftToRight />
        <KivoField label={w.note} note={s.common.optional} controller={fields.note} maxLines={2} />
      </div>
    </RecurringSheet>
  );
}

export interface PayBillSheetProps {
  /** The bill this sheet pays, whatever happens to it elsewhere while it is open. */
  bill: bills.Bill;
  account: bills.Account;
  today: string;
  /** Takes the payment; may answer the write. */
  onPay: (payment: BillPayment) => unknown;
  onClose: () => void;
  pickDate: PickDate;
}

/** What is suggested for a bill: what is left on it, or nothing once it is settled or withdrawn. */
function suggestedFor(bill: bills.Bill): string {
  const left = bills.outstanding(bill);
  return bill.withdrawn || left <= 0 ? '' : formatDinars(left);
}

/** A payment against one bill; more than is left on it is accepted. */
export function PayBillSheet({
  bill,
  account,
  today,
  onPay,
  onClose,
  pickDate,
}: PayBillSheetProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.bills;
  const s = store.s;
  const unit = s.common.currency;
  const tokens = KivoLook.colorsOf();
  const latch = useKitLatch();
  const suggestion = suggestedFor(bill);
  const fields = useFields(() => ({ amount: suggestion }));
  // A payment made on another phone moves what is left; an amount the user typed stays as typed.
  useFollowSuggestion(fields.amount, suggestion);
  const amount = useSyncExternalStore(fields.amount.subscribe, () => fields.amount.text);
  const [on, setOn] = useState(today);
  const [channel, setChannel] = useState<bills.Channel>(account.channel);
  const pick = useDayPick(pickDate, today);

  const typed = typedAmount(amount);
  const remainder = bills.outstanding(bill) - (typed ?? 0);
  // A withdrawn bill takes no payment: it would vanish from the list with it.
  const ready = typed !== null && !bill.withdrawn;

  return (
    <RecurringSheet
      title={w.pay}
      closeLabel={s.common.close}
      onClose={onClose}
      footer={
        <KivoButton
          label={words.common.record}
          tone="settles"
          enabled={ready}
          onTap={() => {
            if (ready) latch(() => onPay({ amount: typed, channel, on }));
          }}
        />
      }
    >
      {bill.withdrawn && (
        <div style={KivoType.live.body(500, 15, tokens.danger, 1.5)}>{w.withdrawnKeptInTheHistory}</div>
      )}
      <SheetSection
        label={words.common.howMuch}
        {...(remainder > 0 ? { note: `${formatDinars(remainder)} ${unit} ${w.stillToPay}` } : {})}
      >
        <BigWell controller={fields.amount} label={words.common.howMuch} onChanged={() => {}} />
      </SheetSection>
      <SheetSection label={words.common.when}>
        <DateWell
          value={on}
          label={words.common.when}
          placeholder={s.common.chooseDate}
          onTap={() => pick(on, setOn)}
        />
      </SheetSection>
      <SheetSection label={w.where}>
        <Pills
          options={bills.Channel.values}
          selected={channel}
          onChanged={setChannel}
          labelOf={(c) => channelPhrase(w, c)}
        />
      </SheetSection>
    </RecurringSheet>
  );
}
