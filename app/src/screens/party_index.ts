// The book's parties made ready for search: each name normalised and each phone reduced to its digits once
// per change of the book's rows, and every party ranked in name order, so a keystroke compares numbers and
// never normalises a name. It answers exactly what the domain's `searchParties` answers.

import { foldDigits, normalise, type Party, type PartyBalance } from '@kivo/domain';
import type { KivoStore } from '../store/kivo_store.ts';

const notDigit = /[^0-9]/g;

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class PartyIndex {
  /** The parties in book order. */
  readonly parties: readonly Party[];
  /** Book position to normalised name and to phone digits. */
  private readonly keys: readonly string[];
  private readonly digits: readonly string[];
  /** Book positions in name order: normalised name, then name as written, then book order. */
  readonly byName: Int32Array;
  /** Book position to its place in name order. */
  readonly rank: Int32Array;
  private readonly at: ReadonlyMap<string, number>;

  constructor(parties: readonly Party[]) {
    this.parties = parties;
    const keys: string[] = new Array(parties.length);
    const digits: string[] = new Array(parties.length);
    const at = new Map<string, number>();
    for (let i = 0; i < parties.length; i++) {
      const party = parties[i] as Party;
      keys[i] = normalise(party.name);
      digits[i] = foldDigits(party.phone).replace(notDigit, '');
      if (!at.has(party.id)) at.set(party.id, i);
    }
    const order = Int32Array.from(parties.keys());
    order.sort(
      (a, b) =>
        codeUnitOrder(keys[a] as string, keys[b] as string) ||
        codeUnitOrder((parties[a] as Party).name, (parties[b] as Party).name) ||
        a - b,
    );
    const rank = new Int32Array(parties.length);
    for (let r = 0; r < order.length; r++) rank[order[r] as number] = r;
    this.keys = keys;
    this.digits = digits;
    this.byName = order;
    this.rank = rank;
    this.at = at;
  }

  /** The book position of a party by id (the first holder of the id). */
  positionOf(partyId: string): number | undefined {
    return this.at.get(partyId);
  }

  /**
   * The book positions of the parties matching the query, best first, as `searchParties` orders them. With
   * `within`, only positions it marks are looked at: the result is the same as searching those parties.
   */
  search(query: string, within?: Uint8Array): number[] {
    const order = this.byName;
    const found: number[] = [];
    if (query.trim() === '') {
      for (let r = 0; r < order.length; r++) {
        const i = order[r] as number;
        if (within === undefined || within[i] === 1) found.push(i);
      }
      return found;
    }
    const wanted = normalise(query);
    const wordStart = wanted.includes(' ') ? null : ` ${wanted}`;
    const phone = foldDigits(query).replace(notDigit, '');
    const byPhone = phone.length >= 3;
    // Scores are whole numbers up to 1000; each score's positions stay in name order, so no sort is needed.
    const bands: (number[] | undefined)[] = [];
    for (let r = 0; r < order.length; r++) {
      const i = order[r] as number;
      if (within !== undefined && within[i] !== 1) continue;
      let score = scoreKey(this.keys[i] as string, wanted, wordStart);
      if (score < 1) score = byPhone && (this.digits[i] as string).includes(phone) ? 1 : 0;
      if (score < 1) continue;
      const band = bands[score];
      if (band === undefined) bands[score] = [i];
      else band.push(i);
    }
    for (let score = bands.length - 1; score >= 1; score--) {
      const band = bands[score];
      if (band !== undefined) for (const i of band) found.push(i);
    }
    return found;
  }

  /** The parties matching the query, best first: `searchParties` of the given parties of this book. */
  searchParties(query: string, within?: Uint8Array): Party[] {
    return this.search(query, within).map((i) => this.parties[i] as Party);
  }

  /** A mark per book position for the given parties of this book. */
  marks(parties: Iterable<Party>): Uint8Array {
    const marks = new Uint8Array(this.parties.length);
    for (const party of parties) {
      const i = this.at.get(party.id);
      if (i !== undefined && this.parties[i] === party) marks[i] = 1;
      else this.markSlow(marks, party);
    }
    return marks;
  }

  // A party that shares its id with an earlier one: found by identity.
  private markSlow(marks: Uint8Array, party: Party): void {
    const i = this.parties.indexOf(party);
    if (i >= 0) marks[i] = 1;
  }
}

// Both texts normalised; the rules of the domain's name score, where every match scores at least 1.
// One scan finds the first place of the query: a name without it is done with, and a word that starts
// with the query can only begin at or after that place.
function scoreKey(name: string, query: string, wordStart: string | null): number {
  if (query === '') return 1;
  const at = name.indexOf(query);
  if (at < 0) return -1;
  if (at === 0) return name.length === query.length ? 1000 : Math.max(1, 500 - name.length);
  if (wordStart !== null && name.indexOf(wordStart, at - 1) >= 0) return Math.max(1, 300 - name.length);
  return Math.max(1, 100 - at);
}

/** Each book position's standing, for lists that walk positions; made again when the balances are. */
export function balancesAt(store: KivoStore, index: PartyIndex): readonly (PartyBalance | undefined)[] {
  const balances = store.balances;
  const slot = store.fromBook<{ of: unknown; at: (PartyBalance | undefined)[] }>('partyBalancesAt', () => ({
    of: null,
    at: [],
  }));
  if (slot.of !== balances) {
    slot.at = index.parties.map((party) => balances.get(party.id));
    slot.of = balances;
  }
  return slot.at;
}

/** The open book's index, made once per change of its rows. */
export function partyIndexOf(store: KivoStore): PartyIndex {
  return store.fromBook('partyIndex', () => new PartyIndex(store.fixture.parties.rows));
}
