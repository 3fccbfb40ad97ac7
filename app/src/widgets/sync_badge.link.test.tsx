/*
 * Drives the sync badge end to end: a real store, link and gate binding talk to a local test
 * backend through a wire that can hold, fail or answer requests. A test opens a phone, signs it
 * in, binds a ledger, draws the badge, then disturbs the wire, the local store or the session and
 * waits for the badge to settle on the expected row. The backend and the console watch are shared
 * by the whole file, while phones are registered in a list that is emptied after each test. Order
 * matters: faults are set before the change they should hit.
 */
import { startTestBackend, type TestBackend } from '@kivo/backend/testing';
import { KivoLook, KivoTokens, Look, withAlpha } from '@kivo/design';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GateBinding } from '../gate/gate_bind.ts';
import { SpineLink } from '../spine/spine_link.ts';
import { SpineSyncer } from '../spine/syncer.ts';
import { googleAs, TestPhone } from '../spine/testing/test_phone.ts';
import { answer, clientOf, FaultyWire, freshEmail, to, watchConsole } from '../spine/testing/test_wire.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { newCustomer } from '../store/testing/new_party.ts';
import { lampOf, SyncBadge } from './sync_badge.tsx';

// The badge over the real store, bound by the gate's binding through the real link to the local backend:
// each row of the lamp is reached by what happens on the wire, never by setting the store's fields.

let backend: TestBackend;
/**
 * Starts watching when the module loads, ahead of the hooks and tests, so the last test can
 * account for the console output of the whole run.
 */
const watch = watchConsole();
beforeAll(async () => {
  // The page's own origin is passed in because the requests come from the test page. Starting a
  // backend is slow, hence the one-minute limit.
  backend = await startTestBackend({ origins: [location.origin] });
}, 60_000);
afterAll(async () => {
  // The optional call covers a backend that failed to start: the variable is then still undefined,
  // and the console must be restored all the same.
  await backend?.close();
  watch.restore();
});

const t = KivoTokens.live;
/**
 * Used as the number of times a fault applies, so the fault lasts for the rest of the test instead
 * of running out.
 */
const always = Number.POSITIVE_INFINITY;
// Each change goes as its own procedure.
const partyPushes = to('/rpc/add_party');
/**
 * Used to cut the phone off from the whole backend, where partyPushes touches just the adding of a
 * party.
 */
const everything = to('/');

interface Phone {
  readonly phone: TestPhone;
  readonly email: string;
  readonly wire: FaultyWire;
  readonly link: SpineLink;
  readonly store: KivoStore;
  readonly binding: GateBinding;
  /** Lets the binding's first round go, when the phone was opened with it held. */
  firstRound: () => void;
}

/**
 * Filled by openPhone, so a phone is cleaned up even when its test fails halfway.
 */
const phones: Phone[] = [];

afterEach(async () => {
  // The badge is unmounted first, so it is no longer drawn from a store whose binding is being
  // taken down.
  cleanup();
  // Taking the items out with splice empties the list in the same step, so the next test does not
  // dispose these phones again.
  for (const p of phones.splice(0)) {
    // A first round still held would leave its start pending, so it is let go before the binding
    // is disposed and the link is waited on.
    p.firstRound();
    p.binding.dispose();
    await p.link.settled();
  }
});

/** A store and a link on the phone's local store, and the gate's binding between them; nothing bound yet. */
async function openPhone(
  lang: string,
  {
    phone,
    email = freshEmail(),
    holdFirstRound = false,
  }: { phone?: TestPhone; email?: string; holdFirstRound?: boolean },
): Promise<Phone> {
  // A phone passed in keeps its local store, which is how a restart is played; otherwise a new one
  // is opened. The wire is new either way, so its faults and counts start from nothing.
  const kept = phone ?? (await TestPhone.open());
  const wire = new FaultyWire();
  const store = new KivoStore(Fixture.load('fresh-shop'));
  // Marks the book as one run against the backend, so the badge does not treat the fixture as a
  // sample book.
  store.live = true;
  await store.attach(kept.local);
  store.setLanguage(lang);
  const link = new SpineLink({
    client: clientOf(backend, wire),
    local: kept.local,
    googleAccess: googleAs(backend, email),
  });
  let firstRound = () => {};
  // A promise runs its executor at once, so firstRound is already the real release when the phone
  // is built below. When nothing is held it stays an empty function, and calling it in the cleanup
  // does no harm.
  const held = holdFirstRound ? new Promise<void>((go) => (firstRound = go)) : Promise.resolve();
  const syncerOf = (s: KivoStore, l: SpineLink) => {
    // Lifecycle events are not what these rows are about: the syncer hears none.
    const syncer = new SpineSyncer(s, l, () => () => {});
    // The original start is captured before it is replaced; calling syncer.start from inside the
    // replacement would call the replacement itself without end.
    const start = syncer.start.bind(syncer);
    // Only the start waits. Other calls on the syncer go through meanwhile, which lets a tap send
    // changes while the first round is held.
    syncer.start = async () => {
      await held;
      return start();
    };
    return syncer;
  };
  // The binding reports to a gate screen; these tests look at the badge alone, so the reports go
  // nowhere.
  const screen = { unbound: () => {}, startNaming: () => {}, changed: () => {} };
  const binding = new GateBinding(store, link, screen, syncerOf);
  binding.listen();
  const p: Phone = { phone: kept, email, wire, link, store, binding, firstRound: () => firstRound() };
  phones.push(p);
  return p;
}

/** A fresh account signed in on a fresh phone, with a new ledger; answers its backend id. */
async function signedIn(
  lang: string,
  options: { holdFirstRound?: boolean } = {},
): Promise<{ p: Phone; shop: string }> {
  // The account must be signed in before a ledger can be made for it. The ledger is not bound
  // here: callers bind it themselves, so that they can draw the badge or hold the first round
  // beforehand.
  const p = await openPhone(lang, options);
  expect(await p.link.signInWithGoogle()).toBe(true);
  const made = await p.link.createBook('Corner shop', lang, false);
  // Stops the test at the real cause and also narrows the type, so made.id can be read below.
  if (made === null || !('id' in made)) throw new Error('no ledger made');
  return { p, shop: made.id };
}

function show(p: Phone) {
  return render(
    <KivoStoreProvider store={p.store}>
      <KivoLook look={new Look({ ...p.store.look })} platformScale={1}>
        <SyncBadge />
      </KivoLook>
    </KivoStoreProvider>,
  );
}

function recordParty(p: Phone, name: string): void {
  p.store.addParty(newCustomer(name));
}

interface Seen {
  readonly row: string | null;
  readonly sentence: string;
  /** What is read after the name: the hint, or the name itself when the sentence says it all. */
  readonly spoken: string | null;
  /** What the badge is named: its sentence, so its state is read first. */
  readonly named: string | null;
  readonly busy: boolean;
  readonly lines: string | null;
  readonly dot: string;
  readonly ink: string;
}

/**
 * Follows the order a screen reader uses: an explicit label wins over the text inside the button.
 */
function nameOf(container: HTMLElement): string | null {
  const button = container.querySelector('button, [role="button"]');
  return button === null ? null : (button.getAttribute('aria-label') ?? button.textContent);
}

function spokenOf(container: HTMLElement): string | null {
  const button = container.querySelector('button, [role="button"]');
  const hint = button?.getAttribute('aria-describedby');
  // The hint is found by the id the button points to, anywhere in the document. Without a hint the
  // name is returned, as on the disconnected row, where the sentence and what is spoken are the
  // same words.
  return hint ? (document.getElementById(hint)?.textContent ?? null) : nameOf(container);
}

/** The badge as drawn: its row, sentence, spoken label and lamp, and the colours it draws them in. */
function badge(container: HTMLElement, store: KivoStore): Seen {
  const root = container.querySelector<HTMLElement>('[data-kivo-sync-badge]');
  const text = container.querySelector<HTMLElement>('[data-kivo-lamp-lines]');
  const busy = container.querySelector<HTMLElement>('[data-kivo-busy]');
  return {
    row: root?.getAttribute('data-kivo-sync-badge') ?? null,
    sentence: text?.textContent ?? '',
    spoken: spokenOf(container),
    named: nameOf(container),
    busy: busy !== null,
    lines: text?.getAttribute('data-kivo-lamp-lines') ?? null,
    // The page cannot read every colour form back (a colour with opacity), so colours come from the lamp.
    dot: String(lampOf(store, t).dot),
    ink: String(lampOf(store, t).ink),
  };
}

async function reads(container: HTMLElement, store: KivoStore, expected: Partial<Seen>): Promise<void> {
  // An expected sentence is checked twice, as drawn text and as the button's accessible name, so
  // no test has to list both.
  const named = expected.sentence !== undefined ? { named: expected.sentence } : {};
  // Polls until all expected fields match in one reading, since states pass by while the link
  // works. The limit is generous because real requests are made.
  await waitFor(() => expect(badge(container, store)).toMatchObject({ ...expected, ...named }), {
    timeout: 10_000,
  });
}

describe.each(['en', 'ar'])('the sync badge on the real link, in %s', (lang) => {
  const s = () => (stringsByLanguage.get(lang) as Strings).sync;
  const synced = () => ({
    row: 'synced',
    sentence: s().saved,
    spoken: s().tapToSync,
    busy: false,
    lines: '1',
    dot: String(t.settlesFill),
    ink: String(t.inkSoft),
  });

  /** A signed-in phone bound to its new ledger, with its badge drawn and backed up. */
  async function backedUp() {
    // Leaves the phone in the settled state the fault tests begin from, so whatever row shows next
    // comes from the fault and the change that follow.
    const { p, shop } = await signedIn(lang);
    await p.binding.bind(shop);
    const { container } = show(p);
    await reads(container, p.store, synced());
    return { p, container };
  }

  it('says not backed up yet once bound, before the first round, and backed up after it', async () => {
    const { p, shop } = await signedIn(lang, { holdFirstRound: true });
    const { container } = show(p);
    // Kept rather than awaited, because the held start is released further down; the promise is
    // awaited after that release.
    const binding = p.binding.bind(shop);
    // The store counts as bound while the first round is still held, and that gap is the state
    // this test reads.
    await waitFor(() => expect(p.store.bound).toBe(true));
    await reads(container, p.store, {
      row: 'pending',
      sentence: s().pending,
      spoken: s().tapToSync,
      busy: false,
      lines: '2',
      dot: String(t.accent),
      ink: String(t.accent),
    });
    act(() => p.firstRound());
    await act(() => binding);
    await reads(container, p.store, synced());
  });

  it('pulses while a change is on its way, and is backed up once the backend took it', async () => {
    const { p, container } = await backedUp();
    let release = () => {};
    // The hold is in place before the party is recorded, so the push cannot slip through ahead of
    // it.
    p.wire.on(partyPushes, { kind: 'hold', until: new Promise<void>((go) => (release = go)) });
    act(() => recordParty(p, 'Amina'));
    await reads(container, p.store, {
      row: 'syncing',
      sentence: s().saving,
      spoken: s().tapToSync,
      busy: true,
      lines: '1',
      dot: String(t.accent),
      ink: String(t.inkSoft),
    });
    // The still dot is not drawn while the busy mark stands for it.
    expect(container.querySelector('[data-kivo-lamp-dot]')).toBeNull();
    // Held on the wire: the change has not landed, and the badge stays busy while it waits.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The change stays counted until the backend answers: one waiting while held, none after the
    // release.
    expect([badge(container, p.store).row, p.store.pendingCount]).toEqual(['syncing', 1]);
    act(() => release());
    await reads(container, p.store, synced());
    expect(p.store.pendingCount).toBe(0);
  });

  it('says saved on this phone, spoken as no connection, while a bound book cannot reach the backend', async () => {
    const { p, container } = await backedUp();
    // Fails every request, not just the push, so no other call can show the backend as reachable.
    p.wire.on(everything, { kind: 'fail' }, always);
    act(() => recordParty(p, 'Amina'));
    await reads(container, p.store, {
      row: 'offline',
      sentence: s().offline,
      spoken: s().noConnection,
      busy: false,
      lines: '2',
      dot: String(withAlpha(t.inkSoft, 0.5)),
      ink: String(t.inkSoft),
    });
    // A lost network is no sign-out.
    expect([p.store.bound, p.link.signedIn]).toEqual([true, true]);
    // Guards against offline being drawn as signed out, which would invite the user to connect
    // again for nothing.
    expect(container.textContent).not.toContain(s().connect);
  });

  it('counts what waits when the phone starts again bound, then backs it up on a tap', async () => {
    const { p: before, shop } = await signedIn(lang);
    await before.binding.bind(shop);
    // Cut off before the three parties are recorded, so all three are still waiting when the phone
    // restarts.
    before.wire.on(everything, { kind: 'fail' }, always);
    for (const name of ['Amina', 'Sami', 'Yacine']) recordParty(before, name);
    await waitFor(() => expect(before.store.syncState).toBe('offline'));
    // Written out explicitly so the queue is in the local store before the restart; what lives in
    // memory alone would not come back.
    await before.store._persist();
    before.binding.dispose();
    await before.link.settled();

    await before.phone.restart();
    const p = await openPhone(lang, { phone: before.phone, email: before.email, holdFirstRound: true });
    expect(await p.link.resume()).toBe('renewed');
    const { container } = show(p);
    // Binds the ledger id the link itself kept through the restart, not the one from the first
    // sign-in, so the keeping is tested too.
    const binding = p.binding.bind(p.link.keptShop ?? '');
    await waitFor(() => expect(p.store.bound).toBe(true));
    await reads(container, p.store, {
      row: 'pending',
      sentence: s().pendingCount.replace('{count}', '3'),
      spoken: s().tapToSync,
      busy: false,
      lines: '2',
      dot: String(t.accent),
      ink: String(t.accent),
    });
    // The tap sends what waits before the first round would.
    fireEvent.click(container.querySelector('button, [role="button"]') as HTMLElement);
    // The first round is still held here, so reaching this row proves that the tap did the
    // sending.
    await reads(container, p.store, synced());
    act(() => p.firstRound());
    await act(() => binding);
    // Three parties, three pushes on the new wire: the first round released afterwards sent none
    // of them a second time.
    expect(p.wire.count(partyPushes)).toBe(3);
    await reads(container, p.store, synced());
  });

  it('tells a refused change, then a stuck queue, and backs it up once the backend takes it', async () => {
    const { p, container } = await backedUp();
    // The backend answers, and declines the change: refused, not a lost network.
    p.wire.on(partyPushes, answer(500, { code: 'XX000', message: 'declined' }), 2);
    // The refusal is set for two pushes. The first gives the error row, the first tap meets the
    // second refusal and gives stuck, and the second tap gets through, so three pushes are counted
    // in the end.
    act(() => recordParty(p, 'Amina'));
    const refused = {
      busy: false,
      lines: '2',
      dot: String(t.danger),
      ink: String(t.danger),
      spoken: s().tapToSync,
    };
    await reads(container, p.store, { row: 'error', sentence: s().error, ...refused });
    const tap = () => fireEvent.click(container.querySelector('button, [role="button"]') as HTMLElement);
    tap();
    await reads(container, p.store, { row: 'stuck', sentence: s().stuck, ...refused });
    tap();
    await reads(container, p.store, synced());
    expect(p.wire.count(partyPushes)).toBe(3);
  });

  it('says not saved while the phone cannot store, and sends nothing meanwhile', async () => {
    const { p, container } = await backedUp();
    const local = p.phone.local;
    // Answers false instead of throwing, and stands in for both ways of saving, so neither the
    // general save nor the book's can succeed.
    const full = async () => false;
    const save = vi.spyOn(local, 'save').mockImplementation(full);
    const saveBook = vi.spyOn(local, 'saveBook').mockImplementation(full);
    act(() => recordParty(p, 'Amina'));
    await reads(container, p.store, {
      row: 'unsaved',
      sentence: s().unsaved,
      spoken: s().tapToSync,
      busy: false,
      lines: '2',
      dot: String(t.danger),
      ink: String(t.danger),
    });
    // A change that is not yet kept on the phone must not reach the backend first, so the wire has
    // seen no push.
    expect(p.wire.count(partyPushes)).toBe(0);
    save.mockRestore();
    saveBook.mockRestore();
    // Storage works again from here. The save is run before the tap, so the change is stored by
    // the time sending is asked for.
    await act(() => p.store._persist());
    fireEvent.click(container.querySelector('button, [role="button"]') as HTMLElement);
    await reads(container, p.store, synced());
    expect(p.wire.count(partyPushes)).toBe(1);
  });

  it('says not signed in once the backend ended the session and the binding let go', async () => {
    const { p, container } = await backedUp();
    // Ends the session in the backend's own tables, so the phone is not told. The address is
    // lower-cased to match the stored form.
    await backend.db.query(
      `update kivo.sessions set revoked_at = kivo.now(), revoked_why = 'test'
       where account_id = (select id from kivo.accounts where email = $1) and revoked_at is null`,
      [p.email.toLowerCase()],
    );
    // The phone learns of the ended session by asking the backend something; this request is what
    // brings the refusal back.
    await act(() => p.link.refreshLedgers());
    await reads(container, p.store, {
      row: 'disconnected',
      sentence: s().connect,
      spoken: s().connect,
      busy: false,
      lines: '2',
      dot: String(t.accent),
      ink: String(t.accent),
    });
    // The counterpart of the offline test: here both the binding and the sign-in are gone, where a
    // lost network leaves both standing.
    expect([p.store.bound, p.link.signedIn]).toEqual([false, false]);
  });
});

describe('secrets', () => {
  // Placed last because tests run in the order they are written, so it covers what the ones above
  // printed.
  it('printed nothing to the console in this file', () => {
    expect(watch.printed()).toBe('');
  });
});
