// Screens that are not the first one live in chunks of their own: each loads when first drawn, or earlier when
// the phone is idle after the first screen, so that a first tap rarely waits for one.

import { type ComponentType, type ReactElement, use } from 'react';
import { whenIdle } from './idle.ts';

/** A screen drawn from a chunk loaded on first use; it suspends until its chunk is in. */
export interface LazyScreen<P> {
  (props: P): ReactElement;
  /** Loads the chunk; answers once the screen draws without waiting. */
  preload(): Promise<void>;
  /** Whether the chunk is in, so that the screen draws at once. */
  ready(): boolean;
}

type Loader = () => Promise<unknown>;

const loaders = new Set<Loader>();

/**
 * One chunk's module, loaded at most once at a time; a load that fails is tried again at the next use (a
 * chunk a newer build replaced, a network that came back).
 */
export function chunk<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  const once = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  loaders.add(once);
  return once;
}

/** A promise marked as React marks the ones it has seen settle, so that `use` reads a loaded one at once. */
type Marked<T> = Promise<T> & { status?: 'fulfilled'; value?: T };

/** The screen `pick` finds in the module `load` brings. */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  let waiting: Marked<ComponentType<P>> | null = null;
  const loading = (): Marked<ComponentType<P>> => {
    if (waiting !== null) return waiting;
    const started: Marked<ComponentType<P>> = load().then(
      (module) => {
        const shown = pick(module);
        Object.assign(started, { status: 'fulfilled', value: shown });
        return shown;
      },
      (error: unknown) => {
        waiting = null;
        throw error;
      },
    );
    waiting = started;
    return started;
  };
  let waited = false;
  // Made once per screen at module level, as React's own lazy components are.
  // biome-ignore lint/correctness/noComponentHookFactories: one component per chunk, never one per render
  function Screen(props: P): ReactElement {
    // Until the chunk is in, every render hands React the same promise. A chunk in before the screen was
    // ever drawn is drawn at once, with no promise for React to track (inside a test's `act` even a settled
    // one defers the flush); once a draw has waited, React expects `use` from every draw after it.
    const shown = waiting?.status === 'fulfilled' ? waiting.value : undefined;
    if (shown === undefined) waited = true;
    const Loaded =
      shown !== undefined && !waited ? shown : use<ComponentType<P>>(loading() as Promise<ComponentType<P>>);
    return <Loaded {...props} />;
  }
  loaders.add(() => loading());
  return Object.assign(Screen, {
    preload: () => loading().then(() => {}),
    ready: () => waiting?.status === 'fulfilled',
  });
}

/** Loads every lazy chunk now; for tests that draw the screens at once. */
export async function preloadScreens(): Promise<void> {
  await Promise.all([...loaders].map((load) => load()));
}

/** The phone's next idle moment, or a short wait where the browser has no idle callbacks. */
function idle(): Promise<void> {
  return new Promise((resolve) => void whenIdle(() => resolve(), { timeout: 1500, fallback: 50 }));
}

/**
 * Loads the lazy chunks one idle moment at a time, after the first screen has been painted; answers a stop
 * for what is not yet started. A chunk that fails here is left for its first use.
 */
export function prefetchScreens(list: readonly Loader[] = [...loaders]): () => void {
  let stopped = false;
  void (async () => {
    for (const load of list) {
      await idle();
      if (stopped) return;
      await load().catch(() => {});
    }
  })();
  return () => {
    stopped = true;
  };
}
