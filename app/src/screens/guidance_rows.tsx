// The rows of the guidance screen's dated list: a dated debt and a coming recurring payment, both in one
// tappable frame that tints what is late.

import {
  type Colour,
  KivoInk,
  KivoLook,
  KivoScale,
  KivoType,
  kivoIsolate,
  lineLimit,
  MoneyText,
  TapTarget,
  withAlpha,
} from '@kivo/design';
import { type DueItem, formatAmount, formatDate, isolate, type RecurringDue } from '@kivo/domain';
import type { SGuidanceStrings, Strings } from '@kivo/strings';
import type { ReactNode } from 'react';

// The mark before an amount that is a guess: what renewing a prepaid service would cost.
const about = '≈';

interface RowFrameProps {
  onTap: () => void;
  background: Colour;
  mark: string | null;
  title: string;
  dateLine: string;
  dateColour: Colour;
  amount: ReactNode;
  data: Record<string, string>;
}

/** A row named by what it shows: the title, the date line and the amount. */
function RowFrame({ onTap, background, mark, title, dateLine, dateColour, amount, data }: RowFrameProps) {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const compact = KivoLook.compactOf();
  return (
    <TapTarget onTap={onTap} style={{ width: '100%', justifyContent: 'stretch' }}>
      <div
        {...data}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          background,
          borderRadius: compact ? 0 : 14,
          ...scale.inset({ start: 3.5, end: 3.5, top: 3, bottom: 3 }),
        }}
      >
        {mark !== null && (
          // Which way the money goes is a picture of it; read aloud, an arrow only comes before the name.
          <span
            aria-hidden="true"
            style={{
              ...KivoType.live.figure(14, KivoInk.mutedInk(tokens)),
              flex: 'none',
              marginInlineEnd: scale.across(2),
            }}
          >
            {mark}
          </span>
        )}
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ ...KivoType.live.heading(600, 15), color: tokens.ink, ...lineLimit(1, 'ellipsis') }}>
            {title}
          </div>
          <div style={{ ...KivoType.live.body(400, 13, dateColour), marginTop: scale.space(1) }}>
            {dateLine}
          </div>
        </div>
        <div
          style={{
            flex: 'none',
            marginInlineStart: scale.across(2),
            display: 'flex',
            alignItems: 'baseline',
          }}
        >
          {amount}
        </div>
      </div>
    </TapTarget>
  );
}

export interface DueRowProps {
  item: DueItem;
  overdue: boolean;
  personal: boolean;
  owedToYou: boolean;
  arrow: boolean;
  strings: Strings;
  words: SGuidanceStrings;
  onTap: () => void;
}

/** One dated debt: who, since or on which day, and what it still asks. */
export function DueRow({ item, overdue, personal, owedToYou, arrow, strings, words, onTap }: DueRowProps) {
  const tokens = KivoLook.colorsOf();
  const name = item.party.name;
  const title = personal && owedToYou ? `${isolate(name)} · ${words.owedToYou}` : isolate(name);
  return (
    <RowFrame
      onTap={onTap}
      background={overdue ? withAlpha(tokens.danger, 0.15) : tokens.card}
      mark={arrow ? (owedToYou ? '↓' : '↑') : null}
      title={title}
      dateLine={`${overdue ? words.dueSince : words.dueOn} ${kivoIsolate(formatDate(item.txn.due))}`}
      dateColour={overdue ? tokens.danger : tokens.inkSoft}
      amount={
        <MoneyText
          amount={formatAmount(item.amount)}
          unit={strings.common.currency}
          style={KivoType.live.figure(17, tokens.grows)}
        />
      }
      data={{ 'data-kivo-due-row': item.txn.id, 'data-kivo-row-tone': overdue ? 'overdue' : 'plain' }}
    />
  );
}

export interface RecurringDueRowProps {
  entry: RecurringDue;
  moduleTitle: string;
  overdue: boolean;
  strings: Strings;
  words: SGuidanceStrings;
  onTap: () => void;
}

/** One coming recurring payment; a prepaid service running out is never overdue and asks for nothing. */
export function RecurringDueRow({
  entry,
  moduleTitle,
  overdue,
  strings,
  words,
  onTap,
}: RecurringDueRowProps) {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const runsOut = entry.runsOut;
  const late = overdue && !runsOut;
  const title = `${isolate(entry.name)} · ${moduleTitle}`;
  const amount = (
    <>
      {runsOut && (
        <span style={{ ...KivoType.live.body(400, 13, tokens.inkSoft), marginInlineEnd: scale.across(1) }}>
          {about}
        </span>
      )}
      <MoneyText
        amount={formatAmount(entry.amount)}
        unit={strings.common.currency}
        style={KivoType.live.figure(17, runsOut ? tokens.inkSoft : tokens.grows)}
      />
    </>
  );
  const word = runsOut ? words.runsOut : late ? words.dueSince : words.dueOn;
  return (
    <RowFrame
      onTap={onTap}
      background={late ? withAlpha(tokens.danger, 0.15) : runsOut ? withAlpha(tokens.card, 0.5) : tokens.card}
      mark={runsOut ? null : '↑'}
      title={title}
      dateLine={`${word} ${kivoIsolate(formatDate(entry.date))}`}
      dateColour={late ? tokens.danger : tokens.inkSoft}
      amount={amount}
      data={{
        'data-kivo-recurring-row': `${entry.module}:${entry.id}`,
        'data-kivo-row-tone': late ? 'overdue' : runsOut ? 'runsOut' : 'plain',
      }}
    />
  );
}
