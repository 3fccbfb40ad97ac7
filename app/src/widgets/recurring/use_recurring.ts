// The recurring words of the language in force, for the screens that show them. They come in a chunk of their
// own on first use; the screen suspends until they are in.
import { loadRecurring, type Recurring, recurringLoaded } from '@kivo/strings';
import { use, useSyncExternalStore } from 'react';
import type { KivoStore } from '../../store/kivo_store.ts';
import { waitForWords } from '../../store/word_loaders.ts';

// From the first screen that reads them on, a change of language waits for these words as well, so a screen
// open meanwhile keeps the old language and then changes once, wholly.
waitForWords({ load: loadRecurring, has: (lang) => recurringLoaded(lang) !== undefined });

// React marks a promise it has seen settle; one marked fulfilled is read at once, without suspending.
type Marked = Promise<Recurring> & { status?: string; value?: Recurring };
const byLanguage = new Map<string, Marked>();

// One promise per language for `use`, called on every render: the words already in are handed over marked,
// a load still running is the same promise each time, a failed one is tried again.
function wordsOf(lang: string): Promise<Recurring> {
  const ready = recurringLoaded(lang);
  const known = byLanguage.get(lang);
  if (ready !== undefined) {
    if (known?.value === ready) return known;
    const done: Marked = Promise.resolve(ready);
    done.status = 'fulfilled';
    done.value = ready;
    byLanguage.set(lang, done);
    return done;
  }
  if (known !== undefined && known.status !== 'fulfilled' && known.status !== 'rejected') return known;
  const load: Marked = loadRecurring(lang);
  byLanguage.set(lang, load);
  return load;
}

/** The recurring words in the store's language; suspends while they load, rebuilt when the language changes. */
export function useRecurring(store: KivoStore): Recurring {
  const lang = useSyncExternalStore(store.subscribe, () => store.lang);
  return use(wordsOf(lang));
}
