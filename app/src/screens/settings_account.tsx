// The account section: the Drive copy with its last landing and the copy-now and disconnect rows, the
// sign-out that warns of what is still unsaved, the account's deletion after its plan, and the staff roster.

import { KivoLook, KivoScale, KivoType, SettingsActionRow, SettingsGroup, SettingsRow } from '@kivo/design';
import { daysSince, formatDate } from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import { Fragment, type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { HelpLine } from '../help/help_line.tsx';
import { type DeletionPlan, joinLedgerNames } from '../store/account_deletion.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivo } from '../store/react.tsx';
import type { StaffAct } from '../store/staff_act.ts';
import { ConfirmCard } from '../widgets/confirm_card.tsx';
import type { ToastState } from '../widgets/toast.tsx';
import { inert } from './settings_rows.tsx';
import { StaffCard } from './staff_cards.tsx';

/**
 * Pads to two digits, so 7 becomes "07"; the day built below relies on it for its ISO form.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * When the last copy landed, in local time: "Today", "Yesterday" or the date, and the time. None for an instant
 * that does not read as a time (a receipt kept from Drive with a broken date), which shows as no copy yet.
 */
export function _landedAt(s: Strings, instant: Date): string | null {
  // An invalid `Date` gives NaN here. Without this check the day would be built as "NaN-NaN-NaN".
  if (Number.isNaN(instant.getTime())) return null;
  // Built from the local getters, since `toISOString` would give the UTC day, which differs around
  // midnight. Months count from zero: 28 December 2026 at 10:05 gives "2026-12-28" here and
  // "10:05" below.
  const day = `${instant.getFullYear()}-${pad2(instant.getMonth() + 1)}-${pad2(instant.getDate())}`;
  const since = daysSince(day);
  // Only 0 and 1 have words of their own; any other count shows the date.
  const dayText = since === 0 ? s.entry.today : since === 1 ? s.entry.yesterday : formatDate(day);
  const time = `${pad2(instant.getHours())}:${pad2(instant.getMinutes())}`;
  return f(s.settings.lastCopyAt, { day: dayText, time });
}

/**
 * The steps run closed, checking, asking, deleting. A failed check or a refused deletion goes back
 * to `closed` with an error beside it; a finished deletion stays at `deleting`.
 */
type Deleting = 'closed' | 'checking' | 'asking' | 'deleting';

/**
 * These are the store's account actions, not React hooks, and any of them may be absent: without
 * `signOut` the account group is left out, and without `remove` its deletion row is. They are
 * later called as bare functions, so they must not depend on `this`.
 */
function hooksOf(store: KivoStore) {
  return {
    signOut: store.signOut,
    plan: store.deletionPlan,
    remove: store.deleteAccount,
  };
}

/** A value under its label, or beside it, in the muted style. */
function ReadRow({
  label,
  value,
  stacked,
}: {
  label: string;
  value: string;
  stacked: boolean;
}): ReactElement {
  // `bdi` keeps the value's direction apart from the text around it, so an email address reads
  // properly in a right-to-left language. A long one may break anywhere instead of widening the
  // row.
  return (
    <SettingsRow
      tone="read"
      stacked={stacked}
      label={label}
      content={
        <div style={{ ...KivoType.live.muted, textAlign: 'start', minWidth: 0, overflowWrap: 'anywhere' }}>
          <bdi>{value}</bdi>
        </div>
      }
    />
  );
}

/**
 * The same space around each confirm card, so the cards line up inside their groups.
 */
const cardRoom = (card: ReactNode) => <div style={KivoScale.live.all(3)}>{card}</div>;

/**
 * The counts are read at each draw, for the open book and for the other ones. The calm wording
 * needs both at 0; otherwise the loss is told in the danger colour.
 */
function _SignOutWarning({ store }: { store: KivoStore }): ReactElement {
  const s = store.s.settings;
  const here = store.pendingCount;
  const elsewhere = store.pendingElsewhere;
  const loud = { color: KivoLook.colorsOf().danger, fontWeight: 600 };
  if (here === 0 && elsewhere === 0) {
    return (
      <span data-kivo-sign-out-warning="">
        {`${s.signOutWarnBase} `}
        {s.signOutWarnSafe}
      </span>
    );
  }
  // A count of 0 is left out of the sentence: with 3 here and 0 elsewhere, one part is followed by
  // the words on what is lost. The type guard in the filter tells TypeScript that no null remains.
  const parts = [
    here > 0 ? f(s.signOutWarnPending, { count: here }) : null,
    elsewhere > 0 ? f(s.signOutWarnPendingElsewhere, { count: elsewhere }) : null,
  ].filter((part): part is string => part !== null);
  return (
    <span data-kivo-sign-out-warning="">
      {`${s.signOutWarnBase} `}
      <span style={loud}>{`${parts.join(' ')} ${s.signOutWarnLoses}`}</span>
    </span>
  );
}

/**
 * Tells what the deletion does to the user's books, from the plan fetched beforehand.
 */
function _DeleteWarning({ store, plan }: { store: KivoStore; plan: DeletionPlan }): ReactElement {
  const s = store.s.settings;
  const books = (names: readonly string[]) => joinLedgerNames(names, store.lang);
  // One line for each list of books in the plan that has names in it; an empty list gives no line,
  // so no sentence is left without a book.
  const lines = [
    plan.passes.length > 0 ? f(s.deletePasses, { books: books(plan.passes) }) : null,
    plan.erased.length > 0 ? f(s.deleteErased, { books: books(plan.erased) }) : null,
    plan.stays.length > 0 ? f(s.deleteStays, { books: books(plan.stays) }) : null,
  ].filter((line): line is string => line !== null);
  return (
    <div data-kivo-delete-warning="" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ color: KivoLook.colorsOf().danger, fontWeight: 600 }}>{s.deleteLead}</div>
      {lines.map((line) => (
        <div key={line}>{line}</div>
      ))}
    </div>
  );
}

/**
 * Without `onToast` the outcome of a copy gives no notice; the rows still follow the store.
 */
interface AccountSectionProps {
  onToast?: ((toast: ToastState) => void) | undefined;
  onConnect: () => void;
}

/**
 * Gathers up to three groups in a fixed order: the Drive copy, the account, the staff. Each has
 * its own condition, and the asynchronous actions above them report back through the state kept
 * here.
 */
export function AccountSection({ onToast, onConnect }: AccountSectionProps): ReactElement | null {
  const store = useKivo();
  const s = store.s;
  const [confirmStop, setConfirmStop] = useState(false);
  const [confirmSignOut, setConfirmSignOut] = useState(false);
  const [deleting, setDeleting] = useState<Deleting>('closed');
  const [plan, setPlan] = useState<DeletionPlan | null>(null);
  const [deleteError, setDeleteError] = useState<string | null>(null);
  // The plan and the deletion may answer after the section is closed; this flag lets them stop
  // before they set state. The effect sets it true again because strict mode in development runs
  // the cleanup once before the real use.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Holds the callback of the latest draw, so a copy started several draws ago does not speak
  // through an outdated one.
  const toast = useRef(onToast);
  toast.current = onToast;
  const hooks = hooksOf(store);

  const copyNow = async () => {
    const saved = await store.backUpNow();
    // The notice still goes to the shell when the section was left meanwhile.
    const say = toast.current;
    // The strings are read after the wait, so the notice comes in the language in use by then.
    if (!say) return;
    const now = store.s.settings;
    // A null result is a failed copy. The time in the id sets the notice of one attempt apart from
    // the next.
    say(
      saved === null
        ? { id: `copy-now-${Date.now()}`, text: now.copyNowFailed, tone: 'warn' }
        : { id: `copy-now-${Date.now()}`, text: now.copiedNow, tone: 'plain' },
    );
  };

  // First step of the deletion: nothing is deleted here, the plan is only fetched so that the card
  // can say what happens to each book. An error of an earlier attempt and an open sign-out card
  // are cleared away first.
  const askDelete = async () => {
    const ask = hooks.plan;
    if (!ask) return;
    setDeleting('checking');
    setDeleteError(null);
    setConfirmSignOut(false);
    let answer: DeletionPlan | null = null;
    try {
      answer = await ask();
    } catch {
      // A call that throws counts the same as one that answers null: there is no plan, so there is
      // nothing to confirm.
      answer = null;
    }
    if (!alive.current) return;
    setPlan(answer);
    if (answer !== null) {
      // `asking` is entered with a plan in hand only, since the card below draws its warning from
      // it.
      setDeleting('asking');
    } else {
      setDeleting('closed');
      setDeleteError(store.s.door.unreachable);
    }
  };

  // Second step, run from the confirm card. The state changes before the call, so the card gives
  // way to a disabled row and a second tap cannot start another deletion.
  const remove = async () => {
    const run = hooks.remove;
    if (!run) return;
    setDeleting('deleting');
    let answer: StaffAct;
    try {
      answer = await run();
    } catch {
      // A call that throws is told as a failed connection, not as a refusal.
      answer = 'unreachable';
    }
    // After `done` the state is left at `deleting`, so the row stays disabled and does not offer
    // the deletion again.
    if (answer === 'done' || !alive.current) return;
    setDeleting('closed');
    setDeleteError(answer === 'unreachable' ? store.s.door.unreachable : store.s.settings.deleteRefused);
  };

  const parts: ReactNode[] = [];

  // The Drive group is for the owner of a book that has a backup; a staff member does not get it.
  if (store.backup !== null && store.isOwner) {
    const account = store.backupAccount;
    const rows: ReactNode[] = [];
    if (account !== null) {
      rows.push(<ReadRow key="google" label={s.settings.googleAccount} value={account} stacked />);
      const last = store.lastBackup;
      // Two cases end as null and show as no copy: no backup at all, and one whose time cannot be
      // read.
      const landed = last === null ? null : _landedAt(s, last.modifiedTime);
      rows.push(
        <ReadRow key="last" label={s.settings.lastCopy} value={landed ?? s.settings.lastCopyNone} stacked />,
      );
      // The card takes the place of both rows, so a new copy cannot be started from here while the
      // question is open.
      if (confirmStop) {
        rows.push(
          <Fragment key="stop">
            {cardRoom(
              <ConfirmCard
                message={`${s.settings.disconnectWarnBase} ${s.settings.disconnectWarnSafe}`}
                cancelLabel={s.settings.keepConnected}
                onCancel={() => setConfirmStop(false)}
                confirmLabel={s.settings.disconnect}
                onConfirm={() => {
                  // The card closes at once and the disconnection runs on by itself; the rows
                  // change when the store's account does.
                  setConfirmStop(false);
                  void store.disconnectBackup();
                }}
              />,
            )}
          </Fragment>,
        );
      } else {
        // During a copy the first row keeps its place but changes its label and ignores taps, and
        // the disconnect row is disabled, so the question cannot be opened in the middle of a
        // copy.
        const running = store.backingUp;
        rows.push(
          <SettingsActionRow
            key="now"
            tone="accent"
            label={running ? s.settings.backingUp : s.settings.backUpNow}
            onTap={running ? inert : () => void copyNow()}
          />,
          <SettingsActionRow
            key="disconnect"
            label={s.settings.disconnect}
            enabled={!running}
            onTap={() => setConfirmStop(true)}
          />,
        );
      }
    } else {
      rows.push(
        <SettingsRow
          key="google"
          tone="read"
          label={s.settings.googleAccount}
          content={<div style={KivoType.live.muted}>{s.settings.accountDisconnected}</div>}
        />,
        <SettingsActionRow key="connect" tone="accent" label={s.connect.button} onTap={onConnect} />,
      );
    }
    // One note at most: a missing connection is told before a failed copy, since the copy needs
    // the connection first. With null the group gets no line at all.
    const note =
      account === null ? s.settings.notConnectedNote : store.lastBackupFailed ? s.settings.copyFailed : null;
    parts.push(
      <div key="drive" data-kivo-drive-group="">
        <SettingsGroup
          rows={rows}
          {...(note !== null ? { line: <HelpLine text={note} topic="drive" /> } : {})}
        />
      </div>,
    );
  }

  // Held in a constant so that the check below still counts inside the tap handler, where
  // TypeScript would not keep it for a property.
  const signOut = hooks.signOut;
  if (signOut) {
    const rows: ReactNode[] = [
      <ReadRow key="who" label={s.chooseShop.signedInAs} value={store.email} stacked />,
    ];
    if (confirmSignOut) {
      rows.push(
        <Fragment key="sign-out">
          {cardRoom(
            <ConfirmCard
              message={<_SignOutWarning store={store} />}
              cancelLabel={s.settings.stayIn}
              onCancel={() => setConfirmSignOut(false)}
              confirmLabel={s.settings.signOut}
              onConfirm={() => {
                // Closes the card before the sign-out starts, so it cannot be confirmed twice.
                setConfirmSignOut(false);
                void signOut();
              }}
            />,
          )}
        </Fragment>,
      );
    } else {
      rows.push(
        <SettingsActionRow
          key="sign-out"
          label={s.settings.signOut}
          onTap={() => {
            // Opening the question also starts a sync, so what is waiting may be saved before the
            // user decides: a count that goes from 3 to 0 turns the loud warning into the calm
            // one.
            setConfirmSignOut(true);
            // The warning's counts follow the drain while it runs.
            void store.sync();
          }}
        />,
      );
    }
    if (hooks.remove) {
      // The deletion takes one place at the end of the group and changes with its step: a row with
      // any earlier error, a line while checking, the card, then a disabled row. The error is
      // drawn in the `closed` step, to which each failure returns.
      if (deleting === 'closed') {
        rows.push(
          <div key="delete">
            <SettingsActionRow
              tone="danger"
              label={s.settings.deleteAccount}
              onTap={() => void askDelete()}
            />
            {deleteError !== null && (
              <div
                role="alert"
                style={{
                  ...KivoType.live.body(400, 13, KivoLook.colorsOf().danger),
                  ...KivoScale.live.inset({ start: 3.5, end: 3.5, bottom: 3.5 }),
                }}
              >
                {deleteError}
              </div>
            )}
          </div>,
        );
      } else if (deleting === 'checking') {
        rows.push(<SettingsRow key="delete" tone="read" label={s.settings.deleteChecking} />);
      } else if (deleting === 'asking' && plan !== null) {
        // Cancelling goes back to `closed` without an error. The old plan stays in state unused,
        // as the next attempt fetches a new one before asking.
        rows.push(
          <Fragment key="delete">
            {cardRoom(
              <ConfirmCard
                message={<_DeleteWarning store={store} plan={plan} />}
                cancelLabel={s.settings.keepAccount}
                onCancel={() => setDeleting('closed')}
                confirmLabel={s.settings.deleteAccount}
                onConfirm={() => void remove()}
              />,
            )}
          </Fragment>,
        );
      } else {
        // Reached while the deletion runs: the label stays in sight, but the row is disabled and
        // its tap does nothing.
        rows.push(
          <SettingsActionRow
            key="delete"
            tone="danger"
            label={s.settings.deleteAccount}
            enabled={false}
            onTap={inert}
          />,
        );
      }
    }
    parts.push(
      <div key="account" data-kivo-account-group="">
        <SettingsGroup rows={rows} />
      </div>,
    );
  }

  // The roster is shown to staff as well as to the owner, but only the owner may change it.
  if (store.members.length > 0) {
    // The extra space sets the staff apart from a group above it; when the roster comes first
    // there is nothing to set it apart from.
    parts.push(
      <div key="staff" style={parts.length > 0 ? { paddingTop: 16 } : undefined}>
        <StaffCard readOnly={!store.isOwner} stage="roster" />
      </div>,
    );
  }

  // With no group to show, nothing is drawn, not even an empty wrapper that would take up room.
  if (parts.length === 0) return null;
  return (
    <div
      data-kivo-account=""
      style={{ display: 'flex', flexDirection: 'column', gap: KivoScale.live.space(4) }}
    >
      {parts}
    </div>
  );
}
