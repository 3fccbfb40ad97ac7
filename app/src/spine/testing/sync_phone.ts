// Test support: a phone as the sign-in gate leaves it once a ledger is bound: its own local store, a link
// signed in through Google behind a faulty wire, the real store bound through the link, and a syncer whose
// lifecycle events the test sends.

import type { TestBackend } from '@kivo/backend/testing';
import type { LifecycleState, LifecycleWatch } from '../../runtime/lifecycle.ts';
import type { KivoStore } from '../../store/kivo_store.ts';
import { attached } from '../../store/testing/book_kit.ts';
import { SpineLink } from '../spine_link.ts';
import { type LifecycleSource, SpineSyncer } from '../syncer.ts';
import { googleAs, TestPhone } from './test_phone.ts';
import { clientOf, FaultyWire, freshEmail } from './test_wire.ts';

/** Lifecycle events sent by the test; counts who listens. */
export class ManualLifecycle {
  readonly watching = new Set<LifecycleWatch>();
  readonly source: LifecycleSource = (watch) => {
    this.watching.add(watch);
    return () => {
      this.watching.delete(watch);
    };
  };

  emit(state: LifecycleState): void {
    for (const watch of [...this.watching]) watch.changed(state);
  }
}

export interface SyncPhone {
  readonly phone: TestPhone;
  readonly wire: FaultyWire;
  readonly email: string;
  link: SpineLink;
  store: KivoStore;
  syncer: SpineSyncer;
  life: ManualLifecycle;
}

/** A link on the phone's local store, behind the wire, that signs in as `email`. */
export function linkOf(backend: TestBackend, phone: TestPhone, wire: FaultyWire, email: string): SpineLink {
  return new SpineLink({
    client: clientOf(backend, wire),
    local: phone.local,
    googleAccess: googleAs(backend, email),
  });
}

/** Opens the ledger `shop` in a store on the phone and binds it through the link, as the gate does. */
export async function bound(phone: TestPhone, link: SpineLink, shop: string): Promise<KivoStore> {
  const store = await attached(phone.local);
  store.accountId = link._account;
  await store.openShop(shop, false);
  await link.bind(shop, shop);
  store.send = (item) => link.send(item);
  store.sendMany = (items) => link.sendMany(items);
  store.markBound();
  return store;
}

/** A phone signed in as `email` (a new account by default) with `shop` bound; its syncer not started. */
export async function syncPhone(
  backend: TestBackend,
  shop: (link: SpineLink) => Promise<string>,
  email = freshEmail(),
  wire = new FaultyWire(),
  { tag }: { tag?: string } = {},
): Promise<SyncPhone> {
  const phone = await TestPhone.open();
  // Phones given one tag mint the same record ids offline: the backend must rename one of them.
  if (tag !== undefined) await phone.local.save('kivo.tag', tag);
  const link = linkOf(backend, phone, wire, email);
  if (!(await link.signInWithGoogle())) throw new Error('the phone did not sign in');
  const ledger = await shop(link);
  const store = await bound(phone, link, ledger);
  const life = new ManualLifecycle();
  return { phone, wire, email, link, store, syncer: new SpineSyncer(store, link, life.source), life };
}

/**
 * The phone starts again on what it kept: a new link resumes the kept session and binds the kept shop. A
 * phone whose session ended signs in again when `signInAgain`, as its user would at the gate.
 */
export async function restarted(
  backend: TestBackend,
  p: SyncPhone,
  { signInAgain = false } = {},
): Promise<void> {
  p.syncer.stop();
  p.store.send = null;
  p.store.sendMany = null;
  await p.link.settled();
  await p.phone.restart();
  const link = linkOf(backend, p.phone, p.wire, p.email);
  await link.resume();
  if (!link.signedIn && signInAgain && !(await link.signInWithGoogle())) {
    throw new Error('the phone did not sign in again');
  }
  const shop = link.keptShop;
  if (shop === null) throw new Error('no kept shop');
  p.link = link;
  p.store = await bound(p.phone, link, shop);
  p.life = new ManualLifecycle();
  p.syncer = new SpineSyncer(p.store, link, p.life.source);
}

/** A new ledger made through the link; its backend id. */
export async function newShop(link: SpineLink, name = 'Corner shop'): Promise<string> {
  const made = await link.createBook(name, 'en', false);
  if (made === null || !('id' in made)) throw new Error('no ledger made');
  return made.id;
}
