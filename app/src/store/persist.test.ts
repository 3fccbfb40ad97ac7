/*
 * Runs a store's write-down and its reading at start against disks and stores that can refuse,
 * throw, stop or hold a step. A test opens a store, makes edits, waits on `store.persisting` or
 * `_persist()`, then looks at the stored prefs and files or opens a second store on what was left.
 * The rule behind many cases is the order of a pass: the renames and id floors, the outbox, then
 * the book documents, so a failure early in that order keeps the later ones waiting. `persisting`
 * goes back to null when a run ends, so it has to be picked up right after the edit that started
 * the run.
 */
import { type JsonMap, OutboxItem, type Party } from '@kivo/domain';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../local/local_store.ts';
import { FaultDisk } from '../local/testing/fault_disk.ts';
import { Fixture } from './fixtures.ts';
import { KivoStore } from './kivo_store.ts';
import { drawTag, tagLetters } from './persist.ts';
import { docTxnIds, HeldStore } from './testing/book_kit.ts';
import {
  freshDisk,
  recordEntry,
  seedBook,
  shop,
  startedPrefs,
  storedItem,
  storedPref,
  storeOn,
  storeOnDisk,
  turns,
} from './testing/store_kit.ts';

// One test installs fake timers; restoring them here also covers a test that fails halfway, so
// later tests get real ones.
afterEach(() => {
  vi.useRealTimers();
});

// ---- Crash injection ---------------------------------------------------------------------------------------

interface Run {
  disk: FaultDisk;
  /** Entry ids whose write-down answered stored before the phone stopped. */
  stored: Set<string>;
}

/** Records one entry, then `later` more while its write-down runs; the disk stops after `stopAfter` steps. */
async function crashRun(later: number, stopAfter: number): Promise<Run> {
  const disk = freshDisk();
  const { store } = await storeOnDisk(disk);
  // Set only once the store is open, so the stop falls in the write-downs of the edits and not in
  // the opening.
  disk.stopAfter(stopAfter);
  const stored = new Set<string>();
  const futures: Promise<unknown>[] = [];
  const track = (ids: string[]) => {
    // An edit sets `persisting` before it returns, so the cast from a nullable promise holds only
    // when `track` is called straight after one.
    const future = store.persisting as Promise<boolean>;
    futures.push(
      future.then((ok) => {
        // The answer is that of the run's last pass, so an id counts as stored only when nothing
        // was left waiting at the end.
        if (ok) for (const id of ids) stored.add(id);
      }),
    );
  };
  recordEntry(store, 'T-0', 0);
  track(['T-0']);
  // The first pass is under way once its microtask ran.
  await turns(2);
  const ids: string[] = [];
  // No await between these edits: while the first pass still runs, they all raise the same flag
  // and are carried by one further pass. T-0 then shares its promise with them and is answered
  // only after that pass too.
  for (let i = 1; i <= later; i++) {
    recordEntry(store, `T-${i}`, i);
    ids.push(`T-${i}`);
  }
  track(ids);
  // A stop can leave a write-down without an answer, and waiting on the promises alone would then
  // hang; `halted` ends the wait.
  await Promise.race([Promise.all(futures), disk.halted]);
  // Gives the callbacks of answers that came before the stop time to fill `stored`.
  await turns();
  return { disk, stored };
}

async function restart(disk: FaultDisk) {
  // The second store sees only what the stopped disk had kept, and goes through the same reading
  // at start as a real launch. `doc` is undefined when the stop came before any document was
  // written.
  const rebooted = disk.reboot();
  const { local, store } = await storeOnDisk(rebooted);
  const doc = (await local.readBook(shop)) as JsonMap | undefined;
  return { store, local, doc };
}

describe('a write-down cut by the phone stopping', () => {
  it.each([1, 3, 50])(
    'keeps a whole outbox with every stored edit once (%i edits during the pass)',
    async (later) => {
      // The uncut run gives the number of steps; each count from 0 up to that number, both
      // included, is then tried on a fresh disk.
      const full = await crashRun(later, Number.POSITIVE_INFINITY);
      const steps = full.disk.log.length;
      expect(full.stored.size).toBe(later + 1);
      for (let stop = 0; stop <= steps; stop++) {
        const { disk, stored } = await crashRun(later, stop);
        const { store, local, doc } = await restart(disk);
        const where = `stopped after ${stop} of ${steps} steps`;
        expect(store.somethingSetAside, where).toBe(false);
        expect(local.unreadableKeys.size, where).toBe(0);
        const queued = store.outbox.allItems.map((item) => item.payload.id as string);
        expect(new Set(queued).size, where).toBe(queued.length);
        // Checked in one direction only: the outbox may hold more than `stored`, since a write can
        // land just before the stop while its answer is lost.
        for (const id of stored) expect(queued, where).toContain(id);
        // A document never holds an entry whose change the stored outbox lacks.
        const kept = ((doc?.txns as JsonMap[] | undefined) ?? []).map((txn) => txn.id);
        for (const id of kept) expect(queued, where).toContain(id);
      }
    },
  );

  it('keeps the older outbox keys until the new one is stored, and reads no item twice', async () => {
    const items = [storedItem(1), storedItem(2)];
    const disk = new FaultDisk({ prefs: startedPrefs({ 'kivo.outbox': items, 'kivo.outbox.seq': 5 }) });
    // The move saves `kivo.queue` first and removes the older keys after it, so a stop at this
    // removal leaves both copies on the disk. The next start finds a queue with `v` 2 and does not
    // look at the older keys, which is why items 1 and 2 come back once.
    disk.inject({ step: 'prefs.remove', kind: 'stop', target: 'kivo.outbox' });
    // Not awaited, because the disk stops in the middle of this opening.
    void storeOnDisk(disk);
    await disk.halted;
    const { store } = await restart(disk);
    expect(store.outbox.allItems.map((item) => item.seq)).toEqual([1, 2]);
    // The stored 5 wins over the highest item, 2, so the numbers 3 and 4, which may have been
    // used, are not given out again.
    expect(store.outbox.nextSeq).toBe(5);
  });
});

// ---- Write failures ---------------------------------------------------------------------------------------

describe('a write-down that fails', () => {
  it('writes no document when the outbox was not stored, and writes them at the next pass', async () => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk);
    disk.inject({ step: 'prefs.put', kind: 'refuse', target: 'kivo.queue' });
    recordEntry(store, 'T-1', 10);
    // The pass starts in a microtask, so at this point it has not touched the disk and all its
    // steps come after this mark.
    const from = disk.log.length;
    await expect(store.persisting).resolves.toBe(false);
    expect(disk.log.slice(from).filter((s) => s.step.startsWith('file.'))).toEqual([]);
    expect(store.storageBlocked).toBe(true);
    expect(store.syncState).toBe('unsaved');
    // The pass had taken the document out of the waiting map; a refused outbox hands it back
    // unwritten.
    expect([...store.booksToWrite.keys()]).toEqual([shop]);

    // The refusal applied to one put only, so this pass stores the outbox, then the document, then
    // the index of kept books.
    await expect(store._persist()).resolves.toBe(true);
    expect(disk.fileText(`${shop}.json`)).toContain('"T-1"');
    expect(storedPref(disk, 'kivo.books')).toEqual([shop]);
    expect(store.storageBlocked).toBe(false);
  });

  it.each([
    ['the encoder throws', 'queue'],
    ['the store refuses a value with no JSON form', 'payload'],
  ])('keeps the documents waiting and raises storage-blocked when %s', async (_name, how) => {
    const local = new MemoryStore();
    const store = await storeOn(local);
    const told = vi.fn();
    store.subscribe(told);
    if (how === 'queue') {
      // The pass takes the waiting books before it asks for the queue value, so this throw comes
      // while the map is already emptied. The catch in the pass has to return them, or the
      // document would be lost. The spy works because the pass calls the method through the store.
      vi.spyOn(store, '_queueValue').mockImplementation(() => {
        throw new Error('no JSON form');
      });
      store._queue('update-party', { id: 'C-1', note: 'n' });
    } else {
      // JSON encoding calls a `toJSON` method, so this payload can be queued and throws only when
      // text is made of it.
      const unwritable = {
        toJSON() {
          throw new Error('no JSON form');
        },
      } as unknown as JsonMap;
      store._queue('update-party', { id: 'C-1', note: unwritable });
    }
    await expect(store.persisting).resolves.toBe(false);
    expect(store.storageBlocked).toBe(true);
    expect(told).toHaveBeenCalled();
    expect([...store.booksToWrite.keys()]).toEqual([shop]);
    expect(await local.readBook(shop)).toBeUndefined();
    // The next request starts a new write-down.
    expect(store.persisting).toBeNull();
  });

  it('stays storage-blocked until a left book’s failed document is written', async () => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk);
    store.shopId = 'shop-2';
    // Put in by hand, since a request for a write-down marks only the open book as due, and this
    // book is no longer open.
    store.booksToWrite.set(shop, store._bookCopy(shop));
    // Two failures and three passes: the first and second answer false, the third writes the
    // document.
    disk.inject({ step: 'file.write', kind: 'throw', target: `${shop}.json.part`, times: 2 });
    await expect(store._persist()).resolves.toBe(false);
    expect(store.storageBlocked).toBe(true);
    // Nothing else changed, and the document still cannot be written.
    await expect(store._persist()).resolves.toBe(false);
    // The flag follows the documents left waiting as well as failed writes, so a pass with an
    // unchanged outbox does not clear it.
    expect(store.storageBlocked).toBe(true);
    await expect(store._persist()).resolves.toBe(true);
    expect(store.storageBlocked).toBe(false);
    expect(disk.fileText(`${shop}.json`)).toContain(`"shop":"${shop}"`);
  });

  it('keeps a newer document of the book over the one whose write failed', async () => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk);
    disk.inject({ step: 'file.write', kind: 'throw', target: `${shop}.json.part` });
    const failing = store._persist();
    // Lets the first pass take its document under the old name. Without this wait the new name
    // would already be in that document, and the two versions could not be told apart.
    await turns(2);
    store.fixture.name = 'Renamed';
    const again = store._persist();
    expect(again).toBe(failing);
    // One promise covers both passes and gives the result of the last: the first fails, the second
    // writes the new name, so it answers true.
    await expect(again).resolves.toBe(true);
    expect(JSON.parse(disk.fileText(`${shop}.json`) ?? '{}').name).toBe('Renamed');
    expect(store.booksToWrite.size).toBe(0);
  });

  it('writes the outbox again after its write failed, though it did not change', async () => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk);
    disk.inject({ step: 'prefs.put', kind: 'throw', target: 'kivo.queue' });
    store._queue('set-shop', { name: 'Corner' });
    await expect(store.persisting).resolves.toBe(false);
    // A failed save forgets what was last stored. If that record were kept, the comparison of
    // items could find nothing new and skip the write.
    await expect(store._persist()).resolves.toBe(true);
    // The one change took number 1, so the next sequence is 2.
    expect(storedPref(disk, 'kivo.queue')).toMatchObject({ v: 2, seq: 2 });
  });
});

describe('the floors of minted ids', () => {
  it('are stored by the write-down, raise storage-blocked when their write fails, and are written again', async () => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk);
    // The floors are written before the outbox, so this failure ends the pass there. It also drops
    // the remembered text of the key, which makes the next pass write the same floors again.
    disk.inject({ step: 'prefs.put', kind: 'throw', target: 'kivo.minted' });
    store._mark('CT', 7);
    await expect(store.persisting).resolves.toBe(false);
    expect(store.storageBlocked).toBe(true);
    expect(storedPref(disk, 'kivo.minted')).toBeUndefined();
    await expect(store._persist()).resolves.toBe(true);
    expect(store.storageBlocked).toBe(false);
    expect(storedPref(disk, 'kivo.minted')).toEqual({ [store.bookId]: { CT: 7 } });
  });
});

// ---- Single flight ----------------------------------------------------------------------------------------

describe('write-downs run one at a time', () => {
  it('folds three requests during a pass into exactly one more', async () => {
    const store = await storeOn(new MemoryStore());
    const passes = vi.spyOn(store, '_persistOnce');
    const first = store._persist();
    // The run clears its repeat flag just before each pass. Requests made before the first pass
    // has begun would be absorbed by it, and the count would stay at 1.
    await turns(2);
    expect(passes).toHaveBeenCalledTimes(1);
    const joined = [store._persist(), store._persist(), store._persist()];
    // The very same promise is expected, not an equal one: a caller who joins waits for the extra
    // pass as well.
    for (const future of joined) expect(future).toBe(first);
    await first;
    expect(passes).toHaveBeenCalledTimes(2);
  });

  it('carries 50 requests of one task in one pass, with no timer', async () => {
    // Timers are counted only while they are faked; promises still run, so the write-down goes on
    // as usual.
    vi.useFakeTimers();
    const store = await storeOn(new MemoryStore());
    const passes = vi.spyOn(store, '_persistOnce');
    // The first call starts the run and the other 49 raise the repeat flag. The run clears that
    // flag in its microtask, after this loop has ended, so one pass carries all 50.
    for (let i = 0; i < 50; i++) store._queue('update-party', { id: `C-${i}`, note: 'n' });
    expect(vi.getTimerCount()).toBe(0);
    await store.persisting;
    expect(passes).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['50 quick edits in one loop', 1, false],
    ['50 edits spread over a running pass', 2, true],
  ])('builds the open book’s document once per pass: %s', async (_name, passes, spread) => {
    const local = new HeldStore();
    const store = await storeOn(local);
    const party = store.addParty({
      category: 'none',
      typedId: '',
      kind: 'customer',
      limit: null,
      name: 'Ali',
      note: '',
      phone: '',
    }) as Party;
    // Stores the new party first, so the spies below count only the work of the 50 entries.
    await store._persist();
    const builds = vi.spyOn(store, '_bookCopy');
    const runs = vi.spyOn(store, '_persistOnce');
    // Held, the pass begun by the first entry cannot end, and the entries after it fold into a
    // second one: two passes, two builds. In the unspread case the loop ends before a pass begins,
    // which gives one of each.
    if (spread) local.hold();
    for (let i = 0; i < 50; i++) {
      store.addTxn(i + 1, '2026-12-01', party, 'credit');
      if (spread) await turns(1);
    }
    local.release();
    await store.persisting;
    expect(builds).toHaveBeenCalledTimes(passes);
    expect(runs).toHaveBeenCalledTimes(passes);
    expect(docTxnIds(await local.readBook(shop))).toHaveLength(50);
  });

  it('makes no storage call when nothing changed, and clears storage-blocked', async () => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk, { ledger: null });
    store._queue('set-shop', { name: 'Corner' });
    await store.persisting;
    // Raised by hand to show that a pass with nothing to write still sets the flag from its own
    // result.
    store.storageBlocked = true;
    const from = disk.log.length;
    await expect(store._persist()).resolves.toBe(true);
    expect(disk.log.length).toBe(from);
    expect(store.storageBlocked).toBe(false);
  });

  it('writes nothing without a local store', async () => {
    const store = new KivoStore(seedBook());
    store._queue('set-shop', { name: 'Corner' });
    // Without a local store the request answers true at once, before a book is marked due or a run
    // is started.
    await expect(store._persist()).resolves.toBe(true);
    expect(store.persisting).toBeNull();
  });
});

// ---- Attach -----------------------------------------------------------------------------------------------

describe('attach', () => {
  it('on a first start writes the device and a tag, and sets nothing aside', async () => {
    const disk = new FaultDisk();
    const { store } = await storeOnDisk(disk, { ledger: null });
    expect(storedPref(disk, 'kivo.device')).toBe(store.deviceId);
    expect(store.deviceId).toMatch(/^model-\d+$/);
    // On a string `toContain` looks for a substring, so it does not prove a single letter; the
    // next test checks the length as well.
    expect(tagLetters).toContain(storedPref(disk, 'kivo.tag'));
    expect(store.somethingSetAside).toBe(false);
    expect(store.outbox.allItems).toEqual([]);
    expect(store.outbox.nextSeq).toBe(1);
  });

  // Each value fails another check: `I` is one letter but not in the alphabet, `AB` is found in it
  // as a substring and is turned down by its length, and 7 is not a text.
  it.each([['I'], ['AB'], [7], ['']])('draws and saves a new tag over a stored %j', async (tag) => {
    const disk = new FaultDisk({ prefs: { 'kivo.tag': JSON.stringify(tag) } });
    const { store } = await storeOnDisk(disk, { ledger: null });
    expect(tagLetters).toContain(store.deviceTag);
    expect(store.deviceTag).toHaveLength(1);
    expect(storedPref(disk, 'kivo.tag')).toBe(store.deviceTag);
  });

  it('sets aside a queue of another layout whole and reads the older keys', async () => {
    const older = [storedItem(3)];
    const disk = freshDisk({ 'kivo.queue': { v: 1, items: [] }, 'kivo.outbox': older, 'kivo.outbox.seq': 4 });
    const { store } = await storeOnDisk(disk, { ledger: null });
    expect(store.somethingSetAside).toBe(true);
    expect(storedPref(disk, 'kivo.queue.unreadable')).toEqual({ v: 1, items: [] });
    expect(store.outbox.allItems.map((item) => item.seq)).toEqual([3]);
    // The older items are saved under the same key the unknown layout stood in, so the set-aside
    // copy has to be made before this write.
    expect(storedPref(disk, 'kivo.queue')).toMatchObject({ v: 2, seq: 4 });
  });

  it('keeps the readable items of a good queue and sets the others aside as one list', async () => {
    // Takes `kind` out of an otherwise good item, which is enough for `OutboxItem.fromJson` to
    // throw.
    const { kind: _dropped, ...kindless } = storedItem(2);
    const disk = freshDisk({ 'kivo.queue': { v: 2, seq: 2, items: [storedItem(7), kindless] } });
    const { store } = await storeOnDisk(disk, { ledger: null });
    expect(store.outbox.allItems.map((item) => item.seq)).toEqual([7]);
    expect(storedPref(disk, 'kivo.queue.unreadable')).toEqual([kindless]);
    // The stored sequence is 2, but item 7 was kept, so the outbox goes on at 8. Counting on from
    // 2 would in time give out 7 a second time.
    expect(store.outbox.nextSeq).toBe(8);
    expect(store.somethingSetAside).toBe(true);
  });

  it.each([
    ['stored', false, { queue: true, older: false }],
    ['blocked', true, { queue: false, older: true }],
  ])('moves the older outbox into the queue (%s)', async (_name, blocks, expected) => {
    const disk = freshDisk({ 'kivo.outbox': [storedItem(1)], 'kivo.outbox.seq': 2 });
    // The older keys are removed only after the new queue's save answered true, so a refusal
    // leaves both of them as the sole copy.
    if (blocks) disk.inject({ step: 'prefs.put', kind: 'refuse', target: 'kivo.queue' });
    await storeOnDisk(disk, { ledger: null });
    expect(storedPref(disk, 'kivo.queue') !== undefined).toBe(expected.queue);
    expect(storedPref(disk, 'kivo.outbox') !== undefined).toBe(expected.older);
    expect(storedPref(disk, 'kivo.outbox.seq') !== undefined).toBe(expected.older);
  });

  it('marks every item read back as possibly sent', async () => {
    const disk = freshDisk({ 'kivo.queue': { v: 2, seq: 3, items: [storedItem(1), storedItem(2)] } });
    const { store } = await storeOnDisk(disk, { ledger: null });
    expect(store.outbox.allItems.map((item) => item.possiblySent)).toEqual([true, true]);
  });

  // A value that is not accepted leaves the default: `de` and `pink` change nothing, and `yes` is
  // not the boolean true. `system` is kept as the choice without touching the look, which stays
  // dark here.
  it.each([
    ['kivo.lang', 'de', (s: KivoStore) => s.lang, 'en'],
    ['kivo.lang', 'ar', (s: KivoStore) => s.lang, 'ar'],
    ['kivo.theme', 'light', (s: KivoStore) => `${s.themeChoice}/${s.baseLook.theme}`, 'light/light'],
    ['kivo.theme', 'system', (s: KivoStore) => `${s.themeChoice}/${s.baseLook.theme}`, 'system/dark'],
    ['kivo.palette', 'warm', (s: KivoStore) => s.baseLook.palette, 'warm'],
    ['kivo.palette', 'pink', (s: KivoStore) => s.baseLook.palette, 'cool'],
    ['kivo.compact', true, (s: KivoStore) => s.baseLook.compact, true],
    ['kivo.openOn', '', (s: KivoStore) => s.openOn, 'last'],
    ['kivo.remind', 'yes', (s: KivoStore) => s.remindersOn, false],
  ])('reads %s %j', async (key, value, read, expected) => {
    const { store } = await storeOnDisk(freshDisk({ [key]: value }), { ledger: null });
    expect(read(store)).toBe(expected);
  });

  it('sets aside a PIN that is not a text', async () => {
    const disk = freshDisk({ 'kivo.pin': 1234 });
    const { store } = await storeOnDisk(disk, { ledger: null });
    expect(store.pinHash).toBe('');
    expect(store.somethingSetAside).toBe(true);
    // Read as raw text: `1234` without quotes is the JSON of a number, so the value was kept as it
    // was found.
    expect(disk.image().prefs.get('kivo.pin.unreadable')).toBe('1234');
  });

  it('reads the in-memory fallback as not durable', async () => {
    const store = await storeOn(new MemoryStore(), { ledger: null });
    expect(store.memoryOnly).toBe(true);
    expect(store.syncVocab.offline).toBe(store.s.sync.pending);
  });

  it('turns reminders off when the platform no longer allows them', async () => {
    const disk = freshDisk({ 'kivo.remind': true });
    const { store } = await storeOnDisk(disk, { ledger: null });
    // The permission check runs beside the opening and is not awaited by it, so its answer needs a
    // few turns to arrive.
    await turns();
    expect(store.remindersOn).toBe(false);
    expect(storedPref(disk, 'kivo.remind')).toBe(false);
  });
});

describe('the device tag', () => {
  it('gives every letter to the same number of bytes and draws again above them', () => {
    const counts = new Map<string, number>();
    // 240 is 10 times 24, so the bytes 0 to 239 go round the alphabet exactly ten times.
    for (let byte = 0; byte < 240; byte++) {
      const letter = drawTag((bytes) => {
        bytes[0] = byte;
      });
      counts.set(letter, (counts.get(letter) ?? 0) + 1);
    }
    expect([...counts.keys()].sort().join('')).toBe(tagLetters);
    expect(new Set(counts.values())).toEqual(new Set([10]));

    // 255 and 240 are both turned down, 240 being the lowest such byte; taken, it would give 240 %
    // 24 = 0, the letter A. The third draw, 5, gives index 5, the letter F.
    const draws = [255, 240, 5];
    expect(
      drawTag((bytes) => {
        bytes[0] = draws.shift() as number;
      }),
    ).toBe(tagLetters[5]);
  });
});

describe('the stored outbox', () => {
  it('holds every item of every account with the next sequence', async () => {
    const store = await storeOn(new MemoryStore());
    // The account is stamped on items as they are queued, while the sequence runs on across
    // accounts: the items get 1 and 2, and 3 is next.
    store.outbox.account = 'acc-1';
    store._queue('set-shop', { name: 'A' });
    store.outbox.account = 'acc-2';
    store._queue('set-shop', { name: 'B' });
    const text = JSON.stringify(store._queueValue().value);
    expect(JSON.parse(text)).toMatchObject({
      v: 2,
      seq: 3,
      items: [{ account: 'acc-1' }, { account: 'acc-2' }],
    });
    expect((JSON.parse(text).items as unknown[]).map((m) => OutboxItem.fromJson(m).seq)).toEqual([1, 2]);
  });
});

describe('a sample book', () => {
  // Nothing of a sample book is kept: an entry recorded in it leaves the outbox, the id floors and the books
  // as they were stored, and an outbox found stored keeps its items and sequence.
  it.each<[string, Record<string, unknown>]>([
    ['on a phone that stored nothing', {}],
    [
      'beside a stored change of a backend ledger',
      { 'kivo.queue': { v: 2, seq: 4, items: [storedItem(3)] } },
    ],
  ])('writes nothing of an entry recorded in it, %s', async (_name, stored) => {
    const disk = freshDisk(stored);
    const local = await disk.open();
    // Attached directly rather than through the kit, so that the open book is a sample one.
    const store = new KivoStore(Fixture.load('shop'));
    await store.attach(local);
    // Taken after the attach, because on a phone that stored nothing the attach itself saves the
    // device and the tag.
    const before = disk.image();
    const party = store.fixture.parties.rows[0] as Party;
    // Shows that the entry was accepted; otherwise an unchanged disk would prove nothing.
    expect(store.addTxn(555, '2026-12-01', party, 'credit')).not.toBeNull();
    // The stored queue is left alone when sample items account for every number taken since. With
    // 4 stored as the next sequence and one sample change queued, the next is 5, and 5 - 4 equals
    // that one item. With nothing stored, the count starts from 1 in the same way.
    await store._persist();
    await store._persist();
    const after = disk.image();
    expect(Object.fromEntries(after.prefs)).toEqual(Object.fromEntries(before.prefs));
    // Only the file names are compared: the point is that no document of the sample book appears.
    expect([...after.files.keys()]).toEqual([...before.files.keys()]);
    expect(store.storageBlocked).toBe(false);
  });
});
