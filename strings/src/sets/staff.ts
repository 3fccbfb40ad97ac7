// The staff texts, worded for a shop or for a personal book.
import { WordSet } from '../word_set.ts';

/** The eleven texts of the staff card and the join screens, in this order. */
export interface SStaffVariant {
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
}

export type SStaffVocabShop = SStaffVariant;
export type SStaffVocabPersonal = SStaffVariant;

export interface SStaffVocab {
  readonly shop: SStaffVocabShop;
  readonly personal: SStaffVocabPersonal;
}

// What a shop and a personal book word alike; each other language has its own beside its sets.
const enEither = {
  removeAsk: 'Remove {email}? Their entries stay.',
  tierLabel: 'What they can do',
  wholeLedger: 'The whole ledger',
  wholeHint: 'Records, balances and history, like you.',
  addOnly: 'Add entries only',
  nameLabel: 'Display name',
  nameHint: 'Shown on the entries they record.',
};

export const staffVocabSet = new WordSet<SStaffVocab>({
  en: {
    shop: {
      title: 'Staff',
      addLabel: 'Add staff',
      alone: 'Only you can open this shop.',
      ownerOnly: 'Only the owner can add or remove staff.',
      ...enEither,
    },
    personal: {
      title: 'Family',
      addLabel: 'Add someone',
      alone: 'Only you can open this ledger.',
      ownerOnly: 'Only its owner can add or remove people.',
      ...enEither,
    },
  },
});
