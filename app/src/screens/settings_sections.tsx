// The settings sections other than the shop's identity: each choice is one store call on the tap, with no save
// button; the account section's Drive copy, sign-out and deletion; the about section with the support report.

import {
  BackClaim,
  ChoiceOption,
  ChoiceRow,
  FigureText,
  KivoIcon,
  KivoInk,
  KivoLook,
  type KivoPalette,
  KivoScale,
  type KivoTextScale,
  KivoType,
  type Look,
  Rule,
  SettingsActionRow,
  SettingsGroup,
  SettingsRow,
  SettingsSwitch,
  Surface,
  TapTarget,
} from '@kivo/design';
import { buildDiagnosticReport, DiagnosticInput, daysSince, formatDate, todayISO } from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import { Fragment, type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { type DeletionPlan, joinLedgerNames } from '../account_deletion.ts';
import { HelpLine } from '../help/help_line.tsx';
import { type HelpTopic, helpTitle } from '../help/help_topics.ts';
import { HelpIndex, HelpTopicBody } from '../help/help_view.tsx';
import { isPersonal } from '../shell/store_view.ts';
import type { StaffAct } from '../staff_act.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivo } from '../store/react.tsx';
import type { ThemeChoice } from '../store_types.ts';
import { ConfirmCard } from '../widgets/confirm_card.tsx';
import { LicencesView } from '../widgets/licences_view.tsx';
import type { ToastState } from '../widgets/toast.tsx';
import { StaffCard } from './staff_cards.tsx';

/** The version the footer and the support report name. */
export const appVersion = '1.0.0';

/** Each language in its own name, as it is offered whatever the app's language. */
export const ownNames: ReadonlyMap<string, string> = new Map([
  ['en', 'English'],
  ['ar', 'العربية'],
  ['fr', 'Français'],
  ['es', 'Español'],
]);

/** The explanation lines of the sections, in the muted size-13 body style. */
const noteStyle = () => ({
  ...KivoType.live.body(400, 13, KivoInk.mutedInk(KivoLook.colorsOf())),
  lineHeight: 1.4,
});

// ---- One choice of a list ----------------------------------------------------------------------------------

interface OpenOnProps {
  value: string;
  selected: boolean;
  label: string;
  onPick: (value: string) => void;
}

/** One row of a single-choice list: the label, then a check in the accent while selected. */
export function _OpenOn({ value, selected, label, onPick }: OpenOnProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <TapTarget
      role="radio"
      label={label}
      selected={selected}
      onTap={() => onPick(value)}
      style={{ justifyContent: 'stretch' }}
    >
      <div
        data-kivo-open-on={value}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          ...scale.inset({ top: 2, bottom: 2 }),
        }}
      >
        <span style={{ ...KivoType.live.body(400, 15, tokens.ink), flex: '1 1 0', minWidth: 0 }}>
          {label}
        </span>
        <span
          style={{
            flex: 'none',
            display: 'flex',
            marginInlineStart: scale.space(2),
            color: selected ? tokens.accent : 'transparent',
          }}
        >
          <KivoIcon glyph="check-circle-line-duotone" size={18} />
        </span>
      </div>
    </TapTarget>
  );
}

function ChoiceList({ children }: { children: readonly ReactNode[] }): ReactElement {
  return (
    <div role="radiogroup" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {children.map((child, i) => (
        // The list is fixed for one build.
        // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
        <Fragment key={i}>
          {i > 0 && <Rule axis="horizontal" />}
          {child}
        </Fragment>
      ))}
    </div>
  );
}

const gap = (steps: number) => <div style={{ height: KivoScale.live.space(steps), flex: 'none' }} />;

// ---- Language -------------------------------------------------------------------------------------------------

/** The codes offered: the built-in three, and the store's own language last when it is another. */
export function offeredLanguages(current: string): string[] {
  const codes = ['en', 'ar', 'fr'];
  return codes.includes(current) ? codes : [...codes, current];
}

function LanguageSection(): ReactElement {
  const store = useKivo();
  const s = store.s.settings;
  const choices = offeredLanguages(store.lang).map((code) => (
    <_OpenOn
      key={code}
      value={code}
      selected={code === store.lang}
      label={ownNames.get(code) ?? code}
      onPick={(picked) => store.setLanguage(picked)}
    />
  ));
  return (
    <SettingsGroup
      rows={[
        <SettingsRow key="codes" stacked content={<ChoiceList>{choices}</ChoiceList>} />,
        <SettingsRow key="help" stacked content={<div style={noteStyle()}>{s.languageHelp}</div>} />,
      ]}
    />
  );
}

// ---- Display ----------------------------------------------------------------------------------------------------

/** A palette's preview: the page, the grows fill and the settles fill of its look, start to end. */
export function _Swatch({ look }: { look: Look }): ReactElement {
  const tokens = look.tokens;
  const stripes = [tokens.page, tokens.growsFill, tokens.settlesFill];
  return (
    <span
      data-kivo-swatch={look.accent}
      aria-hidden="true"
      style={{ display: 'flex', width: 42, height: 12, borderRadius: 6, overflow: 'hidden', flex: 'none' }}
    >
      {stripes.map((colour, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: three fixed stripes
        <span key={i} style={{ flex: '1 1 0', background: colour }} />
      ))}
    </span>
  );
}

function DisplaySection(): ReactElement {
  const store = useKivo();
  const s = store.s.settings;
  const look = store.look;
  const themes: ChoiceOption<ThemeChoice>[] = [
    new ChoiceOption<ThemeChoice>('system', s.themeSystem),
    new ChoiceOption<ThemeChoice>('light', s.themeLight),
    new ChoiceOption<ThemeChoice>('dark', s.themeDark),
  ];
  const palette = (value: KivoPalette, label: string) =>
    new ChoiceOption<KivoPalette>(value, label, <_Swatch look={look.copyWith({ palette: value })} />);
  const palettes = [
    palette('cool', s.paletteCool),
    palette('warm', s.paletteWarm),
    palette('notes', s.paletteNotes),
  ];
  const sizes: ChoiceOption<KivoTextScale>[] = [
    new ChoiceOption<KivoTextScale>('small', s.textSmall),
    new ChoiceOption<KivoTextScale>('normal', s.textNormal),
    new ChoiceOption<KivoTextScale>('large', s.textLarge),
    new ChoiceOption<KivoTextScale>('largest', s.textLargest),
  ];
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <SettingsGroup
        rows={[
          <SettingsRow
            key="theme"
            stacked
            label={s.appearance}
            line={<HelpLine text={s.appearanceHelp} topic="look" />}
            content={
              <ChoiceRow
                recessed
                options={themes}
                selected={store.themeChoice}
                onChanged={(choice) => store.setThemeChoice(choice)}
              />
            }
          />,
          <SettingsRow
            key="palette"
            stacked
            label={s.palette}
            line={<HelpLine text={s.paletteHelp} topic="look" />}
            content={
              <ChoiceRow
                recessed
                options={palettes}
                selected={look.palette}
                onChanged={(value) => store.setPalette(value)}
              />
            }
          />,
          <SettingsRow
            key="size"
            stacked
            label={s.textSize}
            hint={s.textSizeHelp}
            content={
              <ChoiceRow
                recessed
                options={sizes}
                selected={look.textScale}
                onChanged={(value) => store.setTextScale(value)}
              />
            }
          />,
          <SettingsRow
            key="compact"
            label={s.compact}
            hint={s.compactHelp}
            content={
              <SettingsSwitch
                value={look.compact}
                label={s.compact}
                onChanged={(on) => store.setCompact(on)}
              />
            }
          />,
        ]}
      />
      {gap(4)}
    </div>
  );
}

// ---- Behaviour -------------------------------------------------------------------------------------------------

const inert = () => {};

function BehaviourSection(): ReactElement {
  const store = useKivo();
  const s = store.s;
  const profile = store.openOnProfile;
  const choice = store.ledgerChoice;
  const opens: [string, string, boolean][] = [
    ['last', s.settings.openOnLast, profile === null],
    ['shop', choice.shopTitle, profile === 'shop'],
    ['personal', choice.personalTitle, profile === 'personal'],
  ];
  const state = store.remindState;
  const blocked = state === 'denied' || state === 'unsupported';
  const under =
    state === 'denied'
      ? { line: <HelpLine text={s.deadlines.denied} topic="reminders" /> }
      : state === 'unsupported'
        ? { hint: s.deadlines.unsupported }
        : { line: <HelpLine text={s.settings.remindHelp} topic="reminders" /> };
  const toggle = blocked ? (
    <div data-kivo-remind-blocked="" style={{ opacity: 0.55 }}>
      <SettingsSwitch value={false} label={s.settings.remind} onChanged={inert} />
    </div>
  ) : (
    <SettingsSwitch
      value={store.remindersOn}
      label={s.settings.remind}
      onChanged={(on) => void store.setReminders(on)}
    />
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <SettingsGroup
        rows={[
          <SettingsRow
            key="open"
            stacked
            label={s.settings.openOnTitle}
            content={
              <ChoiceList>
                {opens.map(([value, label, selected]) => (
                  <_OpenOn
                    key={value}
                    value={value}
                    label={label}
                    selected={selected}
                    onPick={(picked) => store.setOpenOn(picked)}
                  />
                ))}
              </ChoiceList>
            }
          />,
          <SettingsRow
            key="help"
            stacked
            content={<HelpLine text={s.settings.openOnHelp} topic="opening" style={noteStyle()} />}
          />,
        ]}
      />
      {gap(4)}
      <SettingsGroup
        rows={[<SettingsRow key="remind" label={s.settings.remind} content={toggle} {...under} />]}
      />
    </div>
  );
}

// ---- Records ----------------------------------------------------------------------------------------------------

function BooksSection(): ReactElement {
  const store = useKivo();
  const s = store.s.settings;
  const options = [
    new ChoiceOption('both', s.tracksBoth),
    new ChoiceOption('customers', s.tracksCustomers),
    new ChoiceOption('suppliers', s.tracksSuppliers),
  ];
  return (
    <SettingsGroup
      rows={[
        <SettingsRow
          key="tracks"
          stacked
          label={s.tracks}
          line={<HelpLine text={s.tracksHelp} topic="sides" />}
          content={
            <ChoiceRow
              recessed
              options={options}
              selected={store.tracks ?? store.fixture.tracks}
              onChanged={(value) => store.setTracks(value)}
            />
          }
        />,
      ]}
    />
  );
}

// ---- Account ---------------------------------------------------------------------------------------------------

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * When the last copy landed, in local time: "Today", "Yesterday" or the date, and the time. None for an instant
 * that does not read as a time (a receipt kept from Drive with a broken date), which shows as no copy yet.
 */
export function _landedAt(s: Strings, instant: Date): string | null {
  if (Number.isNaN(instant.getTime())) return null;
  const day = `${instant.getFullYear()}-${pad2(instant.getMonth() + 1)}-${pad2(instant.getDate())}`;
  const since = daysSince(day);
  const dayText = since === 0 ? s.entry.today : since === 1 ? s.entry.yesterday : formatDate(day);
  const time = `${pad2(instant.getHours())}:${pad2(instant.getMinutes())}`;
  return f(s.settings.lastCopyAt, { day: dayText, time });
}

type Deleting = 'closed' | 'checking' | 'asking' | 'deleting';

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

const cardRoom = (card: ReactNode) => <div style={KivoScale.live.all(3)}>{card}</div>;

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

function _DeleteWarning({ store, plan }: { store: KivoStore; plan: DeletionPlan }): ReactElement {
  const s = store.s.settings;
  const books = (names: readonly string[]) => joinLedgerNames(names, store.lang);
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

interface AccountSectionProps {
  onToast?: ((toast: ToastState) => void) | undefined;
  onConnect: () => void;
}

function AccountSection({ onToast, onConnect }: AccountSectionProps): ReactElement | null {
  const store = useKivo();
  const s = store.s;
  const [confirmStop, setConfirmStop] = useState(false);
  const [confirmSignOut, setConfirmSignOut] = useState(false);
  const [deleting, setDeleting] = useState<Deleting>('closed');
  const [plan, setPlan] = useState<DeletionPlan | null>(null);
  const [deleteError, setDeleteError] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const toast = useRef(onToast);
  toast.current = onToast;
  const hooks = hooksOf(store);

  const copyNow = async () => {
    const saved = await store.backUpNow();
    // The notice still goes to the shell when the section was left meanwhile.
    const say = toast.current;
    if (!say) return;
    const now = store.s.settings;
    say(
      saved === null
        ? { id: `copy-now-${Date.now()}`, text: now.copyNowFailed, tone: 'warn' }
        : { id: `copy-now-${Date.now()}`, text: now.copiedNow, tone: 'plain' },
    );
  };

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
      answer = null;
    }
    if (!alive.current) return;
    setPlan(answer);
    if (answer !== null) {
      setDeleting('asking');
    } else {
      setDeleting('closed');
      setDeleteError(store.s.door.unreachable);
    }
  };

  const remove = async () => {
    const run = hooks.remove;
    if (!run) return;
    setDeleting('deleting');
    let answer: StaffAct;
    try {
      answer = await run();
    } catch {
      answer = 'unreachable';
    }
    if (answer === 'done' || !alive.current) return;
    setDeleting('closed');
    setDeleteError(answer === 'unreachable' ? store.s.door.unreachable : store.s.settings.deleteRefused);
  };

  const parts: ReactNode[] = [];

  if (store.backup !== null && store.isOwner) {
    const account = store.backupAccount;
    const rows: ReactNode[] = [];
    if (account !== null) {
      rows.push(<ReadRow key="google" label={s.settings.googleAccount} value={account} stacked />);
      const last = store.lastBackup;
      const landed = last === null ? null : _landedAt(s, last.modifiedTime);
      rows.push(
        <ReadRow key="last" label={s.settings.lastCopy} value={landed ?? s.settings.lastCopyNone} stacked />,
      );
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
                  setConfirmStop(false);
                  void store.disconnectBackup();
                }}
              />,
            )}
          </Fragment>,
        );
      } else {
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
            setConfirmSignOut(true);
            // The warning's counts follow the drain while it runs.
            void store.sync();
          }}
        />,
      );
    }
    if (hooks.remove) {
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

  if (store.members.length > 0) {
    parts.push(
      <div key="staff" style={parts.length > 0 ? { paddingTop: 16 } : undefined}>
        <StaffCard readOnly={!store.isOwner} stage="roster" />
      </div>,
    );
  }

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

// ---- About and the support report ----------------------------------------------------------------------------

/** The facts of the support report, read from the store now. */
export function _report(store: KivoStore): DiagnosticInput {
  const book = store.bookId;
  const mine = store.outbox.items.filter((item) => item.ledgerId === book);
  const storage = store.storageBlocked
    ? 'blocked'
    : store.memoryOnly
      ? 'memory only'
      : !store.live
        ? 'none (sample)'
        : 'phone';
  // A stuck queue with nothing of this book waiting has no item to name: the kind is a dash, with no attempts.
  const head = mine[0];
  return new DiagnosticInput({
    stamp: todayISO(),
    app: store.live ? appVersion : `${appVersion} sample`,
    layout: '—',
    format: '—',
    online: store.bound,
    account: store.live && store.reached,
    language: store.lang,
    storage,
    queue: mine.map((item) => item.kind),
    people: store.fixture.parties.length,
    entries: store.fixture.txns.length,
    blockedAt: store.stuck ? { kind: head?.kind ?? '—', attempts: head?.attempts ?? 0 } : null,
  });
}

type Diag = 'idle' | 'copied' | 'failed';

/** Puts the text on the clipboard; replaced where another platform or a test copies otherwise. */
type CopyHook = (text: string) => Promise<void>;

function HelpSectionView(): ReactElement {
  const store = useKivo();
  const s = store.s;
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const [diag, setDiag] = useState<Diag>('idle');
  const [licences, setLicences] = useState(false);
  const [topic, setTopic] = useState<HelpTopic | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const copy = async () => {
    const text = buildDiagnosticReport(_report(store));
    let copied = true;
    try {
      await HelpSection.copy(text);
    } catch {
      copied = false;
    }
    if (alive.current) setDiag(copied ? 'copied' : 'failed');
  };

  if (licences) return <LicencesView s={s} onClose={() => setLicences(false)} />;

  if (topic !== null) {
    return (
      <BackClaim
        onBack={() => {
          setTopic(null);
          return true;
        }}
      >
        <div data-kivo-help-topic={topic}>
          <h2 style={{ ...type.heading(700, 17), margin: 0, paddingBottom: KivoScale.live.space(3) }}>
            {helpTitle(s, topic)}
          </h2>
          <HelpTopicBody strings={s} topic={topic} />
        </div>
      </BackClaim>
    );
  }

  const note = { ...type.body(400, 13), lineHeight: 1.4 };
  const status =
    diag === 'idle' ? (
      <HelpLine text={s.settings.diagnosticsHelp} topic="report" />
    ) : (
      <div role="status" style={{ ...note, color: diag === 'copied' ? tokens.settles : tokens.danger }}>
        {diag === 'copied' ? s.settings.diagnosticsCopied : s.settings.diagnosticsFailed}
      </div>
    );
  const rows: ReactNode[] = [
    <SettingsActionRow key="licences" label={s.settings.licences} onTap={() => setLicences(true)} />,
    <SettingsActionRow key="copy" label={s.settings.diagnostics} onTap={() => void copy()} />,
    <SettingsRow key="status" stacked content={status} />,
  ];
  if (diag === 'failed') {
    rows.push(
      <div key="report" style={KivoScale.live.all(3)}>
        <Surface level="well" radius={10} style={{ display: 'block' }}>
          <pre
            data-kivo-report=""
            dir="ltr"
            style={{
              ...type.figure(11, tokens.inkSoft),
              margin: 0,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              textAlign: 'left',
              ...KivoScale.live.all(3),
            }}
          >
            {buildDiagnosticReport(_report(store))}
          </pre>
        </Surface>
      </div>,
    );
  }

  const count = (value: number, colour = tokens.ink) => (
    <FigureText text={String(value)} style={type.figure(15, colour)} textAlign="end" />
  );
  const pending = store.pendingCount;
  const phoneRows: ReactNode[] = [
    <SettingsRow
      key="people"
      tone="read"
      label={isPersonal(store) ? store.settingsVocab.people : s.settings.partiesCount}
      content={count(store.fixture.parties.length)}
    />,
    <SettingsRow
      key="entries"
      tone="read"
      label={s.settings.entriesCount}
      content={count(store.fixture.txns.length)}
    />,
    <SettingsRow
      key="waiting"
      tone="read"
      label={s.settings.waitingToSave}
      content={
        <span data-kivo-waiting={pending > 0 ? 'some' : 'none'}>
          {count(pending, pending > 0 ? tokens.grows : tokens.ink)}
        </span>
      }
    />,
  ];
  const warn = (key: string, text: string) => (
    <div key={key} style={{ ...note, color: tokens.danger, ...KivoScale.live.all(3.5) }}>
      {text}
    </div>
  );
  if (store.storageBlocked) phoneRows.push(warn('blocked', s.sync.notStored));
  if (store.memoryOnly) phoneRows.push(warn('memory', s.door.storageTrouble));
  if (store.somethingSetAside) phoneRows.push(warn('aside', s.settings.keptUnreadable));

  return (
    <div data-kivo-about="" style={{ display: 'flex', flexDirection: 'column' }}>
      <HelpIndex strings={s} onTopic={(chosen: HelpTopic) => setTopic(chosen)} />
      <SettingsGroup rows={rows} />
      {gap(3)}
      <SettingsGroup title={s.settings.thisPhone} rows={phoneRows} />
    </div>
  );
}

/** The about section; `HelpSection.copy` is the process-wide copy of the report, the clipboard by default. */
export const HelpSection: typeof HelpSectionView & { copy: CopyHook } = Object.assign(HelpSectionView, {
  copy: ((text: string) => navigator.clipboard.writeText(text)) as CopyHook,
});

// Exported under their names in the layout, for the page and the tests.
export {
  AccountSection as _AccountSection,
  BehaviourSection as _BehaviourSection,
  BooksSection as _BooksSection,
  DisplaySection as _DisplaySection,
  LanguageSection as _LanguageSection,
};
