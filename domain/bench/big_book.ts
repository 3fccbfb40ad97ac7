// A large generated book for the benchmarks: parties and entries as a busy shop would have after a year
// and a half, from a seeded generator so every run measures the same book.

import { Party, type PartyKind, Txn, type TxnType } from '../src/index.ts';

export interface BigBook {
  readonly parties: Party[];
  readonly txns: Txn[];
  /** The day the book is judged on; set the clock to it before measuring due days. */
  readonly today: string;
}

export interface BigBookOptions {
  parties?: number;
  entries?: number;
  seed?: number;
}

/** A small fast PRNG (mulberry32): the same seed gives the same book. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const firstNames = [
  'Ali',
  'Amina',
  'Karim',
  'Fatima',
  'Yacine',
  'Nadia',
  'Omar',
  'Leila',
  'Samir',
  'Sara',
  'Mehdi',
  'Inès',
  'Rachid',
  'Zohra',
  'Hichem',
  'Meriem',
  'Éric',
  'Chloé',
  'Lucas',
  'Manon',
  'محمد',
  'فاطمة',
  'عمر',
  'ليلى',
];
const lastNames = [
  'Benali',
  'Haddad',
  'Mansouri',
  'Bouzid',
  'Cherif',
  'Saidi',
  'Khelifi',
  'Dupont',
  'Martin',
  'Moreau',
  'بن علي',
  'حداد',
  'منصوري',
  'Épicerie du Coin',
  'Boulangerie',
  'Transport Atlas',
];
const notes = ['', '', '', '', 'cash', 'sucre, farine', 'reste "à voir"', 'livraison\nsamedi', '=1+1', 'كيس'];
const arabicDigits = '٠١٢٣٤٥٦٧٨٩';

const start = Date.UTC(2023, 0, 1);
const dayMs = 86_400_000;
const spanDays = 531; // 2023-01-01 .. 2024-06-15

function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

/** A book of 10,000 parties and 200,000 entries unless told otherwise. */
export function bigBook({ parties = 10_000, entries = 200_000, seed = 1 }: BigBookOptions = {}): BigBook {
  const random = seededRandom(seed);
  const people: Party[] = [];
  let customers = 0;
  let suppliers = 0;
  for (let i = 0; i < parties; i++) {
    const kind: PartyKind = random() < 0.75 ? 'customer' : 'supplier';
    const number = kind === 'customer' ? ++customers : ++suppliers;
    const digits = String(Math.floor(random() * 1e8)).padStart(8, '0');
    const phone =
      random() < 0.1 ? [...`05${digits}`].map((d) => arabicDigits[Number(d)]).join('') : `05${digits}`;
    people.push(
      new Party({
        id: `${kind === 'customer' ? 'C' : 'S'}-K${String(number).padStart(4, '0')}`,
        kind,
        name: `${pick(random, firstNames)} ${pick(random, lastNames)} ${i % 97}`,
        phone: random() < 0.8 ? phone : '',
        category: pick(random, ['none', 'person', 'shop', 'other'] as const),
        createdAt: new Date(start + Math.floor(random() * 60) * dayMs).toISOString(),
        archived: random() < 0.05,
        limit: random() < 0.2 ? Math.round(random() * 50) * 1000 : null,
      }),
    );
  }

  // A few parties are busy, most are not: pick parties with a skew towards the front of a shuffled list.
  const order = people.map((_, i) => i);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j] as number, order[i] as number];
  }

  const txns: Txn[] = [];
  let seq = 0;
  for (let i = 0; i < entries; i++) {
    const who = people[order[Math.floor(random() ** 2 * order.length)] as number] as Party;
    const created = start + Math.floor((i / entries) * spanDays * dayMs) + Math.floor(random() * 3600_000);
    // One entry in ten is dated a few days before it was recorded.
    const dated = random() < 0.1 ? created - Math.floor(random() * 5 + 1) * dayMs : created;
    const roll = random();
    const type: TxnType = roll < 0.45 ? 'credit' : roll < 0.8 ? 'payment' : roll < 0.96 ? 'bill' : 'returned';
    const amount = Math.round(random() * 500_000) / 100 + 1;
    const unpaid = type === 'bill' ? Math.round(amount * random() * 100) / 100 : 0;
    const dueable = type === 'credit' || (type === 'bill' && unpaid > 0);
    seq += 1;
    txns.push(
      new Txn({
        id: `${who.kind === 'customer' ? 'CT' : 'ST'}-K${String(seq).padStart(4, '0')}`,
        kind: who.kind,
        partyId: who.id,
        date: dayOf(dated),
        type,
        amount,
        note: pick(random, notes),
        reference: type === 'bill' ? `F-${seq}` : '',
        unpaid,
        due: dueable && random() < 0.3 ? dayOf(dated + Math.floor(random() * 60 + 7) * dayMs) : '',
        createdAt: new Date(created).toISOString(),
        enteredBy: random() < 0.3 ? pick(random, ['Sara', 'Karim', 'Owner']) : '',
      }),
    );
  }
  return { parties: people, txns, today: dayOf(start + spanDays * dayMs) };
}

/** The yardstick of the ledger benchmarks: one walk over the entries, summing the amounts per party. */
export function plainPass(txns: readonly Txn[]): Map<string, number> {
  const sums = new Map<string, number>();
  for (const txn of txns) sums.set(txn.partyId, (sums.get(txn.partyId) ?? 0) + txn.amount);
  return sums;
}
