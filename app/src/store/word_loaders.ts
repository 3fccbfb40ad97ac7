// The word loaders a change of language waits for, handed in by the chunks that read words of their own, so
// the entry never carries those words.

/** Brings a language's words of one feature; `has` tells whether they are in already. */
export interface WordLoader {
  load(lang: string): Promise<unknown>;
  has(lang: string): boolean;
}

const loaders = new Set<WordLoader>();

/** Makes every later change of language wait for these words too; handing the same loader twice adds nothing. */
export function waitForWords(loader: WordLoader): void {
  loaders.add(loader);
}

/** The loaders handed in so far. */
export function wordLoaders(): readonly WordLoader[] {
  return [...loaders];
}
