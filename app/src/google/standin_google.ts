// Google sign-in against the local stand-in, where no Google account is reachable: the local backend's test
// issuer signs an ID token for a chosen test account, which the backend then takes as Google's. Its chooser
// can also be dismissed or fail, as the real one can.

import type { SpineConfig } from '../wire/config.ts';
import { type Fetch, Stopping } from '../wire/http.ts';
import type { GoogleAccess } from './google_access.ts';
import { GoogleSignInFailed } from './google_failure.ts';

export interface StandinAccount {
  readonly email: string;
  /** Google's account id; by default one made from the address. */
  readonly sub?: string;
  /** Whether Google verified the address (default yes). */
  readonly verified?: boolean;
}

/** What the stand-in's chooser does: pick an account, be dismissed, or fail as the platform can. */
export type StandinChoice = StandinAccount | 'cancel' | 'error';

/** The account the stand-in picks when nothing else is chosen. */
export const standinAccount: StandinAccount = { email: 'google.tester@example.test' };

/**
 * The tab's choice for the stand-in, kept under this key as JSON: an account object, "cancel" or "error".
 * A developer or a browser test sets it; the app never writes it.
 */
export const standinChoiceKey = 'kivo.standin.google';

export const devGoogleTokenPath = '/dev/v1/google-token';

function storageOfTab(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** The choice kept in `storage`, else the default account; anything unreadable is the default too. */
export function tabChoice(storage: Pick<Storage, 'getItem'> | null = storageOfTab()): StandinChoice {
  let kept: unknown = null;
  try {
    const text = storage?.getItem(standinChoiceKey) ?? null;
    kept = text === null ? null : JSON.parse(text);
  } catch {
    return standinAccount;
  }
  if (kept === 'cancel' || kept === 'error') return kept;
  if (typeof kept === 'object' && kept !== null && typeof (kept as StandinAccount).email === 'string') {
    const { email, sub, verified } = kept as StandinAccount;
    return {
      email,
      ...(typeof sub === 'string' ? { sub } : {}),
      ...(typeof verified === 'boolean' ? { verified } : {}),
    };
  }
  return standinAccount;
}

export interface StandinOptions {
  /** Asked at every sign-in; by default the tab's kept choice. */
  readonly choose?: () => StandinChoice | Promise<StandinChoice>;
  readonly fetch?: Fetch;
  /** Milliseconds the token request may take. */
  readonly limit?: number;
}

export class StandinGoogle implements GoogleAccess {
  private readonly config: SpineConfig;
  private readonly choose: () => StandinChoice | Promise<StandinChoice>;
  private readonly http: Stopping;

  constructor(config: SpineConfig, options: StandinOptions = {}) {
    this.config = config;
    this.choose = options.choose ?? (() => tabChoice());
    this.http = new Stopping(options.fetch, options.limit);
  }

  async idToken(): Promise<string | null> {
    const choice = await this.choose();
    if (choice === 'cancel') return null;
    if (choice === 'error') throw new GoogleSignInFailed('standin_error');
    const reply = await this.http.send(`${this.config.base}${devGoogleTokenPath}`, {
      method: 'POST',
      headers: { apikey: this.config.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: choice.email, sub: choice.sub, verified: choice.verified }),
    });
    if (reply === null) throw new GoogleSignInFailed('standin_unreachable');
    if (reply.status !== 200) throw new GoogleSignInFailed(`standin_status_${reply.status}`);
    let token: unknown;
    try {
      token = (JSON.parse(new TextDecoder().decode(reply.bytes)) as { id_token?: unknown } | null)?.id_token;
    } catch {
      token = undefined;
    }
    if (typeof token !== 'string' || token === '') throw new GoogleSignInFailed('standin_unreadable');
    return token;
  }

  async signOut(): Promise<void> {}
}
