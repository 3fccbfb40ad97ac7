/*
 * Checks when fits run and in what order, using small views that write each phase to a shared log.
 * Rendering makes a view ask for its fit and register its box; under a batch the phases of several
 * views interleave, without one they run view by view. Size changes are reported by hand, so a
 * test empties the log after rendering and sees only what its own step caused.
 */
import { act, cleanup, render } from '@testing-library/react';
import { type ReactElement, StrictMode, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resizeObservers } from '../test/hand_resize.ts';
import { FitTogether, useFit } from './measure.ts';

const observers = resizeObservers.made;
const resize = (el: Element) => resizeObservers.report(el);
const entry = (target: Element) => ({ target }) as unknown as ResizeObserverEntry;

/**
 * The fitted views look this variable up at each push, so a test may assign a fresh array midway
 * and still catch what later phases write.
 */
let log: string[] = [];
beforeEach(() => {
  log = [];
  resizeObservers.install();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A view whose fit writes its phases to the log; `fitKey` gates it as a list row's would. */
function Fitted({ name, fitKey }: { name: string; fitKey?: string }): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const [settled, setSettled] = useState(0);
  useFit(
    [box],
    {
      prepare: () => log.push(`prepare ${name}`),
      read: () => log.push(`read ${name}`),
      restore: () => log.push(`restore ${name}`),
      settle: () => {
        log.push(`settle ${name}`);
        // State changes once, from 0 to 1, so a later settle causes no render. With an unchanged
        // `fitKey` the one extra render asks for no second fit, which is why each phase is logged
        // once.
        if (settled === 0) setSettled(1);
      },
      apply: () => log.push(`apply ${name}`),
    },
    fitKey,
  );
  return <div ref={box} data-name={name} data-settled={settled} />;
}

/** A view that mounts a new fitted view on its own, below a batch whose own view does not render again. */
function OnItsOwn(): ReactElement {
  // A click raises `n`, and the new `key` unmounts `own0` and mounts `own1`, while the batch above
  // keeps the same children and so does not render.
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      <Fitted key={n} name={`own${n}`} fitKey="k" />
    </button>
  );
}

const box = (name: string) => document.querySelector(`[data-name="${name}"]`) as HTMLElement;

describe('fits', () => {
  it('run at once, each whole, where no batch is above', () => {
    render(
      <>
        <Fitted name="a" fitKey="k" />
        <Fitted name="b" fitKey="k" />
      </>,
    );
    expect(log).toEqual([
      ...['prepare a', 'read a', 'restore a', 'settle a', 'apply a'],
      ...['prepare b', 'read b', 'restore b', 'settle b', 'apply b'],
    ]);
  });

  it('run phase by phase with the others of a commit under a batch, and their state is drawn before the render returns', () => {
    render(
      <FitTogether>
        <Fitted name="a" fitKey="k" />
        <Fitted name="b" fitKey="k" />
        <Fitted name="c" fitKey="k" />
      </FitTogether>,
    );
    expect(log).toEqual([
      ...['prepare a', 'prepare b', 'prepare c'],
      ...['read a', 'read b', 'read c'],
      ...['restore a', 'restore b', 'restore c'],
      ...['settle a', 'settle b', 'settle c'],
      ...['apply a', 'apply b', 'apply c'],
    ]);
    // `flush` runs in the batch's layout effect, and React redraws state set there synchronously,
    // so the 1 is already on the page.
    expect(box('c').dataset.settled).toBe('1');
  });

  it('run with a resize: once each for the views watching what changed, together', () => {
    render(
      <FitTogether>
        <Fitted name="a" fitKey="k" />
        <Fitted name="b" fitKey="k" />
        <Fitted name="c" fitKey="k" />
      </FitTogether>,
    );
    log = [];
    const [observer] = observers;
    expect(observers).toHaveLength(1);
    // Box `a` is reported twice, but the waiting fits are a Set, so it runs once; `b` is not
    // reported and stays out.
    observer?.callback([box('a'), box('c'), box('a')].map(entry), observer as unknown as ResizeObserver);
    expect(log).toEqual([
      'prepare a',
      'prepare c',
      'read a',
      'read c',
      'restore a',
      'restore c',
      'settle a',
      'settle c',
      'apply a',
      'apply c',
    ]);
  });

  it.each([
    ['', false],
    [', its effects run twice as in a development build', true],
  ])('of a view mounted on its own still run before the next task%s', async (_how, strict) => {
    const tree = (
      <FitTogether>
        <OnItsOwn />
      </FitTogether>
    );
    // Strict mode mounts, cleans up and mounts again. The second run finds the key already
    // measured and does not ask again, but the first ask is still waiting and its fit is mounted
    // once more when `flush` filters.
    render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    log = [];
    act(() => box('own0').closest('button')?.click());
    // The batch's own view did not render again: the fit waits for the end of the current task at most.
    await act(async () => {
      // Gives the microtask queued by `ask` its turn; nothing else flushes the new fit here.
      await Promise.resolve();
    });
    expect(log.filter((line) => line.startsWith('settle'))).toEqual(['settle own1']);
    expect(box('own1').dataset.settled).toBe('1');
  });

  it('stop with their view: an unmounted view is neither measured nor watched', () => {
    const { rerender } = render(
      <FitTogether>
        <Fitted name="a" fitKey="k" />
        <Fitted name="b" fitKey="k" />
      </FitTogether>,
    );
    const gone = box('b');
    rerender(
      <FitTogether>
        <Fitted name="a" fitKey="k" />
      </FitTogether>,
    );
    log = [];
    // The cleanup of `b` dropped its box from the watched elements, so this report starts no fit.
    resize(gone);
    resize(box('a'));
    expect(log).toEqual(['prepare a', 'read a', 'restore a', 'settle a', 'apply a']);
  });

  it('run again for a new key only', () => {
    const { rerender } = render(
      <FitTogether>
        <Fitted name="a" fitKey="1" />
      </FitTogether>,
    );
    log = [];
    rerender(
      <FitTogether>
        <Fitted name="a" fitKey="1" />
      </FitTogether>,
    );
    // The key is still 1, so the effect returns before asking and the batch's flush finds nothing
    // waiting.
    expect(log).toEqual([]);
    rerender(
      <FitTogether>
        <Fitted name="a" fitKey="2" />
      </FitTogether>,
    );
    expect(log).toEqual(['prepare a', 'read a', 'restore a', 'settle a', 'apply a']);
  });
});
