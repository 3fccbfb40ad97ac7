// A page that builds a one-page PDF with the document faces in the browser, on the page and in a worker, and
// hands the tests both in Base64 with the faces drawn as `window.kivoPdf` (or the failure as
// `window.kivoPdfError`).

import { buildSamplePdf } from './pdf_layout_build.ts';
import PdfWorker from './pdf_layout_worker.ts?worker';

declare global {
  interface Window {
    kivoPdf?: { base64: string; fromWorker: string; faces: string[] };
    kivoPdfError?: string;
  }
}

const state = document.getElementById('state');

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function inWorker(): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new PdfWorker();
    worker.onmessage = (event: MessageEvent<{ bytes?: Uint8Array; error?: string }>) => {
      worker.terminate();
      if (event.data.bytes) resolve(event.data.bytes);
      else reject(new Error(event.data.error ?? 'the worker answered nothing'));
    };
    worker.onerror = (event) => reject(new Error(event.message));
  });
}

async function build(): Promise<void> {
  const { bytes, faces } = await buildSamplePdf();
  const fromWorker = await inWorker();
  window.kivoPdf = { base64: base64(bytes), fromWorker: base64(fromWorker), faces };
  if (state) state.textContent = 'Built.';
}

build().catch((error: unknown) => {
  window.kivoPdfError = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (state) state.textContent = 'Failed.';
});
