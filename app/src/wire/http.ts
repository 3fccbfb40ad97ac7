// Every exchange with the backend goes through `Stopping`: one time limit from the moment the request leaves
// until the last byte of the answer, so a stalled or trickling body ends as "no answer" like a lost one.

/** The platform's fetch, or a test's wire in front of the local backend. */
export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** A whole answer: its status and every byte of its body. */
export interface Reply {
  readonly status: number;
  readonly bytes: Uint8Array;
}

export interface Exchange {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
}

export const exchangeLimit = 20_000;

export class Stopping {
  readonly inner: Fetch;
  /** Milliseconds an exchange may take, body included. */
  readonly limit: number;

  constructor(inner: Fetch = (input, init) => globalThis.fetch(input, init), limit: number = exchangeLimit) {
    this.inner = inner;
    this.limit = limit;
  }

  /**
   * The answer, or none when none came in time: a network error, the time limit, or a redirect. The backend
   * never redirects, and following one would carry the key and the bearer token to wherever it points.
   */
  async send(address: string, exchange: Exchange, limit: number = this.limit): Promise<Reply | null> {
    const signal = AbortSignal.timeout(Math.min(limit, this.limit));
    try {
      const response = await this.inner(address, {
        method: exchange.method,
        headers: exchange.headers,
        body: exchange.body as BodyInit | undefined,
        signal,
        redirect: 'error',
        credentials: 'omit',
        cache: 'no-store',
      });
      if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399)) {
        void response.body?.cancel().catch(() => {});
        return null;
      }
      return { status: response.status, bytes: await readAll(response, signal) };
    } catch {
      // The error's words may name the address; callers only need to know that nothing came.
      return null;
    }
  }
}

// Reads the body under the exchange's signal, whether or not the fetch underneath ties its body to it.
async function readAll(response: Response, signal: AbortSignal): Promise<Uint8Array> {
  if (signal.aborted) throw signal.reason;
  const body = response.body;
  if (body === null) return new Uint8Array();
  const reader = body.getReader();
  const stop = () => {
    reader.cancel(signal.reason).catch(() => {});
  };
  signal.addEventListener('abort', stop, { once: true });
  try {
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw signal.reason;
      if (done) break;
      chunks.push(value);
      size += value.length;
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return bytes;
  } finally {
    signal.removeEventListener('abort', stop);
  }
}
