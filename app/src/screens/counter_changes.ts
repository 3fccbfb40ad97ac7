// The recorded sheet's changes to the entry just recorded, each written at once: its details, the goods taken
// on it and a bill's paid part, with the companion entries (a goods credit, a till payment) they bring.

import { bookReceivedBill, keepTill, Txn } from '@kivo/domain';
import type { RefObject } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import type { Wrote } from '../store/store_types.ts';
import type { ToastState } from '../widgets/toast.tsx';
import { answerWords } from '../widgets/write_answer.ts';

export interface HeldEntry {
  store: KivoStore;
  /** The shown entry, changed as each write is asked for. */
  held: RefObject<Txn | null>;
  goodsEntry: RefObject<Txn | null>;
  paidEntry: RefObject<Txn | null>;
  /** Writes of the shown entry still waiting. */
  writesOut: RefObject<number>;
  mounted: RefObject<boolean>;
  say: (toast: ToastState) => void;
  /** Draws the counter again. */
  wake: () => void;
}

export interface EntryChanges {
  details: (changes: { note?: string; due?: string; reference?: string }) => void;
  goodsTaken: (value: number) => void;
  billAnswer: (unpaid: number, fromTill: boolean) => void;
}

/** What the recorded sheet's answers write, on the entry held. */
export function entryChanges({
  store,
  held,
  goodsEntry,
  paidEntry,
  writesOut,
  mounted,
  say,
  wake,
}: HeldEntry): EntryChanges {
  const tell = (answer: Wrote) => {
    if (!mounted.current) return;
    const words = answerWords(store, answer);
    if (words !== null) say(words);
  };

  /** Writes a new version of the shown entry; only what differs from the held version is applied. */
  const rewrite = (next: Txn) => {
    const before = held.current;
    if (before === null) return;
    held.current = next;
    writesOut.current += 1;
    void store.updateTxn(next, { from: before }).then((answer) => {
      writesOut.current -= 1;
      tell(answer);
      // The book's copy is read again once nothing waits.
      if (mounted.current) wake();
    });
  };

  /** Writes a companion entry's new amount, from the version held. */
  const reamount = (slot: RefObject<Txn | null>, amount: number) => {
    const before = slot.current;
    if (before === null) return;
    const next = before.copyWithAmount(amount);
    slot.current = next;
    void store.updateTxn(next, { from: before }).then(tell);
  };

  const dropCompanion = (slot: RefObject<Txn | null>) => {
    const before = slot.current;
    if (before === null) return;
    slot.current = null;
    void store.removeTxn(before.id).then(tell);
  };

  const addCompanion = (slot: RefObject<Txn | null>, amount: number, type: 'credit' | 'payment') => {
    const entry = held.current;
    const owner = entry === null ? null : store.partyById(entry.partyId);
    if (entry === null || owner === null) return;
    // None held when the store refuses: the next change tries again.
    slot.current = store.addTxn(amount, entry.date, owner, type);
  };

  const details = (changes: { note?: string; due?: string; reference?: string }) => {
    const entry = held.current;
    if (entry !== null) rewrite(entry.copyWithDetails(changes));
  };

  const goodsTaken = (value: number) => {
    if (held.current === null) return;
    if (value <= 0) dropCompanion(goodsEntry);
    else if (goodsEntry.current === null) addCompanion(goodsEntry, value, 'credit');
    else reamount(goodsEntry, value);
  };

  const billAnswer = (unpaid: number, fromTill: boolean) => {
    const entry = held.current;
    if (entry === null) return;
    const [refusal, rows] = bookReceivedBill(fromTill, entry.amount - unpaid, entry.amount);
    if (refusal === 'paidAboveTotal') {
      say({ id: `bill-${entry.id}`, text: store.s.entry.paidAboveBill, tone: 'warn' });
      return;
    }
    const billRow = rows.find((row) => row.type === 'bill');
    const paidRow = rows.find((row) => row.type === 'payment') ?? null;
    const json = entry.toJson();
    json.unpaid = billRow?.unpaid ?? unpaid;
    if (paidRow !== null) json.kept = keepTill(paidRow.amount);
    else delete json.kept;
    rewrite(Txn.fromJson(json));
    if (paidRow === null) dropCompanion(paidEntry);
    else if (paidEntry.current === null) addCompanion(paidEntry, paidRow.amount, 'payment');
    else reamount(paidEntry, paidRow.amount);
  };

  return { details, goodsTaken, billAnswer };
}
