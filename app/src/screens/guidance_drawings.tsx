// The guidance screen's smaller drawings: the headline amount, the opener card and its review pill. The dials,
// the dated rows and the month texts stand in files of their own and are handed on from here. Every view is
// built from values the screen works out; none reads the store.

import { type Colour, KivoLook, KivoScale, KivoType, MoneyText, Surface, TapTarget } from '@kivo/design';
import { formatAmount, heroFigureRem } from '@kivo/domain';
import type { CSSProperties, ReactElement } from 'react';

export {
  arcPath,
  DueRing,
  HealthMeter,
  type MeterColours,
  needleAngle,
  type RingColours,
  RingLegend,
  sameMeter,
  sameRing,
} from './guidance_dials.tsx';
export { hijriText, monthName } from './guidance_months.ts';
export { DueRow, type DueRowProps, RecurringDueRow, type RecurringDueRowProps } from './guidance_rows.tsx';

// ---- The headline amount ----------------------------------------------------------------------------------

/** An amount with its currency, as large as fits 300 pixels. */
export function HeroFigure({
  amount,
  currency,
  colour,
}: {
  amount: number;
  currency: string;
  colour: Colour;
}): ReactElement {
  const text = formatAmount(amount);
  const size = heroFigureRem(`${text} ${currency}`, 300) * 16;
  return <MoneyText amount={text} unit={currency} style={KivoType.live.hero(size, colour)} />;
}

// ---- Opener row and pill ----------------------------------------------------------------------------------

/** A small rounded tag in the well colour. */
export function VetPill({ text }: { text: string }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <span
      data-kivo-vet-pill=""
      style={{
        ...KivoType.live.body(400, 13, tokens.inkSoft),
        display: 'inline-block',
        whiteSpace: 'nowrap',
        background: tokens.well,
        borderRadius: 999,
        ...scale.inset({ start: 2, end: 2, top: 0.5, bottom: 0.5 }),
      }}
    >
      {text}
    </span>
  );
}

export interface OpenerRowProps {
  title: string;
  subtitle: string;
  /** Without it the card leads nowhere and is no button. */
  onTap?: () => void;
  tag?: string;
}

/** A card that opens something: its title, a line under it, and an optional tag at its end. */
export function OpenerRow({ title, subtitle, onTap, tag }: OpenerRowProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const card = (
    <Surface level="card" radius={14} padding={scale.all(4)} style={{ width: '100%' }}>
      <div data-kivo-opener="" style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ ...KivoType.live.heading(600, 15), color: tokens.ink }}>{title}</div>
          <div style={{ ...KivoType.live.muted, marginTop: scale.space(1) }}>{subtitle}</div>
        </div>
        {tag !== undefined && (
          <div style={{ flex: 'none', marginInlineStart: scale.across(2) }}>
            <VetPill text={tag} />
          </div>
        )}
      </div>
    </Surface>
  );
  if (onTap === undefined) return card;
  const whole: CSSProperties = { width: '100%', justifyContent: 'stretch' };
  return (
    // Named by what it shows: the title, the line under it and the tag.
    <TapTarget onTap={onTap} style={whole}>
      {card}
    </TapTarget>
  );
}
