// The counter form's rules: why nothing can be recorded, the credit limit line, the ribbon's entries line.

import {
  clockNow,
  formatAmount,
  formatDate,
  isolate,
  localMidnight,
  type Party,
  readAmount,
} from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import type { KivoStore } from '../store/kivo_store.ts';
import type { SideWords } from '../store/side_words.ts';

/** Why nothing can be recorded now, or null. */
export function whyBlocked(
  strings: Strings,
  words: SideWords,
  party: Party | null,
  amountText: string,
): string | null {
  if (party === null) return words.choose;
  if (amountText.trim() === '') return strings.entry.hintEnterAmount;
  const amount = readAmount(amountText);
  if (amount.value === null && !amount.expression) return strings.entry.hintBadAmount;
  return null;
}

export interface LimitLine {
  text: string;
  over: boolean;
  near: boolean;
}

/** The line about the party's credit limit with the typed amount counted in, or null. */
export function limitLine(
  strings: Strings,
  party: Party | null,
  balance: number,
  typed: number | null,
): LimitLine | null {
  const limit = party?.limit ?? null;
  if (party === null || limit === null) return null;
  const values = {
    name: isolate(party.name),
    limit: `${formatAmount(limit)} ${strings.common.currency}`,
  };
  if (typed === null && balance > limit) {
    return { text: f(strings.entry.alreadyOver, values), over: true, near: false };
  }
  const after = balance + (typed ?? 0);
  if (after > limit) return { text: f(strings.entry.overLimit, values), over: true, near: false };
  if (after > 0.85 * limit) return { text: f(strings.entry.nearLimit, values), over: false, near: true };
  return null;
}

/** An amount as typing text: whole numbers without decimals, else two decimals with a point. */
export function plainAmount(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** The entries line of the ribbon. */
export function entriesLine(store: KivoStore, partyId: string): string {
  const s = store.s;
  const standing = store.balances.get(partyId);
  if (standing === undefined || standing.txnCount === 0) return s.balance.noEntries;
  if (standing.lastActivityDate !== null) {
    return f(s.balance.entriesAndLast, {
      count: standing.txnCount,
      date: formatDate(standing.lastActivityDate),
    });
  }
  return f(s.balance.entriesOnly, { count: standing.txnCount });
}

/** Milliseconds from now to the next local midnight, by the domain's clock. */
export function untilMidnight(): number {
  const now = clockNow();
  const next = localMidnight(now.getFullYear(), now.getMonth() + 1, now.getDate() + 1);
  return Math.max(1000, next.getTime() - now.getTime() + 500);
}
