/*
 * Checks what the page layout draws, mostly through its log, where an entry holds a piece's text,
 * face, direction, page and box. Helpers set a run on a fresh page and sort the log back into
 * reading order, since pieces of mixed direction are not logged in the order of the source. Where
 * the finished file matters, the PDF is written out and read back with pdftotext. The last test
 * sets random mixtures of scripts, spaces and direction controls and checks rules that hold for
 * any text.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { logoBytes } from '../logo_bytes.ts';
import { loadPdfFaces, type PdfFaces, runIsRtl, type StyleOptions, textStyle } from './faces.ts';
import { type DrawEntry, imageKind, PdfLayout } from './layout.ts';
import { DAMAGED_ALPHA_PNG_BASE64, JPEG_BASE64, PNG_BASE64, WEBP_BASE64 } from './testing/images.ts';

let faces: PdfFaces;
beforeAll(async () => {
  // Loaded before the tests run but after the it.each tables are built, so a layout can be made
  // only inside a test or a helper it calls.
  faces = await loadPdfFaces();
});

const MARGINS = { left: 36, right: 36, top: 40, bottom: 40 };

function layout(rtl = false): PdfLayout {
  return new PdfLayout(faces, { rtl, title: 'Test', margins: MARGINS, created: new Date(0) });
}

/** Sets one run the way the documents do: its direction from its own letters. */
function drawRun(text: string, options: StyleOptions = {}, rtlPage = false, width?: number): DrawEntry[] {
  const page = layout(rtlPage);
  // The options are spread last, so an explicit rtl would override the direction found from the
  // letters.
  const style = textStyle({ rtl: runIsRtl(text), ...options });
  // Without a width the run gets the whole page width and does not wrap; passing one turns
  // wrapping on.
  const box = { x: page.left, width: width ?? page.width, wrap: width !== undefined, plain: !style.tabular };
  page.text(text, style, box);
  return page.log;
}

/** What a reader sees on each line, left to right. */
function visual(log: readonly DrawEntry[]): string[] {
  // Pieces that share a y form one line, and the map keeps lines in the order they were first
  // drawn. A right-to-left piece holds its text in reading order, so it is reversed to show what
  // stands from left to right.
  const rows = new Map<number, DrawEntry[]>();
  for (const e of log) rows.set(e.y, [...(rows.get(e.y) ?? []), e]);
  return [...rows.values()].map((row) =>
    row
      .sort((a, b) => a.x - b.x)
      .map((e) => (e.rtl ? [...e.text].reverse().join('') : e.text))
      .join(''),
  );
}

/** The pieces of one line read from the right edge leftwards, each in its own order. */
function fromTheRight(log: readonly DrawEntry[]): string {
  // Sorting works in place, so the log is copied first. Pieces may carry their own spaces, hence
  // the collapsing of blanks after joining.
  return [...log]
    .sort((a, b) => b.x - a.x)
    .map((e) => e.text)
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
}

function pdfText(bytes: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-pdf-'));
  const file = join(dir, 'doc.pdf');
  writeFileSync(file, bytes);
  // Needs pdftotext on the path; a missing program or a failing exit throws and fails the test.
  // The "-" sends the text to standard output.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

describe('faces and runs', () => {
  it.each([
    ['Ali', {}, [['Ali', 'regular', false]]],
    ['Ali', { heavy: true }, [['Ali', 'semiBold', false]]],
    ['علي', {}, [['علي', 'arabic', true]]],
    ['علي', { heavy: true }, [['علي', 'arabicBold', true]]],
    ['1 500,00', { tabular: true, heavy: true }, [['1 500,00', 'monoBold', false]]],
    // Latin letters inside an Arabic run fall back to Inter and keep their own order.
    [
      'محل Ali',
      {},
      [
        ['Ali', 'regular', false],
        ['محل ', 'arabic', true],
      ],
    ],
    // Arabic-Indic digits alone make an Arabic run; the digits read left to right.
    ['١٢٣', {}, [['١٢٣', 'arabic', false]]],
    // An Arabic run in the tabular style stays in the Arabic face.
    ['دفعة', { tabular: true }, [['دفعة', 'arabic', true]]],
  ] as const)('%j %j is drawn as %j', (text, options, pieces) => {
    const log = drawRun(text, options);
    // Pieces are compared in the order drawn: for 'محل Ali' the Latin word comes first although
    // the source ends with it. The direction belongs to the piece, not the run, so Arabic-Indic
    // digits are in the Arabic face with rtl false.
    expect(log.map((e) => [e.text, e.face, e.rtl])).toEqual(pieces);
  });

  it('takes the style face from the run: an Arabic letter anywhere sets the whole run in the Arabic face', () => {
    const log = drawRun('Ali علي');
    // styleFace is the face the style asked for, while face is the one that supplied the glyphs;
    // "Ali" differs in the two here.
    expect(new Set(log.map((e) => e.styleFace))).toEqual(new Set(['arabic']));
    // Right to left: "Ali" first from the right edge, then the Arabic name.
    expect(fromTheRight(log)).toBe('Ali علي');
  });

  it.each([
    ['1\u202F234\u202F567,50', '1\u00A0234\u00A0567,50'],
    ['Total 12\u202F000', 'Total 12\u00A0000'],
  ])('draws %j with a no-break space every face has', (text, shown) => {
    const log = drawRun(text, { tabular: true });
    expect(log.map((e) => e.text).join('')).toBe(shown);
    // Courier has U+00A0 but not U+202F, so after the exchange the figure needs no fallback face
    // that would break its even digit widths.
    expect(log.every((e) => e.face === 'mono')).toBe(true);
  });

  it.each([
    ['\u2066abc\u2069 علي', 'rtl'],
    ['x \u2067علي\u2069 y', 'ltr'],
    ['\u200Fعلي\u200E 12', 'rtl'],
    ['\u202Babc\u202C', 'ltr'],
  ])('never draws the direction controls of %j', (text) => {
    const log = drawRun(text);
    // An empty log would pass the next check without anything having been drawn.
    expect(log.length).toBeGreaterThan(0);
    expect(log.some((e) => /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/.test(e.text))).toBe(false);
  });

  it.each([
    ['هاتف 0550 12 34 56', '0550 12 34 56'],
    ['الرقم الجبائي 000 123 456 789 الجديد', '000 123 456 789'],
    ['0550 12 34 56 · حي النصر', '0550 12 34 56'],
    ['+213 550 12 34 56 هاتف', '+213 550 12 34 56'],
    ['دفعة 1 500 نقدا', '1 500'],
  ])('keeps the groups of the number in %j left to right in a right-to-left run', (text, number) => {
    const log = drawRun(text, {}, true);
    // Keeps pieces made of digits, blanks and plus signs with at least one digit, then reads them
    // from left to right. Groups ordered by the run's direction would give "56 34 12 0550" instead
    // of "0550 12 34 56".
    const figures = log
      .filter((e) => /^[\d\s+]+$/.test(e.text) && /\d/.test(e.text))
      .sort((a, b) => a.x - b.x)
      .map((e) => e.text.trim());
    expect(figures.join(' ')).toBe(number);
  });

  it.each([
    ['كشف (العميل)', '()'],
    ['علي [محل] {نور}', '{}[]'],
    ['Ali (Store)', '()'],
  ])('draws the brackets of %j facing their words', (text, shown) => {
    const log = drawRun(text);
    // In a right-to-left piece the drawn form counts, because its brackets are mirrored: the
    // source's closing bracket stands on the left and must look like an opening one. In 'علي [محل]
    // {نور}' the braces come later, so they lie further left and the result is "{}[]".
    const drawn = [...log].sort((a, b) => a.x - b.x).map((e) => (e.rtl ? e.drawn : e.text));
    expect(drawn.join('').replace(/[^()[\]{}]/g, '')).toBe(shown);
    expect(log.map((e) => e.text).join('')).toMatch(/[([{]/);
  });

  it('wraps at break opportunities within the width, in the run direction', () => {
    const words = 'one two three four five six seven eight nine ten eleven twelve';
    const page = layout();
    const style = textStyle();
    page.text(words, style, { x: page.left, width: 80, wrap: true });
    const lines = visual(page.log);
    expect(lines.length).toBeGreaterThan(2);
    // Joining with a blank and collapsing runs of them accepts a line whether or not it keeps the
    // space it broke at.
    expect(lines.join(' ').replace(/\s+/g, ' ')).toBe(words);
    for (const e of page.log) expect(e.x + e.width).toBeLessThanOrEqual(page.left + 80 + 0.01);
  });

  it('wraps an Arabic paragraph into right-aligned lines that keep their word order', () => {
    const words = 'كشف حساب العميل علي عن شهر مارس مع كل الدفعات';
    const log = drawRun(words, {}, true, 90);
    const lines = [...new Set(log.map((e) => e.y))].map((y) =>
      log
        .filter((e) => e.y === y)
        .sort((a, b) => b.x - a.x)
        .map((e) => e.text)
        .join(''),
    );
    expect(lines.length).toBeGreaterThan(2);
    expect(lines.join(' ').replace(/\s+/g, ' ').trim()).toBe(words);
    // The right edge of a line is that of its furthest piece, rounded to whole points; a single
    // distinct value means the lines are flush right.
    const rightEdges = new Set(
      [...new Set(log.map((e) => e.y))].map((y) =>
        Math.round(Math.max(...log.filter((e) => e.y === y).map((e) => e.x + e.width))),
      ),
    );
    expect(rightEdges.size).toBe(1);
  });

  it('cuts a word wider than its line between characters', () => {
    const log = drawRun('x'.repeat(80), {}, false, 60);
    expect(new Set(log.map((e) => e.y)).size).toBeGreaterThan(2);
    // The joined pieces must equal the source, so a cut may neither lose or repeat a character nor
    // add a hyphen.
    expect(log.map((e) => e.text).join('')).toBe('x'.repeat(80));
  });

  it('lands every letter in the text layer as written', async () => {
    const page = layout(true);
    page.text('كشف حساب 1\u202F500', textStyle({ rtl: true }), { x: page.left, width: page.width });
    // Reads the finished file rather than the log, because copying and searching depend on the
    // text layer. The empty callback leaves the page undecorated.
    const text = pdfText(await page.finish(() => {}));
    expect(text).toContain('كشف حساب');
    expect(text).toContain('1 500');
    expect(text).not.toMatch(/[\u2066-\u2069\u202F]/);
  });
});

describe('tables and pages', () => {
  it('breaks pages, and decorates each page once the count is known', async () => {
    const page = layout();
    const cell = (text: string) => ({ text, style: textStyle(), align: 'start' as const });
    const rows = Array.from({ length: 120 }, (_, i) => ({ cells: [cell(`row ${i}`), cell('x')] }));
    page.table([{ width: 78 }, { width: 'flex' }], rows, { x: 6, y: 4 });
    // The callback runs for each page with its number and the total. The explicit y puts the
    // footer 14 points below the body area, inside the 40-point bottom margin.
    const bytes = await page.finish((n, count) => {
      page.text(
        `${n} / ${count}`,
        textStyle({ tabular: true, size: 8.5 }),
        {
          x: page.left,
          width: page.width,
          align: 'end',
        },
        page.bottom + 14,
      );
    });
    // pdftotext ends each page with a form feed, so three pages split into four parts.
    const count = pdfText(bytes).split('\f').length - 1;
    expect(count).toBeGreaterThan(2);
    const footers = page.log.filter((e) => / \/ /.test(e.text)).map((e) => [e.page, e.text]);
    expect(footers).toEqual(Array.from({ length: count }, (_, i) => [i + 1, `${i + 1} / ${count}`]));
    const bodies = page.log.filter((e) => e.text.startsWith('row'));
    expect(bodies.every((e) => e.y + e.height <= page.bottom)).toBe(true);
    expect(bodies.map((e) => e.text)).toEqual(rows.map((_, i) => `row ${i}`));
    // The last page must carry rows, so no page holds a footer alone.
    expect(Math.max(...bodies.map((e) => e.page))).toBe(count);
  });

  it.each([
    [false, [36, 114]],
    [true, [481.28, 36]],
  ])('lays columns out from the start side (right to left: %s)', (rtl, lefts) => {
    const page = layout(rtl);
    const boxes = page.columns([
      { width: 78 },
      { width: 'flex' },
      { width: 72 },
      { width: 72 },
      { width: 80 },
    ]);
    // The margins leave 523.28 points. The fixed columns take 78 + 72 + 72 + 80 = 302, and the
    // flexible one gets the remaining 221.28.
    expect(boxes.map((b) => Math.round(b.width * 100) / 100)).toEqual([78, 221.28, 72, 72, 80]);
    // From the left, the second column starts at 36 + 78 = 114. From the right, the first starts
    // at 559.28 - 78 = 481.28 and the fifth ends up at the left margin, 36.
    expect(
      [boxes[0]?.x, rtl ? boxes[4]?.x : boxes[1]?.x].map((x) => Math.round((x ?? 0) * 100) / 100),
    ).toEqual(lefts);
  });
});

describe('logo', () => {
  it.each([
    ['a PNG', `data:image/png;base64,${PNG_BASE64}`, 'png', true],
    ['a JPEG', `data:image/jpeg;base64,${JPEG_BASE64}`, 'jpeg', true],
    ['a WebP', `data:image/webp;base64,${WEBP_BASE64}`, null, false],
    ['damaged Base64', `data:image/png;base64,${PNG_BASE64.slice(0, 30)}%%!!`, null, false],
    [
      'a PNG head on garbage',
      `data:image/png;base64,${PNG_BASE64.slice(0, 12)}AAAAAAAAAAAAAAAA`,
      'png',
      false,
    ],
    [
      'a JPEG head on garbage',
      `data:image/jpeg;base64,${JPEG_BASE64.slice(0, 8)}AAAAAAAAAAAAAAAA`,
      'jpeg',
      false,
    ],
    [
      'a PNG with alpha whose pixels do not decode',
      `data:image/png;base64,${DAMAGED_ALPHA_PNG_BASE64}`,
      'png',
      false,
    ],
    ['a file path', '/sdcard/logo.png', null, false],
  ])('%s: drawn %s, and the PDF is made either way', async (_, reference, kind, drawn) => {
    const bytes = logoBytes(reference);
    // The kind is told from the head alone, so garbage behind a valid head still counts as a PNG
    // or JPEG. The garbage cases cut the Base64 at a multiple of four characters, which keeps it
    // decodable; "%%!!" does not decode and gives null.
    expect(bytes === null ? null : imageKind(bytes)).toBe(kind);
    const page = layout();
    // An image that cannot be drawn must return false rather than throw, and the text set
    // afterwards shows that the page is still usable.
    expect(bytes === null ? false : page.image(bytes, page.left, page.y, 44, 44)).toBe(drawn);
    page.text('Shop', textStyle(), { x: page.left + 54, width: 200 });
    const pdf = await page.finish(() => {});
    expect(new TextDecoder().decode(pdf.slice(0, 5))).toBe('%PDF-');
    expect(pdfText(pdf)).toContain('Shop');
  });
});

describe('setting any text', () => {
  const pieces = [
    'Ali',
    'علي',
    'كشف',
    '0550',
    '12',
    '1\u202F500',
    ' ',
    ' ',
    '\u00A0',
    '(',
    ')',
    '[',
    '·',
    '-',
    '\u2066',
    '\u2069',
    '\u200F',
    '\n',
    'é',
    '٣',
    'x'.repeat(30),
  ];
  // Up to 30 pieces are joined with nothing between them, so controls, brackets and digits can
  // meet letters of either script directly. The thirty x's force cuts inside a word at narrow
  // widths.
  const text = fc.array(fc.constantFrom(...pieces), { maxLength: 30 }).map((parts) => parts.join(''));

  it('draws every character once, on lines within the width, never a control', () => {
    fc.assert(
      fc.property(text, fc.boolean(), fc.integer({ min: 30, max: 300 }), (source, rtl, width) => {
        const page = layout(rtl);
        page.text(source, textStyle({ rtl: runIsRtl(source) }), { x: page.left, width, wrap: true });
        // Blanks and controls are dropped and the rest sorted, because drawing order differs from
        // the source. This finds lost or doubled characters but says nothing about their order.
        const letters = (s: string) =>
          [...s.replace(/\u202F/g, '\u00A0')].filter((c) => !/[\s\u00A0\u200F\u2066-\u2069]/.test(c)).sort();
        expect(letters(page.log.map((e) => e.text).join(''))).toEqual(letters(source));
        for (const e of page.log) {
          expect(e.text).not.toMatch(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/);
          // Only a single character may stand out of a narrow line.
          if ([...e.text.trim()].length > 1)
            expect(e.x + e.width).toBeLessThanOrEqual(page.left + width + 0.01);
          // The left bound has no exception: even a character too wide for its line must start
          // inside the box.
          expect(e.x).toBeGreaterThanOrEqual(page.left - 0.01);
        }
      }),
      {
        numRuns: 150,
        // Found before: a line measured across a control or a change of level, drawn as separate pieces.
        examples: [
          ['كشف\u2069علي', false, 33],
          [`${'x'.repeat(30)}\u200F·${'x'.repeat(30)}٣`, false, 70],
        ],
      },
    );
  });
});
