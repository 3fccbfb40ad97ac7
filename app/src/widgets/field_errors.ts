// The error lines of typed fields: a text longer than the backend keeps, and a money text that is no amount.
// Every sheet takes them from here, so a field says the same thing wherever it is typed.

import { holdsStrayAmountChar, type TextField, textLimits, tooLong } from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';

/**
 * The line under a field whose text is longer than the field takes; else null. `text` is what is saved: a
 * sheet that trims what it saves passes the trimmed text.
 */
export function limitError(text: string, field: TextField, s: Strings): string | null {
  return tooLong(text, field) ? f(s.common.tooLong, { max: String(textLimits[field]) }) : null;
}

/** A money field's refusal of a typed text holding a character no amount holds. */
export function amountRefusal(s: Strings): { test: (text: string) => boolean; says: string } {
  return { test: holdsStrayAmountChar, says: s.entry.hintBadAmount };
}
