// The settings hub and the page of one section.

import { GatewayRow, KivoScale, Rule, Surface } from '@kivo/design';
import { SettingsSection as Sections, type SettingsSection, sectionAllowed } from '@kivo/domain';
import { Fragment, type ReactElement } from 'react';
import { settingsAccessOf } from '../shell/store_view.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivo } from '../store/react.tsx';
import type { ToastState } from '../widgets/toast.tsx';
import { StandIn } from './stand_in.tsx';

export function settingsTitle(store: KivoStore, section: SettingsSection): string {
  const s = store.s.settings;
  switch (section) {
    case 'language':
      return s.language;
    case 'account':
      return s.account;
    case 'display':
      return s.display;
    case 'behaviour':
      return s.behaviour;
    case 'identity':
      return s.yourShop;
    case 'books':
      return s.theBooks;
    case 'about':
      return s.helpDoor;
  }
}

/** The sections this user may open, in their order. */
export function hubSections(store: KivoStore): SettingsSection[] {
  const access = settingsAccessOf(store);
  return Sections.values.filter((section) => sectionAllowed(section, access));
}

export interface SettingsPageProps {
  section: SettingsSection | null;
  onSection: (section: SettingsSection | null) => void;
  onToast: (toast: ToastState) => void;
}

export function SettingsPage({ section, onSection }: SettingsPageProps): ReactElement {
  const store = useKivo();
  if (section !== null) return <StandIn title={settingsTitle(store, section)} page={`settings:${section}`} />;
  return (
    <div data-kivo-standin="settings:">
      <StandIn title={store.s.settings.title} page="settings-hub">
        <div style={KivoScale.live.inset({ start: 4, end: 4, top: 3 })}>
          <Surface level="card" radius={14}>
            {hubSections(store).map((one, i) => (
              <Fragment key={one}>
                {i > 0 && <Rule axis="horizontal" />}
                <GatewayRow title={settingsTitle(store, one)} onTap={() => onSection(one)} />
              </Fragment>
            ))}
          </Surface>
        </div>
      </StandIn>
    </div>
  );
}
