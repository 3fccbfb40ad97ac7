// The longest texts the backend takes, field by field. A change holding a longer text is refused there and
// would stay at the head of the outbox, so the phone holds every field to the same limits where it is typed
// and again where it is written. The backend counts characters (code points), not UTF-16 units.

/** The most characters the backend keeps in each field a person types. */
export const textLimits = {
  /** A customer's or supplier's name (trimmed, 1 to 120). */
  partyName: 120,
  partyPhone: 60,
  partyNote: 4000,
  partyAddress: 400,
  /** A party's NIF or RC. */
  partyTaxNumber: 60,
  /** A ledger's (shop's or book's) name (trimmed, 1 to 120). */
  bookName: 120,
  /** Every other detail of the shop: phone, address, map pin, legal form, tax numbers. */
  shopDetail: 400,
  /** A staff member's name (trimmed, 1 to 80). */
  memberName: 80,
  entryNote: 4000,
  entryReference: 200,
} as const;

export type TextField = keyof typeof textLimits;

/** Why a typed text cannot be kept: empty where a text is needed, or longer than its field takes. */
export type TextProblem = 'empty' | 'tooLong';

/** How many characters the backend counts in a text. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** Whether a text is longer than its field takes. */
export function tooLong(text: string, field: TextField): boolean {
  // Most texts are far shorter than any limit counted in UTF-16 units, which are never fewer than code points.
  return text.length > textLimits[field] && charCount(text) > textLimits[field];
}

/**
 * What stops a text, as it will be sent, from being kept: `empty` only when `needed` and it is blank, or
 * `tooLong`; null when it fits.
 */
export function textProblem(text: string, field: TextField, needed = false): TextProblem | null {
  if (needed && text.trim() === '') return 'empty';
  return tooLong(text, field) ? 'tooLong' : null;
}
