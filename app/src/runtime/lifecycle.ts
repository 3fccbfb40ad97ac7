// The app's lifecycle as the shell and the sync need it: leaving the screen locks an unlocked staff PIN again
// and sends the sync to the background, coming back (or the network coming back) runs a round at once, and
// on the phone the system back button goes to the back claims first.

import { KivoBack } from '@kivo/design';
import { nativeParts, wrapped } from './native.ts';

/**
 * Where the app stands: on screen, or behind another app or a locked screen; `online` says only that the
 * network came back, wherever the app stands.
 */
export type LifecycleState = 'resumed' | 'paused' | 'online';

export interface LifecycleWatch {
  /** Told of every move to the foreground or away from it; the same state may come twice in a row. */
  changed(state: LifecycleState): void;
  /** Takes the phone's back button (the shell alone does). */
  back?: boolean;
}

/** What a listener that was never added is stopped with. */
const none = { remove: async () => {} };

/**
 * Starts watching; answers the call that stops it. A bare function is the shell's PIN lock: it runs on every
 * pause and the watch takes the back button.
 */
export function watchLifecycle(watch: LifecycleWatch | (() => void)): () => void {
  const { changed, back } =
    typeof watch === 'function'
      ? {
          changed: (state: LifecycleState) => {
            if (state === 'paused') watch();
          },
          back: true,
        }
      : watch;
  const paused = () => changed('paused');
  const resumed = () => changed('resumed');
  const visibility = () => changed(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const online = () => changed('online');
  document.addEventListener('visibilitychange', visibility);
  window.addEventListener('pagehide', paused);
  window.addEventListener('pageshow', resumed);
  window.addEventListener('online', online);
  let stopped = false;
  const native: Promise<{ remove: () => Promise<void> }>[] = [];
  if (wrapped()) {
    const parts = nativeParts();
    type Handle = { remove: () => Promise<void> };
    // Nothing is listened to once stopped before the services came, nor when they could not come.
    const listen = (add: (p: Awaited<typeof parts>) => Promise<Handle> | null) =>
      native.push(
        parts
          .then((p) => (stopped ? null : add(p)))
          .then(
            (handle) => handle ?? none,
            () => none,
          ),
      );
    // The web view's own event may lag behind the phone's; the phone's network service says it first.
    listen(({ Capacitor, Network }) =>
      Capacitor.isPluginAvailable('Network')
        ? Network.addListener('networkStatusChange', ({ connected }) => {
            if (connected) online();
          })
        : null,
    );
    // The web events do not always come inside the wrapped app; its own state change always does.
    listen(({ App }) => App.addListener('pause', paused));
    listen(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => changed(isActive ? 'resumed' : 'paused')),
    );
    if (back === true) {
      listen(({ App }) =>
        App.addListener('backButton', () => {
          // Nothing of the app took it: the phone does what it does on a first screen.
          if (!KivoBack.press()) void App.minimizeApp();
        }),
      );
    }
  }
  return () => {
    if (stopped) return;
    stopped = true;
    document.removeEventListener('visibilitychange', visibility);
    window.removeEventListener('pagehide', paused);
    window.removeEventListener('pageshow', resumed);
    window.removeEventListener('online', online);
    for (const handle of native) void handle.then((h) => h.remove());
  };
}
