// The public surface of @kivo/strings.
export * from './plural.ts';
export { loadRecurring, recurringLoaded } from './sets/recurring_load.ts';
export * from './strings.g.ts';
export * from './word_sets.ts';
