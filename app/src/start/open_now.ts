// Imported first by the page's entry, before the modules that take long to evaluate: the storage starts
// opening at once. A phone signed in opens on its shell, which start-up awaits: the release build lists the
// shell's files in the page's head (`later` in vite.config.ts), and they are preloaded as soon as the kept
// session is seen, while the app's own chunk is still on its way, rather than once start-up asks for them.
import { sessionKey } from '../spine/session_vault.ts';
import { openEarly, peekEarly } from './store_early.ts';

openEarly();
const shellFiles = document.querySelector<HTMLMetaElement>('meta[name="kivo-later-chunks"]')?.content ?? '';
if (shellFiles !== '')
  void peekEarly()?.then(
    (local) => {
      if (local.read(sessionKey) === undefined) return;
      for (const href of shellFiles.split(' ')) {
        const link = document.createElement('link');
        link.rel = 'modulepreload';
        link.crossOrigin = '';
        link.href = href;
        document.head.append(link);
      }
    },
    () => {},
  );
