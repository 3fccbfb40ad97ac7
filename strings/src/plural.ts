// Texts joined to a number: one form for each plural category of the language, chosen by the platform's
// plural rules, since "1 days" is as wrong as «5 يوم» and each language cuts its numbers differently.

/** The plural categories of the platform's plural rules. */
export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/**
 * A counted text: its form for each plural category its language tells apart, "other" always among them;
 * a category without a form of its own reads "other". A "zero" form is read for 0 in every language, since
 * "after 0 days" is no sentence in any of them and only Arabic's rules give 0 a category of its own.
 */
export type Counted = { readonly other: string } & {
  readonly [C in Exclude<PluralCategory, 'other'>]?: string;
};

const rulesByLanguage = new Map<string, Intl.PluralRules>();

function rulesOf(lang: string): Intl.PluralRules {
  let rules = rulesByLanguage.get(lang);
  if (rules === undefined) {
    try {
      rules = new Intl.PluralRules(lang);
    } catch {
      // Not a language tag at all: such a language reads the English words, so it counts as English.
      rules = new Intl.PluralRules('en');
    }
    rulesByLanguage.set(lang, rules);
  }
  return rules;
}

/** The plural category of a count in a language. */
export function pluralCategory(lang: string, count: number): PluralCategory {
  return rulesOf(lang).select(count);
}

/** The form of a counted text for the count, in the language of its words. */
export function counted(forms: Counted, lang: string, count: number): string {
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  return forms[pluralCategory(lang, count)] ?? forms.other;
}

const suffixes = { zero: 'Zero', one: 'One', two: 'Two', few: 'Few', many: 'Many' } as const;

/**
 * The form of a counted text of the interface tree for the count: the text under `base` is its "other"
 * form, and the group's fields named `base` and a category (`deleteConfirmFew`) are the others.
 */
export function countedText<G extends object>(
  group: G,
  base: keyof G & string,
  lang: string,
  count: number,
): string {
  const fields = group as Readonly<Record<string, unknown>>;
  const other = fields[base];
  if (typeof other !== 'string') throw new TypeError(`${base} is not a text of the group`);
  const forms: Record<string, string> = { other };
  for (const [category, suffix] of Object.entries(suffixes)) {
    const form = fields[`${base}${suffix}`];
    if (typeof form === 'string') forms[category] = form;
  }
  return counted(forms as Counted, lang, count);
}
