// The licence texts of what the app is built from, gathered only when somebody opens the licences view. The
// app registers the faces it ships, the credit of its icon set and the packages the build bundles. A collector
// or a text that cannot be read is left out, so one bad entry never hides the others.

export interface LicenceEntry {
  readonly packages: readonly string[];
  /** Separated by blank lines when shown. */
  readonly paragraphs: readonly string[];
}

export type LicenceCollector = () => AsyncIterable<LicenceEntry>;

/**
 * The registry the licences view reads: collectors run in the order they were added, each time it gathers.
 * A collector that fails gives what it yielded before failing; the next collectors still run.
 */
export const LicenceRegistry = {
  _collectors: [] as LicenceCollector[],

  addLicence(collector: LicenceCollector): void {
    LicenceRegistry._collectors.push(collector);
  },

  async *licences(): AsyncGenerator<LicenceEntry> {
    for (const collector of [...LicenceRegistry._collectors]) {
      try {
        for await (const entry of collector()) yield entry;
      } catch {
        // Left out: the rest of the list is still worth showing.
      }
    }
  },
};

/** One face the build ships: its name and its licence text asset, read when first gathered. */
export interface FontLicence {
  readonly name: string;
  /** The asset's path from the repository root. */
  readonly asset: string;
  readonly load: () => Promise<string>;
}

// Only the faces the design kit bundles: a face listed without its text would be missing from the list.
export const fontLicences: readonly FontLicence[] = [
  {
    name: 'Lexend',
    asset: 'assets/fonts/licences/Lexend-OFL.txt',
    load: () => import('../../../assets/fonts/licences/Lexend-OFL.txt?raw').then((m) => m.default),
  },
  {
    name: 'Inter',
    asset: 'assets/fonts/licences/Inter-OFL.txt',
    load: () => import('../../../assets/fonts/licences/Inter-OFL.txt?raw').then((m) => m.default),
  },
  {
    name: 'Zain',
    asset: 'assets/fonts/licences/Zain-OFL.txt',
    load: () => import('../../../assets/fonts/licences/Zain-OFL.txt?raw').then((m) => m.default),
  },
  {
    name: 'Cairo',
    asset: 'assets/fonts/licences/Cairo-OFL.txt',
    load: () => import('../../../assets/fonts/licences/Cairo-OFL.txt?raw').then((m) => m.default),
  },
  {
    name: 'Google Sans Code',
    asset: 'assets/fonts/licences/GoogleSansCode-OFL.txt',
    load: () => import('../../../assets/fonts/licences/GoogleSansCode-OFL.txt?raw').then((m) => m.default),
  },
];

/** The paragraphs of a licence text: the runs between blank lines, trimmed. */
export function paragraphsOf(text: string): string[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

// A line that starts a list item or is indented keeps its own line; any other line continues the one above.
const ownLine = /^(\s|[-*•]\s|\d+[.)]\s|\([0-9a-z]{1,4}\)\s)/i;

/**
 * The paragraphs of a licence file with its hard line breaks undone, so that the text wraps to the screen
 * as a licence page shows it; list items and indented lines keep their own lines.
 */
export function reflowedParagraphs(text: string): string[] {
  return paragraphsOf(text).map((paragraph) => {
    const lines: string[] = [];
    for (const line of paragraph.split('\n')) {
      const last = lines.length - 1;
      if (last < 0 || ownLine.test(line) || line.trim() === '') lines.push(line.trimEnd());
      else lines[last] = `${lines[last]} ${line.trim()}`;
    }
    return lines.join('\n');
  });
}

interface IconSetInfo {
  name: string;
  author: { name: string; url: string };
  license: { title: string; url: string };
}

/** The icon set's credit, from the installed set's own metadata. */
export function iconCredit(info: IconSetInfo, home: string): LicenceEntry {
  return {
    packages: ['Solar icons'],
    paragraphs: [
      `${info.name} icon set, designed by ${info.author.name} (${info.author.url}), distributed by Iconify (${home}).`,
      `Licensed under Creative Commons Attribution 4.0 International (CC BY 4.0): ${info.license.url}`,
      'The artwork is unmodified; its path data is drawn by this app.',
    ],
  };
}

/** Reads each text once, however often the licences are gathered. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let read: Promise<T> | null = null;
  return () => {
    read ??= load().catch((error: unknown) => {
      read = null;
      throw error;
    });
    return read;
  };
}

/** Answers none for a read that fails, so that the caller leaves that one entry out. */
async function orNone<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/**
 * The app's collector over the given faces: each face's text in order, then the icon set's credit; a text
 * that cannot be read is left out (and read again at the next gathering).
 */
export function fontCollector(fonts: readonly FontLicence[]): LicenceCollector {
  const texts = fonts.map((font) => ({ name: font.name, read: once(font.load) }));
  const icons = once(async () => {
    const [info, pkg] = await Promise.all([
      import('@iconify-json/solar/info.json'),
      import('@iconify-json/solar/package.json'),
    ]);
    return iconCredit(info.default as IconSetInfo, pkg.default.homepage);
  });
  return async function* () {
    for (const font of texts) {
      const text = await orNone(font.read);
      if (text !== null) yield { packages: [font.name], paragraphs: reflowedParagraphs(text) };
    }
    const credit = await orNone(icons);
    if (credit !== null) yield credit;
  };
}

/** A licence text of the packages the build bundles, as the build's licences plugin serves it. */
export interface BundledLicence {
  readonly packages: readonly string[];
  readonly text: string;
}

const bundledTexts = () => import('virtual:kivo-licences').then((m) => m.default);

/** The collector of the bundled packages. Entries that are not a list of names and a text are left out. */
export function packageCollector(
  load: () => Promise<readonly BundledLicence[]> = bundledTexts,
): LicenceCollector {
  const read = once(load);
  return async function* () {
    for (const entry of await read()) {
      const { packages, text } = entry as Partial<BundledLicence>;
      if (!Array.isArray(packages) || typeof text !== 'string') continue;
      const names = packages.filter((name): name is string => typeof name === 'string' && name !== '');
      const paragraphs = reflowedParagraphs(text);
      if (names.length > 0 && paragraphs.length > 0) yield { packages: names, paragraphs };
    }
  };
}

let registered = false;

/** Adds the app's collector to the registry once; start-up reads no text. */
export function registerLicences(): void {
  if (registered) return;
  registered = true;
  LicenceRegistry.addLicence(fontCollector(fontLicences));
  LicenceRegistry.addLicence(packageCollector());
}

/** Every package's texts, each entry's paragraphs joined by blank lines, packages ordered by lower-case name. */
export async function gatherLicences(
  entries: AsyncIterable<LicenceEntry> = LicenceRegistry.licences(),
): Promise<Map<string, string[]>> {
  const found = new Map<string, string[]>();
  for await (const entry of entries) {
    const text = entry.paragraphs.join('\n\n');
    for (const name of entry.packages) {
      const list = found.get(name);
      if (list) list.push(text);
      else found.set(name, [text]);
    }
  }
  const names = [...found.keys()].sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return new Map(names.map((name) => [name, found.get(name) ?? []]));
}
