// The sheet that picks a span of days: presets, or two taps on the month grid.

import {
  type Colour,
  CommitsOnClose,
  FigureText,
  KivoButton,
  KivoLook,
  KivoScale,
  KivoType,
  OverlayFrame,
  TapTarget,
} from '@kivo/design';
import {
  formatDate,
  localMidnight,
  type Period,
  presetOf,
  presetPeriod,
  RangePreset,
  rangeTap,
  todayISO,
} from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import { type ReactElement, useRef, useState } from 'react';
import { MonthHead, monthOfDay, stepMonth } from './date_sheet.tsx';
import { MonthGrid, MonthKey } from './month_grid.tsx';
import { isAllDays, rangeText } from './range_sheet.tsx';

export interface RangeSheetProps {
  /** The period the sheet opens with. */
  period: Period;
  lang: string;
  strings: Strings;
  /** Receives the committed period. */
  onPick: (period: Period) => void;
  /** After `onPick`, and when the sheet closes. */
  onClose: () => void;
  /**
   * The days to mark in the grid. When the set is empty the legend is left out as well.
   */
  marked: ReadonlySet<string>;
  /** Disc of the marked days; the accent fill when absent. */
  markFill?: Colour;
  /**
   * Ink on the marked days; the ink that goes with the accent when absent.
   */
  markInk?: Colour;
  /** The legend's text for the marked days. */
  markLabel: string;
}

/**
 * What the taps have built so far. Both fields sit in one state object so that a tap replaces them
 * together and the pending day always belongs to the period beside it.
 */
interface Shown {
  /** The first tapped day while the second tap is awaited. */
  readonly first: string | null;
  /**
   * What the grid draws and what closing commits, even while a second tap is still awaited.
   */
  readonly period: Period;
}

/**
 * The record type requires a word for each preset, so a preset added to the domain without one
 * fails to compile here.
 */
const presetWords = (s: Strings): Readonly<Record<RangePreset, string>> => ({
  today: s.entry.today,
  thisWeek: s.range.thisWeek,
  thisMonth: s.range.thisMonth,
  lastMonth: s.range.lastMonth,
  all: s.range.all,
});

interface QuickChoiceProps {
  label: string;
  selected: boolean;
  onTap: () => void;
}

/**
 * One preset chip. The selected look swaps to the inverse colours, and `selected` is also passed
 * to the tap target, so the state is not carried by colour alone.
 */
function QuickChoice({ label, selected, onTap }: QuickChoiceProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <TapTarget label={label} selected={selected} onTap={onTap}>
      <div
        data-kivo-quick-choice={selected ? 'selected' : ''}
        style={{
          ...KivoType.live.body(500, 15, selected ? tokens.onInverse : tokens.ink),
          background: selected ? tokens.inverse : tokens.well,
          minHeight: 44,
          borderRadius: 22,
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          whiteSpace: 'nowrap',
          ...KivoScale.live.inset({ start: 4, end: 4 }),
        }}
      >
        {label}
      </div>
    </TapTarget>
  );
}

/**
 * Keeps a draft of the period and hands it over only on the way out. Grid taps change the draft
 * and leave the sheet open, whereas a preset skips the draft and finishes at once with its own
 * period.
 */
export function RangeSheet({
  period,
  lang,
  strings,
  onPick,
  onClose,
  marked,
  markFill,
  markInk,
  markLabel,
}: RangeSheetProps): ReactElement {
  const [shown, setShown] = useState<Shown>({ first: null, period });
  // Opens on the month where the period ends. After that only the month head moves it; taps on
  // days leave the visible month alone.
  const [month, setMonth] = useState(() => monthOfDay(period.to));
  // Every way out (a preset, Done, the close control, the scrim, back) commits once and closes once,
  // whichever of them comes after another.
  const current = useRef(shown.period);
  // Refreshed on each render, so a commit made through the frame's contract or Done reads the
  // latest draft rather than one captured earlier.
  current.current = shown.period;
  const picked = useRef(false);
  const closed = useRef(false);
  const commit = (chosen: Period) => {
    // A preset or Done commits first, and the frame may ask for a commit again as it closes. The
    // flag is set before `onPick` runs, so even a call made from inside it changes nothing.
    if (picked.current || closed.current) return;
    picked.current = true;
    onPick(chosen);
  };
  const close = () => {
    if (closed.current) return;
    // Set before `onClose`, so a close request that arrives during the callback is dropped.
    closed.current = true;
    onClose();
  };
  const finish = (chosen: Period) => {
    // The commit must come first: once `closed` is set, `commit` returns early and the choice
    // would be lost.
    commit(chosen);
    close();
  };

  // One value for the whole render, so the presets, the grid's last day and the legend agree on
  // what today is.
  const today = todayISO();
  const tokens = KivoLook.colorsOf();
  const fill = markFill ?? tokens.accentFill;
  const ink = markInk ?? tokens.onAccent;
  const words = presetWords(strings);
  // Derived from the shown period instead of stored, so the highlighted chip follows the grid taps
  // without any syncing.
  const selectedPreset = presetOf(shown.period, today);
  const { from, to } = shown.period;
  const step = KivoScale.live.space(1);
  // The figure line appears only for a finished choice with bounds. While a second tap is awaited,
  // or when all days are chosen, the hint stands in its place.
  const closedLine = shown.first === null && !isAllDays(shown.period);

  return (
    <OverlayFrame
      contract={new CommitsOnClose(strings.common.done, () => commit(current.current))}
      onClose={close}
      edge="bottom"
      title={strings.range.title}
      header={<h2 style={{ ...KivoType.live.body(700, 17), margin: 0 }}>{strings.range.title}</h2>}
    >
      <div
        data-kivo-range-sheet=""
        style={{
          ...KivoScale.live.inset({ start: 4, end: 4, bottom: 4 }),
          display: 'flex',
          flexDirection: 'column',
          gap: KivoScale.live.space(2),
        }}
      >
        <MonthHead
          data-kivo-range-month=""
          month={month}
          strings={strings}
          onStep={(by) => setMonth((now) => stepMonth(now, by))}
        />
        <div
          data-kivo-quick-choices=""
          style={{ display: 'flex', flexWrap: 'wrap', columnGap: KivoScale.live.across(1), rowGap: step }}
        >
          {RangePreset.values.map((preset) => (
            <QuickChoice
              key={preset}
              label={words[preset]}
              selected={preset === selectedPreset}
              onTap={() => finish(presetPeriod(preset, today))}
            />
          ))}
        </div>
        <MonthGrid
          month={localMidnight(month.year, month.month, 1)}
          today={today}
          marked={marked}
          lang={lang}
          markFill={fill}
          markInk={ink}
          lastDay={today}
          from={from === '' ? undefined : from}
          to={to === '' ? undefined : to}
          onTap={(day) => {
            // The sheet may still receive taps after it has closed; these must not alter a draft
            // that has already been handed over.
            if (closed.current) return;
            // The updater form gives each tap the result of the one before. Two quick taps before
            // a re-render thus count as first and second day, not as two first days.
            setShown((now) => {
              const tapped = rangeTap(now.first, day);
              return { first: tapped.pending, period: tapped.period };
            });
          }}
        />
        <div data-kivo-range-line="" aria-live="polite">
          {closedLine ? (
            <FigureText
              text={rangeText(shown.period)}
              style={KivoType.live.figure(15, tokens.ink)}
              textAlign="center"
            />
          ) : (
            <div style={{ ...KivoType.live.muted, textAlign: 'center' }}>{strings.range.hint}</div>
          )}
        </div>
        {marked.size > 0 && (
          <div data-kivo-range-legend="" style={{ display: 'flex', flexDirection: 'column', gap: step }}>
            <MonthKey ring={tokens.ink} label={strings.entry.today} figure={formatDate(today)} />
            <MonthKey fill={fill} label={markLabel} />
          </div>
        )}
        <KivoButton
          label={strings.common.done}
          tone="primary"
          enabled
          onTap={() => finish(current.current)}
        />
      </div>
    </OverlayFrame>
  );
}
