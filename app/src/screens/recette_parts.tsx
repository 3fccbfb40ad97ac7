// What the till's day and month faces share: the bar that steps a day or a month, and who closed a day.

import { KivoIcon, KivoInk, KivoLook, TapTarget } from '@kivo/design';
import type { DayClose } from '@kivo/domain';
import type { ReactElement, ReactNode } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import { shownName } from './staff_people.ts';

export interface StepBarProps {
  backLabel: string;
  onBack: () => void;
  nextLabel: string;
  onNext: () => void;
  middle: ReactNode;
}

/** Back at the start, on at the end; the arrows turn with the reading direction. */
export function StepBar({ backLabel, onBack, nextLabel, onNext, middle }: StepBarProps): ReactElement {
  const ink = KivoInk.mutedInk(KivoLook.colorsOf());
  const arrow = (glyph: 'alt-arrow-left-outline' | 'alt-arrow-right-outline') => (
    <span style={{ color: ink, display: 'flex' }}>
      <KivoIcon glyph={glyph} size={24} mirrored />
    </span>
  );
  return (
    <div data-kivo-step-bar="" style={{ display: 'flex', alignItems: 'center', padding: '4px 8px' }}>
      <TapTarget label={backLabel} onTap={onBack} style={{ width: 44, height: 44, flex: 'none' }}>
        {arrow('alt-arrow-left-outline')}
      </TapTarget>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', justifyContent: 'center' }}>{middle}</div>
      <TapTarget label={nextLabel} onTap={onNext} style={{ width: 44, height: 44, flex: 'none' }}>
        {arrow('alt-arrow-right-outline')}
      </TapTarget>
    </div>
  );
}

/**
 * Who closed a day as the page names them: the roster's name for the e-mail a close carries, else the e-mail;
 * isolated, so a name of either direction keeps its order in the sentence around it.
 */
export function closerName(store: KivoStore, close: DayClose): string {
  const email = close.closedBy.trim().toLowerCase();
  const member = store.members.find((m) => m.email.trim().toLowerCase() === email);
  const name = member !== undefined ? shownName(member) : close.closedBy.trim();
  return `\u2068${name}\u2069`;
}

/** The page's title: the book's name, or the app's when the book has none. */
export function bookTitle(store: KivoStore): string {
  return store.bookName.trim() === '' ? store.s.common.appName : store.bookName;
}
