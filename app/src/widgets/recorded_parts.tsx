// The recorded sheet's smaller pieces: the chips that open its optional fields, where the party stands now,
// a field with its label above, and the foot with done and undo. Each draws only what it is given.

import {
  FigureText,
  IconTheme,
  KivoButton,
  KivoIcon,
  KivoLook,
  KivoScale,
  KivoType,
  TapTarget,
  withAlpha,
} from '@kivo/design';
import { formatAmount, type Party, toneFor } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import type { ReactElement, ReactNode } from 'react';
import { balanceSentence } from './balance_ribbon.tsx';

/**
 * A small pill that opens or toggles one optional part of the sheet. It holds no open state
 * itself: the sheet decides whether the chip is drawn and what a tap changes, so a chip that
 * should vanish after its tap has to be left out by the caller.
 */
export function Chip({
  label,
  glyph,
  onTap,
}: {
  label: string;
  /**
   * The glyph also becomes the value of the chip's data attribute, so adding or renaming one
   * changes what a selector on that attribute finds.
   */
  glyph: 'camera-outline' | 'pen-outline' | 'calendar-outline';
  onTap: () => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <TapTarget label={label} onTap={onTap} style={{ flex: 'none' }}>
      <span
        data-kivo-recorded-chip={glyph}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: KivoScale.live.across(1),
          borderRadius: 999,
          background: tokens.well,
          ...KivoScale.live.inset({ start: 3, end: 3, top: 2, bottom: 2 }),
          ...KivoType.live.bodyStrong,
          whiteSpace: 'nowrap',
        }}
      >
        <IconTheme colour={tokens.accent}>
          <KivoIcon glyph={glyph} size={17} />
        </IconTheme>
        {label}
      </span>
    </TapTarget>
  );
}

/**
 * Shows the party's balance as a sentence, with the bare amount below it unless the account is
 * settled, and moves the whole block onto a danger panel when the party is over its limit. The
 * caller passes a real number; the sheet leaves this part out when the balance is null.
 */
export function StandsNow({
  strings,
  party,
  balance,
}: {
  strings: Strings;
  party: Party;
  balance: number;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;
  // A null limit means there is none, while a limit of 0 is a real one that any positive balance
  // exceeds. The comparison is strict: with a limit of 1000, a balance of 1000 is still within it
  // and 1200 is over.
  const over = party.limit !== null && balance > party.limit;
  // Settled comes from the domain's tone, not from a comparison here, and it drops the figure so
  // that the sentence stands alone.
  const settled = toneFor(balance) === 'settled';
  // The limit is tested first because a balance over a limit of 0 or more is also positive and
  // would otherwise take the growing colour. At 1200 against a limit of 1000 the figure is in the
  // danger colour; at 800 it is in the growing one.
  const colour = over
    ? tokens.danger
    : balance > 0
      ? tokens.grows
      : balance < 0
        ? tokens.settles
        : tokens.inkSoft;
  // The data attribute is present in both states, empty when within the limit, so its presence
  // tells that the block is drawn and its value tells which look it has.
  return (
    <div
      data-kivo-recorded-stands={over ? 'over' : ''}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: scale.space(1),
        alignSelf: 'stretch',
        ...(over
          ? {
              borderRadius: 14,
              background: withAlpha(tokens.danger, 0.18),
              ...scale.inset({ start: 3, end: 3, top: 2, bottom: 2 }),
            }
          : {}),
      }}
    >
      {over && (
        <span
          data-kivo-limit-badge=""
          style={{
            ...type.body(700, 13, tokens.onStrong),
            background: tokens.dangerFill,
            borderRadius: 999,
            ...scale.inset({ start: 2, end: 2, top: 0.5, bottom: 0.5 }),
          }}
        >
          {strings.party.limitBadge}
        </span>
      )}
      <div style={{ ...type.bodyStrong, textAlign: 'center' }}>
        {balanceSentence(strings, party.kind, balance, party.name)}
      </div>
      {!settled && (
        <div style={{ display: 'flex', alignItems: 'baseline', gap: scale.across(1) }}>
          <FigureText text={formatAmount(Math.abs(balance))} style={type.hero(26, colour)} />
          <span style={type.body(500, 14, colour)}>{strings.common.currency}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Stretches across the sheet's centred column, so that the field inside gets the full width
 * instead of shrinking to its content. The label is plain text and is not tied to the input, which
 * is why the amount fields are given the same label again.
 */
export function Labelled({ label, children }: { label: string; children: ReactNode }): ReactElement {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', gap: KivoScale.live.space(1), alignSelf: 'stretch' }}
    >
      <div style={KivoType.live.label()}>{label}</div>
      {children}
    </div>
  );
}

/** The sheet's foot: done, and undo below it. */
export function RecordedActions({
  strings: s,
  onDone,
  onUndo,
}: {
  strings: Strings;
  onDone: () => void;
  onUndo: () => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: scale.space(1),
        ...scale.inset({ start: 4, end: 4 }),
      }}
    >
      <KivoButton label={s.common.done} tone="primary" enabled onTap={onDone} />
      <TapTarget label={s.common.undo} onTap={onUndo}>
        <span
          data-kivo-recorded-undo=""
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: scale.across(1),
            ...type.body(500, 15, tokens.danger),
          }}
        >
          <IconTheme colour={tokens.danger}>
            <KivoIcon glyph="undo-left-round-outline" size={18} mirrored />
          </IconTheme>
          {s.common.undo}
        </span>
      </TapTarget>
    </div>
  );
}
