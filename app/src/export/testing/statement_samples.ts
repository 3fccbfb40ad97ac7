// Fixed statements in English and Arabic for the page and text-layer cases.

import { type Strings, stringsByLanguage } from '@kivo/strings';
import { statusWords } from '../export_request.ts';
import { type StatementDoc, statementFor } from '../statement.ts';
import { type Entry, party, requestOf } from './statement_book.ts';

export const SAMPLE_DAY = '2026-12-26';

function entriesOf(lang: 'en' | 'ar', count: number): Entry[] {
  const notes =
    lang === 'ar'
      ? ['سكر وزيت', '', 'خبز (كيسان)', 'دفعة نقدا']
      : ['Sugar and oil', '', 'Bread (two bags)', 'Cash'];
  // A day each while they fit in the period, else several on a day.
  const perDay = Math.max(1, Math.ceil(count / 300));
  return Array.from({ length: count }, (_, i): Entry => {
    const day = new Date(Date.UTC(2026, 2, 1 + Math.floor(i / perDay))).toISOString().slice(0, 10);
    const note = notes[i % notes.length] ?? '';
    return i % 4 === 3
      ? [day, 'payment', 1500, note]
      : [day, i % 5 === 4 ? 'returned' : 'credit', 1234.5 + i * 100, note];
  });
}

/** One party's statement over a period: `count` entries; with enough of them it runs to two pages. */
export function sampleStatement(lang: 'en' | 'ar', count = 8, logo: Uint8Array | null = null): StatementDoc {
  const strings = stringsByLanguage.get(lang) as Strings;
  const who = party('p1', lang === 'ar' ? 'أمينة بن علي' : 'Amina Benali');
  const request = requestOf([[who, [['2026-02-10', 'credit', 2000, ''], ...entriesOf(lang, count)]]], {
    from: '2026-03-01',
    to: '2026-12-31',
    shopName: lang === 'ar' ? 'محل النور' : 'Nour Store',
  });
  const shop = {
    phone: '0550 12 34 56',
    address: lang === 'ar' ? 'حي النصر، وهران' : '3 rue Didouche, Oran',
  };
  return statementFor(request, strings, statusWords(strings), logo, lang === 'ar', shop, SAMPLE_DAY);
}
