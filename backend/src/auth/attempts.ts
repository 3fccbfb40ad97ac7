import { createHash } from 'node:crypto';
import type { Queryable } from '../db.ts';

// Failed sign-ins are counted per address, known or not, so the limit says nothing about which addresses
// have accounts. Past the limit the address is refused until its window has passed.

export const attemptLimit = 5;
export const attemptWindowMinutes = 15;

function keyHash(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

export async function overLimit(tx: Queryable, key: string): Promise<boolean> {
  const rows = await tx.query(
    `select 1 from kivo.auth_attempts
     where key_hash = $1 and count >= $2 and window_start > kivo.now() - make_interval(mins => $3)`,
    [keyHash(key), attemptLimit, attemptWindowMinutes],
  );
  return rows.length > 0;
}

export async function countFailure(tx: Queryable, key: string): Promise<void> {
  await tx.query(
    `insert into kivo.auth_attempts (key_hash, window_start, count) values ($1, kivo.now(), 1)
     on conflict (key_hash) do update set
       count = case when kivo.auth_attempts.window_start > kivo.now() - make_interval(mins => $2)
                    then kivo.auth_attempts.count + 1 else 1 end,
       window_start = case when kivo.auth_attempts.window_start > kivo.now() - make_interval(mins => $2)
                           then kivo.auth_attempts.window_start else kivo.now() end`,
    [keyHash(key), attemptWindowMinutes],
  );
}

export async function clearFailures(tx: Queryable, key: string): Promise<void> {
  await tx.query('delete from kivo.auth_attempts where key_hash = $1', [keyHash(key)]);
}
