// Test pages set any language at once, so every language's texts and recurring words are in before a page starts.
import { builtInLanguages, loadEveryLanguage, loadRecurring } from '@kivo/strings';

await Promise.all([loadEveryLanguage(), ...builtInLanguages.map(loadRecurring)]);
