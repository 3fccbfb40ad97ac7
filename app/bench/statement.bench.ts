// One party's statement PDF with 500 and with 5,000 entries, in English and in Arabic, read against the plain
// pass of making its texts (`statementFor`) in the same run. The 5,000-entry build should take at most 11× the
// 500-entry one, and Arabic at most 1.6× English; pages and bytes are printed.

import { bench, describe } from 'vitest';
import { loadPdfFaces, type PdfFaces } from '../src/export/pdf/faces.ts';
import type { StatementDoc } from '../src/export/statement.ts';
import { layoutStatement } from '../src/export/statement_pdf.ts';
import { sampleStatement } from '../src/export/testing/statement_samples.ts';

/**
 * Filled by the first case to run and shared by the rest, so the faces load once.
 */
let faces: PdfFaces | null = null;
/**
 * Keyed by case name. Each case writes its median at teardown, and `report` reads them all at the
 * end.
 */
const medians = new Map<string, number>();
const sizes = new Map<string, string>();

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper middle: of
 * 4 values, index 4 >> 1 = 2, the third smallest. No values give NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

/**
 * The first entry must stay the plain pass, since `report` divides every row by it.
 */
const cases: readonly (readonly [string, 'en' | 'ar', number, boolean])[] = [
  ['statementFor, 500 entries', 'en', 500, false],
  ['PDF en, 500 entries', 'en', 500, true],
  ['PDF en, 5,000 entries', 'en', 5000, true],
  ['PDF ar, 500 entries', 'ar', 500, true],
  ['PDF ar, 5,000 entries', 'ar', 5000, true],
];

function report(): void {
  const plain = medians.get(cases[0]?.[0] ?? '') ?? Number.NaN;
  const lines = ['statement PDF (median, ratio to the plain pass)'];
  for (const [name] of cases) {
    const ms = medians.get(name) ?? Number.NaN;
    lines.push(
      `  ${name.padEnd(28)} ${ms.toFixed(1).padStart(9)} ms ${(ms / plain).toFixed(1).padStart(8)}×  ${sizes.get(name) ?? ''}`,
    );
  }
  // The names below must match `cases` letter for letter; a renamed case prints NaN instead of
  // failing.
  const at = (name: string) => medians.get(name) ?? Number.NaN;
  lines.push(
    `  5,000 / 500: en ${(at('PDF en, 5,000 entries') / at('PDF en, 500 entries')).toFixed(2)}×, ar ${(at('PDF ar, 5,000 entries') / at('PDF ar, 500 entries')).toFixed(2)}×`,
  );
  lines.push(
    `  ar / en at 5,000: ${(at('PDF ar, 5,000 entries') / at('PDF en, 5,000 entries')).toFixed(2)}×`,
  );
  console.log(lines.join('\n'));
}

describe('statement PDF', () => {
  for (const [index, [name, lang, count, pdf]] of cases.entries()) {
    const samples: number[] = [];
    let recording = false;
    bench(
      name,
      async () => {
        // Awaited before the clock starts, so loading the faces is in no sample.
        faces ??= await loadPdfFaces();
        // The span covers making the statement too, so a PDF figure includes the plain pass's
        // work.
        const start = performance.now();
        const doc: StatementDoc = sampleStatement(lang, count);
        if (pdf) {
          const { bytes, pages } = await layoutStatement(doc, faces);
          sizes.set(name, `${pages} pages, ${bytes.length} bytes`);
        }
        if (recording) samples.push(performance.now() - start);
      },
      {
        time: 2000,
        // Warmup rounds also call the case; only those of the run are sampled.
        setup: (_task, mode) => {
          recording = mode === 'run';
        },
        teardown: (_task, mode) => {
          if (mode !== 'run') return;
          medians.set(name, median(samples));
          // The last case reports for all, which relies on the cases running in list order.
          if (index === cases.length - 1) report();
        },
      },
    );
  }
});
