import type { JsonMap } from './json.ts';

// The app's top sections, the tabs each holds with their routes, and which of them the menu shows.

export type NavSection = 'debts' | 'guidance' | 'recurring' | 'recette' | 'rounds' | 'settings';
export const NavSection = {
  values: ['debts', 'guidance', 'recurring', 'recette', 'rounds', 'settings'] as const,
  fromJson(value: unknown): NavSection {
    return NavSection.values.find((section) => section === value) ?? 'debts';
  },
  toJson(section: NavSection): string {
    return section;
  },
};

export type TabKey = 'home' | 'records' | 'guidance' | 'recurring' | 'recette' | 'rounds' | 'settings';
export const TabKey = {
  values: ['home', 'records', 'guidance', 'recurring', 'recette', 'rounds', 'settings'] as const,
  fromJson(value: unknown): TabKey {
    return TabKey.values.find((key) => key === value) ?? 'home';
  },
  toJson(key: TabKey): string {
    return key;
  },
};

/** One tab of a section and its route. */
export class NavTab {
  readonly key: TabKey;
  readonly href: string;

  constructor(init: { key: TabKey; href: string }) {
    this.key = init.key;
    this.href = init.href;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.key = this.key;
    map.href = this.href;
    return map;
  }
}

/** What the menu depends on, taken from the open book and the signed-in user. */
export class NavContext {
  /** The open book is a personal book, not a shop's. */
  readonly personal: boolean;
  /** The debts section works on the suppliers' side. */
  readonly suppliersSide: boolean;
  /** The open shop book is a supplier's book. */
  readonly supplier: boolean;
  /** The signed-in user may browse the whole book. */
  readonly canBrowse: boolean;

  constructor(init: { personal: boolean; suppliersSide: boolean; supplier: boolean; canBrowse: boolean }) {
    this.personal = init.personal;
    this.suppliersSide = init.suppliersSide;
    this.supplier = init.supplier;
    this.canBrowse = init.canBrowse;
  }
}

/** The tabs of a section, in display order. */
export function tabsIn(section: NavSection, context: NavContext): NavTab[] {
  if (section !== 'debts') return [new NavTab({ key: section, href: `/${section}` })];
  const tabs: NavTab[] = [];
  if (!context.personal) {
    tabs.push(new NavTab({ key: 'home', href: context.suppliersSide ? '/suppliers' : '/' }));
  }
  if (context.canBrowse) {
    tabs.push(new NavTab({ key: 'records', href: context.suppliersSide ? '/debt/suppliers' : '/debt' }));
  }
  return tabs;
}

/** The sections of the menu, in display order (rounds before recette). */
export function menuSections(context: NavContext): NavSection[] {
  const { personal, suppliersSide, supplier, canBrowse } = context;
  const sections: NavSection[] = [];
  if (tabsIn('debts', context).length > 0) sections.push('debts');
  if (canBrowse) sections.push('guidance');
  if (personal && canBrowse) sections.push('recurring');
  if (supplier && !personal && canBrowse && !suppliersSide) sections.push('rounds');
  if (!personal && canBrowse) sections.push('recette');
  sections.push('settings');
  return sections;
}
