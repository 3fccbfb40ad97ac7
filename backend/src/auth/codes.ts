import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Queryable } from '../db.ts';
import type { CodePurpose } from './mail.ts';

// E-mailed codes: 6 digits, kept as a keyed digest, good for 10 minutes and 5 tries. A new code is mailed at
// most once a minute per address and purpose, whatever is asked.

export const codeMinutes = 10;
export const codeTries = 5;
const resendSeconds = 60;

export class Codes {
  constructor(private readonly key: Uint8Array) {}

  private digest(account: string, purpose: CodePurpose, code: string): string {
    return createHmac('sha256', this.key).update(`${account}\n${purpose}\n${code}`).digest('hex');
  }

  /** Makes and stores a new code; none when one was sent less than a minute ago. */
  async issue(tx: Queryable, account: string, purpose: CodePurpose): Promise<string | null> {
    const recent = await tx.query(
      `select 1 from kivo.email_codes
       where account_id = $1 and purpose = $2 and sent_at > kivo.now() - make_interval(secs => $3)`,
      [account, purpose, resendSeconds],
    );
    if (recent.length > 0) return null;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await tx.query(
      `insert into kivo.email_codes (account_id, purpose, code_hash, sent_at, expires_at, tries)
       values ($1, $2, $3, kivo.now(), kivo.now() + make_interval(mins => $4), 0)
       on conflict (account_id, purpose) do update
       set code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
      [account, purpose, this.digest(account, purpose, code), codeMinutes],
    );
    return code;
  }

  /** Whether the code is right; a wrong try counts, and a code is gone once right or out of tries. */
  async check(tx: Queryable, account: string | null, purpose: CodePurpose, code: string): Promise<boolean> {
    const given = Buffer.from(this.digest(account ?? '', purpose, code), 'hex');
    if (account === null) return false;
    const rows = await tx.query<{ code_hash: string; live: boolean }>(
      `select code_hash, (expires_at > kivo.now() and tries < $3) as live
       from kivo.email_codes where account_id = $1 and purpose = $2 for update`,
      [account, purpose, codeTries],
    );
    const row = rows[0];
    if (row === undefined || !row.live) return false;
    const stored = Buffer.from(row.code_hash, 'hex');
    if (stored.length === given.length && timingSafeEqual(stored, given)) {
      await tx.query('delete from kivo.email_codes where account_id = $1 and purpose = $2', [
        account,
        purpose,
      ]);
      return true;
    }
    await tx.query('update kivo.email_codes set tries = tries + 1 where account_id = $1 and purpose = $2', [
      account,
      purpose,
    ]);
    return false;
  }
}
