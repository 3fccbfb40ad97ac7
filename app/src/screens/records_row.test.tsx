/*
 * Checks a record row in two ways: the width plan as plain arithmetic, and the drawn row through
 * the document. The row tests build a balance, pass it to show, which renders it under a real
 * look, and then read the data attributes or the accessible names. The clock is pinned around
 * every test, because due lines and elapsed words depend on today.
 */
import { KivoLook } from '@kivo/design';
import { formatAmount, Party, PartyBalance, resetClock, setClock } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuickWords } from '../store/side_words.ts';
import { RecordsRow, rowFit } from './records_row.tsx';
import { bookStore, clockAt, day } from './testing/guidance_kit.tsx';

const en = stringsByLanguage.get('en') as Strings;
const quick = new QuickWords({ first: 'Credit', second: 'Payment', title: 'Credit / Payment — {name}' });

beforeEach(() => setClock(clockAt));
// The unmount comes before the clock is released, so no mounted row can render against the real
// time.
afterEach(() => {
  cleanup();
  resetClock();
});

const party = (archived = false) =>
  new Party({ id: 'C-1', kind: 'customer', name: 'Karim', createdAt: '2026-01-01T09:00:00.000Z', archived });

function show(
  balance: PartyBalance,
  { personal = false, connection }: { personal?: boolean; connection?: string } = {},
) {
  const store = bookStore();
  render(
    KivoLook.fromPlatform(
      <RecordsRow
        balance={balance}
        personal={personal}
        strings={en}
        quickWords={quick}
        onTap={() => {}}
        onQuick={() => {}}
        {...(connection !== undefined ? { connectionLabel: connection } : {})}
      />,
      store.resolvedLook(false),
    ),
  );
}

const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;

/** The accessible name of the row's main target (not the quick entry button). */
function spokenRow(): string {
  // The matcher sees each button's name, refuses those that start with the first six letters of
  // the quick title, "Credit", and records the other. getByRole throws unless exactly one button
  // is accepted, so the result is never a mix; a party whose name starts with "Credit" would not
  // be found.
  let spoken = '';
  screen.getByRole('button', {
    name: (name) => {
      if (name.startsWith(quick.title.slice(0, 6))) return false;
      spoken = name;
      return true;
    },
  });
  return spoken;
}

describe('the name line at a width', () => {
  // name 100, elapsed "1M" 20, "1M 2W" 45, "1M 2W 3D" 70
  const elapsed = [20, 45, 70];
  // Columns are room, badge width, parts and inline. At 121 neither 100 + 70 nor 100 + 45 fits, so
  // one part is left, which stays even at 50. At 230 with badges of 80 all three parts fit, but
  // 230 - 80 - 70 leaves 80, less than the name's 100, so the badges move down; at 300 it leaves
  // 150 and they stay.
  it.each([
    ['room for all three parts', 200, 0, 3, true],
    ['room for two', 150, 0, 2, true],
    ['room for one', 121, 0, 1, true],
    ['not even one: the first stays', 50, 0, 1, true],
    ['badges beside the name when the name keeps its width', 300, 80, 3, true],
    ['badges on their own line when they would squeeze the name', 230, 80, 3, false],
  ])('%s', (_n, room, badges, parts, inline) => {
    expect(rowFit(room, 100, badges, elapsed)).toEqual({ elapsedParts: parts, badgesInline: inline });
  });

  it('without elapsed words there is no elapsed part', () => {
    expect(rowFit(50, 100, 0, [])).toEqual({ elapsedParts: 0, badgesInline: true });
  });
});

describe('a row', () => {
  it('a balance of 0.0004 is settled: a dash and no due line', () => {
    // Below the row's 0.001 threshold, so the leftover of a rounding counts as nothing owed.
    show(new PartyBalance({ party: party(), balance: 0.0004, lastActivityDate: day(-1) }));
    expect(text('[data-kivo-row-amount]')).toBe('—');
    expect(text('[data-kivo-row-status]')).toBeNull();
  });

  it.each([
    ['a shop book keeps the minus sign', false, '-250DA'],
    ['a personal book shows the magnitude', true, '250DA'],
  ])('paid ahead by 250: %s', (_n, personal, shown) => {
    show(new PartyBalance({ party: party(), balance: -250, lastActivityDate: day(-1) }), { personal });
    // Spaces are removed and the typographic minus becomes a hyphen, so the test pins the sign and
    // digits and not the spacing.
    expect(text('[data-kivo-row-amount]')?.replace(/[\s\u2212]/g, (c) => (c === '\u2212' ? '-' : ''))).toBe(
      shown,
    );
  });

  it.each([
    ['overdue: tinted, due since', true, day(-2), `Due since ${day(-2).split('-').reverse().join('/')}`],
    ['due ahead: due on', false, day(5), `Due ${day(5).split('-').reverse().join('/')}`],
  ])('%s', (_n, overdue, due, line) => {
    show(new PartyBalance({ party: party(), balance: 10, lastActivityDate: day(-1), nextDue: due, overdue }));
    expect(text('[data-kivo-row-status]')).toBe(line);
    expect(document.querySelector('[data-kivo-row-overdue]') !== null).toBe(overdue);
  });

  it('45 days quiet with an open balance: 1M 2W 3D and no status line', () => {
    show(new PartyBalance({ party: party(), balance: 10, lastActivityDate: day(-45) }));
    // All the words; how many show is the measured plan's (above).
    expect(document.querySelector('[data-kivo-row-elapsed]')?.getAttribute('data-kivo-row-elapsed')).toBe(
      '1M 2W 3D',
    );
    expect(document.querySelector('[data-kivo-row-elapsed]')?.querySelector('span, bdi')).toBeTruthy();
    expect(text('[data-kivo-row-status]')).toBeNull();
  });

  it('no entries: no credit yet and no elapsed words', () => {
    show(new PartyBalance({ party: party() }));
    expect(text('[data-kivo-row-status]')).toBe(en.records.noCredit);
    expect(document.querySelector('[data-kivo-row-elapsed]')).toBeNull();
  });

  it('archived and over its limit: both badges, in order', () => {
    show(new PartyBalance({ party: party(true), balance: 10, overLimit: true, lastActivityDate: day(-1) }));
    // The list is compared in document order, so swapping the two badges fails the test as well as
    // losing one.
    expect([...document.querySelectorAll('[data-kivo-row-badge]')].map((b) => b.textContent)).toEqual([
      en.records.badgeArchived,
      en.party.limitBadge,
    ]);
  });

  it('a linked party is announced with the connection', () => {
    show(new PartyBalance({ party: party(), balance: 10, lastActivityDate: day(-1) }), {
      connection: 'Connected',
    });
    // The anchored pattern needs the name first and the connection straight after it, with only
    // optional space between.
    expect(spokenRow()).toMatch(/^Karim\s*Connected/);
    expect(screen.getByRole('button', { name: 'Credit / Payment — Karim' })).toBeTruthy();
  });

  it.each([
    ['owed', 4222, false, `${formatAmount(4222)}`],
    ['ahead', -300, false, `${formatAmount(-300)}`],
    ['owed to the user, in a personal book', -300, true, `${formatAmount(300)}`],
    ['settled', 0, false, en.records.statusSettled],
  ])('is read as it is seen when %s: the name first, the balance in it', (_n, amount, personal, figure) => {
    show(new PartyBalance({ party: party(), balance: amount, lastActivityDate: day(-1) }), { personal });
    const spoken = spokenRow();
    expect(spoken.startsWith('Karim')).toBe(true);
    // Names are read with their spaces made plain.
    expect(spoken).toContain(figure.replace(/\s+/g, ' '));
    // A settled row is read by the label of its dash, which has no unit, so the currency is
    // expected only for other amounts.
    if (amount !== 0) expect(spoken).toContain(en.common.currency);
  });
});
