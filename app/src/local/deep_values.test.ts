/*
 * Checks both sides of the depth limit maxStoredDepth. On reading, text that is too deep is moved
 * aside under an .unreadable name while the store stays usable; on writing, the save answers false
 * and the store counts as blocked until a good write. FaultDisk plays the disk, and tests inspect
 * its preferences and files directly as well as through the store. The last group ties encodable
 * to what encodeStored really does.
 */
import { describe, expect, it } from 'vitest';
import { bookFile, bookKey } from './keys.ts';
import type { LocalStore } from './local_store.ts';
import { MemoryStore } from './memory_store.ts';
import { encodable, encodeStored, maxStoredDepth, type StoredValue, withOwnText } from './stored_json.ts';
import { FaultDisk } from './testing/fault_disk.ts';

// A value nested deeper than any record can be decoded but not encoded again (the encoders recurse): read, it
// would block every later write-down for good. So it reads as unreadable, and a write of one fails.

const file = bookFile('b1');
/**
 * Waits one timer turn, so that promise work still pending after a read, such as setting text
 * aside, can finish before the disk is inspected.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lists `levels` deep, built without recursion. */
function nest(levels: number): StoredValue {
  // The innermost empty list is level one, so nest(1) is [] and nest(3) is [[[]]].
  let value: StoredValue = [];
  for (let level = 1; level < levels; level++) value = [value];
  return value;
}

/** The JSON text of lists `levels` deep, which the built-in encoder cannot write past a few thousand. */
const nestedText = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

/** An outbox as stored, holding one item whose payload is `levels` deep: 3 levels more in all. */
const outboxText = (levels: number) =>
  `{"v":2,"items":[{"id":"O1","kind":"txn","payload":${nestedText(levels)}}],"next":2}`;

/** A kept book document with one entry whose kept lines are `levels` deep: 4 levels more in all. */
const bookText = (levels: number) =>
  `{"shop":"b1","txns":[{"id":"CT-A0001","amount":5,"kept":{"lines":${nestedText(levels)}}}]}`;

describe('a stored value nested deeper than any record', () => {
  // The middle row is the tightest case, a single level over the limit; the other two are far
  // beyond it.
  it.each([
    ['an outbox item 10,000 deep', 'kivo.queue', outboxText(10_000)],
    ['a value one level too deep', 'kivo.queue', nestedText(maxStoredDepth + 1)],
    ['a book document left in the preferences', bookKey('b9'), bookText(10_000)],
  ])('reads as absent, is listed, and is kept once aside as it was: %s', async (_name, key, text) => {
    const disk = new FaultDisk({ shelf: false, prefs: { [key]: text } });
    const store = await disk.open();
    expect(store.read(key)).toBeUndefined();
    expect(store.unreadableKeys).toEqual(new Set([key]));
    await settle();
    expect(disk.image().prefs.get(`${key}.unreadable`)).toBe(text);
    // Finding unreadable text is no write failure, so the store is not blocked and the key accepts
    // a new value.
    expect(store.blocked).toBe(false);
    await expect(store.save(key, { v: 2, items: [] })).resolves.toBe(true);
  });

  it('reads a kept book document without its entry 10,000 deep, keeps the entry beside, and writes the book again', async () => {
    const text = bookText(10_000);
    const disk = new FaultDisk({ files: { [file]: text } });
    const store = await disk.open();
    // Only the entry goes: the shop and the list itself remain, the list now empty.
    await expect(store.readBook('b1')).resolves.toEqual({ shop: 'b1', txns: [] });
    expect(store.unreadableKeys.has(bookKey('b1'))).toBe(true);
    await settle();
    // The slice runs from the first bracket, where the txns list opens, to just before the
    // document's closing brace. The set-aside text is therefore that list exactly as stored,
    // wrapped under its own name.
    expect(disk.fileText(`${file}.unreadable`)).toBe(`{"txns":${text.slice(text.indexOf('['), -1)}}`);
    await expect(store.saveBook('b1', { shop: 'b1', txns: [] })).resolves.toBe(true);
    expect(store.blocked).toBe(false);
  });

  it(`reads values ${maxStoredDepth} levels deep, and writes them again`, async () => {
    // Taking off the wrapping levels puts both texts exactly on the limit, the deepest that must
    // still be accepted.
    const disk = new FaultDisk({
      prefs: { 'kivo.queue': outboxText(maxStoredDepth - 3) },
      files: { [file]: bookText(maxStoredDepth - 4) },
    });
    const store = await disk.open();
    const queue = store.read('kivo.queue');
    const book = await store.readBook('b1');
    expect(queue).toBeDefined();
    expect(book).toBeDefined();
    expect(store.unreadableKeys.size).toBe(0);
    await expect(store.save('kivo.queue', queue)).resolves.toBe(true);
    await expect(store.saveBook('b1', book)).resolves.toBe(true);
    // Compares the raw text after a restart, so the round trip may change neither the order of the
    // fields nor their spelling.
    const after = disk.reboot();
    expect(after.image().prefs.get('kivo.queue')).toBe(outboxText(maxStoredDepth - 3));
    expect(after.fileText(file)).toBe(bookText(maxStoredDepth - 4));
  });
});

describe('a book document with one row nested deeper than any record', () => {
  // Two good entries around one whose kept lines are 10,000 deep, and a cursor past a double's range.
  const deepRow = `{"id":"CT-A0002","amount":7,"kept":{"lines":${nestedText(10_000)}}}`;
  const text = `{"shop":"b1","since":9223372036854775807,"txns":[{"id":"CT-A0001","amount":5},${deepRow},{"id":"CT-A0003","amount":9}],"parties":[{"id":"C-1"}]}`;
  // What must remain without the deep row. The cursor is expected as a bigint because a double
  // would round 9223372036854775807 up to 9223372036854775808.
  const good = {
    shop: 'b1',
    since: 2n ** 63n - 1n,
    txns: [
      { id: 'CT-A0001', amount: 5 },
      { id: 'CT-A0003', amount: 9 },
    ],
    parties: [{ id: 'C-1' }],
  };

  // Each row gives a disk holding the same document in a different place, and a function that
  // reads the set-aside text from where that disk keeps it.
  it.each<[string, () => FaultDisk, (disk: FaultDisk) => string | undefined]>([
    [
      'kept whole on the shelf',
      () => new FaultDisk({ files: { [file]: text } }),
      (d) => d.fileText(`${file}.unreadable`),
    ],
    [
      'left in the preferences',
      () => new FaultDisk({ shelf: false, prefs: { [bookKey('b1')]: text } }),
      (d) => d.image().prefs.get(`${bookKey('b1')}.unreadable`) as string | undefined,
    ],
  ])('%s: reads the other rows, sets that row alone aside, and is written again', async (_n, make, aside) => {
    const disk = make();
    const store = await disk.open();
    await expect(store.readBook('b1')).resolves.toEqual(good);
    expect(store.unreadableKeys).toEqual(new Set([bookKey('b1')]));
    await settle();
    // Holds the deep row character for character under its list's name, and none of the good rows.
    expect(aside(disk)).toBe(`{"txns":[${deepRow}]}`);
    await expect(
      store.saveBook('b1', { ...good, txns: [...good.txns, { id: 'CT-A0004', amount: 1 }] }),
    ).resolves.toBe(true);
    expect(store.blocked).toBe(false);
    const again = await disk.reboot().open();
    // Three rows are the two good ones plus the one just saved, so the deep row has not come back.
    expect((await again.readBook('b1')) as { txns: unknown[] }).toMatchObject({ txns: { length: 3 } });
    expect(again.unreadableKeys.size).toBe(0);
    // Neither the save nor the later read replaced the text set aside.
    expect(aside(disk)).toBe(`{"txns":[${deepRow}]}`);
  });

  // Dropping no row would rescue these: the first lacks its closing brace, and in the second the
  // depth sits in a field beside the list. The whole text is set aside instead.
  it.each([
    ['a document that is not JSON', `${text.slice(0, -1)}`],
    [
      'a document whose other fields nest too deep',
      `{"shop":"b1","tax":{"lines":${nestedText(10_000)}},"txns":[]}`,
    ],
  ])('reads %s as unreadable whole, as before', async (_n, bad) => {
    const disk = new FaultDisk({ files: { [file]: bad } });
    const store = await disk.open();
    await expect(store.readBook('b1')).resolves.toBeUndefined();
    await settle();
    expect(disk.fileText(`${file}.unreadable`)).toBe(bad);
  });
});

describe('writing a value nested deeper than any record', () => {
  // Both stores must keep the same contract, so each runs the same writes. They are given as
  // functions so that every test opens a fresh one.
  const stores: [string, () => Promise<LocalStore>][] = [
    ['the durable store', () => new FaultDisk({ prefs: { 'kivo.queue': '[1]' } }).open()],
    ['the in-memory store', async () => new MemoryStore()],
  ];
  const writes: [string, StoredValue][] = [
    ['10,000 deep', nest(10_000)],
    ['one level too deep', nest(maxStoredDepth + 1)],
  ];

  describe.each(stores)('%s', (_name, open) => {
    it.each(writes)(
      'fails a save or a saveBook %s without a throw, and the next good write clears it',
      async (_n, deep) => {
        const store = await open();
        await expect(store.save('kivo.queue', { v: 2, items: [deep] })).resolves.toBe(false);
        expect(store.blocked).toBe(true);
        await expect(store.save('kivo.queue', [2])).resolves.toBe(true);
        expect(store.blocked).toBe(false);
        // Here the depth hides inside a row of the book. A failed saveBook sets the same blocked
        // flag as a failed save.
        await expect(store.saveBook('b1', { shop: 'b1', txns: [{ kept: deep }] })).resolves.toBe(false);
        expect(store.blocked).toBe(true);
        await expect(store.saveBook('b1', { shop: 'b1', txns: [] })).resolves.toBe(true);
        expect(store.blocked).toBe(false);
        // Shows that the last good book is what is stored, with nothing of the refused one.
        expect(await store.readBook('b1')).toEqual({ shop: 'b1', txns: [] });
      },
    );
  });

  it('leaves the stored value as it was on the disk', async () => {
    const disk = new FaultDisk({ prefs: { 'kivo.queue': '[1]' } });
    const store = await disk.open();
    await store.save('kivo.queue', nest(maxStoredDepth + 1));
    // Looks at the disk itself, since a refused save must leave the earlier text in place.
    expect(disk.image().prefs.get('kivo.queue')).toBe('[1]');
  });
});

describe('encodable', () => {
  const cycle: Record<string, StoredValue> = { a: 1 };
  // The map contains itself through a list, so its nesting has no end and the check must still
  // stop with an answer.
  cycle.self = [cycle];
  // Maps count as levels just like lists: in the row mixing both, a map, a list and a map add 3 to
  // maxStoredDepth - 2, which is one over the limit.
  it.each<[string, unknown, boolean]>([
    ['a scalar', 'ar', true],
    ['null', null, true],
    ['a 64-bit counter', { since: 2n ** 63n - 1n }, true],
    [`lists ${maxStoredDepth} deep`, nest(maxStoredDepth), true],
    ['one level more', nest(maxStoredDepth + 1), false],
    ['maps and lists one level too deep', { items: [{ payload: nest(maxStoredDepth - 2) }] }, false],
    ['10,000 deep', nest(10_000), false],
    ['a cycle', cycle, false],
    ['nothing', undefined, false],
    ['a value with its own encoder', withOwnText({ shop: 'b1' }, () => '{"shop":"b1"}'), true],
  ])('%s', (_name, value, want) => {
    expect(encodable(value)).toBe(want);
    // The check and the encoder have to agree in both directions. Asking for a TypeError matters,
    // because running out of stack would raise a RangeError and fail the test.
    if (want) expect(() => encodeStored(value)).not.toThrow();
    else expect(() => encodeStored(value)).toThrow(TypeError);
  });
});
