import { round2 } from './money.ts';

// The money arithmetic of an itemised bill. VAT is worked out once per rate on the rounded base, never
// per line, so three lines of 0.15 at 9 % owe 0.04 of tax and not three cents.

/** One line of a bill. */
export class BillLine {
  readonly description: string;
  readonly unit: string;
  /** Signed: negative for goods or crates coming back. */
  readonly quantity: number;
  /** Price per unit before tax. */
  readonly unitPrice: number;
  /** VAT rate as a fraction (0.19 for 19 %); null when the line carries no VAT. */
  readonly taxRate: number | null;

  constructor(init: {
    description: string;
    unit: string;
    quantity: number;
    unitPrice: number;
    taxRate: number | null;
  }) {
    this.description = init.description;
    this.unit = init.unit;
    this.quantity = init.quantity;
    this.unitPrice = init.unitPrice;
    this.taxRate = init.taxRate;
  }

  get lineTotalHT(): number {
    return round2(this.quantity * this.unitPrice);
  }
}

/** The lines of one VAT rate: their sum before tax and the tax on it. */
export class TaxBand {
  readonly rate: number;
  readonly base: number;
  readonly tax: number;

  constructor(init: { rate: number; base: number; tax: number }) {
    this.rate = init.rate;
    this.base = init.base;
    this.tax = init.tax;
  }
}

export class BillTotals {
  readonly chargesVat: boolean;
  /** One per rate present, highest rate first; empty without VAT. */
  readonly bands: readonly TaxBand[];
  /** With VAT the lines without a rate; without VAT the whole sum. */
  readonly untaxed: number;
  readonly totalHT: number;
  readonly totalTTC: number;

  constructor(init: {
    chargesVat: boolean;
    bands: readonly TaxBand[];
    untaxed: number;
    totalHT: number;
    totalTTC: number;
  }) {
    this.chargesVat = init.chargesVat;
    this.bands = init.bands;
    this.untaxed = init.untaxed;
    this.totalHT = init.totalHT;
    this.totalTTC = init.totalTTC;
  }
}

export function billTotals(lines: readonly BillLine[], chargesVat: boolean): BillTotals {
  if (!chargesVat) {
    let sum = 0;
    for (const line of lines) sum += line.lineTotalHT;
    const s = round2(sum);
    return new BillTotals({ chargesVat, bands: [], untaxed: s, totalHT: s, totalTTC: s });
  }
  let untaxedSum = 0;
  const byRate = new Map<number, number>();
  for (const line of lines) {
    const t = line.lineTotalHT;
    if (line.taxRate === null) untaxedSum += t;
    else byRate.set(line.taxRate, (byRate.get(line.taxRate) ?? 0) + t);
  }
  const bands = [...byRate.keys()]
    .sort((a, b) => b - a)
    .map((rate) => {
      const base = round2(byRate.get(rate) ?? 0);
      return new TaxBand({ rate, base, tax: round2(base * rate) });
    });
  const untaxed = round2(untaxedSum);
  let bases = 0;
  let taxes = 0;
  for (const band of bands) {
    bases += band.base;
    taxes += band.tax;
  }
  const totalHT = round2(bases + untaxed);
  const totalTTC = round2(totalHT + round2(taxes));
  return new BillTotals({ chargesVat, bands, untaxed, totalHT, totalTTC });
}
