/*
 * Checks the support report as text and the masking applied to it. Facts go into a
 * `DiagnosticInput`, `buildDiagnosticReport` joins them into lines, and `redact` runs last over
 * the joined text. The report cases start from one shared set of facts and override single fields,
 * while `redact` is also tested directly on short strings.
 */
import { describe, expect, it } from 'vitest';
import { buildDiagnosticReport, DiagnosticInput, redact } from './diagnostics.ts';

/**
 * Leaves out `blockedAt` and `setAside`, which the constructor turns into null and an empty list,
 * so neither optional line appears unless a case adds it.
 */
const base = {
  layout: '—',
  format: '—',
  online: true,
  account: false,
  language: 'fr',
  storage: 'phone',
  queue: [] as string[],
  people: 12,
  entries: 340,
  stamp: '2024-06-15',
  app: '1.0.0',
};

describe('buildDiagnosticReport', () => {
  it('writes the facts line by line', () => {
    const report = buildDiagnosticReport(
      new DiagnosticInput({ ...base, queue: ['add-txn', 'update-txn', 'add-txn'] }),
    );
    // Kinds are listed in the order first queued. The stamp passes the masks because its hyphens
    // keep the digit runs under 8.
    expect(report.split('\n')).toEqual([
      'Kivo diagnostic — 2024-06-15',
      'app 1.0.0 · layout — · format —',
      'online: yes · account: not connected · lang: fr',
      'storage: phone',
      'records: 12 people, 340 entries',
      'queue (3): add-txn ×2, update-txn',
      'errors: not collected in this build',
    ]);
  });

  it.each([
    [[], 'queue (0): empty'],
    [['update-party'], 'queue (1): update-party'],
    [['b', 'a', 'b', 'c', 'b'], 'queue (5): b ×3, a, c'],
  ])('counts the queue %j', (queue, line) => {
    // The line breaks on both sides make this match a whole line, not a part of one.
    expect(buildDiagnosticReport(new DiagnosticInput({ ...base, queue }))).toContain(`\n${line}\n`);
  });

  it('names a stuck queue', () => {
    const report = buildDiagnosticReport(
      new DiagnosticInput({
        ...base,
        online: false,
        account: true,
        queue: ['update-party'],
        blockedAt: { attempts: 3, kind: 'update-party' },
      }),
    );
    expect(report).toContain('online: no · account: connected');
    expect(report).toContain('\nqueue blocked at: update-party, 3 failed attempts\nerrors:');
  });

  it('lists the changes set aside by kind and refusal code, never their words', () => {
    const report = buildDiagnosticReport(
      new DiagnosticInput({
        ...base,
        setAside: [
          { kind: 'add-party', code: 22023 },
          { kind: 'add-txn', code: null },
        ],
      }),
    );
    expect(report).toContain('\nset aside (2): add-party 22023, add-txn\nerrors:');
    // With nothing set aside the line is left out altogether, not written with a count of 0.
    expect(buildDiagnosticReport(new DiagnosticInput(base))).not.toContain('set aside');
  });

  it('masks what the facts might leak', () => {
    const report = buildDiagnosticReport(
      new DiagnosticInput({ ...base, storage: 'phone a@b.co', app: '1.0.0 sample' }),
    );
    expect(report).toContain('storage: phone [email]');
    expect(report).toContain('app 1.0.0 sample ·');
  });
});

describe('redact', () => {
  it.each([
    ['authorization: bearer eyJhbGc.x-y_z', 'authorization: Bearer [token]'],
    ['BEARER\tabc', 'Bearer [token]'],
    ['ACCESS_TOKEN=abc.def&x=1', 'access_token=[token]&x=1'],
    ['write to sara.k+shop@mail-host.example.dz now', 'write to [email] now'],
    ['id 0123456789012345678901234567890', 'id [id]'],
    ['shop_9f8e7d6c5b4a39281706f5e4d', '[id]'],
    ['phone 0550123456', 'phone [number]'],
    ['code 1234567', 'code 1234567'],
    ['see https://x.example/a/b?token=1&x=2 then', 'see https://x.example/a/b?[…] then'],
    ['(\'/p?q=1\') and "/r?s"', '(\'/p?[…]\') and "/r?[…]"'],
    ['nothing to see here', 'nothing to see here'],
    ['é@ü.de', 'é@ü.de'],
  ])('masks %j', (text, masked) => {
    expect(redact(text)).toBe(masked);
  });
});
