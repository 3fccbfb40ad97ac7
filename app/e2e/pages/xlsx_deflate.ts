// A page that builds one workbook in the browser through the platform's deflate, on the page and in a
// worker, and through fflate, and hands the tests all three in Base64 as `window.kivoXlsx` (or the failure
// as `window.kivoXlsxError`).

import { buildSampleXlsx, hasPlatformDeflate } from './xlsx_deflate_build.ts';
import XlsxWorker from './xlsx_deflate_worker.ts?worker';

declare global {
  interface Window {
    kivoXlsx?: {
      native: string;
      script: string;
      fromWorker: string;
      platform: boolean;
      workerPlatform: boolean;
    };
    kivoXlsxError?: string;
  }
}

const state = document.getElementById('state');

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function inWorker(): Promise<{ bytes: Uint8Array; native: boolean }> {
  return new Promise((resolve, reject) => {
    const worker = new XlsxWorker();
    worker.onmessage = (event: MessageEvent<{ bytes?: Uint8Array; native?: boolean; error?: string }>) => {
      worker.terminate();
      if (event.data.bytes) resolve({ bytes: event.data.bytes, native: event.data.native === true });
      else reject(new Error(event.data.error ?? 'the worker answered nothing'));
    };
    worker.onerror = (event) => reject(new Error(event.message));
  });
}

async function build(): Promise<void> {
  const native = await buildSampleXlsx();
  const script = await buildSampleXlsx(null);
  const fromWorker = await inWorker();
  window.kivoXlsx = {
    native: base64(native),
    script: base64(script),
    fromWorker: base64(fromWorker.bytes),
    platform: hasPlatformDeflate,
    workerPlatform: fromWorker.native,
  };
  if (state) state.textContent = 'Built.';
}

build().catch((error: unknown) => {
  window.kivoXlsxError = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (state) state.textContent = 'Failed.';
});
