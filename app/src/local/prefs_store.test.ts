/*
 * Drives `PrefsStore` over a fake disk that logs its steps, and can fail one of them or stop after
 * a given number. Most cases follow one path: seed a disk, open a store, inject a fault or a stop,
 * act, then look at the disk directly or reboot it and open a second store. Reading through the
 * second store shows what really lasted, since the first also answers from its own memory. The
 * cases cover whole book writes, the `blocked` flag, moving books from preferences into files,
 * keeping unreadable content aside, and the exact form of names and large numbers.
 */
import { describe, expect, it } from 'vitest';
import { bookFile, bookKey } from './keys.ts';
import type { PrefsStore } from './prefs_store.ts';
import { type DiskSeed, type DiskStep, type Fault, FaultDisk } from './testing/fault_disk.ts';

/**
 * The two documents differ in name and in the number of transactions, so a mix of them equals
 * neither.
 */
const oldBook = { shop: 'b1', name: 'Old', txns: [{ id: 'CT-A0001', amount: 100 }] };
const newBook = {
  shop: 'b1',
  name: 'New',
  txns: [
    { id: 'CT-A0001', amount: 100 },
    { id: 'CT-A0002', amount: 5 },
  ],
};
/**
 * The file and its set-aside lie side by side, and the tests read both straight from the disk.
 */
const file = bookFile('b1');
const aside = `${file}.unreadable`;

/**
 * Gives work that no caller awaits, such as a set-aside begun by an opening or a read, a turn of
 * the event loop before the disk is inspected.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs `act` on a store of `disk` until it ends or the disk stops. */
async function untilDone(disk: FaultDisk, act: Promise<unknown>): Promise<void> {
  // A call on a stopped disk may stay pending for good, so waiting for `act` alone could hang the
  // test.
  await Promise.race([act, disk.halted]);
}

/** How many disk steps `act` takes on a fresh store of the seed. */
async function stepsOf(seed: DiskSeed, act: (store: PrefsStore) => Promise<unknown>): Promise<number> {
  const disk = new FaultDisk(seed);
  const store = await disk.open();
  // Opening takes steps of its own, so only those logged after it count: with 2 before and 7
  // after, the answer would be 5.
  const before = disk.log.length;
  await act(store);
  return disk.log.length - before;
}

describe('a book document comes back whole after a stop anywhere in its write', () => {
  describe.each([
    ['over a previous document', { [file]: JSON.stringify(oldBook) }, oldBook],
    ['as the first document', {}, undefined],
  ])('%s', (_name, files, previous) => {
    it('reads the previous or the new document at every stop, never a part', async () => {
      const seed = { files };
      const steps = await stepsOf(seed, (store) => store.saveBook('b1', newBook));
      expect(steps).toBeGreaterThanOrEqual(3);
      const seen = new Set<string>();
      // Both ends are included: at 0 the disk stops before the write has done anything, and at
      // `steps` the whole write fits. A write of 3 steps is therefore run 4 times.
      for (let stop = 0; stop <= steps; stop++) {
        const disk = new FaultDisk(seed);
        const store = await disk.open();
        disk.stopAfter(stop);
        await untilDone(disk, store.saveBook('b1', newBook));
        const after = await disk.reboot().open();
        const read = await after.readBook('b1');
        // For a first document `previous` is undefined, so reading no book at all is then an
        // allowed result.
        expect([previous, newBook]).toContainEqual(read);
        expect(after.unreadableKeys.size).toBe(0);
        // `JSON.stringify(undefined)` gives undefined, which the set counts as a member of its
        // own, so the case without a previous document also reaches two outcomes.
        seen.add(JSON.stringify(read));
      }
      // Both outcomes occur: the stops really fall before and after the rename.
      expect(seen.size).toBe(2);
    });
  });

  it('never reads a stray .part as the book', async () => {
    // Seeds what a stop before the rename leaves behind: the old file whole and half of a new text
    // in the `.part` beside it.
    const disk = new FaultDisk({
      files: { [file]: JSON.stringify(oldBook), [`${file}.part`]: '{"name":"Ha' },
    });
    expect(await (await disk.open()).readBook('b1')).toEqual(oldBook);
  });
});

describe('a failed write sets blocked without an exception, and the next good write clears it', () => {
  // Each row pairs a fault with a write that passes through the faulty step. A book write is
  // listed three times because it can fail while writing the `.part`, while flushing it, or at the
  // rename.
  it.each<[string, Fault, (s: PrefsStore) => Promise<boolean>]>([
    [
      'a preference put that throws',
      { step: 'prefs.put', kind: 'throw' },
      (s) => s.save('kivo.queue', { v: 2 }),
    ],
    [
      'a preference put answered false',
      { step: 'prefs.put', kind: 'refuse' },
      (s) => s.save('kivo.queue', [1]),
    ],
    [
      'a removal answered false',
      { step: 'prefs.remove', kind: 'refuse' },
      (s) => s.save('kivo.lang', undefined),
    ],
    ['a .part write', { step: 'file.write', kind: 'throw' }, (s) => s.saveBook('b1', newBook)],
    ['a flush', { step: 'file.flush', kind: 'throw' }, (s) => s.saveBook('b1', newBook)],
    ['a rename', { step: 'file.rename', kind: 'throw' }, (s) => s.saveBook('b1', newBook)],
    ['a file deletion', { step: 'file.delete', kind: 'throw' }, (s) => s.saveBook('b1', undefined)],
  ])('%s', async (_name, fault, write) => {
    // The seed gives the removal and the file deletion something to remove, so that both reach the
    // disk step their fault waits for.
    const disk = new FaultDisk({
      prefs: { 'kivo.lang': '"fr"' },
      files: { [file]: JSON.stringify(oldBook) },
    });
    const store = await disk.open();
    disk.inject(fault);
    await expect(write(store)).resolves.toBe(false);
    expect(store.blocked).toBe(true);
    // The same write again: the injected fault was used up by the first call, so this one goes
    // through and clears the flag.
    await expect(write(store)).resolves.toBe(true);
    expect(store.blocked).toBe(false);
  });

  it('answers each of two overlapping writes with its own outcome', async () => {
    const disk = new FaultDisk();
    const store = await disk.open();
    // The target ties the fault to one key, so the other write cannot use it up whichever of the
    // two reaches the disk first.
    disk.inject({ step: 'prefs.put', kind: 'refuse', target: 'kivo.queue' });
    const failing = store.save('kivo.queue', [1]);
    const good = store.save('kivo.books', ['b1']);
    expect(await Promise.all([failing, good])).toEqual([false, true]);
    // Blocked follows the write that ended last.
    expect(store.blocked).toBe(false);
  });

  it('reads a refused value for the rest of the run, and keeps the stored one for the next', async () => {
    const disk = new FaultDisk({ prefs: { 'kivo.lang': '"fr"' } });
    const store = await disk.open();
    disk.inject({ step: 'prefs.put', kind: 'refuse', target: 'kivo.lang' });
    await expect(store.save('kivo.lang', 'ar')).resolves.toBe(false);
    // The store takes over the new value even though the disk refused it: this run reads `ar`,
    // while the disk, and so the next start, still has `fr`.
    expect(store.read('kivo.lang')).toBe('ar');
    expect((await disk.reboot().open()).read('kivo.lang')).toBe('fr');
  });

  it('counts a value with no JSON form as a failed write', async () => {
    const store = await new FaultDisk().open();
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself cannot be written as JSON. The save must end as a failed
    // write and not throw, or the plain await below would fail the test.
    cyclic.self = cyclic;
    await store.save('kivo.queue', cyclic as never);
    expect(store.blocked).toBe(true);
  });

  it.each<[string, DiskStep]>([
    ['setAside', 'prefs.put'],
    ['setAsideBook', 'file.write'],
  ])('%s that fails leaves blocked as it was', async (op, step) => {
    const disk = new FaultDisk();
    const store = await disk.open();
    // Checks the flag from both sides. A failed save first sets it, and the failing set-aside must
    // leave it true; then a good save clears it, and another failing set-aside must leave it
    // false. One side alone would miss a set-aside that always sets the flag or always clears it.
    disk.inject({ step: 'prefs.put', kind: 'throw' });
    await store.save('kivo.a', 1);
    disk.inject({ step, kind: 'throw' });
    await (op === 'setAside' ? store.setAside('kivo.a', 'x{') : store.setAsideBook('b1', 'x{'));
    expect(store.blocked).toBe(true);
    await store.save('kivo.a', 1);
    disk.inject({ step, kind: 'throw' });
    await (op === 'setAside' ? store.setAside('kivo.b', 'x{') : store.setAsideBook('b2', 'x{'));
    expect(store.blocked).toBe(false);
  });
});

describe('moving books out of the preferences', () => {
  const key = bookKey('b1');
  // The preference copy holds the new book and the file the old one, so any text found later tells
  // which copy it came from.
  const prefText = JSON.stringify(newBook);
  const fileText = JSON.stringify(oldBook);

  // A field left out of the wanted result is checked too: it is compared as undefined, so the
  // file, the set-aside or the key must then be absent. `listed` tells whether the key counts as
  // unreadable afterwards, which here also marks two copies that disagree.
  it.each<[string, DiskSeed, { file?: string; aside?: string; pref?: unknown; listed: boolean }]>([
    ['a preference copy only: moved', { prefs: { [key]: prefText } }, { file: prefText, listed: false }],
    [
      'both copies: the file stays the book, the preference copy is kept beside it',
      { prefs: { [key]: prefText }, files: { [file]: fileText } },
      { file: fileText, aside: prefText, listed: true },
    ],
    [
      'both copies with a set-aside already kept: the preference copy stays',
      { prefs: { [key]: prefText }, files: { [file]: fileText, [aside]: 'first' } },
      { file: fileText, aside: 'first', pref: prefText, listed: true },
    ],
    [
      'both copies equal, as an interrupted move leaves them: the key goes',
      { prefs: { [key]: fileText }, files: { [file]: fileText } },
      { file: fileText, listed: false },
    ],
    ['"null": the key goes, no file', { prefs: { [key]: 'null' } }, { listed: false }],
    [
      'a key ending ".unreadable": left alone',
      { prefs: { [`${key}.unreadable`]: 'bad{' } },
      { listed: false },
    ],
    ['a value that is not a text: left alone', { prefs: { [key]: 42 } }, { pref: 42, listed: false }],
  ])('%s', async (_name, seed, want) => {
    const disk = new FaultDisk(seed);
    // Opening alone does the move; nothing else is called on the store before the disk is
    // compared.
    const store = await disk.open();
    const image = disk.image();
    expect(disk.fileText(file)).toBe(want.file);
    expect(disk.fileText(aside)).toBe(want.aside);
    expect(image.prefs.get(key)).toBe(want.pref);
    expect(store.unreadableKeys.has(key)).toBe(want.listed);
    if (seed.prefs && `${key}.unreadable` in seed.prefs)
      expect(image.prefs.get(`${key}.unreadable`)).toBe('bad{');
  });

  it.each<[string, { prefs: Record<string, string>; files?: Record<string, string> }]>([
    ['a preference copy only', { prefs: { [key]: prefText } }],
    ['both copies', { prefs: { [key]: prefText }, files: { [file]: fileText } }],
  ])('%s: a stop at any step loses no copy, and the next opening finishes the move', async (_name, seed) => {
    // A run without a stop counts the steps of the opening with its move; that count is the upper
    // end of the loop.
    const counter = new FaultDisk(seed);
    await counter.open();
    for (let stop = 0; stop <= counter.log.length; stop++) {
      const disk = new FaultDisk(seed);
      disk.stopAfter(stop);
      await untilDone(disk, disk.open());
      const next = disk.reboot();
      const store = await next.open();
      // The three places where a copy may lie after the second opening: the book file, its
      // set-aside and the preference key.
      const texts = [next.fileText(file), next.fileText(aside), next.image().prefs.get(key)];
      // Collects the texts the seed held, leaving out the missing file of the first row. That row
      // looks for one text, the second for two, and each must turn up in at least one place.
      for (const copy of new Set([prefText, seed.files?.[file]].filter((t) => t !== undefined))) {
        expect(texts).toContain(copy);
      }
      // Where a file was there from the start it stays the book; otherwise the copy from the
      // preferences becomes it.
      expect(await store.readBook('b1')).toEqual(seed.files ? oldBook : newBook);
      expect(next.image().prefs.has(key)).toBe(false);
    }
  });

  it('leaves a key whose move fails for the next opening, and readBook still finds it', async () => {
    const disk = new FaultDisk({ prefs: { [key]: prefText } });
    // Injected before the opening, so it hits the rename of the move itself.
    disk.inject({ step: 'file.rename', kind: 'throw' });
    const store = await disk.open();
    expect(disk.image().prefs.get(key)).toBe(prefText);
    // No file came into being, so the book can only come from the preference key that was left in
    // place.
    expect(await store.readBook('b1')).toEqual(newBook);
    const next = disk.reboot();
    await next.open();
    expect(next.fileText(file)).toBe(prefText);
    expect(next.image().prefs.has(key)).toBe(false);
  });
});

describe('unreadable values', () => {
  it('reads bad JSON under a key as absent, lists it, and keeps the first bad text', async () => {
    const disk = new FaultDisk({ prefs: { 'kivo.queue': '{"v":2,' } });
    const store = await disk.open();
    expect(store.read('kivo.queue')).toBeUndefined();
    expect(store.unreadableKeys).toEqual(new Set(['kivo.queue']));
    await settle();
    // Writes to the disk directly, past the store, to put a second bad text under the same key for
    // the next opening to meet.
    await disk.put('kivo.queue', 'second bad');
    const next = disk.reboot();
    const again = await next.open();
    expect(again.read('kivo.queue')).toBeUndefined();
    expect(again.unreadableKeys).toEqual(new Set(['kivo.queue']));
    await settle();
    // The first bad text is still the one kept: a later one does not replace it.
    expect(next.image().prefs.get('kivo.queue.unreadable')).toBe('{"v":2,');
  });

  it('sets aside a stored value that is not a text as its JSON text', async () => {
    const disk = new FaultDisk({ prefs: { 'kivo.pin': { hash: 1 } } });
    const store = await disk.open();
    expect(store.read('kivo.pin')).toBeUndefined();
    await settle();
    expect(disk.image().prefs.get('kivo.pin.unreadable')).toBe('{"hash":1}');
  });

  it('reads a book file of bad JSON as absent twice, keeping the first bad text, then writes over it', async () => {
    const disk = new FaultDisk({ files: { [file]: 'first{' } });
    const store = await disk.open();
    expect(await store.readBook('b1')).toBeUndefined();
    expect(store.unreadableKeys.has(bookKey('b1'))).toBe(true);
    await settle();
    // Replaces the file beneath the store, so the next read meets other bad bytes while the first
    // are already set aside.
    await disk.write(file, new TextEncoder().encode('second{'));
    await disk.flush(file);
    expect(await store.readBook('b1')).toBeUndefined();
    await store.saveBook('b1', newBook);
    expect(store.blocked).toBe(false);
    expect(disk.fileText(aside)).toBe('first{');
    // Writing over the bad file is allowed because a set-aside of this book is already kept.
    expect(JSON.parse(disk.fileText(file) ?? '')).toEqual(newBook);
  });

  // A read that fails says nothing about the content, which may be a good document. The next save
  // must therefore move the file aside before replacing it, and is refused when it cannot: in the
  // third row the place is taken by `kept`, so the old book stays and `blocked` is set.
  it.each<[string, Fault[], DiskSeed['files'], { blocked: boolean; file: string; aside?: string }]>([
    [
      'a read that fails: the old document is moved aside before the write',
      [{ step: 'file.read', kind: 'throw', target: file }],
      { [file]: JSON.stringify(oldBook) },
      { blocked: false, file: JSON.stringify(newBook), aside: JSON.stringify(oldBook) },
    ],
    [
      'an existence check that fails: the same',
      [{ step: 'file.exists', kind: 'throw', target: file }],
      { [file]: JSON.stringify(oldBook) },
      { blocked: false, file: JSON.stringify(newBook), aside: JSON.stringify(oldBook) },
    ],
    [
      'a read that fails with a set-aside already kept: the write is refused',
      [{ step: 'file.read', kind: 'throw', target: file }],
      { [file]: JSON.stringify(oldBook), [aside]: 'kept' },
      { blocked: true, file: JSON.stringify(oldBook), aside: 'kept' },
    ],
    [
      'a read that fails and a move aside that fails: the write is refused',
      [
        { step: 'file.read', kind: 'throw', target: file },
        { step: 'file.rename', kind: 'throw', target: file },
      ],
      { [file]: JSON.stringify(oldBook) },
      { blocked: true, file: JSON.stringify(oldBook) },
    ],
  ])('%s', async (_name, faults, files, want) => {
    const disk = new FaultDisk({ files });
    const store = await disk.open();
    // Injected after the opening, so that they hit the read and the write below and not the start.
    for (const fault of faults) disk.inject(fault);
    expect(await store.readBook('b1')).toBeUndefined();
    expect(store.unreadableKeys.has(bookKey('b1'))).toBe(true);
    await store.saveBook('b1', newBook);
    expect(store.blocked).toBe(want.blocked);
    expect(disk.fileText(file)).toBe(want.file);
    expect(disk.fileText(aside)).toBe(want.aside);
  });
});

describe('names and values', () => {
  // The names follow `encodeURIComponent`: a slash becomes `%2F`, so an id cannot lead into
  // another folder, a space becomes `%20`, and the marks `!~*'()` stay as they are.
  it.each([
    ['a/b c', 'a%2Fb%20c.json'],
    ["دكان!~*'()", "%D8%AF%D9%83%D8%A7%D9%86!~*'().json"],
  ])('keeps book %j in the file %s and reads it back', async (id, name) => {
    const disk = new FaultDisk();
    const store = await disk.open();
    await store.saveBook(id, newBook);
    expect(disk.fileText(name)).toBe(JSON.stringify(newBook));
    expect(await (await disk.reboot().open()).readBook(id)).toEqual(newBook);
  });

  // This is 9223372036854775807, far above 2^53, where a plain number no longer holds every
  // integer: it would round to 9223372036854775808. Only a bigint keeps the digits.
  const counter = 2n ** 63n - 1n;
  it.each<[string, (s: PrefsStore) => Promise<boolean>, (s: PrefsStore) => Promise<unknown>, string]>([
    [
      'the pull cursor of a book document',
      (s) => s.saveBook('b1', { shop: 'b1', since: counter }),
      (s) => s.readBook('b1'),
      '{"shop":"b1","since":9223372036854775807}',
    ],
    [
      'the inbox cursor and a link sequence',
      (s) => s.save('kivo.inbox', { account: 'u1', inbox: { cursor: counter, links: [{ seq: counter }] } }),
      async (s) => s.read('kivo.inbox'),
      '{"account":"u1","inbox":{"cursor":9223372036854775807,"links":[{"seq":9223372036854775807}]}}',
    ],
  ])('gives back %s with the same digits', async (_name, write, read, stored) => {
    const disk = new FaultDisk();
    await write(await disk.open());
    // One row writes a preference and the other a file, so both places are offered and the
    // expected text must be in one of them.
    expect([disk.image().prefs.get('kivo.inbox'), disk.fileText(file)]).toContain(stored);
    const back = await read(await disk.reboot().open());
    // `JSON.stringify` throws on a bigint, so each is turned into a text ending in `n`. A value
    // read back as a plain number would appear without that mark and fail the comparison.
    expect(JSON.stringify(back, (_k, v) => (typeof v === 'bigint' ? `${v}n` : v))).toBe(
      stored.replaceAll('9223372036854775807', '"9223372036854775807n"'),
    );
  });

  it('hands readers fresh structures', async () => {
    const store = await new FaultDisk({ prefs: { 'kivo.books': '["a"]' } }).open();
    // Changes the array that was handed out; the second read must not see the added entry.
    (store.read('kivo.books') as string[]).push('b');
    expect(store.read('kivo.books')).toEqual(['a']);
  });
});

describe('book documents', () => {
  it('deletes the file and a leftover preference copy on an absent value', async () => {
    const disk = new FaultDisk({ files: { [file]: JSON.stringify(oldBook) } });
    const store = await disk.open();
    // Puts the leftover copy on the disk behind the store's back; the save that follows makes the
    // store know of it as well, so the deletion has to clear both.
    await disk.put(bookKey('b1'), JSON.stringify(oldBook));
    await store.save(bookKey('b1'), oldBook);
    await store.saveBook('b1', undefined);
    expect(disk.fileText(file)).toBeUndefined();
    expect(disk.image().prefs.has(bookKey('b1'))).toBe(false);
    expect(await store.readBook('b1')).toBeUndefined();
  });

  it('keeps books in the preferences on a platform without a folder', async () => {
    // Without a folder there is nowhere to move books to, so the bad copy of `b2` stays under its
    // key, and a set-aside goes to a preference key ending in `.unreadable` instead of a file.
    const disk = new FaultDisk({ shelf: false, prefs: { [bookKey('b2')]: 'bad{' } });
    const store = await disk.open();
    await store.saveBook('b1', newBook);
    expect(disk.image().prefs.get(bookKey('b1'))).toBe(JSON.stringify(newBook));
    expect(await store.readBook('b1')).toEqual(newBook);
    expect(await store.readBook('b2')).toBeUndefined();
    await store.setAsideBook('b2', 'bad{');
    expect(disk.image().prefs.get(`${bookKey('b2')}.unreadable`)).toBe('bad{');
  });
});
