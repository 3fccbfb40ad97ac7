/*
 * Drives the export sheet by tapping its rows and checks what it hands over, what each row then
 * says and when the sheet closes. Some tests let the real shareExport run and read the finished
 * file from a recorder put in place of the share sheet; others pass a stub through recording and
 * inspect the request and options instead. Both paths start at mount, which builds the request
 * from a fixture store, and at tap, which waits for the async hand-over to move on.
 */
import { KivoLook, Look } from '@kivo/design';
import { Period } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareRecorder, setShareSheet } from '../doors/share_sheet.ts';
import { type ExportFormat, ExportRequest, statusWords } from '../export/export_request.ts';
import { type ShareExport, type ShareExportOptions, shareExport } from '../export/share_export.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { ExportSheet, type ExportSheetProps, extensionApart } from './export_sheet.tsx';

const en = stringsByLanguage.get('en') as Strings;
const w = en.exportSheet;

/**
 * A fresh recorder for each test keeps files[0] the first file of that test. The share sheet is
 * set outside the component, so afterEach has to take it out again.
 */
let recorder: ShareRecorder;
beforeEach(() => {
  recorder = new ShareRecorder();
  setShareSheet(recorder);
});
afterEach(() => {
  cleanup();
  setShareSheet(null);
});

interface Handed {
  request: ExportRequest;
  options: ShareExportOptions;
}

/** The real hand-over, with what each call was given kept. */
function recording(inner: ShareExport = shareExport) {
  // Each call is kept before inner runs, so a hand-over that rejects or never settles is recorded
  // too.
  const calls: Handed[] = [];
  const share: ShareExport = (request, strings, status, options = {}) => {
    calls.push({ request, options });
    return inner(request, strings, status, options);
  };
  return { calls, share };
}

function mount(change: Partial<ExportSheetProps> & { shopName?: string; names?: string[] } = {}) {
  const store = new KivoStore(Fixture.load('shop'));
  const all = [...store.balances.values()];
  // Only the balances are narrowed by name; the request still carries every transaction of the
  // fixture. A file that leaves out the other parties must therefore follow the balances.
  const listed = change.names === undefined ? all : all.filter((b) => change.names?.includes(b.party.name));
  // A bare spy that unmounts nothing. The sheet stays in the document after it has asked to close,
  // which is why tests can tap several formats in turn or read a row after onClose.
  const onClose = vi.fn();
  const onFailed = vi.fn();
  // The change is spread last, so a test's own share, pickRange, toDrive or single replaces the
  // default given here.
  const props: ExportSheetProps = {
    single: false,
    title: 'Export Customers',
    strings: en,
    onClose,
    request: new ExportRequest({
      balances: listed,
      txns: store.fixture.txns.rows,
      title: 'Customers',
      shopName: change.shopName ?? 'Shop',
    }),
    statusWords: statusWords(en),
    shopPhone: '',
    shopAddress: '',
    shopLogo: '',
    pickRange: async () => null,
    onFailed,
    share: shareExport,
    ...change,
  };
  const view = render(
    <KivoStoreProvider store={store}>
      <KivoLook look={new Look({ ...store.look })} platformScale={1}>
        <ExportSheet {...props} />
      </KivoLook>
    </KivoStoreProvider>,
  );
  return { store, onClose, onFailed, ...view };
}

/**
 * Rows are found by attribute because their description changes as an export runs. The cast hides
 * null: row('drive') is null when there is no Drive row, and rowButton would throw for it.
 */
const row = (format: ExportFormat | 'drive') =>
  document.querySelector(`[data-kivo-export-row="${format}"]`) as HTMLElement;
const rowButton = (format: ExportFormat | 'drive') =>
  row(format).closest('[role="button"],button') as HTMLElement;
/**
 * The async act also flushes the promise steps that follow the click, enough for stubs that settle
 * at once. An export that takes longer needs a further wait.
 */
const tap = async (format: ExportFormat | 'drive') => {
  await act(async () => {
    fireEvent.click(rowButton(format));
  });
};
/**
 * With ignoreBOM set, the decoder leaves the byte order mark in the text. By default it would
 * strip the mark, and the check for 0xfeff as the first character would fail.
 */
const csvText = (i = 0) =>
  new TextDecoder('utf-8', { ignoreBOM: true }).decode(recorder.files[i]?.bytes as Uint8Array);

describe('the export sheet of a list', () => {
  it('hands a CSV of only the listed parties, byte order mark first, then closes', async () => {
    const { onClose } = mount({ names: ['Karim Boudiaf', 'Café El Djazair'] });
    await tap('csv');
    expect(recorder.files).toHaveLength(1);
    const text = csvText();
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text).toContain('Karim Boudiaf');
    expect(text).toContain('Café El Djazair');
    expect(text).not.toContain('Laiterie Soummam');
    expect(text).not.toContain('فاطمة');
    expect(recorder.files[0]?.name).toMatch(/^shop-customers-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['format marks, a slash and a newline', 'a\u061Cb/c\nd'],
    ['70 Arabic letters', 'ب'.repeat(70)],
    ['both', `a\u061Cb/c\nd${'ب'.repeat(70)}`],
  ])('names the file safely from a shop name with %s', async (_what, shopName) => {
    mount({ shopName });
    await tap('csv');
    const name = recorder.files[0]?.name ?? '';
    // The limit counts UTF-8 bytes, not characters: the letter used takes two bytes, so 70 of them
    // are 140 bytes before the title, date and extension are added.
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200);
    expect(name).not.toMatch(/[\u0600-\u0605\u061C\u06DD/\n]/);
    expect(name.endsWith('.csv')).toBe(true);
  });

  it('makes every format detailed once Detailed is chosen', async () => {
    const { calls, share } = recording(async () => {});
    mount({ share });
    fireEvent.click(screen.getByRole('button', { name: `${w.levelDetailed} ${w.levelDetailedDesc}` }));
    for (const format of ['pdf', 'xlsx', 'csv', 'print'] as const) await tap(format);
    // fileWhat joins the title word and the detail word, so the chosen level shows in the file's
    // name as well as in the request.
    expect(calls.map((c) => [c.options.format, c.request.detailed, c.request.fileWhat])).toEqual([
      ['pdf', true, 'Customers-Detailed'],
      ['xlsx', true, 'Customers-Detailed'],
      ['csv', true, 'Customers-Detailed'],
      ['print', true, 'Customers-Detailed'],
    ]);
  });

  it('shows the failure on the failed row only, keeps the sheet, and a new period clears it', async () => {
    const picked = Period.ofDay('2026-12-01');
    // The sheet is still open when this rejects, so the failure belongs on the PDF row and
    // onFailed stays silent. Picking a period then changes what would be exported, and the row
    // returns to its usual description.
    const { share } = recording(async () => {
      throw new Error('the statement could not be built');
    });
    const { onClose, onFailed } = mount({ share, pickRange: async () => picked });
    await tap('pdf');
    expect(row('pdf').textContent).toContain(w.failed);
    expect(row('xlsx').textContent).toContain(w.xlsxDesc);
    expect(onClose).not.toHaveBeenCalled();
    expect(onFailed).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: `${w.period} · ${en.range.all}` }));
    });
    expect(row('pdf').textContent).toContain(w.sendPdfDesc);
  });

  it.each([
    ['xlsx', 'PK\u0003\u0004', /^shop-customers-\d{4}-\d{2}-\d{2}\.xlsx$/],
    ['pdf', '%PDF-', /^shop-customers-\d{4}-\d{2}-\d{2}\.pdf$/],
  ] as const)('shares a real %s file and closes', async (format, head, name) => {
    const { onClose, onFailed } = mount();
    await tap(format);
    // Building a real file can outlast the act inside tap, so this waits for onClose, which the
    // sheet calls only after share has resolved.
    await act(() => vi.waitFor(() => expect(onClose).toHaveBeenCalled(), { timeout: 20_000 }));
    expect(row(format).textContent).not.toContain(w.failed);
    expect(recorder.files).toHaveLength(1);
    const bytes = recorder.files[0]?.bytes as Uint8Array;
    // The opening bytes show the real format: an .xlsx file is a ZIP archive and starts with PK,
    // 3, 4, while a PDF starts with %PDF-.
    expect(String.fromCharCode(...bytes.subarray(0, head.length))).toBe(head);
    expect(recorder.files[0]?.name).toMatch(name);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('dims every row while one runs, and the period still opens', async () => {
    // finish is replaced once the sheet calls share and the promise is created. Until the test
    // calls it, the export stays under way and the rows stay locked.
    let finish: () => void = () => {};
    const { share } = recording(
      () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
    );
    const pickRange = vi.fn(async () => null);
    mount({ share, pickRange });
    await tap('csv');
    expect(row('csv').textContent).toContain(w.preparing);
    expect(row('csv').querySelector('[data-kivo-busy]')).not.toBeNull();
    for (const format of ['pdf', 'xlsx', 'csv', 'print'] as const) {
      expect(rowButton(format).getAttribute('aria-disabled')).toBe('true');
    }
    await tap('pdf');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: `${w.period} · ${en.range.all}` }));
    });
    // The picker is given the current period, still Period.all here, even though an export is
    // running.
    expect(pickRange).toHaveBeenCalledWith(Period.all);
    await act(async () => finish());
    expect(rowButton('pdf').getAttribute('aria-disabled')).toBeNull();
  });

  it('shows a picked day once, hands its bounds over, and "All time" clears it', async () => {
    const { calls, share } = recording(async () => {});
    mount({ share, pickRange: async () => Period.ofDay('2026-12-01') });
    expect(screen.getByRole('button', { name: `${w.period} · ${en.range.all}` })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: `${w.period} · ${en.range.all}` }));
    });
    expect(screen.getByRole('button', { name: `${w.period} · 01/12/2026` })).toBeTruthy();
    await tap('csv');
    // One day is a range whose two ends are equal, so both bounds carry 2026-12-01 although the
    // box shows the date once.
    expect([calls[0]?.request.from, calls[0]?.request.to]).toEqual(['2026-12-01', '2026-12-01']);
    fireEvent.click(screen.getByRole('button', { name: w.periodClear }));
    expect(screen.getByRole('button', { name: `${w.period} · ${en.range.all}` })).toBeTruthy();
    expect(screen.queryByRole('button', { name: w.periodClear })).toBeNull();
  });

  it('closes for print once the document is ready; a later failure goes to the opener', async () => {
    // onReady comes before the throw, so the sheet has already asked to close when the failure
    // arrives. It must reach onFailed and leave the print row's text alone.
    const { share } = recording(async (_r, _s, _w, options) => {
      options?.onReady?.();
      throw new Error('the print dialog failed');
    });
    const { onClose, onFailed } = mount({ share });
    await tap('print');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(row('print').textContent).not.toContain(w.failed);
  });

  it('has no Drive row without a Drive copy', () => {
    mount();
    expect(row('drive')).toBeNull();
  });

  it.each([
    [true, w.driveSaved],
    [false, w.driveFailed],
  ])('copies the print request to Drive (saved %s) and stays open', async (saved, text) => {
    // The sheet takes the resolved boolean as the outcome: true gives the saved text and false the
    // failed one, without anything being thrown.
    const toDrive = vi.fn(async () => saved);
    const { onClose } = mount({ toDrive });
    await tap('drive');
    expect(toDrive).toHaveBeenCalledWith(expect.objectContaining({ detailed: false }), false);
    expect(row('drive').textContent).toContain(text);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the export sheet of one party', () => {
  it('has no detail choice; the spreadsheets are detailed and the documents summaries', async () => {
    const { calls, share } = recording(async () => {});
    mount({ single: true, share });
    expect(screen.queryByRole('button', { name: `${w.levelDetailed}. ${w.levelDetailedDesc}` })).toBeNull();
    for (const format of ['pdf', 'xlsx', 'csv', 'print'] as const) await tap(format);
    // The detail level is never touched here, so the differing flags come from the format alone:
    // true for xlsx and csv, false for pdf and print.
    expect(calls.map((c) => [c.options.format, c.request.detailed])).toEqual([
      ['pdf', false],
      ['xlsx', true],
      ['csv', true],
      ['print', false],
    ]);
    expect(calls[2]?.request.fileWhat).toBe('Customers-Detailed');
  });
});

// The expected label has U+2066 and U+2069 around the extension, invisible marks that open and
// close a left-to-right isolate. A label without a parenthesis comes back unchanged.
it.each([
  ['Excel file (.xlsx)', 'Excel file \u2066(.xlsx)\u2069'],
  ['Send as PDF', 'Send as PDF'],
])('keeps the extension of %j left to right', (label, apart) => {
  expect(extensionApart(label)).toBe(apart);
});
