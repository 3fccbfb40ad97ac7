/*
 * Renders the invitation page and the link-code page at each of their stages and checks the
 * sentence, the buttons and the callback behind each button. Both pages take their stage and
 * callbacks as props, so a helper per page mounts it in a fresh store with spies and returns both.
 * Queries look at the whole document, which is why the page is cleaned up after each test and
 * between two renders inside one test. Expected texts mostly come from the same string tables the
 * pages read. The final group checks how refusal codes map to stages.
 */
import { KivoLook } from '@kivo/design';
import { Invite, isolate, type LinkRelationship, type StaffTier } from '@kivo/domain';
import { f } from '@kivo/strings';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { JoinPage, type JoinPageProps } from './join_page.tsx';
import { LinkConnectPage, type LinkConnectPageProps } from './link_connect_page.tsx';
import { JoinStage, LinkStage } from './stages.ts';

// Without this, the buttons and status sentence of one test would still be in the document for the
// next, and the document-wide queries would find both pages.
afterEach(cleanup);

/**
 * Each call makes its own store, so a language set for one test does not reach another.
 */
function storeIn(lang: string, personal = false): KivoStore {
  const store = new KivoStore(new Fixture({ id: 'b', personal }));
  store.setLanguage(lang);
  return store;
}

/**
 * The pages read their strings through useKivo, so they have to be mounted under the provider, and
 * with the same store whose strings the test compares against.
 */
function mount(store: KivoStore, page: React.ReactElement) {
  return render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(page, store.resolvedLook(false))}
    </KivoStoreProvider>,
  );
}

/**
 * The accessible label comes first and the text is the fallback. Names are returned in document
 * order, so comparing with a list also checks the order of the buttons and that there are no extra
 * ones.
 */
const buttons = () =>
  screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
/**
 * Null means no status sentence was rendered, as at idle. An empty string means the sentence
 * element is there but has no words; the tests tell the two apart.
 */
const said = () => document.querySelector('[data-kivo-stage-said]')?.textContent ?? null;

/**
 * Mounts the invitation page with a signed-out, known-tier default that each test overrides in
 * part. The e-mail callback is left out unless byEmail is set, because its mere presence makes the
 * page show the e-mail button, which would then appear in the button lists.
 */
function joinPage(
  stage: JoinStage,
  {
    lang = 'en',
    shopName = 'Corner',
    email = '',
    tier = 'full' as StaffTier,
    tierKnown = true,
    personal = false,
    byEmail = false,
  } = {},
) {
  const store = storeIn(lang, personal);
  const calls = { join: vi.fn(), drop: vi.fn(), open: vi.fn(), email: vi.fn() };
  const props: JoinPageProps = {
    invite: new Invite({ tier }),
    onJoin: calls.join,
    onDrop: calls.drop,
    onOpen: calls.open,
    stage,
    shopName,
    email,
    tierKnown,
    ...(byEmail ? { onContinueEmail: calls.email } : {}),
  };
  mount(store, <JoinPage {...props} />);
  return { store, calls };
}

describe('the join page', () => {
  // The page wraps the shop name with isolate before putting it into a sentence, so the expected
  // sentences need the wrapped name as well; the plain name would not match.
  const shop = isolate('Corner');
  const en = storeIn('en').s;
  // Each row is a stage, its status sentence and its buttons from top to bottom. The empty lists
  // matter most: while a redemption runs there must be nothing to tap, or a second one could be
  // started.
  it.each([
    ['idle', null, [f(en.join.button, { shop }), en.join.notNow]],
    ['connecting', en.join.connecting, []],
    ['verifying', en.join.verifying, []],
    ['opening', en.join.opening, []],
    ['already', f(en.join.already, { shop }), [en.join.openShop]],
    ['expired', en.join.expired, [en.join.notNow]],
    ['used', en.join.used, [en.join.notNow]],
    ['elsewhere', en.join.elsewhere, [en.join.notNow]],
    ['offline', en.join.noSignal, [en.staff.retry, en.join.notNow]],
    // A way out on every stage that is not running.
    ['error', en.common.failed, [en.staff.retry, en.join.notNow]],
    // Never asked about, so it did not run out: it can't be used.
    ['notACode', en.link.refused, [en.join.notNow]],
  ] as const)('at %s says %j and offers %j', (stage, sentence, offered) => {
    joinPage(stage);
    expect(said()).toBe(sentence);
    expect(buttons()).toEqual(offered);
  });

  it('covers every stage', () => {
    // Equals the number of rows in the table above. A new stage fails here, a reminder to add its
    // row as well as raise the number.
    expect(JoinStage.values).toHaveLength(11);
  });

  it.each([
    ['Join', 'idle', 'join'],
    ['Try again', 'offline', 'join'],
    ['Try again', 'error', 'join'],
    ['Not now', 'error', 'drop'],
    ['Not now', 'expired', 'drop'],
    ['Open the shop', 'already', 'open'],
  ] as const)('runs %s at %s through the gate’s %s callback', (label, stage, call) => {
    const { calls } = joinPage(stage);
    // Matched by prefix because the join button's label goes on with the shop name, wrapped in
    // isolation characters. A label that matches nothing leaves button undefined, the click is
    // skipped, and the call count below fails.
    const button = screen
      .getAllByRole('button')
      .find((b) => (b.getAttribute('aria-label') ?? '').startsWith(label));
    act(() => button?.click());
    expect(calls[call]).toHaveBeenCalledTimes(1);
    // The other spies must stay untouched, so a button wired to two callbacks fails even though
    // the expected one ran.
    for (const other of Object.keys(calls) as (keyof typeof calls)[]) {
      if (other !== call) expect(calls[other]).not.toHaveBeenCalled();
    }
  });

  it('isolates the shop name in the title, the button and the already sentence', () => {
    // A name with bidirectional controls in it cannot reorder the sentence around it.
    const name = 'Shop\u202E evil';
    // Arabic runs right to left, and the name carries a right-to-left override, so this mixes both
    // kinds of direction control in one sentence.
    const store = storeIn('ar');
    mount(
      store,
      <JoinPage
        invite={new Invite({})}
        onJoin={() => {}}
        onDrop={() => {}}
        onOpen={() => {}}
        stage="idle"
        shopName={name}
        email=""
        tierKnown={false}
      />,
    );
    expect(screen.getByRole('heading').textContent).toBe(f(store.s.join.invitedBy, { shop: isolate(name) }));
    expect(buttons()[0]).toBe(f(store.s.join.button, { shop: isolate(name) }));
  });

  it('reads generic words without a shop name', () => {
    const { store } = joinPage('idle', { shopName: '' });
    expect(screen.getByRole('heading').textContent).toBe(store.s.join.invitedByGeneric);
    expect(buttons()[0]).toBe(store.s.join.buttonGeneric);
  });

  // The words are written out rather than read from the string tables, so a changed translation,
  // or a tier mapped to the wrong word, shows up here.
  it.each([
    ['en', false, 'full', 'The whole ledger'],
    ['en', false, 'addOnly', 'Add entries only'],
    ['en', false, 'owner', 'Owner'],
    ['ar', true, 'full', 'الدفتر كله'],
    ['fr', false, 'addOnly', 'Ajouter des opérations seulement'],
    ['es', true, 'full', 'Toda la libreta'],
  ] as const)('in %s (personal %s) names the tier %s as %j', (lang, personal, tier, word) => {
    joinPage('idle', { lang, personal, tier });
    expect(document.querySelector('[data-kivo-join-tier]')?.textContent).toBe(word);
  });

  // The gate may not know the tier yet. The invite still carries one, so the page must go by
  // tierKnown and leave out the whole fact, label included.
  it('names no tier while none is known', () => {
    joinPage('idle', { tierKnown: false });
    expect(document.querySelector('[data-kivo-join-fact]')).toBeNull();
  });

  // Three renders: signed in and idle shows the address, no session hides it, and signed in at
  // another stage hides it too. The cleanup calls keep an earlier render's address from being
  // found by the later queries.
  it('shows the account it joins with only when signed in and idle', () => {
    joinPage('idle', { email: 'sam@example.test' });
    expect(document.querySelector('[data-kivo-join-email]')?.textContent).toBe('sam@example.test');
    cleanup();
    joinPage('idle');
    expect(document.querySelector('[data-kivo-join-email]')).toBeNull();
    cleanup();
    joinPage('offline', { email: 'sam@example.test' });
    expect(document.querySelector('[data-kivo-join-email]')).toBeNull();
  });

  it('offers e-mail sign-in when the gate asks for it', () => {
    const { store, calls } = joinPage('idle', { byEmail: true });
    act(() => screen.getByRole('button', { name: store.s.door.continueEmail }).click());
    expect(calls.email).toHaveBeenCalledTimes(1);
  });
});

/**
 * The counterpart of joinPage for link codes. With open false the onOpen prop is absent, as in the
 * help sample, and the page then uses onDrop for "Done".
 */
function linkPage(
  stage: LinkStage,
  {
    lang = 'en',
    otherName = 'Corner',
    relationship = 'shopCustomer' as LinkRelationship | null,
    open = true,
  } = {},
) {
  const store = storeIn(lang);
  const calls = { connect: vi.fn(), drop: vi.fn(), open: vi.fn() };
  const props: LinkConnectPageProps = {
    onConnect: calls.connect,
    onDrop: calls.drop,
    stage,
    otherName,
    relationship,
    ...(open ? { onOpen: calls.open } : {}),
  };
  mount(store, <LinkConnectPage {...props} />);
  return { store, calls };
}

describe('the link-connect page', () => {
  const shop = isolate('Corner');
  const en = storeIn('en').s;
  // The same shape as the invitation table, plus a heading that stays the same at every stage.
  // Unlike an invitation, an already linked code offers "Done" rather than a button naming the
  // shop.
  it.each([
    ['idle', null, [en.link.codeTitle, en.link.notNow]],
    ['connecting', en.link.connecting, []],
    ['linking', en.link.linking, []],
    ['linked', f(en.link.youAreTheirCustomer, { shop }), [en.common.done]],
    ['already', en.link.alreadyOpen, [en.common.done]],
    ['expired', en.link.expired, [en.link.notNow]],
    ['refused', en.link.refused, [en.link.notNow]],
    ['taken', en.link.taken, [en.link.notNow]],
    ['offline', en.link.needsInternet, [en.staff.retry, en.link.notNow]],
    ['error', en.common.failed, [en.staff.retry, en.link.notNow]],
  ] as const)('at %s says %j and offers %j', (stage, sentence, offered) => {
    linkPage(stage);
    expect(said()).toBe(sentence);
    expect(buttons()).toEqual(offered);
    expect(screen.getByRole('heading').textContent).toBe(en.link.invitedGeneric);
  });

  it('covers every stage', () => {
    expect(LinkStage.values).toHaveLength(10);
  });

  // Without a relationship the page still renders its status element, so the expected value is an
  // empty string and not null.
  it.each([
    ['supplierShop', f(en.link.theyAreYourSupplier, { shop })],
    [null, ''],
  ] as const)('words a link of relationship %s as %j', (relationship, sentence) => {
    linkPage('linked', { relationship });
    expect(said()).toBe(sentence);
  });

  // The call counts are compared as a pair, open then drop, so [1, 0] also proves that opening the
  // book does not drop the code. The second render has no onOpen, and the same button falls back
  // to dropping.
  it('"Done" opens the book, or drops the code when there is nothing to open', () => {
    const { store, calls } = linkPage('linked');
    act(() => screen.getByRole('button', { name: store.s.common.done }).click());
    expect([calls.open.mock.calls.length, calls.drop.mock.calls.length]).toEqual([1, 0]);
    cleanup();
    const sample = linkPage('already', { open: false });
    act(() => screen.getByRole('button', { name: sample.store.s.common.done }).click());
    expect(sample.calls.drop).toHaveBeenCalledTimes(1);
  });

  it('connects again from "Try again"', () => {
    const { store, calls } = linkPage('offline');
    act(() => screen.getByRole('button', { name: store.s.staff.retry }).click());
    expect(calls.connect).toHaveBeenCalledTimes(1);
  });
});

describe('the stages of a refusal', () => {
  // An unrecognised reason and a missing one both end at error, a stage that offers a retry, while
  // the three known reasons end at stages that offer only a way out.
  it.each([
    ['expired', 'expired'],
    ['used', 'used'],
    ['elsewhere', 'elsewhere'],
    ['nope', 'error'],
    [null, 'error'],
  ] as const)('an invitation refused as %j ends at %s', (reason, stage) => {
    expect(JoinStage.ofRefusal(reason)).toBe(stage);
  });

  // Codes are matched exactly as text. A code outside the known three, or none, ends at error and
  // so keeps the retry button.
  it.each([
    ['QX419', 'expired'],
    ['42501', 'refused'],
    ['23505', 'taken'],
    ['P0001', 'error'],
    [null, 'error'],
  ] as const)('a link code refused with %j ends at %s', (code, stage) => {
    expect(LinkStage.ofRefusal(code)).toBe(stage);
  });
});
