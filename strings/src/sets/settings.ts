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
  ar: {
    yourName: 'اسمك',
    yourNameHint: 'يظهر في أعلى التطبيق.',
    people: 'الأشخاص',
  },
  fr: {
    yourName: 'Votre nom',
    yourNameHint: 'S’affiche en haut de l’application.',
    people: 'Personnes',
  },
  es: {
    yourName: 'Tu nombre',
    yourNameHint: 'Aparece en la parte superior de la aplicación.',
    people: 'Personas',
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
  ar: {
    label: 'النوع',
    help: 'يصنّف الدَّين، ويحدّد صيغة التذكيرات.',
    all: 'الكل',
    person: 'شخص',
    shop: 'محل',
    other: 'آخر',
  },
  fr: {
    label: 'Type',
    help: 'Classe la dette\u202F; détermine le ton des rappels.',
    all: 'Tous',
    person: 'Personne',
    shop: 'Boutique',
    other: 'Autre',
  },
  es: {
    label: 'Tipo',
    help: 'Agrupa la deuda; define cómo se redactan los recordatorios.',
    all: 'Todos',
    person: 'Persona',
    shop: 'Tienda',
    other: 'Otro',
  },
});
