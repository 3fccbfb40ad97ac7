// The gate's doors for an incoming invitation or link code: the doors' state lives in `JoinDoors`; this file
// gives it the gate, the backend link and the store to act on, keeps one set of doors per showing of the gate
// (the watcher starts with it and is disposed with it), and draws the page of the door that is held.

import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { _AppLinks } from '../join/app_links.ts';
import { type DoorHost, JoinDoors } from '../join/join_doors.ts';
import { JoinPage } from '../join/join_page.tsx';
import { LinkConnectPage } from '../join/link_connect_page.tsx';
import { type AcceptedInvite, acceptInvite, type RedeemedLink, redeemLink } from '../spine/codes.ts';
import type { SpineLedger } from '../spine/ledgers.ts';
import type { SpineLink } from '../spine/spine_link.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import type { GateBinding } from './gate_bind.ts';

/** What the doors ask of the gate's screen. */
export interface DoorScreen {
  /** Shows the ledger choice, also in front of a bound ledger, binding nothing. */
  choose(): void;
  changed(): void;
}

/** The doors' host over the real gate: `binding` is read at each call, since a new showing makes a new one. */
export class GateDoorHost implements DoorHost {
  /** The ledger refresh after the last redemption; the book opens only once it settled. */
  refreshing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KivoStore,
    private readonly link: SpineLink,
    private readonly binding: () => GateBinding,
    private readonly screen: DoorScreen,
    private readonly gone: () => boolean,
  ) {}

  get alive(): boolean {
    return !this.gone() && this.binding().alive;
  }
  get signedIn(): boolean {
    return this.link.signedIn;
  }
  get googleReady(): boolean {
    return this.link.googleAccess !== null;
  }
  get ledgers(): readonly SpineLedger[] {
    return this.link.ledgers;
  }
  get connectOn(): boolean {
    return this.store.connectOn;
  }
  signInWithGoogle(): Promise<boolean> {
    return this.link.signInWithGoogle();
  }
  acceptInvite(token: string): Promise<AcceptedInvite> {
    return acceptInvite(this.link.client, token);
  }
  redeemLink(code: string): Promise<RedeemedLink> {
    return redeemLink(this.link.client, code);
  }
  refreshLedgers(): Promise<void> {
    const refreshing = this.link.refreshLedgers();
    this.refreshing = refreshing.catch(() => {});
    return refreshing;
  }
  include(ledger: SpineLedger): Promise<void> {
    return this.link._include(ledger);
  }
  bind(id: string): Promise<void> {
    return this.binding().bind(id);
  }
  choose(): void {
    this.screen.choose();
  }
  openLedger(): { readonly id: string | null; readonly name: string } {
    return { id: this.store.shopId, name: this.store.bookName };
  }
  nameBook(name: string): void {
    this.store.saveShopIdentity({ name });
  }
  changed(): void {
    this.screen.changed();
  }
}

/** The doors with the host they act through. */
export interface GateDoors {
  readonly doors: JoinDoors;
  readonly host: GateDoorHost;
}

/**
 * The doors of one showing of the gate. Shown again after being taken down (React's strict mode does so at
 * once), new doors take over and their watcher takes the start link again.
 */
export function useDoors(
  store: KivoStore,
  link: SpineLink,
  binding: () => GateBinding,
  screen: DoorScreen,
  links?: () => _AppLinks,
): GateDoors {
  const make = () => {
    const made = { gone: false } as { gone: boolean; doors: JoinDoors; host: GateDoorHost };
    made.host = new GateDoorHost(store, link, binding, screen, () => made.gone);
    made.doors = new JoinDoors(made.host, store.s.link.bookName, links);
    return made;
  };
  const [first] = useState(make);
  const current = useRef(first);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store, the link and the links are the gate's for its whole life
  useEffect(() => {
    if (current.current.gone) current.current = make();
    const shown = current.current;
    void shown.doors.watcher.start().catch(() => {});
    return () => {
      shown.gone = true;
      shown.doors.dispose();
    };
  }, []);
  return current.current;
}

/** The page of the held door; none when no door is held or the sign-in form stands in front of it. */
export function doorPage({ doors, host }: GateDoors, link: SpineLink): ReactElement | null {
  const door = doors.door;
  // Signed out, a door also offers the sign-in form, for an e-mail account or a phone without Google. The
  // tap chooses e-mail as the form's first screen would, so what went wrong before (Google) is cleared too.
  const byEmail = link.signedIn
    ? {}
    : {
        onContinueEmail: () => {
          link.failure = null;
          doors.continueByEmail();
        },
      };
  if (door === 'join') {
    return (
      <JoinPage
        invite={doors.invite}
        stage={doors.joinStage}
        shopName={doors.joinShopName}
        tierKnown={doors.joinTier !== null}
        email={link.signedIn ? link.email : ''}
        onJoin={() => void doors.redeem()}
        onDrop={() => doors.dropJoin()}
        onOpen={() => void doors.openJoined()}
        {...byEmail}
      />
    );
  }
  if (door === 'link') {
    return (
      <LinkConnectPage
        stage={doors.linkStage}
        otherName={doors.linked?.otherName ?? ''}
        relationship={doors.linked?.relationship ?? null}
        onConnect={() => void doors.redeemLink()}
        onDrop={() => doors.dropLink()}
        // "Done" can come before the list holds the new book: the book opens once the list is read.
        onOpen={() => void host.refreshing.then(() => doors.openLinked())}
        {...byEmail}
      />
    );
  }
  return null;
}
