// Hands each incoming invitation and link code to the gate once. A token handed over stays known until the
// gate forgets it (left, opened or replaced), so the same link delivered twice while held is not taken twice,
// and can be taken again after it was left. The set lives in memory only.

import { type _AppLinks, incomingLinks } from './app_links.ts';
import { tokenFromLink } from './join_link.ts';
import { tokenFromLinkCodeUrl } from './link_code_url.ts';

export class JoinCodeWatcher {
  // Kept apart so that no token can pass for a code.
  private readonly tokens = new Set<string>();
  private readonly codes = new Set<string>();
  private stopLater: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly onJoin: (token: string) => void,
    private readonly onLinkCode: (code: string) => void,
    private readonly links: () => _AppLinks = incomingLinks,
  ) {}

  /** Takes the start link, then every later one, until disposed. */
  async start(): Promise<void> {
    const links = this.links();
    const first = await links.initial();
    if (this.disposed) return;
    this._take(first);
    const stop = await links.later((link) => this._take(link));
    if (this.disposed) stop();
    else this.stopLater = stop;
  }

  /** The intake of one link. */
  _take(text: string | null | undefined): void {
    if (this.disposed || text === null || text === undefined || text === '') return;
    const token = tokenFromLink(text);
    if (token !== null) {
      if (this.tokens.has(token)) return;
      this.tokens.add(token);
      this.onJoin(token);
      return;
    }
    const code = tokenFromLinkCodeUrl(text);
    if (code === null) return;
    if (this.codes.has(code)) return;
    this.codes.add(code);
    this.onLinkCode(code);
  }

  forget(token: string): void {
    this.tokens.delete(token);
  }

  forgetLinkCode(code: string): void {
    this.codes.delete(code);
  }

  dispose(): void {
    this.disposed = true;
    this.stopLater?.();
    this.stopLater = null;
  }
}
