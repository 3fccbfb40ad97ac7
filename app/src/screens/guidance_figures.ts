// What the guidance screen shows, worked out from the store once per book: the totals, the dated rows in
// their buckets, the ring, the meter and the smaller cards' figures. No views and no words here, so a change
// of language needs no new figures.

import {
  type Bucket,
  bills,
  bucketed,
  bucketedDue,
  type Concentration,
  cappedDue,
  circles,
  clearedCount,
  clearsAround,
  concentrationOf,
  type Digest,
  type DueItem,
  type DueSplit,
  daysBetween,
  daysToPayday,
  dueBefore,
  dueSums,
  effectiveSide,
  expectedWithin30,
  type GuidanceState,
  type Health,
  HealthInputs,
  type HijriDate,
  healthOf,
  hijriShiftOf,
  horizonOf,
  Income,
  instalments,
  isoOf,
  nextHawl,
  oldestUndated,
  onSide,
  owedBefore,
  owedByMe,
  owedToMe,
  owingBefore,
  type PartyBalance,
  type PersonalSide,
  type Pot,
  type Pulse,
  potsFrom,
  potsInOrder,
  prepaid,
  pulseOf,
  type RecurringDue,
  type Ring,
  recurringDue,
  rent,
  resolveState,
  ringOf,
  sideTotal,
  sideTxns,
  sumOf,
  todayISO,
  toHijri,
  undatedDebts,
  weekDigest,
  zakatAnchorOf,
} from '@kivo/domain';
import type { KivoStore } from '../store/kivo_store.ts';
import { isPersonal } from '../view/store_view.ts';

/** One row of the dated list: a dated debt or a coming recurring payment, in its bucket. */
export type DatedRow =
  | { kind: 'due'; bucket: Bucket; key: string; item: DueItem; owedToYou: boolean }
  | { kind: 'recurring'; bucket: Bucket; key: string; entry: RecurringDue };

export interface FocusPlan {
  name: string;
  left: number;
  total: number;
  percentLeft: number;
  /** The last due day when the plan's dates are firm, else empty. */
  endsOn: string;
}

export interface Zakat {
  owed: number;
  hijri: HijriDate | null;
  days: number | null;
}

/** Everything one build of the screen shows, worked out from the store. */
export interface GuidanceFigures {
  readonly today: string;
  readonly personal: boolean;
  readonly state: GuidanceState;
  readonly owedTotal: number;
  readonly owedToMeTotal: number;
  readonly income: Income;
  /** The dated items, each asking no more than its party still owes. */
  readonly split: DueSplit;
  readonly shopOwes: boolean;
  readonly meterShown: boolean;
  readonly listShown: boolean;
  /** People on the side the hero counts: the owed side (personal), customers owing (shop). */
  readonly heroCount: number;
  /** Suppliers the shop owes. */
  readonly suppliersOwed: number;
  /** What falls due before the horizon on the user's side, recurring payments included. */
  readonly dueByHorizon: number;
  readonly horizon: string;
  readonly paydayIn: number | null;
  readonly rows: readonly DatedRow[];
  /** None when the ring has nothing to draw. */
  readonly ring: Ring | null;
  readonly undated: { amount: number; count: number; partyId: string | null };
  /** None where the meter is not shown. */
  readonly health: Health | null;
  /** The first day of the month the book clears in, or none. */
  readonly clears: string | null;
  readonly cleared: number;
  readonly focus: FocusPlan | null;
  /** These three are none in a settled or empty book, which shows none of their cards. */
  readonly digest: Digest | null;
  readonly pulse: Pulse | null;
  readonly concentration: Concentration | null;
  readonly overdueOwedToMe: number;
  readonly zakat: Zakat;
  readonly pots: readonly Pot[];
}

// The recurring readers are the memo's keys, so they are these very functions every time.
const asIs = <T>(entry: T): T => entry;
const readAccounts = bills.readAccounts;
const readAgreements = rent.readAgreements;
const readPlans = instalments.readPlans;
const readCircles = circles.readCircles;
const readSubscriptions = prepaid.readSubscriptions;

/** The rows of one bucket: dated debts and recurring payments by day, debts first on the same day. */
function bucketRows(
  bucket: Bucket,
  items: readonly DueItem[],
  entries: readonly RecurringDue[],
  owedToYou: (item: DueItem) => boolean,
): DatedRow[] {
  // Both lists already run by day (as text), so they are merged rather than sorted again.
  const rows: DatedRow[] = [];
  let i = 0;
  let j = 0;
  while (i < items.length || j < entries.length) {
    const item = items[i];
    const entry = entries[j];
    if (item !== undefined && (entry === undefined || item.txn.due <= entry.date)) {
      rows.push({ kind: 'due', bucket, key: item.txn.due, item, owedToYou: owedToYou(item) });
      i += 1;
    } else if (entry !== undefined) {
      rows.push({ kind: 'recurring', bucket, key: entry.date, entry });
      j += 1;
    }
  }
  return rows;
}

function chosenPlan(plans: readonly instalments.Plan[], today: string): FocusPlan | null {
  let best: FocusPlan | null = null;
  let bestShare = Number.POSITIVE_INFINITY;
  for (const plan of plans) {
    const progress = instalments.progressOf(plan, today);
    if (progress.done || !(progress.left > 0) || !(plan.total > 0)) continue;
    const share = progress.left / plan.total;
    // A later plan takes the place only with a strictly smaller share left.
    if (share < bestShare) {
      bestShare = share;
      best = {
        name: plan.what,
        left: progress.left,
        total: plan.total,
        percentLeft: Math.round(share * 100),
        endsOn: progress.endsOn,
      };
    }
  }
  return best;
}

function workOut(store: KivoStore): GuidanceFigures {
  const today = todayISO();
  const entries = store.fixture.txns.rows;
  const parties = store.fixture.parties.rows;
  const balanceMap = store.balances;
  const balances = [...balanceMap.values()];
  const personal = isPersonal(store);
  const owedTotal = sideTotal(balances, 'owed', personal);
  const owedToMeTotal = sideTotal(balances, 'owedToYou', personal);
  const income = store.income;
  const state = resolveState(owedTotal > 0.001 || owedToMeTotal > 0.001, entries.length, income, personal);

  // A party's payments pay its oldest debts first: no dated item asks for more than the party still owes.
  const split = store.fromBook('cappedDue', () => cappedDue(store.dueSplit, balanceMap));
  const owedToMeSplit = owedToMe(split);
  const owedByMeSplit = owedByMe(split);
  const sideSplit = personal ? owedByMeSplit : owedToMeSplit;
  const allBuckets = bucketed(split, today);
  // The side's buckets are those of the whole book, kept to the side's kind of party.
  const sideKind = personal ? 'supplier' : 'customer';
  const sideBuckets = new Map<Bucket, DueItem[]>();
  for (const [bucket, items] of allBuckets)
    sideBuckets.set(
      bucket,
      items.filter((i) => i.party.kind === sideKind),
    );
  const horizon = horizonOf(income, today);
  const shopOwes = !personal && (owedByMeSplit.due.length > 0 || owedByMeSplit.upcoming.length > 0);

  const plans = store.recurringRead(asIs, readPlans);
  const recurring = personal
    ? recurringDue(
        store.recurringRead(asIs, readAccounts),
        store.recurringRead(asIs, readAgreements),
        plans,
        store.recurringRead(asIs, readCircles),
        store.recurringRead(asIs, readSubscriptions),
        today,
      )
    : [];
  const recurringBuckets = bucketedDue(recurring, today);
  const meterShown = state === 'personalIncome' || state === 'personalPlain' || state === 'settled';
  const listShown = state === 'empty' || state === 'settled' ? recurring.length > 0 : true;

  const owedToYou = (item: DueItem) =>
    effectiveSide(item.party.kind, balanceMap.get(item.party.id)?.balance ?? 0) === 'owedToYou';
  const rows: DatedRow[] = [];
  for (const bucket of ['overdue', 'thisWeek', 'thisMonth', 'later'] as const) {
    rows.push(
      ...bucketRows(bucket, allBuckets.get(bucket) ?? [], recurringBuckets.get(bucket) ?? [], owedToYou),
    );
  }

  const expected = expectedWithin30(recurringBuckets);
  const ringIncome = state === 'personalIncome' ? income : new Income();
  const ringFull = ringOf(sideBuckets, expected, ringIncome, dueSums(recurringBuckets));
  const sliceTotal = ringFull.slices.reduce((sum, s) => sum + s.amount, 0);
  const ring = sliceTotal <= 0 && expected <= 0 ? null : ringFull;

  // Each walk over all entries runs only for a section the state shows.
  const quiet = state === 'settled' || state === 'empty';
  const side: PersonalSide = personal ? 'owed' : 'owedToYou';
  const undated = quiet
    ? { amount: 0, count: 0 }
    : store.fromBook(`undatedDebts:${side}:${personal}`, () =>
        undatedDebts(entries, balances, side, personal),
      );
  const oldest =
    undated.count === 0
      ? null
      : store.fromBook(`oldestUndated:${side}:${personal}`, () =>
          oldestUndated(entries, balances, side, personal),
        );

  let health: Health | null = null;
  let clearsOn: Date | null = null;
  if (meterShown) {
    const mine = store.fromBook('guidanceMine', () => sideTxns(entries, parties));
    health = healthOf(
      new HealthInputs({
        owed: owedTotal,
        overdue: sumOf(sideSplit.due),
        dueByPayday: dueBefore(sideSplit, horizon),
        monthlyIncome: income.unset ? null : income.amount,
        owed30DaysAgo: store.fromBook(`owedBefore:${owedTotal}`, () => owedBefore(mine, today)),
      }),
    );
    clearsOn = store.fromBook(`clearsAround:${owedTotal}`, () => clearsAround(owedTotal, mine, today));
  }

  const receivable = onSide(balances, 'owedToYou', personal);
  const settings = store.fixture.settings;
  const shift = hijriShiftOf(settings);
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  const hawl = nextHawl(zakatAnchorOf(settings), new Date(y, m - 1, d), shift);

  const owing = (b: PartyBalance) => b.balance > 0.001;
  return {
    today,
    personal,
    state,
    owedTotal,
    owedToMeTotal,
    income,
    split,
    shopOwes,
    meterShown,
    listShown,
    heroCount: personal
      ? onSide(balances, 'owed', personal).length
      : balances.filter((b) => b.party.kind === 'customer' && owing(b)).length,
    suppliersOwed: balances.filter((b) => b.party.kind === 'supplier' && owing(b)).length,
    dueByHorizon: Math.round((dueBefore(sideSplit, horizon) + owingBefore(recurring, horizon)) * 100) / 100,
    horizon,
    paydayIn: daysToPayday(income, today),
    rows,
    ring,
    undated: { amount: undated.amount, count: undated.count, partyId: oldest },
    health,
    clears: clearsOn === null ? null : isoOf(clearsOn),
    cleared: state === 'empty' ? 0 : store.fromBook('clearedCount', () => clearedCount(entries)),
    focus: quiet ? null : chosenPlan(plans, today),
    digest: quiet ? null : store.fromBook('weekDigest', () => weekDigest(entries, today)),
    pulse: quiet
      ? null
      : store.fromBook(`pulse:${personal}`, () =>
          pulseOf(receivable, sumOf(owedToMeSplit.due), today, entries),
        ),
    concentration: quiet ? null : concentrationOf(receivable),
    overdueOwedToMe: owedToMeSplit.due.length,
    zakat: {
      owed: owedToMeTotal,
      hijri: hawl === null ? null : toHijri(hawl, shift),
      days: hawl === null ? null : daysBetween(today, isoOf(hawl)),
    },
    pots: potsInOrder(potsFrom(settings)),
  };
}

interface FiguresCell {
  made: { log: unknown; personal: boolean; figures: GuidanceFigures } | null;
}

/**
 * The screen's figures, worked out once for the book's rows, its recurring log and its kind; a notice that
 * changes none of them answers the same figures.
 */
export function guidanceFigures(store: KivoStore): GuidanceFigures {
  const cell = store.fromBook<FiguresCell>('guidanceFigures', () => ({ made: null }));
  const made = cell.made;
  if (made !== null && made.log === store.recurring && made.personal === isPersonal(store))
    return made.figures;
  const figures = workOut(store);
  cell.made = { log: store.recurring, personal: figures.personal, figures };
  return figures;
}
