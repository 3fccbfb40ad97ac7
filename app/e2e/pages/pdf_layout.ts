// A page that builds a one-page PDF with the document faces in the browser, as the documents will, and hands
// the tests its bytes in Base64 and its draw log as `window.kivoPdf` (or the failure as `window.kivoPdfError`).

import { loadPdfFaces, runIsRtl, textStyle } from '../../src/export/pdf/faces.ts';
import { PdfLayout } from '../../src/export/pdf/layout.ts';

declare global {
  interface Window {
    kivoPdf?: { base64: string; faces: string[] };
    kivoPdfError?: string;
  }
}

const state = document.getElementById('state');

async function build(): Promise<void> {
  const faces = await loadPdfFaces();
  const page = new PdfLayout(faces, {
    rtl: true,
    title: 'كشف حساب',
    margins: { left: 36, right: 36, top: 40, bottom: 40 },
  });
  for (const text of ['كشف حساب', 'Ali Store · 0550 12 34 56', '1\u202F500,00']) {
    const style = textStyle({ rtl: runIsRtl(text), tabular: /^\d/.test(text) });
    page.y += page.text(text, style, { x: page.left, width: page.width, wrap: true });
  }
  const bytes = await page.finish(() => {});
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  window.kivoPdf = { base64: btoa(binary), faces: [...new Set(page.log.map((e) => e.face))].sort() };
  if (state) state.textContent = 'Built.';
}

build().catch((error: unknown) => {
  window.kivoPdfError = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (state) state.textContent = 'Failed.';
});
