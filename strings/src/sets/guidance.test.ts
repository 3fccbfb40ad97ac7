/*
 * Checks the guidance words in four languages, first row by row and then as sentences. The row
 * checks build one case per language and key from the English set, so a key added there is covered
 * without a new test. The sentence checks send a fixed list of counts through `counted` and `f`
 * and compare the finished texts, which catches a missing plural form as well as a wrong word.
 * Typographic rules for Arabic and French are checked on all forms of a row, not just the "other"
 * one.
 */
import { describe, expect, it } from 'vitest';
import { type Counted, counted } from '../plural.ts';
import { f } from '../strings.g.ts';
import { guidanceSet, type SGuidanceStrings } from './guidance.ts';

/**
 * The order matters: the first test compares it with the order in which the set files its
 * languages.
 */
const languages = ['en', 'ar', 'fr', 'es'] as const;
/**
 * The English set supplies the keys, and the cast is needed because `Object.keys` is typed as
 * plain strings.
 */
const keys = Object.keys(guidanceSet.english) as (keyof SGuidanceStrings)[];
/**
 * Sorted, so a translation may move its placeholders to suit its grammar. Repeats are kept, so one
 * used twice in English must be used twice elsewhere. The English counter line gives count, label,
 * lifetime.
 */
const placeholders = (text: string) => Array.from(text.matchAll(/\{(\w+)\}/g), (m) => m[1]).sort();
const rows = languages.flatMap((lang) => keys.map((key) => [lang, key] as const));

// The text of a row, a counted row by its "other" form; and every form of a row.
const textOf = (value: string | Counted) => (typeof value === 'string' ? value : value.other);
/**
 * The English `days` row gives three forms: "today", "{days} day" and "{days} days".
 */
const formsOf = (value: string | Counted) => (typeof value === 'string' ? [value] : Object.values(value));

describe('the guidance words', () => {
  it('are built in for the four languages, English first', () => {
    expect([...guidanceSet.byLanguage.keys()]).toEqual([...languages]);
  });

  it.each(rows)('in %s keep the placeholders of the English %s', (lang, key) => {
    const value = guidanceSet.of(lang)[key];
    for (const form of formsOf(value)) expect(form.trim()).not.toBe('');
    // Only the "other" forms are compared, since a zero or one form may put the number in words:
    // "today" has no placeholder, while "{days} days" must keep its own.
    expect(placeholders(textOf(value))).toEqual(placeholders(textOf(guidanceSet.english[key])));
  });

  it.each(['de', '', 'EN', 'ar-DZ'])('answer English for the language %j', (lang) => {
    // `toBe` asks for the very English object, not an equal copy. The lookup is exact: neither
    // another letter case nor a region suffix finds the base language.
    expect(guidanceSet.of(lang)).toBe(guidanceSet.english);
  });

  it.each([
    ['en', 'PENDING-VET', 'الدَّين في الإسلام — six short texts'],
    ['ar', 'قيد المراجعة', 'الدَّين في الإسلام — ستّة نصوص قصيرة'],
    ['fr', 'À VÉRIFIER', 'الدَّين في الإسلام — six textes courts'],
    ['es', 'POR VERIFICAR', 'الدَّين في الإسلام — seis textos breves'],
  ])('in %s carry their own review tag and six-texts title', (lang, tag, title) => {
    expect(guidanceSet.of(lang).reviewTag).toBe(tag);
    expect(guidanceSet.of(lang).sixTexts).toBe(title);
  });

  // A Latin run inside right-to-left text needs care with its punctuation; these rows have none to keep.
  it('in Arabic hold no Latin letters outside their placeholders', () => {
    // Placeholders are cut out first because their names are Latin in every language. Collecting
    // the keys makes a failure list each offending row at once.
    const latin = keys.filter((key) =>
      formsOf(guidanceSet.of('ar')[key]).some((form) => /[A-Za-z]/.test(form.replace(/\{\w+\}/g, ''))),
    );
    expect(latin).toEqual([]);
  });

  it('in French set a narrow no-break space before : ; ? ! and %', () => {
    // Looks for a mark whose preceding character is anything but U+202F. A percent sign straight
    // after a placeholder is caught, since the character before it is the closing brace; so is the
    // second of two marks in a row.
    const loose = keys.filter((key) =>
      formsOf(guidanceSet.of('fr')[key]).some((form) => /[^\u202F][:;?!%]/.test(form)),
    );
    expect(loose).toEqual([]);
  });
});

// The number each counted row is joined to, by its placeholder.
const counts = [0, 1, 2, 3, 11, 100, 101];
/**
 * Passes the number under both names, because some rows write {days} and others {count}. For
 * English `days` and 2 the category is "other", the template "{days} days" and the result "2
 * days".
 */
const say = (forms: Counted, lang: string, n: number) => f(counted(forms, lang, n), { days: n, count: n });

describe('the counted guidance words', () => {
  // Payday and the turn of the year can be today: 0 reads as a word, not as "0 days".
  it.each([
    ['en', ['today', '1 day', '2 days', '3 days', '11 days', '100 days', '101 days']],
    ['ar', ['اليوم', 'يوم واحد', 'يومان', '3 أيام', '11 يومًا', '100 يوم', '101 يوم']],
    ['fr', ['aujourd’hui', '1 jour', '2 jours', '3 jours', '11 jours', '100 jours', '101 jours']],
    ['es', ['hoy', '1 día', '2 días', '3 días', '11 días', '100 días', '101 días']],
  ])('in %s count days for 0, 1, 2, 3, 11, 100 and 101', (lang, said) => {
    const words = guidanceSet.of(lang);
    expect(counts.map((n) => say(words.days, lang, n))).toEqual(said);
    // Both day rows are held to the same list, so a change of wording in one has to be made in the
    // other too.
    expect(counts.map((n) => say(words.zakatDays, lang, n))).toEqual(said);
  });

  // One sentence for every average, an average of 0 days among them.
  it.each([
    [
      'en',
      [
        'On average, money returns the same day.',
        'On average, money returns after 1 day.',
        'On average, money returns after 2 days.',
        'On average, money returns after 3 days.',
        'On average, money returns after 11 days.',
        'On average, money returns after 100 days.',
        'On average, money returns after 101 days.',
      ],
    ],
    [
      'ar',
      [
        'في المتوسط، يعود المال في اليوم نفسه.',
        'في المتوسط، يعود المال بعد يوم واحد.',
        'في المتوسط، يعود المال بعد يومين.',
        'في المتوسط، يعود المال بعد 3 أيام.',
        'في المتوسط، يعود المال بعد 11 يومًا.',
        'في المتوسط، يعود المال بعد 100 يوم.',
        'في المتوسط، يعود المال بعد 101 يوم.',
      ],
    ],
    [
      'fr',
      [
        'En moyenne, l’argent revient le jour même.',
        'En moyenne, l’argent revient après 1 jour.',
        'En moyenne, l’argent revient après 2 jours.',
        'En moyenne, l’argent revient après 3 jours.',
        'En moyenne, l’argent revient après 11 jours.',
        'En moyenne, l’argent revient après 100 jours.',
        'En moyenne, l’argent revient après 101 jours.',
      ],
    ],
    [
      'es',
      [
        'En promedio, el dinero vuelve el mismo día.',
        'En promedio, el dinero vuelve después de 1 día.',
        'En promedio, el dinero vuelve después de 2 días.',
        'En promedio, el dinero vuelve después de 3 días.',
        'En promedio, el dinero vuelve después de 11 días.',
        'En promedio, el dinero vuelve después de 100 días.',
        'En promedio, el dinero vuelve después de 101 días.',
      ],
    ],
  ])('in %s say the average return for 0, 1, 2, 3, 11, 100 and 101 days', (lang, said) => {
    // The zero form replaces the whole sentence, not just the number. In French it is also what
    // keeps 0 from reading the "one" sentence with "1 jour" turned into "0 jour".
    expect(counts.map((n) => say(guidanceSet.of(lang).averageReturn, lang, n))).toEqual(said);
  });

  it.each([
    [
      'en',
      ['Across 0 people.', 'Across 1 person.', 'Across 2 people.', 'Across 3 people.'],
      ['Across 11 people.', 'Across 100 people.', 'Across 101 people.'],
    ],
    [
      'ar',
      ['لدى 0 شخص.', 'لدى شخص واحد.', 'لدى شخصين.', 'لدى 3 أشخاص.'],
      ['لدى 11 شخصًا.', 'لدى 100 شخص.', 'لدى 101 شخص.'],
    ],
    [
      'fr',
      ['Sur 0 personne.', 'Sur 1 personne.', 'Sur 2 personnes.', 'Sur 3 personnes.'],
      ['Sur 11 personnes.', 'Sur 100 personnes.', 'Sur 101 personnes.'],
    ],
    [
      'es',
      ['Entre 0 personas.', 'Con una sola persona.', 'Entre 2 personas.', 'Entre 3 personas.'],
      ['Entre 11 personas.', 'Entre 100 personas.', 'Entre 101 personas.'],
    ],
  ])('in %s count people for 0, 1, 2, 3, 11, 100 and 101', (lang, few, more) => {
    const words = guidanceSet.of(lang);
    // This row has no zero form, so 0 goes by the language's rules. French counts it as "one",
    // which is why that form must keep its placeholder: it serves "0 personne" and "1 personne".
    // Spanish can say "una sola persona" because its "one" is 1 alone. The two halves, four texts
    // and three, follow the seven counts in order.
    expect(counts.map((n) => say(words.acrossPeople, lang, n))).toEqual([...few, ...more]);
  });

  it.each([
    ['en', ['0 overdue', '1 overdue', '2 overdue', '3 overdue', '11 overdue', '100 overdue', '101 overdue']],
    [
      'ar',
      ['0 دَين متأخر', 'دَين واحد متأخر', 'دَينان متأخران', '3 ديون متأخرة'],
      ['11 دَينًا متأخرًا', '100 دَين متأخر', '101 دَين متأخر'],
    ],
    [
      'fr',
      ['0 dette en retard', '1 dette en retard', '2 dettes en retard', '3 dettes en retard'],
      ['11 dettes en retard', '100 dettes en retard', '101 dettes en retard'],
    ],
    [
      'es',
      ['0 deudas vencidas', '1 deuda vencida', '2 deudas vencidas', '3 deudas vencidas'],
      ['11 deudas vencidas', '100 deudas vencidas', '101 deudas vencidas'],
    ],
  ])('in %s count overdue debts for 0, 1, 2, 3, 11, 100 and 101', (lang, few, more = []) => {
    const words = guidanceSet.of(lang);
    // English has just the "other" form here, so 1 falls in "one", finds nothing and reads "1
    // overdue". The English case gives all seven texts in its first list, hence the empty default
    // for the second.
    expect(counts.map((n) => say(words.overdueCount, lang, n))).toEqual([...few, ...more]);
  });
});

describe('the guidance templates', () => {
  it.each([
    ['en', 'Debts cleared: 12 — lifetime.', '42%'],
    ['ar', 'ديون مسدَّدة: 12 — منذ البداية.', '42%'],
    ['fr', 'Dettes soldées\u202F: 12 — depuis le début.', '42\u202F%'],
    ['es', 'Deudas saldadas: 12 — desde el inicio.', '42\u00A0%'],
  ])('in %s write the counter and a percent', (lang, counter, percent) => {
    const words = guidanceSet.of(lang);
    // Label and lifetime are words of the same set, put into the line as values. French needs its
    // narrow space before the colon inside the template, as the label does not bring one.
    expect(f(words.counterLine, { label: words.debtsCleared, count: 12, lifetime: words.lifetime })).toBe(
      counter,
    );
    // The sign and its spacing belong to the language: none in English and Arabic, U+202F in
    // French, U+00A0 in Spanish. The value is therefore a bare number.
    expect(f(words.percent, { percent: 42 })).toBe(percent);
  });
});
