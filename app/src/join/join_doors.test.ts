/*
 * Drives `JoinDoors` against a scripted backend and checks both the stage it ends at and the exact
 * calls it makes. A test queues answers on `Host`, delivers a token or code directly or through
 * the watcher, runs the redemption, then reads the doors' fields and `host.calls`. That log is in
 * call order, so comparing the whole list also proves that nothing else was sent or bound. The
 * last block replaces the fixed stories with random sequences of steps and checks the rules that
 * must hold after them.
 */
import { RecordLink, RedeemLinkResult } from '@kivo/domain';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { AcceptedInvite, RedeemedLink } from '../spine/codes.ts';
import type { SpineLedger } from '../spine/ledgers.ts';
import { _AppLinks } from './app_links.ts';
import { type DoorHost, JoinDoors } from './join_doors.ts';

/** A token or code of the shape the backend makes, told apart by how it starts. */
const minted = (start: string) => start.padEnd(43, '0');
/**
 * Padded with zeros to 43 characters, the length the doors accept as a code. A shorter string
 * would be held as refused and would never reach the backend.
 */
const tok = minted('tok');
const Q1 = minted('Q1');

/**
 * By default a fresh join: `already` is false, so `redeem` goes straight on to open S-1. A test
 * that needs to stop at the page passes `already: true`.
 */
const accepted = (extra: Partial<AcceptedInvite> = {}): AcceptedInvite => ({
  already: false,
  name: 'Corner',
  ok: true,
  reached: true,
  refusal: null,
  shop: 'S-1',
  tier: 'full',
  ...extra,
});
/**
 * With `reached` false the doors show `offline` and do not look at the refusal.
 */
const refused = (refusal: string | null, reached = true): AcceptedInvite => ({
  already: false,
  name: null,
  ok: false,
  reached,
  refusal,
  shop: null,
  tier: null,
});
const ledger = (id: string, name = id): SpineLedger => ({
  id,
  name,
  owned: true,
  personal: false,
  supplier: false,
});
const linkTo = (book: string | null) =>
  new RecordLink({ id: 'L-1', relationship: 'shopCustomer', otherName: 'Corner', book, party: 'P-1' });

/** A gate over a scripted backend: each call answers what the test put in, and is noted. */
class Host implements DoorHost {
  /**
   * The interface has these fields read-only for the doors; here they can be written, so a test
   * can sign the user in or take the gate away in the middle of a redemption.
   */
  alive = true;
  signedIn = true;
  googleReady = true;
  connectOn = true;
  /**
   * The account already has a ledger of its own, so a join that bound whatever was in the list
   * would show up as `bind OWN`.
   */
  ledgers: SpineLedger[] = [ledger('OWN', 'My own book')];
  /** Ledgers the next refresh finds. */
  afterRefresh: SpineLedger[] | null = null;
  googleAnswer = true;
  /**
   * Answers are functions taken from the front, one per call. A function can hold its answer back
   * or change the host while the call is under way. With the queue empty the backend counts as not
   * reached.
   */
  acceptAnswers: (() => Promise<AcceptedInvite>)[] = [];
  redeemAnswers: (() => Promise<RedeemedLink>)[] = [];
  open: { id: string | null; name: string } = { id: null, name: '' };
  calls: string[] = [];

  async signInWithGoogle() {
    this.calls.push('google');
    // Success also leaves the host signed in, so trying again after a later refusal does not ask
    // Google a second time.
    if (this.googleAnswer) this.signedIn = true;
    return this.googleAnswer;
  }
  acceptInvite(token: string) {
    this.calls.push(`accept ${token}`);
    return (this.acceptAnswers.shift() ?? (async () => refused(null, false)))();
  }
  redeemLink(code: string) {
    this.calls.push(`redeem ${code}`);
    return (this.redeemAnswers.shift() ?? (async () => ({ reached: false, refusal: null, result: null })))();
  }
  async refreshLedgers() {
    this.calls.push('refresh');
    // Null leaves the list as it was, which is how a test plays a refresh that missed the new
    // shop.
    if (this.afterRefresh !== null) this.ledgers = this.afterRefresh;
  }
  async include(l: SpineLedger) {
    this.calls.push(`include ${l.id} ${l.name} owned=${l.owned}`);
    this.ledgers = [...this.ledgers, l];
  }
  async bind(id: string) {
    this.calls.push(`bind ${id}`);
    // The name is looked up at binding time, because `openLinked` reads it back through
    // `openLedger` to decide whether the book still needs one.
    this.open = { id, name: this.ledgers.find((l) => l.id === id)?.name ?? '' };
  }
  choose() {
    this.calls.push('choose');
  }
  openLedger() {
    return this.open;
  }
  nameBook(name: string) {
    this.calls.push(`name ${name}`);
  }
  changed() {}
}

/**
 * The app links given here deliver nothing by themselves, so a link arrives just when a test hands
 * one over. The default host is made anew for each call, so tests share no log.
 */
function doors(host = new Host()) {
  return {
    host,
    doors: new JoinDoors(
      host,
      'My book',
      () => new _AppLinks({ launchLink: async () => null, listen: async () => () => {} }),
    ),
  };
}

describe('redeeming an invitation', () => {
  it('signed out, signs in with Google, accepts and binds that shop', async () => {
    const { host, doors: d } = doors();
    host.signedIn = false;
    host.acceptAnswers.push(async () => accepted());
    // OWN stands first in the list, so binding S-1 shows that the shop is picked by its id and not
    // by its place.
    host.afterRefresh = [ledger('OWN'), ledger('S-1', 'Corner')];
    d.takeJoin(tok);
    await d.redeem();
    expect(host.calls).toEqual(['google', `accept ${tok}`, 'refresh', 'bind S-1']);
    expect([d.joinToken, d.door]).toEqual([null, null]);
  });

  it('signed out by e-mail: the form stands in front of the door, which comes back idle with the token', async () => {
    const { host, doors: d } = doors();
    host.signedIn = false;
    d.takeJoin(tok);
    d.continueByEmail();
    expect(d.door).toBe('signIn');
    // The host has its session before the doors are told. Without it `redeem` would turn to
    // Google, and `google` would head the list of calls below.
    host.signedIn = true;
    d.signedIn();
    expect([d.door, d.joinStage, d.joinToken]).toEqual(['join', 'idle', tok]);
    host.acceptAnswers.push(async () => accepted());
    host.afterRefresh = [ledger('S-1', 'Corner')];
    await d.redeem();
    expect(host.calls).toEqual([`accept ${tok}`, 'refresh', 'bind S-1']);
  });

  it('without Google, "Join" leads to the sign-in form', async () => {
    const { host, doors: d } = doors();
    host.signedIn = false;
    host.googleReady = false;
    d.takeJoin(tok);
    await d.redeem();
    // `redeem` hands over to the e-mail form before any call is made, so the log stays empty.
    expect([d.door, host.calls]).toEqual(['signIn', []]);
  });

  it('ends on error when Google sign-in does not succeed', async () => {
    const { host, doors: d } = doors();
    host.signedIn = false;
    host.googleAnswer = false;
    d.takeJoin(tok);
    await d.redeem();
    expect([d.joinStage, host.calls]).toEqual(['error', ['google']]);
  });

  it.each([
    ['expired', true, 'expired'],
    ['used', true, 'used'],
    ['elsewhere', true, 'elsewhere'],
    ['strange', true, 'error'],
    [null, false, 'offline'],
  ] as const)(
    'refused with %j (reached %s) ends at %s, the token still held',
    async (reason, reached, stage) => {
      const { host, doors: d } = doors();
      // A reason the doors do not know, such as `strange`, falls to the general `error` stage.
      host.acceptAnswers.push(async () => refused(reason, reached));
      d.takeJoin(tok);
      await d.redeem();
      expect([d.joinStage, d.joinToken, d.door]).toEqual([stage, tok, 'join']);
      // "Try again" runs the same redemption.
      host.acceptAnswers.push(async () => accepted());
      await d.redeem();
      expect(host.calls.at(-1)).toBe('bind S-1');
    },
  );

  it('drops the older answer when a newer invitation came during the accept', async () => {
    const { host, doors: d } = doors();
    let answer: (a: AcceptedInvite) => void = () => {};
    // The promise stays open until the test calls `answer`. `redeem` runs as far as its first
    // await at once, so `answer` is already set when the next line of the test runs.
    host.acceptAnswers.push(() => new Promise((resolve) => (answer = resolve)));
    d.takeJoin(minted('old'));
    const running = d.redeem();
    d.takeJoin(minted('new'));
    answer(accepted({ shop: 'OLD-SHOP' }));
    await running;
    // The older answer named a shop, yet the shop id is still null: the held token is compared
    // before anything from the answer is stored.
    expect([d.joinToken, d.joinStage, d.joinShopId]).toEqual([minted('new'), 'idle', null]);
    expect(host.calls).toEqual([`accept ${minted('old')}`]);
  });

  it('stops when the gate went away during the accept', async () => {
    const { host, doors: d } = doors();
    host.acceptAnswers.push(async () => {
      // The gate goes away while the answer is on its way, so the check after the await ends the
      // redemption before the refresh.
      host.alive = false;
      return accepted();
    });
    d.takeJoin(tok);
    await d.redeem();
    expect(host.calls).toEqual([`accept ${tok}`]);
  });
});

describe('opening a joined shop', () => {
  it('binds the accepted shop even when the refresh missed it, never the account’s other ledger', async () => {
    const { host, doors: d } = doors();
    host.acceptAnswers.push(async () => accepted({ shop: 'S-9', name: 'Late shop' }));
    d.takeJoin(tok);
    await d.redeem();
    // S-9 is not in the list after the refresh, so it is added under the name from the answer, and
    // as not owned, before it is bound.
    expect(host.calls).toEqual([`accept ${tok}`, 'refresh', 'include S-9 Late shop owned=false', 'bind S-9']);
  });

  it('with no shop id, shows the ledger choice and binds nothing', async () => {
    const { host, doors: d } = doors();
    host.acceptAnswers.push(async () => accepted({ shop: null }));
    d.takeJoin(tok);
    await d.redeem();
    expect(host.calls).toEqual([`accept ${tok}`, 'refresh', 'choose']);
  });

  it('waits at already for "Open the shop"', async () => {
    const { host, doors: d } = doors();
    host.acceptAnswers.push(async () => accepted({ already: true }));
    host.afterRefresh = [ledger('S-1', 'Corner')];
    d.takeJoin(tok);
    await d.redeem();
    // The refresh has run, but opening is left to the user, so the token is still held and the
    // page can show the shop's name.
    expect([d.joinStage, d.joinShopName, host.calls.includes('bind S-1')]).toEqual([
      'already',
      'Corner',
      false,
    ]);
    await d.openJoined();
    expect(host.calls.at(-1)).toBe('bind S-1');
    expect(d.door).toBeNull();
  });

  it('reads the tier the answer gives, add-only before', async () => {
    const { host, doors: d } = doors();
    d.takeJoin(tok);
    expect(d.invite.tier).toBe('addOnly');
    host.acceptAnswers.push(async () => accepted({ already: true, tier: 'full' }));
    await d.redeem();
    expect([d.invite.tier, d.joinTier]).toEqual(['full', 'full']);
  });
});

describe('holding links', () => {
  it('a second invitation replaces the first, which the watcher forgets', () => {
    const { doors: d } = doors();
    const [first, second] = [minted('first'), minted('second')];
    d.watcher._take(`https://kivo.example/j/${first}`);
    d.watcher._take(`https://kivo.example/j/${second}`);
    expect(d.joinToken).toBe(second);
    // This delivery counts because `takeJoin` had the watcher forget the first token when the
    // second replaced it.
    d.watcher._take(`https://kivo.example/j/${first}`);
    expect(d.joinToken).toBe(first);
  });

  it('a link code with connect off is not held, and is held when delivered later with it on', () => {
    const { host, doors: d } = doors();
    host.connectOn = false;
    d.watcher._take(`https://kivo.example/l/${Q1}`);
    expect([d.linkCode, d.door]).toEqual([null, null]);
    host.connectOn = true;
    d.watcher._take(`https://kivo.example/l/${Q1}`);
    expect([d.linkCode, d.door]).toEqual([Q1, 'link']);
  });

  it('shows an invitation before a link code', () => {
    const { doors: d } = doors();
    d.takeLinkCode(Q1);
    d.takeJoin(tok);
    expect(d.door).toBe('join');
    // Dropping the invitation leaves the link code held, so its door comes up next without a new
    // delivery.
    d.dropJoin();
    expect(d.door).toBe('link');
  });

  it('swallows the back gesture while a redemption runs, else leaves the door', () => {
    const { doors: d } = doors();
    d.takeJoin(tok);
    // The stage is set by hand to stand in for a running redemption. The gesture is answered with
    // true but drops nothing, so the token survives.
    d.joinStage = 'verifying';
    expect([d.back(), d.joinToken]).toEqual([true, tok]);
    d.joinStage = 'expired';
    expect([d.back(), d.joinToken]).toEqual([true, null]);
    // With no door showing the gesture is not taken, and the caller is free to handle it.
    expect(d.back()).toBe(false);
  });
});

describe('what cannot be a code', () => {
  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('is held as an invitation refused at once, %s, and never sent', async (_how, signedIn) => {
    const { host, doors: d } = doors();
    host.signedIn = signedIn;
    d.watcher._take('https://kivo.example/j/garbage');
    expect([d.door, d.joinToken, d.joinStage]).toEqual(['join', 'garbage', 'notACode']);
    // The shape is checked before the session, so even signed out this does not start a Google
    // sign-in.
    await d.redeem();
    // Signing in meanwhile does not make it an invitation to try.
    d.signedIn();
    await d.redeem();
    expect([d.joinStage, host.calls]).toEqual(['notACode', []]);
    expect([d.back(), d.door]).toEqual([true, null]);
  });

  it('is held as a link code that can’t be used, and never sent', async () => {
    const { host, doors: d } = doors();
    // One character is cut off, leaving 42, which is enough to refuse the code at once.
    d.watcher._take(`https://kivo.example/l/${Q1.slice(1)}`);
    expect([d.door, d.linkStage]).toEqual(['link', 'refused']);
    d.signedIn();
    // `signedIn` works the stage out again from the code's shape, so it stays refused instead of
    // going back to idle.
    await d.redeemLink();
    expect([d.linkStage, host.calls]).toEqual(['refused', []]);
  });
});

describe('redeeming a link code', () => {
  const made = (book: string | null, already = false): RedeemedLink => ({
    reached: true,
    refusal: null,
    result: new RedeemLinkResult({ ok: true, already, link: linkTo(book) }),
  });

  it.each([
    [false, 'linked'],
    [true, 'already'],
  ] as const)('made (already %s) waits at %s for the user to open the book', async (already, stage) => {
    const { host, doors: d } = doors();
    host.redeemAnswers.push(async () => made('OWN', already));
    d.takeLinkCode(Q1);
    await d.redeemLink();
    expect([d.linkStage, d.linked?.otherName]).toEqual([stage, 'Corner']);
    // Unlike an accepted invitation, a redeemed link never goes on to bind by itself; that waits
    // for `openLinked`.
    expect(host.calls).toEqual([`redeem ${Q1}`, 'refresh']);
  });

  it.each([
    ['QX419', true, 'expired'],
    ['42501', true, 'refused'],
    ['23505', true, 'taken'],
    ['', true, 'error'],
    [null, false, 'offline'],
  ] as const)('refused with %j (reached %s) ends at %s', async (refusal, reached, stage) => {
    const { host, doors: d } = doors();
    host.redeemAnswers.push(async () => ({ reached, refusal, result: null }));
    d.takeLinkCode(Q1);
    await d.redeemLink();
    // The code stays held after a refusal, so the same redemption can be run again.
    expect([d.linkStage, d.linkCode]).toEqual([stage, Q1]);
  });

  it('names a nameless linked book "My book" once it is open', async () => {
    const { host, doors: d } = doors();
    // OWN has no name here. Once it is bound, `openLinked` finds the open book nameless and gives
    // it the name that `doors` passed in.
    host.ledgers = [ledger('OWN', ''), ledger('OTHER')];
    host.redeemAnswers.push(async () => made('OWN'));
    d.takeLinkCode(Q1);
    await d.redeemLink();
    await d.openLinked();
    expect(host.calls).toEqual([`redeem ${Q1}`, 'refresh', 'bind OWN', 'name My book']);
  });

  it('leaves a named book its name', async () => {
    const { host, doors: d } = doors();
    host.redeemAnswers.push(async () => made('OWN'));
    d.takeLinkCode(Q1);
    await d.redeemLink();
    await d.openLinked();
    expect(host.calls.at(-1)).toBe('bind OWN');
  });

  it('shows the ledger choice when the linked book is not in the list, binding nothing', async () => {
    const { host, doors: d } = doors();
    host.redeemAnswers.push(async () => made('GONE'));
    d.takeLinkCode(Q1);
    await d.redeemLink();
    await d.openLinked();
    expect(host.calls.filter((c) => c.startsWith('bind'))).toEqual([]);
    // A missing book is not added to the list the way a joined shop is; the user gets the ledger
    // choice instead.
    expect(host.calls.at(-1)).toBe('choose');
  });
});

// Any run of deliveries, redemptions and leavings: the binding is only ever of the shop an answer named.
describe('the doors as a state machine', () => {
  it('never bind a ledger that no accepted answer named, nor send what cannot be a code', async () => {
    const step = fc.oneof(
      fc.record({
        act: fc.constant('take' as const),
        token: fc.constantFrom(minted('a'), minted('b'), 'garbage'),
      }),
      fc.record({
        act: fc.constant('redeem' as const),
        shop: fc.constantFrom('S-a', 'S-b', null),
        already: fc.boolean(),
      }),
      fc.record({ act: fc.constant('refuse' as const), reason: fc.constantFrom('expired', 'used', null) }),
      fc.record({ act: fc.constant('open' as const) }),
      fc.record({ act: fc.constant('drop' as const) }),
    );
    // Each run plays up to 25 random steps. The assertion has to be awaited, or the test would end
    // before the runs do.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        const { host, doors: d } = doors();
        const named = new Set<string>();
        for (const s of steps) {
          if (s.act === 'take') d.takeJoin(s.token);
          else if (s.act === 'redeem') {
            // Replaces the queue instead of adding to it. A step that sends nothing leaves its
            // answer behind, and the next redemption would otherwise take that old one.
            host.acceptAnswers = [async () => accepted({ shop: s.shop, already: s.already })];
            // Noted before `redeem`, because a successful join clears the token. The check at the
            // end runs one way: a bound shop must be in this set, but a named shop need not be
            // bound.
            if (d.joinToken !== null && s.shop !== null) named.add(s.shop);
            await d.redeem();
          } else if (s.act === 'refuse') {
            // With no invitation held `redeem` returns at once, so this step is then harmless at
            // any point in the sequence.
            host.acceptAnswers = [async () => refused(s.reason)];
            await d.redeem();
          } else if (s.act === 'open') {
            if (d.joinStage === 'already') await d.openJoined();
          } else d.dropJoin();
          // A page with a way out: every stage that is not running leaves the door on the back gesture.
          expect([
            'idle',
            'already',
            'expired',
            'used',
            'elsewhere',
            'offline',
            'error',
            'notACode',
          ]).toContain(d.joinStage);
          // Checked after every step, so neither an accepted nor a refused answer can move a
          // malformed token to another stage.
          if (d.joinToken === 'garbage') expect(d.joinStage).toBe('notACode');
        }
        // A sent token must make the entry 7 + 43 = 50 characters long; `accept garbage` would be
        // 14 and be caught here.
        expect(
          host.calls.filter((c) => c.startsWith('accept ') && c.length !== 'accept '.length + 43),
        ).toEqual([]);
        for (const call of host.calls.filter((c) => c.startsWith('bind '))) {
          expect(named.has(call.slice(5))).toBe(true);
        }
        // OWN is in the list in every run and no step offers it as a shop, so binding it could
        // only come from falling back to the account's own ledger.
        expect(host.calls.some((c) => c === 'bind OWN')).toBe(false);
      }),
    );
  });
});
