import { createServer } from 'node:net';

// A second `npm start` finds its ports taken by the first: that is said in one line before anything is opened,
// rather than as a listen error after the database was.

/** A port something else listens on, or that this process may not take. */
export interface TakenPort {
  readonly port: number;
  /** What the port is for, as the refusal names it ("the app", "the backend"). */
  readonly what: string;
  /** The system's answer: EADDRINUSE, or EACCES for a port this user may not take. */
  readonly code: string;
}

/** Whether `port` can be listened on at `host` now; the listener is let go at once. */
function tryPort(port: number, host: string): Promise<string | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'EADDRINUSE'));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(null)));
  });
}

/** The ports of `wanted` that cannot be listened on at `host`, in the order given. Port 0 is always free. */
export async function takenPorts(
  wanted: readonly { readonly port: number; readonly what: string }[],
  host = '127.0.0.1',
): Promise<TakenPort[]> {
  const taken: TakenPort[] = [];
  for (const { port, what } of wanted) {
    if (port === 0) continue;
    const code = await tryPort(port, host);
    if (code !== null) taken.push({ port, what, code });
  }
  return taken;
}

/** The one line saying which ports are taken and what to do. */
export function takenSentence(taken: readonly TakenPort[]): string {
  const each = taken.map(({ port, what, code }) =>
    code === 'EADDRINUSE'
      ? `port ${port} (${what}) is in use`
      : `port ${port} (${what}) cannot be taken (${code})`,
  );
  return `Cannot start: ${each.join(' and ')}. Is another \`npm start\` running? Stop it, or choose other ports with KIVO_PORT and KIVO_BACKEND_PORT.`;
}

/** Thrown by a start whose port is taken, before it opened anything. */
export class PortTaken extends Error {
  readonly taken: readonly TakenPort[];
  constructor(taken: readonly TakenPort[]) {
    super(takenSentence(taken));
    this.name = 'PortTaken';
    this.taken = taken;
  }
}
