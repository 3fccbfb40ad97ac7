/*
 * Checks the parser, the local-time writer and the expiry reader against fixed instants. The
 * expected UTC texts hold only when the process runs on Paris time, since a text without a zone is
 * read as local. Results are compared as UTC text or milliseconds, so an hour lost at a clock
 * change would show.
 */
import { describe, expect, it } from 'vitest';
import { localDateTimeText, parseDateTime, parseExpiry } from './date_time.ts';

describe('parseDateTime', () => {
  // The offset is subtracted: 07:30 at -0230 becomes 07:30 plus 150 minutes, 10:00 UTC. Fraction
  // digits past the third are cut, not rounded.
  it.each([
    ['2024-03-31T10:00:00Z', '2024-03-31T10:00:00.000Z'],
    ['2024-03-31T12:00:00+02:00', '2024-03-31T10:00:00.000Z'],
    ['2024-03-31T07:30:00-0230', '2024-03-31T10:00:00.000Z'],
    ['2024-03-31 10:00:00.123456Z', '2024-03-31T10:00:00.123Z'],
    ['2024-02-29T00:00Z', '2024-02-29T00:00:00.000Z'],
    // Local time: Paris is UTC+1 before the spring change and UTC+2 after it.
    ['2024-03-31T01:30:00', '2024-03-31T00:30:00.000Z'],
    ['2024-03-31T04:00:00.000', '2024-03-31T02:00:00.000Z'],
    ['2024-10-27T04:00:00', '2024-10-27T03:00:00.000Z'],
    ['2024-03-31', '2024-03-30T23:00:00.000Z'],
  ])('reads %s', (text, iso) => {
    expect(parseDateTime(text)?.toISOString()).toBe(iso);
  });

  // 2023-02-29 fits the pattern and fails only on the month's length.
  it.each([
    '',
    'soon',
    '2024-13-01T00:00:00',
    '2023-02-29',
    '2024-03-31T24:00:00',
    '2024-03-31T10:60',
    '31/03/2024',
  ])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('localDateTimeText', () => {
  // Date takes a zero-based month, so 2 is March and 9 is October.
  it.each([
    [new Date(2024, 2, 31, 3, 4, 5, 6), '2024-03-31T03:04:05.006'],
    [new Date(2024, 9, 27, 23, 59, 59, 999), '2024-10-27T23:59:59.999'],
  ])('writes %s as %s, and reads back the same instant', (date, text) => {
    expect(localDateTimeText(date)).toBe(text);
    expect(parseDateTime(text)?.getTime()).toBe(date.getTime());
  });
});

describe('parseExpiry', () => {
  // Spaces are trimmed before the bare-day test, so the padded day still ends at 23:59.
  it.each([
    // Paris: a bare day ends at 23:59 local, in winter and in summer time.
    ['a bare day', '2026-03-01', '2026-03-01T22:59:00.000Z'],
    ['a bare day with spaces', ' 2026-07-01 ', '2026-07-01T21:59:00.000Z'],
    ['a local date-time', '2026-03-01T14:05:00.000', '2026-03-01T13:05:00.000Z'],
    ['a UTC instant', '2026-03-01T14:05:00.000Z', '2026-03-01T14:05:00.000Z'],
  ])('reads %s', (_name, text, iso) => {
    expect(parseExpiry(text)?.toISOString()).toBe(iso);
  });

  it.each(['', 'soon', 'T+2', '2026-02-30'])('reads nothing in %j', (text) => {
    expect(parseExpiry(text)).toBeNull();
  });
});
