/*
 * Checks that languages load on demand: the module starts with English alone, and loading a
 * language adds its texts and its word sets together. Two kinds of instance are at work: the one
 * imported at the top, filled by the set-up, supplies the expected values, and fresh ones are used
 * for loading. Loading changes state held by the module, so a test that loads must begin with a
 * fresh start. The last tests turn to the text groups, whose classes take their fields from a list
 * and accept words laid over them.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  categorySet,
  guidanceSet,
  ledgerChoiceSet,
  ledgerStringsSet,
  personalSet,
  recetteSet,
  Strings,
  settingsVocabSet,
  shopvocabSet,
  staffVocabSet,
  stringsByLanguage,
  type WordSet,
} from './index.ts';
import { groupsFrom, shapeGroup, TextGroup } from './text_group.ts';

type Module = typeof import('./index.ts');

// The set-up has loaded every language into this instance; a fresh one starts as the app does.
async function freshStart(): Promise<Module> {
  // Clearing the module cache makes the next import run the modules anew, while the imports at the
  // top keep their old instance. Values from the two are therefore compared by content and not by
  // identity.
  vi.resetModules();
  return (await import('./index.ts')) as Module;
}

// The instance the set-up loaded, to find the group classes among its exports.
const loadedModule = await import('./index.ts');

// Every word set by its export name, as loaded with every language.
const loadedSets = {
  personalSet,
  shopvocabSet,
  ledgerChoiceSet,
  ledgerStringsSet,
  recetteSet,
  guidanceSet,
  settingsVocabSet,
  categorySet,
  staffVocabSet,
} satisfies Partial<Record<keyof Module, WordSet<object>>>;
/**
 * Object.keys is typed as plain strings; the cast restores the export names, so they can index a
 * fresh module as well.
 */
const setNames = Object.keys(loadedSets) as (keyof typeof loadedSets)[];

describe('a language other than English', () => {
  it('has neither texts nor word sets before it is loaded', async () => {
    const strings = await freshStart();
    expect([...strings.stringsByLanguage.keys()]).toEqual(['en']);
    for (const name of setNames) {
      const set = strings[name];
      expect([...set.byLanguage.keys()], name).toEqual(['en']);
      for (const lang of ['ar', 'fr', 'es']) {
        // The two lookups differ for an absent language: get returns undefined, while of falls
        // back to the English object itself.
        expect(set.get(lang), `${name} ${lang}`).toBeUndefined();
        expect(set.of(lang), `${name} ${lang}`).toBe(set.english);
      }
    }
  });

  it('brings its texts and its word sets in together, in the languages’ order, others still absent', async () => {
    const strings = await freshStart();
    // Spanish is loaded before Arabic, yet Arabic is expected first below: the order of the
    // languages is fixed and does not follow the loading.
    const spanish = await strings.loadLanguage('es');
    await strings.loadLanguage('ar');
    expect([...strings.stringsByLanguage.keys()]).toEqual(['en', 'ar', 'es']);
    expect(strings.stringsByLanguage.get('es')).toBe(spanish);
    expect(strings.stringsByLanguage.get('fr')).toBeUndefined();
    for (const name of setNames) {
      const set = strings[name];
      const full: WordSet<object> = loadedSets[name];
      // A set need not hold every language, so the full instance decides what to expect. One
      // without Spanish would be expected to hold just en and ar.
      const expected = ['en', 'ar', 'es'].filter((lang) => full.byLanguage.has(lang));
      expect([...set.byLanguage.keys()], name).toEqual(expected);
      for (const lang of expected) {
        expect(set.of(lang), `${name} ${lang}`).toEqual(full.of(lang));
        expect(Object.isFrozen(set.of(lang)), `${name} ${lang}`).toBe(true);
      }
      expect(set.get('fr'), name).toBeUndefined();
    }
    expect(strings.recetteSet.of('ar').title).toBe('مداخيل اليوم');
    expect(strings.guidanceSet.of('es').days).toEqual(guidanceSet.of('es').days);
    // The recurring words come in chunks of their own, on first use.
    expect([...strings.recurringSet.byLanguage.keys()]).toEqual(['en']);
  });

  it('loads once however often it is asked for', async () => {
    const strings = await freshStart();
    // The second call starts before the first is awaited. Both must give the very same tree, as
    // must a third call made after loading.
    const [first, second] = await Promise.all([strings.loadLanguage('fr'), strings.loadLanguage('fr')]);
    expect(second).toBe(first);
    expect(await strings.loadLanguage('fr')).toBe(first);
    expect(strings.personalSet.of('fr')).toBe(strings.personalSet.get('fr'));
    expect([...strings.personalSet.byLanguage.keys()]).toEqual(['en', 'fr']);
  });

  it('after any loads, awaited or overlapping, holds the texts and sets of exactly the languages asked for', async () => {
    // 'de' is not built in and 'en' is there from the start, so asking for either must leave the
    // held languages unchanged.
    const step = fc.record({ lang: fc.constantFrom('ar', 'fr', 'es', 'en', 'de'), awaited: fc.boolean() });
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 8 }), async (steps) => {
        // Each run needs its own instance, or languages loaded by an earlier run would still be
        // there.
        const strings = await freshStart();
        const asked = new Set(['en']);
        const open: Promise<unknown>[] = [];
        for (const { lang, awaited } of steps) {
          // A refused load becomes undefined, so 'de' can neither break off the loop nor make the
          // Promise.all below fail.
          const load = strings.loadLanguage(lang).catch(() => undefined);
          if (lang !== 'de') asked.add(lang);
          if (awaited) await load;
          else open.push(load);
        }
        await Promise.all(open);
        // Filtering a fixed list gives the expected order. After fr left open, then de, then ar
        // awaited, asked holds en, fr, ar and the result is en, ar, fr.
        const expected = ['en', 'ar', 'fr', 'es'].filter((lang) => asked.has(lang));
        expect([...strings.stringsByLanguage.keys()]).toEqual(expected);
        for (const name of setNames) {
          const has = expected.filter((lang) => loadedSets[name].byLanguage.has(lang));
          expect([...strings[name].byLanguage.keys()], name).toEqual(has);
        }
      }),
      { numRuns: 30 },
    );
  });

  it('is refused when it is not built in, leaving the sets as they were', async () => {
    const strings = await freshStart();
    await expect(strings.loadLanguage('de')).rejects.toThrow('no built-in texts for "de"');
    expect([...strings.guidanceSet.byLanguage.keys()]).toEqual(['en']);
  });
});

describe('the groups of every tree', () => {
  // The pattern takes names like SRange and leaves out Strings, whose second letter is small.
  // Groups and classes are compared place by place below, so the exports must come in the order of
  // the tree's groups.
  const classes = Object.entries(loadedModule).filter(
    ([name, value]) => typeof value === 'function' && /^S[A-Z]/.test(name),
  ) as [string, new (texts: never) => object][];
  const en = stringsByLanguage.get('en') as Strings;
  const words = { 'common.save': 'Keep', 'range.title': 'Pick days' };

  it('are instances of their own classes, in every language and with words laid over', () => {
    expect(classes).toHaveLength(Object.keys(en).length);
    for (const [lang, tree] of stringsByLanguage) {
      // Laying words over must keep the classes too, so the worded tree goes through the same
      // checks as the plain one.
      for (const t of [tree, tree.withWords(words)]) {
        expect(t).toBeInstanceOf(Strings);
        const groups = Object.values(t);
        expect(
          groups.map((group) => (group as object).constructor.name),
          lang,
        ).toEqual(classes.map(([name]) => name));
        // An equal name does not prove an equal class; instanceof ties the group to the exported
        // class itself.
        classes.forEach(([, group], i) => {
          expect(groups[i]).toBeInstanceOf(group);
        });
      }
    }
    expect(en.withWords(words).common.save).toBe('Keep');
    expect(en.withWords(words).range.title).toBe('Pick days');
  });
});

class SPair extends TextGroup<SPair> {
  /**
   * With declare the fields are types alone. A real field could be set to undefined after the base
   * constructor had filled it in.
   */
  declare readonly first: string;
  declare readonly second: string;

  static {
    // The static block runs as the class is defined, so the field list is in place before the
    // first instance is made. 'pair' is the prefix in keys such as 'pair.first'.
    shapeGroup(SPair, 'pair', 'first second');
  }
}

describe('a group made from its field list', () => {
  it('holds its fields in field order, frozen, and nothing else it was given', () => {
    // The cast gets the extra field past the type check; at run time it is dropped because the
    // field list does not name it.
    const pair = new SPair({ first: 'One {n}', second: 'Two', third: 'x' } as {
      first: string;
      second: string;
    });
    expect(Object.entries(pair)).toEqual([
      ['first', 'One {n}'],
      ['second', 'Two'],
    ]);
    expect(Object.isFrozen(pair)).toBe(true);
  });

  it('lays words over by the group’s own keys, keeping the default where a word is refused', () => {
    const pair = new SPair({ first: 'One {n}', second: 'Two' });
    // 'Uno {m}' is refused because the default has {n}, so 'One {n}' stays. 'Dos' is taken, and
    // the last two keys are passed over: one lacks the prefix, the other names another group.
    const worded = pair.withWords({
      'pair.first': 'Uno {m}',
      'pair.second': 'Dos',
      first: 'x',
      'other.second': 'y',
    });
    expect(worded).toBeInstanceOf(SPair);
    expect(Object.isFrozen(worded)).toBe(true);
    expect(Object.entries(worded)).toEqual([
      ['first', 'One {n}'],
      ['second', 'Dos'],
    ]);
    expect(pair.withWords({ 'pair.first': 'Uno {n}' }).first).toBe('Uno {n}');
  });

  it('is built from a list of texts, and refused when the list does not fit its fields', () => {
    // Texts are matched to fields by place, 'A' to first and 'B' to second, so a list of the wrong
    // length must throw instead of shifting or leaving a field empty.
    const made = groupsFrom([SPair], [['A', 'B']]);
    expect(made.pair).toBeInstanceOf(SPair);
    expect(made.pair).toEqual(new SPair({ first: 'A', second: 'B' }));
    expect(() => groupsFrom([SPair], [['A']])).toThrow('1 texts for the 2 of pair');
    expect(() => groupsFrom([SPair], [['A', 'B'], []])).toThrow('2 lists for 1 groups');
  });
});
