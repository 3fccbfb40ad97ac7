// The per-feature word sets: fixed texts of one screen or feature in each language that has them, never
// overlaid by backend words. A language without its own set reads the English one. English is always
// here; another language's sets arrive with its texts, through `loadLanguage`.

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    if (typeof inner === 'object' && inner !== null) deepFreeze(inner);
  }
  return Object.freeze(value);
}

// The language maps of the sets, which only the loading of a language adds to.
const maps = new WeakMap<object, Map<string, object>>();

/** One word set by language code, with the English set standing in for a language that has none. */
export class WordSet<T extends object> {
  readonly english: T;
  readonly byLanguage: ReadonlyMap<string, T>;

  /** Takes the sets in their languages' order; English must be among them. */
  constructor(sets: { readonly en: T } & Readonly<Record<string, T>>) {
    const byLanguage = new Map<string, T>();
    for (const [lang, set] of Object.entries(sets)) byLanguage.set(lang, deepFreeze(set));
    this.byLanguage = byLanguage;
    this.english = sets.en;
    maps.set(this, byLanguage);
    Object.freeze(this);
  }

  /** The set of that language, or none when the language has none of its own or it is not loaded yet. */
  get(lang: string): T | undefined {
    return this.byLanguage.get(lang);
  }

  /** The set of that language, else the English set. */
  of(lang: string): T {
    return this.byLanguage.get(lang) ?? this.english;
  }
}

/** Adds the words of a language to a set, keeping the sets in `order` (languages not in it last). */
export function addLanguage<T extends object>(
  set: WordSet<T>,
  lang: string,
  words: T,
  order: readonly string[],
) {
  const byLanguage = maps.get(set) as Map<string, T>;
  byLanguage.set(lang, deepFreeze(words));
  const rank = (code: string) => {
    const at = order.indexOf(code);
    return at < 0 ? order.length : at;
  };
  const inOrder = [...byLanguage].sort(([a], [b]) => rank(a) - rank(b));
  byLanguage.clear();
  for (const [code, own] of inOrder) byLanguage.set(code, own);
}
