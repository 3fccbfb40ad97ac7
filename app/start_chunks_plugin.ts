// The page's entry chunk is kept small and loads the app with a dynamic import, so that it runs (and starts
// opening the phone's storage) as soon as it arrives. Left to itself the browser would ask for the app's chunk
// only then; this names every chunk the entry imports dynamically, and what those import, as module preloads
// in the page's head, so that they are fetched from the page's start alongside the entry. Start-up also awaits
// a few lazy chunks before the first render (the live build's gate); those are named to the plugin and preloaded
// too, rather than asked for only once the app's chunk has run. A chunk that start-up awaits only on some starts
// (the shell, for a phone signed in) is named as `later`: its files are listed in the page's head, for the
// entry to preload once it knows the start needs them; `laterOut` likewise for a phone not signed in (the door
// screens).

import type { Plugin } from 'vite';

/**
 * The files to preload for an entry chunk: its dynamic imports and the `awaited` chunks, each with its static
 * imports, transitively.
 */
export function startFiles(
  entry: string,
  chunks: ReadonlyMap<
    string,
    { readonly imports: readonly string[]; readonly dynamicImports: readonly string[] }
  >,
  awaited: readonly string[] = [],
): string[] {
  const own = new Set<string>([entry]);
  const walkStatic = (file: string) => {
    for (const next of chunks.get(file)?.imports ?? []) {
      if (own.has(next)) continue;
      own.add(next);
      walkStatic(next);
    }
  };
  // What the entry already brings in statically is fetched by the page anyway.
  walkStatic(entry);
  const found: string[] = [];
  const take = (file: string) => {
    if (own.has(file)) return;
    own.add(file);
    found.push(file);
    for (const next of chunks.get(file)?.imports ?? []) take(next);
  };
  for (const file of chunks.get(entry)?.dynamicImports ?? []) take(file);
  for (const file of awaited) if (chunks.has(file)) take(file);
  return found;
}

/** The files of the `later` chunks, with their static imports, that the page does not fetch at its start anyway. */
export function laterFiles(
  entry: string,
  chunks: ReadonlyMap<
    string,
    { readonly imports: readonly string[]; readonly dynamicImports: readonly string[] }
  >,
  awaited: readonly string[],
  later: readonly string[],
): string[] {
  const fetched = new Set([entry, ...startFiles(entry, chunks, awaited)]);
  const walk = (file: string) => {
    for (const next of chunks.get(file)?.imports ?? []) {
      if (fetched.has(next)) continue;
      fetched.add(next);
      walk(next);
    }
  };
  walk(entry);
  const found: string[] = [];
  const take = (file: string) => {
    if (fetched.has(file)) return;
    fetched.add(file);
    found.push(file);
    for (const next of chunks.get(file)?.imports ?? []) take(next);
  };
  for (const file of later) if (chunks.has(file)) take(file);
  return found;
}

/** The page head's list of the `later` chunks' files, space-separated addresses. */
export const laterMeta = 'kivo-later-chunks';
/** Likewise for the `laterOut` chunks. */
export const laterOutMeta = 'kivo-later-out';

/**
 * `awaited`: the source modules (paths from the app's root) whose chunks start-up awaits before drawing;
 * `later`: those it awaits only when the phone is signed in, `laterOut` only when it is not, each listed for
 * the entry to preload then.
 */
export function startChunksPlugin({
  awaited = [],
  later = [],
  laterOut = [],
}: {
  awaited?: readonly string[];
  later?: readonly string[];
  laterOut?: readonly string[];
} = {}): Plugin {
  let base = '/';
  let root = '';
  return {
    name: 'kivo-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (bundle === undefined || chunk === undefined) return;
        const filesOf = (paths: readonly string[]) => {
          const wanted = new Set(paths.map((path) => `${root}/${path}`));
          return Object.values(bundle).flatMap((one) =>
            one.type === 'chunk' && one.facadeModuleId !== null && wanted.has(one.facadeModuleId)
              ? [one.fileName]
              : [],
          );
        };
        const chunks = new Map(
          Object.values(bundle).flatMap((one) =>
            one.type === 'chunk'
              ? [[one.fileName, { imports: one.imports, dynamicImports: one.dynamicImports }]]
              : [],
          ),
        );
        const starting = filesOf(awaited);
        const listed = (name: string, paths: readonly string[]) => {
          const files = laterFiles(chunk.fileName, chunks, starting, filesOf(paths));
          return files.length === 0
            ? []
            : [
                {
                  tag: 'meta',
                  attrs: { name, content: files.map((file) => `${base}${file}`).join(' ') },
                  injectTo: 'head' as const,
                },
              ];
        };
        return [
          ...startFiles(chunk.fileName, chunks, starting).map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...listed(laterMeta, later),
          ...listed(laterOutMeta, laterOut),
        ];
      },
    },
  };
}
