/*
 * Resolves to an exit status: 2 without a database URL, 1 when migrating fails, 0 otherwise.
 */
import { openDb } from './db.ts';
import { migrate } from './migrate.ts';

/** `npm run db:migrate -- <DATABASE_URL>`: applies the migrations to any PostgreSQL. */
export async function main(argv: readonly string[]): Promise<number> {
  // An empty first argument still wins over DATABASE_URL, since ?? skips only null and undefined.
  const url = argv[0] ?? process.env.DATABASE_URL ?? '';
  if (url === '') {
    console.error('usage: npm run db:migrate -- <DATABASE_URL>   (or set DATABASE_URL)');
    return 2;
  }
  // Outside the try, so a failed open rejects main instead of returning 1.
  const db = await openDb({ url });
  try {
    const applied = await migrate(db);
    console.log(
      applied.length === 0 ? 'migrations: nothing to apply' : `migrations applied: ${applied.join(', ')}`,
    );
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    await db.close();
  }
}
