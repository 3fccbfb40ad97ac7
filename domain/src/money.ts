// Amounts are plain numbers in the local currency, rounded to cents and shown the same way everywhere:
// on screen, in statements and in spreadsheets.

/**
 * Rounds to cents in doubles, halves toward positive infinity (0.125 gives 0.13, -0.125 gives -0.12).
 * Works on the stored double, so 1.005 (held just below) gives 1.0. NaN and infinities pass unchanged, and
 * so does a value too large to scale by 100.
 */
export function round2(x: number): number {
  if (!Number.isFinite(x)) return x;
  const y = x * 100;
  // So large that it holds no cents; turning it into an infinity would break every figure built on it.
  if (!Number.isFinite(y)) return x;
  const r = Math.floor(y + 0.5);
  if (r === 0 && y < 0) return -0;
  return r / 100;
}

const narrowSpace = '\u202f';

/** Decimal digits grouped by three from the right with narrow no-break spaces. */
export function _groupInteger(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += narrowSpace;
    out += digits[i];
  }
  return out;
}

/**
 * An amount for display: groups of three split by U+202F, a decimal comma and two cents only when the cents
 * are not zero, a leading "-" below zero. A value that is not finite, or rounds to zero, shows as "0".
 */
export function formatAmount(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  const a = round2(amount);
  const m = Math.abs(a);
  let whole = Math.trunc(m);
  let cents = Math.floor((m - whole) * 100 + 0.5);
  if (cents >= 100) {
    whole += 1;
    cents -= 100;
  }
  // BigInt writes every digit where String() would switch to an exponent (1e21 and above).
  let text = _groupInteger(BigInt(whole).toString());
  if (cents !== 0) text += `,${String(cents).padStart(2, '0')}`;
  return a < 0 ? `-${text}` : text;
}

/** Rounds halves away from zero (2.5 gives 3, -2.5 gives -3): averages and scores of whole days. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
