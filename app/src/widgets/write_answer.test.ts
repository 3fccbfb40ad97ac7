/*
 * Checks which notice, if any, follows each outcome of a store write, and that the notice's action
 * really reverses the write. The table cases pass an outcome straight to answerWords; the later
 * ones run a real removal or edit on the store first, because the undo depends on what the store
 * remembers of it. Notices produced by an action are collected through the say callback.
 */
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { describe, expect, it } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import type { Wrote } from '../store/store_types.ts';
import type { ToastState } from './toast.tsx';
import { answerWords, removalWords } from './write_answer.ts';

const en = stringsByLanguage.get('en') as Strings;

function shop(): KivoStore {
  return new KivoStore(Fixture.load('shop'));
}

describe('the answer of a write', () => {
  it.each<[string, Wrote, { edit?: boolean; removal?: boolean }, string | null, ToastState['tone'] | null]>([
    ['a plain write says nothing', 'written', {}, null, null],
    ['a cancelled PIN says nothing', 'cancelled', { removal: true }, null, null],
    ['a missing record', 'gone', {}, en.common.notFound, 'warn'],
    ['a refused amount', 'refused', { edit: true }, en.entry.hintBadAmount, 'warn'],
    // Only an entry agreed with a linked book refuses its removal; its amount is not the reason.
    ['a refused removal', 'refused', { removal: true }, en.agree.keptAsAgreed, 'warn'],
    [
      'a refused removal from a sheet',
      'refused',
      { edit: true, removal: true },
      en.agree.keptAsAgreed,
      'warn',
    ],
  ])('%s', (_name, outcome, flags, text, tone) => {
    // The detail is passed in every case, so each notice that appears must carry it through, and
    // the silent outcomes must stay null despite it.
    const toast = answerWords(shop(), outcome, { ...flags, detail: 'Karim' });
    expect(toast === null ? null : [toast.text, toast.tone, toast.detail]).toEqual(
      text === null ? null : [text, tone, 'Karim'],
    );
    if (toast) expect(toast.id).toMatch(new RegExp(`^wrote-Wrote\\.${outcome}-\\d+$`));
  });

  // The facts are laid over a real store, and the wording follows the sync state it then reports.
  // A withdrawn removal skips that check, so it reads as removed even when the backend is not
  // reached.
  it.each([
    ['not reached', { reached: false }, false, en.party.removedQueued],
    ['unsaved', { reached: true, storageBlocked: true }, false, en.party.removedQueued],
    ['synced', { reached: true, drainState: 'synced' as const }, false, en.party.removed],
    ['not reached, but only its unsent add was withdrawn', { reached: false }, true, en.party.removed],
  ])('words a removal while %s', (_name, facts, withdrawn, text) => {
    const store = Object.assign(shop(), facts);
    expect(removalWords(store, withdrawn)).toBe(text);
  });

  it('offers the put-back of a removal from a sheet, which says it is back under a new id', async () => {
    const store = shop();
    const said: ToastState[] = [];
    const outcome = await store.removeTxn('CT-Y0001');
    // Both flags are needed for a put-back: edit marks a sheet that can offer it, removal picks
    // restoring over undoing an edit.
    const toast = answerWords(store, outcome, { edit: true, removal: true, say: (t) => said.push(t) });
    expect(toast?.text).toBe(removalWords(store, store.removalWithdrawn));
    toast?.action?.();
    // The entry may return under another id, so its note identifies it as well.
    expect(store.fixture.txns.some((t) => t.id === 'CT-Y0001' || t.note === 'Groceries')).toBe(true);
    expect(said.map((t) => [t.text, t.tone, t.action === undefined, t.id.startsWith('restored-')])).toEqual([
      [en.party.restored, 'plain', true, true],
    ]);
    // The notice area restarts its timing only for a new id, so the follow-up must not reuse the
    // first one.
    expect(said[0]?.id).not.toBe(toast?.id);
  });

  it('gives the same removal without a sheet no action', async () => {
    const store = shop();
    const toast = answerWords(store, await store.removeTxn('CT-Y0001'), { removal: true });
    expect(toast?.action).toBeUndefined();
  });

  // A null amount hands the stored entry back unchanged, which must give no notice and so no undo.
  it.each([
    ['an edit that changed a field says so and offers its undo', 9999, en.party.changed],
    ['an edit that changed nothing says nothing', null, null],
  ])('%s', async (_name, amount, text) => {
    const store = shop();
    const before = store.fixture.txns.find((t) => t.id === 'CT-Y0002');
    if (!before) throw new Error('the seed has no CT-Y0002');
    const edited = amount === null ? before : before.copyWithAmount(amount);
    const outcome = await store.updateTxn(edited, { from: before });
    const said: ToastState[] = [];
    const toast = answerWords(store, outcome, { edit: true, say: (t) => said.push(t) });
    expect(toast?.text ?? null).toBe(text);
    if (toast === null) return;
    toast.action?.();
    // The undo is asynchronous and its action returns nothing to await, so a zero timeout lets the
    // pending promise callbacks run before the amount is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.fixture.txns.find((t) => t.id === 'CT-Y0002')?.amount).toBe(before.amount);
    // The undo's own answer is worded without the edit flag, so a successful one gives null and
    // say is not called.
    expect(said).toEqual([]);
  });
});
