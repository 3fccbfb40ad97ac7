// The one-page PDF of the layout test page, built the same way on the page and in a worker.

import { loadPdfFaces, runIsRtl, textStyle } from '../../src/export/pdf/faces.ts';
import { PdfLayout } from '../../src/export/pdf/layout.ts';

export async function buildSamplePdf(): Promise<{ bytes: Uint8Array; faces: string[] }> {
  const faces = await loadPdfFaces();
  const page = new PdfLayout(faces, {
    rtl: true,
    title: 'كشف حساب',
    margins: { left: 36, right: 36, top: 40, bottom: 40 },
    created: new Date('2026-12-26T10:00:00Z'),
  });
  for (const text of ['كشف حساب', 'Ali Store · 0550 12 34 56', '1\u202F500,00']) {
    const style = textStyle({ rtl: runIsRtl(text), tabular: /^\d/.test(text) });
    page.y += page.text(text, style, { x: page.left, width: page.width, wrap: true, plain: !style.tabular });
  }
  const bytes = await page.finish(() => {});
  return { bytes, faces: [...new Set(page.log.map((e) => e.face))].sort() };
}
