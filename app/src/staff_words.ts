// The staff wording of the open book: a shop speaks of staff, a personal book of family. The staff card, the
// join page and the join code sheet read their words and tier names here.

import type { StaffTier } from '@kivo/domain';
import type { SStaffVariant } from '@kivo/strings';
import type { KivoStore } from './store/kivo_store.ts';

export class StaffWords implements SStaffVariant {
  readonly title: string;
  readonly addLabel: string;
  readonly alone: string;
  readonly ownerOnly: string;
  readonly removeAsk: string;
  readonly tierLabel: string;
  readonly wholeLedger: string;
  readonly wholeHint: string;
  readonly addOnly: string;
  readonly nameLabel: string;
  readonly nameHint: string;
  /** The word for an owner, which no variant words differently. */
  private readonly owner: string;

  constructor(words: SStaffVariant, owner: string) {
    this.title = words.title;
    this.addLabel = words.addLabel;
    this.alone = words.alone;
    this.ownerOnly = words.ownerOnly;
    this.removeAsk = words.removeAsk;
    this.tierLabel = words.tierLabel;
    this.wholeLedger = words.wholeLedger;
    this.wholeHint = words.wholeHint;
    this.addOnly = words.addOnly;
    this.nameLabel = words.nameLabel;
    this.nameHint = words.nameHint;
    this.owner = owner;
    Object.freeze(this);
  }

  /** The words of the open book: the personal variant for a personal book, else the shop one. */
  static of(store: KivoStore): StaffWords {
    const personal = store.personal ?? store.fixture.personal;
    const vocab = store.staffVocab;
    return new StaffWords(personal ? vocab.personal : vocab.shop, store.s.staff.badgeOwner);
  }

  /** The name of a tier: the owner's badge, the whole ledger, or add-only. */
  tier(tier: StaffTier): string {
    switch (tier) {
      case 'owner':
        return this.owner;
      case 'full':
        return this.wholeLedger;
      case 'addOnly':
        return this.addOnly;
    }
  }
}
