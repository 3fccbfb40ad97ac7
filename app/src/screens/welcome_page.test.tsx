/*
 * Mounts the welcome page over a seeded shop store and reads the outcome from the document: form
 * or busy row, language, storage warning. `welcome` builds the store, attaches a local store if
 * asked, then renders `Framed`, which takes that store from the provider and supplies the look the
 * page draws with.
 */
import { KivoLook } from '@kivo/design';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../local/local_store.ts';
import { SpineClient } from '../spine/client.ts';
import { SpineLink } from '../spine/spine_link.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../store/react.tsx';
import { WelcomePage } from './welcome_page.tsx';

const en = stringsByLanguage.get('en') as Strings;
const ar = stringsByLanguage.get('ar') as Strings;

afterEach(cleanup);

// Nothing here sends a request: the link points at a closed port.
const link = () =>
  new SpineLink({
    client: new SpineClient({ base: 'http://127.0.0.1:9', publishableKey: 'key' }),
    local: null,
  });

function Framed({ signedIn }: { signedIn: boolean }) {
  const store = useKivo();
  return KivoLook.fromPlatform(
    <WelcomePage link={link()} signedIn={signedIn} onSignedIn={async () => {}} />,
    store.resolvedLook(false),
  );
}

async function welcome(signedIn = false, local?: { durable: boolean }) {
  const store = new KivoStore(Fixture.load('shop'));
  // Attached before the render, so the first draw already reads the durability under test.
  if (local) await store.attach(local.durable ? durableStore() : new MemoryStore());
  render(
    <KivoStoreProvider store={store}>
      <Framed signedIn={signedIn} />
    </KivoStoreProvider>,
  );
  return store;
}

/** A store that keeps what it is given and says so. */
function durableStore() {
  const memory = new MemoryStore();
  // An own property on this one instance hides the class's answer; storage itself still works as
  // in memory.
  Object.defineProperty(memory, 'durable', { get: () => true });
  return memory;
}

describe('the welcome page', () => {
  it('shows the sign-in form without a session, and the busy row in its place with one', async () => {
    await welcome(false);
    expect(document.querySelector('[data-kivo-sign-in]')).not.toBeNull();
    expect(document.querySelector('[data-kivo-connecting]')).toBeNull();
    // The queries search the whole document, so the first page has to go before the second mounts;
    // its form would otherwise fail the null check below.
    cleanup();
    await welcome(true);
    expect(document.querySelector('[data-kivo-sign-in]')).toBeNull();
    expect(document.querySelector('[data-kivo-connecting]')?.textContent).toBe(en.connect.busy);
  });

  it('changes the language from its pills, every text with it', async () => {
    const store = await welcome();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(en.common.appName);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'العربية' })));
    expect(store.lang).toBe('ar');
    expect(screen.getByText(ar.connect.tagline)).toBeTruthy();
    expect(screen.getByRole('button', { name: ar.door.signIn })).toBeTruthy();
  });

  it.each([
    ['the in-memory store', false, true],
    ['a durable store', true, false],
  ])('warns that nothing is kept only on %s', async (_n, durable, warned) => {
    await welcome(false, { durable });
    // `queryByText` gives null instead of throwing, so one line serves both rows: durable false
    // makes the page's `notDurable` true and the text appears.
    expect(screen.queryByText(en.door.storageTrouble) !== null).toBe(warned);
  });
});
