/*
 * Checks the guidance cards by the text and markup they put in the document. Each case builds a
 * small domain value or passes plain props, draws one card inside the app's look, finds it by its
 * data attribute and compares its text, while two helpers that build sentences are also called
 * directly. The cases lean on limits: zero amounts, zero days, missing figures, an almost full
 * pot, and the number forms of English, French and Arabic. Lookups cover the whole document, so
 * one drawing must be removed before the next.
 */
import { Concentration, Digest, Pot, Pulse } from '@kivo/domain';
import { guidanceSet, type Strings, stringsByLanguage } from '@kivo/strings';
import { cleanup, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ConcentrationCard,
  DatelessCard,
  FocusCard,
  PotsCard,
  PulseCard,
  pulseDaysLine,
  WeekCard,
  weekSentence,
  ZakatCard,
} from './guidance_cards.tsx';
import { bookStore, inLook, plain } from './testing/guidance_kit.tsx';

/**
 * The cast drops the undefined that a map lookup may give. Without an English entry the file would
 * fail at load, where the currency is read.
 */
const en = stringsByLanguage.get('en') as Strings;
const g = guidanceSet.of('en');
const gFr = guidanceSet.of('fr');
const da = en.common.currency;

// A card left mounted by one case would be the first match for the same name in the next.
afterEach(cleanup);

function draw(view: ReactNode) {
  inLook(bookStore(), view);
}

/**
 * Gives null when the card drew nothing, which the "draws nothing" cases rely on.
 */
const card = (name: string) => document.querySelector(`[data-kivo-guidance-card="${name}"]`);

describe('the week card', () => {
  // The equal row pins the boundary: a difference of 0 takes the "lighter" wording. The others
  // give 800 - 500 = 300 lighter and 1500 - 200 = 1300 heavier.
  it.each([
    ['as much collected as newly written', 500, 500, `The book is 0 ${da} lighter than Monday.`],
    ['more collected', 800, 500, `The book is 300 ${da} lighter than Monday.`],
    ['more newly written', 200, 1500, `The book is 1\u202f300 ${da} heavier than Monday.`],
  ])('reads %s', (_n, received, given, sentence) => {
    const digest = new Digest({ received, given, weekStart: '2026-12-14' });
    expect(weekSentence(digest, da, g)).toBe(sentence);
    draw(<WeekCard digest={digest} currency={da} words={g} />);
    // The label and its trailing date are neighbours in the text with nothing between them, hence
    // the joined prefix.
    expect(plain(card('week')?.textContent).startsWith(`${g.weekInBooks.toUpperCase()}14/12/2026`)).toBe(
      true,
    );
  });
});

describe('the pots card', () => {
  // At 999 of 1000 both parts must stay in the bar and the figure must read 99%, as 100% is kept
  // for a full pot. A target of 0 counts as an empty pot, even with 50 saved.
  it.each([
    ['a full pot', 500, 500, ['saved'], '100%'],
    ['a pot at 99.9 percent', 1000, 999, ['saved', 'rest'], '99%'],
    ['a pot with a target of 0', 0, 50, ['rest'], '0%'],
  ])('draws %s', (_n, target, saved, parts, figure) => {
    draw(
      <PotsCard pots={[new Pot({ name: 'Aïd', target, saved })]} currency={da} words={g} tag={g.reviewTag} />,
    );
    const bar = card('pots')?.querySelector('[data-kivo-pot-bar]');
    // A missing bar gives an empty list, which matches no row, so the case fails instead of
    // passing quietly.
    expect(
      [...(bar?.children ?? [])].map((part) => (part.hasAttribute('data-kivo-pot-saved') ? 'saved' : 'rest')),
    ).toEqual(parts);
    expect(plain(card('pots')?.textContent).endsWith(figure)).toBe(true);
  });

  it('draws nothing without pots', () => {
    draw(<PotsCard pots={[]} currency={da} words={g} tag={g.reviewTag} />);
    expect(card('pots')).toBeNull();
  });
});

describe('the pulse card', () => {
  // The sentence keeps its shape whatever the figure: only the count and its words change.
  it.each([
    [0, 'On average, money returns the same day.'],
    [1, 'On average, money returns after 1 day.'],
    [2, 'On average, money returns after 2 days.'],
    [7, 'On average, money returns after 7 days.'],
    [11, 'On average, money returns after 11 days.'],
  ])('words an average of %s days', (days, line) => {
    draw(<PulseCard pulse={new Pulse({ averageDays: days })} words={g} lang="en" />);
    expect(plain(card('pulse')?.textContent)).toBe(`${g.pulse.toUpperCase()}${line}`);
  });

  // Arabic goes by the last two digits for its plural forms, so 103 takes the form of 3, while 100
  // has a form unlike that of 11. The forms for 1 and 2 carry no digit.
  it.each([
    [0, 'في المتوسط، يعود المال في اليوم نفسه.'],
    [1, 'في المتوسط، يعود المال بعد يوم واحد.'],
    [2, 'في المتوسط، يعود المال بعد يومين.'],
    [3, 'في المتوسط، يعود المال بعد 3 أيام.'],
    [11, 'في المتوسط، يعود المال بعد 11 يومًا.'],
    [100, 'في المتوسط، يعود المال بعد 100 يوم.'],
    [103, 'في المتوسط، يعود المال بعد 103 أيام.'],
  ])('counts an average of %s days in Arabic with the form of that number', (days, line) => {
    expect(pulseDaysLine(days, guidanceSet.of('ar'), 'ar')).toBe(line);
  });

  it('tells the share collected, and draws nothing without either figure', () => {
    draw(<PulseCard pulse={new Pulse({ collectedShare: 0.426 })} words={g} lang="en" />);
    expect(plain(card('pulse')?.textContent)).toContain('43% of the month’s opening book came home.');
    // Without this the first card would still be found, and the null check below would fail.
    cleanup();
    draw(<PulseCard pulse={new Pulse({})} words={g} lang="en" />);
    expect(card('pulse')).toBeNull();
  });
});

describe('the zakat card', () => {
  // Day 0 has wording of its own, "today", in French and Arabic. The count is the last text in the
  // card, so checking the ending is enough.
  it.each([
    ['en', 1, '1 day'],
    ['ar', 2, 'يومان'],
    ['ar', 40, '40 يومًا'],
    ['fr', 1, '1 jour'],
    ['fr', 0, 'aujourd’hui'],
    ['ar', 0, 'اليوم'],
  ])('in %s counts %d days to the turn of the year', (lang, days, text) => {
    const words = guidanceSet.of(lang);
    draw(
      <ZakatCard
        owed={100}
        hijri="1 Ramadan 1448"
        days={days}
        currency={da}
        words={words}
        lang={lang}
        tag={words.reviewTag}
        help={null}
      />,
    );
    expect(plain(card('zakat')?.textContent).endsWith(text)).toBe(true);
  });
});

describe('percents in French', () => {
  // Covers the three ways a percent reaches a card: a rounded share, a whole percent given by the
  // caller, and a pot's rounded-down share.
  it('set a narrow no-break space before the sign on every card', () => {
    draw(
      <ConcentrationCard
        concentration={new Concentration({ topShare: 0.5, topThreeShare: 0.9 })}
        words={gFr}
      />,
    );
    expect(plain(card('concentration')?.textContent)).toContain('50\u202F% de votre carnet.');
    expect(plain(card('concentration')?.textContent)).toContain('détiennent 90\u202F%.');
    cleanup();
    draw(
      <FocusCard
        name="Frigo"
        left={400}
        total={1000}
        percentLeft={40}
        endMonth={null}
        currency={da}
        words={gFr}
      />,
    );
    expect(plain(card('focus')?.textContent)).toContain('Il reste 40\u202F%.');
    cleanup();
    draw(
      <PotsCard pots={[new Pot({ name: 'Aïd', target: 100, saved: 40 })]} currency={da} words={gFr} tag="" />,
    );
    expect(plain(card('pots')?.textContent).endsWith('40\u202F%')).toBe(true);
  });
});

describe('the other cards', () => {
  it('shows "—" for a focus plan without firm dates', () => {
    draw(
      <FocusCard
        name="Frigo"
        left={400}
        total={1000}
        percentLeft={40}
        endMonth={null}
        currency={da}
        words={g}
      />,
    );
    expect(plain(card('focus')?.textContent).endsWith('40% remains. Clears around —.')).toBe(true);
  });

  // With no top-three share the second sentence is left out. The two sentences are separate
  // blocks, so their texts join without a space.
  it.each([
    ['two debtors', new Concentration({ topShare: 0.6 }), 'One pocket holds 60% of your book.'],
    [
      'three or more',
      new Concentration({ topShare: 0.5, topThreeShare: 0.9 }),
      'One pocket holds 50% of your book.The top three hold 90%.',
    ],
  ])('tells the concentration of %s', (_n, concentration, text) => {
    draw(<ConcentrationCard concentration={concentration} words={g} />);
    expect(plain(card('concentration')?.textContent)).toBe(`${g.concentration.toUpperCase()}${text}`);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('offers "Add a date" on the dateless card only when a party was found (%s)', (found, buttons) => {
    // The query for all buttons returns an empty list when there are none, so one length check
    // serves both rows.
    draw(<DatelessCard count={2} amount={300} currency={da} words={g} found={found} onAddDate={() => {}} />);
    expect(screen.queryAllByRole('button', { name: g.addDate })).toHaveLength(buttons);
  });
});
