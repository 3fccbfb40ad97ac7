// The controls that switch between the two sides of a book: the side tabs, the compact chooser and the menu
// that hangs under it. A plain first form: the tabs split the row equally and the menu is a short list.

import {
  type GlyphName,
  IconTheme,
  KivoIcon,
  KivoLook,
  KivoScale,
  KivoType,
  Surface,
  TapTarget,
} from '@kivo/design';
import type { PartyKind } from '@kivo/domain';
import { type ReactElement, type RefObject, useEffect, useRef } from 'react';
import { isPersonal } from '../shell/store_view.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivo } from '../store/react.tsx';

/** The sides the book tracks, in the order the tabs show them. */
export function trackedSides(store: KivoStore): PartyKind[] {
  const personal = isPersonal(store);
  if ((store.tracks ?? store.fixture.tracks) === 'both') {
    return personal ? ['supplier', 'customer'] : ['customer', 'supplier'];
  }
  return [store.suppliersOnly ? 'supplier' : 'customer'];
}

const glyphs: Readonly<Record<'personal' | 'shop', Readonly<Record<PartyKind, GlyphName>>>> = {
  personal: { customer: 'inbox-in-line-duotone', supplier: 'inbox-out-line-duotone' },
  shop: { customer: 'cart-3-line-duotone', supplier: 'box-line-duotone' },
};

export function SideGlyph({ kind, personal }: { kind: PartyKind; personal: boolean }): ReactElement {
  return <KivoIcon glyph={glyphs[personal ? 'personal' : 'shop'][kind]} />;
}

/** How long a press must stay down to count as a long press. */
const longPressMs = 500;

export interface KindTabsProps {
  kind: PartyKind;
  onPick: (kind: PartyKind) => void;
  onLongPress?: () => void;
}

export function KindTabs({ kind, onPick, onLongPress }: KindTabsProps): ReactElement | null {
  const store = useKivo();
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const sides = trackedSides(store);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  if (sides.length < 2) return null;
  const personal = isPersonal(store);
  const startPress = () => {
    longFired.current = false;
    if (onLongPress === undefined) return;
    timer.current = setTimeout(() => {
      longFired.current = true;
      onLongPress();
    }, longPressMs);
  };
  const endPress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <Surface level="card" radius={14}>
      <div
        role="tablist"
        data-kivo-kind-tabs=""
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onPointerCancel={endPress}
        style={{ display: 'flex', ...scale.inset({ start: 1, end: 1, top: 1, bottom: 1 }) }}
      >
        {sides.map((side) => {
          const selected = side === kind;
          return (
            <TapTarget
              key={side}
              role="tab"
              selected={selected}
              label={store.sideWords(side).title}
              onTap={() => {
                if (longFired.current) return;
                store.setSide(side);
                onPick(side);
              }}
              style={{ flex: '1 1 0', minWidth: 0 }}
            >
              <div
                data-kivo-kind-tab={side}
                style={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: scale.across(1.5),
                  borderRadius: 12,
                  background: selected ? tokens.inverse : 'transparent',
                  ...KivoType.live.body(500, 15, selected ? tokens.onInverse : tokens.ink, 1.3),
                  ...scale.inset({ start: 2, end: 2, top: 2, bottom: 2 }),
                }}
              >
                <IconTheme size={18} fill={selected ? 1 : 0}>
                  <SideGlyph kind={side} personal={personal} />
                </IconTheme>
                <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {store.sideWords(side).title}
                </span>
              </div>
            </TapTarget>
          );
        })}
      </div>
    </Surface>
  );
}

export interface SideChooserProps {
  kind: PartyKind;
  /** Carried by the chooser's box, so the menu can hang under it. */
  anchor: RefObject<HTMLDivElement | null>;
  onTap: () => void;
}

export function SideChooser({ kind, anchor, onTap }: SideChooserProps): ReactElement {
  const store = useKivo();
  const both = trackedSides(store).length > 1;
  const name = store.sideWords(kind).title;
  return (
    <div ref={anchor} data-kivo-side-chooser={kind} style={{ display: 'inline-flex' }}>
      <TapTarget {...(both ? { onTap } : {})} label={name}>
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: KivoScale.live.across(1),
            ...KivoType.live.body(600, 15),
          }}
        >
          <IconTheme size={18}>
            <SideGlyph kind={kind} personal={isPersonal(store)} />
          </IconTheme>
          {name}
          {both && (
            <IconTheme size={16}>
              <KivoIcon glyph="alt-arrow-down-outline" />
            </IconTheme>
          )}
        </span>
      </TapTarget>
    </div>
  );
}

export interface SideMenuProps {
  kind: PartyKind;
  anchor: RefObject<HTMLDivElement | null>;
  onPick: (kind: PartyKind) => void;
  onClose: () => void;
}

export function SideMenu({ kind, anchor, onPick, onClose }: SideMenuProps): ReactElement {
  const store = useKivo();
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const box = anchor.current?.getBoundingClientRect();
  return (
    <div data-kivo-side-menu="" style={{ position: 'fixed', inset: 0, zIndex: 40 }}>
      <TapTarget onTap={onClose} label={store.s.common.close} style={{ position: 'absolute', inset: 0 }} />
      <div
        role="radiogroup"
        aria-label={store.s.log.chooseSide}
        style={{
          position: 'absolute',
          top: (box?.bottom ?? 0) + 4,
          insetInlineStart: scale.across(3),
          minWidth: 220,
          borderRadius: 14,
          background: tokens.card,
          boxShadow: '0 6px 24px rgba(0, 0, 0, 0.18)',
          ...scale.inset({ top: 1, bottom: 1 }),
        }}
      >
        <div style={{ ...KivoType.live.muted, ...scale.inset({ start: 3, end: 3, top: 1, bottom: 1 }) }}>
          {store.s.log.chooseSide}
        </div>
        {trackedSides(store).map((side) => (
          <TapTarget
            key={side}
            role="radio"
            selected={side === kind}
            label={store.sideWords(side).title}
            onTap={() => onPick(side)}
          >
            <div
              style={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: scale.across(2),
                ...scale.inset({ start: 3, end: 3, top: 2, bottom: 2 }),
                ...KivoType.live.body(side === kind ? 600 : 400, 15),
              }}
            >
              <IconTheme size={18} fill={side === kind ? 1 : 0}>
                <SideGlyph kind={side} personal={isPersonal(store)} />
              </IconTheme>
              <span style={{ flex: '1 1 auto' }}>{store.sideWords(side).title}</span>
              {side === kind && (
                <IconTheme size={18} fill={1}>
                  <KivoIcon glyph="check-circle-line-duotone" />
                </IconTheme>
              )}
            </div>
          </TapTarget>
        ))}
      </div>
    </div>
  );
}
