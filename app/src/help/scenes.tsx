// The pages the help scenes show, each built on the sample store with callbacks that lead nowhere. Kept apart
// from the scene itself, so that the scene never imports the pages.

import type { SettingsSection } from '@kivo/domain';
import { EntryPage } from '../screens/entry_page.tsx';
import { GuidancePage } from '../screens/guidance_page.tsx';
import { SettingsPage } from '../screens/settings_page.tsx';
import { registerHelpScene } from './help_scene.tsx';
import type { HelpTopic } from './help_topics.ts';

const nothing = () => {};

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

for (const [topic, section] of settingsScenes) {
  registerHelpScene(topic, () => <SettingsPage section={section} onSection={nothing} />);
}

for (const topic of ['record', 'words'] as const) {
  registerHelpScene(topic, (sample) => (
    <EntryPage
      preselect={null}
      side={sample.side}
      onPickSide={nothing}
      onOpenParty={nothing}
      onOpenEntry={nothing}
      onOpenSides={nothing}
    />
  ));
}

registerHelpScene('comingUp', () => <GuidancePage onOpenParty={nothing} onOpenModule={nothing} />);
