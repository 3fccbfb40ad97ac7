import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The wrapped app's own events, recorded so that a test can fire them.
const native = vi.hoisted(() => ({
  on: true,
  listeners: [] as { event: string; call: (arg?: unknown) => void; removed: boolean }[],
}));

const listen = async (event: string, call: (arg?: unknown) => void) => {
  const entry = { event, call, removed: false };
  native.listeners.push(entry);
  return {
    remove: async () => {
      entry.removed = true;
    },
  };
};

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.on, isPluginAvailable: () => native.on },
  registerPlugin: () => ({ addListener: listen }),
}));
vi.mock('@capacitor/app', () => ({ App: { addListener: listen, minimizeApp: async () => {} } }));
vi.mock('./native.ts', async (original) => ({
  ...(await original<typeof import('./native.ts')>()),
  wrapped: () => native.on,
}));

const { watchLifecycle } = await import('./lifecycle.ts');
const { nativeParts } = await import('./native.ts');
// The wrapped app's services come in a chunk of their own: loaded once here, so that a watch started in a
// test has its listeners a few turns later.
await nativeParts();
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function fire(event: string, arg?: unknown): void {
  for (const l of native.listeners) if (l.event === event && !l.removed) l.call(arg);
}

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  native.on = true;
  native.listeners.length = 0;
});

afterEach(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
});

const events: [string, () => void, 'resumed' | 'paused' | 'online'][] = [
  ['the page hidden', () => setVisibility('hidden'), 'paused'],
  ['the page visible', () => setVisibility('visible'), 'resumed'],
  ['pagehide', () => window.dispatchEvent(new Event('pagehide')), 'paused'],
  ['pageshow', () => window.dispatchEvent(new Event('pageshow')), 'resumed'],
  ['the wrapped app paused', () => fire('pause'), 'paused'],
  ['the wrapped app inactive', () => fire('appStateChange', { isActive: false }), 'paused'],
  ['the wrapped app active', () => fire('appStateChange', { isActive: true }), 'resumed'],
  ['the browser online', () => window.dispatchEvent(new Event('online')), 'online'],
  ['the wrapped app connected', () => fire('networkStatusChange', { connected: true }), 'online'],
];

describe('watching the lifecycle', () => {
  it.each(events)('tells %s as %s', async (_name, happen, state) => {
    const changed = vi.fn();
    const stop = watchLifecycle({ changed });
    await settle();
    happen();
    expect(changed.mock.calls).toEqual([[state]]);
    stop();
  });

  it.each(events)('locks the PIN on %s when paused, and only then', async (_name, happen, state) => {
    const lock = vi.fn();
    const stop = watchLifecycle(lock);
    await settle();
    happen();
    expect(lock).toHaveBeenCalledTimes(state === 'paused' ? 1 : 0);
    stop();
  });

  it('takes the back button for the shell alone', async () => {
    const stopShell = watchLifecycle(() => {});
    const stopSync = watchLifecycle({ changed: () => {} });
    await settle();
    expect(native.listeners.filter((l) => l.event === 'backButton')).toHaveLength(1);
    stopShell();
    stopSync();
  });

  it('hears nothing once stopped, on the web and in the wrapped app', async () => {
    const changed = vi.fn();
    const stop = watchLifecycle({ changed });
    stop();
    stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const [, happen] of events) happen();
    expect(changed).not.toHaveBeenCalled();
    expect(native.listeners.every((l) => l.removed)).toBe(true);
  });

  it('says nothing when the wrapped app loses its network', async () => {
    const changed = vi.fn();
    const stop = watchLifecycle({ changed });
    await settle();
    fire('networkStatusChange', { connected: false });
    expect(changed).not.toHaveBeenCalled();
    stop();
  });

  it('adds no native listener in a browser', () => {
    native.on = false;
    const changed = vi.fn();
    const stop = watchLifecycle({ changed });
    expect(native.listeners).toEqual([]);
    setVisibility('hidden');
    expect(changed.mock.calls).toEqual([['paused']]);
    stop();
  });
});
