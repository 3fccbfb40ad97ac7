import { describe, expect, it } from 'vitest';
import { laterFiles, startFiles } from '../../start_chunks_plugin.ts';

type Graph = Record<string, { imports?: string[]; dynamicImports?: string[] }>;
const chunks = (graph: Graph) =>
  new Map(
    Object.entries(graph).map(([file, { imports = [], dynamicImports = [] }]) => [
      file,
      { imports, dynamicImports },
    ]),
  );

describe('the chunks a page preloads beside its entry', () => {
  it.each<[string, Graph, string[]]>([
    ['none for an entry without dynamic imports', { entry: { imports: ['vendor'] }, vendor: {} }, []],
    ['the app chunk the entry imports', { entry: { dynamicImports: ['app'] }, app: {} }, ['app']],
    [
      'and what the app imports, in turn',
      {
        entry: { dynamicImports: ['app'] },
        app: { imports: ['react'] },
        react: { imports: ['scheduler'] },
        scheduler: {},
      },
      ['app', 'react', 'scheduler'],
    ],
    [
      'not what the entry already fetches, nor the entry itself',
      {
        entry: { imports: ['shared'], dynamicImports: ['app'] },
        app: { imports: ['shared', 'entry', 'own'] },
        shared: {},
        own: {},
      },
      ['app', 'own'],
    ],
    [
      'each once, whatever the cycles',
      { entry: { dynamicImports: ['a', 'b'] }, a: { imports: ['b'] }, b: { imports: ['a'] } },
      ['a', 'b'],
    ],
    [
      'not the app’s own lazy screens',
      { entry: { dynamicImports: ['app'] }, app: { dynamicImports: ['settings'] }, settings: {} },
      ['app'],
    ],
  ])('%s', (_, graph, expected) => {
    expect(startFiles('entry', chunks(graph))).toEqual(expected);
  });

  it.each<[string, Graph, string[], string[]]>([
    [
      'a lazy chunk start-up awaits, with its imports',
      {
        entry: { dynamicImports: ['app'] },
        app: { imports: ['shared'], dynamicImports: ['gate', 'settings'] },
        gate: { imports: ['shared', 'door'] },
        shared: {},
        door: {},
        settings: {},
      },
      ['gate'],
      ['app', 'shared', 'gate', 'door'],
    ],
    ['none that the build does not hold', { entry: { dynamicImports: ['app'] }, app: {} }, ['gone'], ['app']],
  ])('%s', (_, graph, awaited, expected) => {
    expect(startFiles('entry', chunks(graph), awaited)).toEqual(expected);
  });
});

describe('the chunks a page lists for some starts only', () => {
  const graph: Graph = {
    entry: { imports: ['react'], dynamicImports: ['app'] },
    react: {},
    app: { imports: ['react', 'store'], dynamicImports: ['gate', 'shell'] },
    gate: { imports: ['store', 'door'] },
    shell: { imports: ['store', 'counter', 'door'] },
    counter: { imports: ['react', 'figures'] },
    store: {},
    door: {},
    figures: {},
  };
  it.each<[string, string[], string[], string[]]>([
    ['the shell with what only it imports', [], ['shell'], ['shell', 'counter', 'figures', 'door']],
    ['not what an awaited chunk already brings', ['gate'], ['shell'], ['shell', 'counter', 'figures']],
    ['none that the build does not hold', ['gate'], ['gone'], []],
  ])('%s', (_, awaited, later, expected) => {
    expect(laterFiles('entry', chunks(graph), awaited, later)).toEqual(expected);
    // Listed for later, never preloaded from the start.
    expect(startFiles('entry', chunks(graph), awaited).filter((file) => later.includes(file))).toEqual([]);
  });
});
