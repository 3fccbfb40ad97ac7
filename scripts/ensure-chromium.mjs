// The browser tests drive Debian's chromium; install it with apt when it is absent.
import { spawnSync } from 'node:child_process';
import { findChromium } from './browser.mjs';

if (!findChromium()) {
  const root = process.getuid?.() === 0;
  // `which` prints a path only when it finds apt-get, so empty output means there is none; stdout
  // is null if `which` itself cannot start.
  if (process.platform !== 'linux' || !spawnSync('which', ['apt-get']).stdout?.length) {
    console.error('The browser tests need chromium on PATH (or KIVO_CHROMIUM set to its path).');
    process.exit(1);
  }
  console.log('Installing chromium with apt…');
  const sudo = root ? [] : ['sudo'];
  const apt = (args) => {
    // For root, cmd is `apt-get`; otherwise cmd is `sudo` and `apt-get` leads rest.
    const [cmd, ...rest] = [...sudo, 'apt-get', ...args];
    const run = spawnSync(cmd, rest, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Status is null when the command never started or a signal ended it; that exits with 1.
    if (run.status !== 0) process.exit(run.status ?? 1);
  };
  apt(['update', '-q']);
  apt(['install', '-y', '-q', '--no-install-recommends', 'chromium', 'fonts-noto-core']);
  if (!findChromium()) {
    console.error('chromium is still not on PATH after the install.');
    process.exit(1);
  }
}
