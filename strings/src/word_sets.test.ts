/*
 * Holds the word sets of each language against their English set: same paths in the same order,
 * same placeholder names, nothing blank and nothing left in English by accident. Two recursive
 * walkers flatten a set into a map from dotted path to text or counted text, and the suites
 * compare those maps, listing the offending entries so that a failure names them. The `sets` table
 * drives both the shared suite and the typography one; the other suites pin exact wording, field
 * counts and names that must agree between sets. Sets are read synchronously, some while the tests
 * are still being collected, so the set-up file must have loaded every language first.
 */
import { describe, expect, it } from 'vitest';
import {
  type Counted,
  categorySet,
  guidanceSet,
  ledgerChoiceSet,
  ledgerStringsSet,
  personalSet,
  quickTexts,
  recetteSet,
  recurringByLanguage,
  recurringKindsSet,
  recurringSet,
  settingsVocabSet,
  shopvocabSet,
  staffVocabSet,
  stringsByLanguage,
  type WordSet,
} from './index.ts';

/**
 * The order matters too: the test for all four languages compares the keys of each set with this
 * list position by position.
 */
const languages = ['en', 'ar', 'fr', 'es'];

const categories = new Set(['zero', 'one', 'two', 'few', 'many', 'other']);

// A counted text: its forms by plural category, "other" among them.
function isCounted(value: object): value is Counted {
  // Both conditions are needed: an ordinary group may have a field called "other" beside, say,
  // "rent", and a group without "other" has no form to stand for the whole.
  return 'other' in value && Object.keys(value).every((key) => categories.has(key));
}

// Every counted text of a set under its path, in field order.
function countedOf(set: object, prefix = ''): Map<string, Counted> {
  const found = new Map<string, Counted>();
  for (const [key, value] of Object.entries(set)) {
    // Null has to go here as well, since `typeof null` is "object" and the `in` of `isCounted`
    // throws on it.
    if (typeof value !== 'object' || value === null) continue;
    // A counted text ends the descent, so its forms never become paths. For { customer: { days: {
    // one, other } } } the inner call gets the prefix "customer." and files the forms under
    // "customer.days".
    if (isCounted(value)) found.set(`${prefix}${key}`, value);
    else for (const [inner, forms] of countedOf(value, `${prefix}${key}.`)) found.set(inner, forms);
  }
  return found;
}

// Every text of a set under its path ("customer.title"), in field order; a counted text by its "other"
// form, since each language has forms of its own.
function textsOf(set: object, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(set)) {
    const path = `${prefix}${key}`;
    // Strings are taken first because `in`, used by `isCounted`, throws on a primitive.
    if (typeof value === 'string') texts.set(path, value);
    else if (isCounted(value)) texts.set(path, value.other);
    else for (const [inner, text] of textsOf(value as object, `${path}.`)) texts.set(inner, text);
  }
  return texts;
}

function namesIn(text: string): string[] {
  // Without repeats and sorted, so two texts compare by their names alone: "{b} {a} {a}" gives a,
  // b. A translation may thus reorder or repeat placeholders freely.
  return [...new Set(Array.from(text.matchAll(/\{(\w+)\}/g), (m) => m[1] ?? ''))].sort();
}

/**
 * A set gets the shared checks and the typography checks only by being listed here; the name is
 * what test titles and failures show.
 */
const sets: [string, WordSet<object>][] = [
  ['personal', personalSet],
  ['shop vocabulary', shopvocabSet],
  ['ledger choice', ledgerChoiceSet],
  ['till', recetteSet],
  ['guidance', guidanceSet],
  ['ledger list', ledgerStringsSet],
  ['staff', staffVocabSet],
  ['settings', settingsVocabSet],
  ['categories', categorySet],
  ['recurring', recurringSet],
  ['recurring kinds', recurringKindsSet],
];

// Texts that rightly read as in English in that language: words spelled alike, and templates of
// punctuation alone that the language writes as English does.
const sameMarks = ['{label}: {count} — {lifetime}.', '{percent}%'];
// Names of services and brands, written alike in every language.
const brands = ['CCP', 'BaridiMob', 'Idoom', 'Sonelgaz', 'Électro Bordj'];
/**
 * Keyed by the text and not by its path, so an entry excuses that text under every key of every
 * set in that language. A language without an entry here has no exceptions.
 */
const spelledAlike: Record<string, ReadonlySet<string>> = {
  ar: new Set([...sameMarks, ...brands]),
  fr: new Set(['Note', 'note', 'Concentration', 'Type', ', ', ...brands]),
  es: new Set(sameMarks),
};

describe.each(sets)('the %s words', (_name, set) => {
  const english = textsOf(set.english);
  // Pairs of language code and set, which `each` spreads into the arguments `lang` and `own`.
  const others = [...set.byLanguage].filter(([lang]) => lang !== 'en');

  it('are in English first, in no language beyond the four', () => {
    expect([...set.byLanguage.keys()][0]).toBe('en');
    // A set may lack some of the four here; which sets must hold them all is checked further down.
    expect([...set.byLanguage.keys()].filter((lang) => !languages.includes(lang))).toEqual([]);
    expect([...english.values()].filter((text) => text.trim() === '')).toEqual([]);
  });

  it.runIf(others.length > 0).each(others)(
    'in %s have every English text, translated, with its placeholders',
    (lang, own) => {
      const texts = textsOf(own);
      // Arrays compare in order, so a missing, extra or moved field fails here, before any text is
      // looked at.
      expect([...texts.keys()]).toEqual([...english.keys()]);
      const faults = [...english].flatMap(([key, en]) => {
        // The keys are known to match by now, so the fallback only satisfies the type. Each text
        // reports at most one fault, the first that applies.
        const text = texts.get(key) ?? '';
        if (text.trim() === '') return [`${key}: blank`];
        if (text === en && !spelledAlike[lang]?.has(en)) return [`${key}: still English`];
        // For the English "{label}: {count} — {lifetime}." the names are "count,label,lifetime"; a
        // translation that drops {count} gives "label,lifetime" and is reported.
        const names = namesIn(text).join(',');
        return names === namesIn(en).join(',') ? [] : [`${key}: placeholders ${names}`];
      });
      expect(faults).toEqual([]);
    },
  );

  // English is checked here too, unlike above, since its own forms must also fit its plural rules.
  it.runIf(countedOf(set.english).size > 0).each([...set.byLanguage])(
    'in %s count with the forms of its plural categories, each with no placeholder of its own',
    (lang, own) => {
      // A zero form is read for 0 in every language, whatever its plural rules.
      const known = new Set(['zero', ...new Intl.PluralRules(lang).resolvedOptions().pluralCategories]);
      // Only the forms that are present are looked at. English knows "one" and "other" besides
      // "zero", so a "few" form there is reported, while Arabic has all six.
      const faults = [...countedOf(own)].flatMap(([key, forms]) =>
        Object.entries(forms).flatMap(([category, text]) => {
          if (!known.has(category as Intl.LDMLPluralRule))
            return [`${key}.${category}: not a form of ${lang}`];
          // One direction only: beside "{count} days" the form "one day" may leave the number out,
          // but "{n} day" would bring in a name that "other" does not have.
          const extra = namesIn(text).filter((name) => !namesIn(forms.other).includes(name));
          return extra.length > 0 ? [`${key}.${category}: placeholders ${extra}`] : [];
        }),
      );
      // `textsOf` gives a plain text and a counted one the same kind of path, so a counted text
      // translated as a plain one passes the key comparison above and is caught here.
      expect([...countedOf(own).keys()]).toEqual([...countedOf(set.english).keys()]);
      expect(faults).toEqual([]);
    },
  );

  it('answer English for a language without its own set', () => {
    expect(set.get('de')).toBeUndefined();
    // `toBe` asks for the very same object, so the fallback is the English set itself and not a
    // copy.
    expect(set.of('de')).toBe(set.english);
    expect(set.of('')).toBe(set.english);
  });

  it('cannot be changed', () => {
    // One value is sampled to see that freezing reaches below the top level; a set of plain texts
    // has nothing deeper to freeze.
    const first = Object.values(set.english)[0] as object;
    expect(Object.isFrozen(set.english)).toBe(true);
    expect(typeof first === 'string' || Object.isFrozen(first)).toBe(true);
  });
});

describe('the sets the store reads itself', () => {
  it.each([
    ['personal', personalSet],
    ['shop vocabulary', shopvocabSet],
    ['ledger choice', ledgerChoiceSet],
    ['till', recetteSet],
    ['guidance', guidanceSet],
    ['ledger list', ledgerStringsSet],
    ['settings', settingsVocabSet],
    ['categories', categorySet],
  ] as [string, WordSet<object>][])('%s holds all four languages', (_name, set) => {
    // Order counts: languages may finish loading in any order, and `addLanguage` sorts them again
    // after each one.
    expect([...set.byLanguage.keys()]).toEqual(languages);
  });

  it.each([
    ['en', 'Day’s takings'],
    ['ar', 'مداخيل اليوم'],
    ['fr', 'Recette du jour'],
    ['es', 'Recaudación del día'],
  ])('names the takings in %s as the glossary does', (lang, title) => {
    expect(recetteSet.of(lang).title).toBe(title);
  });
});

describe('the quick texts', () => {
  it.each([
    ['personal', personalSet.english.quick, 'I gave', 'I took', 'Record for {name}'],
    ['shop', shopvocabSet.english.quick, 'Payment', 'Credit', 'Credit / Payment — {name}'],
  ])(
    'of a %s book carry the two actions second and third and the title tenth',
    (_book, quick, first, second, title) => {
      const texts = quickTexts(quick);
      expect(texts).toHaveLength(10);
      // Indexes start at zero, so 1, 2 and 9 are the second, third and tenth texts.
      expect([texts[1], texts[2], texts[9]]).toEqual([first, second, title]);
      // Positions follow the field order of `quick`, so moving a field there moves its text for
      // every reader by position.
      expect(texts).toEqual(Object.values(quick));
    },
  );
});

describe('the recurring words', () => {
  it('have no Spanish set, so Spanish reads English', () => {
    expect(recurringByLanguage.has('es')).toBe(false);
    expect(recurringSet.of('es').rent.title).toBe('Rent');
  });

  it('hold six groups of 595 texts, each kind titled by its first text', () => {
    // Counts top-level fields, a counted text as one. The six numbers below add up to the 595 of
    // the title: 48 + 93 + 109 + 118 + 89 + 138.
    const groups = Object.entries(recurringSet.english).map(([name, group]) => [
      name,
      Object.keys(group).length,
      Object.values(group)[0],
    ]);
    expect(groups).toEqual([
      ['common', 48, 'Opening…'],
      ['rent', 93, 'Rent'],
      ['instalments', 109, 'Instalments'],
      ['prepaid', 118, 'Prepaid'],
      ['circles', 89, 'Circles'],
      ['bills', 138, 'Bills'],
    ]);
  });

  // Other screens name a kind as the recurring screens title it in that language, the help steps alike.
  it.each(languages)('name each kind in %s as its screen, and the help steps, title it', (lang) => {
    const kinds = recurringKindsSet.of(lang);
    const help = stringsByLanguage.get(lang)?.help;
    const steps = help
      ? [help.rentSteps, help.billsSteps, help.instalmentsSteps, help.circlesSteps, help.prepaidSteps]
      : [];
    // Paired with `steps` by index, so both lists must keep the same order of kinds.
    const names = [kinds.rent, kinds.bills, kinds.instalments, kinds.circles, kinds.prepaid];
    // A missing name has to fail, and an empty string would be found in any text; the null
    // character is not expected in one.
    expect(steps.filter((text, i) => !text.includes(names[i] ?? '\0'))).toEqual([]);
    // `of` would hand back the English set here, and the names of this language would be compared
    // with English titles.
    if (recurringSet.get(lang) === undefined) return;
    for (const kind of Object.keys(kinds) as (keyof typeof kinds)[])
      expect(kinds[kind]).toBe(recurringSet.of(lang)[kind].title);
  });
});

describe('typography of the translated sets', () => {
  const inLanguage = (lang: string) =>
    sets.flatMap(([name, set]) => {
      // `get` and not `of`: a set without this language adds nothing, where the English fallback
      // would be judged by another language's rules.
      const own = set.get(lang);
      return own === undefined
        ? []
        : [...textsOf(own)].map(([key, text]) => [`${name} ${key}`, text] as const);
    });

  // The patterns carry no `g` flag, which would make `test` remember its position from one text to
  // the next. A mark after an ordinary space, or at the very start of a text, counts as a fault.
  it.each([
    ['the typographic apostrophe', /'/],
    ['a narrow no-break space before ; : ! ? » and %', /(?<!\u202F)[;:!?»%]/],
    ['a narrow no-break space after «', /«(?!\u202F)/],
  ])('French texts use %s', (_rule, fault) => {
    expect(inLanguage('fr').filter(([, text]) => fault.test(text))).toEqual([]);
  });

  it.each([
    ['¿', '?'],
    ['¡', '!'],
  ])('Spanish texts open with %s what ends with %s', (open, close) => {
    // Both marks or neither: "¿Qué libreta?" passes, while "Qué libreta?" gives true against false
    // and is listed.
    expect(inLanguage('es').filter(([, text]) => text.includes(close) !== text.includes(open))).toEqual([]);
  });

  it('Arabic texts use Arabic punctuation', () => {
    // The Arabic comma, semicolon and question mark are characters of their own, so only the Latin
    // ones match, a comma between digits included.
    expect(inLanguage('ar').filter(([, text]) => /[,;?]/.test(text))).toEqual([]);
  });
});

describe('wording a native reader set', () => {
  const named: Record<string, WordSet<object>> = {
    guidance: guidanceSet,
    ledgerChoice: ledgerChoiceSet,
    ledgerStrings: ledgerStringsSet,
    recette: recetteSet,
  };
  // An unknown set name or key gives undefined, which fails against the expected text. A language
  // without its own set gives the English text, which fails unless the wording is the same.
  const at = (set: string, lang: string, key: string) => textsOf(named[set]?.of(lang) ?? {}).get(key);

  // Each row is set, language, path and exact text, so rewording one of these texts means changing
  // its row as well. The narrow no-break space is written as an escape to keep it visible.
  it.each([
    ['guidance', 'ar', 'focus', 'الأولوية'],
    ['guidance', 'ar', 'clearsAround', 'بهذه الوتيرة، تُسدَّد كل ديون الدفتر نحو {month}.'],
    ['guidance', 'ar', 'topThree', 'الجيوب الثلاثة الأولى تحمل {percent}.'],
    ['guidance', 'ar', 'payoffLater', 'سيتوفّر تخطيط التسديد في إصدار لاحق.'],
    ['guidance', 'ar', 'datedNext30', 'يحلّ أجل {amount} خلال الأيام الـ30 القادمة.'],
    ['ledgerChoice', 'ar', 'title', 'ما الغرض من هذا الدفتر؟'],
    ['ledgerChoice', 'ar', 'personalBody', 'الإيجار والفواتير والأقساط، والمال بينك وبين الناس.'],
    ['ledgerStrings', 'ar', 'startShop', 'بدء دفتر محل'],
    ['ledgerStrings', 'ar', 'startPersonal', 'بدء دفتر شخصي'],
    [
      'recette',
      'ar',
      'offlineNote',
      'لا اتصال — الإغلاق محفوظ على هذا الهاتف وسيصل إلى الدفتر تلقائيًا عند عودة الاتصال.',
    ],
    ['recette', 'ar', 'notProfit', 'هذه مداخيل ونقد، وليست ربحًا. لا يعرف كيفو كم كلّفتك سلعك.'],
    ['recette', 'fr', 'noCashMoved', 'Aucun mouvement d’espèces sur ces deux lignes.'],
    ['guidance', 'fr', 'dueSince', 'En retard depuis le'],
    ['recette', 'fr', 'noteHint', 'Ce qui mérite d’être noté sur cette journée'],
    ['ledgerChoice', 'fr', 'personalBody', 'Loyer, factures, versements et argent entre proches.'],
    ['guidance', 'es', 'comingUp', 'Próximos vencimientos'],
    [
      'recette',
      'es',
      'offlineNote',
      'Sin conexión: el cierre está guardado en este teléfono y llegará a la libreta por sí solo en cuanto vuelvas a estar en línea.',
    ],
    ['guidance', 'es', 'sixTextsNote', 'Léelos cuando quieras; nada de esto es una regla.'],
    ['recette', 'es', 'cashSalesHint', 'Pagadas en el momento; no están en la libreta.'],
    ['guidance', 'es', 'nothingOutstanding', 'Nada pendiente por ninguna de las dos partes.'],
    ['guidance', 'es', 'cameHome', 'Volvió el {percent} de lo que te debían a principios de mes.'],
    ['guidance', 'es', 'remainsClears', 'Queda el {percent}. Saldado hacia {month}.'],
    ['ledgerStrings', 'en', 'whichLedger', 'Which ledger?'],
    ['ledgerStrings', 'ar', 'whichLedger', 'أي دفتر؟'],
    ['ledgerStrings', 'fr', 'whichLedger', 'Quel carnet\u202F?'],
    ['ledgerStrings', 'es', 'whichLedger', '¿Qué libreta?'],
    // Said on the page naming the new ledger, so "this one" would be the ledger being named.
    [
      'ledgerStrings',
      'en',
      'keptApart',
      'This new ledger is kept apart from your others — nothing moves between them.',
    ],
    [
      'ledgerStrings',
      'ar',
      'keptApart',
      'هذا الدفتر الجديد منفصل تمامًا عن دفاترك الأخرى، ولا ينتقل بينها شيء.',
    ],
    [
      'ledgerStrings',
      'fr',
      'keptApart',
      'Ce nouveau carnet reste entièrement séparé de vos autres carnets\u202F: rien ne passe de l’un à l’autre.',
    ],
    [
      'ledgerStrings',
      'es',
      'keptApart',
      'Esta libreta nueva se lleva aparte de tus otras libretas: nada pasa de una a otra.',
    ],
  ])('%s in %s: %s', (set, lang, key, text) => {
    expect(at(set, lang, key)).toBe(text);
  });

  // The help topic of the guidance screen is named as the screen's tab reads.
  it.each(languages)('names the guidance help topic in %s as its tab', (lang) => {
    const tree = stringsByLanguage.get(lang);
    const tab = guidanceSet.of(lang).comingUp;
    // The title must be the tab's text exactly, while the steps need only mention it. A language
    // without a tree fails here, as undefined is not the tab's text.
    expect(tree?.help.comingUpTitle).toBe(tab);
    expect(tree?.help.comingUpSteps).toContain(tab);
  });
});
