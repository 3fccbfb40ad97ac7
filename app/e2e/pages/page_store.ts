// The phone store a test page's book is attached to, and the page laid out in the book's language.

import { MemoryStore } from '../../src/local/local_store.ts';
import type { KivoStore } from '../../src/store/kivo_store.ts';

/**
 * Attaches `store` to an in-memory phone store keeping the page's `?lang=` and the preferences given, then
 * gives the document the store's language and direction and takes the body's margin away.
 */
export async function attachToPage(
  store: KivoStore,
  kept: Readonly<Record<string, string | null>> = {},
): Promise<void> {
  const local = new MemoryStore();
  const lang = new URLSearchParams(window.location.search).get('lang');
  if (lang) await local.save('kivo.lang', lang);
  for (const [key, value] of Object.entries(kept)) if (value) await local.save(key, value);
  await store.attach(local);
  document.documentElement.lang = store.lang;
  document.documentElement.dir = store.direction;
  document.body.style.margin = '0';
}
