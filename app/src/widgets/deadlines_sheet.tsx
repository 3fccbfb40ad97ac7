// The deadlines sheet: every open dated debt of the book, due now or later, each opening its party, and at the
// foot whether the phone will remind the user when something falls due.

import {
  DiscardsOnClose,
  EmptyState,
  FieldLabel,
  KivoInk,
  KivoScale,
  KivoTokens,
  KivoType,
  KivoUserText,
  MoneyText,
  OverlayFrame,
  Rule,
  TapTarget,
} from '@kivo/design';
import { cappedDue, type DueItem, type DueSplit, formatAmount, formatDate, todayISO } from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import { type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivo } from '../store/react.tsx';
import { SheetWindow } from './sheet_window.tsx';

export interface DeadlinesSheetProps {
  /** The open book's `dueSplit`. */
  split: DueSplit;
  strings: Strings;
  onClose: () => void;
  /** Given the id of the party of a tapped row. */
  onOpen: (partyId: string) => void;
}

/**
 * The open book's dated debts, each asking no more than its party still owes: payments pay the oldest debts
 * first. One value per rows key, shared by every screen that shows them.
 */
export function cappedSplitOf(store: KivoStore): DueSplit {
  // Debts and balances come from the same store, so the cap is worked out against the book that
  // the debts belong to.
  return store.fromBook('cappedDue', () => cappedDue(store.dueSplit, store.balances));
}

/** The split capped by what each party owes; the store's own split through its memo. */
function useCapped(store: KivoStore, split: DueSplit): DueSplit {
  // Compared by identity: a split with equal contents but a different object is capped on its own
  // rather than through the store's shared value.
  const own = split === store.dueSplit;
  const balances = store.balances;
  // The hook runs on every render, as hooks must, and yields null for the store's own split so
  // that the fallback below takes over. For another split it is worked out again only when the
  // split or the balances object changes.
  const other = useMemo(() => (own ? null : cappedDue(split, balances)), [own, split, balances]);
  return other ?? cappedSplitOf(store);
}

/**
 * A heading or a debt row, told apart by whether `title` is present. On a row, `due` picks the
 * status colour and `first` leaves out the rule above it.
 */
type Line = { key: string; title: string } | { key: string; item: DueItem; due: boolean; first: boolean };

/**
 * Flattens both groups into the single list that the windowed view needs. Two debts due and one
 * upcoming give five lines: heading, row, row, heading, row, with `first` true on the row right
 * after each heading.
 */
function linesOf(split: DueSplit, s: Strings): Line[] {
  const lines: Line[] = [];
  const group = (key: string, title: string, items: readonly DueItem[], due: boolean) => {
    // An empty group adds no heading, so the list is empty exactly when there are no debts at all,
    // and that is what brings up the empty message.
    if (items.length === 0) return;
    lines.push({ key, title });
    items.forEach((item, i) => {
      lines.push({ key: item.txn.id, item, due, first: i === 0 });
    });
  };
  // The leading NUL character keeps heading keys apart from the transaction ids that key the rows.
  // The sheet also compares against this exact key to drop the padding above the heading, so the
  // two must change together.
  group('\u0000due', s.deadlines.dueNow, split.due, true);
  group('\u0000upcoming', s.deadlines.upcoming, split.upcoming, false);
  return lines;
}

/**
 * Caps the split, flattens it to lines and draws them above the reminder row, which stays even
 * when no debt is listed. A row tap only calls `onOpen` with the party id; closing the sheet is
 * left to the caller.
 */
export function DeadlinesSheet({ split, strings: s, onClose, onOpen }: DeadlinesSheetProps): ReactElement {
  const store = useKivo();
  const capped = useCapped(store, split);
  const lines = linesOf(capped, s);
  // Read once per render and handed to the rows, so they are all judged against the same day.
  const today = todayISO();
  const scale = KivoScale.live;
  return (
    <OverlayFrame
      contract={new DiscardsOnClose(s.common.back)}
      onClose={onClose}
      edge="bottom"
      title={s.deadlines.title}
      header={<h2 style={{ ...KivoType.live.section, margin: 0 }}>{s.deadlines.title}</h2>}
    >
      <div data-kivo-deadlines="" style={scale.inset({ start: 4, end: 4, bottom: 4 })}>
        {lines.length === 0 ? (
          <EmptyState message={s.deadlines.empty} />
        ) : (
          <SheetWindow
            items={lines}
            keyOf={(line) => line.key}
            estimate={(line) => ('title' in line ? 40 : 68)}
            render={(line) =>
              'title' in line ? (
                <div style={{ paddingTop: scale.space(line.key === '\u0000due' ? 0 : 4) }}>
                  <FieldLabel text={line.title} />
                </div>
              ) : (
                <>
                  {!line.first && <Rule axis="horizontal" />}
                  <_Row item={line.item} due={line.due} today={today} strings={s} onTap={onOpen} />
                </>
              )
            }
          />
        )}
        <_RemindRow strings={s} />
      </div>
    </OverlayFrame>
  );
}

/** The status of a due day as of today. */
function statusOf(due: string, today: string, s: Strings): string {
  // Days are zero-padded ISO text, which sorts in calendar order, so plain string comparison tells
  // past from future. Today is taken out first, leaving strictly earlier or strictly later days
  // for the next line.
  if (due === today) return s.deadlines.dueToday;
  return f(due < today ? s.deadlines.dueSince : s.deadlines.dueOn, { date: formatDate(due) });
}

interface RowProps {
  item: DueItem;
  /**
   * Sets only the colour of the status line, from the group the debt sits in; the wording comes
   * from comparing its day with today.
   */
  due: boolean;
  today: string;
  strings: Strings;
  onTap: (partyId: string) => void;
}

/**
 * Shows `item.amount`, the capped figure, so a part-paid debt reads as what is left of it. A tap
 * passes on the party and not the transaction, so two debts of one party open the same place.
 */
function DueRow({ item, due, today, strings: s, onTap }: RowProps): ReactElement {
  const t = KivoTokens.live;
  const type = KivoType.live;
  const scale = KivoScale.live;
  const name = item.party.name;
  return (
    // Named by what it shows: the name, the due day and the amount.
    <TapTarget onTap={() => onTap(item.party.id)} style={{ justifyContent: 'stretch' }}>
      <div
        data-kivo-deadline={item.txn.id}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: scale.across(3),
          ...scale.inset({ top: 3, bottom: 3 }),
        }}
      >
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <KivoUserText text={name} style={type.body(500, 15)} maxLines={1} overflow="ellipsis" />
          <div
            data-kivo-deadline-status=""
            style={{ ...type.body(400, 13, due ? t.danger : t.inkSoft), paddingTop: scale.space(0.5) }}
          >
            {statusOf(item.txn.due, today, s)}
          </div>
        </div>
        <div style={{ flex: 'none', maxWidth: '45%', whiteSpace: 'nowrap' }}>
          <MoneyText
            amount={formatAmount(item.amount)}
            unit={s.common.currency}
            style={type.figure(15, t.grows)}
          />
        </div>
      </div>
    </TapTarget>
  );
}

/**
 * The permission state and the user's setting live in the store; only the wait for an answer is
 * local. A tap sets busy, asks the store, and then the row draws whatever the store holds.
 */
function RemindRow({ strings: s }: { strings: Strings }): ReactElement {
  const store = useKivo();
  const [busy, setBusy] = useState(false);
  // Tells a late answer whether the row is still mounted, since the sheet may be closed while the
  // phone's prompt is open.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs effects, cleans them up and runs them
    // once more. Without this the ref would stay false and busy would never clear.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const t = KivoTokens.live;
  const type = KivoType.live;
  const scale = KivoScale.live;
  const state = store.remindState;
  const on = store.remindersOn;
  // The phone's state outranks the setting: with reminders on but permission denied, the row says
  // denied. Null means that reminders are off and can still be asked for.
  const status =
    state === 'unsupported'
      ? s.deadlines.unsupported
      : state === 'denied'
        ? s.deadlines.denied
        : on
          ? s.deadlines.enabled
          : null;
  // True exactly when `status` is null, so the row shows either a status or the action, never both
  // and never neither.
  const offered = state !== 'unsupported' && state !== 'denied' && !on;

  const turnOn = async () => {
    // The same flag disables the tap target and dims its label, so a further tap during the wait
    // starts no second request.
    if (busy) return;
    setBusy(true);
    try {
      await store.setReminders(true);
    } catch {
      // The row shows whatever state the store now holds.
    } finally {
      // Runs after success and failure alike, so a request that throws does not leave the action
      // dimmed.
      if (shown.current) setBusy(false);
    }
  };

  // The status element has the `status` role, a polite live region, so screen readers can announce
  // the outcome once the prompt is answered. The hint on where to turn reminders off goes with the
  // enabled text alone.
  return (
    <div data-kivo-remind-row="" style={{ paddingTop: scale.space(4) }}>
      <Rule axis="horizontal" />
      <div style={{ paddingTop: scale.space(3) }}>
        {status !== null && (
          <div
            data-kivo-remind-status=""
            role="status"
            style={type.body(400, 14, state === 'denied' ? t.danger : t.inkSoft)}
          >
            {status}
          </div>
        )}
        {status === s.deadlines.enabled && (
          <div style={{ ...type.body(400, 13, KivoInk.mutedInk(t)), paddingTop: scale.space(1) }}>
            {f(s.deadlines.offWhere, { where: `${s.settings.title} › ${s.settings.behaviour}` })}
          </div>
        )}
        {offered && (
          <TapTarget label={s.deadlines.enable} enabled={!busy} onTap={() => void turnOn()}>
            <span
              data-kivo-remind-action=""
              style={{
                ...type.body(600, 15, t.accent),
                opacity: busy ? 0.55 : 1,
                width: '100%',
                textAlign: 'start',
              }}
            >
              {s.deadlines.enable}
            </span>
          </TapTarget>
        )}
      </div>
    </div>
  );
}

// The private names of the sheet's parts; hooks run in the components themselves.
const _Row = DueRow;
/**
 * The sheet above uses these names before they are assigned, which works because it reads them
 * only when it renders, after the module has finished loading.
 */
const _RemindRow = RemindRow;
