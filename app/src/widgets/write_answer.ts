// Turns the answer of a store write into the notice that tells the user, with the undo of an edit or the
// put-back of a removal.

import type { KivoStore } from '../store/kivo_store.ts';
import { Wrote } from '../store/store_types.ts';
import { noticeMicros, type ToastState } from './toast.tsx';

export interface AnswerOptions {
  detail?: string;
  /** An edit or removal made from a sheet that can offer undo. */
  edit?: boolean;
  /** The write removed a transaction. */
  removal?: boolean;
  /** Receives the notice that the notice's own action produces later. */
  say?: (toast: ToastState) => void;
}

const unbacked = new Set(['offline', 'error', 'stuck', 'unsaved']);

/** Changes made now wait to be backed up. */
export function isUnbacked(store: KivoStore): boolean {
  return unbacked.has(store.syncState);
}

/** The words of a removal: whether it is still waiting to be backed up. */
export function removalWords(store: KivoStore, withdrawn: boolean): string {
  const s = store.s;
  if (!withdrawn && isUnbacked(store)) return s.party.removedQueued;
  return s.party.removed;
}

export function answerWords(
  store: KivoStore,
  outcome: Wrote,
  options: AnswerOptions = {},
): ToastState | null {
  const { detail, edit = false, removal = false, say } = options;
  const s = store.s;
  const lastEdit = edit && !removal && outcome === 'written' ? store.lastEdit : null;
  const restorable = edit && removal && outcome === 'written' ? store.canRestore : false;
  let text: string | null;
  switch (outcome) {
    case 'written':
      text = removal ? removalWords(store, store.removalWithdrawn) : lastEdit ? s.party.changed : null;
      break;
    case 'cancelled':
      text = null;
      break;
    case 'gone':
      text = s.common.notFound;
      break;
    case 'refused':
      // A removal is refused only for an entry agreed with a linked book; an amount is not the reason.
      text = removal ? s.agree.keptAsAgreed : s.entry.hintBadAmount;
      break;
  }
  if (text === null) return null;
  let action: (() => void) | undefined;
  if (restorable) {
    action = () => {
      const back = store.restoreTxn();
      const toast: ToastState | null =
        back === 'written'
          ? { id: `restored-${noticeMicros()}`, text: store.s.party.restored, tone: 'plain' }
          : answerWords(store, back);
      if (toast && say) say(toast);
    };
  } else if (lastEdit) {
    const { edited, before } = lastEdit;
    action = () => {
      void store.updateTxn(before, { from: edited }).then((answer) => {
        const toast = answerWords(store, answer);
        if (toast && say) say(toast);
      });
    };
  }
  return {
    id: `wrote-${Wrote.toText(outcome)}-${noticeMicros()}`,
    text,
    ...(detail !== undefined ? { detail } : {}),
    tone: outcome === 'written' ? 'plain' : 'warn',
    ...(action ? { action } : {}),
  };
}
