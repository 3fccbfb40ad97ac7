// The sample shop's start, as app_start.tsx starts the app.

import { renderInto } from '../../../src/start/start_render.ts';
import { buildSettingsOf, main } from '../../../src/start/start_up.tsx';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
const render = renderInto(root);
// Once this module has been evaluated: the chunks start-up asks for are then not asked with the module's own
// code on the stack, which would have the browser parse the whole chunk again to note where each began.
queueMicrotask(
  () => void main({ ...buildSettingsOf(import.meta.env), samples: true }, { search: '?ledger=shop', render }),
);
