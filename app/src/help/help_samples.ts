// The sample books the help scenes draw on: stores of their own made from the seed books shipped with the app,
// so help never shows or changes the user's records and works offline.

import type { JsonMap } from '@kivo/domain';
import { loadRecurring } from '@kivo/strings';
import { documentBuilders } from '../export/document_builders.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { takingsSource } from '../store/takings_source.ts';

/** Which sample a scene uses; `same` is the sample of the same kind as the user's open book. */
export type HelpBook = 'shop' | 'personal' | 'same';

/** A sample that is not `same`. */
export type SampleBook = Exclude<HelpBook, 'same'>;

/** The sample a scene of `book` uses beside an open book that is personal or not. */
export function sampleBookFor(book: HelpBook, personal: boolean): SampleBook {
  if (book !== 'same') return book;
  return personal ? 'personal' : 'shop';
}

type Settled = { store: KivoStore } | { failed: unknown };

const made = new Map<string, Promise<KivoStore>>();
const settled = new Map<string, Settled>();
const listeners = new Set<() => void>();

async function make(book: SampleBook, language: string): Promise<KivoStore> {
  const fixture = await HelpSamples.loadSeed(book);
  const log = await HelpSamples.loadRecurring();
  // The scenes draw recurring pages too; they must not wait on the words, nor show them in English.
  await loadRecurring(language);
  // Never attached: no local store, backend or phone services reach a sample.
  const store = new KivoStore(fixture);
  store.recurring = log;
  // The till's scenes show takings lines; the help's chunk is never on the first screen.
  store.takingsSource = takingsSource;
  // The scenes' statements and Drive rows are real documents, made on first use.
  store.backupBuilders = documentBuilders;
  store.setLanguage(language);
  return store;
}

export const HelpSamples = {
  /** The seed book loader; the seeds are bundled into the app. */
  loadSeed: (name: string): Promise<Fixture> => Fixture.loadSeed(name).then(() => Fixture.load(name)),
  /** The recurring log loader. */
  loadRecurring: (): Promise<JsonMap[]> => Fixture.loadSeed('recurring').then(() => Fixture.loadRecurring()),

  /** The sample of that book and language, made once for the life of the app (a failure too). */
  of(book: SampleBook, language: string): Promise<KivoStore> {
    const key = `${book}/${language}`;
    const known = made.get(key);
    if (known) return known;
    const future = make(book, language);
    made.set(key, future);
    future.then(
      (store) => HelpSamples._settle(key, { store }),
      (failed: unknown) => HelpSamples._settle(key, { failed }),
    );
    return future;
  },

  /** The sample once it is made; none while it is being made, when it failed or before it was asked for. */
  ready(book: SampleBook, language: string): KivoStore | null {
    const done = settled.get(`${book}/${language}`);
    return done && 'store' in done ? done.store : null;
  },

  /** Calls `listener` whenever a sample is made or fails; answers the call that stops it. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  _settle(key: string, outcome: Settled): void {
    settled.set(key, outcome);
    for (const listener of [...listeners]) listener();
  },

  /** Forgets every sample and puts the default loaders back (tests). */
  _reset(): void {
    made.clear();
    settled.clear();
    HelpSamples.loadSeed = (name) => Fixture.loadSeed(name).then(() => Fixture.load(name));
    HelpSamples.loadRecurring = () => Fixture.loadSeed('recurring').then(() => Fixture.loadRecurring());
  },
};
