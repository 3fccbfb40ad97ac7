// The account calls against the backend's auth service, and the reading of its error answers into the closed
// set of outcomes the sign-in form words.

import { isJsonMap } from '@kivo/domain';
import type { Reply } from '../wire/http.ts';
import { type SpineClient, type SpineSession, sessionFrom } from './client.ts';
import { jsonOf, textAt } from './reply.ts';

/**
 * Each call sends one request to the auth service and folds the result into an outcome: a missing
 * reply is 'unreachable', a status other than 200 goes through `_problem`, and a granted session
 * is installed on the client before success is told. `_account` holds this path for sign-up,
 * Google, codes and resets. `signIn` has its own because it returns the session and throws, and
 * `signInWith` turns that throw back into an outcome. `setPassword` goes through the client's
 * authorized road, as it acts on the signed-in account.
 */
export type AuthOutcome =
  | 'signedIn'
  | 'codeSent'
  | 'done'
  | 'refused'
  | 'unreachable'
  | 'exists'
  | 'weakPassword'
  | 'samePassword'
  | 'badEmail'
  | 'wrongCode'
  | 'notConfirmed'
  | 'tooMany'
  | 'mailDown';

/** Raised by `signIn` when the backend answers without a session. */
export class SpineSignInRefused extends Error {
  /**
   * The HTTP status, or 0 when no answer came; 200 means an answer that held no session.
   */
  readonly status: number;
  readonly outcome: AuthOutcome;

  constructor(status: number, outcome: AuthOutcome) {
    super(`SpineSignInRefused(${status})`);
    this.name = 'SpineSignInRefused';
    this.status = status;
    this.outcome = outcome;
  }

  /**
   * The inherited form would print the name twice, as in "SpineSignInRefused:
   * SpineSignInRefused(400)".
   */
  override toString(): string {
    return `SpineSignInRefused(${this.status})`;
  }
}

interface Rule {
  /**
   * A field left out matches anything; when both are given, both must hold.
   */
  readonly code?: string;
  /** The message holds this (lower case). */
  readonly says?: string;
  readonly outcome: AuthOutcome;
}

// The first rule that matches a refusal below 500 decides.
const rules: readonly Rule[] = [
  { code: 'over_email_send_rate_limit', outcome: 'tooMany' },
  { code: 'over_request_rate_limit', outcome: 'tooMany' },
  { code: 'weak_password', outcome: 'weakPassword' },
  { code: 'user_already_exists', outcome: 'exists' },
  { code: 'email_exists', outcome: 'exists' },
  { code: 'same_password', outcome: 'samePassword' },
  { code: 'otp_expired', outcome: 'wrongCode' },
  { code: 'email_address_invalid', outcome: 'badEmail' },
  { code: 'validation_failed', says: 'email', outcome: 'badEmail' },
  { code: 'email_not_confirmed', outcome: 'notConfirmed' },
  { code: 'email_address_not_authorized', outcome: 'mailDown' },
  { says: 'already registered', outcome: 'exists' },
  { says: 'not confirmed', outcome: 'notConfirmed' },
  { says: 'expired', outcome: 'wrongCode' },
];

/** What an error answer of the auth service means for the user. */
export function _problem(reply: Reply): AuthOutcome {
  // Decided before the body is read, because a rate limit may come as an HTML page, which would
  // otherwise end as 'unreachable'.
  if (reply.status === 429) return 'tooMany';
  const body = jsonOf(reply);
  // An error without a JSON object is not taken as a refusal of what the user typed.
  if (!isJsonMap(body)) return 'unreachable';
  const message = (
    textAt(body, 'msg') ??
    textAt(body, 'message') ??
    textAt(body, 'error_description') ??
    ''
  ).toLowerCase();
  // Server failures never reach the rules. 'Error Sending confirmation EMAIL' holds both words
  // once lower-cased and gives 'mailDown'; 'database is down' gives 'unreachable'.
  if (reply.status >= 500)
    return message.includes('sending') && message.includes('email') ? 'mailDown' : 'unreachable';
  const code = textAt(body, 'error_code') ?? textAt(body, 'code') ?? '';
  // For 'validation_failed' with "password is too short", the code fits but 'email' is not in the
  // message, and no later rule fits, so the outcome is 'refused'.
  const rule = rules.find(
    (r) => (r.code === undefined || r.code === code) && (r.says === undefined || message.includes(r.says)),
  );
  return rule?.outcome ?? 'refused';
}

/** The shared road of the calls that may grant a session. */
export async function _account(
  client: SpineClient,
  path: string,
  body: unknown,
  email: string,
  otherwise: (body: unknown) => AuthOutcome,
): Promise<AuthOutcome> {
  const reply = await client.postOpen(path, body);
  if (reply === null) return 'unreachable';
  if (reply.status !== 200) return _problem(reply);
  const value = jsonOf(reply);
  if (value === undefined) return 'unreachable';
  // Sign-up, resend and recover may answer 200 without a token. That is no failure in itself, so
  // `otherwise` decides what it means for the call.
  const session =
    textAt(value, 'access_token') === null ? null : sessionFrom(value, { account: '', email, refresh: '' });
  if (session === null) return otherwise(value);
  // Installed before returning, so a caller told 'signedIn' finds `client.session` in place.
  client._set(session);
  return 'signedIn';
}

/** Signs in with e-mail and password; raises `SpineSignInRefused` when no session came. */
export async function signIn(client: SpineClient, email: string, password: string): Promise<SpineSession> {
  const reply = await client.postOpen('/auth/v1/token?grant_type=password', { email, password });
  if (reply === null) throw new SpineSignInRefused(0, 'unreachable');
  if (reply.status !== 200) throw new SpineSignInRefused(reply.status, _problem(reply));
  const session = sessionFrom(jsonOf(reply), { account: '', email, refresh: '' });
  if (session === null) throw new SpineSignInRefused(200, 'unreachable');
  client._set(session);
  return session;
}

export async function signInWith(client: SpineClient, email: string, password: string): Promise<AuthOutcome> {
  try {
    await signIn(client, email, password);
    return 'signedIn';
  } catch (error) {
    // Any other error becomes 'unreachable' too, so a failure in `signIn` does not reject here.
    return error instanceof SpineSignInRefused ? error.outcome : 'unreachable';
  }
}

export function signInWithGoogle(client: SpineClient, idToken: string): Promise<AuthOutcome> {
  return _account(
    client,
    '/auth/v1/token?grant_type=id_token',
    { provider: 'google', id_token: idToken },
    '',
    () => 'unreachable',
  );
}

/**
 * A 200 with an id but no token means the account waits for its code. If a session comes at once,
 * `_account` answers 'signedIn' instead.
 */
export function signUp(client: SpineClient, email: string, password: string): Promise<AuthOutcome> {
  return _account(client, '/auth/v1/signup', { email, password }, email, (body) =>
    textAt(body, 'id') !== null ? 'codeSent' : 'unreachable',
  );
}

/**
 * No session is expected, so a 200 is enough, provided its body parses as JSON; otherwise
 * `_account` answers 'unreachable'. The same holds for `sendReset`.
 */
export function resendCode(client: SpineClient, email: string): Promise<AuthOutcome> {
  return _account(client, '/auth/v1/resend', { type: 'signup', email }, email, () => 'done');
}

export function sendReset(client: SpineClient, email: string): Promise<AuthOutcome> {
  return _account(client, '/auth/v1/recover', { email }, email, () => 'done');
}

/** Checks an e-mailed code; a refusal of any kind is told as a wrong code. */
export async function verifyCode(
  client: SpineClient,
  email: string,
  code: string,
  options: { recovery?: boolean } = {},
): Promise<AuthOutcome> {
  const type = options.recovery === true ? 'recovery' : 'signup';
  const outcome = await _account(
    client,
    '/auth/v1/verify',
    { type, email, token: code },
    email,
    () => 'unreachable',
  );
  // Only the general 'refused' is reworded; 'tooMany' or 'unreachable' pass through, so the user
  // isn't told to retype a good code.
  return outcome === 'refused' ? 'wrongCode' : outcome;
}

/** Sets a new password for the signed-in account. */
export async function setPassword(client: SpineClient, password: string): Promise<AuthOutcome> {
  const body = JSON.stringify({ password });
  // The request is built from the headers handed in, so the callback can run again with another
  // token; the body is made once outside.
  const reply = await client._authorized((headers) =>
    client.exchange('/auth/v1/user', {
      method: 'PUT',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body,
    }),
  );
  if (reply === null) return 'unreachable';
  return reply.status === 200 ? 'done' : _problem(reply);
}
