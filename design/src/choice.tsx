import { dequal } from 'dequal';
import { type CSSProperties, type ReactElement, type ReactNode, useRef, useState } from 'react';
import { IconTheme, KivoIcon } from './icons.tsx';
import { KivoLook } from './kivo_look.tsx';
import { withAlpha } from './look.ts';
import { intrinsicWidth, roomFor, usedWidth, useMeasure } from './measure.ts';
import { Curves, KivoMotion } from './motion.ts';
import { KivoScale } from './scale.ts';
import { Surface } from './surface.tsx';
import { TapTarget } from './tap_target.tsx';
import { KivoType } from './typography.ts';
import { kivoTextDirection, lineLimit } from './user_text.tsx';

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

/** The least scale a label is drawn at, at the normal text size: below it the text would be too small to read. */
export const wordFitFloor = 0.7;

/**
 * How a label whose widest word is `widest` wide fits a room `room` wide: the scale that makes that
 * word fit, below 1 only when it does not fit a finite room, and never below `floor`. A word that does
 * not fit even there is `short`: it is cut with an ellipsis, never broken, since a word broken across
 * lines loses its letters' joining (Arabic) and reads as two words.
 */
export function wordFit(
  room: number,
  widest: number,
  floor: number = wordFitFloor,
): { scale: number; short: boolean } {
  const scale = Number.isFinite(room) && widest > 0 && room < widest ? room / widest : 1;
  return scale < floor ? { scale: floor, short: true } : { scale, short: false };
}

/**
 * The floor for a text scale: a larger text scale may shrink a label further, as long as its letters stay
 * as large as the floor makes them at the normal size.
 */
export function wordFitFloorAt(textScale: number): number {
  return textScale > 1 ? wordFitFloor / textScale : wordFitFloor;
}

interface Fit {
  natural: number;
  widest: number;
  /** The width the label is laid out at, before its scale. */
  room: number;
  scale: number;
  /** Its widest word does not fit at the floor. */
  short: boolean;
  /** Lines or letters are cut off: the whole label goes to the title. */
  cut: boolean;
}

const sameFit = (a: Fit, b: Fit) =>
  a.natural === b.natural &&
  a.widest === b.widest &&
  Math.abs(a.room - b.room) < 0.05 &&
  Math.abs(a.scale - b.scale) <= 0.0005 &&
  a.short === b.short &&
  a.cut === b.cut;

/**
 * A label that wraps between words onto at most two lines, and when a single word is wider than its
 * room, is laid out at that word's width and scaled down as a whole (so its height shrinks by the
 * same factor), but never below a readable size: a word that does not fit there is cut with an
 * ellipsis, never broken inside, and the whole label is then shown as the title.
 */
function WordFit({ text, style }: { text: string; style: CSSProperties }): ReactElement {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<Fit | null>(null);
  const floor = wordFitFloorAt(KivoScale.of().scale);
  useMeasure(
    [outer, inner],
    () => {
      if (!outer.current || !inner.current || !label.current) return;
      const drawn = label.current;
      const natural = intrinsicWidth(inner.current, 'max-content');
      const widest = intrinsicWidth(inner.current, 'min-content');
      const room = roomFor(usedWidth(outer.current), widest);
      const { scale, short } = wordFit(room, widest, floor);
      const cut = drawn.scrollHeight > drawn.clientHeight + 1 || drawn.scrollWidth > drawn.clientWidth + 1;
      const next: Fit = { natural, widest, room: short ? room / scale : widest, scale, short, cut };
      if (!fit || !sameFit(fit, next)) setFit(next);
    },
    // Once more after each new fit: whether the label is cut shows only once it is drawn so.
    `${text}\u0000${fit?.scale}\u0000${fit?.short}\u0000${floor}`,
  );
  const scaled = fit !== null && fit.scale < 1;
  return (
    <div
      ref={outer}
      data-kivo-word-fit={scaled ? String(Math.round((fit?.scale ?? 1) * 1000) / 1000) : '1'}
      data-kivo-cut={fit?.cut ? '' : undefined}
      title={fit?.cut ? text : undefined}
      // The room the label would like whatever its scale now, so that it can grow back; beside an icon
      // it needs at least the room its widest word takes at the floor, or it goes onto a line of its own.
      // (Lines of a wrapping row are filled by the basis, so the basis is that least room.)
      style={
        fit
          ? { flex: `1 1 min(${fit.widest * floor}px, 100%)`, maxWidth: fit.natural, minWidth: 0 }
          : { flex: '0 1 auto', minWidth: 0 }
      }
    >
      <div ref={inner} style={scaled ? { width: fit.room, zoom: fit.scale } : undefined}>
        <div
          ref={label}
          // A label in another script than the layout's breaks and ends as its own text would.
          dir={kivoTextDirection(text, undefined)}
          style={{
            ...style,
            textAlign: 'center',
            // Lines end only between words; a word too wide even at the floor ends in an ellipsis.
            overflowWrap: 'normal',
            wordBreak: 'normal',
            ...lineLimit(2, 'ellipsis'),
            ...(fit?.short ? { textOverflow: 'ellipsis' } : {}),
          }}
        >
          {text}
        </div>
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
          // A label that cannot stand readable beside its icon goes under it.
          flexWrap: 'wrap',
          gap: KivoScale.live.space(1),
        }}
      >
        {option.icon !== undefined && (
          <span style={{ flex: 'none', display: 'flex' }}>
            <IconTheme size={18} fill={selected ? 1 : 0} colour={ink}>
              {option.icon}
            </IconTheme>
          </span>
        )}
        <WordFit text={option.label} style={KivoType.live.body(500, 15, ink)} />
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
    // Named by the title and line it shows.
    <TapTarget selected={selected} onTap={onTap} style={{ alignItems: 'stretch', justifyContent: 'stretch' }}>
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
