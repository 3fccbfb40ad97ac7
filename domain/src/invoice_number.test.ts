/*
 * Pins how an invoice number is written, compared and sorted.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceNumber } from './invoice_number.ts';

const n = (series: string, sequence: number) => new InvoiceNumber({ series, sequence });

describe('InvoiceNumber', () => {
  // Four digits are a minimum width: 12345 stays whole.
  it.each([
    ['FA', 7, 'FA-0007'],
    ['FA', 12345, 'FA-12345'],
    ['AV', 9999, 'AV-9999'],
    ['', 0, '-0000'],
  ])('%s with sequence %d is %s', (series, sequence, formatted) => {
    expect(n(series, sequence).formatted).toBe(formatted);
    expect(`${n(series, sequence)}`).toBe(formatted);
  });

  it('is equal only in both series and sequence', () => {
    expect(n('FA', 7).equals(n('FA', 7))).toBe(true);
    expect(n('FA', 7).equals(n('AV', 7))).toBe(false);
    expect(n('FA', 7).equals(n('FA', 8))).toBe(false);
  });

  // The series plays no part, so AV 3 precedes FA 12; comparing numbers rather than texts keeps
  // 100 after 12.
  it('orders by sequence', () => {
    const sorted = [n('FA', 12), n('AV', 3), n('FA', 100)].sort((a, b) => a.compareTo(b));
    expect(sorted.map((x) => x.formatted)).toEqual(['AV-0003', 'FA-0012', 'FA-0100']);
  });
});
