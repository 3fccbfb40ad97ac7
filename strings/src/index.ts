// The public surface of @kivo/strings.
export * from './plural.ts';
export * from './strings.g.ts';
export * from './word_sets.ts';
