// The sheet that picks one day a month at a time, and the hook that makes it an awaitable call.

import {
  CommitsOnClose,
  FigureText,
  IconTheme,
  KivoIcon,
  KivoLook,
  KivoScale,
  KivoType,
  OverlayFrame,
  Presence,
  TapTarget,
} from '@kivo/design';
import { dayParts, isValidDate, localMidnight, todayISO } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import { type HTMLAttributes, type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { MonthGrid } from './month_grid.tsx';
import { sheetKeyOf } from './sheet_key.ts';

export { sheetKeyOf } from './sheet_key.ts';

export interface DateSheetProps {
  /** The initial day: drawn chosen, and its month shown first. */
  day: string;
  lang: string;
  /** No day after today can be tapped, except up to `day` when it lies ahead. */
  pastOnly: boolean;
  strings: Strings;
  onPick: (day: string) => void;
  /** After `onPick`, and when the sheet is closed. */
  onClose: () => void;
}

/** A shown month as whole numbers; stepping never goes through dates read as UTC. */
export interface ShownMonth {
  readonly year: number;
  readonly month: number;
}

/** The month of an ISO day; today's month for a text that is no day. */
export function monthOfDay(day: string): ShownMonth {
  const [year, month] = dayParts(isValidDate(day) ? day : todayISO());
  return { year, month };
}

/** The month `by` months away (negative for earlier), across year ends. */
export function stepMonth({ year, month }: ShownMonth, by: number): ShownMonth {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** The last day that may be tapped: today, or the initial day when it lies ahead; none without `pastOnly`. */
export function lastPickable(day: string, pastOnly: boolean, today: string): string | undefined {
  if (!pastOnly) return undefined;
  return day > today ? day : today;
}

interface MonthHeadProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  month: ShownMonth;
  strings: Strings;
  /** Asks for the month `by` months away. */
  onStep: (by: number) => void;
}

/** The shown month as "MM / YYYY" between the arrows that step it a month back and on. */
export function MonthHead({ month, strings, onStep, style, ...rest }: MonthHeadProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const label = `${String(month.month).padStart(2, '0')} / ${month.year}`;
  const arrow = (glyph: 'alt-arrow-left-outline' | 'alt-arrow-right-outline', spoken: string, by: number) => (
    <TapTarget label={spoken} onTap={() => onStep(by)}>
      <IconTheme colour={tokens.accent}>
        <KivoIcon glyph={glyph} size={24} mirrored />
      </IconTheme>
    </TapTarget>
  );
  return (
    <div {...rest} style={{ display: 'flex', alignItems: 'center', ...style }}>
      {arrow('alt-arrow-left-outline', strings.common.back, -1)}
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <FigureText text={label} style={KivoType.live.figure(16, tokens.ink)} textAlign="center" />
      </div>
      {arrow('alt-arrow-right-outline', strings.common.next, 1)}
    </div>
  );
}

const noMarks: ReadonlySet<string> = new Set();

export function DateSheet({ day, lang, pastOnly, strings, onPick, onClose }: DateSheetProps): ReactElement {
  const [shown, setShown] = useState(() => monthOfDay(day));
  // A tap answers and closes; whatever close follows (the frame's commit and close) is the same one.
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };
  const today = todayISO();
  return (
    <OverlayFrame
      contract={new CommitsOnClose(strings.common.close, close)}
      onClose={close}
      edge="bottom"
      title={strings.common.date}
      header={<h2 style={{ ...KivoType.live.body(700, 17), margin: 0 }}>{strings.common.date}</h2>}
    >
      <div data-kivo-date-sheet="" style={KivoScale.live.inset({ start: 4, end: 4, bottom: 4 })}>
        <MonthHead
          month={shown}
          strings={strings}
          onStep={(by) => setShown((now) => stepMonth(now, by))}
          style={{ marginBottom: KivoScale.live.space(2) }}
        />
        <MonthGrid
          month={localMidnight(shown.year, shown.month, 1)}
          today={today}
          marked={noMarks}
          lang={lang}
          chosen={day}
          lastDay={lastPickable(day, pastOnly, today)}
          onTap={(tapped) => {
            if (closed.current) return;
            onPick(tapped);
            close();
          }}
        />
      </div>
    </OverlayFrame>
  );
}

/** How one pick may differ from the default: a past day (or the initial one) the user confirms. */
export interface PickOptions {
  /** Closing the sheet answers null: an empty optional day stays empty when nothing was tapped. */
  readonly optional?: boolean;
  /** Days after today may be tapped (a renewal, a first payment, a deadline). */
  readonly later?: boolean;
}

/** Answers the tapped day; when the sheet is closed, `initial`, or null for an optional pick. */
export interface PickDate {
  (initial: string, options?: PickOptions & { readonly optional?: false }): Promise<string>;
  (initial: string, options: PickOptions): Promise<string | null>;
}

interface PendingPick {
  readonly initial: string;
  readonly options: PickOptions;
  readonly resolve: (day: string | null) => void;
}

/** What a closed pick answers. */
function dismissed(pick: PendingPick): string | null {
  return pick.options.optional === true ? null : pick.initial;
}

export interface DatePicking {
  /** Opens the sheet on `initial`; answers the tapped day, else as `PickDate` says. */
  pickDate: PickDate;
  /** The sheet while a pick is pending, leaving through a presence; to be drawn above the page. */
  datePicker: (lang: string, strings: Strings) => ReactElement;
}

/**
 * The one-day picker of a screen as an awaitable call. Each pick is answered exactly once; a second
 * pick while one is pending first answers the pending one as a closed sheet would.
 */
export function useDatePicking(): DatePicking {
  const pending = useRef<PendingPick | null>(null);
  const [open, setOpen] = useState<PendingPick | null>(null);

  const answer = useCallback((pick: PendingPick, day: string | null) => {
    if (pending.current !== pick) return;
    pending.current = null;
    pick.resolve(day);
    setOpen((now) => (now === pick ? null : now));
  }, []);

  const pickDate = useCallback((initial: string, options: PickOptions = {}) => {
    const prior = pending.current;
    if (prior) {
      pending.current = null;
      prior.resolve(dismissed(prior));
    }
    return new Promise<string | null>((resolve) => {
      const pick: PendingPick = { initial, options, resolve };
      pending.current = pick;
      setOpen(pick);
    });
  }, []) as PickDate;

  // A screen that goes away answers its open pick, so nobody waits for ever.
  useEffect(
    () => () => {
      const left = pending.current;
      pending.current = null;
      if (left) left.resolve(dismissed(left));
    },
    [],
  );

  const datePicker = useCallback(
    (lang: string, strings: Strings) => (
      <Presence>
        {open && (
          <DateSheet
            key={sheetKeyOf(open)}
            day={open.initial}
            lang={lang}
            pastOnly={open.options.later !== true}
            strings={strings}
            onPick={(day) => answer(open, day)}
            onClose={() => answer(open, dismissed(open))}
          />
        )}
      </Presence>
    ),
    [open, answer],
  );

  return { pickDate, datePicker };
}
