// The document tests read PDFs with poppler's tools and workbooks with Debian's python3 and openpyxl;
// install what is absent with apt. The python on PATH may be another one, so the tests call /usr/bin/python3.
import { spawnSync } from 'node:child_process';

const ok = (cmd, args) => spawnSync(cmd, args, { stdio: 'ignore' }).status === 0;

const tools = [
  { pkg: 'poppler-utils', present: () => ok('pdftotext', ['-v']) && ok('pdffonts', ['-v']) },
  { pkg: 'python3-openpyxl', present: () => ok('/usr/bin/python3', ['-c', 'import openpyxl']) },
];

const missing = tools.filter((tool) => !tool.present());
if (missing.length > 0) {
  const names = missing.map((tool) => tool.pkg);
  if (process.platform !== 'linux' || !ok('which', ['apt-get'])) {
    console.error(`The unit tests need these Debian packages: ${names.join(', ')}.`);
    process.exit(1);
  }
  console.log(`Installing ${names.join(', ')} with apt…`);
  const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
  const apt = (args) => {
    const [cmd, ...rest] = [...sudo, 'apt-get', ...args];
    const run = spawnSync(cmd, rest, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) process.exit(run.status ?? 1);
  };
  apt(['update', '-q']);
  apt(['install', '-y', '-q', '-o', 'DPkg::Lock::Timeout=120', '--no-install-recommends', ...names]);
  const still = missing.filter((tool) => !tool.present()).map((tool) => tool.pkg);
  if (still.length > 0) {
    console.error(`Still missing after the install: ${still.join(', ')}.`);
    process.exit(1);
  }
}
