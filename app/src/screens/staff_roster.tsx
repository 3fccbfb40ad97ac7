// The staff card's roster and adding stages, and the tier choice both the adding stage and a member's panel
// hold. They only draw and hand taps back: the card acts.

import {
  ChoiceRow,
  GatewayRow,
  KivoButton,
  KivoLook,
  KivoScale,
  KivoType,
  SettingsActionRow,
  SettingsGroup,
  SettingsRow,
} from '@kivo/design';
import { type Invite, isolate, type Member, type StaffTier } from '@kivo/domain';
import type { ReactElement, ReactNode } from 'react';
import { HelpLine } from '../help/help_line.tsx';
import { StaffWords } from '../join/staff_words.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivo } from '../store/react.tsx';
import type { StaffAct } from '../store/staff_act.ts';
import { isMine, shownName } from './staff_people.ts';

/** A line in the danger colour: why the last attempt did not go through. */
export function FailLine({ text }: { text: string }): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <div
      role="alert"
      data-kivo-staff-failure=""
      style={{
        ...KivoType.live.body(500, 14, tokens.danger),
        ...KivoScale.live.inset({ start: 3.5, end: 3.5, top: 3, bottom: 3 }),
      }}
    >
      {text}
    </div>
  );
}

/** Why the roster is not there yet: a failed check with "Try again", still checking, or no connection. */
function unknownRoster(store: KivoStore): ReactNode[] {
  const staff = store.s.staff;
  // Both flags must hold before the drain state counts. If either is false the answer is the
  // offline row, without "Try again", even when the last drain ended in an error.
  if (store.bound && store.reached) {
    // A drain error or a stuck store gives the failure row with its retry. Any other drain state
    // reads as still checking.
    if (store.drainState === 'error' || store.stuck) {
      return [
        <SettingsRow key="failed" tone="read" label={staff.loadFailed} />,
        <SettingsActionRow key="retry" label={staff.retry} onTap={() => void store.sync()} />,
      ];
    }
    return [<SettingsRow key="loading" tone="aside" label={staff.loading} />];
  }
  return [<SettingsRow key="offline" tone="aside" label={staff.offline} />];
}

/**
 * With `readOnly` set none of the three callbacks is reached, since the rows that would call them
 * are not built.
 */
interface RosterProps {
  readOnly: boolean;
  onMember: (member: Member) => void;
  onInvite: (invite: Invite) => void;
  onAdd: () => void;
}

/** Who has access: read-only, or the owner's rows that open a panel, with "Add staff" last. */
export function StaffRoster({ readOnly, onMember, onInvite, onAdd }: RosterProps): ReactElement {
  const store = useKivo();
  const staff = store.s.staff;
  const words = StaffWords.of(store);
  // This comes before the roster check, so someone who is not the owner gets the one-line notice
  // on the editable card whether or not the roster has loaded. The read-only card passes through
  // for anyone.
  if (!readOnly && !store.isOwner) {
    return (
      <SettingsGroup
        title={words.title}
        rows={[<SettingsRow key="owner" tone="aside" label={words.ownerOnly} />]}
      />
    );
  }
  // An unloaded roster has to leave here. Further down, an empty list is taken to mean that nobody
  // else has access, which would be a false statement while the answer is still unknown.
  if (!store.rosterKnown) return <SettingsGroup title={words.title} rows={unknownRoster(store)} />;
  // A read-only viewer who may not browse sees only their own row. The editable card skips the
  // filter, because by this point its viewer is the owner.
  const members =
    readOnly && !store.canBrowse ? store.members.filter((m) => isMine(store, m)) : store.members;
  const rows: ReactNode[] = members.map((member) => {
    const mine = isMine(store, member);
    // The `m-` prefix keeps member keys apart from the `i-` keys of invites and from the fixed
    // `alone` and `add`, as all of them end up in one array. Id and email together separate two
    // entries that share just one of them.
    const key = `m-${member.accountId}-${member.email}`;
    if (readOnly) {
      const hint = mine ? `${words.tier(member.tier)} · ${staff.badgeYou}` : words.tier(member.tier);
      return <SettingsRow key={key} tone="read" label={shownName(member)} hint={hint} />;
    }
    // The wrapper carries the key and the email attribute. For anyone but the viewer, `trailing`
    // and `trailingLabel` are left out altogether rather than passed as undefined.
    return (
      <div key={key} data-kivo-staff-member={member.email}>
        <GatewayRow
          title={shownName(member)}
          line={words.tier(member.tier)}
          onTap={() => onMember(member)}
          {...(mine ? { trailing: <Badge text={staff.badgeYou} />, trailingLabel: staff.badgeYou } : {})}
        />
      </div>
    );
  });
  // Pending invites follow the members and appear on the editable card alone. A tier other than
  // 'addOnly' is worded as full, so a row always has a tier line.
  if (!readOnly) {
    for (const invite of store.invites) {
      rows.push(
        <div key={`i-${invite.token}-${invite.email}`} data-kivo-staff-invite={invite.email}>
          <GatewayRow
            title={isolate(invite.email)}
            line={words.tier(invite.tier === 'addOnly' ? 'addOnly' : 'full')}
            onTap={() => onInvite(invite)}
            trailing={<Badge text={staff.badgePending} />}
            trailingLabel={staff.badgePending}
          />
        </div>,
      );
    }
  }
  // This must run before "Add staff" is pushed, or the length could never be zero. An owner with
  // no members and no invites gets two rows: the `alone` line, then the add action.
  if (rows.length === 0) rows.push(<SettingsRow key="alone" tone="aside" label={words.alone} />);
  if (readOnly) return <SettingsGroup title={words.title} rows={rows} note={words.ownerOnly} />;
  rows.push(<SettingsActionRow key="add" label={words.addLabel} onTap={onAdd} />);
  return (
    <SettingsGroup title={words.title} rows={rows} line={<HelpLine text={staff.guardReal} topic="staff" />} />
  );
}

/** A small pill at the end of a row. */
function Badge({ text }: { text: string }): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <span
      data-kivo-staff-badge=""
      style={{
        ...KivoType.live.body(500, 12, tokens.inkSoft, 1.2),
        background: tokens.well,
        borderRadius: 999,
        ...KivoScale.live.inset({ start: 2, end: 2, top: 1, bottom: 1 }),
      }}
    >
      {text}
    </span>
  );
}

/**
 * The choice keeps no state: a tap goes out through `onPick`, and the selection moves once the
 * parent passes the new `tier` back.
 */
interface TierChoiceProps {
  tier: StaffTier;
  onPick: (tier: StaffTier) => void;
}

/** The two tiers a person can be given, and what the chosen one means. */
export function TierChoice({ tier, onPick }: TierChoiceProps): ReactElement {
  const store = useKivo();
  const staff = store.s.staff;
  const words = StaffWords.of(store);
  // `??` falls back to the fixture only on null or undefined, so a store that says false stays a
  // shop book.
  const personal = store.personal ?? store.fixture.personal;
  const options = [
    { value: 'full' as StaffTier, label: words.wholeLedger },
    { value: 'addOnly' as StaffTier, label: words.addOnly },
  ];
  // Adding only is explained differently for a personal book and a shop, while the whole-ledger
  // hint is the same for both.
  const under =
    tier === 'addOnly' ? (
      <HelpLine text={personal ? staff.addOnlyPersonal : staff.addOnlyShop} topic="staff" />
    ) : (
      <div style={{ ...KivoType.live.muted, lineHeight: 1.45 }}>{words.wholeHint}</div>
    );
  return (
    <div
      data-kivo-tier-choice={tier}
      style={{ display: 'flex', flexDirection: 'column', gap: KivoScale.live.space(2) }}
    >
      <ChoiceRow options={options} selected={tier} onChanged={onPick} recessed />
      {under}
    </div>
  );
}

/**
 * `made` is null until a code has been tried, 'done' after a success, and otherwise the reason it
 * failed.
 */
interface AddingProps {
  tier: StaffTier;
  onTier: (tier: StaffTier) => void;
  made: StaffAct | null;
  onMake: () => void;
}

/** The tier a new code gives, why the last code could not be made, and "Make a code". */
export function StaffAdding({ tier, onTier, made, onMake }: AddingProps): ReactElement {
  const store = useKivo();
  const staff = store.s.staff;
  const words = StaffWords.of(store);
  const rows: ReactNode[] = [
    <SettingsRow
      key="tier"
      label={words.tierLabel}
      stacked
      content={<TierChoice tier={tier} onPick={onTier} />}
    />,
  ];
  // Null and 'done' draw no failure line. 'unreachable' is worded as being offline, and every
  // other answer as a refusal: after 'unreachable' the rows are the tier, the offline line and a
  // button reading `retry`.
  if (made !== null && made !== 'done') {
    rows.push(<FailLine key="failed" text={made === 'unreachable' ? staff.offline : staff.codeRefused} />);
  }
  rows.push(
    <div key="make" style={KivoScale.live.all(3.5)}>
      <KivoButton
        label={made === null ? staff.makeCode : staff.retry}
        tone="primary"
        enabled
        onTap={onMake}
      />
    </div>,
  );
  return <SettingsGroup title={words.addLabel} rows={rows} />;
}
