import type { PartyKind, TxnType } from './types.ts';

// A personal book shows each balance from the user's side: who owes whom.

export type PersonalSide = 'owed' | 'owedToYou' | 'settled';
export const PersonalSide = {
  values: ['owed', 'owedToYou', 'settled'] as const,
  fromJson(value: unknown): PersonalSide {
    return value === 'owedToYou' || value === 'settled' ? value : 'owed';
  },
  toJson(side: PersonalSide): string {
    return side;
  },
};

/** `owed`: you owe the other person; `owedToYou`: they owe you. */
export function effectiveSide(kind: PartyKind, balance: number): PersonalSide {
  if (Math.abs(balance) < 0.001) return 'settled';
  const positive = balance > 0;
  if (kind === 'supplier') return positive ? 'owed' : 'owedToYou';
  return positive ? 'owedToYou' : 'owed';
}

export function isFlipped(balance: number): boolean {
  return balance < -0.001;
}

/** The entry type of the quick-entry button `add` (or any other, taken as subtract) at this balance. */
export function txnTypeFor(balance: number, button: string): TxnType {
  const flipped = isFlipped(balance);
  if (button === 'add') return flipped ? 'payment' : 'credit';
  return flipped ? 'credit' : 'payment';
}

export function displayAmount(balance: number): number {
  return Math.abs(balance);
}
