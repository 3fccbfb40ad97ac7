// @vitest-environment node

import { startTestBackend, type TestBackend } from '@kivo/backend/testing';
import { Inbox, OutboxItem, type SpinePair } from '@kivo/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithGoogle } from './accounts.ts';
import { SpineClient, type SpineSession } from './client.ts';
import { createShop, ledgers } from './ledgers.ts';
import {
  answer,
  clientOf,
  FaultyWire,
  freshEmail,
  type Scripted,
  type Seen,
  scriptedFetch,
  to,
  watchConsole,
} from './testing/test_wire.ts';

/**
 * Checks the client's renewals, sign-out, pushes and pulls on two footings: the local backend with
 * faults laid on the wire, and scripted replies that need no backend. `signedIn` prepares the
 * first kind and `scriptedClient` the second; both hand back the wire, whose record of requests
 * lets a test check what was sent as well as what was answered. `wire.on` lays a fault for
 * matching requests, so it has to come before the call it should meet. The last test reads all
 * that was printed, so it has to stay last.
 */
let backend: TestBackend;
const console = watchConsole();

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);

afterAll(async () => {
  await backend.close();
  console.restore();
});

/**
 * Signs in through the Google road because it needs no mailed code. Each call uses a new address,
 * so tests don't share an account.
 */
async function signedIn(
  wire = new FaultyWire(),
  options = {},
): Promise<{ client: SpineClient; wire: FaultyWire; told: (SpineSession | null)[] }> {
  const client = clientOf(backend, wire, options);
  const outcome = await signInWithGoogle(client, await backend.issuer.mint({ email: freshEmail() }));
  expect(outcome).toBe('signedIn');
  const told: (SpineSession | null)[] = [];
  // Hooked up after the sign-in, so `told` starts empty and holds only what the test itself
  // causes.
  client.onSession = (session) => told.push(session);
  return { client, wire, told };
}

/**
 * Matched by grant type, since the Google sign-in posts to the same token path.
 */
const refreshes = to('grant_type=refresh_token');
const bearer = (seen: Seen) => seen.headers.get('authorization');

/**
 * Talks to the backend past the client, so a token can be tried or revoked without the client
 * noticing, renewing or retrying.
 */
async function direct(
  path: string,
  init: { method: string; token?: string; body?: unknown },
): Promise<number> {
  const headers: Record<string, string> = {
    apikey: backend.publishableKey,
    'Content-Type': 'application/json',
  };
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  const response = await fetch(`${backend.url}${path}`, {
    method: init.method,
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Only the status matters, but the body is read to its end so the connection is not left with an
  // unread answer.
  await response.arrayBuffer();
  return response.status;
}

describe('renewal', () => {
  it('renews once for two requests answered 401 together, and retries each with the new token', async () => {
    const { client, wire } = await signedIn();
    // Two faults, one for the first try of each read; the retries reach the backend.
    wire.on(to('/rest/v1/shops'), answer(401, { code: 'PGRST301', message: 'JWT expired' }), 2);
    const before = client.session;
    // Both reads start before either is answered, so both carry the old token and both need the
    // same renewal.
    const lists = await Promise.all([ledgers(client), ledgers(client)]);
    // An empty list is a real answer for a new user; a read that failed would give null.
    expect(lists).toEqual([[], []]);
    expect(wire.count(refreshes)).toBe(1);
    expect(client.session).not.toBe(before);
    const reads = wire.seen.filter(to('/rest/v1/shops'));
    // The order matters as well: both old tokens first, then both new ones, so neither read was
    // retried before the renewal was done.
    expect(reads.map(bearer)).toEqual([
      `Bearer ${before?.accessToken}`,
      `Bearer ${before?.accessToken}`,
      `Bearer ${client.session?.accessToken}`,
      `Bearer ${client.session?.accessToken}`,
    ]);
  });

  it('retries a 401 for a token already replaced with the current one, without renewing again', async () => {
    const { client, wire } = await signedIn();
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver by the time it is called.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    wire.on(to('/rest/v1/shops'), { kind: 'hold', until: held });
    wire.on(to('/rest/v1/shops'), answer(401, { code: 'PGRST301' }));
    // The first read waits on the wire while the second is refused, renews and is answered.
    const late = ledgers(client);
    // Gives the first read time to reach the wire and take the hold, leaving the 401 to the
    // second.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const quick = await ledgers(client);
    expect(quick).toEqual([]);
    // Laid only after the quick read has finished, so that read cannot use it up.
    wire.on(to('/rest/v1/shops'), answer(401, { code: 'PGRST301' }));
    release();
    expect(await late).toEqual([]);
    // The one renewal is the quick read's. Renewing on every 401 would make it two and spend a
    // refresh token for nothing.
    expect(wire.count(refreshes)).toBe(1);
  });

  it('renews first after resume, once for three sends at once, each sent with the new token', async () => {
    const { client: first } = await signedIn();
    // Only the refresh token, account and address go over to the new client; it starts without an
    // access token.
    const kept = first.session as SpineSession;
    const wire = new FaultyWire();
    const client = clientOf(backend, wire);
    // Not awaited here: the sends have to start while the renewal is still under way and wait for
    // it themselves.
    const resumed = client.resume(kept.refresh, kept.account, kept.email);
    const sends = await Promise.all([1, 2, 3].map((seq) => client.send(item(seq), 'shop-1')));
    expect(await resumed).toBe('renewed');
    expect(wire.count(refreshes)).toBe(1);
    // The local backend has no push yet; what counts here is that each went once, with the new token.
    expect(sends.map(([result]) => result.outcome)).toEqual(['failed', 'failed', 'failed']);
    // Exactly three entries, all with the new token: nothing went out before the renewal and
    // nothing was sent twice.
    expect(wire.seen.filter(to('/rpc/push')).map(bearer)).toEqual(
      Array(3).fill(`Bearer ${client.session?.accessToken}`),
    );
    // The backend hands out a new refresh token with each renewal, so the kept one must have been
    // replaced.
    expect(client.session?.refresh).not.toBe(kept.refresh);
  });

  it('retries only once: a second 401 is the answer, after one renewal', async () => {
    const { client, wire, told } = await signedIn();
    // One 401 for the first try and one for the retry after the renewal.
    wire.on(to('/rest/v1/shops'), answer(401, { code: 'PGRST301' }), 2);
    expect(await ledgers(client)).toBeNull();
    // Two reads, one renewal, and one call to the listener for the renewed session.
    expect([wire.count(to('/rest/v1/shops')), wire.count(refreshes), told.length]).toEqual([2, 1, 1]);
    // A 401 that persists after a good renewal fails the read but does not sign the user out.
    expect(client.session).not.toBeNull();
  });

  it('answers none for a 401 whose renewal is refused, and the listener is told none', async () => {
    const { client, wire, told } = await signedIn();
    wire.on(to('/rest/v1/shops'), answer(401, { code: 'PGRST301' }));
    // An error code from the auth service itself, unlike the answers in the next group, so this
    // one ends the session.
    wire.on(refreshes, answer(400, { error_code: 'refresh_token_not_found', msg: 'gone' }));
    expect(await ledgers(client)).toBeNull();
    // The read went out once only: without a new token there is nothing to retry with.
    expect([client.session, told, wire.count(to('/rest/v1/shops'))]).toEqual([null, [null], 1]);
  });

  it('answers refused without a request when there is nothing to renew', async () => {
    const wire = new FaultyWire();
    const client = clientOf(backend, wire);
    expect([await client.renew(), await client.resume('', 'a', 'e')]).toEqual(['refused', 'refused']);
    // The refusal was decided without asking the backend.
    expect(wire.seen).toEqual([]);
  });
});

describe('a session kept through trouble', () => {
  // Even a JSON 400 or 401 leaves the session alone here: the status by itself does not prove that
  // the refresh token is dead, and ending the session would sign a user out over a passing fault.
  it.each([
    ['a 503', answer(503, { message: 'upstream connect error' })],
    ['an HTML 403', answer(403, '<html><body>Forbidden</body></html>', 'text/html')],
    ["a gateway's key refusal after a rotation", answer(401, { message: 'Invalid API key' })],
    ["a portal's JSON 400", answer(400, { error: 'login_required', hint: 'accept the terms' })],
    ['a network error', { kind: 'fail' } as const],
    ['a stall', { kind: 'stall' } as const],
  ])('is kept when the refresh meets %s', async (_name, fault) => {
    // The short limit lets the stalled row end within the test's time.
    const { client, wire, told } = await signedIn(new FaultyWire(), { limit: 300 });
    const session = client.session;
    wire.on(refreshes, fault);
    expect(await client.renew()).toBe('unreachable');
    // `renewing` must be back to null, as the next renewal has to start afresh and not share the
    // failed one.
    expect([client.session, told, client.renewing]).toEqual([session, [], null]);
    // The refresh token is still good.
    expect(await client.renew()).toBe('renewed');
  });
});

describe('a session ended', () => {
  it('ends when the backend has revoked the refresh token, and the listener is told', async () => {
    const { client, told } = await signedIn();
    // Revoked past the client, which still holds its session and learns of the end only when it
    // tries to renew.
    expect(
      await direct('/auth/v1/logout', { method: 'POST', token: client.session?.accessToken, body: {} }),
    ).toBe(204);
    expect(await client.renew()).toBe('refused');
    expect([client.session, told]).toEqual([null, [null]]);
  });

  it('stays signed out when a renewal is answered after sign-out', async () => {
    const { client, wire, told } = await signedIn();
    let release = () => {};
    wire.on(refreshes, { kind: 'hold', until: new Promise<void>((resolve) => (release = resolve)) });
    const renewal = client.renew();
    // Awaited only after the release, so the test cannot hang should sign-out wait for the
    // renewal.
    const leaving = client.signOut();
    release();
    await leaving;
    // The held answer arrives for a session that is gone. It is dropped, and the listener has
    // heard just one null.
    expect(await renewal).toBe('unreachable');
    expect([client.session, told]).toEqual([null, [null]]);
  });

  it('keeps the newer session when a renewal is answered after a new sign-in', async () => {
    const { client, wire } = await signedIn();
    let release = () => {};
    wire.on(refreshes, { kind: 'hold', until: new Promise<void>((resolve) => (release = resolve)) });
    const renewal = client.renew();
    // The second sign-in uses another grant type, so the hold on the refresh does not catch it.
    expect(await signInWithGoogle(client, await backend.issuer.mint({ email: freshEmail() }))).toBe(
      'signedIn',
    );
    const newer = client.session;
    release();
    expect(await renewal).toBe('unreachable');
    // Compared by identity: the late answer must neither replace nor rebuild the newer session.
    expect(client.session).toBe(newer);
  });
});

describe('sign-out', () => {
  it('ends the session on the backend: the old refresh and access tokens are refused', async () => {
    const { client, told } = await signedIn();
    // Kept aside because sign-out clears it, and both old tokens are tried on the backend
    // afterwards.
    const old = client.session as SpineSession;
    await client.signOut();
    expect([client.session, told]).toEqual([null, [null]]);
    expect(
      await direct('/auth/v1/token?grant_type=refresh_token', {
        method: 'POST',
        body: { refresh_token: old.refresh },
      }),
    ).toBe(400);
    expect(await direct('/auth/v1/user', { method: 'GET', token: old.accessToken })).toBe(401);
  });

  it('ends a resumed session too, whose access token was never fetched', async () => {
    const { client: first } = await signedIn();
    const kept = first.session as SpineSession;
    const client = clientOf(backend);
    // Set by hand, because `resume` would renew at once and so fetch the access token this case
    // has to lack.
    client.session = { accessToken: '', account: kept.account, email: kept.email, refresh: kept.refresh };
    await client.signOut();
    expect(
      await direct('/auth/v1/token?grant_type=refresh_token', {
        method: 'POST',
        body: { refresh_token: kept.refresh },
      }),
    ).toBe(400);
  });

  it('signs out on the phone all the same when the backend cannot be reached', async () => {
    const { client, wire, told } = await signedIn();
    // Any request fails, up to ten, so a retry during sign-out does not slip through to the
    // backend.
    wire.on(() => true, { kind: 'fail' }, 10);
    await client.signOut();
    expect([client.session, told, await ledgers(client)]).toEqual([null, [null], null]);
  });
});

// ---- pushes, against a scripted stand-in: the local backend has no push road yet -----------------------

function item(seq: number, device = 'dev-1', kind = 'delete-txn'): OutboxItem {
  // Everything follows from device and seq: `item(2)` is 'item-dev-1-2' for 'txn-2' each time.
  // Calling it again therefore stands for the same change sent again.
  return new OutboxItem({
    id: `item-${device}-${seq}`,
    ledgerId: 'book-1',
    device,
    seq,
    kind,
    payload: { id: `txn-${seq}` },
    queuedAt: new Date('2026-01-01T00:00:00Z'),
  });
}

const session: SpineSession = {
  accessToken: 'access-1',
  account: 'acct-1',
  email: 'a@example.test',
  refresh: 'refresh-1',
};

/**
 * The reply function answers by default, and faults laid on the wire come before it. The session
 * is assigned directly, so no sign-in request appears in `wire.seen`, which some tests expect to
 * be empty.
 */
function scriptedClient(
  reply: (seen: Seen) => Scripted | Promise<Scripted>,
  limit?: number,
): { client: SpineClient; wire: FaultyWire } {
  const wire = new FaultyWire(scriptedFetch(reply));
  const client = new SpineClient(
    { base: 'https://kivo.example.test', publishableKey: 'sb_publishable_test' },
    { fetch: wire.fetch, limit },
  );
  client.session = session;
  return { client, wire };
}

const outcomeOf = ([result]: SpinePair) => [result.outcome, result.code];

describe('pushes', () => {
  // 'offline' stands for no clear verdict, 'failed' for an answer that is one. A 'QX409' code
  // becomes 40409, while a plain-text 409 keeps its own number. Among the server errors 500 counts
  // as failed, but 503 and 522 as offline.
  it.each([
    ['200 {ok:false}', ['failed', 200], answer(200, { ok: false })],
    ['200 with an empty body', ['offline', null], answer(200, '')],
    ['200 "x"', ['offline', null], answer(200, '"x"')],
    ['200 that is not JSON', ['offline', null], answer(200, 'ok', 'text/plain')],
    ['409 {code:"QX409"}', ['failed', 40409], answer(409, { code: 'QX409' })],
    ['409 text', ['failed', 409], answer(409, 'conflict', 'text/plain')],
    ['503', ['offline', null], answer(503, '')],
    ['522', ['offline', null], answer(522, '')],
    ['500', ['failed', 500], answer(500, '')],
    ['a 302', ['offline', null], answer(302, '')],
    ['a body trickling past the limit', ['offline', null], { kind: 'trickle' } as const],
    ['200 {ok:true}', ['ok', null], answer(200, { ok: true, version: 3 })],
  ])('%s classes as %j', async (_name, expected, fault) => {
    // The default reply is a success, so a row expecting anything else fails if its fault was not
    // met. The limit cuts off the trickling body.
    const { client, wire } = scriptedClient(() => ({ status: 200, body: { ok: true } }), 300);
    wire.on(to('/rpc/push'), fault);
    expect(outcomeOf(await client.send(item(1), 'shop-1'))).toEqual(expected);
  });

  it('posts with the key and bearer to the configured host only, 64-bit counters exact', async () => {
    const { client, wire } = scriptedClient(() => ({ status: 200, body: { ok: true } }));
    // The largest integer a JavaScript number counts up to without gaps, 9007199254740991.
    const big = new OutboxItem({ ...item(1), seq: Number.MAX_SAFE_INTEGER, payload: { id: 't' } });
    await client.send(big, 'shop-1');
    const [seen] = wire.seen;
    expect([seen?.url.origin, seen?.headers.get('apikey'), bearer(seen as Seen)]).toEqual([
      'https://kivo.example.test',
      'sb_publishable_test',
      'Bearer access-1',
    ]);
    // Looks at the raw text, so a seq that was rounded or sent as a string would show.
    expect(seen?.body).toContain(`"p_seq":${Number.MAX_SAFE_INTEGER}`);
  });

  it('refuses a kind the wire does not know without a request', async () => {
    const { client, wire } = scriptedClient(() => ({ status: 200, body: { ok: true } }));
    // The client gives this code itself; the empty `seen` below shows that nothing was sent.
    expect(outcomeOf(await client.send(item(1, 'dev-1', 'paint-wall'), 'shop-1'))).toEqual(['failed', 22023]);
    expect(wire.seen).toEqual([]);
  });

  it('is offline without a session, and sends nothing', async () => {
    const { client, wire } = scriptedClient(() => ({ status: 200, body: { ok: true } }));
    client.session = null;
    expect(outcomeOf(await client.send(item(1), 'shop-1'))).toEqual(['offline', null]);
    expect(wire.seen).toEqual([]);
  });
});

// A stand-in that applies each (device, seq) once, as the backend does, and answers push and push_many.
function ledgerStandIn(refuseAt = -1) {
  // Keyed by device and seq, so a change applied twice still leaves one row, and the set's size
  // shows any double.
  const rows = new Set<string>();
  const reply = (seen: Seen): Scripted => {
    const params = JSON.parse(seen.body) as { p_device: string; p_seq?: number; p_ops?: { seq: number }[] };
    // '/push_many' does not end in '/push', so batches go on to the loop below.
    if (seen.url.pathname.endsWith('/push')) {
      rows.add(`${params.p_device}:${params.p_seq}`);
      return { status: 200, body: { ok: true } };
    }
    const results: unknown[] = [];
    for (const [i, op] of (params.p_ops ?? []).entries()) {
      // Stops at the refused item: those before it stay applied, those after it are not touched.
      // The default of -1 matches no index, so nothing is refused.
      if (i === refuseAt) {
        results.push({ ok: false });
        return { status: 200, body: { ok: true, results, failed: { seq: op.seq, code: 'QX409' } } };
      }
      rows.add(`${params.p_device}:${op.seq}`);
      results.push({ ok: true });
    }
    return { status: 200, body: { ok: true, results } };
  };
  return { rows, reply };
}

describe('an applied change whose answer is lost', () => {
  it.each([
    ['push', [item(1)]],
    ['push_many', [item(1), item(2)]],
  ])('is offline for %s, and the resend leaves one row each', async (name, items) => {
    const standIn = ledgerStandIn();
    const { client, wire } = scriptedClient(standIn.reply);
    wire.on(to(`/rpc/${name}`), { kind: 'drop' });
    // One pair even for the batch of two, so a caller must not expect a result per item.
    expect((await client.sendMany(items, 'shop-1')).map(outcomeOf)).toEqual([['offline', null]]);
    expect(standIn.rows.size).toBe(items.length);
    expect((await client.sendMany(items, 'shop-1')).map(outcomeOf)).toEqual(items.map(() => ['ok', null]));
    // The resend was answered ok and added no row.
    expect(standIn.rows.size).toBe(items.length);
  });
});

describe('batches', () => {
  it('sends the first item alone after a 404 PGRST202, then one at a time for the client’s life', async () => {
    const standIn = ledgerStandIn();
    const { client, wire } = scriptedClient(standIn.reply);
    // PostgREST's answer when it finds no such function, which marks a backend without batches.
    wire.on(to('/rpc/push_many'), answer(404, { code: 'PGRST202', message: 'Could not find the function' }));
    // One pair for two items: the second was not sent, and the caller has to offer it again.
    expect((await client.sendMany([item(1), item(2)], 'shop-1')).map(outcomeOf)).toEqual([['ok', null]]);
    expect(await client.sendMany([item(2), item(3)], 'shop-1')).toHaveLength(1);
    // The second call did not try the batch road again. The '"p_seq"' text picks out single
    // pushes, since the path '/rpc/push' is also the start of '/rpc/push_many'.
    expect([
      client.batching,
      wire.count(to('/rpc/push_many')),
      wire.count(to('/rpc/push', '"p_seq"')),
    ]).toEqual([false, 1, 2]);
  });

  it('sends only the first item of a batch from two devices', async () => {
    const standIn = ledgerStandIn();
    const { client, wire } = scriptedClient(standIn.reply);
    // A batch names one `p_device` for all its items, so items of two devices cannot share it.
    expect(await client.sendMany([item(1, 'dev-1'), item(1, 'dev-2')], 'shop-1')).toHaveLength(1);
    expect([...standIn.rows, wire.count(to('/rpc/push_many'))]).toEqual(['dev-1:1', 0]);
  });

  it('answers two ok and one failed with the code when the backend refuses the third of five', async () => {
    const standIn = ledgerStandIn(2);
    const { client } = scriptedClient(standIn.reply);
    const pairs = await client.sendMany(
      [1, 2, 3, 4, 5].map((seq) => item(seq)),
      'shop-1',
    );
    // Three pairs for five items: the refused one ends the list, and the fourth and fifth get no
    // outcome.
    expect(pairs.map(outcomeOf)).toEqual([
      ['ok', null],
      ['ok', null],
      ['failed', 40409],
    ]);
  });

  // When the batch as a whole is answered badly, no item has a verdict of its own, so a single
  // pair stands for it.
  it.each([
    ['200 {ok:false}', ['failed', 200], answer(200, { ok: false })],
    ['200 that is not JSON', ['offline', null], answer(200, 'done', 'text/plain')],
    ['409 {code:"QX412"}', ['failed', 40412], answer(409, { code: 'QX412' })],
    ['504', ['offline', null], answer(504, '')],
  ])('answers one pair for a batch answered %s: %j', async (_name, expected, fault) => {
    const { client, wire } = scriptedClient(ledgerStandIn().reply);
    wire.on(to('/rpc/push_many'), fault);
    expect((await client.sendMany([item(1), item(2)], 'shop-1')).map(outcomeOf)).toEqual([expected]);
  });
});

describe('pull and inbox', () => {
  it('answers none for a pull answered with an array', async () => {
    const { client } = scriptedClient(() => ({ status: 200, body: [{ ok: true }] }));
    // An array parses as JSON but is not the object a pull needs, so it counts as no answer and
    // not as an empty book.
    expect(await client.pull('shop-1', 5)).toBeNull();
  });

  function inboxStandIn(waiting: number, failPage = -1) {
    let pages = 0;
    return (seen: Seen): Scripted => {
      const { p_since, p_limit } = JSON.parse(seen.body) as { p_since: number; p_limit: number };
      pages += 1;
      // Pages are counted from 0, so `failPage` 1 fails the second; -1 fails none.
      if (pages - 1 === failPage) return { status: 503 };
      // For 450 waiting, a start of 400 and a limit of 200, this gives 50 ids, 401 to 450; the
      // cursor becomes 450 and `more` is false. Past the end, the length is held at 0.
      const ids = Array.from(
        { length: Math.max(0, Math.min(p_limit, waiting - p_since)) },
        (_, i) => p_since + i + 1,
      );
      const requests = ids.map((id) => ({
        id: `req-${id}`,
        link_id: 'link-1',
        txn_id: `t-${id}`,
        state: 'sent',
      }));
      return {
        status: 200,
        body: { requests, links: [], cursor: p_since + ids.length, more: p_since + ids.length < waiting },
      };
    };
  }

  it('merges three pages for 450 waiting requests', async () => {
    const { client, wire } = scriptedClient(inboxStandIn(450));
    // Pages of 200, 200 and 50. The cursor comes back as a bigint although the wire carries a
    // plain number.
    const inbox = await client.pullInbox(Inbox.empty);
    expect([inbox?.requests.size, inbox?.cursor, wire.count(to('/rpc/pull_requests'))]).toEqual([
      450,
      450n,
      3,
    ]);
  });

  it('keeps the first page when the second is answered 503, and gives none when the first is', async () => {
    const kept = await scriptedClient(inboxStandIn(450, 1)).client.pullInbox(Inbox.empty);
    // The cursor stops with the page that was kept, so the next pull can go on from 200 without
    // losing a request.
    expect([kept?.requests.size, kept?.cursor]).toEqual([200, 200n]);
    expect(await scriptedClient(inboxStandIn(450, 0)).client.pullInbox(Inbox.empty)).toBeNull();
  });
});

describe('on the local backend', () => {
  it('keeps an applied new party whose answer was lost offline, and the resend makes no second one', async () => {
    const { client, wire } = await signedIn();
    // A new request key for each run, so the shop made is this test's own.
    const made = await createShop(client, 'en', 'Corner shop', false, `request-${Math.random()}`);
    const shop = made.book?.id ?? '';
    const party = new OutboxItem({
      id: 'item-1',
      ledgerId: 'book-1',
      device: 'dev-1',
      seq: 1,
      kind: 'add-party',
      payload: { id: 'party-1', kind: 'customer', name: 'Amina', limit: 0 },
      queuedAt: new Date('2026-01-01T00:00:00Z'),
    });
    // The party is stored, but its answer never reaches the client.
    wire.on(to('/rpc/add_party'), { kind: 'drop' });
    expect(outcomeOf(await client.send(party, shop))).toEqual(['offline', null]);
    // The same item with the same device and seq; the backend answers with the party it already
    // holds.
    const [result, reply] = await client.send(party, shop);
    expect([result.outcome, reply?.id]).toEqual(['ok', 'party-1']);
    const books = await client.pull(shop);
    // Read back from the backend, since an ok outcome alone would not show a second party.
    expect(books?.parties.map((p) => p.name)).toEqual(['Amina']);
  });
});

describe('secrets', () => {
  it('printed nothing to the console in this file', () => {
    expect(console.printed()).toBe('');
  });
});
