// Imported first by the page's entry, before the modules that take long to evaluate: the storage starts
// opening at once.

import { openEarly } from './store_early.ts';

openEarly();
