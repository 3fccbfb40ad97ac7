// The user's savings goals, kept in the book's settings as a JSON list text under `pots`.

import { isJsonMap, type JsonMap } from './json.ts';

export class Pot {
  readonly name: string;
  readonly target: number;
  readonly saved: number;

  constructor(init: { name: string; target: number; saved: number }) {
    this.name = init.name;
    this.target = init.target;
    this.saved = init.saved;
  }

  /** The name's text form (empty when missing or null); target and saved as given, 0 when missing or null. */
  static fromJson(map: JsonMap): Pot {
    return new Pot({ name: _textOf(map.name), target: _numberOf(map.target), saved: _numberOf(map.saved) });
  }

  /** Saved over target, 0 to 1; 0 without a target above 0. */
  get share(): number {
    if (!(this.target > 0)) return 0;
    return Math.min(1, Math.max(0, this.saved / this.target));
  }

  get full(): boolean {
    return this.target > 0 && this.saved >= this.target;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.name = this.name;
    map.target = this.target;
    map.saved = this.saved;
    return map;
  }
}

function _textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function _numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function _amountOrAbsent(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'number';
}

/**
 * The pots of the book's settings, in list order. A value that is not a JSON list text gives none, and so
 * does a list with any element that is not an object whose "target" and "saved" are numbers or absent.
 */
export function potsFrom(settings: Readonly<Record<string, unknown>>): Pot[] {
  const text = settings.pots;
  if (typeof text !== 'string' || text.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const maps: JsonMap[] = [];
  for (const element of list) {
    if (!isJsonMap(element) || !_amountOrAbsent(element.target) || !_amountOrAbsent(element.saved)) return [];
    maps.push(element);
  }
  return maps.map((map) => Pot.fromJson(map));
}

/** Pots not yet full first, then the full ones; each group by share saved, highest first. */
export function potsInOrder(pots: readonly Pot[]): Pot[] {
  return pots
    .map((pot, position) => ({ pot, position }))
    .sort(
      (a, b) =>
        Number(a.pot.full) - Number(b.pot.full) || b.pot.share - a.pot.share || a.position - b.position,
    )
    .map(({ pot }) => pot);
}
