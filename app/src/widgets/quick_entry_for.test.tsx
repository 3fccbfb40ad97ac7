/*
 * Drives `quickEntryFor` through a real `KivoStore` and the rendered sheet, so a tap on a half
 * runs the whole path from field to stored entry to notice. `mount` puts a `Row` on screen and
 * returns the store, the notices collected so far and the entries added since mounting. `quick`
 * opens the sheet and hands over to `typeAndTap`, which a test calls by itself when something must
 * happen between opening and tapping. Timers and the domain clock are faked for each test, so the
 * recorded dates are fixed.
 */
import { KivoLook, Presence } from '@kivo/design';
import { Party, PartyBalance, resetClock, setClock, type Txn } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../store/react.tsx';
import { turns } from '../store/testing/store_kit.ts';
import { quickEntryFor } from './quick_entry_for.tsx';
import type { ToastState } from './toast.tsx';

const en = stringsByLanguage.get('en') as Strings;
const ar = stringsByLanguage.get('ar') as Strings;

beforeEach(() => {
  vi.useFakeTimers();
  // The month index counts from 0, so 11 is December and entries are dated '2026-12-26'. The
  // arguments are local time, which keeps the day the same in whatever zone the tests run.
  vi.setSystemTime(new Date(2026, 11, 26, 10, 0));
  setClock(() => new Date());
});

afterEach(() => {
  cleanup();
  resetClock();
  vi.useRealTimers();
});

/** A list row that opens quick entry for its party each time it is tapped. */
function Row({
  partyId,
  notice,
}: {
  partyId: string;
  notice: ((t: ToastState) => void) | null;
}): ReactElement {
  const store = useKivo();
  // Holds the balance as it stood at the tap. Later store changes do not replace it, so a sheet
  // can stay open over a party that has since been archived.
  const [open, setOpen] = useState<PartyBalance | null>(null);
  return (
    <>
      <button
        type="button"
        data-probe="row"
        onClick={() =>
          setOpen(
            store.balances.get(partyId) ?? new PartyBalance({ party: store.partyById(partyId) as Party }),
          )
        }
      >
        row
      </button>
      <Presence>{open ? quickEntryFor(open, () => setOpen(null), notice, store) : null}</Presence>
    </>
  );
}

function mount({ seed = 'shop', partyId = 'Karim Boudiaf', silent = false } = {}) {
  const store = new KivoStore(Fixture.load(seed));
  const toasts: ToastState[] = [];
  // Taken before anything is recorded. `added` slices from this count on each call, so it sees
  // later rows without the seeded ones, including those a test adds to the store itself.
  const before = store.fixture.txns.length;
  render(
    <KivoStoreProvider store={store}>
      <KivoLook look={store.look} platformScale={1}>
        <Row partyId={partyId} notice={silent ? null : (t) => toasts.push(t)} />
      </KivoLook>
    </KivoStoreProvider>,
  );
  return { store, toasts, added: (): Txn[] => store.fixture.txns.rows.slice(before) };
}

/**
 * React keeps its own record of an input's value and ignores an input event that brings no change.
 * Calling the prototype's setter goes past that record, so the event dispatched afterwards reaches
 * the change handler.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/** Opens the sheet from the row, types the amount and taps a half. */
function quick(text: string, half: 'grows' | 'shrinks' = 'grows', label = en.common.amount): void {
  fireEvent.click(screen.getByText('row'));
  typeAndTap(text, half, label);
}

function typeAndTap(text: string, half: 'grows' | 'shrinks' = 'grows', label = en.common.amount): void {
  const inputs = screen.getAllByLabelText(label) as HTMLInputElement[];
  // A sheet that is closing may still be in the document under an aria-hidden ancestor. Skipping
  // those copies finds the live field when a second quick entry follows the first.
  const el = inputs.find((i) => i.closest('[aria-hidden="true"]') === null) as HTMLInputElement;
  act(() => {
    el.focus();
    valueSetter?.call(el, text);
    el.setSelectionRange(text.length, text.length);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  const live = [...document.querySelectorAll(`[data-kivo-half="${half}"]`)].find(
    (n) => n.closest('[aria-hidden="true"]') === null,
  ) as HTMLElement;
  const area = live.parentElement as HTMLElement;
  fireEvent.pointerDown(area, { pointerType: 'touch', button: 0, pointerId: 1 });
  fireEvent.pointerUp(area, { pointerType: 'touch', button: 0, pointerId: 1 });
  // The fake clock stands still unless moved, so this runs whatever falls due within 400 ms of the
  // tap before the test goes on.
  act(() => vi.advanceTimersByTime(400));
}

describe('quickEntryFor', () => {
  it('records today, settles the earlier fresh entries first, and hands a notice of its own', () => {
    const { store, toasts, added } = mount();
    // Added after `mount` counted the rows, so this entry is the first of `added()` and the quick
    // one comes second, hence the `slice(1)` below.
    const earlier = store.addTxn(10, '2026-12-20', store.partyById('Café El Djazair') as Party, 'credit');
    quick('1250,5', 'shrinks');
    const [entry] = added().slice(1);
    expect(entry && [entry.type, entry.amount, entry.date, entry.partyId]).toEqual([
      'payment',
      1250.5,
      '2026-12-26',
      'Karim Boudiaf',
    ]);
    expect(store.freshTxnIds.has(earlier?.id ?? '')).toBe(false);
    expect(store.freshTxnIds.has(entry?.id ?? '')).toBe(true);
    // A function cannot be compared by value, so the action is swapped for its type, while the
    // other fields must match exactly.
    expect(toasts.map(({ action, ...rest }) => ({ ...rest, undo: typeof action }))).toEqual([
      {
        id: `quick-${entry?.id}`,
        text: 'Payment recorded for \u2068Karim Boudiaf\u2069',
        detail: '1\u202f250,50 DA',
        tone: 'payment',
        undo: 'function',
      },
    ]);
  });

  it('isolates a Latin name with digits in an Arabic title and notice', () => {
    // Built by hand instead of through `mount`, because the language and the extra party must be
    // in the store before the first render.
    const store = new KivoStore(Fixture.load('shop'));
    store.setLanguage('ar');
    store.fixture.parties.add(new Party({ id: 'C-9', kind: 'customer', name: 'Depot 24' }));
    const toasts: ToastState[] = [];
    render(
      <KivoStoreProvider store={store}>
        <KivoLook look={store.look} platformScale={1}>
          <Row partyId="C-9" notice={(t) => toasts.push(t)} />
        </KivoLook>
      </KivoStoreProvider>,
    );
    quick('75', 'grows', ar.common.amount);
    expect(screen.queryAllByText(/Depot 24/).length).toBeGreaterThan(0);
    expect(toasts[0]?.text).toBe(ar.entry.creditRecorded.replace('{name}', '\u2068Depot 24\u2069'));
    expect(toasts[0]?.tone).toBe('credit');
  });

  it('records silently and closes without a notice action', () => {
    const { added } = mount({ silent: true });
    quick('40');
    expect(added().map((t) => t.amount)).toEqual([40]);
    expect(
      [...document.querySelectorAll('[data-kivo-quick-entry]')].filter(
        (el) => el.closest('[aria-hidden="true"]') === null,
      ),
    ).toEqual([]);
  });

  it('tells that the party is gone when it was archived meanwhile, and records nothing', async () => {
    const { store, toasts, added } = mount({ partyId: 'Café El Djazair' });
    fireEvent.click(screen.getByText('row'));
    // The sheet is already open with its old standing. `record` looks the party up again by id,
    // finds it archived and answers with the refusal before `addTxn` is reached.
    await act(() => store.archiveParty('Café El Djazair'));
    typeAndTap('30');
    expect(added()).toEqual([]);
    expect(toasts).toEqual([]);
    expect(document.querySelector('[data-kivo-quick-message]')?.textContent).toBe(en.common.notFound);
  });

  it('undoes exactly its own entry, though another quick entry came after it', async () => {
    const { store, toasts, added } = mount();
    quick('100');
    quick('200');
    const [first, second] = added();
    expect(toasts.map((t) => t.id)).toEqual([`quick-${first?.id}`, `quick-${second?.id}`]);
    // Two calls before the removal has answered: the second finds `undoing` set and returns, so
    // one removal notice follows, not two.
    toasts[0]?.action?.();
    toasts[0]?.action?.();
    await act(() => turns());
    expect(added().map((t) => t.amount)).toEqual([200]);
    expect(toasts.slice(2).map((t) => [t.text, t.tone])).toEqual([[en.party.removed, 'plain']]);
    // The undo settles the fresh entries once the removal has answered, so the second entry, still
    // recorded, is no longer fresh either.
    expect(store.freshTxnIds.size).toBe(0);
  });
});
