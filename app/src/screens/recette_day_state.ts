// The day face's typed state: the five field texts of one day, filled from that day's close when the face is
// made for the day, and what a close arriving from elsewhere does to them.

import { type DayBooks, type DayClose, DayTill, formatAmount, readAmount } from '@kivo/domain';

export interface TillTexts {
  readonly opening: string;
  readonly cashSales: string;
  readonly expenses: string;
  readonly counted: string;
  readonly note: string;
}

export type TillKey = keyof TillTexts;

export const emptyTexts: TillTexts = { opening: '', cashSales: '', expenses: '', counted: '', note: '' };

/** A stored figure as its field shows it: empty for zero, else in the shown form. */
function money(amount: number): string {
  return amount === 0 ? '' : formatAmount(amount);
}

/** The texts a close fills the fields with; empty ones without a close. */
export function textsOf(close: DayClose | null): TillTexts {
  if (close === null) return emptyTexts;
  const { till } = close;
  return {
    opening: money(till.opening),
    cashSales: money(till.cashSales),
    expenses: money(till.expenses),
    counted: money(till.counted),
    note: till.note,
  };
}

export function sameTexts(a: TillTexts, b: TillTexts): boolean {
  return (
    a.opening === b.opening &&
    a.cashSales === b.cashSales &&
    a.expenses === b.expenses &&
    a.counted === b.counted &&
    a.note === b.note
  );
}

/** A field's figure: what it reads as, else 0 (an empty field, a sum that divides by zero, letters). */
function figure(text: string): number {
  return readAmount(text).value ?? 0;
}

export function tillOf(texts: TillTexts): DayTill {
  return new DayTill({
    opening: figure(texts.opening),
    cashSales: figure(texts.cashSales),
    expenses: figure(texts.expenses),
    counted: figure(texts.counted),
    note: texts.note.trim(),
  });
}

export function anythingTyped(texts: TillTexts): boolean {
  return Object.values(texts).some((text) => text.trim() !== '');
}

/** Whether the entries of the day now differ from the books its close kept. */
export function booksDiffer(now: DayBooks, kept: DayBooks): boolean {
  const off = (a: number, b: number) => Math.abs(a - b) > 0.001;
  return (
    now.entries !== kept.entries ||
    off(now.creditGiven, kept.creditGiven) ||
    off(now.receivedIn, kept.receivedIn) ||
    off(now.suppliersPaid, kept.suppliersPaid) ||
    off(now.stockTaken, kept.stockTaken)
  );
}

/** A close's identity as far as the face cares: a pull may bring the same close as a new object. */
export function closeKey(close: DayClose | null): string {
  return close === null ? '' : JSON.stringify(close.toJson());
}

/** What the face holds for its one day. */
export interface DayState {
  readonly texts: TillTexts;
  /** The texts of the last fill; typing is what differs from them. */
  readonly filled: TillTexts;
  /** The close the face last took in, by `closeKey`. */
  readonly seen: string;
  readonly correcting: boolean;
  /** Who closed the day on another phone while something was typed; none otherwise. */
  readonly elsewhere: DayClose | null;
  /** The store refused the last close. */
  readonly refused: boolean;
}

export function dayStateFor(close: DayClose | null): DayState {
  const texts = textsOf(close);
  return { texts, filled: texts, seen: closeKey(close), correcting: false, elsewhere: null, refused: false };
}

/**
 * The state once the stored close is `close`: the same when the face has taken it in; otherwise, with
 * nothing typed, filled from it; with something typed, the text kept and the day being corrected, so that the
 * other phone's close is never lost from sight nor what was typed here.
 */
export function takeArrival(state: DayState, close: DayClose | null): DayState {
  const key = closeKey(close);
  if (key === state.seen) return state;
  const typed = !sameTexts(state.texts, state.filled);
  if (!typed) return dayStateFor(close);
  // A close withdrawn elsewhere leaves what is typed as an open day.
  if (close === null) return { ...state, seen: key, correcting: false, elsewhere: null };
  return { ...state, seen: key, correcting: true, elsewhere: close, refused: false };
}
