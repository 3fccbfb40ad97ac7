// The recurring log as the five module readers take it: one entry {seq, at, module, kind, data, device}.

import { isJsonMap, type JsonMap, jsonTypeOf, RecordError } from '../json.ts';

/** The modules that keep their records in the recurring log. */
export type RecurringModule = 'rent' | 'bills' | 'instalments' | 'circles' | 'prepaid';

export interface LogEntryInit {
  module?: string;
  kind?: string;
  data?: JsonMap;
}

/** One entry of the recurring log; `seq`, `at` and `device` are checked on reading but kept by no reader. */
export class LogEntry {
  readonly module: string;
  readonly kind: string;
  readonly data: JsonMap;

  constructor(init: LogEntryInit) {
    this.module = init.module ?? '';
    this.kind = init.kind ?? '';
    this.data = init.data ?? {};
  }

  /** Reads a stored entry; a value of the wrong JSON type is a RecordError naming its key. */
  static fromJson(map: unknown): LogEntry {
    if (!isJsonMap(map)) throw new RecordError('LogEntry', '', `expected a map, got ${jsonTypeOf(map)}`, map);
    const seq = map.seq;
    if (typeof seq !== 'number') {
      throw new RecordError('LogEntry', 'seq', `expected a number, got ${jsonTypeOf(seq)}`, seq);
    }
    _optionalText(map, 'at');
    _optionalText(map, 'device');
    const data = map.data;
    if (data !== undefined && data !== null && !isJsonMap(data)) {
      throw new RecordError('LogEntry', 'data', `expected a map, got ${jsonTypeOf(data)}`, data);
    }
    return new LogEntry({
      module: _optionalText(map, 'module'),
      kind: _optionalText(map, 'kind'),
      data: data ?? {},
    });
  }
}

function _optionalText(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    throw new RecordError('LogEntry', key, `expected text, got ${jsonTypeOf(value)}`, value);
  }
  return value;
}

/** The readable entries of a stored log, in log order, and how many could not be read. */
export interface LogRead {
  readonly entries: LogEntry[];
  readonly unreadable: number;
}

/**
 * Converts a stored log entry by entry. Entries come from other phones too, so one that cannot be read is
 * passed over and counted rather than failing every record of its module.
 */
export function readLog(stored: readonly unknown[]): LogRead {
  const entries: LogEntry[] = [];
  let unreadable = 0;
  for (const item of stored) {
    try {
      entries.push(LogEntry.fromJson(item));
    } catch (error) {
      if (!(error instanceof RecordError)) throw error;
      unreadable++;
    }
  }
  return { entries, unreadable };
}
