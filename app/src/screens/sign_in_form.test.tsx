/*
 * Drives the rendered sign-in form through a real `SpineLink` against a test backend, checking
 * steps, notices, requests and the hand-over after sign-in. `form` mounts it with a `FaultyWire`
 * between link and backend, on which a test counts requests, holds them or puts its own answer in
 * their place. The small helpers find fields and buttons by their labels, and `settled` has to
 * follow a press that starts a request before its result is read. Codes come from the backend's
 * mailbox. One backend serves the whole run, so tests take fresh addresses to keep their accounts
 * apart.
 */
import { startTestBackend, type TestBackend } from '@kivo/backend/testing';
import { KivoBack, KivoLook, KivoTextController } from '@kivo/design';
import { f, type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUp, verifyCode } from '../spine/accounts.ts';
import { SpineLink } from '../spine/spine_link.ts';
import { googleAs } from '../spine/testing/test_phone.ts';
import { answer, clientOf, FaultyWire, freshEmail, to } from '../spine/testing/test_wire.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { SignInForm } from './sign_in_form.tsx';

const en = stringsByLanguage.get('en') as Strings;
const ar = stringsByLanguage.get('ar') as Strings;

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ origins: [location.origin] });
}, 60_000);
afterAll(() => backend.close());
// The helpers search the whole document, so a form left from an earlier test would make a label
// ambiguous.
afterEach(cleanup);

interface Setup {
  google?: boolean;
  onSignedIn?: () => Promise<void>;
  email?: KivoTextController;
  lang?: string;
  startAt?: 'first' | 'email';
}

/**
 * Builds a new wire, link and store per call, and wraps `onSignedIn` in a spy so that hand-overs
 * can be counted. `email` and `startAt` are passed on just when given, which leaves the form's own
 * defaults in force otherwise.
 */
function form({ google = false, onSignedIn = async () => {}, email, lang = 'en', startAt }: Setup = {}) {
  const wire = new FaultyWire();
  const link = new SpineLink({
    client: clientOf(backend, wire),
    local: null,
    googleAccess: google ? googleAs(backend, freshEmail('google')) : null,
  });
  const store = new KivoStore(Fixture.load('shop'));
  // Set before rendering, so the first paint already carries the labels the test will look for.
  store.lang = lang;
  const signedIn = vi.fn(onSignedIn);
  const view = render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <SignInForm
          link={link}
          onSignedIn={signedIn}
          {...(email ? { email } : {})}
          {...(startAt ? { startAt } : {})}
        />,
        store.resolvedLook(false),
      )}
    </KivoStoreProvider>,
  );
  return { wire, link, signedIn, view };
}

/**
 * Answers null when the current step has no such field; several tests rely on that to prove a
 * field is gone.
 */
const input = (label: string) =>
  document.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement | null;
const type = (label: string, value: string) => {
  const el = input(label);
  if (el === null) throw new Error(`no field ${label}`);
  fireEvent.change(el, { target: { value } });
};
/**
 * Matches the whole accessible name and throws when no button, or more than one, has it. While a
 * request runs the main button bears the busy label, so it cannot be found under its usual name.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const step = () => document.querySelector('[data-kivo-sign-in]')?.getAttribute('data-kivo-sign-in');
const notice = () => document.querySelector('[data-kivo-notice]');
/** One back gesture; answers whether a claim took it. */
const goBack = () => {
  let took = false;
  // `act` applies the state changes of the gesture before returning, so `step()` can be read
  // straight after.
  act(() => {
    took = KivoBack.press();
  });
  return took;
};
/** Waits until the running request, and what follows it, has settled. */
const settled = () =>
  waitFor(() => expect(screen.queryByRole('button', { name: en.connect.busy })).toBeNull(), {
    timeout: 8000,
  });

/** An account whose address was confirmed. */
async function confirmed(password = 'first password'): Promise<string> {
  const email = freshEmail();
  // This client goes past the form's wire, so the requests made here do not enter the counts a
  // test takes there.
  const client = clientOf(backend);
  expect(await signUp(client, email, password)).toBe('codeSent');
  // A missing mail turns into an empty code, which then fails this expectation.
  expect(await verifyCode(client, email, backend.mailbox.lastCode(email, 'signup') ?? '')).toBe('signedIn');
  return email;
}

/**
 * Starts from the sign-in step, so the form must be showing its e-mail fields. Sends one request
 * to `/auth/v1/recover`, which callers have to count in.
 */
async function toReset(email: string) {
  press(en.door.forgot);
  type(en.door.email, email);
  press(en.door.sendCode);
  await settled();
  expect(step()).toBe('reset');
}

async function toCreate(email: string) {
  press(en.door.createAccount);
  type(en.door.email, email);
}

/**
 * The 8 is written out and not taken from `minPasswordLength`, so a change of that constant shows
 * up as a failing text.
 */
const tooShortText = f(en.door.tooShort, { count: 8 });

describe('the sign-in form', () => {
  // The second item of a row brings an already mounted form to its step, fills whatever else that
  // step needs, and answers the label of the password field to test.
  it.each([
    [
      'create',
      async () => {
        await toCreate(freshEmail());
        return en.door.password;
      },
      en.door.createButton,
      '/auth/v1/signup',
    ],
    [
      'reset',
      async () => {
        // The account has to exist and be confirmed first, since this row ends in a sign-in with
        // the recovery code.
        const email = await confirmed();
        await toReset(email);
        type(en.door.code, backend.mailbox.lastCode(email, 'recovery') ?? '');
        return en.door.newPassword;
      },
      en.door.setPassword,
      '/auth/v1/verify',
    ],
  ])(
    'refuses at %s a password of 7 characters, spaces counted, before any request; 8 go through',
    async (at, reach, button, path) => {
      const { wire, signedIn } = form();
      const passwordLabel = await reach();
      // `pass wd` is 4 + 1 + 2 = 7 units; the trailing space typed further down makes it 8.
      // Trimming the password anywhere would turn the second attempt into a refusal as well.
      type(passwordLabel, 'pass wd');
      press(button);
      // Read without waiting, because the length check runs before the form goes busy or asks the
      // link.
      expect(notice()?.textContent).toBe(tooShortText);
      expect(wire.count(to(path))).toBe(0);
      type(passwordLabel, 'pass wd ');
      press(button);
      await settled();
      expect(wire.count(to(path))).toBe(1);
      // A sign-up ends in an e-mailed code and so in the confirm step, while a reset signs in and
      // hands over at once.
      if (at === 'create') expect(step()).toBe('confirm');
      else expect(signedIn).toHaveBeenCalledOnce();
    },
  );

  it('takes a new account through its e-mailed code and stays busy until the hand-over after sign-in settles', async () => {
    // Replaced by the promise's own resolver once the form calls `onSignedIn`; until then calling
    // it does nothing.
    let handOver = () => {};
    const { signedIn } = form({ onSignedIn: () => new Promise<void>((done) => (handOver = done)) });
    const email = freshEmail();
    // The spaces around the address check that the form trims it, both for the request and for the
    // heading below.
    await toCreate(`  ${email} `);
    type(en.door.password, 'a fine password');
    press(en.door.createButton);
    await settled();
    expect(step()).toBe('confirm');
    // The two escapes are the left-to-right isolate and its closing mark, which keep the address
    // in order inside right-to-left text.
    expect(screen.getByRole('heading').textContent).toBe(
      f(en.door.codeSent, { email: `\u2066${email}\u2069` }),
    );
    // The confirm step has no password field, and its code field must start empty.
    expect(input(en.door.password)).toBeNull();
    expect(input(en.door.code)?.value).toBe('');
    type(en.door.code, ` ${backend.mailbox.lastCode(email, 'signup')} `);
    press(en.door.confirm);
    // The spy is called while the form's request is still open: its promise waits for `handOver`,
    // so the busy label must still be there on the next line.
    await waitFor(() => expect(signedIn).toHaveBeenCalledOnce(), { timeout: 8000 });
    const busyButton = screen.getByRole('button', { name: en.connect.busy });
    expect(busyButton.getAttribute('aria-disabled')).toBe('true');
    // The async `act` lets the form run on from the settled promise and drop its busy state before
    // the next check.
    await act(async () => handOver());
    expect(screen.queryByRole('button', { name: en.connect.busy })).toBeNull();
  });

  it('moves an unconfirmed sign-in to the confirm step, where sending the code again asks for a sign-up code', async () => {
    const email = freshEmail();
    // Signing up outside the form and not entering the code leaves an account that exists but is
    // unconfirmed.
    expect(await signUp(clientOf(backend), email, 'a fine password')).toBe('codeSent');
    const { wire } = form();
    type(en.door.email, email);
    type(en.door.password, 'a fine password');
    press(en.door.signIn);
    await settled();
    expect(step()).toBe('confirm');
    // The form made this move itself, so the notice stays; a move the user asks for would have
    // cleared it.
    expect(notice()?.textContent).toBe(en.door.notConfirmed);
    press(en.door.resend);
    await settled();
    // Both steps with a code share one resend link, and the step decides the request: a sign-up
    // code goes through `resend`, a reset code through `recover`.
    expect([wire.count(to('/auth/v1/resend')), wire.count(to('/auth/v1/recover'))]).toEqual([1, 0]);
    expect(screen.getByText(en.door.resent)).toBeTruthy();
  });

  it('at the reset step sends a reset code again', async () => {
    const { wire } = form();
    await toReset(freshEmail());
    press(en.door.resend);
    await settled();
    // Two, because `toReset` sent the first code and the resend link the second.
    expect([wire.count(to('/auth/v1/recover')), wire.count(to('/auth/v1/resend'))]).toEqual([2, 0]);
    expect(screen.getByText(en.door.resent)).toBeTruthy();
  });

  it.each([
    ['signing in', () => {}, en.door.signIn, '/auth/v1/token'],
    ['creating', () => press(en.door.createAccount), en.door.createButton, '/auth/v1/signup'],
    ['asking a reset code', () => press(en.door.forgot), en.door.sendCode, '/auth/v1/recover'],
  ])('refuses at %s an address that cannot be one, before any request', async (_at, reach, button, path) => {
    const { wire } = form();
    reach();
    // The first two are empty once trimmed, the third has no "@", the fourth nothing after it, and
    // the last a space inside, which trimming leaves.
    for (const address of ['', '   ', 'nadia.example.com', 'nadia@', 'na dia@example.com']) {
      type(en.door.email, address);
      // The step that asks for a reset code has no password field, and `type` would throw there.
      if (input(en.door.password) !== null) type(en.door.password, 'a fine password');
      press(button);
      expect(notice()?.textContent).toBe(en.door.badEmail);
    }
    expect(wire.count(to(path))).toBe(0);
    // The password typed in the last round is still in place, since a refused address does not
    // move the step; a valid address, even with spaces around it, is thus enough to send.
    type(en.door.email, `  ${freshEmail()} `);
    press(button);
    await settled();
    expect(wire.count(to(path))).toBe(1);
    // Another notice may well stand here: signing in with an address that has no account is
    // refused by the backend.
    expect(notice()?.textContent).not.toBe(en.door.badEmail);
  });

  // The second item builds the new password from the current one: the first row ignores it, the
  // second repeats it. Both pass the form's own length check, so the refusal has to come from the
  // backend.
  it.each([
    // Eight UTF-16 units pass the form's count; four characters do not pass the backend's.
    ['a weak one', () => '😀😀😀😀', en.door.weak],
    ['the current one', (current: string) => current, en.door.samePassword],
  ])(
    'sends a new password refused as %s back to forgot, emptied, with its reason',
    async (_n, chosen, reason) => {
      const email = await confirmed('first password');
      const { signedIn } = form();
      await toReset(email);
      type(en.door.code, backend.mailbox.lastCode(email, 'recovery') ?? '');
      type(en.door.newPassword, chosen('first password'));
      press(en.door.setPassword);
      await settled();
      expect(step()).toBe('forgot');
      expect(notice()?.textContent).toBe(reason);
      // Null means the fields are not on the page at all: the forgot step asks for the address
      // alone.
      expect([input(en.door.code), input(en.door.newPassword)]).toEqual([null, null]);
      expect(signedIn).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['signing in with a wrong password', en.door.refused],
    ['a refused resend of the sign-up code', en.common.failed],
    ['a refused resend of the reset code', en.common.failed],
  ])('words %s as its step allows', async (which, text) => {
    const email = await confirmed();
    const { wire } = form();
    // Set up front for all three rows, though just the sign-up row uses that path.
    wire.on(to('/auth/v1/resend'), answer(400, { error_code: 'bad_request', msg: 'no' }));
    // The branch is chosen by words in the row's title, so rewording a title can send it down
    // another branch. The last branch takes what the first two do not match.
    if (which.includes('wrong password')) {
      type(en.door.email, email);
      type(en.door.password, 'not the password');
      press(en.door.signIn);
    } else if (which.includes('sign-up')) {
      const fresh = freshEmail();
      expect(await signUp(clientOf(backend), fresh, 'a fine password')).toBe('codeSent');
      type(en.door.email, fresh);
      type(en.door.password, 'a fine password');
      press(en.door.signIn);
      await settled();
      press(en.door.resend);
    } else {
      await toReset(email);
      // Installed after `toReset`, which needs a working `recover` request of its own to reach the
      // step.
      wire.on(to('/auth/v1/recover'), answer(400, { error_code: 'bad_request', msg: 'no' }));
      press(en.door.resend);
    }
    await settled();
    expect(notice()?.textContent).toBe(text);
    // The line that confirms a resend must not stand beside the failure; the form shows it after a
    // `done` outcome.
    expect(screen.queryByText(en.door.resent)).toBeNull();
  });

  it('empties the password on every move and keeps the e-mail, also the caller’s field after the form goes', async () => {
    const email = new KivoTextController();
    const { view } = form({ email });
    type(en.door.email, 'nadia@example.com');
    type(en.door.password, 'typed secret');
    press(en.door.createAccount);
    // Both steps show a field under the same password label, so a value carried over would be
    // visible here.
    expect([input(en.door.email)?.value, input(en.door.password)?.value]).toEqual(['nadia@example.com', '']);
    type(en.door.password, 'another secret');
    press(en.door.haveAccount);
    expect(input(en.door.password)?.value).toBe('');
    // Unmounting clears the password and the code, but the e-mail controller belongs to the caller
    // and keeps its text.
    view.unmount();
    expect(email.text).toBe('nadia@example.com');
  });

  it.each([
    ['en', en],
    ['ar', ar],
  ])('lets the browser fill each field rightly, the e-mail left to right (%s)', async (lang, s) => {
    form({ lang });
    const attrs = (label: string) => {
      const el = input(label);
      return [el?.type, el?.getAttribute('autocomplete'), el?.getAttribute('inputmode'), el?.dir];
    };
    expect(attrs(s.door.email)).toEqual(['email', 'username', 'email', 'ltr']);
    // The slice keeps type and autocomplete, leaving input mode and direction out of the
    // comparison.
    expect(attrs(s.door.password).slice(0, 2)).toEqual(['password', 'current-password']);
    press(s.door.createAccount);
    expect(attrs(s.door.password).slice(0, 2)).toEqual(['password', 'new-password']);
    // The forgot link exists at the sign-in step alone, so the test has to return there first.
    press(s.door.haveAccount);
    press(s.door.forgot);
    type(s.door.email, freshEmail());
    press(s.door.sendCode);
    // Waits for the step itself, because `settled` looks for the English busy label and could not
    // follow the Arabic row.
    await waitFor(() => expect(step()).toBe('reset'), { timeout: 8000 });
    expect(attrs(s.door.code)).toEqual(['text', 'one-time-code', 'numeric', 'ltr']);
    expect(attrs(s.door.newPassword).slice(0, 2)).toEqual(['password', 'new-password']);
  });
});

describe('Google on the first screen', () => {
  it.each([
    ['with Google sign-in', true, [en.door.continueGoogle, en.door.continueEmail], false],
    ['without it', false, [en.door.signIn, en.door.forgot, en.door.createAccount], true],
  ])('opens %s on the right screen', (_n, google, buttons, fields) => {
    form({ google });
    // Compares the whole list in order, so an extra button fails it too. The hidden submit button
    // inside the form is not counted, as role queries pass over hidden elements.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(buttons);
    expect(input(en.door.email) !== null).toBe(fields);
  });

  it('signs in with Google and hands over', async () => {
    const { signedIn } = form({ google: true });
    press(en.door.continueGoogle);
    await waitFor(() => expect(signedIn).toHaveBeenCalledOnce(), { timeout: 8000 });
  });

  it('goes back step by step: to signing in, to the first screen, then lets the back go; a running request swallows it', async () => {
    const { wire } = form({ google: true });
    press(en.door.continueEmail);
    press(en.door.createAccount);
    // Going back from creating leaves the e-mail form open, so it takes a second back to reach the
    // first screen. There nothing is left to undo, and the third is not claimed.
    expect(goBack()).toBe(true);
    expect(step()).toBe('signIn');
    expect(goBack()).toBe(true);
    expect(step()).toBe('first');
    expect(goBack()).toBe(false);

    let release = () => {};
    // Keeps the sign-in request open until `release` is called, which holds the form busy for the
    // checks in between.
    wire.on(to('/auth/v1/token'), { kind: 'hold', until: new Promise<void>((done) => (release = done)) });
    press(en.door.continueEmail);
    type(en.door.email, freshEmail());
    type(en.door.password, 'whatever it is');
    press(en.door.signIn);
    // The gesture counts as taken although the step stays: letting it through would hand it to
    // whatever lies behind the form during a request.
    expect(goBack()).toBe(true);
    expect(step()).toBe('signIn');
    // Every link is inert meanwhile.
    press(en.door.createAccount);
    expect(step()).toBe('signIn');
    release();
    await settled();
    // The held request then goes on to the backend, which refuses it because the fresh address has
    // no account.
    expect(notice()?.textContent).toBe(en.door.refused);
  });

  it.each([
    ['deleted', false, en.door.deleted, 'plain', false],
    ['ended', false, en.door.ended, 'danger', false],
    ['mailDown', true, en.door.mailDown, 'danger', true],
    ['mailDown', false, en.door.mailDown, 'danger', false],
  ])(
    'tells %s (Google %s) in its ink, offering Google under an e-mail outage',
    (failure, google, text, ink, offered) => {
      const { link } = form({ google });
      // The first screen has a Google button of its own, so the offer under an outage can be told
      // apart on the e-mail form alone.
      if (google) press(en.door.continueEmail);
      // Sets the failure straight on the link, with no request, so the form redraws just because
      // the link tells its subscribers.
      act(() => {
        link.failure = failure as 'deleted';
      });
      // The attribute carries the ink: a deleted account is told plainly, the other failures in
      // the danger ink.
      expect([notice()?.textContent, notice()?.getAttribute('data-kivo-notice')]).toEqual([text, ink]);
      expect(screen.queryByRole('button', { name: en.door.continueGoogle }) !== null).toBe(offered);
    },
  );
});

describe('a form opened on the e-mail fields', () => {
  it('shows no first screen and no way back to one, yet offers Google under an e-mail outage', () => {
    // Google is available, yet the start on the e-mail fields rules out a first screen, so the
    // list below has no link back to one.
    const { link } = form({ google: true, startAt: 'email' });
    expect(step()).toBe('signIn');
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      en.door.signIn,
      en.door.forgot,
      en.door.createAccount,
    ]);
    act(() => {
      link.failure = 'mailDown';
    });
    expect(notice()?.textContent).toBe(en.door.mailDown);
    expect(screen.getByRole('button', { name: en.door.continueGoogle })).toBeTruthy();
  });

  it('goes back inside its steps, emptying the password, then leaves the back to its caller', () => {
    form({ google: true, startAt: 'email' });
    type(en.door.email, 'nadia@example.com');
    press(en.door.createAccount);
    type(en.door.password, 'typed secret');
    // The form claims this back to return from creating to signing in, and that move empties the
    // password but not the e-mail.
    expect(goBack()).toBe(true);
    expect(step()).toBe('signIn');
    expect([input(en.door.email)?.value, input(en.door.password)?.value]).toEqual(['nadia@example.com', '']);
    type(en.door.password, 'typed secret');
    // At the sign-in step with no first screen behind it the form declines the gesture and changes
    // nothing, so the password typed just before is still there.
    expect(goBack()).toBe(false);
    expect(step()).toBe('signIn');
    expect(input(en.door.password)?.value).toBe('typed secret');
  });
});
