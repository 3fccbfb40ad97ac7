// What the top of a prepaid page says and which words name a subscription's purchase. Every day and figure
// comes from the domain's readings for the day handed in; nothing here counts days itself.

import { formatDinars, isolate, prepaid } from '@kivo/domain';
import { f, type Recurring } from '@kivo/strings';

type Words = Recurring['prepaid'];

/** The urgency the hero is drawn in; none is the page's ink. */
export type HeroTone = 'settles' | 'grows' | 'danger' | null;

export interface PrepaidHero {
  readonly eyebrow: string;
  readonly figure: string;
  /** The currency word beside a sum; null beside a count of days. */
  readonly unit: string | null;
  readonly caption: string;
  /** May be empty. */
  readonly line: string;
  readonly tone: HeroTone;
}

// The dinar's own codes: a subscription set up with them is not priced abroad.
const dinarCodes = new Set(['', 'DA', 'DZD']);

/** The subscription is priced in a foreign currency. */
export function pricedAbroad(subscription: prepaid.Subscription): boolean {
  return !dinarCodes.has(subscription.currency.trim().toUpperCase());
}

/** "a month at a time", or "{months} months at a time" with the months rounded. */
export function monthsWords(words: Words, months: number): string {
  const n = months < 1 ? 1 : Math.round(months);
  return n === 1 ? words.aMonthAtATime : f(words.monthsAtATime, { months: n });
}

/** What one purchase buys, as the meta row's second line says it. */
export function boughtWords(words: Words, subscription: prepaid.Subscription): string {
  if (subscription.kind === 'credit') {
    const last = prepaid.liveTopUps(subscription).at(-1);
    if (last !== undefined && last.bought !== '') return last.bought;
    if (!(subscription.months > 0)) return words.credit;
  }
  return monthsWords(words, subscription.months);
}

/** A sentence cut at its first colon: the part before and the part after, both trimmed. */
export function cutAtColon(sentence: string): readonly [head: string, rest: string] {
  const at = sentence.indexOf(':');
  if (at < 0) return [sentence.trim(), ''];
  return [sentence.slice(0, at).trim(), sentence.slice(at + 1).trim()];
}

// The burn rate gives days per dinar; the days shown are kept within what a 32-bit count can hold.
const mostDays = 1_073_741_824;

/** The top of the page for `today`, by the first case that applies. */
export function heroOf(
  words: Words,
  subscription: prepaid.Subscription,
  today: string,
  currency: string,
): PrepaidHero {
  const cost = `${formatDinars(subscription.cost)} ${currency}`;
  const amount = pricedAbroad(subscription) ? `≈${cost}` : cost;
  const dropped = subscription.dropped;
  if (dropped !== null) {
    const since = f(words.sinceDate, { date: prepaid.formatDay(dropped.on) });
    const reason = dropped.reason.trim();
    return {
      eyebrow: words.dropped,
      figure: formatDinars(dropped.monthlySaving),
      unit: currency,
      caption: words.aMonthSaved,
      line: reason === '' ? since : `${since} · ${isolate(`“${reason}”`)}`,
      tone: 'settles',
    };
  }
  const standing = prepaid.standingOf(subscription, today);
  if (standing.certainty === 'unknown' || standing.endsOn === null || standing.daysLeft === null) {
    const [eyebrow, line] = cutAtColon(words.notKnownYetTopUp);
    return {
      eyebrow,
      figure: formatDinars(subscription.cost),
      unit: currency,
      caption: words.aTopUp,
      line,
      tone: null,
    };
  }
  const end = prepaid.formatDay(standing.endsOn);
  const automatic = subscription.renewal === 'auto';
  const warnTone: HeroTone = standing.warning ? 'grows' : null;
  if (standing.lapsed) {
    const ago = -standing.daysLeft;
    return {
      eyebrow: automatic ? words.chargedAlready : words.ranOut,
      figure: String(ago),
      unit: null,
      caption: ago === 1 ? words.dayAgo : words.daysAgo,
      line: automatic ? f(words.amountLeftOnDate, { amount, date: end }) : f(words.onDate, { date: end }),
      tone: automatic ? 'grows' : 'danger',
    };
  }
  const left = standing.daysLeft;
  const running = { figure: String(left), unit: null, caption: left === 1 ? words.day : words.days };
  if (automatic) {
    return {
      ...running,
      eyebrow: words.chargesIn,
      line: f(words.amountLeavesOnDate, { amount, date: end }),
      tone: warnTone,
    };
  }
  if (standing.certainty === 'estimated') {
    const burn = prepaid.burnPerDinar(subscription);
    const line =
      burn === null
        ? f(words.theOfferRunsToDate, { date: end })
        : f(words.amountUsuallyLastsAboutDays, {
            amount: cost,
            days: Math.min(mostDays, Math.max(1, Math.round(subscription.cost * burn))),
          });
    return {
      ...running,
      eyebrow: standing.warning ? words.runsOutSoonAGuess : words.runsOutInAGuess,
      line,
      tone: warnTone,
    };
  }
  return {
    ...running,
    eyebrow: words.runsOutIn,
    line: `${f(words.onDate, { date: end })} · ${monthsWords(words, subscription.months)}`,
    tone: warnTone,
  };
}
