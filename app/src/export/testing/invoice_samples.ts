// Fixed invoices for the page and text-layer cases: a complete seller and buyer, lines at 19 %, 9 % and
// without a rate, settled in cash; `change` bends one field at a time.

import {
  BillLine,
  BuyerIdentity,
  InvoiceDocument,
  InvoiceNumber,
  type InvoiceSettlement,
  SellerIdentity,
} from '@kivo/domain';

/**
 * A field left out keeps the sample's value. `seller` and `buyer` are merged field by field, while
 * `lines` replaces the whole list.
 */
export interface InvoiceChange {
  readonly kind?: 'invoice' | 'creditNote';
  readonly settlement?: InvoiceSettlement | null;
  readonly chargesVat?: boolean;
  readonly seller?: Partial<ConstructorParameters<typeof SellerIdentity>[0]>;
  readonly buyer?: Partial<ConstructorParameters<typeof BuyerIdentity>[0]>;
  readonly lines?: readonly BillLine[];
  readonly stampDuty?: number;
  readonly issueDate?: string;
}

/**
 * The rate is a fraction, 0.19 for 19 %, and null means the line has no rate.
 */
export const line = (
  description: string,
  unit: string,
  quantity: number,
  unitPrice: number,
  taxRate: number | null,
) => new BillLine({ description, unit, quantity, unitPrice, taxRate });

/**
 * Before tax the lines come to 4 × 1250 = 5000, 25 × 95.5 = 2387.5 and 30 × 15 = 450, together
 * 7837.5. Changing them changes the figures of each case that uses the default lines.
 */
export const SAMPLE_LINES = [
  line('Huile de table 5 L', 'bidon', 4, 1250, 0.19),
  line('سكر أبيض', 'كغ', 25, 95.5, 0.09),
  line('Pain complet', 'pièce', 30, 15, null),
];

export function sampleInvoice(change: InvoiceChange = {}): InvoiceDocument {
  const kind = change.kind ?? 'invoice';
  // Settlement tests for undefined because null is a value of its own: left out, it becomes cash
  // for an invoice and null for a credit note, but an explicit null stays null. With `??` an
  // invoice could not be made without a settlement.
  return new InvoiceDocument({
    settlement: change.settlement === undefined ? (kind === 'invoice' ? 'cash' : null) : change.settlement,
    number: new InvoiceNumber({ series: '', sequence: 0 }),
    kind,
    corrects: null,
    issueDate: change.issueDate ?? '2026-12-26',
    deliveryDate: '',
    seller: new SellerIdentity({
      name: 'محل النور',
      legalForm: 'EURL',
      address: 'Hai Ennasr, Oran',
      nif: '000 131 234 567 890',
      rc: '31/00-1234567 B 21',
      nis: '198731010123456',
      ai: '31015123456',
      phone: '0550 12 34 56',
      ...change.seller,
    }),
    buyer: new BuyerIdentity({
      name: 'Superette El Amel',
      address: '12 rue Larbi Ben M’hidi, Oran',
      nif: '001631098765432',
      rc: '',
      ...change.buyer,
    }),
    lines: change.lines ?? SAMPLE_LINES,
    chargesVat: change.chargesVat ?? true,
    paymentTerms: '',
    stampDuty: change.stampDuty ?? 0,
  });
}
