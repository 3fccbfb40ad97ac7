/*
 * Drives usePartyDanger through a small host that stands in for the party screen, over a real
 * store on a fresh test disk. Each test builds a book with bookWith, mounts it, taps through the
 * pieces the hook returns, and then compares three things: the party in the store, the requests
 * waiting in the outbox, and the toasts and leave calls gathered in a Seen record. The photo
 * picker and object URLs are replaced before each test and put back after it. A property test at
 * the end runs random picks and removals against a simple model of what should be shown.
 */
import { KivoLook, ReducedMotionContext } from '@kivo/design';
import { hashPin, logRows, Party, RecordLink, SpineRequests, sideTotal, Txn } from '@kivo/domain';
import { f, type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PickedPhoto,
  type PickOutcome,
  PickRefused,
  PickUnreadable,
  setPhotoPicker,
} from '../attach/pick_photo.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../store/react.tsx';
import { freshDisk, shop, storeOnDisk, turns } from '../store/testing/store_kit.ts';
import type { ToastState } from '../widgets/toast.tsx';
import { mayConnect, noEntriesYet, usePartyDanger } from './party_danger.tsx';
import { ledgerOf } from './party_page.tsx';

const en = stringsByLanguage.get('en') as Strings;
const pin = '1234';
const png = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1,
]);
/**
 * The stored form of a photo, for parties that must begin with one. It is made from the same bytes
 * the default picker returns.
 */
const photoUrl = `data:image/png;base64,${btoa(String.fromCharCode(...png))}`;

/**
 * Holds the undo of the latest setPhotoPicker. A test that installs its own picker must call this
 * first and then store the new undo here, or the cleanup would restore the wrong one.
 */
let restorePicker = () => {};
beforeEach(() => {
  // Hands out a copy on each pick, so code that changes the bytes can't affect a later pick or
  // test.
  restorePicker = setPhotoPicker(async () => new PickedPhoto(png.slice(), 'image/png'));
  // Numbers the URLs, so two photos shown in one test get blob:kivo/1 and blob:kivo/2 and can be
  // told apart.
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:kivo/${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
// The tree is unmounted before the mocks are restored, so a URL revoked during unmounting still
// meets the mock. Real timers come back even when a test with fake ones fails midway.
afterEach(() => {
  cleanup();
  restorePicker();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The ways in which a test's book may differ from the plain one: a customer who is not archived,
 * with no photo, link or entries, in a store that is not live but is in step.
 */
interface Book {
  kind?: 'customer' | 'supplier';
  archived?: boolean;
  idPhoto?: string;
  /** The store runs against the backend (the connect feature needs it). */
  live?: boolean;
  linked?: boolean;
  personal?: boolean;
  supplierBook?: boolean;
  canBrowse?: boolean;
  /** The backend was reached: sync is not lagging. */
  reached?: boolean;
  /**
   * How many entries the party begins with. They are dated by day of December, so a count above 31
   * would make dates that don't exist.
   */
  entries?: number;
}

/**
 * Builds the store and puts one party, Amina with id C-1, into it. Fixture rows are added straight
 * to the tables, so setting up a book queues no request for a test to trip over.
 */
async function bookWith(book: Book = {}): Promise<KivoStore> {
  const { store } = await storeOnDisk(freshDisk());
  store.fixture.parties.add(
    new Party({
      id: 'C-1',
      kind: book.kind ?? 'customer',
      name: 'Amina',
      archived: book.archived ?? false,
      idPhoto: book.idPhoto ?? '',
    }),
  );
  // Counts from 1, so three entries are CT-1 to CT-3, dated 2026-12-01 to 2026-12-03. Each is a
  // credit of 10, which keeps expected balances easy to work out.
  for (let i = 1; i <= (book.entries ?? 0); i++) {
    store.fixture.txns.add(
      new Txn({
        id: `CT-${i}`,
        kind: book.kind ?? 'customer',
        partyId: 'C-1',
        date: `2026-12-${String(i).padStart(2, '0')}`,
        type: 'credit',
        amount: 10,
      }),
    );
  }
  store.live = book.live ?? false;
  store.reached = book.reached ?? true;
  store.canBrowse = book.canBrowse ?? true;
  // These two are set just when asked for, leaving the store's own defaults in place otherwise.
  if (book.personal) store.personal = true;
  if (book.supplierBook) store.supplierBooks.add(shop);
  if (book.linked) {
    // The link names both the open book and the party, which is how the store can tell that C-1 is
    // connected.
    const link = new RecordLink({
      id: 'L-1',
      relationship: 'shopCustomer',
      book: store.bookId,
      party: 'C-1',
    });
    store.requests = new SpineRequests({ links: [link], requests: [] });
  }
  return store;
}

/**
 * What the hook told its caller. The callbacks change this one object in place, so a test can hold
 * it from mount and read it after each tap.
 */
interface Seen {
  toasts: ToastState[];
  left: number;
  editClosed: number;
}

/**
 * Draws each piece the hook returns in a marked spot of its own, so a test can look at the head
 * without meeting buttons of the danger zone. The extra action of the edit sheet becomes a plain
 * button.
 */
function Danger({ party, seen }: { party: Party; seen: Seen }) {
  const store = useKivo();
  const pieces = usePartyDanger({
    party,
    onToast: (toast) => seen.toasts.push(toast),
    onLeave: () => {
      seen.left += 1;
    },
    closeEditParty: () => {
      seen.editClosed += 1;
    },
    entryCount: ledgerOf(store, party.id).length,
  });
  return (
    <>
      <div data-test-head="">{pieces.head}</div>
      <div data-test-zone="">{pieces.zone}</div>
      {pieces.connectLayer}
      {pieces.photoLayers}
      {pieces.confirmLayers}
      {pieces.editPartyExtra !== null ? (
        <button type="button" data-test-extra="" onClick={pieces.editPartyExtra.onExtra}>
          {pieces.editPartyExtra.extraLabel}
        </button>
      ) : null}
    </>
  );
}

/**
 * Stands where the party screen stands: the hook mounted once per party, and kept (with the party last seen)
 * while the party is missing, so that the answer to a delete still finds it shown.
 */
function Host({ seen }: { seen: Seen }) {
  const store = useKivo();
  const last = useRef<Party | null>(null);
  // Once the party is deleted the store gives null, and the last one seen takes over. Its id is
  // the key below, so the hook is not mounted again and its pending answer still lands.
  const party = store.partyById('C-1') ?? last.current;
  last.current = party;
  return party === null ? null : <Danger key={party.id} party={party} seen={seen} />;
}

/**
 * Renders the host and returns its record. Reduced motion is switched on, so tests need not wait
 * for animations before looking at what is open.
 */
function mount(store: KivoStore): Seen {
  const seen: Seen = { toasts: [], left: 0, editClosed: 0 };
  render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <ReducedMotionContext value={true}>
          <Host seen={seen} />
        </ReducedMotionContext>,
        store.resolvedLook(false),
      )}
    </KivoStoreProvider>,
  );
  return seen;
}

const button = (name: string) => screen.getByRole('button', { name });
const maybeButton = (name: string) => screen.queryByRole('button', { name });
/**
 * The click and the turns after it share one async act, so promises started by the tap can settle
 * and their state updates are drawn before the test goes on.
 */
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(button(name));
    await turns();
  });
};
const confirmOf = (what: string) => document.querySelector(`[data-kivo-confirm="${what}"]`);
/**
 * Reads the buttons of one confirmation. It expects that confirmation to be open; if it is closed
 * the call throws, which fails the test at the right place.
 */
const within = (what: string) => (confirmOf(what) as HTMLElement).querySelectorAll('[data-kivo-button]');
/** Taps a button of one confirmation (the keep button shares its label with others on the page). */
const tapIn = async (what: string, label: string) => {
  // Looks for the label inside the confirmation and climbs to the element with the button role, as
  // that is what takes the click.
  const target = [...within(what)].find((node) => node.textContent === label)?.closest('[role="button"]');
  await act(async () => {
    fireEvent.click(target as HTMLElement);
    await turns();
  });
};
const head = () => document.querySelector('[data-test-head]') as HTMLElement;
/**
 * The pill names in document order, so comparing with a list checks the order as well as the
 * presence.
 */
const pills = () =>
  [...head().querySelectorAll('[data-kivo-pill]')].map((n) => n.getAttribute('data-kivo-pill'));
/**
 * True just for the full connected mark.
 */
const marked = () => head().querySelector('[data-kivo-connected="full"]') !== null;

describe('the zero balance and the connect rule', () => {
  it('gives a party with nothing recorded a balance of nothing', () => {
    const party = new Party({ id: 'C-9', kind: 'customer', name: 'Nour' });
    const zero = noEntriesYet(party);
    // The sums and counts are 0 while the dates are null, so a party without entries reads as
    // never active, not as active on some default day.
    expect([zero.balance, zero.totalCredit, zero.totalPayment, zero.txnCount, zero.billCount]).toEqual([
      0, 0, 0, 0, 0,
    ]);
    expect([zero.lastCreditDate, zero.lastActivityDate, zero.nextDue, zero.overLimit, zero.overdue]).toEqual([
      null,
      null,
      null,
      false,
      false,
    ]);
    expect(zero.party).toBe(party);
  });

  // Each row after the first changes one thing about the plain customer, so a failing row names
  // the condition that broke.
  it.each([
    ['a customer of a shop book', {}, true],
    ['an archived customer', { archived: true }, false],
    ['a supplier', { kind: 'supplier' }, false],
    ['a customer of a personal book', { personal: true }, false],
    ['a customer of a supplier book', { supplierBook: true }, false],
  ] as const)('offers to connect %s: %s', async (_name, book, offered) => {
    const store = await bookWith(book);
    expect(mayConnect(store, store.partyById('C-1') as Party)).toBe(offered);
  });
});

describe('the head: ID card and connection', () => {
  // With the panel closed both pills share a row. Opening it moves the connect pill to a line of
  // its own, and the test follows it there.
  it('puts the ID pill and the connect pill side by side, and the connect pill above an open panel', async () => {
    const store = await bookWith({ live: true });
    mount(store);
    expect(head().querySelector('[data-kivo-id-row="pill"]')).not.toBeNull();
    expect(pills()).toEqual(['id', 'connect']);
    await tap(en.party.idCard);
    const line = head().querySelector('[data-kivo-connection-line]');
    const panel = head().querySelector('[data-kivo-id-row="panel"]');
    expect(line?.querySelector('[data-kivo-pill="connect"]')).not.toBeNull();
    expect(panel).not.toBeNull();
    // compareDocumentPosition returns a bit mask, so the flag is picked out with & before
    // comparing. It is set when the panel comes after the line in the document.
    expect(
      (line as Element).compareDocumentPosition(panel as Element) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(screen.getByText(en.party.idCardHint)).toBeTruthy();
  });

  // The pills and the connected mark are checked apart, because they follow different rules: an
  // archived linked customer keeps the mark but is offered no connect pill.
  it.each([
    ['an archived customer, not linked', { archived: true }, ['id'], false],
    ['an archived customer, linked', { archived: true, linked: true }, ['id'], true],
    ['a customer, linked', { linked: true }, ['id'], true],
    ['a supplier, linked', { kind: 'supplier', linked: true }, [], true],
    ['a supplier, not linked', { kind: 'supplier' }, [], false],
    ['a customer of a personal book, linked', { personal: true, linked: true }, [], true],
    ['a customer of a personal book', { personal: true }, [], false],
    ['a customer of a supplier book', { supplierBook: true }, ['id'], false],
    ['a customer with the connect switch off', { switchOff: true, linked: true }, ['id'], false],
  ] as const)('shows for %s the pills %j, connected %s', async (_name, book, shown, connected) => {
    const store = await bookWith({ live: true, ...book });
    // bookWith doesn't read switchOff, so the row is handled here. The party in it is linked,
    // which shows that the switch hides the mark as well as the pill.
    if ('switchOff' in book) store.switches = new Map([['connect', false]]);
    mount(store);
    expect(pills()).toEqual(shown);
    expect(marked()).toBe(connected);
  });

  it('shows nothing to a user who may not browse the whole book', async () => {
    const store = await bookWith({ live: true, linked: true, canBrowse: false });
    mount(store);
    // Even a linked party in a live store gives an empty head here, and the disconnect action in
    // the edit sheet is gone too.
    expect(head().childElementCount).toBe(0);
    expect(document.querySelector('[data-test-extra]')).toBeNull();
    // The danger zone is still there.
    expect(maybeButton(en.party.archive)).not.toBeNull();
  });

  it('marks the ID pill once the party has a photo', async () => {
    mount(await bookWith({ idPhoto: photoUrl }));
    expect(head().querySelector('[data-kivo-pill-check]')).not.toBeNull();
  });
});

describe('picking the ID photo', () => {
  // Installs a picker with the given outcome and then walks the path of a user: open the panel,
  // ask to add a card, choose the gallery. The default picker is undone first, so one undo is
  // enough afterwards.
  async function pickFromGallery(outcome: () => Promise<PickOutcome | null>, book: Book = {}) {
    restorePicker();
    restorePicker = setPhotoPicker(outcome);
    const store = await bookWith(book);
    const seen = mount(store);
    await tap(en.party.idCard);
    await tap(en.party.addIdCard);
    await tap(en.attach.fromGallery);
    return { store, seen };
  }
  const alert = () => screen.queryByRole('alert')?.textContent ?? null;

  // The store is out of step here, so the photo is held on the device and marked as not yet sent.
  // The panel has to stay open and show that pending state.
  it('keeps a picked photo with the party, unsent, and the panel stays', async () => {
    const { store } = await pickFromGallery(async () => new PickedPhoto(png.slice(), 'image/png'), {
      reached: false,
    });
    expect(store.partyById('C-1')?.idPhoto.startsWith('data:image/png')).toBe(true);
    expect(store.idPhotoSent('C-1')).toBe(false);
    expect(head().querySelector('[data-kivo-id-row="panel"]')).not.toBeNull();
    expect(screen.getByText(en.attach.pendingLocal)).toBeTruthy();
    expect(alert()).toBeNull();
  });

  // Four ways of failing end in two messages: the size limit has its own, while an unreadable
  // file, a thrown error and a photo the store refuses share the other.
  it.each([
    ['a photo over 8 MiB', async () => new PickRefused(), f(en.attach.tooBig, { mb: 8 })],
    ['an unreadable file', async () => new PickUnreadable(), en.attach.readFailed],
    [
      'a picker that throws',
      async (): Promise<PickOutcome | null> => {
        throw new Error('no camera');
      },
      en.attach.readFailed,
    ],
    // Bytes the store cannot keep as a photo: it refuses them.
    [
      'a photo the store refuses',
      async () => new PickedPhoto(new Uint8Array([1, 2, 3]), 'image/gif'),
      en.attach.readFailed,
    ],
  ])('says why for %s and leaves the photo as it was', async (_name, outcome, words) => {
    const { store } = await pickFromGallery(outcome);
    expect(alert()).toBe(words);
    expect(store.partyById('C-1')?.idPhoto).toBe('');
    // A new pick clears the error.
    await tap(en.party.addIdCard);
    // The alert goes as soon as the user asks to add again, before any new outcome is known.
    expect(alert()).toBeNull();
  });

  it('changes nothing when the pick is cancelled', async () => {
    const { store, seen } = await pickFromGallery(async () => null);
    expect(store.partyById('C-1')?.idPhoto).toBe('');
    // An empty outbox shows that a cancelled pick queued nothing, which the unchanged photo alone
    // would not prove.
    expect(store.outbox.items).toHaveLength(0);
    expect(alert()).toBeNull();
    expect(seen.toasts).toEqual([]);
    expect(head().querySelector('[data-kivo-id-row="panel"]')).not.toBeNull();
  });
});

describe('removing the ID card', () => {
  // Begins with a photo already stored. The first tap on the card opens the panel and the second
  // leads to the remove button, so both are needed.
  async function askRemoval(book: Book = {}) {
    const store = await bookWith({ idPhoto: photoUrl, ...book });
    const seen = mount(store);
    await tap(en.party.idCard);
    await tap(en.party.idCard);
    await tap(en.party.removeIdCard);
    return { store, seen };
  }

  // The removal itself is the same in both rows. Being out of step changes just the words and the
  // tone of the toast.
  it.each([
    ['in step', true, en.party.idRemoved, 'plain'],
    ['while lagging', false, en.party.idRemovedQueued, 'warn'],
  ] as const)('removes it %s and says so', async (_name, reached, text, tone) => {
    const { store, seen } = await askRemoval({ reached });
    expect(confirmOf('remove-id')?.textContent).toContain(f(en.party.removeIdCardConfirm, { name: 'Amina' }));
    await tapIn('remove-id', en.common.remove);
    expect(store.partyById('C-1')?.idPhoto).toBe('');
    // One request is queued, with an empty path standing for no photo. Comparing the whole list
    // also rules out a second request.
    expect(store.outbox.items.map((item) => [item.kind, item.payload])).toEqual([
      ['set-id-photo', { id: 'C-1', path: '' }],
    ]);
    expect(seen.toasts).toEqual([{ id: 'id-card-removed-C-1', text, detail: 'Amina', tone }]);
    expect(confirmOf('remove-id')).toBeNull();
  });

  it('keeps the photo, says nothing and stays asking when the PIN is given up', async () => {
    const { store, seen } = await askRemoval();
    // Set after the confirmation is open, so the PIN is asked at the moment of removing.
    store.pinHash = await hashPin(pin);
    await tapIn('remove-id', en.common.remove);
    expect(store.pinAsked).toBe(true);
    await act(async () => {
      store.cancelPin();
      await turns();
    });
    expect(store.partyById('C-1')?.idPhoto).toBe(photoUrl);
    expect(seen.toasts).toEqual([]);
    // Giving up the PIN counts as no answer: the question stays, so the user can try again or
    // choose to keep the photo.
    expect(confirmOf('remove-id')).not.toBeNull();
  });

  it('keeps it on "Keep it"', async () => {
    const { store, seen } = await askRemoval();
    await tapIn('remove-id', en.party.keepIt);
    expect(confirmOf('remove-id')).toBeNull();
    expect(store.partyById('C-1')?.idPhoto).toBe(photoUrl);
    expect(seen.toasts).toEqual([]);
  });
});

describe('disconnecting', () => {
  it('offers the button only while linked, and closes the edit sheet to ask', async () => {
    const store = await bookWith({ live: true, linked: true });
    const seen = mount(store);
    await act(async () => {
      fireEvent.click(document.querySelector('[data-test-extra]') as HTMLElement);
    });
    // The edit sheet is asked to close once, before the user has answered, so the question doesn't
    // lie beneath it.
    expect(seen.editClosed).toBe(1);
    // The name is isolated within the sentence.
    expect(confirmOf('disconnect')?.textContent).toContain(
      f(en.link.disconnectAsk, { name: '\u2068Amina\u2069' }),
    );
    cleanup();
    // A second book, the same but for the link, shows that the button depends on the link.
    mount(await bookWith({ live: true }));
    expect(document.querySelector('[data-test-extra]')).toBeNull();
  });

  // The answer has two parts. A refusal and a lost connection both give ok false, and reached
  // tells them apart, so the user learns whether being online would help.
  it.each([
    ['the backend took it', { ok: true, reached: true }, en.link.disconnected, 'plain'],
    ['the backend refused', { ok: false, reached: true }, en.link.cantDisconnect, 'warn'],
    ['the backend was not reached', { ok: false, reached: false }, en.link.needsInternet, 'warn'],
  ] as const)('tells when %s', async (_name, answer, text, tone) => {
    const store = await bookWith({ live: true, linked: true });
    // Replaces the store's hook to the backend, so each row decides the answer without a wire.
    store.unlink = (async () => answer) as never;
    const seen = mount(store);
    await act(async () => {
      fireEvent.click(document.querySelector('[data-test-extra]') as HTMLElement);
    });
    await tapIn('disconnect', en.link.disconnect);
    expect(confirmOf('disconnect')).toBeNull();
    expect(seen.toasts.map((toast) => [toast.text, toast.tone])).toEqual([[text, tone]]);
    // The id ends in a number that differs from one toast to the next, so the test matches its
    // shape and takes the text from the list above.
    expect(seen.toasts[0]?.id).toMatch(/^disconnect-\d+$/);
  });

  it('keeps the question open until an unbound store answers, then warns', async () => {
    // Without a backend binding the unlink hook is unset: the store answers not done, reached.
    const store = await bookWith({ live: true, linked: true });
    expect(store.unlink).toBeNull();
    // The bare store call shows the answer the page then has to word: not done, yet reached, which
    // leads to the can't-disconnect text and not to the one about the internet.
    expect(await store.disconnect('C-1')).toEqual({ ok: false, reached: true });
    const seen = mount(store);
    await act(async () => {
      fireEvent.click(document.querySelector('[data-test-extra]') as HTMLElement);
    });
    await tapIn('disconnect', en.link.disconnect);
    expect(seen.toasts.map((toast) => toast.text)).toEqual([en.link.cantDisconnect]);
    // The link is still there, so the warning is true to what the store holds.
    expect(store.connectionOf('C-1')).not.toBeNull();
  });
});

describe('the danger zone', () => {
  // A held press is a pointerdown and a pointerup with time between them. Both use the same
  // pointer id, as one finger would.
  const down = (el: HTMLElement) => fireEvent.pointerDown(el, { pointerType: 'touch', pointerId: 1 });
  const up = (el: HTMLElement) => fireEvent.pointerUp(el, { pointerType: 'touch', pointerId: 1 });

  it('archives only after a full two-second hold, with no notice', async () => {
    // Just these clocks are faked, so a test can move time forward by hand while promises still
    // settle in the ordinary way.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    const store = await bookWith({ live: true });
    const seen = mount(store);
    const archive = button(en.party.archive);
    down(archive);
    // Stops 100 ms short of the two seconds. The release and the click that follows must not
    // archive either, so a quick tap does nothing.
    act(() => vi.advanceTimersByTime(1900));
    up(archive);
    fireEvent.click(archive);
    await act(() => turns());
    expect(store.partyById('C-1')?.archived).toBe(false);

    // A new press has to run its full time: the 1900 ms of the first hold don't count towards it.
    down(button(en.party.archive));
    await act(async () => {
      vi.advanceTimersByTime(2000);
      await turns();
    });
    expect(store.partyById('C-1')?.archived).toBe(true);
    expect(seen.toasts).toEqual([]);
    // The connect pill goes as soon as the customer is archived, in line with mayConnect, while
    // the ID pill stays.
    expect(pills()).toEqual(['id']);
    expect(maybeButton(en.party.restore)).not.toBeNull();
    expect(maybeButton(en.party.deletePermanently)).not.toBeNull();
  });

  it('says so when the store cannot restore the party', async () => {
    const store = await bookWith({ archived: true });
    // Stands in for a party that disappeared before the restore, a result that a tap on a normal
    // book would not give.
    vi.spyOn(store, 'archiveParty').mockResolvedValue('gone');
    const seen = mount(store);
    await tap(en.party.restore);
    expect(store.archiveParty).toHaveBeenCalledWith('C-1', { archived: false });
    expect(seen.toasts.map((toast) => toast.text)).toEqual([en.common.notFound]);
  });

  it('restores at once, without the PIN and without a notice', async () => {
    const store = await bookWith({ archived: true });
    // A PIN is set on purpose, so that pinAsked staying false shows restoring doesn't need it.
    store.pinHash = await hashPin(pin);
    const seen = mount(store);
    await tap(en.party.restore);
    expect(store.pinAsked).toBe(false);
    expect(store.partyById('C-1')?.archived).toBe(false);
    expect(seen.toasts).toEqual([]);
    expect(maybeButton(en.party.archive)).not.toBeNull();
  });

  // The counts cover the forms the wording has to handle: none, one and several in English, and in
  // Arabic two, which has a dual form, and eleven, which takes a singular noun after the number.
  it.each([
    ['no entries', 'en', 0, f(en.party.deleteConfirmNoEntries, { name: 'Amina' })],
    ['one entry', 'en', 1, 'Delete Amina and its one entry for good?'],
    ['three entries', 'en', 3, 'Delete Amina and 3 entries for good?'],
    ['two entries, in Arabic', 'ar', 2, 'حذف Amina وعمليتيه نهائيًا؟'],
    ['eleven entries, in Arabic', 'ar', 11, 'حذف Amina و11 عمليةً نهائيًا؟'],
  ])(
    'asks before deleting a party with %s, counting all of its entries and only its own',
    async (_name, lang, entries, words) => {
      const store = await bookWith({ archived: true, entries });
      store.lang = lang;
      // An entry of another party in the same book. If it were counted, the row with three entries
      // would ask about 4.
      store.fixture.txns.add(
        new Txn({
          id: 'ST-1',
          kind: 'supplier',
          partyId: 'S-1',
          date: '2026-12-02',
          type: 'credit',
          amount: 4,
        }),
      );
      mount(store);
      // The label comes from the store's own strings, since the Arabic rows would not find the
      // English one.
      await tap(store.s.party.deletePermanently);
      expect(confirmOf('delete')?.querySelector('[data-kivo-confirm-message]')?.textContent).toBe(words);
    },
  );

  // In step, the name is part of the sentence; offline, the sentence speaks of the queue and the
  // name moves to the detail. The view is left in both cases, as the party is gone from the device
  // at once.
  it.each([
    ['in step', true, { id: 'deleted-C-1', text: f(en.party.deleted, { name: 'Amina' }), tone: 'plain' }],
    ['offline', false, { id: 'deleted-C-1', text: en.party.deletedQueued, detail: 'Amina', tone: 'warn' }],
  ] as const)('deletes %s, says so and leaves the party view', async (_name, reached, toast) => {
    const store = await bookWith({ archived: true, entries: 2, reached });
    const seen = mount(store);
    await tap(en.party.deletePermanently);
    await tapIn('delete', en.party.deleteAction);
    expect(store.partyById('C-1')).toBeNull();
    expect(seen.toasts).toEqual([toast]);
    expect(seen.left).toBe(1);
  });

  it('stays asking when the PIN is given up', async () => {
    const store = await bookWith({ archived: true, entries: 1 });
    store.pinHash = await hashPin(pin);
    const seen = mount(store);
    await tap(en.party.deletePermanently);
    await tapIn('delete', en.party.deleteAction);
    await act(async () => {
      store.cancelPin();
      await turns();
    });
    expect(store.partyById('C-1')).not.toBeNull();
    expect(confirmOf('delete')).not.toBeNull();
    // No toast and no leave call: the page behaves as if the button had not been pressed.
    expect([seen.toasts, seen.left]).toEqual([[], 0]);
  });

  it('keeps the party and every entry when one entry is agreed with the other side', async () => {
    const store = await bookWith({ archived: true, entries: 2 });
    // One of the two entries, CT-2, is marked as agreed. That is enough to hold back the whole
    // deletion, including CT-1, which is not agreed.
    store.agreementsMemo = { book: shop, ids: new Set(['CT-2']) };
    const seen = mount(store);
    await tap(en.party.deletePermanently);
    await tapIn('delete', en.party.deleteAction);
    expect(store.partyById('C-1')).not.toBeNull();
    expect(store.fixture.txns.filter((txn) => txn.partyId === 'C-1')).toHaveLength(2);
    // Nothing was queued, so the refusal is made on the device and the backend isn't asked to
    // delete.
    expect(store.outbox.items).toHaveLength(0);
    expect(seen.toasts.map((toast) => [toast.text, toast.detail, toast.tone])).toEqual([
      [en.agree.keptAsAgreed, 'Amina', 'warn'],
    ]);
    // The question closes because asking again would bring the same answer, but the user stays
    // with the party, which still exists.
    expect(confirmOf('delete')).toBeNull();
    expect(seen.left).toBe(0);
  });

  it('leaves with the not-found notice when the party went meanwhile', async () => {
    const store = await bookWith({ archived: true });
    store.pinHash = await hashPin(pin);
    const seen = mount(store);
    await tap(en.party.deletePermanently);
    await tapIn('delete', en.party.deleteAction);
    // Removed elsewhere while the PIN was asked.
    store.fixture.parties.removeWhere((party) => party.id === 'C-1');
    // The deletion carries on after the PIN is accepted and now finds no party. The host still
    // shows the last one seen, so the hook is there to tell it.
    await act(async () => {
      await store.unlockPin(pin);
      await turns();
    });
    expect(seen.toasts.map((toast) => [toast.text, toast.detail])).toEqual([[en.common.notFound, 'Amina']]);
    // The view is left although this tap deleted nothing, since there is no party to go back to.
    expect(seen.left).toBe(1);
  });

  it('leaves no entry of a deleted party in any balance, total or history', async () => {
    const store = await bookWith({ archived: false, entries: 3 });
    // A second customer, whose figures must come through unchanged. Without one, an empty book
    // would pass the checks just as well.
    store.fixture.parties.add(new Party({ id: 'C-2', kind: 'customer', name: 'Omar' }));
    store.fixture.txns.add(
      new Txn({
        id: 'CT-9',
        kind: 'customer',
        partyId: 'C-2',
        date: '2026-12-09',
        type: 'credit',
        amount: 7,
      }),
    );
    // Three credits of 10 for C-1 and one of 7 for C-2 make 37. After the removal, 7 is left.
    expect(sideTotal(store.balances.values(), 'owedToYou', false)).toBe(37);
    expect(await store.removeParty('C-1')).toBe('written');
    expect(store.balances.has('C-1')).toBe(false);
    expect(sideTotal(store.balances.values(), 'owedToYou', false)).toBe(7);
    // C-1 is still among the ids asked for, so its entries are missing because they were removed
    // and not because they were filtered out.
    expect(logRows(store.fixture.txns.rows, new Set(['C-1', 'C-2'])).map((txn) => txn.id)).toEqual(['CT-9']);
    // A single request deletes the party together with its entries; no request per entry is
    // queued.
    expect(store.outbox.items.map((item) => [item.kind, item.payload])).toEqual([
      ['delete-party', { id: 'C-1' }],
    ]);
  });

  it('asks nothing more on a second tap while the store has not answered', async () => {
    const store = await bookWith({ archived: true });
    store.pinHash = await hashPin(pin);
    const seen = mount(store);
    await tap(en.party.deletePermanently);
    await tapIn('delete', en.party.deleteAction);
    // The first tap is still waiting for the PIN. This second one must not start another deletion,
    // or one unlock would lead to two toasts and two leave calls.
    await tapIn('delete', en.party.deleteAction);
    await act(async () => {
      await store.unlockPin(pin);
      await turns();
    });
    expect(seen.toasts.map((toast) => toast.id)).toEqual(['deleted-C-1']);
    expect(seen.left).toBe(1);
  });
});

describe('the ID card over any run of picks and removals', () => {
  // What the picker may do in a random step. Each outcome has an entry in both tables below: how
  // to produce it, and the alert that should follow.
  type Outcome = 'photo' | 'refused' | 'unreadable' | 'throws' | 'cancel';
  const outcomes: Record<Outcome, () => Promise<PickOutcome | null>> = {
    photo: async () => new PickedPhoto(png.slice(), 'image/png'),
    refused: async () => new PickRefused(),
    unreadable: async () => new PickUnreadable(),
    throws: async () => {
      throw new Error('no camera');
    },
    cancel: async () => null,
  };
  // The expected alert after each outcome. Null covers both a photo kept and a cancelled pick,
  // which also clears an earlier error.
  const errorOf: Record<Outcome, string | null> = {
    photo: null,
    refused: f(en.attach.tooBig, { mb: 8 }),
    unreadable: en.attach.readFailed,
    throws: en.attach.readFailed,
    cancel: null,
  };
  // One random step: a pick with one of five outcomes, or a removal that is declined at the
  // question, given up at the PIN, or carried through.
  const step = fc.oneof(
    fc.record({
      kind: fc.constant('pick' as const),
      outcome: fc.constantFrom<Outcome>('photo', 'refused', 'unreadable', 'throws', 'cancel'),
    }),
    fc.record({
      kind: fc.constant('remove' as const),
      answer: fc.constantFrom<'keep' | 'cancel' | 'unlock'>('keep', 'cancel', 'unlock'),
    }),
  );

  it('keeps the photo the store holds, the error of the last pick, and tells only removals made', async () => {
    // Runs 25 random lists of up to six steps. An empty list is possible too and passes without
    // reaching the checks inside the loop.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 6 }), async (steps) => {
        // The runs share one test, so afterEach doesn't come between them. The tree of the
        // previous run has to be taken down here, or its buttons would be found as well.
        cleanup();
        const store = await bookWith();
        store.pinHash = await hashPin(pin);
        const seen = mount(store);
        await tap(en.party.idCard);
        // The model: whether a photo is held, which alert shows, and how many removals went
        // through. It is updated beside the real taps and compared after each step.
        let photo = false;
        let error: string | null = null;
        let removals = 0;
        for (const next of steps) {
          // A step that doesn't fit the state is skipped: no pick while a photo is held, no
          // removal without one. The checks still run after it and should find nothing changed.
          if (next.kind === 'pick' && !photo) {
            restorePicker();
            restorePicker = setPhotoPicker(outcomes[next.outcome]);
            await tap(en.party.addIdCard);
            await tap(en.attach.fromGallery);
            photo = next.outcome === 'photo';
            error = errorOf[next.outcome];
          } else if (next.kind === 'remove' && photo) {
            // One tap is enough here, unlike in askRemoval, because the panel was opened at the
            // start of the run.
            await tap(en.party.idCard);
            await tap(en.party.removeIdCard);
            // For keep, the remove button is not pressed at all, so the PIN is not asked and the
            // question is simply left open for the branch below.
            if (next.answer !== 'keep') {
              await tapIn('remove-id', en.common.remove);
              await act(async () => {
                if (next.answer === 'cancel') store.cancelPin();
                else await store.unlockPin(pin);
                await turns();
              });
              // Locks again after the answer, so a later removal in the same run asks for the PIN
              // anew and its cancel has something to cancel.
              store.lockPin();
            }
            if (next.answer === 'unlock') {
              photo = false;
              removals += 1;
            } else {
              // Both a declined question and a PIN given up leave the confirmation open. Pressing
              // the keep button closes it, so the next step begins from a clear page.
              expect(confirmOf('remove-id')).not.toBeNull();
              await tapIn('remove-id', en.party.keepIt);
            }
          }
          expect(store.partyById('C-1')?.idPhoto !== '').toBe(photo);
          expect(screen.queryByRole('alert')?.textContent ?? null).toBe(error);
          // The two counts together show that each removal made one toast and that no pick,
          // failure or cancel made one of its own.
          expect(seen.toasts.filter((toast) => toast.id === 'id-card-removed-C-1')).toHaveLength(removals);
          expect(seen.toasts).toHaveLength(removals);
          expect(confirmOf('remove-id')).toBeNull();
        }
      }),
      { numRuns: 25 },
    );
  });
});
