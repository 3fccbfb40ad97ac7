import { type Recurring, type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../local/local_store.ts';
import { Fixture } from '../../store/fixtures.ts';
import { KivoStore } from '../../store/kivo_store.ts';
import { setLanguage } from '../../store/settings.ts';
import { turns } from '../../store/testing/store_kit.ts';
import { useRecurring } from './use_recurring.ts';

// The interface texts are all in; the recurring words of a language arrive when the test says so, or never.
const words = vi.hoisted(() => ({
  all: new Map<string, Recurring>(),
  loaded: new Map<string, Recurring>(),
  pending: new Map<string, { promise: Promise<Recurring>; settle: (ok: boolean) => void }>(),
}));

vi.mock('@kivo/strings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@kivo/strings')>();
  for (const lang of actual.builtInLanguages) words.all.set(lang, actual.recurringSet.of(lang));
  const loadRecurring = (lang: string): Promise<Recurring> => {
    const ready = words.loaded.get(lang);
    if (ready !== undefined) return Promise.resolve(ready);
    const waiting = words.pending.get(lang);
    if (waiting !== undefined) return waiting.promise;
    let settle: (ok: boolean) => void = () => {};
    const promise = new Promise<Recurring>((resolve, reject) => {
      settle = (ok) => {
        words.pending.delete(lang);
        const own = words.all.get(lang);
        if (ok && own !== undefined) {
          words.loaded.set(lang, own);
          resolve(own);
        } else reject(new Error('offline'));
      };
    });
    words.pending.set(lang, { promise, settle });
    return promise;
  };
  return { ...actual, loadRecurring, recurringLoaded: (lang: string) => words.loaded.get(lang) };
});

async function arrive(lang: string, ok = true): Promise<void> {
  await act(async () => {
    words.pending.get(lang)?.settle(ok);
    await turns();
  });
}

beforeEach(() => {
  words.loaded.clear();
  words.loaded.set('en', words.all.get('en') as Recurring);
  words.pending.clear();
});

afterEach(cleanup);

async function personal(): Promise<KivoStore> {
  const store = new KivoStore(Fixture.load('personal'));
  await store.attach(new MemoryStore());
  return store;
}

// A sheet's words: a general text and recurring texts of two groups, as one line per render.
function Sheet({ store, seen }: { store: KivoStore; seen: string[] }) {
  const rec = useRecurring(store);
  const line = `${store.s.common.close} | ${rec.common.save} | ${rec.circles.iPaidIn}`;
  seen.push(line);
  return <p data-testid="sheet">{line}</p>;
}

const lineIn = (lang: string) => {
  const rec = words.all.get(lang) as Recurring;
  const s = stringsByLanguage.get(lang) as Strings;
  return `${s.common.close} | ${rec.common.save} | ${rec.circles.iPaidIn}`;
};

function open(store: KivoStore) {
  const seen: string[] = [];
  act(() => {
    render(
      <Suspense fallback={<p data-testid="waiting" />}>
        <Sheet store={store} seen={seen} />
      </Suspense>,
    );
  });
  return seen;
}

describe('a change of language while a recurring sheet is open', () => {
  it('keeps the sheet as it is while the words load, then renders it once, wholly in the new language', async () => {
    const store = await personal();
    const seen = open(store);
    const english = lineIn('en');
    expect(seen).toEqual([english]);

    const done = setLanguage(store, 'fr');
    await act(() => turns());
    expect([store.lang, screen.getByTestId('sheet').textContent]).toEqual(['en', english]);
    expect(seen).toEqual([english]);

    await arrive('fr');
    await done;
    expect(store.lang).toBe('fr');
    const french = lineIn('fr');
    expect(french).toContain('J’ai cotisé');
    expect(seen).toEqual([english, french]);
  });

  it('changes nothing when the words cannot be loaded, and may be asked again', async () => {
    const store = await personal();
    const seen = open(store);
    const done = setLanguage(store, 'ar');
    await arrive('ar', false);
    await done;
    expect([store.lang, store.direction]).toEqual(['en', 'ltr']);
    expect(seen).toEqual([lineIn('en')]);

    const again = setLanguage(store, 'ar');
    await arrive('ar');
    await again;
    expect([store.lang, store.direction]).toEqual(['ar', 'rtl']);
    expect(seen.at(-1)).toBe(lineIn('ar'));
  });

  it('takes a later pick over one still loading, whichever words arrive first', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom('ar', 'fr', 'es', 'en'), { minLength: 1, maxLength: 5 }),
        fc.array(fc.tuple(fc.constantFrom('ar', 'fr'), fc.boolean()), { maxLength: 6 }),
        async (picks, arrivals) => {
          words.loaded.clear();
          words.loaded.set('en', words.all.get('en') as Recurring);
          words.loaded.set('es', words.all.get('es') as Recurring);
          words.pending.clear();
          const store = await personal();
          const seen = open(store);
          const asked = picks.map((lang) => setLanguage(store, lang));
          for (const [lang, ok] of arrivals) await arrive(lang, ok);
          for (const lang of ['ar', 'fr']) await arrive(lang);
          await Promise.all(asked);
          // The last pick wins once its words are in; when they fail, the last pick taken at once stays.
          const instant = (lang: string) => lang === 'en' || lang === 'es';
          const arrives = (lang: string) =>
            instant(lang) || (arrivals.find(([at]) => at === lang)?.[1] ?? true);
          const last = picks.at(-1) as string;
          expect(store.lang).toBe(arrives(last) ? last : ([...picks].reverse().find(instant) ?? 'en'));
          // Every render is wholly in one language, the last in the language in force.

          const whole = new Set(['en', 'ar', 'fr', 'es'].map((lang) => lineIn(lang)));
          expect(seen.filter((line) => !whole.has(line))).toEqual([]);
          expect(seen.at(-1)).toBe(lineIn(store.lang));
          cleanup();
        },
      ),
      { numRuns: 25 },
    );
  });
});

describe('a sheet opened before the words of its language are in', () => {
  it('waits for them rather than show a word in English', async () => {
    const store = await personal();
    store.lang = 'fr';
    const seen: string[] = [];
    const tree = (
      <Suspense fallback={<p data-testid="waiting" />}>
        <Sheet store={store} seen={seen} />
      </Suspense>
    );
    const view = render(tree);
    expect(screen.getByTestId('waiting')).toBeTruthy();
    expect(seen).toEqual([]);
    await arrive('fr');
    // Drawn again, as on the shell's next notification: the test's act scope holds back React's own retry.
    await act(async () => view.rerender(tree));
    expect(screen.getByTestId('sheet').textContent).toBe(lineIn('fr'));
    expect(seen).toEqual([lineIn('fr')]);
  });
});
