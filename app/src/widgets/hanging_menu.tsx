// The menu card that hangs under an anchor, with its rows: the side menu's frame, and any other short
// choice that drops from a control.

import {
  DirectionalAlignment,
  IconTheme,
  KivoIcon,
  KivoLook,
  KivoScale,
  KivoType,
  PopIn,
  Rule,
  Surface,
  TapTarget,
} from '@kivo/design';
import {
  Fragment,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useKivo } from '../store/react.tsx';

export interface HangingMenuProps {
  /** The box under which the menu hangs. */
  anchor: RefObject<HTMLElement | null>;
  title: string;
  rows: readonly ReactElement[];
  onClose: () => void;
}

interface Placement {
  readonly top: number;
  /** From the layer's start edge: its left in left-to-right text, its right in right-to-left text. */
  readonly start: number;
}

/** Where the menu card goes in its layer, from the anchor's box and the layer's box. */
export function hangingPlacement(
  anchor: { left: number; bottom: number; width: number },
  layer: { left: number; top: number; width: number },
  rtl: boolean,
  gap: number,
): Placement {
  const left = anchor.left - layer.left;
  return {
    top: anchor.bottom - layer.top + gap,
    start: rtl ? layer.width - left - anchor.width : left,
  };
}

function laidOut(el: Element | null): DOMRect | null {
  if (el === null || !el.isConnected) return null;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 ? box : null;
}

/** A menu card hanging under an anchor, over a layer that closes it on any tap around it. */
export function HangingMenu({ anchor, title, rows, onClose }: HangingMenuProps): ReactElement | null {
  const store = useKivo();
  const px = KivoScale.of();
  const layer = useRef<HTMLDivElement>(null);
  const [placed, setPlaced] = useState<Placement | null>(null);
  const anchorBox = laidOut(anchor.current);

  useLayoutEffect(() => {
    const at = laidOut(anchor.current);
    const el = layer.current;
    if (at === null || el === null) return;
    const box = el.getBoundingClientRect();
    const room =
      box.width > 0
        ? { left: box.left, top: box.top, width: box.width }
        : { left: 0, top: 0, width: window.innerWidth };
    const rtl = getComputedStyle(el).direction === 'rtl';
    const next = hangingPlacement(at, room, rtl, px.space(1));
    setPlaced((now) => (now !== null && now.top === next.top && now.start === next.start ? now : next));
  });

  if (anchorBox === null) return null;
  return (
    <div ref={layer} data-kivo-hanging-menu="" style={{ position: 'fixed', inset: 0, zIndex: 40 }}>
      <TapTarget onTap={onClose} label={store.s.common.close} style={{ position: 'absolute', inset: 0 }} />
      <section
        aria-label={title}
        style={{
          position: 'absolute',
          top: placed?.top ?? 0,
          insetInlineStart: placed?.start ?? 0,
          visibility: placed === null ? 'hidden' : 'visible',
          width: 'max-content',
          maxWidth: `calc(100% - ${placed?.start ?? 0}px)`,
        }}
      >
        <PopIn alignment={DirectionalAlignment.topStart} scale>
          <Surface
            level="card"
            radius={14}
            style={{ boxShadow: '0 6px 24px rgba(0, 0, 0, 0.18)', overflow: 'hidden' }}
          >
            {rows.map((row, i) => (
              <Fragment key={row.key ?? i}>
                {i > 0 && <Rule axis="horizontal" />}
                {row}
              </Fragment>
            ))}
          </Surface>
        </PopIn>
      </section>
    </div>
  );
}

export interface MenuRowProps {
  glyph?: ReactNode;
  selected: boolean;
  label: string;
  onTap: () => void;
}

/** One row of a hanging menu; the check mark keeps its room when not shown, so rows share one width. */
export function MenuRow({ glyph, selected, label, onTap }: MenuRowProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <TapTarget onTap={onTap} label={label} selected={selected}>
      <div
        data-kivo-menu-row={selected ? 'selected' : ''}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          ...scale.inset({ start: 3, end: 3, top: 2, bottom: 2 }),
        }}
      >
        {glyph !== undefined && (
          <span style={{ display: 'flex', flex: 'none', marginInlineEnd: scale.space(2) }}>
            <IconTheme size={18} fill={selected ? 1 : 0} colour={selected ? tokens.accent : tokens.inkSoft}>
              {glyph}
            </IconTheme>
          </span>
        )}
        <span
          style={{
            ...KivoType.live.body(500, 15, tokens.ink),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {label}
        </span>
        <span style={{ flex: '1 0 auto', minWidth: scale.space(4) }} />
        <span style={{ display: 'flex', flex: 'none', opacity: selected ? 1 : 0 }}>
          <IconTheme size={16} fill={1} colour={tokens.accent}>
            <KivoIcon glyph="check-circle-line-duotone" />
          </IconTheme>
        </span>
      </div>
    </TapTarget>
  );
}
