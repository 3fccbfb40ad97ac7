/*
 * Renders three pieces of the interface on real stores and checks them through the document: the
 * PIN prompt, the settings hub and the recurring confirmation. Each test builds a fresh shop
 * store, mounts its view through `inShell`, fires events, then reads the markup and the calls its
 * callbacks received. Expected wording comes from the English string table where the view supplies
 * it, so rewording a string does not break a test.
 */
import { KivoLook } from '@kivo/design';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { RecurringConfirm } from '../widgets/recurring/sheet_kit.tsx';
import { PinPrompt } from './pin_prompt.tsx';
import { SettingsPage } from './settings_page.tsx';

const en = stringsByLanguage.get('en') as Strings;

// The tests query the whole document, so a view left mounted would be found by the next one.
afterEach(cleanup);

function inShell(store: KivoStore, view: ReactNode) {
  return render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(view, store.resolvedLook(false))}
    </KivoStoreProvider>,
  );
}

/**
 * A function rather than a shared store, because the hub test changes the store's email.
 */
const shop = () => new KivoStore(Fixture.load('shop'));

describe('the PIN prompt', () => {
  it('takes the PIN masked, outside any form, and says so for a wrong one, the text kept', async () => {
    // Only '2580' resolves to true, so '1111' takes the wrong-PIN path.
    const unlock = vi.fn(async (pin: string) => pin === '2580');
    inShell(shop(), <PinPrompt onUnlock={unlock} onCancel={() => {}} startWrong={false} />);
    const field = document.querySelector('input') as HTMLInputElement;
    expect([field.type, field.inputMode, field.autocomplete, field.dir, field.name]).toEqual([
      'text',
      'numeric',
      'off',
      'ltr',
      '',
    ]);
    expect(field.closest('form')).toBeNull();
    fireEvent.change(field, { target: { value: '1111' } });
    // The input is of type text, so the mask is in its value: four digits typed, four bullets read
    // back.
    expect(field.value).toBe('\u2022'.repeat(4));
    // The async `act` lets the promise from `unlock` settle before the alert is looked for.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en.pin.unlock }));
    });
    expect(screen.getByRole('alert').textContent).toBe(en.pin.wrong);
    expect(field.value).toBe('\u2022'.repeat(4));
    fireEvent.change(field, { target: { value: '2580' } });
    // Typing alone takes the alert away, before the second attempt is sent.
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en.pin.unlock }));
    });
    // The field shows bullets, so these calls are the proof that the real digits were passed on,
    // and that the second PIN replaced the first instead of being added to it.
    expect(unlock.mock.calls.map(([pin]) => pin)).toEqual(['1111', '2580']);
  });
});

describe('the settings hub', () => {
  it.each([
    [
      'the owner',
      undefined,
      [
        en.settings.language,
        en.settings.account,
        en.settings.yourShop,
        en.settings.theBooks,
        en.settings.display,
        en.settings.behaviour,
        en.settings.helpDoor,
      ],
    ],
    [
      'a staff member who may only add',
      'sofiane.k@example.dz',
      [
        en.settings.language,
        en.settings.account,
        en.settings.display,
        en.settings.behaviour,
        en.settings.helpDoor,
      ],
    ],
  ])('offers %s the sections allowed', (_name, email, titles) => {
    const store = shop();
    // Without an email the store stays as the fixture loaded it. Otherwise `_reckonMe` runs after
    // the address is set and before the render, so the page is drawn for that person.
    if (email) {
      store.email = email;
      store._reckonMe();
    }
    const chosen: unknown[] = [];
    inShell(store, <SettingsPage section={null} onSection={(s) => chosen.push(s)} onToast={() => {}} />);
    const rows = [...document.querySelectorAll('[data-kivo-gateway]')];
    // Each row's title, without the line under it.
    const title = (row: Element) =>
      [...row.children].find((c) => c.tagName === 'DIV')?.firstElementChild?.textContent;
    // Compares order and length too, so a section that should be withheld fails the test.
    expect(rows.map(title)).toEqual(titles);
    // Language comes first in both cases, so one expected value serves them.
    fireEvent.click(rows[0] as Element);
    expect(chosen).toEqual(['language']);
  });
});

describe('the recurring confirmation', () => {
  it('keeps when closed, as the keep button does', () => {
    const keep = vi.fn();
    const danger = vi.fn();
    inShell(
      shop(),
      <RecurringConfirm
        title="T"
        body="B"
        dangerLabel="Delete"
        onDanger={danger}
        keepLabel="Keep"
        onKeep={keep}
        closeLabel="Close"
      />,
    );
    // Several buttons may carry this name; the first one is pressed.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' })[0] as Element);
    expect([keep.mock.calls.length, danger.mock.calls.length]).toEqual([1, 0]);
  });
});
