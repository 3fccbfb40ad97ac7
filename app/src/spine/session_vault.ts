// The kept session, and the only reader and writer of its key. The refresh token is a secret: on the web it
// lives in the local store (IndexedDB, never localStorage); the wrapped app keeps it in storage that the
// phone's app-data backup leaves out, behind this same interface, so that a restored phone never shares a
// token family with the first. Nothing here prints or hands the token to anything but the client.

import { isJsonMap } from '@kivo/domain';
import type { LocalStore } from '../local/local_store.ts';

export const sessionKey = 'kivo.session';

export interface KeptSession {
  readonly refresh: string;
  /** Empty when the kept form named no account: such a session owns none of the kept ledgers. */
  readonly account: string;
  readonly email: string;
  /** The session came from Google sign-in. */
  readonly google: boolean;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class SessionVault {
  constructor(readonly local: LocalStore | null) {}

  /** The kept session; none when there is none or its refresh token is empty. A bare text is a token alone. */
  read(): KeptSession | null {
    const value = this.local?.read(sessionKey);
    let kept: KeptSession;
    if (typeof value === 'string') {
      kept = { refresh: value, account: '', email: '', google: false };
    } else if (isJsonMap(value)) {
      kept = {
        refresh: textOf(value.refresh),
        account: textOf(value.account),
        email: textOf(value.email),
        google: value.google === true,
      };
    } else {
      return null;
    }
    return kept.refresh === '' ? null : kept;
  }

  /** Keeps the session for the next start; an empty refresh token keeps none. */
  write(session: KeptSession): Promise<boolean> {
    if (this.local === null) return Promise.resolve(true);
    if (session.refresh === '') return this.remove();
    const value: Record<string, string | boolean> = {
      refresh: session.refresh,
      account: session.account,
      email: session.email,
    };
    if (session.google) value.google = true;
    return this.local.save(sessionKey, value);
  }

  remove(): Promise<boolean> {
    return this.local === null ? Promise.resolve(true) : this.local.save(sessionKey, undefined);
  }
}
