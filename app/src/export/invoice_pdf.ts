// The PDF of a draft invoice or credit note. The documents are not built in this version, so asking for one
// fails and the caller says that the draft could not be made.

import type { InvoiceDocument } from '@kivo/domain';

export async function buildInvoicePdf(
  _document: InvoiceDocument,
  _logo: Uint8Array | null,
): Promise<Uint8Array> {
  throw new Error('Invoice documents are not available in this version.');
}
