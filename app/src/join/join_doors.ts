// What the gate holds for an incoming invitation or link code across sign-in, and the redemption of each:
// the stages the join and link pages show, and the opening of the shop or book afterwards. After every await
// a redemption goes on only while the same token or code is still held, so a newer link wins and the older
// answer is dropped. An opened invitation binds exactly the shop it named, never another ledger of the
// account; without a shop to name, the ledger choice shows and nothing is bound by itself.

import { Invite, type RecordLink, type StaffTier } from '@kivo/domain';
import type { AcceptedInvite, RedeemedLink } from '../spine/codes.ts';
import type { SpineLedger } from '../spine/ledgers.ts';
import type { _AppLinks } from './app_links.ts';
import { isMintedCode } from './code_shape.ts';
import { JoinStage, LinkStage } from './stages.ts';
import { JoinCodeWatcher } from './watcher.ts';

/** What the doors need of the gate, the backend link and the store. */
export interface DoorHost {
  /** The gate is still shown. */
  readonly alive: boolean;
  readonly signedIn: boolean;
  /** Google sign-in can be offered on this build and phone. */
  readonly googleReady: boolean;
  readonly ledgers: readonly SpineLedger[];
  /** The backend's `connect` switch. */
  readonly connectOn: boolean;
  signInWithGoogle(): Promise<boolean>;
  acceptInvite(token: string): Promise<AcceptedInvite>;
  redeemLink(code: string): Promise<RedeemedLink>;
  refreshLedgers(): Promise<void>;
  /** Adds a ledger the list is missing (kept like the list). */
  include(ledger: SpineLedger): Promise<void>;
  bind(ledgerId: string): Promise<void>;
  /** Shows the ledger choice without binding anything. */
  choose(): void;
  /** The ledger the store has open, and the open book's name. */
  openLedger(): { readonly id: string | null; readonly name: string };
  /** Names the open book and queues the change for the backend. */
  nameBook(name: string): void;
  /** The doors' state changed: draw again. */
  changed(): void;
}

export type Door = 'join' | 'link' | 'signIn' | null;

/** Where a held invitation starts: not tried yet, or refused at once when it cannot be a join code. */
const untried = (token: string): JoinStage => (isMintedCode(token) ? 'idle' : 'notACode');
/** Likewise for a held link code, refused as a code that can't be used. */
const untriedLink = (code: string): LinkStage => (isMintedCode(code) ? 'idle' : 'refused');

export class JoinDoors {
  joinToken: string | null = null;
  joinStage: JoinStage = 'idle';
  joinShopName = '';
  joinShopId: string | null = null;
  joinTier: StaffTier | null = null;
  linkCode: string | null = null;
  linkStage: LinkStage = 'idle';
  linked: RecordLink | null = null;
  /** The sign-in form stands in front of the door; the token stays held. */
  signingIn = false;
  readonly watcher: JoinCodeWatcher;

  constructor(
    private readonly host: DoorHost,
    /** The name a nameless linked book receives. */
    private readonly bookName: string,
    links?: () => _AppLinks,
  ) {
    this.watcher = new JoinCodeWatcher(
      (token) => this.takeJoin(token),
      (code) => this.takeLinkCode(code),
      ...(links === undefined ? [] : [links]),
    );
  }

  /** Which door shows: an invitation first, then a link code; the sign-in form in front of either. */
  get door(): Door {
    const held =
      this.joinToken !== null ? 'join' : this.linkCode !== null && this.host.connectOn ? 'link' : null;
    if (held === null) return null;
    return this.signingIn && !this.host.signedIn ? 'signIn' : held;
  }

  /** The invitation the join page reads: the tier learnt for it, add-only while none is known. */
  get invite(): Invite {
    return new Invite({ tier: this.joinTier ?? 'addOnly' });
  }

  // ---- invitations ----------------------------------------------------------------------------------------

  takeJoin(token: string): void {
    if (this.joinToken !== null && this.joinToken !== token) this.watcher.forget(this.joinToken);
    this.joinToken = token;
    this.joinStage = untried(token);
    this.joinShopName = '';
    this.joinShopId = null;
    this.joinTier = null;
    this.host.changed();
  }

  /** Shows the sign-in form in front of the door. */
  continueByEmail(): void {
    this.signingIn = true;
    this.host.changed();
  }

  /** A session exists now: the door comes back where it was. */
  signedIn(): void {
    this.signingIn = false;
    if (this.joinToken !== null && this.joinStage !== 'already') this.joinStage = untried(this.joinToken);
    if (this.linkCode !== null && this.linkStage !== 'already' && this.linkStage !== 'linked') {
      this.linkStage = untriedLink(this.linkCode);
    }
    this.host.changed();
  }

  async redeem(): Promise<void> {
    const token = this.joinToken;
    if (token === null) return;
    if (!isMintedCode(token)) return this.setJoin('notACode');
    const host = this.host;
    const held = () => host.alive && this.joinToken === token;
    if (!host.signedIn) {
      if (!host.googleReady) return this.continueByEmail();
      this.setJoin('connecting');
      const done = await host.signInWithGoogle();
      if (!held()) return;
      if (!done) return this.setJoin('error');
    }
    this.setJoin('verifying');
    const answer = await host.acceptInvite(token);
    if (!held()) return;
    if (!answer.ok) return this.setJoin(answer.reached ? JoinStage.ofRefusal(answer.refusal) : 'offline');
    this.joinShopName = answer.name ?? '';
    this.joinShopId = answer.shop;
    this.joinTier = answer.tier;
    this.setJoin(answer.already ? 'already' : 'opening');
    await host.refreshLedgers();
    if (held() && !answer.already) await this.openJoined();
  }

  async openJoined(): Promise<void> {
    const token = this.joinToken;
    if (token !== null) this.watcher.forget(token);
    const shop = this.joinShopId;
    const name = this.joinShopName;
    this.joinToken = null;
    this.joinStage = 'idle';
    this.host.changed();
    if (shop === null) return this.host.choose();
    // The refresh may have failed right after accepting: the answer names the shop well enough to bind it.
    if (!this.host.ledgers.some((ledger) => ledger.id === shop)) {
      await this.host.include({ id: shop, name, owned: false, personal: false, supplier: false });
      if (!this.host.alive) return;
    }
    await this.host.bind(shop);
  }

  dropJoin(): void {
    if (this.joinToken !== null) this.watcher.forget(this.joinToken);
    this.joinToken = null;
    this.joinStage = 'idle';
    this.signingIn = false;
    this.host.changed();
  }

  // ---- link codes -----------------------------------------------------------------------------------------

  takeLinkCode(code: string): void {
    if (!this.host.connectOn) {
      // Not held, so the same link can be taken once the switch is on.
      this.watcher.forgetLinkCode(code);
      return;
    }
    if (this.linkCode !== null && this.linkCode !== code) this.watcher.forgetLinkCode(this.linkCode);
    this.linkCode = code;
    this.linkStage = untriedLink(code);
    this.linked = null;
    this.host.changed();
  }

  async redeemLink(): Promise<void> {
    const code = this.linkCode;
    if (code === null) return;
    if (!isMintedCode(code)) return this.setLink('refused');
    const host = this.host;
    const held = () => host.alive && this.linkCode === code;
    if (!host.signedIn) {
      if (!host.googleReady) return this.continueByEmail();
      this.setLink('connecting');
      const done = await host.signInWithGoogle();
      if (!held()) return;
      if (!done) return this.setLink('error');
    }
    this.setLink('linking');
    const answer = await host.redeemLink(code);
    if (!held()) return;
    const link = answer.result?.link ?? null;
    if (answer.result === null || link === null) {
      return this.setLink(answer.reached ? LinkStage.ofRefusal(answer.refusal) : 'offline');
    }
    this.linked = link;
    this.setLink(answer.result.already ? 'already' : 'linked');
    await host.refreshLedgers();
  }

  async openLinked(): Promise<void> {
    const book = this.linked?.book ?? null;
    if (this.linkCode !== null) this.watcher.forgetLinkCode(this.linkCode);
    this.linkCode = null;
    this.linkStage = 'idle';
    this.linked = null;
    this.host.changed();
    if (book === null || !this.host.ledgers.some((ledger) => ledger.id === book)) return this.host.choose();
    await this.host.bind(book);
    if (!this.host.alive) return;
    const open = this.host.openLedger();
    if (open.id === book && open.name.trim() === '') this.host.nameBook(this.bookName);
  }

  dropLink(): void {
    if (this.linkCode !== null) this.watcher.forgetLinkCode(this.linkCode);
    this.linkCode = null;
    this.linkStage = 'idle';
    this.linked = null;
    this.signingIn = false;
    this.host.changed();
  }

  // ---- the rest -------------------------------------------------------------------------------------------

  /** The back gesture: leaves the door shown unless a redemption is running. Answers whether it took it. */
  back(): boolean {
    const door = this.door;
    if (door === 'signIn') {
      this.signingIn = false;
      this.host.changed();
      return true;
    }
    if (door === 'join') {
      if (!JoinStage.busy(this.joinStage)) this.dropJoin();
      return true;
    }
    if (door === 'link') {
      if (!LinkStage.busy(this.linkStage)) this.dropLink();
      return true;
    }
    return false;
  }

  dispose(): void {
    this.watcher.dispose();
  }

  private setJoin(stage: JoinStage): void {
    this.joinStage = stage;
    this.host.changed();
  }

  private setLink(stage: LinkStage): void {
    this.linkStage = stage;
    this.host.changed();
  }
}
