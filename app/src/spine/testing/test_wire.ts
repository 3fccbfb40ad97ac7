// Test support: a thin faulty wire in front of the local backend, a scripted stand-in for answers the
// local backend never gives, clients made for it, and a watch on the console for secrets.

import type { TestBackend } from '@kivo/backend/testing';
import { vi } from 'vitest';
import type { Fetch } from '../../wire/http.ts';
import { SpineClient, type SpineClientOptions } from '../client.ts';

/**
 * One request as text, built afresh for each call by both `FaultyWire.fetch` and `scriptedFetch`,
 * then handed to the matchers or the reply. `body` is the empty string when the request carries
 * none.
 */
export interface Seen {
  readonly url: URL;
  readonly method: string;
  readonly headers: Headers;
  readonly body: string;
}

export type Fault =
  | { readonly kind: 'answer'; readonly status: number; readonly body: string; readonly type?: string }
  | { readonly kind: 'stall' }
  | { readonly kind: 'trickle' }
  | { readonly kind: 'drop' }
  | { readonly kind: 'fail' }
  | { readonly kind: 'hold'; readonly until: Promise<void> };

/**
 * `used` climbs to `times`; a spent rule stays in the list but is skipped from then on.
 */
interface Rule {
  readonly match: (seen: Seen) => boolean;
  readonly fault: Fault;
  readonly times: number;
  used: number;
}

/**
 * A string body goes out as it stands, without JSON quotes; anything else is serialised.
 */
export const answer = (status: number, body: unknown, type = 'application/json'): Fault => ({
  kind: 'answer',
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  type,
});

/** Requests whose path ends so (and whose body holds `holding`, when given). */
export function to(pathEnd: string, holding?: string): (seen: Seen) => boolean {
  // The text may stand anywhere in path plus query, so '/rpc/a' also matches '/rpc/ab?x=1'.
  return (seen) =>
    `${seen.url.pathname}${seen.url.search}`.includes(pathEnd) &&
    (holding === undefined || seen.body.includes(holding));
}

/** Passes requests on to `behind` unless a rule takes them; keeps every request it saw. */
export class FaultyWire {
  readonly seen: Seen[] = [];
  private readonly rules: Rule[] = [];

  constructor(private readonly behind: Fetch = (input, init) => globalThis.fetch(input, init)) {}

  /** The next `times` requests that match meet the fault. */
  on(match: (seen: Seen) => boolean, fault: Fault, times = 1): this {
    this.rules.push({ match, fault, times, used: 0 });
    return this;
  }

  count(match: (seen: Seen) => boolean): number {
    return this.seen.filter(match).length;
  }

  /**
   * An arrow property, because `clientOf` hands it over detached from its wire and it still needs
   * `this`.
   */
  readonly fetch: Fetch = async (input, init) => {
    const body =
      init.body === undefined || init.body === null ? '' : new TextDecoder().decode(bytesOf(init.body));
    const seen: Seen = {
      url: new URL(input),
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body,
    };
    // Recorded before any fault applies, so `count` includes requests that failed or never reached
    // `behind`.
    this.seen.push(seen);
    // The earliest rule with uses left wins. After `on(m, fail, 2)` and `on(m, drop)`, matching
    // requests 1 and 2 fail, the third is dropped and the fourth passes.
    const rule = this.rules.find((r) => r.used < r.times && r.match(seen));
    if (rule === undefined) return this.behind(input, init);
    // Counted before anything is awaited, so two requests in flight cannot take the same use.
    rule.used += 1;
    const signal = init.signal ?? undefined;
    const fault = rule.fault;
    switch (fault.kind) {
      case 'answer':
        // An empty body becomes null because `Response` refuses even an empty string with a status
        // such as 204.
        return new Response(fault.body === '' ? null : fault.body, {
          status: fault.status,
          headers: { 'content-type': fault.type ?? 'application/json' },
        });
      case 'stall':
        // Settles only through the caller's abort; a request without a signal stays pending.
        return new Promise<Response>((_, reject) => {
          signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
        });
      case 'trickle': {
        let timer: ReturnType<typeof setInterval> | undefined;
        const stream = new ReadableStream<Uint8Array>({
          start(controller) {
            // The answer starts at once with unfinished JSON, then a space every 20 ms keeps bytes
            // coming without ever completing it, so the reader must give up by itself.
            controller.enqueue(new TextEncoder().encode('{"ok":true,'));
            timer = setInterval(() => controller.enqueue(new TextEncoder().encode(' ')), 20);
          },
          cancel() {
            // Without this the interval would go on enqueueing into a cancelled stream, which
            // throws.
            clearInterval(timer);
          },
        });
        return new Response(stream, { status: 200, headers: { 'content-type': 'application/json' } });
      }
      case 'drop': {
        // `behind` handles the request and its answer is read in full before the error, so a write
        // has taken effect although the caller sees a failure.
        const response = await this.behind(input, init);
        await response.arrayBuffer();
        throw new TypeError('the answer was lost on the way');
      }
      case 'fail':
        throw new TypeError('network error');
      case 'hold':
        // The request reaches `behind` only once `until` resolves; if that rejects, so does the
        // fetch.
        await fault.until;
        return this.behind(input, init);
    }
  };
}

function bytesOf(body: BodyInit): Uint8Array {
  if (typeof body === 'string') return new TextEncoder().encode(body);
  if (body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  throw new Error('a body kind the client does not send');
}

export interface Scripted {
  readonly status: number;
  readonly body?: unknown;
}

/** A stand-in that answers every request with `reply(seen)`: for procedures the local backend lacks. */
export function scriptedFetch(reply: (seen: Seen) => Scripted | Promise<Scripted>): Fetch {
  return async (input, init) => {
    const body = typeof init.body === 'string' ? init.body : '';
    const answered = await reply({
      url: new URL(input),
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body,
    });
    const text =
      answered.body === undefined
        ? null
        : typeof answered.body === 'string'
          ? answered.body
          : JSON.stringify(answered.body);
    return new Response(text, { status: answered.status });
  };
}

export function clientOf(
  backend: TestBackend,
  wire?: FaultyWire,
  options: SpineClientOptions = {},
): SpineClient {
  // Trailing slashes are cut from the base. `options` is spread last, so a `fetch` given there
  // replaces the wire's.
  return new SpineClient(
    { base: backend.url.replace(/\/+$/, ''), publishableKey: backend.publishableKey },
    { fetch: wire?.fetch, ...options },
  );
}

let counter = 0;

/**
 * The counter keeps addresses apart within one loaded module; the random part does so between
 * modules that each count from 1.
 */
export function freshEmail(who = 'person'): string {
  counter += 1;
  return `${who}.${counter}.${Math.random().toString(36).slice(2, 8)}@example.test`;
}

/** Every text printed to the console while a test file runs. */
export function watchConsole(): { printed(): string; restore(): void } {
  const lines: string[] = [];
  const methods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
  const spies = methods.map((name) =>
    vi.spyOn(console, name).mockImplementation((...args: unknown[]) => {
      // `String(error)` would leave out the stack, so errors are written out with it.
      lines.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' '));
    }),
  );
  return {
    printed: () => lines.join('\n'),
    restore: () => {
      for (const spy of spies) spy.mockRestore();
    },
  };
}
