/*
 * Checks that one stored value is read strictly and a whole log leniently. RecordError joins the
 * two: LogEntry.fromJson throws it with the offending key, and readLog catches that class, counts
 * the entry and goes on.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from '../json.ts';
import { LogEntry, readLog } from './log.ts';

const stored = {
  seq: 7,
  at: '2024-03-05T09:00:00.000Z',
  module: 'rent',
  kind: 'payment-made',
  data: { id: 'RP-1', amount: 3000 },
  device: 'dev-a',
  arrived: 12,
};

describe('LogEntry.fromJson', () => {
  it('keeps module, kind and data and sets the rest aside', () => {
    const entry = LogEntry.fromJson(stored);
    expect(entry).toEqual(
      new LogEntry({ module: 'rent', kind: 'payment-made', data: { id: 'RP-1', amount: 3000 } }),
    );
  });

  // Null counts as absent, and seq need only be a number, so 1.9 passes.
  it.each([
    ['absent', { seq: 1 }],
    ['null', { seq: 1.9, at: null, module: null, kind: null, data: null, device: null }],
  ])('reads %s texts and data as empty', (_name, map) => {
    expect(LogEntry.fromJson(map)).toEqual(new LogEntry({ module: '', kind: '', data: {} }));
  });

  // The key is empty when the value is no map at all. Other rows break one field each, because the
  // checks stop at the first fault, starting with seq.
  it.each([
    ['a list', [], ''],
    ['null', null, ''],
    ['a missing seq', { module: 'rent' }, 'seq'],
    ['a text seq', { seq: '3' }, 'seq'],
    ['a numeric at', { seq: 1, at: 20240305 }, 'at'],
    ['a numeric module', { seq: 1, module: 2 }, 'module'],
    ['a list kind', { seq: 1, kind: ['x'] }, 'kind'],
    ['a list data', { seq: 1, data: [1, 2] }, 'data'],
    ['a text data', { seq: 1, data: 'x' }, 'data'],
    ['a flag device', { seq: 1, device: true }, 'device'],
  ])('refuses %s, naming the key', (_name, map, key) => {
    try {
      LogEntry.fromJson(map);
      // If nothing was thrown, this assertion's own error lands in the catch and fails the
      // RecordError check there.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(RecordError);
      expect((error as RecordError).key).toBe(key);
    }
  });
});

describe('readLog', () => {
  it('passes over entries it cannot read, counts them, and keeps the rest in log order', () => {
    // The three unreadable ones are the map without seq, the bare text and the null.
    const read = readLog([stored, { module: 'rent' }, 'junk', { ...stored, seq: 8, kind: 'rate-set' }, null]);
    expect(read.unreadable).toBe(3);
    expect(read.entries.map((e) => e.kind)).toEqual(['payment-made', 'rate-set']);
  });

  it('reads an empty log', () => {
    expect(readLog([])).toEqual({ entries: [], unreadable: 0 });
  });
});
