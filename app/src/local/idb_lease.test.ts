/*
 * Opens simulated pages on one shared origin and checks which of them becomes the writer as
 * earlier pages close, hide, freeze or come back. A page shows the outcome as a platform or null,
 * or one level up as a durable PrefsStore or a MemoryStore. Tests move time either with
 * origin.running, during which renewals go on, or by setting origin.time, which leaves the
 * holder's timers asleep. Lease transactions started by page events are not awaited, so settle
 * comes before the checks that depend on them.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leaseMs } from './idb_lease.ts';
import { MemoryStore } from './memory_store.ts';
import type { LocalPlatform } from './platform.ts';
import { PrefsStore } from './prefs_store.ts';
import { Origin, type Page, settle } from './testing/lease_pages.ts';

beforeEach(() => {
  // Only the timer functions are faked, so promises still resolve by themselves while a test
  // decides when renewals and retries fire.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('one writer per origin without Web Locks', () => {
  it('runs a second page in memory while the first holds the lease, and a later page gets it once the first closes', async () => {
    const origin = new Origin();
    const first = await origin.page().store();
    expect(first).toBeInstanceOf(PrefsStore);
    await first.save('kivo.tag', 'A');

    const second = await origin.page().store();
    expect(second).toBeInstanceOf(MemoryStore);
    expect(second.durable).toBe(false);

    (first as PrefsStore).close();
    await settle();
    const third = await origin.page().store();
    expect(third.durable).toBe(true);
    expect(third.read('kivo.tag')).toBe('A');
  });

  it('keeps the lease while the holder renews it, long past its length, in one small record', async () => {
    const origin = new Origin();
    expect(await origin.page().platform()).not.toBeNull();
    await origin.running(5 * leaseMs);
    expect(await origin.page().platform()).toBeNull();
    // Renewals overwrite the record under one key, so 30000 ms of them add no rows.
    expect(await origin.lease()).toHaveLength(1);
  });

  it.each<[string, (page: Page, platform: LocalPlatform) => void]>([
    ['the holder closes', (_page, platform) => platform.close()],
    ['the holder goes (pagehide)', (page) => page.hide()],
    [
      'the holder goes and its letting go never commits, as an unloading page',
      (page, platform) => {
        // The page dies in its pagehide: no transaction of it commits, its note in localStorage stays.
        (platform as unknown as { db: { close(): void } }).db.close();
        // With the connection closed, the transaction in drop fails and is swallowed. The record
        // still looks live, and only the noted id lets take pass it over.
        page.hide();
      },
    ],
  ])('gives the lease to a later page once %s, and no renewal runs any more', async (_name, go) => {
    const origin = new Origin();
    const page = origin.page();
    const platform = (await page.platform()) as LocalPlatform;
    go(page, platform);
    await settle();
    // Counted before the later page opens, as that page starts an interval of its own.
    expect(vi.getTimerCount()).toBe(0);
    const later = await origin.page().platform();
    expect(later).not.toBeNull();
    later?.close();
  });

  it('gives the lease to a later page once the holder stopped renewing it for the lease’s length', async () => {
    const origin = new Origin();
    const holder = (await origin.page().platform()) as LocalPlatform;
    const [{ until }] = (await origin.lease()) as [{ until: number }];
    // Looking takes half a second, renewals being due only after two.
    origin.time = until - 501;
    expect(await origin.page().platform()).toBeNull();
    // A lease is live only while until > now, so at exactly this time it is free; with until at
    // 6000, 5999 is still held.
    origin.time = until;
    const later = (await origin.page().platform()) as LocalPlatform;
    expect(later).not.toBeNull();

    await expect(later.prefs.put('kivo.tag', '"C"')).resolves.toBe(true);
    later.close();
    await settle();
    // The frozen page wakes up: what it loaded may be older than what the later page wrote, so it writes
    // nothing more, also now that the lease is free again.
    const store = await PrefsStore.open({ platform: holder });
    // The holder took term 1 and the later page term 2. Letting go empties the holder but keeps
    // term 2, so the first page's check still fails.
    await expect(store.save('kivo.tag', 'B')).resolves.toBe(false);
    expect(store.blocked).toBe(true);
    const last = (await origin.page().platform()) as LocalPlatform;
    expect((await last.prefs.loadAll()).get('kivo.tag')).toBe('"C"');
  });

  it('refuses the writes of a page another page took over, and closes it', async () => {
    const origin = new Origin();
    const page = origin.page();
    const holder = (await page.platform()) as LocalPlatform;
    await expect(holder.prefs.put('kivo.tag', '"A"')).resolves.toBe(true);
    // Kept in the back-forward cache, it let the lease go, and another page took it.
    page.hide(true);
    const other = (await origin.page().platform()) as LocalPlatform;
    page.show();
    await settle();
    await expect(holder.prefs.put('kivo.tag', '"A2"')).rejects.toThrow();
    // The one timer left is the other page's renewal; the returning page stopped its own when its
    // renewal found a newer term.
    expect(vi.getTimerCount()).toBe(1);
    expect((await other.prefs.loadAll()).get('kivo.tag')).toBe('"A"');
  });

  it('holds on again when it comes back from the back-forward cache with nobody having taken over', async () => {
    const origin = new Origin();
    const page = origin.page();
    const holder = (await page.platform()) as LocalPlatform;
    page.hide(true);
    page.show();
    await settle();
    // A note left behind would let a later page take the lease despite its renewals.
    expect(origin.notes.items.size).toBe(0);
    await origin.running(3 * leaseMs);
    expect(await origin.page().platform()).toBeNull();
    await expect(holder.prefs.put('kivo.tag', '"A"')).resolves.toBe(true);
  });
});
