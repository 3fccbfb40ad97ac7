// One entry of the ledger list: a book the signed-in person can open.

import type { KivoProfile } from '@kivo/design';

export interface LedgerRefInit {
  id: string;
  name: string;
  profile: KivoProfile;
  pending?: number;
  supplier?: boolean;
  owned?: boolean;
}

export class LedgerRef {
  /** The book id. */
  readonly id: string;
  readonly name: string;
  readonly profile: KivoProfile;
  /** Unsent outbox items of that book. */
  readonly pending: number;
  /** A supplier book. */
  readonly supplier: boolean;
  /** The signed-in account owns it. */
  readonly owned: boolean;

  constructor(init: LedgerRefInit) {
    this.id = init.id;
    this.name = init.name;
    this.profile = init.profile;
    this.pending = init.pending ?? 0;
    this.supplier = init.supplier ?? false;
    this.owned = init.owned ?? false;
  }
}
