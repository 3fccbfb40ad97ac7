// One segment of the side tabs: a side's tab or the settled toggle, with its glyph and label scaled down
// to the width the plan gives it.

import { Curves, IconTheme, KivoInk, KivoLook, KivoScale, KivoType, TapTarget } from '@kivo/design';
import type { ReactElement, ReactNode } from 'react';

interface SegmentProps {
  label: string;
  glyph: ReactNode;
  factor: number;
  selected: boolean;
  onTap: () => void;
  /** One of the mutually exclusive sides (a tab), or the settled segment (a toggle). */
  side: boolean;
  stacked: boolean;
  /** The label may break onto a second line within this width. */
  wrapAt?: number;
  /** A fixed width; a share of the row when absent. */
  width?: number;
  /** The glyph and label's width, to scale them down when the segment is narrower. */
  content?: number;
  data: Record<string, string>;
}

export function Segment(props: SegmentProps): ReactElement {
  const { label, glyph, factor, selected, onTap, side, stacked, wrapAt, width, content } = props;
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const px = KivoScale.of();
  const ink = selected ? tokens.onInverse : KivoInk.mutedInk(tokens);
  const ends = side ? 2 : 3;
  const inner = width === undefined ? undefined : width - 2 * px.across(ends);
  const zoom =
    inner === undefined || content === undefined || content <= 0
      ? 1
      : Math.max(0, Math.min(1, inner / content));
  const ease = `calc(120ms * var(--kivo-motion, 1)) ${Curves.easeOutCubic}`;
  return (
    <TapTarget
      role={side ? 'tab' : 'button'}
      selected={selected}
      label={label}
      onTap={onTap}
      style={width === undefined ? { flex: '1 1 0', minWidth: 0 } : { flex: 'none', width }}
    >
      <div
        {...props.data}
        data-kivo-selected={selected ? '' : undefined}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          borderRadius: 10,
          background: selected ? tokens.inverse : 'transparent',
          transition: `background-color ${ease}, color ${ease}`,
          ...scale.inset({ start: ends, end: ends, top: 2, bottom: 2 }),
        }}
      >
        <div
          style={{
            display: 'flex',
            flexDirection: stacked ? 'column' : 'row',
            alignItems: 'center',
            gap: stacked ? scale.space(0.5) : scale.space(1),
            minWidth: 0,
            flex: width === undefined ? '0 1 auto' : 'none',
            ...(zoom < 1 ? { zoom } : {}),
          }}
        >
          <span style={{ display: 'flex', flex: 'none' }}>
            <IconTheme size={15 * factor} fill={selected ? 1 : 0} colour={ink}>
              {glyph}
            </IconTheme>
          </span>
          <span
            style={{
              ...KivoType.live.body(500, 15, ink, 1.3),
              minWidth: 0,
              textAlign: 'center',
              ...(wrapAt === undefined
                ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
                : {
                    maxWidth: wrapAt,
                    display: '-webkit-box',
                    WebkitBoxOrient: 'vertical',
                    WebkitLineClamp: 2,
                    overflow: 'hidden',
                  }),
            }}
          >
            {label}
          </span>
        </div>
      </div>
    </TapTarget>
  );
}
