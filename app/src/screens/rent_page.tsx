// The page of one rent agreement: until when it is covered or what is owed, the coverage runway, the rent and
// the lease, the latest payments and the deposit; its sheets record payments and the deposit.

import { KivoInk, KivoLook, KivoScale, KivoType, Presence } from '@kivo/design';
import { formatDinars, rent } from '@kivo/domain';
import { f, type Recurring } from '@kivo/strings';
import { type ReactElement, useState } from 'react';
import { useKivo } from '../store/react.tsx';
import { dateLocaleOf } from '../view/month_names.ts';
import {
  DepositLine,
  DoorRow,
  Eyebrow,
  HeroFigure,
  InstrumentCard,
  MetaRow,
  RecordCard,
  Runway,
  Slab,
  StateChip,
  StatementRow,
} from '../widgets/recurring/kit_views.tsx';
import {
  DepositSheet,
  depositWord,
  paymentDetail,
  RecordRentSheet,
  RentDetailsSheet,
  RentHistorySheet,
} from '../widgets/recurring/rent_sheets.tsx';
import { editRent, moveDeposit, payRent, recordDeposit } from '../widgets/recurring/setup_entries.ts';
import { SetUpRentSheet } from '../widgets/recurring/setup_sheets.tsx';
import { useRecurring } from '../widgets/recurring/use_recurring.ts';
import { type ModuleFrame, useModuleFrame } from './recurring_module_frame.tsx';
import { type ModulePageProps, RecurringOpening } from './recurring_page.tsx';

// Module-level, so the store's memo of the reading holds across renders.
const asIs = (entry: rent.LogEntry) => entry;

/**
 * The page keeps one of these or null, so at most one sheet is open at a time. Editing the
 * agreement isn't among them, because the module frame opens and closes that sheet.
 */
type RentSheet = 'pay' | 'history' | 'details' | 'deposit';

/**
 * Building an Intl formatter is costly and the ticks are worked out on each render, so one is kept
 * per locale. The key is the locale and not the language code, so languages that share a locale
 * share the formatter.
 */
const narrowFormats = new Map<string, Intl.DateTimeFormat>();

/** One-letter month names of a language, read in UTC so the phone's zone never moves a first of the month. */
function narrowMonthFormat(languageCode: string): Intl.DateTimeFormat {
  const locale = dateLocaleOf(languageCode);
  let format = narrowFormats.get(locale);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, { month: 'narrow', timeZone: 'UTC' });
    narrowFormats.set(locale, format);
  }
  return format;
}

/** The month ticks under the runway: each month's narrow name and its percent of the window. */
export function rentTicks(window: rent.CoverageWindow, languageCode: string): [string, number][] {
  const days = rent.daysBetween(window.start, window.end);
  // An empty or reversed window has no length to divide by, so it gets no ticks.
  if (days < 1) return [];
  const format = narrowMonthFormat(languageCode);
  return window.monthStarts.map((day) => {
    // Only the year and month of the day are used. The 1st at midnight UTC, read by a UTC
    // formatter, gives the right month even when the month start is a 31st.
    const at = Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, 1);
    // In a window from 1 November 2025 to 1 November 2026, December starts 30 days in, so its tick
    // stands at 30 / 365, about 8.2 percent.
    return [format.format(at), (rent.daysBetween(window.start, day) / days) * 100];
  });
}

/** The rate in force today: the last that has begun, else the first. */
function rateInForce(agreement: rent.Agreement, today: string): rent.Rate | undefined {
  // Walks back from the end, which relies on the rates being ordered by start date, oldest first.
  // With rates from 1 November and 1 April and today 10 March, April is passed over and November
  // is returned.
  for (let i = agreement.rates.length - 1; i >= 0; i--) {
    const rate = agreement.rates[i];
    // A rate that starts today is already in force, since only a later start is skipped.
    if (rate !== undefined && !rent.before(today, rate.effectiveFrom)) return rate;
  }
  // Reached when no rate has begun yet; an agreement without rates gives undefined, which callers
  // have to handle.
  return agreement.rates[0];
}

// A lease this near its renewal, or past it, is shown in the grows colour.
const leaseWarnDays = 60;

/**
 * Everything shown is worked out from the agreement and today on each render, with no state of its
 * own, so a new entry in the log shows as soon as the page reads again. Taps only name a sheet
 * through open; nothing is written from here.
 */
function RentContent({
  agreement,
  today,
  words,
  open,
}: {
  agreement: rent.Agreement;
  today: string;
  words: Recurring;
  open: (sheet: RentSheet) => void;
}): ReactElement {
  const store = useKivo();
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const w = words.rent;
  const unit = store.s.common.currency;
  const status = rent.statusOf(agreement, today);
  const window = rent.coverageWindow(agreement, today);
  // Withdrawn payments are left out of this list, which decides whether the usual block is shown.
  // The full list below keeps them, so they still appear in the latest rows and in the history
  // count.
  const live = rent.livePayments(agreement);
  const payments = agreement.payments;
  const rate = rateInForce(agreement, today);
  const deposit = agreement.deposit;
  const muted = KivoType.live.body(400, 13, KivoInk.mutedInk(tokens), 1.4);

  const through = status.paidThrough;
  // When rent is late the figure is the money owed, with the last covered day on a line beneath;
  // otherwise the figure is that day itself. A null through means nothing is covered yet, and each
  // branch has its own words for it. With 0 days left the aside says it is the last day covered
  // instead of counting.
  const hero = status.late ? (
    <>
      <HeroFigure
        figure={formatDinars(status.owed)}
        unit={unit}
        colour={tokens.danger}
        aside={
          status.monthsOwed === 1 ? w.oneMonthOwed : f(w.monthsOwed, { months: String(status.monthsOwed) })
        }
        asideColour={tokens.inkSoft}
      />
      <div data-kivo-rent-cover-line="" style={muted}>
        {through === null ? w.nothingRecordedYet2 : `${w.coveredUntil} ${rent.formatDay(through)}`}
      </div>
    </>
  ) : (
    <HeroFigure
      figure={through === null ? '—' : rent.formatDay(through)}
      colour={tokens.ink}
      aside={
        through === null
          ? w.nothingRecordedYet
          : status.daysLeft !== 0
            ? f(w.daysLeft, { days: String(status.daysLeft) })
            : w.lastDayCovered
      }
      asideColour={status.warning ? tokens.grows : tokens.settles}
    />
  );

  // The empty date is ruled out first, since it stands for a lease without a renewal. A past
  // renewal gives a negative number of days, which is under the limit as well, so it stays
  // coloured.
  const leaseSoon =
    agreement.renewalDate !== '' && rent.daysBetween(today, agreement.renewalDate) <= leaseWarnDays;

  return (
    <div
      data-kivo-rent-page=""
      style={{ display: 'flex', flexDirection: 'column', gap: scale.space(3), ...scale.all(4) }}
    >
      <InstrumentCard>
        <div style={{ display: 'flex', flexDirection: 'column', gap: scale.space(2) }}>
          {status.late ? (
            <Eyebrow text={w.late} colour={tokens.danger} />
          ) : (
            <Eyebrow text={w.coveredUntil2} />
          )}
          {hero}
          <Runway
            fillPct={window.fillPct}
            caretPct={window.caretPct}
            overrunStartPct={window.overrunStartPct}
            overrunEndPct={window.overrunEndPct}
            ticks={rentTicks(window, store.lang)}
          />
        </div>
        <MetaRow
          label={w.perMonth}
          value={formatDinars(status.currentRate)}
          unit={unit}
          figure
          {...(agreement.rates.length > 1 && rate !== undefined
            ? { sub: f(w.sinceDate, { date: rent.formatDay(rate.effectiveFrom) }) }
            : {})}
        />
        {live.length > 0 && (
          <MetaRow label={w.usuallyPaid} value={`${status.usualBlock} ${w.atATime}`} ruled />
        )}
        {agreement.renewalDate !== '' && (
          <MetaRow
            label={w.leaseRenews}
            value={rent.formatDay(agreement.renewalDate)}
            figure
            ruled
            valueColour={leaseSoon ? tokens.grows : tokens.ink}
          />
        )}
        <div style={{ paddingTop: scale.space(2), paddingBottom: scale.space(1) }}>
          <Slab label={w.recordAPayment} tone="settles" onTap={() => open('pay')} />
        </div>
        <DoorRow
          doors={[
            { label: w.history, detail: String(payments.length), figure: true, onTap: () => open('history') },
            { label: w.deposit, detail: depositWord(words, deposit), onTap: () => open('deposit') },
            {
              label: w.rates,
              detail: String(agreement.rates.length),
              figure: true,
              // Rates have no sheet of their own; the details sheet opens for them.
              onTap: () => open('details'),
            },
          ]}
        />
      </InstrumentCard>
      {payments.length > 0 && (
        <RecordCard
          title={w.payments}
          {...(payments.length > 3
            ? { actionLabel: `${w.all} ${payments.length}`, onAction: () => open('history') }
            : {})}
        >
          <div data-kivo-rent-payments="">
            {payments.slice(0, 3).map((p, i) => (
              <StatementRow
                key={p.id}
                amount={formatDinars(p.amount)}
                date={rent.formatDay(p.paidOn)}
                detail={paymentDetail(words, p)}
                unit={unit}
                withdrawn={p.withdrawn}
                withdrawnLine={w.withdrawnStaysOnTheRecord}
                ruled={i > 0}
              />
            ))}
          </div>
        </RecordCard>
      )}
      {deposit !== null && (
        <RecordCard title={w.deposit} chip={<StateChip text={depositWord(words, deposit)} />}>
          <DepositLine
            amount={formatDinars(deposit.amount)}
            unit={unit}
            note={`${w.handedOverPiece} ${rent.formatDay(deposit.paidOn)}`}
          />
        </RecordCard>
      )}
    </div>
  );
}

/**
 * Connects each sheet to the log: an answer is turned into entries by its builder and passed to
 * write with the kind of message, 'recorded' for a new payment or deposit and 'saved' for a change
 * to the deposit. The builders take the agreement's id, so entries land on the record being shown.
 * Withdrawing a payment bypasses write and goes through the frame.
 */
function rentSheets(
  agreement: rent.Agreement,
  sheet: RentSheet | null,
  close: () => void,
  frame: ModuleFrame,
  write: (
    entries: ReturnType<typeof payRent>,
    kind: 'recorded' | 'saved',
  ) => ReturnType<ModuleFrame['write']>,
): ReactElement {
  const { today, pickDate } = frame;
  return (
    <>
      <Presence>
        {sheet === 'pay' ? (
          <RecordRentSheet
            agreement={agreement}
            today={today}
            pickDate={pickDate}
            onClose={close}
            onRecord={(payment) => write(payRent(payment, agreement.id), 'recorded')}
          />
        ) : null}
      </Presence>
      <Presence>
        {sheet === 'history' ? (
          <RentHistorySheet agreement={agreement} onClose={close} withdraw={frame.withdraw} />
        ) : null}
      </Presence>
      <Presence>
        {sheet === 'details' ? (
          <RentDetailsSheet agreement={agreement} today={today} onClose={close} />
        ) : null}
      </Presence>
      <Presence>
        {sheet === 'deposit' ? (
          <DepositSheet
            agreement={agreement}
            today={today}
            pickDate={pickDate}
            onClose={close}
            onRecord={(amount, paidOn) => write(recordDeposit(agreement.id, amount, paidOn), 'recorded')}
            onMove={(status, returned) => write(moveDeposit(agreement.id, returned, status), 'saved')}
          />
        ) : null}
      </Presence>
    </>
  );
}

/**
 * Reads the agreement from the log on each render and keeps only the name of the open sheet as
 * state. Each write goes to the store first, and the pending result is handed to the frame
 * together with the callback that closes the sheet concerned.
 */
export function RentModulePage({ id, onBack }: ModulePageProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const [sheet, setSheet] = useState<RentSheet | null>(null);
  // Has to stay above the early return below: React needs the same hooks in the same order on each
  // render, whether or not the record has been found.
  const frame = useModuleFrame('rent', sheet);
  const record = store.recurringRead(asIs, rent.readAgreements).find((a) => a.id === id);
  // The page can be open before its record has been read, or after it has left the log, so a
  // placeholder is drawn until the id is found.
  if (record === undefined) {
    return (
      <div data-kivo-standin={`module:rent:${id}`}>
        <RecurringOpening title={words.rent.title} />
      </div>
    );
  }
  const close = () => setSheet(null);
  // Without a landlord there is no subtitle, even if a phone number is set. An empty phone is
  // filtered out so that the landlord's name isn't followed by a loose dot.
  const subtitle =
    record.landlord === '' ? undefined : [record.landlord, record.phone].filter((t) => t !== '').join(' · ');
  return frame.moduleFrame({
    content: <RentContent agreement={record} today={frame.today} words={words} open={setSheet} />,
    sheets: rentSheets(record, sheet, close, frame, (entries, kind) =>
      frame.write(store.recordRecurring('rent', entries), close, kind),
    ),
    // A function and not an element, because the frame supplies askDelete. Closing goes through
    // closeEdit here and not through close, which only clears this page's own sheet state.
    editSheet: (askDelete) => (
      <SetUpRentSheet
        record={record}
        today={frame.today}
        pickDate={frame.pickDate}
        onClose={frame.closeEdit}
        onDelete={askDelete}
        onSave={(answer) =>
          frame.write(
            store.recordRecurring('rent', editRent(answer, record, frame.today)),
            frame.closeEdit,
            'saved',
          )
        }
      />
    ),
    onBack,
    id,
    name: record.nickname,
    ...(subtitle !== undefined ? { subtitle } : {}),
    title: record.nickname,
  });
}
