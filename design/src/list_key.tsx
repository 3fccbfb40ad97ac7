import type { ReactElement } from 'react';
import { IconTheme } from './icons.tsx';
import { KivoLook } from './kivo_look.tsx';
import { type Colour, KivoInk } from './look.ts';
import { KivoScale } from './scale.ts';
import { KivoType } from './typography.ts';

/** One entry of a list's legend: what the mark in that colour means. */
export class ListKeyItem {
  readonly label: string;
  /** A `KivoIcon` without a size of its own; the key draws it at 14. */
  readonly icon: ReactElement;
  readonly colour: Colour;

  constructor(init: { label: string; icon: ReactElement; colour: Colour }) {
    this.label = init.label;
    this.icon = init.icon;
    this.colour = init.colour;
    Object.freeze(this);
  }
}

/** The legend under a list; nothing at all when it has no items. */
export function ListKey({ items }: { items: readonly ListKeyItem[] }): ReactElement | null {
  const tokens = KivoLook.colorsOf();
  if (items.length === 0) return null;
  return (
    <div
      data-kivo-list-key=""
      style={{
        ...KivoScale.live.inset({ start: 3, end: 3, top: 3, bottom: 3 }),
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        columnGap: KivoScale.live.space(3),
        rowGap: KivoScale.live.space(1),
      }}
    >
      {items.map((item, i) => (
        <div
          // A legend is a fixed list for the life of its list.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
          key={i}
          style={{ display: 'flex', alignItems: 'center', gap: KivoScale.live.space(1), minWidth: 0 }}
        >
          <span style={{ flex: 'none', display: 'flex' }}>
            <IconTheme size={14} colour={item.colour}>
              {item.icon}
            </IconTheme>
          </span>
          <span
            style={{
              ...KivoType.live.body(400, 13, KivoInk.mutedInk(tokens)),
              textAlign: 'center',
              minWidth: 0,
            }}
          >
            {item.label}
          </span>
        </div>
      ))}
    </div>
  );
}
