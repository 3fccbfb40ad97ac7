// Test pages set any language at once, so every language's texts are in before a page starts.
import { loadEveryLanguage } from '@kivo/strings';

await loadEveryLanguage();
