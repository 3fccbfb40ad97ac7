/*
 * Checks the bill arithmetic from a single rounded line up to the totals with and without VAT. Two
 * helpers keep the cases short: one builds a line from its figures, the other runs the totals with
 * VAT on and flattens the bands for comparison.
 */
import { describe, expect, it } from 'vitest';
import { BillLine, billTotals } from './billing.ts';

function line(quantity: number, unitPrice: number, taxRate: number | null = null): BillLine {
  return new BillLine({ description: 'Lait', unit: 'sachet', quantity, unitPrice, taxRate });
}

/**
 * VAT is fixed to on here, because without it the band list is empty whatever the lines hold.
 */
function bands(lines: BillLine[]) {
  return billTotals(lines, true).bands.map((b) => [b.rate, b.base, b.tax]);
}

describe('BillLine.lineTotalHT', () => {
  // Half a cent goes towards positive infinity: 0.125 becomes 0.13 but -0.125 becomes -0.12.
  it.each([
    [3, 33.333, 100],
    [2, 0.125, 0.25],
    [1, 0.125, 0.13],
    [-1, 0.125, -0.12],
    [-2, 100, -200],
  ])('%d × %d is %d', (q, p, total) => {
    expect(line(q, p).lineTotalHT).toBe(total);
  });
});

describe('billTotals', () => {
  const mixed = [line(2, 100, 0.19), line(1, 50, 0.09)];

  it('taxes each rate once, highest rate first', () => {
    const t = billTotals([line(1, 50, 0.09), line(2, 100, 0.19)], true);
    expect(bands([line(1, 50, 0.09), line(2, 100, 0.19)])).toEqual([
      [0.19, 200, 38],
      [0.09, 50, 4.5],
    ]);
    expect([t.untaxed, t.totalHT, t.totalTTC]).toEqual([0, 250, 292.5]);
  });

  it('without VAT has no bands and one total', () => {
    const t = billTotals(mixed, false);
    expect(t.bands).toEqual([]);
    expect([t.untaxed, t.totalHT, t.totalTTC]).toEqual([250, 250, 250]);
    expect(t.chargesVat).toBe(false);
  });

  // 0.45 × 0.09 is 0.0405, hence 0.04; each line alone would give 0.0135, rounded to 0.01.
  it('rounds the tax of a band, not of each line', () => {
    expect(bands([line(1, 0.15, 0.09), line(1, 0.15, 0.09), line(1, 0.15, 0.09)])).toEqual([
      [0.09, 0.45, 0.04],
    ]);
  });

  it('puts a line without a rate in the untaxed part of a taxed bill', () => {
    const t = billTotals([line(1, 100, 0.19), line(1, 40)], true);
    expect(t.bands.map((b) => b.rate)).toEqual([0.19]);
    expect([t.untaxed, t.totalHT, t.totalTTC]).toEqual([40, 140, 159]);
  });

  it('lets a returned line lower the base of its rate', () => {
    expect(bands([line(2, 100, 0.19), line(-1, 100, 0.19)])).toEqual([[0.19, 100, 19]]);
  });

  it('tells rates apart by value and keeps a zero rate as its own band', () => {
    const t = billTotals([line(1, 10, 0), line(1, 10, 0.19), line(1, 10, 0)], true);
    expect(t.bands.map((b) => [b.rate, b.base, b.tax])).toEqual([
      [0.19, 10, 1.9],
      [0, 20, 0],
    ]);
    // Bases of 10 and 20 plus 1.9 of tax; the zero rate adds to the base only.
    expect(t.totalTTC).toBe(31.9);
  });

  // Adding 0.1 ten times in floating point gives 0.9999999999999999, which the final rounding
  // turns into 1.
  it('sums cents without drift and rounds once at the end', () => {
    const t = billTotals(
      Array.from({ length: 10 }, () => line(1, 0.1)),
      false,
    );
    expect(t.totalTTC).toBe(1);
  });

  it.each([true, false])('gives all zeros for no lines (VAT %s)', (vat) => {
    const t = billTotals([], vat);
    expect([t.bands.length, t.untaxed, t.totalHT, t.totalTTC]).toEqual([0, 0, 0, 0]);
  });
});
