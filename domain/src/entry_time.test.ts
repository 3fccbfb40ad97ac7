/*
 * Checks how an entry's `createdAt` text becomes an instant, and how the local day of that instant
 * is set against the entry's own date. Equal days give a clock time; different days give a
 * recording day and time instead. The expected clock times are local, so they hold only when the
 * tests run in the Paris time zone.
 */
import { describe, expect, it } from 'vitest';
import { backdatedRecord, entryTime, recordedInstant } from './entry_time.ts';
import { Txn } from './types.ts';

const entry = (date: string, createdAt: string) =>
  new Txn({ id: 'CT-1', kind: 'customer', partyId: 'C-1', type: 'credit', amount: 5, date, createdAt });

describe('recordedInstant', () => {
  it.each([
    ['a UTC instant', '2024-05-02T08:15:30.123456Z', '2024-05-02T08:15:30.123Z'],
    ['an instant with spaces around', ' 2024-05-02T08:15:30.000Z ', '2024-05-02T08:15:30.000Z'],
    ['an offset', '2024-05-02T10:15:30+02:00', '2024-05-02T08:15:30.000Z'],
  ])('reads %s', (_, createdAt, iso) => {
    expect(recordedInstant(entry('2024-05-02', createdAt))?.toISOString()).toBe(iso);
  });

  // A day alone and the empty text stop at the missing T; 'Tuesday' contains one, so
  // `parseDateTime` has to turn it down.
  it.each([
    ['only a day', '2024-05-02'],
    ['empty', ''],
    ['not a date-time', 'Tuesday'],
    ['an impossible time', '2024-05-02T25:00:00Z'],
  ])('gives none for %s', (_, createdAt) => {
    expect(recordedInstant(entry('2024-05-02', createdAt))).toBeNull();
  });
});

describe('entryTime and backdatedRecord', () => {
  it.each([
    // Paris: UTC+2 in summer, +1 in winter.
    ['a summer morning', '2024-05-02', '2024-05-02T07:05:00.000Z', '09:05', null],
    ['a winter evening', '2024-01-15', '2024-01-15T18:30:00.000Z', '19:30', null],
    [
      'just after local midnight, the night of the spring change',
      '2024-03-31',
      '2024-03-30T23:30:00.000Z',
      '00:30',
      null,
    ],
    [
      'dated yesterday, recorded today',
      '2024-03-30',
      '2024-03-30T23:30:00.000Z',
      '',
      { day: '2024-03-31', time: '00:30' },
    ],
    [
      'recorded on the autumn change, dated later',
      '2024-10-28',
      '2024-10-27T09:00:00.000Z',
      '',
      { day: '2024-10-27', time: '10:00' },
    ],
    ['no recorded time', '2024-05-02', '2024-05-02', '', null],
  ])('%s', (_, date, createdAt, time, backdated) => {
    // 23:30 UTC on 30 March is 00:30 on the 31st in Paris, so one instant suits an entry of the
    // 31st and backdates one of the 30th.
    const txn = entry(date, createdAt);
    expect(entryTime(txn)).toBe(time);
    expect(backdatedRecord(txn)).toEqual(backdated);
  });
});
