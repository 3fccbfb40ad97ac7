// Whole-dinar amounts as the recurring pages show and read them.

const groupSeparator = '\u202F';

/** Whole dinars, halves away from zero, digits grouped by three with U+202F; never "-0". */
export function formatDinars(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  const whole = Math.round(Math.abs(amount));
  if (whole === 0) return '0';
  // String() turns to exponent form from 1e21 on; BigInt keeps every digit.
  const digits = whole < 1e21 ? String(whole) : BigInt(whole).toString();
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += groupSeparator;
    grouped += digits[i];
  }
  return amount < 0 ? `-${grouped}` : grouped;
}

const separators = /[\s\u00A0\u202F,.]/g;
const wholeDigits = /^[0-9]+$/;

/**
 * A typed whole amount, or none. Points and commas are group separators, never a decimal mark, so 12.500
 * and 12,500 both read 12500.
 */
export function parseDinars(text: string): number | null {
  const rest = text.replace(separators, '');
  if (rest === '' || !wholeDigits.test(rest)) return null;
  const value = Number(rest);
  return Number.isFinite(value) ? value : null;
}
