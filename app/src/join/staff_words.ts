// The staff wording of the open book: a shop speaks of staff, a personal book of family. The staff card, the
// join page and the join code sheet read their words and tier names here.

import type { StaffTier } from '@kivo/domain';
import type { SStaffVariant } from '@kivo/strings';
import type { KivoStore } from '../store/kivo_store.ts';

/** One variant's words, and the name of each tier in them. */
export interface StaffWords extends SStaffVariant {
  /** The name of a tier: the owner's badge, the whole ledger, or add-only. */
  tier(tier: StaffTier): string;
}

export const StaffWords = {
  /** `words` with their tier names; `owner` is the owner's word, which no variant words differently. */
  from(words: SStaffVariant, owner: string): StaffWords {
    const names: Record<StaffTier, string> = { owner, full: words.wholeLedger, addOnly: words.addOnly };
    return Object.freeze({ ...words, tier: (tier: StaffTier) => names[tier] });
  },

  /** The words of the open book: the personal variant for a personal book, else the shop one. */
  of(store: KivoStore): StaffWords {
    const personal = store.personal ?? store.fixture.personal;
    const vocab = store.staffVocab;
    return StaffWords.from(personal ? vocab.personal : vocab.shop, store.s.staff.badgeOwner);
  },
};
