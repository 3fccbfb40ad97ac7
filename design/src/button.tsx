import type { ReactElement } from 'react';
import { KivoButtonColours } from './button_colours.ts';
import { HoldToConfirm } from './hold_to_confirm.tsx';
import { type Colour, type KivoButtonTone, KivoTokens } from './look.ts';
import { KivoScale } from './scale.ts';
import { TapTarget } from './tap_target.tsx';
import { KivoType } from './typography.ts';

interface KivoButtonProps {
  /** The button's text, also its accessible label. */
  label: string;
  onTap: () => void;
  enabled: boolean;
  tone: KivoButtonTone;
  /** The button must be held. */
  hold?: boolean;
  /** The action of a completed hold. */
  onHold?: () => void;
  /** How long a hold lasts, in milliseconds. */
  holdFor?: number;
}

const noop = () => {};

/** The fill and ink of a button of `tone`, as the look's live colours. */
export function buttonInks(tone: KivoButtonTone, enabled: boolean): { fill: Colour; ink: Colour } {
  const c = KivoButtonColours.live;
  if (!enabled) return { fill: c.disabledFill, ink: c.disabledInk };
  const t = KivoTokens.live;
  switch (tone) {
    case 'primary':
      return { fill: c.primaryFill, ink: c.onPrimary };
    case 'danger':
      return { fill: t.dangerFill, ink: t.onStrong };
    case 'ghost':
      return { fill: t.well, ink: t.ink };
    case 'settles':
      return { fill: t.settlesFill, ink: t.onStrong };
    case 'grows':
      return { fill: t.growsFill, ink: t.onGrows };
    case 'neutral':
      return { fill: t.inverse, ink: t.onInverse };
    case 'dangerText':
      return { fill: 'transparent', ink: t.danger };
  }
}

/**
 * The kit's text button: a rounded box of its tone with the label centred. It fills the width its
 * parent gives and is as wide as its label in a row. A disabled button dims when pressed but does nothing.
 */
export function KivoButton({
  label,
  onTap,
  enabled,
  tone,
  hold = false,
  onHold,
  holdFor = 3000,
}: KivoButtonProps): ReactElement {
  const { fill, ink } = buttonInks(tone, enabled);
  const box = (
    <div
      data-kivo-button={tone}
      style={{
        flex: '1 1 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 44,
        boxSizing: 'border-box',
        borderRadius: 14,
        background: fill,
        ...KivoScale.live.all(3),
        ...KivoType.live.body(500, 15, ink),
        textAlign: 'center',
      }}
    >
      {label}
    </div>
  );
  if (hold && onHold && enabled) {
    return (
      <HoldToConfirm armed onTap={onTap} onConfirm={onHold} colour={ink} duration={holdFor} label={label}>
        {box}
      </HoldToConfirm>
    );
  }
  return (
    <TapTarget label={label} enabled={enabled} onTap={enabled ? onTap : noop}>
      {box}
    </TapTarget>
  );
}
