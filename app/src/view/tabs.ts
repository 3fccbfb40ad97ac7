// The rail's tabs as the shell and the menu both draw them: each tab's caption and glyph.

import type { GlyphName } from '@kivo/design';
import type { TabKey } from '@kivo/domain';
import type { KivoStore } from '../store/kivo_store.ts';

/** The captions of the rail's tabs. */
export function _tabLabel(store: KivoStore, key: TabKey): string {
  const s = store.s;
  switch (key) {
    case 'home':
      return s.common.home;
    case 'records':
      return s.records.title;
    case 'guidance':
      return store.guidance.comingUp;
    case 'recurring':
      return s.common.recurring;
    case 'recette':
      return store.recette.title;
    case 'rounds':
      return s.rounds.title;
    case 'settings':
      return s.settings.title;
  }
}

export const tabIcons: Readonly<Record<TabKey, GlyphName>> = {
  home: 'pen-new-square-line-duotone',
  records: 'notebook-line-duotone',
  guidance: 'calendar-mark-line-duotone',
  recurring: 'repeat-line-duotone',
  recette: 'money-bag-line-duotone',
  rounds: 'shop-line-duotone',
  settings: 'settings-line-duotone',
};
