// The two contexts the selection host gives its texts and their menus, apart so that the host, the
// gesture layer and the toolbar can each reach them without importing one another.

import { createContext, type ReactNode } from 'react';
import type { KivoContextMenuBuilder } from './selection.tsx';

export interface MenuScope {
  readonly builder: KivoContextMenuBuilder;
  /** Shows `menu` for `owner`; `takeFocus` when it was asked for from the keyboard, which then works it. */
  show(owner: object, menu: ReactNode, takeFocus: boolean): void;
  hide(owner?: object): void;
}

export const TextMenuScope = createContext<MenuScope | null>(null);

// Whether the menu shown was opened from the keyboard and so takes the focus once it stands.
export const MenuTakesFocus = createContext(false);
