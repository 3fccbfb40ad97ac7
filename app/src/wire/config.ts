// The backend a build talks to, fixed when it is built. Only the client reads it: the key travels in the
// `apikey` header and is never shown or logged.

import type { BuildSettings } from './build_settings.ts';

export interface SpineConfig {
  /** The backend's origin and base path, without a trailing slash. */
  readonly base: string;
  readonly publishableKey: string;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The config of a build's settings; none when they name no usable backend. */
export function spineConfigOf(
  settings: Pick<BuildSettings, 'backendUrl' | 'publishableKey'>,
): SpineConfig | null {
  const key = settings.publishableKey.trim();
  if (key === '') return null;
  let url: URL;
  try {
    url = new URL(settings.backendUrl.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.host === '' || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return null;
  }
  return Object.freeze({ base: `${url.origin}${url.pathname.replace(/\/+$/, '')}`, publishableKey: key });
}

/** The Google client id of a build; none when it has none, and then there is no Google sign-in. */
export function googleClientIdOf(settings: Pick<BuildSettings, 'googleClientId'>): string | null {
  const id = settings.googleClientId.trim();
  return id === '' ? null : id;
}

/**
 * Whether an address the backend handed out (a signed photo address) may be fetched: absolute https on the
 * backend's own host, or plain http only when the backend itself is a loopback one (the local stand-in).
 */
export function onBackendHost(config: SpineConfig, address: string): boolean {
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(config.base);
  } catch {
    return false;
  }
  if (url.host !== base.host || url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && base.protocol === 'http:' && loopbackHosts.has(base.hostname);
}
