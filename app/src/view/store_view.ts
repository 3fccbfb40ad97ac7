// The few readings of the store that the shell makes in more than one place.

import type { Look } from '@kivo/design';
import type { NavContext, PartyKind, SettingsAccess } from '@kivo/domain';
import type { KivoStore } from '../store/kivo_store.ts';
import type { LedgerRef } from '../store/ledger_ref.ts';

/** The open book is a personal book: the open ledger's flag, else the seed's own. */
export function isPersonal(store: KivoStore): boolean {
  return store.personal ?? store.fixture.personal;
}

export function navContextOf(store: KivoStore): NavContext {
  return store.navContext;
}

export function settingsAccessOf(store: KivoStore): SettingsAccess {
  return store.settingsAccess;
}

export function sideOf(store: KivoStore): PartyKind {
  return store.side;
}

export function setSideOf(store: KivoStore, kind: PartyKind): void {
  store.setSide(kind);
}

export function closeHelpOf(store: KivoStore): void {
  store.closeHelp();
}

export function driveReadyOf(store: KivoStore): boolean {
  return store.driveReady;
}

export function pdfToDriveOf(
  store: KivoStore,
  bytes: Uint8Array,
  name: string,
  folder: string,
  sub: string,
): Promise<boolean> {
  return store.pdfToDrive(bytes, name, folder, sub);
}

export function loadFixtureOf(store: KivoStore, name: string): Promise<void> {
  return store.loadFixture(name);
}

export function directionOf(store: KivoStore): 'ltr' | 'rtl' {
  return store.direction;
}

/** The look in force for the platform's brightness. */
export function resolvedLookOf(store: KivoStore, dark: boolean): Look {
  return store.resolvedLook(dark);
}

export function ledgersOf(store: KivoStore): readonly LedgerRef[] {
  return store.ledgers;
}
