/*
 * Checks the licence texts of the bundled faces and of the icons. fontCollector yields them entry
 * by entry, and gatherLicences turns such a stream into a map from package name to texts. The
 * first group works on the real list and files; the second feeds small made-up entries to pin down
 * order, joining and failure.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import {
  type FontLicence,
  fontCollector,
  fontLicences,
  gatherLicences,
  type LicenceEntry,
  paragraphsOf,
} from './licences.ts';

/**
 * Two folders up from app/src is the repository root, which the asset paths are relative to.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('the licence texts of the app', () => {
  it.each(fontLicences.map((font) => [font.name, font.asset]))(
    'ships the text of %s (%s)',
    async (_name, asset) => {
      expect(existsSync(join(repo, asset))).toBe(true);
    },
  );

  it('registers only the faces the design kit bundles', () => {
    const fonts = readFileSync(join(repo, 'design', 'src', 'fonts.ts'), 'utf8');
    for (const font of fontLicences) {
      // Turns a name into its package spelling: Google Sans Code is looked for as
      // /google-sans-code.
      const pkg = font.name.toLowerCase().replaceAll(' ', '-');
      expect(fonts).toContain(`/${pkg}`);
    }
  });

  it('gathers the same entries in the same order twice, reading each text once', async () => {
    // Each spy still runs the real loader, so the single call counted below spans both gatherings
    // and shows that the text is kept between them.
    const fonts: FontLicence[] = fontLicences.map((font) => ({ ...font, load: vi.fn(font.load) }));
    const collector = fontCollector(fonts);
    const first = await gatherLicences(collector());
    // Calls the collector anew, because a generator that has been read to its end yields nothing
    // more.
    const second = await gatherLicences(collector());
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
    expect(solar.split('\n\n')).toHaveLength(3);
    expect(solar).toContain('https://creativecommons.org/licenses/by/4.0/');
    expect(solar.endsWith('The artwork is unmodified; its path data is drawn by this app.')).toBe(true);
  });

  it('yields the faces in their order, then the icon credit', async () => {
    const seen: string[] = [];
    for await (const entry of fontCollector(fontLicences)()) seen.push(...entry.packages);
    // The collector puts the icon credit last; only gathering sorts it ahead of Zain.
    expect(seen).toEqual([...fontLicences.map((font) => font.name), 'Solar icons']);
  });
});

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
    // One entry for two packages files its joined text under both. By plain character order inter
    // would follow Zain, as capitals sort before small letters.
    expect([...found]).toEqual([
      ['Cairo', ['a\n\nb']],
      ['inter', ['a\n\nb']],
      ['Zain', ['z', 'z2']],
    ]);
  });

  it('fails when a text cannot be read', async () => {
    const broken = fontCollector([
      { name: 'Missing', asset: 'none', load: () => Promise.reject(new Error('gone')) },
    ]);
    await expect(gatherLicences(broken())).rejects.toThrow('gone');
  });

  // In the last row a line holding only spaces still separates paragraphs, while a single line
  // break stays inside one.
  it.each([
    ['one\n\ntwo', ['one', 'two']],
    ['one\r\n\r\n two \n', ['one', 'two']],
    ['a\nb\n  \nc', ['a\nb', 'c']],
  ])('splits %j into paragraphs at blank lines', (text, paragraphs) => {
    expect(paragraphsOf(text)).toEqual(paragraphs);
  });
});
