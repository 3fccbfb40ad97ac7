// One party's account. Until the ledger screens land it lists the party's entries, newest first, each with
// its files: the attachments sheet adds and removes receipt photos through the store.

import { EmptyState, KivoScale, KivoTokens, KivoType, Presence, TapTarget, TopBar } from '@kivo/design';
import { type DoorstepDraft, formatAmount, formatDate, type Txn, type TxnType } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import { type ReactElement, useState } from 'react';
import { usePhotoViews } from '../attach/attachment_image.tsx';
import { useKivo } from '../store/react.tsx';
import { AttachmentsSheet } from '../widgets/attachments_sheet.tsx';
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

export function PartyPage({ partyId, onToast }: PartyPageProps): ReactElement {
  const store = useKivo();
  const s = store.s;
  const scale = KivoScale.live;
  const { photoBytes, sign } = usePhotoViews(store);
  const [filesOf, setFilesOf] = useState<string | null>(null);
  const party = store.partyById(partyId);
  const entries =
    party === null ? [] : store.fixture.txns.filter((txn) => txn.partyId === party.id).sort(newestFirst);
  const open = filesOf === null ? null : (entries.find((txn) => txn.id === filesOf) ?? null);

  return (
    <div
      data-kivo-standin={`party:${partyId}`}
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: pageHeight }}
    >
      <TopBar title={party?.name ?? s.common.notFound} />
      {entries.length === 0 ? (
        <div style={{ flex: '1 1 auto', position: 'relative' }}>
          <EmptyState message={s.records.emptyFilter} />
        </div>
      ) : (
        <ul data-kivo-party-entries="" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {entries.map((txn) => (
            <li
              key={txn.id}
              data-kivo-entry={txn.id}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: scale.space(3),
                borderBottom: `1px solid ${KivoTokens.live.hairline}`,
                ...scale.inset({ start: 4, end: 2, top: 1, bottom: 1 }),
              }}
            >
              <span style={{ ...KivoType.live.bodyText, flex: '1 1 auto', minWidth: 0 }}>
                {typeWord(txn.type, s)}
                <span style={{ ...KivoType.live.muted, marginInlineStart: scale.space(2) }}>
                  <bdi dir="ltr">{formatDate(txn.date)}</bdi>
                </span>
              </span>
              <bdi dir="ltr" style={{ ...KivoType.live.bodyStrong, fontVariantNumeric: 'tabular-nums' }}>
                {formatAmount(txn.amount)}
              </bdi>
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
    </div>
  );
}
