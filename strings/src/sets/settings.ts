// The words of the settings sections and of party categories.
import { WordSet } from '../word_set.ts';

export interface SSettingsVocab {
  readonly yourName: string;
  readonly yourNameHint: string;
  readonly people: string;
}

export const settingsVocabSet = new WordSet<SSettingsVocab>({
  en: {
    yourName: 'Your name',
    yourNameHint: 'Appears at the top of the app.',
    people: 'People',
  },
});

/** The category field of a party and the names of the three categories. */
export interface SCategoryStrings {
  readonly label: string;
  readonly help: string;
  readonly all: string;
  readonly person: string;
  readonly shop: string;
  readonly other: string;
}

export const categorySet = new WordSet<SCategoryStrings>({
  en: {
    label: 'Type',
    help: 'Groups the debt; sets how reminders read.',
    all: 'All',
    person: 'Person',
    shop: 'Shop',
    other: 'Other',
  },
});
