// The signed-in app: the top rail, the page of the place the user is at, and the sheets, panels and notice over
// it. Pages never navigate themselves; they call what the shell hands them and the shell changes its place in
// one state change. A change of place is a transition: a page whose chunk is still loading leaves the one
// before it on screen until it can be drawn whole.

import {
  BackClaim,
  Curves,
  DiscardsOnClose,
  KivoBack,
  KivoIcon,
  KivoLook,
  KivoMotion,
  KivoScale,
  KivoSelectionHost,
  KivoType,
  NavStrip,
  OverlayFrame,
  PageChange,
  Presence,
  ScreenFrame,
  Surface,
} from '@kivo/design';
import {
  type DoorstepDraft,
  menuSections,
  type NavSection,
  type PartyKind,
  type SettingsSection,
  sectionAllowed,
  type Txn,
  tabsIn,
} from '@kivo/domain';
import {
  Fragment,
  memo,
  type ReactElement,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { HelpTopic } from '../help/help_topics.ts';
import { prefetchScreens } from '../runtime/lazy_screen.tsx';
import { watchLifecycle } from '../runtime/lifecycle.ts';
import { pageHeight } from '../screens/page_height.ts';
import { PinPrompt } from '../screens/pin_prompt.tsx';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivoRead, useKivoStore } from '../store/react.tsx';
import { PageBucket } from '../view/page_bucket.ts';
import { useRoomUnder } from '../view/room.ts';
import {
  closeHelpOf,
  directionOf,
  isPersonal,
  navContextOf,
  resolvedLookOf,
  setSideOf,
  settingsAccessOf,
  sideOf,
} from '../view/store_view.ts';
import { _tabLabel, tabIcons } from '../view/tabs.ts';
import { kivoContextMenu } from '../view/text_selection.tsx';
import { ErrorBanner } from '../widgets/error_banner.tsx';
import { KivoMark } from '../widgets/kivo_mark.tsx';
import { _Menu, useMenuDot } from '../widgets/menu.tsx';
import { PreviewFrame } from '../widgets/preview_frame.tsx';
import { RailFolded, RailFoldScope } from '../widgets/rail_fold.tsx';
import { KivoToast, type ToastState } from '../widgets/toast.tsx';
import { defaultDocuments, invoiceToDrive, previewInvoice, recordSale, type SalePort } from './doorstep.ts';
import { DeadlinesSheet, HelpPanel, OverdueMessageSheet } from './lazy_pages.ts';
import {
  _back,
  _leaveParty,
  _open,
  _openDoorstep,
  _openSection,
  _openSettingsPage,
  _place,
  _sync,
  currentTab,
  type DebtScreen,
  initialShell,
  inSubPlace,
  type OpenArgs,
  type ShellFacts,
  type ShellState,
} from './place.ts';
import { useRefusalNotice } from './refusal_notice.ts';
import { Page } from './shell_page.tsx';

export type { DebtScreen, ShellState } from './place.ts';

const darkScheme = '(prefers-color-scheme: dark)';
/** The screen less what the preview strip takes over it. */
const screenHeight = 'var(--kivo-screen-h, 100dvh)';

function watchScheme(onChange: () => void): () => void {
  const query = window.matchMedia(darkScheme);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function platformIsDark(): boolean {
  return window.matchMedia(darkScheme).matches;
}

/** The home view of the open book; the counter for a user who may not browse it, whatever its kind. */
export function _home(store: KivoStore): DebtScreen {
  return isPersonal(store) && store.canBrowse ? 'records' : 'counter';
}

/**
 * The sections the user may be in: the menu's, the counter always, and the recurring pages the guidance
 * opens while the user may browse.
 */
export function _offered(store: KivoStore): NavSection[] {
  const context = navContextOf(store);
  const menu = menuSections(context);
  const offered = menu.includes('debts') ? menu : ['debts' as const, ...menu];
  if (context.canBrowse && !offered.includes('recurring')) offered.push('recurring');
  return offered;
}

function factsOf(store: KivoStore): ShellFacts {
  return { opening: store.opening, home: _home(store), offered: _offered(store) };
}

/** Everything of the store the shell draws; the rail, the page and the menu's dot read their own. */
function shellReading(store: KivoStore, dark: boolean, deadlinesOpen: boolean): unknown[] {
  return [
    store.opening,
    store.keptBackCount,
    _home(store),
    _offered(store).join(),
    store.lang,
    store.s,
    store.helpTopic,
    store.pinAsked,
    store.refusalToTell,
    resolvedLookOf(store, dark),
    deadlinesOpen ? store.dueSplit : null,
  ];
}

function keptBackOf(store: KivoStore) {
  return { count: store.keptBackCount, text: store.s.agree.keptAsAgreed };
}

type Change = { run: (state: ShellState) => ShellState; facts: ShellFacts };

function reduce(state: ShellState, change: Change): ShellState {
  const next = change.run(state);
  return next === state ? state : _place(next, change.facts);
}

export { PageBucket, usePageBucket } from '../view/page_bucket.ts';

/** A host page's reach into the shell: notices and sales handed as the pages hand them. */
export interface ShellHandle {
  say: (toast: ToastState) => void;
  recordSale: (draft: DoorstepDraft) => void;
  previewInvoice: (draft: DoorstepDraft) => Promise<void>;
}

interface KivoAppProps {
  /** The printing and the invoice document; the browser's and the app's own unless a test gives others. */
  documents?: Pick<SalePort, 'print' | 'buildPdf'>;
  onShell?: (handle: ShellHandle) => void;
}

/**
 * The shell. It draws again only when what it shows of the store changes (the book, its language and look,
 * the notices and panels the store opens): a recording is drawn by the views that show its figures.
 */
export const KivoApp = memo(function KivoApp({
  documents = defaultDocuments,
  onShell,
}: KivoAppProps = {}): ReactElement {
  const store = useKivoStore();
  const dark = useSyncExternalStore(watchScheme, platformIsDark, () => false);
  const [state, dispatch] = useReducer(reduce, null, () =>
    _place(_sync(initialShell(), factsOf(store), keptBackOf(store)), factsOf(store)),
  );
  useKivoRead((now) => shellReading(now, dark, state.deadlinesOpen));
  // Build steps that look at the store: a new book, a section no longer offered or a grown kept-back count
  // changes the place before drawing.
  if (
    store.opening !== state.seenOpening ||
    store.keptBackCount !== state.seenKeptBack ||
    !_offered(store).includes(state.section)
  ) {
    dispatch({ run: (now) => _sync(now, factsOf(store), keptBackOf(store)), facts: factsOf(store) });
  }
  const latest = useRef(state);
  latest.current = state;
  const [folded] = useState(() => new RailFolded());
  const alive = useRef(true);
  const busy = useRef({ preview: false, drive: false });
  const band = useRef<HTMLDivElement>(null);
  const pageArea = useRef<HTMLElement>(null);
  useRoomUnder('page', band, pageArea);

  const change = useCallback(
    (run: (now: ShellState) => ShellState) => startTransition(() => dispatch({ run, facts: factsOf(store) })),
    [store],
  );
  // Notices are shown at once, never held back behind a page that is loading.
  const changeNow = useCallback(
    (run: (now: ShellState) => ShellState) => dispatch({ run, facts: factsOf(store) }),
    [store],
  );
  const say = useCallback(
    (toast: ToastState) => changeNow((now) => (now.toast?.id === toast.id ? now : { ...now, toast })),
    [changeNow],
  );

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    folded.revive();
    return () => folded.dispose();
  }, [folded]);
  // The other screens' chunks, once the first screen is up.
  useEffect(() => prefetchScreens(), []);

  // Leaving the screen locks an unlocked staff PIN again.
  useEffect(() => watchLifecycle(() => store.lockPin()), [store]);
  useRefusalNotice(store, say);

  // An undo notice replaced by one without an action settles the entries it could have undone, as its end would.
  const shown = useRef<ToastState | null>(state.toast);
  useEffect(() => {
    const before = shown.current;
    shown.current = state.toast;
    if (before?.action && state.toast !== null && state.toast.id !== before.id && !state.toast.action) {
      store.settleFresh();
    }
  }, [state.toast, store]);

  const lang = store.lang;
  const direction = directionOf(store);
  // Before the first paint: the first frame is laid out once, already in the book's language and direction,
  // rather than drawn in the page's own and laid out again a frame later.
  useLayoutEffect(() => {
    document.documentElement.lang = lang;
    document.documentElement.dir = direction;
    document.body.style.margin = '0';
  }, [lang, direction]);

  const port: SalePort = {
    say,
    alive: () => alive.current,
    busy: busy.current,
    print: documents.print,
    buildPdf: documents.buildPdf,
  };

  const open = (view: DebtScreen, args: OpenArgs & { side?: PartyKind } = {}) => {
    change((now) => _open(now, view, args));
    if (args.side !== undefined && args.side !== sideOf(store)) {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      setSideOf(store, args.side);
    }
  };
  const home = _home(store);
  const leaveParty = () => change((now) => _leaveParty(now, _home(store)));
  const openSection = (section: NavSection) => change((now) => _openSection(now, section));
  const openSettings = (page: SettingsSection) =>
    change((now) => _openSettingsPage(now, page, sectionAllowed(page, settingsAccessOf(store))));
  const openHelp = () => {
    closeHelpOf(store);
    openSettings('about');
  };
  const openEntry = (txn: Txn) => open('party', { partyId: txn.partyId, focusTxn: txn.id });
  const openDoorstep = (partyId: string) => change((now) => _openDoorstep(now, partyId));
  const onBack = () => {
    if (_back(latest.current, _home(store)) === null) return false;
    change((now) => _back(now, _home(store)) ?? now);
    return true;
  };
  const onDismiss = (id: string) => {
    if (latest.current.toast?.action) store.settleFresh();
    // Only the notice that ended goes: an undo's own answer ("Entry put back.") stays.
    changeNow((now) => (now.toast?.id === id ? { ...now, toast: null } : now));
  };
  const sale = (draft: DoorstepDraft) => {
    const party = store.partyById(draft.partyId);
    const { written, toast } = recordSale(store, draft, party?.name ?? '', port);
    changeNow((now) => ({ ...now, roundsParty: written ? null : now.roundsParty, toast }));
  };
  const preview = async (draft: DoorstepDraft) => {
    const party = store.partyById(draft.partyId);
    if (party) await previewInvoice(store, draft, party, port);
  };
  const handle = useRef<ShellHandle | null>(null);
  handle.current = { say, recordSale: sale, previewInvoice: preview };
  useEffect(() => {
    if (!onShell) return;
    onShell({
      say: (t) => handle.current?.say(t),
      recordSale: (d) => handle.current?.recordSale(d),
      previewInvoice: (d) => handle.current?.previewInvoice(d) ?? Promise.resolve(),
    });
  }, [onShell]);

  const s = store.s;
  const helpTopic = HelpTopic.parse(store.helpTopic);
  const dot = useMenuDot(store);
  // Read when a menu opens, so it always speaks the current language.
  const menuBuilder = useMemo(() => kivoContextMenu(() => store.s.edit), [store]);
  const where = state.lastWhere;
  const page = (
    <Page
      store={store}
      state={state}
      home={home}
      open={open}
      leaveParty={leaveParty}
      openEntry={openEntry}
      openDoorstep={openDoorstep}
      openSides={() => openSettings('books')}
      change={change}
      say={say}
      sale={sale}
      preview={preview}
      toDrive={(draft) => {
        const party = store.partyById(draft.partyId);
        if (party) void invoiceToDrive(store, draft, party, port);
      }}
    />
  );

  const screen = (
    <div dir={direction} lang={lang} data-kivo-shell="" style={{ display: 'contents' }}>
      <PreviewFrame>
        <ScreenFrame>
          <Surface level="page" style={{ minHeight: screenHeight, position: 'relative' }}>
            <KivoSelectionHost contextMenuBuilder={menuBuilder}>
              <BackClaim onBack={onBack}>
                <RailFoldScope folded={folded}>
                  <div style={{ display: 'flex', flexDirection: 'column', minHeight: screenHeight }}>
                    <Rail
                      folded={folded}
                      store={store}
                      state={state}
                      home={home}
                      dot={dot}
                      onTab={(href) => open(href.startsWith('/debt') ? 'records' : 'counter')}
                      onMenu={() => change((now) => (now.menuOpen ? now : { ...now, menuOpen: true }))}
                      onMark={() => open(home)}
                    />
                    <ErrorBanner ref={band} />
                    <main
                      ref={pageArea}
                      data-kivo-page-area=""
                      style={{ flex: '1 1 auto', position: 'relative', minHeight: 0 }}
                    >
                      <PageChange page={[where?.opening.opened ?? 0, where?.key ?? '']} travel={state.travel}>
                        <PageBucket value={state.bucket}>
                          <Fragment key={store.opening.opened}>
                            <Suspense fallback={<PageLoading />}>{page}</Suspense>
                          </Fragment>
                        </PageBucket>
                      </PageChange>
                    </main>
                  </div>
                  <Presence>
                    {state.menuOpen && (
                      <Suspense>
                        <_Menu
                          onOpenSection={openSection}
                          onClose={() => change((now) => (now.menuOpen ? { ...now, menuOpen: false } : now))}
                          onOpenDeadlines={() =>
                            change((now) => ({ ...now, menuOpen: false, deadlinesOpen: true }))
                          }
                          dot={dot}
                          say={say}
                        />
                      </Suspense>
                    )}
                  </Presence>
                  <Presence>
                    {state.overdueOpen && (
                      <Suspense>
                        <OverdueMessageSheet
                          onClose={() => change((now) => ({ ...now, overdueOpen: false }))}
                        />
                      </Suspense>
                    )}
                  </Presence>
                  <Presence>
                    {state.deadlinesOpen && (
                      <Suspense>
                        <DeadlinesSheet
                          split={store.dueSplit}
                          strings={s}
                          onClose={() => change((now) => ({ ...now, deadlinesOpen: false }))}
                          onOpen={(id) => open('party', { partyId: id })}
                        />
                      </Suspense>
                    )}
                  </Presence>
                  <Presence>
                    {helpTopic !== null && (
                      // Opened from the store, never in a transition: the screen stays as it is until it is in.
                      <Suspense>
                        <HelpPanel
                          strings={s}
                          topic={helpTopic}
                          onClose={() => closeHelpOf(store)}
                          onAllTopics={openHelp}
                        />
                      </Suspense>
                    )}
                  </Presence>
                  <Presence>
                    {store.pinAsked && (
                      <OverlayFrame
                        contract={new DiscardsOnClose(s.common.cancel)}
                        onClose={() => store.cancelPin()}
                        edge="bottom"
                        title={s.pin.promptTitle}
                        header={
                          <h2 style={{ ...KivoType.live.body(700, 17), margin: 0 }}>{s.pin.promptTitle}</h2>
                        }
                      >
                        <div style={KivoScale.live.inset({ start: 3.5, end: 3.5, bottom: 3 })}>
                          <PinPrompt
                            onUnlock={(pin) => store.unlockPin(pin)}
                            onCancel={() => store.cancelPin()}
                            startWrong={false}
                          />
                        </div>
                      </OverlayFrame>
                    )}
                  </Presence>
                  <KivoToast toast={state.toast} onDismiss={onDismiss} actionLabel={s.common.undo} />
                </RailFoldScope>
              </BackClaim>
            </KivoSelectionHost>
          </Surface>
        </ScreenFrame>
      </PreviewFrame>
    </div>
  );
  return KivoLook.fromPlatform(screen, resolvedLookOf(store, dark));
});

/**
 * The page area while a page's chunk loads where no earlier page can stay on screen (the first screen of a
 * book, a book switched to from the store): the rail and the frame, the page's room left empty.
 */
function PageLoading(): ReactElement {
  return <div data-kivo-page-loading="" style={{ minHeight: pageHeight }} />;
}

/** What the rail shows of the store: its tabs and their captions. */
function railReading(store: KivoStore): unknown[] {
  const context = navContextOf(store);
  return [
    store.s,
    store.guidance,
    store.recette,
    context.personal,
    context.suppliersSide,
    context.supplier,
    context.canBrowse,
  ];
}

interface RailProps {
  folded: RailFolded;
  store: KivoStore;
  state: ShellState;
  home: DebtScreen;
  dot: boolean;
  onTab: (href: string) => void;
  onMenu: () => void;
  onMark: () => void;
}

/** The top rail; it alone follows the fold, so a fold never rebuilds the page. */
function Rail({ folded, store, state, home, dot, onTab, onMenu, onMark }: RailProps): ReactElement {
  const isFolded = useSyncExternalStore(folded.subscribe, folded.read, folded.read);
  useKivoRead(railReading);
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const s = store.s;
  const context = navContextOf(store);
  const tab = currentTab(state, home);
  const active = tabsIn(state.section, context).find((one) => one.key === tab)?.href;
  const sub = inSubPlace(state, home);
  return (
    <div
      data-kivo-rail=""
      {...(isFolded ? { 'data-kivo-folded': '' } : {})}
      style={{
        paddingInlineStart: scale.across(3),
        paddingInlineEnd: scale.across(3),
        paddingTop: isFolded ? 0 : scale.space(1),
        transition: `padding-top ${KivoMotion.of(120)}ms ${Curves.easeOutCubic}`,
      }}
    >
      <NavStrip
        folded={isFolded}
        section={state.section}
        navContext={context}
        {...(active !== undefined ? { current: active } : {})}
        labelFor={(key) => _tabLabel(store, key)}
        iconFor={(key) => <KivoIcon glyph={tabIcons[key]} />}
        onTab={onTab}
        onMenu={onMenu}
        mark={<KivoMark size="xs" extent={20} color={tokens.accent} />}
        onMark={onMark}
        {...(sub ? { onBack: () => KivoBack.press() } : {})}
        backLabel={s.common.back}
        markLabel={s.common.appName}
        menuLabel={s.common.menu}
        menuDot={dot}
      />
    </div>
  );
}
