// The app's entry as it ships (main.tsx), on the sample shop: a release build never opens the sample books, so
// this page asks for them itself. The phone's storage is the browser's own, empty in a fresh profile.

// First, as in main.tsx: the phone's storage opens while the rest is evaluated.
import '../../../src/open_now.ts';
import { createRoot } from 'react-dom/client';
import { buildSettingsOf, main } from '../../../src/start_up.tsx';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
const shown = createRoot(root);
void main(
  { ...buildSettingsOf(import.meta.env), samples: true },
  { search: '?ledger=shop', render: (node) => shown.render(node) },
);
