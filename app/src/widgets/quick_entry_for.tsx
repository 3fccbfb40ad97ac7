// Quick entry for one party's standing: the sheet, and the recording it hands back to the store (the fresh
// entries settled first, the entry dated today, a notice with the undo of exactly that entry).

import { formatAmount, isolate, type PartyBalance, type TxnType, todayISO } from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import type { ReactElement } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import { isPersonal } from '../view/store_view.ts';
import { QuickEntrySheet } from './quick_entry_sheet.tsx';
import type { ToastState } from './toast.tsx';
import { answerWords } from './write_answer.ts';

/** The notice's sentence of a recorded entry of this kind. */
export function recordedWords(s: Strings, type: TxnType): string {
  switch (type) {
    case 'credit':
      return s.entry.creditRecorded;
    case 'payment':
      return s.entry.paymentRecorded;
    case 'bill':
      return s.entry.billRecorded;
    case 'returned':
      return s.entry.returnedRecorded;
  }
}

export function quickEntryFor(
  standing: PartyBalance,
  close: () => void,
  notice: ((toast: ToastState) => void) | null,
  store: KivoStore,
): ReactElement {
  const quick = store.quickWords;
  const partyId = standing.party.id;

  const record = (type: TxnType, amount: number): string | null => {
    // A pull may have removed or archived the party while the sheet was open: that is the reason, not the amount.
    const held = store.partyById(partyId);
    if (held === null || held.archived) return store.s.common.notFound;
    store.settleFresh();
    const txn = store.addTxn(amount, todayISO(), held, type);
    if (txn === null) return store.s.entry.hintBadAmount;
    if (notice !== null) {
      const s = store.s;
      let undoing = false;
      notice({
        id: `quick-${txn.id}`,
        text: f(recordedWords(s, type), { name: isolate(held.name) }),
        detail: `${formatAmount(txn.amount)} ${s.common.currency}`,
        tone: type === 'credit' ? 'credit' : 'payment',
        action: () => {
          // The notice may be tapped twice before it goes; the entry is removed once.
          if (undoing) return;
          undoing = true;
          void store.removeTxn(txn.id).then((answer) => {
            store.settleFresh();
            const toast = answerWords(store, answer, { removal: true });
            if (toast !== null) notice(toast);
          });
        },
      });
    }
    return null;
  };

  return (
    <QuickEntrySheet
      // Another party gets a sheet of its own, with nothing typed.
      key={partyId}
      standing={standing}
      personal={isPersonal(store)}
      strings={store.s}
      firstWord={quick.first}
      secondWord={quick.second}
      title={f(quick.title, { name: isolate(standing.party.name) })}
      record={record}
      close={close}
    />
  );
}
