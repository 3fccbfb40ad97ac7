// The faces of the kit, bundled with the app so text looks the same offline. Each face comes with its
// unicode ranges, so a browser loads only the files of the scripts a page shows. Eudoxus, the
// heading face, is not published as a package: headings start their chain at Cairo instead.
import '@fontsource-variable/lexend/wght.css';
import '@fontsource/zain/400.css';
import '@fontsource/zain/700.css';
import '@fontsource-variable/cairo/wght.css';
import '@fontsource-variable/inter/wght.css';
import '@fontsource-variable/google-sans-code/wght.css';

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
