/*
 * Pins the rules by which a doorstep sale becomes an invoice or a credit note, and the list of
 * what such a document still lacks. The shared seller, buyer and goods make up a document without
 * defects; a test overrides only what it is about, so a reported defect comes from that override.
 * Drafts go through invoiceFromDoorstep, and for credit notes the result is held against the
 * sale's own totals and the ledger rows booked from them. Expected figures are written out as
 * literals, so a change in rounding shows up as a difference of a cent.
 */
import { describe, expect, it } from 'vitest';
import { BillLine } from './billing.ts';
import { bookDoorstepSale } from './booking.ts';
import { DoorstepDraft, DoorstepLine, summariseDoorstep } from './doorstep.ts';
import {
  algerianStampDuty,
  BuyerIdentity,
  InvoiceDefect,
  InvoiceDocument,
  invoiceDefects,
  invoiceFromDoorstep,
  SellerIdentity,
} from './invoice.ts';
import { InvoiceNumber } from './invoice_number.ts';

/**
 * The NIF and NIS need exactly fifteen digits, or every test that expects an empty defect list
 * breaks. The RC and AI are only tested for being blank, so their form is free.
 */
const seller = new SellerIdentity({
  name: 'Épicerie du Port',
  legalForm: 'SARL',
  address: '3 rue du Port, Oran',
  nif: '000131234567890',
  rc: '31/00-0123456B21',
  nis: '198431010203940',
  ai: '31015123456',
  phone: '0550 12 34 56',
});
/**
 * The NIF follows the seller's fifteen-digit rule. No defect exists for a buyer's RC, which is why
 * this short one passes.
 */
const buyer = new BuyerIdentity({
  name: 'Café Atlas',
  address: 'Place du 1er Novembre',
  nif: '099916001234567',
  rc: '16/00',
});

/**
 * 2 × 1200 is 2400 before tax; 19 % adds 456, which gives the 2856 that the totals test expects.
 */
const goods = new BillLine({ description: 'Café', unit: 'kg', quantity: 2, unitPrice: 1200, taxRate: 0.19 });

/** A document with nothing missing. */
function complete(changes: Partial<ConstructorParameters<typeof InvoiceDocument>[0]> = {}): InvoiceDocument {
  // The changes are spread last, so they win over the defaults, an explicit null included. The
  // blank delivery day is no defect: that field is optional.
  return new InvoiceDocument({
    settlement: 'cash',
    number: new InvoiceNumber({ series: 'FA', sequence: 1 }),
    kind: 'invoice',
    corrects: null,
    issueDate: '2025-03-10',
    deliveryDate: '',
    seller,
    buyer,
    lines: [goods],
    chargesVat: true,
    paymentTerms: 'Comptant',
    stampDuty: 0,
    ...changes,
  });
}

/**
 * Spreading the instance copies its own fields, so one number can be blanked while the others stay
 * valid.
 */
function sellerWith(changes: Partial<ConstructorParameters<typeof SellerIdentity>[0]>): SellerIdentity {
  return new SellerIdentity({ ...seller, ...changes });
}

function buyerWith(changes: Partial<ConstructorParameters<typeof BuyerIdentity>[0]>): BuyerIdentity {
  return new BuyerIdentity({ ...buyer, ...changes });
}

/**
 * The line total is worked out anew from the changed quantity and price: 0.5 at 25 gives 12.5, not
 * the 2400 of the shared goods.
 */
function line(changes: Partial<ConstructorParameters<typeof BillLine>[0]>): BillLine {
  return new BillLine({ ...goods, ...changes });
}

describe('algerianStampDuty', () => {
  // The rate applies to the whole amount, not to slices of it, so the duty jumps at a limit: 30000
  // × 1 % is 300, while 30000.5 × 1.5 % is 450.0075, rounded to 450.01. Both limits still belong
  // to the lower rate. Below 300 nothing is due; from 300 on the minimum holds, so 300 pays 5
  // rather than 3, and 501 is the first amount here to exceed it with 5.01.
  it.each([
    [0, 0],
    [-500, 0],
    [299.99, 0],
    [300, 5],
    [499, 5],
    [501, 5.01],
    [30000, 300],
    [30000.5, 450.01],
    [40000, 600],
    [100000, 1500],
    [100000.01, 2000],
    [200000, 4000],
  ])('on %d is %d', (amount, duty) => {
    expect(algerianStampDuty(amount)).toBe(duty);
  });
});

describe('invoiceDefects', () => {
  it('finds nothing missing in a complete invoice', () => {
    expect(invoiceDefects(complete())).toEqual([]);
  });

  // Each row gives a name, the changes to a complete document and the exact defects expected. A
  // blank number counts as missing and not as malformed too, since the two tests exclude each
  // other. Two lines with the same fault yield one defect. The rate is only tested when the
  // document charges VAT, and a null rate passes even then. Century years check the leap rule:
  // 1900 has no 29 February, 2000 has one.
  it.each([
    ['a seller NIF written in groups', { seller: sellerWith({ nif: ' 0001 3123 4567 890 ' }) }, []],
    [
      'a seller NIF of fourteen digits',
      { seller: sellerWith({ nif: '00013123456789' }) },
      ['sellerNifMalformed'],
    ],
    [
      'a seller NIF with a letter',
      { seller: sellerWith({ nif: '00013123456789A' }) },
      ['sellerNifMalformed'],
    ],
    ['an empty seller NIF', { seller: sellerWith({ nif: '' }) }, ['sellerNifMissing']],
    ['a seller NIF of spaces only', { seller: sellerWith({ nif: '   ' }) }, ['sellerNifMissing']],
    ['a malformed seller NIS', { seller: sellerWith({ nis: '1984' }) }, ['sellerNisMalformed']],
    ['a malformed buyer NIF', { buyer: buyerWith({ nif: '0999' }) }, ['buyerNifMalformed']],
    [
      'a seller with nothing filled in',
      { seller: sellerWith({ name: ' ', nif: '', rc: '', nis: '', ai: '' }) },
      ['sellerNameMissing', 'sellerNifMissing', 'sellerRcMissing', 'sellerNisMissing', 'sellerAiMissing'],
    ],
    [
      'a buyer with nothing filled in',
      { buyer: buyerWith({ name: '', address: '', nif: '' }) },
      ['buyerNameMissing', 'buyerAddressMissing', 'buyerNifMissing'],
    ],
    ['a leap day', { issueDate: '2024-02-29' }, []],
    ['an issue day padded with blanks', { issueDate: ' 2024-02-29 ' }, []],
    ['29 February of a common year', { issueDate: '2023-02-29' }, ['issueDateMalformed']],
    ['29 February 1900', { issueDate: '1900-02-29' }, ['issueDateMalformed']],
    ['29 February 2000', { issueDate: '2000-02-29' }, []],
    ['31 April', { issueDate: '2024-04-31' }, ['issueDateMalformed']],
    ['month 13', { issueDate: '2024-13-01' }, ['issueDateMalformed']],
    ['month 0', { issueDate: '2024-00-10' }, ['issueDateMalformed']],
    ['a one-digit month', { issueDate: '2024-1-05' }, ['issueDateMalformed']],
    ['an empty issue day', { issueDate: '  ' }, ['issueDateMissing']],
    ['no payment terms', { paymentTerms: ' ' }, ['paymentTermsMissing']],
    ['no lines', { lines: [] }, ['noLines']],
    [
      'lines with every fault, twice each',
      {
        lines: [
          line({ description: '', unit: '', quantity: 0, unitPrice: -1, taxRate: 0.07 }),
          line({ description: ' ', unit: ' ', quantity: -2, unitPrice: -3, taxRate: 0.2 }),
        ],
      },
      [
        'lineDescriptionMissing',
        'lineUnitMissing',
        'lineQuantityNotPositive',
        'linePriceNegative',
        'lineRateUnknown',
      ],
    ],
    ['a rate of 0.07 in a taxed document', { lines: [line({ taxRate: 0.07 })] }, ['lineRateUnknown']],
    ['a rate of 0.07 in an untaxed document', { lines: [line({ taxRate: 0.07 })], chargesVat: false }, []],
    ['a line without a rate', { lines: [line({ taxRate: null })] }, []],
    [
      'a credit note without its original and with stamp duty',
      { kind: 'creditNote', settlement: null, paymentTerms: '', stampDuty: 5 },
      ['creditNoteWithoutOriginal', 'creditNoteWithStampDuty'],
    ],
    [
      'a credit note naming its original',
      { kind: 'creditNote', settlement: null, corrects: new InvoiceNumber({ series: 'FA', sequence: 3 }) },
      [],
    ],
    [
      'an invoice naming an invoice it corrects',
      { corrects: new InvoiceNumber({ series: 'FA', sequence: 3 }) },
      ['invoiceReferencesOriginal'],
    ],
    ['a delivery day that is no day', { deliveryDate: '2025-02-30' }, ['deliveryDateMalformed']],
    ['a delivery day before the issue day', { deliveryDate: '2025-03-09' }, ['deliveryBeforeIssue']],
    ['a delivery day on the issue day', { deliveryDate: '2025-03-10' }, []],
  ] as const)('%s', (_name, changes, defects) => {
    // The whole list is compared, so an additional defect or a different order fails as well.
    expect(invoiceDefects(complete(changes as Parameters<typeof complete>[0]))).toEqual(defects);
  });

  it('reports every defect in the order of its rules', () => {
    // Breaks as many rules at once as one document can show. The blank payment terms go unreported
    // because only an invoice needs them; without lines there are no line defects, and "soon",
    // being no day, cannot be compared with the issue day.
    const bare = new InvoiceDocument({
      settlement: null,
      number: new InvoiceNumber({ series: '', sequence: 0 }),
      kind: 'creditNote',
      corrects: null,
      issueDate: '',
      deliveryDate: 'soon',
      seller: sellerWith({ name: '', nif: '1', rc: '', nis: '2', ai: '' }),
      buyer: buyerWith({ name: '', address: '', nif: '3' }),
      lines: [],
      chargesVat: true,
      paymentTerms: '',
      stampDuty: 1,
    });
    expect(invoiceDefects(bare)).toEqual([
      'sellerNameMissing',
      'sellerNifMalformed',
      'sellerRcMissing',
      'sellerNisMalformed',
      'sellerAiMissing',
      'buyerNameMissing',
      'buyerAddressMissing',
      'buyerNifMalformed',
      'issueDateMissing',
      'noLines',
      'creditNoteWithoutOriginal',
      'creditNoteWithStampDuty',
      'deliveryDateMalformed',
    ]);
  });

  // Missing and malformed variants of a value share one field. Null stands for a defect that has
  // no entry in InvoiceField, such as one about the lines or the stamp duty.
  it.each([
    ['sellerNifMalformed', 'sellerNif'],
    ['issueDateMissing', 'issueDate'],
    ['creditNoteWithoutOriginal', 'corrects'],
    ['deliveryDateMalformed', 'deliveryDate'],
    ['noLines', null],
    ['creditNoteWithStampDuty', null],
  ] as const)('%s points at %s', (defect, field) => {
    expect(InvoiceDefect.field(defect)).toBe(field);
  });
});

describe('InvoiceDocument', () => {
  it('pays the total with tax, without the stamp duty, and writes it in words', () => {
    // 28.56 is the 1 % duty on 2856. Were it added to the net to pay, the figure and both wordings
    // would speak of 2884.56.
    const doc = complete({ stampDuty: 28.56 });
    expect(doc.totals.totalTTC).toBe(2856);
    expect(doc.payable).toBe(2856);
    expect(doc.totalInWordsFrench).toBe('deux mille huit cent cinquante-six dinars algériens');
    expect(doc.totalInWordsArabic).toBe('ألفان وثمانمائة وستة وخمسون ديناراً جزائرياً');
  });
});

describe('invoiceFromDoorstep', () => {
  // The price decides whether a crate is billed: at 0 its line is dropped, otherwise it is kept
  // like goods.
  const crate = (kind: 'crateOut' | 'crateBack', unitPrice: number) =>
    new DoorstepLine({
      kind,
      itemId: 'caisse',
      description: 'Caisse',
      unit: 'caisse',
      quantity: 1,
      unitPrice,
    });
  const sold = new DoorstepLine({
    kind: 'sale',
    itemId: 'cafe',
    description: 'Café',
    unit: 'kg',
    quantity: 1,
    unitPrice: 1000,
  });
  // With the default lines the sale comes to 1000, untaxed, and that is the limit between part
  // payment and payment in full.
  const sale = (paidAtDoor: number, lines = [crate('crateBack', 0), sold]) =>
    new DoorstepDraft({ partyId: 'C-A0001', date: '2025-03-10', lines, paidAtDoor, chargesVat: false });

  it('bills the goods, leaves out a free crate, and takes the stamp duty on a cash sale', () => {
    const doc = invoiceFromDoorstep(sale(1000), buyer, seller);
    expect(doc.kind).toBe('invoice');
    expect(doc.lines.map((l) => [l.description, l.quantity])).toEqual([['Café', 1]]);
    expect([doc.settlement, doc.stampDuty, doc.payable]).toEqual(['cash', 10, 1000]);
  });

  // Overpaying still settles as cash, and the duty follows the sale's total, not the money handed
  // over: 1 % of 1000 is 10, not 12. A negative payment counts as nothing paid.
  it.each([
    [1200, 'cash', 10],
    [400, 'partCash', 0],
    [0, 'credit', 0],
    [-5, 'credit', 0],
  ] as const)('paid %d at the door settles as %s', (paid, settlement, duty) => {
    const doc = invoiceFromDoorstep(sale(paid), buyer, seller);
    expect([doc.settlement, doc.stampDuty]).toEqual([settlement, duty]);
  });

  it('bills a crate that has a price and counts it in the total', () => {
    // The total is 300 + 1000, and the lines keep the order of the draft.
    const doc = invoiceFromDoorstep(sale(0, [crate('crateOut', 300), sold]), buyer, seller);
    expect(doc.lines.map((l) => l.description)).toEqual(['Caisse', 'Café']);
    expect(doc.payable).toBe(1300);
  });

  it('makes a credit note with positive quantities of the goods taken back', () => {
    // The draft holds a positive quantity, and the kind makes it count against the sale: −2000 for
    // the goods and −300 for the crate total −2300, and a total below 0 is what selects a credit
    // note.
    const back = sold.copyWith({ kind: 'returned', quantity: 2 });
    const draft = new DoorstepDraft({
      partyId: 'C-A0001',
      date: '2025-03-10',
      lines: [back, crate('crateBack', 300)],
      paidAtDoor: 0,
      chargesVat: true,
    });
    const doc = invoiceFromDoorstep(draft, buyer, seller);
    expect(doc.kind).toBe('creditNote');
    expect(doc.lines.map((l) => l.quantity)).toEqual([2, 1]);
    expect([doc.settlement, doc.stampDuty, doc.corrects]).toEqual([null, 0, null]);
    expect(doc.payable).toBe(2300);
    // The draft cannot tell which invoice is being corrected, so the reference stays null and is
    // reported until someone fills it in.
    expect(invoiceDefects(doc)).toContain('creditNoteWithoutOriginal');
    expect(invoiceDefects(doc)).not.toContain('paymentTermsMissing');
  });

  // Halves round upwards, so figures worked out again from positive quantities would drift by a cent
  // from the sale that the ledger books as a return.
  it.each<
    [string, number, number, number | null, boolean, number, [number, number, number][], number, string]
  >([
    [
      'taxed goods whose tax ties',
      0.5,
      25,
      0.19,
      true,
      12.5,
      [[0.19, 12.5, 2.37]],
      14.87,
      'quatorze dinars algériens et quatre-vingt-sept centimes',
    ],
    [
      'an untaxed line that ties',
      0.5,
      0.05,
      null,
      false,
      0.02,
      [],
      0.02,
      'zéro dinar algérien et deux centimes',
    ],
    [
      'a taxed line that ties, with no tax left',
      0.5,
      0.05,
      0.19,
      true,
      0.02,
      [[0.19, 0.02, 0]],
      0.02,
      'zéro dinar algérien et deux centimes',
    ],
    [
      'a line without a rate in a taxed sale',
      1.5,
      0.01,
      null,
      true,
      0.01,
      [],
      0.01,
      'zéro dinar algérien et un centime',
    ],
  ])(
    'a credit note of %s is minus the sale, figure by figure',
    (_, quantity, unitPrice, taxRate, chargesVat, lineTotal, bands, payable, french) => {
      // In the first row 0.5 × 25 is 12.5 and its tax 2.375. The sale holds −2.375, which rounds
      // upwards to −2.37, so the note must show 2.37 and 14.87; rounding the positive figure would
      // give 2.38 and 14.88. Likewise −0.025 becomes −0.02, where 0.025 would become 0.03.
      const back = new DoorstepLine({
        kind: 'returned',
        description: 'Lait',
        unit: 'l',
        quantity,
        unitPrice,
        taxRate,
      });
      const draft = new DoorstepDraft({
        partyId: 'C-A0001',
        date: '2025-03-10',
        lines: [back],
        paidAtDoor: 0,
        chargesVat,
      });
      const doc = invoiceFromDoorstep(draft, buyer, seller);
      // The same draft is summarised apart from the document, with negative totals, and booked
      // with nothing paid. The second element of the booking holds the rows compared below.
      const sale = summariseDoorstep(draft).totals;
      const [, booked] = bookDoorstepSale(sale.totalTTC, 0);
      expect(doc.lines.map((l) => [l.quantity, l.lineTotalHT])).toEqual([[quantity, lineTotal]]);
      expect(doc.totals.bands.map((b) => [b.rate, b.base, b.tax])).toEqual(bands);
      // A line without a rate belongs to the untaxed amount and forms no band, even when the sale
      // charges VAT.
      expect([doc.totals.untaxed, doc.totals.totalHT]).toEqual([taxRate === null ? lineTotal : 0, lineTotal]);
      // Document, sale and ledger must agree to the cent; the ledger holds the amount as a
      // positive return.
      expect([doc.payable, -sale.totalTTC, booked.map((row) => [row.type, row.amount])]).toEqual([
        payable,
        payable,
        [['returned', payable]],
      ]);
      expect(doc.totalInWordsFrench).toBe(french);
    },
  );

  it('keeps a hand-made credit note to the negation of the same goods sold', () => {
    const tie = line({ quantity: 0.5, unitPrice: 25 });
    // The line handed in is a plain one; the constructor wraps it on a credit note, so notes built
    // without a draft follow the same rounding.
    const note = complete({ kind: 'creditNote', settlement: null, lines: [tie] });
    // An invoice keeps its lines as given, so the negative quantity is totalled directly and
    // serves as the sale to compare with.
    const sold = complete({ lines: [line({ quantity: -0.5, unitPrice: 25 })] });
    expect([note.lines[0]?.lineTotalHT, note.totals.bands[0]?.tax, note.payable]).toEqual([
      12.5, 2.37, 14.87,
    ]);
    expect(note.payable).toBe(-sold.payable);
    expect(note.lines[0]?.quantity).toBe(0.5);
  });

  it('leaves a draft to complete: no number yet, no terms, the sale’s day and parties', () => {
    const doc = invoiceFromDoorstep(sale(0), buyer, seller);
    // This is the placeholder of an unregistered document: an empty series and sequence 0, padded
    // to four digits.
    expect(doc.number.formatted).toBe('-0000');
    expect([doc.issueDate, doc.deliveryDate, doc.paymentTerms, doc.chargesVat]).toEqual([
      '2025-03-10',
      '',
      '',
      false,
    ]);
    expect([doc.seller, doc.buyer.kind]).toEqual([seller, 'business']);
    // Neither the placeholder number nor the empty delivery day counts as a defect, so the terms
    // are all that is left to fill in.
    expect(invoiceDefects(doc)).toEqual(['paymentTermsMissing']);
  });
});
