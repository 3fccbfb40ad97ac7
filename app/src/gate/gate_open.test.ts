/*
 * Checks `bookToOpen` against a table of ledger lists, kept ids and open-on settings, expecting a
 * ledger id or null. `linkWith` prepares each case: kept values go into the storage first, then
 * the store is attached and the link built over it, as after an earlier run. The ledgers are set
 * on the link directly, so no list has to be fetched.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../local/memory_store.ts';
import { SpineClient } from '../spine/client.ts';
import type { SpineLedger } from '../spine/ledgers.ts';
import { SpineLink } from '../spine/spine_link.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { bookToOpen, refsOf } from './gate_bind.ts';

// Which ledger opens at start, from the open-on setting, the kept ledger and the last shop.

const ledger = (id: string, kind: 'personal' | 'shop' | 'supplier' = 'shop'): SpineLedger => ({
  id,
  name: id,
  owned: true,
  personal: kind === 'personal',
  supplier: kind === 'supplier',
});

/**
 * Saving has to come before `attach` and before the link is made, so that both start with the kept
 * values in place.
 */
async function linkWith(
  ledgers: SpineLedger[],
  kept: { shop?: string; lastShop?: string; openOn?: string },
): Promise<{ store: KivoStore; link: SpineLink }> {
  const local = new MemoryStore();
  // An absent value leaves its key unwritten. The entries name `acc-1`, the same account as the
  // session below.
  if (kept.shop !== undefined) await local.save('kivo.shop', { account: 'acc-1', shop: kept.shop });
  if (kept.lastShop !== undefined)
    await local.save('kivo.lastShop', { account: 'acc-1', shop: kept.lastShop });
  const store = new KivoStore(Fixture.load('fresh-shop'));
  await store.attach(local);
  // "No open-on setting" in the table therefore runs as `last`.
  store.setOpenOn(kept.openOn ?? 'last');
  const client = new SpineClient({ base: 'http://127.0.0.1:9', publishableKey: 'pk' });
  client.session = { accessToken: '', account: 'acc-1', email: 'a@example.test', refresh: 'r' };
  const link = new SpineLink({ client, local });
  // The order given here matters, because "the first personal" and "the first plain shop" go by
  // the position in this list.
  link.ledgers = ledgers;
  return { store, link };
}

describe('the ledger to open at start', () => {
  const home = ledger('home', 'personal');
  const corner = ledger('corner');
  const stall = ledger('stall');
  const rounds = ledger('rounds', 'supplier');
  // Each row gives a title, the list, the kept values and the id expected. With `rounds` kept and
  // the setting `shop`, the supplier book does not count as a plain shop: `stall` wins as the last
  // shop although `corner` stands earlier, and without a last shop `corner` wins.
  it.each([
    ['no open-on setting: the kept ledger', [corner, home], { shop: 'corner' }, 'corner'],
    [
      'personal with a kept shop ledger: the first personal',
      [corner, home],
      { shop: 'corner', openOn: 'personal' },
      'home',
    ],
    [
      'personal without a personal ledger: the kept one',
      [corner, stall],
      { shop: 'stall', openOn: 'personal' },
      'stall',
    ],
    [
      'shop with a kept supplier book: the last plain shop',
      [corner, stall, rounds],
      { shop: 'rounds', lastShop: 'stall', openOn: 'shop' },
      'stall',
    ],
    [
      'shop with a kept supplier book and no last shop: the first plain shop',
      [rounds, corner, stall],
      { shop: 'rounds', openOn: 'shop' },
      'corner',
    ],
    [
      'shop with no plain shop: the kept ledger',
      [home, rounds],
      { shop: 'rounds', openOn: 'shop' },
      'rounds',
    ],
    ['a kept ledger gone from the list, no setting: none', [corner], { shop: 'gone' }, null],
    [
      'a kept ledger gone from the list, shop: the first plain shop',
      [home, corner],
      { shop: 'gone', openOn: 'shop' },
      'corner',
    ],
  ] as const)('%s', async (_name, ledgers, kept, expected) => {
    // The spread turns the readonly tuple of the `as const` table into the mutable array the link
    // takes.
    const { store, link } = await linkWith([...ledgers], kept);
    expect(bookToOpen(store, link)).toBe(expected);
  });

  it('counts a ledger the phone marked as a supplier book as one', async () => {
    const { store, link } = await linkWith([corner, stall], { shop: 'corner', openOn: 'shop' });
    // `corner` has `supplier: false` in the link's list, so only the phone's own mark can turn the
    // choice to `stall`. `refsOf` has to show the same mark and keep the list's order.
    await store.markSupplierBook('corner');
    expect(bookToOpen(store, link)).toBe('stall');
    expect(refsOf(store, link.ledgers).map((ref) => [ref.id, ref.supplier])).toEqual([
      ['corner', true],
      ['stall', false],
    ]);
  });
});
