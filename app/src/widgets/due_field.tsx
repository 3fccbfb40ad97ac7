// The day a credit falls due: three quick choices, the caller's date picker, removal, the phone's
// calendar, and the two warnings about factoring. It holds nothing; every change goes to its caller.

import {
  IconTheme,
  KivoIcon,
  KivoLook,
  KivoScale,
  KivoType,
  kivoFieldDecoration,
  TapTarget,
} from '@kivo/design';
import { addDaysIso, beyondFactoringHorizon, formatDate, isDeadlineExtension, todayISO } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { DoorAppIcon } from '../doors/door_app_icon.tsx';
import { HelpLine } from '../help/help_line.tsx';

export interface DueFieldProps {
  /** The current due day; empty for none. */
  due: string;
  /** The entry's date, where the factoring horizon starts. */
  date: string;
  /** The due day before this edit; empty when there was none. */
  priorDue: string;
  strings: Strings;
  /** The new due day, or the empty text to remove it. */
  onChanged: (due: string) => void;
  onPickDate: () => void;
  /** Puts the day in the phone's calendar; answers whether it took it. */
  toCalendar?: (due: string) => Promise<boolean>;
}

/** The quick due days of today: 7, 15 and 30 calendar days on. */
export function quickDays(today: string): readonly [string, string, string] {
  return [addDaysIso(today, 7), addDaysIso(today, 15), addDaysIso(today, 30)];
}

export interface DueChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** The label is a figure. */
  figure?: boolean;
}

export function DueChip({ label, selected, onTap, figure = false }: DueChipProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const ink = selected ? tokens.onInverse : tokens.ink;
  const type = KivoType.live;
  return (
    <TapTarget label={label} onTap={onTap} selected={selected}>
      <div
        data-kivo-due-chip={selected ? 'selected' : ''}
        style={{
          ...(figure ? type.figure(14, ink) : type.body(400, 15, ink)),
          background: selected ? tokens.inverse : tokens.well,
          borderRadius: 10,
          ...KivoScale.live.inset({ start: 3, end: 3, top: 2, bottom: 2 }),
          direction: figure ? 'ltr' : undefined,
          whiteSpace: 'nowrap',
          // A short figure still fills its 44-pixel target, so the chips stand evenly apart.
          minWidth: 44,
          boxSizing: 'border-box',
          textAlign: 'center',
        }}
      >
        {label}
      </div>
    </TapTarget>
  );
}

interface ToCalendarProps {
  label: string;
  failure: string;
  action: () => Promise<boolean>;
}

function ToCalendar({ label, failure, action }: ToCalendarProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  // A ref, so a second tap in the same task already finds the request running.
  const busy = useRef(false);
  const shown = useRef(true);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const go = async () => {
    if (busy.current) return;
    busy.current = true;
    setFailed(false);
    let took = false;
    try {
      took = await action();
    } catch {
      took = false;
    }
    busy.current = false;
    if (shown.current) setFailed(!took);
  };

  return (
    <div data-kivo-to-calendar="">
      <TapTarget label={label} onTap={() => void go()} style={{ justifyContent: 'flex-start' }}>
        <div
          style={{
            ...kivoFieldDecoration(10, tokens.well),
            ...KivoScale.live.inset({ start: 3, end: 3, top: 2, bottom: 2 }),
            display: 'flex',
            alignItems: 'center',
            gap: KivoScale.live.across(1),
          }}
        >
          <IconTheme colour={tokens.ink}>
            <DoorAppIcon app="calendar" fallback={<KivoIcon glyph="calendar-add-outline" size={17} />} />
          </IconTheme>
          <span style={KivoType.live.body(400, 15, tokens.ink)}>{label}</span>
        </div>
      </TapTarget>
      {failed && (
        <div role="status" style={{ ...KivoType.live.muted, marginTop: KivoScale.live.space(1) }}>
          {failure}
        </div>
      )}
    </div>
  );
}

export function DueField({
  due,
  date,
  priorDue,
  strings,
  onChanged,
  onPickDate,
  toCalendar,
}: DueFieldProps): ReactElement {
  const quick = quickDays(todayISO());
  const custom = due !== '' && !quick.includes(due);
  const entry = strings.entry;
  const step = KivoScale.live.space(1);
  const gap = KivoScale.live.across(1);
  return (
    <div data-kivo-due-field="" style={{ display: 'flex', flexDirection: 'column', gap: step }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: gap, rowGap: step }}>
        {(['7', '15', '30'] as const).map((label, i) => (
          <DueChip
            key={label}
            label={label}
            figure
            selected={due === quick[i]}
            onTap={() => onChanged(quick[i] as string)}
          />
        ))}
        <DueChip
          label={custom ? formatDate(due) : entry.pickDue}
          figure={custom}
          selected={custom}
          onTap={onPickDate}
        />
        {due !== '' && <DueChip label={entry.removeDue} selected={false} onTap={() => onChanged('')} />}
      </div>
      {toCalendar && due !== '' && (
        <ToCalendar
          key={due}
          label={entry.dueToCalendar}
          failure={entry.dueToCalendarNone}
          action={() => toCalendar(due)}
        />
      )}
      <div style={KivoType.live.muted}>{entry.dueDateHint}</div>
      {isDeadlineExtension(priorDue, due) && <HelpLine text={entry.dueExtended} topic="due" />}
      {beyondFactoringHorizon(date, due) && <HelpLine text={entry.dueFar} topic="due" />}
    </div>
  );
}
