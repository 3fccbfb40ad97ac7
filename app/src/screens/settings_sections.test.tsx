/*
 * Renders the settings sections over a KivoStore built from a named fixture, taps controls found
 * by role and accessible name, then reads the outcome from the DOM, the store or a fake. Tests put
 * the starting state on the store first and render through view afterwards; the account tests
 * layer signedIn, withDrive and account on top of that. Work that ends in a promise is flushed
 * with an awaited act before the result is read. The problem report tests render nothing: they
 * turn a store straight into text and compare its lines. The clock is pinned for each test,
 * because copy times and the report heading depend on the current day.
 */
import { KivoLook } from '@kivo/design';
import { AsideItem, buildDiagnosticReport, Outbox, OutboxItem, type Party } from '@kivo/domain';
import { f, type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeletionPlan } from '../store/account_deletion.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import type { StaffAct } from '../store/staff_act.ts';
import { FakeBuilders, FakeDrive } from '../store/testing/fake_drive.ts';
import type { ToastState } from '../widgets/toast.tsx';
import {
  _AccountSection,
  _BehaviourSection,
  _BooksSection,
  _DisplaySection,
  _LanguageSection,
  _landedAt,
  _report,
  HelpSection,
} from './settings_sections.tsx';

/**
 * Map.get may return undefined by its type, so the cast states that English is present. Expected
 * words are taken from this table where possible, so rewording a string does not break the tests.
 */
const en = stringsByLanguage.get('en') as Strings;

// A fixed local noon, so that today, yesterday and the copy times do not move with the run.
const now = new Date(2026, 11, 26, 12, 0, 0);

// Only Date is faked. Promises and timers keep running for real, which the awaited act calls
// further down rely on.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
// Unmounts what the test rendered, as many checks search the whole document and would otherwise
// find rows left by an earlier test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The look is resolved once, at the call, so a test that needs another side or language sets it on
 * the store first. A later store change can reach the section through its hook, but not the look
 * passed to this wrapper.
 */
function view(store: KivoStore, node: ReactNode) {
  return render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(node, store.resolvedLook(false))}
    </KivoStoreProvider>,
  );
}

/**
 * Builds a new KivoStore at each call, so flags and queued items set by one test are not on the
 * store of the next.
 */
const book = (name = 'shop') => new KivoStore(Fixture.load(name));
/**
 * getAllByRole throws when it finds nothing, so a section that renders no radios fails here
 * instead of yielding an empty list.
 */
const radios = () => screen.getAllByRole('radio');
/**
 * Reads the state exposed to assistive technology rather than a style. The labels come back in
 * document order, not in the order they were tapped, and cover all radio groups on screen at once.
 */
const checked = () =>
  radios()
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent);

describe('the language section', () => {
  it('offers the store’s own language last, selected, and drops it once another is chosen', () => {
    const store = book();
    // Spanish is outside the built-in three, so it has to be the store's language before rendering
    // for the fourth row to exist.
    store.setLanguage('es');
    view(store, <_LanguageSection />);
    expect(radios().map((r) => r.textContent)).toEqual(['English', 'العربية', 'Français', 'Español']);
    expect(checked()).toEqual(['Español']);
    fireEvent.click(screen.getByRole('radio', { name: 'Français' }));
    expect(store.lang).toBe('fr');
    // The offer is worked out again from the new language: "fr" is one of the three, so nothing is
    // appended and the Spanish row goes away.
    expect(radios().map((r) => r.textContent)).toEqual(['English', 'العربية', 'Français']);
    expect(checked()).toEqual(['Français']);
  });
});

describe('the behaviour section', () => {
  // The first row is a text that names no profile: it has to fall back to the "last" choice, just
  // as "last" itself does, rather than leave the list with nothing selected.
  it.each([
    ['x', en.settings.openOnLast],
    ['last', en.settings.openOnLast],
    ['shop', 'A shop'],
    ['personal', 'My own debts'],
  ])('selects, for the open-on text %j, %s', (text, label) => {
    const store = book();
    store.setOpenOn(text);
    view(store, <_BehaviourSection />);
    expect(checked()).toEqual([label]);
  });

  // Checks both ends of a tap: the profile held by the store, and the row drawn as selected from
  // it.
  it('sets the open-on choice tapped', () => {
    const store = book();
    view(store, <_BehaviourSection />);
    fireEvent.click(screen.getByRole('radio', { name: 'A shop' }));
    expect(store.openOnProfile).toBe('shop');
    expect(checked()).toEqual(['A shop']);
  });

  it.each([
    ['denied', en.deadlines.denied],
    ['unsupported', en.deadlines.unsupported],
  ] as const)('leaves the reminders switch off and inert while %s, and says why', (state, words) => {
    const store = book();
    store.remindState = state;
    // The spy only has to count here. A blocked switch is wired to a handler that does nothing, so
    // the store must not be asked even though the switch can still be clicked.
    const asked = vi.spyOn(store, 'setReminders');
    view(store, <_BehaviourSection />);
    const toggle = screen.getByRole('switch', { name: en.settings.remind });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(toggle);
    expect(asked).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain(words);
    // The dimming sits on a wrapper around the switch, so the opacity is read from that wrapper
    // and not from the toggle.
    expect((document.querySelector('[data-kivo-remind-blocked]') as HTMLElement).style.opacity).toBe('0.55');
  });

  it('asks for reminders once per toggle while they can be had', () => {
    const store = book();
    // The mocked answer replaces the real request, so no permission is asked for in the test run.
    // The switch itself is not checked afterwards, since the mock does not change the store.
    const asked = vi.spyOn(store, 'setReminders').mockResolvedValue('on');
    view(store, <_BehaviourSection />);
    fireEvent.click(screen.getByRole('switch', { name: en.settings.remind }));
    // Compares the whole call list, which proves both that there was one call and that it asked to
    // turn reminders on.
    expect(asked.mock.calls).toEqual([[true]]);
    expect(document.body.textContent).toContain(en.settings.remindHelp);
  });
});

describe('the display section', () => {
  it.each([
    ['customer', 'amber'],
    ['supplier', 'azure'],
  ] as const)('draws the palette swatches on the %s side from the %s accent', (side, accent) => {
    const store = book();
    store.setSide(side);
    view(store, <_DisplaySection />);
    const swatches = [...document.querySelectorAll('[data-kivo-swatch]')];
    // Each swatch is built from the current look with just its palette swapped, so all three carry
    // the accent of the chosen side: three times "amber" for customers, three times "azure" for
    // suppliers.
    expect(swatches.map((one) => one.getAttribute('data-kivo-swatch'))).toEqual([accent, accent, accent]);
  });

  it('makes one store call per choice', () => {
    const store = book();
    view(store, <_DisplaySection />);
    fireEvent.click(screen.getByRole('radio', { name: en.settings.themeDark }));
    fireEvent.click(screen.getByRole('radio', { name: en.settings.textLargest }));
    fireEvent.click(screen.getByRole('radio', { name: en.settings.paletteNotes }));
    fireEvent.click(screen.getByRole('switch', { name: en.settings.compact }));
    // Four taps, four separate store values. Reading them together at the end also shows that a
    // later choice did not undo an earlier one.
    expect([store.themeChoice, store.look.textScale, store.look.palette, store.look.compact]).toEqual([
      'dark',
      'largest',
      'notes',
      true,
    ]);
    // Document order puts the palette before the text size, although the size was tapped first.
    // The compact control is a switch, not a radio, so it does not appear in this list.
    expect(checked()).toEqual([en.settings.themeDark, en.settings.paletteNotes, en.settings.textLargest]);
  });
});

describe('the records section', () => {
  it('queues nothing for the side already tracked, and one set-shop for another', () => {
    const store = book();
    view(store, <_BooksSection />);
    // Queue lengths are compared with this starting count, so the test does not depend on how many
    // items the fixture brings along.
    const before = store.outbox.items.length;
    // The fixture already tracks both sides, so this tap picks the current value again and must
    // not add an item to the queue.
    fireEvent.click(screen.getByRole('radio', { name: en.settings.tracksBoth }));
    expect(store.outbox.items.length).toBe(before);
    fireEvent.click(screen.getByRole('radio', { name: en.settings.tracksCustomers }));
    const queued = store.outbox.items.slice(before);
    // The payload holds the changed field alone, so the queued set-shop carries nothing else about
    // the shop.
    expect(queued.map((item) => [item.kind, item.payload])).toEqual([['set-shop', { tracks: 'customers' }]]);
    expect(checked()).toEqual([en.settings.tracksCustomers]);
  });
});

// ---- Account ----------------------------------------------------------------------------------------------------

describe('when the last copy landed', () => {
  // Months count from 0, so 11 is December. These are local times, like the pinned noon, which
  // keeps the day comparison independent of the machine's time zone.
  const at = (day: number, h = 9, m = 5) => new Date(2026, 11, day, h, m);
  it.each([
    ['today', at(26), f(en.settings.lastCopyAt, { day: en.entry.today, time: '09:05' })],
    ['yesterday', at(25, 23, 59), f(en.settings.lastCopyAt, { day: en.entry.yesterday, time: '23:59' })],
    ['two days ago', at(24, 0, 0), f(en.settings.lastCopyAt, { day: '24/12/2026', time: '00:00' })],
    ['tomorrow', at(27, 18, 30), f(en.settings.lastCopyAt, { day: '27/12/2026', time: '18:30' })],
    ['at a time that does not read', new Date('not a time'), null],
  ])('words a copy made %s', (_when, instant, words) => {
    // The wording goes by calendar day, not by elapsed hours: 23:59 on the 25th is about twelve
    // hours before the pinned noon and still reads as yesterday. Other days, a future one
    // included, get a written date, and an invalid Date gives null so that the caller can choose
    // other words.
    expect(_landedAt(en, instant)).toBe(words);
  });
});

/**
 * An omitted hook gets a default that succeeds in signedIn. A plan that resolves to null is
 * something else: it stands for a plan that could not be fetched.
 */
type Hooks = {
  signOut?: () => Promise<void>;
  plan?: () => Promise<DeletionPlan | null>;
  remove?: () => Promise<StaffAct>;
};

/** A signed-in owner's store with the sign-in gate's hooks, as a bound ledger has them. */
function signedIn(hooks: Hooks = {}, name = 'shop') {
  // The hooks are assigned before the section is rendered, because the account group depends on
  // them: the sample book without hooks shows no text at all.
  const store = book(name);
  store.email = 'owner@example.com';
  store.signOut = hooks.signOut ?? vi.fn(async () => {});
  store.deletionPlan = hooks.plan ?? (async () => new DeletionPlan());
  store.deleteAccount = hooks.remove ?? (async (): Promise<StaffAct> => 'done');
  return store;
}

/**
 * A null account gives a Drive that is not connected. The fake is returned so that a test can hold
 * or refuse saves and read the calls it recorded.
 */
function withDrive(store: KivoStore, account: string | null) {
  const drive = new FakeDrive(account);
  const builders = new FakeBuilders();
  store.backupBuilders = builders;
  store.backup = drive;
  return drive;
}

/**
 * Toasts are pushed in the order they are raised. A test that wants to read them passes its own
 * array; the default one is dropped.
 */
function account(store: KivoStore, toasts: ToastState[] = [], onConnect = () => {}) {
  return view(store, <_AccountSection onToast={(t) => toasts.push(t)} onConnect={onConnect} />);
}

describe('the account section', () => {
  it('shows nothing in a sample book without hooks, Drive or roster', () => {
    const { container } = account(book('fresh-shop'));
    expect(container.textContent).toBe('');
  });

  it('shows a staff member the account group and the roster read-only, and no Drive group', () => {
    const store = signedIn();
    withDrive(store, 'owner@example.com');
    // The Drive is connected and the hooks are set, so the missing Drive group can only come from
    // this flag.
    store.isOwner = false;
    account(store);
    expect(document.querySelector('[data-kivo-drive-group]')).toBeNull();
    expect(document.querySelector('[data-kivo-account-group]')?.textContent).toContain('owner@example.com');
    expect(document.querySelector('[data-kivo-staff-card]')?.getAttribute('data-kivo-staff-card')).toBe(
      'read-only',
    );
  });

  it('offers the Drive connection while none is made, with its footnote', () => {
    const store = signedIn();
    withDrive(store, null);
    // Connecting is handed to the caller through onConnect, so the test counts that callback
    // rather than calls on the fake Drive.
    const connect = vi.fn();
    account(store, [], connect);
    const group = document.querySelector('[data-kivo-drive-group]') as Element;
    expect(group.textContent).toContain(en.settings.accountDisconnected);
    expect(group.textContent).toContain(en.settings.notConnectedNote);
    fireEvent.click(screen.getByRole('button', { name: en.connect.button }));
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('reads "None yet" for a kept receipt whose time does not read', () => {
    const store = signedIn();
    withDrive(store, 'owner@example.com');
    // The receipt is filed under the open book's id and has an invalid modifiedTime. A receipt
    // therefore exists, but its time cannot be worded, and the row must fall back to the words for
    // no copy.
    store.backupReceipts.set(store.bookId, {
      day: '2026-12-26',
      drive: 'owner@example.com',
      saved: { fileId: 'f-1', modifiedTime: new Date('garbled') },
    });
    account(store);
    expect(document.querySelector('[data-kivo-drive-group]')?.textContent).toContain(
      en.settings.lastCopyNone,
    );
    expect(document.body.textContent).not.toContain('NaN');
  });

  it('holds the copy row while a copy runs and dims the stop row, then says it was copied', async () => {
    const store = signedIn();
    const drive = withDrive(store, 'owner@example.com');
    // Armed before the tap, so that the save stops halfway and the running state can be observed
    // for as long as the test needs.
    drive.saveHold.arm();
    const toasts: ToastState[] = [];
    account(store, toasts);
    fireEvent.click(screen.getByRole('button', { name: en.settings.backUpNow }));
    // Waits until the save has arrived at the hold. Looking earlier could find the row before it
    // changes its label.
    await act(async () => drive.saveHold.reached);
    const running = screen.getByRole('button', { name: en.settings.backingUp });
    // A second tap during the copy. The count of "save" calls at the end shows that it started
    // nothing.
    fireEvent.click(running);
    const stop = document.querySelectorAll('[data-kivo-action-row="normal"]');
    expect((stop[0] as HTMLElement).style.opacity).toBe('0.5');
    fireEvent.click(screen.getByRole('button', { name: en.settings.disconnect }));
    // The dimmed stop row can still be clicked, so the check is that its tap opens no confirmation
    // while the copy runs.
    expect(document.querySelector('[data-kivo-confirm-card]')).toBeNull();
    // Released inside act, so that the state updates following the finished save are applied
    // before the toasts and the group are read.
    await act(async () => drive.saveHold.release());
    expect(drive.calls.filter((c) => c === 'save')).toHaveLength(1);
    // Only the start of the toast id is compared, as the rest of it is not fixed by this test.
    expect(toasts.map((t) => [t.id.startsWith('copy-now-'), t.text, t.tone])).toEqual([
      [true, en.settings.copiedNow, 'plain'],
    ]);
    expect(document.querySelector('[data-kivo-drive-group]')?.textContent).not.toContain(
      en.settings.lastCopyNone,
    );
  });

  it('warns when the copy did not happen', async () => {
    const store = signedIn();
    const drive = withDrive(store, 'owner@example.com');
    drive.refuseSaves = true;
    const toasts: ToastState[] = [];
    account(store, toasts);
    fireEvent.click(screen.getByRole('button', { name: en.settings.backUpNow }));
    // An empty async act lets the promise callbacks already waiting run and applies the updates
    // they cause.
    await act(async () => {});
    expect(toasts.map((t) => [t.text, t.tone])).toEqual([[en.settings.copyNowFailed, 'warn']]);
    // The failure is told twice: once in the toast, and once in the section, where it is still
    // readable without the toast.
    expect(document.body.textContent).toContain(en.settings.copyFailed);
  });

  it('stops copying only after the confirmation', async () => {
    const store = signedIn();
    const drive = withDrive(store, 'owner@example.com');
    account(store);
    fireEvent.click(screen.getByRole('button', { name: en.settings.disconnect }));
    expect(document.querySelector('[data-kivo-confirm-card]')?.textContent).toContain(
      `${en.settings.disconnectWarnBase} ${en.settings.disconnectWarnSafe}`,
    );
    // The way back is tried first: closing the confirmation must leave the Drive untouched and the
    // row ready to open it again.
    fireEvent.click(screen.getByRole('button', { name: en.settings.keepConnected }));
    expect(drive.calls).not.toContain('disconnect');
    fireEvent.click(screen.getByRole('button', { name: en.settings.disconnect }));
    // The confirming button bears the same name as the row, so the last match in document order is
    // the one tapped.
    fireEvent.click(screen.getAllByRole('button', { name: en.settings.disconnect }).at(-1) as Element);
    await act(async () => {});
    expect(drive.calls).toContain('disconnect');
  });

  // Each row gives the items waiting in the open book, those waiting in another book, and the full
  // warning. With 3 and 2 both counts are worded; with 0 and 2 the sentence about this book is
  // left out; with 0 and 0 the warning about losses is replaced by the reassuring one.
  it.each([
    [
      3,
      2,
      `${en.settings.signOutWarnBase} ${f(en.settings.signOutWarnPending, { count: 3 })} ${f(
        en.settings.signOutWarnPendingElsewhere,
        { count: 2 },
      )} ${en.settings.signOutWarnLoses}`,
    ],
    [
      0,
      2,
      `${en.settings.signOutWarnBase} ${f(en.settings.signOutWarnPendingElsewhere, { count: 2 })} ${en.settings.signOutWarnLoses}`,
    ],
    [0, 0, `${en.settings.signOutWarnBase} ${en.settings.signOutWarnSafe}`],
  ])('warns before signing out with %i waiting here and %i elsewhere', async (here, elsewhere, words) => {
    const signOut = vi.fn(async () => {});
    const store = signedIn({ signOut });
    // Sequence numbers run on across the two books. For 3 here and 2 elsewhere they are 1 to 3 and
    // then 4 to 5, so nextSeq becomes 6 and stays above those in use.
    const items = [
      ...Array.from({ length: here }, (_, i) => item(store.bookId, i + 1, 'add-txn')),
      ...Array.from({ length: elsewhere }, (_, i) => item('other-book', here + i + 1, 'add-txn')),
    ];
    store.outbox = new Outbox({ items, nextSeq: items.length + 1 });
    // Has to follow the assignment, so that the store works from the new queue and not from the
    // one it replaced.
    store._syncFromOutbox();
    account(store);
    fireEvent.click(screen.getByRole('button', { name: en.settings.signOut }));
    await act(async () => {});
    expect(document.querySelector('[data-kivo-sign-out-warning]')?.textContent).toBe(words);
    const loud = document.querySelector('[data-kivo-sign-out-warning] span');
    // The emphasised span exists exactly when something would be lost, so it must be missing for
    // the row with nothing waiting in either book.
    expect(loud === null).toBe(here + elsewhere === 0);
    fireEvent.click(screen.getByRole('button', { name: en.settings.stayIn }));
    expect(signOut).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: en.settings.signOut }));
    fireEvent.click(screen.getAllByRole('button', { name: en.settings.signOut }).at(-1) as Element);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('shows what deleting would do, ledger names isolated and joined by the Arabic comma in Arabic', async () => {
    const store = signedIn({
      // Covers three cases at once: one name, two names to be joined, and an empty list. The empty
      // one must produce no line, which is why three lines are expected and not four.
      plan: async () => new DeletionPlan({ passes: ['Shop 2'], erased: ['Épicerie 12', 'دفتر'], stays: [] }),
    });
    store.setLanguage('ar');
    // Read after the language change, so these are the Arabic strings that the section is rendered
    // with.
    const ar = store.s;
    account(store);
    fireEvent.click(screen.getByRole('button', { name: ar.settings.deleteAccount }));
    await act(async () => {});
    const warning = document.querySelector('[data-kivo-delete-warning]') as Element;
    // U+2068 and U+2069 are the Unicode marks that isolate a run of text by direction. Each name
    // gets its own pair, so a Latin name inside an Arabic sentence does not disturb the order of
    // the words around it; the comma stays outside the marks.
    expect([...warning.children].map((line) => line.textContent)).toEqual([
      ar.settings.deleteLead,
      f(ar.settings.deletePasses, { books: '\u2068Shop 2\u2069' }),
      f(ar.settings.deleteErased, { books: '\u2068Épicerie 12\u2069، \u2068دفتر\u2069' }),
    ]);
  });

  it('shows the lead line alone for a plan with nothing in it, and keeps the account on "Keep my account"', async () => {
    const remove = vi.fn(async (): Promise<StaffAct> => 'done');
    const store = signedIn({ remove });
    account(store);
    fireEvent.click(screen.getByRole('button', { name: en.settings.deleteAccount }));
    await act(async () => {});
    // Compares the whole text of the warning, so a stray heading for an empty list would fail the
    // test.
    expect(document.querySelector('[data-kivo-delete-warning]')?.textContent).toBe(en.settings.deleteLead);
    fireEvent.click(screen.getByRole('button', { name: en.settings.keepAccount }));
    expect(remove).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: en.settings.deleteAccount })).toBeTruthy();
  });

  it('checks the plan with the sign-out confirmation closed, and says so when there is no plan', async () => {
    // Keeps the resolver of the plan's promise, so the section stays in its checking state until
    // the test answers.
    let answer: (plan: DeletionPlan | null) => void = () => {};
    const store = signedIn({ plan: () => new Promise((resolve) => (answer = resolve)) });
    account(store);
    fireEvent.click(screen.getByRole('button', { name: en.settings.signOut }));
    fireEvent.click(screen.getByRole('button', { name: en.settings.deleteAccount }));
    expect(document.body.textContent).toContain(en.settings.deleteChecking);
    // Just one of the two confirmations may be open: asking to delete closes the sign-out warning
    // at once, before the plan has arrived.
    expect(document.querySelector('[data-kivo-sign-out-warning]')).toBeNull();
    // A null plan means there is nothing truthful to show about what would be erased, so the
    // section gives the unreachable words in place of a warning.
    await act(async () => answer(null));
    expect(screen.getByRole('alert').textContent).toBe(en.door.unreachable);
  });

  it.each([
    ['refused', en.settings.deleteRefused],
    ['unreachable', en.door.unreachable],
  ] as const)('brings the delete row back when the deletion is %s', async (outcome, words) => {
    let answer: (act: StaffAct) => void = () => {};
    // The deletion stays pending until answer is called, which gives the test time to tap the row
    // again while it runs.
    const remove = vi.fn(() => new Promise<StaffAct>((resolve) => (answer = resolve)));
    const store = signedIn({ remove });
    account(store);
    fireEvent.click(screen.getByRole('button', { name: en.settings.deleteAccount }));
    await act(async () => {});
    fireEvent.click(screen.getAllByRole('button', { name: en.settings.deleteAccount }).at(-1) as Element);
    // While it runs the row is there but does nothing.
    const running = screen.getByRole('button', { name: en.settings.deleteAccount });
    fireEvent.click(running);
    // The first tap opened the warning, the second confirmed it and the third fell into the
    // running deletion. Only the confirmation may reach the hook.
    expect(remove).toHaveBeenCalledTimes(1);
    await act(async () => answer(outcome));
    expect(screen.getByRole('alert').textContent).toBe(words);
    // A new attempt clears the words first.
    fireEvent.click(screen.getByRole('button', { name: en.settings.deleteAccount }));
    // Nothing is awaited after the tap, so this shows that the old words go with the tap itself
    // and do not wait for the new plan.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

// ---- The problem report -------------------------------------------------------------------------------------------

function item(ledgerId: string, seq: number, kind: string, attempts = 0) {
  // The id is made of kind and sequence number alone, so two items need a different seq when they
  // share a kind, even if they belong to different books.
  return new OutboxItem({
    id: `${kind}-${seq}`,
    ledgerId,
    device: 'dev-1',
    seq,
    kind,
    payload: {},
    queuedAt: new Date('2026-12-01T10:00:00Z'),
    attempts,
  });
}

/**
 * Gives the report line by line. For a book with no trouble to report, index 3 is the storage line
 * and index 5 the queue line, which the tests below use.
 */
const lines = (store: KivoStore) => buildDiagnosticReport(_report(store)).split('\n');

describe('the problem report', () => {
  it('reports a sample book as such', () => {
    const store = book();
    // Pins the full set of lines and their order. A sample book fills the fields it has no value
    // for with a dash or a plain word, so the layout stays the same.
    expect(lines(store)).toEqual([
      'Kivo diagnostic — 2026-12-26',
      'app 1.0.0 sample · layout — · format —',
      'online: no · account: not connected · lang: en',
      'storage: none (sample)',
      `records: ${store.fixture.parties.length} people, ${store.fixture.txns.length} entries`,
      'queue (0): empty',
      'errors: not collected in this build',
    ]);
  });

  // The first row sets both flags, which shows that blocked storage takes precedence over memory
  // only. The words double as the test's title and the expected value.
  it.each([
    ['blocked', { storageBlocked: true, memoryOnly: true }],
    ['memory only', { memoryOnly: true }],
    ['phone', { live: true }],
  ])('names the storage %s', (words, facts) => {
    const store = book();
    Object.assign(store, facts);
    expect(lines(store)[3]).toBe(`storage: ${words}`);
  });

  it('counts the open book’s queued kinds in order of first appearance, and no other book’s', () => {
    const store = book();
    // The three calls queue set-shop, add-txn and set-shop in that order. Grouped by first
    // appearance this reads "set-shop ×2, add-txn", with no multiplier for a single item.
    store.saveShopIdentity({ name: 'Épicerie Amine' });
    const party = store.fixture.parties.rows[0] as Party;
    store.addTxn(10, '2026-12-26', party, 'credit');
    store.setTracks('customers');
    // The two foreign items are appended behind the real ones. The total must stay at 3 and
    // add-txn must stay single, although five items are in the queue.
    store.outbox = new Outbox({
      items: [...store.outbox.items, item('other-book', 90, 'add-txn'), item('other-book', 91, 'add-txn')],
      nextSeq: 100,
    });
    expect(lines(store)[5]).toBe('queue (3): set-shop ×2, add-txn');
  });

  it('names the stuck head of the open book, and a dash with no attempts when the book has nothing queued', () => {
    const store = book();
    store.stuck = true;
    // The only queued item belongs to another book. Its kind and its 7 attempts must not be
    // reported as the trouble of the open one.
    store.outbox = new Outbox({ items: [item('other-book', 1, 'set-shop', 7)], nextSeq: 2 });
    expect(lines(store)).toContain('queue blocked at: —, 0 failed attempts');
    store.outbox = new Outbox({
      items: [
        item('other-book', 1, 'set-shop', 7),
        item(store.bookId, 2, 'add-txn', 4),
        item(store.bookId, 3, 'set-shop'),
      ],
      nextSeq: 4,
    });
    // The head is the first item of the open book, here seq 2 with 4 attempts. Neither the earlier
    // item of the other book nor the later set-shop may take its place.
    expect(lines(store)).toContain('queue blocked at: add-txn, 4 failed attempts');
  });

  it('lists the open book’s changes the backend refused as bad data, by kind and code alone', () => {
    const store = book();
    // The reason carries a name on purpose: it is the kind of personal text a backend message can
    // hold, and it must not get into the report.
    const aside = (ledger: string, seq: number, kind: string) =>
      new AsideItem({
        item: item(ledger, seq, kind),
        code: 22023,
        reason: 'p_name of Karim',
        at: new Date(0),
      });
    store.outbox = new Outbox({
      items: [],
      nextSeq: 4,
      aside: [aside(store.bookId, 1, 'add-party'), aside('other-book', 2, 'add-txn')],
    });
    expect(lines(store)).toContain('set aside (1): add-party 22023');
    expect(lines(store).join('\n')).not.toContain('Karim');
  });

  it('masks an e-mail and a long id and keeps the date readable', () => {
    const store = book();
    // Assigned directly, to put an e-mail address in a field that is printed as it stands. The
    // masking is thereby tested on the finished text and not on the e-mail field.
    store.lang = 'ops@example.com';
    // A kind of 30 letters is long enough to be taken for an id, whereas the ten characters of the
    // date in the heading must survive the same masking.
    store.outbox = new Outbox({ items: [item(store.bookId, 1, 'x'.repeat(30))], nextSeq: 2 });
    const text = buildDiagnosticReport(_report(store));
    expect(text).toContain('lang: [email]');
    expect(text).toContain('queue (1): [id]');
    expect(text).toContain('Kivo diagnostic — 2026-12-26');
  });
});

describe('the about section', () => {
  // The copy function is a static member shared by all tests, so the real one is kept here and put
  // back after each test. Otherwise a replacement that throws would leak into the next one.
  const original = HelpSection.copy;
  afterEach(() => {
    HelpSection.copy = original;
  });

  it('copies the report and says so', async () => {
    const copied: string[] = [];
    HelpSection.copy = async (text) => {
      copied.push(text);
    };
    const store = book();
    store.email = 'yacine.benali@example.dz';
    view(store, <HelpSection />);
    fireEvent.click(screen.getByRole('button', { name: en.settings.diagnostics }));
    await act(async () => {});
    // The expected text is built again from the same store. Both agree because the day is pinned
    // and nothing changed in between.
    expect(copied).toEqual([buildDiagnosticReport(_report(store))]);
    expect(screen.getByRole('status').textContent).toBe(en.settings.diagnosticsCopied);
    expect(document.querySelector('[data-kivo-report]')).toBeNull();
  });

  it('shows the report on screen when the copy throws', async () => {
    // An async function that throws gives a rejected promise, so the section has to catch a
    // failure that comes after the tap has returned.
    HelpSection.copy = async () => {
      throw new Error('denied');
    };
    const store = book();
    view(store, <HelpSection />);
    fireEvent.click(screen.getByRole('button', { name: en.settings.diagnostics }));
    await act(async () => {});
    expect(screen.getByRole('status').textContent).toBe(en.settings.diagnosticsFailed);
    expect(document.querySelector('[data-kivo-report]')?.textContent).toBe(
      buildDiagnosticReport(_report(store)),
    );
    // The report follows the store while it stands on screen.
    act(() => store.setTracks('suppliers'));
    expect(document.querySelector('[data-kivo-report]')?.textContent).toContain('queue (1): set-shop');
  });

  it('colours the waiting count only when something waits', () => {
    const store = book();
    const { unmount } = view(store, <HelpSection />);
    expect(document.querySelector('[data-kivo-waiting]')?.getAttribute('data-kivo-waiting')).toBe('none');
    // The first tree has to go before the second is rendered, since querySelector returns the
    // first match and would go on reading the old count.
    unmount();
    store.setTracks('suppliers');
    view(store, <HelpSection />);
    expect(document.querySelector('[data-kivo-waiting]')?.getAttribute('data-kivo-waiting')).toBe('some');
  });

  // The const assertion keeps the flags as literal field names, which lets the compiler accept the
  // assignment through store[flag] below.
  it.each([
    ['storageBlocked', en.sync.notStored],
    ['memoryOnly', en.door.storageTrouble],
    ['somethingSetAside', en.settings.keptUnreadable],
  ] as const)('warns in the phone group when %s', (flag, words) => {
    const store = book();
    expect(document.body.textContent).not.toContain(words);
    store[flag] = true;
    view(store, <HelpSection />);
    expect(document.body.textContent).toContain(words);
  });
});
