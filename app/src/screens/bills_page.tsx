// The page of one bill account (a meter): which bill is due and how soon, the account's lines, the bills of a
// chosen period, and the sheets that enter, pay, show and withdraw a bill.

import { KivoInk, KivoLook, KivoScale, KivoType, Presence, TapTarget } from '@kivo/design';
import { bills, formatDinars, Period } from '@kivo/domain';
import { f } from '@kivo/strings';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { HelpLine } from '../help/help_line.tsx';
import { useKivo } from '../store/react.tsx';
import { isAllDays, RangeButton, RangeChip, useRangePicking } from '../widgets/range_sheet.tsx';
import {
  BillHistorySheet,
  BillSheet,
  BillsTotal,
  billDetail,
  EnterBillSheet,
  PayBillSheet,
} from '../widgets/recurring/bill_sheets.tsx';
import { DoorRow, InstrumentCard, RecordCard, Slab, StatementRow } from '../widgets/recurring/kit_views.tsx';
import { editBillAccount, payBill, receiveBill, withdrawEntry } from '../widgets/recurring/setup_entries.ts';
import { AddAccountSheet } from '../widgets/recurring/setup_sheets.tsx';
import { RecurringConfirm } from '../widgets/recurring/sheet_kit.tsx';
import { useRecurring } from '../widgets/recurring/use_recurring.ts';
import { BillInstrument, BillMetaRows } from './bills_instrument.tsx';
import { useModuleFrame } from './recurring_module_frame.tsx';
import { type ModulePageProps, RecurringOpening } from './recurring_page.tsx';

// Module-level, so the store's memo of the reading holds across renders.
const asIs = (entry: bills.LogEntry) => entry;

/** The card lists the newest few; the history sheet lists them all. */
const cardRows = 8;

/**
 * The sheets that belong to the page as a whole, one at a time. The bill sheet, the pay sheet and
 * the withdrawal question are drawn from bill ids held apart from this, which lets them lie over
 * an open history.
 */
type Sheet = 'enter' | 'history' | 'pay';

/** The bill with that id, withdrawn ones included. */
function billById(account: bills.Account, id: string | null): bills.Bill | null {
  if (id === null) return null;
  // An id that the account does not hold gives null, which the page treats as no sheet to draw.
  return account.bills.find((b) => b.id === id) ?? null;
}

/**
 * The account is read from the store on each render, and the state holds only bill ids and the
 * chosen period. A payment or withdrawal that arrives from elsewhere therefore shows in an open
 * sheet at once. Each sheet turns its answer into a log entry, hands the write to `frame.write`,
 * and closes in the callback passed along with it.
 */
export function BillModulePage({ id, onBack }: ModulePageProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // `Period.all` stands for no choice. The same period narrows both the card and the history
  // sheet.
  const [period, setPeriod] = useState<Period>(Period.all);
  // An id and not the bill itself: a stored bill would go stale as soon as a new entry reached the
  // log.
  const [shownBill, setShownBill] = useState<string | null>(null);
  // The bill the pay sheet pays, from whichever door it opened: it never moves to another bill.
  const [payingBill, setPayingBill] = useState<string | null>(null);
  // Set while `shownBill` stays set, so that answering "keep" uncovers the bill sheet again.
  const [wrongBill, setWrongBill] = useState<string | null>(null);
  const ranges = useRangePicking();
  const frame = useModuleFrame('bills', [sheet, shownBill, payingBill, wrongBill]);
  // Tells whether the page is still mounted, for the range picker, whose answer can come after the
  // user has left.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount and not only in `useRef`: in development, Strict Mode runs the cleanup
    // and then the effect once more, and without this line the ref would stay false and picked
    // periods would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const account = store.recurringRead(asIs, bills.readAccounts).find((a) => a.id === id);
  // An id with no account behind it gets the opening view. Hooks have to stay above this return,
  // since React needs the same hooks in the same order when a later render does find the account.
  if (account === undefined) {
    return (
      <div data-kivo-standin={`module:bills:${id}`}>
        <RecurringOpening title={words.bills.title} />
      </div>
    );
  }
  const w = words.bills;
  const s = store.s;
  const unit = s.common.currency;
  const today = frame.today;
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;

  // These bills decide how the page is laid out: none hides the card, and more than one brings the
  // period control and the help line.
  const live = bills.liveBills(account);
  // `openBills` takes a list of accounts, hence the array around one. The first of its result is
  // the bill the slab pays; with deadlines in 20 and 5 days that is the one in 5. With no open
  // bill the slab offers to enter one instead.
  const firstOpen = bills.openBills([account], today)[0] ?? null;
  // The card cuts only the rows it draws to eight. The total and the "all" count come from this
  // uncut result, so nine bills in the period give eight rows and "all 9".
  const received = bills.billsReceived(account, period.from, period.to);
  // Only a chosen period shows a total or the words for an empty one.
  const chosen = !isAllDays(period);
  // Looked up afresh on each render, so the three sheets see the latest payments. A withdrawn bill
  // is still found, which keeps its sheet open to say so instead of closing it without a word.
  const shownOne = billById(account, shownBill);
  const paying = billById(account, payingBill);
  const wrongOne = billById(account, wrongBill);

  // Takes the id at the moment of the tap. `firstOpen` may move on to another bill while the sheet
  // is open, and the payment must not move with it.
  const openPay = (billId: string) => {
    setPayingBill(billId);
    setSheet('pay');
  };
  const closePay = () => {
    setPayingBill(null);
    // The update looks at the current value because this also runs after a write, when the sheet
    // may have changed. Only 'pay' is cleared: a pay sheet reached from history and then a bill
    // leaves `sheet` at 'history', and closing it returns there.
    setSheet((now) => (now === 'pay' ? null : now));
  };
  const openRange = async () => {
    // Marks the arrival days in the picker, since the period filters by arrival and not by
    // deadline. The set holds a day once even when two bills came on it.
    const marked = new Set(live.map((b) => b.receivedOn));
    const picked = await ranges.pickRange(period, { marked });
    // A null answer keeps the period as it was. The second check drops an answer that comes after
    // the page has gone.
    if (picked !== null && shown.current) setPeriod(picked);
  };

  const content = (
    <div
      data-kivo-bills-page=""
      style={{ display: 'flex', flexDirection: 'column', gap: scale.space(3), ...scale.all(4) }}
    >
      <InstrumentCard>
        <div style={{ display: 'flex', flexDirection: 'column', gap: scale.space(3) }}>
          <BillInstrument account={account} today={today} words={words} strings={s} />
          <BillMetaRows account={account} words={words} />
          {firstOpen === null ? (
            <Slab label={w.aBillArrived2} tone="grows" onTap={() => setSheet('enter')} />
          ) : (
            <Slab
              label={f(w.payAmount, { amount: `${formatDinars(firstOpen.outstanding)} ${unit}` })}
              tone="settles"
              onTap={() => openPay(firstOpen.bill.id)}
            />
          )}
          <DoorRow
            doors={[
              {
                label: w.everyBill,
                detail: String(live.length),
                figure: true,
                onTap: () => setSheet('history'),
              },
              { label: w.enterABill, onTap: () => setSheet('enter') },
            ]}
          />
        </div>
      </InstrumentCard>
      {live.length > 0 && (
        <RecordCard title={w.everyBill}>
          {live.length > 1 && (
            <div style={{ display: 'flex', paddingTop: scale.space(1), paddingBottom: scale.space(1) }}>
              {chosen ? (
                <RangeChip
                  period={period}
                  strings={s}
                  onTap={() => void openRange()}
                  onClear={() => setPeriod(Period.all)}
                />
              ) : (
                <RangeButton label={s.log.pickDay} onTap={() => void openRange()} />
              )}
            </div>
          )}
          {chosen && received.bills.length === 0 && (
            <div data-kivo-bills-none="" style={KivoType.live.body(400, 15, KivoInk.mutedInk(tokens), 1.5)}>
              {s.range.nothingIn}
            </div>
          )}
          {received.bills.slice(0, cardRows).map((bill, i) => (
            <StatementRow
              key={bill.id}
              amount={formatDinars(bill.amount)}
              date={bills.formatDay(bill.receivedOn)}
              detail={billDetail(w, bill, today)}
              worded
              unit={unit}
              withdrawn={false}
              ruled={i > 0}
              onTap={() => setShownBill(bill.id)}
              semanticsLabel={w.theBill}
            />
          ))}
          {chosen && received.bills.length > 0 && (
            <BillsTotal label={w.totalOfTheseBills} total={received.total} unit={unit} />
          )}
          {received.bills.length > cardRows && (
            <TapTarget onTap={() => setSheet('history')}>
              <div data-kivo-bills-all="" style={KivoType.live.body(500, 15, tokens.accent)}>
                {`${w.all} ${received.bills.length}`}
              </div>
            </TapTarget>
          )}
        </RecordCard>
      )}
      {live.length > 1 && <HelpLine text={w.compareWithTheSameSeason} topic="bills" />}
    </div>
  );

  // The order here matters, as later sheets lie above earlier ones: the bill sheet comes after the
  // history it is opened from, and the withdrawal question after the bill sheet.
  const sheets = (
    <>
      <Presence>
        {sheet === 'enter' ? (
          <EnterBillSheet
            account={account}
            today={today}
            pickDate={frame.pickDate}
            onClose={() => setSheet(null)}
            onEnter={(bill) =>
              frame.write(
                store.recordRecurring('bills', receiveBill(bill, account.id)),
                () => setSheet(null),
                'recorded',
              )
            }
          />
        ) : null}
      </Presence>
      <Presence>
        {sheet === 'history' ? (
          <BillHistorySheet
            account={account}
            today={today}
            from={period.from}
            to={period.to}
            onClose={() => setSheet(null)}
            onOpen={setShownBill}
          />
        ) : null}
      </Presence>
      <Presence>
        {shownOne !== null ? (
          <BillSheet
            account={account}
            bill={shownOne}
            today={today}
            onClose={() => setShownBill(null)}
            onPay={
              bills.outstanding(shownOne) > 0 && !shownOne.withdrawn
                ? () => {
                    // The pay sheet takes the place of the bill sheet, while `sheet` is left alone
                    // so that a history underneath stays open. This door exists only while the
                    // bill is not withdrawn and something is still owed; otherwise `onPay` is
                    // null.
                    setPayingBill(shownOne.id);
                    setShownBill(null);
                  }
                : null
            }
            onWrong={() => setWrongBill(shownOne.id)}
            withdraw={frame.withdraw}
          />
        ) : null}
      </Presence>
      {paying !== null && (
        <PayBillSheet
          key={paying.id}
          bill={paying}
          account={account}
          today={today}
          pickDate={frame.pickDate}
          onClose={closePay}
          onPay={(payment) =>
            frame.write(
              store.recordRecurring('bills', payBill(payment, account.id, paying.id)),
              closePay,
              'recorded',
            )
          }
        />
      )}
      {wrongOne !== null && (
        <RecurringConfirm
          title={w.thisBillIsWrong}
          body={w.leavesTheListItsPayments}
          dangerLabel={words.common.withdraw}
          keepLabel={w.keepIt}
          closeLabel={s.common.close}
          onKeep={() => setWrongBill(null)}
          onDanger={() =>
            frame.write(
              store.recordRecurring('bills', withdrawEntry('bills', wrongOne.id)),
              () => {
                // All three are cleared together. Clearing only the question would bring back the
                // sheet of the bill just withdrawn, with the history under it.
                setWrongBill(null);
                setSheet(null);
                setShownBill(null);
              },
              'withdrawn',
            )
          }
        />
      )}
      {ranges.rangePicker(store.lang, w.aBillArrived2, s)}
    </>
  );

  // The provider's name comes first; without one, the place of the account is named, and any place
  // other than 'shop' reads as home.
  const subtitle = account.provider !== '' ? account.provider : account.place === 'shop' ? w.shop2 : w.home2;
  return frame.moduleFrame({
    content,
    sheets,
    // The frame supplies `askDelete` when it draws this sheet, so the page passes the request on
    // and does no deleting itself. Saving writes an edit entry under the same account id.
    editSheet: (askDelete) => (
      <AddAccountSheet
        record={account}
        onClose={frame.closeEdit}
        onDelete={askDelete}
        onSave={(answer) =>
          frame.write(
            store.recordRecurring('bills', editBillAccount(answer, account.id)),
            frame.closeEdit,
            'saved',
          )
        }
      />
    ),
    onBack,
    id,
    name: account.nickname,
    subtitle,
    title: account.nickname,
  });
}
