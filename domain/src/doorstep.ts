import { BillLine, type BillTotals, billTotals } from './billing.ts';
import { round2 } from './money.ts';
import { compareNames, normalise, scoreName } from './records.ts';

// The itemised sale written at a customer's door on a delivery round: goods sold and taken back,
// returnable crates left and collected, and the money taken on the spot.

export type DoorstepLineKind = 'sale' | 'returned' | 'crateOut' | 'crateBack';
export const DoorstepLineKind = {
  values: ['sale', 'returned', 'crateOut', 'crateBack'] as const,
  /** The kind stored under that member name; null for any other value. */
  fromJson(v: unknown): DoorstepLineKind | null {
    return DoorstepLineKind.values.find((k) => k === v) ?? null;
  },
  toJson(k: DoorstepLineKind): string {
    return k;
  },
  /** Goods taken back and crates collected count against the sale. */
  sign(k: DoorstepLineKind): 1 | -1 {
    return k === 'sale' || k === 'crateOut' ? 1 : -1;
  },
  isCrate(k: DoorstepLineKind): boolean {
    return k === 'crateOut' || k === 'crateBack';
  },
};

/** An item of the seller's catalogue, as the store supplies it. */
export class CatalogItem {
  readonly id: string;
  readonly description: string;
  readonly unit: string;
  /** Unit price before tax. */
  readonly price: number;
  readonly code: string;
  /** VAT rate as a fraction. */
  readonly taxRate: number;
  /** A returnable crate. */
  readonly crate: boolean;

  constructor(init: {
    id: string;
    description: string;
    unit: string;
    price: number;
    code?: string;
    taxRate: number;
    crate?: boolean;
  }) {
    this.id = init.id;
    this.description = init.description;
    this.unit = init.unit;
    this.price = init.price;
    this.code = init.code ?? '';
    this.taxRate = init.taxRate;
    this.crate = init.crate ?? false;
  }
}

/** The price at which a catalogue item is sold. */
export function priceFor(item: CatalogItem): number {
  return item.price;
}

export class DoorstepLine {
  readonly kind: DoorstepLineKind;
  /** The catalogue item; null for a free line. */
  readonly itemId: string | null;
  /** May be blank while editing. */
  readonly description: string;
  /** May be blank while editing. */
  readonly unit: string;
  /** Entered positive; the kind gives the sign. */
  readonly quantity: number;
  /** Price per unit before tax. */
  readonly unitPrice: number;
  /** VAT rate as a fraction; null when untaxed. */
  readonly taxRate: number | null;

  constructor(init: {
    kind: DoorstepLineKind;
    itemId?: string | null;
    description: string;
    unit: string;
    quantity: number;
    unitPrice: number;
    taxRate?: number | null;
  }) {
    this.kind = init.kind;
    this.itemId = init.itemId ?? null;
    this.description = init.description;
    this.unit = init.unit;
    this.quantity = init.quantity;
    this.unitPrice = init.unitPrice;
    this.taxRate = init.taxRate ?? null;
  }

  /** A line of `item` at today's price. */
  static from(item: CatalogItem, kind: DoorstepLineKind, quantity: number): DoorstepLine {
    return new DoorstepLine({
      kind,
      itemId: item.id,
      description: item.description,
      unit: item.unit,
      quantity,
      unitPrice: priceFor(item),
      taxRate: item.taxRate,
    });
  }

  /** The item and the rate always stay. */
  copyWith(changes: {
    description?: string;
    kind?: DoorstepLineKind;
    quantity?: number;
    unit?: string;
    unitPrice?: number;
  }): DoorstepLine {
    return new DoorstepLine({
      kind: changes.kind ?? this.kind,
      itemId: this.itemId,
      description: changes.description ?? this.description,
      unit: changes.unit ?? this.unit,
      quantity: changes.quantity ?? this.quantity,
      unitPrice: changes.unitPrice ?? this.unitPrice,
      taxRate: this.taxRate,
    });
  }

  /** The quantity with the kind's sign. */
  get signedQuantity(): number {
    return DoorstepLineKind.sign(this.kind) * this.quantity;
  }

  asBillLine(): BillLine {
    return new BillLine({
      description: this.description,
      unit: this.unit,
      quantity: this.signedQuantity,
      unitPrice: this.unitPrice,
      taxRate: this.taxRate,
    });
  }
}

export class DoorstepDraft {
  readonly partyId: string;
  /** ISO day of the sale. */
  readonly date: string;
  /** In the order written. */
  readonly lines: readonly DoorstepLine[];
  /** Money taken at the door. */
  readonly paidAtDoor: number;
  readonly chargesVat: boolean;

  constructor(init: {
    partyId: string;
    date: string;
    lines: readonly DoorstepLine[];
    paidAtDoor: number;
    chargesVat: boolean;
  }) {
    this.partyId = init.partyId;
    this.date = init.date;
    this.lines = init.lines;
    this.paidAtDoor = init.paidAtDoor;
    this.chargesVat = init.chargesVat;
  }

  /** The party and the VAT flag always stay. */
  copyWith(changes: { date?: string; lines?: readonly DoorstepLine[]; paidAtDoor?: number }): DoorstepDraft {
    return new DoorstepDraft({
      partyId: this.partyId,
      date: changes.date ?? this.date,
      lines: changes.lines ?? this.lines,
      paidAtDoor: changes.paidAtDoor ?? this.paidAtDoor,
      chargesVat: this.chargesVat,
    });
  }
}

export class DoorstepSummary {
  readonly totals: BillTotals;
  /** Total with tax less what was paid at the door; negative when the customer is owed money. */
  readonly leftToPay: number;
  /** Net crates left with the customer per item id; items that net to 0 are kept. */
  readonly crates: ReadonlyMap<string, number>;

  constructor(init: { totals: BillTotals; leftToPay: number; crates: ReadonlyMap<string, number> }) {
    this.totals = init.totals;
    this.leftToPay = init.leftToPay;
    this.crates = init.crates;
  }
}

export type DoorstepProblem =
  | 'empty'
  | 'missingDescription'
  | 'missingUnit'
  | 'badQuantity'
  | 'badPrice'
  | 'badPayment'
  | 'overpaid'
  | 'paidOnCreditNote';
export const DoorstepProblem = {
  values: [
    'empty',
    'missingDescription',
    'missingUnit',
    'badQuantity',
    'badPrice',
    'badPayment',
    'overpaid',
    'paidOnCreditNote',
  ] as const,
};

/** Crate lines are charged at their price when left and credited when collected. */
export function summariseDoorstep(draft: DoorstepDraft): DoorstepSummary {
  const totals = billTotals(
    draft.lines.map((line) => line.asBillLine()),
    draft.chargesVat,
  );
  const crates = new Map<string, number>();
  for (const line of draft.lines) {
    if (!DoorstepLineKind.isCrate(line.kind) || line.itemId === null) continue;
    crates.set(line.itemId, (crates.get(line.itemId) ?? 0) + line.signedQuantity);
  }
  return new DoorstepSummary({ totals, leftToPay: round2(totals.totalTTC - draft.paidAtDoor), crates });
}

/** What stops the draft from being recorded, each problem once, in the order first met. */
export function draftProblems(draft: DoorstepDraft): DoorstepProblem[] {
  const found = new Set<DoorstepProblem>();
  if (draft.lines.length === 0) found.add('empty');
  for (const line of draft.lines) {
    if (line.unit.trim() === '') found.add('missingUnit');
    if (line.description.trim() === '') found.add('missingDescription');
    if (line.quantity <= 0) found.add('badQuantity');
    if (line.unitPrice < 0) found.add('badPrice');
  }
  if (draft.paidAtDoor < 0) found.add('badPayment');
  if (draft.lines.length > 0) {
    const total = summariseDoorstep(draft).totals.totalTTC;
    if (total < 0) {
      if (draft.paidAtDoor > 0) found.add('paidOnCreditNote');
    } else if (draft.paidAtDoor > total + 0.001) {
      found.add('overpaid');
    }
  }
  return [...found];
}

function _startsAWord(text: string, query: string): boolean {
  return text.split(' ').some((word) => word.startsWith(query));
}

function _nameMatch(description: string, query: string): number {
  if (scoreName(description, query) < 1) return 0;
  const d = normalise(description);
  const q = normalise(query);
  if (d === q) return 4;
  if (d.startsWith(q)) return 3;
  if (_startsAWord(d, q)) return 2;
  return 1;
}

// An item code counts only when it is typed whole or from its start; the store's items have none.
function _codeMatch(code: string, query: string): number {
  const c = normalise(code);
  if (c === '') return 0;
  const q = normalise(query);
  if (c === q) return 4;
  if (c.startsWith(q)) return 3;
  return 0;
}

/** Catalogue items for a typed query, best first; `counts` (usually the customer's usual items) breaks ties. */
export function searchCatalog(
  catalog: readonly CatalogItem[],
  query: string,
  counts: ReadonlyMap<string, number>,
): CatalogItem[] {
  const countOf = (item: CatalogItem) => counts.get(item.id) ?? 0;
  if (query.trim() === '') {
    return catalog
      .map((item, at) => ({ item, at, count: countOf(item) }))
      .sort(
        (a, b) => b.count - a.count || compareNames(a.item.description, b.item.description) || a.at - b.at,
      )
      .map((r) => r.item);
  }
  return catalog
    .map((item, at) => ({
      item,
      at,
      count: countOf(item),
      kind: Math.max(_nameMatch(item.description, query), _codeMatch(item.code, query)),
      score: scoreName(item.description, query),
    }))
    .filter((r) => r.kind > 0)
    .sort(
      (a, b) =>
        b.kind - a.kind ||
        b.count - a.count ||
        b.score - a.score ||
        compareNames(a.item.description, b.item.description) ||
        a.at - b.at,
    )
    .map((r) => r.item);
}

/** Per item id, how many of the party's drafts sell it at least once. */
export function usualItems(history: readonly DoorstepDraft[], partyId: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const draft of history) {
    if (draft.partyId !== partyId) continue;
    const sold = new Set<string>();
    for (const line of draft.lines) {
      if (line.kind === 'sale' && line.itemId !== null) sold.add(line.itemId);
    }
    for (const id of sold) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/** Per item id, the crates the party still holds; items that net to 0 are left out. */
export function crateBalance(history: readonly DoorstepDraft[], partyId: string): Map<string, number> {
  const held = new Map<string, number>();
  for (const draft of history) {
    if (draft.partyId !== partyId) continue;
    for (const [id, n] of summariseDoorstep(draft).crates) held.set(id, (held.get(id) ?? 0) + n);
  }
  for (const [id, n] of held) if (n === 0) held.delete(id);
  return held;
}

/**
 * A new draft for `day` with the sold goods and crates left of `draft`, at today's catalogue prices,
 * and the number of lines dropped because their item left the catalogue.
 */
export function repeatLastOrder(
  draft: DoorstepDraft,
  catalog: readonly CatalogItem[],
  day: string,
): readonly [DoorstepDraft, number] {
  const byId = new Map<string, CatalogItem>();
  for (const item of catalog) byId.set(item.id, item);
  const lines: DoorstepLine[] = [];
  let dropped = 0;
  for (const line of draft.lines) {
    if (line.kind !== 'sale' && line.kind !== 'crateOut') continue;
    if (line.itemId === null) {
      lines.push(line);
      continue;
    }
    const item = byId.get(line.itemId);
    if (item === undefined) dropped++;
    else lines.push(DoorstepLine.from(item, line.kind, line.quantity));
  }
  return [
    new DoorstepDraft({
      partyId: draft.partyId,
      date: day,
      lines,
      paidAtDoor: 0,
      chargesVat: draft.chargesVat,
    }),
    dropped,
  ];
}
