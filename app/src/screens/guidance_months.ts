// The guidance screen's month texts: a day's month by name with its year, and a Hijri date by its month's
// name. Plain text worked out before any card is drawn, so it stands apart from the views.

import type { HijriDate } from '@kivo/domain';
import { utcMonthFormat } from '../view/month_names.ts';

const isoDay = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day's month by name and its year in ASCII digits ("March 2027"); empty when the day does not read. */
export function monthName(languageCode: string, day: string): string {
  const m = isoDay.exec(day);
  if (m === null) return '';
  const month = Number(m[2]);
  if (month < 1 || month > 12) return '';
  const name = utcMonthFormat(languageCode).format(Date.UTC(Number(m[1]), month - 1, 15));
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
