// Every word set by the name its translations are filed under in each language's chunk. The recurring words
// are not filed here: they come in chunks of their own (`loadRecurring`), with the screens that show them.
import { addLanguage, type WordSet } from '../word_set.ts';
import { guidanceSet } from './guidance.ts';
import { ledgerChoiceSet, ledgerStringsSet } from './ledger.ts';
import { recetteSet } from './recette.ts';
import { recurringKindsSet } from './recurring_kinds.ts';
import { categorySet, settingsVocabSet } from './settings.ts';
import { staffVocabSet } from './staff.ts';
import { personalSet, shopvocabSet } from './vocab.ts';

const byName = {
  personal: personalSet,
  shopvocab: shopvocabSet,
  ledgerChoice: ledgerChoiceSet,
  ledgerStrings: ledgerStringsSet,
  recette: recetteSet,
  guidance: guidanceSet,
  settingsVocab: settingsVocabSet,
  category: categorySet,
  staffVocab: staffVocabSet,
  recurringKinds: recurringKindsSet,
};

type Named = typeof byName;

/** The word sets of one language other than English, by name; a set it leaves out reads English. */
export type LanguageSets = {
  readonly [K in keyof Named]?: Named[K] extends WordSet<infer T> ? T : never;
};

/**
 * Takes the word sets of a language as loaded, each into its set in the languages' order; a name that is no
 * set is refused before any is taken.
 */
export function addWordSets(lang: string, sets: LanguageSets, order: readonly string[]): void {
  const stray = Object.keys(sets).filter((name) => !Object.hasOwn(byName, name));
  if (stray.length > 0) throw new TypeError(`no word sets named ${stray.join(', ')}`);
  for (const [name, words] of Object.entries(sets)) {
    addLanguage(byName[name as keyof Named] as WordSet<object>, lang, words as object, order);
  }
}
