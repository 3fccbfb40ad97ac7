// Staff invitations travel as https links on our web host: `/j/<token>`. The reader takes only links of that
// host (bare or with `www.`), so a look-alike host or plain http never hands a token to the gate. The one
// exception is a loopback host with its port (the app `npm start` serves): its links are that origin's own,
// over plain http, exactly as served, so that a link copied there opens the local app.

/** The web host a build was made for, when it names none. A reserved name: links built with it lead nowhere. */
export const defaultWebHost = 'kivo.example';

const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A loopback host, with its port when it has one: a web host of the local app. */
export function isLocalHost(host: string): boolean {
  try {
    return loopback.has(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

/**
 * The host of `VITE_KIVO_WEB_HOST`, lower case, without a scheme, a path or a leading `www.` (a loopback
 * host keeps its port); the default host when the setting is blank or is no host at all.
 */
export function webHostOf(setting: unknown): string {
  const text = String(setting ?? '').trim();
  if (text === '') return defaultWebHost;
  let url: URL;
  try {
    url = new URL(text.includes('://') ? text : `https://${text}`);
  } catch {
    return defaultWebHost;
  }
  const host = url.hostname;
  if (host === '') return defaultWebHost;
  if (loopback.has(host)) return url.host;
  return host.startsWith('www.') ? host.slice(4) : host;
}

/** Where the links of a web host begin: `https://www.` and the host, or the local app's own origin. */
export function linkBase(host: string = webHost()): string {
  return isLocalHost(host) ? `http://${host}` : `https://www.${host}`;
}

let builtHost = webHostOf(import.meta.env.VITE_KIVO_WEB_HOST);

/** The web host links are built for and read from. */
export function webHost(): string {
  return builtHost;
}

/** Replaces the web host (none: the build's own again); for tests and test pages. */
export function setWebHost(host: string | null): void {
  builtHost = host === null ? webHostOf(import.meta.env.VITE_KIVO_WEB_HOST) : webHostOf(host);
}

/**
 * The token of a link under `prefix` (such as "/j/"): its first path piece after the prefix, exactly as written
 * (no decoding); none for text that is no https link of the web host, or an empty piece. Query, fragment and
 * port play no part, except for a local app's host, whose links are its exact origin.
 */
export function tokenAt(text: string, prefix: string, host: string = webHost()): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (isLocalHost(host)) {
    if (url.protocol !== 'http:' || url.host !== host) return null;
  } else {
    if (url.protocol !== 'https:') return null;
    if (url.hostname !== host && url.hostname !== `www.${host}`) return null;
  }
  if (!url.pathname.startsWith(prefix)) return null;
  const token = url.pathname.slice(prefix.length).split('/')[0] ?? '';
  return token === '' ? null : token;
}

/** The invitation link of `token`. */
export function joinLink(token: string, host: string = webHost()): string {
  return `${linkBase(host)}/j/${token}`;
}

/** The invitation token a link carries, or none. */
export function tokenFromLink(text: string, host: string = webHost()): string | null {
  return tokenAt(text, '/j/', host);
}
