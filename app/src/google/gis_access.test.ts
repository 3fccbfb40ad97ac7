/*
 * Runs the web sign-in against a scripted `google.accounts`. A test pushes one list of steps for a
 * prompt it expects and asks for a token; the fake then plays the steps through the two callbacks
 * it was handed: the credential callback from set-up and the moment listener from the prompt. The
 * later groups go through the module's shared promise and through the script element, with the
 * head's `appendChild` replaced by a recorder. The shared promise, `window.google` and the clock
 * outlive a case, so a hook resets them after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type CredentialResponse,
  dismissalGrace,
  GisAccess,
  GisSignIn,
  type GoogleAccounts,
  gisScriptUrl,
  type IdConfiguration,
  loadGoogleScript,
  type PromptMoment,
} from './gis_access.ts';
import { _forgetGoogleSignIn, GoogleSignInFailed, readyGoogleSignIn } from './google_access.ts';

// Google's script is never reached here: `google.accounts.id` is a fake that answers each prompt as scripted,
// with the moments and the credential callback in the order Google's script sends them.

type Step =
  { readonly credential: string | undefined } | { readonly moment: PromptMoment } | { readonly throws: true };

/**
 * Without a reason the getter answers an empty string, which counts as withheld, so the failure
 * falls back to "not_displayed".
 */
const notDisplayed = (reason?: string): PromptMoment => ({
  isNotDisplayed: () => true,
  getNotDisplayedReason: () => reason ?? '',
});
/**
 * `isNotDisplayed` has to answer false here, because the sign-in checks it before it looks at a
 * skip.
 */
const skipped = (reason?: string): PromptMoment => ({
  isNotDisplayed: () => false,
  isSkippedMoment: () => true,
  getSkippedReason: () => {
    // The browser's own chooser withholds the reason.
    if (reason === undefined) throw new Error('not available');
    return reason;
  },
});
/**
 * Without a reason the getter is left out altogether, a third way to withhold one beside the empty
 * string and the throw above.
 */
const dismissed = (reason?: string): PromptMoment => ({
  isNotDisplayed: () => false,
  isSkippedMoment: () => false,
  isDismissedMoment: () => true,
  ...(reason === undefined ? {} : { getDismissedReason: () => reason }),
});

/**
 * Holds the callbacks it is given and counts the calls. `script` is a queue: each prompt takes the
 * list at its front, so lists must be pushed in prompt order and before the prompt they answer.
 */
class FakeGoogle {
  config: IdConfiguration | null = null;
  prompts = 0;
  cancels = 0;
  autoSelectOff = 0;
  /** What the next prompts do, one list of steps per prompt. */
  readonly script: Step[][] = [];
  /**
   * The latest prompt's listener. It stays set after that prompt has ended, so moments can also
   * reach a request already answered.
   */
  private listener: ((moment: PromptMoment) => void) | undefined;

  readonly accounts: GoogleAccounts = {
    id: {
      initialize: (config) => {
        this.config = config;
      },
      prompt: (listener) => {
        this.prompts += 1;
        this.listener = listener;
        // A prompt with nothing scripted sends no callback, so its request stays open until a test
        // sends a credential or signs out.
        const steps = this.script.shift() ?? [];
        // Thrown within the call itself, since `idToken` catches only what `prompt` throws before
        // returning. Other steps in the same list are not played.
        if (steps.some((s) => 'throws' in s)) throw new Error('prompt failed');
        // Played once the current code has finished. Played at once, the first request would be
        // settled before a second caller could join it, and that caller would open a second
        // chooser.
        queueMicrotask(() => this.play(steps));
      },
      cancel: () => {
        this.cancels += 1;
        // The moment arrives inside `cancel()`, while the request is still open, so it starts the
        // grace timer; `signOut` then settles the request, which clears that timer.
        this.listener?.(dismissed('cancel_called'));
      },
      disableAutoSelect: () => {
        this.autoSelectOff += 1;
      },
    },
  };

  play(steps: readonly Step[]): void {
    for (const step of steps) {
      // Tests for the key, not the value, so `{ credential: undefined }` still calls the callback,
      // with no token in it.
      if ('credential' in step) this.config?.callback({ credential: step.credential } as CredentialResponse);
      else if ('moment' in step) this.listener?.(step.moment);
    }
  }

  /** A credential that comes later, on its own. */
  send(credential: string): void {
    this.config?.callback({ credential });
  }
}

// A `google` left on the window would make the next `loadGoogleScript` answer at once and add no
// script; a kept shared promise would hand the next case an earlier fake.
afterEach(() => {
  vi.useRealTimers();
  _forgetGoogleSignIn();
  delete (window as { google?: unknown }).google;
});

/**
 * Builds the sign-in directly, past the shared promise, so each case has its own open request and
 * its own counts.
 */
function signedInWith(google: FakeGoogle): GisSignIn {
  return new GisSignIn(google.accounts, 'client-1.apps.googleusercontent.com');
}

describe('the chooser', () => {
  it('is set up once with the client id, never picking an account by itself', () => {
    const google = new FakeGoogle();
    signedInWith(google);
    expect(google.config).toMatchObject({
      client_id: 'client-1.apps.googleusercontent.com',
      auto_select: false,
      use_fedcm_for_prompt: true,
    });
  });

  // In the first row the credential settles the request and the moment after it finds none open.
  // In the second, "credential_returned" leaves the request open without a timer, and "late"
  // settles it. A skip answers null for any reason but "issuing_failed".
  it.each<[string, Step[], string | null]>([
    [
      'a chosen account',
      [{ credential: 'id-token-1' }, { moment: dismissed('credential_returned') }],
      'id-token-1',
    ],
    [
      'a credential after its dismissal moment',
      [{ moment: dismissed('credential_returned') }, { credential: 'late' }],
      'late',
    ],
    ['closed by the user', [{ moment: skipped('user_cancel') }], null],
    ['tapped outside', [{ moment: skipped('tap_outside') }], null],
    ['closed, the reason withheld', [{ moment: skipped() }], null],
    ['an empty credential', [{ credential: '' }], null],
    ['no credential', [{ credential: undefined }], null],
  ])('answers %s', async (_name, steps, expected) => {
    const google = new FakeGoogle();
    google.script.push(steps);
    expect(await signedInWith(google).idToken()).toBe(expected);
  });

  it.each<[string, Step[], string]>([
    ['Google could not issue a token', [{ moment: skipped('issuing_failed') }], 'issuing_failed'],
    [
      'no Google session in the browser',
      [{ moment: notDisplayed('opt_out_or_no_session') }],
      'opt_out_or_no_session',
    ],
    [
      'an origin the project does not list',
      [{ moment: notDisplayed('unregistered_origin') }],
      'unregistered_origin',
    ],
    ['not shown, reason withheld', [{ moment: notDisplayed() }], 'not_displayed'],
    ['a prompt that throws', [{ throws: true }], 'prompt_failed'],
  ])('fails when %s', async (_name, steps, reason) => {
    const google = new FakeGoogle();
    google.script.push(steps);
    // The promise is kept and checked twice. A second `idToken()` would prompt again with nothing
    // scripted and never settle.
    const asked = signedInWith(google).idToken();
    await expect(asked).rejects.toThrow(GoogleSignInFailed);
    await expect(asked).rejects.toMatchObject({ reason });
  });

  it('answers none for a dismissal without a credential, but takes one that arrives in the grace', async () => {
    vi.useFakeTimers();
    const google = new FakeGoogle();
    const signIn = signedInWith(google);
    google.script.push([{ moment: dismissed('flow_restarted') }], [{ moment: dismissed() }]);

    const first = signIn.idToken();
    // The async advance lets the fake's microtask run first, so the timer is set at 0 and fires at
    // 1,000 ms.
    await vi.advanceTimersByTimeAsync(dismissalGrace);
    expect(await first).toBeNull();

    const second = signIn.idToken();
    // At 500 ms the timer is still pending; the credential settles the request and clears it.
    await vi.advanceTimersByTimeAsync(dismissalGrace / 2);
    google.send('in-time');
    expect(await second).toBe('in-time');
  });

  it('waits as long as it takes for a credential Google says it returned', async () => {
    vi.useFakeTimers();
    const google = new FakeGoogle();
    const signIn = signedInWith(google);
    google.script.push([{ moment: dismissed('credential_returned') }]);
    const asked = signIn.idToken();
    // No timer is set for this reason, so the request is still open after 5,000 ms, five times the
    // grace.
    await vi.advanceTimersByTimeAsync(dismissalGrace * 5);
    google.send('slow');
    expect(await asked).toBe('slow');
  });

  it('shows one chooser to two callers at once, and a new one for the next request', async () => {
    const google = new FakeGoogle();
    const signIn = signedInWith(google);
    google.script.push([{ credential: 'one' }], [{ credential: 'two' }]);
    // Both calls are made before the fake plays its steps, so the second gets the first one's
    // promise. Settling clears it, and the next request takes the second list.
    const both = await Promise.all([signIn.idToken(), signIn.idToken()]);
    expect([both, google.prompts]).toEqual([['one', 'one'], 1]);
    expect([await signIn.idToken(), google.prompts]).toEqual(['two', 2]);
  });

  it('ignores a credential nobody asked for', async () => {
    const google = new FakeGoogle();
    const signIn = signedInWith(google);
    // With no request open the credential is dropped, not kept for the next one; otherwise the
    // answer below would be "unasked".
    google.send('unasked');
    google.script.push([{ credential: 'asked' }]);
    expect(await signIn.idToken()).toBe('asked');
  });

  it('signs out so the account is chosen again, closing an open chooser with none', async () => {
    const google = new FakeGoogle();
    const signIn = signedInWith(google);
    google.script.push([]);
    const open = signIn.idToken();
    signIn.signOut();
    expect(await open).toBeNull();
    expect([google.autoSelectOff, google.cancels]).toEqual([1, 1]);
    // Auto-select is turned off at each sign-out, but `cancel` is called only for an open request,
    // so the counts go from 1 and 1 to 2 and 1.
    signIn.signOut();
    expect([google.autoSelectOff, google.cancels]).toEqual([2, 1]);
  });
});

describe('the shared set-up', () => {
  it('loads and sets up once for every caller, the sign-in and the Drive copy alike', async () => {
    const google = new FakeGoogle();
    const load = vi.fn(async () => google.accounts);
    const ready = readyGoogleSignIn('client-1', load);
    // Compares the promise itself, not what it resolves to: the second caller joins while the load
    // is still pending.
    expect(readyGoogleSignIn('client-1', load)).toBe(ready);
    const access = new GisAccess(() => readyGoogleSignIn('client-1', load));
    google.script.push([{ credential: 'token' }]);
    expect(await access.idToken()).toBe('token');
    expect((await ready).accounts).toBe(google.accounts);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after one that failed', async () => {
    const google = new FakeGoogle();
    const load = vi
      .fn<() => Promise<GoogleAccounts>>()
      .mockRejectedValueOnce(new GoogleSignInFailed('script_not_loaded'))
      .mockResolvedValue(google.accounts);
    const access = new GisAccess(() => readyGoogleSignIn('client-1', load));
    // The failed start clears the shared promise before this rejection is seen here, so the next
    // request loads again.
    await expect(access.idToken()).rejects.toMatchObject({ reason: 'script_not_loaded' });
    google.script.push([{ credential: 'second try' }]);
    expect(await access.idToken()).toBe('second try');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads nothing from Google to sign out of a session it never made', async () => {
    const load = vi.fn(async () => new FakeGoogle().accounts);
    // No token was asked of this access, so `signOut` returns before it calls the set-up.
    await new GisAccess(() => readyGoogleSignIn('client-1', load)).signOut();
    expect(load).not.toHaveBeenCalled();
  });
});

describe('the script', () => {
  // The script is recorded but never attached, so nothing is fetched and the tests send its events
  // themselves. The array fills as scripts are added later.
  function catchScripts(): HTMLScriptElement[] {
    const added: HTMLScriptElement[] = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      added.push(node as HTMLScriptElement);
      return node;
    });
    return added;
  }

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('is added once, from Google, and answers what it set up', async () => {
    const added = catchScripts();
    const loading = loadGoogleScript();
    expect(added.map((s) => [s.src, s.async])).toEqual([[gisScriptUrl, true]]);
    const accounts = new FakeGoogle().accounts;
    // Has to be set before the event, because the load handler reads it right away and fails with
    // "script_unusable" when it is absent.
    (window as { google?: unknown }).google = { accounts };
    added[0]?.dispatchEvent(new Event('load'));
    expect(await loading).toBe(accounts);
    expect(await loadGoogleScript()).toBe(accounts);
    expect(added).toHaveLength(1);
  });

  it.each<[string, (script: HTMLScriptElement | undefined) => void, string]>([
    ['does not load', (script) => script?.dispatchEvent(new Event('error')), 'script_not_loaded'],
    ['loads but sets nothing up', (script) => script?.dispatchEvent(new Event('load')), 'script_unusable'],
  ])('fails when it %s, and leaves no script behind', async (_name, happen, reason) => {
    const added = catchScripts();
    const loading = loadGoogleScript();
    // The element was never in the page, so a call to `remove` is the only trace of the clean-up.
    const removed = vi.spyOn(added[0] as HTMLScriptElement, 'remove');
    happen(added[0]);
    await expect(loading).rejects.toMatchObject({ reason });
    expect(removed).toHaveBeenCalled();
  });

  it('fails when it does not come in time', async () => {
    vi.useFakeTimers();
    catchScripts();
    const loading = loadGoogleScript(document, 5_000);
    // The expectation is attached before the clock moves, because the promise rejects during the
    // advance and would otherwise have no handler yet.
    const failed = expect(loading).rejects.toMatchObject({ reason: 'script_timeout' });
    await vi.advanceTimersByTimeAsync(5_000);
    await failed;
  });
});
