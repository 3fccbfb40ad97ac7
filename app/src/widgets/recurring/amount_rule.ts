// The one reading of an amount typed into a recurring sheet. Amounts there are whole dinars, so a point or
// a comma may only separate thousands: "1 500.50" must not read as 150050.

import { foldDigits } from '@kivo/domain';

const spaces = /[\s\u00a0\u202f]/g;
// Digits, then any number of groups of exactly three behind a point or a comma.
const grouped = /^[0-9]+(?:[.,][0-9]{3})*$/;

/** The whole dinars of a typed amount, or null when it holds anything but digits grouped by thousands. */
export function readDinarsTyped(text: string): number | null {
  const bare = foldDigits(text).replace(spaces, '');
  if (!grouped.test(bare)) return null;
  const value = Number(bare.replace(/[.,]/g, ''));
  return Number.isSafeInteger(value) ? value : null;
}

/** A typed whole number (a count, shares, months): digits only once trimmed, or null. */
export function readWholeTyped(text: string): number | null {
  const bare = foldDigits(text).trim();
  if (!/^[0-9]+$/.test(bare)) return null;
  const value = Number(bare);
  return Number.isSafeInteger(value) ? value : null;
}

/** What an amount field lets through once the formatter has folded the digits: whole dinars only. */
export function amountChars(text: string): string {
  return text.replace(/[^0-9 .,\u202f]/g, '');
}
