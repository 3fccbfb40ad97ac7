// The words of the ledger list and of the what-is-this-ledger-for choice.
import { WordSet } from '../word_set.ts';

/** The seven texts of the what-is-this-ledger-for choice, in this order. */
export interface SLedgerChoice {
  readonly title: string;
  readonly lead: string;
  readonly shopTitle: string;
  readonly shopBody: string;
  readonly personalTitle: string;
  readonly personalBody: string;
  readonly footnote: string;
}

export const ledgerChoiceSet = new WordSet<SLedgerChoice>({
  en: {
    title: 'What is this ledger for?',
    lead: 'A shop and your own debts stay apart.',
    shopTitle: 'A shop',
    shopBody: 'Customers who owe you, and suppliers you owe.',
    personalTitle: 'My own debts',
    personalBody: 'Rent, bills, instalments, and money with people.',
    footnote: 'Permanent, but you can add another ledger anytime.',
  },
  ar: {
    title: 'ما الغرض من هذا الدفتر؟',
    lead: 'المحل وديونك الخاصة يبقيان منفصلين.',
    shopTitle: 'محل',
    shopBody: 'زبائن مدينون لك، ومورّدون أنت مدين لهم.',
    personalTitle: 'ديوني الخاصة',
    personalBody: 'الإيجار والفواتير والأقساط، والمال بينك وبين الناس.',
    footnote: 'اختيار دائم، لكن يمكنك إضافة دفتر آخر في أي وقت.',
  },
  fr: {
    title: 'À quoi sert ce carnet\u202F?',
    lead: 'Une boutique et vos propres dettes restent séparées.',
    shopTitle: 'Une boutique',
    shopBody: 'Des clients qui vous doivent, et des fournisseurs à qui vous devez.',
    personalTitle: 'Mes propres dettes',
    personalBody: 'Loyer, factures, versements et argent entre proches.',
    footnote: 'Définitif, mais vous pouvez ajouter un autre carnet à tout moment.',
  },
  es: {
    title: '¿Para qué es esta libreta?',
    lead: 'Una tienda y tus propias deudas se llevan por separado.',
    shopTitle: 'Una tienda',
    shopBody: 'Clientes que te deben y proveedores a los que debes.',
    personalTitle: 'Mis propias deudas',
    personalBody: 'Alquiler, recibos, plazos y dinero con otras personas.',
    footnote: 'Es permanente, pero puedes añadir otra libreta cuando quieras.',
  },
});

/** The ledger list and switcher. */
export interface SLedgerStrings {
  readonly yourLedgers: string;
  readonly whichLedger: string;
  readonly shopLedger: string;
  readonly personalLedger: string;
  readonly ledger: string;
  readonly startShop: string;
  readonly startPersonal: string;
  readonly keptApart: string;
}

export const ledgerStringsSet = new WordSet<SLedgerStrings>({
  en: {
    yourLedgers: 'Your ledgers',
    whichLedger: 'Which ledger?',
    shopLedger: 'Shop ledger',
    personalLedger: 'Personal ledger',
    ledger: 'Ledger',
    startShop: 'Start a shop ledger',
    startPersonal: 'Start a personal ledger',
    keptApart: 'A second ledger is kept completely apart from this one — nothing here moves into it.',
  },
  ar: {
    yourLedgers: 'دفاترك',
    whichLedger: 'أي دفتر؟',
    shopLedger: 'دفتر المحل',
    personalLedger: 'دفتر شخصي',
    ledger: 'الدفتر',
    startShop: 'بدء دفتر محل',
    startPersonal: 'بدء دفتر شخصي',
    keptApart: 'الدفتر الثاني منفصل تمامًا عن هذا الدفتر، ولا ينتقل إليه شيء من هنا.',
  },
  fr: {
    yourLedgers: 'Vos carnets',
    whichLedger: 'Quel carnet\u202F?',
    shopLedger: 'Carnet de boutique',
    personalLedger: 'Carnet personnel',
    ledger: 'Carnet',
    startShop: 'Créer un carnet de boutique',
    startPersonal: 'Créer un carnet personnel',
    keptApart: 'Un deuxième carnet reste entièrement séparé de celui-ci\u202F: rien d’ici n’y passe.',
  },
  es: {
    yourLedgers: 'Tus libretas',
    whichLedger: '¿Qué libreta?',
    shopLedger: 'Libreta de tienda',
    personalLedger: 'Libreta personal',
    ledger: 'Libreta',
    startShop: 'Empezar una libreta de tienda',
    startPersonal: 'Empezar una libreta personal',
    keptApart: 'Una segunda libreta se lleva totalmente aparte de esta: nada de aquí pasa a ella.',
  },
});
