// The app's entry as it ships (main.tsx), on the sample shop: a release build never opens the sample books, so
// this page asks for them itself. The phone's storage is the browser's own, empty in a fresh profile.

// As in main.tsx: a small entry opens the phone's storage, React's renderer and the app come in chunks of their
// own fetched beside it.
import '../../../src/start/open_now.ts';

void import('react-dom/client').catch(() => {});
void import('./cold_shop_start.tsx');
