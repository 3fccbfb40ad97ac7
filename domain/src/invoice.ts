import { arabicAmountInWords, frenchAmountInWords } from './amount_words.ts';
import { BillLine, BillTotals, billTotals, TaxBand } from './billing.ts';
import { daysInMonth } from './date_time.ts';
import { dayParts, isValidDate } from './dates.ts';
import { type DoorstepDraft, DoorstepLineKind, summariseDoorstep } from './doorstep.ts';
import { InvoiceNumber } from './invoice_number.ts';
import { round2 } from './money.ts';

// The invoice or credit note a doorstep sale turns into, as data. What a document still lacks is
// reported as defects, never thrown: the document stays renderable as a draft to complete.

export type InvoiceKind = 'invoice' | 'creditNote';
export const InvoiceKind = {
  values: ['invoice', 'creditNote'] as const,
};

/** Paid in full at delivery, nothing paid, part paid. */
export type InvoiceSettlement = 'cash' | 'credit' | 'partCash';
export const InvoiceSettlement = {
  values: ['cash', 'credit', 'partCash'] as const,
};

export type BuyerKind = 'business';
export const BuyerKind = {
  values: ['business'] as const,
};

export class SellerIdentity {
  readonly name: string;
  readonly legalForm: string;
  readonly address: string;
  /** Tax identification number. */
  readonly nif: string;
  /** Trade register number. */
  readonly rc: string;
  /** Statistical identification number. */
  readonly nis: string;
  /** Tax article number. */
  readonly ai: string;
  readonly phone: string;

  constructor(init: {
    name: string;
    legalForm: string;
    address: string;
    nif: string;
    rc: string;
    nis: string;
    ai: string;
    phone: string;
  }) {
    this.name = init.name;
    this.legalForm = init.legalForm;
    this.address = init.address;
    this.nif = init.nif;
    this.rc = init.rc;
    this.nis = init.nis;
    this.ai = init.ai;
    this.phone = init.phone;
  }
}

export class BuyerIdentity {
  readonly kind: BuyerKind;
  readonly name: string;
  readonly address: string;
  readonly nif: string;
  readonly rc: string;

  constructor(init: { kind?: BuyerKind; name: string; address: string; nif: string; rc: string }) {
    this.kind = init.kind ?? 'business';
    this.name = init.name;
    this.address = init.address;
    this.nif = init.nif;
    this.rc = init.rc;
  }
}

export class InvoiceDocument {
  /** Null on a credit note. */
  readonly settlement: InvoiceSettlement | null;
  readonly number: InvoiceNumber;
  readonly kind: InvoiceKind;
  /** The number of the invoice a credit note corrects. */
  readonly corrects: InvoiceNumber | null;
  /** ISO day. */
  readonly issueDate: string;
  readonly deliveryDate: string;
  readonly seller: SellerIdentity;
  readonly buyer: BuyerIdentity;
  readonly lines: readonly BillLine[];
  readonly chargesVat: boolean;
  readonly paymentTerms: string;
  /** On a cash payment; 0 otherwise. */
  readonly stampDuty: number;

  constructor(init: {
    settlement: InvoiceSettlement | null;
    number: InvoiceNumber;
    kind: InvoiceKind;
    corrects: InvoiceNumber | null;
    issueDate: string;
    deliveryDate: string;
    seller: SellerIdentity;
    buyer: BuyerIdentity;
    lines: readonly BillLine[];
    chargesVat: boolean;
    paymentTerms: string;
    stampDuty: number;
  }) {
    this.settlement = init.settlement;
    this.number = init.number;
    this.kind = init.kind;
    this.corrects = init.corrects;
    this.issueDate = init.issueDate;
    this.deliveryDate = init.deliveryDate;
    this.seller = init.seller;
    this.buyer = init.buyer;
    this.lines = init.kind === 'creditNote' ? init.lines.map(_creditedLine) : init.lines;
    this.chargesVat = init.chargesVat;
    this.paymentTerms = init.paymentTerms;
    this.stampDuty = init.stampDuty;
  }

  /** On a credit note, the exact negation of the totals of the goods taken back as a sale would book them. */
  get totals(): BillTotals {
    if (this.kind === 'invoice') return billTotals(this.lines, this.chargesVat);
    return _negatedTotals(billTotals(this.lines.map(_soldLine), this.chargesVat));
  }

  /** The net to pay: the total with tax; the stamp duty is for information only. */
  get payable(): number {
    return this.totals.totalTTC;
  }

  get totalInWordsArabic(): string {
    return arabicAmountInWords(this.payable);
  }

  get totalInWordsFrench(): string {
    return frenchAmountInWords(this.payable);
  }
}

// A credit note shows goods taken back with positive quantities, yet its figures must be the very
// negation of the sale's: the sale is what the ledger books, and halves round upwards, so working the
// figures out again from positive quantities could differ from it by a cent at every tie.

function _negated(x: number): number {
  return x === 0 ? 0 : -x;
}

/** A line of a credit note: its total is minus that of the same line in the sale. */
class _CreditedLine extends BillLine {
  override get lineTotalHT(): number {
    return _negated(_soldLine(this).lineTotalHT);
  }
}

function _creditedLine(line: BillLine): BillLine {
  return line instanceof _CreditedLine ? line : new _CreditedLine(line);
}

/** The line as the sale holds it, with the quantity coming back. */
function _soldLine(line: BillLine): BillLine {
  return new BillLine({
    description: line.description,
    unit: line.unit,
    quantity: _negated(line.quantity),
    unitPrice: line.unitPrice,
    taxRate: line.taxRate,
  });
}

function _negatedTotals(totals: BillTotals): BillTotals {
  return new BillTotals({
    chargesVat: totals.chargesVat,
    bands: totals.bands.map(
      (band) => new TaxBand({ rate: band.rate, base: _negated(band.base), tax: _negated(band.tax) }),
    ),
    untaxed: _negated(totals.untaxed),
    totalHT: _negated(totals.totalHT),
    totalTTC: _negated(totals.totalTTC),
  });
}

/** The fields of a document that a defect can point at. */
export type InvoiceField =
  | 'sellerName'
  | 'sellerNif'
  | 'sellerRc'
  | 'sellerNis'
  | 'sellerAi'
  | 'buyerName'
  | 'buyerAddress'
  | 'buyerNif'
  | 'issueDate'
  | 'deliveryDate'
  | 'corrects'
  | 'paymentTerms';
export const InvoiceField = {
  values: [
    'sellerName',
    'sellerNif',
    'sellerRc',
    'sellerNis',
    'sellerAi',
    'buyerName',
    'buyerAddress',
    'buyerNif',
    'issueDate',
    'deliveryDate',
    'corrects',
    'paymentTerms',
  ] as const,
};

export type InvoiceDefect =
  | 'sellerNameMissing'
  | 'sellerNifMissing'
  | 'sellerNifMalformed'
  | 'sellerRcMissing'
  | 'sellerNisMissing'
  | 'sellerNisMalformed'
  | 'sellerAiMissing'
  | 'buyerNameMissing'
  | 'buyerAddressMissing'
  | 'buyerNifMissing'
  | 'buyerNifMalformed'
  | 'issueDateMissing'
  | 'issueDateMalformed'
  | 'paymentTermsMissing'
  | 'noLines'
  | 'lineDescriptionMissing'
  | 'lineUnitMissing'
  | 'lineQuantityNotPositive'
  | 'linePriceNegative'
  | 'lineRateUnknown'
  | 'creditNoteWithoutOriginal'
  | 'creditNoteWithStampDuty'
  | 'deliveryDateMalformed'
  | 'deliveryBeforeIssue'
  | 'invoiceReferencesOriginal';

// Each defect with the field it points at, in the order invoiceDefects tests them.
const _defectFields = {
  sellerNameMissing: 'sellerName',
  sellerNifMissing: 'sellerNif',
  sellerNifMalformed: 'sellerNif',
  sellerRcMissing: 'sellerRc',
  sellerNisMissing: 'sellerNis',
  sellerNisMalformed: 'sellerNis',
  sellerAiMissing: 'sellerAi',
  buyerNameMissing: 'buyerName',
  buyerAddressMissing: 'buyerAddress',
  buyerNifMissing: 'buyerNif',
  buyerNifMalformed: 'buyerNif',
  issueDateMissing: 'issueDate',
  issueDateMalformed: 'issueDate',
  paymentTermsMissing: 'paymentTerms',
  noLines: null,
  lineDescriptionMissing: null,
  lineUnitMissing: null,
  lineQuantityNotPositive: null,
  linePriceNegative: null,
  lineRateUnknown: null,
  creditNoteWithoutOriginal: 'corrects',
  creditNoteWithStampDuty: null,
  deliveryDateMalformed: 'deliveryDate',
  deliveryBeforeIssue: null,
  invoiceReferencesOriginal: null,
} as const satisfies Record<InvoiceDefect, InvoiceField | null>;

export const InvoiceDefect = {
  values: Object.keys(_defectFields) as readonly InvoiceDefect[],
  /** The field a defect points at; null for defects of the document as a whole. */
  field(defect: InvoiceDefect): InvoiceField | null {
    return _defectFields[defect];
  },
};

/** The VAT rates an invoice may carry. */
const _knownRates: readonly number[] = [0.19, 0.09];

/** A day of the Gregorian calendar written YYYY-MM-DD (2023-02-29 is none). */
function _isRealDay(text: string): boolean {
  const day = text.trim();
  if (!isValidDate(day)) return false;
  const [year, month, date] = dayParts(day);
  return date <= daysInMonth(year, month);
}

/** Exactly fifteen ASCII digits once every blank is removed (tax numbers are often typed in groups). */
function _isFifteenDigits(text: string): boolean {
  return /^[0-9]{15}$/.test(text.replace(/\s+/gu, ''));
}

function _blank(text: string): boolean {
  return text.trim() === '';
}

/** What the document still lacks before it can be registered, in a fixed order, each defect once. */
export function invoiceDefects(doc: InvoiceDocument): InvoiceDefect[] {
  const found: InvoiceDefect[] = [];
  const add = (when: boolean, defect: InvoiceDefect) => {
    if (when) found.push(defect);
  };
  const { seller, buyer } = doc;
  add(_blank(seller.name), 'sellerNameMissing');
  add(_blank(seller.nif), 'sellerNifMissing');
  add(!_blank(seller.nif) && !_isFifteenDigits(seller.nif), 'sellerNifMalformed');
  add(_blank(seller.rc), 'sellerRcMissing');
  add(_blank(seller.nis), 'sellerNisMissing');
  add(!_blank(seller.nis) && !_isFifteenDigits(seller.nis), 'sellerNisMalformed');
  add(_blank(seller.ai), 'sellerAiMissing');
  add(_blank(buyer.name), 'buyerNameMissing');
  add(_blank(buyer.address), 'buyerAddressMissing');
  add(_blank(buyer.nif), 'buyerNifMissing');
  add(!_blank(buyer.nif) && !_isFifteenDigits(buyer.nif), 'buyerNifMalformed');
  add(_blank(doc.issueDate), 'issueDateMissing');
  add(!_blank(doc.issueDate) && !_isRealDay(doc.issueDate), 'issueDateMalformed');
  add(doc.kind === 'invoice' && _blank(doc.paymentTerms), 'paymentTermsMissing');
  const lines = doc.lines;
  add(lines.length === 0, 'noLines');
  add(
    lines.some((l) => _blank(l.description)),
    'lineDescriptionMissing',
  );
  add(
    lines.some((l) => _blank(l.unit)),
    'lineUnitMissing',
  );
  add(
    lines.some((l) => l.quantity <= 0),
    'lineQuantityNotPositive',
  );
  add(
    lines.some((l) => l.unitPrice < 0),
    'linePriceNegative',
  );
  add(
    doc.chargesVat && lines.some((l) => l.taxRate !== null && !_knownRates.includes(l.taxRate)),
    'lineRateUnknown',
  );
  add(doc.kind === 'creditNote' && doc.corrects === null, 'creditNoteWithoutOriginal');
  add(doc.kind === 'creditNote' && doc.stampDuty !== 0, 'creditNoteWithStampDuty');
  const delivery = doc.deliveryDate;
  const deliveryIsDay = _isRealDay(delivery);
  add(!_blank(delivery) && !deliveryIsDay, 'deliveryDateMalformed');
  add(
    deliveryIsDay && _isRealDay(doc.issueDate) && delivery.trim() < doc.issueDate.trim(),
    'deliveryBeforeIssue',
  );
  add(doc.kind === 'invoice' && doc.corrects !== null, 'invoiceReferencesOriginal');
  return found;
}

/** The stamp duty on a cash payment of `amount`: 1 % up to 30 000, 1.5 % up to 100 000, 2 % above, at least 5. */
export function algerianStampDuty(amount: number): number {
  if (!(amount >= 300)) return 0;
  const rate = amount <= 30000 ? 0.01 : amount <= 100000 ? 0.015 : 0.02;
  return Math.max(round2(amount * rate), 5);
}

/**
 * The draft invoice of a doorstep sale, or the credit note when the sale's total is below 0. Crates
 * left or collected free of charge are not billed; on a credit note goods taken back show positive.
 */
export function invoiceFromDoorstep(
  draft: DoorstepDraft,
  buyer: BuyerIdentity,
  seller: SellerIdentity,
): InvoiceDocument {
  const x = summariseDoorstep(draft).totals.totalTTC;
  const kind: InvoiceKind = x < 0 ? 'creditNote' : 'invoice';
  const lines: BillLine[] = [];
  for (const line of draft.lines) {
    if (DoorstepLineKind.isCrate(line.kind) && line.unitPrice === 0) continue;
    const bill = line.asBillLine();
    // On a credit note the document turns the quantity round and keeps the sale's figures.
    lines.push(kind === 'creditNote' ? _creditedLine(_soldLine(bill)) : bill);
  }
  let settlement: InvoiceSettlement | null = null;
  if (kind === 'invoice') {
    if (draft.paidAtDoor <= 0) settlement = 'credit';
    else if (draft.paidAtDoor >= x) settlement = 'cash';
    else settlement = 'partCash';
  }
  return new InvoiceDocument({
    settlement,
    number: new InvoiceNumber({ series: '', sequence: 0 }),
    kind,
    corrects: null,
    issueDate: draft.date,
    deliveryDate: '',
    seller,
    buyer,
    lines,
    chargesVat: draft.chargesVat,
    paymentTerms: '',
    stampDuty: settlement === 'cash' ? algerianStampDuty(x) : 0,
  });
}
