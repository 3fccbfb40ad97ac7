// The app's entry as it ships (main.tsx), on the sample shop: a release build never opens the sample books, so
// this page asks for them itself. The phone's storage is the browser's own, empty in a fresh profile.

// As in main.tsx: a small entry opens the phone's storage, the app comes in its own chunk fetched beside it.
import '../../../src/open_now.ts';

void import('./cold_shop_start.tsx');
