// Which components drew in each commit, by name, read from the fibers React hands a devtools hook. It must be
// installed before react-dom is first loaded (the test calls it from `vi.hoisted`).

/** React's flag on a fiber whose component ran in the render being committed. */
const performedWork = 1;

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}

const functionTags = new Set([0, 1, 11, 14, 15]);

function nameOf(fiber: Fiber): string | null {
  if (!functionTags.has(fiber.tag)) return null;
  const type = fiber.type;
  if (typeof type === 'function') return (type as { displayName?: string }).displayName || type.name || null;
  if (typeof type !== 'object' || type === null) return null;
  const inner = type as { render?: { name?: string }; type?: unknown };
  if (inner.render) return inner.render.name || null;
  if (typeof inner.type === 'function') return inner.type.name || null;
  return null;
}

function walk(fiber: Fiber | null, visit: (fiber: Fiber) => void): void {
  // Iterative: the app's tree is deep.
  const stack: Fiber[] = [];
  let at = fiber;
  while (at !== null || stack.length > 0) {
    if (at === null) at = stack.pop() ?? null;
    if (at === null) break;
    visit(at);
    if (at.sibling !== null) stack.push(at.sibling);
    at = at.child;
  }
}

export interface RenderCounts {
  /** How often each component drew since the last `reset`. */
  readonly counts: Map<string, number>;
  reset(): void;
  of(name: string): number;
}

/**
 * Counts the components that drew. A fiber in the committed tree that was already in the tree before was
 * not visited by this render (React keeps two copies per place and swaps them only where it worked).
 */
export function installRenderCounts(): RenderCounts {
  const counts = new Map<string, number>();
  let before = new WeakSet<object>();
  const hook = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      const now = new WeakSet<object>();
      walk(root.current, (fiber) => {
        now.add(fiber);
        if (before.has(fiber) || (fiber.flags & performedWork) === 0) return;
        const name = nameOf(fiber);
        if (name !== null) counts.set(name, (counts.get(name) ?? 0) + 1);
      });
      before = now;
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  (globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
  return {
    counts,
    reset: () => counts.clear(),
    of: (name) => counts.get(name) ?? 0,
  };
}
