// What deleting the account would do to each of its ledgers, as the backend link reads it before asking.

import { isolate } from '@kivo/domain';

/** The names of the ledgers a deletion touches, each list in the order of the ledger list. */
export class DeletionPlan {
  /** Owned ledgers that other accounts use too: they pass to them. */
  readonly passes: readonly string[];
  /** Owned ledgers nobody else uses: deleted with their content. */
  readonly erased: readonly string[];
  /** Other owners' ledgers the account joined: its entries stay there. */
  readonly stays: readonly string[];

  constructor(
    init: { passes?: readonly string[]; erased?: readonly string[]; stays?: readonly string[] } = {},
  ) {
    this.passes = Object.freeze([...(init.passes ?? [])]);
    this.erased = Object.freeze([...(init.erased ?? [])]);
    this.stays = Object.freeze([...(init.stays ?? [])]);
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.passes.length === 0 && this.erased.length === 0 && this.stays.length === 0;
  }
}

/**
 * Ledger names joined for a sentence. Each name is isolated first: a Latin name with digits beside the Arabic
 * comma would otherwise be reordered with its neighbours, and the user could not tell which ledgers go.
 */
export function joinLedgerNames(names: readonly string[], lang: string): string {
  return names.map(isolate).join(lang === 'ar' ? '، ' : ', ');
}
