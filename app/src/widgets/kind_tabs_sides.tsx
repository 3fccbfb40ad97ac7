// Which sides a book tracks, in the order the controls show them, and the glyph of each; shared by the
// side tabs and the compact chooser.

import { type GlyphName, KivoIcon } from '@kivo/design';
import type { PartyKind } from '@kivo/domain';
import type { ReactElement } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import { isPersonal } from '../view/store_view.ts';

/** The sides the book tracks, in the order the tabs show them. */
export function trackedSides(store: KivoStore): PartyKind[] {
  if ((store.tracks ?? store.fixture.tracks) === 'both') return bothSides(isPersonal(store));
  return [store.suppliersOnly ? 'supplier' : 'customer'];
}

/** Both sides: what the user owes first in a personal book, the customers first in a shop book. */
export function bothSides(personal: boolean): PartyKind[] {
  return personal ? ['supplier', 'customer'] : ['customer', 'supplier'];
}

const glyphs: Readonly<Record<'personal' | 'shop', Readonly<Record<PartyKind, GlyphName>>>> = {
  personal: { customer: 'inbox-in-line-duotone', supplier: 'inbox-out-line-duotone' },
  shop: { customer: 'cart-3-line-duotone', supplier: 'box-line-duotone' },
};

/** The glyph of a side; its filled form wherever the icon theme asks for fill. */
export function SideGlyph({ kind, personal }: { kind: PartyKind; personal: boolean }): ReactElement {
  return <KivoIcon glyph={glyphs[personal ? 'personal' : 'shop'][kind]} />;
}
