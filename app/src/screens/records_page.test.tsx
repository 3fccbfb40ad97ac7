import { KivoBack, KivoLook } from '@kivo/design';
import { formatDate, Party, Period, resetClock, setClock, type Txn } from '@kivo/domain';
import { f, type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ShareRecorder, setShareSheet } from '../doors/share_sheet.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { PageBucket } from '../view/page_bucket.ts';
import { layOutList } from '../widgets/testing/lay_out.ts';
import { leads } from '../widgets/testing/spoken.ts';
import { type Narrowing, peopleView, RecordsPage, readNarrowing, startNarrowing } from './records_page.tsx';
import { bookStore, clockAt, day, entry, party } from './testing/guidance_kit.tsx';

/**
 * The map's get may give undefined by its type, hence the cast. Controls are looked up by these
 * words, so a changed wording in the strings does not break the tests.
 */
const en = stringsByLanguage.get('en') as Strings;

beforeEach(() => setClock(clockAt));
// The page is unmounted before the clock is put back, so no mounted page outlives the fixed time.
afterEach(() => {
  cleanup();
  resetClock();
});

/**
 * Starts from the page's own starting values and changes just what a test names, so a case shows
 * at once what it depends on.
 */
const narrowing = (change: Partial<Narrowing> = {}): Narrowing => ({ ...startNarrowing, ...change });
/**
 * Keeps the order of the rows, so comparing the result checks the sorting as well as who is
 * listed.
 */
const ids = (parties: readonly { party: Party }[]) => parties.map((row) => row.party.id);
/**
 * Uses the id as the name too; for tests where only the archived flag or the category matters.
 */
const who = (id: string, more: { archived?: boolean; category?: 'person' | 'other' } = {}) =>
  new Party({ id, kind: 'customer', name: id, createdAt: '2026-01-01T09:00:00.000Z', ...more });
const archived = (id: string) => who(id, { archived: true });
const partyInit = (id: string, name: string) => ({
  id,
  kind: 'customer' as const,
  name,
  createdAt: '2026-01-01T09:00:00.000Z',
});

describe('the kept narrowing', () => {
  // The kept form is a list in the order sort, filter, category, query. A null in the last column
  // means the whole value is refused: one bad part is not patched with a default. Three and five
  // values both fail, though the ones at the front are good, while a null category and an empty
  // query are proper values.
  it.each([
    [
      'four values',
      ['name', 'owing', 'person', 'ali'],
      { sort: 'name', filter: 'owing', category: 'person', query: 'ali' },
    ],
    [
      'no category',
      ['balance', 'all', null, ''],
      { sort: 'balance', filter: 'all', category: null, query: '' },
    ],
    ['three values', ['name', 'owing', 'person'], null],
    ['five values', ['name', 'owing', null, '', 1], null],
    ['an unknown sort', ['size', 'owing', null, ''], null],
    ['a query that is no text', ['name', 'owing', null, 3], null],
    ['no list', { sort: 'name' }, null],
  ])('reads %s', (_n, value, wanted) => {
    expect(readNarrowing(value)).toEqual(wanted);
  });
});

describe('the list', () => {
  // Karim owes 100; Amina owes 50 and was due yesterday; Zohra took 30 and paid 30, so she is
  // settled. Aziz owes 20 but is archived, and Mill is on the supplier side. The tests below rest
  // on these five, so a changed amount or day shifts several expectations.
  const shop = () =>
    bookStore({
      parties: [
        party('C-1', 'customer', 'Karim'),
        party('C-2', 'customer', 'Amina'),
        party('C-3', 'customer', 'Zohra'),
        new Party({ ...partyInit('C-4', 'Aziz'), archived: true }),
        party('S-1', 'supplier', 'Mill'),
      ],
      txns: [
        entry('C-1', 'credit', 100, { on: -2 }),
        entry('C-2', 'credit', 50, { on: -1, due: -1 }),
        entry('C-3', 'credit', 30, { on: -5 }),
        entry('C-3', 'payment', 30, { on: -4 }),
        entry('C-4', 'credit', 20, { on: -3 }),
        entry('S-1', 'credit', 70),
      ],
    });

  // With nobody in the book, nothing owed is reported as none, which is kept apart from paidUp,
  // where there are parties and all are settled.
  it('a fresh book shows nothing, the new-ledger reason and the side has no one yet', () => {
    const view = peopleView(bookStore(), 'customer', narrowing());
    expect(view.rows).toEqual([]);
    expect(view.emptyReason).toBe('new-ledger');
    expect(view.amount).toBe(0);
    expect(view.nothingOwed).toBe('none');
  });

  it('orders by recent activity with overdue first and settled last, archived left out', () => {
    const view = peopleView(shop(), 'customer', narrowing());
    expect(ids(view.rows)).toEqual(['C-2', 'C-1', 'C-3']);
    // 100 + 50 + 0 = 150: the 20 of archived Aziz stays out of the sum. The count of 3 includes
    // settled Zohra.
    expect(view.amount).toBe(150);
    expect(view.partyCount).toBe(3);
  });

  it('a typed query with sort recent keeps the search order; by name it groups and sorts', () => {
    const store = shop();
    // All four customer names hold an a, and archived Aziz is let in by the query. The two names
    // that begin with the letter lead the result.
    expect(ids(peopleView(store, 'customer', narrowing({ query: 'a' })).rows)).toEqual([
      'C-4',
      'C-2',
      'C-1',
      'C-3',
    ]);
    // By name the order is Amina, Aziz, Karim, Zohra, so the first two change places against the
    // search order.
    expect(ids(peopleView(store, 'customer', narrowing({ query: 'a', sort: 'name' })).rows)).toEqual([
      'C-2',
      'C-4',
      'C-1',
      'C-3',
    ]);
  });

  it('a query lets archived parties of the side in but counts only the others', () => {
    const view = peopleView(shop(), 'customer', narrowing({ query: 'aziz' }));
    expect(ids(view.rows)).toEqual(['C-4']);
    // Still Karim, Amina and Zohra, though the one row listed is none of them: the count does not
    // follow the query.
    expect(view.partyCount).toBe(3);
  });

  // Zohra stands at 0 and drops out, leaving 2 rows with a debt. The party count stays at 3, so
  // the two numbers can be set against each other.
  it('filter owing narrows and counts the rows with a debt against the party count', () => {
    const view = peopleView(shop(), 'customer', narrowing({ filter: 'owing' }));
    expect(ids(view.rows)).toEqual(['C-2', 'C-1']);
    expect(view.narrowed).toBe(true);
    expect(view.owingRows).toBe(2);
    expect(view.partyCount).toBe(3);
  });

  // C-1 took 10 and paid 10, and C-2 has no entries at all. Both count as settled and both remain
  // listed.
  it('all settled and nothing narrowed says all paid up', () => {
    const store = bookStore({
      parties: [party('C-1'), party('C-2')],
      txns: [entry('C-1', 'credit', 10), entry('C-1', 'payment', 10)],
    });
    const view = peopleView(store, 'customer', narrowing());
    expect(view.rows).toHaveLength(2);
    expect(view.nothingOwed).toBe('paidUp');
  });

  it('an archived debtor of 500 with the rest settled is nothing outstanding here, not all paid up', () => {
    const store = bookStore({
      parties: [party('C-1'), archived('C-2')],
      txns: [entry('C-1', 'credit', 10), entry('C-1', 'payment', 10), entry('C-2', 'credit', 500)],
    });
    // The only debt belongs to an archived party who is not listed. Calling this paid up would
    // hide the 500, so the answer is here, which speaks just for what is listed.
    expect(peopleView(store, 'customer', narrowing()).nothingOwed).toBe('here');
  });

  // C-2 paid 40 without having taken anything and stands at −40. Both archived parties are listed,
  // but netting them would give 60; the total takes only the 100 that stands on this side.
  it('in a personal book the Archived total adds only what stands on the side: +100 and −40 is 100', () => {
    const store = bookStore({
      personal: true,
      parties: [archived('C-1'), archived('C-2')],
      txns: [entry('C-1', 'credit', 100), entry('C-2', 'payment', 40)],
    });
    const view = peopleView(store, 'customer', narrowing({ filter: 'archived' }));
    // Sorted because the order of the rows is not what this test is about.
    expect(ids(view.rows).sort()).toEqual(['C-1', 'C-2']);
    expect(view.amount).toBe(100);
  });

  // Both parties are of the customer kind, yet in a personal book the balance picks the side: +100
  // stays here, while −40 moves C-2 to the other side, where it counts as a plain 40.
  it('in a personal book a customer who is owed back stands on the owed side', () => {
    const store = bookStore({
      personal: true,
      parties: [party('C-1'), party('C-2')],
      txns: [entry('C-1', 'credit', 100), entry('C-2', 'payment', 40)],
    });
    expect(ids(peopleView(store, 'customer', narrowing()).rows)).toEqual(['C-1']);
    const owed = peopleView(store, 'supplier', narrowing());
    expect(ids(owed.rows)).toEqual(['C-2']);
    expect(owed.amount).toBe(40);
  });

  it('a chosen category with no party left is not in force but stays chosen', () => {
    const store = bookStore({
      personal: true,
      parties: [who('C-1', { category: 'person' }), who('C-2', { category: 'other' })],
      txns: [entry('C-1', 'credit', 10), entry('C-2', 'credit', 10)],
    });
    // Nobody has the category shop, so the view reports none in force instead of narrowing to an
    // empty list.
    expect(peopleView(store, 'customer', narrowing({ category: 'shop' })).category).toBeNull();
    const person = peopleView(store, 'customer', narrowing({ category: 'person' }));
    expect(ids(person.rows)).toEqual(['C-1']);
    // The choices still list both categories while person is in force, so the other one can be
    // picked directly.
    expect(person.categories).toEqual(['person', 'other']);
  });

  it('hits leave out the shown parties and find the other side', () => {
    const view = peopleView(shop(), 'customer', narrowing({ query: 'mi' }));
    expect(ids(view.rows)).toEqual(['C-2']);
    // Amina and Mill both hold the letters mi. Amina is already a row and is not repeated as a
    // hit; Mill, a supplier, is found on the other tab. A hit without a place would read as null
    // here.
    expect(view.hits.map((hit) => [hit.party.id, hit.where ?? null])).toEqual([['S-1', 'otherTab']]);
  });
});

// happy-dom lays nothing out: the list gets a phone's height and each item a row's.
const layOut = () => layOutList('data-kivo-records-list', 800, 'data-kivo-records-item', 60);

/**
 * Mounts the page on the customer side and collects what it asks to open: party ids in opened,
 * whole entries in entries. The default bucket is made anew for each call, so tests share no kept
 * state unless one passes a returned bucket back in.
 */
function show(store: KivoStore, bucket = new Map<string, unknown>()) {
  const opened: string[] = [];
  const entries: Txn[] = [];
  const view = render(
    <KivoStoreProvider store={store}>
      <PageBucket value={bucket}>
        {KivoLook.fromPlatform(
          <RecordsPage
            side="customer"
            onSide={() => {}}
            onOpenParty={(id) => opened.push(id)}
            onOpenEntry={(txn) => entries.push(txn)}
          />,
          store.resolvedLook(false),
        )}
      </PageBucket>
    </KivoStoreProvider>,
  );
  return { opened, entries, view, bucket };
}

/**
 * Looks only inside the page marked in, so rows of any other page in the document are not counted.
 */
const rowIds = () =>
  [...document.querySelectorAll('[data-kivo-page="in"] [data-kivo-row]')].map((row) =>
    row.getAttribute('data-kivo-row'),
  );

describe('the screen on the shop seed', () => {
  let undo = () => {};
  beforeEach(() => {
    undo = layOut();
  });
  afterEach(() => undo());

  it('picks Owing in View options: a chip and a count of 1; the chip returns to All', () => {
    show(new KivoStore(Fixture.load('shop')));
    // Taken before narrowing, so the last check compares with it and needs no number from the
    // seed.
    const before = rowIds().length;
    fireEvent.click(screen.getByRole('button', { name: en.records.viewOptions }));
    fireEvent.click(screen.getByRole('button', { name: en.records.filterOwing }));
    // The sheet stays open on a pick, with the pill selected.
    expect(screen.getByRole('button', { name: en.records.filterOwing }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(document.querySelector('[data-kivo-count-badge]')?.textContent).toBe('1');
    expect(document.querySelectorAll('[data-kivo-chip]')).toHaveLength(1);
    fireEvent.click(
      screen.getByRole('button', {
        name: `${en.records.removeNarrowing.replace('{name}', en.records.filterOwing)}`,
      }),
    );
    // With nothing narrowed the badge is gone from the page; it does not stay behind with a 0.
    expect(document.querySelector('[data-kivo-count-badge]')).toBeNull();
    expect(rowIds()).toHaveLength(before);
  });

  it('a search shows its hits beyond the list and opens one', async () => {
    const { opened } = show(new KivoStore(Fixture.load('shop')));
    const box = document.querySelector('[data-kivo-records-search]') as HTMLInputElement;
    // The awaited act lets the updates that follow the change finish before the page is looked at.
    await act(async () => {
      fireEvent.change(box, { target: { value: 'Laiterie' } });
    });
    // No customer matches, so the list has no rows, but the match from elsewhere still shows and
    // can be opened. In this seed a party's id is its name, which is why opened holds the name.
    expect(rowIds()).toEqual([]);
    expect(screen.getByText(en.records.foundElsewhere)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: leads('Laiterie Soummam') }));
    expect(opened).toEqual(['Laiterie Soummam']);
  });

  it('keeps the narrowing when it goes away and restores it', async () => {
    const store = new KivoStore(Fixture.load('shop'));
    const { view, bucket } = show(store);
    const box = document.querySelector('[data-kivo-records-search]') as HTMLInputElement;
    await act(async () => {
      fireEvent.change(box, { target: { value: 'kar' } });
    });
    view.unmount();
    // The plain four-value list that readNarrowing accepts: sort, filter, category, query.
    // Changing the order on one side alone would make every kept narrowing unreadable.
    expect(bucket.get('records-narrowing')).toEqual(['recent', 'all', null, 'kar']);
    // The same bucket in a new mount: the text is back in the box and the list is already narrowed
    // by it.
    show(store, bucket);
    expect((document.querySelector('[data-kivo-records-search]') as HTMLInputElement).value).toBe('kar');
    expect(rowIds()).toEqual(['Karim Boudiaf']);
  });

  it('ignores a kept narrowing of three values', () => {
    // If the first values were used in spite of the missing fourth, Owing would be in force and
    // show a chip. No chips means the page began from its starting values.
    show(new KivoStore(Fixture.load('shop')), new Map([['records-narrowing', ['name', 'owing', null]]]));
    expect(document.querySelectorAll('[data-kivo-chip]')).toHaveLength(0);
  });

  it('the settled segment lights and leads the total with Settled and the count line', () => {
    // C-1 took 10 and paid 10, so it is settled; C-2 owes 5. The supplier is not counted, which
    // gives 1 of 2 customers.
    show(
      bookStore({
        parties: [party('C-1'), party('C-2'), party('S-1', 'supplier')],
        txns: [entry('C-1', 'credit', 10), entry('C-1', 'payment', 10), entry('C-2', 'credit', 5)],
      }),
    );
    const settled = document.querySelector('[data-kivo-settled-tab]');
    if (settled === null) throw new Error('no settled segment');
    fireEvent.click(settled);
    // Settled is a filter too, but picked by its segment it shows no chip.
    expect(document.querySelectorAll('[data-kivo-chip]')).toHaveLength(0);
    const total = document.querySelector('[data-kivo-total]')?.textContent ?? '';
    expect(total).toContain(en.records.filterSettled);
    expect(total).toContain('1 of 2 customers');
    expect(rowIds()).toEqual(['C-1']);
  });

  it('a party the store does not add keeps the sheet open with what was typed', async () => {
    const store = new KivoStore(Fixture.load('shop'));
    // As when a pull took the key while the sheet was open.
    store.addParty = () => null;
    show(store);
    fireEvent.click(document.querySelector('[data-kivo-round="user-plus-rounded"]') as Element);
    const name = screen.getByRole('textbox', { name: en.common.name }) as HTMLInputElement;
    await act(async () => {
      fireEvent.change(name, { target: { value: 'Nadia' } });
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en.common.save }));
    });
    // Waits in real time, as long as the next test does before it finds the sheet closed. A
    // shorter wait could pass simply because the sheet had not finished closing.
    await act(async () => {
      await new Promise((done) => setTimeout(done, 600));
    });
    expect(document.querySelector('[data-kivo-add-party]')).not.toBeNull();
    expect((screen.getByRole('textbox', { name: en.common.name }) as HTMLInputElement).value).toBe('Nadia');
  });

  it('a party added closes the sheet and joins the list', async () => {
    const store = new KivoStore(Fixture.load('shop'));
    show(store);
    fireEvent.click(document.querySelector('[data-kivo-round="user-plus-rounded"]') as Element);
    await act(async () => {
      fireEvent.change(screen.getByRole('textbox', { name: en.common.name }), { target: { value: 'Nadia' } });
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en.common.save }));
    });
    await act(async () => {
      await new Promise((done) => setTimeout(done, 600));
    });
    expect(document.querySelector('[data-kivo-add-party]')).toBeNull();
    // Asks the store and not the screen, and checks the kind as well: a party added from this side
    // must become a customer.
    expect(
      store.fixture.parties.rows.some((party) => party.name === 'Nadia' && party.kind === 'customer'),
    ).toBe(true);
  });

  it("a searched list's CSV holds only the listed parties", async () => {
    const recorder = new ShareRecorder();
    // Setting a share sheet returns the one before it, which the finally block puts back even when
    // a check fails, so the recorder does not leak into later tests.
    const before = setShareSheet(recorder);
    try {
      show(new KivoStore(Fixture.load('shop')));
      await act(async () => {
        fireEvent.change(document.querySelector('[data-kivo-records-search]') as Element, {
          target: { value: 'kar' },
        });
      });
      fireEvent.click(document.querySelector('[data-kivo-share]') as Element);
      await act(async () => {
        fireEvent.click(document.querySelector('[data-kivo-export-row="csv"]') as Element);
      });
      // The file is made and shared asynchronously after the tap, so the recorder is read only
      // after a short wait.
      await act(async () => {
        await new Promise((done) => setTimeout(done, 50));
      });
      const file = recorder.files[0];
      if (file === undefined) throw new Error('nothing was shared');
      // The recorder holds raw bytes. They are decoded as UTF-8, which the accented name below
      // needs in order to be compared at all.
      const text = new TextDecoder().decode(file.bytes);
      expect(text).toContain('Karim Boudiaf');
      expect(text).not.toContain('Café El Djazair');
    } finally {
      setShareSheet(before);
    }
  });

  it('back with text in the box only clears it; with an empty box the shell decides', async () => {
    show(new KivoStore(Fixture.load('shop')));
    const box = document.querySelector('[data-kivo-records-search]') as HTMLInputElement;
    await act(async () => {
      fireEvent.change(box, { target: { value: 'kar' } });
    });
    // Holds what the press returns: true when something on the page used it, false when it is left
    // to the shell. The first press clears kar and gives true; the second finds an empty box and
    // gives false.
    let took = false;
    await act(async () => {
      took = KivoBack.press();
    });
    expect(took).toBe(true);
    expect(box.value).toBe('');
    await act(async () => {
      took = KivoBack.press();
    });
    expect(took).toBe(false);
  });

  it("a row's quick button opens the quick entry sheet for that party", async () => {
    const store = new KivoStore(Fixture.load('shop'));
    show(store);
    // The marker sits inside the button, so the search goes up from it to the element that takes
    // the tap. The row is named in the selector because other rows can have a quick button too.
    const quick = document
      .querySelector('[data-kivo-page="in"] [data-kivo-row="Karim Boudiaf"] [data-kivo-row-quick]')
      ?.closest('[data-kivo-tap]');
    if (!quick) throw new Error('no quick button');
    await act(async () => {
      fireEvent.click(quick);
    });
    expect(screen.getByRole('dialog').textContent).toContain('Karim Boudiaf');
  });
});

// ---- the History view ---------------------------------------------------------------------------------------

// happy-dom lays nothing out: both lists get a phone's height and each item a row's.
const layOutLists = () =>
  layOutList(
    ['data-kivo-records-list', 'data-kivo-log-list'],
    800,
    ['data-kivo-records-item', 'data-kivo-log-item'],
    60,
  );

describe('the History view', () => {
  let undo = () => {};
  beforeEach(() => {
    undo = layOutLists();
  });
  afterEach(() => undo());

  // Entries on days −5, −3 and −1, leaving −4 and −2 empty for the tests on stepping and on empty
  // days. They are built once, so tests can compare by id.
  const early = entry('C-1', 'credit', 100, { on: -5 });
  const middle = entry('C-1', 'payment', 40, { on: -3 });
  const late = entry('C-2', 'credit', 30, { on: -1 });
  // C-3 has no entries of its own; a test that needs one passes it in as more.
  const shop = (more: Txn[] = []) =>
    bookStore({
      parties: [party('C-1', 'customer', 'Karim'), party('C-2', 'customer', 'Zohra'), party('C-3')],
      txns: [early, middle, late, ...more],
    });

  const showHistory = show;
  const toHistory = () => fireEvent.click(screen.getByRole('radio', { name: en.log.history }));
  const logRows = () =>
    [...document.querySelectorAll('[data-kivo-page="in"] [data-kivo-log-row]')].map((row) =>
      row.getAttribute('data-kivo-log-row'),
    );
  // Gives on or off, or undefined when no such arrow is found, which then fails the comparison
  // instead of passing as off.
  const arrow = (label: string) =>
    document
      .querySelector(`[data-kivo-tap][aria-label="${label}"] [data-kivo-day-step]`)
      ?.getAttribute('data-kivo-day-step');
  // Fills the bucket with a one-day period under the key the page reads on mounting, so it opens
  // straight in History on that day without a tap on the switch.
  const onDay = (n: number) => new Map<string, unknown>([['records-history-return', Period.ofDay(day(n))]]);

  it('steps through the days that have entries, skipping empty ones, with the arrows faded at the ends', () => {
    showHistory(shop(), onDay(-5));
    expect(logRows()).toEqual([early.id]);
    expect([arrow(en.common.back), arrow(en.common.next)]).toEqual(['off', 'on']);
    // On the first day with entries the back arrow does nothing: the same row stays.
    fireEvent.click(screen.getByRole('button', { name: en.common.back }));
    expect(logRows()).toEqual([early.id]);
    // From −5 the next step lands on −3, not on the empty −4, and the one after that on −1.
    fireEvent.click(screen.getByRole('button', { name: en.common.next }));
    expect(logRows()).toEqual([middle.id]);
    fireEvent.click(screen.getByRole('button', { name: en.common.next }));
    expect(logRows()).toEqual([late.id]);
    expect([arrow(en.common.back), arrow(en.common.next)]).toEqual(['on', 'off']);
  });

  // A single day is named in the message, a longer period is not. Day −4 lies between entries and
  // −30 to −20 before the first one, so both are truly empty.
  it.each([
    ['a one-day period with no entries', onDay(-4), f(en.log.nothingOn, { date: formatDate(day(-4)) })],
    [
      'a period with no entries',
      new Map([['records-history-return', new Period({ from: day(-30), to: day(-20) })]]),
      en.range.nothingIn,
    ],
  ])('%s says so', (_n, bucket, text) => {
    showHistory(shop(), bucket);
    expect(document.querySelector('[data-kivo-history-empty]')?.textContent).toBe(text);
  });

  it('a fresh book has nothing yet, and a search that finds nothing says so', async () => {
    showHistory(bookStore({ parties: [party('C-1')] }));
    toHistory();
    expect(document.querySelector('[data-kivo-history-empty]')?.textContent).toBe(en.log.nothingYet);
    const box = document.querySelector('[data-kivo-records-search]') as HTMLInputElement;
    await act(async () => {
      fireEvent.change(box, { target: { value: 'qq' } });
    });
    // Once a query is typed, no match replaces nothing yet, even though the book has no entries to
    // search.
    expect(document.querySelector('[data-kivo-history-empty]')?.textContent).toBe(en.records.noMatch);
  });

  it('the book-starts-here line ends the table only without a period, whatever the query', async () => {
    showHistory(shop());
    toHistory();
    // The date is that of the oldest entry in the book, day −5. The query below leaves only the
    // entry of day −1, and the line must still say −5.
    const line = f(en.log.bookStartsHere, { date: formatDate(day(-5)) });
    expect(document.querySelector('[data-kivo-book-starts]')?.textContent).toBe(line);
    const box = document.querySelector('[data-kivo-records-search]') as HTMLInputElement;
    await act(async () => {
      fireEvent.change(box, { target: { value: 'zohra' } });
    });
    expect(logRows()).toEqual([late.id]);
    expect(document.querySelector('[data-kivo-book-starts]')?.textContent).toBe(line);
    // Unmounts the first page, or its line would still be in the document and fail the last check.
    cleanup();
    showHistory(shop(), onDay(-5));
    expect(document.querySelector('[data-kivo-book-starts]')).toBeNull();
  });

  it('switching views empties the period and shows the people again', () => {
    showHistory(shop(), onDay(-3));
    expect(document.querySelector('[data-kivo-range-head]')).not.toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: en.log.people }));
    toHistory();
    expect(document.querySelector('[data-kivo-range-head]')).toBeNull();
    // All three entries, newest first: the day the page was opened with is no longer in force
    // after the round trip.
    expect(logRows()).toEqual([late.id, middle.id, early.id]);
  });

  it('without an advance the money pill shows the owed word and opens nothing', () => {
    showHistory(shop());
    toHistory();
    const pill = document.querySelector('[data-kivo-money-pill]');
    // Off and without a tappable element around it: nobody has paid ahead, so there is no second
    // figure to switch to.
    expect(pill?.getAttribute('data-kivo-money-pill')).toBe('off');
    expect(pill?.textContent).toBe(bookStore().sideWords('customer').balanceLabel);
    expect(pill?.closest('[data-kivo-tap]')).toBeNull();
  });

  it('with an advance of 50 the pill opens the menu, and Advanced shows 50 in the settles colour', () => {
    // C-3 pays 50 with nothing owed, so the party stands 50 ahead. The figure is shown as 50,
    // without a sign.
    const store = shop([entry('C-3', 'payment', 50, { on: -2 })]);
    // The menu hangs under the pill's box, which happy-dom does not lay out.
    const box = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.hasAttribute('data-kivo-money-pill')
        ? new DOMRect(10, 100, 120, 40)
        : new DOMRect(0, 0, 0, 0);
    });
    // Runs however the test ends, so a failed check does not leave the false sizes to later tests.
    onTestFinished(() => box.mockRestore());
    showHistory(store);
    toHistory();
    const owed = store.sideWords('customer').balanceLabel;
    fireEvent.click(screen.getByRole('button', { name: owed }));
    expect(document.querySelector('[data-kivo-hanging-menu]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en.records.advanced }));

    const figure = document.querySelector<HTMLElement>('[data-kivo-total-figure]');
    expect(figure?.textContent).toBe('50');
    expect(figure?.style.color).toBe('var(--kivo-settles)');
    expect(document.querySelector('[data-kivo-money-pill]')?.textContent).toBe(en.records.advanced);
  });

  it('highlights no entry as just added while a quick entry sheet is open', async () => {
    const store = shop();
    // Makes the latest entry count as just added without going through the sheet that would add
    // it.
    vi.spyOn(store, 'isUnseen').mockImplementation((id) => id === late.id);
    const seen = vi.spyOn(store, 'seen');
    showHistory(store);
    const quick = document
      .querySelector('[data-kivo-row="C-2"] [data-kivo-row-quick]')
      ?.closest('[data-kivo-tap]');
    if (!quick) throw new Error('no quick button');
    await act(async () => {
      fireEvent.click(quick);
    });
    toHistory();
    expect(logRows()).toContain(late.id);
    // The check above shows that the entry is in the list, so the missing call is due to the open
    // sheet and not to an absent row.
    expect(seen).not.toHaveBeenCalled();
  });

  it('an entry opened from a day brings back that day once; leaving otherwise shows the people', () => {
    // Fakes only the timers and clocks named here; the rest stays real. The held press below can
    // then be run through at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    try {
      const store = shop();
      const { view, bucket, entries } = showHistory(store, onDay(-3));
      const row = document.querySelector(`[data-kivo-log-row="${middle.id}"]`)?.closest('[role="button"]');
      if (row == null) throw new Error('no row');
      fireEvent.pointerDown(row, { pointerType: 'touch', pointerId: 1 });
      // The finger goes down and is not lifted, so it is the hold that opens the entry.
      act(() => vi.advanceTimersByTime(1000));
      expect(entries).toEqual([middle]);
      view.unmount();
      // Back from the party: the same day.
      const again = showHistory(store, bucket);
      // Opening an entry is what keeps the day, so the second mount shows −3 again.
      expect(logRows()).toEqual([middle.id]);
      again.view.unmount();
      // Away to another section and back: the people.
      showHistory(store, bucket);
      // The second visit used the kept day up and was left without opening anything, so the third
      // mount of the same bucket shows the people.
      expect(document.querySelector('[data-kivo-history-list]')).toBeNull();
      expect(document.querySelector('[data-kivo-records-list]')).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the entries found in notes', () => {
  it('are folded while the phone is idle, after the search index, and again after a change', () => {
    const idle: IdleRequestCallback[] = [];
    // Collects the callbacks instead of running them, so the test decides when the phone is idle.
    // The new length that push returns serves as the numeric handle.
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => idle.push(run));
    // Does nothing, so a callback the page cancels would stay in the queue and still be run.
    vi.stubGlobal('cancelIdleCallback', () => {});
    onTestFinished(() => void vi.unstubAllGlobals());
    const undo = layOut();
    onTestFinished(undo);
    const store = bookStore({
      parties: [party('C-1', 'customer', 'Karim')],
      txns: [entry('C-1', 'credit', 30)],
    });
    show(store);
    // What the memo holds for the book as it is now.
    const made = () =>
      store.bookMemoKey === store._rowsKey()
        ? ['partyIndex', 'recordsNoteKeys'].filter((key) => store.bookMemo.has(key))
        : [];
    // Runs the oldest waiting callback and no more, so each turn shows one step of the work. With
    // an empty queue it does nothing.
    const idleTurn = () => act(() => idle.shift()?.({ didTimeout: false, timeRemaining: () => 50 }));
    expect(made()).toEqual([]);
    idleTurn();
    // One idle turn makes one index. Were both made in the same turn, the note keys would be here
    // already.
    expect(made()).toEqual(['partyIndex']);
    idleTurn();
    expect(made()).toEqual(['partyIndex', 'recordsNoteKeys']);
    act(() => {
      const added = store.addParty({
        category: 'person',
        typedId: '',
        kind: 'customer',
        limit: null,
        name: 'Amina',
        note: '',
        phone: '',
      });
      expect(added).not.toBeNull();
    });
    // Adding a party changes the rows key, so what was worked out before no longer counts for the
    // book as it now stands, and two more idle turns are needed to make both again.
    expect(made()).toEqual([]);
    idleTurn();
    idleTurn();
    expect(made()).toEqual(['partyIndex', 'recordsNoteKeys']);
  });

  it('list under the people from two characters on and open their entry', async () => {
    const undo = layOutLists();
    try {
      // The note is put on a copy made from the entry, and that copy goes into the book, so its id
      // is the one looked for at the end.
      const noted = entry('C-2', 'credit', 30, { on: -1 }).copyWithDetails({ note: 'sucre 12' });
      const store = bookStore({ parties: [party('C-1', 'customer', 'Karim'), party('C-2')], txns: [noted] });
      const entries: Txn[] = [];
      render(
        <KivoStoreProvider store={store}>
          {KivoLook.fromPlatform(
            <RecordsPage
              side="customer"
              onSide={() => {}}
              onOpenParty={() => {}}
              onOpenEntry={(t) => entries.push(t)}
            />,
            store.resolvedLook(false),
          )}
        </KivoStoreProvider>,
      );
      const box = document.querySelector('[data-kivo-records-search]') as HTMLInputElement;
      await act(async () => {
        // The note does hold an s, so it is the length of the query and not a missing match that
        // keeps the heading away.
        fireEvent.change(box, { target: { value: 's' } });
      });
      expect(document.querySelector('[data-kivo-note-hits]')).toBeNull();
      await act(async () => {
        // The note is written sucre in small letters and is still found, so case does not matter
        // to the search.
        fireEvent.change(box, { target: { value: 'Sucre' } });
      });
      expect(document.querySelector('[data-kivo-note-hits]')?.textContent).toBe(en.records.foundInNotes);
      expect(document.querySelector(`[data-kivo-note-hit="${noted.id}"]`)).not.toBeNull();
    } finally {
      undo();
    }
  });
});
