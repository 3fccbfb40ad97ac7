/*
 * Checks the shared parts of the recurring sheets one at a time: the reading of amounts, the sheet
 * frame, the confirmation, the day well, the segments and the big amount well. Components are
 * rendered inside a store provider and a look, and are judged by what the DOM shows and which
 * callbacks ran. The confirmation's guard against repeated taps is tested twice, once by a fixed
 * example and once by random sequences held against a small model. Writes there are promises that
 * the test settles itself, so taps can fall before or after an answer.
 */
import { KivoLook, KivoTextController } from '@kivo/design';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../../store/fixtures.ts';
import { KivoStore } from '../../store/kivo_store.ts';
import { KivoStoreProvider } from '../../store/react.tsx';
import type { Wrote } from '../../store/store_types.ts';
import { readDinarsTyped } from './amount_rule.ts';
import { BigWell, DateWell, RecurringConfirm, RecurringSheet, Segments, SheetAnswer } from './sheet_kit.tsx';

// Leftover views would make the single-match role queries of the next test fail.
afterEach(cleanup);

function personal(): KivoStore {
  const store = new KivoStore(Fixture.load('personal'));
  store.recurring = Fixture.loadRecurring();
  return store;
}

/**
 * The default store is built anew for each call that passes none. The look is resolved from the
 * same store that the provider hands down.
 */
function inLook(view: ReactNode, store = personal()) {
  return render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(view, store.resolvedLook(false))}
    </KivoStoreProvider>,
  );
}

// A separator needs digits before it and groups of three after it, so '15.' and '.500' are
// refused. Arabic-Indic and Persian digits read like 0 to 9. A number of twenty digits gives null
// and not a rounded value.
describe('the amount rule', () => {
  // Whole dinars: a point or a comma only ever separates thousands.
  it.each([
    ['15.000', 15000],
    ['15,000', 15000],
    ['15 000', 15000],
    ['15\u202f000', 15000],
    ['1.500.000', 1500000],
    ['٣٠٠٠', 3000],
    ['۳,۰۰۰', 3000],
    ['0', 0],
    ['15.5', null],
    ['1500.50', null],
    ['1 500.50', null],
    ['15.', null],
    ['.500', null],
    ['abc', null],
    ['-5', null],
    ['', null],
    ['99999999999999999999', null],
  ] as const)('%j reads %s', (typed, read) => {
    expect(readDinarsTyped(typed)).toBe(read);
  });
});

describe('the sheet frame', () => {
  // Tells two cases apart: undefined renders the sheet with no SheetAnswer round it, and null puts
  // one there without words. The sheet's element is returned so that the order of its children can
  // be checked.
  const sheet = (failure: string | null | undefined) => {
    const body = <p data-first-child="">body</p>;
    inLook(
      failure === undefined ? (
        <RecurringSheet title="T" closeLabel="Close" onClose={() => {}}>
          {body}
        </RecurringSheet>
      ) : (
        <SheetAnswer failure={failure}>
          <RecurringSheet title="T" closeLabel="Close" onClose={() => {}}>
            {body}
          </RecurringSheet>
        </SheetAnswer>
      ),
    );
    return document.querySelector('[data-kivo-recurring-sheet]') as HTMLElement;
  };

  it.each([
    ['under no answer', undefined],
    ['under an answer without words', null],
  ])('shows no fail line %s', (_name, failure) => {
    const body = sheet(failure);
    expect(body.querySelector('[data-kivo-fail-line]')).toBeNull();
    expect(body.firstElementChild?.hasAttribute('data-first-child')).toBe(true);
  });

  // The quiet action only opens a question, so it has no latch, and a user who chose to keep must
  // be able to ask again.
  it('asks again for a deletion each time its quiet action is tapped', () => {
    const ask = vi.fn();
    inLook(
      <RecurringSheet title="T" closeLabel="Close" onClose={() => {}} quiet={{ label: 'Delete', onTap: ask }}>
        <p>body</p>
      </RecurringSheet>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('shows the failure words first, above the first child', () => {
    const body = sheet('That was not saved.');
    expect(body.firstElementChild?.hasAttribute('data-kivo-fail-line')).toBe(true);
    expect(body.firstElementChild?.textContent).toBe('That was not saved.');
    expect(body.children[1]?.hasAttribute('data-first-child')).toBe(true);
  });
});

describe('the confirmation', () => {
  // Returns spies for both ways out, so a test can show that one ran and the other did not. By
  // default the danger action returns undefined and not a promise.
  function confirm(onDanger: () => unknown = () => {}) {
    const keep = vi.fn();
    const danger = vi.fn(onDanger);
    inLook(
      <RecurringConfirm
        title="Delete the rent?"
        body="Everything goes with it."
        dangerLabel="Delete"
        onDanger={danger}
        keepLabel="Keep"
        onKeep={keep}
        closeLabel="Close"
      />,
    );
    return { keep, danger };
  }

  it.each([
    [
      'the close control',
      () => fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).at(-1) as Element),
    ],
    ['the scrim', () => fireEvent.click(document.querySelector('[data-kivo-scrim]') as Element)],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['the keep well', () => fireEvent.click(screen.getByRole('button', { name: 'Keep' }))],
  ])('keeps when closed by %s', (_name, close) => {
    const { keep, danger } = confirm();
    act(close);
    // Each way of closing must count as keeping, exactly once, and must not run the danger action.
    expect([keep.mock.calls.length, danger.mock.calls.length]).toEqual([1, 0]);
  });

  it('runs the danger once until the write answers, and again after a refusal', async () => {
    // Catches the resolver of the latest write. The second run replaces it, so the later answer
    // settles the second write.
    let answer: (wrote: Wrote) => void = () => {};
    const { danger } = confirm(() => new Promise<Wrote>((resolve) => (answer = resolve)));
    const tap = () => fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    tap();
    tap();
    expect(danger).toHaveBeenCalledTimes(1);
    await act(async () => answer('refused'));
    tap();
    expect(danger).toHaveBeenCalledTimes(2);
    await act(async () => answer('written'));
    tap();
    expect(danger).toHaveBeenCalledTimes(2);
  });
});

describe('the kit latch under any taps and answers', () => {
  // A sequence mixes taps with write outcomes in any order, including answers that come when no
  // write is pending.
  type Step = { kind: 'tap' } | { kind: 'answer'; wrote: Wrote };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.constant({ kind: 'tap' as const }),
    fc.record({
      kind: fc.constant('answer' as const),
      wrote: fc.constantFrom<Wrote>('written', 'cancelled', 'gone', 'refused'),
    }),
  );

  it('runs on a tap only while no write is pending and none was written', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 14 }), async (steps) => {
        // Declared inside the property, so each generated sequence starts with no pending write
        // and a count of 0.
        let pending: ((wrote: Wrote) => void) | null = null;
        let runs = 0;
        inLook(
          <RecurringConfirm
            title="T"
            body="B"
            dangerLabel="Delete"
            onDanger={() => {
              runs += 1;
              return new Promise<Wrote>((resolve) => (pending = resolve));
            }}
            keepLabel="Keep"
            onKeep={() => {}}
            closeLabel="Close"
          />,
        );
        try {
          // The model: held from a run until an answer other than written.
          let held = false;
          // Kept apart from held, because after a written answer nothing is pending any more but
          // the latch stays closed for good.
          let waiting = false;
          let expected = 0;
          // For example tap, tap, refused, tap expects two runs: the second tap meets a pending
          // write, and the refusal opens the latch again. With written in place of refused, only
          // one run is expected. An answer with no write pending is skipped.
          for (const s of steps) {
            if (s.kind === 'tap') {
              fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
              if (!held) {
                held = true;
                waiting = true;
                expected += 1;
              }
            } else if (waiting) {
              // The variable is assigned inside a callback, which TypeScript's narrowing does not
              // follow, so it would still be taken for null here without the cast.
              const answer = pending as unknown as (wrote: Wrote) => void;
              await act(async () => answer(s.wrote));
              waiting = false;
              if (s.wrote !== 'written') held = false;
            }
          }
          expect(runs).toBe(expected);
        } finally {
          // afterEach runs once for the whole property, so each sequence must unmount its own
          // view. Otherwise the next one would find several Delete buttons. The finally does this
          // for a failing sequence too.
          cleanup();
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe('the day well', () => {
  // The clear label is passed only together with onClear, and cases that give no handler render
  // the well without either.
  function well(value: string, onClear?: () => void) {
    inLook(
      <DateWell
        value={value}
        label="lease renews"
        placeholder="Choose a date"
        onTap={() => {}}
        {...(onClear !== undefined ? { onClear, clearLabel: 'Clear' } : {})}
      />,
    );
    return document.querySelector('[data-kivo-date-well]') as HTMLElement;
  }

  // Only the padded form, year-month-day, counts as a day. 2024-3-5 therefore shows the
  // placeholder, just as an empty value does.
  it.each([
    ['a day without leading zeros shows the placeholder', '2024-3-5', 'Choose a date'],
    ['an empty day shows the placeholder', '', 'Choose a date'],
    ['a day shows day, month, year', '2024-03-05', '05/03/2024'],
    // Cut from the text, never through a date that could move it.
    ['the last day of a year stays in it', '2024-12-31', '31/12/2024'],
  ])('%s', (_name, value, shown) => {
    const box = well(value);
    expect(box.textContent).toBe(shown);
    expect(screen.getByRole('button', { name: `lease renews · ${shown}` })).toBeTruthy();
  });

  it('offers its clear control only while it holds a day', () => {
    const clear = vi.fn();
    well('', clear);
    expect(screen.queryByRole('button', { name: 'Clear · lease renews' })).toBeNull();
    // Takes the empty well away first, so the queries that follow see only the one that holds a
    // day.
    cleanup();
    well('2027-01-01', clear);
    fireEvent.click(screen.getByRole('button', { name: 'Clear · lease renews' }));
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

describe('the segments', () => {
  it('calls again with the selected option when it is tapped', () => {
    const changed = vi.fn();
    inLook(
      <Segments
        options={['a', 'b', 'c']}
        selected="b"
        onChanged={changed}
        labelOf={(v) => v.toUpperCase()}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    fireEvent.click(screen.getByRole('button', { name: 'C' }));
    // Tapping the option already on is reported too, so the caller must accept the same value
    // twice. The selected prop is never updated here, which is why B is still pressed after C was
    // tapped.
    expect(changed.mock.calls).toEqual([['b'], ['c']]);
    expect(screen.getByRole('button', { name: 'B' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the big amount well', () => {
  it('runs left to right with the decimal keyboard, drops letters and folds Arabic-Indic digits', () => {
    const controller = new KivoTextController();
    const changed = vi.fn();
    inLook(<BigWell controller={controller} label="rent a month" onChanged={changed} />);
    const input = screen.getByRole('textbox', { name: 'rent a month' }) as HTMLInputElement;
    expect([input.dir, input.inputMode]).toEqual(['ltr', 'decimal']);
    // The letters are dropped, the digits 3, 0, 0, 0 are folded and then grouped with a narrow
    // space, giving 3 000.
    fireEvent.change(input, { target: { value: '٣٠ab٠٠' } });
    expect(controller.text).toBe('3\u202f000');
    expect(readDinarsTyped(controller.text)).toBe(3000);
    // Only the letter is removed. 15.5 stays as typed and is not turned into some other amount, so
    // reading it gives null and the user can see what to mend.
    fireEvent.change(input, { target: { value: '15.5x' } });
    expect(controller.text).toBe('15.5');
    expect(readDinarsTyped(controller.text)).toBeNull();
    // One call for each change event, even though the text was altered on its way in.
    expect(changed).toHaveBeenCalledTimes(2);
  });
});
