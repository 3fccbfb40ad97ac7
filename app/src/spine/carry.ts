// What the old-book import needs of the backend, and the link's carrier that gives it: a ledger made for the
// old book, its content sent once, read back for the counts the user checks, and dropped when given up.

import type { JsonMap, Party, Txn } from '@kivo/domain';
import type { SpineClient } from './client.ts';
import { createShop, deleteShop, type ImportAnswer, importLedger, type SpineLedger } from './ledgers.ts';

/** An old book in the backend's import form. */
export interface CarryPayload {
  readonly parties: readonly JsonMap[];
  readonly txns: readonly JsonMap[];
  readonly closes: readonly JsonMap[];
  readonly attachments: readonly JsonMap[];
}

export type CarrySent = 'landed' | 'alreadyFilled' | 'refused' | 'refusedData' | 'unreachable';

/** A distributor's workbook makes the new ledger a supplier book. */
export type OldBookKind = 'shop' | 'personal' | 'distributor';

export interface CarriedBook {
  readonly id: string;
  readonly name: string;
}

/** What the backend holds of a filled ledger. */
export interface CarriedContent {
  /** Day closes pulled; none when the pull carried no list of them. */
  readonly closes: number | null;
  readonly parties: readonly Party[];
  readonly txns: readonly Txn[];
}

export interface CarryServer {
  makeBook(kind: OldBookKind, name: string, requestKey: string, tracks?: string): Promise<CarriedBook | null>;
  send(shop: string, payload: CarryPayload): Promise<CarrySent>;
  pull(shop: string): Promise<CarriedContent | null>;
  discard(shop: string): Promise<boolean>;
}

/** What the carrier needs of the link: its client, and keeping its ledger list in step. */
export interface CarryLink {
  readonly client: SpineClient;
  _include(ledger: SpineLedger): Promise<void>;
  _exclude(id: string): Promise<void>;
}

const sentOf: Readonly<Record<ImportAnswer, CarrySent>> = {
  landed: 'landed',
  notEmpty: 'alreadyFilled',
  refused: 'refused',
  refusedData: 'refusedData',
  unreachable: 'unreachable',
};

export class _SpineCarry implements CarryServer {
  constructor(
    readonly link: CarryLink,
    readonly lang: string,
  ) {}

  async makeBook(
    kind: OldBookKind,
    name: string,
    requestKey: string,
    tracks?: string,
  ): Promise<CarriedBook | null> {
    const made = await createShop(
      this.link.client,
      this.lang,
      name,
      kind === 'personal',
      requestKey,
      tracks === undefined ? {} : { tracks },
    );
    if (made.book === null) return null;
    await this.link._include(made.book);
    return { id: made.book.id, name: made.book.name };
  }

  async send(shop: string, payload: CarryPayload): Promise<CarrySent> {
    const answer = await importLedger(this.link.client, shop, {
      attachments: payload.attachments,
      closes: payload.closes,
      parties: payload.parties,
      txns: payload.txns,
    });
    return sentOf[answer];
  }

  async pull(shop: string): Promise<CarriedContent | null> {
    const books = await this.link.client.pull(shop, 0);
    if (books === null) return null;
    return {
      closes: books.closes === null ? null : books.closes.length,
      parties: books.parties,
      txns: books.txns,
    };
  }

  async discard(shop: string): Promise<boolean> {
    if ((await deleteShop(this.link.client, shop)) !== 'done') return false;
    await this.link._exclude(shop);
    return true;
  }
}
