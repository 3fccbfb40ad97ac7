/*
 * Checks statement layout from two sides: the draw log tells where, in which face and in which
 * direction each text was set, and the finished PDF is read back with poppler's pdftotext and
 * pdffonts. Documents come from statementFor or the samples and go through `lay`, which shares one
 * set of faces loaded before the tests and one fixed date. The text-layer cases compare with
 * golden files found from the working directory, so the run must start in the folder that holds
 * `app`. poppler-utils must be installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { beforeAll, describe, expect, it } from 'vitest';
import { statusWords } from './export_request.ts';
import { logoBytes } from './logo_bytes.ts';
import { loadPdfFaces, type PdfFaces } from './pdf/faces.ts';
import { JPEG_BASE64, PNG_BASE64, WEBP_BASE64 } from './pdf/testing/images.ts';
import { fig, type StatementDoc, statementFor } from './statement.ts';
import { layoutStatement } from './statement_pdf.ts';
import { party, requestOf } from './testing/statement_book.ts';
import { SAMPLE_DAY, sampleStatement } from './testing/statement_samples.ts';

/**
 * Filled in beforeAll, so `lay` may be called inside a test but not in an it.each table, which is
 * built earlier.
 */
let faces: PdfFaces;
beforeAll(async () => {
  faces = await loadPdfFaces();
});

const en = stringsByLanguage.get('en') as Strings;
/**
 * A fixed creation date keeps the time of the run out of the documents.
 */
const created = new Date('2026-12-26T10:00:00Z');

function tool(name: string, args: readonly string[], bytes: Uint8Array): string {
  const file = join(mkdtempSync(join(tmpdir(), 'kivo-statement-')), 'statement.pdf');
  writeFileSync(file, bytes);
  try {
    // pdftotext needs `-` as its output name to write to stdout; pdffonts prints there by itself.
    return execFileSync(name, [...args, file, ...(name === 'pdftotext' ? ['-'] : [])], { encoding: 'utf8' });
  } catch (error) {
    throw new Error(`${name} (poppler-utils) is needed for this test: ${String(error)}`);
  }
}

const lay = (doc: StatementDoc) => layoutStatement(doc, faces, created);

describe('statement pages', () => {
  it('puts "n / N" at the foot of both pages and the running header on the second only', async () => {
    const { log, pages } = await lay(sampleStatement('en', 40));
    expect(pages).toBe(2);
    // The anchors match a whole entry, and the blanks around the slash keep dates such as
    // 01/03/2026 out.
    const footers = log.filter((e) => /^\d+ \/ \d+$/.test(e.text));
    expect(footers.map((e) => [e.page, e.text, e.face, e.rtl])).toEqual([
      [1, '1 / 2', 'mono', false],
      [2, '2 / 2', 'mono', false],
    ]);
    // Left to right, the end side is the right margin.
    for (const e of footers) expect(e.x + e.width).toBeCloseTo(595.28 - 36, 1);
    const headers = log.filter((e) => e.text === 'Amina Benali - Statement of account');
    expect(headers.map((e) => e.page)).toEqual([2]);
    // The running header sits in the top margin, above the 40 points where the body starts.
    expect(headers[0]?.y).toBeLessThan(40);
  });

  it('sets an Arabic party name right to left in the Arabic face, and dates and amounts left to right in Courier', async () => {
    const who = party('p1', 'أمينة');
    // The page and its strings stay English here, so the right-to-left setting can come only from
    // the letters of the name.
    const request = requestOf([[who, [['2026-03-01', 'credit', 1500]]]]);
    const doc = statementFor(
      request,
      en,
      statusWords(en),
      null,
      false,
      { address: '', phone: '' },
      SAMPLE_DAY,
    );
    const { log } = await lay(doc);
    // A single match is expected because the running header, which repeats the name, begins on the
    // second page.
    expect(log.filter((e) => e.text.includes('أمينة')).map((e) => [e.face, e.rtl])).toEqual([
      ['arabic', true],
    ]);
    // Starts at the first column heading, leaving out the title block.
    const table = log.slice(log.findIndex((e) => e.text === 'Date'));
    // Keeps entries made only of digits and separators; the page number is the one with a spaced
    // slash and is dropped.
    const figures = table.filter(
      (e) => /^[\d\s/,\u00A0-]+$/.test(e.text) && /\d/.test(e.text) && !e.text.includes(' / '),
    );
    expect(figures.length).toBeGreaterThan(3);
    // Both faces must occur: the last total is set bold, the other figures here are regular.
    expect(new Set(figures.map((e) => `${e.face} ${e.rtl}`))).toEqual(
      new Set(['mono false', 'monoBold false']),
    );
  });

  it.each([
    ['no shop name and no logo: no letterhead', '', null, 'Statement of account', 40],
    ['a shop name alone: the name, then the title after the gap', 'Nour Store', null, 'Nour Store', 40],
  ])('%s', async (_, shopName, logo, first, top) => {
    const request = requestOf([[party('p1', 'Amina'), []]], { shopName });
    const doc = statementFor(
      request,
      en,
      statusWords(en),
      logo,
      false,
      { address: '', phone: '' },
      SAMPLE_DAY,
    );
    const { log } = await lay(doc);
    // Without a letterhead the cursor has not moved, so the title takes the top margin of 40 that
    // the shop name would take.
    expect([log[0]?.text, log[0]?.y]).toEqual([first, top]);
    const title = log.find((e) => e.text === 'Statement of account');
    // The name is 15 points high at a line height of 1.4, which is 21, and a gap of 16 follows:
    // the title then starts at 77.
    expect(title?.y).toBe(shopName === '' ? 40 : 40 + 15 * 1.4 + 16);
    // A party without entries or an opening line gives a document with no lines, and this sentence
    // replaces the table.
    expect(log.some((e) => e.text === 'No entries in this period.')).toBe(true);
  });

  // The last value is how far the name moves aside: 44 for the logo and 10 for the gap, or 0 when
  // no logo is drawn.
  it.each([
    ['a PNG', `data:image/png;base64,${PNG_BASE64}`, 54],
    ['a JPEG', `data:image/jpeg;base64,${JPEG_BASE64}`, 54],
    ['a WebP', `data:image/webp;base64,${WEBP_BASE64}`, 0],
    ['damaged Base64', `data:image/png;base64,${PNG_BASE64.slice(0, 40)}!!`, 0],
  ])(
    'heads the statement with %s or without it, and makes the PDF either way',
    async (_, reference, offset) => {
      const doc = sampleStatement('en', 2, logoBytes(reference));
      const { bytes, log } = await lay(doc);
      expect(log[0]?.text).toBe('Nour Store');
      expect(log[0]?.x).toBeCloseTo(36 + offset, 5);
      expect(tool('pdftotext', ['-layout'], bytes)).toContain('Nour Store');
    },
  );
});

describe('the text layer', () => {
  const golden = (lang: string) =>
    readFileSync(join(process.cwd(), 'app/src/export/testing', `statement_${lang}.golden.txt`), 'utf8');

  it.each(['en', 'ar'] as const)('of the %s statement reads as checked', async (lang) => {
    const { bytes } = await lay(sampleStatement(lang, 8));
    const text = tool('pdftotext', ['-layout'], bytes);
    expect(text).toBe(golden(lang));
    // The isolates around the phone and the narrow no-break space must not reach the text layer,
    // yet the phone's groups must still read in order.
    expect(text).not.toMatch(/[\u2066-\u2069\u202F]/);
    expect(text).toContain('0550 12 34 56');
  });

  it('holds every Arabic word with its own letters', async () => {
    const { bytes } = await lay(sampleStatement('ar', 8));
    // pdftotext spreads a ligature's letters left to right inside a right-to-left word, so their order
    // within a ligature is its own; which letters are printed is ours.
    const letters = (word: string) => [...word].sort().join('');
    // The sorted letters serve as a word's key, so `cab` equals `abc`, while a missing or foreign
    // letter still fails. Embedding marks are removed first, or they would count as letters.
    const printed = new Set(
      tool('pdftotext', ['-layout'], bytes)
        .replace(/[\u202A-\u202E]/g, ' ')
        .split(/[\s()،.]+/)
        .map(letters),
    );
    const ar = stringsByLanguage.get('ar') as Strings;
    const words = [
      ar.statement.title,
      ar.statement.colDetail,
      ar.statement.colBalance,
      ar.statement.openingBalance,
      ar.statement.balanceDue,
      ar.exportSheet.typeCredit,
      'أمينة بن علي',
      'محل النور',
      'سكر وزيت',
      'خبز كيسان',
      'حي النصر وهران',
    ].flatMap((w) => w.split(/[\s()،]+/));
    for (const word of words) expect(printed, word).toContain(letters(word));
  });

  it.each(['en', 'ar'] as const)('keeps the %s balances whole and in their order', async (lang) => {
    const doc = sampleStatement(lang, 8);
    const text = tool('pdftotext', ['-layout'], (await lay(doc)).bytes).replace(/\u00A0/g, ' ');
    // Moves past the start of each hit, so the balances must follow the order of the lines and two
    // equal balances need two places in the text.
    let at = 0;
    for (const line of doc.lines) {
      // pdftotext marks a left-to-right figure inside a right-to-left line with LRE … PDF.
      const amount = fig(line.balance).replace(/\u202F/g, ' ');
      // In English the balance is the last column, so a line break follows it.
      const shown = lang === 'ar' ? `\u202A${amount}\u202C` : ` ${amount}\n`;
      const next = text.indexOf(shown, at);
      // indexOf gives -1 for a missing balance, which is below every value `at` can take.
      expect(next, shown).toBeGreaterThanOrEqual(at);
      at = next + 1;
    }
  });

  it('embeds every face but Courier, each with a ToUnicode map', async () => {
    const { bytes } = await lay(sampleStatement('ar', 40));
    const rows = tool('pdffonts', [], bytes)
      .split('\n')
      .slice(2)
      .filter((row) => row.trim() !== '')
      .map((row) => row.trim().split(/\s+/));
    expect(rows.length).toBeGreaterThan(3);
    for (const row of rows) {
      const [name = ''] = row;
      // Counted from the end, because a font type such as `CID TrueType` holds a blank and shifts
      // the columns from the left. The last two cells are the object number and generation.
      const [emb, sub, uni] = row.slice(-5, -2);
      // Courier is a standard PDF font and may stay outside the file. A subset's name has a tag
      // before the plus sign, so a second part must exist.
      if (name.startsWith('Courier')) expect(emb).toBe('no');
      else expect([name.split('+')[1], emb, sub, uni]).toEqual([expect.any(String), 'yes', 'yes', 'yes']);
    }
  });
});
