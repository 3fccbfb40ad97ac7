// The guidance screen's words, with the overdue message sheet's title and the section's navigation label.
import type { Counted } from '../plural.ts';
import { WordSet } from '../word_set.ts';

/**
 * The guidance texts, in this order. A text joined to a number is counted: one form per plural category
 * of its language (`counted`), each form with the number's placeholder or the number in words; a count
 * that reaches 0 has a zero form, words that need no number.
 */
export interface SGuidanceStrings {
  readonly comingUp: string;
  readonly overdue: string;
  readonly thisWeek: string;
  readonly laterThisMonth: string;
  readonly later: string;
  readonly payoffLater: string;
  readonly beforeSalary: string;
  /**
   * Counted because payday can be today. The English forms are the same as those of `zakatDays`,
   * and the tests hold both rows to one wording.
   */
  readonly days: Counted;
  readonly datedBefore: string;
  readonly salary: string;
  readonly aMonth: string;
  readonly whatYouOwe: string;
  readonly onTheBook: string;
  /**
   * English has forms for one and other only, so a count of 0 reads "Across 0 people."
   */
  readonly acrossPeople: Counted;
  readonly datedNext30: string;
  readonly nothingOutstanding: string;
  readonly emptyTrends: string;
  readonly emptyDated: string;
  readonly debtHealth: string;
  readonly healthBasis: string;
  /**
   * Stands in for `healthBasis` when no income is set: it names two measures, overdue share and
   * trend, where the other names three.
   */
  readonly healthNoIncome: string;
  readonly nothingOwed: string;
  readonly sound: string;
  readonly balanced: string;
  readonly heavy: string;
  readonly strained: string;
  readonly clearsAround: string;
  readonly theMonth: string;
  readonly next30Days: string;
  readonly remainder: string;
  readonly ofIncome: string;
  readonly ringShop: string;
  readonly ringPersonal: string;
  readonly expected: string;
  readonly whatIsDated: string;
  /**
   * Holds no placeholder, as does `dueOn`, so a date has to be set beside the words, not filled
   * into them.
   */
  readonly dueSince: string;
  readonly dueOn: string;
  readonly runsOut: string;
  readonly owedToYou: string;
  readonly debtsCleared: string;
  readonly pagesClosed: string;
  /**
   * Lower case in English because it is filled into the end of `counterLine`, after the dash.
   */
  readonly lifetime: string;
  /** The counter line: the counter's label, its count and "lifetime". */
  readonly counterLine: string;
  readonly noDate: string;
  readonly addDate: string;
  readonly focus: string;
  readonly original: string;
  /**
   * The English text has no percent sign of its own, so {percent} must arrive with its sign, as
   * the `percent` template writes it: 42 becomes "42%", and the line reads "42% remains." A bare
   * number would read "42 remains." The same goes for `cameHome`, `onePocket` and `topThree`.
   */
  readonly remainsClears: string;
  readonly pulse: string;
  /**
   * The whole sentence is counted, not just its days, because at 0 the words around the number
   * change as well: "the same day" takes the place of "after {days} days".
   */
  readonly averageReturn: Counted;
  readonly cameHome: string;
  readonly concentration: string;
  readonly onePocket: string;
  readonly topThree: string;
  /** A whole percent, as the figures of the cards write it. */
  readonly percent: string;
  readonly overdueMessage: string;
  /**
   * English needs a single form, since "overdue" does not change with the number; languages whose
   * noun changes add theirs under the other categories.
   */
  readonly overdueCount: Counted;
  readonly zakat: string;
  readonly zakatOwed: string;
  readonly yearTurns: string;
  readonly aroundHijri: string;
  /**
   * Kept apart from `days`, so each place has its own row, though the two must read alike.
   */
  readonly zakatDays: Counted;
  readonly sixTextsNote: string;
  readonly newlyWritten: string;
  readonly collected: string;
  readonly seasonPots: string;
  readonly weekInBooks: string;
  /**
   * The direction is in the word, here and in `heavier`, so the amount goes in without a sign;
   * "-500 lighter" would say it twice.
   */
  readonly lighter: string;
  readonly heavier: string;
  readonly ruleTitle: string;
  readonly twoDrawers: string;
  /**
   * The English title opens with Arabic words and goes on in English, so one line runs in both
   * directions.
   */
  readonly sixTexts: string;
  /**
   * Differs by language, and the tests pin the exact tag of each one, so a change here needs a
   * change there.
   */
  readonly reviewTag: string;
  readonly notAdvice: string;
}

/**
 * English is the set the others are measured by: a language without words of its own reads it, and
 * the tests take their keys and placeholders from it. Placeholder names are a contract with the
 * code that fills them, so renaming {month} or {amount} here means renaming it in each translation
 * and at each caller. Translations are filed under the name `guidance`.
 */
export const guidanceSet = new WordSet<SGuidanceStrings>({
  en: {
    comingUp: 'Coming up',
    overdue: 'Overdue',
    thisWeek: 'This week',
    laterThisMonth: 'Later this month',
    later: 'Later',
    payoffLater: 'Payoff planning arrives in a later version.',
    beforeSalary: 'Before your salary',
    days: { zero: 'today', one: '{days} day', other: '{days} days' },
    datedBefore: 'Dated before {date}.',
    salary: 'salary',
    aMonth: 'a month',
    whatYouOwe: 'What you owe',
    onTheBook: 'On the book',
    acrossPeople: { one: 'Across {count} person.', other: 'Across {count} people.' },
    datedNext30: '{amount} dated in the next 30 days.',
    nothingOutstanding: 'Nothing outstanding on either side.',
    emptyTrends: 'Dates, month totals and trends appear with entries.',
    emptyDated: 'Dated debts appear here, soonest first.',
    debtHealth: 'Debt health',
    healthBasis: 'Based on income, overdue share and 30-day trend.',
    healthNoIncome: 'No income set: overdue share and trend only.',
    nothingOwed: 'Nothing owed.',
    sound: 'Sound',
    balanced: 'Balanced',
    heavy: 'Heavy',
    strained: 'Strained',
    clearsAround: 'At this pace, the book clears around {month}.',
    theMonth: 'The month',
    next30Days: 'The next 30 days',
    remainder: 'Remainder',
    ofIncome: 'Of {amount} stated monthly income.',
    ringShop: 'Dated in the next 30 days.',
    ringPersonal: 'What you owe, due in the next 30 days.',
    expected: 'Expected',
    whatIsDated: 'What is dated',
    dueSince: 'Due since',
    dueOn: 'Due on',
    runsOut: 'Runs out',
    owedToYou: 'owed to you',
    debtsCleared: 'Debts cleared',
    pagesClosed: 'Pages closed',
    lifetime: 'lifetime',
    counterLine: '{label}: {count} — {lifetime}.',
    noDate: 'Debts with no date',
    addDate: 'Add a date',
    focus: 'Focus',
    original: 'original',
    remainsClears: '{percent} remains. Clears around {month}.',
    pulse: 'The pulse',
    averageReturn: {
      zero: 'On average, money returns the same day.',
      one: 'On average, money returns after {days} day.',
      other: 'On average, money returns after {days} days.',
    },
    cameHome: '{percent} of the month’s opening book came home.',
    concentration: 'Concentration',
    onePocket: 'One pocket holds {percent} of your book.',
    topThree: 'The top three hold {percent}.',
    percent: '{percent}%',
    overdueMessage: 'A message, written by you',
    overdueCount: { other: '{count} overdue' },
    zakat: 'Zakat — what the book is owed',
    zakatOwed: 'Owed to you, in the book',
    yearTurns: 'The year turns',
    aroundHijri: 'around {hijri}',
    zakatDays: { zero: 'today', one: '{days} day', other: '{days} days' },
    sixTextsNote: 'Read when you like; nothing here is a rule.',
    newlyWritten: 'Newly written',
    collected: 'Collected',
    seasonPots: 'Season pots',
    weekInBooks: 'The week in the books',
    lighter: 'The book is {amount} lighter than Monday.',
    heavier: 'The book is {amount} heavier than Monday.',
    ruleTitle: 'A rule some shopkeepers keep',
    twoDrawers: 'Two drawers: shop money is not house money.',
    sixTexts: 'الدَّين في الإسلام — six short texts',
    reviewTag: 'PENDING-VET',
    notAdvice: 'Measured from your books, not advice.',
  },
});
