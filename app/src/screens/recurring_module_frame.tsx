// The frame the five recurring module pages share: the top bar with the record's name and the pen, the
// scrolling body, and one overlay stack with the edit sheet, the delete and withdraw confirmations and the day
// picker. Every write of a page goes through `write`, which decides what the user sees of its answer.

import {
  IconTheme,
  KivoIcon,
  KivoLook,
  KivoType,
  KivoUserText,
  Presence,
  TapTarget,
  TopBar,
} from '@kivo/design';
import { todayISO } from '@kivo/domain';
import { f } from '@kivo/strings';
import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { useKivo } from '../store/react.tsx';
import type { Wrote } from '../store/store_types.ts';
import { type PickDate, useDatePicking } from '../widgets/date_sheet.tsx';
import { deleteRecord, type RecurringModule, withdrawEntry } from '../widgets/recurring/setup_entries.ts';
import { RecurringConfirm, SheetAnswer } from '../widgets/recurring/sheet_kit.tsx';
import { useRecurring } from '../widgets/recurring/use_recurring.ts';
import { useDayTurn } from './counter_timers.ts';
import { pageHeight } from './page_height.ts';

export type { ModulePageProps } from './recurring_page.tsx';

/** What a failed write was about: its words name it. */
export type WriteKind = 'saved' | 'recorded' | 'withdrawn';

export interface FrameParts {
  /** The page's body, in order. */
  content: ReactNode;
  /** The edit sheet, given the action that asks to delete. */
  editSheet: (askDelete: () => void) => ReactNode;
  /** Run once a deletion is written. */
  onBack: () => void;
  id: string;
  /** Fills the delete title. */
  name: string;
  /** The page's own overlays, in stacking order. */
  sheets?: ReactNode;
  subtitle?: ReactNode;
  title: string;
}

export interface ModuleFrame {
  moduleFrame: (parts: FrameParts) => ReactElement;
  /** Handles the answer of a write the caller started; `done` runs on `written`. Answers the same `Wrote`. */
  write: (future: Promise<Wrote>, done: () => void, kind: WriteKind) => Promise<Wrote>;
  closeEdit: () => void;
  /** Opens the withdraw confirmation for an entry. */
  withdraw: (entryId: string) => void;
  pickDate: PickDate;
  /** Today as this render reads it; the page draws again at midnight and when shown again. */
  today: string;
}

interface Failure {
  readonly wrote: Wrote;
  readonly kind: WriteKind;
  /** What was open on the page when the write began. */
  readonly at: string;
}

/**
 * The frame's state and its steps, for a page whose own open sheets are `pageSheet` (any JSON value; null when
 * none is open).
 */
export function useModuleFrame(module: RecurringModule, pageSheet: unknown): ModuleFrame {
  const store = useKivo();
  const words = useRecurring(store);
  const picking = useDatePicking();
  const [editing, setEditing] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [withdrawing, setWithdrawing] = useState<string | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [, wake] = useReducer((n: number) => n + 1, 0);
  const today = todayISO();
  useDayTurn(today, wake);

  // One comparable value of everything open, so failure words stay with the sheets that made the write.
  const sheetNow = JSON.stringify([pageSheet ?? null, editing, deleting, withdrawing]);
  const sheetNowRef = useRef(sheetNow);
  sheetNowRef.current = sheetNow;

  // An answer that comes after the page has left changes nothing.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const write = useCallback(async (future: Promise<Wrote>, done: () => void, kind: WriteKind) => {
    const at = sheetNowRef.current;
    const wrote = await future;
    if (!mounted.current || wrote === 'cancelled') return wrote;
    if (wrote === 'written') {
      setFailure(null);
      done();
    } else {
      setFailure({ wrote, kind, at });
    }
    return wrote;
  }, []);
  const closeEdit = useCallback(() => setEditing(false), []);
  const withdraw = useCallback((entryId: string) => setWithdrawing(entryId), []);

  // The words are chosen here, in the language of this render: the store refuses a recurring write only for an
  // empty list or a write that throws, never for what was typed.
  const c = words.common;
  const failureText = (shown: Failure): string =>
    shown.wrote === 'gone'
      ? store.s.common.notFound
      : shown.kind === 'recorded'
        ? c.thatWasNotRecorded
        : shown.kind === 'withdrawn'
          ? c.thatWasNotWithdrawn
          : c.thatWasNotSaved;
  const answer = failure !== null && failure.at === sheetNow ? failureText(failure) : null;

  const moduleFrame = (parts: FrameParts): ReactElement => {
    const tokens = KivoLook.colorsOf();
    const s = store.s;
    const pen = (
      <TapTarget key="edit" label={c.editDetails} onTap={() => setEditing(true)}>
        <span
          data-kivo-module-edit=""
          style={{ display: 'flex', width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
        >
          <IconTheme colour={tokens.ink}>
            <KivoIcon glyph="pen-outline" size={20} />
          </IconTheme>
        </span>
      </TapTarget>
    );
    // A name typed by the user keeps its own direction under a bar laid out the other way.
    const subtitle =
      typeof parts.subtitle === 'string' ? (
        <KivoUserText text={parts.subtitle} style={KivoType.live.muted} maxLines={1} overflow="ellipsis" />
      ) : (
        (parts.subtitle ?? null)
      );
    return (
      <div
        data-kivo-standin={`module:${module}:${parts.id}`}
        style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: pageHeight }}
      >
        <TopBar
          title={parts.title}
          stacked
          {...(subtitle !== null ? { trailing: subtitle } : {})}
          actions={[pen]}
        />
        <div data-kivo-module-body="" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          {parts.content}
        </div>
        <SheetAnswer failure={answer}>
          {parts.sheets}
          <Presence>{editing ? parts.editSheet(() => setDeleting(true)) : null}</Presence>
          {deleting && (
            <RecurringConfirm
              title={f(c.deleteName, { name: parts.name })}
              body={c.deletesItAndEverythingRecorded}
              dangerLabel={c.delete}
              keepLabel={c.keep}
              closeLabel={s.common.close}
              onKeep={() => setDeleting(false)}
              onDanger={() =>
                write(store.recordRecurring(module, deleteRecord(module, parts.id)), parts.onBack, 'saved')
              }
            />
          )}
          {withdrawing !== null && (
            <RecurringConfirm
              title={c.wrong}
              body={c.staysListedStruckThrough}
              dangerLabel={c.withdraw}
              keepLabel={c.keep}
              closeLabel={s.common.close}
              onKeep={() => setWithdrawing(null)}
              onDanger={() =>
                write(
                  store.recordRecurring(module, withdrawEntry(module, withdrawing)),
                  () => setWithdrawing(null),
                  'withdrawn',
                )
              }
            />
          )}
          {picking.datePicker(store.lang, s)}
        </SheetAnswer>
      </div>
    );
  };

  return { moduleFrame, write, closeEdit, withdraw, pickDate: picking.pickDate, today };
}
