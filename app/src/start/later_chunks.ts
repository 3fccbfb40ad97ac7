// The files of the chunks a start awaits only on some starts (the shell for a phone signed in, the door screens
// for one that is not), which the release build lists in the page's head (`later` and `laterOut` in
// vite.config.ts): preloaded once a start knows it needs them.

/**
 * Preloads the files listed for a start signed in, or with `signedIn` false for one that is not; none outside
 * a release build, which lists nothing.
 */
export function preloadLaterChunks(doc: Document = document, signedIn = true): void {
  const name = signedIn ? 'kivo-later-chunks' : 'kivo-later-out';
  const listed = doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '';
  for (const href of listed.split(' ')) {
    if (href === '') continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    doc.head.append(link);
  }
}
