// Where one party stands: who owes whom, the amount in large figures, an optional note line, and a badge
// while the party is over its credit limit.

import {
  type Colour,
  FigureText,
  Fold,
  KivoLook,
  KivoScale,
  KivoType,
  TapTarget,
  withAlpha,
} from '@kivo/design';
import {
  balanceSentenceFor,
  formatAmount,
  heroFigureRem,
  isolate,
  type PartyBalance,
  type PartyKind,
} from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import type { ReactElement, ReactNode } from 'react';
import { NameSentence } from './name_sentence.tsx';

/** A balance this close to zero counts as settled. */
const zeroBand = 0.001;
/** The width the hero amount is fitted to. */
const amountWidth = 258;

/** The sentence that names the party and says who owes whom. */
export function balanceSentence(strings: Strings, kind: PartyKind, balance: number, name: string): string {
  const sentence = balanceSentenceFor(kind, balance);
  return f(strings.balance[sentence], { name: isolate(name) });
}

export type RibbonTone = 'settled' | 'owed' | 'ahead';

export function ribbonTone(balance: number): RibbonTone {
  if (Math.abs(balance) < zeroBand) return 'settled';
  return balance > 0 ? 'owed' : 'ahead';
}

export interface BalanceRibbonProps {
  balance: PartyBalance | null;
  strings: Strings;
  onTap?: () => void;
  note?: string;
  noteColour?: Colour;
  /** The over-limit look even when the standing is not over its limit. */
  flagged?: boolean;
}

export function BalanceRibbon({
  balance,
  strings,
  onTap,
  note,
  noteColour,
  flagged = false,
}: BalanceRibbonProps): ReactElement | null {
  const tokens = KivoLook.colorsOf();
  const compact = KivoLook.compactOf();
  const scale = KivoScale.live;
  const type = KivoType.live;
  if (balance === null) return null;
  const tone = ribbonTone(balance.balance);
  const ink = tone === 'settled' ? tokens.inkSoft : tone === 'owed' ? tokens.grows : tokens.settles;
  const over = flagged || balance.overLimit;
  const background = compact
    ? 'transparent'
    : over
      ? withAlpha(tokens.danger, 0.18)
      : tone === 'settled'
        ? tokens.card
        : withAlpha(ink, 0.15);
  const insets = compact
    ? scale.inset({ top: 1, bottom: 2 })
    : scale.inset({ start: 3, end: 3, top: 2, bottom: 2 });
  const amount = formatAmount(Math.abs(balance.balance));
  const heroSize = 16 * heroFigureRem(amount, amountWidth);
  const party = balance.party;

  const body: ReactNode = (
    <div
      data-kivo-ribbon={tone}
      data-kivo-over={over ? '' : undefined}
      style={{ borderRadius: 14, background, boxSizing: 'border-box', width: '100%', ...insets }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: scale.across(2) }}>
        {/* At most two lines, cut in its words rather than clipped: a clip takes the dots under a yeh. */}
        <NameSentence
          data-kivo-ribbon-sentence=""
          name={party.name}
          say={(shown) => balanceSentence(strings, party.kind, balance.balance, shown)}
          lines={2}
          style={{ flex: '1 1 auto', minWidth: 0, ...type.body(500, 15, ink, 1.3), textAlign: 'start' }}
        />
        {over && (
          <span
            data-kivo-limit-badge=""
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
        )}
      </div>
      <div style={{ height: scale.space(1) }} />
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: scale.across(1) }}>
        <FigureText
          text={amount}
          style={{ ...type.hero(heroSize, ink), whiteSpace: 'nowrap', lineHeight: 1.1 }}
        />
        <span
          data-kivo-ribbon-unit=""
          // In the full ink: on the ribbon's tint a lighter unit falls below 4.5:1.
          style={{ ...type.body(500, 15, ink, 1.2), marginBottom: 4, whiteSpace: 'nowrap' }}
        >
          {strings.common.currency}
        </span>
      </div>
      <Fold open={note !== undefined && note !== ''}>
        <div
          data-kivo-ribbon-note=""
          style={{
            paddingTop: scale.space(1.5),
            ...(noteColour !== undefined ? type.body(500, 13, noteColour, 1.35) : type.muted),
            textAlign: 'start',
          }}
        >
          {note}
        </div>
      </Fold>
    </div>
  );

  if (onTap === undefined) return body;
  return (
    // Named by what it shows: the sentence with the name, then the amount.
    <TapTarget onTap={onTap} style={{ width: '100%', minHeight: 44 }}>
      {body}
    </TapTarget>
  );
}
