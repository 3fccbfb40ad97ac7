// What a tap on the counter records and how a recording ends: the halves, the hold and the bill, the finish
// that empties the form, the undo that brings it back and the due day the sheet asks for. No hooks.

import { type AmountInput, formatAmount, type Party, type Txn, todayISO } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import { type RefObject, startTransition } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import { Wrote } from '../store/store_types.ts';
import { type HalfType, largeAmount } from '../widgets/action_bar.tsx';
import type { ToastState } from '../widgets/toast.tsx';
import { removalWords } from '../widgets/write_answer.ts';
import { plainAmount } from './counter_rules.ts';
import type { DueAsk } from './counter_sheets.tsx';

/** What the form holds in this render. */
export interface FormNow {
  store: KivoStore;
  s: Strings;
  party: Party | null;
  amount: AmountInput;
  /** Why nothing can be recorded now, or null. */
  blocked: string | null;
  /** Null while the date follows today. */
  dayChosen: string | null;
}

/** The counter's refs, read and set when a tap or the sheet's answer comes. */
export interface RecordingRefs {
  /** The entry just recorded and its two companions. */
  held: RefObject<Txn | null>;
  goodsEntry: RefObject<Txn | null>;
  paidEntry: RefObject<Txn | null>;
  /** Set before an entry is written and cleared with the recorded entry. */
  recording: RefObject<boolean>;
  mounted: RefObject<boolean>;
  focusAmountNext: RefObject<boolean>;
}

/** What the counter's state is changed by. */
export interface FormSetters {
  say: (toast: ToastState) => void;
  /** Empties the form. */
  clear: () => void;
  setPicked: (party: Party | null) => void;
  setAmountText: (text: string) => void;
  setDayChosen: (day: string | null) => void;
  setArmed: (half: HalfType | null) => void;
  setRecordedId: (id: string | null) => void;
  setDueAsk: (ask: DueAsk | null) => void;
}

export interface CounterRecording {
  tapHalf: (type: HalfType) => void;
  heldHalf: (type: HalfType) => void;
  tapBill: () => void;
  finish: () => void;
  undo: () => Promise<void>;
  /** Asks the date sheet for a due day, answered once. */
  pickDeadlineFor: (day: string) => Promise<string | null>;
}

/** The counter's taps that record, and the recorded sheet's finish, undo and due day. */
export function counterRecording(
  { store, s, party, amount, blocked, dayChosen }: FormNow,
  { held, goodsEntry, paidEntry, recording, mounted, focusAmountNext }: RecordingRefs,
  { say, clear, setPicked, setAmountText, setDayChosen, setArmed, setRecordedId, setDueAsk }: FormSetters,
): CounterRecording {
  const notReady = () => say({ id: 'not-ready', text: blocked ?? s.entry.hintEnterAmount, tone: 'warn' });

  const blurFields = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  const write = (type: 'credit' | 'payment' | 'bill', value: number) => {
    if (held.current !== null || recording.current || party === null) return;
    recording.current = true;
    store.settleFresh();
    const note = amount.expression ? amount.pretty : '';
    // The day is read now: a form left open past midnight records on the new day.
    const entry = store.addTxn(value, dayChosen ?? todayISO(), party, type, { note });
    blurFields();
    if (entry === null) {
      setArmed(null);
      recording.current = false;
      const held = store.partyById(party.id);
      say({
        id: 'not-ready',
        text: held === null || held.archived ? s.common.notFound : s.entry.hintBadAmount,
        tone: 'warn',
      });
      return;
    }
    held.current = entry;
    // The sheet, and the half no longer armed, are drawn in slices after the tap's own frame; the entry is
    // held meanwhile, so a second tap records nothing.
    startTransition(() => {
      setArmed(null);
      setRecordedId(entry.id);
    });
  };

  const tapHalf = (type: HalfType) => {
    if (blocked === null && amount.value !== null) {
      if (amount.value >= largeAmount) setArmed(type);
      else write(type, amount.value);
      return;
    }
    notReady();
  };

  const heldHalf = (type: HalfType) => {
    if (amount.value !== null && blocked === null) write(type, amount.value);
    else tapHalf(type);
  };

  const tapBill = () => {
    if (held.current !== null) return;
    if (blocked !== null || amount.value === null) {
      notReady();
      return;
    }
    write('bill', amount.value);
  };

  const forget = () => {
    held.current = null;
    goodsEntry.current = null;
    paidEntry.current = null;
    recording.current = false;
    setRecordedId(null);
  };

  const finish = () => {
    if (held.current === null) return;
    forget();
    store.settleFresh();
    clear();
  };

  const undo = async () => {
    const entry = held.current;
    if (entry === null) return;
    // The companion goes first: a goods credit or till payment left behind would still move the balance
    // while the notice said the entry was removed.
    const companion = goodsEntry.current ?? paidEntry.current;
    if (companion !== null) {
      const gone = await store.removeTxn(companion.id);
      if (!mounted.current) return;
      if (gone !== 'written' && gone !== 'gone') {
        say({
          id: `undo-${Wrote.toText(gone)}`,
          text: store.s.common.failed,
          detail: `${formatAmount(companion.amount)} ${store.s.common.currency}`,
          tone: 'warn',
        });
        return;
      }
      if (goodsEntry.current === companion) goodsEntry.current = null;
      if (paidEntry.current === companion) paidEntry.current = null;
    }
    const answer = await store.removeTxn(entry.id);
    if (!mounted.current) return;
    if (answer === 'written') {
      const withdrawn = store.removalWithdrawn;
      store.settleFresh();
      const back = store.partyById(entry.partyId);
      forget();
      setPicked(back);
      setAmountText(plainAmount(entry.amount));
      setDayChosen(entry.date === todayISO() ? null : entry.date);
      setArmed(null);
      say({
        id: `undone-${entry.id}`,
        text: removalWords(store, withdrawn),
        ...(back !== null ? { detail: back.name } : {}),
        tone: 'plain',
      });
      focusAmountNext.current = true;
      return;
    }
    // A dismissed PIN prompt leaves the entry in place: nothing to say, and the sheet stays.
    if (answer === 'cancelled') return;
    say({
      id: `undo-${Wrote.toText(answer)}`,
      text: answer === 'refused' ? store.s.agree.keptAsAgreed : store.s.common.notFound,
      tone: 'warn',
    });
  };

  const pickDeadlineFor = (day: string): Promise<string | null> =>
    new Promise((resolve) => {
      let answered = false;
      setDueAsk({
        initial: day,
        answer: (chosen) => {
          if (answered) return;
          answered = true;
          resolve(chosen);
        },
      });
    });

  return { tapHalf, heldHalf, tapBill, finish, undo, pickDeadlineFor };
}
