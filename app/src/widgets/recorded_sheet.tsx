// The sheet shown right after an entry is recorded: what was recorded, where the party stands now, Done and
// Undo. A first form: the bill, goods, due date, note, reference and photo parts come later.

import {
  DiscardsOnClose,
  FigureText,
  KivoButton,
  KivoLook,
  KivoScale,
  KivoType,
  OverlayFrame,
} from '@kivo/design';
import { formatAmount, formatDate, heroFigureRem, type Party, type Txn } from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import type { ReactElement } from 'react';
import { balanceSentence } from './balance_ribbon.tsx';
import { SyncBadge } from './sync_badge.tsx';

export interface RecordedSheetProps {
  entry: Txn;
  party: Party;
  personal: boolean;
  strings: Strings;
  /** The party's balance after the entry. */
  balance: number;
  onUndo: () => void;
  onDone: () => void;
  onDue: (day: string) => void;
  pickDue: (day: string) => Promise<string | null>;
  onBillAnswer?: (unpaid: number, fromTill: boolean) => void;
  onGoods?: (goods: number) => void;
  onNote?: (note: string) => void;
  onReference?: (reference: string) => void;
  onPhoto?: (bytes: Uint8Array, mime: string) => Promise<unknown>;
  onCalendar?: (day: string) => Promise<boolean>;
}

/** The headline of the sheet, by the kind of entry. */
export function recordedTitle(strings: Strings, entry: Txn, name: string): string {
  const key =
    entry.type === 'bill' ? 'billRecorded' : entry.type === 'payment' ? 'paymentRecorded' : 'creditRecorded';
  return f(strings.entry[key], { name });
}

export function RecordedSheet({
  entry,
  party,
  strings,
  balance,
  onUndo,
  onDone,
}: RecordedSheetProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;
  const title = recordedTitle(strings, entry, party.name);
  const figure = formatAmount(entry.amount);
  const tone = entry.type === 'payment' ? tokens.settles : entry.type === 'bill' ? tokens.ink : tokens.grows;
  return (
    <OverlayFrame
      contract={new DiscardsOnClose(strings.common.done)}
      onClose={onDone}
      edge="bottom"
      title={title}
      foot={
        <div style={{ display: 'flex', gap: scale.across(2) }}>
          <KivoButton label={strings.common.undo} tone="ghost" enabled onTap={onUndo} />
          <KivoButton label={strings.common.done} tone="primary" enabled onTap={onDone} />
        </div>
      }
    >
      <div
        data-kivo-recorded={entry.id}
        data-kivo-recorded-on={entry.date}
        data-kivo-recorded-amount={entry.amount}
        data-kivo-recorded-type={entry.type}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: scale.space(2) }}
      >
        <h2 style={{ ...type.section, margin: 0, textAlign: 'center' }}>{title}</h2>
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: scale.across(1) }}>
          <FigureText
            text={figure}
            style={{ ...type.hero(16 * heroFigureRem(figure, 288), tone), lineHeight: 1.1 }}
          />
          <span style={{ ...type.body(500, 15, tone), marginBottom: 4 }}>{strings.common.currency}</span>
        </div>
        <FigureText
          text={formatDate(entry.date)}
          style={{ ...type.figure(14), color: tokens.inkSoft }}
          textAlign="center"
        />
        <div data-kivo-recorded-stands="" style={{ ...type.bodyStrong, textAlign: 'center' }}>
          {balanceSentence(strings, party.kind, balance, party.name)}
        </div>
        <SyncBadge />
      </div>
    </OverlayFrame>
  );
}
