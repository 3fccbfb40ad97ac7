// The people view's list area: one windowed list of the side's rows, the empty state, the parties found
// elsewhere and the entries found in notes, each item keyed by what it shows so a reorder never moves a tap.

import { EmptyState, FitTogether, KivoLook, KivoScale, kivoKeyboardRoom } from '@kivo/design';
import type { PartyBalance, PartyKind, Txn } from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import { memo, type ReactNode, useMemo } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import type { QuickWords } from '../store/side_words.ts';
import { useKeptList } from '../widgets/kept_list.ts';
import { openPartyIds } from '../widgets/log_table.tsx';
import { WindowRow } from '../widgets/sheet_window.tsx';
import { NoteHit, NoteHitsHeading, useScrollFold } from './records_history.tsx';
import { RecordsRow } from './records_row.tsx';
import type { PeopleView } from './records_view.ts';
import { type Hit, HitRow, HitsHeading, whereLabel } from './search_hits.tsx';

/**
 * Flattens a people view and its note hits into one array of keyed items and draws the ones the
 * virtualizer asks for. The array is rebuilt on every render of the list; its order is the order
 * on screen, and the virtualizer's indexes point into it. Each item gets a guessed height first
 * and is measured once drawn. Items are told apart by which field they carry, and those with only
 * a key are the two headings and the empty state. The text of the empty state follows the reason
 * the view gives, with the query trimmed where it is quoted.
 */
function emptyText(reason: string, s: Strings, personal: boolean, side: PartyKind, query: string): string {
  switch (reason) {
    case 'new-ledger':
      if (personal) return s.records.emptyPeople;
      return side === 'supplier' ? s.records.emptySuppliers : s.records.emptyCustomers;
    case 'query':
      return f(s.records.emptyQuery, { query: query.trim() });
    case 'both':
      return f(s.records.emptyBoth, { query: query.trim() });
    default:
      return s.records.emptyFilter;
  }
}

/** One item of the list area. */
type Item =
  | { readonly key: string; readonly row: PartyBalance; readonly first: boolean; readonly last: boolean }
  | { readonly key: 'empty' }
  | { readonly key: 'hits' }
  | { readonly key: string; readonly hit: Hit; readonly first: boolean; readonly last: boolean }
  | { readonly key: 'notes' }
  | { readonly key: string; readonly note: Txn; readonly first: boolean; readonly last: boolean };

/**
 * The prefixes keep keys unique across the sections, and the bare keys have no colon, so no id can
 * collide with them. Two rows, one hit and no notes give four items: row, row, the hits heading,
 * hit.
 */
function itemsOf(view: PeopleView, notes: readonly Txn[]): Item[] {
  const items: Item[] = [];
  const { rows, hits } = view;
  rows.forEach((row, i) => {
    // A single row is both first and last, so its piece of the card is rounded at the top and the
    // bottom.
    items.push({ key: `row:${row.party.id}`, row, first: i === 0, last: i === rows.length - 1 });
  });
  // The empty state takes the place of the rows alone; hits and notes can still follow it.
  if (rows.length === 0) items.push({ key: 'empty' });
  if (hits.length > 0) {
    items.push({ key: 'hits' });
    hits.forEach((hit, i) => {
      items.push({ key: `hit:${hit.party.id}`, hit, first: i === 0, last: i === hits.length - 1 });
    });
  }
  // Every note hit is an item of the one windowed list, however many there are.
  if (notes.length > 0) {
    items.push({ key: 'notes' });
    notes.forEach((note, i) => {
      items.push({ key: `note:${note.id}`, note, first: i === 0, last: i === notes.length - 1 });
    });
  }
  return items;
}

/**
 * Starting heights in pixels, used until an item has been measured. The field checks come first
 * because what is left has only a key: the empty state, or a heading at 40.
 */
function estimateOf(item: Item): number {
  if ('row' in item) return 72;
  if ('hit' in item) return 52;
  if ('note' in item) return 58;
  return item.key === 'empty' ? 240 : 40;
}

/**
 * Stands in when there are no notes, so the open parties are not worked out for entries that are
 * not there.
 */
const noOpen: ReadonlySet<string> = new Set();

interface PeopleListProps {
  store: KivoStore;
  /** What else the rows are drawn from: a change of any redraws the list. */
  strings: Strings;
  connect: boolean;
  /**
   * Not read by the component. As a prop it takes part in memo's comparison, so a new value
   * redraws the list and each drawn row's connection is asked for again.
   */
  links: unknown;
  side: PartyKind;
  view: PeopleView;
  /** The entries found in notes, after the hits. */
  notes: readonly Txn[];
  query: string;
  folded: boolean;
  onParty: (partyId: string) => void;
  onEntry: (txn: Txn) => void;
  onQuick: (partyId: string) => void;
  onFold: (wanted: boolean) => void;
}

interface PartyItemProps {
  row: PartyBalance;
  first: boolean;
  last: boolean;
  personal: boolean;
  strings: Strings;
  /**
   * Must stay the same object between renders, or every row in view fails memo's comparison and is
   * drawn again. PeopleList holds it in useMemo for that.
   */
  quickWords: QuickWords;
  /**
   * Worked out by the list and handed down as a boolean, so a row is redrawn when its own link
   * comes or goes, not on every change of links.
   */
  linked: boolean;
  onParty: (partyId: string) => void;
  onQuick: (partyId: string) => void;
}

// A party of the list on its piece of the card; a row that stays in view while the search narrows is not
// drawn and measured again.
const PartyItem = memo(function PartyItem(props: PartyItemProps) {
  const { row, first, last, personal, strings: s, quickWords, linked, onParty, onQuick } = props;
  const tokens = KivoLook.colorsOf();
  const party = row.party;
  return (
    <div
      style={{
        background: tokens.card,
        borderStartStartRadius: first ? 14 : 0,
        borderStartEndRadius: first ? 14 : 0,
        borderEndStartRadius: last ? 14 : 0,
        borderEndEndRadius: last ? 14 : 0,
        borderTop: first ? undefined : `1px solid ${tokens.hairline}`,
        overflow: 'hidden',
      }}
    >
      <RecordsRow
        balance={row}
        personal={personal}
        strings={s}
        quickWords={quickWords}
        onTap={() => onParty(party.id)}
        onQuick={() => onQuick(party.id)}
        {...(linked ? { connectionLabel: s.link.connected } : {})}
      />
    </div>
  );
});

// Drawn again only when what it shows changes, not on each keystroke's own render.
export const PeopleList = memo(function PeopleList(props: PeopleListProps) {
  const {
    store,
    side,
    view,
    notes,
    query,
    folded,
    onParty,
    onEntry,
    onQuick,
    onFold,
    strings: s,
    connect,
  } = props;
  const scale = KivoScale.live;
  const items = itemsOf(view, notes);
  const open = notes.length > 0 ? openPartyIds(store) : noOpen;
  // The name carries the side, so the customers' and the suppliers' lists are kept under separate
  // names.
  const { scroller, virtualizer } = useKeptList(`records-${side}`, items, estimateOf, 60);

  // The attribute named here must match the one on the scrolling element below, which also takes
  // the props this returns.
  const watch = useScrollFold(folded, onFold, 'data-kivo-records-list');

  // biome-ignore lint/correctness/useExhaustiveDependencies: the words follow the language and the book's kind
  const quickWords = useMemo(() => store.quickWords, [store, s, view.personal]);
  const labels = {
    settledLabel: s.records.filterSettled,
    archivedLabel: s.records.badgeArchived,
    filteredLabel: s.records.hiddenByFilter,
    // A function and not a fixed title, since a hit may belong to either side.
    sideName: (kind: PartyKind) => store.sideWords(kind).title,
  };
  const render = (item: Item): ReactNode => {
    if ('row' in item) {
      // With connect off the store is not asked at all, and no row carries the connected label.
      const linked = connect && store.connectionOf(item.row.party.id) != null;
      return (
        <PartyItem
          row={item.row}
          first={item.first}
          last={item.last}
          personal={view.personal}
          strings={s}
          quickWords={quickWords}
          linked={linked}
          onParty={onParty}
          onQuick={onQuick}
        />
      );
    }
    if ('hit' in item) {
      return (
        <HitRow
          hit={item.hit}
          label={whereLabel(item.hit, labels)}
          first={item.first}
          last={item.last}
          onOpen={(party) => onParty(party.id)}
        />
      );
    }
    if ('note' in item) {
      return (
        <NoteHit
          store={store}
          txn={item.note}
          first={item.first}
          last={item.last}
          open={open}
          onOpen={onEntry}
        />
      );
    }
    // From here on the item has nothing but its key. What is neither heading is the empty state,
    // so a new kind of item needs its own branch above the last return.
    if (item.key === 'hits') return <HitsHeading heading={s.records.foundElsewhere} />;
    if (item.key === 'notes') return <NoteHitsHeading strings={s} />;
    return (
      <div data-kivo-records-empty="" style={{ minHeight: '45vh', display: 'flex', alignItems: 'center' }}>
        <EmptyState message={emptyText(view.emptyReason, s, view.personal, side, query)} />
      </div>
    );
  };

  // The inner box is as tall as all items together, plus some space and the keyboard's room, so
  // the scroll range covers items that are not drawn. Scroll anchoring is off because the browser
  // would otherwise shift the position by itself when items above change height.
  return (
    <div
      ref={scroller}
      data-kivo-records-list=""
      {...watch}
      style={{ height: '100%', overflowY: 'scroll', overflowAnchor: 'none' }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: virtualizer.getTotalSize() + scale.space(4) + kivoKeyboardRoom(),
        }}
      >
        <FitTogether>
          {virtualizer.getVirtualItems().map((virtual) => {
            // An index with no item behind it draws nothing; passed on, it would throw at the
            // first field check in render.
            const item = items[virtual.index];
            if (item === undefined) return null;
            return (
              <WindowRow
                key={virtual.key}
                data-kivo-records-item={item.key}
                virtual={virtual}
                measure={virtualizer.measureElement}
                style={{ boxSizing: 'border-box', ...scale.inset({ start: 3, end: 3 }) }}
              >
                {render(item)}
              </WindowRow>
            );
          })}
        </FitTogether>
      </div>
    </div>
  );
});
