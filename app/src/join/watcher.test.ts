/*
 * Follows an incoming link from its source through _AppLinks to JoinCodeWatcher, which sorts it
 * into an invitation or a link code and hands it to the matching callback. FakeSource plays the
 * phone, and watch wires it to a watcher whose callbacks fill two arrays. Tests await start before
 * sending, because the fake has no listener until then. The last group runs WebLinkSource against
 * a hand-made window and a real BroadcastChannel.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _AppLinks, type AppLinkSource, linkOfPage, WebLinkSource } from './app_links.ts';
import { joinLink, setWebHost } from './join_link.ts';
import { linkCodeUrl } from './link_code_url.ts';
import { JoinCodeWatcher } from './watcher.ts';

// The literal kivo.test links below are read as invitations only while this host is set; null
// afterwards brings back the build's own host.
beforeEach(() => setWebHost('kivo.test'));
afterEach(() => setWebHost(null));

/** A phone whose start link and later links the test hands over. */
class FakeSource implements AppLinkSource {
  /**
   * Null until listen succeeds and again after its stop function ran, so a test can read from it
   * whether anyone is listening.
   */
  take: ((link: string) => void) | null = null;
  stopped = 0;
  /**
   * A field rather than a fixed method, so a test can swap in a start link that fails or answers
   * late.
   */
  launch: () => Promise<string | null>;
  listenFails = false;

  constructor(start: string | null = null) {
    this.launch = async () => start;
  }

  launchLink(): Promise<string | null> {
    return this.launch();
  }

  async listen(take: (link: string) => void): Promise<() => void> {
    // Thrown inside an async method, this reaches the caller as a rejected promise, and take stays
    // null.
    if (this.listenFails) throw new Error('no plugin');
    this.take = take;
    return () => {
      this.stopped += 1;
      this.take = null;
    };
  }

  send(link: string): void {
    // A link sent while nobody listens is dropped, not kept for later.
    this.take?.(link);
  }
}

function watch(source: FakeSource) {
  const joins: string[] = [];
  const codes: string[] = [];
  // Passed in place of the default incomingLinks, so the watcher reads from this fake; it is
  // returned too, for tests that check its availability.
  const links = new _AppLinks(source);
  const watcher = new JoinCodeWatcher(
    (token) => joins.push(token),
    (code) => codes.push(code),
    () => links,
  );
  return { watcher, joins, codes, links };
}

describe('the watcher', () => {
  it('takes the start link, then later ones', async () => {
    const source = new FakeSource(joinLink('first'));
    const { watcher, joins, codes } = watch(source);
    await watcher.start();
    source.send(linkCodeUrl('C1'));
    // A foreign host gives neither a token nor a code, and the empty text after it is dropped
    // before any parsing.
    source.send('https://elsewhere.test/j/nope');
    source.send('');
    expect(joins).toEqual(['first']);
    expect(codes).toEqual(['C1']);
  });

  it('hands the same invitation once while held, and again after it was left', async () => {
    const source = new FakeSource();
    const { watcher, joins } = watch(source);
    await watcher.start();
    source.send(joinLink('abc'));
    source.send('https://kivo.test/j/abc?again=1');
    expect(joins).toEqual(['abc']);
    watcher.forget('abc');
    source.send(joinLink('abc'));
    expect(joins).toEqual(['abc', 'abc']);
  });

  it('keeps invitations and link codes apart', async () => {
    const source = new FakeSource();
    const { watcher, joins, codes } = watch(source);
    await watcher.start();
    source.send(joinLink('same'));
    source.send(linkCodeUrl('same'));
    // Clears only the invitation; the code of the same spelling stays held, so the next delivery
    // adds nothing.
    watcher.forget('same');
    source.send(linkCodeUrl('same'));
    expect([joins, codes]).toEqual([['same'], ['same']]);
    watcher.forgetLinkCode('same');
    source.send(linkCodeUrl('same'));
    expect(codes).toEqual(['same', 'same']);
  });

  it('lets a gate refuse a link code (switch off) and take it when delivered again', async () => {
    const source = new FakeSource();
    let connectOn = false;
    const held: string[] = [];
    const links = new _AppLinks(source);
    const watcher: JoinCodeWatcher = new JoinCodeWatcher(
      () => {},
      (code) => {
        // _take adds the code to its set before it calls back, so forgetting it from inside the
        // callback sticks. In the reverse order the refused code would stay held and the second
        // delivery would be swallowed.
        if (connectOn) held.push(code);
        else watcher.forgetLinkCode(code);
      },
      () => links,
    );
    await watcher.start();
    source.send(linkCodeUrl('Q1'));
    expect(held).toEqual([]);
    connectOn = true;
    source.send(linkCodeUrl('Q1'));
    expect(held).toEqual(['Q1']);
  });

  it('hands nothing once disposed, not even a start link that answers late', async () => {
    const source = new FakeSource();
    let answer: (link: string) => void = () => {};
    // Keeps the start link pending until answer is called, so that dispose can come in between.
    source.launch = () => new Promise((resolve) => (answer = resolve));
    const { watcher, joins } = watch(source);
    const started = watcher.start();
    watcher.dispose();
    // start resumes here, finds the watcher disposed and returns before it takes the link or
    // listens, which is why take is still null at the end.
    answer(joinLink('late'));
    await started;
    source.send(joinLink('later'));
    expect(joins).toEqual([]);
    expect(source.take).toBeNull();
  });

  it('stops listening when disposed', async () => {
    const source = new FakeSource();
    const { watcher, joins } = watch(source);
    await watcher.start();
    watcher.dispose();
    expect(source.stopped).toBe(1);
    // Calls the intake directly, past the stopped source, so the disposed flag alone has to turn
    // the link away.
    watcher._take(joinLink('x'));
    expect(joins).toEqual([]);
  });

  it('gets no links at all when the service fails at start', async () => {
    const source = new FakeSource();
    // The failure must not reject start. It marks the links unavailable and no listener is set, so
    // the link sent afterwards goes nowhere.
    source.launch = async () => {
      throw new Error('no service');
    };
    const { watcher, joins, links } = watch(source);
    await watcher.start();
    source.send(joinLink('x'));
    expect(links.available).toBe(false);
    expect(source.take).toBeNull();
    expect(joins).toEqual([]);
  });

  it('still takes the start link when later links cannot be set up', async () => {
    const source = new FakeSource(joinLink('s'));
    source.listenFails = true;
    const { watcher, joins } = watch(source);
    // start takes the first link before it sets up later ones, so a failing listen costs only the
    // later links.
    await expect(watcher.start()).resolves.toBeUndefined();
    expect(joins).toEqual(['s']);
  });

  // Any run of deliveries and forgets: a token is handed over exactly when it is not held at that moment.
  it('hands a token over exactly when it is not already held', () => {
    // Just three tokens over up to 30 steps, so repeated sends and forgets of a held token come up
    // often.
    const step = fc.oneof(
      fc.record({ act: fc.constant('send' as const), token: fc.constantFrom('a', 'b', 'c') }),
      fc.record({ act: fc.constant('forget' as const), token: fc.constantFrom('a', 'b', 'c') }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
        const joins: string[] = [];
        // start is not called; links go straight into _take, which keeps the property synchronous.
        const watcher = new JoinCodeWatcher(
          (t) => joins.push(t),
          () => {},
          () => new _AppLinks(new FakeSource()),
        );
        // A small model of the rule: sending a, a, then forgetting a and sending it again expects
        // a twice, since the second send finds it held.
        const held = new Set<string>();
        const expected: string[] = [];
        for (const { act, token } of steps) {
          if (act === 'send') {
            if (!held.has(token)) expected.push(token);
            held.add(token);
            watcher._take(joinLink(token));
          } else {
            held.delete(token);
            watcher.forget(token);
          }
        }
        expect(joins).toEqual(expected);
      }),
    );
  });
});

describe('the web delivery of links', () => {
  function page(pathname: string, search = '', hash = '') {
    const replaced: string[] = [];
    const win = {
      location: { pathname, search, hash } as Location,
      history: {
        state: { kept: 1 },
        // Records just the address each call would show, ignoring state and title.
        replaceState: (_state: unknown, _title: string, url: string) => replaced.push(url),
      } as unknown as History,
    };
    return { win, replaced };
  }

  // The row with /jx/ shows that the prefix counts with its closing slash, and /l/Q7/x that a link
  // keeps whatever follows its code.
  it.each([
    ['/j/abc', 'https://kivo.test/j/abc'],
    ['/l/Q7/x', 'https://kivo.test/l/Q7/x'],
    ['/', null],
    ['/jx/abc', null],
    ['/records', null],
  ])('reads the page path %j as the link %j', (path, link) => {
    expect(linkOfPage({ pathname: path })).toBe(link);
  });

  it('takes the token out of the address, keeping the rest of the query', async () => {
    const { win, replaced } = page('/j/secret-token', '?ledger=shop', '#x');
    const source = new WebLinkSource(win);
    // The constructor alone has already rewritten the address, before anyone asks for the link.
    // Only the path is reduced to a slash; query and fragment stay.
    expect(replaced).toEqual(['/?ledger=shop#x']);
    expect(await source.launchLink()).toBe('https://kivo.test/j/secret-token');
    expect(replaced.join()).not.toContain('secret-token');
  });

  it('leaves an ordinary address alone', async () => {
    const { win, replaced } = page('/', '?ledger=shop');
    const source = new WebLinkSource(win);
    expect(replaced).toEqual([]);
    expect(await source.launchLink()).toBeNull();
  });

  it('takes later links a second tab posts on the channel', async () => {
    const { win } = page('/');
    // Channels of one name hear each other, so a random name keeps other tests' messages out.
    const name = `kivo.links.test.${Math.random()}`;
    const source = new WebLinkSource(win, () => new BroadcastChannel(name));
    const got: string[] = [];
    let stop: () => void = () => {};
    const seen = new Promise<void>((resolve) => {
      void source
        .listen((link) => {
          got.push(link);
          resolve();
        })
        .then((close) => {
          stop = close;
        });
    });
    const other = new BroadcastChannel(name);
    // Sent first on purpose: messages on a channel arrive in order, so once the real link is seen
    // this object has already been passed over.
    other.postMessage({ not: 'a link' });
    other.postMessage(joinLink('from-tab'));
    await seen;
    other.close();
    stop();
    expect(got).toEqual([joinLink('from-tab')]);
  });
});
