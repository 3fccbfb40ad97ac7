import { chmodSync, lstatSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { isMainThread } from 'node:worker_threads';

// The data folder holds every book, the password hashes and the photos: the user's alone. The embedded
// database unpacks its first files readable and writable by anyone, whatever the umask, so the folder is
// tightened after it opens, and the process's umask keeps what it writes later private.

/** Makes every folder under `dir` 0700 and every file 0600 (links are left as they are). */
export function tightenTree(dir: string): void {
  const stat = lstatSync(dir, { throwIfNoEntry: false });
  if (stat === undefined || stat.isSymbolicLink()) return;
  if (!stat.isDirectory()) {
    if ((stat.mode & 0o777) !== 0o600) chmodSync(dir, 0o600);
    return;
  }
  if ((stat.mode & 0o777) !== 0o700) chmodSync(dir, 0o700);
  for (const name of readdirSync(dir)) tightenTree(join(dir, name));
}

/** New files and folders of this process for its user alone (a worker thread cannot change the umask). */
export function privateUmask(): void {
  if (isMainThread) process.umask(0o077);
}
