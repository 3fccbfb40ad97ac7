// @vitest-environment node

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SpineClient, type SpineSession } from './client.ts';
import { type Scripted, type Seen, scriptedFetch } from './testing/test_wire.ts';

// A model backend with rotating refresh tokens: a token used twice (once its child has been used) ends the
// session, as a stolen token would. Refresh answers are held until the run releases them, in any order the
// property picks, while requests, expiries, sign-outs and sign-ins interleave.

interface Refresh {
  /**
   * Shared by every token of one sign-in, and the key into access and ended, so ending a session
   * kills its whole token family at once.
   */
  session: number;
  /**
   * Set when renew first trades the token for a child. A used token is still answered as long as
   * that child is unused.
   */
  used: boolean;
  /**
   * Null until the first trade; afterwards it never changes, so a repeated renewal hands out the
   * same child.
   */
  child: string | null;
}

/**
 * Requests are judged at once in reply, while each refresh is parked in held and touches the
 * session state only when the run releases it. The order of releases, not of requests, therefore
 * decides which token counts as used first.
 */
class ModelBackend {
  /**
   * One counter numbers both sessions and tokens, so no text is ever issued twice. The first open
   * takes session 1, refresh t2 and access t3.
   */
  private next = 0;
  readonly refreshes = new Map<string, Refresh>();
  /**
   * Only the newest access token of a session is kept; setting another one makes the former answer
   * 401.
   */
  readonly access = new Map<number, string>();
  readonly ended = new Set<number>();
  reuses = 0;
  /** Refresh requests sent while another with the same token was still unanswered. */
  doubled = 0;
  /**
   * Refresh tokens now in flight. The same text may stand here more than once, which is what
   * doubled counts.
   */
  private readonly waiting: string[] = [];
  readonly held: ((kind: 'ok' | 'down' | 'lost') => void)[] = [];

  open(email: string): SpineSession {
    this.next += 1;
    const session = this.next;
    const refresh = this.token();
    this.refreshes.set(refresh, { session, used: false, child: null });
    const accessToken = this.token();
    this.access.set(session, accessToken);
    return { accessToken, account: `acct-${email}`, email, refresh };
  }

  private token(): string {
    this.next += 1;
    return `t${this.next}`;
  }

  /**
   * Gives each session an access token the client was never told, so its next request gets 401 and
   * only a renewal can help. Setting a key that already exists adds no entry, so the loop over the
   * keys ends.
   */
  expire(): void {
    for (const session of this.access.keys()) this.access.set(session, this.token());
  }

  readonly reply = (seen: Seen): Scripted | Promise<Scripted> => {
    if (seen.url.search.includes('grant_type=refresh_token')) {
      const refresh = (JSON.parse(seen.body) as { refresh_token: string }).refresh_token;
      // Checked before the push; afterwards every request would find itself and count as doubled.
      if (this.waiting.includes(refresh)) this.doubled += 1;
      this.waiting.push(refresh);
      return new Promise((resolve, reject) => {
        this.held.push((kind) => {
          // Removes a single occurrence, so a second request with the same token would still count
          // as waiting.
          this.waiting.splice(this.waiting.indexOf(refresh), 1);
          // Returns before renew, so the token stays unspent. A lost answer differs: renew has
          // already rotated the token below, and the client never hears of the child.
          if (kind === 'down') return resolve({ status: 503, body: { message: 'down' } });
          const answer = this.renew(refresh);
          if (kind === 'lost') reject(new TypeError('lost'));
          else resolve(answer);
        });
      });
    }
    const token = seen.headers.get('authorization')?.slice('Bearer '.length) ?? '';
    // An ended session keeps its entry in access, so the token match alone would still let it in.
    const live = [...this.access.entries()].some(([s, t]) => t === token && !this.ended.has(s));
    return live ? { status: 200, body: { ok: true } } : { status: 401, body: { code: 'PGRST301' } };
  };

  private renew(refresh: string): Scripted {
    const row = this.refreshes.get(refresh);
    const dead = { status: 400, body: { error_code: 'refresh_token_not_found', msg: 'dead' } };
    if (row === undefined || this.ended.has(row.session)) return dead;
    // The grace for a lost answer. After the first open, renewing t2 makes child t4 and access t5;
    // presenting t2 again while t4 is unused returns t4 with access t6. Once t4 has been used, t2
    // counts as a reuse and ends the session.
    if (row.used) {
      const child = row.child === null ? undefined : this.refreshes.get(row.child);
      if (child === undefined || child.used) {
        this.reuses += 1;
        this.ended.add(row.session);
        return { status: 400, body: { error_code: 'refresh_token_already_used', msg: 'reused' } };
      }
    } else {
      row.used = true;
      row.child = this.token();
      this.refreshes.set(row.child, { session: row.session, used: false, child: null });
    }
    const accessToken = this.token();
    this.access.set(row.session, accessToken);
    return { status: 200, body: { access_token: accessToken, refresh_token: row.child, user: {} } };
  }
}

type Step =
  | { readonly kind: 'request' }
  | { readonly kind: 'expire' }
  | { readonly kind: 'answer'; readonly how: 'ok' | 'down' | 'lost'; readonly pick: number }
  | { readonly kind: 'signOut' }
  | { readonly kind: 'signIn' };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.constant({ kind: 'request' } as const),
  fc.constant({ kind: 'expire' } as const),
  fc.record({
    kind: fc.constant('answer' as const),
    how: fc.constantFrom('ok', 'down', 'lost'),
    pick: fc.nat(5),
  }),
  fc.constant({ kind: 'signOut' } as const),
  fc.constant({ kind: 'signIn' } as const),
);

/**
 * A zero timer fires after the queued promise callbacks have run, so the client gets as far as it
 * can before the next step.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the renewal, in any interleaving', () => {
  it('never presents a used refresh token, never ends a session by itself, and never revives one', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 30 }), async (steps) => {
        const model = new ModelBackend();
        const client = new SpineClient(
          { base: 'https://kivo.example.test', publishableKey: 'sb_publishable_test' },
          { fetch: scriptedFetch(model.reply) },
        );
        const told: (SpineSession | null)[] = [];
        // Attached before the first session is set, so that the last entry of told can be compared
        // with the client's session at the end.
        client.onSession = (session) => told.push(session);
        client._set(model.open('first'));
        let signedIn = true;
        // Collected, not awaited in the loop: a request that needs a renewal stays open until a
        // later step releases the answer, and waiting for it here would hang the run.
        const requests: Promise<unknown>[] = [];
        for (const s of steps) {
          if (s.kind === 'request')
            requests.push(
              client._authorized((h) => client.exchange('/rest/v1/x', { method: 'GET', headers: h })),
            );
          if (s.kind === 'expire') model.expire();
          if (s.kind === 'answer' && model.held.length > 0) {
            // The remainder keeps the pick inside the list: pick 5 with three answers held
            // releases index 2. With nothing held the step is skipped.
            const [release] = model.held.splice(s.pick % model.held.length, 1);
            release?.(s.how);
          }
          if (s.kind === 'signOut') {
            // Sign-out's own calls to the backend are not the point here.
            client.renewing = null;
            // Refreshes of the old session may still be held at this point. Their late answers
            // must not bring it back, which the check against signedIn shows.
            client._set(null);
            signedIn = false;
          }
          if (s.kind === 'signIn') {
            client._set(model.open(`n${requests.length}`));
            signedIn = true;
          }
          await settle();
        }
        // Loops until the list stays empty, because a released answer may let the client send
        // another refresh, which is then held in turn.
        while (model.held.length > 0) {
          model.held.shift()?.('ok');
          await settle();
        }
        await Promise.all(requests);
        expect([model.reuses, model.doubled]).toEqual([0, 0]);
        // signedIn follows only the run's own sign-ins and sign-outs, so both a session lost
        // through a renewal and one revived by a late answer show up as a difference.
        expect(client.session !== null).toBe(signedIn);
        expect(told.at(-1) ?? null).toBe(client.session);
        expect(client.renewing).toBeNull();
      }),
      { numRuns: 200 },
    );
  });
});
