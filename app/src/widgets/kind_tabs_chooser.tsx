// The compact way to switch sides: a chooser naming the side shown, and the menu of both sides it opens
// under it.

import { IconTheme, KivoIcon, KivoLook, KivoScale, KivoType, TapTarget } from '@kivo/design';
import type { PartyKind } from '@kivo/domain';
import type { ReactElement, RefObject } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivoWatching } from '../store/react.tsx';
import { isPersonal } from '../view/store_view.ts';
import { HangingMenu, MenuRow } from './hanging_menu.tsx';
import { bothSides, SideGlyph } from './kind_tabs_sides.tsx';

export interface SideChooserProps {
  kind: PartyKind;
  /** Carried by the chooser's box, so the menu can hang under it. */
  anchor: RefObject<HTMLDivElement | null>;
  onTap: () => void;
}

/** Names the side shown; opens the side menu when the book tracks both sides. */
/** What the chooser and the side menu show of the store. */
function sidesReading(store: KivoStore): unknown[] {
  return [
    store.s,
    store.tracks ?? store.fixture.tracks,
    isPersonal(store),
    ...bothSides(true).map((side) => store.sideWords(side).title),
  ];
}

export function SideChooser({ kind, anchor, onTap }: SideChooserProps): ReactElement {
  const store = useKivoWatching(sidesReading);
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const both = (store.tracks ?? store.fixture.tracks) === 'both';
  const name = store.sideWords(kind).title;
  const content = (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        minWidth: 0,
        maxWidth: '100%',
        gap: scale.space(1),
      }}
    >
      <IconTheme size={18} colour={tokens.accent}>
        <SideGlyph kind={kind} personal={isPersonal(store)} />
      </IconTheme>
      <span
        style={{
          ...KivoType.live.body(500, 15, tokens.ink),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {name}
      </span>
      {both && (
        <span
          style={{
            display: 'flex',
            flex: 'none',
            marginInlineStart: `calc(${scale.space(0.5)} - ${scale.space(1)})`,
          }}
        >
          <IconTheme size={16} colour={tokens.inkSoft}>
            <KivoIcon glyph="alt-arrow-down-outline" />
          </IconTheme>
        </span>
      )}
    </span>
  );
  return (
    <div
      ref={anchor}
      data-kivo-side-chooser={kind}
      style={{ display: 'inline-flex', minWidth: 0, maxWidth: '100%' }}
    >
      {both ? (
        <TapTarget onTap={onTap} label={name}>
          {content}
        </TapTarget>
      ) : (
        content
      )}
    </div>
  );
}

export interface SideMenuProps {
  /** The side marked as chosen. */
  kind: PartyKind;
  anchor: RefObject<HTMLElement | null>;
  onPick: (kind: PartyKind) => void;
  onClose: () => void;
}

/** Both sides, whatever the book tracks, hanging under the chooser; picking is the caller's to act on. */
export function SideMenu({ kind, anchor, onPick, onClose }: SideMenuProps): ReactElement | null {
  const store = useKivoWatching(sidesReading);
  const personal = isPersonal(store);
  return (
    <HangingMenu
      anchor={anchor}
      title={store.s.log.chooseSide}
      onClose={onClose}
      rows={bothSides(personal).map((side) => (
        <MenuRow
          key={side}
          glyph={<SideGlyph kind={side} personal={personal} />}
          selected={side === kind}
          label={store.sideWords(side).title}
          onTap={() => onPick(side)}
        />
      ))}
    />
  );
}
