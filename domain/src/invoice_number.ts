// The number of an invoice: a series and a sequence within it. A document gets its real number only
// when it is registered; until then it carries the empty series and sequence 0.

export class InvoiceNumber {
  readonly series: string;
  readonly sequence: number;

  constructor(init: { series: string; sequence: number }) {
    this.series = init.series;
    this.sequence = init.sequence;
  }

  /** The series, "-", and the sequence padded to four digits: FA-0007. */
  get formatted(): string {
    return `${this.series}-${String(this.sequence).padStart(4, '0')}`;
  }

  toString(): string {
    return this.formatted;
  }

  equals(other: InvoiceNumber): boolean {
    return this.series === other.series && this.sequence === other.sequence;
  }

  /** Orders by sequence. */
  compareTo(other: InvoiceNumber): number {
    return this.sequence - other.sequence;
  }
}
