/*
 * Seeds the demo shop once and compares what its members pull with the sample book the demo is
 * described by. Each test signs in as one seeded member, pulls the shop through a Till and reads
 * the raw answer. The sample names people by email while the backend names them by account id, so
 * emails are translated before comparing.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SeedCredentials, seedDemo } from '../src/seed.ts';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import { Phone } from './phone.ts';
import { Till } from './sync.ts';

// The demo's entries are signed by the members who made them, as the sample book names them: each phone
// reads its own entries as its own, and an add-only member finds theirs.

interface SampleTxn {
  id: string;
  enteredBy: string;
  editedBy?: string;
}
const sample = JSON.parse(
  readFileSync(new URL('../../assets/contract/fixtures/shop.json', import.meta.url), 'utf8'),
) as { snapshot: { txns: SampleTxn[] } };

let backend: TestBackend;
let seeded: SeedCredentials;
beforeAll(async () => {
  backend = await startTestBackend();
  seeded = await seedDemo(backend);
}, 60_000);
// The optional call covers a start that failed and left the variable unset.
afterAll(() => backend?.close());

/**
 * A new phone per call, so the tests share the seeded data but no session.
 */
async function pulled(who: 'owner' | 'full' | 'addOnly') {
  const person = seeded[who];
  const phone = new Phone(backend.url, backend.publishableKey);
  expect(await phone.signInWith(person.email, person.password)).toBe('signedIn');
  return (await new Till(phone, seeded.shop.id).pull()).raw as {
    transactions: { id: string; entered_by: string | null; edited_by?: string | null }[];
    members: { account_id: string; display_name: string }[];
  };
}

describe('the seeded shop', () => {
  // An email that is missing or unknown gives null. An entry nobody edited thus matches the null
  // that stands in for an absent edited_by.
  const accountOf = (email: string | undefined) =>
    [seeded.owner, seeded.full, seeded.addOnly].find((p) => p.email === email)?.account ?? null;

  it('signs every entry, and every edit, by the member the sample book names', async () => {
    const { transactions: txns, members } = await pulled('owner');
    // Keyed by entry id, so the order of the pulled entries does not matter, while a missing or
    // extra entry still fails the comparison.
    const authors = new Map(txns.map((t) => [t.id, [t.entered_by, t.edited_by ?? null]]));
    expect(authors).toEqual(
      new Map(sample.snapshot.txns.map((t) => [t.id, [accountOf(t.enteredBy), accountOf(t.editedBy)]])),
    );
    // Three authors at least, or the table above proves nothing.
    expect(new Set(txns.map((t) => t.entered_by)).size).toBe(3);
    expect(members.find((m) => m.account_id === seeded.owner.account)?.display_name).toBe('Yacine');
  });

  it('shows the add-only member their own entries, and only those', async () => {
    const { transactions: txns } = await pulled('addOnly');
    const own = sample.snapshot.txns.filter((t) => t.enteredBy === seeded.addOnly.email).map((t) => t.id);
    // Without this, two empty lists would satisfy the comparison below.
    expect(own.length).toBeGreaterThan(0);
    expect(txns.map((t) => t.id).sort()).toEqual(own.sort());
  });
});
