import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { licencesPlugin } from './app/licences_plugin.ts';

// Day arithmetic must hold across daylight-saving changes, so every test runs in a zone that has them.
process.env.TZ = 'Europe/Paris';

// Languages other than English load on demand in the app; tests read any of them at once.
const everyLanguage = fileURLToPath(new URL('./strings/test/every_language.ts', import.meta.url));
// Likewise the glyphs outside the first screens.
const everyGlyph = fileURLToPath(new URL('./design/test/every_glyph.ts', import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'domain',
          root: 'domain',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          benchmark: { include: ['bench/**/*.bench.ts', 'src/**/*.bench.ts'] },
        },
      },
      {
        test: {
          name: 'strings',
          root: 'strings',
          environment: 'node',
          setupFiles: [everyLanguage],
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'design',
          root: 'design',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
        },
      },
      {
        test: {
          name: 'backend',
          root: 'backend',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
          // Migrates the template database once, before the files that each load a copy of it.
          globalSetup: ['test/global_setup.ts'],
          // Files start a database each and hash passwords on purpose; a busy machine needs more than 5 s.
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        // The app's licences module is virtual, as in its own build.
        plugins: [licencesPlugin()],
        test: {
          name: 'app',
          root: 'app',
          environment: 'happy-dom',
          setupFiles: [everyLanguage, everyGlyph],
          include: ['src/**/*.test.{ts,tsx}'],
          // Big-book cases and property runs take seconds when every core is busy; the limit only stops a hang.
          testTimeout: 20_000,
          benchmark: { include: ['bench/**/*.bench.ts', 'src/**/*.bench.ts'] },
        },
      },
    ],
  },
});
