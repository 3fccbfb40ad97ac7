// The personal and shop vocabularies: how a book names its two sides and words its quick entry.
import { WordSet } from '../word_set.ts';

/** The fourteen texts that name one side of a book, in this order. */
export interface SVocabSide {
  readonly title: string;
  readonly one: string;
  readonly findOrAdd: string;
  readonly addNew: string;
  readonly emptyNote: string;
  readonly emptyHint: string;
  readonly choose: string;
  readonly search: string;
  readonly balancesHeading: string;
  readonly credit: string;
  readonly creditDetail: string;
  readonly payment: string;
  readonly paymentDetail: string;
  readonly balanceLabel: string;
}

/** The ten texts of quick entry, in this order; `title` holds a {name} placeholder. */
export interface SVocabQuick {
  readonly heading: string;
  readonly first: string;
  readonly second: string;
  readonly firstDetail: string;
  readonly secondDetail: string;
  readonly amountLabel: string;
  readonly todayNote: string;
  readonly largeHint: string;
  readonly done: string;
  readonly title: string;
}

/** The quick texts in their order, as the quick-entry words are picked from them by position. */
export function quickTexts(quick: SVocabQuick): readonly string[] {
  return [
    quick.heading,
    quick.first,
    quick.second,
    quick.firstDetail,
    quick.secondDetail,
    quick.amountLabel,
    quick.todayNote,
    quick.largeHint,
    quick.done,
    quick.title,
  ];
}

export type SPersonalQuick = SVocabQuick;
/** What others owe me. */
export type SPersonalCustomer = SVocabSide;
/** What I owe. */
export type SPersonalSupplier = SVocabSide;

export interface SPersonal {
  readonly quick: SPersonalQuick;
  readonly customer: SPersonalCustomer;
  readonly supplier: SPersonalSupplier;
}

export type SShopvocabCustomer = SVocabSide;
export type SShopvocabSupplier = SVocabSide;
export type SShopvocabQuick = SVocabQuick;

export interface SShopvocab {
  readonly customer: SShopvocabCustomer;
  readonly supplier: SShopvocabSupplier;
  readonly quick: SShopvocabQuick;
}

export const personalSet = new WordSet<SPersonal>({
  en: {
    quick: {
      heading: 'Quick entry',
      first: 'I gave',
      second: 'I took',
      firstDetail: 'Money you handed over',
      secondDetail: 'Money you received',
      amountLabel: 'How much?',
      todayNote: 'Dated today.',
      largeHint: 'Hold to record a large amount.',
      done: 'Recorded.',
      title: 'Record for {name}',
    },
    customer: {
      title: 'Owed to you',
      one: 'Who owes me',
      findOrAdd: 'Friend, family, colleague…',
      addNew: 'Add someone new',
      emptyNote: 'Nobody owes you yet',
      emptyHint: 'Add someone who owes you money.',
      choose: 'Choose who this is for.',
      search: 'Search…',
      balancesHeading: 'What others owe you',
      credit: 'Lent',
      creditDetail: 'Money you handed over',
      payment: 'Repaid',
      paymentDetail: 'Money you got back',
      balanceLabel: 'Owed to you',
    },
    supplier: {
      title: 'Owed',
      one: 'Who I owe',
      findOrAdd: 'Landlord, shop, friend…',
      addNew: 'Add someone new',
      emptyNote: 'You owe nobody yet',
      emptyHint: 'Add someone you owe money to.',
      choose: 'Choose who this is for.',
      search: 'Search…',
      balancesHeading: 'What you owe',
      credit: 'New debt',
      creditDetail: 'What you now owe',
      payment: 'Paid',
      paymentDetail: 'Money you paid them',
      balanceLabel: 'You owe',
    },
  },
  ar: {
    quick: {
      heading: 'تسجيل سريع',
      first: 'أعطيتُ',
      second: 'أخذتُ',
      firstDetail: 'مال سلّمته',
      secondDetail: 'مال استلمته',
      amountLabel: 'كم المبلغ؟',
      todayNote: 'بتاريخ اليوم.',
      largeHint: 'اضغط مطوّلًا لتسجيل مبلغ كبير.',
      done: 'تم التسجيل.',
      title: 'تسجيل لـ {name}',
    },
    customer: {
      title: 'مستحق لك',
      one: 'من يدين لي',
      findOrAdd: 'صديق، قريب، زميل…',
      addNew: 'إضافة شخص جديد',
      emptyNote: 'لا أحد مدين لك بعد',
      emptyHint: 'أضف شخصًا مدينًا لك بالمال.',
      choose: 'اختر لمن هذه العملية.',
      search: 'ابحث…',
      balancesHeading: 'ما لك عند الآخرين',
      credit: 'أقرضتُ',
      creditDetail: 'مال سلّمته',
      payment: 'استرجعتُ',
      paymentDetail: 'مال استرجعته',
      balanceLabel: 'مستحق لك',
    },
    supplier: {
      title: 'ما عليك',
      one: 'لمن أنا مدين',
      findOrAdd: 'صاحب السكن، محل، صديق…',
      addNew: 'إضافة شخص جديد',
      emptyNote: 'لست مدينًا لأحد بعد',
      emptyHint: 'أضف شخصًا أنت مدين له بالمال.',
      choose: 'اختر لمن هذه العملية.',
      search: 'ابحث…',
      balancesHeading: 'ما أنت مدين به',
      credit: 'دَين جديد',
      creditDetail: 'ما أصبحت مدينًا به',
      payment: 'دفعتُ',
      paymentDetail: 'مال دفعته له',
      balanceLabel: 'أنت مدين',
    },
  },
  fr: {
    quick: {
      heading: 'Saisie rapide',
      first: 'J’ai donné',
      second: 'J’ai reçu',
      firstDetail: 'Argent que vous avez remis',
      secondDetail: 'Argent que vous avez reçu',
      amountLabel: 'Combien\u202F?',
      todayNote: 'Daté d’aujourd’hui.',
      largeHint: 'Maintenez pour enregistrer un gros montant.',
      done: 'Enregistré.',
      title: 'Enregistrer pour {name}',
    },
    customer: {
      title: 'On vous doit',
      one: 'Qui me doit',
      findOrAdd: 'Ami, famille, collègue…',
      addNew: 'Ajouter une personne',
      emptyNote: 'Personne ne vous doit rien pour l’instant',
      emptyHint: 'Ajoutez une personne qui vous doit de l’argent.',
      choose: 'Choisissez pour qui c’est.',
      search: 'Chercher…',
      balancesHeading: 'Ce qu’on vous doit',
      credit: 'Prêté',
      creditDetail: 'Argent que vous avez remis',
      payment: 'Remboursé',
      paymentDetail: 'Argent que vous avez récupéré',
      balanceLabel: 'On vous doit',
    },
    supplier: {
      title: 'Vous devez',
      one: 'À qui je dois',
      findOrAdd: 'Propriétaire, boutique, ami…',
      addNew: 'Ajouter une personne',
      emptyNote: 'Vous ne devez rien à personne pour l’instant',
      emptyHint: 'Ajoutez une personne à qui vous devez de l’argent.',
      choose: 'Choisissez pour qui c’est.',
      search: 'Chercher…',
      balancesHeading: 'Ce que vous devez',
      credit: 'Nouvelle dette',
      creditDetail: 'Ce que vous devez maintenant',
      payment: 'Payé',
      paymentDetail: 'Argent que vous lui avez versé',
      balanceLabel: 'Vous devez',
    },
  },
  es: {
    quick: {
      heading: 'Registro rápido',
      first: 'Entregué',
      second: 'Recibí',
      firstDetail: 'Dinero que entregaste',
      secondDetail: 'Dinero que recibiste',
      amountLabel: '¿Cuánto?',
      todayNote: 'Con fecha de hoy.',
      largeHint: 'Mantén pulsado para registrar un importe grande.',
      done: 'Registrado.',
      title: 'Registrar para {name}',
    },
    customer: {
      title: 'Te deben',
      one: 'Quién me debe',
      findOrAdd: 'Amigo, familia, colega…',
      addNew: 'Añadir a alguien',
      emptyNote: 'Nadie te debe nada todavía',
      emptyHint: 'Añade a alguien que te deba dinero.',
      choose: 'Elige para quién es.',
      search: 'Buscar…',
      balancesHeading: 'Lo que te deben',
      credit: 'Prestado',
      creditDetail: 'Dinero que entregaste',
      payment: 'Devuelto',
      paymentDetail: 'Dinero que recuperaste',
      balanceLabel: 'Te deben',
    },
    supplier: {
      title: 'Debes',
      one: 'A quién debo',
      findOrAdd: 'Casero, tienda, amigo…',
      addNew: 'Añadir a alguien',
      emptyNote: 'No le debes nada a nadie todavía',
      emptyHint: 'Añade a alguien a quien le debas dinero.',
      choose: 'Elige para quién es.',
      search: 'Buscar…',
      balancesHeading: 'Lo que debes',
      credit: 'Nueva deuda',
      creditDetail: 'Lo que ahora debes',
      payment: 'Pagado',
      paymentDetail: 'Dinero que le pagaste',
      balanceLabel: 'Debes',
    },
  },
});

export const shopvocabSet = new WordSet<SShopvocab>({
  en: {
    customer: {
      title: 'Customers',
      one: 'Customer',
      findOrAdd: 'Search or add customer…',
      addNew: 'Add a new customer',
      emptyNote: 'No customers yet',
      emptyHint: 'Tap + above to add your first customer.',
      choose: 'Choose a customer to continue.',
      search: 'Search customers…',
      balancesHeading: 'Customer balances',
      credit: 'Credit',
      creditDetail: 'Unpaid merchandise',
      payment: 'Payment',
      paymentDetail: 'Cash received',
      balanceLabel: 'Owed to you',
    },
    supplier: {
      title: 'Suppliers',
      one: 'Supplier',
      findOrAdd: 'Search or add supplier…',
      addNew: 'Add a new supplier',
      emptyNote: 'No suppliers yet',
      emptyHint: 'Tap + above to add your first supplier.',
      choose: 'Choose a supplier to continue.',
      search: 'Search suppliers…',
      balancesHeading: 'Supplier balances',
      credit: 'Credit',
      creditDetail: 'Unpaid stock',
      payment: 'Payment',
      paymentDetail: 'Cash paid',
      balanceLabel: 'You owe',
    },
    quick: {
      heading: 'Quick entry',
      first: 'Payment',
      second: 'Credit',
      firstDetail: 'Money paid',
      secondDetail: 'Goods on credit',
      amountLabel: 'Amount',
      todayNote: 'Dated today.',
      largeHint: 'Hold to record a large amount.',
      done: 'Recorded.',
      title: 'Credit / Payment — {name}',
    },
  },
  ar: {
    customer: {
      title: 'الزبائن',
      one: 'زبون',
      findOrAdd: 'ابحث عن زبون أو أضفه…',
      addNew: 'إضافة زبون جديد',
      emptyNote: 'لا زبائن بعد',
      emptyHint: 'اضغط + في الأعلى لإضافة أول زبون.',
      choose: 'اختر زبونًا للمتابعة.',
      search: 'ابحث في الزبائن…',
      balancesHeading: 'أرصدة الزبائن',
      credit: 'دَين',
      creditDetail: 'بضاعة غير مدفوعة',
      payment: 'دفعة',
      paymentDetail: 'نقد مقبوض',
      balanceLabel: 'مستحق لك',
    },
    supplier: {
      title: 'المورّدون',
      one: 'مورّد',
      findOrAdd: 'ابحث عن مورّد أو أضفه…',
      addNew: 'إضافة مورّد جديد',
      emptyNote: 'لا مورّدين بعد',
      emptyHint: 'اضغط + في الأعلى لإضافة أول مورّد.',
      choose: 'اختر مورّدًا للمتابعة.',
      search: 'ابحث في المورّدين…',
      balancesHeading: 'أرصدة المورّدين',
      credit: 'دَين',
      creditDetail: 'سلع غير مدفوعة',
      payment: 'دفعة',
      paymentDetail: 'نقد مدفوع',
      balanceLabel: 'أنت مدين',
    },
    quick: {
      heading: 'تسجيل سريع',
      first: 'دفعة',
      second: 'دَين',
      firstDetail: 'مال مدفوع',
      secondDetail: 'بضاعة بالدَّين',
      amountLabel: 'المبلغ',
      todayNote: 'بتاريخ اليوم.',
      largeHint: 'اضغط مطوّلًا لتسجيل مبلغ كبير.',
      done: 'تم التسجيل.',
      title: 'دَين / دفعة — {name}',
    },
  },
  fr: {
    customer: {
      title: 'Clients',
      one: 'Client',
      findOrAdd: 'Chercher ou ajouter un client…',
      addNew: 'Ajouter un nouveau client',
      emptyNote: 'Pas encore de clients',
      emptyHint: 'Touchez + en haut pour ajouter votre premier client.',
      choose: 'Choisissez un client pour continuer.',
      search: 'Chercher un client…',
      balancesHeading: 'Soldes des clients',
      credit: 'Crédit',
      creditDetail: 'Marchandise non payée',
      payment: 'Paiement',
      paymentDetail: 'Espèces reçues',
      balanceLabel: 'On vous doit',
    },
    supplier: {
      title: 'Fournisseurs',
      one: 'Fournisseur',
      findOrAdd: 'Chercher ou ajouter un fournisseur…',
      addNew: 'Ajouter un nouveau fournisseur',
      emptyNote: 'Pas encore de fournisseurs',
      emptyHint: 'Touchez + en haut pour ajouter votre premier fournisseur.',
      choose: 'Choisissez un fournisseur pour continuer.',
      search: 'Chercher un fournisseur…',
      balancesHeading: 'Soldes des fournisseurs',
      credit: 'Crédit',
      creditDetail: 'Stock non payé',
      payment: 'Paiement',
      paymentDetail: 'Espèces versées',
      balanceLabel: 'Vous devez',
    },
    quick: {
      heading: 'Saisie rapide',
      first: 'Paiement',
      second: 'Crédit',
      firstDetail: 'Argent versé',
      secondDetail: 'Marchandise à crédit',
      amountLabel: 'Montant',
      todayNote: 'Daté d’aujourd’hui.',
      largeHint: 'Maintenez pour enregistrer un gros montant.',
      done: 'Enregistré.',
      title: 'Crédit / Paiement — {name}',
    },
  },
  es: {
    customer: {
      title: 'Clientes',
      one: 'Cliente',
      findOrAdd: 'Buscar o añadir cliente…',
      addNew: 'Añadir un cliente nuevo',
      emptyNote: 'Aún no hay clientes',
      emptyHint: 'Toca + arriba para añadir tu primer cliente.',
      choose: 'Elige un cliente para continuar.',
      search: 'Buscar clientes…',
      balancesHeading: 'Saldos de clientes',
      credit: 'Crédito',
      creditDetail: 'Mercancía sin pagar',
      payment: 'Pago',
      paymentDetail: 'Efectivo recibido',
      balanceLabel: 'Te deben',
    },
    supplier: {
      title: 'Proveedores',
      one: 'Proveedor',
      findOrAdd: 'Buscar o añadir proveedor…',
      addNew: 'Añadir un proveedor nuevo',
      emptyNote: 'Aún no hay proveedores',
      emptyHint: 'Toca + arriba para añadir tu primer proveedor.',
      choose: 'Elige un proveedor para continuar.',
      search: 'Buscar proveedores…',
      balancesHeading: 'Saldos de proveedores',
      credit: 'Crédito',
      creditDetail: 'Stock sin pagar',
      payment: 'Pago',
      paymentDetail: 'Efectivo pagado',
      balanceLabel: 'Debes',
    },
    quick: {
      heading: 'Registro rápido',
      first: 'Pago',
      second: 'Crédito',
      firstDetail: 'Dinero pagado',
      secondDetail: 'Mercancía a crédito',
      amountLabel: 'Importe',
      todayNote: 'Con fecha de hoy.',
      largeHint: 'Mantén pulsado para registrar un importe grande.',
      done: 'Registrado.',
      title: 'Crédito / Pago — {name}',
    },
  },
});
