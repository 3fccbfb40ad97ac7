// The guidance screen: what is owed and by whom, what falls due and when, a debt-health meter, a ring of the
// next 30 days, debts without a date, recurring payments coming up, and a column of smaller cards. Figures
// only, never advice. It writes nothing; its taps only leave for a party, the overdue message or a recurring
// item. The page is one windowed list whose items are its sections and every dated row, so a book with
// thousands of dated debts draws only what is on screen.

import {
  FigureText,
  KivoLook,
  KivoScale,
  KivoType,
  kivoIsolate,
  MoneyText,
  Surface,
  type TextStyle,
  TopBar,
  withAlpha,
} from '@kivo/design';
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
  formatAmount,
  formatDate,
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
import { counted, f, recurringSet } from '@kivo/strings';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactElement, type ReactNode, useLayoutEffect, useRef } from 'react';
import { HelpLine } from '../help/help_line.tsx';
import { useKeptOffset } from '../shell/page_bucket.ts';
import { isPersonal } from '../shell/store_view.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivo } from '../store/react.tsx';
import { WindowRow } from '../widgets/sheet_window.tsx';
import {
  ConcentrationCard,
  DatelessCard,
  FocusCard,
  GuidanceCard,
  PotsCard,
  PulseCard,
  RuleCard,
  WeekCard,
  ZakatCard,
} from './guidance_cards.tsx';
import {
  DueRing,
  DueRow,
  HealthMeter,
  HeroFigure,
  hijriText,
  monthName,
  OpenerRow,
  RecurringDueRow,
  RingLegend,
} from './guidance_drawings.tsx';
import { pageHeight } from './stand_in.tsx';

export interface GuidancePageProps {
  onOpenParty: (partyId: string) => void;
  /** Opens the overdue message sheet; without it the overdue opener is not offered. */
  onOverdue?: () => void;
  onOpenModule: (kind: string, id: string) => void;
}

// ---- Figures ----------------------------------------------------------------------------------------------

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
const asIs = <T,>(entry: T): T => entry;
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

// ---- Items of the list ------------------------------------------------------------------------------------

export type GuidanceItem =
  | { key: 'hero' }
  | { key: 'dated' }
  | { key: string; bucketHeading: Bucket }
  | { key: string; row: DatedRow }
  | { key: 'ring' | 'undated' | 'meter' | 'footer' }
  | {
      key: 'focus' | 'week' | 'pulse' | 'concentration' | 'overdue' | 'zakat' | 'pots' | 'rule' | 'sixTexts';
    };

const itemCache = new WeakMap<GuidanceFigures, Map<string, readonly GuidanceItem[]>>();

/** The list's items in order, each under its own condition; kept for the same figures and choices. */
export function guidanceItems(figures: GuidanceFigures, live: boolean, overdueOffered: boolean) {
  let byChoice = itemCache.get(figures);
  if (byChoice === undefined) {
    byChoice = new Map();
    itemCache.set(figures, byChoice);
  }
  const choice = `${live}:${overdueOffered}`;
  const kept = byChoice.get(choice);
  if (kept !== undefined) return kept;
  const items = _items(figures, live, overdueOffered);
  byChoice.set(choice, items);
  return items;
}

function _items(figures: GuidanceFigures, live: boolean, overdueOffered: boolean): GuidanceItem[] {
  const { state } = figures;
  const quiet = state === 'settled' || state === 'empty';
  const items: GuidanceItem[] = [{ key: 'hero' }];
  if (figures.listShown && figures.rows.length > 0) {
    items.push({ key: 'dated' });
    let bucket: Bucket | null = null;
    const seen = new Set<string>();
    for (const row of figures.rows) {
      if (row.bucket !== bucket) {
        bucket = row.bucket;
        items.push({ key: `bucket:${bucket}`, bucketHeading: bucket });
      }
      let key =
        row.kind === 'due' ? `due:${row.item.txn.id}` : `recurring:${row.entry.module}:${row.entry.id}`;
      // An id met twice (a book read from another phone may hold one) still needs a key of its own.
      if (seen.has(key)) key = `${key}#${items.length}`;
      seen.add(key);
      items.push({ key, row });
    }
  }
  if (figures.listShown && figures.ring !== null) items.push({ key: 'ring' });
  if (figures.undated.count > 0 && !quiet) items.push({ key: 'undated' });
  if (figures.meterShown && figures.health !== null) items.push({ key: 'meter' });
  if (figures.focus !== null && !quiet) items.push({ key: 'focus' });
  const { digest, pulse, concentration } = figures;
  if (digest !== null && (digest.received > 0 || digest.given > 0)) items.push({ key: 'week' });
  if (!quiet) {
    if (pulse !== null && (pulse.averageDays !== null || pulse.collectedShare !== null))
      items.push({ key: 'pulse' });
    if (concentration?.topShare != null) items.push({ key: 'concentration' });
    if (figures.overdueOwedToMe >= 1 && overdueOffered) items.push({ key: 'overdue' });
  }
  if (!live && state !== 'empty') {
    items.push({ key: 'zakat' });
    if (figures.pots.length > 0) items.push({ key: 'pots' });
  }
  items.push({ key: 'rule' });
  if (!live) items.push({ key: 'sixTexts' });
  items.push({ key: 'footer' });
  return items;
}

/** Steps of space above an item: rows sit close under their heading, sections stand apart. */
function gapAbove(item: GuidanceItem, index: number): number {
  if (index === 0) return 3;
  if ('row' in item || 'bucketHeading' in item) return 2;
  if (item.key === 'footer') return 4;
  return 3;
}

function estimateOf(item: GuidanceItem): number {
  if ('row' in item) return 78;
  if ('bucketHeading' in item) return 28;
  switch (item.key) {
    case 'hero':
      return 170;
    case 'dated':
      return 40;
    case 'ring':
      return 200;
    case 'meter':
      return 200;
    default:
      return 130;
  }
}

// ---- The page ---------------------------------------------------------------------------------------------

const moduleTitle = (store: KivoStore, module: string): string => {
  // The recurring words load with this page only, and are English in every language.
  const rec = recurringSet.of(store.lang);
  switch (module) {
    case 'bills':
      return rec.bills.title;
    case 'rent':
      return rec.rent.title;
    case 'instalments':
      return rec.instalments.title;
    case 'circles':
      return rec.circles.title;
    default:
      return rec.prepaid.title;
  }
};

export function GuidancePage({ onOpenParty, onOverdue, onOpenModule }: GuidancePageProps): ReactElement {
  const store = useKivo();
  const s = store.s;
  const figures = guidanceFigures(store);
  const items = guidanceItems(figures, store.live, onOverdue !== undefined);
  const scroller = useRef<HTMLDivElement>(null);
  // Where the list was left, read once: the place a return to the section finds.
  const [startAt, keepOffset] = useKeptOffset('guidance');
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => {
      const item = items[index];
      return item === undefined ? 100 : estimateOf(item);
    },
    getItemKey: (index) => items[index]?.key ?? index,
    overscan: 4,
    initialOffset: startAt,
    onChange: (instance) => {
      keepOffset(instance.scrollOffset ?? 0);
    },
  });
  useLayoutEffect(() => {
    if (startAt > 0 && scroller.current !== null) scroller.current.scrollTop = startAt;
  }, [startAt]);

  // Made on every build, so the words are always those of the language in force.
  const render = itemView(store, figures, {
    onOpenParty,
    onOpenModule,
    ...(onOverdue !== undefined ? { onOverdue } : {}),
  });

  const scale = KivoScale.live;
  return (
    <div
      data-kivo-guidance=""
      data-kivo-guidance-state={figures.state}
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: pageHeight }}
    >
      <TopBar title={store.bookName.trim() === '' ? s.common.appName : store.bookName} />
      <div
        ref={scroller}
        data-kivo-guidance-list=""
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }}
      >
        <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((virtual) => {
            const item = items[virtual.index];
            if (item === undefined) return null;
            return (
              <WindowRow
                key={virtual.key}
                data-kivo-guidance-item={item.key}
                virtual={virtual}
                measure={virtualizer.measureElement}
                style={{
                  boxSizing: 'border-box',
                  ...scale.inset({ start: 3, end: 3, top: gapAbove(item, virtual.index) }),
                  ...(virtual.index === items.length - 1 ? { paddingBottom: scale.space(6) } : {}),
                }}
              >
                {render(item)}
              </WindowRow>
            );
          })}
        </div>
      </div>
    </div>
  );
}

interface Leads {
  onOpenParty: (partyId: string) => void;
  onOverdue?: () => void;
  onOpenModule: (kind: string, id: string) => void;
}

// The view of one item; words are read here, so a change of language needs no new figures.
function itemView(
  store: KivoStore,
  figures: GuidanceFigures,
  leads: Leads,
): (item: GuidanceItem) => ReactNode {
  const s = store.s;
  const g = store.guidance;
  const lang = store.lang;
  const currency = s.common.currency;
  const type = KivoType.live;

  const counter = () =>
    figures.state === 'empty' ? null : (
      <div data-kivo-guidance-counter="" style={{ ...type.muted, marginTop: KivoScale.live.space(2) }}>
        {f(g.counterLine, {
          label: figures.personal ? g.debtsCleared : g.pagesClosed,
          count: figures.cleared,
          lifetime: g.lifetime,
        })}
      </div>
    );

  return (item) => {
    if ('row' in item) return <DatedRowView row={item.row} figures={figures} store={store} leads={leads} />;
    if ('bucketHeading' in item) return <BucketHeading bucket={item.bucketHeading} store={store} />;
    switch (item.key) {
      case 'hero':
        return (
          <>
            <Hero figures={figures} store={store} />
            {figures.state === 'shopCreditor' && counter()}
          </>
        );
      case 'dated':
        return <DatedHeader count={figures.rows.length} store={store} />;
      case 'ring':
        return figures.ring === null ? null : (
          <RingCard ring={figures.ring} figures={figures} store={store} />
        );
      case 'undated':
        return (
          <DatelessCard
            count={figures.undated.count}
            amount={figures.undated.amount}
            currency={currency}
            words={g}
            found={figures.undated.partyId !== null}
            onAddDate={() => {
              if (figures.undated.partyId !== null) leads.onOpenParty(figures.undated.partyId);
            }}
          />
        );
      case 'meter':
        return (
          <>
            <MeterCard figures={figures} store={store} />
            {counter()}
          </>
        );
      case 'focus': {
        const plan = figures.focus;
        if (plan === null) return null;
        return (
          <FocusCard
            name={plan.name}
            left={plan.left}
            total={plan.total}
            percentLeft={plan.percentLeft}
            endMonth={plan.endsOn === '' ? null : monthName(lang, plan.endsOn) || null}
            currency={currency}
            words={g}
          />
        );
      }
      case 'week':
        return figures.digest === null ? null : (
          <WeekCard digest={figures.digest} currency={currency} words={g} />
        );
      case 'pulse':
        return figures.pulse === null ? null : (
          <PulseCard pulse={figures.pulse} words={g} comingUp={s.comingUp} lang={lang} />
        );
      case 'concentration':
        return figures.concentration === null ? null : (
          <ConcentrationCard concentration={figures.concentration} words={g} />
        );
      case 'overdue':
        return (
          <OpenerRow
            title={g.overdueMessage}
            subtitle={f(counted(g.overdueCount, lang, figures.overdueOwedToMe), {
              count: figures.overdueOwedToMe,
            })}
            {...(leads.onOverdue !== undefined ? { onTap: leads.onOverdue } : {})}
          />
        );
      case 'zakat': {
        const { zakat } = figures;
        return (
          <ZakatCard
            owed={zakat.owed}
            hijri={zakat.hijri === null ? null : hijriText(lang, zakat.hijri)}
            days={zakat.days}
            currency={currency}
            words={g}
            lang={lang}
            tag={g.reviewTag}
            help={<HelpLine text={s.comingUp.zakatSees} topic="comingUp" />}
          />
        );
      }
      case 'pots':
        return <PotsCard pots={figures.pots} currency={currency} words={g} tag={g.reviewTag} />;
      case 'rule':
        return <RuleCard words={g} />;
      case 'sixTexts':
        // It leads nowhere yet, so it is a card and no button.
        return <OpenerRow title={g.sixTexts} subtitle={g.sixTextsNote} tag={g.reviewTag} />;
      case 'footer':
        return <Footer figures={figures} store={store} />;
      default:
        return null;
    }
  };
}

function Hero({ figures, store }: { figures: GuidanceFigures; store: KivoStore }): ReactElement {
  const s = store.s;
  const g = store.guidance;
  const across = (count: number) => f(counted(g.acrossPeople, store.lang, count), { count });
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const type = KivoType.live;
  const currency = s.common.currency;
  const label = (text: string) => (
    <div style={{ ...type.label(), color: withAlpha(tokens.inkSoft, 0.75) }}>{text.toUpperCase()}</div>
  );
  const figure = (amount: number) => (
    <div style={{ marginTop: scale.space(1) }}>
      <HeroFigure amount={amount} currency={currency} colour={amount > 0 ? tokens.grows : tokens.ink} />
    </div>
  );
  const caption = (text: string) => <div style={{ ...type.muted, marginTop: scale.space(1) }}>{text}</div>;
  let body: ReactNode;
  switch (figures.state) {
    case 'empty':
      body = (
        <>
          {label(g.comingUp)}
          {caption(g.emptyTrends)}
          {caption(g.emptyDated)}
        </>
      );
      break;
    case 'settled':
      body = (
        <>
          {label(g.whatYouOwe)}
          {figure(0)}
          {caption(g.nothingOutstanding)}
        </>
      );
      break;
    case 'shopCreditor':
      body = (
        <>
          {label(g.onTheBook)}
          {figure(figures.owedToMeTotal)}
          {caption(across(figures.heroCount))}
          {figures.owedTotal > 0 && (
            <div data-kivo-hero-owed="" style={{ marginTop: scale.space(3) }}>
              {label(g.whatYouOwe)}
              <div style={{ marginTop: scale.space(1) }}>
                <MoneyLine amount={figures.owedTotal} currency={currency} size={20} colour={tokens.grows} />
              </div>
              {caption(across(figures.suppliersOwed))}
            </div>
          )}
        </>
      );
      break;
    case 'personalPlain':
      body = (
        <>
          {label(g.whatYouOwe)}
          {figure(figures.owedTotal)}
          {caption(
            `${across(figures.heroCount)} ${f(g.datedNext30, {
              amount: `${formatAmount(figures.dueByHorizon)} ${currency}`,
            })}`,
          )}
        </>
      );
      break;
    case 'personalIncome':
      body = (
        <>
          {label(
            figures.paydayIn === null
              ? g.whatYouOwe
              : `${g.beforeSalary} · ${f(counted(g.days, store.lang, figures.paydayIn), { days: figures.paydayIn })}`,
          )}
          {figure(figures.dueByHorizon)}
          {caption(f(g.datedBefore, { date: kivoDate(figures.horizon) }))}
          <div
            style={{
              display: 'flex',
              alignItems: 'baseline',
              gap: scale.across(1.5),
              marginTop: scale.space(1),
            }}
          >
            <MoneyLine amount={figures.income.amount} currency={currency} size={15} colour={tokens.ink} />
            <span style={type.muted}>{figures.income.kind === 'salary' ? g.salary : g.aMonth}</span>
          </div>
        </>
      );
      break;
  }
  return (
    <Card name="hero">
      <div data-kivo-guidance-hero="">{body}</div>
    </Card>
  );
}

function DatedHeader({ count, store }: { count: number; store: KivoStore }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  return (
    <div data-kivo-dated-header="" style={{ display: 'flex', alignItems: 'baseline' }}>
      <h2 style={{ ...type.label(), color: withAlpha(tokens.inkSoft, 0.75), margin: 0, flex: '1 1 auto' }}>
        {store.guidance.whatIsDated.toUpperCase()}
      </h2>
      <FigureLine text={String(count)} />
    </div>
  );
}

function BucketHeading({ bucket, store }: { bucket: Bucket; store: KivoStore }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const g = store.guidance;
  const word =
    bucket === 'overdue'
      ? g.overdue
      : bucket === 'thisWeek'
        ? g.thisWeek
        : bucket === 'thisMonth'
          ? g.laterThisMonth
          : g.later;
  return (
    <h3
      data-kivo-bucket={bucket}
      style={{
        ...KivoType.live.label(store.direction),
        color: bucket === 'overdue' ? tokens.danger : withAlpha(tokens.inkSoft, 0.75),
        margin: 0,
      }}
    >
      {word.toUpperCase()}
    </h3>
  );
}

function DatedRowView({
  row,
  figures,
  store,
  leads,
}: {
  row: DatedRow;
  figures: GuidanceFigures;
  store: KivoStore;
  leads: Leads;
}): ReactElement {
  const overdue = row.bucket === 'overdue';
  if (row.kind === 'due') {
    return (
      <DueRow
        item={row.item}
        overdue={overdue}
        personal={figures.personal}
        owedToYou={row.owedToYou}
        arrow={figures.personal || figures.shopOwes}
        strings={store.s}
        words={store.guidance}
        onTap={() => leads.onOpenParty(row.item.party.id)}
      />
    );
  }
  return (
    <RecurringDueRow
      entry={row.entry}
      moduleTitle={moduleTitle(store, row.entry.module)}
      overdue={overdue}
      strings={store.s}
      words={store.guidance}
      onTap={() => leads.onOpenModule(row.entry.module, row.entry.id)}
    />
  );
}

function RingCard({ ring, figures, store }: { ring: Ring; figures: GuidanceFigures; store: KivoStore }) {
  const s = store.s;
  const g = store.guidance;
  const scale = KivoScale.live;
  const caption = ring.showsIncome
    ? f(g.ofIncome, { amount: `${formatAmount(figures.income.amount)} ${s.common.currency}` })
    : figures.personal
      ? g.ringPersonal
      : figures.shopOwes
        ? s.comingUp.owedDated30
        : g.ringShop;
  return (
    <GuidanceCard name="ring" title={ring.showsIncome ? g.theMonth : g.next30Days}>
      <div style={{ display: 'flex', alignItems: 'center', gap: scale.across(4) }}>
        <DueRing ring={ring} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <RingLegend ring={ring} words={g} />
        </div>
      </div>
      <div style={{ ...KivoType.live.muted, marginTop: scale.space(2) }}>{caption}</div>
    </GuidanceCard>
  );
}

function MeterCard({ figures, store }: { figures: GuidanceFigures; store: KivoStore }): ReactElement | null {
  const g = store.guidance;
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const type = KivoType.live;
  const settled = figures.owedTotal <= 0;
  const { health } = figures;
  if (health === null) return null;
  const band = { sound: g.sound, balanced: g.balanced, heavy: g.heavy, strained: g.strained }[health.band];
  const caption =
    figures.state === 'settled'
      ? g.nothingOwed
      : health.basis === 'withIncome'
        ? g.healthBasis
        : g.healthNoIncome;
  const month = figures.clears === null ? '' : monthName(store.lang, figures.clears);
  return (
    <GuidanceCard name="meter" title={g.debtHealth}>
      <div style={{ display: 'flex', alignItems: 'center', gap: scale.across(4) }}>
        <HealthMeter health={health} settled={settled} />
        <div style={{ minWidth: 0 }}>
          <div
            data-kivo-band={health.band}
            style={{ ...type.cardTitle, color: settled ? tokens.settles : tokens.ink }}
          >
            {band}
          </div>
          <FigureLine text={`${health.score} / 100`} style={type.figure(14, tokens.inkSoft)} />
        </div>
      </div>
      <div style={{ ...type.muted, marginTop: scale.space(2) }}>{caption}</div>
      {month !== '' && (
        <div data-kivo-clears="" style={{ ...type.bodyText, marginTop: scale.space(1) }}>
          {f(g.clearsAround, { month })}
        </div>
      )}
    </GuidanceCard>
  );
}

function Footer({ figures, store }: { figures: GuidanceFigures; store: KivoStore }): ReactElement {
  const g = store.guidance;
  const type = KivoType.live;
  const line = (text: string) => <div style={{ ...type.muted, textAlign: 'center' }}>{text}</div>;
  return (
    <footer data-kivo-guidance-footer="" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <HelpLine text={store.s.comingUp.notAdvice} topic="comingUp" centred />
      {figures.meterShown && line(g.notAdvice)}
      {line(g.payoffLater)}
    </footer>
  );
}

// ---- Small pieces -----------------------------------------------------------------------------------------

/** A day inside a sentence, its figures kept left to right. */
function kivoDate(day: string): string {
  return kivoIsolate(formatDate(day));
}

function FigureLine({ text, style }: { text: string; style?: TextStyle }) {
  return <FigureText text={text} style={style ?? KivoType.live.muted} />;
}

function MoneyLine({
  amount,
  currency,
  size,
  colour,
}: {
  amount: number;
  currency: string;
  size: number;
  colour: string;
}) {
  return (
    <MoneyText amount={formatAmount(amount)} unit={currency} style={KivoType.live.figure(size, colour)} />
  );
}

function Card({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <Surface level="card" radius={14} padding={KivoScale.live.all(4)}>
      <section data-kivo-guidance-card={name}>{children}</section>
    </Surface>
  );
}
