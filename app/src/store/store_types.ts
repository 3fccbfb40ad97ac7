// The small enumerations the book store hands to the screens. Each member's text form is the type's name, a
// point and the member's name ("Wrote.written"); screens build notice ids from it.

function enumeration<T extends string>(name: string, values: readonly T[]) {
  return {
    values,
    /** The member named `v`, or undefined when `v` names none. */
    fromName(v: unknown): T | undefined {
      return values.find((m) => m === v);
    },
    toText(m: T): string {
      return `${name}.${m}`;
    },
  };
}

/**
 * The answer of every write of the book store: done; cancelled (the PIN prompt was dismissed); gone (the
 * record is no longer in the book); refused (by a check, or the record is agreed with another book).
 */
export type Wrote = 'written' | 'cancelled' | 'gone' | 'refused';
export const Wrote = enumeration<Wrote>('Wrote', ['written', 'cancelled', 'gone', 'refused']);

/** The answer of a retried save. */
export type SaveTry = 'saved' | 'offline' | 'refused';
export const SaveTry = enumeration<SaveTry>('SaveTry', ['saved', 'offline', 'refused']);

/** The theme the user chose; kept by name under "kivo.theme". */
export type ThemeChoice = 'system' | 'light' | 'dark';
export const ThemeChoice = enumeration<ThemeChoice>('ThemeChoice', ['system', 'light', 'dark']);

/** The kind of ledger to create. */
export type BookKind = 'personal' | 'shop' | 'supplier';
export const BookKind = enumeration<BookKind>('BookKind', ['personal', 'shop', 'supplier']);
