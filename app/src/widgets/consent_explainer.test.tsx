/*
 * Drives the consent page through the real settings page and store, with a fake Drive service in
 * place of the real one. Each test renders with settings(), opens the explainer with ask(), then
 * looks at the page, at the calls the fake recorded and at the grant the store holds. Together
 * they pin down that opening the page connects nothing, and that only the continue button leads to
 * a connect call.
 */
import { KivoLook } from '@kivo/design';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsPage } from '../screens/settings_page.tsx';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { FakeBuilders, FakeDrive } from '../store/testing/fake_drive.ts';
import { PageBucket } from '../view/page_bucket.ts';

const en = stringsByLanguage.get('en') as Strings;

afterEach(cleanup);

/** The owner's book with a Drive copy service connected to no account, on the settings hub or a section. */
function settings(section: 'account' | null = null) {
  const store = new KivoStore(Fixture.load('shop'));
  const drive = new FakeDrive(null);
  // The account the fake reports once connected; the connect test expects the same address back in
  // store.backupGrant.
  drive.connectsTo = 'owner@example.com';
  store.backupBuilders = new FakeBuilders();
  store.backup = drive;
  render(
    <KivoStoreProvider store={store}>
      <PageBucket value={new Map()}>
        {KivoLook.fromPlatform(
          <SettingsPage section={section} onSection={() => {}} />,
          store.resolvedLook(false),
        )}
      </PageBucket>
    </KivoStoreProvider>,
  );
  return { store, drive };
}

const ask = () => fireEvent.click(screen.getByRole('button', { name: en.connect.button }));
const explainer = () => document.querySelector('[data-kivo-consent]');

describe('the Drive consent explainer', () => {
  it('says what the permission means, then shows the account row Google asks next', () => {
    settings();
    ask();
    // textContent joins a claim's title and body with nothing between them, which is why the
    // expected strings are plain concatenations. Their order on the page counts too.
    const claims = [...document.querySelectorAll('[data-kivo-claim]')].map((c) => c.textContent);
    expect(claims).toEqual([
      `${en.explain.driveTitle}${en.explain.driveBody}`,
      `${en.explain.noServerTitle}${en.explain.noServerBody}`,
      `${en.explain.onlyFileTitle}${en.explain.onlyFileBody}`,
    ]);
    const scrolling = document.querySelector('[data-kivo-consent-claims]') as Element;
    expect(scrolling.querySelector('h1')?.textContent).toBe(en.explain.title);
    expect(scrolling.textContent).toContain(en.explain.nextScreen);
    expect(scrolling.querySelector('[data-kivo-mock-account]')?.textContent).toBe(en.explain.mockAccount);
    // The two actions sit outside the scrolling part, so they stay in view on a small screen.
    const actions = document.querySelector('[data-kivo-consent-actions]') as Element;
    expect(scrolling.contains(actions)).toBe(false);
    expect([...actions.querySelectorAll('[role="button"]')].map((b) => b.getAttribute('aria-label'))).toEqual(
      [en.explain.continue, en.explain.back],
    );
  });

  it('connects Drive once on "Continue to Google", and goes away', async () => {
    const { store, drive } = settings('account');
    ask();
    // The async act lets the promises started by the tap settle, so the grant is stored and the
    // page closed before the checks below.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en.explain.continue })));
    // The whole list is compared, so a second connect or another recorded call would fail as well.
    expect(drive.calls).toEqual(['connect']);
    expect(store.backupGrant?.drive).toBe('owner@example.com');
    expect(explainer()).toBeNull();
  });

  it('leaves everything as it was on "Not now"', () => {
    const { store, drive } = settings('account');
    // Taken before the explainer opens, so the last check proves that backing out restores the
    // page's markup exactly.
    const before = document.body.innerHTML;
    ask();
    fireEvent.click(screen.getByRole('button', { name: en.explain.back }));
    expect(explainer()).toBeNull();
    expect(drive.calls).toEqual([]);
    expect(store.backupGrant).toBeNull();
    expect(document.body.innerHTML).toBe(before);
  });

  it.each([
    ['someone who does not own the book', (store: KivoStore) => (store.isOwner = false)],
    ['a phone without a Drive copy service', (store: KivoStore) => (store.backup = null)],
  ])('is never shown to %s, even once asked for', (_who, change) => {
    // The explainer is first seen open, so its absence afterwards can only come from the change.
    // notifyListeners makes the mounted page read the store again, which shows that the condition
    // is checked while the page is open and not just when it is asked for.
    const { store, drive } = settings('account');
    ask();
    expect(explainer()).not.toBeNull();
    act(() => {
      change(store);
      store.notifyListeners();
    });
    expect(explainer()).toBeNull();
    expect(drive.calls).toEqual([]);
  });
});
