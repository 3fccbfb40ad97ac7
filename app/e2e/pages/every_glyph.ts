// A page that lists every glyph reads them synchronously, so all of them are in before it starts.
import { loadEveryGlyph } from '@kivo/design';

await loadEveryGlyph();
