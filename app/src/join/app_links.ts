// Where links that open the app come from. On the web the page itself is the delivery: a path under `/j/` or
// `/l/` of our own origin is taken as that link on the web host, and the address is replaced at once so the
// token leaves the address bar, the history and a reload. A second tab that could not take the store's
// writer lock posts its start link over a broadcast channel to the tab that holds it. The wrapped app reads
// the link that started it and the later ones from the app-link plugin.

import { nativeParts, wrapped } from '../runtime/native.ts';
import { isLocalHost, webHost } from './join_link.ts';

/** The phone's delivery of app links, as text. */
export interface AppLinkSource {
  /** The link that started the app, or none; fails when the service is not there. */
  launchLink(): Promise<string | null>;
  /** Hands each later link to `take`; answers the call that stops it. Fails when that cannot be set up. */
  listen(take: (link: string) => void): Promise<() => void>;
}

/** The channel tabs of one origin pass start links on. */
export const linkChannelName = 'kivo.links';

const linkPaths = ['/j/', '/l/'];

/**
 * The page's own address as an app link on the web host, or none when its path is not a link path.
 * The query and fragment are left out: they never carry the token.
 */
export function linkOfPage(location: Pick<Location, 'pathname'>, host: string = webHost()): string | null {
  const path = location.pathname;
  if (!linkPaths.some((prefix) => path.startsWith(prefix))) return null;
  return `${isLocalHost(host) ? 'http' : 'https'}://${host}${path}`;
}

/** Reads the start link from the page and takes it out of the address; later links come over the channel. */
export class WebLinkSource implements AppLinkSource {
  private readonly start: string | null;

  constructor(
    win: Pick<Window, 'location' | 'history'> = window,
    private readonly channel: () => BroadcastChannel = () => new BroadcastChannel(linkChannelName),
  ) {
    this.start = linkOfPage(win.location);
    if (this.start !== null) {
      const { search, hash } = win.location;
      win.history.replaceState(win.history.state, '', `/${search}${hash}`);
    }
  }

  async launchLink(): Promise<string | null> {
    return this.start;
  }

  async listen(take: (link: string) => void): Promise<() => void> {
    const channel = this.channel();
    channel.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') take(event.data);
    };
    return () => channel.close();
  }
}

/** Sends this tab's start link to the tab that holds the store; for a tab that cannot open the store. */
export function passStartLink(win: Pick<Window, 'location'> = window): boolean {
  const link = linkOfPage(win.location);
  if (link === null) return false;
  const channel = new BroadcastChannel(linkChannelName);
  channel.postMessage(link);
  channel.close();
  return true;
}

/** The wrapped app's link plugin. */
export class CapacitorLinkSource implements AppLinkSource {
  async launchLink(): Promise<string | null> {
    const { App } = await nativeParts();
    const launch = await App.getLaunchUrl();
    const url = launch?.url ?? '';
    return url === '' ? null : url;
  }

  async listen(take: (link: string) => void): Promise<() => void> {
    const { App } = await nativeParts();
    const handle = await App.addListener('appUrlOpen', (event) => {
      if (typeof event.url === 'string' && event.url !== '') take(event.url);
    });
    return () => void handle.remove().catch(() => {});
  }
}

/** The app-link service with its failures kept inside: a service that failed at start gives no links at all. */
export class _AppLinks {
  available = true;

  constructor(private readonly source: AppLinkSource) {}

  async initial(): Promise<string | null> {
    try {
      return await this.source.launchLink();
    } catch {
      this.available = false;
      return null;
    }
  }

  /** Hands each later link to `take`; answers the call that stops it (a no-op when there are none). */
  async later(take: (link: string) => void): Promise<() => void> {
    if (!this.available) return () => {};
    try {
      return await this.source.listen((link) => {
        try {
          take(link);
        } catch {
          // One bad link stops nothing.
        }
      });
    } catch {
      return () => {};
    }
  }
}

let incoming: _AppLinks | null = null;

/**
 * The process's one app-link service, made at first use. On the web that first use reads and clears the
 * address, so start-up makes it before anything writes to the history.
 */
export function incomingLinks(): _AppLinks {
  incoming ??= new _AppLinks(wrapped() ? new CapacitorLinkSource() : new WebLinkSource());
  return incoming;
}
