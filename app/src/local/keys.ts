// How the local store names what it keeps.

export const bookPrefix = 'kivo.book.';

/** The preference key of a book document kept without a shelf. */
export function bookKey(id: string): string {
  return `${bookPrefix}${id}`;
}

/** The preference key of the backend words of a language. */
export function wordsKey(lang: string): string {
  return `kivo.words.${lang}`;
}

/** The key a set-aside is kept under. */
export function asideKey(key: string): string {
  return `${key}.unreadable`;
}

/**
 * The file name of a book document: the id percent-encoded as a URI component (letters, digits and
 * - _ . ! ~ * ' ( ) stay; every other character becomes %XX of its UTF-8 bytes), then ".json".
 */
export function bookFile(id: string): string {
  return `${encodeURIComponent(id)}.json`;
}
