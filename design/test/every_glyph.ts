// Test set-up: every glyph's shapes loaded before any test draws or reads them synchronously.
import { loadEveryGlyph } from '../src/icons.tsx';

await loadEveryGlyph();
