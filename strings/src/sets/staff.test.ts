/*
 * Holds the staff words of four languages to the English shop variant, whose keys give the list
 * and order that both variants of each language must match. The keys are crossed with languages
 * and variants into one row per text, so a failure names the exact text at fault. The remaining
 * tests check the fallback to English, fixed labels and the typography of single languages.
 */
import { describe, expect, it } from 'vitest';
import { type SStaffVariant, staffVocabSet } from './staff.ts';

const languages = ['en', 'ar', 'fr', 'es'] as const;
const variants = ['shop', 'personal'] as const;
const keys = Object.keys(staffVocabSet.english.shop) as (keyof SStaffVariant)[];
/**
 * Sorted but not stripped of repeats: a translation may move a placeholder, yet must use it as
 * often as English does.
 */
const placeholders = (text: string) => Array.from(text.matchAll(/\{(\w+)\}/g), (m) => m[1]).sort();
const rows = languages.flatMap((lang) =>
  variants.flatMap((variant) => keys.map((key) => [lang, variant, key] as const)),
);
const textsOf = (lang: string) =>
  variants.flatMap((variant) => keys.map((key) => staffVocabSet.of(lang)[variant][key]));

describe('the staff words', () => {
  it('are built in for the four languages, English first, each with its eleven texts', () => {
    expect([...staffVocabSet.byLanguage.keys()]).toEqual([...languages]);
    for (const lang of languages) {
      for (const variant of variants) expect(Object.keys(staffVocabSet.of(lang)[variant])).toEqual(keys);
    }
    expect(keys).toHaveLength(11);
  });

  it.each(rows)('in %s (%s) keep the placeholders of the English %s', (lang, variant, key) => {
    const text = staffVocabSet.of(lang)[variant][key];
    expect(text.trim()).not.toBe('');
    expect(placeholders(text)).toEqual(placeholders(staffVocabSet.english[variant][key]));
  });

  // 'AR' and 'fr-FR' fall back too, because a code has to match exactly, with no folding of case
  // or cutting of the region.
  it.each(['de', '', 'AR', 'fr-FR'])('answer English for the language %j', (lang) => {
    expect(staffVocabSet.of(lang)).toBe(staffVocabSet.english);
  });

  // The help steps quote these labels word for word.
  it.each([
    ['en', 'The whole ledger', 'Add entries only'],
    ['ar', 'الدفتر كله', 'إضافة العمليات فقط'],
    ['fr', 'Tout le carnet', 'Ajouter des opérations seulement'],
    ['es', 'Toda la libreta', 'Solo añadir movimientos'],
  ])('in %s name the tiers as the help steps do', (lang, whole, addOnly) => {
    for (const variant of variants) {
      expect(staffVocabSet.of(lang)[variant].wholeLedger).toBe(whole);
      expect(staffVocabSet.of(lang)[variant].addOnly).toBe(addOnly);
    }
  });

  it.each(languages)('in %s word a shop and a personal book apart', (lang) => {
    const { shop, personal } = staffVocabSet.of(lang);
    expect(shop.title).not.toBe(personal.title);
    expect(shop.alone).not.toBe(personal.alone);
  });

  it('in Arabic hold no Latin letters outside their placeholders', () => {
    // Placeholder names are Latin in every language, so they are cut out before the search.
    expect(textsOf('ar').filter((text) => /[A-Za-z]/.test(text.replace(/\{\w+\}/g, '')))).toEqual([]);
  });

  it('in French set a narrow no-break space before : ; ? and !, and use the typographic apostrophe', () => {
    // An ordinary space before the mark is reported as well, since only U+202F is let through.
    expect(textsOf('fr').filter((text) => /[^\u202F][:;?!]/.test(text) || text.includes("'"))).toEqual([]);
  });

  it('in Spanish open each question with ¿', () => {
    expect(textsOf('es').filter((text) => text.includes('?') && !text.includes('¿'))).toEqual([]);
  });
});
