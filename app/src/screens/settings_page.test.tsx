/*
 * Renders the settings page over a store loaded from a fixture and checks what a user would see
 * and what reaches the store. Tests set rights, language, Drive service or logo on the store
 * before rendering, since the page reads them as it renders. They then tap buttons found by their
 * English words and read the document, the fake Drive's list of calls or the fixture's logo. Where
 * a tap starts asynchronous work, an empty async act lets it finish before the checks.
 */
import { KivoBack, KivoLook } from '@kivo/design';
import type { SettingsSection } from '@kivo/domain';
import { f, type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PickedPhoto, PickRefused, PickUnreadable, setPhotoPicker } from '../attach/pick_photo.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { FakeBuilders, FakeDrive } from '../store/testing/fake_drive.ts';
import { PageBucket } from '../view/page_bucket.ts';
import { SettingsPage } from './settings_page.tsx';

/**
 * The expected words come from this table, so a test fails on the wrong string being shown and not
 * on a change of wording. The cast is there because a Map lookup may give undefined.
 */
const en = stringsByLanguage.get('en') as Strings;

// Many checks query the whole document, so a page left mounted by one test would be found by the
// next.
afterEach(cleanup);

/**
 * Supplies the three things the page reads from around it: the store, the bucket of scroll offsets
 * and the look. The bucket is new on each call unless a test passes its own to look inside it or
 * carry it over a rerender.
 */
function view(store: KivoStore, node: ReactNode, bucket = new Map<string, unknown>()) {
  return render(
    <KivoStoreProvider store={store}>
      <PageBucket value={bucket}>{KivoLook.fromPlatform(node, store.resolvedLook(false))}</PageBucket>
    </KivoStoreProvider>,
  );
}

/**
 * The section stays as given: a tap only adds to `chosen`, and nothing feeds it back. A test that
 * needs another section open must rerender with it.
 */
function page(store: KivoStore, section: SettingsSection | null = null, chosen: unknown[] = []) {
  return view(store, <SettingsPage section={section} onSection={(one) => chosen.push(one)} />);
}

/**
 * Each call builds a new store, so a test may change its fields without touching another's.
 */
const book = (name = 'shop') => new KivoStore(Fixture.load(name));

/**
 * Gives the titles in document order. In each row it takes the first child that is a DIV and reads
 * that DIV's first element, which leaves the line under the title out. A row without one gives an
 * empty string.
 */
const rowTitles = () =>
  [...document.querySelectorAll('[data-kivo-gateway]')].map(
    (row) => [...row.children].find((c) => c.tagName === 'DIV')?.firstElementChild?.textContent ?? '',
  );
const title = () => document.querySelector('[data-kivo-top-bar]')?.textContent;

/** A store holding a Drive copy service, the owner's, connected to `account` or to none. */
function withDrive(store: KivoStore, account: string | null) {
  // The fake is returned so that a test can read the calls made on it.
  const drive = new FakeDrive(account);
  store.backupBuilders = new FakeBuilders();
  store.backup = drive;
  return drive;
}

describe('the hub', () => {
  it.each([
    ['the owner', true, true, [en.settings.yourShop, en.settings.theBooks], true],
    ['a staff member who browses', false, true, [en.settings.theBooks], true],
    ['an owner who may not browse', true, false, [en.settings.yourShop], true],
    ['a staff member who may only add', false, false, [], false],
  ])('shows %s only the book rows allowed', (_who, owner, browse, bookRows, bookGroup) => {
    const store = book();
    store.isOwner = owner;
    store.canBrowse = browse;
    page(store);
    // Comparing the whole list checks the order too, and that a row the user may not open is
    // absent.
    expect(rowTitles()).toEqual([
      en.settings.language,
      en.settings.account,
      ...bookRows,
      en.settings.display,
      en.settings.behaviour,
      en.settings.helpDoor,
    ]);
    // Language, the user's own, the phone and the help groups stand for everyone, which makes
    // four. The book group is the fifth, and it goes when neither of its rows is allowed.
    const groups = document.querySelectorAll('[data-kivo-hub] > [data-kivo-settings-group]');
    expect(groups).toHaveLength(bookGroup ? 5 : 4);
    expect(document.body.textContent?.includes(en.settings.groupBook.toUpperCase())).toBe(bookGroup);
    // A gap stands between neighbouring groups only: none is left where the book group went.
    const hub = document.querySelector('[data-kivo-hub]') as Element;
    // Five groups with a gap between neighbours span 9 children, 5 * 2 - 1, and four span 7. A gap
    // left behind by the missing book group would make the span 8. What follows the last group,
    // the spacers and the footer, is outside the span.
    const kids = [...hub.children];
    const firstGroup = kids.findIndex((k) => k.matches('[data-kivo-settings-group]'));
    const lastGroup =
      kids.length - 1 - [...kids].reverse().findIndex((k) => k.matches('[data-kivo-settings-group]'));
    expect(lastGroup - firstGroup + 1).toBe(groups.length * 2 - 1);
  });

  it('opens the section of the row tapped', () => {
    const chosen: unknown[] = [];
    page(book(), null, chosen);
    // The pattern is tied to the start of the name only, because a row's button may carry more
    // text after its title.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${en.settings.behaviour}`) }));
    expect(chosen).toEqual(['behaviour']);
  });

  it.each([
    ['identity', false, true],
    ['books', true, false],
  ] as const)(
    'shows the hub titled Settings when %s is asked for by a user who may not open it',
    (section, owner, browse) => {
      // Each case takes away just the right its section needs and leaves the other in place. The
      // title and the hub are both checked because the page must use the permitted section, not
      // the requested one, for both.
      const store = book();
      store.isOwner = owner;
      store.canBrowse = browse;
      page(store, section);
      expect(title()).toBe(en.settings.title);
      expect(document.querySelector('[data-kivo-hub]')).not.toBeNull();
    },
  );

  it.each([
    ['en', 'English'],
    ['ar', 'العربية'],
    ['xx', 'English'],
  ])('names the language %s by its own name: %s', (lang, name) => {
    const store = book();
    // No own name is listed for 'xx', so the row falls back to the English one.
    store.lang = lang;
    page(store);
    // The language row is the first on the hub, so the first match is the right one.
    const row = document.querySelector('[data-kivo-gateway]') as Element;
    expect(row.textContent).toContain(name);
  });

  it('offers the Drive copy to the owner only while no Drive account is connected, and reads Copy on after', async () => {
    const store = book();
    const drive = withDrive(store, null);
    drive.connectsTo = 'owner@example.com';
    page(store);
    // Looked up again on each call, since the row's text changes once the account is connected.
    const account = () => screen.getByRole('button', { name: new RegExp(`^${en.settings.account}`) });
    expect(account().textContent).toContain(en.settings.accountDisconnected);
    fireEvent.click(screen.getByRole('button', { name: en.connect.button }));
    // The explainer first; "Continue to Google" connects.
    fireEvent.click(await screen.findByRole('button', { name: en.explain.continue }));
    // Connecting is started without being awaited by the page, so pending promises and the renders
    // they cause must run before the row is read.
    await act(async () => {});
    expect(drive.calls).toContain('connect');
    expect(account().textContent).toContain(en.settings.accountConnected);
    expect(screen.queryByRole('button', { name: en.connect.button })).toBeNull();
  });

  // Here undefined and null differ: undefined attaches no Drive service, while null attaches one
  // with no account. The staff case uses null, so that ownership alone withholds the button.
  it.each([
    ['a staff member', false, null],
    ['the owner without a Drive service', true, undefined],
    ['the owner with Drive connected', true, 'owner@example.com'],
  ])('offers no Drive connection to %s', (_who, owner, account) => {
    const store = book();
    store.isOwner = owner;
    if (account !== undefined) withDrive(store, account);
    page(store);
    expect(screen.queryByRole('button', { name: en.connect.button })).toBeNull();
  });

  it('closes the explainer on "Not now" without connecting', () => {
    const store = book();
    const drive = withDrive(store, null);
    page(store);
    fireEvent.click(screen.getByRole('button', { name: en.connect.button }));
    fireEvent.click(screen.getByRole('button', { name: en.explain.back }));
    // Both halves matter: the explainer must be gone, and the service must not have been asked to
    // connect.
    expect(screen.queryByRole('button', { name: en.explain.continue })).toBeNull();
    expect(drive.calls).not.toContain('connect');
  });

  it('names a personal book’s identity row with the settings word and the book’s name', () => {
    const store = book('personal');
    page(store);
    expect(rowTitles()).toContain(store.settingsVocab.yourName);
  });

  it('ends with the marks and the version', () => {
    page(book());
    const footer = document.querySelector('[data-kivo-footer]') as Element;
    expect(footer.textContent).toContain(`${en.common.appName} · v1.0.0`);
    expect(footer.querySelector('[aria-label="j83"]')).not.toBeNull();
  });
});

describe('the sections', () => {
  it.each([
    ['language', en.settings.language],
    ['display', en.settings.display],
    ['behaviour', en.settings.behaviour],
    ['books', en.settings.theBooks],
    ['about', en.settings.help],
    ['account', en.settings.account],
  ] as const)('titles %s as %s', (section, text) => {
    // The rights are left as the fixture gives them. The 'about' section is titled with the help
    // word, although the hub row leading to it reads differently.
    page(book(), section);
    expect(title()).toBe(text);
  });

  it('keeps a scroll offset for the hub and for each section under its own key', () => {
    const store = book();
    // One bucket is shared by all the renders below, as the offsets must outlive the scroll view
    // that wrote them.
    const bucket = new Map<string, unknown>();
    const shown = (section: SettingsSection | null) => (
      <SettingsPage section={section} onSection={() => {}} />
    );
    const { rerender } = view(store, shown(null), bucket);
    const scroller = () => document.querySelector('[data-kivo-settings-scroll]') as HTMLElement;
    // The hub has no section name, so its key ends at the dash.
    expect(scroller().dataset.kivoSettingsScroll).toBe('settings-');
    scroller().scrollTop = 120;
    // The offset is written to the bucket by the scroll handler, so the event is fired by hand
    // after setting the position.
    fireEvent.scroll(scroller());
    // A rerender replaces the whole tree, so the providers are repeated with the same store and
    // bucket. A new bucket here would lose the kept offsets.
    const again = (section: SettingsSection | null) =>
      rerender(
        <KivoStoreProvider store={store}>
          <PageBucket value={bucket}>
            {KivoLook.fromPlatform(shown(section), store.resolvedLook(false))}
          </PageBucket>
        </KivoStoreProvider>,
      );
    again('display');
    expect(scroller().dataset.kivoSettingsScroll).toBe('settings-display');
    scroller().scrollTop = 40;
    fireEvent.scroll(scroller());
    // Going back to the hub mounts a new scroll view, which must take 120 from the bucket and not
    // the 40 just left on the display section.
    again(null);
    expect(bucket.get('settings-')).toBe(120);
    expect(bucket.get('settings-display')).toBe(40);
    expect(scroller().scrollTop).toBe(120);
  });
});

describe('the logo', () => {
  const logo = 'data:image/png;base64,iVBORw0KGgo=';
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
  // Starts as a function that does nothing, so the hook below has something to call before a test
  // has set a picker. Calling it from a hook means it runs after a failed test as well.
  let putBack: () => void = () => {};
  afterEach(() => putBack());

  it.each([
    ['a photo over the limit', new PickRefused(), f(en.attach.tooBig, { mb: 8 })],
    ['an unreadable photo', new PickUnreadable(), en.attach.readFailed],
    ['a picker that throws', 'throws', en.attach.readFailed],
  ] as const)('words %s under the tile and keeps the logo unset', async (_what, answer, words) => {
    // The marker 'throws' makes the picker reject, while the other answers are returned as they
    // are. A rejection is expected to read like an unreadable photo.
    putBack = setPhotoPicker(async () => {
      if (answer === 'throws') throw new Error('no camera');
      return answer;
    });
    const store = book();
    page(store, 'identity');
    // With no logo set, a tap on the tile leads to the capture menu, where a source has to be
    // chosen before the picker runs.
    fireEvent.click(screen.getByRole('button', { name: en.settings.logo }));
    fireEvent.click(await screen.findByRole('button', { name: en.attach.fromGallery }));
    await act(async () => {});
    expect(document.body.textContent).toContain(words);
    expect(store.fixture.logo).toBe('');
  });

  it('keeps a picked photo as the logo', async () => {
    putBack = setPhotoPicker(async () => new PickedPhoto(png, 'image/png'));
    const store = book();
    page(store, 'identity');
    fireEvent.click(screen.getByRole('button', { name: en.settings.logo }));
    fireEvent.click(await screen.findByRole('button', { name: en.attach.takePhoto }));
    await act(async () => {});
    // The expected value is made from the same bytes by the same class, so the check does not
    // depend on how the data URL is written.
    expect(store.fixture.logo).toBe(new PickedPhoto(png, 'image/png').dataUrl);
  });

  it('asks before removing the logo from the viewer, and keeps it on "Keep it"', async () => {
    const store = book();
    // Set before rendering, because a tile with a logo opens the viewer instead of the capture
    // menu.
    store.fixture.logo = logo;
    page(store, 'identity');
    const open = () => fireEvent.click(screen.getByRole('button', { name: en.settings.logo }));
    open();
    fireEvent.click(await screen.findByRole('button', { name: en.settings.logoRemove }));
    expect(screen.getByText(en.settings.logoRemoveConfirm)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: en.party.keepIt }));
    expect(screen.queryByText(en.settings.logoRemoveConfirm)).toBeNull();
    expect(store.fixture.logo).toBe(logo);
    // The viewer was closed when removal was first asked for, so it has to be opened again for the
    // second round.
    open();
    fireEvent.click(await screen.findByRole('button', { name: en.settings.logoRemove }));
    // Several buttons may carry this label, as the viewer's remove button and the confirmation's
    // share it. The confirmation is rendered after the viewer, so its button is the last.
    const remove = screen.getAllByRole('button', { name: en.settings.logoRemove });
    fireEvent.click(remove.at(-1) as Element);
    await act(async () => {});
    expect(store.fixture.logo).toBe('');
  });
});

describe('the about section', () => {
  it('reads a topic inside the section and goes back to the index on the system back', () => {
    page(book(), 'about');
    fireEvent.click(screen.getByRole('button', { name: en.help.reportTitle }));
    expect(document.querySelector('[data-kivo-help-topic="report"] h2')?.textContent).toBe(
      en.help.reportTitle,
    );
    // The press comes from outside React's own events, so act is needed to apply the state change
    // before the document is read. True means that something on the page took the press.
    act(() => {
      expect(KivoBack.press()).toBe(true);
    });
    expect(document.querySelector('[data-kivo-help-topic]')).toBeNull();
    expect(screen.getByRole('button', { name: en.settings.diagnostics })).toBeTruthy();
  });
});
