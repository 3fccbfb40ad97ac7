import type { Queryable } from '../db.ts';
import { newRefreshToken, sealChild, tokenHash, unsealChild } from './refresh.ts';
import { type AccessTokens, accessLifetimeSeconds } from './tokens.ts';

// Sessions and their refresh tokens. A renewal answers either a working pair of tokens or a sure "dead":
// the phone ends its session on a 4xx with a JSON object, so nothing but a dead token may get one.

export interface AccountRow {
  id: string;
  email: string | null;
  confirmed_at: string | null;
  created_at: string;
  password_hash: string | null;
  google: boolean;
}

const accountColumns = `id::text as id, email, kivo.iso(confirmed_at) as confirmed_at,
  kivo.iso(created_at) as created_at, password_hash, google_sub is not null as google`;

export async function accountById(tx: Queryable, id: string): Promise<AccountRow | null> {
  const rows = await tx.query<AccountRow>(
    `select ${accountColumns} from kivo.accounts where id = $1 and deleted_at is null`,
    [id],
  );
  return rows[0] ?? null;
}

export async function accountByEmail(tx: Queryable, email: string): Promise<AccountRow | null> {
  const rows = await tx.query<AccountRow>(
    `select ${accountColumns} from kivo.accounts where email = $1 and deleted_at is null`,
    [email],
  );
  return rows[0] ?? null;
}

/** The account a session speaks for while the session is open. */
export async function sessionAccount(tx: Queryable, sid: string, sub: string): Promise<string | null> {
  const rows = await tx.query<{ id: string | null }>(
    'select kivo.session_account($1::uuid, $2::uuid)::text as id',
    [sid, sub],
  );
  return rows[0]?.id ?? null;
}

export interface Opened {
  sid: string;
  refresh: string;
}

export async function openSession(tx: Queryable, account: string): Promise<Opened> {
  const rows = await tx.query<{ id: string }>(
    'insert into kivo.sessions (account_id, created_at) values ($1, kivo.now()) returning id::text as id',
    [account],
  );
  const sid = (rows[0] as { id: string }).id;
  const refresh = newRefreshToken();
  await tx.query(
    'insert into kivo.refresh_tokens (session_id, token_hash, created_at) values ($1, $2, kivo.now())',
    [sid, tokenHash(refresh)],
  );
  return { sid, refresh };
}

export type Renewal =
  | { kind: 'renewed'; account: string; sid: string; refresh: string }
  | { kind: 'dead'; code: 'refresh_token_not_found' | 'refresh_token_already_used'; msg: string };

/**
 * Renews with a refresh token. A token used for the first time gets a child. A token used before whose child
 * was never used gets that same child again: its holder lost the answer. A token whose child was used means
 * two holders of one session, so the session ends.
 */
export async function renewSession(tx: Queryable, refresh: string): Promise<Renewal> {
  const rows = await tx.query<{
    id: string;
    sid: string;
    account: string;
    used: boolean;
    child_sealed: string | null;
    open: boolean;
  }>(
    `select r.id::text as id, r.session_id::text as sid, s.account_id::text as account,
            r.used_at is not null as used, r.child_sealed,
            (s.revoked_at is null and a.deleted_at is null) as open
     from kivo.refresh_tokens r
     join kivo.sessions s on s.id = r.session_id
     join kivo.accounts a on a.id = s.account_id
     where r.token_hash = $1
     for update of r, s`,
    [tokenHash(refresh)],
  );
  const row = rows[0];
  if (row === undefined || !row.open) {
    return {
      kind: 'dead',
      code: 'refresh_token_not_found',
      msg: 'Invalid Refresh Token: Refresh Token Not Found',
    };
  }
  if (!row.used) {
    const child = newRefreshToken();
    await tx.query(
      `insert into kivo.refresh_tokens (session_id, token_hash, parent_id, created_at)
       values ($1, $2, $3, kivo.now())`,
      [row.sid, tokenHash(child), row.id],
    );
    await tx.query('update kivo.refresh_tokens set used_at = kivo.now(), child_sealed = $2 where id = $1', [
      row.id,
      sealChild(child, refresh),
    ]);
    return { kind: 'renewed', account: row.account, sid: row.sid, refresh: child };
  }
  const children = await tx.query<{ used: boolean }>(
    'select used_at is not null as used from kivo.refresh_tokens where parent_id = $1',
    [row.id],
  );
  if (children.length === 1 && children[0]?.used === false && row.child_sealed !== null) {
    return {
      kind: 'renewed',
      account: row.account,
      sid: row.sid,
      refresh: unsealChild(row.child_sealed, refresh),
    };
  }
  await revokeSessions(tx, 'reuse', { sid: row.sid });
  return { kind: 'dead', code: 'refresh_token_already_used', msg: 'Invalid Refresh Token: Already Used' };
}

export async function revokeSessions(
  tx: Queryable,
  why: string,
  which: { sid: string } | { account: string; except?: string },
): Promise<void> {
  if ('sid' in which) {
    await tx.query(
      'update kivo.sessions set revoked_at = kivo.now(), revoked_why = $2 where id = $1 and revoked_at is null',
      [which.sid, why],
    );
    return;
  }
  await tx.query(
    `update kivo.sessions set revoked_at = kivo.now(), revoked_why = $2
     where account_id = $1 and revoked_at is null and ($3::uuid is null or id <> $3::uuid)`,
    [which.account, why, which.except ?? null],
  );
}

export function userJson(account: AccountRow): Record<string, unknown> {
  const provider = account.password_hash !== null || !account.google ? 'email' : 'google';
  return {
    id: account.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: account.email ?? '',
    email_confirmed_at: account.confirmed_at,
    confirmed_at: account.confirmed_at,
    created_at: account.created_at,
    app_metadata: { provider },
    user_metadata: {},
  };
}

/** The answer that signs a phone in: a fresh access token, the refresh token and the user. */
export async function tokenAnswer(
  tokens: AccessTokens,
  account: AccountRow,
  opened: Opened,
): Promise<Record<string, unknown>> {
  const access = await tokens.mint({ sub: account.id, sid: opened.sid });
  return {
    access_token: access.token,
    token_type: 'bearer',
    expires_in: accessLifetimeSeconds,
    expires_at: access.expiresAt,
    refresh_token: opened.refresh,
    user: userJson(account),
  };
}
