// The app's one calendar: a month of tappable days under the weekday letters, weeks from Saturday, with
// today's ring, a chosen day or a period's band, marked days and days out of reach; and the legend row.

import { type Colour, FigureText, KivoLook, KivoScale, KivoType, TapTarget } from '@kivo/design';
import { isoOf, localMidnight } from '@kivo/domain';
import { type CSSProperties, memo, type ReactElement } from 'react';
import { dateLocaleOf } from '../view/month_names.ts';

export interface MonthGridProps {
  /** Any instant of the month shown; only its year and month count. */
  month: Date;
  today: string;
  marked: ReadonlySet<string>;
  /** App language: "en", "ar", "fr" or "es". */
  lang: string;
  onTap: (day: string) => void;
  markFill?: Colour;
  markInk?: Colour;
  chosen?: string;
  /** The last day that can be tapped; none for no limit. */
  lastDay?: string;
  from?: string;
  to?: string;
}

/** Which part of a cell the period's band covers. */
export type Band = 'none' | 'whole' | 'toEnd' | 'toStart';

const lettersByLocale = new Map<string, readonly string[]>();

/** The seven narrow weekday names of a language, Saturday first. */
export function weekdayLetters(lang: string): readonly string[] {
  const locale = dateLocaleOf(lang);
  const kept = lettersByLocale.get(locale);
  if (kept) return kept;
  const format = new Intl.DateTimeFormat(locale, { weekday: 'narrow' });
  // 1 January 2023 was a Sunday: the locale's list runs from it, and column i shows entry (i + 6) mod 7.
  const fromSunday = Array.from({ length: 7 }, (_, k) => format.format(localMidnight(2023, 1, 1 + k)));
  const letters = Array.from({ length: 7 }, (_, i) => fromSunday[(i + 6) % 7] as string);
  lettersByLocale.set(locale, letters);
  return letters;
}

/** The cells of a month, weeks from Saturday: null for a blank, else the day of month. */
export function monthCells(year: number, month: number): (number | null)[] {
  const first = localMidnight(year, month, 1);
  const days = localMidnight(year, month + 1, 0).getDate();
  // getDay counts Sunday as 0, so (ISO weekday + 1) mod 7 is (getDay + 1) mod 7.
  const leading = (first.getDay() + 1) % 7;
  const cells: (number | null)[] = Array.from({ length: leading }, () => null);
  for (let d = 1; d <= days; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** What one day looks like in the grid. */
export interface DayLook {
  readonly selected: boolean;
  readonly band: Band;
  readonly disabled: boolean;
  readonly marked: boolean;
  readonly today: boolean;
}

export function dayLook(
  d: string,
  grid: Pick<MonthGridProps, 'today' | 'marked' | 'chosen' | 'lastDay' | 'from' | 'to'>,
): DayLook {
  const { from, to } = grid;
  const inPeriod = from !== undefined && to !== undefined && from !== '' && to !== '' && from <= d && d <= to;
  const selected = d === grid.chosen || (inPeriod && (d === from || d === to));
  let band: Band = 'none';
  if (inPeriod && from !== to) band = d === from ? 'toEnd' : d === to ? 'toStart' : 'whole';
  return {
    selected,
    band,
    disabled: grid.lastDay !== undefined && grid.lastDay !== '' && d > grid.lastDay,
    marked: grid.marked.has(d),
    today: d === grid.today,
  };
}

const cellHeight = 44;

const bandInsets: Readonly<Record<Exclude<Band, 'none'>, CSSProperties>> = {
  whole: { insetInlineStart: 0, insetInlineEnd: 0 },
  // Logical insets, so the band runs towards the reading end in either direction.
  toEnd: { insetInlineStart: '50%', insetInlineEnd: 0 },
  toStart: { insetInlineStart: 0, insetInlineEnd: '50%' },
};

interface CellProps {
  day: number;
  iso: string;
  look: DayLook;
  markFill: Colour;
  markInk: Colour;
  onTap: (day: string) => void;
}

const Cell = memo(function Cell({ day, iso, look, markFill, markInk, onTap }: CellProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const disc = look.selected ? tokens.inverse : look.marked ? markFill : null;
  const ink = look.selected ? tokens.onInverse : look.marked ? markInk : tokens.ink;
  return (
    <div
      data-kivo-day={iso}
      data-kivo-band={look.band}
      style={{ position: 'relative', height: cellHeight, minWidth: 0, opacity: look.disabled ? 0.3 : 1 }}
    >
      {look.band !== 'none' && (
        <div
          data-kivo-band-fill=""
          style={{
            position: 'absolute',
            top: (cellHeight - 28) / 2,
            height: 28,
            background: tokens.well,
            ...bandInsets[look.band],
          }}
        />
      )}
      <TapTarget
        label={iso}
        onTap={look.disabled ? undefined : () => onTap(iso)}
        enabled={!look.disabled}
        selected={look.selected ? true : undefined}
        style={{ position: 'absolute', inset: 0, minWidth: 0 }}
      >
        <div style={{ position: 'relative', width: 36, height: 36, flex: 'none' }}>
          {(disc !== null || look.today) && (
            <svg
              width={36}
              height={36}
              viewBox="0 0 36 36"
              aria-hidden="true"
              style={{ position: 'absolute', inset: 0 }}
            >
              {disc !== null && <circle cx={18} cy={18} r={14} fill={disc} data-kivo-disc="" />}
              {look.today && (
                <circle
                  cx={18}
                  cy={18}
                  r={17}
                  fill="none"
                  stroke={tokens.ink}
                  strokeWidth={1.6}
                  data-kivo-ring=""
                />
              )}
            </svg>
          )}
          <span
            style={{
              ...KivoType.live.figure(14, ink),
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              direction: 'ltr',
            }}
          >
            {String(day)}
          </span>
        </div>
      </TapTarget>
    </div>
  );
});

/** One month as a grid of seven columns in the page's direction. */
export function MonthGrid(props: MonthGridProps): ReactElement {
  const { month, lang, onTap } = props;
  const tokens = KivoLook.colorsOf();
  const markFill = props.markFill ?? tokens.settlesFill;
  const markInk = props.markInk ?? tokens.onStrong;
  const year = month.getFullYear();
  const number = month.getMonth() + 1;
  const cells = monthCells(year, number);
  const letters = weekdayLetters(lang);
  const columns: CSSProperties = { display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))' };
  return (
    <div data-kivo-month-grid={`${year}-${String(number).padStart(2, '0')}`}>
      <div data-kivo-weekdays="" style={columns}>
        {letters.map((letter, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: seven fixed columns; some languages repeat a letter
          <div key={i} style={{ ...KivoType.live.muted, textAlign: 'center' }}>
            {letter}
          </div>
        ))}
      </div>
      <div style={{ height: KivoScale.live.space(1) }} />
      <div data-kivo-days="" style={columns}>
        {cells.map((day, i) => {
          if (day === null) {
            // biome-ignore lint/suspicious/noArrayIndexKey: blanks have no day; their place is their identity
            return <div key={`blank-${i}`} data-kivo-blank="" style={{ height: cellHeight }} />;
          }
          const iso = isoOf(localMidnight(year, number, day));
          return (
            <Cell
              key={day}
              day={day}
              iso={iso}
              look={sameLook(dayLook(iso, props))}
              markFill={markFill}
              markInk={markInk}
              onTap={onTap}
            />
          );
        })}
      </div>
    </div>
  );
}

/** The ISO text of a local date, as the cells hand their days on. */
MonthGrid.iso = (date: Date): string => isoOf(date);

// Looks are interned, so a memoised cell redraws only when its own look changes.
const looks = new Map<string, DayLook>();
function sameLook(look: DayLook): DayLook {
  const key = `${look.selected ? 1 : 0}${look.band}${look.disabled ? 1 : 0}${look.marked ? 1 : 0}${look.today ? 1 : 0}`;
  const kept = looks.get(key);
  if (kept) return kept;
  looks.set(key, look);
  return look;
}

export interface MonthKeyProps {
  fill?: Colour;
  ring?: Colour;
  label: string;
  figure?: string;
}

/** The legend of a swatch under a grid: a ring for today, a disc for the marks. */
export function MonthKey({ fill, ring, label, figure }: MonthKeyProps): ReactElement {
  const muted = KivoType.live.muted;
  return (
    <div data-kivo-month-key="" style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <span
        aria-hidden="true"
        style={{
          width: 16,
          height: 16,
          flex: 'none',
          borderRadius: '50%',
          boxSizing: 'border-box',
          background: fill ?? 'transparent',
          border: ring ? `1.6px solid ${ring}` : undefined,
        }}
      />
      <span style={{ width: KivoScale.live.across(2), flex: 'none' }} />
      <span style={muted}>{label}</span>
      {figure !== undefined && (
        <>
          <span style={{ width: KivoScale.live.across(1), flex: 'none' }} />
          <FigureText text={figure} style={muted} />
        </>
      )}
    </div>
  );
}
