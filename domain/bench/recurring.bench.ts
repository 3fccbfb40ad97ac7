// Replaying a recurring log of 50,000 stored entries across the five kinds, and the standing of every
// obligation read from it. Each case's median is printed beside its ratio to a plain pass over the same
// log, measured in the same run.

import { bills, circles, instalments, type JsonMap, prepaid, rent } from '../src/index.ts';
import { type BenchCase, benchAgainstPlain } from './against_plain.ts';
import { seededRandom } from './big_book.ts';

const logLength = 50_000;
const recordsPerKind = 200;
/**
 * A fixed day keeps the standings the same on each run. The latest payment day drawn below is
 * dayOf(879), 2025-05-29, so payments lie before it, while a rent period may run on to 2025-06-28.
 */
const today = '2025-06-15';

/**
 * Counts days from 1 January 2023 in UTC, where each day has 86,400,000 ms, so no clock change can
 * shift the date: dayOf(59) is 2023-03-01.
 */
function dayOf(offset: number): string {
  const date = new Date(Date.UTC(2023, 0, 1) + offset * 86_400_000);
  return date.toISOString().slice(0, 10);
}

function storedLog(): JsonMap[] {
  // A constant seed, so that separate runs measure the same log.
  const next = seededRandom(20240229);
  // Whole numbers from 0 to n - 1, as long as next() stays in [0, 1); 1 + pick(40) then covers
  // rounds 1 to 40 of a circle with 40 shares.
  const pick = (n: number) => Math.floor(next() * n);
  const log: JsonMap[] = [];
  let seq = 0;
  const push = (module: string, kind: string, data: JsonMap) => {
    // seq rises by one from 1 and arrived repeats it, while the day in at starts over every 900
    // entries. The order of the log is therefore that of seq, not of at.
    seq++;
    log.push({
      seq,
      at: `${dayOf(seq % 900)}T09:00:00.000Z`,
      module,
      kind,
      data,
      device: `d${seq % 3}`,
      arrived: seq,
    });
  };

  // Opens one obligation of each kind per r. Rent takes two entries, so this makes 6 × 200 =
  // 1,200, all placed before the payments that refer to their ids.
  for (let r = 0; r < recordsPerKind; r++) {
    push('rent', 'agreement-started', {
      id: `R${r}`,
      nickname: `Flat ${r}`,
      coverageStart: dayOf(pick(200)),
    });
    push('rent', 'rate-set', { agreementId: `R${r}`, amount: 20000 + pick(20000) });
    push('bills', 'account-opened', {
      id: `B${r}`,
      provider: 'Power',
      place: 'home',
      channel: 'ccp',
      cycleMonths: 2,
    });
    push('instalments', 'plan-started', {
      id: `I${r}`,
      what: 'Fridge',
      total: 120000,
      count: 24,
      firstDue: dayOf(pick(300)),
      datesFirm: true,
      everyMonths: 1,
    });
    push('circles', 'circle-started', {
      id: `C${r}`,
      contribution: 5000,
      shares: 40,
      myShares: 1,
      myPositions: [1 + pick(40)],
      cadence: r % 2 === 0 ? 'weekly' : 'monthly',
      firstRound: dayOf(pick(300)),
    });
    // Even r gives a time subscription of one month with an expiry day, odd r a credit one with
    // zero months and an empty expiry.
    push('prepaid', 'subscription-started', {
      id: `P${r}`,
      kind: r % 2 === 0 ? 'time' : 'credit',
      months: r % 2 === 0 ? 1 : 0,
      cost: 2000,
      renewal: 'manual',
      expiresOn: r % 2 === 0 ? dayOf(pick(100)) : '',
    });
  }

  // Each pass adds five entries, one per kind, all for the same r and day. From 1,200 it takes
  // 9,760 passes to reach 50,000.
  for (let i = 0; log.length < logLength; i++) {
    const r = pick(recordsPerKind);
    const day = dayOf(pick(880));
    // Both kinds carry the same fields. Every fiftieth pass withdraws the payment of the pass
    // before: i = 49 names RP48.
    push('rent', i % 50 === 49 ? 'payment-withdrawn' : 'payment-made', {
      id: `RP${i}`,
      paymentId: `RP${i - 1}`,
      agreementId: `R${r}`,
      paidOn: day,
      amount: 30000,
      coversFrom: day,
      coversTo: dayOf(pick(880) + 30),
      method: 'cash',
    });
    if (i % 2 === 0) {
      push('bills', 'bill-received', {
        id: `BB${i}`,
        accountId: `B${r}`,
        receivedOn: day,
        amount: 1000 + pick(5000),
      });
    } else {
      // An odd pass names the bill received in the even pass before it, so i = 7 refers to BB6.
      // The 800 is below the smallest bill amount, 1,000.
      push('bills', 'bill-paid', {
        id: `BP${i}`,
        accountId: `B${r}`,
        billId: `BB${i - 1}`,
        on: day,
        amount: 800,
      });
    }
    push('instalments', 'instalment-paid', {
      id: `IP${i}`,
      planId: `I${r}`,
      paidOn: day,
      amount: 5000,
      surplus: 'next',
    });
    // Both paidOn and receivedOn are set, so one data shape serves contributions and the payout of
    // every tenth pass.
    push('circles', i % 10 === 9 ? 'payout-received' : 'contribution-paid', {
      id: `CC${i}`,
      circleId: `C${r}`,
      round: 1 + pick(40),
      paidOn: day,
      receivedOn: day,
      amount: 5000,
    });
    push('prepaid', 'topped-up', {
      id: `PT${i}`,
      subId: `P${r}`,
      on: day,
      paidDA: 500 + pick(1500),
      channel: 'cash',
    });
  }
  // Cuts nothing at the present sizes, but keeps the length exact if logLength is changed to one
  // that whole passes of five overshoot.
  return log.slice(0, logLength);
}

/**
 * Built once at load, so its cost is in no case, and the three cases read the same array.
 */
const stored = storedLog();

/**
 * The log is read once, through rent, and the resulting entries feed the readers of all five
 * kinds.
 */
function replay() {
  const { entries } = rent.readLog(stored);
  return {
    agreements: rent.readAgreements(entries),
    accounts: bills.readAccounts(entries),
    plans: instalments.readPlans(entries),
    circleList: circles.readCircles(entries),
    subscriptions: prepaid.readSubscriptions(entries),
  };
}

/**
 * The sum mixes months, days and counts and means nothing in itself; it makes each standing
 * contribute to a returned value. A missing absence or daysLeft adds 0.
 */
function standings(): number {
  const read = replay();
  let touched = 0;
  for (const a of read.agreements) touched += rent.statusOf(a, today).monthsOwed;
  touched += bills.openBills(read.accounts, today).length;
  for (const a of read.accounts) touched += bills.absenceOf(a, today)?.monthsSince ?? 0;
  for (const p of read.plans)
    touched += instalments.progressOf(p, today).paidCount + instalments.overdueOf(p, today).count;
  for (const c of read.circleList)
    touched += circles.netPosition(c, today).roundsLeft + circles.behindOf(c, today).count;
  for (const s of read.subscriptions) touched += prepaid.standingOf(s, today).daysLeft ?? 0;
  return touched;
}

// What any reader must do at least: look at every entry's module, kind and data once.
function plainPass(): number {
  let count = 0;
  for (const entry of stored) {
    if (typeof entry.module === 'string' && typeof entry.kind === 'string' && entry.data !== null) count++;
  }
  return count;
}

/**
 * The last case repeats the replay, so the cost of the standings alone is its figure less that of
 * the second case.
 */
const cases: BenchCase[] = [
  ['plain pass', plainPass],
  ['replay of the five kinds', replay],
  ['replay and every standing', standings],
];

// Five kinds of 200 records give the 1,000 obligations in the heading.
benchAgainstPlain(`recurring replay, ${stored.length} entries`, cases, {
  heading: `recurring log of ${stored.length} entries, ${5 * recordsPerKind} obligations:`,
});
