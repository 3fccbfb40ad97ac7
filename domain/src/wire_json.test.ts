import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire, wholeOf, wireWhole } from './wire_json.ts';

describe('decodeWire and encodeWire', () => {
  it.each([
    ['a counter past 2^53', '{"cursor":9007199254740993}', { cursor: 9007199254740993n }],
    [
      'the largest 64-bit counter',
      '[9223372036854775807,-9223372036854775808]',
      [9223372036854775807n, -9223372036854775808n],
    ],
    [
      'ordinary numbers',
      '{"a":12,"b":12.5,"c":-0.25,"d":1e3,"e":9007199254740991}',
      { a: 12, b: 12.5, c: -0.25, d: 1000, e: 9007199254740991 },
    ],
    [
      'texts, flags and nulls',
      '{"s":"9007199254740993","t":true,"n":null}',
      { s: '9007199254740993', t: true, n: null },
    ],
  ])('decodes %s without rounding', (_, text, value) => {
    expect(decodeWire(text)).toEqual(value);
    expect(decodeWire(encodeWire(value))).toEqual(value);
  });

  it('writes a bigint as plain digits', () => {
    expect(encodeWire({ p_since: 18446744073709551615n, p_limit: 200 })).toBe(
      '{"p_since":18446744073709551615,"p_limit":200}',
    );
  });

  it('refuses text that is not JSON', () => {
    expect(() => decodeWire('{"a":')).toThrow();
  });
});

describe('wholeOf and wireWhole', () => {
  it.each<[unknown, bigint | null]>([
    [41.9, 41n],
    [-1.5, -1n],
    [7n, 7n],
    ['7', null],
    [null, null],
    [Number.NaN, null],
  ])('wholeOf(%s) is %s', (value, expected) => {
    expect(wholeOf(value)).toBe(expected);
  });

  it('writes a counter as a number while it is exact, else as the bigint', () => {
    expect([wireWhole(42n), wireWhole(9007199254740993n)]).toEqual([42, 9007199254740993n]);
  });
});

describe('decodeWire takes the same value by either road', () => {
  it.each<[string, string, unknown]>([
    [
      'a long integer inside a text only',
      '{"note":"x,1234567890123456789","n":1}',
      { note: 'x,1234567890123456789', n: 1 },
    ],
    ['a repeated key', '{"a":1,"a":2,"b":12345678901234567}', { a: 2, b: 12345678901234567n }],
    ['a long decimal', '[1234567890123456.5,0.1]', [1234567890123456.5, 0.1]],
    ['a long integer as the whole text', ' 12345678901234567890', 12345678901234567890n],
    ['a 16-digit integer that fits', '[1234567890123456]', [1234567890123456]],
  ])('%s', (_, text, value) => {
    expect(decodeWire(text)).toEqual(value);
  });
});
