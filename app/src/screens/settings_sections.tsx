// The settings sections of choices (language, display, behaviour and records): each choice is one store call
// on the tap, with no save button. The account and about sections, in parts of their own, are exported here too.

import {
  ChoiceOption,
  ChoiceRow,
  type KivoPalette,
  type KivoTextScale,
  type Look,
  SettingsGroup,
  SettingsRow,
  SettingsSwitch,
} from '@kivo/design';
import type { ReactElement } from 'react';
import { HelpLine } from '../help/help_line.tsx';
import { useKivo } from '../store/react.tsx';
import type { ThemeChoice } from '../store/store_types.ts';
import { _OpenOn, ChoiceList, gap, inert, noteStyle } from './settings_rows.tsx';

/** Each language in its own name, as it is offered whatever the app's language. */
export const ownNames: ReadonlyMap<string, string> = new Map([
  ['en', 'English'],
  ['ar', 'العربية'],
  ['fr', 'Français'],
  ['es', 'Español'],
]);

// ---- Language -------------------------------------------------------------------------------------------------

/** The codes offered: the built-in three, and the store's own language last when it is another. */
export function offeredLanguages(current: string): string[] {
  // For "fr" the result is en, ar, fr; for "es" it is en, ar, fr, es. The current language is thus
  // part of the result whichever it is, so one row can be shown as selected.
  const codes = ['en', 'ar', 'fr'];
  return codes.includes(current) ? codes : [...codes, current];
}

/**
 * Keeps no state of its own. A tap goes to the store, and the next render derives both the offer
 * and the selection from store.lang, so a language outside the built-in three can no longer be
 * picked here once another has been chosen.
 */
function LanguageSection(): ReactElement {
  const store = useKivo();
  const s = store.s.settings;
  // A code without an entry in ownNames is shown as the code itself, so an unknown language still
  // gets a readable row. The rows are passed to ChoiceList as an array because it maps over its
  // children.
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
  // Takes the tokens of the look it is given, not of the one on screen, which is how a palette can
  // be previewed before it is chosen.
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

/**
 * Draws four rows whose values come from the store at each render and whose handlers write
 * straight back to it. The theme row shows the stored choice and not the resolved look, since
 * "system" is itself a choice that has to appear selected.
 */
function DisplaySection(): ReactElement {
  const store = useKivo();
  const s = store.s.settings;
  const look = store.look;
  const themes: ChoiceOption<ThemeChoice>[] = [
    new ChoiceOption<ThemeChoice>('system', s.themeSystem),
    new ChoiceOption<ThemeChoice>('light', s.themeLight),
    new ChoiceOption<ThemeChoice>('dark', s.themeDark),
  ];
  // Swaps the palette alone and keeps the rest of the current look. On the customer side all three
  // previews therefore have the amber accent, and on the supplier side the azure one.
  const palette = (value: KivoPalette, label: string) =>
    new ChoiceOption<KivoPalette>(value, label, <_Swatch look={look.copyWith({ palette: value })} />);
  const palettes = [
    palette('cool', s.paletteCool),
    palette('warm', s.paletteWarm),
    palette('notes', s.paletteNotes),
  ];
  // The value is what the store receives and the label is only shown, so a label can be translated
  // or reworded without touching the saved choice.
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

function BehaviourSection(): ReactElement {
  // The upper group sets where the app opens, the lower one holds the reminders switch. Both read
  // the store at each render, so the switch moves when store.remindersOn changes and not merely
  // because it was tapped.
  const store = useKivo();
  const s = store.s;
  const profile = store.openOnProfile;
  const choice = store.ledgerChoice;
  // Each entry holds the value sent to setOpenOn, the label, and whether it is selected. "last" is
  // selected when the profile is null, so it stands for having no fixed profile; a text such as
  // "x", which names none, ends up here too.
  const opens: [string, string, boolean][] = [
    ['last', s.settings.openOnLast, profile === null],
    ['shop', choice.shopTitle, profile === 'shop'],
    ['personal', choice.personalTitle, profile === 'personal'],
  ];
  const state = store.remindState;
  // In these two states a request cannot succeed, so the switch is replaced below by one that does
  // nothing. Any other state leaves the working switch in place.
  const blocked = state === 'denied' || state === 'unsupported';
  // Spread into the row further down, so it supplies either a line or a hint. The denied and the
  // normal case have a help topic to link to and use a HelpLine; the unsupported case is plain
  // text and goes in as a hint.
  const under =
    state === 'denied'
      ? { line: <HelpLine text={s.deadlines.denied} topic="reminders" /> }
      : state === 'unsupported'
        ? { hint: s.deadlines.unsupported }
        : { line: <HelpLine text={s.settings.remindHelp} topic="reminders" /> };
  // While blocked the value is fixed to false, whatever store.remindersOn says, so the switch
  // cannot look on when no reminder can arrive. In the working case void marks the promise as
  // deliberately not awaited: the tap returns at once and the outcome is seen through the store.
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
  // Offers the sides the book keeps records for. A tap on another side queues one set-shop holding
  // only the tracks field, while a tap on the current side queues nothing.
  const store = useKivo();
  const s = store.s.settings;
  const options = [
    new ChoiceOption('both', s.tracksBoth),
    new ChoiceOption('customers', s.tracksCustomers),
    new ChoiceOption('suppliers', s.tracksSuppliers),
  ];
  // The selected side is the store's own value if there is one and the fixture's otherwise. A
  // sample book that has not been changed therefore shows its fixture's side instead of a row with
  // nothing selected.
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

// The account and the about sections stand in parts of their own; the page and the tests take them from here.
export { _report, appVersion, HelpSection } from './settings_about.tsx';
export { _landedAt, AccountSection as _AccountSection } from './settings_account.tsx';

// Exported under their names in the layout, for the page and the tests.
export {
  BehaviourSection as _BehaviourSection,
  BooksSection as _BooksSection,
  DisplaySection as _DisplaySection,
  LanguageSection as _LanguageSection,
};
