// Link codes between two books travel as https links on our web host: `/l/<code>`.

import { linkBase, tokenAt, webHost } from './join_link.ts';

/** The link of the link code `code`. */
export function linkCodeUrl(code: string, host: string = webHost()): string {
  return `${linkBase(host)}/l/${code}`;
}

/** The link code a link carries, or none. */
export function tokenFromLinkCodeUrl(text: string, host: string = webHost()): string | null {
  return tokenAt(text, '/l/', host);
}
