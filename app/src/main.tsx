// The app's entry point: a small chunk that starts opening the phone's storage the moment it arrives, then the
// app itself, which the page fetches from its start beside this one (`startChunks` in vite.config.ts), so the
// storage opens while the larger chunk is still on its way and being evaluated.

import './start/open_now.ts';

// React's renderer comes in a chunk of its own, evaluated as it arrives (see app_start.tsx). A load that fails
// is tried once more, as the app's other chunks are.
void import('react-dom/client').catch(() => {});
void import('./start/app_start.tsx').catch(() => import('./start/app_start.tsx'));
