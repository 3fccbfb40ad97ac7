// Imported first by the page's entry, before the modules that take long to evaluate: the storage starts
// opening at once. A phone signed in opens on its shell, which start-up awaits: its files are preloaded as soon
// as the kept session is seen, while the app's own chunk is still on its way, rather than once start-up asks;
// one that is not, the door screens' files.
import { sessionKey } from '../spine/session_vault.ts';
import { preloadLaterChunks } from './later_chunks.ts';
import { openEarly, peekEarly } from './store_early.ts';

openEarly();
void peekEarly()?.then(
  (local) => {
    preloadLaterChunks(document, local.read(sessionKey) !== undefined);
  },
  () => {},
);
