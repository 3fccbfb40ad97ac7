// The records screen's History view: the entries of the covered parties for all days or a period, its range
// head with day stepping, the money pill of a shop book with its menu, the view bar with its calendar button,
// and the entries found in notes under the people list.

import {
  ChoiceOption,
  ChoiceRow,
  EmptyState,
  type GlyphName,
  IconTheme,
  KivoIcon,
  KivoInk,
  KivoLook,
  KivoScale,
  KivoType,
  kivoKeyboardRoom,
  Rule,
  TapTarget,
} from '@kivo/design';
import {
  formatDate,
  isOneDay,
  logNextDay,
  logPrevDay,
  type PartyKind,
  type Period,
  type Txn,
  todayISO,
} from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import { type ReactElement, type RefObject, type UIEvent, useRef } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import { HangingMenu, MenuRow } from '../widgets/kind_tabs.tsx';
import { LogRow, LogTable, openPartyIds } from '../widgets/log_table.tsx';
import { isAllDays, RangeChip } from '../widgets/range_sheet.tsx';
import { memoKey } from './counter_lists.ts';
import type { HistoryRows } from './history_rows.ts';

/** The day a step leads to from the period's first day: the nearest marked day that way, or empty. */
export function stepDay(period: Period, marked: ReadonlySet<string>, step: number): string {
  return step < 0 ? logPrevDay(period.from, marked) : logNextDay(period.from, marked);
}

/** What the History view's list says when it has no rows. */
export function nothingText(s: Strings, query: string, period: Period): string {
  if (query.trim() !== '') return s.records.noMatch;
  if (isOneDay(period)) return f(s.log.nothingOn, { date: formatDate(period.from) });
  return !isAllDays(period) ? s.range.nothingIn : s.log.nothingYet;
}

export interface HistoryListProps {
  store: KivoStore;
  side: PartyKind;
  log: HistoryRows;
  period: Period;
  query: string;
  /** A quick entry sheet is open: nothing is highlighted as just added meanwhile. */
  quickOpen: boolean;
  onOpen: (txn: Txn) => void;
  folded: boolean;
  /** Told the fold the user's own scrolling asks for. */
  onFold: (wanted: boolean) => void;
}

/**
 * Folding follows the user's own scrolling of the list carrying `listAttr`, not a list that moves because
 * its rows changed; it folds only a list longer than the head it would fold.
 */
export function useScrollFold(folded: boolean, onFold: (wanted: boolean) => void, listAttr: string) {
  const touched = useRef(0);
  const lastTop = useRef(0);
  const userMoved = () => {
    touched.current = Date.now();
  };
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const el = event.target;
    if (!(el instanceof HTMLElement) || !el.hasAttribute(listAttr)) return;
    const top = el.scrollTop;
    const delta = top - lastTop.current;
    lastTop.current = top;
    if (Date.now() - touched.current > 800 || delta === 0) return;
    if (delta > 0) {
      const head = document.querySelector('[data-kivo-records-head]');
      const headHeight = head?.getBoundingClientRect().height ?? 0;
      onFold(folded || el.scrollHeight - el.clientHeight > headHeight);
    } else {
      onFold(false);
    }
  };
  return {
    onWheel: userMoved,
    onTouchMove: userMoved,
    onPointerDown: userMoved,
    onKeyDown: userMoved,
    onScrollCapture: onScroll,
  };
}

/** The History view's list: the table of its rows, or what it says when there are none. */
export function HistoryList(props: HistoryListProps) {
  const { store, side, log, period, query, quickOpen, onOpen, folded, onFold } = props;
  const s = store.s;
  const scale = KivoScale.live;
  const watch = useScrollFold(folded, onFold, 'data-kivo-log-list');
  if (log.rows.length === 0) {
    return (
      <div
        data-kivo-history-empty=""
        style={{
          height: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          ...scale.inset({ start: 3, end: 3, bottom: 4 }),
        }}
      >
        <EmptyState message={nothingText(s, query, period)} />
      </div>
    );
  }
  const names = store.partiesById;
  const footer =
    isAllDays(period) && log.firstDay !== '' ? (
      <div data-kivo-book-starts="" style={{ ...KivoType.live.muted, textAlign: 'center', ...scale.all(3) }}>
        {f(s.log.bookStartsHere, { date: formatDate(log.firstDay) })}
      </div>
    ) : undefined;
  return (
    <div
      data-kivo-history-list=""
      {...watch}
      style={{ height: '100%', ...scale.inset({ start: 3, end: 3 }) }}
    >
      <LogTable
        entries={log.rows}
        partyName={(id) => names.get(id)?.name ?? ''}
        authorOf={(txn) => store.authorOf(txn)}
        strings={s}
        partyHead={store.logClientLabel(side)}
        queued={store.queuedTxnIds}
        openParties={openPartyIds(store)}
        today={todayISO()}
        onOpen={onOpen}
        storageKey={memoKey('records-log', side, period.from, period.to)}
        isUnseen={(id) => !quickOpen && store.isUnseen(id)}
        seen={(id) => store.seen(id)}
        bottomRoom={kivoKeyboardRoom()}
        {...(footer !== undefined ? { footer } : {})}
      />
    </div>
  );
}

export interface RangeHeadProps {
  period: Period;
  marked: ReadonlySet<string>;
  strings: Strings;
  onOpenRange: () => void;
  onClear: () => void;
  onStep: (step: number) => void;
}

function Arrow({
  glyph,
  label,
  enabled,
  onTap,
}: {
  glyph: GlyphName;
  label: string;
  enabled: boolean;
  onTap: () => void;
}) {
  const tokens = KivoLook.colorsOf();
  return (
    <TapTarget
      label={label}
      enabled={enabled}
      {...(enabled ? { onTap } : {})}
      style={{ flex: 'none', width: 44, height: 44 }}
    >
      <span
        data-kivo-day-step={enabled ? 'on' : 'off'}
        style={{ display: 'flex', opacity: enabled ? 1 : 0.35 }}
      >
        <IconTheme colour={tokens.accent}>
          <KivoIcon glyph={glyph} size={22} mirrored />
        </IconTheme>
      </span>
    </TapTarget>
  );
}

/** The chosen period, between day arrows when it is one day. */
export function RangeHead({ period, marked, strings: s, onOpenRange, onClear, onStep }: RangeHeadProps) {
  const chip = <RangeChip period={period} strings={s} onTap={onOpenRange} onClear={onClear} />;
  if (!isOneDay(period))
    return (
      <div data-kivo-range-head="" style={{ display: 'flex', minWidth: 0 }}>
        {chip}
      </div>
    );
  return (
    <div data-kivo-range-head="" style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <Arrow
        glyph="alt-arrow-left-outline"
        label={s.common.back}
        enabled={stepDay(period, marked, -1) !== ''}
        onTap={() => onStep(-1)}
      />
      <div style={{ flex: '0 1 auto', minWidth: 0 }}>{chip}</div>
      <Arrow
        glyph="alt-arrow-right-outline"
        label={s.common.next}
        enabled={stepDay(period, marked, 1) !== ''}
        onTap={() => onStep(1)}
      />
    </div>
  );
}

export interface MoneyPillProps {
  anchor: RefObject<HTMLSpanElement | null>;
  text: string;
  /** In the settles colour (the advance, or nothing owed); else in the grows colour. */
  settles: boolean;
  /** The advance can be chosen: only then does the pill open its menu. */
  pressable: boolean;
  onTap: () => void;
}

/** What the total counts, owed or advanced; it opens the choice when there is an advance to choose. */
export function MoneyPill({ anchor, text, settles, pressable, onTap }: MoneyPillProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const colour = settles ? tokens.settles : tokens.grows;
  const pill = (
    <span
      ref={anchor}
      data-kivo-money-pill={pressable ? 'on' : 'off'}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: KivoScale.live.across(1),
        minWidth: 0,
        borderRadius: 999,
        background: tokens.well,
        ...KivoScale.live.inset({ start: 3, end: 2, top: 1, bottom: 1 }),
      }}
    >
      <span
        style={{
          ...KivoType.live.body(500, 15, colour),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {text}
      </span>
      <IconTheme colour={pressable ? tokens.inkSoft : KivoInk.faintInk(tokens)}>
        <KivoIcon glyph="alt-arrow-down-outline" size={16} />
      </IconTheme>
    </span>
  );
  if (!pressable) return pill;
  return (
    <TapTarget label={text} onTap={onTap} style={{ flex: '0 1 auto', minWidth: 0, height: 44 }}>
      {pill}
    </TapTarget>
  );
}

export interface MoneyMenuProps {
  anchor: RefObject<HTMLSpanElement | null>;
  owedLabel: string;
  strings: Strings;
  advanced: boolean;
  onPick: (advanced: boolean) => void;
  onClose: () => void;
}

/** The choice between what is owed and what was advanced, hanging under the pill. */
export function MoneyMenu({ anchor, owedLabel, strings: s, advanced, onPick, onClose }: MoneyMenuProps) {
  return (
    <HangingMenu
      anchor={anchor}
      title={owedLabel}
      onClose={onClose}
      rows={[
        <MenuRow key="owed" selected={!advanced} label={owedLabel} onTap={() => onPick(false)} />,
        <MenuRow key="advanced" selected={advanced} label={s.records.advanced} onTap={() => onPick(true)} />,
      ]}
    />
  );
}

export interface ViewBarProps {
  strings: Strings;
  history: boolean;
  ranged: boolean;
  onView: (history: boolean) => void;
  onCalendar: () => void;
}

/** The bar that switches between the people and their history, with the calendar in History. */
export function ViewBar({ strings: s, history, ranged, onView, onCalendar }: ViewBarProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <div data-kivo-view-bar="" style={{ flex: 'none' }}>
      {Rule.horizontal}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          ...scale.inset({ start: 3, end: 3, top: 1, bottom: 1 }),
        }}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <ChoiceRow<boolean>
            options={[
              new ChoiceOption(false, s.log.people, <KivoIcon glyph="users-group-rounded-line-duotone" />),
              new ChoiceOption(true, s.log.history, <KivoIcon glyph="history-outline" />),
            ]}
            selected={history}
            onChanged={onView}
          />
        </div>
        {history ? (
          <>
            <span style={{ flex: 'none', width: scale.space(1) }} />
            <TapTarget label={s.log.pickDay} onTap={onCalendar}>
              <span
                data-kivo-calendar={ranged ? 'primary' : 'plain'}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  width: 44,
                  height: 44,
                  borderRadius: 22,
                  background: ranged ? tokens.accentFill : tokens.well,
                }}
              >
                <IconTheme colour={ranged ? tokens.onAccent : tokens.inkSoft}>
                  <KivoIcon glyph={ranged ? 'calendar-bold' : 'calendar-outline'} size={20} />
                </IconTheme>
              </span>
            </TapTarget>
          </>
        ) : null}
      </div>
    </div>
  );
}

/** The heading over the entries found in notes. */
export function NoteHitsHeading({ strings: s }: { strings: Strings }): ReactElement {
  return (
    <div
      data-kivo-note-hits=""
      style={{
        ...KivoType.live.body(400, 13, KivoInk.mutedInk(KivoLook.colorsOf())),
        ...KivoScale.live.inset({ top: 3, bottom: 1 }),
      }}
    >
      {s.records.foundInNotes}
    </div>
  );
}

export interface NoteHitProps {
  store: KivoStore;
  txn: Txn;
  first: boolean;
  last: boolean;
  /** The parties still owing, for the still-owed mark. */
  open: ReadonlySet<string>;
  onOpen: (txn: Txn) => void;
}

/** One entry found in notes, on the card of the hits: the history table's row. */
export function NoteHit({ store, txn, first, last, open, onOpen }: NoteHitProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const edge = 12 * KivoLook.scaleOf();
  return (
    <div
      data-kivo-note-hit={txn.id}
      style={{
        background: tokens.card,
        borderStartStartRadius: first ? 14 : 0,
        borderStartEndRadius: first ? 14 : 0,
        borderEndStartRadius: last ? 14 : 0,
        borderEndEndRadius: last ? 14 : 0,
        overflow: 'hidden',
      }}
    >
      {first ? null : Rule.horizontal}
      <div style={{ paddingInline: edge }}>
        <LogRow
          txn={txn}
          author={store.authorOf(txn)}
          partyName={store.partiesById.get(txn.partyId)?.name ?? ''}
          strings={store.s}
          today={todayISO()}
          queued={store.queuedTxnIds.has(txn.id)}
          open={open.has(txn.partyId)}
          onOpen={() => onOpen(txn)}
        />
      </div>
    </div>
  );
}
