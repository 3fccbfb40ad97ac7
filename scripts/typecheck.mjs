// Type-checks every package against its own settings (the domain without DOM types).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
const projects = [
  'tsconfig.json',
  'domain/tsconfig.json',
  'domain/tsconfig.test.json',
  'strings/tsconfig.json',
  'design/tsconfig.json',
  'app/tsconfig.json',
  'backend/tsconfig.json',
];

/**
 * The compilers all start at once, and a failed check still resolves its promise, so one failure
 * does not hide the others.
 */
const runs = projects.map(
  (project) =>
    new Promise((resolve) => {
      let out = '';
      const child = spawn(process.execPath, [tsc, '--noEmit', '-p', project], { cwd: root });
      child.stdout.on('data', (d) => {
        out += d;
      });
      child.stderr.on('data', (d) => {
        out += d;
      });
      // `close` comes after both output streams have ended, so out is complete; `exit` could come
      // sooner.
      child.on('close', (code) => resolve({ project, code, out }));
    }),
);

let failed = 0;
// Reports follow the order of projects, whichever finishes first. A null code, left by a signal,
// counts as failed.
for (const { project, code, out } of await Promise.all(runs)) {
  if (code === 0) {
    console.log(`typecheck ${project}: ok`);
  } else {
    failed++;
    console.log(`typecheck ${project}: failed\n${out}`);
  }
}
process.exit(failed ? 1 : 0);
