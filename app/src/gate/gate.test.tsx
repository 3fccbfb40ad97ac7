/*
 * Draws the gate in a test page and checks what a phone shows, keeps and forgets as it starts,
 * binds a ledger, switches, signs out or loses its session. A typical test builds a phone with
 * `phone`, makes ledgers over its link with `account`, draws with `show`, then reads the store,
 * the local store and the page. The tests share one backend and one list of syncers, so they keep
 * apart by signing in under addresses of their own. Network trouble is scripted on the phone's own
 * wire, while the end of a session is written straight into the database.
 */
import { startTestBackend, type TestBackend } from '@kivo/backend/testing';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { GoogleAccess } from '../google/google_access.ts';
import { MemoryStore } from '../local/memory_store.ts';
import { SpineLink } from '../spine/spine_link.ts';
import { SpineSyncer } from '../spine/syncer.ts';
import { clientOf, FaultyWire, freshEmail, to, watchConsole } from '../spine/testing/test_wire.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { newCustomer } from '../store/testing/new_party.ts';
import { begins } from '../widgets/testing/spoken.ts';
import { SpineGate } from './gate.tsx';
import { GateBinding } from './gate_bind.ts';

// The gate over the real store, the real link and the local backend in-process: each phone is a store and a
// link on one local store, and a restart is a new store and link on the same local store.

const renders = await vi.hoisted(async () =>
  (await import('../shell/testing/renders.ts')).installRenderCounts(),
);

/**
 * Assigned in `beforeAll`, so it can be read from hooks and test bodies but not while the describe
 * blocks are being collected.
 */
let backend: TestBackend;
const watch = watchConsole();
// Starting the backend may outlast Vitest's default limit for a hook, hence the 60 seconds. The
// allowed origin is the test page's own.
beforeAll(async () => {
  backend = await startTestBackend({ origins: [location.origin] });
}, 60_000);
afterAll(async () => {
  // When the start failed, `backend` is still undefined; the optional call keeps that from
  // throwing here, which would skip the restore of the console.
  await backend?.close();
  watch.restore();
});
afterEach(() => {
  cleanup();
  // A test that fails between faking the timers and restoring them would otherwise leave the next
  // one with a `setTimeout` that does not fire by itself.
  vi.useRealTimers();
});

interface Phone {
  local: MemoryStore;
  store: KivoStore;
  link: SpineLink;
  wire: FaultyWire;
  email: string;
}

/**
 * The token is minted at the call, for the address given here, so a restarted phone signs in as
 * the same account.
 */
function googleAs(email: string): GoogleAccess {
  return { idToken: () => backend.issuer.mint({ email }), signOut: async () => {} };
}

/** A phone started on `local`: the store on the live seed, attached, and a link to the backend. */
async function phone(email: string = freshEmail(), local = new MemoryStore()): Promise<Phone> {
  // Faults belong to this one wire. A restart gets a new wire, so a failure scripted before it
  // does not carry over.
  const wire = new FaultyWire();
  const store = new KivoStore(Fixture.load('fresh-shop'));
  store.live = true;
  await store.attach(local);
  // Store and link get the same `local`: what the link keeps of the session and what the store
  // keeps of the books sit side by side, and a restart finds both.
  const link = new SpineLink({ client: clientOf(backend, wire), local, googleAccess: googleAs(email) });
  return { local, store, link, wire, email };
}

/** The same phone started again: what it kept, a new store and a new link. */
function restart(before: Phone): Promise<Phone> {
  // Just the address and the local store pass over. Whatever a test wants to find after a restart
  // has to be written to `local` first, which is why tests await `_persist`.
  return phone(before.email, before.local);
}

/**
 * Grows over the whole run and is not emptied between tests. Look at its last entry or filter by
 * `started`; an index counted from the front depends on the tests that ran before.
 */
const syncers: SpineSyncer[] = [];

function show(p: Phone) {
  // Makes a real syncer, as the gate needs, and also records it, so that a test can ask which ones
  // still run.
  const syncerOf = (store: KivoStore, link: SpineLink) => {
    const made = new SpineSyncer(store, link);
    syncers.push(made);
    return made;
  };
  return render(
    <KivoStoreProvider store={p.store}>
      <SpineGate link={p.link} syncerOf={syncerOf} />
    </KivoStoreProvider>,
  );
}

/** Signs in with Google and makes ledgers on the backend; answers their backend ids. */
async function account(p: Phone, books: readonly { name: string; personal?: boolean }[]): Promise<string[]> {
  // Creating a ledger needs the session, so a sign-in that fails stops the test here and not at
  // some later, less telling step.
  expect(await p.link.signInWithGoogle()).toBe(true);
  const ids: string[] = [];
  for (const book of books) {
    const made = await p.link.createBook(book.name, 'en', book.personal ?? false);
    // `createBook` can answer null or an object without an id. Throwing keeps an undefined id out
    // of the tests, which take the ids by position, in the order of `books`.
    if (made === null || !('id' in made)) throw new Error('no ledger made');
    ids.push(made.id);
  }
  return ids;
}

/** A phone that signed in, bound `name` through the ledger choice and recorded a customer in it. */
async function boundPhone(name = 'Corner shop'): Promise<{ p: Phone; id: string }> {
  const p = await phone();
  // The second ledger makes the page a real choice between two; its id is not needed, so just the
  // first is taken.
  const [id] = await account(p, [{ name }, { name: 'At home', personal: true }]);
  // Signing in and making the ledgers come before the gate is drawn, so its first look at the link
  // already finds an account with ledgers.
  show(p);
  fireEvent.click(await screen.findByRole('button', { name: begins(name) }));
  // Recording the customer has to wait for the binding, or it would not land in the ledger just
  // chosen.
  await waitFor(() => expect(p.store.bound).toBe(true));
  p.store.addParty({
    category: 'none',
    typedId: '',
    kind: 'customer',
    limit: null,
    name: 'Ali',
    note: '',
    phone: '',
  });
  // Writes Ali to the local store before the helper answers; a restart right afterwards would
  // otherwise race the write.
  await p.store._persist();
  return { p, id: id as string };
}

/**
 * Queries the page anew at each call. Null means that no door is drawn, either because the gate
 * still waits or because the shell shows.
 */
const door = () => document.querySelector('[data-kivo-door]');
const keys = (p: Phone) =>
  ['kivo.session', 'kivo.shop', 'kivo.ledgers', 'kivo.lastShop'].map((k) => p.local.read(k));

/**
 * The functions a binding puts on the store. The sign-out test expects each to be exactly null, so
 * a hook added to the store has to be listed here too, or its removal goes unchecked.
 */
function hooksOf(store: KivoStore): unknown[] {
  return [
    store.send,
    store.sendMany,
    store.upload,
    store.urlSigner,
    store.receiptBytes,
    store.mintJoinCode,
    store.mintLinkCode,
    store.unlink,
    store.pullInbox,
    store.memberRemover,
    store.memberTierSetter,
    store.memberRenamer,
    store.bindLedger,
    store.startNaming,
    store.startImport,
    store.signOut,
    store.deletionPlan,
    store.deleteAccount,
  ];
}

/**
 * Ends the account's open sessions in the database alone. The phone learns of it at its next
 * exchange with the backend, so tests renew, restart or release a held renewal afterwards.
 * Sessions already ended keep their time and reason.
 */
async function revoke(email: string): Promise<void> {
  await backend.db.query(
    `update kivo.sessions set revoked_at = kivo.now(), revoked_why = 'test'
     where account_id = (select id from kivo.accounts where email = $1) and revoked_at is null`,
    [email.toLowerCase()],
  );
}

describe('the start', () => {
  it('shows nothing until the link answers, then the welcome page, without a kept session', async () => {
    const p = await phone();
    // Does nothing until the gate calls `resume`; the mock then puts in the function that lets the
    // real call go ahead.
    let answer: () => void = () => {};
    // Taken before the spy is set. Read afterwards, `p.link.resume` would be the mock, and the
    // answer would wait on itself.
    const resume = p.link.resume.bind(p.link);
    vi.spyOn(p.link, 'resume').mockImplementation(() => new Promise((r) => (answer = () => r(resume()))));
    show(p);
    expect(door()).toBeNull();
    expect(document.querySelector('[data-kivo-gate-resuming]')).not.toBeNull();
    act(() => answer());
    expect(await screen.findByRole('button', { name: p.store.s.door.continueGoogle })).toBeTruthy();
    expect(p.store.bound).toBe(false);
  });

  it('binds the kept ledger within 3 seconds while the renewal hangs, and keeps the session', async () => {
    const { p: before, id } = await boundPhone();
    // Unmounts the first gate before the second phone starts, so that two gates do not work on one
    // local store at once.
    cleanup();
    const p = await restart(before);
    let release: () => void = () => {};
    p.wire.on(to('grant_type=refresh_token'), { kind: 'hold', until: new Promise((r) => (release = r)) });
    // Has to come before `show`, so that the timer of the start's wait is a faked one. Other
    // clocks stay real, which lets the in-process backend go on working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    show(p);
    // Stops 100 ms short of the 3 seconds to show that the gate is still waiting. The loop below
    // then grants at most 20 steps of 10 ms, so the binding must be there by 3,100 ms.
    await act(() => vi.advanceTimersByTimeAsync(2_900));
    expect(p.store.bound).toBe(false);
    // The binding's own steps take no time of the clock: the kept book opens as the wait ends.
    for (let i = 0; i < 20 && !p.store.bound; i++) await act(() => vi.advanceTimersByTimeAsync(10));
    expect(p.store.bound).toBe(true);
    // From here on the held renewal and `waitFor` run in real time again.
    vi.useRealTimers();
    expect(p.store.shopId).toBe(id);
    expect([...p.store.partiesById.values()].map((party) => party.name)).toContain('Ali');
    expect(p.link.signedIn).toBe(true);
    // Read from the local store and not from the link: a renewal that takes too long must not
    // count as a refused one and cost the phone its refresh token.
    expect((p.local.read('kivo.session') as { refresh?: string } | undefined)?.refresh).toBeTruthy();
    release();
    // The late renewal refreshes the list and leaves the binding as it is.
    await waitFor(() => expect(p.link.loading).toBe(false));
    expect(p.store.bound).toBe(true);
  });

  it('unbinds as ended when the renewal it did not wait for is refused', async () => {
    const { p: before, id } = await boundPhone();
    cleanup();
    const p = await restart(before);
    let release: () => void = () => {};
    p.wire.on(to('grant_type=refresh_token'), { kind: 'hold', until: new Promise((r) => (release = r)) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    show(p);
    // Up to 40 steps of 100 ms make 4,000 ms, enough to pass the 3 second wait while the renewal
    // is still held.
    for (let i = 0; i < 40 && !p.store.bound; i++) await act(() => vi.advanceTimersByTimeAsync(100));
    vi.useRealTimers();
    expect(p.store.bound).toBe(true);
    // The order matters: the session is revoked while the renewal hangs, so the released request
    // meets an ended session. Released first, it could succeed and the ledger would stay bound.
    await revoke(p.email);
    release();
    expect(await screen.findByText(p.store.s.door.ended)).toBeTruthy();
    // Unbinding as ended clears `bound` but leaves `shopId`, so the store still knows which book
    // it held.
    expect([p.store.bound, p.store.shopId]).toEqual([false, id]);
  });

  it('tells a kept session the backend ended, and keeps the book and its unsent change on the phone', async () => {
    const { p: before, id } = await boundPhone();
    // With the backend's calls failing, Mona stays in the queue. Were the change sent, the last
    // check would have nothing left to find.
    before.wire.on(to('/rpc/'), { kind: 'fail' }, 100);
    before.store.addParty({
      category: 'none',
      typedId: '',
      kind: 'customer',
      limit: null,
      name: 'Mona',
      note: '',
      phone: '',
    });
    await before.store._persist();
    cleanup();
    await revoke(before.email);
    const p = await restart(before);
    show(p);
    expect(await screen.findByText(p.store.s.door.ended)).toBeTruthy();
    expect(p.store.bound).toBe(false);
    // Three fates are told apart here: the session is dropped, while the book and the queue stay.
    expect(p.local.read('kivo.session')).toBeUndefined();
    expect(await p.local.readBook(id)).not.toBeUndefined();
    // Searches the item's JSON text for the name, so the check does not depend on the shape of a
    // queue item.
    expect(p.store.outbox.allItems.some((item) => JSON.stringify(item).includes('Mona'))).toBe(true);
  });

  it('opens what the open-on setting picks when the kept ledger is gone from the list', async () => {
    const p0 = await phone();
    const [corner, other] = await account(p0, [{ name: 'Corner shop' }, { name: 'Market stall' }]);
    show(p0);
    fireEvent.click(await screen.findByRole('button', { name: begins('Corner shop') }));
    await waitFor(() => expect(p0.store.shopId).toBe(corner));
    p0.store.setOpenOn('shop');
    cleanup();
    // The kept ledger leaves the account's list on the backend.
    await backend.db.query('delete from kivo.memberships where shop_id = $1', [corner]);
    const p = await restart(p0);
    show(p);
    // The phone still remembers Corner shop, but the renewed list lacks it, which leaves Market
    // stall as the one ledger that can open.
    await waitFor(() => expect(p.store.shopId).toBe(other));
  });
});

describe('the ways out of a binding', () => {
  it('signs out: the queue dropped, the books forgotten, the session and the three keys gone', async () => {
    const { p, id } = await boundPhone();
    // Keeps Mona unsent, so the empty queue found later is the work of signing out and not of a
    // sync that got through.
    p.wire.on(to('/rpc/'), { kind: 'fail' }, 100);
    p.store.addParty(newCustomer('Mona'));
    // The binding sets `signOut` and it is null without one, hence the cast. `act` waits until the
    // whole way out has run and React has redrawn.
    await act(() => (p.store.signOut as () => Promise<void>)());
    expect(hooksOf(p.store).every((hook) => hook === null)).toBe(true);
    expect(p.store.outbox.allItems).toEqual([]);
    expect(await p.local.readBook(id)).toBeUndefined();
    expect(keys(p)).toEqual([undefined, undefined, undefined, undefined]);
    expect([p.store.bound, p.store.lampDisconnected, p.store.lampSpoken]).toEqual([
      false,
      true,
      p.store.syncVocab.signedOut,
    ]);
    expect(await screen.findByRole('button', { name: p.store.s.door.continueGoogle })).toBeTruthy();
  });

  it('switches account from the choice: the books forgotten, the unsent changes kept in the queue', async () => {
    const { p, id } = await boundPhone();
    p.wire.on(to('/rpc/'), { kind: 'fail' }, 100);
    p.store.addParty(newCustomer('Mona'));
    // The choice page is reached by a detour: the session ends, the renewal makes the phone
    // notice, and a new sign-in leads to the choice, where the switch is offered.
    await revoke(p.email);
    await act(() => p.link.client.renew());
    await screen.findByText(p.store.s.door.ended);
    await act(async () => {
      await p.link.signInWithGoogle();
    });
    fireEvent.click(await screen.findByRole('button', { name: p.store.s.chooseShop.switchAccount }));
    await screen.findByRole('button', { name: p.store.s.door.continueGoogle });
    // Here switching differs from signing out. Both forget the books and the kept keys, but the
    // switch spares the queue, the one place on the phone where the unsent change is left.
    expect(p.store.outbox.allItems.some((item) => JSON.stringify(item).includes('Mona'))).toBe(true);
    expect(await p.local.readBook(id)).toBeUndefined();
    expect(keys(p)).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('keeps everything when the session ends by itself, and the same account finds its book open', async () => {
    const { p, id } = await boundPhone();
    p.wire.on(to('/rpc/'), { kind: 'fail' }, 100);
    p.store.addParty(newCustomer('Mona'));
    await revoke(p.email);
    await act(() => p.link.client.renew());
    expect(await screen.findByText(p.store.s.door.ended)).toBeTruthy();
    // `send` is null because the sync hooks go with the binding, while `shopId` and the queue stay
    // for the same account's return.
    expect([p.store.bound, p.store.shopId, p.store.send]).toEqual([false, id, null]);
    expect(p.store.outbox.allItems.some((item) => JSON.stringify(item).includes('Mona'))).toBe(true);
    expect(p.local.read('kivo.shop')).not.toBeUndefined();
    await act(async () => {
      await p.link.signInWithGoogle();
    });
    fireEvent.click(await screen.findByRole('button', { name: begins('Corner shop') }));
    await waitFor(() => expect(p.store.bound).toBe(true));
    expect([...p.store.partiesById.values()].map((party) => party.name)).toEqual(
      expect.arrayContaining(['Ali', 'Mona']),
    );
  });

  // Each row gives the title, the answer expected from the store and whether the ledger stays
  // bound afterwards.
  it.each([
    ['done', 'done', false],
    ['refused', 'refused', true],
  ] as const)('deletes the account: %s', async (_name, act_, stays) => {
    const { p } = await boundPhone();
    // The done case runs the real deletion against the backend. The refusal is put in at the link,
    // so nothing is deleted there and the binding has to survive.
    if (act_ !== 'done') vi.spyOn(p.link, 'deleteAccount').mockResolvedValue(act_);
    let answer: unknown;
    await act(async () => {
      // Were the hook missing, `answer` would stay undefined and the comparison below would fail.
      answer = await p.store.deleteAccount?.();
    });
    expect(answer).toBe(act_);
    expect(p.store.bound).toBe(stays);
    if (!stays) expect(await screen.findByText(p.store.s.door.deleted)).toBeTruthy();
  });
});

describe('accounts on one phone', () => {
  it('opens none of A’s books for B, and warns when B has no ledger', async () => {
    const { p: a, id } = await boundPhone();
    await act(() => (a.store.signOut as () => Promise<void>)());
    cleanup();
    // Uses `phone` and not `restart`, because a restart would keep A's address. Just the local
    // store is handed on.
    const b = await phone(freshEmail('b'), a.local);
    show(b);
    await screen.findByRole('button', { name: b.store.s.door.continueGoogle });
    await act(async () => {
      await b.link.signInWithGoogle();
    });
    expect(await screen.findByText(b.email, { exact: false })).toBeTruthy();
    // Compares the words ahead of the placeholder: a template of the form "a {email} b" is checked
    // as "a". The address itself is looked for just above.
    expect(document.querySelector('[data-kivo-choose-shop]')?.textContent).toContain(
      b.store.s.door.noBooksHere.split('{email}')[0]?.trim() ?? '',
    );
    expect(b.store.ledgers.map((l) => l.id)).not.toContain(id);
    expect(await b.local.readBook(id)).toBeUndefined();
  });

  it('binds nothing under a session without an account id, and binds once a renewal names it', async () => {
    const { p: before, id } = await boundPhone();
    cleanup();
    const kept = before.local.read('kivo.session') as { refresh: string };
    // A session kept as a bare refresh token carries no account.
    await before.local.save('kivo.session', kept.refresh);
    const p = await restart(before);
    let release: () => void = () => {};
    // Holding the renewal keeps the account unknown for as long as the test wants; let through, it
    // would name the account at once.
    p.wire.on(to('grant_type=refresh_token'), { kind: 'hold', until: new Promise((r) => (release = r)) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    show(p);
    // 3,200 ms is past the 3 second wait after which a session that names its account opens the
    // kept ledger. Here the wait ends and the gate goes on showing that it connects.
    await act(() => vi.advanceTimersByTimeAsync(3_200));
    vi.useRealTimers();
    expect(p.store.bound).toBe(false);
    expect(p.store.accountId).toBe('');
    expect(document.querySelector('[data-kivo-connecting]')).not.toBeNull();
    release();
    await waitFor(() => expect(p.store.bound).toBe(true));
    expect(p.store.shopId).toBe(id);
  });
});

describe('binding', () => {
  it('leaves the gate undrawn by notices once the shell shows, and shows the doors again when unbound', async () => {
    const { p } = await boundPhone();
    await waitFor(() => expect(door()).toBeNull());
    // Counting starts after the door has gone, so the renders of the binding itself are left out.
    renders.reset();
    act(() => {
      p.store.addParty(newCustomer('Mona'));
      p.store.notifyListeners();
    });
    // Compares names and not a number, so a failure says which of the two components drew again.
    expect(['SpineGate', 'LiveGate'].filter((name) => renders.of(name) > 0)).toEqual([]);
    await act(() => (p.store.signOut as () => Promise<void>)());
    expect(await screen.findByRole('button', { name: p.store.s.door.continueGoogle })).toBeTruthy();
  });

  it('runs its steps in order, the door hooks before the book opens and the sync hooks after', async () => {
    const p = await phone();
    const [corner] = await account(p, [{ name: 'Corner shop' }, { name: 'Stall' }]);
    const steps: string[] = [];
    // Notes a step with the hooks present at that moment: " door" when `bindLedger` is set, "
    // sync" when `send` is. So "openShop door" means that the ledger can already be switched but
    // nothing can be sent yet.
    const note = (name: string) => () => {
      steps.push(
        `${name}${p.store.bindLedger === null ? '' : ' door'}${p.store.send === null ? '' : ' sync'}`,
      );
    };
    // The spies go on after the sign-in, so calls made by `account` are not noted. Each notes
    // first and then runs the real method, so its suffix shows the hooks as the step begins.
    for (const name of ['adoptAccount', 'adoptLedgers', 'openShop', 'handBackup', 'markBound'] as const) {
      const real = p.store[name].bind(p.store) as (...args: never[]) => unknown;
      vi.spyOn(p.store, name).mockImplementation(((...args: never[]) => {
        note(name)();
        return real(...args);
      }) as never);
    }
    for (const name of ['bind', 'rememberLastShop'] as const) {
      const real = p.link[name].bind(p.link);
      vi.spyOn(p.link, name).mockImplementation(async (...args: [string, string]) => {
        note(`link.${name}`)();
        return real(...args);
      });
    }
    // Set on the prototype because the syncer does not exist yet. The real `start` still runs, and
    // its first call marks the point where the noted steps can be compared.
    const start = vi.spyOn(SpineSyncer.prototype, 'start');
    show(p);
    fireEvent.click(await screen.findByRole('button', { name: begins('Corner shop') }));
    await waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    // The link's own notifications hand the list over too; only the binding's steps count here.
    const binding = steps.slice(steps.indexOf('adoptAccount'));
    // The slice begins at "adoptAccount", so index 1 must be the binding's own "adoptLedgers";
    // later bare repeats are dropped. One noted as "adoptLedgers door" does not match the filter's
    // text, stays in and fails the comparison.
    expect(binding.filter((step, i) => step !== 'adoptLedgers' || i === 1)).toEqual([
      'adoptAccount',
      'adoptLedgers',
      'openShop door',
      'link.bind door',
      'link.rememberLastShop door',
      'handBackup door sync',
      'markBound door sync',
    ]);
    expect([p.store.shopId, p.local.read('kivo.lastShop')]).toEqual([
      corner,
      { account: p.link._account, shop: corner },
    ]);
  });

  it('switches ledger: one syncer at a time, the queue of the book left kept, the new ledger remembered', async () => {
    const p = await phone();
    const [corner, stall] = await account(p, [{ name: 'Corner shop' }, { name: 'Stall' }]);
    show(p);
    fireEvent.click(await screen.findByRole('button', { name: begins('Corner shop') }));
    await waitFor(() => expect(p.store.bound).toBe(true));
    const first = syncers.at(-1) as SpineSyncer;
    // Just the call that adds a party fails, so Mona is left pending in Corner shop while the
    // switch to the other ledger can go through.
    p.wire.on(to('/rpc/add_party'), { kind: 'fail' }, 5);
    p.store.addParty(newCustomer('Mona'));
    await act(() => (p.store.bindLedger as (id: string) => Promise<void>)(stall as string));
    expect(first.started).toBe(false);
    // Looks at the whole list, those of earlier tests included: a syncer left running by an
    // unmounted gate would show up here as well.
    expect(syncers.filter((syncer) => syncer.started)).toEqual([syncers.at(-1)]);
    expect(p.store.shopId).toBe(stall);
    // The count is asked for the book just left: the one unsent customer belongs to it and must
    // not follow into the new ledger.
    expect(p.store.outbox.pendingFor(corner as string)).toBe(1);
    expect([p.local.read('kivo.shop'), p.local.read('kivo.lastShop')]).toEqual([
      { account: p.link._account, shop: stall },
      { account: p.link._account, shop: stall },
    ]);
  });

  it('opens a carried distributor’s book as a supplier book', async () => {
    const p = await phone();
    const [rounds] = await account(p, [{ name: 'Rounds' }]);
    // Drives the binding without a drawn gate, so the callbacks the gate would supply do nothing.
    const binding = new GateBinding(p.store, p.link, { unbound() {}, startNaming() {}, changed() {} });
    await binding.openCarried(rounds as string, 'distributor');
    expect([p.store.shopId, p.store.isSupplierBook(rounds as string), p.store.supplier]).toEqual([
      rounds,
      true,
      true,
    ]);
    // A supplier book is not the last shop the open-on setting falls back to.
    expect(p.local.read('kivo.lastShop')).toBeUndefined();
    // `cleanup` unmounts rendered trees and does not reach a binding made by hand, so the test has
    // to end this one itself.
    binding.dispose();
  });

  it('binds nothing while the session names no account', async () => {
    const p = await phone();
    const [corner, stall] = await account(p, [{ name: 'Corner shop' }, { name: 'Stall' }]);
    show(p);
    fireEvent.click(await screen.findByRole('button', { name: begins('Corner shop') }));
    await waitFor(() => expect(p.store.bound).toBe(true));
    const session = p.link.client.session as NonNullable<typeof p.link.client.session>;
    // A renewal answered without the user's id.
    p.link.client.session = { ...session, account: '' };
    // Set after the first binding, so the expected 0 calls speak of the refused switch alone.
    // Corner shop stays open.
    const adopt = vi.spyOn(p.store, 'adoptAccount');
    await act(() => (p.store.bindLedger as (id: string) => Promise<void>)(stall as string));
    expect([adopt.mock.calls.length, p.store.shopId]).toEqual([0, corner]);
  });
});

describe('a new ledger', () => {
  it('says a refused creation did not work and keeps the name typed', async () => {
    const p = await phone();
    // With no books to make, this just signs in and leaves the account without a ledger.
    await account(p, []);
    show(p);
    fireEvent.click(await screen.findByRole('button', { name: begins(p.store.ledgerChoice.shopTitle) }));
    const field = (await screen.findByLabelText(p.store.s.common.name)) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'Corner shop' } });
    // An answer with status 400 means that the backend was reached and said no, so the general
    // failure text is due and not the one for an unreachable backend.
    p.wire.on(to('/rpc/create_shop'), { kind: 'answer', status: 400, body: '{"code":"22023"}' });
    fireEvent.click(screen.getByRole('button', { name: p.store.s.door.create }));
    expect(await screen.findByText(p.store.s.common.failed)).toBeTruthy();
    expect(screen.queryByText(p.store.s.door.unreachable)).toBeNull();
    // Looks the field up again, since the redraw after the failure may have replaced the element
    // held in `field`.
    expect((screen.getByLabelText(p.store.s.common.name) as HTMLInputElement).value).toBe('Corner shop');
    expect(p.store.bound).toBe(false);
  });

  it('says the backend was out of reach, and the next try makes one ledger', async () => {
    const p = await phone();
    await account(p, []);
    show(p);
    fireEvent.click(await screen.findByRole('button', { name: begins(p.store.ledgerChoice.shopTitle) }));
    const field = (await screen.findByLabelText(p.store.s.common.name)) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'Corner shop' } });
    // Here the request gets no answer, unlike the 400 above. The fault covers the first try, so
    // the second press goes through.
    p.wire.on(to('/rpc/create_shop'), { kind: 'drop' });
    fireEvent.click(screen.getByRole('button', { name: p.store.s.door.create }));
    expect(await screen.findByText(p.store.s.door.unreachable)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: p.store.s.door.create }));
    await waitFor(() => expect(p.store.bound).toBe(true));
    // The list must hold exactly one entry: trying again after a lost request must not leave a
    // second ledger of the same name.
    expect(p.link.ledgers.map((l) => l.name)).toEqual(['Corner shop']);
  });
});

describe('a tab beside the one that holds the phone’s storage', () => {
  it.each(['en', 'ar'])(
    'says in %s that Kivo is open in another tab, and offers no sign-in nor opens a door',
    async (lang) => {
      const p = await phone(freshEmail(), MemoryStore.besideHolder(new Map([['kivo.lang', lang]])));
      show(p);
      // Read after the store is attached, so the texts are already in the language kept in the
      // local store.
      const s = p.store.s;
      expect(p.store.lang).toBe(lang);
      expect((await screen.findByRole('status')).textContent).toBe(s.sync.openElsewhere);
      expect(document.querySelector('[data-kivo-elsewhere]')).not.toBeNull();
      expect(door()?.getAttribute('dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      // Nothing to press: no Google, no e-mail, no password.
      expect(screen.queryAllByRole('button')).toEqual([]);
      expect(screen.queryAllByRole('textbox')).toEqual([]);
      // Even a quiet attempt to renew or sign in would show up in this count.
      expect(p.wire.count(to('/auth/'))).toBe(0);
    },
  );
});
