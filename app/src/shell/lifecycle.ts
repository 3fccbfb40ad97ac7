// The app's lifecycle as the shell needs it: leaving the screen locks an unlocked staff PIN again, and on the
// phone the system back button goes to the back claims first.

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { KivoBack } from '@kivo/design';

/** Starts watching; answers the call that stops it. */
export function watchLifecycle(lock: () => void): () => void {
  const hidden = () => {
    if (document.visibilityState === 'hidden') lock();
  };
  document.addEventListener('visibilitychange', hidden);
  window.addEventListener('pagehide', lock);
  const native: Promise<{ remove: () => Promise<void> }>[] = [];
  if (Capacitor.isNativePlatform()) {
    native.push(App.addListener('pause', lock));
    native.push(
      App.addListener('backButton', () => {
        // Nothing of the app took it: the phone does what it does on a first screen.
        if (!KivoBack.press()) void App.minimizeApp();
      }),
    );
  }
  return () => {
    document.removeEventListener('visibilitychange', hidden);
    window.removeEventListener('pagehide', lock);
    for (const handle of native) void handle.then((h) => h.remove());
  };
}
