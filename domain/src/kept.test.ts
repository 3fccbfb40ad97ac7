/*
 * Checks what bills and doorstep sales leave in an entry's `kept` list, and what the readers make
 * of that list afterwards. Most cases build an entry around a hand-written or freshly kept list
 * and read it straight back. The storage cases first pass the entry through `toJson`, real JSON
 * text and `Txn.fromJson`, so that only what JSON can carry reaches the reader. Malformed and
 * unknown maps are expected to fall back to defaults or be skipped, never to throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DoorstepDraft, DoorstepLine, DoorstepLineKind, summariseDoorstep } from './doorstep.ts';
import type { JsonMap } from './json.ts';
import { billStillOwed, keepTill, keepVisit, tillPaid, visitFrom } from './kept.ts';
import { spineBooksFrom } from './spine_books.ts';
import { Txn, type TxnType } from './types.ts';

/**
 * The amount stays at 10000 in every case, because what is still owed is worked out from `unpaid`
 * and the till part alone.
 */
function entry(type: TxnType, unpaid: number, kept: JsonMap[] | null): Txn {
  return new Txn({ id: 'CT-0001', kind: 'supplier', partyId: 'S-1', type, amount: 10000, unpaid, kept });
}

/**
 * Neither map has a `till` key, so the search for a till part has to pass over both and carry on.
 */
const doorLines: JsonMap[] = [
  { k: 'sale', d: 'Milk', u: 'l', q: 2, p: 90 },
  { paid: 0, reg: true },
];

describe('the till part of a bill', () => {
  it('is kept as one map that survives the stored form of the entry', () => {
    expect(keepTill(4000)).toEqual([{ till: 4000 }]);
    const stored = Txn.fromJson(JSON.parse(JSON.stringify(entry('bill', 10000, keepTill(4000)).toJson())));
    expect(tillPaid(stored)).toBe(4000);
  });

  // The entry type is checked before the list, so a credit gives 0 even with a till map. With 3000
  // unpaid and 4000 from the till, the difference of -1000 is raised to 0, while the till part
  // still reads as 4000. The text '40' is passed over and the next map's number 40 counts, leaving
  // 500 - 40 = 460.
  it.each<[string, TxnType, number, JsonMap[] | null, number, number]>([
    ['a bill paid partly from the till', 'bill', 10000, [{ till: 4000 }], 4000, 6000],
    ['a credit carrying a till map', 'credit', 0, [{ till: 4000 }], 0, 0],
    ['a bill whose till part exceeds its unpaid part', 'bill', 3000, [{ till: 4000 }], 4000, 0],
    ['a bill carrying doorstep lines only', 'bill', 500, doorLines, 0, 500],
    ['a bill without kept lines', 'bill', 500, null, 0, 500],
    ['a bill whose first till is not a number', 'bill', 500, [{ till: '40' }, { till: 40 }], 40, 460],
    ['a till map after doorstep lines', 'bill', 500, [...doorLines, { till: 100 }], 100, 400],
  ])('%s', (_, type, unpaid, kept, till, owed) => {
    const txn = entry(type, unpaid, kept);
    expect(tillPaid(txn)).toBe(till);
    expect(billStillOwed(txn)).toBe(owed);
  });
});

// ---- Doorstep visits ----

describe('a doorstep visit in kept lines', () => {
  // This line has both an item id and a tax rate, so its kept map carries all seven keys.
  const sold = new DoorstepLine({
    kind: 'sale',
    itemId: 'lait',
    description: 'Lait',
    unit: 'sachet',
    quantity: 10,
    unitPrice: 25,
    taxRate: 0.19,
  });
  // Item id and tax rate are left out here. They must default to null, since `keepVisit` omits a
  // key only for null.
  const loose = new DoorstepLine({
    kind: 'sale',
    description: 'Pain',
    unit: 'u',
    quantity: 4,
    unitPrice: 15,
  });
  const visit = new DoorstepDraft({
    partyId: 'C-A0001',
    date: '2025-03-10',
    lines: [sold, loose],
    paidAtDoor: 500,
    chargesVat: true,
  });

  // Party and date can be set apart from the draft because `visitFrom` takes them from the entry;
  // the kept maps hold neither. The amount matches the sale, 10 × 25 × 1.19 + 4 × 15 = 357.5, but
  // reading the visit does not use it.
  function booked(kept: JsonMap[] | null, partyId = 'C-A0001', date = '2025-03-10'): Txn {
    return new Txn({ id: 'CT-A0001', kind: 'customer', partyId, date, type: 'credit', amount: 357.5, kept });
  }

  it('writes one map per line with its keys in order, then the closing map', () => {
    const kept = keepVisit(visit);
    expect(kept).toEqual([
      { k: 'sale', id: 'lait', d: 'Lait', u: 'sachet', q: 10, p: 25, t: 0.19 },
      { k: 'sale', d: 'Pain', u: 'u', q: 4, p: 15 },
      { paid: 500, reg: true },
    ]);
    // `toEqual` ignores key order and keys set to undefined, so the key names are compared as
    // lists as well.
    expect(kept.map((m) => Object.keys(m))).toEqual([
      ['k', 'id', 'd', 'u', 'q', 'p', 't'],
      ['k', 'd', 'u', 'q', 'p'],
      ['paid', 'reg'],
    ]);
  });

  it('reads back the same sale from the stored entry, with the entry’s party and day', () => {
    // The entry is booked under another party and day than the draft, which shows that the entry's
    // own values win.
    const stored = Txn.fromJson(
      JSON.parse(JSON.stringify(booked(keepVisit(visit), 'C-B0002', '2025-04-01').toJson())),
    );
    expect(visitFrom(stored)).toEqual(
      new DoorstepDraft({ ...visit, partyId: 'C-B0002', date: '2025-04-01' }),
    );
  });

  // A visit needs at least one line of a known kind. A closing map or till map adds none, and a
  // `k` that is unknown, a number or absent makes its map be skipped, so each of these lists ends
  // in null.
  it.each<[string, JsonMap[] | null]>([
    ['no kept list', null],
    ['an empty kept list', []],
    ['only a closing map', [{ paid: 0, reg: true }]],
    ['only a till map', [{ till: 4000 }]],
    ['lines of no known kind', [{ k: 'gift', d: 'x', u: 'u', q: 1, p: 1 }, { k: 3 }, { d: 'no kind' }]],
  ])('finds no visit in %s', (_, kept) => {
    expect(visitFrom(booked(kept))).toBeNull();
  });

  it('reads lines without a closing map as unpaid and taxed', () => {
    const draft = visitFrom(booked([{ k: 'crateOut', id: 'caisse', d: 'Caisse', u: 'u', q: 2, p: 0 }]));
    expect([draft?.paidAtDoor, draft?.chargesVat, draft?.lines[0]?.kind]).toEqual([0, true, 'crateOut']);
  });

  // The mere presence of the `paid` key marks a closing map, so a null payment still counts as one
  // and reads as 0. That check comes before the line kind, so the last row's map sets the payment
  // to 7 and adds no third line.
  it.each<[string, JsonMap, number, boolean]>([
    ['a null payment and flag', { paid: null, reg: null }, 0, true],
    ['no flag', { paid: 20 }, 20, true],
    ['an untaxed sale', { paid: 20, reg: false }, 20, false],
    ['a closing map that holds a line kind too', { k: 'sale', paid: 7, reg: false }, 7, false],
  ])('reads %s in the closing map', (_, closing, paid, vat) => {
    // The slice keeps the two sale lines and drops their own closing map, so the one under test is
    // the only one read.
    const draft = visitFrom(booked([...keepVisit(visit).slice(0, 2), closing]));
    expect([draft?.paidAtDoor, draft?.chargesVat, draft?.lines.length]).toEqual([paid, vat, 2]);
  });

  it('takes the last closing map and skips maps it does not know', () => {
    // Each closing map overwrites the one before, so 500 replaces 1. The till map has neither
    // `paid` nor a known kind and leaves no trace.
    const draft = visitFrom(booked([{ paid: 1, reg: true }, { till: 40 }, ...keepVisit(visit)]));
    expect([draft?.paidAtDoor, draft?.chargesVat, draft?.lines.length]).toEqual([500, true, 2]);
  });

  it('reads a pulled row whose line values have the wrong JSON type as if they were absent', () => {
    // A row as another phone's client might have pushed it: numbers sent as texts, a flag as a text.
    const answer = JSON.parse(`{
      "transactions": [{
        "id": "CT-B0007", "kind": "customer", "party_id": "C-A0001", "date": "2025-03-10",
        "type": "credit", "amount": 300,
        "lines": [
          {"k": "sale", "id": 42, "d": "Lait", "u": ["sachet"], "q": "3", "p": "100", "t": "0.19"},
          {"k": "sale", "id": "pain", "d": "Pain", "u": "u", "q": 2, "p": 15, "t": 0.09},
          {"paid": "500", "reg": "no"}
        ]
      }]
    }`);
    const [row] = spineBooksFrom(answer).txns;
    const draft = visitFrom(row as Txn);
    // The first line survives because its kind is valid; only its badly typed values fall back, to
    // null, the empty text or 0.
    expect(
      draft?.lines.map((l) => [l.itemId, l.description, l.unit, l.quantity, l.unitPrice, l.taxRate]),
    ).toEqual([
      [null, 'Lait', '', 0, 0, null],
      ['pain', 'Pain', 'u', 2, 15, 0.09],
    ]);
    // The text "no" is not a boolean, so the sale stays taxed, which is the default, rather than
    // becoming untaxed.
    expect([draft?.paidAtDoor, draft?.chargesVat]).toEqual([0, true]);
    // The broken line contributes 0 × 0, so only 2 × 15 = 30 is left, and 30 × 1.09 = 32.7 with
    // tax.
    const totals = summariseDoorstep(draft as DoorstepDraft).totals;
    expect([totals.totalHT, totals.totalTTC]).toEqual([30, 32.7]);
  });

  it('round-trips any sale with lines through the stored entry', () => {
    // JSON has no negative zero.
    const finite = fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => x + 0);
    // A null item id or tax rate is kept by leaving its key out, and must come back as null. A
    // rate of 0 is a real value and must not turn into null.
    const line = fc.record({
      kind: fc.constantFrom(...DoorstepLineKind.values),
      itemId: fc.option(fc.string(), { nil: null }),
      description: fc.string(),
      unit: fc.string(),
      quantity: finite,
      unitPrice: finite,
      taxRate: fc.option(fc.constantFrom(0.19, 0.09, 0), { nil: null }),
    });
    // At least one line is generated because a draft without lines reads back as null.
    fc.assert(
      fc.property(
        fc.array(line, { minLength: 1, maxLength: 5 }),
        finite,
        fc.boolean(),
        (lines, paidAtDoor, chargesVat) => {
          // Party and day must equal the defaults of `booked`, since the draft read back takes
          // them from the entry.
          const draft = new DoorstepDraft({
            partyId: 'C-A0001',
            date: '2025-03-10',
            lines: lines.map((l) => new DoorstepLine(l)),
            paidAtDoor,
            chargesVat,
          });
          const stored = Txn.fromJson(JSON.parse(JSON.stringify(booked(keepVisit(draft)).toJson())));
          expect(visitFrom(stored)).toEqual(draft);
        },
      ),
    );
  });
});
