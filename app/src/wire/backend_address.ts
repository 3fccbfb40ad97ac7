// Which backend address a build may use. Tokens travel in its headers, so the address must be https; plain
// http is let through only for a loopback host, which is the local stand-in on the developer's own machine.

import type { BuildSettings } from './build_settings.ts';
import { type SpineConfig, spineConfigOf } from './config.ts';

/** 127.0.0.0/8, `localhost` and `[::1]`, as `URL` writes a host name (IPv4 forms already normalised). */
export function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  const parts = hostname.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)
  );
}

/** The config of a build's settings when it can be used safely; none otherwise. */
export function usableConfigOf(
  settings: Pick<BuildSettings, 'backendUrl' | 'publishableKey'>,
): SpineConfig | null {
  const config = spineConfigOf(settings);
  if (config === null) return null;
  const url = new URL(config.base);
  if (url.protocol === 'https:') return config;
  return isLoopbackHost(url.hostname) ? config : null;
}
