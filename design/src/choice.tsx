import { dequal } from 'dequal';
import { type ReactElement, type ReactNode, useRef, useState } from 'react';
import { IconTheme, KivoIcon } from './icons.tsx';
import { KivoLook } from './kivo_look.tsx';
import { withAlpha } from './look.ts';
import { intrinsicWidth, roomFor, usedWidth, useMeasure } from './measure.ts';
import { Curves, KivoMotion } from './motion.ts';
import { KivoScale } from './scale.ts';
import { Surface } from './surface.tsx';
import { TapTarget } from './tap_target.tsx';
import { KivoType } from './typography.ts';
import { lineLimit } from './user_text.tsx';

/** One option of a choice row. */
export class ChoiceOption<T> {
  readonly value: T;
  /** The pill's text, also its accessible label. */
  readonly label: string;
  /** Usually a `KivoIcon` without a size; the pill draws it at 18. */
  readonly icon?: ReactNode;

  constructor(value: T, label: string, icon?: ReactNode) {
    this.value = value;
    this.label = label;
    if (icon !== undefined) this.icon = icon;
    Object.freeze(this);
  }
}

/**
 * The scale of a label whose widest word is `widest` wide in a room `room` wide: below 1 only when
 * the word does not fit a finite room; there is no lower limit.
 */
export function wordFitScale(room: number, widest: number): number {
  return Number.isFinite(room) && widest > 0 && room < widest ? room / widest : 1;
}

/**
 * A label that wraps between words, and when a single word is wider than its room, is laid out at
 * that word's width and scaled down as a whole (so its height shrinks by the same factor).
 */
function WordFit({ text, children }: { text: string; children: ReactNode }): ReactElement {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<{ natural: number; widest: number; scale: number } | null>(null);
  useMeasure(
    [outer, inner],
    () => {
      if (!outer.current || !inner.current) return;
      const natural = intrinsicWidth(inner.current, 'max-content');
      const widest = intrinsicWidth(inner.current, 'min-content');
      const scale = wordFitScale(roomFor(usedWidth(outer.current), widest), widest);
      if (!fit || fit.natural !== natural || fit.widest !== widest || Math.abs(fit.scale - scale) > 0.0005) {
        setFit({ natural, widest, scale });
      }
    },
    text,
  );
  const scaled = fit !== null && fit.scale < 1;
  return (
    <div
      ref={outer}
      data-kivo-word-fit={scaled ? String(Math.round((fit?.scale ?? 1) * 1000) / 1000) : '1'}
      // The room the label would like whatever its scale now, so that it can grow back.
      style={{ flex: '0 1 auto', width: fit?.natural, minWidth: 0 }}
    >
      <div ref={inner} style={scaled ? { width: fit.widest, zoom: fit.scale } : undefined}>
        {children}
      </div>
    </div>
  );
}

function Choice<T>({
  option,
  selected,
  onTap,
}: {
  option: ChoiceOption<T>;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const ink = selected ? tokens.onInverse : tokens.ink;
  const ease = `${KivoMotion.of(120)}ms ${Curves.easeOutCubic}`;
  return (
    <TapTarget
      role="radio"
      label={option.label}
      selected={selected}
      onTap={onTap}
      style={{ flex: '1 1 0', alignItems: 'stretch' }}
    >
      <div
        data-kivo-choice={selected ? 'selected' : ''}
        style={{
          flex: 1,
          minWidth: 0,
          borderRadius: 10,
          background: selected ? tokens.inverse : withAlpha(tokens.inverse, 0),
          color: ink,
          transition: `background-color ${ease}, color ${ease}`,
          ...KivoScale.live.all(2),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {option.icon !== undefined && (
          <>
            <span style={{ flex: 'none', display: 'flex' }}>
              <IconTheme size={18} fill={selected ? 1 : 0} colour={ink}>
                {option.icon}
              </IconTheme>
            </span>
            <span style={{ flex: 'none', width: KivoScale.live.space(1) }} />
          </>
        )}
        <WordFit text={option.label}>
          <div
            style={{
              ...KivoType.live.body(500, 15, ink),
              textAlign: 'center',
              overflowWrap: 'normal',
              ...lineLimit(2, 'clip'),
            }}
          >
            {option.label}
          </div>
        </WordFit>
      </div>
    </TapTarget>
  );
}

interface ChoiceRowProps<T> {
  options: readonly ChoiceOption<T>[];
  /** The option whose value equals it is selected; none is when no value does. */
  selected?: T;
  /** Called with the tapped option's value; the row shows whatever `selected` it is given next. */
  onChanged: (value: T) => void;
  /** On a well instead of a card. */
  recessed?: boolean;
}

/** The app's segmented choice: a row of equal pills, at most one selected. */
export function ChoiceRow<T>({
  options,
  selected,
  onChanged,
  recessed = false,
}: ChoiceRowProps<T>): ReactElement {
  return (
    <Surface level={recessed ? 'well' : 'card'} radius={14}>
      <div
        role="radiogroup"
        style={{
          ...KivoScale.live.all(1),
          display: 'flex',
          alignItems: 'stretch',
          minWidth: 0,
        }}
      >
        {options.map((option, i) => (
          <Choice
            // Options are a fixed list for the life of the row.
            // biome-ignore lint/suspicious/noArrayIndexKey: options may share a label
            key={i}
            option={option}
            selected={selected !== undefined && dequal(option.value, selected)}
            onTap={() => onChanged(option.value)}
          />
        ))}
      </div>
    </Surface>
  );
}

interface OptionCardProps {
  title: string;
  /** The second line. */
  line: string;
  selected: boolean;
  /** Without it the card does nothing (while the choice is locked). */
  onTap?: () => void;
}

/** One option drawn as a card of its own: a title and a second line, marked with a check when selected. */
export function OptionCard({ title, line, selected, onTap }: OptionCardProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  return (
    <TapTarget
      label={`${title}. ${line}`}
      selected={selected}
      onTap={onTap}
      style={{ alignItems: 'stretch', justifyContent: 'stretch' }}
    >
      <div
        data-kivo-option-card={selected ? 'selected' : ''}
        style={{
          flex: 1,
          minWidth: 0,
          borderRadius: 10,
          background: selected ? tokens.inverse : tokens.well,
          ...KivoScale.live.inset({ start: 3, end: 3, top: 2.5, bottom: 2.5 }),
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {selected && (
          <span
            style={{
              flex: 'none',
              display: 'flex',
              color: tokens.onInverse,
              marginInlineEnd: KivoScale.live.space(2),
            }}
          >
            <KivoIcon glyph="check-circle-line-duotone" size={18} />
          </span>
        )}
        <div
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          <div style={type.body(500, 15, selected ? tokens.onInverse : tokens.ink)}>{title}</div>
          <div
            style={{
              ...type.muted,
              ...(selected ? { color: tokens.onInverse } : {}),
              paddingTop: KivoScale.live.space(0.5),
            }}
          >
            {line}
          </div>
        </div>
      </div>
    </TapTarget>
  );
}
