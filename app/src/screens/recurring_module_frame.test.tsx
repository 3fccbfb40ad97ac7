/*
 * Renders the recurring pages and a small harness over a real store, then checks what the user
 * sees after each answer a write can give. The first half goes through real pages with the English
 * labels. The second drives `write`, the `withdraw` buttons and the page's own sheet by hand
 * through `Harness`, and ends with a randomised run against a small model. Tests open a page with
 * `show` or `wrapIn`, call `settle` so pending promises and lazy parts land, and then read the DOM
 * or the store's log. The clock is pinned before each test and put back after it, since the day is
 * read during render.
 */
import { KivoLook } from '@kivo/design';
import { prepaid, rent, resetClock, setClock } from '@kivo/domain';
import { loadRecurring } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { type ReactElement, type ReactNode, Suspense } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrepaidModulePage as PrepaidModulePageChunk } from '../shell/lazy_pages.ts';
import { initialShell, type ShellState } from '../shell/place.ts';
import { Page } from '../shell/shell_page.tsx';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../store/react.tsx';
import type { Wrote } from '../store/store_types.ts';
import { deleteRecord } from '../widgets/recurring/setup_entries.ts';
import { RecurringSheet } from '../widgets/recurring/sheet_kit.tsx';
import { BillModulePage } from './bills_page.tsx';
import { CircleModulePage } from './circles_page.tsx';
import { InstModulePage } from './instalments_page.tsx';
import { PrepaidModulePage } from './prepaid_page.tsx';
import { type ModuleFrame, useModuleFrame, type WriteKind } from './recurring_module_frame.tsx';
import { RentModulePage } from './rent_page.tsx';

// The frame on the real store over the personal seed book and the sample log.
const pin = '1234';

// Buttons, fields and dialogs are found by their English names, so the strings must be in place
// before the first render.
beforeAll(async () => {
  await loadRecurring('en');
});
// Months count from 0 here, so this is noon on 10 March 2026; the test of the day turn relies on
// that date.
beforeEach(() => {
  setClock(() => new Date(2026, 2, 10, 12, 0));
});
// Pages are unmounted first, so no page is still on screen when the clock goes back. Spies set on
// a store or on the console end here too, even when a test fails halfway.
afterEach(() => {
  cleanup();
  resetClock();
  vi.restoreAllMocks();
});

/**
 * Builds a new store per call and puts the sample log in it; the records the tests open, such as
 * rent-1, come from that log.
 */
function personal(): KivoStore {
  const store = new KivoStore(Fixture.load('personal'));
  store.recurring = Fixture.loadRecurring();
  return store;
}

/**
 * Kept apart from `show` because the randomised test passes it to `rerender`: the tree keeps the
 * same shape, so React keeps the frame's state between steps. The empty fallback means a page that
 * is still loading shows nothing, which is why tests settle before they look for a button.
 */
function wrapIn(store: KivoStore, view: ReactNode): ReactElement {
  return (
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(<Suspense fallback={null}>{view}</Suspense>, store.resolvedLook(false))}
    </KivoStoreProvider>
  );
}

function show(store: KivoStore, view: ReactNode) {
  return render(wrapIn(store, view));
}

/**
 * Lets five rounds of promise callbacks run inside `act`, so the state they set is drawn before
 * the next check. It moves no timers; an answer that waits on one would still be pending
 * afterwards.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

const asIs = (entry: rent.LogEntry) => entry;
/**
 * Reads the ids back from the store's log and not from the page, so a deletion is checked where it
 * is recorded.
 */
const agreements = (store: KivoStore) => store.recurringRead(asIs, rent.readAgreements).map((a) => a.id);
const dialogs = () => screen.queryAllByRole('dialog');
const dialogNamed = (name: string) => screen.getByRole('dialog', { name });
/**
 * Collects the failure words across the whole document. One failure is repeated in each open
 * sheet, so the length also tells how many sheets show it.
 */
const failLines = () =>
  Array.from(document.querySelectorAll('[data-kivo-fail-line]')).map((l) => l.textContent);
/**
 * `getByRole` throws when two buttons match. With the edit sheet and its confirmation both open
 * there are two named "Delete", so the caller then passes the dialog to search in.
 */
const tap = (name: string, within_: HTMLElement = document.body) =>
  fireEvent.click(within(within_).getByRole('button', { name }));
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

/** The rent page, its edit sheet open. */
async function editingRent(store = personal()) {
  const back = vi.fn();
  show(store, <RentModulePage id="rent-1" onBack={back} />);
  await settle();
  tap('Edit details');
  await settle();
  return { store, back };
}

describe('the five pages', () => {
  it.each([
    [
      'rent',
      <RentModulePage key="r" id="rent-1" onBack={() => {}} />,
      'Magasin Bab El Oued',
      'Hadj Mokhtar · 0550 11 22 33',
    ],
    [
      'bills',
      <BillModulePage key="b" id="bill-sonelgaz" onBack={() => {}} />,
      'Électricité maison',
      'Sonelgaz',
    ],
    [
      'instalments',
      <InstModulePage key="i" id="plan-fridge" onBack={() => {}} />,
      'Réfrigérateur Condor',
      'Électro Bensalem · CT-4471',
    ],
    ['circles', <CircleModulePage key="c" id="circle-1" onBack={() => {}} />, 'دارت العائلة', 'Khalti Zohra'],
    [
      'prepaid',
      <PrepaidModulePage key="p" id="sub-idoom" onBack={() => {}} />,
      'Internet maison',
      'Idoom Fibre · La famille',
    ],
  ])(
    '%s: title, subtitle, marker and its own set-up sheet for editing',
    async (kind, page, title, subtitle) => {
      show(personal(), page);
      await settle();
      // Matches on the start of the value, such as `module:rent:`, so the row's kind is checked
      // and the record's id is left out.
      const frame = document.querySelector(`[data-kivo-standin^="module:${kind}:"]`);
      expect(frame).not.toBeNull();
      expect(frame?.querySelector('[data-kivo-top-bar]')?.textContent).toContain(title);
      expect(frame?.querySelector('[data-kivo-trailing]')?.textContent).toBe(subtitle);
      tap('Edit details');
      await settle();
      // One dialog means the pen opened the edit sheet alone, with neither confirmation nor the
      // day picker beside it.
      expect(dialogs()).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'Save changes' })).toBeTruthy();
    },
  );

  it('shows "Opening…" under the module title once the record is deleted on another phone', async () => {
    const store = personal();
    show(store, <RentModulePage id="rent-1" onBack={() => {}} />);
    await settle();
    // As a pull would bring it: straight into the log, past this page's frame.
    await act(async () => {
      await store.recordRecurring('rent', deleteRecord('rent', 'rent-1'));
    });
    // Confirms the record has left the log, so what is drawn next is the page's answer to a
    // missing record.
    expect(agreements(store)).not.toContain('rent-1');
    const opening = document.querySelector('[data-kivo-recurring-opening]');
    // With no record there is no name to show, so the bar falls back to the name of the module,
    // compared whole.
    expect(opening?.querySelector('[data-kivo-top-bar]')?.textContent).toBe('Rent');
    expect(opening?.textContent).toContain('Opening…');
  });
});

describe('edit and delete', () => {
  it('closes the sheet on a written edit and stays on the page, which shows the new name', async () => {
    const { store, back } = await editingRent();
    fireEvent.change(field('what you call it'), { target: { value: 'Shop at the port' } });
    // The click starts a write whose answer comes through a promise; the async `act` lets that
    // answer be handled before the checks.
    await act(async () => tap('Save changes'));
    await settle();
    expect(dialogs()).toHaveLength(0);
    // `onBack` belongs to a written deletion; an edit must leave the user where they were.
    expect(back).not.toHaveBeenCalled();
    expect(document.querySelector('[data-kivo-top-bar]')?.textContent).toContain('Shop at the port');
    expect(store.recurring.at(-1)?.kind).toBe('agreement-edited');
  });

  // Asking to delete sets a second flag and leaves `editing` alone, so the edit sheet is not
  // unmounted and its typed text survives. Closing it first would lose the text on "Keep".
  it('keeps what was typed in the edit sheet under "Delete" then "Keep"', async () => {
    await editingRent();
    fireEvent.change(field('what you call it'), { target: { value: 'Typed name' } });
    tap('Delete');
    await settle();
    const confirm = dialogNamed('Delete Magasin Bab El Oued?');
    // The edit sheet stays mounted beneath the confirmation.
    expect(dialogs()).toHaveLength(2);
    tap('Keep', confirm);
    await settle();
    expect(dialogs()).toHaveLength(1);
    expect(field('what you call it').value).toBe('Typed name');
  });

  // Follows one deletion through both PIN outcomes. A cancelled answer makes `write` return early,
  // with no failure stored and `onBack` not run, so the confirmation stays as it was. The second
  // attempt is written after the unlock and then leaves the page.
  it('keeps the confirmation without words when the PIN is given up, and leaves once it is entered', async () => {
    const store = personal();
    await store.setPin(pin);
    // As after a restart: the PIN is asked again.
    store.lockPin();
    const { back } = await editingRent(store);
    tap('Delete');
    await settle();
    await act(async () => tap('Delete', dialogNamed('Delete Magasin Bab El Oued?')));
    // The write is still waiting here: the store has asked for the PIN and gives its answer once
    // that is cancelled or entered.
    expect(store.pinAsked).toBe(true);
    await act(async () => {
      store.cancelPin();
    });
    await settle();
    expect(dialogNamed('Delete Magasin Bab El Oued?')).toBeTruthy();
    expect(failLines()).toEqual([]);
    expect(back).not.toHaveBeenCalled();
    expect(agreements(store)).toContain('rent-1');

    // The latch let go on the cancelled answer: the same button asks again.
    await act(async () => tap('Delete', dialogNamed('Delete Magasin Bab El Oued?')));
    expect(store.pinAsked).toBe(true);
    await act(async () => {
      await store.unlockPin(pin);
    });
    await settle();
    // Once and not twice: the attempt that was cancelled must not run its own `onBack` after the
    // unlock.
    expect(back).toHaveBeenCalledTimes(1);
    expect(agreements(store)).not.toContain('rent-1');
  });

  it('runs one deletion for two quick taps on "Delete"', async () => {
    const { store } = await editingRent();
    const write = vi.spyOn(store, 'recordRecurring');
    tap('Delete');
    await settle();
    const confirm = dialogNamed('Delete Magasin Bab El Oued?');
    // Both clicks come with no await between them, so the second lands before the first write can
    // have been answered. The spy lets the real write through and counts the calls.
    await act(async () => {
      tap('Delete', confirm);
      tap('Delete', confirm);
    });
    expect(write).toHaveBeenCalledTimes(1);
  });

  // An edit is written with the kind `saved`, which picks the words for `refused`. `gone` has
  // words of its own whatever the kind.
  it.each([
    ['refused', 'That was not saved.'],
    ['gone', 'That record is no longer in the ledger.'],
  ] as const)(
    'shows the words of a %s edit in the edit sheet, never those of a typed amount',
    async (wrote, words) => {
      const { store } = await editingRent();
      vi.spyOn(store, 'recordRecurring').mockResolvedValue(wrote);
      await act(async () => tap('Save changes'));
      await settle();
      expect(dialogs()).toHaveLength(1);
      expect(failLines()).toEqual([words]);
    },
  );
});

// A page of the frame with sheets of its own and entry rows, as the module pages will have.
function Harness({
  sheet,
  onWrite,
}: {
  /**
   * Plays the page's own open sheet, null for none. It is part of the key the frame compares to
   * decide whether failure words still belong on screen.
   */
  sheet: string | null;
  /**
   * Hands the frame out on each render, so a test can call `write` itself with an answer of its
   * choosing.
   */
  onWrite?: (frame: ModuleFrame) => void;
}): ReactElement {
  const store = useKivo();
  const frame = useModuleFrame('prepaid', sheet);
  onWrite?.(frame);
  // Takes the first subscription of the log; its id and name merely fill the frame, and the empty
  // strings below cover a log without one.
  const record = store.recurringRead(asIs, prepaid.readSubscriptions)[0];
  return frame.moduleFrame({
    content: (
      <>
        <output data-today="">{frame.today}</output>
        <button type="button" onClick={() => frame.withdraw('top-1')}>
          withdraw 1
        </button>
        <button type="button" onClick={() => frame.withdraw('top-2')}>
          withdraw 2
        </button>
      </>
    ),
    editSheet: () => null,
    onBack: () => {},
    id: record?.id ?? '',
    name: record?.nickname ?? '',
    sheets:
      sheet === null ? null : (
        <RecurringSheet title="History" closeLabel="Close" onClose={() => {}}>
          {sheet}
        </RecurringSheet>
      ),
    title: record?.nickname ?? '',
  });
}

describe('the words of a failed write', () => {
  // Failure words are tied to a key made of what was open when the write began. The failure itself
  // stays stored when a sheet closes, so the words can come back when the same set is open again.
  it('shows a failed withdrawal in the confirmation and the sheet beneath, only while the same ones are open', async () => {
    const store = personal();
    show(store, <Harness sheet="history" />);
    await settle();
    vi.spyOn(store, 'recordRecurring').mockResolvedValue('refused');
    tap('withdraw 1');
    await act(async () => tap('Withdraw', dialogNamed('Wrong?')));
    await settle();
    // Twice because two sheets are open, the confirmation and "History" beneath it, and both show
    // the frame's one answer.
    expect(failLines()).toEqual(['That was not withdrawn.', 'That was not withdrawn.']);

    // Closing the confirmation changes the key from history with top-1 to history alone, so the
    // stored failure no longer matches.
    tap('Keep', dialogNamed('Wrong?'));
    await settle();
    expect(failLines()).toEqual([]);

    // Opening the same entry again restores the key the write began with, and the words return
    // without a new write.
    tap('withdraw 1');
    await settle();
    expect(failLines()).toHaveLength(2);

    tap('Keep', dialogNamed('Wrong?'));
    // The same confirmation for another entry has top-2 in its key, so the failure of top-1 must
    // not show on it.
    tap('withdraw 2');
    await settle();
    expect(failLines()).toEqual([]);
  });

  // The kind matters for `refused` alone. `gone` ignores it, while `cancelled` and `written` show
  // no words; of the six rows, just the written one runs `done`.
  it.each<[WriteKind, Wrote, string | null]>([
    ['saved', 'refused', 'That was not saved.'],
    ['recorded', 'refused', 'That was not recorded.'],
    ['withdrawn', 'refused', 'That was not withdrawn.'],
    ['recorded', 'gone', 'That record is no longer in the ledger.'],
    ['recorded', 'cancelled', null],
    ['recorded', 'written', null],
  ])('after a write %s and answered %s shows %s', async (kind, wrote, words) => {
    const held: { frame?: ModuleFrame } = {};
    show(
      personal(),
      <Harness
        sheet="history"
        onWrite={(f) => {
          held.frame = f;
        }}
      />,
    );
    await settle();
    const done = vi.fn();
    await act(async () => {
      // Passes a promise that is already answered, so the test covers how the frame handles an
      // answer and leaves the store's writing out.
      await held.frame?.write(Promise.resolve(wrote), done, kind);
    });
    expect(failLines()).toEqual(words === null ? [] : [words]);
    expect(done).toHaveBeenCalledTimes(wrote === 'written' ? 1 : 0);
  });

  // The write begins while the page is mounted and is answered after `unmount`. `write` checks its
  // mounted flag after the await, so it returns before it can run `done` or set state.
  it('drops an answer that comes after the page has left', async () => {
    const held: { frame?: ModuleFrame } = {};
    const { unmount } = show(
      personal(),
      <Harness
        sheet="history"
        onWrite={(f) => {
          held.frame = f;
        }}
      />,
    );
    await settle();
    let answer: (wrote: Wrote) => void = () => {};
    const pending = new Promise<Wrote>((resolve) => {
      answer = resolve;
    });
    const done = vi.fn();
    const handled = held.frame?.write(pending, done, 'recorded');
    // Set before the unmount, so a React complaint during the unmount or the late answer is caught
    // as well.
    const errors = vi.spyOn(console, 'error');
    unmount();
    answer('written');
    await handled;
    expect(done).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});

/**
 * The moves a random run can make: toggle the page's sheet, open a confirmation, dismiss it, or
 * have a write answered one way or the other.
 */
type Step = 'sheet' | 'withdraw 1' | 'withdraw 2' | 'keep' | 'fails' | 'written';

describe('the words follow what was open when the write began', () => {
  // Plays up to twelve random steps on the page and on a three-variable model, and compares the
  // two after each step. For example sheet, fails, withdraw 1, keep should show 0, 1, 0 and 1
  // lines: the confirmation hides the words and dismissing it brings them back.
  it('shows them exactly while the same sheets are open, until the next write', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom<Step>('sheet', 'withdraw 1', 'withdraw 2', 'keep', 'fails', 'written'), {
          maxLength: 12,
        }),
        async (steps) => {
          const store = personal();
          const held: { frame?: ModuleFrame } = {};
          const view = (sheet: string | null) =>
            wrapIn(
              store,
              <Harness
                sheet={sheet}
                onWrite={(f) => {
                  held.frame = f;
                }}
              />,
            );
          let sheet: string | null = null;
          let withdrawing: string | null = null;
          // Holds the model's key of the last failed write, such as `history|withdraw 1`, or null
          // when nothing has failed since the last written one.
          let failedAt: string | null = null;
          const { rerender, unmount } = render(view(sheet));
          await settle();
          try {
            for (const step of steps) {
              if (step === 'sheet') {
                sheet = sheet === null ? 'history' : null;
                rerender(view(sheet));
              } else if (step === 'keep') {
                // With no confirmation open there is no "Keep" to find and the lookup would throw,
                // so the step then does nothing.
                if (withdrawing !== null) tap('Keep', dialogNamed('Wrong?'));
                withdrawing = null;
              } else if (step === 'withdraw 1' || step === 'withdraw 2') {
                // The page's button can be clicked while a confirmation is open; the new entry
                // then replaces the old one, and the model does the same.
                tap(step);
                withdrawing = step;
              } else {
                const wrote: Wrote = step === 'fails' ? 'refused' : 'written';
                await act(async () => {
                  await held.frame?.write(Promise.resolve(wrote), () => {}, 'recorded');
                });
                // A later failure replaces the key and a written answer clears it, as the frame
                // does with its single stored failure.
                failedAt = step === 'fails' ? `${sheet}|${withdrawing}` : null;
              }
              await settle();
              const open = (sheet === null ? 0 : 1) + (withdrawing === null ? 0 : 1);
              // A write that failed with nothing open has the key `null|null`. It matches again
              // whenever nothing is open, but `open` is then 0, so no line is expected.
              const shown = failedAt === `${sheet}|${withdrawing}` ? open : 0;
              expect(failLines()).toEqual(Array(shown).fill('That was not recorded.'));
            }
          } finally {
            // Runs share one document. Without this, a failing run would leave its page behind,
            // and the runs fast-check makes to shrink the case would find two of each button.
            unmount();
          }
        },
      ),
      { numRuns: 25 },
    );
  });
});

describe('today', () => {
  // Moving the clock draws nothing by itself. The `visibilitychange` event makes the frame render
  // again, and `today` is read anew in that render.
  it('takes the new day when the page is shown again after midnight', async () => {
    show(personal(), <Harness sheet={null} />);
    await settle();
    expect(document.querySelector('[data-today]')?.textContent).toBe('2026-03-10');
    setClock(() => new Date(2026, 2, 11, 8, 0));
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(document.querySelector('[data-today]')?.textContent).toBe('2026-03-11');
  });
});

describe('records never cross', () => {
  // Both records use the same page component, so moving between them could carry over the open
  // sheet and its typed text. The move is made through the shell's `Page`, with the edit sheet
  // open and a name half typed.
  it('opens the other record of the same kind with nothing open when the shell moves to it', async () => {
    const store = personal();
    const nothing = () => {};
    const page = (state: ShellState) => (
      <Page
        store={store}
        state={state}
        home="counter"
        open={nothing}
        leaveParty={nothing}
        openEntry={nothing}
        openDoorstep={nothing}
        openSides={nothing}
        change={nothing}
        say={nothing}
        sale={nothing}
        preview={async () => {}}
        toDrive={nothing}
      />
    );
    // Two states built here differ in the record id alone, so nothing else can account for the
    // sheet closing.
    const on = (id: string): ShellState => ({
      ...initialShell(),
      section: 'recurring',
      module: { kind: 'prepaid', id },
    });
    const wrap = (view: ReactNode) => (
      <KivoStoreProvider store={store}>
        {KivoLook.fromPlatform(<Suspense fallback={null}>{view}</Suspense>, store.resolvedLook(false))}
      </KivoStoreProvider>
    );
    // The shell uses the lazily loaded page; loading it beforehand keeps the wait for the first
    // button short.
    await PrepaidModulePageChunk.preload();
    const { rerender } = render(wrap(page(on('sub-idoom'))));
    await screen.findByRole('button', { name: 'Edit details' });
    tap('Edit details');
    await settle();
    fireEvent.change(field('what do you call it'), { target: { value: 'Typed for Idoom' } });
    rerender(wrap(page(on('sub-mobilis'))));
    await settle();
    expect(document.querySelector('[data-kivo-standin="module:prepaid:sub-mobilis"]')).not.toBeNull();
    // The sheet opened for sub-idoom is gone, so its text cannot be saved onto sub-mobilis.
    expect(dialogs()).toHaveLength(0);
  });
});
