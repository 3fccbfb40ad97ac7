import type { Strings } from '@kivo/strings';
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../local/local_store.ts';
import type { KivoStore } from './kivo_store.ts';
import { setLanguage } from './settings.ts';
import { storeOn, turns } from './testing/store_kit.ts';

// The texts of a language other than English arrive later, when the test says so, or never.
const texts = vi.hoisted(() => ({
  loaded: new Map<string, Strings>(),
  all: new Map<string, Strings>(),
  pending: new Map<string, { promise: Promise<Strings>; settle: (ok: boolean) => void }>(),
}));

vi.mock('@kivo/strings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@kivo/strings')>();
  for (const [lang, tree] of actual.stringsByLanguage) texts.all.set(lang, tree);
  const loadLanguage = (lang: string): Promise<Strings> => {
    const ready = texts.loaded.get(lang);
    if (ready !== undefined) return Promise.resolve(ready);
    const waiting = texts.pending.get(lang);
    if (waiting !== undefined) return waiting.promise;
    let settle: (ok: boolean) => void = () => {};
    const promise = new Promise<Strings>((resolve, reject) => {
      settle = (ok) => {
        texts.pending.delete(lang);
        const tree = texts.all.get(lang);
        if (ok && tree !== undefined) {
          texts.loaded.set(lang, tree);
          resolve(tree);
        } else reject(new Error('offline'));
      };
    });
    texts.pending.set(lang, { promise, settle });
    return promise;
  };
  return { ...actual, stringsByLanguage: texts.loaded, loadLanguage };
});

function english(): Strings {
  return texts.all.get('en') as Strings;
}

async function arrive(lang: string, ok = true): Promise<void> {
  texts.pending.get(lang)?.settle(ok);
  await turns();
}

beforeEach(() => {
  texts.loaded.clear();
  texts.loaded.set('en', english());
  texts.pending.clear();
});

/** A store attached to a phone keeping `kept` as its language, whose texts load or fail as `keptLoads` says. */
async function watched(kept?: string, keptLoads = true) {
  const local = new MemoryStore();
  if (kept !== undefined) await local.save('kivo.lang', kept);
  const attached = storeOn(local, { ledger: null });
  await turns();
  if (kept !== undefined) await arrive(kept, keptLoads);
  const store = await attached;
  let notified = 0;
  store.subscribe(() => {
    notified += 1;
  });
  return { store, local, notified: () => notified };
}

describe('a language whose texts are not in yet', () => {
  it('is taken only once its texts arrive; the current texts stay until then', async () => {
    const { store, local, notified } = await watched();
    const done = setLanguage(store, 'fr');
    await turns();
    expect([store.lang, store.s, store.direction]).toEqual(['en', english(), 'ltr']);
    expect(local.read('kivo.lang')).toBeUndefined();
    expect(notified()).toBe(0);

    await arrive('fr');
    await done;
    expect([store.lang, store.s]).toEqual(['fr', texts.all.get('fr')]);
    expect(local.read('kivo.lang')).toBe('fr');
    expect(notified()).toBe(1);
  });

  it('leaves everything as it was when its texts cannot be loaded, and may be asked again', async () => {
    const { store, local, notified } = await watched();
    const done = setLanguage(store, 'ar');
    await arrive('ar', false);
    await expect(done).resolves.toBeUndefined();
    expect([store.lang, store.direction, store.s]).toEqual(['en', 'ltr', english()]);
    expect(local.read('kivo.lang')).toBeUndefined();
    expect(notified()).toBe(0);

    const again = setLanguage(store, 'ar');
    await arrive('ar');
    await again;
    expect([store.lang, store.direction]).toEqual(['ar', 'rtl']);
  });

  it.each([
    ['a later pick still loading', ['fr', 'es'], ['es', 'fr'], 'es'],
    ['a later pick still loading, arriving first', ['fr', 'es'], ['fr', 'es'], 'es'],
    ['a pick back to the language in use', ['fr', 'en'], ['fr'], 'en'],
  ])('is not taken when %s came after it', async (_name, picks, arrivals, expected) => {
    const { store } = await watched();
    for (const lang of picks) void setLanguage(store, lang);
    for (const lang of arrivals) await arrive(lang);
    expect(store.lang).toBe(expected);
  });
});

describe('the kept language at start', () => {
  it.each([
    ['arrive', true, 'ar', 'rtl'],
    ['cannot be loaded', false, 'en', 'ltr'],
  ])('is opened in when its texts %s', async (_name, loads, lang, direction) => {
    const { store, local } = await watched('ar', loads);
    expect([store.lang, store.direction]).toEqual([lang, direction]);
    // The choice stays kept for the next start.
    expect(local.read('kivo.lang')).toBe('ar');
  });
});

type Step = { pick: string } | { arrive: string; ok: boolean };

const others = ['ar', 'fr', 'es'];
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ pick: fc.constantFrom('en', 'de', ...others) }),
  fc.record({ arrive: fc.constantFrom(...others), ok: fc.boolean() }),
);

describe('language switches under any order of picks and loads', () => {
  it('end on the last pick whose texts are in, and never show a language without its texts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 14 }), async (steps) => {
        texts.loaded.clear();
        texts.loaded.set('en', english());
        texts.pending.clear();
        const store: KivoStore = await storeOn(new MemoryStore(), { ledger: null });
        // The model: the language shown, the last built-in pick, and the languages in.
        let shown = 'en';
        let wanted = 'en';
        const inNow = new Set(['en']);
        for (const one of steps) {
          if ('pick' in one) {
            if (one.pick === 'de') {
              void setLanguage(store, one.pick);
            } else {
              wanted = one.pick;
              void setLanguage(store, one.pick);
              if (inNow.has(one.pick)) shown = one.pick;
            }
          } else {
            const waiting = texts.pending.has(one.arrive);
            await arrive(one.arrive, one.ok);
            if (waiting && one.ok) {
              inNow.add(one.arrive);
              if (wanted === one.arrive) shown = one.arrive;
            }
          }
          await turns();
          expect(store.lang).toBe(shown);
          expect(store.s).toBe(texts.all.get(shown));
        }
      }),
      { numRuns: 60 },
    );
  });
});
