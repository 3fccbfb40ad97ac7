import { computeBalances, type Party, type PartyBalance, type Txn } from '@kivo/domain';
import type { BalanceKeep } from './balance_keep.ts';
import type { RowList } from './row_list.ts';

// The balances of a large book handed out before they are counted, so that the screen that asks for them
// is drawn first.

/**
 * The balances of lists not counted yet, counted when first read or at idle. Its lists may change before
 * then: it keeps a copy of their rows (the records themselves never change), and a count of those answers
 * for it when the lists moved on.
 */
export class BalancesLater implements ReadonlyMap<string, PartyBalance> {
  readonly #keep: BalanceKeep;
  readonly #parties: RowList<Party>;
  readonly #txns: RowList<Txn>;
  readonly #partiesVersion: number;
  readonly #txnsVersion: number;
  readonly #day: string;
  #rows: { parties: readonly Party[]; txns: readonly Txn[] } | null;
  #value: ReadonlyMap<string, PartyBalance> | null = null;

  constructor(keep: BalanceKeep, parties: RowList<Party>, txns: RowList<Txn>, day: string) {
    this.#keep = keep;
    this.#parties = parties;
    this.#txns = txns;
    this.#partiesVersion = parties.version;
    this.#txnsVersion = txns.version;
    this.#day = day;
    this.#rows = { parties: parties.rows.slice(), txns: txns.rows.slice() };
  }

  /** Whether it stands for these lists as they are now, on `day`. */
  isOf(parties: RowList<Party>, txns: RowList<Txn>, day: string): boolean {
    return (
      parties === this.#parties &&
      txns === this.#txns &&
      day === this.#day &&
      parties.version === this.#partiesVersion &&
      txns.version === this.#txnsVersion
    );
  }

  /** Whether it was counted already. */
  get settled(): boolean {
    return this.#value !== null;
  }

  /** Counted: by the keeper while the lists stay as they were, else from the rows kept. */
  settle(): ReadonlyMap<string, PartyBalance> {
    if (this.#value !== null) return this.#value;
    const rows = this.#rows as { parties: readonly Party[]; txns: readonly Txn[] };
    this.#value = this.isOf(this.#parties, this.#txns, this.#day)
      ? this.#keep.counted(this.#parties, this.#txns, this.#day)
      : computeBalances(rows.parties, rows.txns, this.#day);
    this.#rows = null;
    return this.#value;
  }

  get size(): number {
    return this.settle().size;
  }

  get(key: string): PartyBalance | undefined {
    return this.settle().get(key);
  }

  has(key: string): boolean {
    return this.settle().has(key);
  }

  forEach(
    each: (value: PartyBalance, key: string, map: ReadonlyMap<string, PartyBalance>) => void,
    thisArg?: unknown,
  ): void {
    for (const [key, value] of this.settle()) each.call(thisArg, value, key, this);
  }

  entries(): MapIterator<[string, PartyBalance]> {
    return this.settle().entries();
  }

  keys(): MapIterator<string> {
    return this.settle().keys();
  }

  values(): MapIterator<PartyBalance> {
    return this.settle().values();
  }

  [Symbol.iterator](): MapIterator<[string, PartyBalance]> {
    return this.settle().entries();
  }
}
