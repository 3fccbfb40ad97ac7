// A page that opens the local store as start-up does and hands it to the browser tests as `window.kivoLocal`.
// Its probe tells which store it got: "durable" or "memory".

import './every_language.ts';
import { type LocalStore, openLocalStore } from '../../src/local/local_store.ts';

declare global {
  interface Window {
    kivoLocal?: LocalStore;
  }
}

void openLocalStore().then((store) => {
  window.kivoLocal = store;
  const probe = document.createElement('p');
  probe.dataset.probe = 'store';
  probe.textContent = store.durable ? 'durable' : 'memory';
  document.getElementById('root')?.append(probe);
});
