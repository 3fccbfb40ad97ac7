import { KivoLook } from '@kivo/design';
import { formatDinars, rent, resetClock, setClock } from '@kivo/domain';
import { loadRecurring } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { Suspense } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RentModulePage } from '../../screens/rent_page.tsx';
import { rentBook, rentId } from '../../screens/testing/rent_kit.ts';
import type { KivoStore } from '../../store/kivo_store.ts';
import { KivoStoreProvider } from '../../store/react.tsx';
import { payRent } from './setup_entries.ts';

// The pay sheet under any run of month choices, typed amounts and payments arriving from another phone: what
// it records is what was typed, or the suggestion of the moment when nothing was, over the months chosen.

const id = rentId;

beforeAll(async () => {
  await loadRecurring('en');
});
afterEach(() => {
  cleanup();
  resetClock();
});

type Step =
  | { readonly kind: 'months'; readonly n: 1 | 2 | 3 | 6 | 12 }
  | { readonly kind: 'type'; readonly amount: number }
  | { readonly kind: 'elsewhere'; readonly months: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('months' as const),
    n: fc.constantFrom(1 as const, 2 as const, 3 as const, 6 as const, 12 as const),
  }),
  fc.record({ kind: fc.constant('type' as const), amount: fc.integer({ min: 1, max: 999_999 }) }),
  fc.record({ kind: fc.constant('elsewhere' as const), months: fc.integer({ min: 1, max: 3 }) }),
);

const agreementOf = (store: KivoStore) =>
  store.recurringRead((e: rent.LogEntry) => e, rent.readAgreements)[0] as rent.Agreement;

async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function run(steps: readonly Step[]) {
  setClock(() => new Date(2026, 2, 10, 12, 0));
  const store = await rentBook();
  // A second rate, so that another number of months or a later start moves the suggestion unevenly.
  await store.recordRecurring('rent', [
    { kind: 'rate-set', data: { agreementId: id, amount: 32000, effectiveFrom: '2026-02-01' } },
  ]);
  render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <Suspense fallback={null}>
          <RentModulePage id={id} onBack={() => {}} />
        </Suspense>,
        store.resolvedLook(false),
      )}
    </KivoStoreProvider>,
  );
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Record a payment' }));
  await settle();
  const sheet = screen.getByRole('dialog', { name: 'Rent · Flat' });
  const well = within(sheet).getByRole('textbox', { name: 'what you handed over' });

  // The model: the months chosen, and the text shown against the suggestion it last followed.
  let months = 1;
  let seed = formatDinars(rent.suggestFor(agreementOf(store), months).amount);
  let shown = seed;
  const follow = () => {
    const next = formatDinars(rent.suggestFor(agreementOf(store), months).amount);
    if (shown === seed) shown = next;
    seed = next;
  };
  for (const s of steps) {
    if (s.kind === 'months') {
      fireEvent.click(within(sheet).getByRole('button', { name: String(s.n) }));
      months = s.n;
    } else if (s.kind === 'type') {
      fireEvent.change(well, { target: { value: String(s.amount) } });
      shown = formatDinars(s.amount);
    } else {
      const from = rent.suggestFor(agreementOf(store), s.months);
      await act(async () => {
        await store.recordRecurring(
          'rent',
          payRent(
            {
              amount: 1,
              coversFrom: from.from,
              coversTo: from.to,
              method: 'ccp',
              note: '',
              paidOn: '2026-03-10',
            },
            id,
          ),
        );
      });
    }
    await settle();
    follow();
  }
  const expected = rent.suggestFor(agreementOf(store), months);
  const before = store.recurring.length;
  await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Record' })));
  await settle();
  const recorded = store.recurring.slice(before).filter((e) => e.kind === 'payment-made');
  cleanup();
  return { recorded, shown, expected };
}

describe('the pay sheet under any run of steps', () => {
  it('records once, the typed amount or the suggestion of the moment, over the months chosen', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 5 }), async (steps) => {
        const { recorded, shown, expected } = await run(steps);
        expect(recorded).toHaveLength(1);
        const data = recorded[0]?.data as Record<string, unknown> | undefined;
        expect(formatDinars(Number(data?.amount))).toBe(shown);
        // No day was picked by hand: the period is the suggestion for the months chosen, as it stands now.
        expect([data?.coversFrom, data?.coversTo]).toEqual([expected.from, expected.to]);
      }),
      // Pinned: a typed amount, then a number of months, once overwrote what was typed.
      {
        numRuns: 12,
        examples: [
          [
            [
              { kind: 'type', amount: 1 },
              { kind: 'months', n: 1 },
            ],
          ],
        ],
      },
    );
  }, 120_000);
});
