// The bottom bar of the counter: the two money halves, the bill row of a shop's supplier side, and the lines
// that say why a half waits for a held press or that a credit would break the party's limit. It keeps no
// state: the held-press progress lives in each half.

import {
  FigureText,
  IconTheme,
  KivoIcon,
  KivoLook,
  KivoScale,
  KivoType,
  MoneyHalf,
  MoneyPairRow,
  TapTarget,
  withAlpha,
} from '@kivo/design';
import { formatAmount, type TxnType } from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import type { CSSProperties, ReactElement, Ref } from 'react';
import { useKivoRead } from '../store/react.tsx';
import type { SideWords } from '../store/side_words.ts';

/** From this amount on a half records only after a held press. */
export const largeAmount = 150000;

/**
 * Just the two sides the bar can record. The code below tests for 'credit' and treats the other
 * value as payment, so a third member added here would silently get the payment word, sign and
 * colour side.
 */
export type HalfType = Extract<TxnType, 'credit' | 'payment'>;

export interface ActionBarProps {
  /** Carried by the money pair row, so the screen can measure it. */
  pairKey?: Ref<HTMLDivElement>;
  personal: boolean;
  strings: Strings;
  words: SideWords;
  /**
   * Null means nothing is entered: the halves then show no figure, the full labels show their
   * caption instead, and the hold check counts it as 0.
   */
  amount: number | null;
  /**
   * The half that is marked and that the hold hint names. This is not the `armed` of a MoneyHalf,
   * which says whether that half needs a held press.
   */
  armed: HalfType | null;
  noParty: boolean;
  /**
   * Fades the labels and bill controls to 0.55, makes the halves quiet and drops the need for a
   * held press. The bill controls still pass their taps on.
   */
  dim: boolean;
  /**
   * Compacts the halves, paints the page colour behind the bar, hides the hold hint, lets the
   * over-limit line show, and turns the bill row into a key between the halves.
   */
  lifted: boolean;
  /**
   * Compacts the halves and the padding as `lifted` does, but leaves the full bill row and the
   * hold hint in place, since those look at `lifted` alone.
   */
  historyOpen: boolean;
  onTap: (type: HalfType) => void;
  onHold: (type: HalfType) => void;
  /**
   * Left out where there is no bill to make: neither the row nor the key is then drawn.
   */
  onBill?: () => void;
  overText?: string;
}

/** Both halves need a held press: a large amount while something can be recorded. */
export function needsHold(dim: boolean, amount: number | null): boolean {
  // The limit itself counts as large: 150000 needs a hold, 149999 does not, and a null amount is
  // read as 0.
  return !dim && (amount ?? 0) >= largeAmount;
}

/** The hold hint: which half to hold, by its word. */
export function holdHint(strings: Strings, words: SideWords, armed: HalfType): string {
  return f(strings.entry.confirmLarge, { action: armed === 'credit' ? words.credit : words.payment });
}

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

export interface HalfLabelProps {
  word: string;
  caption: string;
  amount: number | null;
  sign: string;
  dim: boolean;
  compact: boolean;
}

/**
 * The font size of a one-line figure scaled down to fit the label's width (a size container), never up, so
 * that a figure is never cut. Figures run about 0.62 em wide each, capitals wider.
 */
export function fitSize(size: CSSProperties['fontSize'], text: string, em = 0.62): string {
  // A bare number needs its unit here, because React adds px only to plain numeric styles, not
  // inside a min() string. A missing size falls back to 15px.
  const given = typeof size === 'number' ? `${size}px` : (size ?? '15px');
  // Ten characters at 0.62 em give 100 / 6.2 = 16.13cqi. In a label 100px wide that is about 16px
  // and beats a given 24px; at 200px wide it is about 32px, so the 24px stands. The floor of 1
  // keeps an empty text from dividing by zero.
  return `min(${given}, ${(100 / (Math.max(1, text.length) * em)).toFixed(2)}cqi)`;
}

/** The content of one money half, in the text style and colour the half gives. */
export function HalfLabel({ word, caption, amount, sign, dim, compact }: HalfLabelProps): ReactElement {
  const type = KivoType.live;
  const scale = KivoScale.live;
  // Tests for null and not for falsiness, so an amount of 0 still shows a figure rather than the
  // caption.
  const figure = amount !== null ? `${sign}${formatAmount(amount)}` : null;
  const shown = { opacity: dim ? 0.55 : 1, minWidth: 0, width: '100%', textAlign: 'start' } as const;
  // Makes the box the container that the cqi units of `fitSize` measure; without it they would
  // follow the viewport. A size container takes no width from its content, so the full width set
  // above is what gives it one.
  const box = { ...shown, containerType: 'inline-size' } as const;
  if (compact) {
    // Word and figure share one line here, so the figure is fitted by the length of both: a word
    // of 6 and a figure of 8 count as 15 with the space, giving 10.75cqi. The word itself is not
    // fitted and ends in an ellipsis when it runs out of room.
    const small = type.figure(14);
    return (
      <div data-kivo-half-label="compact" style={box}>
        <div style={{ display: 'flex', alignItems: 'baseline', ...oneLine }}>
          <span style={{ fontSize: '0.92em', textTransform: 'uppercase', ...oneLine }}>{word}</span>
          {figure !== null && (
            <span style={{ marginInlineStart: scale.across(1), flex: 'none' }}>
              <FigureText
                text={figure}
                style={{ ...small, fontSize: fitSize(small.fontSize, `${word} ${figure}`), color: 'inherit' }}
              />
            </span>
          )}
        </div>
      </div>
    );
  }
  // The full label stacks two lines, each fitted by its own text. The top one is in capitals,
  // hence the wider 0.72 em; the lower one is the amount, or the caption while there is none.
  const hero = type.hero(24);
  return (
    <div data-kivo-half-label="full" style={{ ...box, display: 'flex', flexDirection: 'column' }}>
      <span
        style={{ textTransform: 'uppercase', fontSize: fitSize('1em', `${sign} ${word}`, 0.72), ...oneLine }}
      >
        {`${sign} ${word}`}
      </span>
      {figure === null ? (
        <span data-kivo-half-caption="" style={{ fontSize: '0.72em', ...oneLine }}>
          {caption}
        </span>
      ) : (
        <FigureText
          text={figure}
          style={{
            ...hero,
            fontSize: fitSize(hero.fontSize, figure),
            color: 'inherit',
            whiteSpace: 'nowrap',
          }}
        />
      )}
    </div>
  );
}

function tracking(rtl: boolean): string {
  // Letter spacing would pull the joined letters of Arabic script apart, so right-to-left text
  // gets none.
  return rtl ? '0' : '0.4px';
}

/**
 * The wide form of the bill button, used while the bar is not lifted. The text column may shrink
 * and its label be cut, but the amount keeps its full width.
 */
function BillRow({
  label,
  caption,
  amount,
  dim,
  onTap,
  rtl,
}: {
  label: string;
  caption: string;
  amount: number | null;
  dim: boolean;
  onTap?: () => void;
  rtl: boolean;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;
  return (
    // Named by what it shows: the label, the caption and the amount.
    <TapTarget onTap={onTap} style={{ width: '100%' }}>
      <div
        data-kivo-bill-row=""
        style={{
          width: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: scale.across(2),
          borderRadius: 14,
          background: tokens.card,
          opacity: dim ? 0.55 : 1,
          ...scale.inset({ start: 3.5, end: 3.5, top: 2.5, bottom: 2.5 }),
        }}
      >
        <IconTheme colour={withAlpha(tokens.ink, 0.8)}>
          <KivoIcon glyph="bill-list-line-duotone" size={20} />
        </IconTheme>
        <div style={{ flex: '1 1 auto', minWidth: 0, textAlign: 'start' }}>
          <div
            style={{
              ...type.heading(600, 15),
              letterSpacing: tracking(rtl),
              textTransform: 'uppercase',
              ...oneLine,
            }}
          >
            {label}
          </div>
          <div style={{ ...type.muted }}>{caption}</div>
        </div>
        {amount !== null && (
          <FigureText
            text={formatAmount(amount)}
            style={{ ...type.figure(15, tokens.inkSoft), flex: 'none' }}
          />
        )}
      </div>
    </TapTarget>
  );
}

/**
 * The small form of the bill button, set between the halves while the bar is lifted. It leaves out
 * the caption and the amount, which the compact halves beside it already show.
 */
function BillKey({
  label,
  dim,
  onTap,
  rtl,
}: {
  label: string;
  dim: boolean;
  onTap: () => void;
  rtl: boolean;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;
  return (
    <TapTarget onTap={onTap} label={label}>
      <div
        data-kivo-bill-key=""
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          borderRadius: 14,
          background: tokens.card,
          opacity: dim ? 0.55 : 1,
          ...scale.inset({ start: 2, end: 2, top: 1, bottom: 1 }),
        }}
      >
        <IconTheme colour={withAlpha(tokens.ink, 0.8)}>
          <KivoIcon glyph="bill-list-line-duotone" size={18} />
        </IconTheme>
        <span
          style={{
            ...type.body(700, 13, tokens.ink, 1.3),
            letterSpacing: tracking(rtl),
            textTransform: 'uppercase',
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </span>
      </div>
    </TapTarget>
  );
}

/**
 * Lays out, from top to bottom, the hold hint, the over-limit line, the bill row and the money
 * pair. The hint and the over-limit line never show together, since one needs the bar down and the
 * other needs it lifted; the same test keeps the bill row and the bill key apart.
 */
export function ActionBar(props: ActionBarProps): ReactElement {
  const { personal, strings, words, amount, armed, noParty, dim, lifted, historyOpen, onTap, onHold } = props;
  const { onBill, overText, pairKey } = props;
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;
  const rtl = useKivoRead((store) => store.direction) === 'rtl';
  // Worked out once for both halves, because the need to hold depends on the amount and not on the
  // side.
  const hold = needsHold(dim, amount);
  const compact = lifted || historyOpen;
  // Builds the description of one half that MoneyPairRow takes, not an element. Credit is the
  // growing half with a plus, payment the shrinking one with a true minus sign. `marked` singles
  // out one half, while `armed` is the same for both.
  const half = (kind: HalfType) =>
    new MoneyHalf({
      kind: kind === 'credit' ? 'grows' : 'shrinks',
      content: (
        <HalfLabel
          word={kind === 'credit' ? words.credit : words.payment}
          caption={kind === 'credit' ? words.creditDetail : words.paymentDetail}
          amount={amount}
          sign={kind === 'credit' ? '+' : '\u2212'}
          dim={dim}
          compact={compact}
        />
      ),
      marked: armed === kind,
      armed: hold,
      quiet: dim,
      onTap: () => onTap(kind),
      onHeld: () => onHold(kind),
    });
  // Padding for top and bottom alike; at the bottom the device's safe-area inset is added to it,
  // so the halves stay clear of the system's own bar.
  const upright = compact ? 1.5 : 3;
  return (
    <div
      data-kivo-action-bar=""
      style={{
        borderTop: `1px solid ${tokens.hairline}`,
        background: lifted ? tokens.page : undefined,
        ...scale.inset({ start: 3, end: 3, top: upright, bottom: upright }),
        paddingBottom: `calc(${scale.space(upright)} + env(safe-area-inset-bottom, 0px))`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {armed !== null && noParty && !lifted && (
        <div
          data-kivo-hold-hint=""
          style={{ ...type.body(500, 13, tokens.accent), textAlign: 'center', marginBottom: scale.space(2) }}
        >
          {holdHint(strings, words, armed)}
        </div>
      )}
      {overText !== undefined && lifted && (
        <div
          data-kivo-over-line=""
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: scale.across(2),
            marginBottom: scale.space(1.5),
          }}
        >
          <span
            style={{
              flex: 'none',
              borderRadius: 999,
              background: tokens.dangerFill,
              ...type.body(700, 13, tokens.onStrong, 1.3),
              ...scale.inset({ start: 2, end: 2, top: 0.5, bottom: 0.5 }),
              whiteSpace: 'nowrap',
            }}
          >
            {strings.party.limitBadge}
          </span>
          <span
            style={{
              ...type.body(500, 13, tokens.danger, 1.3),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              minWidth: 0,
            }}
          >
            {overText}
          </span>
        </div>
      )}
      {onBill !== undefined && !lifted && (
        <div style={{ marginBottom: scale.space(1) }}>
          <BillRow
            label={strings.entry.bill}
            caption={strings.entry.billCaption}
            amount={amount}
            dim={dim}
            onTap={onBill}
            rtl={rtl}
          />
        </div>
      )}
      <div ref={pairKey} data-kivo-pair-box="">
        <MoneyPairRow
          personal={personal}
          grows={half('credit')}
          shrinks={half('payment')}
          {...(onBill !== undefined && lifted
            ? { middle: <BillKey label={strings.entry.bill} dim={dim} onTap={onBill} rtl={rtl} /> }
            : {})}
        />
      </div>
    </div>
  );
}
