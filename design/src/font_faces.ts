// The faces of a script that only some languages write in: declared when the document's language first
// needs them, so that a page in another language never fetches them. The declarations are the packages' own
// (with `font-display: swap`), kept as text and put into the page in one step: the face is known before the
// next layout, with no round trip.
// The faces a language's first screens draw with are asked for as soon as the language is known, rather than
// when the first layout meets them: a face that is in by then is laid out once, with no fallback first and no
// second layout when it arrives.
import zain400 from '@fontsource/zain/400.css?inline';
import zain700 from '@fontsource/zain/700.css?inline';

/** The declarations each language needs beyond the kit's own faces, by its primary subtag. */
const facesByLanguage: Readonly<Record<string, readonly string[]>> = {
  ar: [zain400, zain700],
};

/**
 * What a language's text is drawn with first, beside the Latin faces every language shows (figures, names):
 * a font as `FontFaceSet.load` takes it and a letter of the script, which picks the face of that range only.
 */
const latinDrawn: readonly (readonly [font: string, letter: string])[] = [
  ['1em "Lexend Variable"', 'a'],
  ['1em "Cairo Variable"', 'a'],
  ['1em "Inter Variable"', '0'],
  ['1em "Google Sans Code Variable"', '0'],
];
const drawnByLanguage: Readonly<Record<string, readonly (readonly [font: string, letter: string])[]>> = {
  ar: [
    ['400 1em Zain', '\u0628'],
    ['700 1em Zain', '\u0628'],
    ['1em "Cairo Variable"', '\u0628'],
  ],
};

/** What each page has had declared, so that a language switched back and forth declares its faces once. */
const declaredIn = new WeakMap<Document, Set<string>>();
/** The faces each page has been asked for, so that each is asked for once. */
const askedIn = new WeakMap<Document, Set<string>>();

/** The primary subtag of a language tag, lower case: "ar" for "ar-DZ". */
export function primaryLanguage(tag: string): string {
  return tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';
}

/** The declarations `lang` needs beyond the kit's own faces; none for a language written in Latin. */
export function extraFacesOf(lang: string): readonly string[] {
  return facesByLanguage[primaryLanguage(lang)] ?? [];
}

/** The faces `lang`'s first screens draw with, as fonts and letters for `FontFaceSet.load`. */
export function firstFacesOf(lang: string): readonly (readonly [font: string, letter: string])[] {
  return [...latinDrawn, ...(drawnByLanguage[primaryLanguage(lang)] ?? [])];
}

/** Starts fetching the faces `lang`'s first screens draw with that this page has not asked for yet. */
function askFirstFaces(lang: string, doc: Document): void {
  const fonts = doc.fonts as FontFaceSet | undefined;
  if (typeof fonts?.load !== 'function') return;
  let asked = askedIn.get(doc);
  if (asked === undefined) {
    asked = new Set();
    askedIn.set(doc, asked);
  }
  for (const [font, letter] of firstFacesOf(lang)) {
    const key = `${font} ${letter}`;
    if (asked.has(key)) continue;
    asked.add(key);
    // A face that fails to load is drawn with the next of its stack, as it would be without asking.
    fonts.load(font, letter).catch(() => {});
  }
}

/**
 * Declares the faces `lang` needs that this page has not declared yet and starts fetching those its first
 * screens draw with; answers how many declarations it added.
 */
export function facesFor(lang: string, doc: Document = document): number {
  let added = 0;
  let declared = declaredIn.get(doc);
  if (declared === undefined) {
    declared = new Set();
    declaredIn.set(doc, declared);
  }
  for (const css of extraFacesOf(lang)) {
    if (declared.has(css) || css === '') continue;
    declared.add(css);
    const style = doc.createElement('style');
    style.setAttribute('data-kivo-faces', primaryLanguage(lang));
    style.textContent = css;
    doc.head.append(style);
    added += 1;
  }
  askFirstFaces(lang, doc);
  return added;
}

/** Declares the faces of the document's language now and whenever its `lang` changes; answers a stop. */
export function followDocumentLanguage(doc: Document = document): () => void {
  const root = doc.documentElement;
  facesFor(root.lang, doc);
  const watch = new MutationObserver(() => facesFor(root.lang, doc));
  watch.observe(root, { attributes: true, attributeFilter: ['lang'] });
  return () => watch.disconnect();
}
