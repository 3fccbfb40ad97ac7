// Staff invitations travel as https links on our web host: `/j/<token>`. The reader takes only links of that
// host (bare or with `www.`), so a look-alike host or plain http never hands a token to the gate.

/** The web host a build was made for, when it names none. A reserved name: links built with it lead nowhere. */
export const defaultWebHost = 'kivo.example';

/**
 * The host of `VITE_KIVO_WEB_HOST`, lower case, without a scheme, a path or a leading `www.`; the default
 * host when the setting is blank or is no host at all.
 */
export function webHostOf(setting: unknown): string {
  const text = String(setting ?? '').trim();
  if (text === '') return defaultWebHost;
  let host: string;
  try {
    host = new URL(text.includes('://') ? text : `https://${text}`).hostname;
  } catch {
    return defaultWebHost;
  }
  if (host === '') return defaultWebHost;
  return host.startsWith('www.') ? host.slice(4) : host;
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
 * port play no part.
 */
export function tokenAt(text: string, prefix: string, host: string = webHost()): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  if (url.hostname !== host && url.hostname !== `www.${host}`) return null;
  if (!url.pathname.startsWith(prefix)) return null;
  const token = url.pathname.slice(prefix.length).split('/')[0] ?? '';
  return token === '' ? null : token;
}

/** The invitation link of `token`. */
export function joinLink(token: string, host: string = webHost()): string {
  return `https://www.${host}/j/${token}`;
}

/** The invitation token a link carries, or none. */
export function tokenFromLink(text: string, host: string = webHost()): string | null {
  return tokenAt(text, '/j/', host);
}
