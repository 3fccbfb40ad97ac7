import { isJsonMap, SyncWords } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { LocalStore } from '../local/local_store.ts';
import type { KivoStore } from './kivo_store.ts';
import { SyncVocab } from './sync_vocab.ts';

// The words of the interface: the built-in texts of the language, with backend words kept from an earlier run
// laid over them once per language per run. Words fetched while the app runs show from the next start.

export function syncVocabOf(store: KivoStore): SyncVocab {
  return SyncVocab.of(store.s.sync, store.memoryOnly);
}

export function syncWordsOf(vocab: SyncVocab): SyncWords {
  return new SyncWords({
    saving: vocab.syncing,
    pending: vocab.pending,
    offline: vocab.offline,
    error: vocab.error,
    unsaved: vocab.unsaved,
    stuck: vocab.stuck,
  });
}

/** The words kept for a language: their version and every text-to-text entry; none when unreadable. */
export function keptWords(
  store: KivoStore,
  lang: string,
): { version: number; words: Record<string, string> } | null {
  const value = store.localStore?.read(LocalStore.wordsKey(lang));
  if (!isJsonMap(value) || typeof value.version !== 'number' || !isJsonMap(value.words)) return null;
  const words: Record<string, string> = {};
  for (const [key, text] of Object.entries(value.words)) if (typeof text === 'string') words[key] = text;
  return { version: Math.trunc(value.version), words };
}

export function applyKeptWords(store: KivoStore): void {
  const lang = store.lang;
  if (!store.stringsByLang.has(lang)) {
    const builtIn = stringsByLanguage.get(lang) as Strings;
    const kept = keptWords(store, lang);
    const entry = kept !== null && Object.keys(kept.words).length > 0 ? builtIn.withWords(kept.words) : null;
    store.stringsByLang.set(lang, entry);
  }
  const entry = store.stringsByLang.get(lang) ?? null;
  store.keptStrings = entry;
  store.keptWordsLang = entry === null ? null : lang;
}

/** Asks the backend once a run per language; the answer is kept for the next start, never applied now. */
export async function askWords(store: KivoStore, lang: string): Promise<void> {
  const fetcher = store.wordsFetcher;
  const local = store.localStore;
  if (fetcher === null || local === null || store.wordsAsked.has(lang)) return;
  store.wordsAsked.add(lang);
  try {
    const answer = await fetcher(lang, keptWords(store, lang)?.version ?? 0);
    if (answer === null) return;
    await local.save(LocalStore.wordsKey(lang), { version: answer.version, words: answer.words });
  } catch {
    // A failed ask is not repeated in this run.
  }
}
