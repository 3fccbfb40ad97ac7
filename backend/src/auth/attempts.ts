import { createHash } from 'node:crypto';
import type { Queryable } from '../db.ts';

// Attempts are counted per key (an address, known or not, so the limit says nothing about which addresses
// have accounts). An attempt is counted before it is checked, in one statement, so a burst of parallel tries
// meets the limit exactly; past it the key is refused until its window has passed.

export interface AttemptLimit {
  tries: number;
  minutes: number;
}

/** Passwords: per address and client, so that nobody else's tries lock the owner out. */
export const signInLimit: AttemptLimit = { tries: 5, minutes: 15 };
/** Wrong e-mailed codes per address, across the codes mailed: a new code does not give new guesses. */
export const codeLimit: AttemptLimit = { tries: 10, minutes: 60 };

function keyHash(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/** Counts one attempt under `key`: whether it is within the limit, and so may be checked. */
export async function takeAttempt(tx: Queryable, key: string, limit: AttemptLimit): Promise<boolean> {
  const rows = await tx.query<{ count: number }>(
    `insert into kivo.auth_attempts (key_hash, window_start, count) values ($1, kivo.now(), 1)
     on conflict (key_hash) do update set
       count = case when kivo.auth_attempts.window_start > kivo.now() - make_interval(mins => $2)
                    then kivo.auth_attempts.count + 1 else 1 end,
       window_start = case when kivo.auth_attempts.window_start > kivo.now() - make_interval(mins => $2)
                           then kivo.auth_attempts.window_start else kivo.now() end
     returning count`,
    [keyHash(key), limit.minutes],
  );
  return (rows[0]?.count ?? Number.POSITIVE_INFINITY) <= limit.tries;
}

/** A right attempt: the key's count starts again. */
export async function clearAttempts(tx: Queryable, key: string): Promise<void> {
  await tx.query('delete from kivo.auth_attempts where key_hash = $1', [keyHash(key)]);
}
