// Which settings sections the signed-in user may open.

export type SettingsSection =
  'language' | 'account' | 'display' | 'behaviour' | 'identity' | 'books' | 'about';
export const SettingsSection = {
  values: ['language', 'account', 'display', 'behaviour', 'identity', 'books', 'about'] as const,
  /** The section of exactly this name (letter case counts), or none. */
  tryParse(text: string): SettingsSection | null {
    return SettingsSection.values.find((section) => section === text) ?? null;
  },
  toJson(section: SettingsSection): string {
    return section;
  },
};

export class SettingsAccess {
  /** The signed-in user owns the open book. */
  readonly isOwner: boolean;
  /** The signed-in user may browse the whole book. */
  readonly canBrowse: boolean;

  constructor(init: { isOwner: boolean; canBrowse: boolean }) {
    this.isOwner = init.isOwner;
    this.canBrowse = init.canBrowse;
  }
}

/** The sections that depend on the user's rights, by name. */
export function allowedSections(access: SettingsAccess): Map<string, boolean> {
  return new Map([
    ['account', true],
    ['identity', access.isOwner],
    ['books', access.canBrowse],
    ['display', true],
    ['about', true],
  ]);
}

export function sectionAllowed(section: SettingsSection, access: SettingsAccess): boolean {
  if (section === 'behaviour' || section === 'language') return true;
  return allowedSections(access).get(section) ?? false;
}

/** The section a settings route names, when the user may open it. */
export function openSection(text: string, access: SettingsAccess): SettingsSection | null {
  const section = SettingsSection.tryParse(text);
  return section !== null && sectionAllowed(section, access) ? section : null;
}
