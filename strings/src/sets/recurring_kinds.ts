// The names of the recurring kinds for the screens beside the recurring ones (the guidance page's dated
// rows). The recurring words are English only; these names are the ones the help steps quote in each
// language, and Spanish, whose steps quote the English screens, reads the English names.
import { WordSet } from '../word_set.ts';

export interface SRecurringKinds {
  readonly bills: string;
  readonly rent: string;
  readonly instalments: string;
  readonly circles: string;
  readonly prepaid: string;
}

export const recurringKindsSet = new WordSet<SRecurringKinds>({
  en: {
    bills: 'Bills',
    rent: 'Rent',
    instalments: 'Instalments',
    circles: 'Circles',
    prepaid: 'Prepaid',
  },
});
