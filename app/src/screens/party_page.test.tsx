import { KivoLook, ReducedMotionContext } from '@kivo/design';
import { Party, resetClock, setClock, Txn } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PickedPhoto, setPhotoPicker } from '../attach/pick_photo.ts';
import { Fixture } from '../fixtures.ts';
import type { FaultDisk } from '../local/testing/fault_disk.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { freshDisk, shop, storeOnDisk, turns } from '../store/testing/store_kit.ts';
import type { ToastState } from '../widgets/toast.tsx';
import { PartyPage } from './party_page.tsx';

const en = stringsByLanguage.get('en') as Strings;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

let restorePicker = () => {};
beforeEach(() => {
  restorePicker = setPhotoPicker(async () => new PickedPhoto(png.slice(), 'image/png'));
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:kivo/${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  restorePicker();
  vi.restoreAllMocks();
});

function page(store: KivoStore, toasts: ToastState[] = []) {
  return render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <ReducedMotionContext value={true}>
          <PartyPage
            partyId="C-1"
            onBack={() => {}}
            focusTxn={null}
            onToast={(toast) => toasts.push(toast)}
            onRecord={() => {}}
            onDoorstep={() => {}}
            onInvoicePreview={() => {}}
          />
        </ReducedMotionContext>,
        store.resolvedLook(false),
      )}
    </KivoStoreProvider>,
  );
}

async function addPhoto(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: en.attach.fromGallery }));
  });
}

const refs = (store: KivoStore) => store.fixture.txns.find((txn) => txn.id === 'CT-1')?.attachments ?? [];

/** The phone started again on what the disk kept, with the book opened from its document. */
async function restart(disk: FaultDisk): Promise<{ disk: FaultDisk; store: KivoStore }> {
  await turns();
  const next = disk.reboot();
  const { store } = await storeOnDisk(next, { ledger: null });
  await store.openShop(shop);
  return { disk: next, store };
}

describe('the party page’s files', () => {
  it('keeps two photos taken offline over a restart, and a third gets a reference of its own', async () => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk);
    store.fixture.parties.add(new Party({ id: 'C-1', kind: 'customer', name: 'Amina' }));
    store.fixture.txns.add(
      new Txn({
        id: 'CT-1',
        kind: 'customer',
        partyId: 'C-1',
        date: '2026-12-01',
        type: 'credit',
        amount: 5,
      }),
    );
    page(store);
    fireEvent.click(screen.getByRole('button', { name: /Files/ }));
    await addPhoto();
    await addPhoto();
    expect(refs(store)).toHaveLength(2);
    await act(() => store._persist());
    cleanup();

    const after = await restart(disk);
    page(after.store);
    fireEvent.click(screen.getByRole('button', { name: /Files/ }));
    await addPhoto();
    const three = refs(after.store);
    expect(new Set(three).size).toBe(3);
    expect(three.every((ref) => after.store.photoBytesFor(ref) !== null)).toBe(true);
    expect(
      [...document.querySelectorAll('[data-kivo-thumb]')].map((n) => n.getAttribute('data-kivo-thumb')),
    ).toEqual(['pending', 'pending', 'pending']);
    expect(document.querySelectorAll('[data-kivo-thumb] img')).toHaveLength(3);
    expect(screen.getByText(en.attach.pendingLocal)).toBeTruthy();
  });

  it('removes a photo after the confirmation, and tells a removal that found nothing', async () => {
    const { store } = await storeOnDisk(freshDisk());
    store.fixture.parties.add(new Party({ id: 'C-1', kind: 'customer', name: 'Amina' }));
    store.fixture.txns.add(
      new Txn({
        id: 'CT-1',
        kind: 'customer',
        partyId: 'C-1',
        date: '2026-12-01',
        type: 'credit',
        amount: 5,
      }),
    );
    const toasts: ToastState[] = [];
    page(store, toasts);
    fireEvent.click(screen.getByRole('button', { name: /Files/ }));
    const confirmRemoval = () => {
      const tile = document.querySelector('[data-kivo-thumb="pending"]') as HTMLElement;
      fireEvent.click(tile.closest('[role="button"]') as Element);
      fireEvent.click(screen.getByRole('button', { name: en.attach.remove }));
    };
    const danger = () =>
      act(async () => {
        fireEvent.click(screen.getByRole('button', { name: en.common.remove }));
      });

    await addPhoto();
    const [ref] = refs(store);
    confirmRemoval();
    await danger();
    expect(refs(store)).toEqual([]);
    expect(store.photoBytesFor(ref ?? '')).toBeNull();
    expect(toasts).toEqual([]);

    await addPhoto();
    const [next] = refs(store);
    confirmRemoval();
    // Removed meanwhile, from the entry's other sheet: the store answers gone, and the page says so.
    await act(() => store.removeTxnAttachment('CT-1', next ?? ''));
    await danger();
    expect(toasts.map((toast) => [toast.text, toast.tone])).toEqual([[en.common.notFound, 'warn']]);
  });
});

// ---- The page as the owner of the entry sheets ----------------------------------------------------------------

/** The sample shop's page of one party, with the shell's notices collected. */
function shopPage({
  partyId = 'Karim Boudiaf',
  focusTxn = null as string | null,
  doors = null as unknown,
} = {}) {
  const store = new KivoStore(Fixture.load('shop'));
  store.doors = doors;
  const toasts: ToastState[] = [];
  const view = (focus: string | null) => (
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <ReducedMotionContext value={true}>
          <PartyPage
            partyId={partyId}
            onBack={() => {}}
            focusTxn={focus}
            onToast={(toast) => toasts.push(toast)}
            onRecord={() => {}}
            onDoorstep={() => {}}
            onInvoicePreview={() => {}}
          />
        </ReducedMotionContext>,
        store.resolvedLook(false),
      )}
    </KivoStoreProvider>
  );
  const shown = render(view(focusTxn));
  return { store, toasts, refocus: (focus: string) => shown.rerender(view(focus)) };
}

const live = (selector: string) =>
  [...document.querySelectorAll(selector)].filter((el) => el.closest('[aria-hidden="true"]') === null);
const sheetOpen = () => live('[data-kivo-edit]').length > 0;
/** The entries the page lists, newest first, with their amounts. */
const listed = () =>
  live('[data-kivo-entry]').map((row) => [
    row.getAttribute('data-kivo-entry'),
    row.querySelector('[data-kivo-entry-amount]')?.textContent,
  ]);
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

function typeInto(el: HTMLInputElement, text: string): void {
  act(() => {
    el.focus();
    valueSetter?.call(el, text);
    el.setSelectionRange(text.length, text.length);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
const amountInput = () => live('[data-kivo-edit-amount] input')[0] as HTMLInputElement;
const tapSave = () => {
  const save = screen.getByRole('button', { name: en.common.save });
  fireEvent.pointerDown(save, { pointerType: 'touch', button: 0, pointerId: 1 });
  fireEvent.pointerUp(save, { pointerType: 'touch', button: 0, pointerId: 1 });
  fireEvent.click(save);
};
const answered = () =>
  act(async () => {
    await turns();
  });
function openEntry(id: string): void {
  const row = live(`[data-kivo-entry="${id}"] [role="button"]`)[0];
  if (!row) throw new Error(`no row for ${id}`);
  fireEvent.click(row);
}
function pickParty(name: string): void {
  typeInto(document.querySelector('[data-kivo-name-input]') as HTMLInputElement, name.slice(0, 3));
  const row = live('[data-kivo-suggestion]').find((el) => el.textContent?.includes(name));
  if (!row) throw new Error(`no suggestion for ${name}`);
  fireEvent.click(row.closest('[role="button"]') ?? row);
}
const stored = (store: KivoStore, id: string) => store.fixture.txns.find((t) => t.id === id);
const dayCell = (day: string) => live(`[data-kivo-day="${day}"] [role="button"]`)[0] as HTMLElement;
const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('the party page as the owner of the entry sheets', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 10, 0));
    setClock(() => new Date());
  });
  afterEach(() => {
    resetClock();
    vi.useRealTimers();
  });

  it('opens the tapped entry, moves it to another party with a new amount, and the undo brings it back', async () => {
    const { store, toasts } = shopPage();
    expect(listed()).toEqual([
      ['CT-Y0002', '2\u202f000'],
      ['CT-Y0001', '4\u202f500'],
    ]);
    openEntry('CT-Y0001');
    expect(live('[data-kivo-edit]').map((el) => el.getAttribute('data-kivo-edit'))).toEqual(['CT-Y0001']);
    typeInto(amountInput(), '4800');
    pickParty('Café El Djazair');
    tapSave();
    await answered();
    expect([stored(store, 'CT-Y0001')?.amount, stored(store, 'CT-Y0001')?.partyId]).toEqual([
      4800,
      'Café El Djazair',
    ]);
    expect(sheetOpen()).toBe(false);
    expect(listed()).toEqual([['CT-Y0002', '2\u202f000']]);
    expect(toasts.map((t) => [t.text, typeof t.action])).toEqual([[en.party.changed, 'function']]);

    act(() => toasts[0]?.action?.());
    await answered();
    expect(listed()).toEqual([
      ['CT-Y0002', '2\u202f000'],
      ['CT-Y0001', '4\u202f500'],
    ]);
    // A successful undo says nothing more.
    expect(toasts).toHaveLength(1);
  });

  it('deletes an entry, and its put-back returns it to the list', async () => {
    const { toasts } = shopPage();
    openEntry('CT-Y0002');
    fireEvent.click(screen.getByRole('button', { name: en.party.deleteEntry }));
    await act(async () => {
      fireEvent.click(live('[data-kivo-button="danger"]')[0] as HTMLElement);
      await turns();
    });
    expect(sheetOpen()).toBe(false);
    expect(listed().map(([id]) => id)).toEqual(['CT-Y0001']);
    const [removed] = toasts;
    expect([removed?.text, typeof removed?.action]).toEqual([en.party.removedQueued, 'function']);
    act(() => removed?.action?.());
    expect(listed().map(([id]) => id)).toEqual(['CT-Y0002', 'CT-Y0001']);
    expect(toasts.at(-1)?.text).toBe(en.party.restored);
  });

  it.each<[string, (store: KivoStore) => Promise<unknown>, boolean]>([
    ['the entry was removed meanwhile', (store) => store.removeTxn('CT-Y0001'), false],
    ['the party it moves to was archived meanwhile', (store) => store.archiveParty('Café El Djazair'), true],
  ])(
    'tells that the record is gone when %s, and stays open only while the entry is there',
    async (_, meanwhile, stays) => {
      const { store, toasts } = shopPage();
      openEntry('CT-Y0001');
      typeInto(amountInput(), '4700');
      pickParty('Café El Djazair');
      await act(() => meanwhile(store));
      tapSave();
      await answered();
      expect(toasts.map((t) => [t.text, t.tone])).toEqual([[en.common.notFound, 'warn']]);
      expect(sheetOpen()).toBe(stays);
      if (stays) expect(amountInput().value).toBe('4\u202f700');
    },
  );

  it('leaves the sheet open without a notice when the PIN prompt is given up', async () => {
    const { store, toasts } = shopPage();
    await act(() => store.setPin('2580'));
    act(() => store.lockPin());
    openEntry('CT-Y0001');
    typeInto(amountInput(), '4700');
    tapSave();
    await answered();
    expect(store.pinAsked).toBe(true);
    act(() => store.cancelPin());
    await answered();
    expect(toasts).toEqual([]);
    expect(sheetOpen()).toBe(true);
    expect(stored(store, 'CT-Y0001')?.amount).toBe(4500);
  });

  it('asks its own date sheets: the entry’s date up to today, the due day any day', async () => {
    shopPage();
    openEntry('CT-Y0001');
    const today = isoDay(new Date());
    const tomorrow = isoDay(new Date(2026, 11, 27));
    fireEvent.click(screen.getByRole('button', { name: en.common.date }));
    // The sheet starts on the entry's month, a month back.
    expect(dayCell(tomorrow)).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: en.common.next }));
    expect(dayCell(tomorrow).getAttribute('aria-disabled')).toBe('true');
    await act(async () => {
      fireEvent.click(dayCell('2026-12-20'));
      await turns();
    });
    expect(live('[data-kivo-date-sheet]')).toEqual([]);
    expect(live('[data-kivo-edit-date]')[0]?.getAttribute('data-kivo-edit-date')).toBe('2026-12-20');

    // The stored due day is a day of its own, so its chip picks the next one.
    fireEvent.click(live('[data-kivo-due-chip="selected"]')[0]?.closest('[role="button"]') as HTMLElement);
    expect(dayCell(tomorrow).getAttribute('aria-disabled')).toBeNull();
    expect(dayCell(today)).toBeTruthy();
    await act(async () => {
      fireEvent.click(dayCell('2026-12-31'));
      await turns();
    });
    expect(live('[data-kivo-due-chip="selected"]').map((el) => el.textContent)).toEqual(['31/12/2026']);
    // A sheet closed without a day changes nothing.
    fireEvent.click(screen.getByRole('button', { name: en.common.date }));
    await act(async () => {
      fireEvent.click(
        live('[data-kivo-date-sheet]')[0]
          ?.closest('[data-kivo-overlay]')
          ?.querySelector(`[aria-label="${en.common.close}"]`) as HTMLElement,
      );
      await turns();
    });
    expect(live('[data-kivo-date-sheet]')).toEqual([]);
    expect(live('[data-kivo-edit-date]')[0]?.getAttribute('data-kivo-edit-date')).toBe('2026-12-20');
  });

  it.each([
    ['without phone services', false],
    ['with phone services', true],
  ])('offers the due day to the calendar only %s', async (_, withDoors) => {
    const addToCalendar = vi.fn(async () => true);
    const { store } = shopPage({ doors: withDoors ? { addToCalendar } : null });
    openEntry('CT-Y0001');
    const button = screen.queryByRole('button', { name: en.entry.dueToCalendar });
    expect(button !== null).toBe(withDoors);
    if (!button) return;
    await act(async () => {
      fireEvent.click(button);
      await turns();
    });
    expect(addToCalendar.mock.calls).toEqual([
      [
        expect.objectContaining({
          day: stored(store, 'CT-Y0001')?.due,
          title: expect.stringContaining('Karim'),
        }),
      ],
    ]);
  });

  it('scrolls to the entry the shell asked for, and seeks again only for another one', () => {
    const scrolled: (string | null)[] = [];
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (
      this: HTMLElement,
    ) {
      scrolled.push(this.getAttribute('data-kivo-entry'));
    });
    const { refocus } = shopPage({ focusTxn: 'CT-Y0001' });
    expect(scrolled).toEqual(['CT-Y0001']);
    refocus('CT-Y0002');
    refocus('CT-Y0002');
    expect(scrolled).toEqual(['CT-Y0001', 'CT-Y0002']);
    // An entry of another party is not sought.
    refocus('CT-Y0003');
    expect(scrolled).toEqual(['CT-Y0001', 'CT-Y0002']);
    spy.mockRestore();
  });

  it('records a quick entry for the party, and its undo takes it back out', async () => {
    const { store, toasts } = shopPage();
    fireEvent.click(screen.getByRole('button', { name: en.party.newEntry }));
    typeInto(live('[data-kivo-quick-entry] [data-kivo-amount-input]')[0] as HTMLInputElement, '350');
    const half = live('[data-kivo-half="grows"]')[0]?.parentElement as HTMLElement;
    fireEvent.pointerDown(half, { pointerType: 'touch', button: 0, pointerId: 1 });
    fireEvent.pointerUp(half, { pointerType: 'touch', button: 0, pointerId: 1 });
    act(() => vi.advanceTimersByTime(400));
    const added = store.fixture.txns.rows.at(-1);
    expect([added?.type, added?.amount, added?.partyId, added?.date]).toEqual([
      'credit',
      350,
      'Karim Boudiaf',
      '2026-12-26',
    ]);
    expect(listed()[0]).toEqual([added?.id, '350']);
    expect(toasts.map((t) => t.id)).toEqual([`quick-${added?.id}`]);
    act(() => toasts[0]?.action?.());
    await answered();
    expect(listed().map(([id]) => id)).toEqual(['CT-Y0002', 'CT-Y0001']);
  });
});
