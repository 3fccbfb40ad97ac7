import { closesFromPull } from '@kivo/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import { googlePerson, newShop } from './people.ts';
import { Till } from './sync.ts';

// A close may carry a day up to the UTC day of now plus one (phones run up to fourteen hours ahead of UTC);
// a later day is refused and leaves nothing behind.

let backend: TestBackend;
let till: Till;

beforeAll(async () => {
  // Late in the UTC day, so a phone at UTC+14 is already two days on.
  backend = await startTestBackend({ startAt: '2026-12-01T22:30:00Z' });
  const owner = await googlePerson(backend, 'owner');
  till = new Till(owner, await newShop(owner));
});
afterAll(() => backend?.close());

function close(date: string) {
  return till.item('save-recette', {
    date,
    creditGiven: 0,
    receivedIn: 0,
    suppliersPaid: 0,
    stockTaken: 0,
    entries: 0,
    opening: 100,
    cashSales: 0,
    expenses: 0,
    counted: 100,
    note: date,
    expected: 100,
    difference: 0,
    takings: 0,
  });
}

describe('the days a close may carry', () => {
  it.each([
    ['today', '2026-12-01', { outcome: 'ok' }],
    ['tomorrow', '2026-12-02', { outcome: 'ok' }],
    ['the day after tomorrow', '2026-12-03', { outcome: 'failed', code: 22023 }],
    ['a year on', '2027-12-01', { outcome: 'failed', code: 22023 }],
  ])('%s (UTC, %s)', async (_, date, answer) => {
    const sent = await till.send(close(date));
    expect(sent.pairs[0]?.[0]).toMatchObject(answer);
  });

  it('stores the days that were taken and nothing of the refused ones', async () => {
    const { raw } = await till.pull();
    expect(
      closesFromPull(raw.closes)
        .map((c) => c.date)
        .sort(),
    ).toEqual(['2026-12-01', '2026-12-02']);
  });
});
