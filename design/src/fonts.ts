// The faces of the kit, bundled with the app so text looks the same offline. Each face comes with its
// unicode ranges, so a browser loads only the files of the scripts a page shows. The faces every language
// draws with are declared here; a script's own face (Zain, for Arabic) is declared once the document's
// language needs it (font_faces.ts). Eudoxus, the heading face, is not published as a package: headings
// start their chain at Cairo instead.
import '@fontsource-variable/lexend/wght.css';
import '@fontsource-variable/cairo/wght.css';
import '@fontsource-variable/inter/wght.css';
import '@fontsource-variable/google-sans-code/wght.css';
import { followDocumentLanguage } from './font_faces.ts';

// Once the script that imports the kit has run, not while it runs: a fetch started with that script's own code on
// the stack has the browser note where in it the fetch began, which costs a parse of the whole script again.
if (typeof document !== 'undefined' && typeof MutationObserver !== 'undefined')
  queueMicrotask(() => followDocumentLanguage());

/** The font stacks of the kit; a browser takes each glyph from the first face that has it. */
export const KivoFonts = {
  /** Lexend for Latin text, Zain for Arabic, Cairo for anything else they lack. */
  body: '"Lexend Variable", "Zain", "Cairo Variable", system-ui, sans-serif',
  /** Cairo for Latin and Arabic text alike, Zain for anything Cairo lacks. */
  heading: '"Cairo Variable", "Zain", system-ui, sans-serif',
  /** Inter, for large amounts. */
  hero: '"Inter Variable", sans-serif',
  /** Google Sans Code, for figures. */
  figure: '"Google Sans Code Variable", sans-serif',
} as const;

export { facesFor } from './font_faces.ts';
