/*
 * Exercises the choice of a word over its default, the filling of placeholders, and the frozen
 * tree of texts kept for each language. Most checks flatten a tree into a map from 'member.field'
 * to text, with English as the measure for keys, their order and placeholder names. The English
 * tree is read once and shared by the tests, which relies on `withWords` building a new tree and
 * leaving its own alone. The last group pins single texts and punctuation in particular languages.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { f, pickWord, type Strings, stringsByLanguage, type Words } from './index.ts';

/**
 * Throws on a missing language, so the failure names the code instead of showing up later as a
 * read from undefined.
 */
function treeOf(language: string): Strings {
  const tree = stringsByLanguage.get(language);
  if (!tree) throw new Error(`no tree for ${language}`);
  return tree;
}

const en = treeOf('en');

// Every text of a tree under its key, in member and field order.
function textsOf(tree: Strings): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [member, group] of Object.entries(tree)) {
    // Goes exactly two levels deep, so the text at `tree.common.save` is filed under
    // 'common.save', the same form of key that `withWords` takes.
    for (const [field, text] of Object.entries(group as object)) texts.set(`${member}.${field}`, text);
  }
  return texts;
}

function namesIn(text: string): string[] {
  // Repeats are dropped, so '{a}, {a} of {b}' gives a and b. Without the u flag `\w` matches ASCII
  // only, which leaves '{é}' and '{ }' as plain text.
  return [...new Set(Array.from(text.matchAll(/\{(\w+)\}/g), (m) => m[1] ?? ''))].sort();
}

function textAt(tree: Strings, key: string): string | undefined {
  return textsOf(tree).get(key);
}

describe('pickWord', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['blanks and line feeds', ' \n\t \r\n'],
    ['no-break spaces', '\u00A0\u202F'],
  ])('keeps the default for a word that is %s', (_name, word) => {
    expect(pickWord(word, 'Save')).toBe('Save');
  });

  // Words arrive from the network: anything that is not a text must not reach a screen.
  it.each([42, null, { toString: () => 'x' }, ['x']])(
    'keeps the default for a word that is not text: %o',
    (word) => {
      // The object and the array would both turn into 'x' if converted to a string, so these rows
      // show that the type is checked and nothing is converted.
      expect(pickWord(word as unknown as string, 'Save')).toBe('Save');
    },
  );

  // The names are compared as sets. '{a} {a} {c}' against '{a} {b}' has two distinct names on each
  // side, so comparing counts alone would wrongly take it.
  it.each([
    ['the same placeholders in another order', '{b} for {a}', '{a} of {b}', true],
    ['a placeholder repeated', '{a}, {a} of {b}', '{a} of {b}', true],
    ['a default that repeats its placeholder', '{a}', '{a} and {a}', true],
    ['a placeholder dropped', 'just {a}', '{a} of {b}', false],
    ['a placeholder added', '{a} of {b} {c}', '{a} of {b}', false],
    ['a placeholder renamed', '{a} of {c}', '{a} of {b}', false],
    ['as many names but one swapped for a repeat', '{a} {a} {c}', '{a} {b}', false],
    ['a placeholder in other letter case', '{Name} owes', '{name} owes', false],
    ['no placeholders for a default without any', 'Keep', 'Save', true],
    ['a placeholder for a default without any', 'Keep {name}', 'Save', false],
    ['no placeholders for a default with one', 'owes you', '{name} owes you', false],
    ['a brace pair holding a blank', 'Save { }', 'Save', true],
    ['a brace pair holding a non-ASCII name', 'Enregistrer {é}', 'Save', true],
    ['empty braces', 'Save {}', 'Save', true],
  ])('with %s answers the word: %s', (_name, word, fallback, taken) => {
    expect(pickWord(word, fallback)).toBe(taken ? word : fallback);
  });

  // Trimming decides only whether a word is blank; the word itself keeps its outer spaces and line
  // feed.
  it('answers the word untrimmed', () => {
    expect(pickWord('  Keep {name}\n', '{name} stays')).toBe('  Keep {name}\n');
  });
});

describe('f', () => {
  it('leaves a placeholder without a value as written', () => {
    expect(f(en.balance.entriesOnly, {})).toBe(en.balance.entriesOnly);
    expect(f(en.balance.entriesOnly, {})).toContain('{count}');
  });

  it('writes a whole number in decimal digits', () => {
    expect(f(en.balance.entriesOnly, { count: 12 })).toBe('Entries: 12');
  });

  // Several rows rule out simpler ways of filling. `String(1e21)` gives '1e+21', a replacement
  // string passed to `replace` would expand '$&' and turn '$$' into '$', filling name after name
  // would scan inserted values again, and a plain property read would find `constructor` on the
  // prototype.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['every occurrence', '{a}-{a}', { a: 'x' }, 'x-x'],
    ['several names', '{a} of {b}', { a: 1, b: 2 }, '1 of 2'],
    ['a large whole number without exponent', '{n}', { n: 1e21 }, '1000000000000000000000'],
    ['a negative whole number', '{n}', { n: -5 }, '-5'],
    ['negative zero', '{n}', { n: -0 }, '0'],
    ['a fraction in its ordinary form', '{n}', { n: 2.5 }, '2.5'],
    ['a value that is not finite', '{n}', { n: Number.NaN }, 'NaN'],
    ['a flag', '{b}', { b: true }, 'true'],
    ['a big integer', '{n}', { n: 10n }, '10'],
    ['an empty text', '[{a}]', { a: '' }, '[]'],
    ['a value holding replacement patterns', '{a}', { a: '$&$1$$' }, '$&$1$$'],
    ['a value holding a placeholder, not scanned again', '{a}', { a: '{b}', b: 'no' }, '{b}'],
    ['doubled braces around a placeholder', '{{a}}', { a: 1 }, '{1}'],
    ['a name only the prototype has', '{constructor} {toString}', {}, '{constructor} {toString}'],
    ['a value under a name the text lacks', 'Save', { a: 1 }, 'Save'],
    ['a blank between braces', '{ a }', { ' a ': 1 }, '{ a }'],
  ])('fills %s', (_name, template, values, expected) => {
    expect(f(template, values)).toBe(expected);
  });

  it('inserts any value as given, around any text without braces', () => {
    // The parts may hold no braces, so the joining '{v}' is the only placeholder in the template.
    // The value is not filtered and may hold braces or dollar signs: parts 'a' and 'b' with the
    // value '$&' must give 'a$&b'.
    const plain = fc.string().filter((s) => !s.includes('{') && !s.includes('}'));
    fc.assert(
      fc.property(fc.array(plain, { minLength: 1, maxLength: 5 }), fc.string(), (parts, value) => {
        expect(f(parts.join('{v}'), { v: value })).toBe(parts.join(value));
      }),
    );
  });
});

describe('stringsByLanguage', () => {
  it('holds "en", "ar", "fr" and "es" in that order', () => {
    expect([...stringsByLanguage.keys()]).toEqual(['en', 'ar', 'fr', 'es']);
  });

  // 'toString', '__proto__' and 'constructor' would find something in a plain object used as a
  // lookup table; a Map knows only the keys put into it.
  it.each(['de', 'EN', 'en-US', '', 'toString', '__proto__', 'constructor'])('has no tree for %o', (code) => {
    expect(stringsByLanguage.get(code)).toBeUndefined();
    expect(stringsByLanguage.has(code)).toBe(false);
  });

  it('holds 1017 keys, all distinct', () => {
    // Adding or removing a field in any group changes this number.
    expect(textsOf(en).size).toBe(1017);
  });

  describe.each(['en', 'ar', 'fr', 'es'])('the %s tree', (language) => {
    const tree = treeOf(language);
    const texts = textsOf(tree);

    it('has the English keys in the English order', () => {
      // Compared as arrays, so a group or field listed in another order than in English fails even
      // when no key is missing.
      expect([...texts.keys()]).toEqual([...textsOf(en).keys()]);
    });

    it('has a text that is not blank for every key, without directional isolates', () => {
      // U+2066 to U+2069 are the invisible characters that open and close a directional isolate.
      const faults = [...texts].filter(
        ([, text]) => typeof text !== 'string' || text.trim() === '' || /[\u2066-\u2069]/.test(text),
      );
      expect(faults).toEqual([]);
    });

    it('holds the English placeholder names in every text', () => {
      const english = textsOf(en);
      // Keeps the keys whose names differ, so a failure lists the texts at fault. Order and
      // repeats do not count, as in `pickWord`.
      const faults = [...texts]
        .filter(([key, text]) => namesIn(text).join() !== namesIn(english.get(key) ?? '').join())
        .map(([key]) => key);
      expect(faults).toEqual([]);
    });

    // Freezing is shallow, so the tree and its group are checked separately. The assignment throws
    // because module code runs in strict mode; sloppy code would ignore it silently.
    it('cannot be changed', () => {
      expect(Object.isFrozen(tree)).toBe(true);
      expect(Object.isFrozen(tree.common)).toBe(true);
      expect(() => {
        (tree.common as { save: string }).save = 'x';
      }).toThrow(TypeError);
    });
  });
});

describe('Strings.withWords', () => {
  it('answers the same tree for no words', () => {
    expect(en.withWords({})).toBe(en);
  });

  // Only the empty map gives back the same object. Any key, even an unknown one, leads to a new
  // tree, so identity does not tell whether a text changed.
  it('answers a new tree with the same texts for words that name no field', () => {
    const tree = en.withWords({ 'common.nothing': 'x', save: 'x', 'nowhere.save': 'x', '': 'x' });
    expect(tree).not.toBe(en);
    expect(textsOf(tree)).toEqual(textsOf(en));
  });

  it('lays every accepted word over its own field only', () => {
    // A marked copy of every text, placeholders kept, so each field's key is checked.
    const words: Record<string, string> = {};
    // The marks go around the text and leave its placeholders in place, so no word is refused for
    // its names.
    for (const [key, text] of textsOf(en)) words[key] = `«${text}»`;
    const tree = en.withWords(words);
    expect(Object.fromEntries(textsOf(tree))).toEqual(words);
    expect(Object.isFrozen(tree.range)).toBe(true);
  });

  it('keeps the default where a word is refused and leaves the default tree alone', () => {
    // `textsOf` builds a map of its own, so this copy would still show the old texts if
    // `withWords` wrote into the shared tree.
    const before = textsOf(en);
    // Only the first word is accepted. The others drop {name}, drop {people}, are blank, or are
    // not text, and each refusal leaves the rest of the map in force.
    const words = {
      'common.save': 'Keep',
      'balance.owesYou': 'owes you',
      'records.across': '{withDebt} of {total}',
      'party.editTitle': '   ',
      'range.title': 7,
    } as unknown as Words;
    const tree = en.withWords(words);
    expect(tree.common.save).toBe('Keep');
    expect(tree.balance.owesYou).toBe(en.balance.owesYou);
    expect(tree.records.across).toBe(en.records.across);
    expect(tree.party.editTitle).toBe(en.party.editTitle);
    expect(tree.range.title).toBe(en.range.title);
    expect(textsOf(en)).toEqual(before);
  });

  it('reads only the words map’s own keys', () => {
    const words = Object.create({ 'common.save': 'Inherited' }) as Words;
    expect(en.withWords({ ...words, 'common.add': 'Plus' }).common.save).toBe('Save');
  });
});

describe('texts given in other languages', () => {
  it.each([
    ['en', 'common.currency', 'DA'],
    ['fr', 'common.currency', 'DA'],
    ['es', 'common.currency', 'DA'],
    ['ar', 'common.currency', 'دج'],
    ['en', 'common.appName', 'Kivo'],
    ['fr', 'common.appName', 'Kivo'],
    ['es', 'common.appName', 'Kivo'],
    ['en', 'records.elapsedDay', 'D'],
    ['en', 'records.elapsedWeek', 'W'],
    ['en', 'records.elapsedMonth', 'M'],
    ['fr', 'records.elapsedDay', 'J'],
    ['fr', 'records.elapsedWeek', 'S'],
    ['fr', 'records.elapsedMonth', 'M'],
    ['es', 'records.elapsedDay', 'D'],
    ['es', 'records.elapsedWeek', 'S'],
    ['es', 'records.elapsedMonth', 'M'],
    ['ar', 'records.elapsedDay', 'ي'],
    ['ar', 'records.elapsedWeek', 'أ'],
    ['ar', 'records.elapsedMonth', 'ش'],
  ])('%s %s is %s', (language, key, expected) => {
    expect(textAt(treeOf(language), key)).toBe(expected);
  });

  it('writes the app name in Arabic script in Arabic', () => {
    // Anchored at both ends, so a single Latin letter or a space in the name fails.
    expect(treeOf('ar').common.appName).toMatch(/^[\u0600-\u06FF]+$/);
  });

  it('puts the French placeholders of records.across in their own order', () => {
    const text = treeOf('fr').records.across;
    // The general tree test ignores order, so the French order is pinned here.
    const order = Array.from(text.matchAll(/\{(\w+)\}/g), (m) => m[1]);
    expect(order).toEqual(['withDebt', 'people', 'total']);
  });

  it.each([
    ['exportSheet', 'xlsx', 'Excel', '(.xlsx)'],
    ['exportSheet', 'csv', 'CSV', '(.csv)'],
  ])(
    'marks the Arabic %s.%s right to left between the format and its extension',
    (_group, field, name, ext) => {
      const text = textAt(treeOf('ar'), `exportSheet.${field}`) ?? '';
      // U+200F is the invisible right-to-left mark. It must stand directly after the format name,
      // before the space.
      expect(text).toContain(`${name}\u200F ${ext}`);
    },
  );

  it.each([
    ['en', /"[^"]+"/],
    ['es', /"[^"]+"/],
    ['fr', /«\u202F[^»]+\u202F»/],
  ])('quotes the PDF choice of exportSheet.printDesc in %s', (language, quoted) => {
    expect(treeOf(language).exportSheet.printDesc).toMatch(quoted);
  });

  it.each(['en', 'ar', 'fr', 'es'])(
    'quotes the label of oldBook.findInDrive in oldBook.googleSheet in %s',
    (language) => {
      const { oldBook } = treeOf(language);
      // Changing the label in a language means changing the sentence that quotes it too.
      expect(oldBook.googleSheet).toContain(oldBook.findInDrive);
    },
  );
});
