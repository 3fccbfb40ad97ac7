// The guidance screen's month texts: a day's month by name with its year, and a Hijri date by its month's
// name. Plain text worked out before any card is drawn, so it stands apart from the views.

import type { HijriDate } from '@kivo/domain';

const monthLocales: Readonly<Record<string, string>> = { en: 'en-GB', ar: 'ar-DZ', fr: 'fr-DZ', es: 'es-ES' };
const monthFormats = new Map<string, Intl.DateTimeFormat>();

function monthFormat(languageCode: string): Intl.DateTimeFormat {
  const locale = monthLocales[languageCode] ?? 'en-GB';
  let format = monthFormats.get(locale);
  if (format === undefined) {
    // Read in UTC from a UTC instant, so the phone's zone never moves the day into another month.
    format = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' });
    monthFormats.set(locale, format);
  }
  return format;
}

const isoDay = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day's month by name and its year in ASCII digits ("March 2027"); empty when the day does not read. */
export function monthName(languageCode: string, day: string): string {
  const m = isoDay.exec(day);
  if (m === null) return '';
  const month = Number(m[2]);
  if (month < 1 || month > 12) return '';
  const name = monthFormat(languageCode).format(Date.UTC(Number(m[1]), month - 1, 15));
  return `${name} ${m[1]}`;
}

const hijriMonthsAr = [
  'محرَّم',
  'صفر',
  'ربيع الأول',
  'ربيع الثاني',
  'جمادى الأولى',
  'جمادى الآخرة',
  'رجب',
  'شعبان',
  'رمضان',
  'شوّال',
  'ذو القعدة',
  'ذو الحجة',
];
const hijriMonthsLatin = [
  'Muharram',
  'Safar',
  "Rabi' al-Awwal",
  "Rabi' al-Thani",
  'Jumada al-Ula',
  'Jumada al-Akhira',
  'Rajab',
  "Sha'ban",
  'Ramadan',
  'Shawwal',
  "Dhu al-Qi'da",
  'Dhu al-Hijja',
];

/** A Hijri date as its month's name and its year ("Ramadan 1448"). */
export function hijriText(languageCode: string, date: HijriDate): string {
  const names = languageCode === 'ar' ? hijriMonthsAr : hijriMonthsLatin;
  return `${names[date.month - 1] ?? ''} ${date.year}`;
}
