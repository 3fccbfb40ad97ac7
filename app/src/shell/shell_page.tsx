// The one page of the shell's place, with the inputs and callbacks each page is given. Every page but the
// counter comes from a chunk of its own (lazy_pages.ts).

import { type DoorstepDraft, type PartyKind, type Txn, todayISO } from '@kivo/domain';
import type { ReactNode } from 'react';
import { EntryPage } from '../screens/entry_page.tsx';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivoRead } from '../store/react.tsx';
import { driveReadyOf, sideOf } from '../view/store_view.ts';
import type { ToastState } from '../widgets/toast.tsx';
import {
  BillModulePage,
  CircleModulePage,
  DoorstepPage,
  GuidancePage,
  InstModulePage,
  PartyPage,
  PrepaidModulePage,
  RecettePage,
  RecordsPage,
  RecurringPage,
  RentModulePage,
  RoundsPage,
  SettingsPage,
} from './lazy_pages.ts';
import type { DebtScreen, OpenArgs, ShellState } from './place.ts';

/**
 * Page turns the shell's state into one element: it switches on `state.section`, then on the
 * screen within debts, the chosen module within recurring and the chosen party within rounds. It
 * holds no state of its own. Pages get callbacks that either call an input of PageProps or hand
 * `change` a function from the present state to the next; those functions spread `now`, so a field
 * they don't name stays as it is. pageReading lists the store values this choice and its props
 * rest on, so its conditions have to follow those in Page.
 */
export interface PageProps {
  store: KivoStore;
  state: ShellState;
  home: DebtScreen;
  open: (view: DebtScreen, args?: OpenArgs & { side?: PartyKind }) => void;
  leaveParty: () => void;
  openEntry: (txn: Txn) => void;
  openDoorstep: (partyId: string) => void;
  openSides: () => void;
  change: (run: (now: ShellState) => ShellState) => void;
  say: (toast: ToastState) => void;
  sale: (draft: DoorstepDraft) => void;
  preview: (draft: DoorstepDraft) => Promise<void>;
  toDrive: (draft: DoorstepDraft) => void;
}

/**
 * Looked up by `state.module.kind`. The type promises a page for any string, yet a kind without an
 * entry gives undefined at run time, which is why Page checks the result.
 */
const modulePages: Readonly<Record<string, (props: { id: string; onBack: () => void }) => ReactNode>> = {
  rent: RentModulePage,
  instalments: InstModulePage,
  circles: CircleModulePage,
  prepaid: PrepaidModulePage,
  bills: BillModulePage,
};

/** What the page chooser reads of the store; each page reads its own figures. */
function pageReading(store: KivoStore, state: ShellState): unknown[] {
  const facts = [sideOf(store), store.canBrowse];
  // Only the doorstep page takes store values as props from Page, so the list grows only while a
  // party is chosen in rounds.
  if (state.section !== 'rounds' || state.roundsParty === null) return facts;
  // These mirror the store values DoorstepPage is given in Page. A new prop there that reads the
  // store belongs in this list too.
  return [
    ...facts,
    store.partyById(state.roundsParty),
    store.s,
    store.catalog,
    store.doorstepHistory,
    store.fixture.chargesVat,
    driveReadyOf(store),
  ];
}

/** The one page of the place. */
export function Page(props: PageProps): ReactNode {
  const { store, state, home, open, change, say } = props;
  // Called before the switch, so it runs in every render whichever section is shown, as React
  // requires of hooks. Its result is not used; the values are read from `store` below.
  useKivoRead((now) => pageReading(now, state));
  const side = sideOf(store);
  switch (state.section) {
    case 'debts': {
      // The records and an account show balances: a user who may not browse the book has the counter alone.
      const screen = store.canBrowse ? (state.screen ?? home) : 'counter';
      // With `canBrowse` false, a state that still says 'records' ends here; with it true, a null
      // screen takes `home`.
      if (screen === 'counter') {
        return (
          <EntryPage
            preselect={state.preselect}
            side={side}
            onPickSide={(kind) => open('counter', { side: kind })}
            onOpenParty={(id) => open('party', { partyId: id })}
            onOpenEntry={props.openEntry}
            onOpenSides={props.openSides}
          />
        );
      }
      if (screen === 'records') {
        return (
          <RecordsPage
            side={side}
            onSide={(kind) => open('records', { side: kind })}
            onOpenParty={(id) => open('party', { partyId: id })}
            onOpenEntry={props.openEntry}
            onToast={say}
          />
        );
      }
      // Any screen other than the counter and the records comes here.
      const partyId = state.partyId ?? '';
      return (
        <PartyPage
          partyId={partyId}
          onLeave={props.leaveParty}
          focusTxn={state.focusTxn}
          onToast={say}
          onNewEntry={() => {
            // Looked up when the button is used, not while drawing. If no party is found, `side`
            // is left out of the arguments rather than passed as undefined.
            const party = store.partyById(partyId);
            open('counter', { preselect: partyId, ...(party ? { side: party.kind } : {}) });
          }}
          onDoorstep={() => props.openDoorstep(partyId)}
          onInvoicePreview={(draft) => void props.preview(draft)}
        />
      );
    }
    // Opening a module from here sets section and module in one change, since a module is drawn
    // only within 'recurring'. The list in that section sets the module alone.
    case 'guidance':
      return (
        <GuidancePage
          onOpenParty={(id) => open('party', { partyId: id })}
          onOverdue={() => change((now) => ({ ...now, overdueOpen: true }))}
          onOpenModule={(kind, id) =>
            change((now) => ({ ...now, section: 'recurring', module: { kind, id } }))
          }
        />
      );
    case 'recurring': {
      const chosen = state.module;
      const ModulePage = chosen ? modulePages[chosen.kind] : undefined;
      if (chosen && ModulePage) {
        // Keyed by the record, so no sheet or typing of one record's page reaches another's.
        return (
          <ModulePage
            key={`${chosen.kind}:${chosen.id}`}
            id={chosen.id}
            onBack={() => change((now) => ({ ...now, module: null }))}
          />
        );
      }
      // Drawn when no module is chosen and also when its kind has no page.
      return (
        <RecurringPage onOpenModule={(kind, id) => change((now) => ({ ...now, module: { kind, id } }))} />
      );
    }
    case 'recette':
      return (
        <RecettePage
          onToast={say}
          openDay={state.tillDay}
          onDay={(day) => change((now) => ({ ...now, tillDay: day }))}
        />
      );
    case 'rounds': {
      // Null covers both no choice and an id the store doesn't find; either way the list is shown,
      // and picking from it replaces the old id.
      const party = state.roundsParty === null ? null : store.partyById(state.roundsParty);
      if (party === null) {
        return <RoundsPage onOpen={(id) => change((now) => ({ ...now, roundsParty: id }))} />;
      }
      // The key makes React mount a new page for another party, so nothing typed for one carries
      // over. `onInvoiceToDrive` is spread in only when Drive is ready, so otherwise the prop is
      // absent.
      return (
        <DoorstepPage
          key={party.id}
          s={store.s}
          partyId={party.id}
          partyName={party.name}
          today={todayISO()}
          catalog={store.catalog}
          history={store.doorstepHistory}
          chargesVat={store.fixture.chargesVat}
          onBack={() => change((now) => ({ ...now, roundsParty: null }))}
          onRecord={props.sale}
          onInvoicePreview={(draft) => void props.preview(draft)}
          {...(driveReadyOf(store) ? { onInvoiceToDrive: props.toDrive } : {})}
        />
      );
    }
    case 'settings':
      return (
        <SettingsPage
          section={state.settingsSection}
          onSection={(section) => change((now) => ({ ...now, settingsSection: section }))}
          onToast={say}
        />
      );
  }
}
