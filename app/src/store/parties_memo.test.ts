import { Party, Txn } from '@kivo/domain';
import { describe, expect, it } from 'vitest';
import { counterPool, historyPeople } from '../screens/entry_page.tsx';
import { Fixture } from './fixtures.ts';
import { KivoStore } from './kivo_store.ts';

// What is worked out from the parties alone stays the same object while the parties do: a recorded entry
// must not make the name field count and search its pool again.

const party = (id: string, name: string) => new Party({ id, kind: 'customer', name });
const entry = (id: string) =>
  new Txn({ id, kind: 'customer', partyId: 'C-1', date: '2026-12-01', type: 'credit', amount: 5 });

const views = [
  ['the counter pool', (s: KivoStore) => counterPool(s, 'customer')],
  ['the shop history people', (s: KivoStore) => historyPeople(s, 'customer', false)],
  ['the parties by id', (s: KivoStore) => s.partiesById],
] as const;

describe.each(views)('%s', (_, view) => {
  it('is the same object after an entry is recorded, and made again when a party changes', () => {
    const store = new KivoStore(
      new Fixture({ id: 'b', parties: [party('C-1', 'Ana')], txns: [entry('CT-0001')] }),
    );
    const before = view(store);
    store.fixture.txns.add(entry('CT-0002'));
    expect(view(store)).toBe(before);
    store.fixture.parties.add(party('C-2', 'Ben'));
    const after = view(store);
    expect(after).not.toBe(before);
    expect(view(store)).toBe(after);
  });

  it('is made again for another book, whose parties it never shows as the first book', () => {
    const store = new KivoStore(new Fixture({ id: 'a', parties: [party('C-1', 'Ana')] }));
    const first = view(store);
    store.fixture = new Fixture({ id: 'b', parties: [party('C-9', 'Zoe')] });
    expect(view(store)).not.toBe(first);
  });
});

it('a personal book still sorts its history people by the balances an entry changes', () => {
  const store = new KivoStore(new Fixture({ id: 'p', parties: [party('C-1', 'Ana')] }));
  expect(historyPeople(store, 'customer', true).has('C-1')).toBe(true);
  store.fixture.txns.add(
    new Txn({ id: 'CT-1', kind: 'customer', partyId: 'C-1', type: 'payment', amount: 5 }),
  );
  // Paid in advance: in a personal book the party now stands on the side I owe.
  expect(historyPeople(store, 'customer', true).has('C-1')).toBe(false);
});
