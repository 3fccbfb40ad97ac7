// The plain-text report a user pastes into a message to support. It holds counts and states only,
// never record data, and every line is masked by `redact`.

/** The facts of one support report. */
export class DiagnosticInput {
  readonly layout: string;
  readonly format: string;
  readonly online: boolean;
  readonly account: boolean;
  readonly language: string;
  readonly storage: string;
  /** The kinds of the open book's live queued changes, in queue order. */
  readonly queue: readonly string[];
  readonly people: number;
  readonly entries: number;
  /** When the queue is stuck: the failed attempts of its first change and that change's kind. */
  readonly blockedAt: { readonly attempts: number; readonly kind: string } | null;
  /** The changes the backend refused as bad data, set aside: their kinds and refusal codes, never their data. */
  readonly setAside: readonly { readonly kind: string; readonly code: number | null }[];
  readonly stamp: string;
  readonly app: string;

  constructor(init: {
    layout: string;
    format: string;
    online: boolean;
    account: boolean;
    language: string;
    storage: string;
    queue: readonly string[];
    people: number;
    entries: number;
    blockedAt?: { readonly attempts: number; readonly kind: string } | null;
    setAside?: readonly { readonly kind: string; readonly code: number | null }[];
    stamp: string;
    app: string;
  }) {
    this.layout = init.layout;
    this.format = init.format;
    this.online = init.online;
    this.account = init.account;
    this.language = init.language;
    this.storage = init.storage;
    this.queue = init.queue;
    this.people = init.people;
    this.entries = init.entries;
    this.blockedAt = init.blockedAt ?? null;
    this.setAside = init.setAside ?? [];
    this.stamp = init.stamp;
    this.app = init.app;
  }
}

function _kindCounts(queue: readonly string[]): string {
  if (queue.length === 0) return 'empty';
  const counts = new Map<string, number>();
  for (const kind of queue) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return [...counts].map(([kind, count]) => (count > 1 ? `${kind} ×${count}` : kind)).join(', ');
}

export function buildDiagnosticReport(input: DiagnosticInput): string {
  const lines = [
    `Kivo diagnostic — ${input.stamp}`,
    `app ${input.app} · layout ${input.layout} · format ${input.format}`,
    `online: ${input.online ? 'yes' : 'no'} · account: ${input.account ? 'connected' : 'not connected'} · lang: ${input.language}`,
    `storage: ${input.storage}`,
    `records: ${input.people} people, ${input.entries} entries`,
    `queue (${input.queue.length}): ${_kindCounts(input.queue)}`,
  ];
  if (input.blockedAt !== null) {
    lines.push(`queue blocked at: ${input.blockedAt.kind}, ${input.blockedAt.attempts} failed attempts`);
  }
  if (input.setAside.length > 0) {
    const refused = input.setAside.map(({ kind, code }) => (code === null ? kind : `${kind} ${code}`));
    lines.push(`set aside (${input.setAside.length}): ${refused.join(', ')}`);
  }
  lines.push('errors: not collected in this build');
  return redact(lines.join('\n'));
}

// In this order: a later pattern must not see what an earlier one already masked. No `u` flag, so the
// letter classes stay ASCII even where letter case is ignored.
const _masks: readonly [RegExp, string][] = [
  [/Bearer\s+[\w.-]+/gi, 'Bearer [token]'],
  [/access_token=[\w.-]+/gi, 'access_token=[token]'],
  [/[\w.+-]+@[\w-]+\.[\w.]+/g, '[email]'],
  [/[A-Za-z0-9_-]{25,}/g, '[id]'],
  [/\d{8,}/g, '[number]'],
  [/\?[^\s"')]+/g, '?[…]'],
];

/** Masks tokens, e-mail addresses, long ids, long numbers and query strings. */
export function redact(text: string): string {
  let masked = text;
  for (const [pattern, replacement] of _masks) masked = masked.replace(pattern, replacement);
  return masked;
}
