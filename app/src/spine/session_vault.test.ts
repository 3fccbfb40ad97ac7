// @vitest-environment node

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../local/memory_store.ts';
import { SessionVault, sessionKey } from './session_vault.ts';

describe('the kept session', () => {
  // Each row gives a name, the value found under the key and the session read from it. Wrong types
  // become empty members, but an empty or missing token makes the whole session null.
  it.each<[string, unknown, unknown]>([
    ['a bare text, as a token alone', 'r-1', { refresh: 'r-1', account: '', email: '', google: false }],
    [
      'a whole object',
      { refresh: 'r-1', account: 'a', email: 'e@x.test', google: true },
      { refresh: 'r-1', account: 'a', email: 'e@x.test', google: true },
    ],
    [
      'members of other types, as empty',
      { refresh: 'r-1', account: 7, email: null, google: 'yes' },
      { refresh: 'r-1', account: '', email: '', google: false },
    ],
    ['an empty token, as none', { refresh: '', account: 'a' }, null],
    ['an empty bare text, as none', '', null],
    ['a list, as none', ['r-1'], null],
    ['nothing, as none', undefined, null],
  ])('reads %s', async (_name, kept, read) => {
    const local = new MemoryStore();
    // Undefined leaves the key unwritten, as on a first start. The cast lets forms through that
    // the vault itself would not write.
    if (kept !== undefined) await local.save(sessionKey, kept as never);
    expect(new SessionVault(local).read()).toEqual(read);
  });

  it('writes the Google mark only when set, and removes the key for an empty token', async () => {
    const local = new MemoryStore();
    const vault = new SessionVault(local);
    await vault.write({ refresh: 'r-1', account: 'a', email: 'e', google: false });
    expect(local.read(sessionKey)).toEqual({ refresh: 'r-1', account: 'a', email: 'e' });
    // The account and the mark are filled in, yet the empty token alone decides: the earlier value
    // is removed, not overwritten.
    await vault.write({ refresh: '', account: 'a', email: 'e', google: true });
    expect(local.read(sessionKey)).toBeUndefined();
  });

  it('is the only code that names the session key, and nothing of the app writes localStorage', () => {
    // The parent of this folder, so the walk covers the app's whole source tree. Tests and the
    // testing folders are left out because they may name the key.
    const root = join(import.meta.dirname, '..');
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !path.includes('/testing/'))
          files.push(path);
      }
    };
    walk(root);
    // Searches the raw text, comments included, and gives paths relative to the root.
    const naming = (pattern: RegExp) =>
      files.filter((path) => pattern.test(readFileSync(path, 'utf8'))).map((path) => relative(root, path));
    // An exact list: a second file spelling out the key fails, and so does moving it out of the
    // vault. Other code has to import sessionKey.
    expect(naming(/kivo\.session/)).toEqual(['spine/session_vault.ts']);
    // The writer lease's note is the one thing kept there, and it is no kivo.* value.
    expect(naming(/localStorage\s*\.\s*setItem|localStorage\s*\[/)).toEqual([]);
  });
});
