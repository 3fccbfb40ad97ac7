/*
 * Checks how the recurring words are loaded, then what the French and Arabic ones contain. Loading
 * leaves state behind in the module, so the loading tests each start from a new instance, while
 * the content tests share whichever instance is current and reuse its loaded words. The import at
 * the top is of a type alone, so it creates no instance by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Recurring } from '../index.ts';

type Module = typeof import('../index.ts');

// The instance in the module registry now: the loads import their chunks through it, so a test that started
// afresh reads the same sets.
const current = (): Promise<Module> => import('../index.ts');
const loadRecurring = async (lang: string) => (await current()).loadRecurring(lang);
const english = async () => (await current()).recurringSet.english;

// A fresh instance starts as the app does, with no recurring words loaded.
async function freshStart(): Promise<Module> {
  // Emptying the registry makes the next import run the module again. Instances handed out earlier
  // keep their own loaded words.
  vi.resetModules();
  return (await import('../index.ts')) as Module;
}

/**
 * The number of texts in each group. A text added to English needs its number raised here and a
 * translation in each language listed below.
 */
const counts = { common: 48, rent: 93, instalments: 109, prepaid: 118, circles: 89, bills: 138 };
const translated = ['fr', 'ar'] as const;

function textsOf(words: Recurring): string[] {
  return Object.values(words).flatMap((group) => Object.values(group as Record<string, string>));
}

describe('loading the recurring words', () => {
  it('brings each language once, filed in the languages’ order whichever came first', async () => {
    const strings = await freshStart();
    expect([...strings.recurringSet.byLanguage.keys()]).toEqual(['en']);
    const first = strings.loadRecurring('fr');
    // Compares the promises themselves while the first load is still under way. A loader that made
    // a new promise per call, as an async function does, would fail here.
    expect(strings.loadRecurring('fr')).toBe(first);
    const fr = await first;
    await strings.loadRecurring('ar');
    // French was loaded first, yet Arabic stands before it: the place comes from the languages'
    // order, not from the time of loading.
    expect([...strings.recurringSet.byLanguage.keys()]).toEqual(['en', 'ar', 'fr']);
    expect(strings.recurringSet.of('fr')).toBe(fr);
    expect(strings.recurringLoaded('fr')).toBe(fr);
    expect(await strings.loadRecurring('fr')).toBe(fr);
  });

  it('answers English for Spanish and refuses a language that is not built in', async () => {
    const strings = await freshStart();
    expect(await strings.loadRecurring('es')).toBe(strings.recurringSet.english);
    // Spanish is answered with English but is not filed as a language of its own, so `get` still
    // finds nothing.
    expect(strings.recurringSet.get('es')).toBeUndefined();
    // "constructor" is a name that plain objects inherit, so a careless lookup by key would find
    // something there. "EN" shows that letter case counts.
    for (const lang of ['de', '', 'constructor', 'EN']) {
      await expect(strings.loadRecurring(lang), lang).rejects.toThrow(/no recurring words/);
      expect(strings.recurringLoaded(lang), lang).toBeUndefined();
    }
    expect([...strings.recurringSet.byLanguage.keys()]).toEqual(['en']);
  });

  it('forgets a failed load, so the next one tries again', async () => {
    vi.resetModules();
    // `doMock` is not hoisted and affects later imports only, so it has to come after the reset
    // and before the import below.
    vi.doMock('./lang/recurring_fr.ts', () => {
      throw new Error('chunk not reachable');
    });
    const strings = (await import('../index.ts')) as Module;
    await expect(strings.loadRecurring('fr')).rejects.toThrow();
    expect(strings.recurringLoaded('fr')).toBeUndefined();
    expect(strings.recurringSet.get('fr')).toBeUndefined();
    vi.doUnmock('./lang/recurring_fr.ts');
    // Uses the same instance without another reset. Had it kept the rejected promise, this call
    // would fail again even though the chunk can now be reached.
    const fr = await strings.loadRecurring('fr');
    expect(fr.circles.title).toBe('Tontines');
    expect(strings.recurringSet.of('fr')).toBe(fr);
  });
});

describe.each(translated)('the recurring words in %s', (lang) => {
  // Loads inside each test, since the body of a describe block cannot wait for a promise.
  const words = async () => loadRecurring(lang);

  it('hold as many texts per group as the English set', async () => {
    const own = await words();
    const per = (set: Recurring) =>
      Object.fromEntries(Object.entries(set).map(([name, group]) => [name, Object.keys(group).length]));
    expect(per(await english())).toEqual(counts);
    expect(per(own)).toEqual(counts);
  });

  it('cut the prepaid estimate line at its one colon', async () => {
    const text = (await words()).prepaid.notKnownYetTopUp;
    const parts = text.split(':');
    // Two parts mean exactly one colon. The split removes just the colon, so the French narrow
    // space before it stays at the end of the first part.
    expect(parts).toHaveLength(2);
    expect(parts.every((part) => part.trim() !== '')).toBe(true);
    if (lang === 'fr') expect(parts[0]?.endsWith('\u202F')).toBe(true);
  });
});

// The recurring labels the help steps quote, as each language's steps name them.
const helpLabels: Record<string, readonly string[]> = {
  en: [
    'Record a payment',
    'A bill arrived',
    'Pay',
    'Circles',
    'I paid in',
    'I took the pot',
    'Prepaid',
    'Record a top-up',
    'Record a renewal',
    'I dropped it',
  ],
  fr: [
    'Enregistrer un paiement',
    'Une facture est arrivée',
    'Payer',
    'Tontines',
    'J’ai cotisé',
    'J’ai pris la cagnotte',
    'Prépayé',
    'Enregistrer une recharge',
    'Enregistrer un renouvellement',
    'J’ai arrêté',
  ],
  ar: [
    'تسجيل دفعة',
    'وصلت فاتورة',
    'دفع',
    'الجمعيات',
    'دفعتُ حصتي',
    'أخذتُ القبضة',
    'مسبق الدفع',
    'تسجيل تعبئة',
    'تسجيل تجديد',
    'تخلّيتُ عنه',
  ],
};

describe('the labels the help steps quote', () => {
  it.each(Object.keys(helpLabels))('are recurring texts in %s', async (lang) => {
    const texts = new Set(textsOf(await loadRecurring(lang)));
    // A label must equal a whole text, not merely occur in one. The failure lists the labels that
    // were not found.
    expect((helpLabels[lang] ?? []).filter((label) => !texts.has(label))).toEqual([]);
  });
});

describe('French recurring texts', () => {
  // A plain space lets the line break before the mark; no space at all is not French.
  it.each([
    ['the typographic apostrophe', /'/],
    ['a narrow no-break space before ; : ! ? » and %', /(?<!\u202F)[;:!?»%]/],
    ['a narrow no-break space after «', /«(?!\u202F)/],
  ])('use %s', async (_rule, fault) => {
    const fr = await loadRecurring('fr');
    // The lookbehind also reports a mark at the very start of a text, where no space precedes it.
    // The patterns have no g flag, so `test` keeps no position from one text to the next.
    expect(textsOf(fr).filter((text) => fault.test(text))).toEqual([]);
  });
});

describe('Arabic recurring texts', () => {
  // Accented letters count as Latin in the check below, so a name must be listed here in its exact
  // spelling to be removed whole.
  const brands = /CCP|BaridiMob|Idoom|Sonelgaz|Électro Bordj/g;

  it('hold no Latin letters outside placeholders and brand names', async () => {
    const ar = await loadRecurring('ar');
    const latin = textsOf(ar).filter((text) =>
      /[A-Za-zÀ-ÿ]/.test(text.replace(/\{\w+\}/g, '').replace(brands, '')),
    );
    expect(latin).toEqual([]);
  });

  it('keep the brand names as English writes them', async () => {
    const ar = await loadRecurring('ar');
    const en = await english();
    // A name respelt in Arabic letters would pass the Latin check above; comparing with the
    // English texts is what catches it.
    expect([ar.common.ccp, ar.common.baridimob, ar.prepaid.idoom, ar.bills.sonelgaz]).toEqual([
      en.common.ccp,
      en.common.baridimob,
      en.prepaid.idoom,
      en.bills.sonelgaz,
    ]);
    expect(ar.instalments.electroBordj).toBe(en.instalments.electroBordj);
  });
});
