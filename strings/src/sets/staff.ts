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

// What a shop and a personal book word alike, a language at a time.
const enEither = {
  removeAsk: 'Remove {email}? Their entries stay.',
  tierLabel: 'What they can do',
  wholeLedger: 'The whole ledger',
  wholeHint: 'Records, balances and history, like you.',
  addOnly: 'Add entries only',
  nameLabel: 'Display name',
  nameHint: 'Shown on the entries they record.',
};

const arEither = {
  removeAsk: 'إزالة {email}؟ تبقى عملياته.',
  tierLabel: 'ما يمكنه فعله',
  wholeLedger: 'الدفتر كله',
  wholeHint: 'الحسابات والأرصدة والسجل، مثلك.',
  addOnly: 'إضافة العمليات فقط',
  nameLabel: 'الاسم الظاهر',
  nameHint: 'يظهر على العمليات التي يسجّلها.',
};

const frEither = {
  removeAsk: 'Retirer {email}\u202F? Ses opérations restent.',
  tierLabel: 'Ce que la personne peut faire',
  wholeLedger: 'Tout le carnet',
  wholeHint: 'Fiches, soldes et historique, comme vous.',
  addOnly: 'Ajouter des opérations seulement',
  nameLabel: 'Nom affiché',
  nameHint: 'Affiché sur les opérations que la personne enregistre.',
};

const esEither = {
  removeAsk: '¿Quitar a {email}? Sus movimientos se quedan.',
  tierLabel: 'Lo que puede hacer',
  wholeLedger: 'Toda la libreta',
  wholeHint: 'Registros, saldos e historial, como tú.',
  addOnly: 'Solo añadir movimientos',
  nameLabel: 'Nombre visible',
  nameHint: 'Aparece en los movimientos que registra.',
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
  ar: {
    shop: {
      title: 'الموظفون',
      addLabel: 'إضافة موظف',
      alone: 'أنت وحدك من يفتح هذا المحل.',
      ownerOnly: 'المالك وحده يضيف الموظفين أو يزيلهم.',
      ...arEither,
    },
    personal: {
      title: 'العائلة',
      addLabel: 'إضافة شخص',
      alone: 'أنت وحدك من يفتح هذا الدفتر.',
      ownerOnly: 'مالكه وحده يضيف الأشخاص أو يزيلهم.',
      ...arEither,
    },
  },
  fr: {
    shop: {
      title: 'Employés',
      addLabel: 'Ajouter un employé',
      alone: 'Vous seul pouvez ouvrir cette boutique.',
      ownerOnly: 'Seul le propriétaire peut ajouter ou retirer des employés.',
      ...frEither,
    },
    personal: {
      title: 'Famille',
      addLabel: 'Ajouter une personne',
      alone: 'Vous seul pouvez ouvrir ce carnet.',
      ownerOnly: 'Seul son propriétaire peut ajouter ou retirer des personnes.',
      ...frEither,
    },
  },
  es: {
    shop: {
      title: 'Empleados',
      addLabel: 'Añadir empleado',
      alone: 'Solo tú puedes abrir esta tienda.',
      ownerOnly: 'Solo el dueño puede añadir o quitar empleados.',
      ...esEither,
    },
    personal: {
      title: 'Familia',
      addLabel: 'Añadir a alguien',
      alone: 'Solo tú puedes abrir esta libreta.',
      ownerOnly: 'Solo su dueño puede añadir o quitar personas.',
      ...esEither,
    },
  },
});
