// Reading a pulled book of 200,000 entries: the answer as the backend sends it (snake_case rows, some
// deleted, photo rows, members), decoded and read into records. Each case's median is printed beside its
// ratio to the plain JSON decoder, the yardstick, measured in the same run.

import { decodeWire, type JsonMap, spineBooksFrom } from '../src/index.ts';
import { type BenchCase, benchAgainstPlain } from './against_plain.ts';
import { bigBook } from './big_book.ts';

const book = bigBook();

function pullAnswer(): JsonMap {
  const parties = book.parties.map((party, i) => {
    const row: JsonMap = {
      id: party.id,
      kind: party.kind,
      name: party.name,
      phone: party.phone,
      note: party.note,
      category: party.category === 'none' ? '' : party.category,
      credit_limit: party.limit,
      archived: party.archived,
      created_at: party.createdAt,
      id_photo_path: '',
    };
    if (i % 500 === 0) row.deleted_at = '2025-01-01T00:00:00Z';
    return row;
  });
  const transactions = book.txns.map((txn, i) => {
    const row: JsonMap = {
      id: txn.id,
      kind: txn.kind,
      party_id: txn.partyId,
      date: txn.date,
      type: txn.type,
      // The backend sends numeric columns as text now and then.
      amount: i % 10 === 0 ? String(txn.amount) : txn.amount,
      note: txn.note,
      reference: txn.reference,
      unpaid: txn.unpaid,
      due: txn.due,
      created_at: txn.createdAt,
      entered_by: `u${i % 4}`,
      entered_label: '',
    };
    if (txn.kept !== null) row.lines = txn.kept.map((line) => ({ ...line }));
    if (i % 1000 === 0) row.deleted_at = '2025-01-01T00:00:00Z';
    return row;
  });
  const attachments = book.txns
    .filter((_, i) => i % 50 === 0)
    .map((txn, i) => ({ txn_id: txn.id, path: `shop/${txn.id}/${i}.jpg` }));
  const members = [0, 1, 2, 3].map((n) => ({
    account_id: `u${n}`,
    display_name: `Staff ${n}`,
    tier: 'full',
  }));
  return {
    full: true,
    cursor: 48_211,
    shop: { name: 'Shop', profile: 'shop', logo_path: 'logo.png' },
    members,
    parties,
    transactions,
    attachments,
    closes: [],
    recurring: [],
  };
}

const answer = pullAnswer();
const text = JSON.stringify(answer);
// The same answer with a cursor past 2^53, whose digits are then found by one pass over the text.
const textWide = text.replace('"cursor":48211', '"cursor":9223372036854775807');
// Long integers away from the counters (a kept line, a note) cost nothing beyond the plain decoder.
const textStray = text.replace('"full":true', '"full":true,"stray":[{"qty":9223372036854775807}]');
const decoded = decodeWire(text);

const cases: BenchCase[] = [
  ['JSON.parse of the answer (yardstick)', () => JSON.parse(text)],
  ['decodeWire of the answer', () => decodeWire(text)],
  ['decodeWire of the answer with a 64-bit cursor', () => decodeWire(textWide)],
  ['decodeWire of the answer with a long integer elsewhere', () => decodeWire(textStray)],
  ['spineBooksFrom of the decoded answer', () => spineBooksFrom(decoded)],
  ['decodeWire then spineBooksFrom', () => spineBooksFrom(decodeWire(text))],
];

const megabytes = (text.length / 1e6).toFixed(1);
benchAgainstPlain(
  `pulled book, ${book.parties.length} parties, ${book.txns.length} entries (${megabytes} MB)`,
  cases,
  {
    heading: `pulled book of ${book.parties.length} parties and ${book.txns.length} entries (${megabytes} MB):`,
    bench: { time: 3000, iterations: 5, warmupIterations: 1 },
  },
);
