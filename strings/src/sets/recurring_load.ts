// The recurring words come on first use, one chunk per language, so the first screen never carries them.
import { builtInLanguages } from '../strings.g.ts';
import { addLanguage } from '../word_set.ts';
import type { Recurring } from './recurring.ts';

// Spanish has no recurring words of its own and reads English.
const chunks: Readonly<Record<string, () => Promise<Recurring>>> = {
  en: () => import('./recurring.ts').then((module) => module.recurringSet.english),
  ar: () => import('./lang/recurring_ar.ts').then((module) => module.recurring),
  fr: () => import('./lang/recurring_fr.ts').then((module) => module.recurring),
  es: () => import('./recurring.ts').then((module) => module.recurringSet.english),
};

const loaded = new Map<string, Recurring>();
const pending = new Map<string, Promise<Recurring>>();

/** The recurring words of a language once `loadRecurring` has brought them; none before. */
export function recurringLoaded(lang: string): Recurring | undefined {
  return loaded.get(lang);
}

/**
 * Brings in the recurring words of a built-in language, once, and files them in `recurringSet`. A failed load
 * is forgotten so that the next call tries again; a language that is not built in is refused.
 */
export function loadRecurring(lang: string): Promise<Recurring> {
  const ready = loaded.get(lang);
  if (ready !== undefined) return Promise.resolve(ready);
  const chunk = Object.hasOwn(chunks, lang) ? chunks[lang] : undefined;
  if (chunk === undefined) return Promise.reject(new Error(`no recurring words for "${lang}"`));
  let load = pending.get(lang);
  if (load === undefined) {
    load = Promise.all([import('./recurring.ts'), chunk()])
      .then(([{ recurringSet }, words]) => {
        if (words !== recurringSet.english) addLanguage(recurringSet, lang, words, builtInLanguages);
        const own = recurringSet.of(lang);
        loaded.set(lang, own);
        return own;
      })
      .finally(() => pending.delete(lang));
    pending.set(lang, load);
  }
  return load;
}
