// The per-feature word sets: fixed texts of one screen or feature in each language that has them, never
// overlaid by backend words. A language without its own set reads the English one.

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    if (typeof inner === 'object' && inner !== null) deepFreeze(inner);
  }
  return Object.freeze(value);
}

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
    Object.freeze(this);
  }

  /** The set of that language, or none when the language has none of its own. */
  get(lang: string): T | undefined {
    return this.byLanguage.get(lang);
  }

  /** The set of that language, else the English set. */
  of(lang: string): T {
    return this.byLanguage.get(lang) ?? this.english;
  }
}
