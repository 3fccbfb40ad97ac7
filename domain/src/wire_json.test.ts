/*
 * Tests a JSON decoder that returns large integers as bigint at named places and as rounded
 * doubles elsewhere. Tables of hand-written text pin single cases: which places count as counters,
 * how deep a value may nest, and how whole numbers convert. A random test follows, in which
 * generators build a small syntax tree, `written` turns it into text, and `exact` decodes that
 * text a second, slower way for comparison. The tree keeps each number as its literal text, since
 * a JavaScript number would lose the digits under test before the decoder saw them.
 */
import fc from 'fast-check';
import { isInteger, isLosslessNumber, isSafeNumber, parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  type CounterPath,
  decodeWire,
  encodeWire,
  maxJsonDepth,
  nestsWithin,
  wholeOf,
  wireCounters,
  wireWhole,
} from './wire_json.ts';

/**
 * Kept as text so that it can be pasted into JSON unchanged. It is 2^63 - 1; doubles of that size
 * lie 1024 apart just below 2^63, so the nearest one is 2^63 itself.
 */
const big = '9223372036854775807';
// What a plain decoder makes of those digits.
const rounded = 2 ** 63;

describe('decodeWire and encodeWire', () => {
  // The same digits appear under `seq` and `version` of one request row: `seq` is on a counter
  // path and becomes a bigint, `version` is not and rounds. 9007199254740991 is the largest safe
  // integer, so that cursor stays a number although it is a counter.
  it.each<[string, string, unknown]>([
    ['a cursor past 2^53', '{"cursor":9007199254740993}', { cursor: 9007199254740993n }],
    ['the smallest 64-bit cursor', '{"cursor":-9223372036854775808}', { cursor: -9223372036854775808n }],
    [
      'the seq of link and request rows',
      `{"links":[{"id":"K1","seq":${big}}],"requests":[{"seq":1},{"seq":${big},"version":${big}}]}`,
      {
        links: [{ id: 'K1', seq: 9223372036854775807n }],
        requests: [{ seq: 1 }, { seq: 9223372036854775807n, version: rounded }],
      },
    ],
    [
      'ordinary numbers',
      '{"a":12,"b":12.5,"c":-0.25,"d":1e3,"cursor":9007199254740991}',
      { a: 12, b: 12.5, c: -0.25, d: 1000, cursor: 9007199254740991 },
    ],
    [
      'texts, flags and nulls',
      '{"s":"9007199254740993","t":true,"n":null}',
      { s: '9007199254740993', t: true, n: null },
    ],
  ])('decodes %s without rounding', (_, text, value) => {
    expect(decodeWire(text)).toEqual(value);
    // The second trip shows that a bigint is written as bare digits: in quotes it would come back
    // as a string.
    expect(decodeWire(encodeWire(value))).toEqual(value);
  });

  it('writes a bigint as plain digits', () => {
    // Compared as text, because decoding again would round the value: `p_since` is on no default
    // counter path.
    expect(encodeWire({ p_since: 18446744073709551615n, p_limit: 200 })).toBe(
      '{"p_since":18446744073709551615,"p_limit":200}',
    );
  });

  it('refuses text that is not JSON', () => {
    expect(() => decodeWire('{"a":')).toThrow(SyntaxError);
  });
});

describe('decodeWire keeps only the counters exact', () => {
  // A counter becomes a bigint when the parsed number is unsafe and its literal is plain digits.
  // So 1e20 stays a double, while 400 nines, which parse to Infinity, are recovered in full. With
  // a repeated cursor the last one decides: if it is 5, the parsed value is already safe and the
  // text is not scanned for digits.
  it.each<[string, string, unknown]>([
    ['a cursor given as a text', `{"cursor":"${big}"}`, { cursor: big }],
    ['a cursor inside a nested object', `{"shop":{"cursor":${big}}}`, { shop: { cursor: rounded } }],
    ['counter words inside a text', `{"note":"\\"cursor\\":${big}"}`, { note: `"cursor":${big}` }],
    ['a cursor key that is written with an escape', `{"curs\\u006fr":${big}}`, { cursor: BigInt(big) }],
    ['a cursor in exponent form', '{"cursor":1e20}', { cursor: 1e20 }],
    [
      'a cursor with a fraction',
      '{"cursor":12345678901234567890.5}',
      { cursor: Number('12345678901234567890.5') },
    ],
    ['a cursor of hundreds of digits', `{"cursor":${'9'.repeat(400)}}`, { cursor: BigInt('9'.repeat(400)) }],
    ['a repeated cursor, the last one long', `{"cursor":5,"cursor":${big}}`, { cursor: BigInt(big) }],
    ['a repeated cursor, the last one short', `{"cursor":${big},"cursor":5}`, { cursor: 5 }],
    [
      'a seq outside the rows of links',
      `{"seq":${big},"links":{"seq":${big}}}`,
      { seq: rounded, links: { seq: rounded } },
    ],
    [
      'a long integer in kept lines',
      '{"transactions":[{"lines":[{"qty":12345678901234567890}]}]}',
      { transactions: [{ lines: [{ qty: Number('12345678901234567890') }] }] },
    ],
    ['a long seq of a recurring row', `{"recurring":[{"seq":${big}}]}`, { recurring: [{ seq: rounded }] }],
    ['a long integer as the whole text', ' 12345678901234567890', Number('12345678901234567890')],
    ['a list at the top', `[${big},{"cursor":${big}}]`, [rounded, { cursor: rounded }]],
  ])('%s', (_, text, value) => {
    expect(decodeWire(text)).toEqual(value);
  });

  it('leaves every record it decodes writable as JSON, where only the counters are bigint', () => {
    const text = `{"cursor":${big},"transactions":[{"id":"T1","lines":[{"qty":${big}}]}],"recurring":[{"data":{"n":${big}}}]}`;
    const { cursor, ...rest } = decodeWire(text) as Record<string, unknown>;
    expect(cursor).toBe(9223372036854775807n);
    // `JSON.stringify` throws on a bigint, so this fails if any value besides the cursor was kept
    // as one. The expected side cuts the cursor out of the text, because `rest` no longer has it.
    expect(JSON.parse(JSON.stringify(rest))).toEqual(JSON.parse(text.replace(`"cursor":${big},`, '')));
  });

  it('keeps the counters a caller names', () => {
    // The paths passed in replace the default list instead of adding to it, so `cursor` rounds
    // here.
    expect(decodeWire(`{"since":${big},"cursor":${big}}`, [['since']])).toEqual({
      since: 9223372036854775807n,
      cursor: rounded,
    });
  });

  it('finds a cursor after a text with millions of escapes inside the rows', () => {
    // Each pair is a backslash and a quote, so ten million characters of JSON decode to five
    // million quotes. The scan has to step over them without taking an escaped quote for the end
    // of the text, or it would miscount the brackets that follow and lose the cursor.
    const note = '\\"'.repeat(5_000_000);
    const text = `{"transactions":[{"note":"${note}","n":[${big}]}],"cursor":${big}}`;
    const decoded = decodeWire(text) as { cursor: unknown; transactions: { note: string }[] };
    expect([decoded.cursor, decoded.transactions[0]?.note.length]).toEqual([9223372036854775807n, 5_000_000]);
  });
});

/** A top map with a cursor holding `depth - 2` lists around a map: `depth` levels in all. */
const nested = (depth: number) =>
  `{"cursor":${big},"deep":${'['.repeat(depth - 2)}{"cursor":${big}}${']'.repeat(depth - 2)}}`;

describe('decodeWire refuses values nested deeper than any record', () => {
  it(`decodes text nested ${maxJsonDepth} levels deep, counters kept`, () => {
    const decoded = decodeWire(nested(maxJsonDepth)) as { cursor: unknown; deep: unknown };
    let inner: unknown = decoded.deep;
    // For a depth of 64 the map is level 1, the lists are levels 2 to 63 and the inner map is
    // level 64, so 62 steps unwrap the lists.
    for (let level = 2; level < maxJsonDepth; level++) inner = (inner as unknown[])[0];
    expect([decoded.cursor, inner]).toEqual([9223372036854775807n, { cursor: rounded }]);
  });

  it.each([
    ['one level more', nested(maxJsonDepth + 1)],
    [
      'a pulled row nested 10,000 deep',
      `{"transactions":[{"id":"T1","lines":${'['.repeat(10_000)}${']'.repeat(10_000)}}]}`,
    ],
    ['a list 100,000 deep at the top', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
  ])('as text that is not JSON: %s', (_name, text) => {
    // The error type matters: running out of stack raises a `RangeError`, which would fail here.
    expect(() => decodeWire(text)).toThrow(SyntaxError);
  });

  it('counts lists and maps alike, a scalar as no level, and a cycle as too deep', () => {
    const cycle: Record<string, unknown> = {};
    // Each turn round the cycle passes a map and a list, so it uses two levels and a limit of 1000
    // runs out after 500 turns.
    cycle.self = [cycle];
    expect([
      nestsWithin(7, 0),
      nestsWithin([], 0),
      nestsWithin([{ a: [1] }], 3),
      nestsWithin([{ a: [1] }], 2),
      nestsWithin({ a: 1, b: { c: [] } }, 3),
      nestsWithin({ a: 1, b: { c: [] } }, 2),
      nestsWithin(cycle, 1000),
    ]).toEqual([true, false, true, false, true, false, false]);
  });
});

describe('wholeOf and wireWhole', () => {
  // -1.5 gives -1, not -2, as the cut goes toward zero. NaN needs its own case because `BigInt`
  // throws on it.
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
    // `Number(9007199254740993n)` gives 9007199254740992, which is not a safe integer, so the
    // bigint is returned unchanged.
    expect([wireWhole(42n), wireWhole(9007199254740993n)]).toEqual([42, 9007199254740993n]);
  });
});

// Random JSON text with long integers everywhere (inside texts, under counter names at other places, in
// exponent form, under repeated and escaped names, with spaces between tokens), read against a slow exact
// decoder that keeps every number as its digits until it knows where the number sits.

type Node =
  | { t: 'num'; text: string }
  | { t: 'str'; value: string }
  | { t: 'lit'; text: string }
  | { t: 'arr'; items: Node[] }
  | { t: 'obj'; entries: [string, Node][] };

/**
 * The list is short so that random members often land on a counter path, just miss one, or repeat
 * within an object.
 */
const names = ['cursor', 'seq', 'links', 'requests', 'since', 'a', 'b'];

/**
 * Yields literals, not numbers. The bounds pass 64 bits on both sides, and 320 ones overflow a
 * double to Infinity.
 */
const numberText = fc.oneof(
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map((n) => `${n}.5`),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
  fc.constantFrom('1e20', '9007199254740993e0', '-0', '0.1', `${'1'.repeat(320)}`),
);

/**
 * The number leaf stands first because `oneof` leans on its first branch as nesting grows, which
 * ends the recursion. Some strings hold quotes, brackets and text shaped like a counter, which a
 * scan must not read as structure.
 */
const { node: nodeArb } = fc.letrec<{ node: Node }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 3, arbitrary: numberText.map((text) => ({ t: 'num' as const, text })) },
    {
      weight: 2,
      arbitrary: fc
        .oneof(fc.string(), fc.constantFrom('"cursor":9007199254740993', 'seq', '\\', '{[', '"'))
        .map((value) => ({ t: 'str' as const, value })),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom('true', 'false', 'null').map((text) => ({ t: 'lit' as const, text })),
    },
    {
      weight: 2,
      arbitrary: fc.array(tie('node'), { maxLength: 4 }).map((items) => ({ t: 'arr' as const, items })),
    },
    {
      weight: 3,
      arbitrary: fc
        .array(fc.tuple(fc.constantFrom(...names), tie('node')), { maxLength: 5 })
        .map((entries) => ({ t: 'obj' as const, entries })),
    },
  ),
}));

/**
 * The root is an object because each counter path used here starts with a member name. Entries
 * stay a list of pairs so that repeated names survive into the text.
 */
const rootArb = fc
  .array(fc.tuple(fc.constantFrom(...names), nodeArb), { maxLength: 6 })
  .map((entries): Node => ({ t: 'obj', entries }));

function written(node: Node, gap: string, escapeAt: number): string {
  switch (node.t) {
    case 'num':
    case 'lit':
      return node.text;
    case 'str':
      return JSON.stringify(node.value);
    case 'arr':
      return `[${gap}${node.items.map((item) => written(item, gap, escapeAt)).join(`,${gap}`)}]`;
    case 'obj':
      return `{${node.entries
        .map(([name, value], i) => {
          // Now and then a name is written with its first letter escaped.
          const key =
            i === escapeAt ? `"\\u00${name.charCodeAt(0).toString(16)}${name.slice(1)}"` : `"${name}"`;
          return `${gap}${key}${gap}:${gap}${written(value, gap, escapeAt)}`;
        })
        .join(',')}${gap}}`;
  }
}

function exact(text: string, counters: readonly CounterPath[]): unknown {
  // "*" matches a list position alone, so `links.x.seq` in a map is no counter.
  const atCounter = (at: readonly (string | number)[]) =>
    counters.some(
      (counter) =>
        counter.length === at.length &&
        counter.every((segment, k) => (segment === '*' ? typeof at[k] === 'number' : at[k] === segment)),
    );
  // `at` grows by one member name or list position per level, so the place is known by the time a
  // number is converted.
  const convert = (value: unknown, at: (string | number)[]): unknown => {
    if (isLosslessNumber(value)) {
      const digits = value.value;
      return atCounter(at) && isInteger(digits) && !isSafeNumber(digits) ? BigInt(digits) : Number(digits);
    }
    if (Array.isArray(value)) return value.map((element, i) => convert(element, [...at, i]));
    if (typeof value === 'object' && value !== null) {
      const out: Record<string, unknown> = {};
      for (const [key, element] of Object.entries(value)) out[key] = convert(element, [...at, key]);
      return out;
    }
    return value;
  };
  // The library's parser throws when a repeated key has a different value. Taking the new value
  // makes the last one win, as in `JSON.parse`.
  return convert(parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }), []);
}

describe('decodeWire against an exact decoder', () => {
  it('gives the same value for random text', () => {
    // The second set of paths makes `cursor` an ordinary name and puts a counter inside lists of
    // lists, so the defaults cannot be wired into the scan unnoticed.
    fc.assert(
      fc.property(
        rootArb,
        fc.constantFrom('', ' ', '\n  '),
        fc.integer({ min: -1, max: 4 }),
        fc.constantFrom<readonly CounterPath[]>(wireCounters, [['a'], ['b', '*', '*', 'seq']]),
        (root, gap, escapeAt, counters) => {
          const text = written(root, gap, escapeAt);
          expect(decodeWire(text, counters)).toEqual(exact(text, counters));
        },
      ),
      { numRuns: 1000 },
    );
  });
});
