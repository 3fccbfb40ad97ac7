// Sign-in with the user's Google account: an ID token for the backend, and signing the chooser out. A build
// with a Google client id gets the web sign-in; the local stand-in's test client id gets the stand-in, and
// only against a backend on this machine.

import { isLoopbackHost } from '../wire/backend_address.ts';
import type { BuildSettings } from '../wire/build_settings.ts';
import { googleClientIdOf, spineConfigOf } from '../wire/config.ts';
import {
  GisAccess,
  type GisSignIn,
  type GoogleAccounts,
  loadGoogleScript,
  startGisSignIn,
} from './gis_access.ts';
import { StandinGoogle } from './standin_google.ts';

export { GoogleSignInFailed } from './google_failure.ts';

export interface GoogleAccess {
  /** The ID token of the account the user picks; none when the user cancelled. */
  idToken(): Promise<string | null>;
  signOut(): Promise<void>;
}

/**
 * The stand-in's client ids end in the reserved `.test` domain, which no Google project can have, so a
 * release build with a real id never reaches the stand-in.
 */
export function isStandinClientId(clientId: string): boolean {
  return clientId.toLowerCase().endsWith('.test');
}

/** The Google access of a build; none when it has no Google client id. */
export function googleAccessFor(settings: BuildSettings): GoogleAccess | null {
  const clientId = googleClientIdOf(settings);
  if (clientId === null) return null;
  if (isStandinClientId(clientId)) {
    const config = spineConfigOf(settings);
    return config !== null && isLoopbackHost(new URL(config.base).hostname)
      ? new StandinGoogle(config)
      : null;
  }
  return new GisAccess(() => readyGoogleSignIn(clientId));
}

let ready: Promise<GisSignIn> | null = null;

/**
 * Google's sign-in, loaded and set up with the build's client id on the first call; every later caller (the
 * sign-in, the Drive copy) shares that one promise. A load that failed is tried again by the next caller.
 */
export function readyGoogleSignIn(
  clientId: string,
  load: () => Promise<GoogleAccounts> = loadGoogleScript,
): Promise<GisSignIn> {
  if (ready === null) {
    const starting = startGisSignIn(clientId, load);
    ready = starting;
    starting.catch(() => {
      if (ready === starting) ready = null;
    });
  }
  return ready;
}

/** Tests start each case without the page's earlier sign-in. */
export function _forgetGoogleSignIn(): void {
  ready = null;
}
