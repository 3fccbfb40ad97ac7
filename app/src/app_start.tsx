// The app proper: start-up with the build's settings, drawn into the page's root.

import { createRoot } from 'react-dom/client';
import { buildSettingsOf, main } from './start_up.tsx';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
const shown = createRoot(root);
void main(buildSettingsOf(import.meta.env), {
  search: window.location.search,
  render: (node) => shown.render(node),
});
