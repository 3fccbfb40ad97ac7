// The shell with its first page, the counter, as a chunk of its own: a phone that is not signed in draws its
// sign-in without it, and fetches it once that screen is up. Start-up waits for it before a first screen that
// is the shell.

import { chunk, lazyScreen } from '../runtime/lazy_screen.tsx';

export const shellChunk = chunk(() => import('./app.tsx'));

export const Shell = lazyScreen(shellChunk, (m) => m.KivoApp);
