/*
 * Checks the naming form in two ways. The first group renders the page with fixed props and spies,
 * and looks at the title, the trimming, the length limit and the waiting state. The second puts
 * the form over a real SpineLink and a test backend, with a wire that can be told to refuse or
 * drop a call, and follows a failed creation from the click to the notice. Both groups find
 * controls through the English strings, so they follow changes of wording.
 */
import { startTestBackend, type TestBackend } from '@kivo/backend/testing';
import { KivoLook } from '@kivo/design';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactElement, useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ledgers } from '../spine/ledgers.ts';
import { SpineLink } from '../spine/spine_link.ts';
import { googleAs } from '../spine/testing/test_phone.ts';
import { answer, clientOf, FaultyWire, freshEmail, to } from '../spine/testing/test_wire.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import type { BookKind } from '../store/store_types.ts';
import { NameBookPage, type NameBookPageProps, type NamingFault } from './name_book_page.tsx';

const en = stringsByLanguage.get('en') as Strings;

afterEach(cleanup);

/**
 * Renders a node under the store and the look the page reads from context. The store is a fresh
 * shop fixture per call, so nothing carries over between renders.
 */
function show(node: ReactElement) {
  const store = new KivoStore(Fixture.load('shop'));
  render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(node, store.resolvedLook(false))}
    </KivoStoreProvider>,
  );
  return store;
}

/**
 * Renders the page with quiet defaults and returns the spies. Props are spread last, so a test can
 * override any default, though replacing onCreate or onBack would leave the returned spy uncalled.
 */
function page(props: Partial<NameBookPageProps> = {}) {
  const calls = { create: vi.fn(), back: vi.fn() };
  show(
    <NameBookPage
      kind="shop"
      hasLedgers={false}
      creating={false}
      fault={null}
      onCreate={calls.create}
      onBack={calls.back}
      {...props}
    />,
  );
  return calls;
}

const nameField = () => document.querySelector(`input[aria-label="${en.common.name}"]`) as HTMLInputElement;
/**
 * The label changes to the creating text while a creation runs, so a test of that state has to
 * pass it.
 */
const createButton = (label = en.door.create) => screen.getByRole('button', { name: label });
/**
 * Null means no notice is shown, which lets a test wait for a notice to go away as well as to
 * come.
 */
const notice = () => document.querySelector('[data-kivo-notice]')?.textContent ?? null;

describe('the naming form', () => {
  it.each([
    ['personal', en.door.namePersonal, en.door.personalDefault],
    ['shop', en.door.nameShop, ''],
    ['supplier', en.book.nameSupplier, ''],
  ] as const)('asks a %s ledger its own question, starting from its usual name', (kind, title, name) => {
    page({ kind });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(nameField().value).toBe(name);
  });

  it('creates only with a name that is more than spaces, and sends it trimmed', () => {
    const { create } = page();
    // Three spaces trim to an empty name, so the click must not reach onCreate. The final
    // assertion, with a single call in the list, proves that this first click sent nothing.
    fireEvent.change(nameField(), { target: { value: '   ' } });
    fireEvent.click(createButton());
    expect(createButton().getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(nameField(), { target: { value: '  Corner shop ' } });
    fireEvent.click(createButton());
    expect(create.mock.calls).toEqual([['Corner shop']]);
  });

  it('refuses a name longer than the backend takes, saying why', () => {
    const { create } = page();
    // The spaces show that the limit counts the trimmed name: 121 letters are refused, while 120
    // letters in a field of 122 characters pass below.
    fireEvent.change(nameField(), { target: { value: ` ${'b'.repeat(121)} ` } });
    fireEvent.click(createButton());
    expect(create).not.toHaveBeenCalled();
    expect(createButton().getAttribute('aria-disabled')).toBe('true');
    // The message is found through aria-describedby, so the test also proves that the field is
    // tied to its error for a screen reader.
    const id = nameField().getAttribute('aria-describedby') ?? '';
    expect(document.getElementById(id)?.textContent).toBe('Too long: at most 120 characters.');
    fireEvent.change(nameField(), { target: { value: ` ${'b'.repeat(120)} ` } });
    fireEvent.click(createButton());
    expect(create.mock.calls).toEqual([['b'.repeat(120)]]);
  });

  it('says a new ledger is kept apart only when the account already has one', () => {
    page({ hasLedgers: false });
    const apart = () => screen.queryByText(new KivoStore(Fixture.load('shop')).ledgerStrings.keptApart);
    expect(apart()).toBeNull();
    // Takes the first page down, so the second query can't meet two pages at once.
    cleanup();
    page({ hasLedgers: true });
    expect(apart()).not.toBeNull();
  });

  it('waits while creating: the button says so and does nothing, and going back does nothing', () => {
    const { create, back } = page({ kind: 'personal', creating: true });
    fireEvent.click(createButton(en.chooseShop.creating));
    fireEvent.click(screen.getByRole('button', { name: en.common.back }));
    expect([create.mock.calls.length, back.mock.calls.length]).toEqual([0, 0]);
  });
});

/** The form as the gate drives it: one creation at a time, its fault told from the link's answer. */
function Creating({ link, kind }: { link: SpineLink; kind: BookKind }): ReactElement {
  // These two states do what the owner of the page must do: hold creating while the link works,
  // and keep the last fault until the next answer replaces it.
  const [creating, setCreating] = useState(false);
  const [fault, setFault] = useState<NamingFault | null>(null);
  return (
    <NameBookPage
      kind={kind}
      hasLedgers={link.ledgers.length > 0}
      creating={creating}
      fault={fault}
      onBack={() => {}}
      onCreate={async (name) => {
        setCreating(true);
        const made = await link.createBook(name, 'en', kind === 'personal');
        setCreating(false);
        // Null must be tested first, since the in operator throws on null. Null reads as no
        // answer, an object with a refused key as a refusal, and anything else clears the fault.
        setFault(made === null ? 'unreachable' : 'refused' in made ? 'refused' : null);
      }}
    />
  );
}

describe('creating a ledger from the form', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // The page's own origin is passed as an allowed one, as the client calls from there. The long
    // timeout below leaves room for the backend to start.
    backend = await startTestBackend({ origins: [location.origin] });
  }, 60_000);
  afterAll(() => backend.close());

  // Each test signs in with a fresh email, so the ledgers it counts are its own although the
  // backend is shared by the group.
  async function signedIn() {
    const wire = new FaultyWire();
    const link = new SpineLink({
      client: clientOf(backend, wire),
      local: null,
      googleAccess: googleAs(backend, freshEmail()),
    });
    expect(await link.signInWithGoogle()).toBe(true);
    return { wire, link };
  }

  const createShopCall = to('/rpc/create_shop');

  it('tells a refusal as a failure, not a lost connection, and keeps the name typed', async () => {
    const { wire, link } = await signedIn();
    // Set after the sign-in, and for the creation call alone, so the account is real and just this
    // step fails.
    wire.on(createShopCall, answer(409, { code: 'P0001', message: 'no' }));
    show(<Creating link={link} kind="shop" />);
    fireEvent.change(nameField(), { target: { value: 'Corner shop' } });
    fireEvent.click(createButton());
    await waitFor(() => expect(notice()).toBe(en.common.failed), { timeout: 8000 });
    expect(nameField().value).toBe('Corner shop');
  });

  it('tells a lost answer as unreachable, and the same try again makes one ledger', async () => {
    const { wire, link } = await signedIn();
    wire.on(createShopCall, { kind: 'drop' });
    show(<Creating link={link} kind="supplier" />);
    fireEvent.change(nameField(), { target: { value: 'Rounds' } });
    fireEvent.click(createButton());
    await waitFor(() => expect(notice()).toBe(en.door.unreachable), { timeout: 8000 });
    expect(nameField().value).toBe('Rounds');
    // The button is pressed again without retyping: the name has to have stayed in the field for
    // this to create anything.
    await act(async () => fireEvent.click(createButton()));
    await waitFor(() => expect(notice()).toBeNull(), { timeout: 8000 });
    // Two calls went out, yet the backend lists one ledger. The list is read from the backend and
    // not from the page, so a duplicate would show here.
    expect(wire.count(createShopCall)).toBe(2);
    expect((await ledgers(link.client))?.map((l) => l.name)).toEqual(['Rounds']);
  });
});
