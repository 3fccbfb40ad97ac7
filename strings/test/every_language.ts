// Test set-up: every language's texts loaded before any test reads them synchronously.
import { loadEveryLanguage } from '../src/strings.g.ts';

await loadEveryLanguage();
