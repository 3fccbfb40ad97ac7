// The files of the chunks a start awaits only on some starts (the shell, for a phone signed in), which the
// release build lists in the page's head (`later` in vite.config.ts): preloaded once a start knows it needs them.

/** Preloads the listed files; none outside a release build, which lists nothing. */
export function preloadLaterChunks(doc: Document = document): void {
  const listed = doc.querySelector<HTMLMetaElement>('meta[name="kivo-later-chunks"]')?.content ?? '';
  for (const href of listed.split(' ')) {
    if (href === '') continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    doc.head.append(link);
  }
}
