import { type Answer, restError, unavailable } from './answer.ts';
import { type Db, isSqlError, type Queryable, transactionAt } from './db.ts';

// Remote procedures: /rest/v1/rpc/<name> runs kivo.rpc_<name>(caller, args) for the names listed here and no
// others. The body goes to SQL as text and the answer comes back as JSON text built by SQL, so no 64-bit
// number passes through a JavaScript number on the way.

export interface Procedure {
  /** Whether the call needs an open session; the others get no caller and give no account data. */
  signedIn: boolean;
  /** The largest body taken, in bytes. */
  maxBody: number;
}

const MiB = 1024 * 1024;
const signedIn: Procedure = { signedIn: true, maxBody: MiB };
const open: Procedure = { signedIn: false, maxBody: MiB };

export const procedures: ReadonlyMap<string, Procedure> = new Map([
  ['create_shop', signedIn],
  ['delete_shop', signedIn],
  ['delete_me', signedIn],
  ['mint_join_code', signedIn],
  ['accept_invite', signedIn],
  ['rename_member', signedIn],
  ['set_member_tier', signedIn],
  ['remove_member', signedIn],
  ['push', signedIn],
  ['push_many', signedIn],
  ['add_party', signedIn],
  ['pull', signedIn],
  ['import_ledger', signedIn],
  ['mint_link_code', signedIn],
  ['redeem_link', signedIn],
  ['unlink', signedIn],
  ['pull_requests', signedIn],
  ['app_switches_now', open],
  ['app_words_for', open],
]);

/** Body caps of calls that carry more than ordinary arguments. */
export const bodyCaps: ReadonlyMap<string, number> = new Map([['import_ledger', 64 * MiB]]);

/**
 * Calls counted before they run, in a transaction of their own (kivo.<counter>(caller)), so that a refused
 * attempt still counts: guessing link codes meets the limit however the guesses are answered.
 */
export const counted: ReadonlyMap<string, string> = new Map([['redeem_link', 'count_redeem']]);

export function maxBodyOf(name: string): number {
  return bodyCaps.get(name) ?? procedures.get(name)?.maxBody ?? MiB;
}

/**
 * The status of a SQL error. Denied is 403, never 401: a 401 makes the phone renew its session and try again,
 * and a renewal cannot change a refusal. Our own trouble is 503, which the phone takes as not reached.
 */
export function statusOf(code: string): number {
  if (code === '42501') return 403;
  if (code === '23503' || code === '23505' || /^QX4[0-9]{2}$/.test(code)) return 409;
  if (code.startsWith('22') || code.startsWith('23')) return 400;
  return 503;
}

/** What to answer for a name that is not a procedure here. */
export function unknownProcedure(name: string): Answer {
  // The phone reads 404 with PGRST202 on push_many as "send one at a time from now on"; push_many is listed,
  // and this stays so that no change of the list can ever make the backend say that.
  if (name === 'push_many') return unavailable;
  return restError(404, 'PGRST202', `Could not find the function kivo.${name} in the schema cache`);
}

export class Unauthenticated extends Error {}

/** Runs one listed procedure for `caller` (none for the open ones) inside one transaction. */
export async function callProcedure(
  db: Db,
  now: number,
  name: string,
  session: { sid: string; sub: string } | null,
  body: string,
): Promise<Answer> {
  const procedure = procedures.get(name);
  if (procedure === undefined || !/^[a-z_]+$/.test(name)) return unknownProcedure(name);
  const callerIn = async (tx: Queryable): Promise<string | null> => {
    if (!procedure.signedIn) return null;
    if (session === null) throw new Unauthenticated();
    const rows = await tx.query<{ id: string | null }>(
      'select kivo.session_account($1::uuid, $2::uuid)::text as id',
      [session.sid, session.sub],
    );
    const caller = rows[0]?.id ?? null;
    if (caller === null) throw new Unauthenticated();
    return caller;
  };
  try {
    const counter = counted.get(name);
    if (counter !== undefined) {
      await transactionAt(db, now, async (tx) => {
        await tx.query(`select kivo.${counter}($1::uuid)`, [await callerIn(tx)]);
      });
    }
    const text = await transactionAt(db, now, async (tx: Queryable) => {
      const caller = await callerIn(tx);
      const rows = await tx.query<{ answer: string | null }>(
        `select kivo.rpc_${name}($1::uuid, kivo.args($2::text))::text as answer`,
        [caller, body],
      );
      // One row always comes back; none is a server that no longer answers rightly.
      const row = rows[0];
      if (row === undefined) throw new Error(`kivo.rpc_${name} answered no row`);
      return row.answer ?? 'null';
    });
    return { status: 200, body: text };
  } catch (error) {
    if (error instanceof Unauthenticated)
      return restError(401, 'PGRST301', 'sign in again: the session has ended');
    if (isSqlError(error)) {
      const status = statusOf(error.code);
      if (status === 503) throw error;
      return restError(status, error.code, error.message, error.hint ?? null);
    }
    throw error;
  }
}
