// The pages the help scenes show, each built on the sample store with callbacks that lead nowhere. Kept apart
// from the scene itself, so that the scene never imports the pages.

import {
  bills,
  circles,
  instalments,
  type Party,
  prepaid,
  rent,
  type SettingsSection,
  type Txn,
} from '@kivo/domain';
import type { ReactElement } from 'react';
import { usePhotoViews } from '../attach/attachment_image.tsx';
import { registerHelpScene } from '../help/help_scene.tsx';
import type { HelpTopic } from '../help/help_topics.ts';
import { LinkConnectPage } from '../join/link_connect_page.tsx';
import { BillModulePage } from '../screens/bills_page.tsx';
import { CircleModulePage } from '../screens/circles_page.tsx';
import { EntryPage } from '../screens/entry_page.tsx';
import { GuidancePage } from '../screens/guidance_page.tsx';
import { InstModulePage } from '../screens/instalments_page.tsx';
import { PartyPage } from '../screens/party_page.tsx';
import { PrepaidModulePage } from '../screens/prepaid_page.tsx';
import { RecettePage } from '../screens/recette_page.tsx';
import { RecordsPage } from '../screens/records_page.tsx';
import type { ModulePageProps } from '../screens/recurring_module_frame.tsx';
import { RentModulePage } from '../screens/rent_page.tsx';
import { SettingsPage } from '../screens/settings_page.tsx';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivo } from '../store/react.tsx';
import { AttachmentsSheet } from '../widgets/attachments_sheet.tsx';
import { RecordedSheet } from '../widgets/recorded_sheet.tsx';

const nothing = () => {};
/**
 * Pages that wait for an answer get a promise: `null` stands for no day picked, and `false` is the
 * reply to adding a file.
 */
const noDay = async () => null;
const untaken = async () => false;

/** The sample's first customer, or its first party when it has no customer. */
function firstCustomer(sample: KivoStore): Party | null {
  const parties = sample.fixture.parties.rows;
  // In an empty list `parties[0]` is `undefined`; the last step turns it into `null`, the one
  // value callers test for.
  return parties.find((party) => party.kind === 'customer') ?? parties[0] ?? null;
}

/**
 * Filtering keeps the fixture's order, so "first entry" in the scenes below means first in the
 * fixture, not the earliest by date.
 */
function entriesOf(sample: KivoStore, party: Party): Txn[] {
  return sample.fixture.txns.filter((txn) => txn.partyId === party.id);
}

/**
 * Takes the sample as a prop, so it can be drawn both straight from a registered function and
 * inside `CounterWithRecorded`.
 */
function Counter({ sample }: { sample: KivoStore }): ReactElement {
  return (
    <EntryPage
      preselect={null}
      side={sample.side}
      onPickSide={nothing}
      onOpenParty={nothing}
      onOpenEntry={nothing}
      onOpenSides={nothing}
    />
  );
}

/** The counter under the recorded sheet of the first customer's first credit (else first entry). */
function CounterWithRecorded(): ReactElement {
  // The store comes from the context, not from the argument a registered function receives, so
  // this shows the sample only when rendered under the sample's provider.
  const sample = useKivo();
  const party = firstCustomer(sample);
  const entries = party === null ? [] : entriesOf(sample, party);
  // For a payment followed by a credit, the credit is chosen; for payments alone, the first of
  // them. With no party or no entries this is `undefined`, and the counter is drawn without the
  // sheet.
  const entry = entries.find((txn) => txn.type === 'credit') ?? entries[0];
  return (
    <>
      <Counter sample={sample} />
      {party !== null && entry !== undefined && (
        <RecordedSheet
          entry={entry}
          party={party}
          personal={sample.personal === true}
          strings={sample.s}
          balance={sample.balances.get(party.id)?.balance ?? 0}
          onUndo={nothing}
          onDone={nothing}
          onDue={nothing}
          pickDue={noDay}
        />
      )}
    </>
  );
}

/** The account of the sample's first customer. */
function FirstAccount(): ReactElement | null {
  const party = firstCustomer(useKivo());
  if (party === null) return null;
  return (
    <PartyPage partyId={party.id} focusTxn={null} onLeave={nothing} onToast={nothing} onNewEntry={nothing} />
  );
}

/** The first customer's account under the files of their first entry with files (else first entry). */
function AccountWithFiles(): ReactElement {
  const sample = useKivo();
  // Hooks must run on every render in the same order, so this is called before anything depends on
  // whether a party exists.
  const views = usePhotoViews(sample);
  const party = firstCustomer(sample);
  const entries = party === null ? [] : entriesOf(sample, party);
  // A party whose entries have no files still gets the sheet, on its first entry; a party with no
  // entries gets only the account page.
  const entry = entries.find((txn) => txn.attachments.length > 0) ?? entries[0];
  return (
    <>
      {party !== null && (
        <PartyPage
          partyId={party.id}
          focusTxn={null}
          onLeave={nothing}
          onToast={nothing}
          onNewEntry={nothing}
        />
      )}
      {entry !== undefined && (
        <AttachmentsSheet
          txn={entry}
          strings={sample.s}
          onClose={nothing}
          onAdd={untaken}
          onRemove={nothing}
          photoBytes={views.photoBytes}
          sign={views.sign}
        />
      )}
    </>
  );
}

/**
 * Several topics may share a section: `shop`, `invoice` and `pin` all open `identity` and so draw
 * the same page.
 */
const settingsScenes: readonly (readonly [HelpTopic, SettingsSection])[] = [
  ['reminders', 'behaviour'],
  ['opening', 'behaviour'],
  ['sides', 'books'],
  ['shop', 'identity'],
  ['invoice', 'identity'],
  ['pin', 'identity'],
  ['staff', 'account'],
  ['look', 'display'],
  ['help', 'display'],
  ['report', 'about'],
];

// Registration runs while the module loads, so importing it for its side effect is enough. Each
// pass has its own `section`, which the function keeps until the scene is drawn.
for (const [topic, section] of settingsScenes) {
  registerHelpScene(topic, () => <SettingsPage section={section} onSection={nothing} />);
}

for (const topic of ['record', 'words'] as const) {
  registerHelpScene(topic, (sample) => <Counter sample={sample} />);
}
// The hooks live in the component, so the registered function only returns an element and calls
// none itself.
registerHelpScene('due', () => <CounterWithRecorded />);
registerHelpScene('photos', () => <AccountWithFiles />);

registerHelpScene('find', (sample) => (
  <RecordsPage
    side={sample.side}
    onSide={nothing}
    onOpenParty={nothing}
    onOpenEntry={nothing}
    onToast={nothing}
  />
));
registerHelpScene('people', () => <FirstAccount />);
// A live sample of the page a customer's link code opens; its controls lead nowhere.
registerHelpScene('link', () => (
  <LinkConnectPage onConnect={nothing} onDrop={nothing} stage="idle" otherName="" />
));
registerHelpScene('till', () => <RecettePage onToast={nothing} openDay={null} onDay={nothing} />);

/**
 * The comma in `<T,>` tells the parser that this is a type parameter; in a TSX file a bare `<T>`
 * would be read as a tag.
 */
const asIs = <T,>(entry: T): T => entry;

/** The page of the first item of one recurring kind in the sample's log; none when the log has none. */
function firstOf(
  read: (log: rent.LogEntry[]) => readonly { readonly id: string }[],
  Page: (props: ModulePageProps) => ReactElement,
) {
  // Only this inner function touches the sample, so registering reads no log; the first item is
  // looked up when the scene is drawn. An empty result gives `undefined` at index 0, and the
  // scene's content is then `null`.
  return (sample: KivoStore) => {
    const first = sample.recurringRead(asIs, read)[0];
    return first === undefined ? null : <Page id={first.id} onBack={nothing} />;
  };
}

// Reader and page must be of the same kind. The types ask only for items with a string `id`, so a
// bills reader paired with the rent page would still compile and hand that page an id from another
// kind.
registerHelpScene('rent', firstOf(rent.readAgreements, RentModulePage));
registerHelpScene('bills', firstOf(bills.readAccounts, BillModulePage));
registerHelpScene('circles', firstOf(circles.readCircles, CircleModulePage));
registerHelpScene('instalments', firstOf(instalments.readPlans, InstModulePage));
registerHelpScene('prepaid', firstOf(prepaid.readSubscriptions, PrepaidModulePage));

registerHelpScene('comingUp', () => <GuidancePage onOpenParty={nothing} onOpenModule={nothing} />);
