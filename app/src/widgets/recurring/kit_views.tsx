// The read-only blocks the recurring pages and their sheets are composed of: labels, the headline figure,
// label-and-value rows, toned blocks, ways onward, statement rows, the rent coverage bar, the deposit line, a
// state chip and two cards. They hold no state: every text comes worded and every amount formatted.

import {
  type Colour,
  FigureText,
  KivoIcon,
  KivoInk,
  KivoLook,
  KivoScale,
  KivoType,
  KivoUserText,
  kivoTextDirection,
  MoneyText,
  Rule,
  Surface,
  TapTarget,
} from '@kivo/design';
import { figureWidthPx } from '@kivo/domain';
import { Fragment, type ReactElement, type ReactNode } from 'react';
import { utcMonthFormat } from '../../view/month_names.ts';

export { Runway, type RunwayProps, tickLeft } from './runway.tsx';

// Without an action a block is drawn faded and does nothing.
const idleOpacity = 0.55;

// ---- Eyebrow --------------------------------------------------------------------------------------------

/** A small upper-case label. */
export function Eyebrow({ text, colour }: { text: string; colour?: Colour }): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <div
      data-kivo-eyebrow=""
      style={{
        ...KivoType.live.body(600, 13, colour ?? KivoInk.mutedInk(tokens)),
        // Spaced letters break Arabic's joins: the tracking drops to 0 in right-to-left layouts.
        letterSpacing: 'calc(0.6px * var(--kivo-ltr, 1))',
        minWidth: 0,
      }}
    >
      {text.toUpperCase()}
    </div>
  );
}

// ---- Headline figure ------------------------------------------------------------------------------------

/** The sizes tried for the headline figure, in rem, largest first; the last stands when none fits. */
const heroSizesRem = [1.75, 1.5, 1.25, 1.125] as const;
const heroRoomPx = 205;

/** The largest headline size (rem) at which the figure, with its unit after a space, fits 205 pixels. */
export function kitHeroRem(figure: string, unit?: string): number {
  const text = unit ? `${figure} ${unit}` : figure;
  for (const rem of heroSizesRem) {
    if (figureWidthPx(text, rem) <= heroRoomPx) return rem;
  }
  return 1.125;
}

export interface HeroFigureProps {
  figure: string;
  unit?: string;
  colour?: Colour;
  aside?: string;
  asideColour?: Colour;
}

/** The headline figure of a page, with an optional line beside it. */
export function HeroFigure({ figure, unit, colour, aside, asideColour }: HeroFigureProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const style = KivoType.live.hero(kitHeroRem(figure, unit) * 16, colour ?? tokens.ink);
  return (
    <div
      data-kivo-hero-figure=""
      style={{ display: 'flex', alignItems: 'baseline', gap: scale.across(2), minWidth: 0 }}
    >
      <div style={{ flex: '0 1 auto', minWidth: 0 }}>
        {unit ? (
          <MoneyText amount={figure} unit={unit} style={style} />
        ) : (
          <FigureText text={figure} style={style} maxLines={1} />
        )}
      </div>
      {aside !== undefined && aside !== '' && (
        <div
          data-kivo-hero-aside=""
          style={{
            ...KivoType.live.body(500, 15, asideColour ?? tokens.inkSoft),
            flex: '1 1 0',
            minWidth: 0,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
          }}
        >
          {aside}
        </div>
      )}
    </div>
  );
}

// ---- Label and value ------------------------------------------------------------------------------------

export interface MetaRowProps {
  label: string;
  value: string;
  unit?: string;
  /** The value is a figure. */
  figure?: boolean;
  sub?: string;
  /** A rule above the row. */
  ruled?: boolean;
  valueColour?: Colour;
}

/** A label on the start half and its value on the end half. */
export function MetaRow({ label, value, unit, figure, sub, ruled, valueColour }: MetaRowProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const type = KivoType.live;
  const ink = valueColour ?? tokens.ink;
  let shown: ReactElement;
  if (figure && unit) shown = <MoneyText amount={value} unit={unit} style={type.figure(14, ink)} />;
  else if (figure)
    shown = <FigureText text={value} style={type.figure(14, ink)} textAlign="end" maxLines={1} />;
  else shown = <div style={{ ...type.body(500, 15, ink), textAlign: 'end' }}>{value}</div>;
  return (
    <div data-kivo-meta-row="" style={{ display: 'flex', flexDirection: 'column' }}>
      {ruled && Rule.horizontal}
      <div
        style={{
          display: 'flex',
          alignItems: 'baseline',
          gap: scale.across(2),
          paddingTop: scale.space(2),
          paddingBottom: scale.space(2),
        }}
      >
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <Eyebrow text={label} />
        </div>
        <div
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
          }}
        >
          {shown}
          {sub !== undefined && sub !== '' && (
            <div dir={kivoTextDirection(sub, 'ltr')} style={{ ...type.muted, textAlign: 'end' }}>
              {sub}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

// ---- Slab -----------------------------------------------------------------------------------------------

export type SlabTone = 'grows' | 'neutral' | 'settles';

export interface SlabProps {
  label: string;
  onTap?: (() => void) | null;
  tone: SlabTone;
}

function slabColours(tone: SlabTone): { fill: Colour; ink: Colour } {
  const tokens = KivoLook.colorsOf();
  if (tone === 'grows') return { fill: tokens.growsFill, ink: tokens.onGrows };
  if (tone === 'settles') return { fill: tokens.settlesFill, ink: tokens.onStrong };
  return { fill: tokens.inverse, ink: tokens.onInverse };
}

/** A toned block with its label centred; faded and inert without an action. */
export function Slab({ label, onTap, tone }: SlabProps): ReactElement {
  const { fill, ink } = slabColours(tone);
  const block = (
    <div
      data-kivo-slab={tone}
      style={{
        ...KivoType.live.body(500, 15, ink),
        background: fill,
        borderRadius: 10,
        minHeight: 44,
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        ...KivoScale.live.all(2),
        ...(onTap ? {} : { opacity: idleOpacity }),
      }}
    >
      {label}
    </div>
  );
  // Without an action it stays a button, one that is not available, rather than a bare label.
  return (
    <TapTarget onTap={onTap ?? undefined} style={{ width: '100%' }}>
      {block}
    </TapTarget>
  );
}

// ---- Doors ----------------------------------------------------------------------------------------------

/** A way onward from a page. */
export interface Door {
  readonly label: string;
  readonly detail?: string;
  /** Of the label. */
  readonly colour?: Colour;
  /** The detail is a figure. */
  readonly figure?: boolean;
  readonly onTap?: (() => void) | null;
}

function DoorLine({ door }: { door: Door }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const type = KivoType.live;
  const detail = door.detail !== undefined && door.detail !== '' ? door.detail : null;
  const line = (
    <div
      data-kivo-door=""
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: scale.across(2),
        width: '100%',
        minHeight: 44,
        ...(door.onTap ? {} : { opacity: idleOpacity }),
      }}
    >
      <div style={{ ...type.body(400, 15, door.colour ?? tokens.ink), flex: '1 1 auto', minWidth: 0 }}>
        {door.label}
      </div>
      {detail !== null && (
        <div style={{ flex: '0 1 auto', maxWidth: '50%', minWidth: 0 }}>
          {door.figure ? (
            <FigureText
              text={detail}
              style={type.figure(14, tokens.inkSoft)}
              textAlign="end"
              maxLines={1}
              overflow="ellipsis"
            />
          ) : (
            <div
              style={{
                ...type.body(400, 15, tokens.inkSoft),
                textAlign: 'end',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {detail}
            </div>
          )}
        </div>
      )}
      <div style={{ flex: 'none', color: tokens.inkSoft }}>
        <KivoIcon glyph="alt-arrow-right-outline" size={16} mirrored />
      </div>
    </div>
  );
  // Named by what it shows, the label and the detail; without an action, a button not available.
  return (
    <TapTarget onTap={door.onTap ?? undefined} style={{ width: '100%' }}>
      {line}
    </TapTarget>
  );
}

/** Ways onward, one under another, a rule between two. */
export function DoorRow({ doors }: { doors: readonly Door[] }): ReactElement {
  return (
    <div data-kivo-door-row="" style={{ display: 'flex', flexDirection: 'column' }}>
      {doors.map((door, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a page's doors stand in a fixed order
        <Fragment key={i}>
          {i > 0 && Rule.horizontal}
          <DoorLine door={door} />
        </Fragment>
      ))}
    </div>
  );
}

// ---- Statement row --------------------------------------------------------------------------------------

export interface StatementRowProps {
  amount: string;
  date: string;
  detail: string;
  unit: string;
  withdrawn: boolean;
  withdrawnLine?: string;
  /** A rule above the row. */
  ruled: boolean;
  onTap?: (() => void) | null;
  semanticsLabel?: string;
  /** The line is worded by the app, its figures isolated: drawn as it is, not as text a user typed. */
  worded?: boolean;
}

/** One recorded entry: its amount and day, and a line under them; struck through once withdrawn. */
export function StatementRow({
  amount,
  date,
  detail,
  unit,
  withdrawn,
  withdrawnLine,
  ruled,
  onTap,
  semanticsLabel,
  worded = false,
}: StatementRowProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const type = KivoType.live;
  // Muted rather than faint ink: a struck-through amount must still read at 4.5:1.
  const amountInk = withdrawn ? KivoInk.mutedInk(tokens) : tokens.ink;
  const line = withdrawn && withdrawnLine !== undefined && withdrawnLine !== '' ? withdrawnLine : detail;
  const row = (
    <div
      data-kivo-statement-row={withdrawn ? 'withdrawn' : ''}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: scale.space(1),
        width: '100%',
        paddingTop: scale.space(2),
        paddingBottom: scale.space(2),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', gap: scale.across(2) }}>
        <div data-kivo-statement-amount="" style={withdrawn ? { textDecoration: 'line-through' } : undefined}>
          <MoneyText
            amount={amount}
            unit={unit}
            style={type.figure(15, amountInk)}
            // Lightened further, a withdrawn amount's unit would no longer read.
            unitStyle={withdrawn ? type.body(500, 15 * 0.72, amountInk) : undefined}
          />
        </div>
        <FigureText text={date} style={type.body(400, 13, KivoInk.mutedInk(tokens))} />
      </div>
      <div data-kivo-statement-line="">
        {worded ? (
          <div
            style={{
              ...type.body(400, 13, withdrawn ? tokens.danger : KivoInk.mutedInk(tokens)),
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
            }}
          >
            {line}
          </div>
        ) : (
          <KivoUserText
            text={line}
            style={type.body(400, 13, withdrawn ? tokens.danger : KivoInk.mutedInk(tokens))}
            maxLines={2}
            overflow="ellipsis"
          />
        )}
      </div>
    </div>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {ruled && Rule.horizontal}
      {onTap ? (
        <TapTarget onTap={onTap} hint={semanticsLabel} style={{ width: '100%' }}>
          {row}
        </TapTarget>
      ) : (
        row
      )}
    </div>
  );
}

// ---- Deposit line, chip and cards -----------------------------------------------------------------------

/** The deposit of a rent page: its amount and a note, centred. */
export function DepositLine({
  amount,
  unit,
  note,
}: {
  amount: string;
  unit: string;
  note: string;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  return (
    <div
      data-kivo-deposit-line=""
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'baseline',
        columnGap: KivoScale.live.across(2),
      }}
    >
      <MoneyText amount={amount} unit={unit} style={type.figure(17, tokens.ink)} />
      <KivoUserText text={note} style={type.body(400, 13, KivoInk.mutedInk(tokens))} />
    </div>
  );
}

/** A small state word on the well. */
export function StateChip({ text }: { text: string }): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <div
      data-kivo-state-chip=""
      style={{
        ...KivoType.live.body(400, 13, tokens.inkSoft),
        background: tokens.well,
        borderRadius: 10,
        whiteSpace: 'nowrap',
        flex: 'none',
        ...KivoScale.live.inset({ start: 2, end: 2, top: 0.5, bottom: 0.5 }),
      }}
    >
      {text}
    </div>
  );
}

/** A card holding a gauge and its lines, stretched to its width. */
export function InstrumentCard({ children }: { children?: ReactNode }): ReactElement {
  return (
    <Surface level="card" radius={14} padding={KivoScale.live.all(4)} style={{ width: '100%' }}>
      <div
        data-kivo-instrument-card=""
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        {children}
      </div>
    </Surface>
  );
}

export interface RecordCardProps {
  title: string;
  children?: ReactNode;
  actionLabel?: string;
  onAction?: (() => void) | null;
  /** A `StateChip`. */
  chip?: ReactNode;
}

/** A card with a titled head row (an action and a chip at its end) over its children. */
export function RecordCard({ title, children, actionLabel, onAction, chip }: RecordCardProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <Surface level="card" radius={14} padding={scale.all(4)} style={{ width: '100%' }}>
      <div data-kivo-record-card="" style={{ display: 'flex', flexDirection: 'column', gap: scale.space(1) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: scale.across(2) }}>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <Eyebrow text={title} />
          </div>
          {actionLabel && onAction && (
            <TapTarget onTap={onAction}>
              <div data-kivo-record-action="" style={KivoType.live.body(400, 13, tokens.accent)}>
                {actionLabel}
              </div>
            </TapTarget>
          )}
          {chip}
        </div>
        {children}
      </div>
    </Surface>
  );
}

// ---- Month names ----------------------------------------------------------------------------------------

const namesByLanguage = new Map<string, readonly string[]>();

/** The twelve month names of a language, January first. */
export function monthNames(languageCode: string): readonly string[] {
  const kept = namesByLanguage.get(languageCode);
  if (kept) return kept;
  const format = utcMonthFormat(languageCode);
  // The first of each month at midnight UTC, read in UTC: in the phone's zone it would be the month before.
  const names = Object.freeze(Array.from({ length: 12 }, (_, m) => format.format(Date.UTC(2001, m, 1))));
  namesByLanguage.set(languageCode, names);
  return names;
}
