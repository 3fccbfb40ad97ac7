/*
 * Checks how stores keep the bytes of photos waiting for upload, through `savePhoto`, `dropPhoto`
 * and `readPhotos`. The same cases run on a fake phone disk and on a fake IndexedDB; each kind
 * hands out a store together with a way to reopen the same storage, so results are read after a
 * restart and not from what the first store remembers. Further cases stop or fail the disk in the
 * middle of a write, upgrade an older database, and use stores that have no place for photos.
 */
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openWebPlatform, webDatabase } from './idb_platform.ts';
import type { LocalStore } from './local_store.ts';
import { MemoryStore } from './memory_store.ts';
import { PrefsStore } from './prefs_store.ts';
import { FaultDisk } from './testing/fault_disk.ts';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]);
const refA = 'pending:CT-K0001-1.png';
const refB = 'pending:CT-K0002-2.jpg';

/** A store kind, and how to reach the same storage after a restart. */
interface Kind {
  name: string;
  open(): Promise<{ store: LocalStore; restart: () => Promise<LocalStore> }>;
}

const kinds: Kind[] = [
  {
    name: 'files on a phone',
    async open() {
      const disk = new FaultDisk();
      // `reboot` is called only when the restart is asked for, so the new disk starts from what
      // the old one holds at that moment.
      return { store: await disk.open(), restart: () => disk.reboot().open() };
    },
  },
  {
    name: 'IndexedDB',
    async open() {
      // Both openings share this factory, which is what holds the databases; a new one would start
      // empty.
      const indexedDB = new IDBFactory();
      const platform = await openWebPlatform({ indexedDB });
      return {
        store: await PrefsStore.open({ platform }),
        restart: async () => {
          // Lets go of the storage before it is opened again, as a page that has gone would.
          platform.close();
          return PrefsStore.open({ platform: await openWebPlatform({ indexedDB }) });
        },
      };
    },
  },
];

describe.each(kinds)('waiting photos kept in $name', (kind) => {
  it('come back after a restart, byte for byte, and a dropped one does not', async () => {
    const { store, restart } = await kind.open();
    expect(await store.savePhoto(refA, png)).toBe(true);
    expect(await store.savePhoto(refB, jpeg)).toBe(true);
    expect(await store.dropPhoto(refB)).toBe(true);
    const again = await restart();
    // Comparing the whole map checks the bytes of the first photo and the absence of the dropped
    // one together.
    expect(await again.readPhotos()).toEqual(new Map([[refA, png]]));
  });

  it('replaces a photo saved again under the same reference', async () => {
    const { store, restart } = await kind.open();
    await store.savePhoto(refA, png);
    // The second photo is shorter, 5 bytes over 11, so a write that did not replace the whole
    // would leave 6 old bytes at the end.
    await store.savePhoto(refA, jpeg);
    expect((await (await restart()).readPhotos()).get(refA)).toEqual(jpeg);
  });

  it('drops a reference never kept without failing', async () => {
    const { store } = await kind.open();
    expect(await store.dropPhoto(refA)).toBe(true);
    expect((await store.readPhotos()).size).toBe(0);
  });
});

describe('waiting photos on a phone that stops', () => {
  it('leave no half photo behind when the app dies before the rename', async () => {
    const disk = new FaultDisk();
    const store = await disk.open();
    disk.inject({ step: 'file.rename', kind: 'stop' });
    // Not awaited, since a save on a stopped disk may never settle; `disk.halted` tells when the
    // stop was reached.
    void store.savePhoto(refA, png);
    await disk.halted;
    expect((await (await disk.reboot().open()).readPhotos()).size).toBe(0);
  });

  it('answer false when the write fails, and keep nothing', async () => {
    const disk = new FaultDisk();
    const store = await disk.open();
    disk.inject({ step: 'file.flush', kind: 'throw' });
    expect(await store.savePhoto(refA, png)).toBe(false);
    expect(await (await disk.reboot().open()).readPhotos()).toEqual(new Map());
  });
});

describe('the IndexedDB upgrade that adds photos', () => {
  it('keeps the preferences and books of the first version', async () => {
    const indexedDB = new IDBFactory();
    // Builds a version 1 database by hand with only the two stores it had. Preferences are JSON
    // texts, hence the quotes inside `"fr"`, and books are bytes.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(webDatabase, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('prefs').put('"fr"', 'kivo.lang');
        request.result.createObjectStore('books').put(new TextEncoder().encode('{"shop":"b1"}'), 'b1.json');
      };
      request.onsuccess = () => {
        // A connection left open at version 1 would block the upgrade that the next opening asks
        // for.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    const store = await PrefsStore.open({ platform: await openWebPlatform({ indexedDB }) });
    expect(store.read('kivo.lang')).toBe('fr');
    expect(await store.readBook('b1')).toEqual({ shop: 'b1' });
    expect(await store.savePhoto(refA, png)).toBe(true);
    expect(await store.readPhotos()).toEqual(new Map([[refA, png]]));
  });
});

describe('a store that cannot keep photos', () => {
  it('answers false for a save and reads none, so photos stay in memory', async () => {
    const disk = new FaultDisk({ shelf: false });
    const store = await disk.open();
    expect(await store.savePhoto(refA, png)).toBe(false);
    expect((await store.readPhotos()).size).toBe(0);
  });

  it('in memory keeps copies, not the caller’s bytes', async () => {
    const store = new MemoryStore();
    // A copy of its own, because the test changes it below: changing `png` itself would alter the
    // expected value too, and the comparison would prove nothing.
    const bytes = png.slice();
    await store.savePhoto(refA, bytes);
    bytes[0] = 0;
    expect((await store.readPhotos()).get(refA)).toEqual(png);
  });
});
