/*
 * Runs menuSections and tabsIn on one NavContext per case, so the menu and the debts tabs are
 * checked against the same flags. The cases spread a base set of shop flags and override what
 * differs. Tabs are folded to "key href" strings, which compares order, key and route at once.
 */
import { describe, expect, it } from 'vitest';
import { menuSections, NavContext, tabsIn } from './nav_sections.ts';

const shop = { personal: false, suppliersSide: false, supplier: false, canBrowse: true };

describe('the menu and the debts tabs', () => {
  it.each([
    [
      'a shop book of both sides',
      shop,
      ['debts', 'guidance', 'recette', 'settings'],
      ['home /', 'records /debt'],
    ],
    [
      "a supplier's shop book of both sides",
      { ...shop, supplier: true },
      ['debts', 'guidance', 'rounds', 'recette', 'settings'],
      ['home /', 'records /debt'],
    ],
    [
      "a supplier's shop book of suppliers only",
      { ...shop, supplier: true, suppliersSide: true },
      ['debts', 'guidance', 'recette', 'settings'],
      ['home /suppliers', 'records /debt/suppliers'],
    ],
    [
      'a personal book',
      { ...shop, personal: true },
      ['debts', 'guidance', 'recurring', 'settings'],
      ['records /debt'],
    ],
    [
      'a personal book of both sides',
      { ...shop, personal: true, suppliersSide: true, supplier: true },
      ['debts', 'guidance', 'recurring', 'settings'],
      ['records /debt/suppliers'],
    ],
    [
      'a shop book, staff who may not browse',
      { ...shop, canBrowse: false, supplier: true },
      ['debts', 'settings'],
      ['home /'],
    ],
    [
      'a personal book, user who may not browse',
      { ...shop, personal: true, canBrowse: false },
      ['settings'],
      [],
    ],
  ])('%s', (_, flags, menu, tabs) => {
    const context = new NavContext(flags);
    // The menu lists debts only when tabsIn gives it a tab. A personal book whose user may not
    // browse has neither home nor records, so just settings is left.
    expect(menuSections(context)).toEqual(menu);
    expect(tabsIn('debts', context).map((tab) => `${tab.key} ${tab.href}`)).toEqual(tabs);
  });

  it.each(['guidance', 'recurring', 'recette', 'rounds', 'settings'] as const)(
    'gives the %s section its one tab',
    (section) => {
      // canBrowse is false here, yet recette still gets its tab: outside debts, tabsIn returns
      // before it reads the context.
      expect(
        tabsIn(section, new NavContext({ ...shop, canBrowse: false })).map((tab) => tab.toJson()),
      ).toEqual([{ key: section, href: `/${section}` }]);
    },
  );
});
