// The till's month face: which days were closed, the month's figures from the closes and the ledger, the same
// figures over any days chosen, and the owner's copy of the month to Drive.

import {
  FieldLabel,
  FigureText,
  type GlyphName,
  KivoIcon,
  KivoLook,
  KivoType,
  SettingsGroup,
  SettingsRow,
  Surface,
  TapTarget,
  TopBar,
} from '@kivo/design';
import { formatAmount, formatDate, isoOf, localMidnight, MonthStats, Period, todayISO } from '@kivo/domain';
import { f } from '@kivo/strings';
import { type ReactElement, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useKivo } from '../store/react.tsx';
import { utcMonthFormat } from '../view/month_names.ts';
import { useKeptOffset } from '../view/page_bucket.ts';
import { MonthGrid, MonthKey } from '../widgets/month_grid.tsx';
import { isAllDays, RangeButton, RangeChip, useRangePicking } from '../widgets/range_sheet.tsx';
import type { ToastState } from '../widgets/toast.tsx';
import { pageHeight } from './page_height.ts';
import { bookTitle, StepBar } from './recette_parts.tsx';

/**
 * Stands for no period chosen: the face starts with it, and clearing the range chip sets it back.
 */
const noPeriod = Period.all;

/** The month as its text, YYYY-MM. */
export function monthKeyOf(month: Date): string {
  // The first seven characters of the ISO day, so 2026-12-01 gives 2026-12. This key fetches the
  // month's lines, names the month to copy and ties a copy's answer to its month.
  return isoOf(month).slice(0, 7);
}

/** The month's full name in the app language, and the year in Western digits. */
export function monthTitle(month: Date, lang: string): string {
  // The local year and month are restated as a UTC date for the UTC formatter. The 15th lies far
  // enough from both ends of the month that no time zone offset could turn it into a neighbour.
  const name = utcMonthFormat(lang).format(Date.UTC(month.getFullYear(), month.getMonth(), 15));
  return `${name} ${String(month.getFullYear())}`;
}

/**
 * The month is held as the local midnight of its first day. The copy fields hold month keys and
 * not plain flags, so that each row can tell whether they concern the month on screen.
 */
export interface MonthState {
  readonly month: Date;
  readonly period: Period;
  /** The month whose copy is in flight; none while none is. */
  readonly copying: string | null;
  /** The last copy's answer, for the month it was made of. */
  readonly result: { readonly month: string; readonly ok: boolean } | null;
}

/**
 * What the page hands to MonthFace. The step is a signed number of months, -1 for back and 1 for
 * on, and copy takes no month because it reads the one shown at the time of the tap.
 */
export interface MonthControl {
  readonly state: MonthState;
  stepMonth: (by: number) => void;
  setPeriod: (period: Period) => void;
  copy: () => void;
}

/**
 * The month face's state, held by the page so that it outlives a visit to a day. The copy runs one at a time;
 * its answer shows only on the month it copied, and goes nowhere once the page has gone.
 */
export function useMonthState(onToast: ((toast: ToastState) => void) | undefined): MonthControl {
  const store = useKivo();
  // The initial month is worked out once, when the page mounts. The split gives 2026 and 12 for a
  // day in December 2026, and localMidnight counts months from 1, so 12 goes in as it is. The
  // fallbacks are there for the type checker, which sees each array item as possibly undefined.
  const [state, setState] = useState<MonthState>(() => {
    const [year, month] = todayISO().split('-').map(Number);
    return {
      month: localMidnight(year ?? 2000, month ?? 1, 1),
      period: noPeriod,
      copying: null,
      result: null,
    };
  });
  // Rewritten at each render so that copy, which is remade only when the store changes, reads the
  // month now on screen and not the one from when it was made.
  const shown = useRef(monthKeyOf(state.month));
  shown.current = monthKeyOf(state.month);
  // A ref and not state, because it changes at once: a second tap before the next render would
  // still find the old state and start a second copy.
  const inFlight = useRef(false);
  const alive = useRef(true);
  // Set to true again on mount, not just initially: React's strict mode runs the cleanup and the
  // effect once more in development, and without this line the page would count as gone and drop
  // its copy's answer.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Holds the latest toast handler, so that a new one from the parent neither remakes copy nor is
  // missed by a copy already running.
  const toast = useRef(onToast);
  toast.current = onToast;

  // getMonth counts from 0 and localMidnight from 1, hence the + 1. A step on from December passes
  // month 13 of 2026, which rolls over to January 2027. The last answer is cleared, so coming back
  // to a copied month shows it as ready; a copy in flight is left alone.
  const stepMonth = useCallback((by: number) => {
    setState((now) => ({
      ...now,
      month: localMidnight(now.month.getFullYear(), now.month.getMonth() + 1 + by, 1),
      result: null,
    }));
  }, []);
  const setPeriod = useCallback((period: Period) => setState((now) => ({ ...now, period })), []);
  const copy = useCallback(() => {
    if (inFlight.current) return;
    inFlight.current = true;
    // Fixed here because the shown month may change before the answer comes.
    const month = shown.current;
    setState((now) => ({ ...now, copying: month, result: null }));
    // A rejection becomes false, so a copy that throws on the way ends like one that was refused,
    // and the in-flight mark is released in both cases.
    void store
      .takingsToDrive(month)
      .catch(() => false)
      .then((ok) => {
        inFlight.current = false;
        // The mark is released before this check; after the page has gone, neither the state nor a
        // toast is touched.
        if (!alive.current) return;
        // The shown month is read again at answer time. If December's copy is answered while
        // November is on screen, the result stays as it was and November's row is not marked, but
        // copying is still cleared.
        setState((now) => ({
          ...now,
          copying: null,
          result: shown.current === month ? { month, ok } : now.result,
        }));
        // Sent whichever month is on screen. The month, outcome and time go into the id, which
        // sets apart the answers of repeated copies.
        toast.current?.({
          id: `month-sheet-${month}-${String(ok)}-${Date.now()}`,
          text: ok ? store.s.settings.copiedNow : store.s.settings.copyNowFailed,
          tone: ok ? 'plain' : 'warn',
        });
      });
  }, [store]);
  return { state, stepMonth, setPeriod, copy };
}

export interface MonthFaceProps {
  control: MonthControl;
  onDay: (day: string) => void;
}

/**
 * Draws the month and any chosen period from the store at each render, while what the user has
 * picked lives in control. The same closed days mark the grid, mark the range picker and feed both
 * sets of figures, so the three agree.
 */
export function MonthFace({ control, onDay }: MonthFaceProps): ReactElement {
  const store = useKivo();
  const s = store.s;
  const w = store.recette;
  const tokens = KivoLook.colorsOf();
  const { state } = control;
  const today = todayISO();
  const key = monthKeyOf(state.month);
  const closed = store.closedDays;
  // The month's lines decide two things below: without any, neither the figures nor the copy row
  // is drawn.
  const lines = store.takingsLinesFor(key);
  const picking = useRangePicking();
  const choosing = !isAllDays(state.period);
  // The store is asked for a period's lines only when one is chosen. An empty answer then shows a
  // line of text in place of the card.
  const periodLines = choosing ? store.takingsLinesBetween(state.period) : [];
  const [first, last] = store.takingsEnds(state.period);

  const scroller = useRef<HTMLDivElement | null>(null);
  const [startAt, keep] = useKeptOffset('recette-month');
  // A layout effect runs before the browser paints, so coming back from a day lands at the kept
  // offset without first showing the top of the page.
  useLayoutEffect(() => {
    if (scroller.current !== null) scroller.current.scrollTop = startAt;
  }, [startAt]);

  const openRange = () => {
    // The picker resolves to null when no period comes out of it, and the period already set then
    // stays.
    void picking.pickRange(state.period, { marked: closed }).then((period) => {
      if (period !== null) control.setPeriod(period);
    });
  };

  return (
    <div
      data-kivo-standin="recette:"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: pageHeight,
        minHeight: 0,
        position: 'relative',
      }}
    >
      <div style={{ flex: 'none' }}>
        <TopBar title={bookTitle(store)} />
      </div>
      <div
        ref={scroller}
        onScroll={(e) => keep(e.currentTarget.scrollTop)}
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 16px 24px' }}
      >
        <MonthBar
          title={monthTitle(state.month, store.lang)}
          backLabel={s.till.prevMonth}
          nextLabel={s.till.nextMonth}
          onStep={control.stepMonth}
        />
        <Surface level="card" radius={14} padding={{ left: 10, right: 10, top: 12, bottom: 12 }}>
          <MonthGrid month={state.month} today={today} marked={closed} lang={store.lang} onTap={onDay} />
        </Surface>
        <div style={{ display: 'grid', gap: 6, padding: '12px 4px' }}>
          <MonthKey ring={tokens.ink} label={s.entry.today} figure={formatDate(today)} />
          <MonthKey fill={tokens.settlesFill} label={w.closedHead} />
        </div>
        {lines.length > 0 && (
          <StatsCard title={s.till.statsTitle} stats={MonthStats.of(key, today, lines, closed)} />
        )}
        <div style={{ padding: '12px 0', display: 'flex' }}>
          {choosing ? (
            <RangeChip
              period={state.period}
              strings={s}
              onTap={openRange}
              onClear={() => control.setPeriod(noPeriod)}
            />
          ) : (
            <RangeButton label={s.log.pickDay} onTap={openRange} />
          )}
        </div>
        {choosing &&
          (periodLines.length === 0 ? (
            <div style={KivoType.live.muted}>{s.range.nothingIn}</div>
          ) : (
            <StatsCard
              title={s.till.rangeStatsTitle}
              stats={MonthStats.between(first, last, today, periodLines, closed)}
            />
          ))}
        {store.driveReady && lines.length > 0 && (
          <SheetRow
            state={
              state.copying === key
                ? 'copying'
                : state.result?.month === key
                  ? state.result.ok
                    ? 'copied'
                    : 'failed'
                  : 'ready'
            }
            onTap={control.copy}
          />
        )}
      </div>
      {picking.rangePicker(store.lang, w.closedHead, s, tokens.settlesFill, tokens.onStrong)}
    </div>
  );
}

interface MonthBarProps {
  title: string;
  backLabel: string;
  nextLabel: string;
  onStep: (by: number) => void;
}

/**
 * Turns the two arrows into steps of -1 and 1 and leaves the change of month to the caller, which
 * also supplies the finished title.
 */
export function MonthBar({ title, backLabel, nextLabel, onStep }: MonthBarProps): ReactElement {
  return (
    <StepBar
      backLabel={backLabel}
      onBack={() => onStep(-1)}
      nextLabel={nextLabel}
      onNext={() => onStep(1)}
      middle={
        <h2 data-kivo-month-title="" style={{ ...KivoType.live.section, margin: 0 }}>
          {title}
        </h2>
      }
    />
  );
}

/** A range's figures; rows about closes only when a day was closed. */
export function StatsCard({ title, stats }: { title: string; stats: MonthStats }): ReactElement {
  // Rows are gathered in display order. The days closed and the three ledger figures are shown
  // even for a range with entries alone; the rest wait for at least one close.
  const store = useKivo();
  const s = store.s;
  const w = store.recette;
  const tokens = KivoLook.colorsOf();
  const figure = (text: string, colour: string = tokens.ink) => (
    <FigureText text={text} style={KivoType.live.figure(15, colour)} />
  );
  // The label doubles as the React key, so no two rows of a card may share one. The hint is left
  // out altogether when absent, not passed as undefined.
  const row = (label: string, value: ReactElement, hint?: string) => (
    <SettingsRow key={label} label={label} tone="read" content={value} {...(hint ? { hint } : {})} />
  );
  const any = stats.closes >= 1;
  const rows: ReactElement[] = [
    // A short sentence in the language shown, on one line: its figures keep their places in it.
    row(
      s.till.statDaysClosed,
      <span style={{ ...KivoType.live.figure(15, tokens.ink), whiteSpace: 'nowrap' }}>
        {f(s.till.statDaysOf, { closed: stats.closedDays, days: stats.days })}
      </span>,
    ),
  ];
  if (any) {
    rows.push(row(s.till.statSold, figure(formatAmount(stats.takings))));
    rows.push(row(s.till.statAverage, figure(formatAmount(stats.average))));
    // There may be closes and still no best day, as when none of them took anything, so the null
    // check is needed inside this branch too.
    if (stats.best !== null) {
      rows.push(row(s.till.statBest, figure(formatAmount(stats.best.takings)), formatDate(stats.best.date)));
    }
    rows.push(row(w.expenses, figure(formatAmount(stats.expenses))));
  }
  rows.push(row(w.receivedIn, figure(formatAmount(stats.receivedIn))));
  rows.push(row(w.suppliersPaid, figure(formatAmount(stats.suppliersPaid))));
  rows.push(row(w.creditGiven, figure(formatAmount(stats.creditGiven))));
  // The colour goes by the number of days off and not by the total's size or sign: it takes the
  // settled colour only when that number is 0.
  if (any) {
    rows.push(
      row(
        w.difference,
        figure(formatAmount(stats.difference), stats.offDays === 0 ? tokens.settles : tokens.danger),
      ),
    );
    // Kept in view at 0 in the plain ink, and turned to the danger colour from 1 on.
    rows.push(
      row(s.till.statDaysOff, figure(String(stats.offDays), stats.offDays >= 1 ? tokens.danger : tokens.ink)),
    );
  }
  // The title goes into the attribute so that the month's card and the period's card can be told
  // apart when both are on the page.
  return (
    <div data-kivo-stats={title} style={{ paddingTop: 8 }}>
      <FieldLabel text={`${title} \u00b7 ${s.common.currency}`} />
      <SettingsGroup rows={rows} />
    </div>
  );
}

/**
 * Chosen by MonthFace from month keys: copying if the copy in flight is for the shown month, else
 * copied or failed if the last answer is for it, else ready. With 2026-12 in flight and 2026-11
 * shown, the row is ready.
 */
type SheetState = 'copying' | 'ready' | 'copied' | 'failed';

/** The copy of the month to Drive: what it does, and how the last copy went. */
export function SheetRow({ state, onTap }: { state: SheetState; onTap: () => void }): ReactElement {
  const store = useKivo();
  const s = store.s;
  const tokens = KivoLook.colorsOf();
  // The Record type makes the compiler ask for a look for each state, so a state added to
  // SheetState cannot be left without its icon and text.
  const looks: Record<SheetState, { glyph: GlyphName; colour: string; status: string }> = {
    copying: { glyph: 'cloud-upload-line-duotone', colour: tokens.accent, status: s.exportSheet.driveSaving },
    ready: { glyph: 'cloud-upload-line-duotone', colour: tokens.inkSoft, status: s.till.monthToSheetDesc },
    copied: { glyph: 'check-outline', colour: tokens.settles, status: s.till.monthToSheetSaved },
    failed: { glyph: 'danger-triangle-outline', colour: tokens.danger, status: s.exportSheet.driveFailed },
  };
  const look = looks[state];
  // The ready text is a quiet description; the other three report on a copy and take the colour of
  // their icon.
  const statusStyle = state === 'ready' ? KivoType.live.muted : KivoType.live.body(400, 13, look.colour);
  // While copying, the tap target is given no handler at all, so the row itself takes no second
  // tap; the guard in copy covers taps that land before this redraw.
  return (
    <div data-kivo-sheet-row={state} style={{ paddingTop: 12 }}>
      <Surface level="card" radius={14}>
        {/* Named by its two lines, title then status, as they are read. */}
        <TapTarget {...(state === 'copying' ? {} : { onTap })} style={{ width: '100%' }}>
          <div
            style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', width: '100%' }}
          >
            <span style={{ color: look.colour, display: 'flex' }}>
              <KivoIcon glyph={look.glyph} size={20} />
            </span>
            <div style={{ display: 'grid', gap: 2, minWidth: 0 }}>
              <span style={KivoType.live.body(500, 15)}>{s.till.monthToSheet}</span>
              <span style={statusStyle}>{look.status}</span>
            </div>
          </div>
        </TapTarget>
      </Surface>
    </div>
  );
}
