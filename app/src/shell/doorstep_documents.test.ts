import { describe, expect, it, vi } from 'vitest';

// The PDF code is heavy: the shell must come up without it and fetch it on the first invoice asked for.
const loaded = vi.hoisted(() => ({ count: 0 }));
vi.mock('../export/invoice_pdf.ts', () => {
  loaded.count += 1;
  return { buildInvoicePdf: async () => new Uint8Array([37, 80, 68, 70]) };
});

describe('the shell documents', () => {
  it('load the invoice PDF on first use, not with the shell', async () => {
    const { defaultDocuments } = await import('./doorstep.ts');
    expect(loaded.count).toBe(0);
    const { sampleInvoice } = await import('../export/testing/invoice_samples.ts');
    expect(await defaultDocuments.buildPdf(sampleInvoice(), null)).toEqual(new Uint8Array([37, 80, 68, 70]));
    expect(loaded.count).toBe(1);
  });
});
