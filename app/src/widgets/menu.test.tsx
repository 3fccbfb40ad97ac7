/*
 * Exercises the side menu, the dot on its rail glyph and the book switcher as rendered DOM, over
 * real stores filled from sample fixtures. Store helpers decide which book is open and which user
 * is looking at it; render helpers mount a view under the store provider and the look that store
 * resolves to. Assertions then read the result back from data attributes, button names and arrays
 * filled by the callbacks. Opening a book runs asynchronously after the click, so those tests wait
 * for the store or the toast to change.
 */
import { KivoLook } from '@kivo/design';
import { Txn } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import personalSeed from '../../../assets/contract/fixtures/personal.json?raw';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { LedgerRef } from '../store/ledger_ref.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import type { BookKind } from '../store/store_types.ts';
import { LedgerSwitcher } from './ledger_switcher.tsx';
import { _Menu, menuDot, useMenuDot } from './menu.tsx';
import type { ToastState } from './toast.tsx';

const en = stringsByLanguage.get('en') as Strings;

// The panel comes from its own chunk; in before the menus are drawn, as after the shell's idle prefetch.
beforeAll(() => _Menu.preload());
// The helpers query the whole document, so a tree left mounted would add its rows to the next
// test's results.
afterEach(cleanup);

/**
 * The menu reads its store from context through useKivo, so the provider has to wrap the view.
 */
function inShell(store: KivoStore, view: React.ReactNode) {
  return render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(view, store.resolvedLook(false))}
    </KivoStoreProvider>,
  );
}

/**
 * The dot is computed once, when this is called. A later change to the store does not reach the
 * prop, so set the store up first.
 */
function menuOf(store: KivoStore, handlers: Partial<Parameters<typeof _Menu>[0]> = {}) {
  inShell(
    store,
    <_Menu
      onOpenSection={handlers.onOpenSection ?? (() => {})}
      onClose={handlers.onClose ?? (() => {})}
      onOpenDeadlines={() => {}}
      dot={menuDot(store)}
      say={handlers.say ?? (() => {})}
    />,
  );
}

/**
 * Rows come back in document order: the sections first, then the deadlines row if it is offered.
 * Tests can therefore compare the whole list, order included.
 */
const rows = () =>
  [...document.querySelectorAll('[data-kivo-menu] [data-kivo-gateway]')].map((row) => row.textContent);

/** The personal sample as its owner keeps it: she is on its roster. */
function ownPersonal(): KivoStore {
  const seed = JSON.parse(personalSeed);
  const owner = {
    email: seed.account.email,
    tier: 'owner',
    name: seed.account.name,
    displayName: 'Lina',
    joinedAt: 'T-30',
  };
  // The members list is replaced, not extended, so the owner is the only person on the roster. Her
  // email is taken from the seed's account.
  return new KivoStore(Fixture.parse('personal', { ...seed, members: [owner] }));
}

/**
 * Without an email the store keeps the user its fixture gives it. With one, _reckonMe must run
 * after the assignment, so that what the store derives about the user follows the new email.
 */
function storeAs(seed: string, email?: string): KivoStore {
  const store = new KivoStore(Fixture.load(seed));
  if (email !== undefined) {
    store.email = email;
    store._reckonMe();
  }
  return store;
}

/** Notes the rail's dot at each render. */
function RailDot({ store, seen }: { store: KivoStore; seen: boolean[] }) {
  // The push happens during render, so the array keeps the first frame's value as well, which
  // reading the DOM afterwards would miss.
  seen.push(useMenuDot(store));
  return null;
}

describe('the side menu', () => {
  it.each([
    [
      'the owner of a supplier’s book',
      () => storeAs('supplier'),
      [en.common.debt, en.rounds.title, 'Day’s takings', en.settings.title, en.deadlines.title],
    ],
    [
      'the owner of a personal book',
      ownPersonal,
      [en.common.debt, en.common.recurring, en.settings.title, en.deadlines.title],
    ],
    [
      'a staff member who may only add',
      () => storeAs('supplier', 'walid.b@example.dz'),
      [en.common.debt, en.settings.title],
    ],
  ])('lists the sections of %s, never guidance', (_name, make, expected) => {
    // Each case passes a function, so its store is built inside its own test and not while the
    // table is being read.
    const store = make();
    menuOf(store);
    expect(rows()).toEqual(expected);
  });

  it.each([
    ['entries due and a user who may browse', 'shop', undefined, true],
    ['a staff member who may only add', 'supplier', 'walid.b@example.dz', false],
  ])('puts the dot on the deadlines row with %s: %s', (_name, seed, email, dot) => {
    const store = storeAs(seed, email);
    // Both cases must have due entries. Otherwise the staff case would give false for an empty
    // list, and not because that user may not browse.
    expect(store.dueSplit.due.length).toBeGreaterThan(0);
    expect(menuDot(store)).toBe(dot);
  });

  it.each([
    ['a small book', 0, [true]],
    // A full count of a large book just opened waits for idle: no dot on the first frame, then the right one.
    ['a large book just opened', 20_000, [false, true]],
  ])('puts the dot on the rail for %s', async (_name, more, dots) => {
    const store = storeAs('shop');
    const first = store.fixture.txns.at(0) as Txn;
    // Copies of the first entry make the book large. Each has its own id and an empty due day, so
    // the added entries bring no due date of their own.
    store.fixture.txns.addAll(
      Array.from({ length: more }, (_, i) =>
        Txn.fromJson({ ...first.toJson(), id: `BIG-${i}`, type: 'credit', amount: 1, due: '' }),
      ),
    );
    const seen: boolean[] = [];
    render(<RailDot store={store} seen={seen} />);
    await vi.waitFor(() => expect(seen.at(-1)).toBe(true));
    // A Set drops repeated values but keeps the order of first appearance: renders of false,
    // false, true become [false, true]. The number of renders is thus free to vary, while the
    // first frame's value still counts.
    expect([...new Set(seen)]).toEqual(dots);
    expect(menuDot(store)).toBe(true);
  });

  it('opens the sample supplier book after closing itself', async () => {
    const store = storeAs('shop');
    const order: string[] = [];
    // The open book's id is recorded at the moment of closing. "close:shop" shows that onClose ran
    // while the old book was still open.
    menuOf(store, { onClose: () => order.push(`close:${store.bookId}`) });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Atlas|Meziane/ }));
      await Promise.resolve();
    });
    // The menu does not wait for openBook after the tap, so the new id has to be polled for.
    await vi.waitFor(() => expect(store.bookId).toBe('supplier'));
    expect(order).toEqual(['close:shop']);
  });

  it('keeps the open book and says the other could not be reached when opening it fails', async () => {
    const store = storeAs('shop');
    // A non-null bindLedger sends openBook down the backend path, and the rejection lands in its
    // catch, which calls say.
    store.bindLedger = (() => Promise.reject(new Error('offline'))) as never;
    const said: ToastState[] = [];
    menuOf(store, { say: (t) => said.push(t) });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Atlas|Meziane/ }));
    });
    await vi.waitFor(() => expect(said).toHaveLength(1));
    expect([store.bookId, said[0]?.text, said[0]?.tone]).toEqual(['shop', en.door.unreachable, 'warn']);
  });
});

const book = (id: string, profile: 'personal' | 'shop', supplier = false, pending = 0) =>
  new LedgerRef({ id, name: `Book ${id}`, profile, supplier, pending });

/**
 * The first ledger counts as the open one. The optional handlers are left out entirely when not
 * asked for, because the switcher offers its rows by whether they are present.
 */
function switcher(ledgers: LedgerRef[], options: { create?: boolean; import?: boolean } = {}) {
  const opened: string[] = [];
  const created: BookKind[] = [];
  inShell(
    new KivoStore(Fixture.load('shop')),
    <LedgerSwitcher
      ledgers={ledgers}
      currentId={ledgers[0]?.id ?? ''}
      onOpen={(b) => opened.push(b.id)}
      {...(options.create ? { onCreate: (k: BookKind) => created.push(k) } : {})}
      {...(options.import ? { onImport: () => {} } : {})}
    />,
  );
  // These are the same arrays the callbacks push to, so a test can destructure them before it
  // clicks.
  return { opened, created };
}

describe('the book menu', () => {
  it('takes no room with one book and nothing to add', () => {
    switcher([book('a', 'shop')]);
    expect(document.querySelector('[data-kivo-ledger-switcher]')).toBeNull();
  });

  // What is offered depends on the kinds already held and the handlers given. With a shop only,
  // the personal and supplier kinds remain; with all three held, only the import row can still be
  // offered.
  it.each([
    [
      'one book with new books offered',
      [book('a', 'shop')],
      { create: true, import: true },
      [en.book.newBook, 'Start a personal ledger', en.book.business, en.book.startSupplier, en.oldBook.row],
    ],
    [
      'every kind held, import offered',
      [book('a', 'personal'), book('b', 'shop'), book('c', 'shop', true)],
      { create: true, import: true },
      [en.book.newBook, en.oldBook.row],
    ],
    [
      'every kind held, no import',
      [book('a', 'personal'), book('b', 'shop'), book('c', 'shop', true)],
      { create: true },
      [],
    ],
    ['kinds missing but no way to start one', [book('a', 'shop'), book('b', 'personal')], {}, []],
  ])('with %s offers the rows it should once opened', (_name, ledgers, options, offered) => {
    switcher(ledgers, options);
    // The query returns null when there is no such button, which is the expected outcome for the
    // cases with an empty list.
    const newBook = screen.queryByRole('button', { name: en.book.newBook });
    if (newBook) fireEvent.click(newBook);
    const shown = document.querySelector('[data-kivo-ledger-switcher]')?.textContent ?? '';
    for (const text of offered) expect(shown).toContain(text);
    if (offered.length === 0) expect(newBook).toBeNull();
    // Every case already holds a shop book, so starting another must not be offered in any of
    // them.
    expect(shown).not.toContain('Start a shop ledger');
  });

  it('shows waiting changes under a book, and only when there are some', () => {
    // One book has 3 pending changes and the other has 0, so a single match proves that zero draws
    // no line.
    switcher([book('a', 'shop', false, 3), book('b', 'personal')]);
    const shown = document.querySelector('[data-kivo-ledger-switcher]')?.textContent ?? '';
    expect(shown).toContain('Not backed up yet: 3');
    expect(shown.match(/Not backed up yet/g)).toHaveLength(1);
  });

  it('does nothing for the open book and opens another', () => {
    const { opened } = switcher([book('a', 'shop'), book('b', 'personal')]);
    fireEvent.click(screen.getByText('Book a'));
    fireEvent.click(screen.getByRole('button', { name: 'Book b' }));
    // Book a is the current one, so its click leaves no trace and only b is logged.
    expect(opened).toEqual(['b']);
  });
});
