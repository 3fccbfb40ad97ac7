// Every per-feature word set, beside the interface texts of `Strings`.
export * from './sets/guidance.ts';
export * from './sets/ledger.ts';
export * from './sets/recette.ts';
export * from './sets/recurring.ts';
export * from './sets/recurring_kinds.ts';
export * from './sets/settings.ts';
export * from './sets/staff.ts';
export * from './sets/vocab.ts';
export { WordSet } from './word_set.ts';
