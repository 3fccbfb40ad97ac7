// A page with one button that picks a photo through the app's picker, for the browser tests: the answer is
// left on `window.kivoPicked` (its kind, type and bytes in Base64).

import './every_language.ts';
import { createRoot } from 'react-dom/client';
import { base64Of, PickedPhoto, PickRefused, pickPhoto } from '../../src/attach/pick_photo.ts';

declare global {
  interface Window {
    kivoPicked?: { kind: string; mime?: string; base64?: string };
  }
}

function pick() {
  // The picker opens inside the click, before anything is awaited.
  void pickPhoto('gallery').then(
    (outcome) => {
      window.kivoPicked =
        outcome instanceof PickedPhoto
          ? { kind: 'picked', mime: outcome.mime, base64: base64Of(outcome.bytes) }
          : { kind: outcome === null ? 'none' : outcome instanceof PickRefused ? 'refused' : 'unreadable' };
    },
    () => {
      window.kivoPicked = { kind: 'threw' };
    },
  );
}

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <button type="button" data-probe="pick" onClick={pick}>
      Pick
    </button>,
  );
