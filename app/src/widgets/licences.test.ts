/*
 * Exercises licence gathering from the source texts up to the sorted map the view shows.
 * Collectors yield entries, gatherLicences files each entry's text under its packages, and the
 * tests compare the resulting keys, order and paragraphs. Real font assets, installed packages and
 * the virtual module are used where shipped content matters; small hand-made entries are used
 * where ordering or failure matters. The registry's collector array is shared module state, so the
 * tests that empty it put its contents back afterwards.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collectPackageLicences } from '../../licences_plugin.ts';
import {
  type FontLicence,
  fontCollector,
  fontLicences,
  gatherLicences,
  type LicenceCollector,
  type LicenceEntry,
  LicenceRegistry,
  packageCollector,
  paragraphsOf,
  reflowedParagraphs,
} from './licences.ts';

/**
 * Three levels up from app/src/widgets is the repository root, which the font asset paths and the
 * node_modules lookups below start from.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

describe('the licence texts of the app', () => {
  // One test per face, so a missing file is reported under the face's own name.
  it.each(fontLicences.map((font) => [font.name, font.asset]))(
    'ships the text of %s (%s)',
    async (_name, asset) => {
      // Checks the path as written in the asset field; load holds a separate import path and is
      // not called here.
      expect(existsSync(join(repo, asset))).toBe(true);
    },
  );

  it('registers only the faces the design kit bundles', () => {
    // A script's own face is declared by the language-aware loader beside the kit's faces.
    const fonts = ['fonts.ts', 'font_faces.ts']
      .map((file) => readFileSync(join(repo, 'design', 'src', file), 'utf8'))
      .join('\n');
    for (const font of fontLicences) {
      // The name becomes a package-style slug: 'Google Sans Code' gives 'google-sans-code', which
      // must then appear after a slash somewhere in the two font sources.
      const pkg = font.name.toLowerCase().replaceAll(' ', '-');
      expect(fonts).toContain(`/${pkg}`);
    }
  });

  it('gathers the same entries in the same order twice, reading each text once', async () => {
    // Each face is copied with a spy around its real load, so calls can be counted without
    // changing the shared fontLicences list.
    const fonts: FontLicence[] = fontLicences.map((font) => ({ ...font, load: vi.fn(font.load) }));
    // Built once and run twice on purpose: the stored reads live in the closure fontCollector
    // returns, so a second fontCollector call would read every text again.
    const collector = fontCollector(fonts);
    const first = await gatherLicences(collector());
    const second = await gatherLicences(collector());
    // Spread into arrays of pairs so that the order of the packages is compared along with their
    // texts.
    expect([...second]).toEqual([...first]);
    expect([...first.keys()]).toEqual([
      'Cairo',
      'Google Sans Code',
      'Inter',
      'Lexend',
      'Solar icons',
      'Zain',
    ]);
    for (const font of fonts) expect(font.load).toHaveBeenCalledTimes(1);
    const solar = first.get('Solar icons')?.[0] ?? '';
    // iconCredit gives three paragraphs, and gathering joins them with blank lines, so splitting
    // there gives three parts back.
    expect(solar.split('\n\n')).toHaveLength(3);
    expect(solar).toContain('https://creativecommons.org/licenses/by/4.0/');
    expect(solar.endsWith('The artwork is unmodified; its path data is drawn by this app.')).toBe(true);
  });

  it('yields the faces in their order, then the icon credit', async () => {
    const seen: string[] = [];
    // Runs the collector directly, because gatherLicences would sort the names and hide the order
    // in which they were yielded.
    for await (const entry of fontCollector(fontLicences)()) seen.push(...entry.packages);
    expect(seen).toEqual([...fontLicences.map((font) => font.name), 'Solar icons']);
  });
});

/**
 * Turns plain entries into the async iterable gatherLicences takes, so these tests bypass the
 * registry.
 */
async function* entries(...list: LicenceEntry[]): AsyncGenerator<LicenceEntry> {
  yield* list;
}

describe('gathering licences', () => {
  it('sorts packages by their lower-case names and keeps each package’s texts in registry order', async () => {
    const found = await gatherLicences(
      entries(
        { packages: ['Zain'], paragraphs: ['z'] },
        { packages: ['inter', 'Cairo'], paragraphs: ['a', 'b'] },
        { packages: ['Zain'], paragraphs: ['z2'] },
      ),
    );
    // The entry naming two packages puts its joined text under both. Zain's texts stay apart as
    // 'z' then 'z2', although another entry came between them.
    expect([...found]).toEqual([
      ['Cairo', ['a\n\nb']],
      ['inter', ['a\n\nb']],
      ['Zain', ['z', 'z2']],
    ]);
  });

  it('orders names differing only in case as the registry gave them', async () => {
    const found = await gatherLicences(
      entries(
        { packages: ['Zain'], paragraphs: ['z'] },
        { packages: ['inter'], paragraphs: ['i'] },
        { packages: ['Inter'], paragraphs: ['I'] },
      ),
    );
    // 'inter' and 'Inter' compare as equal once lowered, and the sort is stable, so the one
    // gathered first stays first.
    expect([...found.keys()]).toEqual(['inter', 'Inter', 'Zain']);
  });

  it('leaves out a text that cannot be read, lists the rest and tries it again next time', async () => {
    // Fails on the first call and gives 'back' on later ones. The second gathering sees that only
    // because a failed read is dropped instead of being kept like a successful one.
    const load = vi.fn().mockRejectedValueOnce(new Error('gone')).mockResolvedValue('back');
    const collector = fontCollector([
      { name: 'Missing', asset: 'none', load },
      { name: 'Kept', asset: 'none', load: async () => 'kept' },
    ]);
    const first = await gatherLicences(collector());
    expect([...first.keys()]).toEqual(['Kept', 'Solar icons']);
    const second = await gatherLicences(collector());
    expect(second.get('Missing')).toEqual(['back']);
  });

  it.each([
    ['one\nline\n\ntwo', ['one line', 'two']],
    [
      'Terms:\n- first\n  kept indent\n2. second\nwraps on',
      ['Terms:\n- first\n  kept indent\n2. second wraps on'],
    ],
    ['(a) item\n(b) next\nmore', ['(a) item\n(b) next more']],
  ])('reflows %j', (text, paragraphs) => {
    // In the second case 'wraps on' has no list marker or indent, so it joins '2. second', while '
    // kept indent' starts with spaces and keeps its line.
    expect(reflowedParagraphs(text)).toEqual(paragraphs);
  });

  it.each([
    ['one\n\ntwo', ['one', 'two']],
    ['one\r\n\r\n two \n', ['one', 'two']],
    ['a\nb\n  \nc', ['a\nb', 'c']],
  ])('splits %j into paragraphs at blank lines', (text, paragraphs) => {
    // Line endings are unified before splitting, and a line holding only spaces counts as blank.
    // The single break in 'a\nb' survives, since joining lines is left to reflowedParagraphs.
    expect(paragraphsOf(text)).toEqual(paragraphs);
  });
});

describe('the licence registry', () => {
  // Copied before any test here runs; the array itself is then refilled in place, as the registry
  // keeps using that same array.
  const kept = [...LicenceRegistry._collectors];
  afterEach(() => {
    LicenceRegistry._collectors.splice(0, Infinity, ...kept);
  });

  // Yields the given entries and throws on the next pull, so an empty list fails at once and a
  // filled one fails midway.
  const failing = (before: LicenceEntry[]): LicenceCollector =>
    async function* () {
      yield* before;
      throw new Error('unreadable');
    };

  it.each([
    ['at once', [], ['After', 'Before']],
    ['midway', [{ packages: ['Partly'], paragraphs: ['p'] }], ['After', 'Before', 'Partly']],
  ])('lists the other collectors when one fails %s', async (_when, given, listed) => {
    // Starts from an empty registry so that the expected names come from the three collectors
    // added here.
    LicenceRegistry._collectors.splice(0, Infinity);
    LicenceRegistry.addLicence(() => entries({ packages: ['Before'], paragraphs: ['b'] }));
    LicenceRegistry.addLicence(failing(given));
    LicenceRegistry.addLicence(() => entries({ packages: ['After'], paragraphs: ['a'] }));
    // Called without an argument, gatherLicences reads the registry. 'Partly' was yielded before
    // the failure and stays listed; 'After' comes first because the names are sorted.
    expect([...(await gatherLicences()).keys()]).toEqual(listed);
  });
});

describe('the bundled packages', () => {
  // Trimmed because the collected text is compared with it exactly.
  const reactText = readFileSync(join(repo, 'node_modules', 'react', 'LICENSE'), 'utf8').trim();

  it('collects the production closure of our workspaces, with each package’s own text', () => {
    const texts = collectPackageLicences();
    const names = texts.flatMap((entry) => entry.packages);
    expect(texts.find((entry) => entry.packages.includes('react'))?.text).toBe(reactText);
    expect(names).toEqual(expect.arrayContaining(['react-dom', 'scheduler', 'idb', 'qrcode']));
    // Build and test tools stand for what must stay out of the production closure.
    for (const tool of ['vite', 'vitest', 'typescript', '@biomejs/biome', 'happy-dom', 'papaparse'])
      expect(names).not.toContain(tool);
    expect(names.filter((name) => name.startsWith('@kivo/'))).toEqual([]);
    // Holds for the installed packages, not for every input: a package with both a licence and a
    // notice file gets two entries, as 'noted' does in the next test.
    expect(new Set(names).size).toBe(names.length);
  });

  it('reads licence and notice files, else the licence field, and follows no development dependency', () => {
    const root = mkdtempSync(join(tmpdir(), 'kivo-licences-'));
    // Writes a minimal package: its manifest plus any extra files, creating the directories on the
    // way.
    const put = (dir: string, manifest: object, files: Record<string, string> = {}) => {
      mkdirSync(join(root, dir), { recursive: true });
      writeFileSync(join(root, dir, 'package.json'), JSON.stringify(manifest));
      for (const [name, text] of Object.entries(files)) writeFileSync(join(root, dir, name), text);
    };
    // The workspace sits beside node_modules under the same root and names 'tool' as a development
    // dependency only.
    put('ours', {
      name: '@kivo/ours',
      dependencies: { plain: '1', noted: '1' },
      devDependencies: { tool: '1' },
    });
    put('node_modules/plain', { name: 'plain', license: 'MIT', devDependencies: { tool: '1' } });
    // 'gone' is optional and never written to disk, so the collection has to finish without it.
    put(
      'node_modules/noted',
      { name: 'noted', license: 'Apache-2.0', optionalDependencies: { gone: '1' } },
      {
        'LICENSE.txt': 'Apache text\r\n',
        NOTICE: 'Notice text',
      },
    );
    put('node_modules/tool', { name: 'tool', license: 'MIT' }, { LICENSE: 'tool text' });
    try {
      // 'noted' comes before 'plain' although it was declared second, and its licence comes before
      // its notice. The trailing line break is trimmed, 'plain' has no licence file and falls back
      // to 'MIT', and 'tool' is absent although it is installed.
      expect(collectPackageLicences([join(root, 'ours')])).toEqual([
        { packages: ['noted'], text: 'Apache text' },
        { packages: ['noted'], text: 'Notice text' },
        { packages: ['plain'], text: 'MIT' },
      ]);
    } finally {
      // In a finally block so that the temporary tree goes even when the expectation fails.
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('serves them as the virtual module the app reads, each paragraph in one piece', async () => {
    const found = await gatherLicences(packageCollector()());
    const [text] = found.get('react') ?? [];
    // Reflowing joins lines inside a paragraph but neither merges nor splits paragraphs, so the
    // count must match the file's.
    expect(text?.split('\n\n')).toHaveLength(reactText.split('\n\n').length);
    expect(text).toContain(
      'Permission is hereby granted, free of charge, to any person obtaining a copy of this software',
    );
  });

  it('leaves out malformed entries of the module', async () => {
    const found = await gatherLicences(
      packageCollector(
        async () =>
          [
            { packages: ['good'], text: 'ok' },
            { packages: 'bad', text: 'x' },
            { packages: ['blank'], text: '  ' },
          ] as never,
      )(),
    );
    // 'bad' has a string where a list of names belongs, and the text of 'blank' trims to no
    // paragraphs, so both are skipped.
    expect([...found]).toEqual([['good', ['ok']]]);
  });
});
