import { pgliteTemplate } from '../src/template.ts';

// The migrated template is made here once, before the test files start, so they do not all make it at once.
export default async function setup(): Promise<void> {
  if (!process.env.KIVO_TEST_DATABASE_URL) await pgliteTemplate();
}
