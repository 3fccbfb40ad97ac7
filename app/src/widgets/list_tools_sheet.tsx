// The "View options" sheet of the records list: which parties it shows and in what order. A pick does not
// close the sheet; the caller applies it and the sheet, drawn again, shows the new selection.

import {
  CommitsOnClose,
  FieldLabel,
  KivoLook,
  KivoScale,
  KivoType,
  OverlayFrame,
  TapTarget,
} from '@kivo/design';
import type { RecordFilter, Sort } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import type { ReactElement } from 'react';

/**
 * The selection belongs to the caller: filter and sort say what is drawn as selected, and a tap
 * only reports the pill through onFilter or onSort. A caller that does not pass the new value back
 * sees no change in the sheet.
 */
export interface ListToolsSheetProps {
  filter: RecordFilter;
  sort: Sort;
  personal: boolean;
  strings: Strings;
  onFilter: (filter: RecordFilter) => void;
  onSort: (sort: Sort) => void;
  onClose: () => void;
}

/** The label of a filter. */
export function filterLabel(filter: RecordFilter, s: Strings): string {
  // No default on purpose of the type: under strict null checks, a filter added to RecordFilter
  // without a case here fails to compile instead of showing an empty label.
  switch (filter) {
    case 'all':
      return s.records.filterAll;
    case 'owing':
      return s.records.filterOwing;
    case 'advance':
      return s.records.filterAdvance;
    case 'settled':
      return s.records.filterSettled;
    case 'quiet':
      return s.records.filterQuiet;
    case 'archived':
      return s.records.filterArchived;
  }
}

/**
 * The label of an order, with one case for each as in filterLabel.
 */
export function sortLabel(sort: Sort, s: Strings): string {
  switch (sort) {
    case 'recent':
      return s.records.sortRecent;
    case 'balance':
      return s.records.sortBalance;
    case 'name':
      return s.records.sortName;
  }
}

/** The filter pills in order; owing and in-advance mean nothing in a personal book. */
export function filterPills(personal: boolean): RecordFilter[] {
  // The order here is the order on screen. A personal book drops the second and third, leaving
  // all, settled, quiet and archived; the array is new on each call, so a caller may change it
  // freely.
  const all: RecordFilter[] = ['all', 'owing', 'advance', 'settled', 'quiet', 'archived'];
  return personal ? all.filter((filter) => filter !== 'owing' && filter !== 'advance') : all;
}

/**
 * Shown in this order after the filters, and the same for both kinds of book.
 */
export const sortPills: readonly Sort[] = ['recent', 'balance', 'name'];

/**
 * One choice, drawn in inverse colours when selected. The data-kivo-selected attribute is present
 * but empty on a selected pill and left out otherwise, so a selector can test for its presence
 * alone.
 */
function Pill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <TapTarget label={label} selected={selected} onTap={onTap}>
      <span
        data-kivo-pill=""
        data-kivo-selected={selected ? '' : undefined}
        style={{
          ...KivoType.live.bodyStrong,
          display: 'inline-block',
          borderRadius: 999,
          background: selected ? tokens.inverse : tokens.well,
          color: selected ? tokens.onInverse : tokens.ink,
          paddingInline: scale.across(3.5),
          paddingBlock: scale.space(2.5),
        }}
      >
        {label}
      </span>
    </TapTarget>
  );
}

/**
 * Draws both rows from the props on every render and compares each pill with the current value, so
 * one pill at most is selected in a row.
 */
export function ListToolsSheet(props: ListToolsSheetProps): ReactElement {
  const { filter, sort, personal, strings: s, onFilter, onSort, onClose } = props;
  const scale = KivoScale.live;
  // Shared by both rows, which add their own top margin. The const assertion keeps 'wrap' and
  // 'flex' as literal types, which the style prop needs once the object is spread.
  const row = { display: 'flex', flexWrap: 'wrap', gap: scale.space(1) } as const;
  // The contract's callback is empty because each pick has already gone to the caller when it was
  // tapped, so nothing is left to apply on closing; onClose reports the closing itself.
  return (
    <OverlayFrame
      contract={new CommitsOnClose(s.common.close, () => {})}
      onClose={onClose}
      edge="bottom"
      title={s.records.viewOptions}
      header={<h2 style={{ ...KivoType.live.section, margin: 0 }}>{s.records.viewOptions}</h2>}
    >
      <div data-kivo-list-tools="" style={scale.inset({ start: 4, end: 4, bottom: 4 })}>
        <FieldLabel text={s.records.filterBy} />
        <div style={{ ...row, marginTop: scale.space(1) }}>
          {filterPills(personal).map((pill) => (
            <Pill
              key={pill}
              label={filterLabel(pill, s)}
              selected={pill === filter}
              onTap={() => onFilter(pill)}
            />
          ))}
        </div>
        <div style={{ height: scale.space(3) }} />
        <FieldLabel text={s.records.sortBy} />
        <div style={{ ...row, marginTop: scale.space(1) }}>
          {sortPills.map((pill) => (
            <Pill key={pill} label={sortLabel(pill, s)} selected={pill === sort} onTap={() => onSort(pill)} />
          ))}
        </div>
      </div>
    </OverlayFrame>
  );
}
