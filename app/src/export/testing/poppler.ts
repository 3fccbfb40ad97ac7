// Runs a poppler tool over PDF bytes, for tests that read a document as a reader would.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function poppler(name: 'pdftotext' | 'pdffonts', args: readonly string[], bytes: Uint8Array): string {
  const file = join(mkdtempSync(join(tmpdir(), 'kivo-pdf-')), 'document.pdf');
  writeFileSync(file, bytes);
  try {
    return execFileSync(name, [...args, file, ...(name === 'pdftotext' ? ['-'] : [])], { encoding: 'utf8' });
  } catch (error) {
    throw new Error(`${name} (poppler-utils) is needed for this test: ${String(error)}`);
  }
}

/** The fonts of a PDF as `pdffonts` lists them: name, embedded, subset, ToUnicode. */
export function fontsOf(bytes: Uint8Array): { name: string; emb: string; sub: string; uni: string }[] {
  return poppler('pdffonts', [], bytes)
    .split('\n')
    .slice(2)
    .filter((row) => row.trim() !== '')
    .map((row) => {
      const cells = row.trim().split(/\s+/);
      const [emb = '', sub = '', uni = ''] = cells.slice(-5, -2);
      return { name: cells[0] ?? '', emb, sub, uni };
    });
}
