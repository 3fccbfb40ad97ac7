// The door screens, drawn from their own chunk (door_page_set.ts). Start-up waits for it before a first screen
// that is one of them; a signed-in start fetches it after its first paint, so that signing out never waits.

import { chunk, lazyScreen } from '../runtime/lazy_screen.tsx';

export const doorPagesChunk = chunk(() => import('./door_page_set.ts'));

export const WelcomePage = lazyScreen(doorPagesChunk, (m) => m.WelcomePage);
export const ChooseShopPage = lazyScreen(doorPagesChunk, (m) => m.ChooseShopPage);
export const NameBookPage = lazyScreen(doorPagesChunk, (m) => m.NameBookPage);

/** Loads the door screens' chunk; answers once every one of them draws without waiting. */
export async function doorPagesReady(): Promise<void> {
  await Promise.all([WelcomePage.preload(), ChooseShopPage.preload(), NameBookPage.preload()]);
}
