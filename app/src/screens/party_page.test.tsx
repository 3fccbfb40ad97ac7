import { KivoLook, ReducedMotionContext } from '@kivo/design';
import { Party, resetClock, setClock, Txn, type TxnType } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PickedPhoto, setPhotoPicker } from '../attach/pick_photo.ts';
import { ShareRecorder, setShareSheet } from '../doors/share_sheet.ts';
import type { FaultDisk } from '../local/testing/fault_disk.ts';
import { preloadScreens } from '../runtime/lazy_screen.tsx';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { freshDisk, shop, storeOnDisk, turns } from '../store/testing/store_kit.ts';
import type { EditTxnSheetProps } from '../widgets/edit_txn_sheet.tsx';
import { layOutList } from '../widgets/testing/lay_out.ts';
import type { ToastState } from '../widgets/toast.tsx';
import type { PartyLedgerProps } from './party_ledger.tsx';
import { PartyPage, type PartyPageProps } from './party_page.tsx';

// The days sheet comes from a chunk of its own; these tests open it at once.
beforeAll(() => preloadScreens());

// The page's two children that matter most are watched through their props: what the ledger list is given
// (its rows, and the scroll reports that fold the head), and the day pickers handed to the edit sheet.
const seen = vi.hoisted(() => ({
  ledger: null as PartyLedgerProps | null,
  edit: null as EditTxnSheetProps | null,
}));
vi.mock('./party_ledger.tsx', async (original) => {
  const real = await original<typeof import('./party_ledger.tsx')>();
  return {
    ...real,
    PartyLedger: (props: PartyLedgerProps) => {
      seen.ledger = props;
      return real.PartyLedger(props);
    },
  };
});
vi.mock('../widgets/edit_txn_sheet.tsx', async (original) => {
  const real = await original<typeof import('../widgets/edit_txn_sheet.tsx')>();
  return {
    ...real,
    EditTxnSheet: (props: EditTxnSheetProps) => {
      seen.edit = props;
      return real.EditTxnSheet(props);
    },
  };
});
const ledger = (): PartyLedgerProps => {
  if (seen.ledger === null) throw new Error('no ledger list drawn');
  return seen.ledger;
};

const en = stringsByLanguage.get('en') as Strings;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/** Gives the ledger list a phone's height and each of its items a row's, so the window draws them. */
function layOut(listHeight = 600, itemHeight = 64): () => void {
  return layOutList('data-kivo-ledger-list', listHeight, 'data-kivo-ledger-item', itemHeight);
}

let restorePicker = () => {};
let undoLayout = () => {};
beforeEach(() => {
  undoLayout = layOut();
  seen.ledger = null;
  seen.edit = null;
  restorePicker = setPhotoPicker(async () => new PickedPhoto(png.slice(), 'image/png'));
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:kivo/${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  undoLayout();
  restorePicker();
  vi.restoreAllMocks();
});

const live = (selector: string) =>
  [...document.querySelectorAll(selector)].filter((el) => el.closest('[aria-hidden="true"]') === null);
const one = (selector: string) => live(selector)[0] as HTMLElement | undefined;
const answered = () =>
  act(async () => {
    await turns();
  });

interface Shown {
  store: KivoStore;
  toasts: ToastState[];
  calls: string[];
  show: (change: Partial<PartyPageProps>) => void;
}

/** The page inside a provider, with what it hands the shell collected. */
function show(store: KivoStore, props: Partial<PartyPageProps> = {}): Shown {
  const toasts: ToastState[] = [];
  const calls: string[] = [];
  let now: PartyPageProps = {
    partyId: 'C-1',
    focusTxn: null,
    onLeave: () => calls.push('leave'),
    onToast: (toast) => toasts.push(toast),
    onNewEntry: () => calls.push('new-entry'),
    ...props,
  };
  const view = () => (
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <ReducedMotionContext value={true}>
          <PartyPage {...now} />
        </ReducedMotionContext>,
        store.resolvedLook(false),
      )}
    </KivoStoreProvider>
  );
  const shown = render(view());
  return {
    store,
    toasts,
    calls,
    show: (change) => {
      now = { ...now, ...change };
      shown.rerender(view());
    },
  };
}

let made = 0;
const entry = (partyId: string, date: string, type: TxnType, amount: number, extra: Partial<Txn> = {}) =>
  new Txn({
    id: `CT-T${String(++made).padStart(4, '0')}`,
    kind: 'customer',
    partyId,
    date,
    type,
    amount,
    createdAt: `${date}T09:00:00.000Z`,
    ...extra,
  });

/**
 * A small shop: Amina with entries over three months, Bilal with one, Chadi with none, and an archived
 * customer; a supplier too.
 */
function smallShop({ personal = false, supplier = false } = {}): KivoStore {
  const parties = [
    new Party({ id: 'C-1', kind: 'customer', name: 'Amina', limit: 1000 }),
    new Party({ id: 'C-2', kind: 'customer', name: 'Bilal' }),
    new Party({ id: 'C-3', kind: 'customer', name: 'Chadi' }),
    new Party({ id: 'C-4', kind: 'customer', name: 'Dounia', archived: true }),
    new Party({ id: 'S-1', kind: 'supplier', name: 'Moulin' }),
  ];
  made = 0;
  const txns = [
    entry('C-1', '2026-10-03', 'credit', 400, { note: 'amina-oct' }),
    entry('C-1', '2026-11-05', 'credit', 600, { note: 'amina-nov-credit' }),
    entry('C-1', '2026-11-20', 'payment', 250, { note: 'amina-nov-payment' }),
    entry('C-1', '2026-12-02', 'credit', 500, { note: 'amina-dec' }),
    entry('C-2', '2026-11-10', 'credit', 80, { note: 'bilal-nov' }),
    entry('C-4', '2026-09-01', 'credit', 30, { note: 'dounia' }),
    new Txn({
      id: 'ST-1',
      kind: 'supplier',
      partyId: 'S-1',
      date: '2026-11-11',
      type: 'bill',
      amount: 900,
      unpaid: 900,
      createdAt: '2026-11-11T09:00:00.000Z',
    }),
  ];
  return new KivoStore(new Fixture({ id: 'small', name: 'Small shop', personal, supplier, parties, txns }));
}

const stat = (name: string) => one(`[data-kivo-stat="${name}"] [data-kivo-figure-text]`)?.textContent;
const stats = () => ['credited', 'paid', 'entries'].map(stat);
const button = (name: string) => screen.queryByRole('button', { name });

/** Timers and the clock under the test's hand, from 26 December 2026 at 10:00. */
function onAFixedMorning(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 10, 0));
    setClock(() => new Date());
  });
  afterEach(() => {
    resetClock();
    vi.useRealTimers();
  });
}

describe('the party page', () => {
  onAFixedMorning();

  /** Chooses days through the period sheet's preset. */
  const choose = async (preset: string) => {
    await act(async () => {
      fireEvent.click(
        button(en.log.pickDay) ?? (one('[data-kivo-range-chip] [role="button"]') as HTMLElement),
      );
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: preset }));
      await turns();
    });
  };

  it('heads the account with its name, ribbon and stats, and lists the ledger newest first', () => {
    show(smallShop());
    expect(one('[data-kivo-top-bar]')?.textContent).toContain('Amina');
    expect(stats()).toEqual(['1\u202f500', '250', '4']);
    expect(ledger().rows.map((row) => [row.txn.note, row.runningBalance])).toEqual([
      ['amina-dec', 1250],
      ['amina-nov-payment', 750],
      ['amina-nov-credit', 1000],
      ['amina-oct', 400],
    ]);
    expect(ledger().daysChosen).toBe(false);
    expect(button(en.log.pickDay)).not.toBeNull();
    expect(one('[data-kivo-archived-note]')).toBeUndefined();
  });

  it('shows a party without entries as zeros, with nothing yet and no way to choose days', () => {
    show(smallShop(), { partyId: 'C-3' });
    expect(stats()).toEqual(['0', '0', '0']);
    expect(ledger().rows).toEqual([]);
    expect(ledger().settling.basis).toBe('nothingYet');
    expect(screen.getByText(en.party.nothingYet)).toBeTruthy();
    expect(button(en.log.pickDay)).toBeNull();
  });

  it('keeps every running balance of the whole ledger when days are chosen, and the stats count the days', async () => {
    show(smallShop());
    const whole = new Map(ledger().rows.map((row) => [row.txn.id, row.runningBalance]));
    const drawn = () =>
      live('[data-kivo-ledger-row]').map(
        (row) =>
          [
            row.getAttribute('data-kivo-ledger-row'),
            row.querySelector('[data-kivo-key="running-balance"]')?.textContent,
          ] as const,
      );
    const drawnWhole = new Map(drawn());
    expect(drawnWhole.size).toBe(4);
    await choose(en.range.lastMonth);
    expect(ledger().daysChosen).toBe(true);
    expect(ledger().rows.map((row) => row.txn.note)).toEqual(['amina-nov-payment', 'amina-nov-credit']);
    for (const row of ledger().rows) expect(row.runningBalance).toBe(whole.get(row.txn.id));
    expect(drawn()).toEqual(drawn().map(([id]) => [id, drawnWhole.get(id)]));
    expect(drawn()).toHaveLength(2);
    expect(stats()).toEqual(['600', '250', '2']);
    expect(one('[data-kivo-range-chip]')).toBeDefined();
  });

  it('says nothing was recorded on chosen days without entries, keeping the chip and the settling note', async () => {
    const { store } = show(smallShop(), { partyId: 'C-2' });
    const settling = ledger().settling;
    await choose(en.range.thisMonth);
    expect(ledger().rows).toEqual([]);
    expect(screen.getByText(en.range.nothingIn)).toBeTruthy();
    expect(stats()).toEqual(['0', '0', '0']);
    expect(ledger().settling).toBe(settling);
    expect(one('[data-kivo-range-chip]')).toBeDefined();
    // Cleared: every day again.
    act(() => fireEvent.click(screen.getByRole('button', { name: en.log.clearDay })));
    expect(ledger().rows).toHaveLength(1);
    expect(store.bookMemo.size).toBeGreaterThan(0);
  });

  it('marks a party over its limit, on the ribbon and on the folded balance line', () => {
    const store = smallShop();
    store.fixture.txns.add(entry('C-1', '2026-12-20', 'credit', 400));
    show(store);
    expect(one('[data-kivo-ribbon]')?.hasAttribute('data-kivo-over')).toBe(true);
    act(() => ledger().onUserScroll('end', true));
    expect(one('[data-kivo-balance-line]')?.getAttribute('data-kivo-balance-line')).toBe('over');
  });

  it('notes an archived party above its ribbon, and its danger zone offers restore and delete', () => {
    show(smallShop(), { partyId: 'C-4' });
    expect(screen.getByText(en.party.archivedNote)).toBeTruthy();
    expect(button(en.party.restore)).not.toBeNull();
    expect(button(en.party.deletePermanently)).not.toBeNull();
  });

  it('shows only an empty bar and the not-found line for a party that is not in the book', () => {
    show(smallShop(), { partyId: 'C-404' });
    expect(one('[data-kivo-top-bar]')?.textContent).toBe('');
    expect(screen.getByText(en.common.notFound)).toBeTruthy();
    expect(seen.ledger).toBeNull();
  });

  describe('folding', () => {
    it.each<[string, ['end' | 'start', boolean][], boolean]>([
      ['a scroll toward the end of a long list folds', [['end', true]], true],
      ['a list shorter than its view never folds', [['end', false]], false],
      [
        'a folded head stays folded while the list scrolls on',
        [
          ['end', true],
          ['end', false],
        ],
        true,
      ],
      [
        'a scroll back toward the start unfolds',
        [
          ['end', true],
          ['start', true],
        ],
        false,
      ],
    ])('%s', (_, scrolls, folded) => {
      show(smallShop());
      for (const [toward, scrollable] of scrolls) act(() => ledger().onUserScroll(toward, scrollable));
      expect(one('[data-kivo-balance-line]') !== undefined).toBe(folded);
      expect(one('[data-kivo-stats]') !== undefined).toBe(!folded);
    });

    it('follows every run of scroll reports: folded once a long list went toward its end, until it goes back', () => {
      fc.assert(
        fc.property(
          fc.array(fc.tuple(fc.constantFrom('end' as const, 'start' as const), fc.boolean())),
          (runs) => {
            show(smallShop());
            let model = false;
            for (const [toward, scrollable] of runs) {
              act(() => ledger().onUserScroll(toward, scrollable));
              model = toward === 'end' ? model || scrollable : false;
              expect(one('[data-kivo-balance-line]') !== undefined).toBe(model);
            }
            cleanup();
          },
        ),
        { numRuns: 25 },
      );
    });

    it('keeps the ledger heading with its chip under the folded line only while days are chosen', async () => {
      show(smallShop());
      act(() => ledger().onUserScroll('end', true));
      expect(one('[data-kivo-ledger-head]')).toBeUndefined();
      act(() => ledger().onUserScroll('start', true));
      await choose(en.range.lastMonth);
      act(() => ledger().onUserScroll('end', true));
      expect(one('[data-kivo-ledger-head] [data-kivo-range-chip]')).toBeDefined();
      // A tap on the folded line unfolds the head.
      act(() => fireEvent.click(one('[data-kivo-balance-line]')?.closest('[role="button"]') as HTMLElement));
      expect(one('[data-kivo-balance-line]')).toBeUndefined();
      expect(one('[data-kivo-stats]')).toBeDefined();
    });
  });

  describe('a new entry', () => {
    it('opens quick entry on the party in a personal book', () => {
      const { calls } = show(smallShop({ personal: true }));
      act(() => fireEvent.click(screen.getByRole('button', { name: en.party.newEntry })));
      expect(one('[data-kivo-quick-entry]')).toBeDefined();
      expect(calls).toEqual([]);
    });

    it('leaves for the counter in a shop book', () => {
      const { calls } = show(smallShop());
      act(() => fireEvent.click(screen.getByRole('button', { name: en.party.newEntry })));
      expect(one('[data-kivo-quick-entry]')).toBeUndefined();
      expect(calls).toEqual(['new-entry']);
    });

    it.each<[string, boolean, string, boolean, boolean]>([
      ['is offered to a customer of a supplier book', true, 'C-1', true, true],
      ['is not offered to a supplier of a supplier book', true, 'S-1', true, false],
      ['is not offered to a customer of a shop book', false, 'C-1', true, false],
      ['is not offered without the shell’s doorstep', true, 'C-1', false, false],
    ])('the doorstep bill %s', (_, supplier, partyId, given, offered) => {
      const onDoorstep = vi.fn();
      show(smallShop({ supplier }), { partyId, ...(given ? { onDoorstep } : {}) });
      const bill = button(en.rounds.bill);
      expect(bill !== null).toBe(offered);
      if (bill) act(() => fireEvent.click(bill));
      expect(onDoorstep).toHaveBeenCalledTimes(offered ? 1 : 0);
    });
  });

  describe('another party in the same screen', () => {
    it('drops the edit-party sheet of the first party: nothing typed for it lands on either', () => {
      const { store, show: again } = show(smallShop());
      act(() => fireEvent.click(screen.getByRole('button', { name: en.party.editDetails })));
      const name = screen.getByLabelText(en.common.name) as HTMLInputElement;
      act(() => fireEvent.input(name, { target: { value: 'Typed for Amina' } }));
      again({ partyId: 'C-2' });
      expect(one('[data-kivo-edit-party]')).toBeUndefined();
      act(() => fireEvent.click(screen.getByRole('button', { name: en.party.editDetails })));
      expect((screen.getByLabelText(en.common.name) as HTMLInputElement).value).toBe('Bilal');
      act(() => fireEvent.click(screen.getByRole('button', { name: en.common.save })));
      expect([store.partyById('C-1')?.name, store.partyById('C-2')?.name]).toEqual(['Amina', 'Bilal']);
    });

    it('closes the entry sheet, answers its pending day with none, unfolds, and keeps the chosen days', async () => {
      const { store, show: again } = show(smallShop());
      await choose(en.range.lastMonth);
      act(() => fireEvent.click(screen.getByRole('button', { name: en.party.idCard })));
      expect(one('[data-kivo-id-row="panel"]')).toBeDefined();
      act(() => ledger().onEdit(ledger().rows[0]?.txn as Txn));
      act(() => ledger().onUserScroll('end', true));
      let day: string | null | undefined;
      act(() => {
        void seen.edit?.pickDate('2026-12-02').then((answer) => {
          day = answer;
        });
      });
      expect(one('[data-kivo-date-sheet]')).toBeDefined();
      const before = store.fixture.txns.rows.map((txn) => txn.toJson());
      again({ partyId: 'C-2' });
      await answered();
      expect(day).toBeNull();
      expect([one('[data-kivo-edit]'), one('[data-kivo-date-sheet]')]).toEqual([undefined, undefined]);
      expect(one('[data-kivo-balance-line]')).toBeUndefined();
      expect(store.fixture.txns.rows.map((txn) => txn.toJson())).toEqual(before);
      // Bilal's November, from the days chosen on Amina.
      expect([ledger().daysChosen, ledger().rows.map((row) => row.txn.note)]).toEqual([true, ['bilal-nov']]);
      expect(one('[data-kivo-range-chip]')).toBeDefined();
      expect(one('[data-kivo-id-row="pill"]')).toBeDefined();
    });

    it('starts a new seek for another entry, or for the same one given again', () => {
      const { show: again } = show(smallShop(), { focusTxn: 'CT-T0001' });
      const keys = [ledger().seekKey];
      again({ focusTxn: 'CT-T0001' });
      keys.push(ledger().seekKey);
      again({ focusTxn: 'CT-T0002' });
      keys.push(ledger().seekKey);
      again({ focusTxn: null });
      again({ focusTxn: 'CT-T0002' });
      keys.push(ledger().seekKey);
      expect(new Set(keys).size).toBe(3);
      expect(keys[0]).toBe(keys[1]);
    });
  });

  describe('the day asked for by the edit sheet', () => {
    it.each<[string, (s: Shown) => void]>([
      ['its sheet is closed', () => act(() => seen.edit?.onClose())],
      ['the screen goes', () => cleanup()],
      ['another day is asked for', () => act(() => void seen.edit?.pickDue('2026-12-30'))],
    ])('is answered with none when %s', async (_, leave) => {
      const shown = show(smallShop());
      act(() => ledger().onEdit(ledger().rows[0]?.txn as Txn));
      let day: string | null | undefined;
      act(() => {
        void seen.edit?.pickDate('2026-12-02').then((answer) => {
          day = answer;
        });
      });
      leave(shown);
      await answered();
      expect(day).toBeNull();
    });
  });

  it('exports a statement of this party alone, as CSV', async () => {
    const recorder = new ShareRecorder();
    const before = setShareSheet(recorder);
    try {
      show(smallShop());
      act(() => fireEvent.click(screen.getByRole('button', { name: en.party.exportOrPrint })));
      expect(one('[data-kivo-export-sheet]')).toBeDefined();
      await act(async () => {
        fireEvent.click(one('[data-kivo-export-row="csv"]')?.closest('[role="button"]') as HTMLElement);
        await turns();
      });
      expect(recorder.files).toHaveLength(1);
      const csv = new TextDecoder().decode(recorder.files[0]?.bytes);
      for (const note of ['amina-oct', 'amina-nov-credit', 'amina-nov-payment', 'amina-dec']) {
        expect(csv).toContain(note);
      }
      expect(csv).not.toMatch(/bilal|dounia|Bilal|Moulin/);
      expect(one('[data-kivo-export-sheet]')).toBeUndefined();
    } finally {
      setShareSheet(before);
    }
  });

  describe('editing the party', () => {
    it('saves the name and the limit', () => {
      const { store } = show(smallShop());
      act(() => fireEvent.click(screen.getByRole('button', { name: en.party.editDetails })));
      act(() => fireEvent.input(screen.getByLabelText(en.common.name), { target: { value: 'Amina B.' } }));
      act(() => fireEvent.input(screen.getByLabelText(en.party.creditLimit), { target: { value: '2500' } }));
      act(() => fireEvent.click(screen.getByRole('button', { name: en.common.save })));
      expect([store.partyById('C-1')?.name, store.partyById('C-1')?.limit]).toEqual(['Amina B.', 2500]);
      expect(one('[data-kivo-edit-party]')).toBeUndefined();
      expect(one('[data-kivo-top-bar]')?.textContent).toContain('Amina B.');
    });

    it('saves onto the party as it stands then: an archive that landed meanwhile is kept', async () => {
      const { store } = show(smallShop());
      act(() => fireEvent.click(screen.getByRole('button', { name: en.party.editDetails })));
      act(() => fireEvent.input(screen.getByLabelText(en.common.name), { target: { value: 'Amina B.' } }));
      await act(() => store.archiveParty('C-1'));
      act(() => fireEvent.click(screen.getByRole('button', { name: en.common.save })));
      expect([store.partyById('C-1')?.name, store.partyById('C-1')?.archived]).toEqual(['Amina B.', true]);
    });
  });
});

// ---- Files of an entry ----------------------------------------------------------------------------------------

async function addPhoto(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: en.attach.fromGallery }));
  });
}

const refs = (store: KivoStore) => store.fixture.txns.find((txn) => txn.id === 'CT-1')?.attachments ?? [];
const openFiles = () => act(() => ledger().onFiles('CT-1'));

/** The phone started again on what the disk kept, with the book opened from its document. */
async function restart(disk: FaultDisk): Promise<{ disk: FaultDisk; store: KivoStore }> {
  await turns();
  const next = disk.reboot();
  const { store } = await storeOnDisk(next, { ledger: null });
  await store.openShop(shop);
  return { disk: next, store };
}

async function withOneEntry(disk: FaultDisk): Promise<KivoStore> {
  const { store } = await storeOnDisk(disk);
  store.fixture.parties.add(new Party({ id: 'C-1', kind: 'customer', name: 'Amina' }));
  store.fixture.txns.add(
    new Txn({ id: 'CT-1', kind: 'customer', partyId: 'C-1', date: '2026-12-01', type: 'credit', amount: 5 }),
  );
  return store;
}

describe('the party page’s files', () => {
  it('keeps two photos taken offline over a restart, and a third gets a reference of its own', async () => {
    const disk = freshDisk();
    const store = await withOneEntry(disk);
    show(store);
    openFiles();
    await addPhoto();
    await addPhoto();
    expect(refs(store)).toHaveLength(2);
    await act(() => store._persist());
    cleanup();

    const after = await restart(disk);
    show(after.store);
    openFiles();
    await addPhoto();
    const three = refs(after.store);
    expect(new Set(three).size).toBe(3);
    expect(three.every((ref) => after.store.photoBytesFor(ref) !== null)).toBe(true);
    expect(
      [...document.querySelectorAll('[data-kivo-thumb]')].map((n) => n.getAttribute('data-kivo-thumb')),
    ).toEqual(['pending', 'pending', 'pending']);
    expect(screen.getByText(en.attach.pendingLocal)).toBeTruthy();
  });

  it('removes a photo after the confirmation, and tells a removal that found nothing', async () => {
    const store = await withOneEntry(freshDisk());
    const { toasts } = show(store);
    openFiles();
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

/** The sample book's page of one party, with the shell's notices collected. */
function samplePage({
  book = 'shop' as 'shop' | 'personal',
  partyId = 'Karim Boudiaf',
  doors = null as unknown,
} = {}) {
  const store = new KivoStore(Fixture.load(book));
  store.doors = doors as never;
  return show(store, { partyId });
}

const sheetOpen = () => live('[data-kivo-edit]').length > 0;
/** The entries the ledger lists, newest first, with their amounts. */
const listed = () => ledger().rows.map((row) => [row.txn.id, row.txn.amount]);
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
function openEntry(id: string): void {
  const row = ledger().rows.find((r) => r.txn.id === id);
  if (!row) throw new Error(`no row for ${id}`);
  act(() => ledger().onEdit(row.txn));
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
  onAFixedMorning();

  it('opens the tapped entry, moves it to another party with a new amount, and the undo brings it back', async () => {
    const { store, toasts } = samplePage();
    expect(listed()).toEqual([
      ['CT-Y0002', 2000],
      ['CT-Y0001', 4500],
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
    expect(listed()).toEqual([['CT-Y0002', 2000]]);
    expect(toasts.map((t) => [t.text, typeof t.action])).toEqual([[en.party.changed, 'function']]);

    act(() => toasts[0]?.action?.());
    await answered();
    expect(listed()).toEqual([
      ['CT-Y0002', 2000],
      ['CT-Y0001', 4500],
    ]);
    // A successful undo says nothing more.
    expect(toasts).toHaveLength(1);
  });

  it('deletes an entry, and its put-back returns it to the list', async () => {
    const { toasts } = samplePage();
    openEntry('CT-Y0002');
    fireEvent.click(screen.getByRole('button', { name: en.party.deleteEntry }));
    await act(async () => {
      fireEvent.click(live('[data-kivo-edit-delete] [data-kivo-button="danger"]')[0] as HTMLElement);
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

  it('tells the shell the answer of a put-back tapped after the screen has gone', async () => {
    const { toasts } = samplePage();
    openEntry('CT-Y0002');
    fireEvent.click(screen.getByRole('button', { name: en.party.deleteEntry }));
    await act(async () => {
      fireEvent.click(live('[data-kivo-edit-delete] [data-kivo-button="danger"]')[0] as HTMLElement);
      await turns();
    });
    cleanup();
    act(() => toasts[0]?.action?.());
    expect(toasts.map((t) => t.text)).toEqual([en.party.removedQueued, en.party.restored]);
  });

  it('leaves the sheet open with the refusal when the removal is refused', async () => {
    const { store, toasts } = samplePage();
    vi.spyOn(store, 'removeTxn').mockResolvedValue('refused');
    openEntry('CT-Y0002');
    fireEvent.click(screen.getByRole('button', { name: en.party.deleteEntry }));
    await act(async () => {
      fireEvent.click(live('[data-kivo-edit-delete] [data-kivo-button="danger"]')[0] as HTMLElement);
      await turns();
    });
    // Still open, on its delete view.
    expect(one('[data-kivo-edit-delete]')).toBeDefined();
    expect(toasts.map((t) => t.text)).toEqual([en.agree.keptAsAgreed]);
    expect(listed().map(([id]) => id)).toEqual(['CT-Y0002', 'CT-Y0001']);
  });

  it.each<[string, (store: KivoStore) => Promise<unknown>, boolean]>([
    ['the entry was removed meanwhile', (store) => store.removeTxn('CT-Y0001'), false],
    ['the party it moves to was archived meanwhile', (store) => store.archiveParty('Café El Djazair'), true],
  ])(
    'tells that the record is gone when %s, and stays open only while the entry is there',
    async (_, meanwhile, stays) => {
      const { store, toasts } = samplePage();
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
    const { store, toasts } = samplePage();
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
    samplePage();
    openEntry('CT-Y0001');
    const today = isoDay(new Date());
    const tomorrow = isoDay(new Date(2026, 11, 27));
    fireEvent.click(screen.getByRole('button', { description: en.common.date }));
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
    fireEvent.click(screen.getByRole('button', { description: en.common.date }));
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
    const { store } = samplePage({ doors: withDoors ? { addToCalendar } : null });
    openEntry('CT-Y0001');
    const calendar = screen.queryByRole('button', { name: en.entry.dueToCalendar });
    expect(calendar !== null).toBe(withDoors);
    if (!calendar) return;
    await act(async () => {
      fireEvent.click(calendar);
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

  it('records a quick entry for the party of a personal book, and its undo takes it back out', async () => {
    const { store, toasts } = samplePage({ book: 'personal', partyId: 'Walid' });
    const before = listed();
    fireEvent.click(screen.getByRole('button', { name: en.party.newEntry }));
    typeInto(live('[data-kivo-quick-entry] [data-kivo-amount-input]')[0] as HTMLInputElement, '350');
    const half = live('[data-kivo-half="grows"]')[0]?.parentElement as HTMLElement;
    fireEvent.pointerDown(half, { pointerType: 'touch', button: 0, pointerId: 1 });
    fireEvent.pointerUp(half, { pointerType: 'touch', button: 0, pointerId: 1 });
    act(() => vi.advanceTimersByTime(400));
    const added = store.fixture.txns.rows.at(-1);
    expect([added?.amount, added?.partyId, added?.date]).toEqual([350, 'Walid', '2026-12-26']);
    expect(listed()[0]).toEqual([added?.id, 350]);
    expect(toasts.map((t) => t.id)).toEqual([`quick-${added?.id}`]);
    act(() => toasts[0]?.action?.());
    await answered();
    expect(listed()).toEqual(before);
  });
});
