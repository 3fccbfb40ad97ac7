// The two choice controls of the recurring sheets: segments in one row (two of them side by side or
// stacked when either would not fit) and pills that wrap.

import { KivoLook, KivoScale, KivoType, PairOrStack, TapTarget } from '@kivo/design';
import type { ReactElement } from 'react';

/**
 * The caller owns the selection: a tap only reports a value, and the control changes once selected
 * does. labelOf also supplies the React key in the lists below, so two options of one control must
 * not share a label.
 */
export interface ChoiceProps<T> {
  options: readonly T[];
  selected: T;
  onChanged: (value: T) => void;
  labelOf: (value: T) => string;
}

/**
 * Returns fill and ink as a pair, so that the text colour always goes with the background it is
 * drawn on.
 */
function useChoiceInks(on: boolean) {
  const tokens = KivoLook.colorsOf();
  return on ? { fill: tokens.inverse, ink: tokens.onInverse } : { fill: tokens.well, ink: tokens.inkSoft };
}

function Segment<T>({ value, props }: { value: T; props: ChoiceProps<T> }): ReactElement {
  // Compares by identity, so an option that is an object must be the same reference as selected.
  // An equal copy would leave no segment on.
  const on = Object.is(value, props.selected);
  const { fill, ink } = useChoiceInks(on);
  // Tapping the segment that is already on calls onChanged too. The full height lets a short label
  // fill the row when its neighbour wraps onto more lines.
  return (
    <TapTarget onTap={() => props.onChanged(value)} selected={on} style={{ display: 'flex', height: '100%' }}>
      <div
        data-kivo-segment={on ? 'on' : ''}
        style={{
          flex: '1 1 auto',
          minHeight: 44,
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          borderRadius: 14,
          background: fill,
          ...KivoScale.live.inset({ start: 3, end: 3, top: 2, bottom: 2 }),
          ...KivoType.live.body(500, 15, ink),
        }}
      >
        {props.labelOf(value)}
      </div>
    </TapTarget>
  );
}

/** Segments of equal width; exactly two stack when either would not fit its half. */
export function Segments<T>(props: ChoiceProps<T>): ReactElement {
  const gap = KivoScale.live.space(1);
  // Both can be undefined by type. The casts below hold because they are used only after the
  // length check.
  const [first, second] = props.options;
  if (props.options.length === 2) {
    return (
      <div data-kivo-segments="">
        <PairOrStack gap={gap}>
          <Segment value={first as T} props={props} />
          <Segment value={second as T} props={props} />
        </PairOrStack>
      </div>
    );
  }
  return (
    <div data-kivo-segments="" style={{ display: 'flex', gap, alignItems: 'stretch' }}>
      {props.options.map((option) => (
        <div key={props.labelOf(option)} style={{ flex: '1 1 0', minWidth: 0 }}>
          <Segment value={option} props={props} />
        </div>
      ))}
    </div>
  );
}

/**
 * Uses the same identity test and inks as a segment, but takes its size from its label and
 * padding, with no set height or shared width.
 */
function Pill<T>({ value, props }: { value: T; props: ChoiceProps<T> }): ReactElement {
  const on = Object.is(value, props.selected);
  const { fill, ink } = useChoiceInks(on);
  const scale = KivoScale.live;
  return (
    <TapTarget onTap={() => props.onChanged(value)} selected={on}>
      <div
        data-kivo-pill={on ? 'on' : ''}
        style={{
          borderRadius: 999,
          background: fill,
          paddingInlineStart: scale.size(12),
          paddingInlineEnd: scale.size(12),
          paddingTop: scale.space(1.5),
          paddingBottom: scale.space(1.5),
          ...KivoType.live.body(400, 15, ink),
        }}
      >
        {props.labelOf(value)}
      </div>
    </TapTarget>
  );
}

/** Fully rounded pills wrapping onto further lines. */
export function Pills<T>(props: ChoiceProps<T>): ReactElement {
  const gap = KivoScale.live.space(1);
  // Each pill keeps its own width and moves to the next line when the row is full, so this suits
  // longer option lists than equal segments do.
  return (
    <div data-kivo-pills="" style={{ display: 'flex', flexWrap: 'wrap', gap }}>
      {props.options.map((option) => (
        <Pill key={props.labelOf(option)} value={option} props={props} />
      ))}
    </div>
  );
}
