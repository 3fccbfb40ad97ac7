// The faces of a script that only some languages write in: declared when the document's language first
// needs them, so that a page in another language never fetches them. The declarations are the packages' own
// (with `font-display: swap`), kept as text and put into the page in one step: the face is known before the
// next layout, with no round trip.
import zain400 from '@fontsource/zain/400.css?inline';
import zain700 from '@fontsource/zain/700.css?inline';

/** The declarations each language needs beyond the kit's own faces, by its primary subtag. */
const facesByLanguage: Readonly<Record<string, readonly string[]>> = {
  ar: [zain400, zain700],
};

/** What each page has had declared, so that a language switched back and forth declares its faces once. */
const declaredIn = new WeakMap<Document, Set<string>>();

/** The primary subtag of a language tag, lower case: "ar" for "ar-DZ". */
export function primaryLanguage(tag: string): string {
  return tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';
}

/** The declarations `lang` needs beyond the kit's own faces; none for a language written in Latin. */
export function extraFacesOf(lang: string): readonly string[] {
  return facesByLanguage[primaryLanguage(lang)] ?? [];
}

/** Declares the faces `lang` needs that this page has not declared yet; answers how many it added. */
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
