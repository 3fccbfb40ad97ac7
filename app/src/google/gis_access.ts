// Google sign-in on the web: Google Identity Services' ID-token flow. Its script is loaded on the first use,
// set up once with the build's client id, and each request shows Google's account chooser; the chosen
// account's ID token comes back through the one callback given at set-up.

import type { GoogleAccess } from './google_access.ts';
import { GoogleSignInFailed } from './google_failure.ts';

// The part of Google's script this app calls.
export interface CredentialResponse {
  readonly credential?: string;
}

export interface PromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

export interface IdConfiguration {
  readonly client_id: string;
  readonly callback: (response: CredentialResponse) => void;
  readonly auto_select: boolean;
  readonly cancel_on_tap_outside: boolean;
  readonly context: 'signin';
  readonly use_fedcm_for_prompt: boolean;
}

export interface GoogleAccountsId {
  initialize(configuration: IdConfiguration): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  cancel(): void;
  disableAutoSelect(): void;
}

/** `google.accounts` as the script leaves it on the page; the Drive copy uses its other members. */
export interface GoogleAccounts {
  readonly id: GoogleAccountsId;
}

export const gisScriptUrl = 'https://accounts.google.com/gsi/client';
const scriptLimit = 20_000;
/** How long a dismissed chooser waits for a credential already on its way before it answers none. */
export const dismissalGrace = 1_000;

function accountsOn(view: unknown): GoogleAccounts | null {
  const accounts = (view as { google?: { accounts?: Partial<GoogleAccounts> } } | null)?.google?.accounts;
  return accounts !== undefined && typeof accounts.id?.initialize === 'function'
    ? (accounts as GoogleAccounts)
    : null;
}

/** Adds Google's script to the page once and answers what it sets up; a failed load leaves no script. */
export function loadGoogleScript(
  doc: Document = document,
  limit: number = scriptLimit,
): Promise<GoogleAccounts> {
  const present = accountsOn(doc.defaultView);
  if (present !== null) return Promise.resolve(present);
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    const end = () => {
      clearTimeout(timer);
      script.removeEventListener('load', loaded);
      script.removeEventListener('error', failed);
    };
    const fail = (reason: string) => {
      end();
      script.remove();
      reject(new GoogleSignInFailed(reason));
    };
    const loaded = () => {
      const accounts = accountsOn(doc.defaultView);
      if (accounts === null) {
        fail('script_unusable');
        return;
      }
      end();
      resolve(accounts);
    };
    const failed = () => fail('script_not_loaded');
    const timer = setTimeout(() => fail('script_timeout'), limit);
    script.addEventListener('load', loaded);
    script.addEventListener('error', failed);
    script.src = gisScriptUrl;
    script.async = true;
    doc.head.appendChild(script);
  });
}

type Outcome = string | null | GoogleSignInFailed;

/** Google's sign-in, set up with one client id: one request at a time, shared by whoever asks meanwhile. */
export class GisSignIn {
  readonly accounts: GoogleAccounts;
  private asking: Promise<string | null> | null = null;
  private settle: ((outcome: Outcome) => void) | null = null;
  private grace: ReturnType<typeof setTimeout> | undefined;

  constructor(accounts: GoogleAccounts, clientId: string) {
    this.accounts = accounts;
    accounts.id.initialize({
      client_id: clientId,
      callback: (response) => this.answered(response),
      auto_select: false,
      cancel_on_tap_outside: true,
      context: 'signin',
      use_fedcm_for_prompt: true,
    });
  }

  idToken(): Promise<string | null> {
    if (this.asking !== null) return this.asking;
    let finish: (outcome: Outcome) => void = () => {};
    const asking = new Promise<string | null>((resolve, reject) => {
      finish = (outcome) => (outcome instanceof GoogleSignInFailed ? reject(outcome) : resolve(outcome));
    });
    this.asking = asking;
    this.settle = (outcome) => {
      if (this.asking !== asking) return;
      clearTimeout(this.grace);
      this.asking = null;
      this.settle = null;
      finish(outcome);
    };
    try {
      this.accounts.id.prompt((moment) => this.moment(moment));
    } catch {
      this.settle(new GoogleSignInFailed('prompt_failed'));
    }
    return asking;
  }

  /** The account is chosen again next time; a request still open answers none. */
  signOut(): void {
    this.accounts.id.disableAutoSelect();
    if (this.settle !== null) {
      this.accounts.id.cancel();
      this.settle(null);
    }
  }

  private answered(response: CredentialResponse): void {
    const token = response?.credential;
    this.settle?.(typeof token === 'string' && token !== '' ? token : null);
  }

  private moment(moment: PromptMoment): void {
    if (this.settle === null) return;
    if (moment.isNotDisplayed?.() === true) {
      // No chooser at all (no Google session in this browser, an unregistered origin, a cooldown after
      // earlier dismissals): a failure the user is told of, not a silent cancel.
      this.settle(new GoogleSignInFailed(reasonOf(moment.getNotDisplayedReason) ?? 'not_displayed'));
    } else if (moment.isSkippedMoment?.() === true) {
      const reason = reasonOf(moment.getSkippedReason);
      this.settle(reason === 'issuing_failed' ? new GoogleSignInFailed(reason) : null);
    } else if (moment.isDismissedMoment?.() === true) {
      // The credential may be dispatched after this moment; a dismissal without one answers none soon after.
      if (reasonOf(moment.getDismissedReason) === 'credential_returned') return;
      clearTimeout(this.grace);
      this.grace = setTimeout(() => this.settle?.(null), dismissalGrace);
    }
  }
}

// Some reasons are withheld in the browser's own chooser; their getters then answer nothing or throw.
function reasonOf(getter: (() => string) | undefined): string | null {
  try {
    const reason: unknown = getter?.();
    return typeof reason === 'string' && reason !== '' ? reason : null;
  } catch {
    return null;
  }
}

/** Loads Google's script with `load` and sets it up with the client id. */
export async function startGisSignIn(
  clientId: string,
  load: () => Promise<GoogleAccounts>,
): Promise<GisSignIn> {
  const accounts = await load();
  try {
    return new GisSignIn(accounts, clientId);
  } catch {
    throw new GoogleSignInFailed('initialize_failed');
  }
}

/** The web's Google access: every call waits for the one shared set-up. */
export class GisAccess implements GoogleAccess {
  private readonly ready: () => Promise<GisSignIn>;
  private asked = false;

  constructor(ready: () => Promise<GisSignIn>) {
    this.ready = ready;
  }

  async idToken(): Promise<string | null> {
    this.asked = true;
    return (await this.ready()).idToken();
  }

  /** Signing out of an e-mail session loads nothing from Google. */
  async signOut(): Promise<void> {
    if (!this.asked) return;
    (await this.ready()).signOut();
  }
}
