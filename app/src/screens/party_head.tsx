// The account head's smaller pieces: the top bar's icon buttons, the new entry button, the stats row and the
// balance line the head folds into, each drawn from what the account hands it and holding no state of its own.

import {
  FigureText,
  IconTheme,
  KivoIcon,
  KivoLook,
  KivoScale,
  KivoType,
  lineLimit,
  Surface,
  TapTarget,
  withAlpha,
} from '@kivo/design';
import { balanceSentenceFor, figureWidthPx, formatAmount, type Party, type PartyBalance } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import type { ReactElement } from 'react';
import { TintedLine } from '../widgets/tinted_line.tsx';

/**
 * A balance strictly inside plus or minus 0.001 is treated as zero, so 0.0004 left over from
 * adding decimals does not colour the line as a debt. Exactly 0.001 already counts as a balance.
 */
const zeroBand = 0.001;

/**
 * The glyph is 24 pixels inside a 44 pixel square, which leaves 10 pixels of tap area on each side
 * of it. The button shows no text, so `label` is its only wording.
 */
export function IconButton({
  label,
  glyph,
  data,
  onTap,
}: {
  label: string;
  glyph: 'export-outline' | 'pen-outline';
  data: string;
  onTap: () => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <TapTarget label={label} onTap={onTap}>
      <span
        data-kivo-party-action={data}
        style={{ display: 'flex', width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
      >
        <IconTheme colour={tokens.ink}>
          <KivoIcon glyph={glyph} size={24} />
        </IconTheme>
      </span>
    </TapTarget>
  );
}

/**
 * The 44 pixels are a minimum here, not a fixed height as in `IconButton`, because this button
 * holds text that may need more room.
 */
export function NewEntryButton({ label, onTap }: { label: string; onTap: () => void }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <TapTarget label={label} onTap={onTap}>
      <span
        data-kivo-party-new=""
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          minHeight: 44,
          gap: scale.across(1.5),
          paddingInline: scale.across(1),
          ...KivoType.live.body(600, 15, tokens.accent),
        }}
      >
        <IconTheme size={20} colour={tokens.accent}>
          <KivoIcon glyph="add-circle-outline" />
        </IconTheme>
        {label}
      </span>
    </TapTarget>
  );
}

// ---- The stats row and the balance line ----------------------------------------------------------------------

/** A font size for a figure that still fits its box: the full size, or less when the box is narrow. */
function fittedSize(size: number | string, text: string): string {
  // CSS `min()` needs a unit on each length, so a bare number is taken as pixels and a string is
  // passed on as it stands.
  const full = typeof size === 'number' ? `${size}px` : size;
  // Em widths from the figure face's estimated advances; the box's width is its container's.
  const ems = Math.max(1, figureWidthPx(text, 1) / 20.8);
  // One cqi is a hundredth of the container's width. A figure 5 ems wide gives 20cqi: in an 80
  // pixel box that is 16 pixels, and 5 × 16 fills the box exactly. The floor of 1 em above keeps
  // an empty figure from dividing by zero.
  return `min(${full}, ${(100 / ems).toFixed(2)}cqi)`;
}

/**
 * `containerType` makes the outer div the box that the cqi in `fittedSize` measures; without it
 * the figure would be sized against some outer container or the viewport. Such a box takes no
 * width from its content, so the parent must give it one, as both layouts of `StatRow` do with
 * `flex: '1 1 0'`.
 */
function Stat({
  label,
  figure,
  colour,
  data,
}: {
  label: string;
  figure: string;
  colour: string;
  data: string;
}): ReactElement {
  const style = KivoType.live.figure(18, colour);
  return (
    <div
      data-kivo-stat={data}
      style={{ display: 'flex', flexDirection: 'column', minWidth: 0, containerType: 'inline-size' }}
    >
      <div
        style={{
          ...KivoType.live.muted,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </div>
      <FigureText
        text={figure}
        style={{ ...style, fontSize: fittedSize(style.fontSize, figure) }}
        maxLines={1}
      />
    </div>
  );
}

export function StatRow({
  strings: s,
  credit,
  paid,
  count,
}: {
  strings: Strings;
  credit: number;
  paid: number;
  count: number;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const compact = KivoLook.compactOf();
  const scale = KivoScale.live;
  // `data` also serves as the React key in both layouts, so it must stay unique. The count goes
  // through `String` because it is a number of entries, not a sum of money.
  const stats = [
    { data: 'credited', label: s.party.credited, figure: formatAmount(credit), colour: tokens.grows },
    { data: 'paid', label: s.party.paid, figure: formatAmount(paid), colour: tokens.settles },
    { data: 'entries', label: s.party.entries, figure: String(count), colour: tokens.ink },
  ];
  // The compact form is one ruled strip. The rule sits at the start of each cell but the first, so
  // three stats get two dividers, on the correct side in right-to-left text too.
  if (compact) {
    return (
      <div
        data-kivo-stats="compact"
        style={{
          display: 'flex',
          borderTop: `1px solid ${tokens.hairline}`,
          borderBottom: `1px solid ${tokens.hairline}`,
        }}
      >
        {stats.map((stat, i) => (
          <div
            key={stat.data}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              ...(i > 0 ? { borderInlineStart: `1px solid ${tokens.hairline}` } : {}),
              ...scale.inset({ start: 2, end: 2, top: 1.5, bottom: 1.5 }),
            }}
          >
            <Stat {...stat} />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div data-kivo-stats="cards" style={{ display: 'flex', gap: scale.space(2) }}>
      {stats.map((stat) => (
        <Surface
          key={stat.data}
          level="card"
          radius={14}
          padding={scale.all(3)}
          style={{ flex: '1 1 0', minWidth: 0 }}
        >
          <Stat {...stat} />
        </Surface>
      ))}
    </div>
  );
}

/**
 * The default takes every answer other than the three named, so a new sentence in the domain needs
 * its own case here or it will read as in advance.
 */
function sentenceOf(s: Strings, party: Party, balance: number): string {
  switch (balanceSentenceFor(party.kind, balance)) {
    case 'settledUp':
      return s.records.statusSettled;
    case 'owesYou':
      return s.records.statusOwesYou;
    case 'youOwe':
      return s.records.statusYouOwe;
    default:
      return s.records.statusInAdvance;
  }
}

export function BalanceLine({
  balance,
  strings: s,
  onTap,
}: {
  balance: PartyBalance;
  strings: Strings;
  onTap: () => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const type = KivoType.live;
  const value = balance.balance;
  // The band decides tone, ground and data mark, but the sentence below is chosen from the
  // unrounded value.
  const zero = Math.abs(value) < zeroBand;
  const tone = zero ? tokens.inkSoft : value > 0 ? tokens.grows : tokens.settles;
  // Being over the limit wins over zero and over the sign, but changes the ground alone: a balance
  // of 500 over its limit keeps the `grows` tone on a danger wash.
  const ground = balance.overLimit
    ? withAlpha(tokens.danger, 0.18)
    : zero
      ? tokens.card
      : withAlpha(tone, 0.15);
  // The words carry the direction of the debt, which is why the amount beside them is drawn
  // without its sign.
  const sentence = sentenceOf(s, balance.party, value);
  return (
    <TintedLine
      label={sentence}
      onTap={onTap}
      background={ground}
      wide
      data={{
        'data-kivo-balance-line': balance.overLimit ? 'over' : zero ? 'zero' : value > 0 ? 'owed' : 'ahead',
      }}
    >
      <span
        style={{
          ...type.body(500, 15, tone),
          flex: '1 1 auto',
          minWidth: 0,
          ...lineLimit(1, 'ellipsis'),
        }}
      >
        {sentence}
      </span>
      <span style={{ display: 'inline-flex', alignItems: 'baseline', gap: scale.across(1), flex: 'none' }}>
        <bdi dir="ltr" style={{ ...type.figure(18, tone), whiteSpace: 'nowrap' }}>
          {formatAmount(Math.abs(value))}
        </bdi>
        <span style={{ ...type.body(500, 13, tone), opacity: 0.7 }}>{s.common.currency}</span>
      </span>
    </TintedLine>
  );
}
