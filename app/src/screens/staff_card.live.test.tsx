/*
 * Drives the staff card and its store from taps through to a real backend: a tap calls a store
 * hook, the hook sends a request over a wire that can hold or fail it, and the answer returns to
 * the card. One backend serves the whole suite, and the tests stay apart because each makes a new
 * shop with fresh accounts. `person` signs in and binds one phone, and `team` builds an owner and
 * two members out of it. A store learns what another phone changed when `pull` runs its syncer, so
 * the tests pull before they read such a roster.
 */
import { startTestBackend, type TestBackend } from '@kivo/backend/testing';
import { KivoLook } from '@kivo/design';
import type { Invite, Member, StaffTier } from '@kivo/domain';
import { type Strings, staffVocabSet, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareRecorder, setShareSheet } from '../doors/share_sheet.ts';
import { joinLink } from '../join/join_link.ts';
import { sheetNow } from '../join/sheet_clock.ts';
import { acceptInvite } from '../spine/codes.ts';
import type { SpineLink } from '../spine/spine_link.ts';
import { SpineSyncer } from '../spine/syncer.ts';
import { bound, linkOf, ManualLifecycle, newShop } from '../spine/testing/sync_phone.ts';
import { TestPhone } from '../spine/testing/test_phone.ts';
import { FaultyWire, freshEmail, to, watchConsole } from '../spine/testing/test_wire.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { StaffCard, type StaffStage } from './staff_cards.tsx';

// The staff card on live stores against the local backend: one shop, its owner, a member with the whole
// ledger and one who may only add, each on a phone of their own, with the hooks the gate gives a bound store.

let backend: TestBackend;
const watch = watchConsole();
beforeAll(async () => {
  backend = await startTestBackend({ origins: [location.origin], startAt: sheetNow.toISOString() });
}, 60_000);
// The phones' clock stands where the backend's does; timers stay real, for the sockets.
beforeEach(() => {
  // The faked Date stands still at `sheetNow` for the whole test, which lets expiry times be
  // compared exactly, while `waitFor` goes on polling on real timers.
  vi.useFakeTimers({ now: sheetNow, toFake: ['Date'] });
});
afterAll(async () => {
  // The `?.` covers a start that failed in `beforeAll`: there is then no backend to close, and the
  // console is still restored.
  await backend?.close();
  watch.restore();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const en = stringsByLanguage.get('en') as Strings;

interface Person {
  wire: FaultyWire;
  link: SpineLink;
  store: KivoStore;
  syncer: SpineSyncer;
}

/** A phone signed in as a new account with `shop` bound as the gate binds it. */
async function person(shop: (link: SpineLink) => Promise<string>): Promise<Person> {
  // The steps build on each other: the link needs a signed-in account before `shop` can create or
  // join a shop, and the id that `shop` returns is the one bound to the store after the ledgers
  // are refreshed.
  const phone = await TestPhone.open();
  const wire = new FaultyWire();
  const link = linkOf(backend, phone, wire, freshEmail());
  if (!(await link.signInWithGoogle())) throw new Error('no sign-in');
  const id = await shop(link);
  await link.refreshLedgers();
  const store = await bound(phone, link, id);
  store.live = true;
  store.email = link.email;
  // The book id is read at each call, so the hooks below act on the book the store has open at
  // that moment.
  const open = () => store.bookId;
  store.mintJoinCode = (tier) => link.mintJoinCode(open(), tier);
  store.memberRemover = (account) => link.removeMember(open(), account);
  store.memberTierSetter = (account, tier) => link.setMemberTier(open(), account, tier);
  store.memberRenamer = (account, name) => link.renameMember(open(), account, name);
  const p = { wire, link, store, syncer: new SpineSyncer(store, link, new ManualLifecycle().source) };
  // The first pull fills the roster, so a returned person can already be looked up with `rowOf`.
  await pull(p);
  return p;
}

/** One sync round: what the phone waits to send goes, and the roster comes. */
async function pull(p: Person): Promise<void> {
  await p.syncer.run();
  p.syncer.stop();
}

/** The owner of a new shop, a member with the whole ledger and one who may only add. */
async function team() {
  // Set inside the owner's callback and returned by the members' callbacks, so the owner must be
  // finished before either member joins.
  let shop = '';
  const owner = await person(async (link) => {
    shop = await newShop(link);
    return shop;
  });
  const joined = (tier: StaffTier) =>
    person(async (link) => {
      // Each member gets a code of their own, minted by the owner for the wanted tier. A mint
      // without an invite shows up as a failed `accepted.ok`, before anything is bound.
      const { invite } = await owner.link.mintJoinCode(owner.store.bookId, tier);
      const accepted = await acceptInvite(link.client, invite?.token ?? '');
      expect(accepted.ok).toBe(true);
      return shop;
    });
  const full = await joined('full');
  const adder = await joined('addOnly');
  // Each person last pulled while joining, when later members were still missing: the owner's
  // roster held no members yet, and the full member's lacked the adder. This round gives all three
  // the same complete roster.
  for (const p of [owner, full, adder]) await pull(p);
  return { owner, full, adder };
}

/**
 * Looks up `of` in the roster that `p` holds, so the same person can be present on one phone and
 * absent on another. The result is undefined when they are not listed.
 */
const rowOf = (p: Person, of: Person): Member | undefined =>
  p.store.members.find((m) => m.email.toLowerCase() === of.store.email.toLowerCase());

function show(p: Person, readOnly: boolean, stage: StaffStage = 'roster') {
  return render(
    <KivoStoreProvider store={p.store}>
      {KivoLook.fromPlatform(<StaffCard readOnly={readOnly} stage={stage} />, p.store.resolvedLook(false))}
    </KivoStoreProvider>,
  );
}

const words = staffVocabSet.english.shop;

/** Holds the first join-code request on the wire until released; the tokens in the order they came back. */
function heldMint(owner: Person) {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Only the first request waits, so a second one sent meanwhile is answered before it. That is
  // how the tests get answers in reverse order.
  owner.wire.on(to('/rpc/mint_join_code'), { kind: 'hold', until: held });
  const minted: string[] = [];
  const mint = owner.store.mintJoinCode as NonNullable<KivoStore['mintJoinCode']>;
  owner.store.mintJoinCode = async (tier) => {
    const answer = await mint(tier);
    // The token is noted before the answer is handed to the card, so a test that waits on `minted`
    // must still let the card's own continuation run.
    minted.push(answer.invite?.token ?? '');
    return answer;
  };
  return { release: () => release(), minted };
}

const card = () => document.querySelector('[data-kivo-staff-card]') as HTMLElement;
const stageShown = () => card().getAttribute('data-kivo-staff-stage');
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name }) as Element));

describe('codes on the live backend', () => {
  it('makes a code that lives ten minutes; a new account takes it and is listed, then removed', async () => {
    const owner = await person((link) => newShop(link));
    const mint = owner.store.mintJoinCode;
    let made: Invite | null = null;
    // The hook is wrapped to keep the invite, since the test needs its token for the joiner and
    // the card shows only what a person would read.
    owner.store.mintJoinCode = async (tier) => {
      const answer = await (mint as NonNullable<typeof mint>)(tier);
      made = answer.invite;
      return answer;
    };
    show(owner, false);
    tap(en.staff.add);
    tap(en.staff.makeCode);
    await waitFor(() => expect(document.querySelector('[data-kivo-code-clock]')).not.toBeNull());
    // TypeScript does not see the assignment inside the hook and still takes `made` for null here,
    // so the cast widens it again.
    const invite = made as Invite | null;
    const token = invite?.token ?? '';
    expect(token).not.toBe('');
    // The backend gives the code ten minutes, and the card shows the end of them.
    expect(invite?.secondsLeft(new Date())).toBeGreaterThan(590);
    expect(invite?.secondsLeft(new Date())).toBeLessThanOrEqual(600);
    // 10:10 UTC is 11:10 in Paris.
    expect(document.querySelector('[data-kivo-staff-expires]')?.textContent).toBe(
      'Works until 02/03/2026 11:10.',
    );

    // The joiner takes the code on a phone of their own and binds the owner's book, whose id the
    // callback returns.
    const joiner = await person(async (link) => {
      expect((await acceptInvite(link.client, token)).ok).toBe(true);
      return owner.store.bookId;
    });
    // The owner's card is mounted during this pull, so it runs inside `act` for the new row to be
    // rendered before it is looked up.
    await act(() => pull(owner));
    tap(en.common.done);
    const email = joiner.store.email;
    const row = document.querySelector(`[data-kivo-staff-member="${email}"] [role="button"]`) as Element;
    expect(row.textContent).toContain('Add entries only');

    act(() => fireEvent.click(row));
    tap(en.staff.remove);
    // With the question open, more than one button can bear this name. Matches come in document
    // order, and the last one is the confirmation.
    await act(async () =>
      fireEvent.click(screen.getAllByRole('button', { name: en.staff.remove }).at(-1) as Element),
    );
    await waitFor(() => expect(stageShown()).toBe('roster'));
    expect(rowOf(owner, joiner)).toBeUndefined();
    // The row is gone from the store at once. Pulling again proves the backend dropped the member
    // too, as the roster it sends would otherwise bring the row back.
    await act(() => pull(owner));
    expect(rowOf(owner, joiner)).toBeUndefined();
  });

  it('drops the answer to a code asked for before Cancel, and keeps the roster', async () => {
    const owner = await person((link) => newShop(link));
    const mint = heldMint(owner);
    show(owner, false, 'adding');
    tap(en.staff.makeCode);
    tap(en.common.cancel);
    mint.release();
    // Without this wait the roster check would pass simply because the late answer had not
    // arrived. The empty `act` then lets the card handle it.
    await waitFor(() => expect(mint.minted).toHaveLength(1));
    await act(async () => {});
    expect(stageShown()).toBe('roster');
  });

  it('shows only the second code when the first answer comes after it', async () => {
    const owner = await person((link) => newShop(link));
    const mint = heldMint(owner);
    show(owner, false, 'adding');
    tap(en.staff.makeCode);
    tap(en.common.cancel);
    tap(words.addLabel);
    tap(en.staff.makeCode);
    await waitFor(() => expect(document.querySelector('[data-kivo-code-clock]')).not.toBeNull());
    mint.release();
    await waitFor(() => expect(mint.minted).toHaveLength(2));
    await act(async () => {});
    // `minted` is in order of arrival: the held first request came back last, so the second code
    // stands first.
    const [second, first] = mint.minted;
    const shares = new ShareRecorder();
    // The recorder takes the place of the share sheet, so the text shared tells which code the
    // card holds. The sheet is module-wide and is reset below for the tests that follow.
    setShareSheet(shares);
    tap(en.join.share);
    await act(async () => {});
    setShareSheet(null);
    expect(shares.texts.map((t) => t.text)).toEqual([joinLink(second ?? '')]);
    // If both tokens were equal, the check above could not tell the codes apart.
    expect(first).not.toBe(second);
  });

  it('says the internet is needed when the backend cannot be reached', async () => {
    const owner = await person((link) => newShop(link));
    owner.wire.on(to('/rpc/mint_join_code'), { kind: 'fail' });
    show(owner, false, 'adding');
    tap(en.staff.makeCode);
    await waitFor(() => expect(card().textContent).toContain(en.staff.offline));
    expect(stageShown()).toBe('adding');
  });

  it('tells a member who is not the owner that no code could be made', async () => {
    // The full member's store carries the same mint hook as the owner's, and the card is shown
    // with its controls, so the request does go out and the refusal is the answer to it.
    const { full } = await team();
    show(full, false, 'adding');
    tap(en.staff.makeCode);
    await waitFor(() => expect(card().textContent).toContain(en.staff.codeRefused));
    expect(stageShown()).toBe('adding');
  });
});

describe('the backend’s guard, through the store', () => {
  it('lets the owner remove a full member: gone from the rosters the owner and the backend keep', async () => {
    const { owner, full } = await team();
    expect(await owner.store.removeMember(rowOf(owner, full) as Member)).toBe('done');
    expect(rowOf(owner, full)).toBeUndefined();
    await pull(owner);
    expect(rowOf(owner, full)).toBeUndefined();
  });

  it.each([
    ['a full member removes the owner', 'full', 'remove-owner'],
    ['the owner removes themselves', 'owner', 'remove-owner'],
    ['the owner makes a member an owner', 'owner', 'make-owner'],
  ] as const)('refuses when %s, and keeps everyone on both rosters', async (_name, who, what) => {
    const t = await team();
    const actor = t[who];
    // Both rows are looked up on the actor's own roster, which `team` has already filled for
    // everyone.
    const answer =
      what === 'remove-owner'
        ? await actor.store.removeMember(rowOf(actor, t.owner) as Member)
        : await actor.store.setMemberTier(rowOf(actor, t.full) as Member, 'owner');
    expect(answer).toBe('refused');
    // An answer of 'refused' does not show what was kept, so both phones pull and the tiers are
    // read from what the backend sends.
    await pull(t.owner);
    await pull(t.full);
    for (const p of [t.owner, t.full]) {
      expect(rowOf(p, t.owner)?.tier).toBe('owner');
      expect(rowOf(p, t.full)?.tier).toBe('full');
    }
  });

  it('makes a member add-only: they browse no more and see only their own row, read-only', async () => {
    const { owner, full } = await team();
    expect(full.store.canBrowse).toBe(true);
    expect(await owner.store.setMemberTier(rowOf(owner, full) as Member, 'addOnly')).toBe('done');
    // The member's own store still lets them browse until this pull brings the new tier.
    await pull(full);
    expect([full.store.isOwner, full.store.canBrowse]).toEqual([false, false]);
    show(full, true);
    const rows = [...card().querySelectorAll('[data-kivo-settings-row]')].map((r) => r.textContent);
    // A row's text runs together without a space: the name, or the e-mail when the name is empty,
    // then the tier and the badge for the user's own row.
    expect(rows).toEqual([
      `${rowOf(full, full)?.name || full.store.email}Add entries only · ${en.staff.badgeYou}`,
    ]);
    expect(card().querySelectorAll('[role="button"]')).toHaveLength(0);
  });

  it('shows the add-only member their own row only, and the full member everyone, read-only', async () => {
    const { full, adder } = await team();
    show(adder, true);
    expect(card().querySelectorAll('[data-kivo-settings-row]')).toHaveLength(1);
    // `card()` takes the first card in the document, so the adder's must be unmounted before the
    // full member's is shown.
    cleanup();
    show(full, true);
    expect(card().querySelectorAll('[data-kivo-settings-row]')).toHaveLength(3);
    expect(card().textContent).toContain(staffVocabSet.english.shop.ownerOnly);
  });
});
