/*
 * Checks which parties a search turns up beyond the customer list being shown, and the words that
 * say where each one stands. One helper builds the same five parties and four entries for each
 * case, as a shop's book or a personal one, searches from the `owedToYou` side and reduces each
 * hit to its id and label. The clock is fixed before each test and reset after it.
 */
import { Party, type PartyKind, resetClock, setClock } from '@kivo/domain';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PartyIndex } from './party_index.ts';
import { type Hit, searchHits, whereLabel } from './search_hits.tsx';
import { bookStore, clockAt, entry } from './testing/guidance_kit.tsx';

beforeEach(() => setClock(clockAt));
afterEach(() => resetClock());

const who = (id: string, kind: PartyKind, name: string, more: { archived?: boolean; phone?: string } = {}) =>
  new Party({ id, kind, name, createdAt: '2026-01-01T09:00:00.000Z', ...more });

const labels = {
  settledLabel: 'Settled',
  archivedLabel: 'Archived',
  filteredLabel: 'Filtered out',
  sideName: (kind: PartyKind) => (kind === 'supplier' ? 'Suppliers' : 'Customers'),
};

/**
 * C-1 has no entries and stands at 0, C-2 has paid 40 without owing and stands at -40, and C-3
 * owes 10. `shown` holds the ids already on the list, which the search must leave out.
 */
function hitsOf(personal: boolean, query: string, shown: string[] = []): [string, string][] {
  const parties = [
    who('C-1', 'customer', 'Nour Settled'),
    who('C-2', 'customer', 'Nour Owes Back'),
    who('C-3', 'customer', 'Nour Shown'),
    who('S-1', 'supplier', 'Nour Mill', { phone: '0550 12 34 56' }),
    who('S-2', 'supplier', 'Nour Old', { archived: true }),
  ];
  const store = bookStore({
    personal,
    parties,
    txns: [
      entry('C-2', 'payment', 40),
      entry('C-3', 'credit', 10),
      entry('S-1', 'credit', 5),
      entry('S-2', 'credit', 5),
    ],
  });
  const hits = searchHits({
    query,
    side: 'owedToYou',
    shownIds: new Set(shown),
    index: new PartyIndex(store.fixture.parties.rows),
    balances: store.balances,
    personal,
  });
  return hits.map((hit: Hit) => [hit.party.id, whereLabel(hit, labels)]);
}

describe('the hits of a search from the customer list', () => {
  it('spaces only give no hits', () => {
    expect(hitsOf(false, '   ')).toEqual([]);
  });

  it('in a shop book: a zero balance hidden by the filter is filtered out, a supplier names its side', () => {
    // Turning the pairs into an object drops their order, so only the labels are compared. In a
    // shop's book the kind alone decides the side: C-2 stays with the customers despite its -40.
    expect(Object.fromEntries(hitsOf(false, 'nour', ['C-3']))).toEqual({
      'C-1': 'Filtered out',
      'C-2': 'Filtered out',
      'S-1': 'Suppliers',
      'S-2': 'Archived',
    });
  });

  it('in a personal book: the zero balance is settled and one owed back stands on the owed side', () => {
    // In a personal book the balance decides: -40 moves C-2 to the owed side, which is named by
    // the supplier's word.
    expect(Object.fromEntries(hitsOf(true, 'nour', ['C-3']))).toEqual({
      'C-1': 'Settled',
      'C-2': 'Suppliers',
      'S-1': 'Suppliers',
      'S-2': 'Archived',
    });
  });

  it('a shown party is never a hit, however well it matches', () => {
    expect(hitsOf(false, 'Nour Shown', ['C-3']).map(([id]) => id)).not.toContain('C-3');
  });

  it('three digits find a phone, in either script', () => {
    // The query is 0550 in Arabic-Indic digits, while the phone is stored in Latin ones with
    // spaces.
    expect(hitsOf(false, '٠٥٥٠')).toEqual([['S-1', 'Suppliers']]);
  });
});
