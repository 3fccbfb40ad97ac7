// The shell's place: where the user is, how each navigation changes it, what back does, and which way the
// page moves. Pure: every operation takes a state and answers the next one.

import type { Travel } from '@kivo/design';
import type { NavSection, SettingsSection } from '@kivo/domain';
import type { Opening } from '../store/kivo_store.ts';
import type { ToastState } from '../widgets/toast.tsx';

export type DebtScreen = 'counter' | 'records' | 'party';

export interface ReturnTo {
  readonly view: DebtScreen;
  readonly section: NavSection;
}

export interface RecurringModule {
  readonly kind: string;
  readonly id: string;
}

export interface LastWhere {
  readonly opening: Opening;
  readonly depth: number;
  readonly key: string;
}

export interface ShellState {
  readonly section: NavSection;
  readonly screen: DebtScreen | null;
  readonly partyId: string | null;
  readonly focusTxn: string | null;
  readonly returnTo: ReturnTo | null;
  readonly seenOpening: Opening | null;
  readonly settingsSection: SettingsSection | null;
  readonly module: RecurringModule | null;
  readonly menuOpen: boolean;
  readonly forceAcross: boolean;
  /** The pages' kept view state; a new one for every book. */
  readonly bucket: Map<string, unknown>;
  readonly lastWhere: LastWhere | null;
  readonly travel: Travel;
  readonly toast: ToastState | null;
  readonly seenKeptBack: number;
  readonly tillDay: string | null;
  readonly roundsParty: string | null;
  readonly preselect: string | null;
  readonly deadlinesOpen: boolean;
  readonly overdueOpen: boolean;
}

export function initialShell(): ShellState {
  return {
    section: 'debts',
    screen: null,
    partyId: null,
    focusTxn: null,
    returnTo: null,
    seenOpening: null,
    settingsSection: null,
    module: null,
    menuOpen: false,
    forceAcross: false,
    bucket: new Map(),
    lastWhere: null,
    travel: 'across',
    toast: null,
    seenKeptBack: 0,
    tillDay: null,
    roundsParty: null,
    preselect: null,
    deadlinesOpen: false,
    overdueOpen: false,
  };
}

/** What the place depends on in the store at the moment of a change. */
export interface ShellFacts {
  readonly opening: Opening;
  /** The home view of the open book: records in a personal book, else the counter. */
  readonly home: DebtScreen;
  /** The sections the user may be in now, in the menu's order; never empty. */
  readonly offered: readonly NavSection[];
}

const key = (...parts: unknown[]) => JSON.stringify(parts);

/** The view key and depth of the place; keys compare by value. */
export function _where(state: ShellState, home: DebtScreen): { key: string; depth: number } {
  switch (state.section) {
    case 'debts': {
      const screen = state.screen ?? home;
      if (screen === 'party') return { key: key('party', state.partyId), depth: 1 };
      return { key: key(screen), depth: 0 };
    }
    case 'settings':
      return { key: key('settings', state.settingsSection), depth: state.settingsSection !== null ? 1 : 0 };
    case 'recurring':
      return {
        key: key('recurring', state.module?.kind ?? null, state.module?.id ?? null),
        depth: state.module !== null ? 1 : 0,
      };
    case 'recette':
      return { key: key('recette', state.tillDay), depth: state.tillDay !== null ? 1 : 0 };
    case 'rounds':
      return { key: key('rounds', state.roundsParty), depth: state.roundsParty !== null ? 1 : 0 };
    case 'guidance':
      return { key: key('guidance'), depth: 0 };
  }
}

/** The direction of the page change from the last place shown to this one. */
export function _travel(
  last: LastWhere | null,
  where: { key: string; depth: number },
  opening: Opening,
  forceAcross: boolean,
  travel: Travel,
): Travel {
  if (last === null || (last.key === where.key && last.opening === opening)) return travel;
  if (forceAcross || last.opening !== opening) return 'across';
  if (where.depth > last.depth) return 'deeper';
  if (where.depth < last.depth) return 'back';
  return 'across';
}

/** The steps of every build after the book and kept-back checks: the home view, the place, the travel. */
export function _place(state: ShellState, facts: ShellFacts): ShellState {
  const screen = state.screen ?? facts.home;
  const filled = screen === state.screen ? state : { ...state, screen };
  const where = _where(filled, facts.home);
  const travel = _travel(filled.lastWhere, where, facts.opening, filled.forceAcross, filled.travel);
  const last = filled.lastWhere;
  const same =
    last !== null && last.key === where.key && last.opening === facts.opening && last.depth === where.depth;
  if (same && travel === filled.travel && !filled.forceAcross) return filled;
  return {
    ...filled,
    travel,
    lastWhere: { opening: facts.opening, depth: where.depth, key: where.key },
    forceAcross: false,
  };
}

export interface OpenArgs {
  partyId?: string;
  preselect?: string;
  focusTxn?: string;
}

/** Opens a view of the debts section. */
export function _open(state: ShellState, view: DebtScreen, args: OpenArgs = {}): ShellState {
  const onParty = state.section === 'debts' && state.screen === 'party';
  return {
    ...state,
    returnTo:
      view === 'party' && !onParty
        ? { view: state.screen ?? 'counter', section: state.section }
        : state.returnTo,
    section: 'debts',
    screen: view,
    deadlinesOpen: false,
    overdueOpen: false,
    preselect: args.preselect ?? null,
    focusTxn: args.focusTxn ?? null,
    partyId: args.partyId ?? state.partyId,
  };
}

export function _goHome(state: ShellState, home: DebtScreen): ShellState {
  return { ...state, section: 'debts', screen: home, preselect: null };
}

export function _leaveParty(state: ShellState, home: DebtScreen): ShellState {
  const back = state.returnTo;
  const cleared = { ...state, returnTo: null };
  if (back === null || back.section === 'debts') return _open(cleared, back?.view ?? home);
  // The debts view stays on the party, so coming back to the section shows it again.
  return { ...cleared, section: back.section };
}

/** The shell's answer to a back press: the next state, or none to let the platform go back. */
export function _back(state: ShellState, home: DebtScreen): ShellState | null {
  switch (state.section) {
    case 'debts': {
      const screen = state.screen ?? home;
      if (screen === 'party') return _leaveParty(state, home);
      if (screen === home) return null;
      return _goHome(state, home);
    }
    case 'settings':
      if (state.settingsSection !== null) return { ...state, settingsSection: null };
      break;
    case 'recurring':
      if (state.module !== null) return { ...state, module: null };
      break;
    case 'recette':
      if (state.tillDay !== null) return { ...state, tillDay: null };
      break;
    case 'rounds':
      if (state.roundsParty !== null) return { ...state, roundsParty: null };
      break;
    case 'guidance':
      break;
  }
  return _goHome(state, home);
}

export function _openSection(state: ShellState, section: NavSection): ShellState {
  return {
    ...state,
    section,
    menuOpen: false,
    forceAcross: true,
    settingsSection: section === 'settings' ? null : state.settingsSection,
    roundsParty: section === 'rounds' ? null : state.roundsParty,
  };
}

/** A settings page opened from elsewhere; nothing when the user may not open it. */
export function _openSettingsPage(state: ShellState, page: SettingsSection, allowed: boolean): ShellState {
  if (!allowed) return state;
  return { ...state, section: 'settings', settingsSection: page, menuOpen: false, forceAcross: true };
}

export function _openDoorstep(state: ShellState, partyId: string): ShellState {
  return { ...state, section: 'rounds', roundsParty: partyId, menuOpen: false, forceAcross: true };
}

/** Another book was opened: its home view, nothing of the old book's place, no undo crossing over. */
export function _startBook(state: ShellState, home: DebtScreen): ShellState {
  return {
    ...state,
    section: state.section === 'settings' ? 'settings' : 'debts',
    screen: home,
    settingsSection: null,
    partyId: null,
    returnTo: null,
    module: null,
    tillDay: null,
    roundsParty: null,
    preselect: null,
    deadlinesOpen: false,
    overdueOpen: false,
    bucket: new Map(),
    toast: state.toast?.action ? null : state.toast,
  };
}

/**
 * The steps of every build that look at the store: a new opening resets the place (not at the first build),
 * a section no longer offered (a right lost at a pull) gives way to the first offered one, and a grown
 * kept-back count raises its notice.
 */
export function _sync(
  state: ShellState,
  facts: ShellFacts,
  keptBack: { count: number; text: string },
): ShellState {
  let next = state;
  if (facts.opening !== state.seenOpening) {
    if (state.seenOpening !== null) next = _startBook(next, facts.home);
    next = { ...next, seenOpening: facts.opening };
  }
  if (!facts.offered.includes(next.section)) next = _leaveSection(next, facts);
  if (keptBack.count > next.seenKeptBack) {
    next = {
      ...next,
      toast: { id: `kept-agreed-${keptBack.count}`, text: keptBack.text, tone: 'warn' },
    };
  }
  if (keptBack.count !== next.seenKeptBack) next = { ...next, seenKeptBack: keptBack.count };
  return next;
}

/** Out of a section the user may no longer be in; the sub-place of the section left goes with it. */
function _leaveSection(state: ShellState, facts: ShellFacts): ShellState {
  const first = facts.offered[0] ?? 'debts';
  const left: ShellState = {
    ...state,
    section: first,
    tillDay: state.section === 'recette' ? null : state.tillDay,
    roundsParty: state.section === 'rounds' ? null : state.roundsParty,
    module: state.section === 'recurring' ? null : state.module,
    menuOpen: false,
    forceAcross: true,
  };
  return first === 'debts' ? _goHome(left, facts.home) : left;
}

/** The tab key of the place: the section's own, in the debts section home for the counter, else records. */
export function currentTab(state: ShellState, home: DebtScreen) {
  if (state.section !== 'debts') return state.section;
  return (state.screen ?? home) === 'counter' ? 'home' : 'records';
}

/** A sub-place is open: the rail shows a back arrow instead of the mark. */
export function inSubPlace(state: ShellState, home: DebtScreen): boolean {
  return _where(state, home).depth > 0;
}
