// The sign-in form as a state machine: any run of typing, presses and back gestures, against a link that
// answers each request with any outcome, keeps the form's promises.

import { KivoBack, KivoLook } from '@kivo/design';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthOutcome } from '../spine/accounts.ts';
import type { SignInFailure } from '../spine/spine_link.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { minPasswordLength, type SignInAccount, SignInForm } from './sign_in_form.tsx';

const en = stringsByLanguage.get('en') as Strings;

afterEach(cleanup);

/**
 * `ScriptedLink` draws its script from these. Three of them, `signedIn`, `codeSent` and `done`,
 * leave the link's failure null; the other ten become the failure the form words.
 */
const outcomes: readonly AuthOutcome[] = [
  'signedIn',
  'codeSent',
  'done',
  'refused',
  'unreachable',
  'exists',
  'weakPassword',
  'samePassword',
  'badEmail',
  'wrongCode',
  'notConfirmed',
  'tooMany',
  'mailDown',
];

/** A link that answers every request with the next scripted outcome, and words it as the real link does. */
class ScriptedLink implements SignInAccount {
  failure: SignInFailure | null = null;
  /**
   * The form takes this number as its store snapshot, so it has to change before the listeners
   * run, or React sees an equal snapshot and skips the redraw.
   */
  version = 0;
  readonly googleAccess;
  readonly passwordsSent: { call: string; password: string }[] = [];
  private readonly listeners = new Set<() => void>();
  private next = 0;

  constructor(
    private readonly script: readonly AuthOutcome[],
    google: boolean,
  ) {
    // The form reads no more of this than whether it is null, which decides if a Google button and
    // a first screen exist.
    this.googleAccess = google ? { idToken: async () => 'token', signOut: async () => {} } : null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Clears the old failure, picks the outcome, then publishes failure, version and listeners in
   * that order. The script wraps: with `['refused', 'signedIn']` the third request has `next` 2,
   * and 2 % 2 = 0 gives `refused` again.
   */
  private async answer(): Promise<AuthOutcome> {
    this.failure = null;
    const outcome = this.script[this.next % this.script.length] ?? 'unreachable';
    this.next += 1;
    // Gives up one microtask, so the failure and the listeners come after the press has returned
    // and the form has gone busy, as with a real request.
    await Promise.resolve();
    if (outcome !== 'signedIn' && outcome !== 'done' && outcome !== 'codeSent') this.failure = outcome;
    this.version += 1;
    // Walks a copy, so a listener that subscribes or unsubscribes while being told does not change
    // the round.
    for (const listener of [...this.listeners]) listener();
    return outcome;
  }

  signIn = async (_email: string, _password: string) => (await this.answer()) === 'signedIn';
  signInWithGoogle = async () => (await this.answer()) === 'signedIn';
  signUp = (_email: string, password: string) => {
    // Recorded before the answer, so a password counts as sent even when its outcome is a refusal.
    this.passwordsSent.push({ call: 'signUp', password });
    return this.answer();
  };
  confirmCode = (_email: string, _code: string) => this.answer();
  resetPassword = (_email: string, _code: string, password: string) => {
    this.passwordsSent.push({ call: 'resetPassword', password });
    return this.answer();
  };
  resendCode = (_email: string) => this.answer();
  sendReset = (_email: string) => this.answer();
}

type Action =
  | { kind: 'type'; field: 'email' | 'secret'; text: string }
  | { kind: 'press'; index: number }
  | { kind: 'back' };

/**
 * The fixed texts sit around the limit of 8: `seven 7` has 7 units, `eight 88` has 8, and ` padded
 * ` reaches 8 through its two spaces. The press index runs from 0 to 6 and is wrapped later to the
 * buttons on screen.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({
    kind: fc.constant('type' as const),
    field: fc.constantFrom('email' as const, 'secret' as const),
    text: fc.oneof(fc.constantFrom('', 'seven 7', 'eight 88', ' padded '), fc.string({ maxLength: 12 })),
  }),
  fc.record({ kind: fc.constant('press' as const), index: fc.nat(6) }),
  fc.constant({ kind: 'back' as const }),
);

const step = () => document.querySelector('[data-kivo-sign-in]')?.getAttribute('data-kivo-sign-in') ?? '';
/**
 * The code field is a plain text input, so its type does not give it away; its autocomplete value
 * does.
 */
const secretInputs = () =>
  [...document.querySelectorAll<HTMLInputElement>('input')].filter(
    (el) => el.type === 'password' || el.getAttribute('autocomplete') === 'one-time-code',
  );

describe('the sign-in form, any run of actions', () => {
  it('never keeps a secret past a step, words a refusal as a password mismatch only at signing in, never sends a short new password, and never stays busy', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom(...outcomes), { minLength: 1, maxLength: 8 }),
        fc.boolean(),
        fc.array(action, { maxLength: 25 }),
        async (script, google, actions) => {
          const link = new ScriptedLink(script, google);
          const store = new KivoStore(Fixture.load('shop'));
          const signedIn: number[] = [];
          const view = render(
            <KivoStoreProvider store={store}>
              {KivoLook.fromPlatform(
                <SignInForm
                  link={link}
                  onSignedIn={async () => {
                    signedIn.push(1);
                  }}
                />,
                store.resolvedLook(false),
              )}
            </KivoStoreProvider>,
          );
          try {
            for (const next of actions) {
              const before = step();
              // The awaited `act` also drains the scripted answer and the state changes after it,
              // so the checks below see a form at rest.
              await act(async () => {
                if (next.kind === 'back') KivoBack.press();
                else if (next.kind === 'press') {
                  const buttons = [...document.querySelectorAll('[data-kivo-sign-in] [role="button"]')];
                  // With three buttons, index 5 presses the third and 6 the first. The `Math.max`
                  // keeps an empty list from dividing by zero; the lookup then finds nothing and
                  // the press is skipped.
                  const button = buttons[next.index % Math.max(1, buttons.length)];
                  if (button) fireEvent.click(button);
                } else {
                  const inputs =
                    next.field === 'email'
                      ? [...document.querySelectorAll<HTMLInputElement>('input[type="email"]')]
                      : secretInputs();
                  // At the reset step this fills both the code and the new password; where the
                  // field is absent the loop does nothing.
                  for (const el of inputs) fireEvent.change(el, { target: { value: next.text } });
                }
              });
              const after = step();
              // Compares with as many empty strings as there are secret fields now, so a step
              // without any passes too.
              if (after !== before)
                expect(secretInputs().map((el) => el.value)).toEqual(secretInputs().map(() => ''));
              const notice = document.querySelector('[data-kivo-notice]')?.textContent;
              // The first screen counts as the sign-in step for wording, because a refused Google
              // sign-in is told there.
              if (notice === en.door.refused) expect(['signIn', 'first']).toContain(after);
              expect(document.body.textContent).not.toContain(en.connect.busy);
              if (!google) expect(after).not.toBe('first');
            }
            for (const sent of link.passwordsSent)
              expect(sent.password.length).toBeGreaterThanOrEqual(minPasswordLength);
          } finally {
            // Runs share one document and the queries search all of it, so a form left mounted by
            // a failed run would mix into the next; `afterEach` comes too late for that.
            view.unmount();
          }
        },
      ),
      {
        numRuns: 60,
        examples: [
          // Back from the e-mail form to the first screen, then on to it again: the password typed is gone.
          [
            ['signedIn'],
            true,
            [
              { kind: 'press', index: 1 },
              { kind: 'type', field: 'secret', text: ' ' },
              { kind: 'back' },
              { kind: 'press', index: 1 },
            ],
          ],
        ],
      },
    );
  }, 60_000);
});
