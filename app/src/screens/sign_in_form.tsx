// The sign-in form of the welcome page: Google, or an e-mail and password with e-mailed codes to create an
// account, confirm it and choose a new password. The form keeps its own step and fields; every request goes
// through the backend link, whose last failure it words. The password and the code never outlive the step
// they were typed for, nor the form.

import {
  BackClaim,
  KivoField,
  KivoLook,
  KivoScale,
  KivoTextController,
  KivoType,
  kivoIsolate,
  TapTarget,
} from '@kivo/design';
import { f, type Strings } from '@kivo/strings';
import {
  type FormEvent,
  type ReactElement,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AuthOutcome } from '../spine/accounts.ts';
import type { SignInFailure, SpineLink } from '../spine/spine_link.ts';
import { useKivo } from '../store/react.tsx';
import { PrimaryButton } from '../widgets/door_kit.tsx';
import { DoorLink, DoorNotice } from '../widgets/door_parts.tsx';

/** The shortest password the form sends, in UTF-16 code units as typed. */
export const minPasswordLength = 8;

export type SignInStep = 'signIn' | 'create' | 'confirm' | 'forgot' | 'reset';

/** What the form needs of the backend link. */
export type SignInAccount = Pick<
  SpineLink,
  | 'signIn'
  | 'signInWithGoogle'
  | 'signUp'
  | 'confirmCode'
  | 'resetPassword'
  | 'resendCode'
  | 'sendReset'
  | 'failure'
  | 'googleAccess'
  | 'subscribe'
  | 'version'
>;

export interface SignInFormProps {
  link: SignInAccount;
  /**
   * Runs after every successful sign-in (it binds the account's only ledger, if it has one); the form stays
   * busy until it settles.
   */
  onSignedIn: () => Promise<void>;
  /** The e-mail field, when the caller keeps it across the form's comings and goings. */
  email?: KivoTextController;
  /**
   * `email` when the user already chose e-mail elsewhere (a door's "Continue with email"): the form opens on
   * the e-mail fields with no first screen behind them, so a back from the sign-in step is left to the caller.
   */
  startAt?: 'first' | 'email';
}

/** Something that can be an address: one "@" with text on both sides, and no space. */
export function plausibleEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+$/u.test(text);
}

/** The text of a failure. A refusal names the password only where one was checked: at the sign-in step. */
export function failureSentence(failure: SignInFailure, step: SignInStep, s: Strings): string {
  const door = s.door;
  switch (failure) {
    case 'refused':
      return step === 'signIn' ? door.refused : s.common.failed;
    case 'unreachable':
      return door.unreachable;
    case 'ended':
      return door.ended;
    case 'exists':
      return door.exists;
    case 'tooShort':
      return f(door.tooShort, { count: minPasswordLength });
    case 'weakPassword':
      return door.weak;
    case 'samePassword':
      return door.samePassword;
    case 'badEmail':
      return door.badEmail;
    case 'wrongCode':
      return door.wrongCode;
    case 'notConfirmed':
      return door.notConfirmed;
    case 'tooMany':
      return door.tooMany;
    case 'mailDown':
      return door.mailDown;
    case 'googleFailed':
      return door.googleFailed;
    case 'deleted':
      return door.deleted;
  }
}

export function SignInForm({
  link,
  onSignedIn,
  email: givenEmail,
  startAt = 'first',
}: SignInFormProps): ReactElement {
  const store = useKivo();
  const follow = useCallback((listener: () => void) => link.subscribe(listener), [link]);
  useSyncExternalStore(follow, () => link.version);
  const s = store.s;
  const door = s.door;
  const scale = KivoScale.live;
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;

  const [ownEmail] = useState(() => new KivoTextController());
  const email = givenEmail ?? ownEmail;
  const [password] = useState(() => new KivoTextController());
  const [code] = useState(() => new KivoTextController());
  const [step, setStep] = useState<SignInStep>('signIn');
  const [busy, setBusy] = useState(false);
  const [resent, setResent] = useState(false);
  const [withEmail, setWithEmail] = useState(startAt === 'email');
  // Decided once: a form opened on the e-mail fields never grows a first screen.
  const [startedAtEmail] = useState(startAt === 'email');
  // A failure written here (cleared, or the form's own length check) is not a change of the link.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  const asking = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      password.clear();
      code.clear();
    };
  }, [password, code]);

  const google = link.googleAccess !== null;
  const hasFirstScreen = google && !startedAtEmail;
  const firstScreen = hasFirstScreen && !withEmail && step === 'signIn';

  const setFailure = (failure: SignInFailure | null) => {
    link.failure = failure;
    redraw();
  };

  // Every move empties the secrets; only a move the user asks for also clears what went wrong.
  const moveTo = (next: SignInStep) => {
    setStep(next);
    setResent(false);
    password.clear();
    code.clear();
  };
  const go = (next: SignInStep) => {
    moveTo(next);
    setFailure(null);
  };
  const toFirstScreen = () => {
    setWithEmail(false);
    password.clear();
    code.clear();
    setFailure(null);
  };

  const ask = async (action: () => Promise<void>) => {
    if (asking.current) return;
    asking.current = true;
    setBusy(true);
    setResent(false);
    try {
      await action();
    } catch {
      // The link tells its own failures; anything thrown past it (the binding after sign-in) was not done.
      if (shown.current) setFailure('unreachable');
    } finally {
      asking.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const address = () => email.text.trim();
  const signedIn = async () => {
    password.clear();
    code.clear();
    await onSignedIn();
  };
  const tooShort = () => {
    if (password.text.length >= minPasswordLength) return false;
    setFailure('tooShort');
    return true;
  };
  // An address that cannot be one is refused here: the backend would word an empty one as a wrong password.
  const badEmail = () => {
    if (plausibleEmail(address())) return false;
    setFailure('badEmail');
    return true;
  };

  const actions = {
    signIn: () => {
      if (badEmail()) return;
      void ask(async () => {
        if (await link.signIn(address(), password.text)) return signedIn();
        if (shown.current && link.failure === 'notConfirmed') moveTo('confirm');
      });
    },
    create: () => {
      if (badEmail() || tooShort()) return;
      void ask(async () => {
        const outcome = await link.signUp(address(), password.text);
        if (outcome === 'signedIn') return signedIn();
        if (shown.current && outcome === 'codeSent') moveTo('confirm');
      });
    },
    confirm: () =>
      ask(async () => {
        if ((await link.confirmCode(address(), code.text.trim())) === 'signedIn') return signedIn();
      }),
    forgot: () => {
      if (badEmail()) return;
      void ask(async () => {
        if ((await link.sendReset(address())) === 'done' && shown.current) moveTo('reset');
      });
    },
    reset: () => {
      if (tooShort()) return;
      void ask(async () => {
        const outcome: AuthOutcome = await link.resetPassword(address(), code.text.trim(), password.text);
        if (outcome === 'signedIn') return signedIn();
        // The code was spent and the link signed out again: a new code is needed, from the forgot step.
        if (shown.current && (outcome === 'weakPassword' || outcome === 'samePassword')) moveTo('forgot');
      });
    },
  } satisfies Record<SignInStep, () => void>;

  const resend = () =>
    ask(async () => {
      const outcome = step === 'reset' ? await link.sendReset(address()) : await link.resendCode(address());
      if (outcome === 'done' && shown.current) setResent(true);
    });
  const withGoogle = () =>
    ask(async () => {
      if (await link.signInWithGoogle()) return signedIn();
    });

  // Back steps inside the form: a running request swallows it, another step returns to signing in, and the
  // e-mail form returns to the first screen, when there is one.
  const back = (): boolean => {
    if (busy) return true;
    if (step !== 'signIn') {
      go('signIn');
      return true;
    }
    if (withEmail && hasFirstScreen) {
      toFirstScreen();
      return true;
    }
    return false;
  };

  const failure = link.failure;
  const notice =
    failure === null ? null : (
      <DoorNotice text={failureSentence(failure, step, s)} plain={failure === 'deleted'} />
    );
  const googleButton = (
    <GoogleButton label={door.continueGoogle} enabled={!busy} onTap={() => void withGoogle()} />
  );

  if (firstScreen) {
    return (
      <BackClaim onBack={back}>
        <div
          data-kivo-sign-in="first"
          style={{ display: 'flex', flexDirection: 'column', gap: scale.space(3) }}
        >
          {googleButton}
          <PrimaryButton
            label={busy ? s.connect.busy : door.continueEmail}
            enabled={!busy}
            onTap={() => {
              setWithEmail(true);
              setFailure(null);
            }}
          />
          {notice}
        </div>
      </BackClaim>
    );
  }

  const heading = (text: string) => <h2 style={{ margin: 0, ...type.section, color: tokens.ink }}>{text}</h2>;
  const emailField = (
    <KivoField label={door.email} controller={email} keyboard="email" leftToRight autoComplete="username" />
  );
  const passwordField = (label: string, fresh: boolean) => (
    <KivoField
      label={label}
      controller={password}
      obscure
      leftToRight
      autoComplete={fresh ? 'new-password' : 'current-password'}
      {...(fresh ? { hint: f(door.passwordRule, { count: minPasswordLength }) } : {})}
    />
  );
  const codeField = (
    <KivoField
      label={door.code}
      controller={code}
      keyboard="numeric"
      leftToRight
      autoComplete="one-time-code"
    />
  );
  const sentTo = f(door.codeSent, { email: kivoIsolate(email.text.trim()) });
  const fields = {
    signIn: (
      <>
        {emailField}
        {passwordField(door.password, false)}
      </>
    ),
    create: (
      <>
        {heading(door.createAccount)}
        {emailField}
        {passwordField(door.password, true)}
      </>
    ),
    confirm: (
      <>
        {heading(sentTo)}
        {codeField}
      </>
    ),
    forgot: (
      <>
        {heading(door.forgot)}
        <p style={{ margin: 0, ...type.body(400, 15, tokens.inkSoft, 1.5) }}>{door.forgotLead}</p>
        {emailField}
      </>
    ),
    reset: (
      <>
        <p style={{ margin: 0, ...type.bodyStrong }}>{sentTo}</p>
        {codeField}
        {passwordField(door.newPassword, true)}
      </>
    ),
  }[step];
  const mainLabel = {
    signIn: door.signIn,
    create: door.createButton,
    confirm: door.confirm,
    forgot: door.sendCode,
    reset: door.setPassword,
  }[step];
  const textLink = (label: string, onTap: () => void) => (
    <DoorLink key={label} label={label} enabled={!busy} onTap={onTap} />
  );
  const links = {
    signIn: [
      textLink(door.forgot, () => go('forgot')),
      textLink(door.createAccount, () => go('create')),
      ...(hasFirstScreen ? [textLink(s.common.back, toFirstScreen)] : []),
    ],
    create: [textLink(door.haveAccount, () => go('signIn'))],
    confirm: [textLink(door.resend, () => void resend()), textLink(s.common.back, () => go('signIn'))],
    forgot: [textLink(s.common.back, () => go('signIn'))],
    reset: [textLink(door.resend, () => void resend()), textLink(s.common.back, () => go('signIn'))],
  }[step];
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!busy) void actions[step]();
  };

  return (
    <BackClaim onBack={back}>
      <form
        data-kivo-sign-in={step}
        noValidate
        onSubmit={submit}
        style={{ display: 'flex', flexDirection: 'column', gap: scale.space(3) }}
      >
        {fields}
        {/* Lets Enter in a field send the step, as a form with a submit button does. */}
        <button type="submit" hidden tabIndex={-1} />
        <PrimaryButton
          label={busy ? s.connect.busy : mainLabel}
          enabled={!busy}
          onTap={() => void actions[step]()}
        />
        {notice}
        {failure === 'mailDown' && google && googleButton}
        {resent && (
          <p style={{ margin: 0, textAlign: 'center', ...type.body(400, 15, tokens.inkSoft) }}>
            {door.resent}
          </p>
        )}
        {links}
      </form>
    </BackClaim>
  );
}

/** The Google sign-in button: the label centred in a rounded box, dimmed and inert while disabled. */
export function GoogleButton({
  label,
  onTap,
  enabled,
}: {
  label: string;
  onTap: () => void;
  enabled: boolean;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <TapTarget label={label} enabled={enabled} onTap={enabled ? onTap : undefined} style={{ width: '100%' }}>
      <span
        data-kivo-google=""
        style={{
          flex: 1,
          boxSizing: 'border-box',
          borderRadius: 14,
          border: `1px solid ${tokens.hairline}`,
          background: tokens.card,
          opacity: enabled ? 1 : 0.55,
          paddingTop: scale.space(3.5),
          paddingBottom: scale.space(3.5),
          paddingInline: scale.across(4),
          textAlign: 'center',
          ...KivoType.live.body(500, 15, tokens.ink),
        }}
      >
        {label}
      </span>
    </TapTarget>
  );
}
