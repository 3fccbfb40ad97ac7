// The about section: the help topics, the licences, the support report copied for the helpdesk with the
// report itself shown when the copy fails, and what this phone holds and still has to save.

import {
  BackClaim,
  FigureText,
  KivoLook,
  KivoScale,
  KivoType,
  SettingsActionRow,
  SettingsGroup,
  SettingsRow,
  Surface,
} from '@kivo/design';
import { buildDiagnosticReport, DiagnosticInput, todayISO } from '@kivo/domain';
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { HelpLine } from '../help/help_line.tsx';
import { type HelpTopic, helpTitle } from '../help/help_topics.ts';
import { HelpIndex, HelpTopicBody } from '../help/help_view.tsx';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivo } from '../store/react.tsx';
import { isPersonal } from '../view/store_view.ts';
import { LicencesView } from '../widgets/licences_view.tsx';
import { gap } from './settings_rows.tsx';

/** The version the footer and the support report name. */
export const appVersion = '1.0.0';

/** The facts of the support report, read from the store now. */
export function _report(store: KivoStore): DiagnosticInput {
  const book = store.bookId;
  // The outbox can hold items of several books, so the queue is cut down to the open one; the
  // items set aside get the same filter below.
  const mine = store.outbox.items.filter((item) => item.ledgerId === book);
  // The first true case wins: blocked storage is reported even when the store is also in memory
  // only or a sample.
  const storage = store.storageBlocked
    ? 'blocked'
    : store.memoryOnly
      ? 'memory only'
      : !store.live
        ? 'none (sample)'
        : 'phone';
  // A stuck queue with nothing of this book waiting has no item to name: the kind is a dash, with no attempts.
  const head = mine[0];
  // People and entries go in as counts and the account as a yes or no. `blockedAt` is null unless
  // the queue is stuck; then it names the first waiting item of this book and its attempts. A
  // sample book is marked in the app field.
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
    setAside: store.outbox.aside
      .filter((entry) => entry.item.ledgerId === book)
      .map((entry) => ({ kind: entry.item.kind, code: entry.code })),
  });
}

/**
 * The outcome of the last copy: `idle` shows the help line, the other two replace it with a
 * notice, and `failed` also brings up the report itself.
 */
type Diag = 'idle' | 'copied' | 'failed';

/** Puts the text on the clipboard; replaced where another platform or a test copies otherwise. */
type CopyHook = (text: string) => Promise<void>;

/**
 * Draws one of three views: the licences, a chosen help topic, or the groups of rows. The state is
 * declared above the early returns because hooks must run in the same order at each draw, and so
 * the outcome of a copy is still there on the way back from a topic.
 */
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
    // Set again on mount, not just by the ref's initial value: in development, React's strict mode
    // runs the cleanup and then the effect once more, and without this line the flag would stay
    // false and no outcome would show.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The report is built at the tap, so it holds the store's facts of that moment.
  const copy = async () => {
    const text = buildDiagnosticReport(_report(store));
    let copied = true;
    try {
      // `HelpSection.copy` is looked up at each call, so a replacement put there later is used. A
      // browser without `navigator.clipboard` throws inside this `try` as well, and so ends as a
      // failed copy like a refused one.
      await HelpSection.copy(text);
    } catch {
      copied = false;
    }
    // The copy may finish after the section is closed; its outcome is then dropped.
    if (alive.current) setDiag(copied ? 'copied' : 'failed');
  };

  if (licences) return <LicencesView s={s} onClose={() => setLicences(false)} />;

  // While a topic is open, going back closes the topic and returns to the section.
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
  // `role="status"` lets a screen reader announce the outcome, since the tap moves nothing else on
  // the page.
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
  // With no clipboard the user can still select the text by hand. It is built anew at each draw,
  // so its figures may be later than those of the copy that failed. It runs left to right in any
  // language, keeps its line breaks and may break long words.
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

  // Figures take the normal ink unless a colour is given; only the waiting count below gives one.
  const count = (value: number, colour = tokens.ink) => (
    <FigureText text={String(value)} style={type.figure(15, colour)} textAlign="end" />
  );
  // Read once, so the marker, the figure and its colour agree: with 3 waiting the row is marked
  // `some` and takes the growing colour, with 0 it is `none` in normal ink.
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
  // The key must differ for each warning, as several can stand under the rows at once.
  const warn = (key: string, text: string) => (
    <div key={key} style={{ ...note, color: tokens.danger, ...KivoScale.live.all(3.5) }}>
      {text}
    </div>
  );
  // The three checks are independent of one another, so blocked storage, a book in memory only and
  // something set aside can all be told together.
  if (store.storageBlocked) phoneRows.push(warn('blocked', s.sync.notStored));
  // Memory only has two explanations: the local store is held elsewhere, or storage is in trouble.
  // Without a local store the second is told.
  if (store.memoryOnly)
    phoneRows.push(
      warn('memory', store.localStore?.heldElsewhere ? s.sync.openElsewhere : s.door.storageTrouble),
    );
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
