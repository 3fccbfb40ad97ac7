import { KivoBack, KivoLook } from '@kivo/design';
import { Party, resetClock, setClock } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShareRecorder, setShareSheet } from '../doors/share_sheet.ts';
import { Fixture } from '../fixtures.ts';
import { PageBucket } from '../shell/page_bucket.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { type Narrowing, peopleView, RecordsPage, readNarrowing, startNarrowing } from './records_page.tsx';
import { bookStore, clockAt, entry, party } from './testing/guidance_kit.tsx';

const en = stringsByLanguage.get('en') as Strings;

beforeEach(() => setClock(clockAt));
afterEach(() => {
  cleanup();
  resetClock();
});

const narrowing = (change: Partial<Narrowing> = {}): Narrowing => ({ ...startNarrowing, ...change });
const ids = (parties: readonly { party: Party }[]) => parties.map((row) => row.party.id);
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
    expect(view.amount).toBe(150);
    expect(view.partyCount).toBe(3);
  });

  it('a typed query with sort recent keeps the search order; by name it groups and sorts', () => {
    const store = shop();
    expect(ids(peopleView(store, 'customer', narrowing({ query: 'a' })).rows)).toEqual([
      'C-4',
      'C-2',
      'C-1',
      'C-3',
    ]);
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
    expect(view.partyCount).toBe(3);
  });

  it('filter owing narrows and counts the rows with a debt against the party count', () => {
    const view = peopleView(shop(), 'customer', narrowing({ filter: 'owing' }));
    expect(ids(view.rows)).toEqual(['C-2', 'C-1']);
    expect(view.narrowed).toBe(true);
    expect(view.owingRows).toBe(2);
    expect(view.partyCount).toBe(3);
  });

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
    expect(peopleView(store, 'customer', narrowing()).nothingOwed).toBe('here');
  });

  it('in a personal book the Archived total adds only what stands on the side: +100 and −40 is 100', () => {
    const store = bookStore({
      personal: true,
      parties: [archived('C-1'), archived('C-2')],
      txns: [entry('C-1', 'credit', 100), entry('C-2', 'payment', 40)],
    });
    const view = peopleView(store, 'customer', narrowing({ filter: 'archived' }));
    expect(ids(view.rows).sort()).toEqual(['C-1', 'C-2']);
    expect(view.amount).toBe(100);
  });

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
    expect(peopleView(store, 'customer', narrowing({ category: 'shop' })).category).toBeNull();
    const person = peopleView(store, 'customer', narrowing({ category: 'person' }));
    expect(ids(person.rows)).toEqual(['C-1']);
    expect(person.categories).toEqual(['person', 'other']);
  });

  it('hits leave out the shown parties and find the other side', () => {
    const view = peopleView(shop(), 'customer', narrowing({ query: 'mi' }));
    expect(ids(view.rows)).toEqual(['C-2']);
    expect(view.hits.map((hit) => [hit.party.id, hit.where ?? null])).toEqual([['S-1', 'otherTab']]);
  });
});

// happy-dom lays nothing out: the list gets a phone's height and each item a row's.
function layOut(): () => void {
  const proto = HTMLElement.prototype;
  const client = Object.getOwnPropertyDescriptor(proto, 'clientHeight');
  const offset = Object.getOwnPropertyDescriptor(proto, 'offsetHeight');
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-kivo-records-list') ? 800 : 0;
    },
  });
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-kivo-records-item') ? 60 : 0;
    },
  });
  return () => {
    if (client) Object.defineProperty(proto, 'clientHeight', client);
    if (offset) Object.defineProperty(proto, 'offsetHeight', offset);
  };
}

function show(store: KivoStore, bucket = new Map<string, unknown>()) {
  const opened: string[] = [];
  const view = render(
    <KivoStoreProvider store={store}>
      <PageBucket value={bucket}>
        {KivoLook.fromPlatform(
          <RecordsPage
            side="customer"
            onSide={() => {}}
            onOpenParty={(id) => opened.push(id)}
            onOpenEntry={() => {}}
          />,
          store.resolvedLook(false),
        )}
      </PageBucket>
    </KivoStoreProvider>,
  );
  return { opened, view, bucket };
}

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
    expect(document.querySelector('[data-kivo-count-badge]')).toBeNull();
    expect(rowIds()).toHaveLength(before);
  });

  it('a search shows its hits beyond the list and opens one', async () => {
    const { opened } = show(new KivoStore(Fixture.load('shop')));
    const box = document.querySelector('[data-kivo-records-search]') as HTMLInputElement;
    await act(async () => {
      fireEvent.change(box, { target: { value: 'Laiterie' } });
    });
    expect(rowIds()).toEqual([]);
    expect(screen.getByText(en.records.foundElsewhere)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Laiterie Soummam' }));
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
    expect(bucket.get('records-narrowing')).toEqual(['recent', 'all', null, 'kar']);
    show(store, bucket);
    expect((document.querySelector('[data-kivo-records-search]') as HTMLInputElement).value).toBe('kar');
    expect(rowIds()).toEqual(['Karim Boudiaf']);
  });

  it('ignores a kept narrowing of three values', () => {
    show(new KivoStore(Fixture.load('shop')), new Map([['records-narrowing', ['name', 'owing', null]]]));
    expect(document.querySelectorAll('[data-kivo-chip]')).toHaveLength(0);
  });

  it('the settled segment lights and leads the total with Settled and the count line', () => {
    show(
      bookStore({
        parties: [party('C-1'), party('C-2'), party('S-1', 'supplier')],
        txns: [entry('C-1', 'credit', 10), entry('C-1', 'payment', 10), entry('C-2', 'credit', 5)],
      }),
    );
    const settled = document.querySelector('[data-kivo-settled-tab]');
    if (settled === null) throw new Error('no settled segment');
    fireEvent.click(settled);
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
    expect(
      store.fixture.parties.rows.some((party) => party.name === 'Nadia' && party.kind === 'customer'),
    ).toBe(true);
  });

  it("a searched list's CSV holds only the listed parties", async () => {
    const recorder = new ShareRecorder();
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
      await act(async () => {
        await new Promise((done) => setTimeout(done, 50));
      });
      const file = recorder.files[0];
      if (file === undefined) throw new Error('nothing was shared');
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
