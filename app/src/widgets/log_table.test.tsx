/*
 * Checks how a history entry becomes a figure, a still-owed answer and a notes line, and then how
 * the rendered table marks, opens, washes and windows its rows. The pure functions get entries
 * made in memory; the table is rendered over a store built from the shop fixture and read back
 * through its data attributes. A list layout is faked before each test, since the windowing works
 * from measured heights. Store changes come before the table is drawn, because the wiring reads
 * the rows, queued ids and open parties at render time.
 */
import { KivoLook } from '@kivo/design';
import { addDaysIso, Txn, type TxnType, todayISO } from '@kivo/domain';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { PageBucket } from '../view/page_bucket.ts';
import { entryFigure, LogRow, LogTable, openPartyIds } from './log_table.tsx';
import { layOutList } from './testing/lay_out.ts';
import { plain } from './testing/sheet_kit.tsx';

/**
 * Read once at load, so the entries and the table's `today` agree. Both days are ISO strings,
 * which the due-day check compares as text.
 */
const today = todayISO();
const yesterday = addDaysIso(today, -1);

/**
 * Runs on through the whole file, so made entries never share an id; the list keys its rows by id,
 * and `rowOf` looks them up by it.
 */
let made = 0;
/**
 * A customer entry of Karim's dated today, unless `extra` says otherwise: it is spread last, so
 * its fields win. The first call gives CT-T0001.
 */
function entry(type: TxnType, amount: number, extra: Partial<ConstructorParameters<typeof Txn>[0]> = {}) {
  made += 1;
  return new Txn({
    id: `CT-T${String(made).padStart(4, '0')}`,
    kind: 'customer',
    partyId: 'Karim Boudiaf',
    date: today,
    type,
    amount,
    createdAt: `${today}T09:00:00.000Z`,
    ...extra,
  });
}

/**
 * `entryFigure` reads just these three colours, so plain words can stand for them and show in a
 * failure which one was picked.
 */
const tokens = { grows: 'GROWS', settles: 'SETTLES', inkSoft: 'SOFT' } as unknown as Parameters<
  typeof entryFigure
>[1];

/** Gives the list a phone's height and each item `itemHeight`; answers the undo. */
function layOut(listHeight = 700, itemHeight = 58): () => void {
  return layOutList('data-kivo-log-list', listHeight, 'data-kivo-log-item', itemHeight);
}

let undoLayout: () => void = () => {};
beforeEach(() => {
  undoLayout = layOut();
});
// The table is unmounted while the faked layout still stands, and only then is the layout undone.
// Real timers come back here so that a failed hold test cannot leave fake ones to the next test.
afterEach(() => {
  cleanup();
  undoLayout();
  vi.useRealTimers();
});

interface Shown {
  entries?: readonly Txn[];
  storageKey?: string;
  bucket?: Map<string, unknown>;
  footer?: string;
}

/** The table over the store's book, as a caller wires it. */
function table(store: KivoStore, { entries, storageKey = 'log', bucket = new Map(), footer }: Shown = {}) {
  const onOpen = vi.fn<(txn: Txn) => void>();
  // A function rather than one element: `again` must build new props, asking the store afresh for
  // its rows, queued ids and open parties. Rendering the same element again would let React skip
  // the work.
  const view = () => (
    <KivoStoreProvider store={store}>
      <PageBucket value={bucket}>
        {KivoLook.fromPlatform(
          <div style={{ height: 700 }}>
            <LogTable
              entries={entries ?? [...store.fixture.txns.rows].reverse()}
              partyName={(id) => store.partyById(id)?.name ?? ''}
              authorOf={(txn) => store.authorOf(txn)}
              strings={store.s}
              partyHead={store.logClientLabel('customer')}
              queued={store.queuedTxnIds}
              openParties={openPartyIds(store)}
              today={today}
              onOpen={onOpen}
              storageKey={storageKey}
              isUnseen={(id) => store.isUnseen(id)}
              seen={(id) => store.seen(id)}
              {...(footer !== undefined ? { footer: <div data-testid="footer">{footer}</div> } : {})}
            />
          </div>,
          store.resolvedLook(false),
        )}
      </PageBucket>
    </KivoStoreProvider>
  );
  const rendered = render(view());
  return { ...rendered, onOpen, again: () => rendered.rerender(view()) };
}

/**
 * Null for an entry outside the drawn window, not just for an unknown id.
 */
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-kivo-log-row="${id}"]`);
/**
 * The marks in drawn order: file, owed, waiting. A row that is not drawn gives an empty list too.
 */
const marksOf = (id: string) =>
  [...(rowOf(id)?.querySelectorAll('[data-kivo-log-mark]') ?? [])].map((m) =>
    m.getAttribute('data-kivo-log-mark'),
  );
const legendText = () => plain(document.querySelector('[data-kivo-list-key]')?.textContent);
/**
 * Counts the rows in the document, which in a long list is far fewer than the entries.
 */
const rowCount = () => document.querySelectorAll('[data-kivo-log-row]').length;

const seedStore = () => new KivoStore(Fixture.load('shop'));

describe('the figure of an entry', () => {
  // The minus is U+2212, not the keyboard hyphen. The bill shows its full 900 although 300 is
  // unpaid, since its amount is formatted before any sign is worked out.
  it.each([
    ['a credit', entry('credit', 200), '+200', 'GROWS'],
    ['a payment', entry('payment', 200), '\u2212200', 'SETTLES'],
    ['a return', entry('returned', 200), '\u2212200', 'SETTLES'],
    ['a bill, unsigned, whatever is unpaid', entry('bill', 900, { unpaid: 300 }), '900', 'SOFT'],
  ])('%s', (_, txn, text, colour) => {
    expect(entryFigure(txn, tokens)).toEqual([text, colour]);
  });
});

describe('still owed and the notes of a row', () => {
  // The due day must be strictly before today, so a credit due today is not yet owed. A payment is
  // refused by its type despite its past due day, and a bill with 300 unpaid counts without any
  // due day.
  it.each([
    ['a credit due today', false, entry('credit', 50, { due: today })],
    ['a credit due yesterday', true, entry('credit', 50, { due: yesterday })],
    ['a payment with a past due day', false, entry('payment', 50, { due: yesterday })],
    ['a paid bill without a due day', false, entry('bill', 900, { unpaid: 0 })],
    ['a bill with something unpaid and no due day', true, entry('bill', 900, { unpaid: 300 })],
  ])('%s → still owed: %s', (_, owed, txn) => {
    expect(LogRow.wants(txn, today)).toBe(owed);
  });

  it('joins the reference, what a bill still asks and the note, in that order; a paid bill says nothing of it', () => {
    const s = seedStore().s;
    const owing = entry('bill', 900, { unpaid: 300, reference: 'F-12', note: 'Flour' });
    expect(LogRow.notes(owing, s)).toBe('F-12 · 300 unpaid · Flour');
    expect(LogRow.notes(entry('bill', 900, { unpaid: 0, note: 'Flour' }), s)).toBe('Flour');
  });
});

describe('the table', () => {
  it('marks files, debts still owed and unsent changes, with a legend of exactly those', () => {
    const store = seedStore();
    const karim = store.partyById('Karim Boudiaf');
    if (karim === null) throw new Error('seed without Karim');
    // Karim owes 2 500 on a credit due two days ago; a new entry waits to be sent.
    const recorded = store.addTxn(10, today, karim, 'credit');
    if (recorded === null) throw new Error('not recorded');
    // Karim's balance is open, yet this entry gets no owed mark: yesterday is its own date, and it
    // has no due day.
    const filed = entry('credit', 30, { attachments: ['receipts/milk.jpg'], date: yesterday });
    table(store, { entries: [filed, ...[...store.fixture.txns.rows].reverse()] });
    expect(marksOf('CT-Y0001')).toEqual(['owed']);
    expect(marksOf(filed.id)).toEqual(['file']);
    expect(marksOf(recorded.id)).toEqual(['waiting']);
    // The legend follows the fixed order of the marks, not that of the rows, and its labels stand
    // here without separators.
    expect(legendText()).toBe(`${store.s.log.markFile}${store.s.log.markOwed}${store.s.sync.pending}`);
  });

  it('shows no still-owed mark and no legend item once the party has paid everything', () => {
    const store = seedStore();
    const karim = store.partyById('Karim Boudiaf');
    if (karim === null) throw new Error('seed without Karim');
    // Paying exactly the balance brings Karim under the 0.001 limit, so he leaves the open
    // parties. The old credit keeps its past due day, but a row asks for both before it shows the
    // mark.
    const owed = store.balances.get(karim.id)?.balance ?? 0;
    expect(owed).toBeGreaterThan(0);
    store.addTxn(owed, today, karim, 'payment');
    store.seen(store.unseenTxnId ?? '');
    // The payment just added is still queued and would bring a waiting mark, and with it a legend,
    // so queued entries are left out.
    const settled = [...store.fixture.txns.rows].filter(
      (t) => t.partyId === karim.id && !store.queuedTxnIds.has(t.id),
    );
    table(store, { entries: settled.reverse() });
    expect(marksOf('CT-Y0001')).toEqual([]);
    expect(document.querySelector('[data-kivo-list-key]')).toBeNull();
    // With neither legend nor footer the list counts no closing item at all.
    expect(document.querySelector('[data-kivo-log-end]')).toBeNull();
  });

  it('shows the time only of an entry recorded on its own day, and an empty name for an unknown party', () => {
    const store = seedStore();
    // A time without a zone is read as local, so 10:15 is the clock time wherever the test runs,
    // though the entry stores it in UTC.
    const sameDay = entry('credit', 20, { createdAt: new Date(`${today}T10:15:00`).toISOString() });
    const backdated = entry('credit', 20, {
      date: yesterday,
      createdAt: new Date(`${today}T10:15:00`).toISOString(),
    });
    const stray = entry('credit', 20, { partyId: 'Nobody' });
    table(store, { entries: [sameDay, backdated, stray] });
    expect(rowOf(sameDay.id)?.textContent).toContain('10:15');
    expect(rowOf(backdated.id)?.textContent).not.toContain('10:15');
    const label = rowOf(stray.id)?.closest('[role="button"]')?.getAttribute('aria-label') ?? '';
    expect(label.startsWith(' · ')).toBe(false);
    // The party's name is the first user text in a row, ahead of the author and the notes.
    expect(rowOf(stray.id)?.querySelector('[data-kivo-user-text]')?.textContent).toBe('');
  });

  it('puts the footer last, under the legend, even when no mark shows', () => {
    const store = seedStore();
    // A payment is never still owed, and this one has no file and is not queued. The legend is
    // therefore empty, and the footer alone makes the closing item.
    table(store, { entries: [entry('payment', 5)], footer: 'the end' });
    expect(document.querySelector('[data-kivo-log-end]')?.textContent).toBe('the end');
  });

  it('draws every row from one style sheet in the head, with the figure in its own colour', () => {
    const store = seedStore();
    const payment = entry('payment', 5);
    table(store, { entries: [payment, entry('credit', 7), entry('bill', 9)] });
    // Each of the three rows renders the sheet, but React lifts a style with `href` and
    // `precedence` into the head and keeps one per href.
    const sheets = document.head.querySelectorAll('style[data-href="kivo-log-rows"]');
    expect(sheets).toHaveLength(1);
    const text = sheets[0]?.textContent ?? '';
    for (const look of ['row', 'date', 'day', 'party', 'name', 'notes', 'note', 'amount', 'figure']) {
      expect(text).toContain(`.kivo-log-${look}{`);
    }
    // Lengths are written with their units, unitless numbers as they are.
    expect(text).not.toMatch(
      /(width|padding[a-z-]*|margin[a-z-]*|gap|font-size):-?([1-9][\d.]*|0\.\d+)(;|})/,
    );
    // Weight and line height must stay bare numbers: with a unit, 1.45 would be a line height of
    // 1.45 pixels.
    expect(text).toContain('font-weight:500;line-height:1.45');
    const figure = rowOf(payment.id)?.querySelector<HTMLElement>(
      '[data-kivo-log-figure] [data-kivo-figure-text]',
    );
    expect(figure?.className).toBe('kivo-log-figure');
    // The colour depends on the entry, so it is set inline while the rest of the look comes from
    // the shared class.
    expect(figure?.style.color).toBe('var(--kivo-settles)');
  });

  it('opens an entry only on a full one-second hold, with that entry', () => {
    // Set before the table is drawn, so that the hold runs on the fake clock. Timers not listed
    // here stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    const store = seedStore();
    const first = entry('credit', 70);
    const second = entry('credit', 80);
    const { onOpen } = table(store, { entries: [first, second] });
    const control = rowOf(second.id)?.closest<HTMLElement>('[role="button"]');
    if (control == null) throw new Error('no row');
    expect(control.getAttribute('aria-describedby')).not.toBeNull();
    expect(document.getElementById(control.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      store.s.log.holdOpens,
    );
    // A 400 ms press followed by a click is a tap, and the row's tap handler does nothing.
    fireEvent.pointerDown(control, { pointerType: 'touch', pointerId: 1 });
    act(() => vi.advanceTimersByTime(400));
    fireEvent.pointerUp(control, { pointerType: 'touch', pointerId: 1 });
    fireEvent.click(control);
    expect(onOpen).not.toHaveBeenCalled();
    // The second hold starts from zero. If the earlier 400 ms counted, the entry would open after
    // 600 ms more, before the check at 999.
    fireEvent.pointerDown(control, { pointerType: 'touch', pointerId: 1 });
    act(() => vi.advanceTimersByTime(999));
    expect(onOpen).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onOpen.mock.calls[0]?.[0]).toBe(second);
  });

  // Inside the table the rows share one hidden hint. A row given no `hintId` renders its own and
  // points to that.
  it('tells how to open also on a row shown alone', () => {
    const store = seedStore();
    const txn = entry('credit', 5);
    render(
      KivoLook.fromPlatform(
        <LogRow
          txn={txn}
          partyName="Karim"
          strings={store.s}
          today={today}
          queued={false}
          open
          onOpen={() => {}}
        />,
        store.resolvedLook(false),
      ),
    );
    const control = screen.getByRole('button', { name: /Karim/ });
    expect(document.getElementById(control.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      store.s.log.holdOpens,
    );
  });

  it('washes a new entry once: the store no longer reports it unseen when the table is built again', () => {
    const store = seedStore();
    const karim = store.partyById('Karim Boudiaf');
    if (karim === null) throw new Error('seed without Karim');
    const recorded = store.addTxn(15, today, karim, 'credit');
    if (recorded === null) throw new Error('not recorded');
    expect(store.isUnseen(recorded.id)).toBe(true);
    // The wash reports its start to the store through `seen` while the table is being drawn, so
    // the entry is no longer unseen by the next line.
    const { again } = table(store);
    expect(store.isUnseen(recorded.id)).toBe(false);
    again();
    expect(store.isUnseen(recorded.id)).toBe(false);
  });
});

describe('the windowed list', () => {
  // Amounts run from 1 to n, credits at even indexes and payments at odd ones. The first figures
  // are +1 and −2, so the text "+1" belongs to the first entry alone.
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => entry(i % 2 === 0 ? 'credit' : 'payment', i + 1));

  it('draws only the rows near the view, keyed by entry id', () => {
    const store = seedStore();
    const entries = many(3000);
    table(store, { entries });
    // A height of 700 over rows of 58 shows about 12, and the list adds up to six beyond each
    // edge. The bounds leave room around that.
    expect(rowCount()).toBeGreaterThan(5);
    expect(rowCount()).toBeLessThan(40);
    expect(rowOf(entries[0]?.id ?? '')).not.toBeNull();
  });

  it('comes back where it was left under the same key, and at the top under another', async () => {
    const store = seedStore();
    const entries = many(3000);
    // Shared by the three tables below, as the page's memory that outlives each of them.
    const bucket = new Map<string, unknown>();
    const first = table(store, { entries, bucket, storageKey: 'counter-history' });
    const list = document.querySelector<HTMLElement>('[data-kivo-log-list]');
    if (list === null) throw new Error('no list');
    // The list learns its offset from the scroll event. It does not flush that update
    // synchronously, so the async `act` waits for it.
    await act(async () => {
      list.scrollTop = 58 * 1000;
      list.dispatchEvent(new Event('scroll'));
    });
    expect(bucket.get('counter-history')).toBe(58 * 1000);
    first.unmount();

    table(store, { entries, bucket, storageKey: 'counter-history' });
    expect(screen.queryByText('+1')).toBeNull();
    // At 58 pixels a row, an offset of 58,000 has exactly 1,000 rows above it, which puts index
    // 1000 at the top and the first entry far outside the window.
    expect(rowOf(entries[1000]?.id ?? '')).not.toBeNull();
    // Removes the second table, so that the lookup by id below can only find a row of the third.
    cleanup();

    table(store, { entries, bucket, storageKey: 'records-history' });
    expect(rowOf(entries[0]?.id ?? '')).not.toBeNull();
  });
});
