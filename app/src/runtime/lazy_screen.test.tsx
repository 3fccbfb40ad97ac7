/*
 * Exercises lazy screens and the prefetching of their chunks through React's real rendering. The
 * small cases build screens over loaders the test controls, so each decides whether a draw comes
 * before or after its chunk, and a marked Suspense fallback shows whether React had to wait. The
 * last case mounts the whole app on a fixture store and watches the DOM while a page's chunk is
 * still out.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ReactElement, Suspense, useDeferredValue } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KivoApp } from '../shell/app.tsx';
import { RecordsPage } from '../shell/lazy_pages.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { chunk, type LazyScreen, lazyScreen, prefetchScreens } from './lazy_screen.tsx';

// The prefetching case fakes the timers; left faked, the page case after it would run on a clock
// that nobody advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const Hello = ({ name }: { name: string }): ReactElement => <p>hello {name}</p>;
const waitingMark = <i data-testid="waiting" />;

/** Draws the screen first with no name, then with the name in a deferred render, as a windowed list does. */
function Deferred({
  screen: Screen,
  name,
}: {
  screen: LazyScreen<{ name: string }>;
  name: string;
}): ReactElement {
  // For "e" the first render passes '' and React then schedules a second one with "e", so the
  // screen is drawn twice for a single mount.
  return <Screen name={useDeferredValue(name, '')} />;
}

describe('a lazy screen', () => {
  it('waits for its chunk the first time, then draws at once', async () => {
    const module = deferred<{ Hello: typeof Hello }>();
    const Lazy = lazyScreen(
      () => module.promise,
      (m) => m.Hello,
    );
    const first = await act(async () =>
      render(<Suspense fallback={waitingMark}>{<Lazy name="a" />}</Suspense>),
    );
    expect(screen.getByTestId('waiting')).toBeTruthy();
    // Settled inside `act` so that the retry React schedules for the suspended screen is flushed
    // before the text is looked for.
    await act(async () => {
      module.resolve({ Hello });
      await module.promise;
    });
    expect(screen.getByText('hello a')).toBeTruthy();
    // This screen has waited once, so its later draws still go through `use`; the promise is
    // marked fulfilled by then, and `use` reads its value without suspending.
    first.unmount();
    // Drawn again, nothing is waited for: no fallback, not even for one frame.
    render(<Suspense fallback={waitingMark}>{<Lazy name="b" />}</Suspense>);
    expect([screen.queryByTestId('waiting'), screen.getByText('hello b').tagName]).toEqual([null, 'P']);
  });

  it('draws without waiting once preloaded', async () => {
    const Lazy = lazyScreen(
      async () => ({ Hello }),
      (m) => m.Hello,
    );
    // Preloading before any draw takes the other path: the component is rendered directly, and
    // React gets no promise to track.
    await Lazy.preload();
    render(<Suspense fallback={waitingMark}>{<Lazy name="c" />}</Suspense>);
    expect(screen.queryByTestId('waiting')).toBeNull();
  });

  it('once in, is drawn within a synchronous act as any component is, deferred renders included', async () => {
    const Lazy = lazyScreen(
      async () => ({ Hello }),
      (m) => m.Hello,
    );
    expect(Lazy.ready()).toBe(false);
    await Lazy.preload();
    expect(Lazy.ready()).toBe(true);
    render(<Suspense fallback={waitingMark}>{<Deferred screen={Lazy} name="e" />}</Suspense>);
    expect(screen.getByText('hello e')).toBeTruthy();
  });

  it('loads a chunk that failed again at its next use', async () => {
    const load = vi
      .fn<() => Promise<{ Hello: typeof Hello }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Hello });
    // The failed load clears the kept promise before the rejection reaches the caller, so the next
    // call loads afresh.
    const once = chunk(load);
    await expect(once()).rejects.toThrow('offline');
    const Lazy = lazyScreen(once, (m) => m.Hello);
    await Lazy.preload();
    await once();
    // One failed load and one good one, started by the preload; the last `once()` shares the good
    // one's promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('prefetching', () => {
  it('loads the chunks one at a time after the page is idle, and stops when told', async () => {
    vi.useFakeTimers();
    const loads: string[] = [];
    const one = deferred<string>();
    const stop = prefetchScreens([
      () => {
        loads.push('one');
        return one.promise;
      },
      async () => {
        loads.push('two');
      },
    ]);
    expect(loads).toEqual([]);
    // Long enough for the idle wait either way: it is capped at 1500 ms, or lasts 50 ms without
    // idle callbacks.
    await vi.advanceTimersByTimeAsync(2000);
    // The next waits for the one before it, so two chunks never compete for the phone.
    expect(loads).toEqual(['one']);
    // Stopped while the first load is still pending. Once that resolves, the loop waits for one
    // more idle moment and checks the flag before it would start the second.
    stop();
    one.resolve('one');
    await vi.advanceTimersByTimeAsync(2000);
    expect(loads).not.toContain('two');
  });
});

describe('a page opened before its chunk is in', () => {
  const standIn = () => document.querySelector('[data-kivo-standin]')?.getAttribute('data-kivo-standin');

  it('leaves the page before it on screen until it can be drawn, never an empty frame', async () => {
    const store = new KivoStore(Fixture.load('shop'));
    render(
      <KivoStoreProvider store={store}>
        <KivoApp />
      </KivoStoreProvider>,
    );
    // Stays true once set, so an empty frame between two checks still fails the test although the
    // page looks right at the end.
    let emptied = false;
    const watch = new MutationObserver(() => {
      if (document.querySelector('[data-kivo-page-loading]') !== null) emptied = true;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    expect(standIn()).toBe('counter');
    // The tap has to come before the preload: the counter is expected to stay only while the
    // records chunk is out.
    await act(async () => screen.getByRole('tab', { name: store.s.records.title }).click());
    expect(standIn()).toBe('counter');
    await act(() => RecordsPage.preload());
    expect(standIn()).toBe('records');
    watch.disconnect();
    expect(emptied).toBe(false);
  });
});
