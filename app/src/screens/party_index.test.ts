/*
 * Checks `PartyIndex` against the domain's `searchParties`, which serves as the reference for both
 * the matches and their order. Fixed names and phones pin down known answers first. Random books
 * and queries then compare the two, over the whole book and over a marked part of it.
 */
import { Party, searchParties } from '@kivo/domain';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PartyIndex } from './party_index.ts';

const made = (id: string, name: string, phone = '') =>
  new Party({ id, kind: 'customer', name, phone, createdAt: '2026-01-01T09:00:00.000Z' });

describe('searching the index', () => {
  // A name imported with its street and town.
  const long = 'Transport Haddad Bouadou, Rue des Frères, Bir Mourad Raïs, Alger'.padEnd(320, ' rue');
  const book = [
    made('a', 'أحمد'),
    made('b', 'Samir', '0550 12 34 56'),
    made('c', long),
    made('d', 'Éric Durand'),
    made('e', 'محمـــد'),
  ];
  const index = new PartyIndex(book);

  // The blank query lists by normalised name in code unit order, so Latin names come before Arabic
  // ones: eric, samir, transport, then the two Arabic names.
  it.each([
    ['a name written with its hamza, typed without', 'احمد', ['a']],
    ['Arabic-Indic digits against a phone written with ASCII', '٠٥٥٠', ['b']],
    ['a long imported name by its second word', 'haddad', ['c']],
    ['accents typed plain', 'eric', ['d']],
    ['a name stretched with tatweel', 'محمد', ['e']],
    ['two digits, too few for a phone', '05', []],
    ['spaces only: every party, by name', '   ', ['d', 'b', 'c', 'a', 'e']],
  ])('finds %s', (_n, query, wanted) => {
    expect(index.searchParties(query).map((party) => party.id)).toEqual(wanted);
    expect(index.searchParties(query)).toEqual(searchParties(book, query));
  });

  it('a 320-character name is found by its third word', () => {
    expect(long.length).toBe(320);
    // A word start scores 300 minus the name's length, which is negative for a name this long. The
    // floor of 1 in `scoreKey` is what keeps the party in the results.
    expect(index.searchParties('bouadou').map((party) => party.id)).toEqual(['c']);
  });
});

// Names drawn from pieces that stress the normal form: case, accents, hamza and madda, tatweel, doubled
// and odd spaces, digits of both scripts; queries drawn from the same pieces.
const pieces = [
  'a',
  'A',
  'ali',
  'Ali',
  'é',
  'e',
  'أ',
  'ا',
  'آ',
  'إ',
  'ـ',
  'حمد',
  'محمد',
  ' ',
  '  ',
  '\t',
  'b',
  '0',
  '٥',
  '55',
  'Ω',
  'z',
];
const text = fc.array(fc.constantFrom(...pieces), { maxLength: 6 }).map((parts) => parts.join(''));
const phone = fc
  .array(fc.constantFrom('0', '5', '٥', '1', ' ', '-', '۷'), { maxLength: 10 })
  .map((p) => p.join(''));
/**
 * Every third row keeps its bare id, and the others get their position added, as in `p2-4`. Seven
 * bare rows share six ids, so a book of 19 rows or more must hold a duplicate.
 */
const book = fc
  .array(fc.record({ name: text, phone, id: fc.constantFrom('p1', 'p2', 'p3', 'p4', 'p5', 'p6') }), {
    maxLength: 25,
  })
  .map((rows) => rows.map((row, i) => made(i % 3 === 0 ? row.id : `${row.id}-${i}`, row.name, row.phone)));

describe('the index answers what searchParties answers', () => {
  it('over the whole book', () => {
    fc.assert(
      fc.property(book, text, (parties, query) => {
        expect(new PartyIndex(parties).searchParties(query)).toEqual(searchParties(parties, query));
      }),
      { numRuns: 400 },
    );
  });

  it('over a part of the book, marked by position', () => {
    fc.assert(
      fc.property(book, text, fc.array(fc.boolean(), { maxLength: 25 }), (parties, query, picks) => {
        const index = new PartyIndex(parties);
        // Picks may be shorter than the book; the rows past their end are left out. The filter
        // keeps the same objects, which `marks` needs to tell apart parties sharing an id.
        const part = parties.filter((_p, i) => picks[i] === true);
        expect(index.searchParties(query, index.marks(part))).toEqual(searchParties(part, query));
      }),
      { numRuns: 400 },
    );
  });
});
