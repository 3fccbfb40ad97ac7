/*
 * Draws the view options sheet inside a small stateful caller and reads its pills from the page. A
 * tap travels through the sheet's callbacks into the caller's state and comes back as a new
 * selection. The tests check which pills each kind of book gets, and that picking does not close
 * the sheet.
 */
import { KivoLook } from '@kivo/design';
import type { RecordFilter, Sort } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { ListToolsSheet } from './list_tools_sheet.tsx';

const en = stringsByLanguage.get('en') as Strings;
afterEach(cleanup);

/**
 * Holds the filter and sort as a real caller must, since the sheet keeps no selection of its own;
 * without this state a pick would never show.
 */
function Opener({ personal, closed }: { personal: boolean; closed: () => void }) {
  const [filter, setFilter] = useState<RecordFilter>('all');
  const [sort, setSort] = useState<Sort>('recent');
  return (
    <ListToolsSheet
      filter={filter}
      sort={sort}
      personal={personal}
      strings={en}
      onFilter={setFilter}
      onSort={setSort}
      onClose={closed}
    />
  );
}

function show(personal: boolean) {
  let closes = 0;
  const store = new KivoStore(Fixture.load('shop'));
  render(
    KivoLook.fromPlatform(
      <Opener personal={personal} closed={() => (closes += 1)} />,
      store.resolvedLook(false),
    ),
  );
  // Returns a function instead of the number, so a test reads the count as it stands after its
  // taps.
  return () => closes;
}

const pills = () => [...document.querySelectorAll('[data-kivo-pill]')].map((pill) => pill.textContent);
/**
 * Filter pills come before sort pills in the page, so the result reads as filter, then order.
 */
const selected = () =>
  [...document.querySelectorAll('[data-kivo-pill][data-kivo-selected]')].map((pill) => pill.textContent);

describe('the view options sheet', () => {
  it.each([
    [false, ['All', 'Owing', 'In advance', 'Settled', 'Quiet 30+ days', 'Archived']],
    [true, ['All', 'Settled', 'Quiet 30+ days', 'Archived']],
  ])('offers the filters of the book (personal: %s), then the orders', (personal, filters) => {
    show(personal);
    expect(pills()).toEqual([...filters, 'Most recent', 'Highest balance', 'Name A–Z']);
    expect(selected()).toEqual(['All', 'Most recent']);
  });

  it('a pick leaves the sheet open with the pick selected', () => {
    const closes = show(false);
    // The sort is picked before the filter, which shows that the second pick leaves the first in
    // place.
    fireEvent.click(screen.getByRole('button', { name: en.records.sortName }));
    fireEvent.click(screen.getByRole('button', { name: en.records.filterOwing }));
    expect(selected()).toEqual(['Owing', 'Name A–Z']);
    expect(closes()).toBe(0);
  });
});
