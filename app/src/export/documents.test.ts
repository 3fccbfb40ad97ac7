/*
 * Checks that a job sent as plain data yields the same document as a direct build on the page.
 * Requests and texts are flattened, cloned as postMessage would clone them, rebuilt and built by
 * runJob, and the bytes are compared with those of the builders called directly and of the client
 * functions. The languages are loaded once for the file, while the time is fixed before each test,
 * since the bytes depend on it.
 */
import { resetClock, setClock } from '@kivo/domain';
import { loadEveryLanguage, type Strings, stringsByLanguage } from '@kivo/strings';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { buildExportXlsx, buildStatementFile, runDocumentJob } from './documents.ts';
import { runJob } from './documents_job.ts';
import { type DocumentJob, plainRequest, plainStrings, requestFrom, stringsFrom } from './documents_plain.ts';
import { ExportRequest, statusWords } from './export_request.ts';
import { buildExportXlsx as xlsxHere } from './spreadsheet_export.ts';
import { buildStatementFile as statementHere } from './statement_pdf.ts';

const tree = (lang: string) => stringsByLanguage.get(lang) as Strings;
const shop = { address: 'Rue 1, Alger', logo: '', phone: '0550 12 34 56' };

beforeAll(loadEveryLanguage);
// Only Date is faked. Timeouts stay real, so an async build cannot hang on a timer that nobody
// advances.
beforeEach(() => {
  // The PDF carries its date of making; one fixed instant gives both builds the same bytes.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-26T10:00:00Z') });
  // The domain package has a clock of its own, so it is set to the same instant and put back
  // separately afterwards.
  setClock(() => new Date('2026-12-26T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  resetClock();
});

/**
 * Each call loads the fixture into a new store, so requests share no store; only the detailed flag
 * varies.
 */
function bookRequest(detailed: boolean): ExportRequest {
  const store = new KivoStore(Fixture.load('shop'));
  return new ExportRequest({
    balances: [...store.balances.values()],
    txns: store.fixture.txns.rows,
    title: 'Customers',
    shopName: store.fixture.name,
    detailed,
    from: '2026-01-01',
    to: '2026-12-31',
    detailWord: 'Detailed',
  });
}

/** What the worker receives: the job after a structured clone, as `postMessage` gives it. */
const crossed = (job: DocumentJob) => structuredClone(job);

describe('the plain value of a job', () => {
  // The trees are made inside functions because the table is evaluated while tests are collected,
  // before beforeAll has loaded the languages.
  it.each([
    ['English', () => tree('en'), 'en', 0],
    ['Arabic', () => tree('ar'), 'ar', 0],
    [
      'French with backend words',
      () => tree('fr').withWords({ 'statement.balanceDue': 'Reste dû', 'exportSheet.colName': 'Client' }),
      'fr',
      2,
    ],
  ])('carries %s texts and rebuilds them equal', async (_name, make, lang, changed) => {
    const strings = make();
    const plain = crossed({
      kind: 'xlsx',
      request: plainRequest(bookRequest(false)),
      strings: plainStrings(strings),
    }).strings;
    // The plain texts carry the language and just the replaced words: untouched English and Arabic
    // give 0, French with two replacements gives 2.
    expect([plain.lang, Object.keys(plain.words).length]).toEqual([lang, changed]);
    expect(await stringsFrom(plain)).toEqual(strings);
  });

  it.each([false, true])('rebuilds the request equal to the original (detailed %s)', (detailed) => {
    const request = bookRequest(detailed);
    const again = requestFrom(structuredClone(plainRequest(request)));
    expect(again).toEqual(request);
    // toEqual ignores the class and looks at own properties, so fileWhat is read separately to
    // cover a value that is not stored as one.
    expect(again.fileWhat).toBe(request.fileWhat);
  });

  it('refuses a record it cannot read', () => {
    const plain = plainRequest(bookRequest(false));
    // Everything else in the request stays valid, so the throw comes from the record, which has a
    // numeric id and no other field.
    expect(() => requestFrom({ ...plain, txns: [{ id: 7 }] })).toThrow();
  });
});

describe('a job', () => {
  it.each([
    ['en', false],
    ['ar', true],
  ] as const)('gives the statement bytes of the page’s own build (%s)', async (lang, rtl) => {
    const strings = tree(lang);
    const request = bookRequest(false);
    // The direct build is given its status words, while runJob derives them from the rebuilt
    // texts; equal bytes therefore also show that the words survive the crossing.
    const here = await statementHere(request, strings, statusWords(strings), rtl, shop);
    const job: DocumentJob = {
      kind: 'statement',
      request: plainRequest(request),
      strings: plainStrings(strings),
      rtl,
      shop,
    };
    const there = await runJob(crossed(job));
    expect(there.name).toBe(here.name);
    expect(there.bytes).toEqual(here.bytes);
    // Third route: the client function flattens the same instances itself and must agree on both
    // bytes and name.
    expect(await buildStatementFile(request, strings, rtl, shop)).toEqual(here);
  });

  it.each([false, true])(
    'gives the workbook bytes of the page’s own build (detailed %s)',
    async (detailed) => {
      const strings = tree('ar');
      const request = bookRequest(detailed);
      const here = await xlsxHere(request, strings, statusWords(strings));
      const there = await runJob(
        crossed({ kind: 'xlsx', request: plainRequest(request), strings: plainStrings(strings) }),
      );
      // A workbook job answers with a null name, so only the bytes are compared.
      expect(there.bytes).toEqual(here);
      expect(await buildExportXlsx(request, strings)).toEqual(here);
    },
  );

  it('fails with the build’s error', async () => {
    const job: DocumentJob = {
      kind: 'xlsx',
      request: plainRequest(bookRequest(false)),
      strings: { lang: 'xx', words: {} },
    };
    // The request is valid and only the language is unknown. runJob rebuilds the texts first, so
    // it fails before any workbook is begun, and the caller gets that error's message.
    await expect(runDocumentJob(job)).rejects.toThrow(/no built-in texts/);
  });
});
