/*
 * Compares the licence inside each installed font package with the copy kept among the assets, as
 * exact text, so a package whose licence changes fails here until its copy is renewed.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * An ES module has no `require` of its own; its `resolve` finds each package wherever it is
 * installed.
 */
const require = createRequire(import.meta.url);
const licences = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'fonts', 'licences');

describe('font licences', () => {
  it.each([
    ['@fontsource-variable/lexend', 'Lexend'],
    ['@fontsource/zain', 'Zain'],
    ['@fontsource-variable/cairo', 'Cairo'],
    ['@fontsource-variable/inter', 'Inter'],
    ['@fontsource-variable/google-sans-code', 'GoogleSansCode'],
  ])('keeps the licence of %s, as its package ships it, for the about box', (pkg, name) => {
    const shipped = readFileSync(join(dirname(require.resolve(`${pkg}/package.json`)), 'LICENSE'), 'utf8');
    const kept = readFileSync(join(licences, `${name}-OFL.txt`), 'utf8');
    expect(kept).toBe(shipped);
    expect(kept).toContain('SIL OPEN FONT LICENSE Version 1.1');
  });
});
