// The app's root when it runs against its backend: it resumes the kept session, shows the door screens
// (welcome and sign-in, the ledger choice, naming a new ledger) until a ledger is bound, then the shell.
// The binding itself lives in gate_bind.ts, the doors of incoming invitations and link codes in gate_doors.tsx;
// this file decides what shows and keeps the door screens' own state.

import {
  BackAction,
  BackClaim,
  KivoLook,
  KivoSelectionHost,
  KivoTextController,
  Surface,
} from '@kivo/design';
import {
  type ReactElement,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { _AppLinks } from '../join/app_links.ts';
import { afterFirstPaint } from '../runtime/after_paint.ts';
import { ElsewherePage } from '../screens/elsewhere_page.tsx';
import type { NamingFault } from '../screens/name_book_page.tsx';
import { Shell, shellChunk } from '../shell/lazy_shell.ts';
import { appSwitches } from '../spine/codes.ts';
import type { SpineLink } from '../spine/spine_link.ts';
import type { SpineSyncer } from '../spine/syncer.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import type { LedgerRef } from '../store/ledger_ref.ts';
import { useKivoRead, useKivoStore, useResolvedLook } from '../store/react.tsx';
import type { BookKind } from '../store/store_types.ts';
import { kivoContextMenu } from '../view/text_selection.tsx';
import { ChooseShopPage, NameBookPage, WelcomePage } from './door_pages.ts';
import { type Exit, GateBinding, refsOf } from './gate_bind.ts';
import { doorPage, useDoors } from './gate_doors.tsx';

export interface SpineGateProps {
  link: SpineLink;
  /** Reads an old workbook away from the screen; none until the old-book import is built. */
  readOldBookAside?: null;
  /** Makes the sync scheduler of a binding; tests hand in their own. */
  syncerOf?: (store: KivoStore, link: SpineLink) => SpineSyncer;
  /** The phone's app links (the one that started the app, then later ones); the process's own by default. */
  links?: () => _AppLinks;
}

/** The gate's own state; the binding's (resuming, deleting, waiting for an account) is read from it. */
export interface GateState {
  /** The naming form is open for a new ledger of this kind. */
  readonly naming: BookKind | null;
  /** The ledger choice stands in front of a bound ledger (a door had no ledger to open). */
  readonly choosing: boolean;
  readonly creating: boolean;
  /** Why the last creation made no ledger. */
  readonly fault: NamingFault | null;
  /** Raised when the binding changed something the screen shows. */
  readonly tick: number;
  /** Raised at the end of every binding: the sign-in form starts again from its first step. */
  readonly round: number;
}

export type GateAction =
  | { readonly type: 'startNaming'; readonly kind: BookKind }
  | { readonly type: 'closeNaming' }
  | { readonly type: 'choose' }
  | { readonly type: 'closeChoice' }
  | { readonly type: 'creating' }
  | { readonly type: 'created'; readonly fault: NamingFault | null }
  | { readonly type: 'unbound'; readonly exit: Exit }
  | { readonly type: 'changed' };

export const initialGate: GateState = {
  naming: null,
  choosing: false,
  creating: false,
  fault: null,
  tick: 0,
  round: 0,
};

export function gateReducer(state: GateState, action: GateAction): GateState {
  switch (action.type) {
    case 'startNaming':
      return { ...state, naming: action.kind, fault: null };
    case 'closeNaming':
      return state.creating ? state : { ...state, naming: null, fault: null };
    case 'choose':
      return { ...state, choosing: true, tick: state.tick + 1 };
    case 'closeChoice':
      return { ...state, choosing: false };
    case 'creating':
      return { ...state, creating: true, fault: null };
    case 'created':
      // A ledger made closes the form; a failed try keeps it open with the name typed.
      return {
        ...state,
        creating: false,
        fault: action.fault,
        naming: action.fault === null ? null : state.naming,
      };
    case 'unbound':
      return action.exit === 'ended'
        ? { ...state, tick: state.tick + 1 }
        : { ...initialGate, tick: state.tick + 1, round: state.round + 1 };
    case 'changed':
      return { ...state, tick: state.tick + 1 };
  }
}

/** What shows: the shell of a bound ledger, nothing while resuming, else one of the door screens. */
export type GateScreenKind = 'app' | 'resuming' | 'welcome' | 'busy' | 'choose' | 'naming';

export function _gate(
  store: KivoStore,
  link: SpineLink,
  binding: GateBinding,
  state: GateState,
): GateScreenKind {
  if (store.send !== null && state.naming === null && !(state.choosing && link.signedIn)) return 'app';
  if (binding.resuming && !state.choosing) return 'resuming';
  if (!link.signedIn) return 'welcome';
  if (binding.waitingAccount || (link.loading && state.naming === null)) return 'busy';
  return state.naming === null ? 'choose' : 'naming';
}

/**
 * The back gesture: true when the gate took it. The bound shell and the sign-in form have claims of their
 * own; a creation under way swallows it; the naming form closes.
 */
export function _back(store: KivoStore, state: GateState, dispatch: (action: GateAction) => void): boolean {
  if (state.creating) return true;
  if (state.naming !== null) {
    dispatch({ type: 'closeNaming' });
    return true;
  }
  if (state.choosing && store.send !== null) {
    dispatch({ type: 'closeChoice' });
    return true;
  }
  return false;
}

/** Asks the backend's feature switches once at start. */
async function _askSwitches(store: KivoStore, link: SpineLink, alive: () => boolean): Promise<void> {
  const switches = await appSwitches(link.client);
  if (switches !== null && alive()) store.adoptSwitches(switches);
}

export function SpineGate(props: SpineGateProps): ReactElement {
  const store = useKivoStore();
  // Only the storage held elsewhere decides here; its screen then follows every notice.
  useKivoRead((now) => (now.localStore?.heldElsewhere === true ? now.version : false));
  // Another tab holds the phone's storage, for the store's whole life: a session or a door here would run in
  // memory only, so none is offered.
  if (store.localStore?.heldElsewhere === true)
    return (
      <GateFrame store={store}>
        <ElsewherePage />
      </GateFrame>
    );
  return <LiveGate {...props} />;
}

function LiveGate({ link, syncerOf, links }: SpineGateProps): ReactElement {
  const store = useKivoStore();
  useSyncExternalStore(
    (listener) => link.subscribe(listener),
    () => link.version,
  );
  const [state, dispatch] = useReducer(gateReducer, initialGate);
  // The e-mail survives every step of the form and every binding; the password and the code do not.
  const [email] = useState(() => new KivoTextController(''));
  const binding = useBinding(store, link, dispatch, syncerOf);
  const bindingNow = useRef(binding);
  bindingNow.current = binding;
  const [doorScreen] = useState(() => ({
    choose: () => dispatch({ type: 'choose' }),
    changed: () => dispatch({ type: 'changed' }),
  }));
  const gateDoors = useDoors(store, link, () => bindingNow.current, doorScreen, links);
  const doors = gateDoors.doors;
  const latest = useRef(state);
  latest.current = state;
  // With the shell shown, the gate draws again only when the ledger is let go: the shell's views read the
  // store themselves. The door screens read it whole.
  const shellShown = useRef(false);
  const readGate = useCallback(
    (now: KivoStore) => (shellShown.current && now.send !== null ? true : now.version),
    [],
  );
  useKivoRead(readGate);
  const onShell = doors.door === null && _gate(store, link, binding, state) === 'app';
  useLayoutEffect(() => {
    shellShown.current = onShell;
  }, [onShell]);
  const open = (id: string) => {
    dispatch({ type: 'closeChoice' });
    return binding.bind(id);
  };

  const create = async (name: string) => {
    const kind = latest.current.naming;
    if (kind === null || latest.current.creating) return;
    dispatch({ type: 'creating' });
    const made = await link.createBook(name, store.lang, kind === 'personal');
    if (!binding.alive) return;
    const id = made !== null && 'id' in made ? made.id : null;
    if (id !== null && kind === 'supplier') {
      await store.markSupplierBook(id);
      if (!binding.alive) return;
    }
    dispatch({ type: 'created', fault: id !== null ? null : made === null ? 'unreachable' : 'refused' });
    if (id !== null) await open(id);
  };

  const afterSignedIn = async () => {
    // A held door comes back once a session exists; it, not the account's only ledger, decides what opens.
    if (doors.door !== null || doors.joinToken !== null || doors.linkCode !== null) {
      doors.signedIn();
      return;
    }
    const only = link.ledgers.length === 1 ? link.ledgers[0] : undefined;
    if (binding.alive && only !== undefined) await binding.bind(only.id);
  };

  // A held door stands in front of everything: the start-up resume, the door screens and a bound ledger.
  const door = doors.door;
  if (door !== null) {
    return (
      <GateFrame store={store}>
        <BackClaim onBack={() => doors.back()}>
          {doorPage(gateDoors, link) ?? (
            <div>
              {/* The way back to the door where no back gesture is at hand. */}
              <nav aria-label={store.s.common.back} style={{ display: 'flex', paddingInline: 24 }}>
                <BackAction label={store.s.common.back} onTap={() => doors.back()} />
              </nav>
              <WelcomePage
                key={state.round}
                link={link}
                signedIn={false}
                onSignedIn={afterSignedIn}
                email={email}
                startAt="email"
              />
            </div>
          )}
        </BackClaim>
      </GateFrame>
    );
  }
  const screen = _gate(store, link, binding, state);
  // Its chunk has come in behind the door screens by the time a ledger is bound, all but always.
  if (screen === 'app')
    return (
      <Suspense fallback={null}>
        <Shell />
      </Suspense>
    );
  if (screen === 'resuming') return <div data-kivo-gate-resuming="" />;
  return (
    <GateFrame store={store}>
      <BackClaim onBack={() => _back(store, latest.current, dispatch)}>
        {screen === 'welcome' || screen === 'busy' ? (
          <WelcomePage
            key={state.round}
            link={link}
            signedIn={screen === 'busy'}
            onSignedIn={afterSignedIn}
            email={email}
          />
        ) : screen === 'choose' ? (
          <ChooseShopPage
            heldAnotherAccount={store.heldAnotherAccount(link._account)}
            ledgers={refsOf(store, link.ledgers)}
            email={link.email}
            onCreate={(kind) => binding.startNaming(kind)}
            onOpen={(ledger: LedgerRef) => void open(ledger.id)}
            onSwitchAccount={() => void binding.unbind('switchAccount')}
          />
        ) : (
          <NameBookPage
            key={state.naming ?? ''}
            kind={state.naming ?? 'shop'}
            hasLedgers={link.ledgers.length > 0}
            creating={state.creating}
            fault={state.fault}
            onCreate={(name) => void create(name)}
            onBack={() => dispatch({ type: 'closeNaming' })}
          />
        )}
      </BackClaim>
    </GateFrame>
  );
}

/** The binding of this gate for as long as it is shown; its start runs once per showing. */
function useBinding(
  store: KivoStore,
  link: SpineLink,
  dispatch: (action: GateAction) => void,
  syncerOf: SpineGateProps['syncerOf'],
): GateBinding {
  const make = () =>
    new GateBinding(
      store,
      link,
      {
        unbound: (exit) => dispatch({ type: 'unbound', exit }),
        startNaming: (kind) => dispatch({ type: 'startNaming', kind }),
        changed: () => dispatch({ type: 'changed' }),
      },
      syncerOf,
    );
  const [first] = useState(make);
  const current = useRef(first);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store and the link are the gate's for its whole life
  useEffect(() => {
    // Shown again after being taken down (React's strict mode does so at once): a new binding takes over.
    if (!current.current.alive) current.current = make();
    const binding = current.current;
    binding.listen();
    void binding.resume();
    void _askSwitches(store, link, () => binding.alive);
    return () => binding.dispose();
  }, []);
  return current.current;
}

/** The door screens' frame: the language's direction, the look in force, the kit's selection menu. */
function GateFrame({ store, children }: { store: KivoStore; children: ReactElement }): ReactElement {
  const look = useResolvedLook();
  const rtl = store.lang === 'ar';
  const menu = useMemo(() => kivoContextMenu(() => store.s.edit), [store]);
  // The shell comes once the door screen has been painted, at an idle moment, so that a bound ledger opens
  // without waiting for it and the first paint never waits for the shell.
  useEffect(() => afterFirstPaint(() => void shellChunk().catch(() => {}), { idleCap: 1500 }), []);
  useEffect(() => {
    document.documentElement.lang = store.lang;
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  }, [store.lang, rtl]);
  return KivoLook.fromPlatform(
    <div dir={rtl ? 'rtl' : 'ltr'} lang={store.lang} data-kivo-door="" style={{ display: 'contents' }}>
      <KivoSelectionHost contextMenuBuilder={menu}>
        <Surface level="page" style={{ minHeight: '100dvh' }}>
          {/* A door screen whose chunk is still on its way (start-up waits for it before drawing one first). */}
          <Suspense fallback={null}>{children}</Suspense>
        </Surface>
      </KivoSelectionHost>
    </div>,
    look,
  );
}
