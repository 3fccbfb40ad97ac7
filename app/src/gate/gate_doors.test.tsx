/*
 * Drives the rendered gate with button presses and checks what got bound, shown and stored. One
 * backend serves the whole run, so tests stay apart by making their own accounts and shops. The
 * usual path is owner, then code, then a second phone that receives the code through `show` as its
 * start link, or afterwards through `deliver`. `show` replaces `deliver`, so it has to run first.
 * Faults are set on one phone's `wire`, which leaves the owner's requests untouched.
 */
import { startTestBackend, type TestBackend } from '@kivo/backend/testing';
import { KivoBack } from '@kivo/design';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { GoogleAccess } from '../google/google_access.ts';
import { _AppLinks } from '../join/app_links.ts';
import { joinLink } from '../join/join_link.ts';
import { linkCodeUrl } from '../join/link_code_url.ts';
import { MemoryStore } from '../local/memory_store.ts';
import { mintJoinCode, mintLinkCode } from '../spine/codes.ts';
import { SpineLink } from '../spine/spine_link.ts';
import { answer, clientOf, FaultyWire, freshEmail, to, watchConsole } from '../spine/testing/test_wire.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { begins } from '../widgets/testing/spoken.ts';
import { SpineGate } from './gate.tsx';

// The gate's doors over the real store, the real link and the local backend in-process: an owner's phone mints
// the codes, another phone opens them as the link that started the app.

let backend: TestBackend;
/**
 * Taken at module load, before the hooks run, and given back only after the backend has closed.
 */
const watch = watchConsole();
/**
 * Buttons are found by these texts, so the tests hold only while the store under test speaks
 * English. The cast drops the `undefined` of `get`; a missing table would already fail while the
 * `it.each` rows below are built.
 */
const s = stringsByLanguage.get('en') as Strings;
beforeAll(async () => {
  // The backend is given the origin of the test page. The 60 seconds stand in for the hook's much
  // shorter default, since start-up can be slow.
  backend = await startTestBackend({ origins: [location.origin] });
}, 60_000);
afterAll(async () => {
  // `backend` is still unset when start-up failed, and this hook runs even then; the `?.` lets it
  // go on to restore the console.
  await backend?.close();
  watch.restore();
});
// Unmounting also disposes the gate's doors and their watcher. A gate left standing would put
// second buttons of the same name into the document that the next test searches.
afterEach(() => cleanup());

/**
 * One simulated device: `store` and `link` share a local storage, and `wire` is where a test makes
 * this phone's requests fail or answers them itself.
 */
interface Phone {
  store: KivoStore;
  link: SpineLink;
  wire: FaultyWire;
}

/** A phone whose Google sign-in gives a token for `email` (true), is missing (false), or is the one given. */
async function phone(
  email: string = freshEmail(),
  withGoogle: boolean | GoogleAccess = true,
): Promise<Phone> {
  const local = new MemoryStore();
  const wire = new FaultyWire();
  const store = new KivoStore(Fixture.load('fresh-shop'));
  store.live = true;
  await store.attach(local);
  // The token is minted at each call for the captured `email`, so signing in twice on one phone
  // means the same account.
  const google: GoogleAccess = { idToken: () => backend.issuer.mint({ email }), signOut: async () => {} };
  const link = new SpineLink({
    client: clientOf(backend, wire),
    local,
    googleAccess: withGoogle === true ? google : withGoogle === false ? null : withGoogle,
  });
  return { store, link, wire };
}

/** A phone whose account already has ledgers of these names on the backend; answers their ids. */
async function signedInWith(
  p: Phone,
  books: readonly { name: string; personal?: boolean }[],
): Promise<string[]> {
  // Needs a phone built with working Google access. A failed sign-in stops the test here instead
  // of showing up later as a missing ledger.
  expect(await p.link.signInWithGoogle()).toBe(true);
  const ids: string[] = [];
  // Made one after another, so the ids come back in the order of `books` and callers can
  // destructure them by position.
  for (const book of books) {
    const made = await p.link.createBook(book.name, 'en', book.personal ?? false);
    if (made === null || !('id' in made)) throw new Error('no ledger made');
    ids.push(made.id);
  }
  return ids;
}

/** The app-link service of a phone started by `start`; `deliver` hands it a later link. */
function startedBy(start: string | null) {
  // Holds the listener only while the gate is listening. Before that and after the stop function
  // ran it is null, and a delivered link is dropped without an error.
  let take: ((link: string) => void) | null = null;
  // The real service with only its two outside sources replaced: the link that launched the app
  // and the subscription to later ones.
  const links = new _AppLinks({
    launchLink: async () => start,
    listen: async (t) => {
      take = t;
      return () => {
        take = null;
      };
    },
  });
  // `act` lets React finish the updates the link sets off before the test looks at the page.
  return { links, deliver: (link: string) => act(() => take?.(link)) };
}

/**
 * Does nothing until `show` puts the function of the latest shown phone here.
 */
let deliver: (link: string) => void = () => {};

/**
 * The `links` prop answers the same service at each call, so doors made anew after a remount still
 * listen where `deliver` sends.
 */
function show(p: Phone, start: string | null) {
  const made = startedBy(start);
  const links = made.links;
  deliver = made.deliver;
  return render(
    <KivoStoreProvider store={p.store}>
      <SpineGate link={p.link} links={() => links} />
    </KivoStoreProvider>,
  );
}

/** An owner with a shop on the backend, signed in on a phone that is not shown. */
async function owner(name = 'Corner shop'): Promise<{ p: Phone; shop: string }> {
  const p = await phone();
  // The cast is sound because `signedInWith` throws rather than answer fewer ids than it was given
  // names.
  const [shop] = await signedInWith(p, [{ name }]);
  return { p, shop: shop as string };
}

/**
 * Minted through the owner's own client, so the owner must be signed in. Throwing on a null invite
 * keeps a refused minting from passing as a door failure.
 */
async function joinCode(o: { p: Phone; shop: string }, tier: 'full' | 'addOnly'): Promise<string> {
  const minted = await mintJoinCode(o.p.link.client, o.shop, tier);
  if (minted.invite === null) throw new Error('no join code minted');
  return minted.invite.token;
}

/** A customer of the owner's shop on the backend, and a link code for it. */
async function linkCode(o: { p: Phone; shop: string }, party = 'C-0001'): Promise<string> {
  // A link code belongs to a party that must exist first, so the row is written straight into the
  // database. Selecting from the shop's row supplies `created_by`; with an unknown shop the insert
  // adds nothing.
  await backend.db.query(
    `insert into kivo.parties (shop_id, id, kind, name, category, created_at, created_by, row_seq)
     select $1, $2, 'customer', 'Ali', 'person', kivo.now(), created_by, kivo.bump($1)
     from kivo.shops where id = $1`,
    [o.shop, party],
  );
  // The party comes before the shop here, while `mintJoinCode` takes the shop first. Both are
  // plain strings, so swapping them would still compile.
  const minted = await mintLinkCode(o.p.link.client, party, o.shop);
  if (minted.code === null) throw new Error(`no link code minted: ${minted.refusal}`);
  return minted.code.token;
}

/**
 * Looks once and answers null when the marker is absent, so one helper serves for presence and
 * absence. A page that is yet to come needs `waitFor` around it.
 */
const page = (marker: string) => document.querySelector(`[data-kivo-${marker}]`);
/**
 * Retries until exactly one button has this whole name, and rejects on none or several. Awaiting
 * it first makes the immediate `getByRole` lookups after it reliable.
 */
const button = (name: string) => screen.findByRole('button', { name });

describe('the join door', () => {
  it('lets a new staff member in: signed out, Google sign-in, the shop opened at the tier of the code', async () => {
    const o = await owner();
    const token = await joinCode(o, 'addOnly');
    const staff = await phone();
    show(staff, joinLink(token));
    await button(s.join.buttonGeneric);
    // Signed out, the door also offers the e-mail sign-in.
    expect(screen.getByRole('button', { name: s.door.continueEmail })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: s.join.buttonGeneric }));
    // Sign-in, acceptance, ledger refresh and binding all happen after this one tap, hence 10
    // seconds in place of the default one second.
    await waitFor(() => expect(staff.store.bound).toBe(true), { timeout: 10_000 });
    expect(staff.store.shopId).toBe(o.shop);
    expect(staff.store.isOwner).toBe(false);
    // Leaves out the owner's membership by e-mail, so the one remaining row is the new member's.
    // The database spells the tier `add_only` where the client says `addOnly`.
    const rows = await backend.db.query<{ tier: string }>(
      `select m.tier from kivo.memberships m join kivo.accounts a on a.id = m.account_id
       where m.shop_id = $1 and a.email <> (select email from kivo.accounts where id = $2)`,
      [o.shop, o.p.link._account],
    );
    expect(rows.map((r) => r.tier)).toEqual(['add_only']);
    expect(page('join-page')).toBeNull();
  });

  it('continues by e-mail: the sign-in form in front of the door, then the door again, the token still held', async () => {
    const o = await owner();
    const token = await joinCode(o, 'full');
    const email = freshEmail();
    // `false` makes `googleAccess` null, so the door's `googleReady` is false and "Join" cannot
    // try Google.
    const staff = await phone(email, false);
    show(staff, joinLink(token));
    // Without Google, "Join" leads to the sign-in form too.
    fireEvent.click(await button(s.join.buttonGeneric));
    await waitFor(() => expect(page('welcome')).not.toBeNull());
    expect(page('join-page')).toBeNull();
    // A way back to the door without a back gesture, and the door's own way to the form.
    fireEvent.click(screen.getByRole('button', { name: s.common.back }));
    fireEvent.click(await button(s.door.continueEmail));
    await waitFor(() => expect(page('welcome')).not.toBeNull());
    // The form's own steps are tested with the form: here the account is made as it would make it.
    await act(async () => {
      // Signing in changes what the shown gate draws, so it happens inside `act`. If no mail came,
      // the empty code makes the `confirmCode` check fail.
      expect(await staff.link.signUp(email, 'a long password 1')).toBe('codeSent');
      const code = backend.mailbox.lastCode(email) ?? '';
      expect(await staff.link.confirmCode(email, code)).toBe('signedIn');
    });
    // No link was delivered again, so the door can only come back because it kept its token behind
    // the form.
    fireEvent.click(await button(s.join.buttonGeneric));
    await waitFor(() => expect(staff.store.shopId).toBe(o.shop), { timeout: 10_000 });
  });

  it('continues by e-mail in one tap: the form on its fields, Google’s failure cleared, back to the door', async () => {
    const o = await owner();
    const token = await joinCode(o, 'full');
    // Google access that is present but fails, unlike the null of the test before: the door tries
    // it and ends in a retry state.
    const failing: GoogleAccess = {
      idToken: async () => {
        throw new Error('no Google on this phone');
      },
      signOut: async () => {},
    };
    const staff = await phone(freshEmail(), failing);
    show(staff, joinLink(token));
    fireEvent.click(await button(s.join.buttonGeneric));
    // The retry button marks the end of the failed attempt; reading `failure` before it appears
    // could come too early.
    await button(s.staff.retry);
    expect(staff.link.failure).toBe('googleFailed');
    fireEvent.click(screen.getByRole('button', { name: s.door.continueEmail }));
    // The attribute's value names the form's step. `signIn` means the fields are there at once,
    // without the `welcome` page seen in the test before.
    await waitFor(() => expect(page('sign-in')?.getAttribute('data-kivo-sign-in')).toBe('signIn'));
    // `onContinueEmail` sets `link.failure` to null before it opens the form, so no notice about
    // Google may remain.
    expect(document.querySelector('[data-kivo-notice]')).toBeNull();
    // A function, because the form is taken down and built again below; a kept element would be
    // the detached old one.
    const password = () =>
      document.querySelector(`input[aria-label="${s.door.password}"]`) as HTMLInputElement | null;
    fireEvent.change(password() as HTMLInputElement, { target: { value: 'typed secret' } });
    // The back gesture from the form's first step returns to the door, the token still held.
    act(() => {
      expect(KivoBack.press()).toBe(true);
    });
    // Read without waiting: once `act` returns, the form must be gone and the door back.
    expect([page('sign-in'), page('join-page') !== null]).toEqual([null, true]);
    fireEvent.click(await button(s.door.continueEmail));
    // The secret typed before the back gesture must not survive into the newly opened form.
    expect(password()?.value).toBe('');
  });

  it('binds the joined shop when the refresh right after accepting fails, never the account’s other ledger', async () => {
    const o = await owner('Baker');
    const token = await joinCode(o, 'full');
    const staff = await phone();
    const [home] = await signedInWith(staff, [{ name: 'At home', personal: true }]);
    // Set only after the sign-in and the making of "At home", so the failures hit the joining and
    // not the preparation.
    staff.wire.on(to('/rest/v1/shops?'), { kind: 'fail' }, 5);
    show(staff, joinLink(token));
    fireEvent.click(await button(s.join.buttonGeneric));
    await waitFor(() => expect(staff.store.bound).toBe(true), { timeout: 10_000 });
    expect(staff.store.shopId).toBe(o.shop);
    expect(staff.store.shopId).not.toBe(home);
    // The joined shop must be in the link's list, with its name and as not owned, although list
    // reads were failing.
    expect(staff.link.ledgers.find((l) => l.id === o.shop)).toMatchObject({ name: 'Baker', owned: false });
  });

  it('shows the ledger choice and binds nothing when the acceptance names no shop', async () => {
    const staff = await phone();
    await signedInWith(staff, [{ name: 'At home', personal: true }]);
    // An accepted answer without any shop in it, so the door has nothing it could bind.
    staff.wire.on(to('/rpc/accept_invite'), answer(200, [{ ok: true, already: false, tier: 'full' }]));
    // An invented token, 14 letters filled up with 29 zeros to 43 characters. The backend never
    // judges it, since the wire answers the acceptance.
    show(staff, joinLink('tokWithoutShop'.padEnd(43, '0')));
    fireEvent.click(await button(s.join.buttonGeneric));
    await waitFor(() => expect(page('choose-shop')).not.toBeNull(), { timeout: 10_000 });
    expect(screen.getByRole('button', { name: begins('At home') })).toBeTruthy();
    expect(staff.store.bound).toBe(false);
  });
});

describe('a door in front of a bound ledger', () => {
  it('takes a later invitation over the open book and switches to the joined shop', async () => {
    const o = await owner('Baker');
    const token = await joinCode(o, 'full');
    const staff = await phone();
    const [home] = await signedInWith(staff, [{ name: 'At home', personal: true }]);
    // Without a start link the gate offers the account's ledgers. One must be bound before
    // `deliver`, or this would only repeat the case of an unbound gate.
    show(staff, null);
    fireEvent.click(await screen.findByRole('button', { name: begins('At home') }));
    await waitFor(() => expect(staff.store.bound).toBe(true), { timeout: 10_000 });
    expect(staff.store.shopId).toBe(home);
    deliver(joinLink(token));
    fireEvent.click(await button(s.join.buttonGeneric));
    // Waits for the id and not for `bound`, which is already true from "At home" and would pass at
    // once.
    await waitFor(() => expect(staff.store.shopId).toBe(o.shop), { timeout: 10_000 });
    expect(page('join-page')).toBeNull();
  });

  it('shows the choice over the open book when the acceptance names no shop, and leaves that book open', async () => {
    const staff = await phone();
    const [home] = await signedInWith(staff, [{ name: 'At home', personal: true }]);
    show(staff, null);
    fireEvent.click(await screen.findByRole('button', { name: begins('At home') }));
    await waitFor(() => expect(staff.store.bound).toBe(true), { timeout: 10_000 });
    expect(staff.store.shopId).toBe(home);
    staff.wire.on(to('/rpc/accept_invite'), answer(200, [{ ok: true, already: false, tier: 'full' }]));
    deliver(joinLink('tokWithoutShop'.padEnd(43, '0')));
    fireEvent.click(await button(s.join.buttonGeneric));
    await waitFor(() => expect(page('choose-shop')).not.toBeNull(), { timeout: 10_000 });
    // `choose` only lays the choice over the shell; the open book stays bound beneath it.
    expect(staff.store.shopId).toBe(home);
    // Picking the ledger that is already open has to close the choice as well, with the same book
    // still bound.
    fireEvent.click(screen.getByRole('button', { name: begins('At home') }));
    await waitFor(() => expect(page('choose-shop')).toBeNull());
    expect(staff.store.shopId).toBe(home);
  });
});

describe('the link door', () => {
  it('connects a customer: a new personal book, bound, named in the phone’s language and sent', async () => {
    const o = await owner('Corner shop');
    const code = await linkCode(o);
    const customer = await phone();
    show(customer, linkCodeUrl(code));
    fireEvent.click(await button(s.link.codeTitle));
    // The shop name is wrapped in the Unicode characters for first strong isolate and pop isolate,
    // which keep its writing direction from disturbing the sentence. The text match is exact, so
    // they must be in it.
    await screen.findByText(s.link.youAreTheirCustomer.replace('{shop}', '\u2068Corner shop\u2069'));
    // "Done" opens the book only after the ledger refresh has settled, so the binding may lag
    // behind the tap.
    fireEvent.click(screen.getByRole('button', { name: s.common.done }));
    await waitFor(() => expect(customer.store.bound).toBe(true), { timeout: 10_000 });
    const book = customer.store.shopId;
    expect(book).not.toBe(o.shop);
    // Waited for separately, since the store can be bound before the book carries its name.
    await waitFor(() => expect(customer.store.bookName).toBe(s.link.bookName));
    // The name reaches the backend some time after the store shows it, so the query is repeated
    // until the row agrees or 10 seconds pass.
    await waitFor(
      async () => {
        const rows = await backend.db.query<{ name: string }>('select name from kivo.shops where id = $1', [
          book,
        ]);
        expect(rows[0]?.name).toBe(s.link.bookName);
      },
      { timeout: 10_000 },
    );
  });
});

describe('refused codes', () => {
  // The table is put into the SQL text because a table name cannot be a query parameter; callers
  // pass fixed names. Setting the expiry to the creation time puts it in the past, for all codes
  // of that shop.
  const expire = (table: string) => (shop: string) =>
    backend.db.query(`update kivo.${table} set expires_at = created_at where shop_id = $1`, [shop]);
  /** Another account uses the code first. */
  const takenBy = async (start: string, press: string) => {
    const first = await phone();
    show(first, start);
    fireEvent.click(await button(press));
    // The two doors end differently: joining binds the store, while connecting stops at a page
    // with "Done" and the store still unbound. Either one means the code is used up.
    await waitFor(
      () => expect(first.store.bound || page('link-page')?.textContent?.includes(s.common.done)).toBeTruthy(),
      {
        timeout: 10_000,
      },
    );
    // Takes down the first phone's gate, so the second phone's button is the only one of its name.
    cleanup();
  };

  // The rows are built when tests are collected, before the backend runs. That is why `make` is a
  // function called inside the test, while the texts can be read at once.
  it.each([
    {
      case: 'an expired join code',
      make: async (o: { p: Phone; shop: string }) => {
        const token = await joinCode(o, 'full');
        await expire('invites')(o.shop);
        return joinLink(token);
      },
      press: s.join.buttonGeneric,
      worded: s.join.expired,
    },
    {
      case: 'a join code used by another',
      make: async (o: { p: Phone; shop: string }) => {
        const start = joinLink(await joinCode(o, 'full'));
        await takenBy(start, s.join.buttonGeneric);
        return start;
      },
      press: s.join.buttonGeneric,
      worded: s.join.used,
    },
    {
      case: 'an expired link code',
      make: async (o: { p: Phone; shop: string }) => {
        const code = await linkCode(o);
        await expire('link_codes')(o.shop);
        return linkCodeUrl(code);
      },
      press: s.link.codeTitle,
      worded: s.link.expired,
    },
    {
      case: 'a link code another customer redeemed',
      make: async (o: { p: Phone; shop: string }) => {
        const start = linkCodeUrl(await linkCode(o));
        await takenBy(start, s.link.codeTitle);
        return start;
      },
      press: s.link.codeTitle,
      worded: s.link.taken,
    },
  ])('words $case and keeps a way out', async ({ make, press, worded }) => {
    const o = await owner();
    const start = await make(o);
    const p = await phone();
    show(p, start);
    fireEvent.click(await button(press));
    await screen.findByText(worded, {}, { timeout: 10_000 });
    expect(p.store.bound).toBe(false);
    // Only the invitation links contain `/j/`, and that decides which door's wording the way out
    // has.
    const notNow = screen.getByRole('button', {
      name: start.includes('/j/') ? s.join.notNow : s.link.notNow,
    });
    fireEvent.click(notNow);
    // The expression is null only when neither door's page is left.
    await waitFor(() => expect(page('join-page') ?? page('link-page')).toBeNull());
  });

  it('words the owner’s own link code as refused', async () => {
    const o = await owner();
    const code = await linkCode(o);
    // Shown on the owner's own phone, which is already signed in, so the tap leads straight to the
    // redemption.
    show(o.p, linkCodeUrl(code));
    fireEvent.click(await button(s.link.codeTitle));
    await screen.findByText(s.link.refused, {}, { timeout: 10_000 });
  });
});
