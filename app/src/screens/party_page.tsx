// One party's account. Until the ledger screens land it lists the party's entries, newest first: a tap opens
// the entry in the edit sheet, whose answers this page writes through the store (the edit with its undo, the
// removal with its put-back), and each entry's files open the attachments sheet. Quick entry records for the
// party from here, and an entry the shell was asked to show is scrolled to and washed once.

import {
  EmptyState,
  IconTheme,
  KivoIcon,
  KivoMotion,
  KivoScale,
  KivoTokens,
  KivoType,
  NewWash,
  Presence,
  TapTarget,
  TopBar,
} from '@kivo/design';
import {
  type DoorstepDraft,
  formatAmount,
  formatDate,
  PartyBalance,
  partiesOfKind,
  type Txn,
  type TxnType,
} from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { usePhotoViews } from '../attach/attachment_image.tsx';
import { isPersonal } from '../shell/store_view.ts';
import { useKivo } from '../store/react.tsx';
import type { Wrote } from '../store_types.ts';
import { AttachmentsSheet } from '../widgets/attachments_sheet.tsx';
import { DateSheet } from '../widgets/date_sheet.tsx';
import { EditTxnSheet, editAnswerCloses } from '../widgets/edit_txn_sheet.tsx';
import { quickEntryFor } from '../widgets/quick_entry_for.tsx';
import type { ToastState } from '../widgets/toast.tsx';
import { answerWords } from '../widgets/write_answer.ts';
import { pageHeight } from './stand_in.tsx';

export interface PartyPageProps {
  partyId: string;
  onBack: () => void;
  focusTxn: string | null;
  onToast: (toast: ToastState) => void;
  onRecord: () => void;
  onDoorstep: () => void;
  onInvoicePreview: (draft: DoorstepDraft) => void;
}

/** A day asked for by the edit sheet: the entry's own date (past only) or its due day (any day). */
interface DayRequest {
  readonly key: number;
  readonly day: string;
  readonly pastOnly: boolean;
  readonly answer: (day: string | null) => void;
}

function typeWord(type: TxnType, s: Strings): string {
  switch (type) {
    case 'credit':
      return s.exportSheet.typeCredit;
    case 'payment':
      return s.exportSheet.typePayment;
    case 'bill':
      return s.exportSheet.typeBill;
    case 'returned':
      return s.exportSheet.typeReturned;
  }
}

const newestFirst = (a: Txn, b: Txn) =>
  b.date.localeCompare(a.date) || b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id);

export function PartyPage({ partyId, focusTxn, onToast, onInvoicePreview }: PartyPageProps): ReactElement {
  const store = useKivo();
  const s = store.s;
  const scale = KivoScale.live;
  const reduced = KivoMotion.reduced();
  const { photoBytes, sign } = usePhotoViews(store);
  const [filesOf, setFilesOf] = useState<string | null>(null);
  // The entry as it was when its sheet opened; the sheet shows the stored one while it is still there.
  const [editing, setEditing] = useState<Txn | null>(null);
  const [quickOpen, setQuickOpen] = useState(false);
  const [dayRequest, setDayRequest] = useState<DayRequest | null>(null);
  const [revealed, setRevealed] = useState<string | null>(null);
  const list = useRef<HTMLUListElement>(null);
  const requests = useRef(0);
  const pending = useRef<DayRequest | null>(null);

  const party = store.partyById(partyId);
  const entries =
    party === null ? [] : store.fixture.txns.filter((txn) => txn.partyId === party.id).sort(newestFirst);
  const open = filesOf === null ? null : (entries.find((txn) => txn.id === filesOf) ?? null);
  const stored = (id: string) => store.fixture.txns.find((txn) => txn.id === store.resolveTxnId(id)) ?? null;
  const edited = editing === null ? null : (stored(editing.id) ?? editing);

  // The shell asked for one entry: bring its row into view, then wash it once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new seek only for a new entry or party
  useEffect(() => {
    if (focusTxn === null) return;
    const id = store.resolveTxnId(focusTxn);
    const row = [...(list.current?.querySelectorAll('[data-kivo-entry]') ?? [])].find(
      (node) => node.getAttribute('data-kivo-entry') === id,
    );
    if (!row) return;
    row.scrollIntoView?.({ block: 'center', behavior: reduced ? 'auto' : 'smooth' });
    setRevealed(id);
  }, [focusTxn, partyId]);

  // A page that goes away answers the day it was asked for, so the sheet waits for nothing.
  useEffect(
    () => () => {
      pending.current?.answer(null);
      pending.current = null;
    },
    [],
  );

  const pickDay = (pastOnly: boolean) => (day: string) =>
    new Promise<string | null>((resolve) => {
      pending.current?.answer(null);
      requests.current += 1;
      const request: DayRequest = {
        key: requests.current,
        day,
        pastOnly,
        answer: (chosen) => {
          if (pending.current === request) pending.current = null;
          resolve(chosen);
        },
      };
      pending.current = request;
      setDayRequest(request);
    });

  const closeEdit = () => setEditing(null);
  const answered = (id: string, answer: Wrote, removal: boolean) => {
    // The answer of an undo or put-back comes later, from the shell's notice.
    const told = answerWords(store, answer, { edit: true, removal, say: onToast });
    if (told !== null) onToast(told);
    if (editAnswerCloses(answer, stored(id) !== null)) closeEdit();
  };

  const standing = party === null ? null : (store.balances.get(party.id) ?? new PartyBalance({ party }));

  return (
    <div
      data-kivo-standin={`party:${partyId}`}
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: pageHeight }}
    >
      <TopBar title={party?.name ?? s.common.notFound} />
      {party !== null && (
        <div style={{ display: 'flex', ...scale.inset({ start: 2, end: 2 }) }}>
          <TapTarget label={s.party.newEntry} onTap={() => setQuickOpen(true)}>
            <span
              data-kivo-party-new=""
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: scale.across(1.5),
                paddingInline: scale.across(2),
                ...KivoType.live.body(600, 15, KivoTokens.live.accent),
              }}
            >
              <IconTheme size={20} colour={KivoTokens.live.accent}>
                <KivoIcon glyph="add-circle-outline" />
              </IconTheme>
              {s.party.newEntry}
            </span>
          </TapTarget>
        </div>
      )}
      {entries.length === 0 ? (
        <div style={{ flex: '1 1 auto', position: 'relative' }}>
          <EmptyState message={s.records.emptyFilter} />
        </div>
      ) : (
        <ul ref={list} data-kivo-party-entries="" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {entries.map((txn) => (
            <li
              key={txn.id}
              data-kivo-entry={txn.id}
              style={{ borderBottom: `1px solid ${KivoTokens.live.hairline}` }}
            >
              <NewWash
                fresh={revealed === txn.id}
                colour={KivoTokens.live.well}
                onStart={() => setRevealed(null)}
              >
                <div
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: scale.space(3),
                    ...scale.inset({ start: 2, end: 2 }),
                  }}
                >
                  <TapTarget
                    label={`${typeWord(txn.type, s)} · ${formatDate(txn.date)} · ${formatAmount(txn.amount)}`}
                    onTap={() => setEditing(txn)}
                    style={{
                      flex: '1 1 auto',
                      minWidth: 0,
                      justifyContent: 'space-between',
                      gap: scale.space(3),
                      ...scale.inset({ start: 2, end: 1, top: 1, bottom: 1 }),
                    }}
                  >
                    <span style={{ ...KivoType.live.bodyText, flex: '1 1 auto', minWidth: 0 }}>
                      {typeWord(txn.type, s)}
                      <span style={{ ...KivoType.live.muted, marginInlineStart: scale.space(2) }}>
                        <bdi dir="ltr">{formatDate(txn.date)}</bdi>
                      </span>
                    </span>
                    <bdi
                      dir="ltr"
                      data-kivo-entry-amount=""
                      style={{ ...KivoType.live.bodyStrong, fontVariantNumeric: 'tabular-nums' }}
                    >
                      {formatAmount(txn.amount)}
                    </bdi>
                  </TapTarget>
                  <TapTarget
                    label={`${s.exportSheet.colFiles} · ${formatDate(txn.date)}`}
                    onTap={() => setFilesOf(txn.id)}
                  >
                    <span
                      style={{
                        ...KivoType.live.small,
                        color: KivoTokens.live.accent,
                        paddingInline: scale.across(2),
                      }}
                    >
                      {s.exportSheet.colFiles}
                      {txn.attachments.length > 0 ? (
                        // The gap is on the page's side: an isolated left-to-right number has its own start.
                        <span data-kivo-file-count="" style={{ marginInlineStart: scale.across(1) }}>
                          <bdi dir="ltr">{txn.attachments.length}</bdi>
                        </span>
                      ) : null}
                    </span>
                  </TapTarget>
                </div>
              </NewWash>
            </li>
          ))}
        </ul>
      )}
      <Presence>
        {open !== null ? (
          <AttachmentsSheet
            txn={open}
            strings={s}
            onClose={() => setFilesOf(null)}
            onAdd={(bytes, mime) => store.addTxnPhoto(open.id, bytes, mime)}
            onRemove={(ref) => {
              void store.removeTxnAttachment(open.id, ref).then((answer) => {
                const toast = answerWords(store, answer);
                if (toast !== null) onToast(toast);
              });
            }}
            photoBytes={photoBytes}
            sign={sign}
            reading={store.attaching}
          />
        ) : null}
      </Presence>
      <Presence>
        {quickOpen && standing !== null
          ? quickEntryFor(standing, () => setQuickOpen(false), onToast, store)
          : null}
      </Presence>
      <Presence>
        {editing !== null && edited !== null ? (
          <EditTxnSheet
            key={editing.id}
            entry={edited}
            strings={s}
            sideWords={{
              credit: store.sideWords(edited.kind).credit,
              payment: store.sideWords(edited.kind).payment,
              sideName: store.sideWords(edited.kind).one,
              placeholder: store.sideWords(edited.kind).findOrAdd,
            }}
            parties={store.canBrowse ? partiesOfKind(store.fixture.parties.rows, edited.kind) : null}
            balances={store.balances}
            personal={isPersonal(store)}
            onSave={async (next, from) => {
              answered(next.id, await store.updateTxn(next, { from }), false);
            }}
            onRemove={async () => {
              answered(edited.id, await store.removeTxn(edited.id), true);
            }}
            onClose={closeEdit}
            pickDate={pickDay(true)}
            pickDue={pickDay(false)}
            {...(store.doors ? { onCalendar: (day: string) => store.dueToCalendar(edited, day) } : {})}
            onInvoicePreview={onInvoicePreview}
            photoBytes={photoBytes}
            sign={sign}
          />
        ) : null}
      </Presence>
      <Presence>
        {dayRequest !== null ? (
          <DateSheet
            key={dayRequest.key}
            day={dayRequest.day}
            lang={store.lang}
            pastOnly={dayRequest.pastOnly}
            strings={s}
            onPick={(day) => dayRequest.answer(day)}
            onClose={() => {
              dayRequest.answer(null);
              setDayRequest((now) => (now === dayRequest ? null : now));
            }}
          />
        ) : null}
      </Presence>
    </div>
  );
}
