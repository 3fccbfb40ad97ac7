// The head of the bills page for today: the open bill and how soon it is due, a bill that failed to arrive,
// the last bill settled, or nothing yet; then the account's own lines.

import { KivoInk, KivoLook, KivoScale, KivoType } from '@kivo/design';
import { bills, formatDinars } from '@kivo/domain';
import { f, type Recurring, type Strings } from '@kivo/strings';
import type { ReactElement } from 'react';
import { channelPhrase, saidAboutTheBill } from '../widgets/recurring/bill_words.ts';
import { Eyebrow, HeroFigure, MetaRow } from '../widgets/recurring/kit_views.tsx';

/**
 * What both parts of the head are drawn from. The day comes from the caller and no clock is read
 * here; the meta rows go without it, as none of their lines depends on it.
 */
interface HeadProps {
  account: bills.Account;
  today: string;
  words: Recurring;
  strings: Strings;
}

/** Late below 0 days; soon from 0 to 3 days left. */
const soonDays = 3;

/** Whichever of the four cases applies first: an open bill, an absence, the last bill, nothing yet. */
export function BillInstrument({ account, today, words, strings }: HeadProps): ReactElement {
  const w = words.bills;
  const unit = strings.common.currency;
  const tokens = KivoLook.colorsOf();
  const muted = KivoType.live.body(400, 13, KivoInk.mutedInk(tokens), 1.5);
  const gap = KivoScale.live.space(1);
  const frame = (state: string, children: ReactElement[]) => (
    <div data-kivo-bill-instrument={state} style={{ display: 'flex', flexDirection: 'column', gap }}>
      {children}
    </div>
  );

  // Only this account is passed in, and only the first open bill is shown. With none open the
  // result is undefined and the next case gets its turn.
  const open = bills.openBills([account], today)[0];
  if (open !== undefined) {
    // Below zero is overdue: -2 is late by 2 days, 0 to 3 is soon, and 4 is plainly due, with no
    // colour of its own.
    const days = open.daysLeft;
    const late = days < 0;
    const soon = !late && days <= soonDays;
    // Late is ruled out first, so the tests for 0 and 1 only pick the wordings that carry no
    // number; 2 and up fill in the day count.
    const eyebrow = late
      ? w.late
      : days === 0
        ? w.dueToday
        : days === 1
          ? w.dueInOneDay
          : f(w.dueInDays, { days: String(days) });
    // Left undefined for a bill that is not pressing, so that the eyebrow keeps its own default
    // colour while the figure falls back to ink.
    const colour = late ? tokens.danger : soon ? tokens.grows : undefined;
    // The sign is turned for display: -5 reads as 5 days late, and -1 has a singular phrase of its
    // own.
    const aside = !late ? w.stillToPay2 : days === -1 ? w.oneDayLate : f(w.daysLate, { days: String(-days) });
    // May be empty; the line is then left out altogether, since an empty one would still take up a
    // gap in the column.
    const said = saidAboutTheBill(words, strings, account, open.bill);
    return frame(late ? 'late' : soon ? 'soon' : 'due', [
      <Eyebrow key="e" text={eyebrow} {...(colour !== undefined ? { colour } : {})} />,
      <HeroFigure
        key="h"
        figure={formatDinars(open.outstanding)}
        unit={unit}
        colour={colour ?? tokens.ink}
        aside={aside}
        asideColour={late ? tokens.danger : tokens.inkSoft}
      />,
      <div key="d" data-kivo-bill-deadline="" style={muted}>
        {`${late ? w.wasDue : w.by2}${bills.formatDay(open.bill.deadline)} ${w.thePapersOwnDeadlinePiece}`}
      </div>,
      ...(said !== ''
        ? [
            <div key="c" data-kivo-bill-comparison="" style={muted}>
              {said}
            </div>,
          ]
        : []),
    ]);
  }

  // Asked only when no bill is open, so an unpaid bill takes precedence over a missing one.
  const absence = bills.absenceOf(account, today);
  if (absence !== null) {
    // Two separate counts: with 5 months since the last bill and a cycle of 2, the large figure is
    // 5 and the sentence below speaks of 2. Each picks its singular for itself.
    const since = absence.monthsSince;
    const cycle = absence.cycleMonths;
    return frame('absent', [
      <Eyebrow key="e" text={w.nothingArrived} colour={tokens.danger} />,
      <HeroFigure
        key="h"
        figure={String(since)}
        colour={tokens.danger}
        aside={`${since === 1 ? w.month2 : w.months3} ${w.sinceABillCame}`}
        asideColour={tokens.danger}
      />,
      <div key="d" style={muted}>
        {`${w.oneIsExpectedEvery} ${cycle === 1 ? w.month : f(w.months, { months: String(cycle) })} ${w.worthAskingAtTheAgency}`}
      </div>,
    ]);
  }

  // Reached with nothing open and nothing overdue to arrive, so the last bill can be presented as
  // settled.
  const last = bills.lastBill(account);
  if (last !== null) {
    // Without an expected date the line ends after the arrival day. Otherwise the phrase is joined
    // straight onto that day with no space added here, so the text has to bring its own separator.
    const expected = bills.expectedArrival(account);
    const next =
      expected === null ? '' : f(w.nextExpectedAroundDatePiece, { date: bills.formatDay(expected) });
    return frame('waiting', [
      <Eyebrow key="e" text={w.waiting2} />,
      <HeroFigure
        key="h"
        figure={formatDinars(last.amount)}
        unit={unit}
        colour={tokens.ink}
        aside={w.theLastOneSettled}
      />,
      <div key="d" style={muted}>{`${w.arrived} ${bills.formatDay(last.receivedOn)}${next}`}</div>,
    ]);
  }

  // No open bill, no absence and no last bill: an account without any entries to speak of yet.
  return frame('none', [
    <Eyebrow key="e" text={w.nothingEntered} />,
    <div key="t" style={{ ...KivoType.live.body(400, 15, tokens.inkSoft, 1.5), opacity: 0.8 }}>
      {w.yourFirstBillStarts}
    </div>,
  ]);
}

/** Contract, place, rhythm and the usual way of paying. */
export function BillMetaRows({ account, words }: Omit<HeadProps, 'today' | 'strings'>): ReactElement {
  const w = words.bills;
  // Null while no rhythm is known. Otherwise `learned` tells a cycle worked out from the bills
  // from one set by hand.
  const cycle = bills.learnedCycle(account);
  const shop = account.place === 'shop';
  const rhythm =
    cycle === null
      ? w.notKnownYetLearntFrom
      : `${w.every} ${cycle.months} ${cycle.months === 1 ? w.month2 : w.months3}`;
  // Follows the same null test as the rhythm above, so an unknown rhythm has no second line. A
  // learned cycle of 2 months over 6 live bills shows 2 as the value and 6 in the line beneath.
  const rhythmSub =
    cycle === null
      ? undefined
      : cycle.learned
        ? f(w.learnedFromCountBills, { count: String(bills.liveBills(account).length) })
        : w.asYouSetIt;
  // Without a contract number a shop is prompted to add it, while a home gets only a dash;
  // `figure` is set for a real number alone.
  return (
    <div data-kivo-bill-meta="">
      {account.reference !== '' ? (
        <MetaRow label={w.contractNo} value={account.reference} figure />
      ) : (
        <MetaRow label={w.contractNo} value={shop ? w.addItToDocumentThis : '—'} />
      )}
      <MetaRow
        label={w.place}
        value={shop ? w.shop2 : w.home2}
        {...(account.provider !== '' ? { sub: account.provider } : {})}
        ruled
      />
      <MetaRow
        label={w.rhythm}
        value={rhythm}
        {...(rhythmSub !== undefined ? { sub: rhythmSub } : {})}
        ruled
      />
      <MetaRow label={w.usuallyPaid} value={channelPhrase(w, account.channel)} ruled />
    </div>
  );
}
