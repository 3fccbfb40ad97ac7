// The staff roster and the PIN cards of the settings, in a plain reading form until the staff screens bring
// the full ones with adding, tiers and PIN changes.

import { SettingsGroup, SettingsRow } from '@kivo/design';
import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';

/** Where the roster card stands; the settings open it on the roster. */
export type StaffStage = 'roster';
/** Where the PIN card stands; the settings open it resting. */
export type PinStage = 'resting';

export interface StaffCardProps {
  readOnly: boolean;
  stage: StaffStage;
}

/** The people who may open the shop, each with their tier. */
export function StaffCard({ readOnly }: StaffCardProps): ReactElement {
  const store = useKivo();
  const staff = store.s.staff;
  const rows = store.members.map((member) => (
    <SettingsRow
      key={member.email || member.accountId}
      tone="read"
      label={member.displayName || member.name || member.email}
      {...(member.tier === 'owner' ? { hint: staff.badgeOwner } : {})}
    />
  ));
  return (
    <div data-kivo-staff-card={readOnly ? 'read-only' : ''}>
      <SettingsGroup
        title={staff.title}
        rows={rows.length > 0 ? rows : [<SettingsRow key="empty" tone="aside" label={staff.empty} />]}
      />
    </div>
  );
}

export interface StaffPinCardProps {
  stage: PinStage;
}

/** The app PIN asked before guarded changes. */
export function StaffPinCard(_props: StaffPinCardProps): ReactElement {
  const store = useKivo();
  const pin = store.s.pin;
  return (
    <div data-kivo-pin-card="">
      <SettingsGroup
        rows={[
          <SettingsRow
            key="pin"
            tone="read"
            label={pin.title}
            hint={store.pinSet ? pin.isSet : pin.notSet}
          />,
        ]}
        note={pin.help}
      />
    </div>
  );
}
