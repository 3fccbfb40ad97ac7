/*
 * Checks the document that statementFor makes from a request before it is laid out: title, lines,
 * totals, period and signature lines. Requests are built from short party and entry tuples, and a
 * local helper supplies the remaining arguments. One party without the detailed flag gives a
 * statement with a running balance; a detailed request, or any other number of parties, gives a
 * list. Line amounts stay numbers, while totals are already formatted text. The contact line is
 * tested on its own at the end.
 */
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { describe, expect, it } from 'vitest';
import { statusWords } from './export_request.ts';
import { contactLine, statementFor } from './statement.ts';
import { type Entry, party, requestOf } from './testing/statement_book.ts';

const en = stringsByLanguage.get('en') as Strings;
const ar = stringsByLanguage.get('ar') as Strings;
const shop = { address: '', phone: '' };
/**
 * Passed in as an argument, so these tests need no fixed clock.
 */
const today = '2026-12-26';
/**
 * This is U+202F, the narrow no-break space that groups thousands, not the wider U+00A0; the two
 * look alike in a failure message but do not match.
 */
const NBSP = '\u202F';

function statement(
  book: Parameters<typeof requestOf>[0],
  init: Parameters<typeof requestOf>[1] = {},
  s = en,
) {
  // The status words come from the same strings as the other texts, so passing `ar` switches both
  // together.
  return statementFor(requestOf(book, init), s, statusWords(s), null, false, shop, today);
}

const amina = party('p1', 'Amina');

describe('the one-party statement', () => {
  it('without entries shows the no-entries text, nothing owed and no signature lines', () => {
    const doc = statement([[amina, []]]);
    expect(doc.title).toBe('Statement of account');
    expect(doc.partyName).toBe('Amina');
    expect(doc.lines).toEqual([]);
    expect(doc.noEntries).toBe('No entries in this period.');
    expect(doc.totals).toEqual([
      ['Credited', '0'],
      ['Paid', '0'],
      ['Settled', '0'],
    ]);
    // Signature lines depend on the closing balance being owed, and here it is zero.
    expect(doc.signatures).toBeNull();
    expect(doc.issued).toBe('Issued 26/12/2026');
    expect(doc.period).toBe('');
  });

  // The February entries give 1000 - 300 = 700 to open with; March then runs 700 + 250 = 950 and
  // 950 - 100 = 850. April's 40 lies outside and changes nothing.
  it('opens at the balance before the period and counts only the entries inside it', () => {
    const book: Entry[] = [
      ['2026-02-01', 'credit', 1000],
      ['2026-02-20', 'payment', 300],
      ['2026-03-05', 'credit', 250, '  sugar  '],
      ['2026-03-09', 'payment', 100],
      ['2026-04-02', 'credit', 40],
    ];
    const doc = statement([[amina, book]], { from: '2026-03-01', to: '2026-03-31' });
    expect(doc.period).toBe('Period 01/03/2026 – 31/03/2026');
    // A note replaces the entry's type word and is trimmed; the payment has no note and shows its
    // type. The opening line takes the period's first day and fills neither amount column.
    expect(doc.lines.map((l) => [l.date, l.text, l.debit, l.payment, l.balance])).toEqual([
      ['01/03/2026', 'Opening balance', null, null, 700],
      ['05/03/2026', 'sugar', 250, null, 950],
      ['09/03/2026', 'Payment', null, 100, 850],
    ]);
    // The opening 700 counts towards the closing balance but not towards the credited sum.
    expect(doc.totals).toEqual([
      ['Credited', '250'],
      ['Paid', '100'],
      ['Balance due', '850'],
    ]);
    expect(doc.signatures).toEqual(['Received by', 'Date']);
  });

  // A return stays in the debit column as a negative amount, so the credited total is 800 - 200 =
  // 600 and the paid total is untouched.
  it('lowers the credited sum by a return and never shows a payment as credit', () => {
    const doc = statement([
      [
        amina,
        [
          ['2026-03-01', 'credit', 800],
          ['2026-03-02', 'returned', 200],
          ['2026-03-03', 'payment', 100],
        ],
      ],
    ]);
    expect(doc.lines.map((l) => [l.text, l.debit, l.payment])).toEqual([
      ['Credit', 800, null],
      ['Returned', -200, null],
      ['Payment', null, 100],
    ]);
    expect(doc.totals[0]).toEqual(['Credited', '600']);
  });

  // The label carries the sign: a lone payment of 500 leaves -500, shown as 500 under "Paid in
  // advance". Whole amounts have no decimals, while 1234.5 is written with two.
  it.each([
    ['paid in advance', [['2026-03-01', 'payment', 500]] as Entry[], ['Paid in advance', '500'], null],
    [
      'settled',
      [
        ['2026-03-01', 'credit', 500],
        ['2026-03-02', 'payment', 500],
      ] as Entry[],
      ['Settled', '0'],
      null,
    ],
    [
      'owing',
      [['2026-03-01', 'credit', 1234.5]] as Entry[],
      ['Balance due', `1${NBSP}234,50`],
      ['Received by', 'Date'],
    ],
  ])('labels a closing balance %s by its status, with its size', (_, book, closing, signatures) => {
    const doc = statement([[amina, book]]);
    // The closing balance comes third, after the credited and paid sums.
    expect(doc.totals[2]).toEqual(closing);
    expect(doc.signatures).toEqual(signatures);
  });

  it('says "paid in advance" in Arabic too', () => {
    const doc = statement([[amina, [['2026-03-01', 'payment', 500]]]], {}, ar);
    expect(doc.totals[2]).toEqual([ar.statement.inAdvance, '500']);
  });
});

describe('the lists', () => {
  const sami = party('p2', 'Sami');
  // Sami has paid without owing, so his balance is -50; this shows whether advances are wrongly
  // set against what others owe.
  const book = [
    [amina, [['2026-03-01', 'credit', 300] as Entry]],
    [sami, [['2026-03-02', 'payment', 50] as Entry]],
  ] as const;

  // The detailed flag decides before the number of parties does, so the party's name moves from
  // the heading to a group line.
  it('gives the detailed list for a detailed request of one party', () => {
    const doc = statement([[amina, [['2026-03-01', 'credit', 300]]]], { detailed: true });
    expect(doc.title).toBe('Detailed accounts');
    expect(doc.partyName).toBe('');
    expect(doc.lines.map((l) => [l.date, l.text, l.group])).toEqual([
      ['', 'Amina', true],
      ['01/03/2026', 'Credit', false],
    ]);
  });

  it('sums the detailed list from its group lines', () => {
    // Amina's credit is dated the day before the period, so it stays in her balance of 300 but not
    // in the credited sum.
    const doc = statement(book, { detailed: true, from: '2026-03-02' });
    expect(doc.lines.map((l) => [l.text, l.debit, l.payment, l.balance])).toEqual([
      ['Amina', null, null, 300],
      ['No entries in this period.', null, null, null],
      ['Sami', null, 50, -50],
      ['Payment', null, 50, -50],
    ]);
    // Adding the entry lines to the group lines would count Sami's 50 twice. Total owed is 300 and
    // not 250, because negative balances are left out.
    expect(doc.totals).toEqual([
      ['Accounts', '2'],
      ['Credited', '0'],
      ['Paid', '50'],
      ['Total owed', '300'],
    ]);
    expect(doc.period).toBe('From 02/03/2026');
  });

  it('summarises several parties, one line each, owing only counted above zero', () => {
    const doc = statement(book, { to: '2026-03-31' });
    expect(doc.title).toBe('Summary of accounts');
    expect(doc.columns).toEqual(['Account', 'Entries', 'Balance due']);
    // In the summary the debit field carries the number of entries, matching the second column
    // title, and not an amount.
    expect(doc.lines.map((l) => [l.text, l.debit, l.balance, l.group])).toEqual([
      ['Amina', 1, 300, false],
      ['Sami', 1, -50, false],
    ]);
    expect(doc.totals).toEqual([
      ['Accounts', '2'],
      ['Total owed', '300'],
    ]);
    expect(doc.period).toBe('Up to 31/03/2026');
  });

  // An empty request takes the summary path, so it has two totals and not the three of a one-party
  // statement.
  it('summarises no parties as no entries, with zero totals', () => {
    const doc = statementFor(requestOf([]), en, statusWords(en), null, false, shop, today);
    expect(doc.lines).toEqual([]);
    expect(doc.totals).toEqual([
      ['Accounts', '0'],
      ['Total owed', '0'],
    ]);
  });
});

describe('the contact line', () => {
  // The phone is wrapped in a left-to-right isolate, U+2066 to U+2069, which keeps its digit
  // groups in order within Arabic text. Both parts are trimmed, the dot appears only between two
  // non-empty parts, and a blank phone leaves no empty isolate behind.
  it.each([
    [{ phone: ' 0550 12 34 56 ', address: ' 3 rue Didouche ' }, '\u20660550 12 34 56\u2069 · 3 rue Didouche'],
    [{ phone: '0550 12 34 56', address: '' }, '\u20660550 12 34 56\u2069'],
    [{ phone: '', address: 'حي النصر' }, 'حي النصر'],
    [{ phone: '  ', address: '' }, ''],
    // A control typed into the phone cannot reach past its isolate.
    [{ phone: '\u202E0550', address: '' }, '\u20660550\u2069'],
  ])('of %j is %j', (given, line) => {
    expect(contactLine(given)).toBe(line);
  });
});
