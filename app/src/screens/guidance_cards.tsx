// The smaller cards of the guidance screen, each in the common card frame. Each shows what the screen has
// worked out; a card given nothing to show draws nothing. Only the dateless card has a control.

import {
  FieldLabel,
  FigureText,
  KivoButton,
  KivoLook,
  KivoScale,
  KivoType,
  lineLimit,
  MoneyText,
  Surface,
} from '@kivo/design';
import {
  type Concentration,
  type Digest,
  formatAmount,
  formatDate,
  type Pot,
  type Pulse,
} from '@kivo/domain';
import { counted, f, type SGuidanceStrings } from '@kivo/strings';
import type { ReactElement, ReactNode } from 'react';
import { VetPill } from './guidance_drawings.tsx';

/** A whole percent as the language writes it: "42%", « 42 % ». */
function percentText(words: SGuidanceStrings, whole: number): string {
  // The sign and its spacing come from the words, so a card must not add "%" itself: 40 gives
  // "40%" in English, and in French a narrow no-break space stands before the sign.
  return f(words.percent, { percent: whole });
}

/** A share as a whole percent, rounded. */
function percent(words: SGuidanceStrings, share: number): string {
  // Takes a fraction, not a percent: 0.426 becomes 42.6 and then 43. The pot row does not use
  // this, because rounding up could show an unfinished pot as 100%.
  return percentText(words, Math.round(share * 100));
}

export interface GuidanceCardProps {
  /**
   * Used twice: as the visible label and as the accessible name of the section.
   */
  title: string;
  trailing?: ReactNode;
  children?: ReactNode;
  /** Names the card for tests and for the page's own layout. */
  name: string;
}

/** The frame of every guidance card: a label with an optional view at its end, then the card's lines. */
export function GuidanceCard({ title, trailing, children, name }: GuidanceCardProps): ReactElement {
  // The trailing view is handed to the label only when it is defined, so a card without one leaves
  // the property out instead of passing undefined.
  const scale = KivoScale.live;
  return (
    <Surface level="card" radius={14} padding={scale.all(4)}>
      <section data-kivo-guidance-card={name} aria-label={title}>
        <FieldLabel text={title} {...(trailing !== undefined ? { trailing } : {})} />
        <div style={{ height: scale.space(2) }} />
        {children}
      </section>
    </Surface>
  );
}

function mutedFigure(text: string): ReactElement {
  return <FigureText text={text} style={KivoType.live.muted} />;
}

function Line({ children, gap = 0 }: { children?: ReactNode; gap?: number }): ReactElement {
  // The gap counts steps of the scale, not pixels. It comes after the spread so that it wins over
  // a top margin in the text style.
  return <div style={{ ...KivoType.live.bodyText, marginTop: KivoScale.live.space(gap) }}>{children}</div>;
}

// ---- Debts with no date ------------------------------------------------------------------------------------

export interface DatelessCardProps {
  /**
   * Shown at the end of the label, while the amount is the large figure below it.
   */
  count: number;
  amount: number;
  currency: string;
  words: SGuidanceStrings;
  /** Whether a party holding such a debt was found, so the button has somewhere to lead. */
  found: boolean;
  /**
   * Reached only through the button, so it is not called while no party was found.
   */
  onAddDate: () => void;
}

export function DatelessCard({ count, amount, currency, words, found, onAddDate }: DatelessCardProps) {
  // The card has no empty state: it draws for a count of 0 as well, and leaving it out is up to
  // the caller. Only the button depends on a condition.
  const tokens = KivoLook.colorsOf();
  return (
    <GuidanceCard name="dateless" title={words.noDate} trailing={mutedFigure(String(count))}>
      <MoneyText amount={formatAmount(amount)} unit={currency} style={KivoType.live.figure(20, tokens.ink)} />
      {found && (
        <div style={{ marginTop: KivoScale.live.space(2), display: 'flex', justifyContent: 'flex-start' }}>
          <KivoButton label={words.addDate} onTap={onAddDate} enabled tone="ghost" />
        </div>
      )}
    </GuidanceCard>
  );
}

// ---- Focus -------------------------------------------------------------------------------------------------

export interface FocusCardProps {
  name: string;
  /**
   * Drawn as the large figure, with the total in muted text below. The percent is not worked out
   * from these two, so the caller must keep all three in step, as in 400 of 1000 with 40.
   */
  left: number;
  total: number;
  /** Whole percent left. */
  percentLeft: number;
  /** The month the plan ends in, none when its dates are not firm. */
  endMonth: string | null;
  currency: string;
  words: SGuidanceStrings;
}

export function FocusCard({ name, left, total, percentLeft, endMonth, currency, words }: FocusCardProps) {
  // The name and the total sit in bdi elements, so a Latin name or figure inside Arabic text, or
  // the reverse, does not reorder the words around it. A missing end month becomes "—" and the
  // sentence keeps its shape.
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <GuidanceCard name="focus" title={words.focus}>
      <div style={{ ...KivoType.live.heading(600, 15), color: tokens.ink, ...lineLimit(1, 'ellipsis') }}>
        <bdi>{name}</bdi>
      </div>
      <div style={{ marginTop: scale.space(1) }}>
        <MoneyText
          amount={formatAmount(left)}
          unit={currency}
          style={KivoType.live.figure(20, tokens.grows)}
        />
      </div>
      <div style={{ ...KivoType.live.muted, marginTop: scale.space(1) }}>
        <bdi>{`${formatAmount(total)} ${currency}`}</bdi> {words.original}
      </div>
      <Line gap={1}>
        {f(words.remainsClears, { percent: percentText(words, percentLeft), month: endMonth ?? '—' })}
      </Line>
    </GuidanceCard>
  );
}

// ---- The pulse ---------------------------------------------------------------------------------------------

/** How long money stays out: one sentence for every average, counted in the language of the words. */
export function pulseDaysLine(days: number, words: SGuidanceStrings, lang: string): string {
  // The number is used twice: first to pick the form for the language, then to fill it in. In
  // English 0 gives "the same day", 1 gives "1 day" and 7 gives "7 days". The language must be
  // that of the words, or the wrong plural form is picked.
  return f(counted(words.averageReturn, lang, days), { days });
}

export function PulseCard({
  pulse,
  words,
  lang,
}: {
  pulse: Pulse;
  words: SGuidanceStrings;
  /** The language of the words, which counts the days. */
  lang: string;
}): ReactElement | null {
  // Sentences are gathered before anything is drawn, so the card can tell whether it has content.
  // Each sentence also serves as its own key in the list.
  const lines: string[] = [];
  // Compared with null and not by truthiness, since an average of 0 days is a real figure with its
  // own sentence. The same holds for a collected share of 0 below.
  if (pulse.averageDays !== null) lines.push(pulseDaysLine(pulse.averageDays, words, lang));
  if (pulse.collectedShare !== null)
    lines.push(f(words.cameHome, { percent: percent(words, pulse.collectedShare) }));
  // Must come after both checks: one figure is enough for a card, and with neither even the label
  // is left out.
  if (lines.length === 0) return null;
  return (
    <GuidanceCard name="pulse" title={words.pulse}>
      {lines.map((line) => (
        <div key={line} style={{ ...KivoType.live.bodyText, marginBottom: KivoScale.live.space(1) }}>
          {line}
        </div>
      ))}
    </GuidanceCard>
  );
}

// ---- Concentration -----------------------------------------------------------------------------------------

export function ConcentrationCard({
  concentration,
  words,
}: {
  concentration: Concentration;
  words: SGuidanceStrings;
}): ReactElement | null {
  const top = concentration.topShare;
  // The top share decides for the whole card: without it nothing is drawn, even if a top-three
  // share is present.
  if (top === null) return null;
  // May be null while the top share is set, as with two debtors; then only the first sentence
  // appears.
  const three = concentration.topThreeShare;
  return (
    <GuidanceCard name="concentration" title={words.concentration}>
      <Line>{f(words.onePocket, { percent: percent(words, top) })}</Line>
      {three !== null && <Line gap={1}>{f(words.topThree, { percent: percent(words, three) })}</Line>}
    </GuidanceCard>
  );
}

// ---- Zakat -------------------------------------------------------------------------------------------------

export interface ZakatCardProps {
  owed: number;
  /** The next anniversary on the Hijri calendar, written; none without an anchor day. */
  hijri: string | null;
  /**
   * Shown only together with the Hijri date: without that date the count is ignored. 0 is a valid
   * count and gets the wording for today, so the check is against null.
   */
  days: number | null;
  currency: string;
  words: SGuidanceStrings;
  /** The language of the words, which counts the days. */
  lang: string;
  tag: string;
  /**
   * Placed first in the card, above the amount; null leaves no trace.
   */
  help: ReactNode;
}

export function ZakatCard({ owed, hijri, days, currency, words, lang, tag, help }: ZakatCardProps) {
  // The amount owed is drawn in every case, while the block about the turn of the year needs the
  // Hijri date. The day count inside that block is worded by the same counting helper as the
  // pulse.
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <GuidanceCard name="zakat" title={words.zakat} trailing={<VetPill text={tag} />}>
      {help}
      <div style={{ marginTop: scale.space(2) }}>
        <FieldLabel text={words.zakatOwed} />
      </div>
      <div style={{ marginTop: scale.space(1) }}>
        <MoneyText amount={formatAmount(owed)} unit={currency} style={KivoType.live.figure(22, tokens.ink)} />
      </div>
      {hijri !== null && (
        <>
          <div style={{ marginTop: scale.space(2) }}>
            <FieldLabel text={words.yearTurns} />
          </div>
          <Line gap={1}>{f(words.aroundHijri, { hijri })}</Line>
          {days !== null && (
            <div style={KivoType.live.muted}>{f(counted(words.zakatDays, lang, days), { days })}</div>
          )}
        </>
      )}
    </GuidanceCard>
  );
}

// ---- Season pots -------------------------------------------------------------------------------------------

function PotRow({ pot, currency, words }: { pot: Pot; currency: string; words: SGuidanceStrings }) {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  // Shared by both figures of the row. The weight follows the spread to override the style's own,
  // and the percent later replaces the colour with a softer one.
  const figure = { ...KivoType.live.figure(13, tokens.ink), fontWeight: 500 };
  // Read as a fraction from 0 to 1. The percent beside the bar is rounded down, so 0.999 reads 99%
  // and a pot shows 100% only once it is full.
  const share = pot.share;
  // Bar widths are flex weights in thousandths over a zero basis, so the two parts divide the bar
  // by weight alone. A share of 0.999 gives 999 and 1, leaving a sliver of the rest, where whole
  // percents would round to 100 and 0.
  const filled = Math.round(share * 1000);
  // Drawn only for a share below 1, just as the saved part needs a share above 0. A full or an
  // empty pot therefore has a single part in its bar.
  const rest = Math.round((1 - share) * 1000);
  return (
    <div data-kivo-pot="" style={{ marginBottom: scale.space(2) }}>
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <div
          style={{ ...KivoType.live.bodyText, flex: '1 1 auto', minWidth: 0, ...lineLimit(1, 'ellipsis') }}
        >
          <bdi>{pot.name}</bdi>
        </div>
        <div style={{ flex: 'none', marginInlineStart: scale.across(2) }}>
          <FigureText
            text={`${formatAmount(pot.saved)} / ${formatAmount(pot.target)} ${currency}`}
            style={figure}
          />
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: scale.space(1) }}>
        <div
          data-kivo-pot-bar=""
          style={{ flex: '1 1 auto', display: 'flex', height: 6, borderRadius: 3, overflow: 'hidden' }}
        >
          {share > 0 && (
            <div data-kivo-pot-saved="" style={{ flex: `${filled} 1 0`, background: tokens.settles }} />
          )}
          {share < 1 && (
            <div data-kivo-pot-rest="" style={{ flex: `${rest} 1 0`, background: tokens.well }} />
          )}
        </div>
        <div style={{ flex: 'none', marginInlineStart: scale.across(2) }}>
          <FigureText
            text={percentText(words, Math.floor(share * 100))}
            style={{ ...figure, color: tokens.inkSoft }}
          />
        </div>
      </div>
    </div>
  );
}

export function PotsCard({
  pots,
  currency,
  words,
  tag,
}: {
  pots: readonly Pot[];
  currency: string;
  words: SGuidanceStrings;
  tag: string;
}): ReactElement | null {
  // Checked before the frame, so that no label and pill appear above an empty list.
  if (pots.length === 0) return null;
  return (
    <GuidanceCard name="pots" title={words.seasonPots} trailing={<VetPill text={tag} />}>
      {pots.map((pot, i) => (
        // Pots have no id of their own, and their order is the screen's.
        // biome-ignore lint/suspicious/noArrayIndexKey: the pots of one setting, in order
        <PotRow key={i} pot={pot} currency={currency} words={words} />
      ))}
    </GuidanceCard>
  );
}

// ---- The week ----------------------------------------------------------------------------------------------

function WeekLine({
  word,
  amount,
  colour,
  currency,
}: {
  word: string;
  amount: number;
  /**
   * Carries the meaning of the line: collected money takes the "settles" colour and newly written
   * money the "grows" colour.
   */
  colour: string;
  currency: string;
}) {
  // The word takes the free width and may shrink below its natural size, which leaves the room to
  // the amount at the end of the line.
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', marginBottom: KivoScale.live.space(1) }}>
      <div style={{ ...KivoType.live.bodyText, flex: '1 1 auto', minWidth: 0 }}>{word}</div>
      <MoneyText amount={formatAmount(amount)} unit={currency} style={KivoType.live.figure(15, colour)} />
    </div>
  );
}

/** "lighter" when no more was written than collected, else "heavier", by the difference. */
export function weekSentence(digest: Digest, currency: string, words: SGuidanceStrings): string {
  // Newly written minus collected, so a negative value means the book shrank: 500 written and 800
  // collected give -300.
  const delta = digest.delta;
  // The sign is dropped because the chosen word already tells the direction: -300 reads as 300
  // lighter.
  const amount = `${formatAmount(Math.abs(delta))} ${currency}`;
  return f(delta <= 0 ? words.lighter : words.heavier, { amount });
}

export function WeekCard({
  digest,
  currency,
  words,
}: {
  digest: Digest;
  currency: string;
  words: SGuidanceStrings;
}) {
  // Both lines and the closing sentence come from the same digest, so they cannot disagree. A
  // quiet week still draws, with zeros and the "lighter" sentence.
  const tokens = KivoLook.colorsOf();
  return (
    <GuidanceCard name="week" title={words.weekInBooks} trailing={mutedFigure(formatDate(digest.weekStart))}>
      <WeekLine word={words.collected} amount={digest.received} colour={tokens.settles} currency={currency} />
      <WeekLine word={words.newlyWritten} amount={digest.given} colour={tokens.grows} currency={currency} />
      <Line gap={1}>{weekSentence(digest, currency, words)}</Line>
    </GuidanceCard>
  );
}

// ---- The rule ----------------------------------------------------------------------------------------------

export function RuleCard({ words }: { words: SGuidanceStrings }): ReactElement {
  // Fixed text that depends on the language alone, so there is no empty case to handle.
  return (
    <GuidanceCard name="rule" title={words.ruleTitle}>
      <Line>{words.twoDrawers}</Line>
    </GuidanceCard>
  );
}
