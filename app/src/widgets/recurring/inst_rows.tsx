// The schedule lines of a plan, shared by its page and its schedule sheet: what each instalment's state says
// and in which colour, the window a long plan shows on its page, and the rows themselves.

import { type Colour, KivoInk, KivoLook, withAlpha } from '@kivo/design';
import { formatDinars, instalments } from '@kivo/domain';
import { f, type RInstalments } from '@kivo/strings';
import type { ReactElement } from 'react';
import { HelpLine } from '../../help/help_line.tsx';
import { ScheduleRow } from './instruments.tsx';

/** Plans up to this many instalments list them all on the page; longer ones show a window. */
export const fullListMax = 12;
const windowSize = 8;
const windowLead = 2;

/** The due day as DD/MM; empty when the instalment has no day. */
export function shortDay(due: string): string {
  return due === '' ? '' : instalments.formatDay(due).slice(0, 5);
}

/** The words of an instalment's line. */
export function slotWords(slot: instalments.Slot, w: RInstalments): string {
  const when = shortDay(slot.due);
  switch (slot.state) {
    case 'paid':
      return when === '' ? w.paid : f(w.paidWhen, { when });
    case 'part':
      return f(w.paidLeft, {
        paid: formatDinars(slot.covered),
        left: formatDinars(Math.max(0, slot.amount - slot.covered)),
      });
    case 'due':
      return f(w.dueWhen, { when });
    default:
      return when;
  }
}

/** The colour of those words. */
export function slotTone(state: instalments.SlotState): Colour {
  const tokens = KivoLook.colorsOf();
  if (state === 'paid') return tokens.settles;
  if (state === 'part') return withAlpha(tokens.ink, 0.8);
  if (state === 'due') return tokens.danger;
  return KivoInk.mutedInk(tokens);
}

/** The position of the first instalment not paid; null when all are. */
export function nextIndexOf(slots: readonly instalments.Slot[]): number | null {
  const i = slots.findIndex((s) => s.state !== 'paid');
  return i < 0 ? null : i;
}

/**
 * The positions a plan's page lists, [from, to): every slot up to 12; beyond that 8 starting 2 before the
 * next one to pay (2 before the end once all are paid), never before the first and cut at the last.
 */
export function scheduleWindow(count: number, next: number | null): [number, number] {
  if (count <= fullListMax) return [0, count];
  const from = Math.max(0, (next ?? count) - windowLead);
  return [from, Math.min(count, from + windowSize)];
}

export interface SlotRowsProps {
  slots: readonly instalments.Slot[];
  /** The positions shown, [from, to). */
  window: readonly [number, number];
  firm: boolean;
  words: RInstalments;
}

/** The rows of a stretch of the schedule, with the help line under them when the dates may move. */
export function SlotRows({ slots, window, firm, words }: SlotRowsProps): ReactElement {
  const next = nextIndexOf(slots);
  const [from, to] = window;
  const rows: ReactElement[] = [];
  for (let i = from; i < to; i++) {
    const slot = slots[i];
    if (slot === undefined) continue;
    const current = i === next;
    rows.push(
      <ScheduleRow
        key={slot.number}
        number={slot.number}
        amount={formatDinars(slot.amount)}
        words={slotWords(slot, words)}
        wordsColour={slotTone(slot.state)}
        current={current}
        quiet={slot.state === 'upcoming' && !current}
        // The next one stands on its own block: no rule touches it from either side.
        ruled={i > from && !current && i - 1 !== next}
      />,
    );
  }
  return (
    <div data-kivo-slot-rows="" style={{ display: 'flex', flexDirection: 'column' }}>
      {rows}
      {!firm && <HelpLine text={words.aMovedDateIsnt} topic="instalments" />}
    </div>
  );
}
