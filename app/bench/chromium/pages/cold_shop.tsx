// The app's entry as it ships (main.tsx), on the sample shop: a release build never opens the sample books, so
// this page asks for them itself. The phone's storage is the browser's own, empty in a fresh profile.

// As in main.tsx: a small entry opens the phone's storage, React's renderer and the app come in chunks of their
// own fetched beside it.
import '../../../src/start/open_now.ts';
import { preloadLaterChunks } from '../../../src/start/later_chunks.ts';

// The sample shop opens on the shell, whose files are preloaded as a signed-in phone's are, and on two seeds,
// which a release build's start leaves out: asked for here, beside the entry, as the page's head preloads them.
preloadLaterChunks();
void import('../../../../assets/contract/fixtures/shop.json?raw');
void import('../../../../assets/contract/fixtures/recurring.json?raw');
void import('react-dom/client').catch(() => {});
void import('./cold_shop_start.tsx');
