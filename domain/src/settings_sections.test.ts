/*
 * Asks three users, who differ only in ownership and browsing rights, about the settings sections.
 * sectionAllowed and openSection must agree for each section, and text that is no exact section
 * name opens nothing even for the owner.
 */
import { describe, expect, it } from 'vitest';
import {
  allowedSections,
  openSection,
  SettingsAccess,
  SettingsSection,
  sectionAllowed,
} from './settings_sections.ts';

const owner = new SettingsAccess({ isOwner: true, canBrowse: true });
const staff = new SettingsAccess({ isOwner: false, canBrowse: true });
const addOnly = new SettingsAccess({ isOwner: false, canBrowse: false });

describe('settings access', () => {
  it('lists the sections that depend on rights, in order', () => {
    // Spread into pairs because comparing two maps would ignore the order of their keys.
    expect([...allowedSections(addOnly)]).toEqual([
      ['account', true],
      ['identity', false],
      ['books', false],
      ['display', true],
      ['about', true],
    ]);
  });

  it.each(SettingsSection.values)('decides %s for each user', (section) => {
    // Answers stand in the order owner, staff, addOnly. language and behaviour have no entry in
    // allowedSections and are true through the early return in sectionAllowed.
    const expected = {
      language: [true, true, true],
      account: [true, true, true],
      display: [true, true, true],
      behaviour: [true, true, true],
      identity: [true, false, false],
      books: [true, true, false],
      about: [true, true, true],
    }[section];
    expect([owner, staff, addOnly].map((access) => sectionAllowed(section, access))).toEqual(expected);
    expect([owner, staff, addOnly].map((access) => openSection(section, access))).toEqual(
      expected.map((allowed) => (allowed ? section : null)),
    );
  });

  it.each(['Display', 'identity ', '', 'unknown'])('opens no section for %j', (text) => {
    expect(SettingsSection.tryParse(text)).toBeNull();
    expect(openSection(text, owner)).toBeNull();
  });
});
