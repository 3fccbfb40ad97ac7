/*
 * Checks that the words chosen for an open book are those of the staff vocabulary in the store's
 * language, for shop and personal books alike. Expected values come from staffVocabSet itself, so
 * a changed translation breaks nothing here except the two English titles.
 */
import { staffVocabSet } from '@kivo/strings';
import { describe, expect, it } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { StaffWords } from './staff_words.ts';

const languages = ['en', 'ar', 'fr', 'es'] as const;

/**
 * With flag null, StaffWords.of falls back to the fixture's personal value; true or false wins
 * over it.
 */
function storeOf(personal: boolean, lang: string, flag: boolean | null = null): KivoStore {
  const store = new KivoStore(new Fixture({ id: personal ? 'p' : 's', personal }));
  store.setLanguage(lang);
  store.personal = flag;
  return store;
}

describe('the staff words of the open book', () => {
  it.each(languages.flatMap((lang) => [[lang, 'shop'] as const, [lang, 'personal'] as const]))(
    'in %s for a %s book are that variant’s words',
    (lang, kind) => {
      const words = StaffWords.of(storeOf(kind === 'personal', lang));
      const expected = staffVocabSet.of(lang)[kind];
      // The words carry a tier function the vocabulary lacks, which toMatchObject tolerates and an
      // exact comparison would not.
      expect({ ...words }).toMatchObject({ ...expected });
      expect(words.title).toBe(expected.title);
    },
  );

  it('follow the store’s personal flag over the book’s own', () => {
    expect(StaffWords.of(storeOf(false, 'en', true)).title).toBe('Family');
    expect(StaffWords.of(storeOf(true, 'en', false)).title).toBe('Staff');
  });

  it.each(languages)('in %s name each tier, the owner by its badge', (lang) => {
    const store = storeOf(false, lang);
    const words = StaffWords.of(store);
    expect([words.tier('full'), words.tier('addOnly'), words.tier('owner')]).toEqual([
      staffVocabSet.of(lang).shop.wholeLedger,
      staffVocabSet.of(lang).shop.addOnly,
      store.s.staff.badgeOwner,
    ]);
  });
});
