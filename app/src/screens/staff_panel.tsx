// The staff card's panel of one member or one invitation, with the removal card of the removing stage. It
// only draws and hands taps back: the card acts, and decides what may be done to whom.

import {
  KivoField,
  KivoLook,
  KivoScale,
  type KivoTextController,
  KivoType,
  SettingsActionRow,
  SettingsGroup,
  SettingsRow,
} from '@kivo/design';
import { type Invite, isolate, type Member, type StaffTier } from '@kivo/domain';
import { f } from '@kivo/strings';
import { type ReactElement, type ReactNode, useSyncExternalStore } from 'react';
import { StaffWords } from '../join/staff_words.ts';
import { useKivo } from '../store/react.tsx';
import type { StaffAct } from '../store/staff_act.ts';
import { AlternatingName } from '../widgets/alternating_name.tsx';
import { ConfirmCard } from '../widgets/confirm_card.tsx';
import { expiryText, shownName } from './staff_people.ts';
import { FailLine, TierChoice } from './staff_roster.tsx';

/**
 * `who` and `pending` are never both set, because the card passes `pending` only when `who` is
 * null. Both can be null, and the panel still draws then.
 */
interface PanelProps {
  who: Member | null;
  pending: Invite | null;
  removing: boolean;
  busy: boolean;
  /**
   * Null and 'done' draw no line. Any other answer draws a failure line, and only while `busy` is
   * false.
   */
  acted: StaffAct | null;
  /** "Remove access" is offered: a member who is neither the owner nor the user. */
  removable: boolean;
  /**
   * The card owns this controller. It fills it with the display name when a panel opens and reads
   * its text when a rename runs, so `onRename` carries no text.
   */
  name: KivoTextController;
  onTier: (tier: StaffTier) => void;
  onRename: () => void;
  onAskRemove: () => void;
  onKeep: () => void;
  onRemove: () => void;
  onShowAgain: () => void;
}

export function StaffPanel(props: PanelProps): ReactElement {
  const { who, pending, removing, busy, acted, removable, name } = props;
  const store = useKivo();
  const staff = store.s.staff;
  const words = StaffWords.of(store);
  // The typed text lives in the controller, outside React's state. Without this subscription the
  // save row would not come and go as the owner types.
  const typed = useSyncExternalStore(name.subscribe, () => name.text);
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const email = who?.email ?? pending?.email ?? '';
  const tier: StaffTier = who?.tier ?? pending?.tier ?? 'full';
  const heading = type.body(600, 15);
  const muted = { ...type.muted, lineHeight: 1.45 };

  const head: ReactNode[] = [];
  if (who !== null) {
    head.push(
      <AlternatingName
        key="name"
        first={who.displayName.trim()}
        second={who.name.trim() || who.email}
        style={heading}
        secondStyle={{ ...heading, color: muted.color }}
      />,
    );
    // A member with neither a display name nor an account name is already headed by the e-mail, so
    // it is not drawn a second time. With the display name "Ana", the e-mail gets its own line.
    if (email !== '' && email !== shownName(who)) {
      head.push(
        <div key="email" dir="ltr" data-kivo-staff-email="" style={{ ...muted, textAlign: 'start' }}>
          {email}
        </div>,
      );
    }
  } else if (pending !== null) {
    // An invitation is known only by its e-mail, so that is its heading.
    head.push(
      <div key="email" dir="ltr" data-kivo-staff-email="" style={heading}>
        {email}
      </div>,
    );
  }
  head.push(
    <div key="tier" style={muted}>
      {words.tier(tier)}
    </div>,
  );
  if (who === null && pending !== null) {
    head.push(
      <div key="pending" style={type.body(500, 13, tokens.grows)}>
        {staff.badgePending}
      </div>,
    );
    // Null means the expiry does not read, and the line is then left out rather than drawn with a
    // blank date.
    const until = expiryText(pending);
    if (until !== null) {
      head.push(
        <div key="expires" data-kivo-staff-expires="" style={muted}>
          {f(staff.codeExpires, { date: until })}
        </div>,
      );
    }
  }

  const rows: ReactNode[] = [
    <div
      key="head"
      data-kivo-staff-head=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: KivoScale.live.space(0.5),
        ...KivoScale.live.all(3.5),
      }}
    >
      {head}
    </div>,
  ];
  // Tier and name can be edited on every row but the owner's. This includes the user's own row,
  // where the card's `act` answers 'refused' before the store is asked.
  if (who !== null && who.tier !== 'owner') {
    rows.push(
      <SettingsRow
        key="tier"
        label={words.tierLabel}
        stacked
        content={<TierChoice tier={who.tier} onPick={props.onTier} />}
      />,
      <div key="name" style={KivoScale.live.all(3.5)}>
        <KivoField label={words.nameLabel} controller={name} hint={words.nameHint} />
      </div>,
    );
    // Both sides are trimmed, so "Ana " typed over "Ana" offers no save. Emptying the field of a
    // named member does offer one.
    if (typed.trim() !== who.displayName.trim()) {
      rows.push(<SettingsActionRow key="save" label={staff.saveName} onTap={props.onRename} />);
    }
  }
  // A running operation hides any failure line. The other controls stay drawn meanwhile, and the
  // card ignores further operations until the answer comes.
  if (busy) {
    rows.push(
      <div key="busy" role="status">
        <SettingsRow tone="aside" label={staff.working} />
      </div>,
    );
  } else if (acted !== null && acted !== 'done') {
    rows.push(<FailLine key="failed" text={acted === 'unreachable' ? staff.offline : staff.refused} />);
  }
  // This reopens the code stage with the same invitation; no new code is made.
  if (who === null && pending !== null) {
    rows.push(<SettingsActionRow key="again" label={store.s.join.showAgain} onTap={props.onShowAgain} />);
  }
  // The confirmation takes the place of the remove row, so the two are never drawn together.
  if (removing) {
    rows.push(
      <div key="confirm" style={KivoScale.live.all(3)}>
        <ConfirmCard
          message={f(words.removeAsk, { email: isolate(email) })}
          cancelLabel={staff.keep}
          onCancel={props.onKeep}
          confirmLabel={staff.remove}
          onConfirm={props.onRemove}
        />
      </div>,
    );
  } else if (removable) {
    rows.push(
      <SettingsActionRow key="remove" tone="danger" label={staff.remove} onTap={props.onAskRemove} />,
    );
  }
  return <SettingsGroup title={words.title} rows={rows} />;
}
