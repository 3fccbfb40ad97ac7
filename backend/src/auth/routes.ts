/*
 * Answers the auth requests of the phone: it picks a handler by method and path, and the handler
 * checks the body, does its database work and returns a status with JSON. Database work goes
 * through `at`, one transaction per call, while password hashing and ID token checks run outside
 * it so that slow work holds no transaction open. The grants and a right e-mailed code end by
 * opening or renewing a session and answering with its tokens. Expected refusals are returned as
 * answers, and unexpected errors are thrown to the caller.
 */
import { type Answer, authError, jsonAnswer } from '../answer.ts';
import type { Clock } from '../clock.ts';
import { type Db, isSqlError, type Queryable, transactionAt } from '../db.ts';
import { clearAttempts, codeLimit, signInLimit, takeAttempt } from './attempts.ts';
import type { Codes } from './codes.ts';
import { type GoogleConfig, readIdToken } from './google.ts';
import type { CodePurpose, Mail, Mailbox } from './mail.ts';
import { type Passwords, passwordFits } from './passwords.ts';
import {
  type AccountRow,
  accountByEmail,
  accountById,
  openSession,
  renewSession,
  revokeSessions,
  sessionAccount,
  tokenAnswer,
  userJson,
} from './sessions.ts';
import type { AccessClaims, AccessTokens } from './tokens.ts';

// The auth service: /auth/v1/token (password, refresh_token, id_token), signup, resend, recover, verify,
// user and logout. Its errors carry `error_code` and `msg` in the words the phone's sign-in turns into what
// it tells the user.

export interface AuthContext {
  db: Db;
  /**
   * Read for the time of each transaction, for the expiry of Google's tokens and for the stamp on
   * mail, so a test clock moves them together.
   */
  clock: Clock;
  tokens: AccessTokens;
  passwords: Passwords;
  codes: Codes;
  mailbox: Mailbox;
  /**
   * Null turns Google sign-in off: the id_token grant then answers provider_disabled without
   * reading the token.
   */
  google: GoogleConfig | null;
}

type Body = Record<string, unknown>;

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function emailOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  return email.length <= 254 && emailShape.test(email) ? email : null;
}

const badEmail = authError(400, 'email_address_invalid', 'Email address is invalid');
const weakPassword = authError(422, 'weak_password', 'Password should be at least 8 characters.');
/**
 * Given alike for a wrong password, an unknown address and an account that is gone by the second
 * look, so the answer does not tell them apart.
 */
const wrongLogin = authError(400, 'invalid_credentials', 'Invalid login credentials');
const wrongCode = authError(403, 'otp_expired', 'Token has expired or is invalid');
const badToken = authError(
  401,
  'bad_jwt',
  'invalid JWT: unable to parse or verify signature, or it has expired',
);
/**
 * Told apart from badToken: there the request brought no usable claims, here the claims were read
 * but their session or account was not found.
 */
const sessionGone = authError(
  401,
  'session_not_found',
  'Session from session_id claim in JWT does not exist',
);
const tooManyTries = authError(429, 'over_request_rate_limit', 'Too many sign-in attempts; try again later');

/** Answers one auth request; `path` is what follows /auth/v1/. */
export async function authRoute(
  ctx: AuthContext,
  method: string,
  path: string,
  query: URLSearchParams,
  body: Body,
  bearer: AccessClaims | null,
  client = '',
): Promise<Answer> {
  // The method is part of the match, so GET token falls through to the 404 just as an unknown path
  // does.
  const route = `${method} ${path}`;
  switch (route) {
    case 'POST token':
      return grant(ctx, query.get('grant_type'), body, client);
    case 'POST signup':
      return signUp(ctx, body);
    case 'POST resend':
      return resend(ctx, body);
    case 'POST recover':
      return recover(ctx, body);
    case 'POST verify':
      return verify(ctx, body);
    case 'GET user':
      return withSession(ctx, bearer, async (_tx, account) => jsonAnswer(200, userJson(account)));
    case 'PUT user':
      return setPassword(ctx, bearer, body);
    case 'POST logout':
      return logout(ctx, bearer, query.get('scope'));
    default:
      return authError(404, 'not_found', 'no such auth endpoint');
  }
}

function grant(ctx: AuthContext, type: string | null, body: Body, client: string): Promise<Answer> {
  if (type === 'password') return passwordGrant(ctx, body, client);
  if (type === 'refresh_token') return refreshGrant(ctx, body);
  if (type === 'id_token') return idTokenGrant(ctx, body);
  return Promise.resolve(authError(400, 'unsupported_grant_type', 'unsupported grant_type'));
}

/**
 * The clock is read once as the transaction starts. A handler that calls this twice has two
 * transactions, and what it read in the first may have changed by the second.
 */
function at<T>(ctx: AuthContext, work: (tx: Queryable) => Promise<T>): Promise<T> {
  return transactionAt(ctx.db, ctx.clock(), work);
}

/**
 * The session is opened in the caller's transaction, so a failure while making the tokens undoes
 * it too.
 */
async function signIn(ctx: AuthContext, tx: Queryable, account: AccountRow): Promise<Answer> {
  const opened = await openSession(tx, account.id);
  return jsonAnswer(200, await tokenAnswer(ctx.tokens, account, opened));
}

/** `client` is the caller's network address: tries from elsewhere never lock this caller out. */
async function passwordGrant(ctx: AuthContext, body: Body, client: string): Promise<Answer> {
  const email = emailOf(body.email);
  const password = typeof body.password === 'string' ? body.password : '';
  // A malformed address is counted as well, under its raw text; a good one is counted in its
  // normal form, so changing capitals gives no new tries.
  const key = `password:${email ?? String(body.email)}\n${client}`;
  // Counting has a transaction of its own, so the try stays counted whatever the password check
  // says. With 5 tries in 15 minutes, a sixth gets null here and is refused before any hashing.
  const before = await at(ctx, async (tx) => {
    if (!(await takeAttempt(tx, key, signInLimit))) return null;
    return { account: email === null ? null : await accountByEmail(tx, email) };
  });
  if (before === null) return tooManyTries;
  // The same scrypt work whether or not the address has an account (or a password).
  const right = await ctx.passwords.verify(password, before.account?.password_hash ?? null);
  return at(ctx, async (tx) => {
    const account = before.account;
    if (!right || account === null) return wrongLogin;
    // A right password clears the count even if the address is still unconfirmed. That state is
    // told only after the password has matched; with a wrong one the caller sees wrongLogin.
    await clearAttempts(tx, key);
    if (account.confirmed_at === null) return authError(400, 'email_not_confirmed', 'Email not confirmed');
    // The first row was read before the hashing, so the account is looked up again before a
    // session is opened for it.
    const live = await accountById(tx, account.id);
    if (live === null) return wrongLogin;
    return signIn(ctx, tx, live);
  });
}

async function refreshGrant(ctx: AuthContext, body: Body): Promise<Answer> {
  const refresh = body.refresh_token;
  if (typeof refresh !== 'string' || refresh === '') {
    return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  return at(ctx, async (tx) => {
    const renewal = await renewSession(tx, refresh);
    // A refused renewal brings its own code and words, which are passed on as they are. Otherwise
    // the renewal itself serves as the opened session for tokenAnswer.
    if (renewal.kind === 'dead') return authError(400, renewal.code, renewal.msg);
    const account = await accountById(tx, renewal.account);
    if (account === null) {
      return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    return jsonAnswer(200, await tokenAnswer(ctx.tokens, account, renewal));
  });
}

const unverified = authError(
  400,
  'provider_email_needs_verification',
  'Verify this e-mail address with Google before signing in with it',
);

async function idTokenGrant(ctx: AuthContext, body: Body): Promise<Answer> {
  if (ctx.google === null)
    return authError(400, 'provider_disabled', 'Unsupported provider: provider is not enabled');
  if (body.provider !== 'google' || typeof body.id_token !== 'string') {
    return authError(400, 'validation_failed', 'provider google and an id_token are required');
  }
  // Null covers a bad signature, audience or issuer, an expired token and a missing subject alike,
  // so they share one answer.
  const who = await readIdToken(ctx.google, body.id_token, ctx.clock());
  if (who === null) return authError(400, 'bad_id_token', 'Bad ID token');
  return at(ctx, async (tx) => {
    const bySub = await tx.query<{ id: string }>(
      'select id::text as id from kivo.accounts where google_sub = $1 and deleted_at is null',
      [who.sub],
    );
    // Google's subject is tried before the address. An account already linked is found even if the
    // person's e-mail at Google has changed, and needs no verified e-mail in this token.
    let id = bySub[0]?.id ?? null;
    if (id === null) {
      // An address joins or makes an account only once Google has verified it.
      if (who.email === null || !who.verified) return unverified;
      const byEmail = await accountByEmail(tx, who.email);
      // Both `case` and `coalesce` see the row as it was before the update, so an unconfirmed
      // account gets its date and loses its password in one statement, while a confirmed one keeps
      // both. Splitting it with the date set first would keep the unproven password.
      if (byEmail !== null) {
        // A password set on an address never confirmed was not proven to be this person's: it goes.
        await tx.query(
          `update kivo.accounts set google_sub = $2, confirmed_at = coalesce(confirmed_at, kivo.now()),
             password_hash = case when confirmed_at is null then null else password_hash end
           where id = $1`,
          [byEmail.id, who.sub],
        );
        id = byEmail.id;
      } else {
        // The new account has no password and is confirmed at once, since Google has verified the
        // address; no code is mailed.
        const made = await tx.query<{ id: string }>(
          `insert into kivo.accounts (email, google_sub, confirmed_at, created_at)
           values ($1, $2, kivo.now(), kivo.now()) returning id::text as id`,
          [who.email, who.sub],
        );
        id = (made[0] as { id: string }).id;
      }
    }
    const account = await accountById(tx, id);
    if (account === null) return unverified;
    return signIn(ctx, tx, account);
  });
}

/**
 * Called once the transaction has returned, so no mail goes out for a code whose storing was
 * rolled back. Null means there is nothing to send.
 */
function deliver(ctx: AuthContext, mail: Omit<Mail, 'at'> | null): void {
  if (mail !== null) ctx.mailbox.deliver({ ...mail, at: ctx.clock() });
}

/**
 * Stores the code but only returns the mail, leaving the caller to deliver it after the
 * transaction. Null when a code for this purpose went out less than a minute ago, or when the
 * account has no address.
 */
async function mailCode(
  ctx: AuthContext,
  tx: Queryable,
  account: AccountRow,
  purpose: CodePurpose,
): Promise<Omit<Mail, 'at'> | null> {
  const code = await ctx.codes.issue(tx, account.id, purpose);
  return code === null || account.email === null ? null : { to: account.email, purpose, code };
}

async function signUp(ctx: AuthContext, body: Body): Promise<Answer> {
  const email = emailOf(body.email);
  if (email === null) return badEmail;
  if (typeof body.password !== 'string' || !passwordFits(body.password)) return weakPassword;
  // Hashed before the transaction opens, so the scrypt work does not keep one waiting.
  const hash = await ctx.passwords.hash(body.password);
  const exists = authError(422, 'user_already_exists', 'User already registered');
  try {
    const made = await at(ctx, async (tx) => {
      if ((await accountByEmail(tx, email)) !== null) return null;
      const rows = await tx.query<{ id: string }>(
        'insert into kivo.accounts (email, password_hash, created_at) values ($1, $2, kivo.now()) returning id::text as id',
        [email, hash],
      );
      const account = await accountById(tx, (rows[0] as { id: string }).id);
      if (account === null) return null;
      // The code is stored along with the account, so a failure here leaves no account behind
      // without its code.
      return { account, mail: await mailCode(ctx, tx, account, 'signup') };
    });
    if (made === null) return exists;
    deliver(ctx, made.mail);
    return jsonAnswer(200, {
      ...userJson(made.account),
      confirmation_sent_at: new Date(ctx.clock()).toISOString(),
    });
  } catch (error) {
    // 23505 is PostgreSQL's unique violation. Two sign-ups for one address can both find it free
    // above; the insert that loses gets the same answer as if the lookup had seen the account.
    if (isSqlError(error) && error.code === '23505') return exists;
    throw error;
  }
}

// Resend and recover answer the same whether or not the address has an account.
async function resend(ctx: AuthContext, body: Body): Promise<Answer> {
  const email = emailOf(body.email);
  if (email !== null && body.type === 'signup') {
    const mail = await at(ctx, async (tx) => {
      const account = await accountByEmail(tx, email);
      // A confirmed account gets no signup code, and the caller still sees the same empty answer.
      return account === null || account.confirmed_at !== null ? null : mailCode(ctx, tx, account, 'signup');
    });
    deliver(ctx, mail);
  }
  return jsonAnswer(200, {});
}

async function recover(ctx: AuthContext, body: Body): Promise<Answer> {
  const email = emailOf(body.email);
  if (email !== null) {
    const mail = await at(ctx, async (tx) => {
      const account = await accountByEmail(tx, email);
      // Unconfirmed accounts may recover too; verify then deals with the password they had.
      return account === null ? null : mailCode(ctx, tx, account, 'recovery');
    });
    deliver(ctx, mail);
  }
  return jsonAnswer(200, {});
}

async function verify(ctx: AuthContext, body: Body): Promise<Answer> {
  const purpose: CodePurpose | null =
    body.type === 'signup' ? 'signup' : body.type === 'recovery' ? 'recovery' : null;
  if (purpose === null) return authError(400, 'validation_failed', 'type must be signup or recovery');
  const email = emailOf(body.email);
  const code = typeof body.token === 'string' ? body.token.trim() : '';
  // Codes stay text, so 000042 keeps its zeros. A malformed one is refused before counting and
  // uses up no try.
  if (email === null || !/^\d{6}$/.test(code)) return wrongCode;
  // The key leaves out the purpose, so signup and recovery guesses share one count. Five wrong
  // guesses use up a code and ten within the hour use up the address: after two spent codes, even
  // a fresh one gets a 429.
  const key = `code:${email}`;
  const within = await at(ctx, (tx) => takeAttempt(tx, key, codeLimit));
  if (!within) return tooManyTries;
  return at(ctx, async (tx) => {
    const found = await accountByEmail(tx, email);
    // The check runs for an unknown address too, with a null account. A wrong code is returned,
    // not thrown, because a throw would roll back the try that check has just counted.
    if (!(await ctx.codes.check(tx, found?.id ?? null, purpose, code)) || found === null) return wrongCode;
    await clearAttempts(tx, key);
    if (found.confirmed_at === null) {
      // The code proves the address; a password set before it was proven is nobody's to keep, and nor is any
      // session opened with it.
      if (purpose === 'recovery') {
        // A signup code leaves the password chosen at sign-up in place; after a recovery code the
        // person has to set a new one through PUT user.
        await tx.query('update kivo.accounts set password_hash = null where id = $1', [found.id]);
      }
      // This has to come before signIn below, or it would end the session just opened as well.
      await revokeSessions(tx, 'confirmed', { account: found.id });
    }
    // The first confirmation date stands: a recovery on a confirmed account does not move it.
    await tx.query(
      'update kivo.accounts set confirmed_at = coalesce(confirmed_at, kivo.now()) where id = $1',
      [found.id],
    );
    // Read again because `found` still holds the row from before the updates.
    const account = await accountById(tx, found.id);
    return account === null ? wrongCode : signIn(ctx, tx, account);
  });
}

async function accountOfSession(tx: Queryable, bearer: AccessClaims): Promise<AccountRow | null> {
  // Session id and account id from the token go in together, so a session is looked up only along
  // with the account the token names.
  const id = await sessionAccount(tx, bearer.sid, bearer.sub);
  return id === null ? null : accountById(tx, id);
}

/** Runs `work` for the account of an open session; a missing, bad or ended session is a 401. */
async function withSession(
  ctx: AuthContext,
  bearer: AccessClaims | null,
  work: (tx: Queryable, account: AccountRow) => Promise<Answer>,
): Promise<Answer> {
  if (bearer === null) return badToken;
  return at(ctx, async (tx) => {
    // The session is checked in the same transaction in which `work` makes its changes.
    const account = await accountOfSession(tx, bearer);
    return account === null ? sessionGone : work(tx, account);
  });
}

async function setPassword(ctx: AuthContext, bearer: AccessClaims | null, body: Body): Promise<Answer> {
  if (bearer === null) return badToken;
  // A session that has ended is told so first, so the phone renews instead of showing a password rule.
  const current = await at(ctx, (tx) => accountOfSession(tx, bearer));
  if (current === null) return sessionGone;
  const password = body.password;
  if (typeof password !== 'string' || !passwordFits(password)) return weakPassword;
  // An account without a password, such as one made through Google, has a null hash; verify then
  // answers no and the new password goes ahead.
  if (await ctx.passwords.verify(password, current.password_hash)) {
    return authError(422, 'same_password', 'New password should be different from the old password.');
  }
  const hash = await ctx.passwords.hash(password);
  // The session is checked a second time because it may have ended while the passwords were being
  // hashed.
  return withSession(ctx, bearer, async (tx, account) => {
    await tx.query('update kivo.accounts set password_hash = $2 where id = $1', [account.id, hash]);
    // Every other phone signed in to this account has to sign in again with the new password.
    await revokeSessions(tx, 'password', { account: account.id, except: bearer.sid });
    const changed = await accountById(tx, account.id);
    return jsonAnswer(200, userJson(changed ?? account));
  });
}

async function logout(ctx: AuthContext, bearer: AccessClaims | null, scope: string | null): Promise<Answer> {
  if (bearer === null) return badToken;
  return at(ctx, async (tx) => {
    // The row has only to exist and belong to the token's account; this query does not ask whether
    // the session has already ended.
    const owner = await tx.query<{ account: string }>(
      'select account_id::text as account from kivo.sessions where id = $1 and account_id = $2',
      [bearer.sid, bearer.sub],
    );
    if (owner.length === 0) return sessionGone;
    // `global` ends the account's sessions including this one, `others` spares this one, and a
    // missing or unknown scope ends this one alone.
    if (scope === 'global') await revokeSessions(tx, 'logout', { account: bearer.sub });
    else if (scope === 'others')
      await revokeSessions(tx, 'logout', { account: bearer.sub, except: bearer.sid });
    else await revokeSessions(tx, 'logout', { sid: bearer.sid });
    return { status: 204, body: null };
  });
}
