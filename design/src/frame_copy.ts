// The last frame of a view, kept for a short exit after the view itself has left the tree: an inert
// copy of its markup as it stood, with typed values, drawings and scroll offsets carried over.

/** A copy of an element, ready to be put where the element stood. */
export interface FrameCopy {
  /** The copied element. */
  readonly root: HTMLElement;
  /** The copy of the element asked for as `part`, when it stood inside the copied one. */
  readonly part: HTMLElement | null;
  /** Scrolls the copies as their originals were scrolled; call once `root` is in the document. */
  settle(): void;
}

function pathTo(ancestor: Element, element: Element): number[] | null {
  const path: number[] = [];
  let at: Element | null = element;
  while (at && at !== ancestor) {
    const parent: Element | null = at.parentElement;
    if (!parent) return null;
    path.unshift(Array.prototype.indexOf.call(parent.children, at));
    at = parent;
  }
  return at === ancestor ? path : null;
}

function follow(root: Element, path: readonly number[]): HTMLElement | null {
  let at: Element | undefined = root;
  for (const i of path) at = at?.children[i];
  return at instanceof HTMLElement ? at : null;
}

/** The text direction in force at `element`. */
export function directionAt(element: Element | null): 'ltr' | 'rtl' {
  if (!element || typeof getComputedStyle !== 'function') return 'ltr';
  return getComputedStyle(element).direction === 'rtl' ? 'rtl' : 'ltr';
}

/**
 * An inert copy of `source` as it is drawn now, or null when it is not in the document or holds
 * nothing. `part`, when inside `source`, is found again in the copy.
 */
export function copyFrame(source: Element | null, part?: Element | null): FrameCopy | null {
  if (!(source instanceof HTMLElement) || !source.isConnected || !source.hasChildNodes()) return null;
  const root = source.cloneNode(true) as HTMLElement;
  const originals = [source, ...source.querySelectorAll('*')];
  const copies = [root, ...root.querySelectorAll('*')];

  for (let i = 0; i < originals.length; i++) {
    const from = originals[i];
    const to = copies[i];
    if (!from || !to) continue;
    // A copy must not answer to the original's id, nor join its radio group or its form fields.
    to.removeAttribute('id');
    to.removeAttribute('name');
    to.removeAttribute('autofocus');
    if (from instanceof HTMLInputElement && to instanceof HTMLInputElement) {
      to.value = from.value;
      to.checked = from.checked;
    } else if (from instanceof HTMLTextAreaElement && to instanceof HTMLTextAreaElement) {
      to.value = from.value;
    } else if (from instanceof HTMLSelectElement && to instanceof HTMLSelectElement) {
      to.selectedIndex = from.selectedIndex;
    } else if (from instanceof HTMLCanvasElement && to instanceof HTMLCanvasElement) {
      try {
        to.getContext('2d')?.drawImage(from, 0, 0);
      } catch {
        // A canvas that cannot be read stays blank in the copy.
      }
    }
  }

  const scrolled: [number, number, number][] = [];
  originals.forEach((from, i) => {
    if (from.scrollTop !== 0 || from.scrollLeft !== 0) scrolled.push([i, from.scrollTop, from.scrollLeft]);
  });

  const path = part ? pathTo(source, part) : null;
  return {
    root,
    part: path ? follow(root, path) : null,
    settle() {
      for (const [i, top, left] of scrolled) {
        const to = copies[i];
        if (to) {
          to.scrollTop = top;
          to.scrollLeft = left;
        }
      }
    },
  };
}

/** The copy's elements that stand beside the path from `root` down to `part`: what surrounds the part. */
export function besidePath(root: Element, part: Element): Element[] {
  const out: Element[] = [];
  let at: Element | null = part;
  while (at && at !== root) {
    const parent: Element | null = at.parentElement;
    if (!parent) break;
    for (const sibling of parent.children) if (sibling !== at) out.push(sibling);
    at = parent;
  }
  return out;
}
