import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Paris';

export default defineConfig({
  test: {
    name: 'e2e',
    root: 'app/e2e',
    include: ['**/*.e2e.ts'],
    environment: 'node',
    // The expected texts of every language, read synchronously by the tests.
    setupFiles: [fileURLToPath(new URL('../../strings/test/every_language.ts', import.meta.url))],
    globalSetup: ['./serve.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Each file drives its own browser against the one dev server; four at a time keep the run short.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
