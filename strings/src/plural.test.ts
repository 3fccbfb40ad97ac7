/*
 * Pins how a count picks its wording, first on small hand-made forms, then on the delete
 * confirmation of the interface tree. The first group calls the picking functions directly, so a
 * failure there points at the plural rules or the fallback. The second goes the whole way: tree of
 * a language, form for the count, placeholders filled in.
 */
import { describe, expect, it } from 'vitest';
import { counted, countedText, pluralCategory } from './plural.ts';
import { f, type Strings, stringsByLanguage } from './strings.g.ts';

/**
 * Throws for a language without a tree, so a failure names the language and callers get a plain
 * `Strings` rather than a possible undefined.
 */
function treeOf(language: string): Strings {
  const tree = stringsByLanguage.get(language);
  if (!tree) throw new Error(`no tree for ${language}`);
  return tree;
}

describe('counted', () => {
  // Each form's text is its own category's name, so the result shows which category was read. The
  // zero form is left out on purpose: Arabic puts 0 in "zero", finds no such form and reads
  // "other".
  const forms = { one: 'one', two: 'two', few: 'few', many: 'many', other: 'other' };

  it.each([
    ['ar', 0, 'other'],
    ['ar', 2, 'two'],
    ['ar', 103, 'few'],
    ['ar', 111, 'many'],
    ['fr', 0, 'one'],
    ['en', 0, 'other'],
    ['en', 1, 'one'],
  ])('picks in %s for %d the form %s, "other" for a category without one', (lang, n, form) => {
    expect(counted(forms, lang, n)).toBe(form);
  });

  // Only Arabic's rules give 0 a category; French counts it with 1 and English and Spanish with "other".
  it.each([
    ['ar', 0, 'zero'],
    ['fr', 0, 'zero'],
    ['en', 0, 'zero'],
    ['es', 0, 'zero'],
    ['fr', 1, 'one'],
    ['es', 1, 'one'],
    ['en', 100, 'other'],
  ])('picks in %s for %d a zero form where there is one: %s', (lang, n, form) => {
    // The zero form is taken before the plural rules are asked. Without that step French 0 would
    // fall in "one" and read that form.
    expect(counted({ zero: 'zero', one: 'one', other: 'other' }, lang, n)).toBe(form);
  });

  // A malformed tag makes `Intl.PluralRules` throw, which is what leads to the English rules. 1
  // and 2 together show them at work: "one", then "other".
  it.each(['', 'not a language'])('counts as English in a language tag that is none: %j', (lang) => {
    expect(pluralCategory(lang, 1)).toBe('one');
    expect(pluralCategory(lang, 2)).toBe('other');
  });
});

describe('the delete confirmation of a party', () => {
  // Takes the same two steps for each language: choose the template by count, then fill it. The
  // count is passed even where the form says it in words, as the Arabic form for 2 does.
  const confirm = (lang: string, count: number) =>
    f(countedText(treeOf(lang).party, 'deleteConfirm', lang, count), { name: 'Amina', count });

  it.each([
    [
      'en',
      [
        'Delete Amina and its one entry for good?',
        'Delete Amina and 2 entries for good?',
        'Delete Amina and 3 entries for good?',
        'Delete Amina and 11 entries for good?',
        'Delete Amina and 100 entries for good?',
        'Delete Amina and 101 entries for good?',
      ],
    ],
    [
      'ar',
      [
        'حذف Amina وعمليته الوحيدة نهائيًا؟',
        'حذف Amina وعمليتيه نهائيًا؟',
        'حذف Amina و3 عمليات نهائيًا؟',
        'حذف Amina و11 عمليةً نهائيًا؟',
        'حذف Amina و100 عملية نهائيًا؟',
        'حذف Amina و101 عملية نهائيًا؟',
      ],
    ],
    [
      'fr',
      [
        'Supprimer définitivement Amina et sa seule opération\u202F?',
        'Supprimer définitivement Amina et ses 2 opérations\u202F?',
        'Supprimer définitivement Amina et ses 3 opérations\u202F?',
        'Supprimer définitivement Amina et ses 11 opérations\u202F?',
        'Supprimer définitivement Amina et ses 100 opérations\u202F?',
        'Supprimer définitivement Amina et ses 101 opérations\u202F?',
      ],
    ],
    [
      'es',
      [
        '¿Eliminar para siempre a Amina y su único movimiento?',
        '¿Eliminar para siempre a Amina y sus 2 movimientos?',
        '¿Eliminar para siempre a Amina y sus 3 movimientos?',
        '¿Eliminar para siempre a Amina y sus 11 movimientos?',
        '¿Eliminar para siempre a Amina y sus 100 movimientos?',
        '¿Eliminar para siempre a Amina y sus 101 movimientos?',
      ],
    ],
  ])('reads in %s for 1, 2, 3, 11, 100 and 101 entries', (lang, said) => {
    // In Arabic these counts reach five forms: 1 one, 2 two, 3 few, 11 many, and 100 and 101 both
    // other. The expected texts must stay in the order of the counts.
    expect([1, 2, 3, 11, 100, 101].map((n) => confirm(lang, n))).toEqual(said);
  });

  it('reads the other form where the group has no form of the category', () => {
    const party = treeOf('ar').party;
    // Compares the template itself, placeholders unfilled, with the text under the base name.
    expect(countedText(party, 'deleteConfirm', 'ar', 0)).toBe(party.deleteConfirm);
  });
});
