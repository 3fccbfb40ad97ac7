// What one export holds and in which format it leaves the phone.

import { type PartyBalance, type Txn, toneFor } from '@kivo/domain';
import type { Strings } from '@kivo/strings';

export type ExportFormat = 'csv' | 'pdf' | 'print' | 'xlsx';

const extensions: Readonly<Record<ExportFormat, string>> = {
  csv: 'csv',
  pdf: 'pdf',
  print: 'pdf',
  xlsx: 'xlsx',
};

const mimeTypes: Readonly<Record<ExportFormat, string>> = {
  csv: 'text/csv',
  pdf: 'application/pdf',
  print: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export const ExportFormat = {
  values: ['csv', 'pdf', 'print', 'xlsx'] as const,
  /** The file extension, without the dot; printing makes a PDF. */
  extension(format: ExportFormat): string {
    return extensions[format];
  },
  mimeType(format: ExportFormat): string {
    return mimeTypes[format];
  },
};

export interface ExportRequestInit {
  balances: readonly PartyBalance[];
  txns: readonly Txn[];
  title: string;
  shopName: string;
  detailed?: boolean;
  from?: string;
  to?: string;
  detailWord?: string;
}

/** The parties to export, in their order, with all of the book's entries; the period is applied on export. */
export class ExportRequest {
  readonly balances: readonly PartyBalance[];
  readonly txns: readonly Txn[];
  /** A party's name for one party, the list's name for a list. */
  readonly title: string;
  readonly shopName: string;
  /** Each party followed by its entries, or one line per party. */
  readonly detailed: boolean;
  /** ISO day opening the period, inclusive; empty for no lower bound. */
  readonly from: string;
  /** ISO day closing the period, inclusive; empty for no upper bound. */
  readonly to: string;
  /** Added to the file name of a detailed export. */
  readonly detailWord: string;

  constructor(init: ExportRequestInit) {
    this.balances = init.balances;
    this.txns = init.txns;
    this.title = init.title;
    this.shopName = init.shopName;
    this.detailed = init.detailed ?? false;
    this.from = init.from ?? '';
    this.to = init.to ?? '';
    this.detailWord = init.detailWord ?? '';
    Object.freeze(this);
  }

  copyWith(changes: Partial<ExportRequestInit>): ExportRequest {
    return new ExportRequest({ ...this, ...changes });
  }

  /** The subject part of the file name. */
  get fileWhat(): string {
    return this.detailed ? `${this.title}-${this.detailWord}` : this.title;
  }
}

/** The status word of a balance in exports: due, in advance or settled. */
export function statusWords(strings: Strings): (balance: number) => string {
  const words = strings.statement;
  return (balance) => {
    switch (toneFor(balance)) {
      case 'owed':
        return words.balanceDue;
      case 'advance':
        return words.inAdvance;
      default:
        return words.settled;
    }
  };
}
