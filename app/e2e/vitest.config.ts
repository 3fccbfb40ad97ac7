import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Paris';

export default defineConfig({
  test: {
    name: 'e2e',
    root: 'app/e2e',
    include: ['**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./serve.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Each file drives its own browser against the one dev server; four at a time keep the run short.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
