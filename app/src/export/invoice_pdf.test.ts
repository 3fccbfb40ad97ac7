/*
 * Lays out sample invoices and credit notes and checks the result from two sides. The draw log
 * gives each text's place, face, colour and page; the text layer, read back with poppler, gives
 * what a reader would copy. The faces are loaded once and shared, and most tests change one part
 * of the sample, lay it out and look at one side or both.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { algerianStampDuty, formatAmount, type InvoiceDocument } from '@kivo/domain';
import { beforeAll, describe, expect, it } from 'vitest';
import { defaultDocuments } from '../shell/doorstep.ts';
import { layoutInvoice } from './invoice_pdf.ts';
import { logoBytes } from './logo_bytes.ts';
import { loadPdfFaces, type PdfFaces } from './pdf/faces.ts';
import { PNG_BASE64 } from './pdf/testing/images.ts';
import { type InvoiceChange, line, sampleInvoice } from './testing/invoice_samples.ts';
import { fontsOf, poppler } from './testing/poppler.ts';

let faces: PdfFaces;
beforeAll(async () => {
  faces = await loadPdfFaces();
});

/**
 * A fixed creation date keeps the clock out of the laid-out documents.
 */
const created = new Date('2026-12-26T10:00:00Z');
const WARNING = '#B5452E';

const lay = (doc: InvoiceDocument, logo: Uint8Array | null = null) =>
  layoutInvoice(doc, logo, faces, created);

/** The text layer as a reader copies it, with no-break spaces read as spaces. */
async function textOf(doc: InvoiceDocument, logo: Uint8Array | null = null): Promise<string> {
  // With -layout, pdftotext keeps what stands side by side on the page on one line, so a label,
  // its value and its Arabic label come out as one row.
  return poppler('pdftotext', ['-layout'], (await lay(doc, logo)).bytes).replace(/\u00A0/g, ' ');
}

/** The lines of the text layer that start with a French label, without their Arabic ends. */
function rowsOf(text: string, label: string): string[] {
  // Direction controls go first, since one ahead of the label would defeat startsWith. The space
  // after the label makes it match as a whole word. The row is then cut at its first Arabic
  // letter, with any bracket before it, so a missing NIF leaves "NIF manquant ·": the dot between
  // the two languages stays.
  return text
    .split('\n')
    .map((row) => row.replace(/[\u202A-\u202E]/g, '').trim())
    .filter((row) => row.startsWith(`${label} `))
    .map((row) => row.replace(/\s*\(?\s*[\u0600-\u06FF].*$/su, '').trim());
}

describe('the legal fields', () => {
  // A field with a mark shows "manquant" when empty and keeps its value before "non conforme" when
  // malformed. The legal form has no mark, so an empty one shows a dash. Spaces inside a NIF do
  // not count: five groups of three make 15 digits and pass. A malformed date is printed as typed
  // instead of being formatted.
  it.each<[string, InvoiceChange, string, string]>([
    ['a shop without NIF', { seller: { nif: '' } }, 'NIF', 'NIF manquant ·'],
    [
      'a buyer NIF of 14 digits',
      { buyer: { nif: '00163109876543' } },
      'NIF',
      'NIF 00163109876543 non conforme ·',
    ],
    [
      'a NIF in groups of 15 digits in all',
      { buyer: { nif: '001 631 098 765 432' } },
      'NIF',
      'NIF 001 631 098 765 432',
    ],
    ['an invoice, whose terms are empty', {}, 'Conditions de paiement', 'Conditions de paiement manquant ·'],
    [
      'an issue date that is no day',
      { issueDate: '2026-02-30' },
      'Date d’émission',
      'Date d’émission 2026-02-30 non conforme ·',
    ],
    ['a well-formed issue date', {}, 'Date d’émission', 'Date d’émission 26/12/2026'],
    ['a seller without a legal form', { seller: { legalForm: '' } }, 'Forme juridique', 'Forme juridique —'],
  ])('%s', async (_, change, label, shown) => {
    // Column padding varies in width, so runs of spaces become one. The seller and the buyer both
    // have a NIF row, so the expected row need only be among those found.
    const rows = rowsOf(await textOf(sampleInvoice(change)), label).map((row) => row.replace(/\s+/g, ' '));
    expect(rows).toContain(shown);
  });

  it('sets every marker in the warning colour, its words heavy', async () => {
    const { log } = await lay(sampleInvoice({ seller: { nif: '' }, buyer: { nif: '123' } }));
    // Arabic is logged a word at a time.
    const words = ['manquant', 'ناقص', 'non conforme', 'غير', 'مطابق'];
    // The dot between the two languages is a text of its own and is not counted here.
    const markers = log.filter((e) => words.includes(e.text.trim()));
    // The seller's NIF and the payment terms are missing, the buyer's NIF malformed.
    expect(markers.length).toBe(7);
    // The text stands on both sides so that a failure names the marker with the wrong colour.
    for (const e of markers) expect([e.text, e.color]).toEqual([e.text, WARNING]);
    // The one Arabic word is heavy; two Arabic words stay regular.
    expect(new Set(markers.map((e) => `${e.text.trim()} ${e.face}`))).toEqual(
      new Set([
        'manquant semiBold',
        'ناقص arabicBold',
        'non conforme semiBold',
        'غير arabic',
        'مطابق arabic',
      ]),
    );
  });

  // A value and its marker are two groups: they share a line while both fit the value column, and
  // otherwise the marker opens a new one without its leading gap.
  it('puts the marker of a long malformed value on the next line, clear of the Arabic label', async () => {
    const nif = '0016 3109 8765 4321 0987 6543';
    const { log } = await lay(sampleInvoice({ buyer: { nif } }));
    const value = log.find((e) => e.text === nif);
    const marker = log.find((e) => e.text === 'non conforme');
    expect(value?.y).toBeDefined();
    // y grows down the page. The infinite fallback makes the comparison fail when the value was
    // not drawn.
    expect(marker?.y).toBeGreaterThan(value?.y ?? Number.POSITIVE_INFINITY);
    // The limit is the A4 width less the right margin of 36 and the 128 points of the Arabic label
    // column, about 431.
    for (const e of [value, marker]) expect((e?.x ?? 0) + (e?.width ?? 0)).toBeLessThan(595.28 - 36 - 128);
  });

  it('titles a credit note as one and shows what a credit note has', async () => {
    const credit = await textOf(sampleInvoice({ kind: 'creditNote' }));
    expect(credit).toContain('FACTURE D’AVOIR');
    expect(credit).toContain('Arrêté le présent avoir à la somme de');
    expect(credit).not.toContain('Mode de règlement');
    expect(credit).not.toContain('Conditions de paiement');
    // The sample credit note names no invoice that it corrects, so the row is still there and
    // carries the missing mark.
    expect(rowsOf(credit, 'Facture corrigée').map((r) => r.replace(/\s+/g, ' '))).toEqual([
      'Facture corrigée manquant ·',
    ]);
    const invoice = await textOf(sampleInvoice());
    expect(invoice).toContain('Arrêtée la présente facture à la somme de');
    expect(invoice).not.toContain('Facture corrigée');
    // The dot belongs to the row's own content, between the French and the Arabic word for cash;
    // it is no marker.
    expect(rowsOf(invoice, 'Mode de règlement').map((r) => r.replace(/\s+/g, ' '))).toEqual([
      'Mode de règlement Espèces ·',
    ]);
  });

  it('sets the two-word Arabic title regular and the one-word title heavy', async () => {
    // Size 17 is used for the title alone. The French title has that size too, so the words of the
    // Arabic title are matched one by one, as they are logged.
    const faceOf = async (doc: InvoiceDocument, title: string) =>
      (await lay(doc)).log
        .filter((e) => e.size === 17 && title.split(' ').includes(e.text.trim()))
        .map((e) => [e.face, e.size]);
    expect(await faceOf(sampleInvoice({ kind: 'creditNote' }), 'إشعار دائن')).toEqual([
      ['arabic', 17],
      ['arabic', 17],
    ]);
    expect(await faceOf(sampleInvoice(), 'فاتورة')).toEqual([['arabicBold', 17]]);
  });
});

describe('the draft banner', () => {
  // Thirty lines are enough to push the table onto a second page, which the tests of the banner
  // need.
  const many = Array.from({ length: 30 }, (_, i) => line(`Article ${i + 1}`, 'pièce', 1, 100, 0.19));

  it('lists a 7 % line under "À vérifier" on the first page only, and bannered every page', async () => {
    const doc = sampleInvoice({ lines: [...many, line('Café', 'kg', 2, 900, 0.07)] });
    const { log, pages } = await lay(doc);
    expect(pages).toBe(2);
    // The log holds the text as drawn: the narrow no-break space is a no-break space there.
    const pagesOf = (text: string) => log.filter((e) => e.text === text).map((e) => [e.page, e.color]);
    // The banner is drawn for each page when the document is finished, so the sentence is logged
    // once per page, in page order.
    expect(pagesOf('PROJET — non vérifié par un comptable. Ne pas remettre à un client.')).toEqual([
      [1, WARNING],
      [2, WARNING],
    ]);
    expect(pagesOf('À vérifier')).toEqual([[1, WARNING]]);
    expect(pagesOf('Un taux de TVA autre que 19\u00A0% ou 9\u00A0%')).toEqual([[1, WARNING]]);
    const text = poppler('pdftotext', ['-layout'], (await lay(doc)).bytes).replace(/\u00A0/g, ' ');
    // pdftotext ends each page with a form feed, so the pieces are the pages in order.
    const [first = '', second = ''] = text.split('\f');
    expect(first.indexOf('Un taux de TVA autre que 19 % ou 9 %')).toBeGreaterThan(
      first.indexOf('À vérifier'),
    );
    expect(second).not.toContain('À vérifier');
    // The body of every page starts below its banner.
    const banner = log.filter((e) => e.color === WARNING && e.page === 2);
    // The page number, such as "2 / 2", sits below the body area and is not part of the body.
    const body = log.filter((e) => e.page === 2 && e.color !== WARNING && !/^\d+ \/ \d+$/.test(e.text));
    // The top of the highest body text must lie below the bottom of the lowest banner text.
    expect(Math.min(...body.map((e) => e.y))).toBeGreaterThan(Math.max(...banner.map((e) => e.y + e.height)));
  });

  it('lists nothing to check on a complete invoice', async () => {
    // The sample's payment terms are empty, yet no list appears: a defect marked in its own row is
    // not repeated in the banner.
    expect(await textOf(sampleInvoice())).not.toContain('À vérifier');
  });
});

describe('the totals', () => {
  /** Where each label first shows in the text layer, in order. */
  const order = (text: string, labels: readonly string[]) => labels.map((l) => text.indexOf(`${l} `));

  it('shows the VAT bands from the highest rate, then the untaxed sum and the total with tax', async () => {
    const doc = sampleInvoice();
    const text = await textOf(doc);
    const at = order(text, ['Total HT', 'TVA 19 %', 'TVA 9 %', 'Exonéré (HT)', 'Total TTC', 'Net à payer']);
    // An absent label has index -1 and, in first place, would still pass the order check below, so
    // presence is tested first.
    expect(at.every((n) => n >= 0)).toBe(true);
    // The comparison is numeric because the default sort compares as text and would put 1000
    // before 90. The spread keeps `at` itself unsorted.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    const t = doc.totals;
    // The amount's narrow no-break spaces come out of textOf as plain spaces, so the expected text
    // has to be changed the same way.
    const shown = (amount: number) => formatAmount(amount).replace(/\u202F/g, ' ');
    // The Arabic label is already cut off, so the amount must end the row.
    expect(rowsOf(text, 'Total HT')[0]).toMatch(new RegExp(`${shown(t.totalHT)}$`));
    expect(rowsOf(text, 'TVA 9 %')[0]).toMatch(
      new RegExp(`${shown(t.bands.find((b) => b.rate === 0.09)?.tax ?? -1)}$`),
    );
    expect(rowsOf(text, 'Exonéré (HT)')[0]).toMatch(/ 450$/);
  });

  it('shows the stamp duty of a cash sale below the net to pay, which leaves it out', async () => {
    const lines = [line('Pain', 'pièce', 20, 20, null)];
    const stamp = algerianStampDuty(400);
    // 20 pieces at 20 make 400, for which the duty is 5. The net to pay must then read 400 and not
    // 405.
    expect(stamp).toBe(5);
    const text = await textOf(sampleInvoice({ lines, chargesVat: false, stampDuty: stamp }));
    expect(rowsOf(text, 'Net à payer').map((r) => r.replace(/\s+/g, ' '))).toEqual(['Net à payer 400']);
    expect(rowsOf(text, 'Timbre (pour info)').map((r) => r.replace(/\s+/g, ' '))).toEqual([
      'Timbre (pour info) 5',
    ]);
    expect(text.indexOf('Timbre (pour info)')).toBeGreaterThan(text.indexOf('Net à payer'));
  });

  it('without VAT, has five columns, the total then the net to pay, and says VAT does not apply', async () => {
    const doc = sampleInvoice({ chargesVat: false });
    const text = await textOf(doc);
    const head = text.split('\n').find((row) => row.includes('Désignation')) ?? '';
    // Columns are split at two or more spaces, since a heading such as "PU HT" holds a single one.
    // The Arabic headings are set under the French ones and so are not in this row.
    expect(head.trim().split(/\s{2,}/)).toEqual(['Désignation', 'Unité', 'Qté', 'PU', 'Montant']);
    expect(order(text, ['Total', 'Net à payer', 'TVA non applicable'])).toEqual(
      [...order(text, ['Total', 'Net à payer', 'TVA non applicable'])].sort((a, b) => a - b),
    );
    expect(text).not.toMatch(/Total (HT|TTC)/);
    expect(text).not.toContain('Timbre');
    const withVat =
      (await textOf(sampleInvoice())).split('\n').find((row) => row.includes('Désignation')) ?? '';
    expect(withVat.trim().split(/\s{2,}/)).toEqual([
      'Désignation',
      'Unité',
      'Qté',
      'PU HT',
      'TVA',
      'Montant HT',
    ]);
    expect(await textOf(sampleInvoice())).not.toContain('TVA non applicable');
  });
});

describe('the logo', () => {
  // The name starts at the left margin of 36. A drawn logo moves it by its 40 points and a gap of
  // 10; an image that cannot be used leaves no empty space.
  it.each([
    ['a PNG', `data:image/png;base64,${PNG_BASE64}`, 36 + 50],
    ['damaged Base64', `data:image/png;base64,${PNG_BASE64.slice(0, 40)}!!`, 36],
    ['bytes that are no image', 'data:text/plain;base64,aGVsbG8=', 36],
  ])('heads the invoice with %s or without it, and makes the PDF either way', async (_, reference, x) => {
    const { log, bytes } = await lay(sampleInvoice({ seller: { name: 'Nour Store' } }), logoBytes(reference));
    expect(log.find((e) => e.text === 'Nour Store')?.x).toBeCloseTo(x, 5);
    expect(poppler('pdftotext', [], bytes)).toContain('Nour Store');
  });
});

describe('the text layer', () => {
  // Between them the samples cover both table shapes, with and without VAT, and both kinds of
  // document. The invoice is built once to learn its payable amount and again with the duty on it.
  const samples = {
    invoice: () => sampleInvoice({ stampDuty: algerianStampDuty(sampleInvoice().payable) }),
    credit_note: () => sampleInvoice({ kind: 'creditNote', chargesVat: false }),
  } as const;
  // The path starts at the working directory, so the tests have to run from the folder that holds
  // app.
  const golden = (name: string) =>
    readFileSync(join(process.cwd(), 'app/src/export/testing', `invoice_${name}.golden.txt`), 'utf8');

  it.each(Object.keys(samples) as (keyof typeof samples)[])('of the %s reads as checked', async (name) => {
    const text = poppler('pdftotext', ['-layout'], (await lay(samples[name]())).bytes);
    expect(text).toBe(golden(name));
    // Neither direction isolates nor the narrow no-break space may reach the text layer, where
    // they would be copied along with the words.
    expect(text).not.toMatch(/[\u2066-\u2069\u202F]/);
    // The phone number must keep its groups in left-to-right order although its row ends in
    // Arabic.
    expect(text).toContain('0550 12 34 56');
  });

  it.each(Object.keys(samples) as (keyof typeof samples)[])(
    'of the %s holds every Arabic word with its own letters',
    async (name) => {
      const doc = samples[name]();
      // pdftotext spreads a ligature's letters in its own order and sets vowel marks apart from their
      // letters; which letters are printed is ours.
      const letters = (word: string) => [...word.replace(/\p{M}/gu, '')].sort().join('');
      // Direction controls become spaces here, so that they part words instead of sticking to
      // them. The expected words below are split at the same characters, or the two sets could not
      // be compared.
      const printed = new Set(
        poppler('pdftotext', [], (await lay(doc)).bytes)
          .replace(/[\u202A-\u202E]/g, ' ')
          .split(/[\s():.]+/)
          .map(letters),
      );
      const words = [
        doc.kind === 'creditNote' ? 'إشعار دائن' : 'فاتورة',
        'مسودة',
        'لم يراجعها محاسب',
        'البائع',
        'الزبون',
        'رقم التعريف الجبائي',
        'الصافي للدفع',
        'محل النور',
        'سكر أبيض',
        doc.totalInWordsArabic,
      ].flatMap((w) => w.split(/[\s():.]+/).filter((x) => x !== ''));
      for (const word of words) expect(printed, word).toContain(letters(word));
    },
  );

  it('keeps the amounts of the lines whole and in their order', async () => {
    const doc = samples.invoice();
    const text = poppler('pdftotext', ['-layout'], (await lay(doc)).bytes).replace(/\u00A0/g, ' ');
    // The search starts at the table's heading, so an equal amount higher up is not taken for a
    // line's.
    let at = text.indexOf('Désignation');
    for (const l of doc.lines) {
      // The amount is the last column, so a line break must follow it; the space before it keeps
      // 450 from matching inside 1450.
      const amount = ` ${formatAmount(l.lineTotalHT).replace(/\u202F/g, ' ')}\n`;
      const next = text.indexOf(amount, at);
      // Each search starts from the last match, so an amount that is split, absent or out of order
      // gives -1 and fails.
      expect(next, amount).toBeGreaterThan(at);
      at = next;
    }
  });

  it('embeds every face but Courier, each with a ToUnicode map', async () => {
    const fonts = fontsOf((await lay(samples.invoice())).bytes);
    expect(fonts.length).toBeGreaterThan(3);
    for (const { name, emb, sub, uni } of fonts) {
      // Courier is one of the standard PDF fonts and is left out of the file. The name of an
      // embedded subset has a tag before a plus sign, and the part after it must exist.
      if (name.startsWith('Courier')) expect(emb).toBe('no');
      else expect([name.split('+')[1], emb, sub, uni]).toEqual([expect.any(String), 'yes', 'yes', 'yes']);
    }
  });
});

describe('the shell', () => {
  // This goes in through the shell's entry instead of layoutInvoice, so it shows that the two are
  // connected; the layout is covered above.
  it('builds the invoice through its documents, loaded on first use', async () => {
    const bytes = await defaultDocuments.buildPdf(sampleInvoice(), null);
    expect(poppler('pdftotext', [], bytes)).toContain('FACTURE');
  });
});
