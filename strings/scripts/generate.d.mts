// Types of the generator's exports, for the tests that run it in memory.

export interface Group {
  readonly member: string;
  readonly className: string;
  readonly keys: number;
}

export const languages: readonly string[];
export const groups: readonly Group[];
export const textsDir: string;
export const outputFile: string;
export const keysFile: string;
export const languageDir: string;

/** The file holding the texts of a language other than English. */
export function languageFile(language: string): string;

/** The fields of each group in field order. */
export function readKeys(file?: string): Map<string, string[]>;

export class TextsError extends Error {
  readonly problems: readonly string[];
}

export function readTables(dir?: string): Map<string, string>;

export function generate(
  tables: ReadonlyMap<string, string>,
  options?: { partial?: boolean; keys?: ReadonlyMap<string, readonly string[]> },
): { source: string; languageSources: Map<string, string>; warnings: string[] };
