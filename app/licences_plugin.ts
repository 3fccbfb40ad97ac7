// Serves the licence texts of every package the app ships as a virtual module, in the dev server and in a
// build alike. It walks the production dependencies of our workspaces on disk rather than the bundle, so the
// dev server (which the browser tests run on) lists the same packages a build does.

import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const licencesModuleId = 'virtual:kivo-licences';
const resolvedModuleId = `\0${licencesModuleId}`;

/** One licence text and the packages that ship exactly that text, sorted by name. */
export interface PackageLicence {
  readonly packages: readonly string[];
  readonly text: string;
}

interface Manifest {
  readonly name?: unknown;
  readonly license?: unknown;
  readonly licenses?: unknown;
  readonly dependencies?: unknown;
  readonly optionalDependencies?: unknown;
  readonly peerDependencies?: unknown;
}

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The workspaces whose production dependencies the app ships. */
export const shippedWorkspaces: readonly string[] = ['app', 'design', 'domain', 'strings'].map((dir) =>
  join(repoRoot, dir),
);

function readManifest(dir: string): Manifest | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    return typeof parsed === 'object' && parsed !== null ? (parsed as Manifest) : null;
  } catch {
    return null;
  }
}

function namesIn(field: unknown): string[] {
  return typeof field === 'object' && field !== null ? Object.keys(field) : [];
}

/** Where Node would find package `name` from `from`: the nearest node_modules holding it, symlinks followed. */
function findPackage(from: string, name: string): string | null {
  let dir = from;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return realpathSync(candidate);
    const parent = dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

// Our own workspaces are linked into node_modules; what is really installed lives under one.
const installed = (dir: string) => dir.split(sep).includes('node_modules');

const licenceFile = /^(licen[cs]e|copying|notice)([-_.].*)?$/i;

/** The package's licence and notice files, else its `license` field; empty when it has neither. */
function licenceTexts(dir: string, manifest: Manifest): string[] {
  const files = readdirSync(dir)
    .filter((file) => licenceFile.test(file) && statSync(join(dir, file)).isFile())
    .sort();
  const texts = files
    .map((file) => readFileSync(join(dir, file), 'utf8').replace(/\r\n?/g, '\n').trim())
    .filter((text) => text !== '');
  if (texts.length > 0) return texts;
  const field = manifest.license ?? manifest.licenses;
  const typeOf = (value: unknown): string =>
    typeof value === 'string'
      ? value
      : typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string'
        ? (value as { type: string }).type
        : '';
  const named = (Array.isArray(field) ? field.map(typeOf) : [typeOf(field)]).filter((t) => t.trim() !== '');
  return named.length > 0 ? [named.join(' OR ')] : [];
}

/**
 * The licence texts of the production dependency closure of `workspaces`: dependencies, optional and peer
 * dependencies that are installed, followed through every package; none of our own workspaces and no
 * development dependency anywhere.
 */
export function collectPackageLicences(workspaces: readonly string[] = shippedWorkspaces): PackageLicence[] {
  const seen = new Set<string>();
  const pending = workspaces.map((dir) => realpathSync(dir));
  const byText = new Map<string, Set<string>>();
  while (pending.length > 0) {
    const dir = pending.pop() as string;
    if (seen.has(dir)) continue;
    seen.add(dir);
    const manifest = readManifest(dir);
    if (manifest === null) continue;
    const deps = new Set([
      ...namesIn(manifest.dependencies),
      ...namesIn(manifest.optionalDependencies),
      ...namesIn(manifest.peerDependencies),
    ]);
    for (const dep of deps) {
      const found = findPackage(dir, dep);
      if (found !== null && !seen.has(found)) pending.push(found);
    }
    if (!installed(dir) || typeof manifest.name !== 'string') continue;
    for (const text of licenceTexts(dir, manifest)) {
      const names = byText.get(text) ?? new Set<string>();
      names.add(manifest.name);
      byText.set(text, names);
    }
  }
  return [...byText]
    .map(([text, names]) => ({ packages: [...names].sort(), text }))
    .sort((a, b) => {
      const x = a.packages[0] ?? '';
      const y = b.packages[0] ?? '';
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** The Vite plugin that answers `import('virtual:kivo-licences')` with the collected texts. */
export function licencesPlugin(workspaces: readonly string[] = shippedWorkspaces): Plugin {
  let source: string | null = null;
  return {
    name: 'kivo-licences',
    resolveId(id) {
      return id === licencesModuleId ? resolvedModuleId : null;
    },
    load(id) {
      if (id !== resolvedModuleId) return null;
      source ??= `export default ${JSON.stringify(collectPackageLicences(workspaces))};\n`;
      return source;
    },
  };
}
