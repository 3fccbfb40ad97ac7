/*
 * Draws the connect sheet over a store whose mint and inbox pull are replaced, then checks what it
 * shows and how often it pulls. Every test but one goes through `open`, which takes a queue of
 * mint answers and hands back the party ids minted for and the pull count. From there `flush` lets
 * a settled answer reach the screen, and `tick` moves the faked time that drives the clock and the
 * poll. An answer has to be flushed before ticking, as the poll starts only once the mint has been
 * answered.
 */
import { KivoLook } from '@kivo/design';
import { LinkCode, RecordLink, SpineRequests } from '@kivo/domain';
import { f } from '@kivo/strings';
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setShareSheet } from '../doors/share_sheet.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { qrReady } from './code_kit.tsx';
import { ConnectSheet, connectPollMs } from './connect_sheet.tsx';
import { linkCodeUrl } from './link_code_url.ts';
import { ahead, fakeSheetClock } from './sheet_clock.ts';

// The symbol's encoder is a chunk of its own, in before any sheet is drawn as on a phone at idle.
beforeAll(() => qrReady());

const recorded = fakeSheetClock();
// Unmounting runs the sheet's effect clean-ups, so no poll or clock of one test goes on into the
// next.
afterEach(cleanup);

/**
 * `code` decides first: when it is set, the sheet looks at neither of the others. Without one,
 * `reached` being false outranks any `refusal`.
 */
type MintAnswer = { code: LinkCode | null; reached: boolean; refusal: string | null };

/**
 * Both replacements go in before the first draw, because the sheet mints in an effect on opening.
 * Answers are functions taken in order, so each promise is made only when its mint is called; past
 * the end of the list the mint stays pending and the sheet stays busy.
 */
function open(lang = 'en', answers: (() => Promise<MintAnswer>)[] = [], strict = false) {
  const store = new KivoStore(Fixture.load('shop'));
  store.setLanguage(lang);
  const mints: string[] = [];
  store.mintLinkCode = (partyId: string) => {
    mints.push(partyId);
    const next = answers.shift();
    return next === undefined ? new Promise<MintAnswer>(() => {}) : next();
  };
  let pulls = 0;
  store.pullInbox = async () => {
    pulls += 1;
  };
  const party = store.partyById('Karim Boudiaf');
  if (party === null) throw new Error('seed without Karim');
  const onClose = vi.fn();
  const sheet = (
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(<ConnectSheet party={party} onClose={onClose} />, store.resolvedLook(false))}
    </KivoStoreProvider>
  );
  // StrictMode runs the sheet's effects twice on opening, as the app's development build does.
  const view = render(strict ? <StrictMode>{sheet}</StrictMode> : sheet);
  // `pulls` is handed out as a function because the count is a number: a plain property would keep
  // the 0 of this moment.
  return { store, party, onClose, mints, pulls: () => pulls, view };
}

/**
 * The expiry is fixed when this is called, not when the mint hands the code over, so a second code
 * in an answer list already ages while the first is on screen.
 */
const code = (token: string, seconds: number) => new LinkCode({ token, expiresAt: ahead(seconds) });
const answered = (value: MintAnswer) => () => Promise.resolve(value);
const said = () => document.querySelector('[data-kivo-connect-said]')?.textContent;
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * Awaiting an async `act` lets pending promise callbacks run and draws what they set; it moves no
 * timer.
 */
const flush = () => act(async () => {});
const tick = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

describe('the connect sheet', () => {
  it.each([
    [61, '1:01'],
    [9, '0:09'],
    [3600, '60:00'],
  ])('shows a code with %d seconds left as %s, with its link in the symbol', async (seconds, clock) => {
    const { store, mints } = open('en', [
      answered({ code: code('TOK1', seconds), reached: true, refusal: null }),
    ]);
    await flush();
    expect(mints).toEqual(['Karim Boudiaf']);
    expect(document.querySelector('[data-kivo-code-clock]')?.textContent).toBe(
      f(store.s.link.validFor, { time: clock }),
    );
    expect(button(store.s.link.share)).not.toBeNull();
    expect(document.querySelector('[data-kivo-qr-expired]')).toBeNull();
  });

  // The code has 2 s: after one tick 1 is left, after two none. Below one second the clock line,
  // the symbol and the buttons have to turn together, so that a dead link can no longer be shared
  // or copied.
  it('counts down each second and turns to run out, with "Make another" only', async () => {
    const { store } = open('en', [answered({ code: code('T', 2), reached: true, refusal: null })]);
    await flush();
    await tick(1000);
    expect(document.querySelector('[data-kivo-code-clock]')?.textContent).toContain('0:01');
    await tick(1000);
    expect(document.querySelector('[data-kivo-code-ran-out]')?.textContent).toBe(store.s.link.codeRanOut);
    expect(document.querySelector('[data-kivo-qr-expired]')).not.toBeNull();
    expect(button(store.s.link.makeAnother)).not.toBeNull();
    expect(button(store.s.link.share)).toBeNull();
    expect(button(store.s.join.copyLink)).toBeNull();
  });

  // `soon` is no time at all. It has to fall on the run-out side, where another code can be made,
  // rather than show a working code with no meaningful clock.
  it('counts a code whose expiry cannot be read as run out at once', async () => {
    const unreadable = new LinkCode({ token: 'T', expiresAt: 'soon' });
    const { store } = open('en', [answered({ code: unreadable, reached: true, refusal: null })]);
    await flush();
    expect(document.querySelector('[data-kivo-code-ran-out]')).not.toBeNull();
    expect(button(store.s.link.makeAnother)).not.toBeNull();
  });

  // Only the refusal `23505` reads as taken, and it alone offers no retry. The empty refusal is
  // also what the sheet fills in itself when the store has no mint, and it counts as any other
  // refusal.
  it.each([
    ['refused as taken', { code: null, reached: true, refusal: '23505' }, 'taken', false],
    ['refused otherwise', { code: null, reached: true, refusal: 'P0001' }, 'cantMake', true],
    ['refused without a code', { code: null, reached: true, refusal: '' }, 'cantMake', true],
    ['unreachable', { code: null, reached: false, refusal: null }, 'needsInternet', true],
  ] as const)('says so when the mint was %s', async (_name, answer, key, retry) => {
    const { store, mints } = open('en', [
      answered(answer),
      answered({ code: code('T2', 60), reached: true, refusal: null }),
    ]);
    await flush();
    expect(said()).toBe(store.s.link[key]);
    expect(button(store.s.staff.retry) !== null).toBe(retry);
    if (retry) {
      act(() => button(store.s.staff.retry)?.click());
      await flush();
      expect(mints).toHaveLength(2);
      expect(document.querySelector('[data-kivo-link-code]')).not.toBeNull();
    }
  });

  // `open` would put a mint in place, so this one draws a bare store. The sheet then answers
  // itself with `reached: true`, which is why the sentence is not the one about the internet.
  it('says it cannot make a code when no backend ledger is bound', async () => {
    const store = new KivoStore(Fixture.load('shop'));
    const party = store.partyById('Karim Boudiaf');
    if (party === null) throw new Error('seed without Karim');
    render(
      <KivoStoreProvider store={store}>
        {KivoLook.fromPlatform(<ConnectSheet party={party} onClose={() => {}} />, store.resolvedLook(false))}
      </KivoStoreProvider>,
    );
    await flush();
    expect(said()).toBe(store.s.link.cantMake);
  });

  it.each([
    ['as it is', false],
    ['under StrictMode', true],
  ])('mints one code per opening %s, and shows it', async (_how, strict) => {
    // The second answer is bait: a second mint would make the first one stale and put `TWICE` on
    // screen. The shared link at the end therefore proves which mint the sheet kept, beyond the
    // count in `mints`.
    const { store, mints } = open(
      'en',
      [
        answered({ code: code('ONCE', 60), reached: true, refusal: null }),
        answered({ code: code('TWICE', 60), reached: true, refusal: null }),
      ],
      strict,
    );
    await flush();
    // A redraw of the open sheet mints nothing more.
    act(() => store.notifyListeners());
    await flush();
    expect(mints).toEqual(['Karim Boudiaf']);
    expect(
      screen.getByRole('img', { name: store.s.link.codeTitle }).closest('[data-kivo-link-code]'),
    ).not.toBeNull();
    act(() => button(store.s.link.share)?.click());
    await flush();
    expect(recorded().texts.at(-1)?.text).toBe(linkCodeUrl('ONCE'));
  });

  it('drops the answer of a mint that was replaced, and of one that came after closing', async () => {
    // Keeps the resolver of the pending mint, so the test can let the answer arrive after the
    // sheet has gone.
    let first: (value: MintAnswer) => void = () => {};
    const { store, view, pulls } = open('en', [() => new Promise((resolve) => (first = resolve))]);
    expect(document.querySelector('[data-kivo-code-busy]')).not.toBeNull();
    view.unmount();
    first({ code: code('LATE', 60), reached: true, refusal: null });
    await flush();
    // An accepted answer would have started the poll, and three intervals would show as three
    // pulls. None means that the check of `shown` after the await dropped it.
    await tick(connectPollMs * 3);
    expect(pulls()).toBe(0);
    expect(store.mintLinkCode).not.toBeNull();
  });

  it('shows "Preparing…" with "Cancel" during "Make another"; "Cancel" closes', async () => {
    // One second of life brings "Make another" after a single tick. The second mint never settles,
    // which holds the busy view still; `make` sets it before its await, so no flush is needed to
    // see it.
    const { store, onClose } = open('en', [
      answered({ code: code('A', 1), reached: true, refusal: null }),
      () => new Promise(() => {}),
    ]);
    await flush();
    await tick(1000);
    act(() => button(store.s.link.makeAnother)?.click());
    expect(screen.getByRole('status').textContent).toBe(store.s.join.preparing);
    expect(button(store.s.link.share)).toBeNull();
    act(() => button(store.s.common.cancel)?.click());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('copies the link and says "Copied" until a new code', async () => {
    const written: string[] = [];
    // `configurable` lets the next test define the property again; without it that second
    // definition would throw.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void written.push(text) },
    });
    const { store } = open('en', [
      answered({ code: code('ONE', 2), reached: true, refusal: null }),
      answered({ code: code('TWO', 60), reached: true, refusal: null }),
    ]);
    await flush();
    act(() => button(store.s.join.copyLink)?.click());
    await flush();
    expect(written).toEqual([linkCodeUrl('ONE')]);
    expect(button(store.s.link.copied)).not.toBeNull();
    await tick(1000);
    expect(button(store.s.link.copied)).not.toBeNull();
    await tick(1000);
    // The sheet's body is keyed by the code's token, so a new code mounts it afresh and the
    // "Copied" state goes with the old one.
    act(() => button(store.s.link.makeAnother)?.click());
    await flush();
    expect(button(store.s.join.copyLink)).not.toBeNull();
  });

  it('swallows a failed copy and a failed share', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async () => Promise.reject(new Error('denied')) },
    });
    // Both roads fail here. The copy answers false, so its label stays as it was; the rejected
    // share is caught in the button's own handler, and uncaught it would surface as an unhandled
    // rejection.
    setShareSheet({
      shareFile: async () => 'shared',
      shareText: async () => Promise.reject(new Error('nowhere')),
    });
    const { store } = open('en', [answered({ code: code('X', 60), reached: true, refusal: null })]);
    await flush();
    act(() => button(store.s.join.copyLink)?.click());
    act(() => button(store.s.link.share)?.click());
    await flush();
    expect(button(store.s.join.copyLink)).not.toBeNull();
  });

  it('shares the bare link', async () => {
    const { store } = open('en', [answered({ code: code('SH', 60), reached: true, refusal: null })]);
    await flush();
    act(() => button(store.s.link.share)?.click());
    await flush();
    // The whole list is compared, so a second share or a subject line would fail this as well.
    expect(recorded().texts).toEqual([{ text: linkCodeUrl('SH'), subject: undefined }]);
  });
});

describe('the connect sheet’s poll', () => {
  // Pulls fall at 4, 8 and 12 s against a code of 10 s. With 6 s and then 2 s left the timer goes
  // on; at 12 s it clears itself first and still pulls, which catches a connection made between 8
  // and 10 s.
  it('pulls every 4 seconds while the code lives, once more after it ran out, then stops', async () => {
    const { pulls } = open('en', [answered({ code: code('P', 10), reached: true, refusal: null })]);
    await flush();
    await tick(connectPollMs - 1);
    expect(pulls()).toBe(0);
    await tick(1);
    expect(pulls()).toBe(1);
    await tick(connectPollMs);
    expect(pulls()).toBe(2);
    // At 12 s the code has run out: the last pull.
    await tick(connectPollMs);
    expect(pulls()).toBe(3);
    await tick(connectPollMs * 5);
    expect(pulls()).toBe(3);
  });

  it('starts again with "Make another"', async () => {
    // `P` is dead by the first interval, so 12 s bring one pull instead of three. `Q` then adds
    // two in 8 s, which makes 3 in all.
    const { store, pulls } = open('en', [
      answered({ code: code('P', 3), reached: true, refusal: null }),
      answered({ code: code('Q', 60), reached: true, refusal: null }),
    ]);
    await flush();
    await tick(connectPollMs * 3);
    expect(pulls()).toBe(1);
    act(() => button(store.s.link.makeAnother)?.click());
    await flush();
    await tick(connectPollMs * 2);
    expect(pulls()).toBe(3);
  });

  it.each(['en', 'ar'])('stops once connected and says so in %s', async (lang) => {
    const { store, party, pulls } = open(lang, [
      answered({ code: code('P', 600), reached: true, refusal: null }),
    ]);
    await flush();
    await tick(connectPollMs);
    expect(pulls()).toBe(1);
    act(() => {
      // Plays the part of what a pull would bring in: a link between this shop's book and this
      // party, which `connectionOf` has to find at the next redraw.
      store.requests = new SpineRequests({
        links: [
          new RecordLink({ id: 'L', relationship: 'shopCustomer', book: store.bookId, party: party.id }),
        ],
        requests: [],
      });
      store.notifyListeners();
    });
    // The name comes wrapped in Unicode isolate marks, so that a Latin name keeps its own
    // direction inside the Arabic sentence and does not disturb the words around it.
    expect(said()).toBe(f(store.s.link.nowConnected, { name: `\u2068${party.name}\u2069` }));
    expect(button(store.s.staff.retry)).toBeNull();
    // The code still has almost ten minutes, so only the connection can have ended the poll.
    await tick(connectPollMs * 3);
    expect(pulls()).toBe(1);
  });

  it('stops when the sheet closes', async () => {
    const { view, pulls } = open('en', [answered({ code: code('P', 600), reached: true, refusal: null })]);
    await flush();
    // Closing comes before the first interval is up, with a code that outlives the wait: the
    // clean-up on unmount alone keeps the count at 0.
    view.unmount();
    await tick(connectPollMs * 3);
    expect(pulls()).toBe(0);
  });
});
