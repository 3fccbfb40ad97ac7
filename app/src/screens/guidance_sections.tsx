// The guidance screen's sections, each drawn from the figures and the words in force: the headline card,
// the dated list's header, bucket headings and rows, the ring and meter cards, and the footer.

import {
  FigureText,
  KivoLook,
  KivoScale,
  KivoType,
  kivoIsolate,
  MoneyText,
  Surface,
  type TextStyle,
  withAlpha,
} from '@kivo/design';
import { type Bucket, formatAmount, formatDate, type Ring } from '@kivo/domain';
import { counted, f, type Recurring } from '@kivo/strings';
import type { ReactElement, ReactNode } from 'react';
import { HelpLine } from '../help/help_line.tsx';
import type { KivoStore } from '../store/kivo_store.ts';
import { useRecurring } from '../widgets/recurring/use_recurring.ts';
import { GuidanceCard } from './guidance_cards.tsx';
import {
  DueRing,
  DueRow,
  HealthMeter,
  HeroFigure,
  monthName,
  RecurringDueRow,
  RingLegend,
} from './guidance_drawings.tsx';
import type { DatedRow, GuidanceFigures } from './guidance_figures.ts';

/**
 * Where a tap in a section may go. A missing onOverdue carries meaning: the page sets the key only
 * when its own prop is there, and the overdue opener is then drawn without a tap. Dated rows use
 * the other two, onOpenParty for a debt and onOpenModule for a recurring payment.
 */
export interface Leads {
  onOpenParty: (partyId: string) => void;
  onOverdue?: () => void;
  onOpenModule: (kind: string, id: string) => void;
}

type Module = 'bills' | 'rent' | 'instalments' | 'circles' | 'prepaid';
/**
 * Typed as plain strings so that includes takes whatever kind an entry carries. It must hold the
 * same names as Module above, because moduleTitle casts on the strength of it; a kind that is not
 * listed takes the prepaid title.
 */
const recurringKinds: readonly string[] = ['bills', 'rent', 'instalments', 'circles', 'prepaid'];

// A kind is named by the title of its group of recurring words, as its own page is.
const moduleTitle = (words: Recurring, module: string): string =>
  words[(recurringKinds.includes(module) ? module : 'prepaid') as Module].title;

/**
 * Draws one body for each state out of the small label, figure and caption builders below. The
 * amounts arrive worked out in figures, so the states differ only in which of them leads and which
 * words stand around it.
 */
export function Hero({ figures, store }: { figures: GuidanceFigures; store: KivoStore }): ReactElement {
  const s = store.s;
  const g = store.guidance;
  // The count goes in twice: with the language, to choose the wording, and again to fill the
  // number into it.
  const across = (count: number) => f(counted(g.acrossPeople, store.lang, count), { count });
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const type = KivoType.live;
  const currency = s.common.currency;
  const label = (text: string) => (
    <div style={{ ...type.label(), color: withAlpha(tokens.inkSoft, 0.75) }}>{text.toUpperCase()}</div>
  );
  // Zero is drawn in plain ink and only an amount above zero takes the grows colour, so the
  // settled state's figure(0) does not look like a debt.
  const figure = (amount: number) => (
    <div style={{ marginTop: scale.space(1) }}>
      <HeroFigure amount={amount} currency={currency} colour={amount > 0 ? tokens.grows : tokens.ink} />
    </div>
  );
  const caption = (text: string) => <div style={{ ...type.muted, marginTop: scale.space(1) }}>{text}</div>;
  // Each state needs its case in this switch. ReactNode admits undefined, so the type checker
  // would not object to a state left out, and the card would be drawn with nothing in it.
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
    // The lead figure is what others owe the shop, with heroCount as its people. The shop's own
    // debts follow as a smaller block, counted by suppliersOwed, and only when owedTotal is above
    // zero, so a shop that owes nothing sees no zero line.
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
    // The lead figure is everything owed, dated or not, while the caption's second sentence gives
    // only the part due by the horizon. The two sentences are joined by a single space.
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
    // Here the lead figure is what falls due by the horizon, not the whole debt, and the caption
    // names that day. Without a payday the label falls back to the plain one; a payday in 0 days
    // still gets the countdown wording, since only null is tested.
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

/**
 * The page passes the length of all dated rows, so the number covers the whole list and not just
 * the rows the window has drawn.
 */
export function DatedHeader({ count, store }: { count: number; store: KivoStore }): ReactElement {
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

export function BucketHeading({ bucket, store }: { bucket: Bucket; store: KivoStore }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const g = store.guidance;
  // The last branch takes every bucket not named before it, so a new bucket would be headed
  // "later" until it gets a branch of its own.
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

/**
 * Chooses the row by its kind and turns a tap into the right lead: a debt opens its party, a
 * recurring payment opens its module by kind and id.
 */
export function DatedRowView({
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
  // Lateness is read from the bucket the row was sorted into and not worked out from the date
  // again, so a row's tint agrees with the heading it stands under.
  const overdue = row.bucket === 'overdue';
  if (row.kind === 'due') {
    // The direction arrow is asked for in a personal book or when shopOwes is set; in other shop
    // books the debt rows carry no mark.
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
  // The recurring row is a component of its own because it calls a hook. Called here, after the
  // early return for debts, the hook would run for some rows and not for others, which React
  // forbids.
  return <RecurringRowView entry={row.entry} overdue={overdue} store={store} leads={leads} />;
}

// Only a recurring row reads the recurring words: it waits for them rather than show a title in English.
function RecurringRowView({
  entry,
  overdue,
  store,
  leads,
}: {
  /**
   * Taken out of the DatedRow union, so the entry's type follows any change made there.
   */
  entry: Extract<DatedRow, { kind: 'recurring' }>['entry'];
  overdue: boolean;
  store: KivoStore;
  leads: Leads;
}): ReactElement {
  const words = useRecurring(store);
  return (
    <RecurringDueRow
      entry={entry}
      moduleTitle={moduleTitle(words, entry.module)}
      overdue={overdue}
      strings={store.s}
      words={store.guidance}
      onTap={() => leads.onOpenModule(entry.module, entry.id)}
    />
  );
}

/**
 * The ring comes as its own prop because the page has already ruled out null; figures.ring would
 * have to be tested again here.
 */
export function RingCard({
  ring,
  figures,
  store,
}: {
  ring: Ring;
  figures: GuidanceFigures;
  store: KivoStore;
}) {
  const s = store.s;
  const g = store.guidance;
  const scale = KivoScale.live;
  // The order matters: a ring that shows income is captioned with that income whatever the book,
  // and only then do personal, shopOwes and the plain shop wording get their turn. The title
  // depends on showsIncome alone.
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

export function MeterCard({
  figures,
  store,
}: {
  figures: GuidanceFigures;
  store: KivoStore;
}): ReactElement | null {
  const g = store.guidance;
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const type = KivoType.live;
  // This test colours the meter and the band, while the caption below asks for the 'settled' state
  // instead. With an owedTotal of 0 in another state, the band takes the settled colour and the
  // caption still tells what the score is based on.
  const settled = figures.owedTotal <= 0;
  const { health } = figures;
  // Only the card goes away without a health figure; the page draws its counter line beneath it
  // all the same.
  if (health === null) return null;
  // Each band needs its word here, as the lookup has no fallback.
  const band = { sound: g.sound, balanced: g.balanced, heavy: g.heavy, strained: g.strained }[health.band];
  const caption =
    figures.state === 'settled'
      ? g.nothingOwed
      : health.basis === 'withIncome'
        ? g.healthBasis
        : g.healthNoIncome;
  // An empty month stands both for no clearing date and for a date that monthName gives no name
  // for; either way the line about clearing is left out rather than shown with a gap.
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

export function Footer({ figures, store }: { figures: GuidanceFigures; store: KivoStore }): ReactElement {
  const g = store.guidance;
  const type = KivoType.live;
  // The payoff line is drawn on every footer, the notAdvice line only when meterShown is set.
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
  // Muted unless the caller brings a style: the dated count takes the default, the meter's score
  // its own.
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

/**
 * Takes no title, unlike GuidanceCard: the hero's label changes with the state, so it is part of
 * the body.
 */
function Card({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <Surface level="card" radius={14} padding={KivoScale.live.all(4)}>
      <section data-kivo-guidance-card={name}>{children}</section>
    </Surface>
  );
}
