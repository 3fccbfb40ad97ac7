import { DoorstepDraft, DoorstepLine, DoorstepLineKind } from './doorstep.ts';
import { type JsonMap, looseNumber, looseNumberOrNull, looseText, looseTextOrNull } from './json.ts';
import type { Txn } from './types.ts';

// An entry's `kept` list carries maps of several kinds side by side (doorstep lines, their closing map,
// the till part of a bill); every reader takes only the maps it knows.

/** The kept value of a bill of which `amount` was paid out of the till as its own payment entry. */
export function keepTill(amount: number): JsonMap[] {
  return [{ till: amount }];
}

/** The part of a bill paid out of the till; 0 for every other entry. */
export function tillPaid(txn: Txn): number {
  if (txn.type !== 'bill') return 0;
  for (const map of txn.kept ?? []) {
    const till = map.till;
    if (typeof till === 'number') return till;
  }
  return 0;
}

/** What is still owed on an entry: its unpaid part less what the till paid, never below 0. */
export function billStillOwed(txn: Txn): number {
  const owed = txn.unpaid - tillPaid(txn);
  return Math.max(owed, 0);
}

// ---- Doorstep visits -------------------------------------------------------------------------------------
// Kept lines reach this phone from others through the backend, so each value is read by its JSON type: a
// quantity sent as text must not turn the sums into string concatenation. A value of the wrong type reads
// as if it were absent.

/** The kept lines of a doorstep sale: one map per line in order, then the closing map. */
export function keepVisit(draft: DoorstepDraft): JsonMap[] {
  const kept: JsonMap[] = [];
  for (const line of draft.lines) {
    const map: JsonMap = {};
    map.k = DoorstepLineKind.toJson(line.kind);
    if (line.itemId !== null) map.id = line.itemId;
    map.d = line.description;
    map.u = line.unit;
    map.q = line.quantity;
    map.p = line.unitPrice;
    if (line.taxRate !== null) map.t = line.taxRate;
    kept.push(map);
  }
  kept.push({ paid: draft.paidAtDoor, reg: draft.chargesVat });
  return kept;
}

/** The doorstep sale kept on an entry, or null when it keeps no sale line. */
export function visitFrom(txn: Txn): DoorstepDraft | null {
  const kept = txn.kept;
  if (kept === null || kept.length === 0) return null;
  let paidAtDoor = 0;
  let chargesVat = true;
  const lines: DoorstepLine[] = [];
  for (const map of kept) {
    if ('paid' in map) {
      paidAtDoor = looseNumber(map, 'paid');
      const reg = map.reg;
      chargesVat = typeof reg === 'boolean' ? reg : true;
      continue;
    }
    const kind = DoorstepLineKind.fromJson(map.k);
    if (kind === null) continue;
    lines.push(
      new DoorstepLine({
        kind,
        itemId: looseTextOrNull(map, 'id'),
        description: looseText(map, 'd'),
        unit: looseText(map, 'u'),
        quantity: looseNumber(map, 'q'),
        unitPrice: looseNumber(map, 'p'),
        taxRate: looseNumberOrNull(map, 't'),
      }),
    );
  }
  if (lines.length === 0) return null;
  return new DoorstepDraft({ partyId: txn.partyId, date: txn.date, lines, paidAtDoor, chargesVat });
}
