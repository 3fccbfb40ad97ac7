// The screens and panels the shell loads on first use: everything but the counter, which is the first screen.
// The counter's own sheets come first (their module is evaluated before this one's body), so that the idle
// moments after the first paint bring them before the rest.

import { chunk, lazyScreen } from '../runtime/lazy_screen.tsx';
import { bringTakings } from '../store/takings_in.ts';
import type { DebtScreen } from './place.ts';

export { AddPartySheet, DateSheet, LogTable, RecordedSheet } from '../screens/counter_lazy.ts';

const records = chunk(() => import('../screens/records_page.tsx'));
const party = chunk(() => import('../screens/party_page.tsx'));
const guidance = chunk(() => import('../screens/guidance_page.tsx'));
const recurring = chunk(() => import('../screens/recurring_page.tsx'));
// One chunk per module page: opening a rent never brings the code of the other four.
const rentPage = chunk(() => import('../screens/rent_page.tsx'));
const billsPage = chunk(() => import('../screens/bills_page.tsx'));
const instalmentsPage = chunk(() => import('../screens/instalments_page.tsx'));
const circlesPage = chunk(() => import('../screens/circles_page.tsx'));
const prepaidPage = chunk(() => import('../screens/prepaid_page.tsx'));
// The till draws takings lines: its chunk waits for their source too.
const recette = chunk(() =>
  Promise.all([import('../screens/recette_page.tsx'), bringTakings()]).then(([page]) => page),
);
const rounds = chunk(() => import('../screens/rounds_page.tsx'));
const doorstep = chunk(() => import('../screens/doorstep_page.tsx'));
// The help scenes draw the pages themselves; they register with the help on load, and scenes on screen take
// theirs at once.
const scenes = chunk(() => import('../help_scenes/scenes.tsx'));
const help = chunk(() => Promise.all([import('../help/help_view.tsx'), scenes()]).then(([view]) => view));
// The settings' about page lists the help topics; their scenes come in behind it.
const settings = chunk(() => {
  void scenes().catch(() => {});
  return import('../screens/settings_page.tsx');
});
const deadlines = chunk(() => import('../widgets/deadlines_sheet.tsx'));
const overdue = chunk(() => import('../widgets/overdue_message_sheet.tsx'));

export const RecordsPage = lazyScreen(records, (m) => m.RecordsPage);
export const PartyPage = lazyScreen(party, (m) => m.PartyPage);
export const GuidancePage = lazyScreen(guidance, (m) => m.GuidancePage);
export const RecurringPage = lazyScreen(recurring, (m) => m.RecurringPage);
export const RentModulePage = lazyScreen(rentPage, (m) => m.RentModulePage);
export const InstModulePage = lazyScreen(instalmentsPage, (m) => m.InstModulePage);
export const CircleModulePage = lazyScreen(circlesPage, (m) => m.CircleModulePage);
export const PrepaidModulePage = lazyScreen(prepaidPage, (m) => m.PrepaidModulePage);
export const BillModulePage = lazyScreen(billsPage, (m) => m.BillModulePage);
export const RecettePage = lazyScreen(recette, (m) => m.RecettePage);
export const RoundsPage = lazyScreen(rounds, (m) => m.RoundsPage);
export const DoorstepPage = lazyScreen(doorstep, (m) => m.DoorstepPage);
export const SettingsPage = lazyScreen(settings, (m) => m.SettingsPage);
export const HelpPanel = lazyScreen(help, (m) => m.HelpPanel);
export const DeadlinesSheet = lazyScreen(deadlines, (m) => m.DeadlinesSheet);
export const OverdueMessageSheet = lazyScreen(overdue, (m) => m.OverdueMessageSheet);

/** Loads the home view's screen when it is not the counter, so that the first screen never waits. */
export function homeReady(home: DebtScreen): Promise<void> {
  return home === 'records' ? RecordsPage.preload() : Promise.resolve();
}
