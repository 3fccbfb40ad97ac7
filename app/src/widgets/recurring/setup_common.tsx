// What the five set-up sheets share: their frame and footer, the text fields they own, the day wells that ask
// the page's picker, and the fingerprint that tells an edit its record changed on another phone.

import { KivoButton, KivoTextController } from '@kivo/design';
import type { Strings } from '@kivo/strings';
import { type ReactElement, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import type { Wrote } from '../../store/store_types.ts';
import type { PickDate, PickOptions } from '../date_sheet.tsx';
import type { SheetAnswerMap } from './setup_entries.ts';
import { ChangedLine, DateWell, RecurringSheet, SheetSection, useKitLatch } from './sheet_kit.tsx';

/** What an opener gives every set-up sheet. */
export interface SetUpProps<R> {
  /** The record to edit; null to set one up. */
  record: R | null;
  /** The opener's today. */
  today: string;
  /** Takes the answer; answers the write. */
  onSave: (answer: SheetAnswerMap) => Promise<Wrote>;
  onClose: () => void;
  onDelete?: () => void;
  pickDate: PickDate;
}

/** The values that stand for a record, joined by U+0001; equal records print alike. */
export function fingerprintOf(values: readonly unknown[]): string {
  return values.map((v) => (Array.isArray(v) ? v.join(',') : String(v))).join('\u0001');
}

/**
 * Whether the record as now handed in differs from the one the sheet opened with. Read from the prop on
 * every render, so a record put back as it was clears the line again; nothing typed is touched.
 */
export function useChanged<R>(record: R | null, printOf: (record: R) => string): boolean {
  const [opened] = useState(() => (record === null ? null : printOf(record)));
  if (record === null || opened === null) return false;
  return printOf(record) !== opened;
}

/** The sheet's own text controllers, made once from their starting texts. */
export function useFields<K extends string>(start: () => Record<K, string>): Record<K, KivoTextController> {
  const [fields] = useState(() => {
    const texts = start();
    const made = {} as Record<K, KivoTextController>;
    for (const key of Object.keys(texts) as K[]) made[key] = new KivoTextController(texts[key]);
    return made;
  });
  return fields;
}

/** A rebuild on every typed change: the button, the help and the shown controls follow the text. */
export function useRebuild(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}

/** A day well's tap: the picker at its day, or at today when it is empty; a closed optional pick changes nothing. */
export function useDayPick(pickDate: PickDate, today: string) {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (day: string, set: (day: string) => void, options: PickOptions = {}) => {
    void pickDate(day === '' ? today : day, options).then((picked) => {
      if (picked !== null && shown.current) set(picked);
    });
  };
}

interface DaySectionProps {
  label: string;
  value: string;
  note?: string;
  help?: ReactNode;
  strings: Strings;
  onTap: () => void;
  onClear?: () => void;
}

/** A day well in its titled section, with the general words for an empty day and for clearing it. */
export function DaySection({
  label,
  value,
  note,
  help,
  strings,
  onTap,
  onClear,
}: DaySectionProps): ReactElement {
  return (
    <SheetSection
      label={label}
      {...(note !== undefined ? { note } : {})}
      {...(help !== undefined ? { help } : {})}
    >
      <DateWell
        value={value}
        label={label}
        placeholder={strings.common.chooseDate}
        onTap={onTap}
        {...(onClear !== undefined ? { onClear, clearLabel: strings.common.clearIt } : {})}
      />
    </SheetSection>
  );
}

interface SetUpFrameProps {
  title: string;
  strings: Strings;
  /** "Set up" or "Save changes". */
  saveLabel: string;
  deleteLabel: string;
  changedText: string;
  changed: boolean;
  ready: boolean;
  onClose: () => void;
  onDelete?: () => void;
  /** Builds the answer at the moment of the tap and hands it over. */
  onSave: () => Promise<Wrote>;
  children: ReactNode;
}

/** The sheet with its changed line, its body and the latched save button. */
export function SetUpFrame(props: SetUpFrameProps): ReactElement {
  const latch = useKitLatch();
  const { onDelete } = props;
  return (
    <RecurringSheet
      title={props.title}
      closeLabel={props.strings.common.close}
      onClose={props.onClose}
      {...(onDelete !== undefined ? { quiet: { label: props.deleteLabel, onTap: onDelete } } : {})}
      footer={
        <KivoButton
          label={props.saveLabel}
          tone="primary"
          enabled={props.ready}
          onTap={() => {
            if (props.ready) latch(props.onSave);
          }}
        />
      }
    >
      {props.changed && <ChangedLine text={props.changedText} />}
      {props.children}
    </RecurringSheet>
  );
}
