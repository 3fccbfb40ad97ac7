import { describe, expect, it } from 'vitest';
import {
  categorySet,
  guidanceSet,
  ledgerChoiceSet,
  ledgerStringsSet,
  personalSet,
  quickTexts,
  recetteSet,
  recurringByLanguage,
  recurringSet,
  settingsVocabSet,
  shopvocabSet,
  staffVocabSet,
  type WordSet,
} from './index.ts';

const languages = ['en', 'ar', 'fr', 'es'];

// Every text of a set under its path ("customer.title"), in field order.
function textsOf(set: object, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(set)) {
    const path = `${prefix}${key}`;
    if (typeof value === 'string') texts.set(path, value);
    else for (const [inner, text] of textsOf(value as object, `${path}.`)) texts.set(inner, text);
  }
  return texts;
}

function namesIn(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(/\{(\w+)\}/g), (m) => m[1] ?? ''))].sort();
}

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
];

// Texts that rightly read as in English in that language.
const spelledAlike: Record<string, ReadonlySet<string>> = { fr: new Set(['Note', 'Concentration']) };

describe.each(sets)('the %s words', (_name, set) => {
  const english = textsOf(set.english);
  const others = [...set.byLanguage].filter(([lang]) => lang !== 'en');

  it('are in English first, in no language beyond the four', () => {
    expect([...set.byLanguage.keys()][0]).toBe('en');
    expect([...set.byLanguage.keys()].filter((lang) => !languages.includes(lang))).toEqual([]);
    expect([...english.values()].filter((text) => text.trim() === '')).toEqual([]);
  });

  it.runIf(others.length > 0).each(others)(
    'in %s have every English text, translated, with its placeholders',
    (lang, own) => {
      const texts = textsOf(own);
      expect([...texts.keys()]).toEqual([...english.keys()]);
      const faults = [...english].flatMap(([key, en]) => {
        const text = texts.get(key) ?? '';
        if (text.trim() === '') return [`${key}: blank`];
        if (text === en && !spelledAlike[lang]?.has(en)) return [`${key}: still English`];
        const names = namesIn(text).join(',');
        return names === namesIn(en).join(',') ? [] : [`${key}: placeholders ${names}`];
      });
      expect(faults).toEqual([]);
    },
  );

  it('answer English for a language without its own set', () => {
    expect(set.get('de')).toBeUndefined();
    expect(set.of('de')).toBe(set.english);
    expect(set.of('')).toBe(set.english);
  });

  it('cannot be changed', () => {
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
  ] as [string, WordSet<object>][])('%s holds all four languages', (_name, set) => {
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
      expect([texts[1], texts[2], texts[9]]).toEqual([first, second, title]);
      expect(texts).toEqual(Object.values(quick));
    },
  );
});

describe('the recurring words', () => {
  it('have no Spanish set, so Spanish reads English', () => {
    expect(recurringByLanguage.has('es')).toBe(false);
    expect(recurringSet.of('es').rent.title).toBe('Rent');
  });

  it('hold six groups of 592 texts, each kind titled by its first text', () => {
    const groups = Object.entries(recurringSet.english).map(([name, group]) => [
      name,
      Object.keys(group).length,
      Object.values(group)[0],
    ]);
    expect(groups).toEqual([
      ['common', 48, 'Opening…'],
      ['rent', 93, 'Rent'],
      ['instalments', 107, 'Instalments'],
      ['prepaid', 118, 'Prepaid'],
      ['circles', 89, 'Circles'],
      ['bills', 137, 'Bills'],
    ]);
  });
});

describe('typography of the translated sets', () => {
  const inLanguage = (lang: string) =>
    sets.flatMap(([name, set]) => {
      const own = set.get(lang);
      return own === undefined
        ? []
        : [...textsOf(own)].map(([key, text]) => [`${name} ${key}`, text] as const);
    });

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
    expect(inLanguage('es').filter(([, text]) => text.includes(close) !== text.includes(open))).toEqual([]);
  });

  it('Arabic texts use Arabic punctuation', () => {
    expect(inLanguage('ar').filter(([, text]) => /[,;?]/.test(text))).toEqual([]);
  });
});
