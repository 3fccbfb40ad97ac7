/*
 * Exercises a doorstep sale from single lines up to a customer's history. Small helpers build
 * lines and drafts from three shared catalogue items, and the cases pass them to the summary, the
 * validation, the catalogue search, the history counts and the repeat order. Signs come from the
 * line kind, so returns and collected crates lower totals and crate counts although their
 * quantities are entered positive. The shared items and drafts are only read, so the cases do not
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  CatalogItem,
  crateBalance,
  DoorstepDraft,
  DoorstepLine,
  type DoorstepLineKind,
  draftProblems,
  repeatLastOrder,
  searchCatalog,
  summariseDoorstep,
  usualItems,
} from './doorstep.ts';

const semoule = new CatalogItem({
  id: 'semoule',
  description: 'Semoule 25 kg',
  unit: 'sac',
  price: 1800,
  taxRate: 0.09,
});
const sucre = new CatalogItem({
  id: 'sucre',
  description: 'Sucre 50 kg',
  unit: 'sac',
  price: 5000,
  taxRate: 0.19,
});
/**
 * The amounts and crate counts below follow the kind of the line, not this item's `crate` flag.
 */
const caisse = new CatalogItem({
  id: 'caisse',
  description: 'Caisse',
  unit: 'caisse',
  price: 300,
  taxRate: 0.19,
  crate: true,
});
const catalog = [semoule, sucre, caisse];

/**
 * A line outside the catalogue: item id and tax rate fall back to null, so it is untaxed and never
 * looked up again by id.
 */
function free(description: string, unit: string, quantity: number, unitPrice: number): DoorstepLine {
  return new DoorstepLine({ kind: 'sale', description, unit, quantity, unitPrice });
}

function of(item: CatalogItem, kind: DoorstepLineKind, quantity = 1): DoorstepLine {
  return DoorstepLine.from(item, kind, quantity);
}

/**
 * VAT is off by default, so the items' rates change a total only where a case passes true.
 */
function draft(
  lines: DoorstepLine[],
  paidAtDoor = 0,
  chargesVat = false,
  partyId = 'C-A0001',
): DoorstepDraft {
  return new DoorstepDraft({ partyId, date: '2025-03-10', lines, paidAtDoor, chargesVat });
}

describe('DoorstepLine', () => {
  it('takes the item, its price and its rate from the catalogue', () => {
    const l = DoorstepLine.from(sucre, 'sale', 3);
    expect([l.itemId, l.description, l.unit, l.quantity, l.unitPrice, l.taxRate]).toEqual([
      'sucre',
      'Sucre 50 kg',
      'sac',
      3,
      5000,
      0.19,
    ]);
  });

  // The sign is applied when the bill line is made; the stored quantity stays 2 for the four
  // kinds.
  it.each([
    ['sale', 2],
    ['crateOut', 2],
    ['returned', -2],
    ['crateBack', -2],
  ] as const)('a %s line of 2 bills a quantity of %d', (kind, signed) => {
    expect(of(sucre, kind, 2).asBillLine().quantity).toBe(signed);
  });

  it('keeps its item and rate through copyWith', () => {
    const l = of(sucre, 'sale').copyWith({
      kind: 'returned',
      quantity: 4,
      unitPrice: 10,
      description: 'x',
      unit: 'y',
    });
    expect([l.kind, l.itemId, l.taxRate, l.quantity, l.unitPrice, l.description, l.unit]).toEqual([
      'returned',
      'sucre',
      0.19,
      4,
      10,
      'x',
      'y',
    ]);
  });

  it('keeps the party and the VAT flag of a draft through copyWith', () => {
    const d = draft([], 0, true).copyWith({ date: '2025-04-01', lines: [of(sucre, 'sale')], paidAtDoor: 50 });
    expect([d.partyId, d.chargesVat, d.date, d.lines.length, d.paidAtDoor]).toEqual([
      'C-A0001',
      true,
      '2025-04-01',
      1,
      50,
    ]);
  });
});

describe('summariseDoorstep', () => {
  // 2 × 300 left, less 1 × 300 collected, plus 5000 of sugar gives 5300 with VAT off. The crate
  // count is 2 - 1 = 1, and the sale line does not enter it.
  it('charges crates left and credits crates collected, counting them per item', () => {
    const s = summariseDoorstep(
      draft([of(caisse, 'crateOut', 2), of(caisse, 'crateBack', 1), of(sucre, 'sale')]),
    );
    expect(s.crates).toEqual(new Map([['caisse', 1]]));
    expect(s.totals.totalTTC).toBe(5300);
  });

  // The entry stays at 0 here, whereas `crateBalance` removes such items after adding up the
  // drafts.
  it('keeps an item whose crates net to 0 in the summary', () => {
    const s = summariseDoorstep(draft([of(caisse, 'crateOut'), of(caisse, 'crateBack')]));
    expect(s.crates).toEqual(new Map([['caisse', 0]]));
  });

  // Crates are counted by item id, so a line without one has no key to count under, though it is
  // still billed.
  it('leaves crate lines without an item out of the crate count', () => {
    const loose = new DoorstepLine({
      kind: 'crateOut',
      description: 'Caisse',
      unit: 'u',
      quantity: 2,
      unitPrice: 0,
    });
    expect(summariseDoorstep(draft([loose])).crates.size).toBe(0);
  });

  // -1 × 5000 with 19 % VAT is -5950, and with nothing paid the amount left to pay equals the
  // total.
  it('leaves a negative amount to pay when the customer is owed money', () => {
    const s = summariseDoorstep(draft([of(sucre, 'returned')], 0, true));
    expect(s.totals.totalTTC).toBe(-5950);
    expect(s.leftToPay).toBe(-5950);
  });

  // 5950 - 1000.004 = 4949.996, which is rounded to two decimals only after the subtraction.
  it('subtracts what was paid at the door from the total with tax', () => {
    expect(summariseDoorstep(draft([of(sucre, 'sale')], 1000.004, true)).leftToPay).toBe(4950);
  });
});

describe('draftProblems', () => {
  // Problems are collected in a set, so two blank units are reported once and the order is that of
  // discovery. Within a line the unit is checked before the description, then quantity and price;
  // the payment comes after the lines. An overpayment must exceed the total by more than 0.001,
  // which is why 100.001 passes and 100.01 does not. A total of 0 is not a credit note, so money
  // paid on it counts as overpaid.
  it.each([
    ['no lines and a negative payment', draft([], -5), ['empty', 'badPayment']],
    [
      'two lines with blank units',
      draft([free('Lait', ' ', 1, 10), free('Pain', '', 1, 10)]),
      ['missingUnit'],
    ],
    ['a blank description', draft([free('  ', 'u', 1, 10)]), ['missingDescription']],
    [
      'a line with unit and description blank',
      draft([free('', '', 1, 10)]),
      ['missingUnit', 'missingDescription'],
    ],
    [
      'problems of several lines, in the order first met',
      draft([free('', 'u', 1, 10), free('Lait', '', -1, 10)]),
      ['missingDescription', 'missingUnit', 'badQuantity'],
    ],
    ['quantity 0 and price −1', draft([free('Lait', 'u', 0, -1)]), ['badQuantity', 'badPrice']],
    ['a total of 100 and 100.001 paid', draft([free('Lait', 'u', 1, 100)], 100.001), []],
    ['a total of 100 and 100.01 paid', draft([free('Lait', 'u', 1, 100)], 100.01), ['overpaid']],
    ['goods taken back and money paid', draft([of(sucre, 'returned')], 100), ['paidOnCreditNote']],
    ['goods taken back and nothing paid', draft([of(sucre, 'returned')], 0), []],
    ['a free line at price 0', draft([free('Cadeau', 'u', 1, 0)]), []],
    ['a zero total with money paid', draft([free('Cadeau', 'u', 1, 0)], 1), ['overpaid']],
  ])('%s', (_name, d, problems) => {
    expect(draftProblems(d)).toEqual(problems);
  });

  // The same 5950 paid is exact with VAT, 5000 × 1.19, but 950 too much without it.
  it('judges overpayment against the total with tax', () => {
    expect(draftProblems(draft([of(sucre, 'sale')], 5950, true))).toEqual([]);
    expect(draftProblems(draft([of(sucre, 'sale')], 5950, false))).toEqual(['overpaid']);
  });
});

describe('searchCatalog', () => {
  // With no counts the items tie at 0 sold, which leaves the order to the later sort keys.
  const none = new Map<string, number>();

  it('finds sem in Semoule only', () => {
    expect(searchCatalog(catalog, 'sem', none)).toEqual([semoule]);
  });

  // A query of spaces only is treated as empty. Sugar leads with 3 sold, and the two items at 0
  // follow by name.
  it('lists everything for an empty query, most sold first, then by name', () => {
    expect(searchCatalog(catalog, '  ', new Map([['sucre', 3]]))).toEqual([sucre, caisse, semoule]);
    expect(searchCatalog(catalog, '', none)).toEqual([caisse, semoule, sucre]);
  });

  // The kind of match is compared before the sales, so the part match with 9 sold still comes last
  // and the whole name, absent from the counts, comes first. Case and accents do not matter:
  // `mâge` equals `MAGE`.
  it('ranks a whole name over a prefix over a word over a part, whatever was sold', () => {
    const items = [
      new CatalogItem({ id: 'part', description: 'Fromage', unit: 'u', price: 1, taxRate: 0.19 }),
      new CatalogItem({ id: 'word', description: 'Pâte à mage', unit: 'u', price: 1, taxRate: 0.19 }),
      new CatalogItem({ id: 'prefix', description: 'Mages', unit: 'u', price: 1, taxRate: 0.19 }),
      new CatalogItem({ id: 'whole', description: 'MAGE', unit: 'u', price: 1, taxRate: 0.19 }),
    ];
    const sold = new Map([
      ['part', 9],
      ['word', 8],
      ['prefix', 7],
    ]);
    expect(searchCatalog(items, 'mâge', sold).map((i) => i.id)).toEqual(['whole', 'prefix', 'word', 'part']);
  });

  // Both names start with the query and tie on kind. Unsold, `Huile 2 l` goes ahead by name
  // although it is passed second; 2 sales of the other item reverse that.
  it('puts the more sold of two equal matches first', () => {
    const a = new CatalogItem({ id: 'a', description: 'Huile 5 l', unit: 'u', price: 1, taxRate: 0.19 });
    const b = new CatalogItem({ id: 'b', description: 'Huile 2 l', unit: 'u', price: 1, taxRate: 0.19 });
    expect(searchCatalog([a, b], 'huile', none)).toEqual([b, a]);
    expect(searchCatalog([a, b], 'huile', new Map([['a', 2]]))).toEqual([a, b]);
  });

  // `e1` begins the normalised code, which is enough for a match. Sugar has an empty code, and
  // that never matches.
  it('matches an item by its code', () => {
    const coded = new CatalogItem({
      id: 'x',
      description: 'Eau',
      unit: 'u',
      price: 1,
      code: 'E12',
      taxRate: 0.09,
    });
    expect(searchCatalog([coded, sucre], 'e1', none)).toEqual([coded]);
  });
});

describe('history of a customer', () => {
  // Three drafts belong to `C-A0001` and one to `C-B0002`, so both history functions must filter
  // by party. The last draft leaves and collects the same item, for a net of 0.
  const history = [
    draft([of(sucre, 'sale'), of(sucre, 'sale'), of(sucre, 'sale'), of(caisse, 'crateOut', 3)]),
    draft([of(sucre, 'returned'), of(semoule, 'sale'), of(caisse, 'crateBack', 1)]),
    draft([of(sucre, 'sale'), of(caisse, 'crateOut', 5)], 0, false, 'C-B0002'),
    draft([of(semoule, 'crateOut'), of(semoule, 'crateBack')]),
  ];

  // Three sugar lines in one draft add 1, not 3, because ids are gathered in a set per draft
  // before counting.
  it('counts an item once per draft that sells it, never for returns or crates', () => {
    expect(usualItems(history, 'C-A0001')).toEqual(
      new Map([
        ['sucre', 1],
        ['semoule', 1],
      ]),
    );
  });

  // Crates add up across drafts: 3 - 1 = 2 for the first customer. Semolina nets to 1 - 1 = 0 and
  // disappears, and an unknown party gets an empty map.
  it('sums the crates a customer holds and drops the items that net to 0', () => {
    expect(crateBalance(history, 'C-A0001')).toEqual(new Map([['caisse', 2]]));
    expect(crateBalance(history, 'C-B0002')).toEqual(new Map([['caisse', 5]]));
    expect(crateBalance(history, 'C-Z9999').size).toBe(0);
  });
});

describe('repeatLastOrder', () => {
  // Only the flour line counts as dropped. The return is skipped before the catalogue lookup and
  // so is not counted, and the free line is carried over with its old price since it has no item
  // to look up. The 500 paid last time is reset to 0, while the VAT flag stays.
  it('keeps free lines, drops lines of removed items and never repeats returns', () => {
    const gone = new CatalogItem({
      id: 'gone',
      description: 'Farine',
      unit: 'sac',
      price: 900,
      taxRate: 0.09,
    });
    const old = draft([of(gone, 'sale'), free('Pain', 'u', 2, 15), of(sucre, 'returned')], 500, true);
    const [next, dropped] = repeatLastOrder(old, catalog, '2025-03-17');
    expect(dropped).toBe(1);
    expect(next.lines).toEqual([old.lines[1]]);
    expect([next.partyId, next.date, next.paidAtDoor, next.chargesVat]).toEqual([
      'C-A0001',
      '2025-03-17',
      0,
      true,
    ]);
  });

  // Items are found by id, so price and description both come from the current catalogue: 4800
  // replaces 5000 while the quantity stays 4. The 2 crates collected are skipped, not subtracted
  // from the 4 left.
  it('applies today’s prices and keeps crates left but not crates collected', () => {
    const cheaper = new CatalogItem({
      id: 'sucre',
      description: 'Sucre 50kg',
      unit: 'sac',
      price: 4800,
      taxRate: 0.19,
    });
    const old = draft([of(sucre, 'sale', 4), of(caisse, 'crateOut', 4), of(caisse, 'crateBack', 2)]);
    const [next, dropped] = repeatLastOrder(old, [cheaper, caisse], '2025-03-17');
    expect(dropped).toBe(0);
    expect(next.lines.map((l) => [l.kind, l.itemId, l.quantity, l.unitPrice, l.description])).toEqual([
      ['sale', 'sucre', 4, 4800, 'Sucre 50kg'],
      ['crateOut', 'caisse', 4, 300, 'Caisse'],
    ]);
  });
});
