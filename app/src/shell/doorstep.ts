// The shell's side of a doorstep sale: recording it with its undo, and the invoice draft's preview and copy
// to Drive, each run once at a time.

import {
  BuyerIdentity,
  type DoorstepDraft,
  exportFileName,
  invoiceFromDoorstep,
  type Party,
  SellerIdentity,
} from '@kivo/domain';
import type { buildInvoicePdf } from '../export/invoice_pdf.ts';
import { logoBytes } from '../export/logo_bytes.ts';
import { type PrintPdf, printPdf } from '../export/print_pdf.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import { Wrote } from '../store/store_types.ts';
import { pdfToDriveOf } from '../view/store_view.ts';
import { noticeMicros, type ToastState } from '../widgets/toast.tsx';
import { answerWords } from '../widgets/write_answer.ts';

/** What the hand-off needs of the shell. */
export interface SalePort {
  /** Puts up a notice in one state change. */
  say: (toast: ToastState) => void;
  /** The shell is still shown. */
  alive: () => boolean;
  /** The single-flight flags; not part of the place. */
  busy: { preview: boolean; drive: boolean };
  print: PrintPdf;
  buildPdf: typeof buildInvoicePdf;
}

// The PDF code comes in on the first invoice asked for, never with the first load.
export const defaultDocuments: Pick<SalePort, 'print' | 'buildPdf'> = {
  print: printPdf,
  buildPdf: async (doc, logo) => (await import('../export/invoice_pdf.ts')).buildInvoicePdf(doc, logo),
};

/** Records the sale; answers whether it was written and the notice that says so. */
export function recordSale(
  store: KivoStore,
  draft: DoorstepDraft,
  partyName: string,
  port: SalePort,
): { written: boolean; toast: ToastState } {
  const [txns, outcome] = store.recordDoorstep(draft);
  const s = store.s;
  const written = outcome === 'written';
  const text = written ? s.rounds.recorded : outcome === 'gone' ? s.common.notFound : s.rounds.notRecorded;
  const undo = async () => {
    const answer = await store.undoDoorstep(txns);
    if (!port.alive()) return;
    const toast = answerWords(store, answer, { removal: true, detail: partyName });
    if (toast) port.say(toast);
  };
  return {
    written,
    toast: {
      // The time keeps two equal sales apart, so the second one's undo gets its full time.
      id: `rounds-${Wrote.toText(outcome)}-${txns.length}-${noticeMicros()}`,
      text,
      detail: partyName,
      tone: written ? 'plain' : 'warn',
      ...(written ? { action: () => void undo() } : {}),
    },
  };
}

/** The draft invoice's bytes and file name. */
export async function invoiceFile(
  store: KivoStore,
  draft: DoorstepDraft,
  party: Party,
  build: typeof buildInvoicePdf,
): Promise<{ bytes: Uint8Array; name: string }> {
  const book = store.fixture;
  const seller = new SellerIdentity({
    name: book.name,
    legalForm: book.legalForm,
    address: book.address,
    nif: book.nif,
    rc: book.rc,
    nis: book.nis,
    ai: book.ai,
    phone: book.phone,
  });
  const buyer = new BuyerIdentity({
    kind: 'business',
    name: party.name,
    address: party.address,
    nif: party.nif,
    rc: party.rc,
  });
  const bytes = await build(invoiceFromDoorstep(draft, buyer, seller), logoBytes(book.logo));
  return { bytes, name: exportFileName('pdf', book.name, `${party.name} facture projet`) };
}

export async function previewInvoice(
  store: KivoStore,
  draft: DoorstepDraft,
  party: Party,
  port: SalePort,
): Promise<void> {
  if (port.busy.preview) return;
  port.busy.preview = true;
  let failed = false;
  try {
    const file = await invoiceFile(store, draft, party, port.buildPdf);
    await port.print(file.name, file.bytes);
  } catch {
    failed = true;
  } finally {
    port.busy.preview = false;
  }
  if (failed && port.alive()) {
    port.say({
      id: 'invoice-preview',
      text: store.s.rounds.invoicePreviewFailed,
      detail: party.name,
      tone: 'warn',
    });
  }
}

export async function invoiceToDrive(
  store: KivoStore,
  draft: DoorstepDraft,
  party: Party,
  port: SalePort,
): Promise<void> {
  if (port.busy.drive) return;
  port.busy.drive = true;
  let saved = false;
  try {
    const file = await invoiceFile(store, draft, party, port.buildPdf);
    saved = await pdfToDriveOf(store, file.bytes, file.name, 'invoice-draft', party.id);
  } catch {
    saved = false;
  } finally {
    port.busy.drive = false;
  }
  if (!port.alive()) return;
  const s = store.s.rounds;
  port.say({
    id: 'invoice-drive',
    text: saved ? s.invoiceSaved : s.invoiceFailed,
    detail: party.name,
    tone: saved ? 'plain' : 'warn',
  });
}
