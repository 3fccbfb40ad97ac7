import {
  createContext,
  createElement,
  type ReactElement,
  type ReactNode,
  type RefObject,
  use,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';

// Views that fit their content to the room they get (figures, choice labels, pairs of buttons) measure
// the browser's own layout: after every render, whenever a watched box changes size, and when a font
// finishes loading, since a face arriving late changes every width.

/** A CSS length in pixels as a number; 0 for anything unreadable (no layout, `auto`). */
export function pixels(text: string | null | undefined): number {
  const n = Number.parseFloat(text ?? '');
  return Number.isFinite(n) ? n : 0;
}

/**
 * `room` as measured, taken as `wanted` when it falls short by less than half a pixel: layout snaps
 * widths to fractions of a pixel, so a box as wide as its content may measure a hair narrower.
 */
export function roomFor(room: number, wanted: number): number {
  return room < wanted && room > wanted - 0.5 ? wanted : room;
}

/** The used width of `el` in its own CSS pixels, fractions kept, untouched by transforms above it. */
export function usedWidth(el: Element): number {
  if (typeof getComputedStyle !== 'function') return 0;
  return pixels(getComputedStyle(el).width);
}

/**
 * The width `el` would take at `min-content` or `max-content`, measured by laying it out so for a
 * moment and putting its own style back before anything is drawn.
 */
export function intrinsicWidth(el: HTMLElement, kind: 'min-content' | 'max-content'): number {
  const putBack = layOutIntrinsic(el, kind);
  const width = usedWidth(el);
  putBack();
  return width;
}

/** Lays `el` out at `kind` until the answered function puts its own style back. */
export function layOutIntrinsic(el: HTMLElement, kind: 'min-content' | 'max-content'): () => void {
  const s = el.style;
  const changed: Record<string, string> = {
    width: kind,
    'min-width': '0',
    'max-width': 'none',
    flex: 'none',
    zoom: '1',
  };
  const kept = Object.keys(changed).map((name): [string, string, string] => [
    name,
    s.getPropertyValue(name),
    s.getPropertyPriority(name),
  ]);
  for (const [name, value] of Object.entries(changed)) s.setProperty(name, value);
  return () => {
    for (const [name, value, priority] of kept) {
      if (value) s.setProperty(name, value, priority);
      else s.removeProperty(name);
    }
  };
}

/**
 * Runs `measure` after a render (every render, or only those where `key` changed), when any of
 * `watched` changes size and when fonts load. `measure` should set state only when what it found
 * differs from what is shown, so that the render it causes measures the same and stops there.
 * Long lists pass a `key` of what the content depends on, since each measurement lays the page out.
 */
export function useMeasure(
  watched: readonly RefObject<Element | null>[],
  measure: () => void,
  key?: string,
): void {
  useFit(watched, { settle: measure }, key);
}

/**
 * A measurement in the phases that let many run on one layout: `prepare` changes styles to measure by,
 * `read` reads them, `restore` puts the styles back, `settle` reads the restored layout and sets state,
 * and `apply` writes what it found straight onto the page.
 */
export interface Fit {
  prepare?: () => void;
  read?: () => void;
  restore?: () => void;
  settle: () => void;
  apply?: () => void;
}

function runFits(fits: readonly Fit[]): void {
  for (const fit of fits) fit.prepare?.();
  for (const fit of fits) fit.read?.();
  for (const fit of fits) fit.restore?.();
  for (const fit of fits) fit.settle();
  for (const fit of fits) fit.apply?.();
}

/**
 * The fits of the views below one `FitTogether`: those asked for in one commit, one resize or one font
 * load run together, so that a list drawing many rows lays the page out twice rather than a few times a row.
 */
class FitBatch {
  private readonly waiting = new Set<Fit>();
  private readonly mounted = new Set<Fit>();
  private readonly watchedBy = new Map<Element, Set<Fit>>();
  private queued = false;
  private observer: ResizeObserver | null = null;
  private readonly fontsLoaded = () => {
    for (const fit of this.mounted) this.waiting.add(fit);
    this.flush();
  };

  /** Runs `fit` with the others of this moment; a fit asked for outside a commit of the batch runs before the next paint. */
  ask(fit: Fit): void {
    this.waiting.add(fit);
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      if (this.waiting.size > 0) flushSync(() => this.flush());
    });
  }

  flush(): void {
    if (this.waiting.size === 0) return;
    // A view unmounted since it asked is left out; one mounted again meanwhile (as a development build's
    // second run of effects does) still runs.
    const fits = [...this.waiting].filter((fit) => this.mounted.has(fit));
    this.waiting.clear();
    runFits(fits);
  }

  /** Keeps `fit` for font loads and runs it whenever one of `elements` changes size, until the answered call. */
  mount(fit: Fit, elements: readonly Element[]): () => void {
    if (this.mounted.size === 0 && typeof document !== 'undefined')
      document.fonts?.addEventListener?.('loadingdone', this.fontsLoaded);
    this.mounted.add(fit);
    if (elements.length > 0 && typeof ResizeObserver === 'function') {
      this.observer ??= new ResizeObserver((entries) => {
        for (const entry of entries)
          for (const watcher of this.watchedBy.get(entry.target) ?? []) this.waiting.add(watcher);
        this.flush();
      });
      for (const el of elements) {
        const watchers = this.watchedBy.get(el);
        if (watchers) watchers.add(fit);
        else {
          this.watchedBy.set(el, new Set([fit]));
          this.observer.observe(el);
        }
      }
    }
    return () => {
      this.mounted.delete(fit);
      for (const el of elements) {
        const watchers = this.watchedBy.get(el);
        watchers?.delete(fit);
        if (watchers?.size === 0) {
          this.watchedBy.delete(el);
          this.observer?.unobserve(el);
        }
      }
      if (this.mounted.size === 0 && typeof document !== 'undefined')
        document.fonts?.removeEventListener?.('loadingdone', this.fontsLoaded);
    };
  }
}

const FitBatchContext = createContext<FitBatch | null>(null);

/** Runs the fits of the views below together: the fits of one commit once this view's own commit ends. */
export function FitTogether({ children }: { children: ReactNode }): ReactElement {
  const [batch] = useState(() => new FitBatch());
  // Layout effects run children first: by now every view below has asked for its fit.
  useLayoutEffect(() => batch.flush());
  return createElement(FitBatchContext, { value: batch }, children);
}

/** Where no `FitTogether` is above: each view's fit runs on its own, at once, watched by a batch of its own. */
const alone = {
  ask: (fit: Fit) => runFits([fit]),
  mount: (fit: Fit, elements: readonly Element[]) => new FitBatch().mount(fit, elements),
};

/**
 * `useMeasure` for a fit in phases: under a `FitTogether` it runs with the fits of the other views there,
 * elsewhere on its own.
 */
export function useFit(watched: readonly RefObject<Element | null>[], fit: Fit, key?: string): void {
  const batch = use(FitBatchContext) ?? alone;
  const latest = useRef(fit);
  latest.current = fit;
  // One stable fit per view, so that asking twice in one moment runs it once.
  const [stable] = useState<Fit>(() => ({
    prepare: () => latest.current.prepare?.(),
    read: () => latest.current.read?.(),
    restore: () => latest.current.restore?.(),
    settle: () => latest.current.settle(),
    apply: () => latest.current.apply?.(),
  }));
  const boxes = useRef(watched);
  boxes.current = watched;
  const measuredFor = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (key !== undefined && measuredFor.current === key) return;
    measuredFor.current = key ?? null;
    batch.ask(stable);
  });
  useLayoutEffect(() => {
    const elements = boxes.current.flatMap((ref) => (ref.current ? [ref.current] : []));
    return batch.mount(stable, elements);
  }, [batch, stable]);
}
