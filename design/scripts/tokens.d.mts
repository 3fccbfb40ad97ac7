/**
 * Declares token names, keyed colour lists, rendered text and a file.
 */
export const tokenNames: readonly string[];
export function variants(): { key: string; colours: string[] }[];
export function renderTokens(): string;
export const tokensFile: string;
