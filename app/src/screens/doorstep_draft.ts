// What the doorstep page works out of its draft between two presses: the problems it shows, the fields read
// as amounts, the suggestions under the search field and the shop's last order. Pure.

import {
  type CatalogItem,
  type DoorstepDraft,
  type DoorstepProblem,
  type DoorstepSummary,
  draftProblems,
  normalise,
  readAmount,
  searchCatalog,
} from '@kivo/domain';
import type { Strings } from '@kivo/strings';

/** The draft's own problems, and one more: a bill that comes to nothing, which the store would refuse. */
export type BillProblem = DoorstepProblem | 'zero';

export function billProblems(draft: DoorstepDraft, summary: DoorstepSummary): BillProblem[] {
  const found: BillProblem[] = draftProblems(draft);
  if (draft.lines.length > 0 && Math.abs(summary.totals.totalTTC) < 0.001) found.push('zero');
  return found;
}

export function problemWords(s: Strings, problem: BillProblem): string {
  const d = s.doorstep;
  switch (problem) {
    case 'empty':
      return d.pEmpty;
    case 'missingUnit':
      return d.pUnit;
    case 'missingDescription':
      return d.pDescription;
    case 'badQuantity':
      return d.pQuantity;
    case 'badPrice':
      return d.pPrice;
    case 'badPayment':
      return d.pPayment;
    case 'overpaid':
      return d.pOverpaid;
    case 'paidOnCreditNote':
      return d.pPaidOnCredit;
    case 'zero':
      return d.pZero;
  }
}

/** A quantity field: its amount when it reads as one, else 0 (which the problems then name). */
export function quantityOf(text: string): number {
  return readAmount(text).value ?? 0;
}

/** A price or paid field: an amount, or the negative of one after a leading minus; anything else is 0. */
export function signedOf(text: string): number {
  const plain = readAmount(text).value;
  if (plain !== null) return plain;
  const trimmed = text.trim();
  if (!trimmed.startsWith('-')) return 0;
  const rest = readAmount(trimmed.slice(1)).value;
  return rest === null ? 0 : -rest;
}

/** The items offered under the search field, and whether the typed text may become a line of its own. */
export function suggestionsFor(
  catalog: readonly CatalogItem[],
  search: string,
  usual: ReadonlyMap<string, number>,
  draft: DoorstepDraft,
): { items: CatalogItem[]; free: boolean } {
  const q = search.trim();
  if (q !== '') {
    const wanted = normalise(q);
    return {
      items: searchCatalog(catalog, q, usual).slice(0, 5),
      free: !catalog.some((item) => normalise(item.description) === wanted),
    };
  }
  const onBill = new Set(draft.lines.map((line) => line.itemId));
  const items = searchCatalog(catalog, '', usual)
    .filter((item) => (usual.get(item.id) ?? 0) > 0 && !onBill.has(item.id))
    .slice(0, 5);
  return { items, free: false };
}

/** The shop's latest sale by date; of two on one day, the later one in the book. */
export function lastOrderOf(history: readonly DoorstepDraft[], partyId: string): DoorstepDraft | null {
  let last: DoorstepDraft | null = null;
  for (const draft of history) {
    if (draft.partyId !== partyId) continue;
    if (last === null || draft.date >= last.date) last = draft;
  }
  return last;
}
