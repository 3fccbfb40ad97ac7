/*
 * Builds the same two-sheet workbook through the platform's deflate stream and through fflate, and
 * checks that both read back alike. The bytes of each path are built once, before the cases run,
 * and shared through a map. Further cases put a transform stage in front of the platform's
 * deflate, to count the bytes passing or to fail at a chosen moment. They show that text flows
 * while rows are still being written, and that a broken stream ends in a rejection.
 */
import { ExportColumn } from '@kivo/domain';
import fc from 'fast-check';
import { unzipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { readXlsx, valuesOf } from './testing/read_xlsx.ts';
import { type DeflateStream, type DeflateStreams, platformDeflate } from './xlsx_deflate.ts';
import { fillXlsxSheet, XlsxWorkbook } from './xlsx_writer.ts';

interface Line {
  readonly word: string;
  readonly amount: number;
}
const columns = [
  new ExportColumn<Line>({ title: 'Word', cell: (line) => line.word, width: 20 }),
  new ExportColumn<Line>({ title: 'Amount', cell: (line) => line.amount, numeric: true }),
];
// Enough text that a sheet goes to its deflater in several pieces.
const lines = (count: number): Line[] =>
  Array.from({ length: count }, (_, i) => ({ word: `line ${i} ${'ب'.repeat(i % 40)}`, amount: i * 1.5 }));
const many = lines(6000);

/**
 * `undefined` falls to the constructor's default, the platform stream, while `null` is passed on
 * and means fflate. `rows` changes the first sheet only; the second has three lines whatever is
 * given.
 */
async function workbook(
  streams: DeflateStreams | undefined,
  rows: Iterable<Line> = many,
): Promise<Uint8Array> {
  const book = new XlsxWorkbook(streams);
  await fillXlsxSheet(book.addSheet('Lines'), columns, rows);
  await fillXlsxSheet(book.addSheet('Few'), columns, lines(3));
  return book.finish();
}

type Bytes = Uint8Array<ArrayBuffer>;
/**
 * The cast drops null, so the staged cases can run only where the runtime has raw deflate; the
 * first case checks that.
 */
const platform = platformDeflate as NonNullable<DeflateStreams>;

/** The platform's deflate behind a first stage of the test's own. */
function behindStage(stage: TransformStream<Bytes, Bytes>): DeflateStream {
  // An error in the stage travels down the pipe to the readable end, so the entry meets it when
  // reading as well as when writing.
  return { writable: stage.writable, readable: stage.readable.pipeThrough(platform()) };
}

describe('deflaters', () => {
  it('has the platform stream in this runtime, so its path is the one tested', () => {
    expect(platformDeflate).not.toBeNull();
  });

  const paths: [string, DeflateStreams][] = [
    ['the platform stream', platformDeflate],
    ['fflate on this thread', null],
  ];
  const built = new Map<string, Uint8Array>();
  beforeAll(async () => {
    for (const [name, streams] of paths) built.set(name, await workbook(streams));
  });

  it.each(paths)('%s gives a workbook openpyxl reads', (name) => {
    const sheets = readXlsx(built.get(name) as Uint8Array);
    expect(sheets.map((sheet) => sheet.name)).toEqual(['Lines', 'Few']);
    const rows = valuesOf(sheets[0] as (typeof sheets)[0]);
    expect(rows).toHaveLength(many.length + 1);
    expect(rows[0]).toEqual(['Word', 'Amount']);
    for (const k of [0, 1, 2999, many.length - 1]) {
      const line = many[k] as Line;
      expect(rows[k + 1]).toEqual([line.word, line.amount]);
    }
    expect(valuesOf(sheets[1] as (typeof sheets)[1])).toEqual([
      ['Word', 'Amount'],
      ['line 0 ', 0],
      ['line 1 ب', 1.5],
      ['line 2 بب', 3],
    ]);
  });

  it.each(paths)('%s gives the same bytes for the same rows', async (name, streams) => {
    expect(await workbook(streams)).toEqual(built.get(name));
  });

  it('deflates through the platform stream unless told otherwise', async () => {
    expect(await workbook(undefined)).toEqual(built.get('the platform stream'));
    // Different bytes prove that the two names really stand for two deflaters and not for one used
    // twice.
    expect(built.get('the platform stream')).not.toEqual(built.get('fflate on this thread'));
  });

  it('holds the same sheets on either path, whatever the rows', async () => {
    const anyLine = fc.record({ word: fc.string({ unit: 'binary', maxLength: 30 }), amount: fc.double() });
    await fc.assert(
      fc.asyncProperty(fc.array(anyLine, { maxLength: 60 }), async (rows) => {
        const [native, script] = [
          unzipSync(await workbook(platformDeflate, rows)),
          unzipSync(await workbook(null, rows)),
        ];
        // `toEqual` ignores the order of keys, so the order of the ZIP's entries is compared on
        // its own. Contents are compared unzipped because the two deflaters give different bytes.
        expect(Object.keys(native)).toEqual(Object.keys(script));
        expect(native).toEqual(script);
      }),
      { numRuns: 40 },
    );
  });

  it('hands the text to the platform stream as it is written, never the whole sheet at the end', async () => {
    let taken = 0;
    const counting = () =>
      new TransformStream<Bytes, Bytes>({
        transform(chunk, controller) {
          taken += chunk.length;
          controller.enqueue(chunk);
        },
      });
    let takenAtLastRow = -1;
    const count = 20_000;
    function* rows(): Generator<Line> {
      for (let i = 0; i < count; i++) {
        // The generator gets here when the writer asks for the last row, so this is what the
        // stages had taken by then.
        if (i === count - 1) takenAtLastRow = taken;
        yield { word: `entry ${i} of the big book`, amount: i };
      }
    }
    const book = new XlsxWorkbook(() => behindStage(counting()));
    await fillXlsxSheet(book.addSheet('Lines'), columns, rows());
    await book.finish();
    // Roughly 1 MB of text: all but the last few pieces are taken before the last row is written.
    expect(taken).toBeGreaterThan(800_000);
    expect(takenAtLastRow).toBeGreaterThan(taken / 2);
  });

  const failing: [string, () => DeflateStream][] = [
    [
      'fails at once',
      () =>
        new TransformStream<Bytes, Bytes>({
          start(controller) {
            controller.error(new Error('no deflate here'));
          },
        }),
    ],
    [
      'fails after its first piece',
      () => {
        // Counted per entry, as the factory runs once for each; the 6000 lines are enough to give
        // the first sheet a second piece.
        let pieces = 0;
        return behindStage(
          new TransformStream({
            transform(chunk, controller) {
              pieces += 1;
              if (pieces > 1) throw new Error('out of memory');
              controller.enqueue(chunk);
            },
          }),
        );
      },
    ],
    [
      'fails as it ends',
      () =>
        behindStage(
          new TransformStream({
            // Runs when the entry is closed, after its pieces were accepted, so it is the wait for
            // the entries in `finish` that must bring the error out.
            flush() {
              throw new Error('cannot end');
            },
          }),
        ),
    ],
    [
      'cannot be made',
      () => {
        throw new Error('no such format');
      },
    ],
  ];

  it.each(failing)('rejects with a clear error, never a file, when the stream %s', async (_name, streams) => {
    // One promise is checked twice, so a single workbook serves both checks. The message is fixed,
    // and the stream's own error is kept as its cause.
    const made = workbook(streams);
    await expect(made).rejects.toThrow('the spreadsheet could not be encoded');
    await expect(made).rejects.toHaveProperty('cause');
  });
});
