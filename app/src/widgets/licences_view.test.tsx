/*
 * Renders the licences view over a registry filled by each test and drives it by taps and back
 * presses. The app's collectors are registered once up front, then set aside, so the view's own
 * registering adds nothing to a test's list. show waits for the gathering to settle before a test
 * reads rows or texts from the page. One test instead loads fresh modules to see the view register
 * the collectors itself.
 */
import { KivoBack, KivoLook, Look } from '@kivo/design';
import { isolate } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LicenceCollector, type LicenceEntry, LicenceRegistry, registerLicences } from './licences.ts';
import { LicencesView } from './licences_view.tsx';

const en = stringsByLanguage.get('en') as Strings;
const look = new Look({
  theme: 'light',
  palette: 'cool',
  profile: 'shop',
  accent: 'amber',
  textScale: 'normal',
  compact: false,
});

// The app's own collectors registered first, as start-up does, so that the view's own registering adds none.
registerLicences();
/**
 * Must come after registerLicences: its flag stays set, so a later call would not add these
 * collectors again and restoring this copy is what brings them back.
 */
const kept = [...LicenceRegistry._collectors];
beforeEach(() => {
  LicenceRegistry._collectors.splice(0, Infinity);
});
afterEach(() => {
  cleanup();
  LicenceRegistry._collectors.splice(0, Infinity, ...kept);
});

/**
 * A collector that yields the same given entries each time it is run.
 */
const collector = (...list: LicenceEntry[]): LicenceCollector =>
  async function* () {
    yield* list;
  };

async function show() {
  const onClose = vi.fn();
  render(
    <KivoLook look={look} platformScale={1}>
      <LicencesView s={en} onClose={onClose} />
    </KivoLook>,
  );
  // The first render comes before the gathering resolves, so the opening row must be showing here.
  expect(screen.getByText(en.attach.opening)).toBeTruthy();
  // A zero timer lets the pending promise steps run first, and act applies the state change they
  // cause before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return onClose;
}

/**
 * Row names without the invisible isolate marks that isolate puts around them, so they compare as
 * plain text.
 */
const listed = () =>
  [...document.querySelectorAll('[data-kivo-licences="list"] [data-kivo-action-row]')].map((row) =>
    row.textContent?.replace(/[\u2068\u2069]/g, ''),
  );
const texts = () => [...document.querySelectorAll('[data-kivo-licence-text]')].map((el) => el.textContent);
/**
 * Pressed inside act so the view has redrawn on return; the result tells whether the press was
 * taken.
 */
const back = () => {
  let took = false;
  act(() => {
    took = KivoBack.press();
  });
  return took;
};

it('registers the app collectors itself when opened before start-up did', async () => {
  // A fresh copy of the modules, as on a page where start-up has not registered them yet.
  vi.resetModules();
  // Imported again after the reset so that the look provider and the fresh view share one copy of
  // the design modules.
  const design = await import('@kivo/design');
  const fresh = await import('./licences_view.tsx');
  const { LicenceRegistry: freshRegistry } = await import('./licences.ts');
  // The fresh registry starts empty, whatever the statically imported one holds.
  expect(freshRegistry._collectors).toEqual([]);
  render(
    <design.KivoLook look={look} platformScale={1}>
      <fresh.LicencesView s={en} onClose={() => {}} />
    </design.KivoLook>,
  );
  // findByRole keeps looking until the real package texts have been gathered.
  expect(await screen.findByRole('button', { name: isolate('react') })).toBeTruthy();
});

describe('the licences view', () => {
  it('lists the packages by lower-case name and shows an entry under each package it names', async () => {
    LicenceRegistry.addLicence(
      collector(
        { packages: ['Zain'], paragraphs: ['Zain text'] },
        { packages: ['inter', 'Inter'], paragraphs: ['shared', 'second paragraph'] },
        { packages: ['Zain'], paragraphs: ['Zain again'] },
      ),
    );
    await show();
    expect(listed()).toEqual(['inter', 'Inter', 'Zain']);
    fireEvent.click(screen.getByRole('button', { name: isolate('Inter') }));
    // The entry is shared with 'inter', and its two paragraphs arrive as one text joined by a
    // blank line.
    expect(texts()).toEqual(['shared\n\nsecond paragraph']);
    expect(document.querySelector('[data-kivo-licence-text]')?.getAttribute('dir')).toBe('ltr');
    back();
    fireEvent.click(screen.getByRole('button', { name: isolate('Zain') }));
    expect(texts()).toEqual(['Zain text', 'Zain again']);
  });

  it('lists the rest when a collector fails, instead of staying on “Opening…”', async () => {
    LicenceRegistry.addLicence(async function* () {
      // Yields nothing, so the error is thrown on the first pull.
      yield* [];
      throw new Error('unreadable');
    });
    LicenceRegistry.addLicence(collector({ packages: ['react'], paragraphs: ['MIT License'] }));
    await show();
    expect(screen.queryByText(en.attach.opening)).toBeNull();
    expect(listed()).toEqual(['react']);
  });

  it('goes back from a package’s texts to the list, and from the list closes', async () => {
    LicenceRegistry.addLicence(collector({ packages: ['react'], paragraphs: ['MIT License'] }));
    const onClose = await show();
    fireEvent.click(screen.getByRole('button', { name: isolate('react') }));
    expect(document.querySelector('[data-kivo-licences]')?.getAttribute('data-kivo-licences')).toBe('texts');
    // The first press is taken by the view to return to the list, so onClose must still be
    // uncalled; the second one closes.
    expect(back()).toBe(true);
    expect(listed()).toEqual(['react']);
    expect(onClose).not.toHaveBeenCalled();
    expect(back()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('gathers once for the life of the view', async () => {
    // The spy counts runs of the collector; going to the texts and back draws the view again but
    // must reuse the stored gathering.
    const gathered = vi.fn(collector({ packages: ['react'], paragraphs: ['MIT License'] }));
    LicenceRegistry.addLicence(gathered);
    await show();
    fireEvent.click(screen.getByRole('button', { name: isolate('react') }));
    back();
    expect(gathered).toHaveBeenCalledTimes(1);
  });
});
