// The small pieces the settings sections share: the muted note style, a single-choice list and its rows, the
// room between groups and the tap of a control that is shown but cannot be used.

import { KivoIcon, KivoInk, KivoLook, KivoScale, KivoType, Rule, TapTarget } from '@kivo/design';
import { Fragment, type ReactElement, type ReactNode } from 'react';

/** The explanation lines of the sections, in the muted size-13 body style. */
export const noteStyle = () => ({
  ...KivoType.live.body(400, 13, KivoInk.mutedInk(KivoLook.colorsOf())),
  lineHeight: 1.4,
});

// ---- One choice of a list ----------------------------------------------------------------------------------

interface OpenOnProps {
  value: string;
  selected: boolean;
  label: string;
  onPick: (value: string) => void;
}

/** One row of a single-choice list: the label, then a check in the accent while selected. */
export function _OpenOn({ value, selected, label, onPick }: OpenOnProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <TapTarget
      role="radio"
      label={label}
      selected={selected}
      onTap={() => onPick(value)}
      style={{ justifyContent: 'stretch' }}
    >
      <div
        data-kivo-open-on={value}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          ...scale.inset({ top: 2, bottom: 2 }),
        }}
      >
        <span style={{ ...KivoType.live.body(400, 15, tokens.ink), flex: '1 1 0', minWidth: 0 }}>
          {label}
        </span>
        <span
          style={{
            flex: 'none',
            display: 'flex',
            marginInlineStart: scale.space(2),
            color: selected ? tokens.accent : 'transparent',
          }}
        >
          <KivoIcon glyph="check-circle-line-duotone" size={18} />
        </span>
      </div>
    </TapTarget>
  );
}

export function ChoiceList({ children }: { children: readonly ReactNode[] }): ReactElement {
  return (
    <div role="radiogroup" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {children.map((child, i) => (
        // The list is fixed for one build.
        // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
        <Fragment key={i}>
          {i > 0 && <Rule axis="horizontal" />}
          {child}
        </Fragment>
      ))}
    </div>
  );
}

export const gap = (steps: number) => <div style={{ height: KivoScale.live.space(steps), flex: 'none' }} />;

/** What a control that is shown but off does when tapped: nothing. */
export const inert = () => {};
