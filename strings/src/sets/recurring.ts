// The words of the recurring-obligation screens: one group shared by every kind, then one per kind.
import { WordSet } from '../word_set.ts';

export interface RCommon {
  readonly opening: string;
  readonly withdraw: string;
  readonly keep: string;
}

/** A kind's group opens with its title and the line under it. */
export interface RModule {
  readonly title: string;
  readonly lead: string;
}

export type RRent = RModule;
export type RInstalments = RModule;
export type RPrepaid = RModule;
export type RCircles = RModule;
export type RBills = RModule;

export interface Recurring {
  readonly common: RCommon;
  readonly rent: RRent;
  readonly instalments: RInstalments;
  readonly prepaid: RPrepaid;
  readonly circles: RCircles;
  readonly bills: RBills;
}

export const recurringSet = new WordSet<Recurring>({
  en: {
    common: { opening: 'Opening…', withdraw: 'Withdraw', keep: 'Keep' },
    rent: { title: 'Rent', lead: 'How long you’re covered, and what you paid.' },
    instalments: { title: 'Instalments', lead: 'A fridge, a car, AADL: watch it end.' },
    prepaid: { title: 'Prepaid', lead: 'Internet, credit, streaming: see what they total.' },
    circles: { title: 'Circles', lead: 'Everyone pays in; one takes the pot.' },
    bills: { title: 'Bills', lead: 'Sonelgaz, SEAAL, any meter — nudged if one’s missing.' },
  },
});

/** The recurring words by language; Spanish has none and reads English. */
export const recurringByLanguage = recurringSet.byLanguage;
