// The small sheet that records one amount for one party from a list row: the amount and the two money
// halves, worded with the book's quick words. It holds what is typed; recording is its owner's.

import {
  DiscardsOnClose,
  FieldLabel,
  FigureText,
  KivoScale,
  KivoType,
  MoneyHalf,
  MoneyPairRow,
  OverlayFrame,
} from '@kivo/design';
import {
  effectiveSide,
  formatAmount,
  type PartyBalance,
  readAmount,
  type TxnType,
  txnTypeFor,
} from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import { type CSSProperties, type ReactElement, useRef, useState } from 'react';
import { largeAmount } from './action_bar.tsx';
import { AmountField } from './amount_field.tsx';

/** Which half: the one that makes what is owed grow, or the one that makes it shrink. */
export type QuickHalf = 'grows' | 'shrinks';

export interface QuickEntrySheetProps {
  /** The party and its balance. */
  standing: PartyBalance;
  personal: boolean;
  strings: Strings;
  firstWord: string;
  secondWord: string;
  /** The quick words' title, already filled with the name. */
  title: string;
  /** Records the entry; answers the words of a refusal, or null when it was recorded. */
  record: (type: TxnType, amount: number) => string | null;
  close: () => void;
}

/** The word a half shows. */
export function quickWordOf(
  half: QuickHalf,
  personal: boolean,
  standing: PartyBalance,
  firstWord: string,
  secondWord: string,
): string {
  if (!personal) return half === 'grows' ? secondWord : firstWord;
  const { kind } = standing.party;
  const side = effectiveSide(kind, standing.balance);
  // A settled party stands on its own kind's side.
  const owedToYou = side === 'settled' ? kind === 'customer' : side === 'owedToYou';
  return (half === 'grows') === owedToYou ? firstWord : secondWord;
}

/** The kind of entry a half records. */
export function quickTypeOf(half: QuickHalf, personal: boolean, balance: number): TxnType {
  if (personal) return txnTypeFor(balance, half === 'grows' ? 'add' : 'subtract');
  return half === 'grows' ? 'credit' : 'payment';
}

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function HalfWords({
  word,
  sign,
  value,
}: {
  word: string;
  sign: string;
  value: number | null;
}): ReactElement {
  return (
    <div
      data-kivo-quick-words=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        minWidth: 0,
        textAlign: 'start',
        opacity: value === null ? 0.55 : 1,
      }}
    >
      <span style={{ textTransform: 'uppercase', ...oneLine }}>{word}</span>
      {value !== null && (
        <FigureText
          text={`${sign}${formatAmount(value)}`}
          style={{ ...KivoType.live.figure(20), color: 'inherit', ...oneLine }}
        />
      )}
    </div>
  );
}

export function QuickEntrySheet(props: QuickEntrySheetProps): ReactElement {
  const { standing, personal, strings, firstWord, secondWord, title, close } = props;
  const [text, setText] = useState('');
  const [armed, setArmed] = useState<QuickHalf | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // Set before recording runs: a second press in the same task, before any re-render, finds it set.
  const done = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const scale = KivoScale.live;
  const type = KivoType.live;

  const value = readAmount(text).value;
  const large = value !== null && value >= largeAmount;
  const wordOf = (half: QuickHalf) => quickWordOf(half, personal, standing, firstWord, secondWord);

  const write = (half: QuickHalf, amount: number) => {
    if (done.current) return;
    done.current = true;
    const { record, standing: now, personal: isPersonal } = latest.current;
    const refusal = record(quickTypeOf(half, isPersonal, now.balance), amount);
    if (refusal === null) {
      latest.current.close();
      return;
    }
    done.current = false;
    setMessage(refusal);
    setArmed(null);
  };

  const tap = (half: QuickHalf) => {
    if (done.current) return;
    if (value === null) {
      setMessage(strings.entry.hintEnterAmount);
      return;
    }
    if (value >= largeAmount) {
      setArmed(half);
      setMessage(f(strings.entry.confirmLarge, { action: wordOf(half) }));
      return;
    }
    write(half, value);
  };

  const half = (kind: QuickHalf) =>
    new MoneyHalf({
      kind,
      content: <HalfWords word={wordOf(kind)} sign={kind === 'grows' ? '+' : '\u2212'} value={value} />,
      marked: armed === kind,
      armed: large,
      quiet: value === null,
      onTap: () => tap(kind),
      onHeld: () => {
        if (value !== null) write(kind, value);
      },
    });

  return (
    <OverlayFrame
      contract={new DiscardsOnClose(strings.common.close)}
      onClose={close}
      edge="bottom"
      title={title}
      header={<h2 style={{ ...type.section, margin: 0, ...oneLine }}>{title}</h2>}
    >
      <div
        data-kivo-quick-entry={standing.party.id}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: scale.space(3),
          ...scale.inset({ start: 4, end: 4, bottom: 4 }),
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: scale.space(1) }}>
          <FieldLabel text={strings.common.amount} />
          <AmountField
            text={text}
            unit={strings.common.currency}
            clearLabel={strings.entry.clearAmount}
            label={strings.common.amount}
            strings={strings}
            onChanged={(next) => {
              setText(next);
              setMessage(null);
              setArmed(null);
            }}
          />
        </div>
        <div>
          <MoneyPairRow personal={personal} grows={half('grows')} shrinks={half('shrinks')} />
          {/* Always there, so that a screen reader hears each new line. */}
          <div role="status">
            {message !== null && (
              <div
                data-kivo-quick-message=""
                style={{ ...type.muted, textAlign: 'center', marginTop: scale.space(2) }}
              >
                {message}
              </div>
            )}
          </div>
        </div>
      </div>
    </OverlayFrame>
  );
}
