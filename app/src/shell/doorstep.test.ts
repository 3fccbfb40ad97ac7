/*
 * Checks how a doorstep sale is recorded and undone, and how its draft invoice is previewed or
 * sent to Drive. Each test builds a real store from the supplier fixture and a port whose notices
 * land in an array, so both the book and what the user is told can be checked. Recording returns
 * its notice to the caller; undo and the invoice calls speak through the port instead. Overriding
 * one port member steers a test into a failure, a slow dialog or a shell that is gone.
 */
import { DoorstepDraft, DoorstepLine, todayISO } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import type { ToastState } from '../widgets/toast.tsx';
import { invoiceToDrive, previewInvoice, recordSale, type SalePort } from './doorstep.ts';

const en = stringsByLanguage.get('en') as Strings;
const customer = 'Supérette Nour';

/**
 * Three lines, 40 × 65 + 24 × 30 + 5 × 420 = 5420, with nothing paid at the door. Each call builds
 * a new draft, so tests share none.
 */
function sale(partyId = customer): DoorstepDraft {
  const line = (description: string, quantity: number, unitPrice: number) =>
    new DoorstepLine({ kind: 'sale', description, unit: 'u', quantity, unitPrice });
  return new DoorstepDraft({
    partyId,
    date: todayISO(),
    lines: [line('Lait 1 L', 40, 65), line('Yaourt', 24, 30), line('Beurre', 5, 420)],
    paidAtDoor: 0,
    chargesVat: false,
  });
}

/**
 * Overrides are spread last and so replace the defaults. The busy flags are new on each call, so
 * one test's flight cannot block another's.
 */
function setUp(overrides: Partial<SalePort> = {}) {
  const store = new KivoStore(Fixture.load('supplier'));
  const said: ToastState[] = [];
  const port: SalePort = {
    say: (toast) => said.push(toast),
    alive: () => true,
    busy: { preview: false, drive: false },
    print: async () => {},
    buildPdf: async () => new Uint8Array([37, 80, 68, 70]),
    ...overrides,
  };
  const party = store.partyById(customer);
  if (!party) throw new Error('the supplier seed has no Supérette Nour');
  return { store, said, port, party };
}

describe('recording a doorstep sale', () => {
  it('says the sale is recorded with an undo that takes its entries out and says so', async () => {
    const { store, said, port } = setUp();
    const before = store.fixture.txns.length;
    // The notice comes back in the result and is not passed to `say`, so `said` stays empty until
    // the undo below.
    const { written, toast } = recordSale(store, sale(), customer, port);
    const made = store.fixture.txns.length - before;
    expect([written, toast.text, toast.detail, toast.tone]).toEqual([
      true,
      en.rounds.recorded,
      customer,
      'plain',
    ]);
    // The id carries the outcome, the number of entries written and a time. Comparing that number
    // with the growth of the book ties the notice to what was really added.
    expect(toast.id).toMatch(new RegExp(`^rounds-Wrote\\.written-${made}-\\d+$`));
    // The action starts an async undo and returns nothing to await, so the test waits for the
    // undo's own notice before counting entries.
    toast.action?.();
    await vi.waitFor(() => expect(said).toHaveLength(1));
    expect(store.fixture.txns.length).toBe(before);
    expect([said[0]?.detail, said[0]?.tone]).toEqual([customer, 'plain']);
  });

  it('gives two equal sales two notices, so the second keeps its full undo time', () => {
    const { store, port } = setUp();
    const first = recordSale(store, sale(), customer, port).toast.id;
    const second = recordSale(store, sale(), customer, port).toast.id;
    expect(second).not.toBe(first);
  });

  it.each([
    ['a party archived meanwhile', 'archived', en.common.notFound],
    ['a sale with nothing in it', 'empty', en.rounds.notRecorded],
  ])('keeps the sale page for %s and says why, with no undo', async (_name, kind, text) => {
    // An archived party makes the store answer `gone`, worded as not found; an empty draft falls
    // through to the general not-recorded text. Neither result has an `action` key, so reading it
    // gives undefined.
    const { store, port } = setUp();
    if (kind === 'archived') await store.archiveParty(customer);
    const draft = kind === 'empty' ? new DoorstepDraft({ ...sale(), lines: [] }) : sale();
    const { written, toast } = recordSale(store, draft, customer, port);
    expect([written, toast.text, toast.tone, toast.action]).toEqual([false, text, 'warn', undefined]);
  });
});

describe('the invoice draft', () => {
  it('opens one print dialog for two quick previews', async () => {
    let release = () => {};
    // Stays pending until `release` is called, which holds the first preview open while the second
    // is tried.
    const print = vi.fn(() => new Promise<void>((done) => (release = done)));
    const { store, port, party } = setUp({ print });
    const first = previewInvoice(store, sale(), party, port);
    // The first call raised its flag before its first await, so this one returns at once without
    // building or printing.
    const second = previewInvoice(store, sale(), party, port);
    await second;
    // Printing starts only after the file is built, a few microtasks later, hence the wait.
    await vi.waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    release();
    await first;
    expect(port.busy.preview).toBe(false);
  });

  it.each([
    ['the print dialog fails', { print: async () => Promise.reject(new Error('no dialog')) }],
    ['the document cannot be made', { buildPdf: async () => Promise.reject(new Error('not built')) }],
  ])('says the draft could not be made when %s, and is ready again', async (_name, overrides) => {
    // Building and printing are awaited inside the same try, so either rejection gives the same
    // single notice, and the finally block lowers the flag.
    const { store, said, port, party } = setUp(overrides);
    await previewInvoice(store, sale(), party, port);
    expect(said.map((t) => [t.id, t.text, t.detail, t.tone])).toEqual([
      ['invoice-preview', en.rounds.invoicePreviewFailed, customer, 'warn'],
    ]);
    expect(port.busy.preview).toBe(false);
  });

  it('raises nothing once the shell is gone, and still clears its flag', async () => {
    // Printing fails here so that a notice would be due; only the `alive` answer holds it back.
    // The flag is lowered before that answer is asked for.
    const { store, said, port, party } = setUp({
      alive: () => false,
      print: async () => Promise.reject(new Error('x')),
    });
    await previewInvoice(store, sale(), party, port);
    expect([said, port.busy.preview]).toEqual([[], false]);
  });

  it('says the Drive copy failed when no Drive copy can be made', async () => {
    const { store, said, port, party } = setUp();
    // A copy that answers false and one that throws both end in this notice.
    await invoiceToDrive(store, sale(), party, port);
    expect(said.map((t) => [t.id, t.text, t.tone])).toEqual([
      ['invoice-drive', en.rounds.invoiceFailed, 'warn'],
    ]);
    expect(port.busy.drive).toBe(false);
  });
});
