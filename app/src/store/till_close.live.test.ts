// @vitest-environment node

import { DayTill } from '@kivo/domain';
import { describe, expect, it } from 'vitest';
import { liveBackend } from '../spine/testing/live_backend.ts';
import { newShop, syncPhone } from '../spine/testing/sync_phone.ts';
import { fakeSyncerTimers } from '../spine/testing/syncer_kit.ts';

// A day closed, corrected and closed again on one phone reaches another phone of the shop as one close: the
// last one, with its figures.

const live = liveBackend();
fakeSyncerTimers({ performance: false });

// The backend's clock stands on 1 March 2025 (UTC); a close may carry that day.
const day = '2025-03-01';

const till = (counted: number, note: string) =>
  new DayTill({ opening: 100, cashSales: 500, expenses: 30, counted, note });

describe('a corrected close against the local backend', () => {
  it('reaches a second phone as one close with the second figures', async () => {
    let shop = '';
    const a = await syncPhone(live.backend, async (link) => {
      shop = await newShop(link);
      return shop;
    });
    a.store.canBrowse = true;
    expect(a.store.closeDayNow(day, till(560, 'first count'), true)).not.toBeNull();
    expect(a.store.closeDayNow(day, till(570, 'counted again'), true)).not.toBeNull();
    await a.syncer.start();
    a.syncer.stop();
    expect(a.store.pendingCount).toBe(0);

    const b = await syncPhone(live.backend, async () => shop, a.email);
    await b.syncer.start();
    b.syncer.stop();
    const closes = [...b.store.dayCloses.values()];
    expect(closes.map((c) => [c.date, c.till.counted, c.till.note, c.difference])).toEqual([
      [day, 570, 'counted again', 0],
    ]);
    expect(closes[0]?.closedBy).toBe(a.email);
  });
});
