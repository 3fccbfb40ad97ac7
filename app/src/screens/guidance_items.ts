// The guidance list's items: which sections and rows the figures call for, in order, and how much room each
// is thought to take before it is measured. Plain data with no views, planned once per figures and choices.

import type { Bucket } from '@kivo/domain';
import type { DatedRow, GuidanceFigures } from './guidance_figures.ts';

export type GuidanceItem =
  | { key: 'hero' }
  | { key: 'dated' }
  | { key: string; bucketHeading: Bucket }
  | { key: string; row: DatedRow }
  | { key: 'ring' | 'undated' | 'meter' | 'footer' }
  | {
      key: 'focus' | 'week' | 'pulse' | 'concentration' | 'overdue' | 'zakat' | 'pots' | 'rule' | 'sixTexts';
    };

const itemCache = new WeakMap<GuidanceFigures, Map<string, readonly GuidanceItem[]>>();

/** The list's items in order, each under its own condition; kept for the same figures and choices. */
export function guidanceItems(figures: GuidanceFigures, live: boolean, overdueOffered: boolean) {
  let byChoice = itemCache.get(figures);
  if (byChoice === undefined) {
    byChoice = new Map();
    itemCache.set(figures, byChoice);
  }
  const choice = `${live}:${overdueOffered}`;
  const kept = byChoice.get(choice);
  if (kept !== undefined) return kept;
  const items = _items(figures, live, overdueOffered);
  byChoice.set(choice, items);
  return items;
}

function _items(figures: GuidanceFigures, live: boolean, overdueOffered: boolean): GuidanceItem[] {
  const { state } = figures;
  const quiet = state === 'settled' || state === 'empty';
  const items: GuidanceItem[] = [{ key: 'hero' }];
  if (figures.listShown && figures.rows.length > 0) {
    items.push({ key: 'dated' });
    let bucket: Bucket | null = null;
    const seen = new Set<string>();
    for (const row of figures.rows) {
      if (row.bucket !== bucket) {
        bucket = row.bucket;
        items.push({ key: `bucket:${bucket}`, bucketHeading: bucket });
      }
      let key =
        row.kind === 'due' ? `due:${row.item.txn.id}` : `recurring:${row.entry.module}:${row.entry.id}`;
      // An id met twice (a book read from another phone may hold one) still needs a key of its own.
      if (seen.has(key)) key = `${key}#${items.length}`;
      seen.add(key);
      items.push({ key, row });
    }
  }
  if (figures.listShown && figures.ring !== null) items.push({ key: 'ring' });
  if (figures.undated.count > 0 && !quiet) items.push({ key: 'undated' });
  if (figures.meterShown && figures.health !== null) items.push({ key: 'meter' });
  if (figures.focus !== null && !quiet) items.push({ key: 'focus' });
  const { digest, pulse, concentration } = figures;
  if (digest !== null && (digest.received > 0 || digest.given > 0)) items.push({ key: 'week' });
  if (!quiet) {
    if (pulse !== null && (pulse.averageDays !== null || pulse.collectedShare !== null))
      items.push({ key: 'pulse' });
    if (concentration?.topShare != null) items.push({ key: 'concentration' });
    if (figures.overdueOwedToMe >= 1 && overdueOffered) items.push({ key: 'overdue' });
  }
  if (!live && state !== 'empty') {
    items.push({ key: 'zakat' });
    if (figures.pots.length > 0) items.push({ key: 'pots' });
  }
  items.push({ key: 'rule' });
  if (!live) items.push({ key: 'sixTexts' });
  items.push({ key: 'footer' });
  return items;
}

/** Steps of space above an item: rows sit close under their heading, sections stand apart. */
export function gapAbove(item: GuidanceItem, index: number): number {
  if (index === 0) return 3;
  if ('row' in item || 'bucketHeading' in item) return 2;
  if (item.key === 'footer') return 4;
  return 3;
}

export function estimateOf(item: GuidanceItem): number {
  if ('row' in item) return 78;
  if ('bucketHeading' in item) return 28;
  switch (item.key) {
    case 'hero':
      return 170;
    case 'dated':
      return 40;
    case 'ring':
      return 200;
    case 'meter':
      return 200;
    default:
      return 130;
  }
}
