// Test set-up: every language's texts and recurring words loaded before any test reads them synchronously.
import { loadRecurring } from '../src/sets/recurring_load.ts';
import { builtInLanguages, loadEveryLanguage } from '../src/strings.g.ts';

await Promise.all([loadEveryLanguage(), ...builtInLanguages.map(loadRecurring)]);
