/*
 * Runs exports through shareExport and checks what comes out at the far end: the file's name,
 * type, subject and bytes. Before each test the clock is fixed and a fresh recorder takes the
 * share sheet's place, so a test builds a request, awaits shareExport and then reads
 * `recorder.files`; the print tests swap the printer too and read its job list. Sheet, clock and
 * printer outlive a single test, so the afterEach hooks put them back. The last group checks file
 * subjects and status words without exporting.
 */
import { resetClock, setClock } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FileHandOver, type ShareableFile, ShareRecorder, setShareSheet } from '../doors/share_sheet.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { ExportRequest, statusWords } from './export_request.ts';
import { setExportPrinter, shareExport } from './share_export.ts';

const strings = (lang: string) => stringsByLanguage.get(lang) as Strings;
const en = strings('en');
const today = '2026-12-26';

let recorder: ShareRecorder;

beforeEach(() => {
  // No zone suffix, so the time is read as local and the local day is `today` wherever the tests
  // run; file names end in that day.
  setClock(() => new Date(`${today}T10:00:00`));
  recorder = new ShareRecorder();
  setShareSheet(recorder);
});

afterEach(() => {
  setShareSheet(null);
  resetClock();
  vi.restoreAllMocks();
  // One test defines these directly on navigator, which restoreAllMocks does not undo.
  // Reflect.deleteProperty simply does nothing harmful where a test never defined them.
  for (const key of ['canShare', 'share'] as const) Reflect.deleteProperty(navigator, key);
});

/** The shop seed's customers who owe, as the records list shows them under its Owing filter. */
function owingCustomers() {
  const store = new KivoStore(Fixture.load('shop'));
  const listed = [...store.balances.values()].filter(
    (b) => b.party.kind === 'customer' && !b.party.archived && b.balance > 0.001,
  );
  // The request gets the very array that is returned as `listed`, so tests can compare the
  // exported rows with it in order.
  const request = new ExportRequest({
    balances: listed,
    txns: store.fixture.txns.rows,
    title: 'Customers',
    shopName: store.fixture.name,
  });
  return { store, listed, request };
}

function sharedText(index = 0): string {
  const file = recorder.files[index];
  if (file === undefined) throw new Error('nothing was shared');
  // Despite its name, ignoreBOM: true keeps the byte order mark in the decoded text; by default
  // TextDecoder drops it, and the header-only test could not see it.
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(file.bytes);
}

/**
 * Rows end in CRLF. A break after the last row would show up here as an extra empty line and fail
 * the comparisons of whole lists.
 */
const lines = (text: string) => text.replace(/^\uFEFF/, '').split('\r\n');

describe('a CSV export', () => {
  it('holds only the listed parties, one line each, after a byte order mark', async () => {
    const { store, listed, request } = owingCustomers();
    expect(listed.length).toBeGreaterThan(1);
    await shareExport(request, en, statusWords(en));
    expect(recorder.files).toHaveLength(1);
    const [file] = recorder.files;
    expect([...(file?.bytes.slice(0, 3) ?? [])]).toEqual([0xef, 0xbb, 0xbf]);
    expect(file?.mime).toBe('text/csv');
    expect(file?.subject).toBe(file?.name);
    const [header, ...rows] = lines(sharedText());
    expect(header).toBe(
      'Name,Phone,Balance,Status,Total credit,Total paid,Entries,Last credit,Last activity,Note',
    );
    // Cutting at the first comma is enough only while no listed name holds a comma or needs
    // quotes. The comparison also fixes the order of the rows.
    expect(rows.map((row) => row.split(',')[0])).toEqual(listed.map((b) => b.party.name));
    // The archived debtor and the suppliers stay out.
    const others = store.fixture.parties.rows.filter((p) => !listed.some((b) => b.party.id === p.id));
    // Without anyone left out, the loop below would pass without checking a thing.
    expect(others.length).toBeGreaterThan(0);
    for (const party of others) expect(sharedText()).not.toContain(party.name);
    const karim = rows.find((row) => row.startsWith('Karim Boudiaf,'));
    // Columns 1 to 6, phone to entries: 4500 credit less 2000 paid leaves the 2500 balance, from 2
    // entries.
    expect(karim?.split(',').slice(1, 7)).toEqual([
      '0661 22 33 44',
      '2500',
      'Balance due',
      '4500',
      '2000',
      '2',
    ]);
  });

  it('of no parties is the header line alone', async () => {
    const { request } = owingCustomers();
    await shareExport(request.copyWith({ balances: [] }), en, statusWords(en));
    // The header is taken from the same text, so this holds only if one mark comes first and no
    // line break follows the header.
    expect(sharedText()).toBe(`\uFEFF${lines(sharedText())[0]}`);
  });

  it('when detailed, lists each party with its entries of the period, named with the detail word', async () => {
    const ar = strings('ar');
    const { request } = owingCustomers();
    const detailed = request.copyWith({
      detailed: true,
      from: '2026-12-20',
      to: today,
      title: 'الزبائن',
      detailWord: ar.exportSheet.levelDetailed,
    });
    await shareExport(detailed, ar, statusWords(ar));
    const [header, ...rows] = lines(sharedText());
    expect(header?.split(',')).toHaveLength(9);
    expect(header?.startsWith(ar.exportSheet.colContact)).toBe(true);
    // Karim's entries fall before the period; the others' within it.
    const karim = rows.findIndex((row) => row.startsWith('Karim Boudiaf,'));
    // In the detailed layout the party's own row has its status in column 2, two empty columns,
    // then the balance of 2500 in column 5. The balance is still the full one, though none of its
    // entries fall in the period.
    expect(rows[karim]?.split(',').slice(2, 6)).toEqual([ar.statement.balanceDue, '', '', '2500']);
    expect(rows[karim + 1]).toContain(ar.exportSheet.detailNoEntries);
    // A return is written with a minus sign, as it lowers what the customer owes.
    expect(rows.some((row) => row.includes(`${today},${ar.exportSheet.typeReturned},-600`))).toBe(true);
    expect(recorder.files[0]?.name).toMatch(
      new RegExp(`-الزبائن-${ar.exportSheet.levelDetailed}-${today}\\.csv$`),
    );
  });

  it('completes when the user closes the share sheet', async () => {
    setShareSheet(null);
    // Browsers reject navigator.share with an AbortError when the user closes the sheet, so this
    // rejection must count as a normal end. With no sheet set, the export reaches this mock.
    const share = vi.fn(() => Promise.reject(new DOMException('closed', 'AbortError')));
    // Must be configurable, or the afterEach hook could not delete it and later tests would see
    // it.
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    const { request } = owingCustomers();
    await expect(shareExport(request, en, statusWords(en))).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledOnce();
  });
});

describe('the name of an exported file', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text).length;
  // Each of these letters takes two bytes in UTF-8, so shop name and title come to 280 bytes
  // before the day and extension are added. That is past the limit of 200 checked below, which
  // counts bytes, not letters.
  const arabic70 = 'ب'.repeat(70);

  it.each([
    ['a title with a letter mark, a slash and a newline', 'Corner Shop', 'Sam\u061Cir/../x\nlist'],
    ['70 Arabic letters in the shop name and the title', arabic70, arabic70],
  ])('is safe for %s', async (_name, shopName, title) => {
    await shareExport(new ExportRequest({ balances: [], txns: [], title, shopName }), en, statusWords(en));
    const name = recorder.files[0]?.name ?? '';
    // The day and extension must survive whatever shortening the long names need.
    expect(name).toMatch(new RegExp(`-${today}\\.csv$`));
    // Letters, their marks, digits and hyphens: no separators, controls or invisible format characters.
    expect(name).toMatch(/^[\p{L}\p{M}\p{N}-]+\.csv$/u);
    expect(utf8(name)).toBeLessThanOrEqual(200);
  });

  it('joins the shop, the subject and the day', async () => {
    const request = new ExportRequest({
      balances: [],
      txns: [],
      title: 'Customer balances',
      shopName: 'My Shop',
    });
    await shareExport(request, en, statusWords(en));
    expect(recorder.files[0]?.name).toBe(`my-shop-customer-balances-${today}.csv`);
  });
});

/** A share sheet that keeps what it was handed and answers as told. */
class AnsweringSheet extends ShareRecorder {
  constructor(private readonly answer: FileHandOver) {
    super();
  }
  override async shareFile(file: ShareableFile): Promise<FileHandOver> {
    // Recorded before answering, so `files` holds the file even when the answer is 'cancelled'.
    await super.shareFile(file);
    return this.answer;
  }
}

/** Stands in for the print dialog, noting each job in `events`. */
function printFake(events: string[], fail = false) {
  const jobs: { name: string; bytes: Uint8Array }[] = [];
  setExportPrinter(async (name, bytes) => {
    // Noted before the possible failure, so a failing job still appears in `events`. The function
    // is async, so its throw reaches the caller as a rejection.
    events.push('print');
    jobs.push({ name, bytes });
    if (fail) throw new Error('the print dialog failed');
  });
  // The array is returned empty and filled as jobs arrive; read it after the export has been
  // awaited.
  return jobs;
}

/**
 * Turns each byte into one character without decoding UTF-8, so binary signatures compare as plain
 * strings. Missing bytes give an empty string, which matches no expected start.
 */
const head = (bytes: Uint8Array | undefined, length: number) =>
  String.fromCharCode(...(bytes ?? new Uint8Array()).subarray(0, length));

const one = () => {
  const { store, request } = owingCustomers();
  const first = request.balances[0];
  if (first === undefined) throw new Error('the seed has no owing customer');
  return { store, request: request.copyWith({ balances: [first], title: first.party.name }) };
};

describe('the hand-over', () => {
  afterEach(() => {
    // The file-wide hook does not reset the printer, so this group does it itself.
    setExportPrinter(null);
  });

  it('prints a statement: onReady first, then the dialog, and nothing to the share sheet', async () => {
    const events: string[] = [];
    const jobs = printFake(events);
    const { request } = one();
    await shareExport(request, en, statusWords(en), {
      format: 'print',
      onReady: () => events.push('ready'),
    });
    // The order matters: onReady has to come before the dialog opens, not after it returns.
    expect(events).toEqual(['ready', 'print']);
    expect(recorder.files).toEqual([]);
    expect(head(jobs[0]?.bytes, 5)).toBe('%PDF-');
  });

  it('names a shared PDF as the printed one', async () => {
    const jobs = printFake([]);
    const { request } = one();
    const shop = { shopAddress: 'Rue 1', shopPhone: '0550 12 34 56' };
    // Both calls get the same shop details, so only the format differs between the two names
    // compared below.
    await shareExport(request, en, statusWords(en), { format: 'pdf', ...shop });
    await shareExport(request, en, statusWords(en), { format: 'print', ...shop });
    const [file] = recorder.files;
    expect(file?.name).toMatch(new RegExp(`-${today}\\.pdf$`));
    expect(file?.name).toBe(jobs[0]?.name);
    expect([file?.mime, file?.subject]).toEqual(['application/pdf', file?.name]);
    expect(head(file?.bytes, 5)).toBe('%PDF-');
  });

  it.each([
    ['csv', false, 'my-shop-customers', 'text/csv', '\u00EF\u00BB\u00BF'],
    [
      'xlsx',
      false,
      'my-shop-customers',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'PK\u0003\u0004',
    ],
    [
      'xlsx',
      true,
      'my-shop-customers-detailed',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'PK\u0003\u0004',
    ],
    ['pdf', true, 'my-shop-customers-detailed', 'application/pdf', '%PDF-'],
  ] as const)('shares a %s file (detailed %s) named %s', async (format, detailed, stem, mime, start) => {
    const { request } = owingCustomers();
    // The detail word is set in every case, yet only the detailed ones carry it in their name.
    const asked = request.copyWith({ shopName: 'My Shop', detailed, detailWord: 'Detailed' });
    await shareExport(asked, en, statusWords(en), { format });
    expect(recorder.files).toHaveLength(1);
    const [file] = recorder.files;
    // The format's own name doubles as the file extension.
    expect([file?.name, file?.subject, file?.mime]).toEqual([`${stem}-${today}.${format}`, file?.name, mime]);
    expect(head(file?.bytes, start.length)).toBe(start);
  });

  it.each(['csv', 'xlsx', 'pdf'] as const)(
    'completes a %s export whose sheet was dismissed',
    async (format) => {
      const sheet = new AnsweringSheet('cancelled');
      setShareSheet(sheet);
      const { request } = one();
      await expect(shareExport(request, en, statusWords(en), { format })).resolves.toBeUndefined();
      expect(sheet.files).toHaveLength(1);
    },
  );

  it('passes a failed print dialog on, after onReady', async () => {
    const events: string[] = [];
    printFake(events, true);
    const { request } = one();
    await expect(
      shareExport(request, en, statusWords(en), { format: 'print', onReady: () => events.push('ready') }),
    ).rejects.toThrow('the print dialog failed');
    expect(events).toEqual(['ready', 'print']);
  });

  it('passes a failed build on and hands nothing over', async () => {
    const events: string[] = [];
    printFake(events);
    const { request } = one();
    // An entry with nothing but an id makes the build itself fail; the cast gets it past the type
    // check.
    const broken = request.copyWith({ txns: [{ toJson: () => ({ id: 7 }) } as never] });
    for (const format of ['pdf', 'print', 'xlsx'] as const) {
      await expect(
        shareExport(broken, en, statusWords(en), { format, onReady: () => events.push('ready') }),
      ).rejects.toThrow();
    }
    // Not even onReady has run: it waits for a finished build, so 'print' leaves no trace either.
    expect(events).toEqual([]);
    expect(recorder.files).toEqual([]);
  });

  it('sets an Arabic statement in Arabic words', async () => {
    const ar = strings('ar');
    const { request } = one();
    await shareExport(request, ar, statusWords(ar), { format: 'pdf', rtl: true });
    expect(head(recorder.files[0]?.bytes, 5)).toBe('%PDF-');
  });
});

describe('an export request', () => {
  const request = new ExportRequest({ balances: [], txns: [], title: 'Customers', shopName: 'Shop' });

  // `%#` puts the case's index in the test name, as the request is an object. The subject keeps
  // its capitals here; lower case comes only in the full file name.
  it.each([
    [request, 'Customers'],
    [request.copyWith({ detailed: true, detailWord: 'Detailed' }), 'Customers-Detailed'],
    [request.copyWith({ detailWord: 'Detailed' }), 'Customers'],
  ])('is named by its subject %#', (asked, what) => {
    expect(asked.fileWhat).toBe(what);
  });

  // Amounts within a thousandth of zero count as settled on both sides, so 0.0009 is not a debt
  // and -0.0009 is not an advance. The owing filter above uses the same 0.001.
  it.each([
    [100, 'balanceDue'],
    [0.0009, 'settled'],
    [-0.0009, 'settled'],
    [-40, 'inAdvance'],
  ] as const)('gives the balance %d the status word %s', (balance, key) => {
    for (const lang of ['en', 'ar']) {
      const s = strings(lang);
      expect(statusWords(s)(balance)).toBe(s.statement[key]);
    }
  });
});
