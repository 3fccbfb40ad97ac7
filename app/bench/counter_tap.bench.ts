// A Credit tap at the counter of the whole app on a large book (10,000 parties, 200,000 entries): the tap and
// everything React draws for it, read against a plain pass over the entries in the same run, and the React
// commits it made (the first is the one inside the tap's own event; the rest follow as transitions).

import { setClock } from '@kivo/domain';
import { act, fireEvent, render } from '@testing-library/react';
import { createElement, Profiler } from 'react';
import { bench, describe } from 'vitest';
import { bigBook, plainPass } from '../../domain/bench/big_book.ts';
import { preloadScreens } from '../src/runtime/lazy_screen.tsx';
import { KivoApp } from '../src/shell/app.tsx';
import { Fixture } from '../src/store/fixtures.ts';
import { KivoStore } from '../src/store/kivo_store.ts';
import { KivoStoreProvider } from '../src/store/react.tsx';

// Every tap is drawn to its end inside `act`, as in the component tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const book = bigBook();
const [year, month, day] = book.today.split('-').map(Number) as [number, number, number];
setClock(() => new Date(year, month - 1, day, 12, 0));
await preloadScreens();

const store = new KivoStore(new Fixture({ id: 'big', parties: book.parties, txns: book.txns }));
const party = book.parties.find((p) => p.kind === 'customer' && !p.archived);
if (party === undefined) throw new Error('the big book has no customer');

// The commits of the timed tap alone: [first, all of them].
let timing = false;
let commits: number[] = [];
const taps: number[][] = [];
render(
  createElement(
    KivoStoreProvider,
    { store },
    createElement(
      Profiler,
      {
        id: 'app',
        onRender: (_id, _phase, actual) => {
          if (timing) commits.push(actual);
        },
      },
      createElement(KivoApp),
    ),
  ),
);

function typeInto(el: HTMLInputElement, text: string): void {
  act(() => {
    el.focus();
    fireEvent.input(el, { target: { value: text } });
  });
}

/** Lets the scheduler run what the last act left waiting. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Closes the sheet of the last tap and fills the form again: party and amount. */
async function ready(): Promise<void> {
  const close = [
    ...document.querySelectorAll('[data-kivo-overlay] [role="button"], [data-kivo-overlay] button'),
  ].find((el) => el.textContent?.trim() === store.s.common.done);
  if (close !== undefined) act(() => fireEvent.click(close));
  await settle();
  typeInto(document.querySelector('[data-kivo-name-input]') as HTMLInputElement, party?.name ?? '');
  await settle();
  const pick = document.querySelector(`[data-kivo-suggestion="${party?.id}"]`)?.closest('[role="button"]');
  if (!pick) throw new Error('the party is not offered');
  act(() => fireEvent.click(pick));
  await settle();
  typeInto(document.querySelector('[data-kivo-amount-field] input') as HTMLInputElement, '40');
  await settle();
}

/** One tap, drawn to its end: the wall time, the commits React made for it. */
async function tapCredit(): Promise<void> {
  const half = document.querySelector('[data-kivo-half="grows"]')?.parentElement;
  if (!half) throw new Error('no credit half');
  commits = [];
  timing = true;
  const start = performance.now();
  act(() => {
    fireEvent.pointerDown(half, { pointerType: 'touch', button: 0, pointerId: 1 });
    fireEvent.pointerUp(half, { pointerType: 'touch', button: 0, pointerId: 1 });
  });
  await settle();
  const ms = performance.now() - start;
  timing = false;
  if (!document.querySelector('[data-kivo-recorded]')) throw new Error('no sheet after the tap');
  taps.push([ms, ...commits]);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
};

const plains: number[] = [];

describe('a Credit tap in the whole app on 200,000 entries', () => {
  bench('plain pass', () => {
    const start = performance.now();
    plainPass(book.txns);
    plains.push(performance.now() - start);
  });
  bench(
    'a Credit tap, drawn to its end',
    async () => {
      await ready();
      await tapCredit();
    },
    {
      iterations: 12,
      time: 0,
      teardown: (_task, mode) => {
        if (mode !== 'run') return;
        const plain = median(plains);
        const wall = median(taps.map((one) => one[0] ?? 0));
        const first = median(taps.map((one) => one[1] ?? 0));
        const all = median(taps.map((one) => one.slice(1).reduce((sum, ms) => sum + ms, 0)));
        const count = median(taps.map((one) => one.length - 1));
        console.log(
          [
            'A Credit tap in the whole app on 200,000 entries (medians of the timed taps)',
            `  plain pass                    ${plain.toFixed(1)} ms`,
            `  the tap, drawn to its end     ${wall.toFixed(1)} ms  ${(wall / plain).toFixed(2)}×`,
            `  React commits per tap ${count}: the tap's own ${first.toFixed(1)} ms (${(first / plain).toFixed(2)}×), all ${all.toFixed(1)} ms (${(all / plain).toFixed(2)}×)`,
          ].join('\n'),
        );
      },
    },
  );
});
