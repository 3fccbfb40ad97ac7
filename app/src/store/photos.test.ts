/*
 * These tests drive a store through its photo methods over a disk that can be rebooted, and check
 * three places that have to agree: the attachments in the book, the photo bytes the phone keeps,
 * and the items queued in the outbox. Most build a store, fill its book, take photos with or
 * without an upload hook bound, then flush, switch books or restart before comparing. Because
 * uploads and disk writes go on after a store method has answered, checks often wait on turns()
 * first. The later groups cover PIN prompts, signed addresses, random step sequences and sending
 * code that fails to load.
 */
import { hashPin, Party, Txn } from '@kivo/domain';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FaultDisk } from '../local/testing/fault_disk.ts';
import type { KivoStore, UploadHook } from './kivo_store.ts';
import { KivoStore as Store } from './kivo_store.ts';
import { base64Of } from './photos.ts';
import { Hold } from './testing/fake_drive.ts';
import { freshDisk, seedBook, shop, storeOn, storeOnDisk, turns } from './testing/store_kit.ts';

afterEach(() => {
  // The signed address tests fake Date, and a test that fails halfway would otherwise leave the
  // fake clock to the tests after it.
  vi.useRealTimers();
});

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 8, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);
const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
/**
 * The label is written as given and not compared with the bytes, which lets the tests build data
 * URLs whose type is wrong.
 */
const dataUrl = (mime: string, bytes: Uint8Array) => `data:${mime};base64,${base64Of(bytes)}`;

function entry(id: string): Txn {
  return new Txn({ id, kind: 'customer', partyId: 'C-1', date: '2026-12-01', type: 'credit', amount: 5 });
}

/** The store's book with one customer and the given entries. */
function fill(store: KivoStore, ...ids: string[]): void {
  // Rows go straight into the fixture and not through the store's own methods. Tests that call
  // parties.set(0, ...) count on C-1 being the first party.
  store.fixture.parties.add(new Party({ id: 'C-1', kind: 'customer', name: 'Amina' }));
  for (const id of ids) store.fixture.txns.add(entry(id));
}

/**
 * One recorded call of the hook. The photo's bytes are left out, so tests compare owner, type and
 * the card flag only.
 */
interface Upload {
  owner: string;
  mime: string;
  card: boolean;
}

/** An upload hook that stores everything, or answers none while `down`; `hold` keeps it waiting. */
function uploader() {
  const calls: Upload[] = [];
  const hold = new Hold();
  const state = { down: false };
  const hook: UploadHook = async (owner, _bytes, mime, { card }) => {
    // Recorded before the wait and before the answer, so calls counts attempts, including those
    // still held and those answered with null.
    calls.push({ owner, mime, card });
    // Once a test has armed the hold, a call stays here until release(). Awaiting hold.reached
    // tells the test that an upload is really under way before it changes something.
    await hold.pass();
    // Read after the wait, so what counts is the state when the call is let go, not when it began.
    if (state.down) return null;
    // The number is the count of calls so far, padded to 32 digits, which keeps successive paths
    // apart. A first JPEG for CT-1 gives shop-1/CT-1/, then 31 zeros and a 1, then .jpg.
    return `${shop}/${owner}/${String(calls.length).padStart(32, '0')}.${mime.endsWith('png') ? 'png' : 'jpg'}`;
  };
  return { calls, hold, state, hook };
}

function queued(store: KivoStore, kind: string) {
  // Filtered by kind alone, not by book. A test that cares which book an item belongs to has to
  // look at its ledgerId.
  return store.outbox.allItems.filter((item) => item.kind === kind);
}

function attachments(store: KivoStore, id: string): readonly string[] {
  // An entry that is missing reads the same as one without attachments, so an empty answer does
  // not prove that the entry exists.
  return store.fixture.txns.find((txn) => txn.id === id)?.attachments ?? [];
}

/** The waiting photos the phone keeps, as a restart finds them. */
async function keptPhotos(disk: FaultDisk): Promise<string[]> {
  // Store methods start some writes without waiting for them. These turns let them land before the
  // disk is rebooted, or the list could miss a change.
  await turns();
  // The photos are read from a rebooted disk, so this shows what was really kept and not what the
  // running store has in memory. The test's own store can go on being used afterwards.
  return [...(await (await disk.reboot().open()).readPhotos()).keys()];
}

/** The phone started again on what the disk kept, with the book opened from its document. */
async function restart(disk: FaultDisk): Promise<{ disk: FaultDisk; store: KivoStore }> {
  await turns();
  const next = disk.reboot();
  // No ledger is handed over, so the entries can only come from the kept document that openShop
  // reads next. Callers therefore await _persist() first when they expect their entries back.
  const { store } = await storeOnDisk(next, { ledger: null });
  await store.openShop(shop);
  return { disk: next, store };
}

describe('receipt photos taken offline', () => {
  it('survive a restart with their reference, and count as waiting once a backend is bound', async () => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk);
    fill(store, 'CT-K0007');
    expect(await store.addTxnPhoto('CT-K0007', png, 'image/png')).toBe(true);
    // Nothing counts as waiting while no upload hook is bound, although the bytes are already
    // held. The same photo counts as 1 after the hook is set below.
    expect(store.photosWaiting).toBe(0);
    // addTxnPhoto starts saving the book but does not wait for it. Without this await the restart
    // could come before the document holds the reference.
    await store._persist();

    const after = await restart(disk);
    // The reference is built from the entry id, the store's photo counter after its increase to 1,
    // and the extension of the detected type.
    const ref = 'pending:CT-K0007-1.png';
    expect(attachments(after.store, 'CT-K0007')).toEqual([ref]);
    expect(after.store.photoBytesFor(ref)).toEqual(png);
    after.store.upload = uploader().hook;
    expect(after.store.photosWaiting).toBe(1);
  });

  it('reach the backend once after binding, and leave the phone', async () => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk);
    fill(store, 'CT-1');
    await store.addTxnPhoto('CT-1', jpeg, 'image/jpeg');
    const up = uploader();
    store.upload = up.hook;
    await store.flushPhotoUploads();
    // The first round replaced the pending reference with the path and deleted the bytes, so this
    // round finds no attachment with held bytes and makes no call.
    await store.flushPhotoUploads();

    expect(up.calls).toEqual([{ owner: 'CT-1', mime: 'image/jpeg', card: false }]);
    const [item, ...more] = queued(store, 'add-attachment');
    expect(more).toHaveLength(0);
    const path = attachments(store, 'CT-1')[0];
    expect(path).toMatch(/^shop-1\/CT-1\/\d{32}\.jpg$/);
    expect(item?.payload).toEqual({
      txn_id: 'CT-1',
      files: [{ path, mime: 'image/jpeg', size_bytes: jpeg.length, origin: 'storage' }],
    });
    expect(store.photosWaiting).toBe(0);
    expect(await keptPhotos(disk)).toEqual([]);
  });

  it('keep waiting when the upload answers none', async () => {
    const { store } = await storeOnDisk(freshDisk());
    fill(store, 'CT-1');
    await store.addTxnPhoto('CT-1', png, 'image/png');
    const up = uploader();
    up.state.down = true;
    store.upload = up.hook;
    // A null answer makes the round skip to the next photo before it touches the entry, so
    // reference and bytes both stay for a later round.
    await store.flushPhotoUploads();
    expect(store.photosWaiting).toBe(1);
    expect(queued(store, 'add-attachment')).toHaveLength(0);
  });

  it('get references distinct across a restart, so no kept photo is overwritten', async () => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk);
    fill(store, 'CT-1');
    await store.addTxnPhoto('CT-1', png, 'image/png');
    await store._persist();
    const after = await restart(disk);
    await after.store.addTxnPhoto('CT-1', jpeg, 'image/jpeg');
    await after.store._persist();

    // The counter goes on from 1 to 2 after the restart. Had it begun again at 0, a second PNG for
    // this entry would also be named pending:CT-1-1.png and its bytes would replace the first
    // photo's.
    expect(attachments(after.store, 'CT-1')).toEqual(['pending:CT-1-1.png', 'pending:CT-1-2.jpg']);
    const kept = await (await after.disk.reboot().open()).readPhotos();
    expect(kept).toEqual(
      new Map([
        ['pending:CT-1-1.png', png],
        ['pending:CT-1-2.jpg', jpeg],
      ]),
    );
  });

  it.each([
    ['its attachment is removed', (s: KivoStore, ref: string) => s.removeTxnAttachment('CT-1', ref)],
    ['its entry is removed', (s: KivoStore) => s.removeTxn('CT-1')],
    ['the account is forgotten', (s: KivoStore) => s.forgetShop()],
  ])('are dropped, and nothing is sent, when %s', async (_name, remove) => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk);
    fill(store, 'CT-1');
    await store.addTxnPhoto('CT-1', png, 'image/png');
    const ref = attachments(store, 'CT-1')[0] as string;
    // Checked before the removal too, so that the empty list further down can only be the
    // removal's doing.
    expect(await keptPhotos(disk)).toEqual([ref]);

    await remove(store, ref);
    expect(store.photoBytesFor(ref)).toBeNull();
    expect(await keptPhotos(disk)).toEqual([]);
    const up = uploader();
    // The hook is bound only now: had the removal left a reference with its bytes behind, this
    // round would send it and calls would not be empty.
    store.upload = up.hook;
    await store.flushPhotoUploads();
    expect(up.calls).toEqual([]);
    expect(queued(store, 'add-attachment')).toHaveLength(0);
    // The photo never reached the backend under a path, so there is nothing there to remove and no
    // removal is queued either.
    expect(queued(store, 'remove-attachment')).toHaveLength(0);
  });

  it('are dropped at the next start when their entry never reached the phone', async () => {
    const disk = freshDisk();
    // A sample book keeps no document: the entry is gone after a restart, and so must the bytes be.
    const { store } = await storeOnDisk(disk, { ledger: null });
    fill(store, 'CT-1');
    await store.addTxnPhoto('CT-1', png, 'image/png');
    const next = disk.reboot();
    // Starting a store on the rebooted disk is what clears the bytes. Rebooting alone would leave
    // them there.
    await storeOnDisk(next, { ledger: null });
    expect(await keptPhotos(next)).toEqual([]);
  });

  it.each<[string, (store: KivoStore) => Promise<void>]>([
    [
      'another entry is renamed onto its id',
      async (s) => {
        // CT-0 takes over the id CT-1, so the entry that held it, along with its pending
        // reference, drops out of the kept document.
        s._adoptRename(shop, 'CT-0', 'CT-1');
        await turns();
      },
    ],
    [
      'a pull leaves it out of the kept document',
      async (s) => {
        // If no document were kept, the filter on the next line would throw on the missing txns,
        // so the test fails instead of passing with nothing to check.
        const doc = (await s._keptBookOf(shop)) ?? {};
        const txns = (doc.txns as { id: string }[]).filter((txn) => txn.id !== 'CT-1');
        s._keepBook(shop, { ...doc, txns });
      },
    ],
  ])('leave the phone once their entry is gone from a kept book: %s', async (_name, vanish) => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk);
    fill(store, 'CT-0', 'CT-1', 'CT-2');
    await store.addTxnPhoto('CT-1', png, 'image/png');
    await store.addTxnPhoto('CT-2', jpeg, 'image/jpeg');
    // Opening another book turns shop-1 into a kept document, which is the state both cases
    // change. The list checked next shows that the switch itself drops no photo.
    await store.openShop('shop-2');
    await store._persist();
    expect(await keptPhotos(disk)).toEqual(['pending:CT-1-1.png', 'pending:CT-2-2.jpg']);

    await vanish(store);
    expect(store.photoBytesFor('pending:CT-1-1.png')).toBeNull();
    // Only the photo of the vanished entry may go. CT-2 is still in the kept document, so its
    // bytes have to stay.
    expect(store.photoBytesFor('pending:CT-2-2.jpg')).toEqual(jpeg);
    expect(await keptPhotos(disk)).toEqual(['pending:CT-2-2.jpg']);
  });

  it('attach for an entry the book does not hold does nothing', async () => {
    const disk = freshDisk();
    const store = await storeOn(await disk.open());
    fill(store, 'CT-1');
    const up = uploader();
    store.upload = up.hook;
    expect(await store.addTxnPhoto('CT-9', png, 'image/png')).toBe(false);
    // A hook is bound, so this shows that the entry is looked up before anything is uploaded. The
    // other order would leave a stored file that no entry refers to.
    expect(up.calls).toEqual([]);
    expect(await keptPhotos(disk)).toEqual([]);
  });
});

describe('photo types, judged by the bytes', () => {
  it.each([
    ['PNG bytes labelled JPEG', png, 'image/jpeg', 'image/png', '.png'],
    ['JPEG bytes labelled PNG', jpeg, 'image/png', 'image/jpeg', '.jpg'],
  ])('%s are kept and uploaded as what they are', async (_name, bytes, label, mime, ext) => {
    const { store } = await storeOnDisk(freshDisk());
    fill(store, 'CT-1');
    await store.addTxnPhoto('CT-1', bytes, label);
    expect(attachments(store, 'CT-1')[0]?.endsWith(ext)).toBe(true);
    const up = uploader();
    store.upload = up.hook;
    await store.addTxnPhoto('CT-1', bytes, label);
    await store.flushPhotoUploads();
    // The first photo was taken without a hook and held, the second was uploaded at once, and the
    // round then sent the held one. Both ways must use the type found in the bytes: the direct
    // call from photoType, the round from the extension of the reference.
    expect(up.calls.map((call) => call.mime)).toEqual([mime, mime]);
  });

  it.each([
    ['WebP', webp],
    ['SVG', svg],
    ['nothing', new Uint8Array()],
  ])('a receipt of %s bytes is refused and the book is unchanged', async (_name, bytes) => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk);
    fill(store, 'CT-1');
    const up = uploader();
    store.upload = up.hook;
    expect(await store.addTxnPhoto('CT-1', bytes, 'image/jpeg')).toBe(false);
    expect(attachments(store, 'CT-1')).toEqual([]);
    expect(up.calls).toEqual([]);
    expect(await keptPhotos(disk)).toEqual([]);
  });

  it.each([
    ['an SVG', dataUrl('image/svg+xml', svg)],
    ['WebP labelled JPEG', dataUrl('image/jpeg', webp)],
    ['Base64 that does not decode', 'data:image/png;base64,@@@'],
    ['no comma', 'data:image/png;base64'],
  ])('%s as an ID photo or logo is refused, the book unchanged', async (_name, url) => {
    const { store } = await storeOnDisk(freshDisk());
    fill(store);
    const up = uploader();
    store.upload = up.hook;
    // The whole outbox is counted and not just one kind, so an item of any sort queued by a
    // refused photo would show.
    const before = store.outbox.allItems.length;
    expect(await store.setIdPhoto('C-1', url)).toBe('refused');
    expect(await store.setLogo(url)).toBe('refused');
    expect(store.partyById('C-1')?.idPhoto).toBe('');
    expect(store.fixture.logo).toBe('');
    expect(store.logoUnsent).toBe(false);
    expect(store.outbox.allItems).toHaveLength(before);
    // Uploads run after the setter has answered, so one started by mistake needs these turns to
    // appear in calls.
    await turns();
    expect(up.calls).toEqual([]);
  });

  it.each([
    ['SVG', svg, '', ''],
    ['WebP', webp, '', ''],
    ['PNG under a .jpg path', png, 'A/logo/x.jpg', dataUrl('image/png', png)],
  ])('a fetched logo of %s bytes is taken only when PNG or JPEG', async (_name, bytes, path, logo) => {
    const { store } = await storeOnDisk(freshDisk());
    // The stub returns the same bytes for whatever path is asked. The PNG case shows that the .jpg
    // in the path has no say: the path is kept as it came, while the data URL is labelled
    // image/png.
    store.receiptBytes = async () => bytes;
    await store._adoptLogo('A/logo/x.jpg');
    expect([store.fixture.logoPath, store.fixture.logo]).toEqual([path, logo]);
  });

  it('relabels a data URL by its bytes and uploads it as such', async () => {
    const { store } = await storeOnDisk(freshDisk());
    fill(store);
    const up = uploader();
    store.upload = up.hook;
    expect(await store.setIdPhoto('C-1', dataUrl('image/png', jpeg))).toBe('written');
    await turns();
    // What is stored is the relabelled URL, not the one passed in. This matters later, as
    // uploadIdPhoto records a path only while the party still holds exactly the URL it uploaded.
    expect(store.partyById('C-1')?.idPhoto).toBe(dataUrl('image/jpeg', jpeg));
    expect(up.calls).toEqual([{ owner: 'C-1', mime: 'image/jpeg', card: true }]);
    expect(store.idPhotoSent('C-1')).toBe(true);
    expect(queued(store, 'set-id-photo').map((item) => item.payload.path)).toEqual([
      expect.stringMatching(/\.jpg$/),
    ]);
  });
});

describe('photo removals wait for the PIN', () => {
  const photo = dataUrl('image/png', png);
  // Each case gives a name, a setup that puts a photo in the book directly, the action that has to
  // wait, and a reader for the value it changes.
  const cases: [
    string,
    (s: KivoStore) => void,
    (s: KivoStore) => Promise<unknown>,
    (s: KivoStore) => unknown,
  ][] = [
    [
      'removing an ID photo',
      (s) => s.fixture.parties.set(0, new Party({ id: 'C-1', kind: 'customer', idPhoto: photo })),
      (s) => s.setIdPhoto('C-1', null),
      (s) => s.partyById('C-1')?.idPhoto,
    ],
    [
      'replacing an ID photo',
      (s) => s.fixture.parties.set(0, new Party({ id: 'C-1', kind: 'customer', idPhoto: photo })),
      (s) => s.setIdPhoto('C-1', dataUrl('image/jpeg', jpeg)),
      (s) => s.partyById('C-1')?.idPhoto,
    ],
    [
      'removing the logo',
      (s) => {
        s.fixture.logo = photo;
      },
      (s) => s.setLogo(''),
      (s) => s.fixture.logo,
    ],
  ];

  it.each(cases)('%s waits, and happens once the PIN is typed', async (_name, setUp, act, read) => {
    const store = await storeOn(await freshDisk().open());
    fill(store);
    setUp(store);
    store.pinHash = await hashPin('1234');
    const before = read(store);
    let answer: unknown = null;
    // Not awaited, because the promise settles only after the PIN is typed further down, and
    // waiting here would hang the test. Until then answer stays null.
    void act(store).then((wrote) => {
      answer = wrote;
    });
    await turns();
    expect(store.pinAsked).toBe(true);
    expect(read(store)).toBe(before);
    expect(await store.unlockPin('1234')).toBe(true);
    await turns();
    expect(answer).toBe('written');
    // Compared with the old value and not with a fixed one, so the same check serves removals and
    // the replacement.
    expect(read(store)).not.toBe(before);
  });

  it.each([
    ['a first logo', (s: KivoStore) => s.setLogo(photo), (s: KivoStore) => s.fixture.logo],
    [
      'a first ID photo',
      (s: KivoStore) => s.setIdPhoto('C-1', photo),
      (s: KivoStore) => s.partyById('C-1')?.idPhoto,
    ],
  ])('%s goes in at once', async (_name, act, read) => {
    const store = await storeOn(await freshDisk().open());
    fill(store);
    store.pinHash = await hashPin('1234');
    expect(await act(store)).toBe('written');
    expect(read(store)).toBe(photo);
    // A PIN is set here as well, but the book has no earlier photo that could be lost, so nothing
    // is asked.
    expect(store.pinAsked).toBe(false);
  });

  it('queues the removals with an empty path', async () => {
    const store = await storeOn(await freshDisk().open());
    fill(store);
    store.fixture.parties.set(0, new Party({ id: 'C-1', kind: 'customer', idPhoto: photo }));
    store.fixture.logo = photo;
    store.fixture.logoPath = 'shop-1/logo/x.png';
    await store.setIdPhoto('C-1', null);
    await store.setLogo('');
    // The empty path is what carries the removal in the queue. Dropping the item instead would
    // leave the backend with the old photo.
    expect(queued(store, 'set-id-photo').map((item) => item.payload)).toEqual([{ id: 'C-1', path: '' }]);
    expect(queued(store, 'set-shop').map((item) => item.payload)).toEqual([{ logo_path: '' }]);
    expect(store.fixture.logoPath).toBe('');
  });
});

describe('uploads that meet a change', () => {
  it('stop when the book is switched, and record the one under way into its own book', async () => {
    const { store } = await storeOnDisk(freshDisk());
    fill(store, 'CT-1', 'CT-2');
    await store.addTxnPhoto('CT-1', png, 'image/png');
    await store.addTxnPhoto('CT-2', png, 'image/png');
    const up = uploader();
    store.upload = up.hook;
    up.hold.arm();
    // Left running on purpose of the order below: the round must be inside the upload for CT-1
    // when the book is switched. Awaiting it here would never end, as the hold is armed.
    const flushing = store.flushPhotoUploads();
    await up.hold.reached;
    await store.openShop('shop-2');
    up.hold.release();
    await flushing;
    await turns();

    // The round compares store.opening before each photo. CT-1 was already being sent, but the
    // switch is noticed before CT-2, so there is one call only.
    expect(up.calls.map((call) => call.owner)).toEqual(['CT-1']);
    const items = queued(store, 'add-attachment');
    // The answer for CT-1 arrives with shop-2 open. The flush remembered its book at the start, so
    // the path goes into the kept document of shop-1 and the item is queued for that book, not for
    // the open one.
    expect(items.map((item) => [item.ledgerId, item.payload.txn_id])).toEqual([[shop, 'CT-1']]);
    const doc = await store._keptBookOf(shop);
    const kept = ((doc?.txns ?? []) as { id: string; attachments: string[] }[]).map((t) => [
      t.id,
      t.attachments,
    ]);
    expect(kept).toEqual([
      ['CT-1', [expect.stringMatching(/^shop-1\/CT-1\//)]],
      ['CT-2', ['pending:CT-2-2.png']],
    ]);
  });

  it('do not use the path of a logo changed while it uploaded', async () => {
    const { store } = await storeOnDisk(freshDisk());
    const up = uploader();
    store.upload = up.hook;
    up.hold.arm();
    await store.setLogo(dataUrl('image/png', png));
    await up.hold.reached;
    const second = dataUrl('image/jpeg', jpeg);
    // The first upload is still held, so uploadLogo returns at once for this logo and starts no
    // second call. It stays marked as unsent.
    await store.setLogo(second);
    up.hold.release();
    await turns();
    // On release the stored logo is no longer the one that was uploaded. The returned path is
    // thrown away, since keeping it would tie the new logo to the old picture.
    expect(store.fixture.logoPath).toBe('');
    expect(store.logoUnsent).toBe(true);
    expect(queued(store, 'set-shop')).toHaveLength(0);

    // With the first upload finished, logoUnsent makes this round send the second logo, whose path
    // ends in .jpg.
    await store.flushPhotoUploads();
    expect(store.fixture.logo).toBe(second);
    expect(store.fixture.logoPath).toMatch(/\.jpg$/);
    expect(store.logoUnsent).toBe(false);
    expect(queued(store, 'set-shop').map((item) => item.payload.logo_path)).toEqual([store.fixture.logoPath]);
  });

  it('do not record an ID photo replaced while it uploaded', async () => {
    const { store } = await storeOnDisk(freshDisk());
    fill(store);
    const up = uploader();
    store.upload = up.hook;
    up.hold.arm();
    await store.setIdPhoto('C-1', dataUrl('image/png', png));
    await up.hold.reached;
    store.fixture.parties.set(
      0,
      new Party({ id: 'C-1', kind: 'customer', idPhoto: dataUrl('image/jpeg', jpeg) }),
    );
    up.hold.release();
    await turns();
    // The party now holds another URL than the one uploaded, so uploadIdPhoto returns before it
    // queues or marks anything. The new photo is the one that still counts as waiting.
    expect(queued(store, 'set-id-photo')).toHaveLength(0);
    expect(store.idPhotoSent('C-1')).toBe(false);
    expect(store.photosWaiting).toBe(1);
  });
});

describe('signed photo addresses', () => {
  type Answer = 'address' | 'none' | 'failure';
  // Each row gives the signer's answer, the delay and the total number of calls. An address is
  // reused after 479 seconds but asked for again after 481, a null answer is reused after 29
  // seconds but not after 31, and a failure is not kept even for 0.
  it.each<[Answer, number, number]>([
    ['address', 479_000, 1],
    ['address', 481_000, 2],
    ['none', 29_000, 1],
    ['none', 31_000, 2],
    ['failure', 0, 2],
  ])('after an answer of %s, asking again %i ms later makes %i calls', async (answer, later, calls) => {
    // Only Date is faked. Real timers keep running, so waiting for turns cannot stall on a clock
    // that stands still.
    vi.useFakeTimers({ now: new Date('2026-12-01T10:00:00Z'), toFake: ['Date'] });
    const store = new Store(seedBook());
    const signer = vi.fn(async (path: string) => {
      if (answer === 'failure') throw new Error('unreachable');
      return answer === 'none' ? null : `https://signed.example/${path}`;
    });
    store.urlSigner = signer;
    // Reading the property gives the store's wrapper and not the function assigned above. The
    // calls go through the wrapper, while the mock counts how many get past it.
    const sign = store.urlSigner as unknown as (path: string) => Promise<string | null>;
    // Two requests for one path at the same moment must share one signer call: the rows expecting
    // 1 call in total would fail otherwise. In the failure row they reject, hence the catch.
    await Promise.all([sign('a.png'), sign('a.png')]).catch(() => {});
    await turns();
    vi.setSystemTime(Date.now() + later);
    await sign('a.png').catch(() => {});
    expect(signer).toHaveBeenCalledTimes(calls);
  });

  it('forgets every address when the signer changes, and has none without one', async () => {
    const store = new Store(seedBook());
    const signer = vi.fn(async () => 'https://signed.example/a');
    store.urlSigner = signer;
    await store._signOnce('a.png');
    // Assigning the very same function still counts as a change and empties what was remembered,
    // which is why the signer is called a second time.
    store.urlSigner = signer;
    await store._signOnce('a.png');
    expect(signer).toHaveBeenCalledTimes(2);
    store.urlSigner = null;
    expect(store.urlSigner).toBeNull();
    expect(await store._signOnce('a.png')).toBeNull();
  });
});

// ---- A model of waiting photos over restarts ------------------------------------------------------------------

type Step =
  | { op: 'add'; txn: number; png: boolean }
  | { op: 'unattach'; txn: number }
  | { op: 'remove'; txn: number }
  | { op: 'flush'; up: boolean }
  | { op: 'restart' }
  | { op: 'goneWhileKept'; txn: number };

const txnIds = ['CT-1', 'CT-2', 'CT-3'];

/**
 * fc.nat(2) yields 0, 1 or 2, matching the three ids above. Steps are drawn independently, so a
 * sequence may add a photo to an entry it has already removed, and the store must cope with that.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ op: fc.constant('add' as const), txn: fc.nat(2), png: fc.boolean() }),
  fc.record({ op: fc.constant('unattach' as const), txn: fc.nat(2) }),
  fc.record({ op: fc.constant('remove' as const), txn: fc.nat(2) }),
  fc.record({ op: fc.constant('flush' as const), up: fc.boolean() }),
  fc.constant({ op: 'restart' as const }),
  fc.record({ op: fc.constant('goneWhileKept' as const), txn: fc.nat(2) }),
);

function pendingRefs(store: KivoStore): string[] {
  return store.fixture.txns.rows.flatMap((txn) =>
    txn.attachments.filter((ref) => ref.startsWith('pending:')),
  );
}

describe('waiting photos, whatever happens between restarts', () => {
  it('every pending reference names kept bytes, no two are alike, and no kept bytes outlive theirs', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { maxLength: 10 }), async (steps) => {
        let disk = freshDisk();
        let { store } = await storeOnDisk(disk);
        fill(store, ...txnIds);
        // Saved before the first step, so a restart or a book switch finds all three entries in
        // the document.
        await store._persist();
        for (const step of steps) {
          const id = 'txn' in step ? (txnIds[step.txn] as string) : '';
          // The label is image/jpeg even for PNG bytes, so the extension in each reference depends
          // on the bytes here too.
          if (step.op === 'add') await store.addTxnPhoto(id, step.png ? png : jpeg, 'image/jpeg');
          if (step.op === 'unattach') {
            // Takes the first attachment, which may be a pending reference or an uploaded path. An
            // entry that is gone or has none gives undefined and the step does nothing.
            const ref = store.fixture.txns.find((txn) => txn.id === id)?.attachments[0];
            if (ref !== undefined) await store.removeTxnAttachment(id, ref);
          }
          if (step.op === 'remove') await store.removeTxn(id);
          if (step.op === 'flush') {
            const up = uploader();
            up.state.down = !step.up;
            store.upload = up.hook;
            await store.flushPhotoUploads();
            // Unbound again after each round, so photos added by later steps are held under
            // pending references instead of being uploaded at once.
            store.upload = null;
          }
          if (step.op === 'restart') {
            await store._persist();
            ({ disk, store } = await restart(disk));
          }
          if (step.op === 'goneWhileKept') {
            // Another phone removed the entry while this book was kept, not open: its photos go at once.
            const gone = store.fixture.txns.find((txn) => txn.id === id)?.attachments ?? [];
            await store.openShop('shop-2');
            const doc = (await store._keptBookOf(shop)) ?? {};
            const txns = (doc.txns as { id: string }[]).filter((txn) => txn.id !== id);
            store._keepBook(shop, { ...doc, txns });
            // Checked without waiting for any turns: the bytes must be out of memory as soon as
            // the shortened document has been kept.
            expect(gone.filter((ref) => store.photoBytesFor(ref) !== null)).toEqual([]);
            await store.openShop(shop);
          }
          await turns();
          const refs = pendingRefs(store);
          expect(new Set(refs).size).toBe(refs.length);
          for (const ref of refs) expect(store.photoBytesFor(ref)).not.toBeNull();
          // The other direction of the check above: held bytes that no pending reference names
          // would take up space and never be sent.
          expect([...store.photoBytes.keys()].filter((ref) => !refs.includes(ref))).toEqual([]);
        }
        await store._persist();
        ({ disk, store } = await restart(disk));
        await turns(40);
        // The last comparison reads the disk after one more restart, so bytes left behind only
        // there are found as well. Both lists are sorted because their order may differ.
        expect((await keptPhotos(disk)).sort()).toEqual(pendingRefs(store).sort());
      }),
      { numRuns: 40 },
    );
  });
});

describe('photos whose sending code does not load', () => {
  it('leave the entry as it was and the logo waiting, and a round goes on', async () => {
    vi.resetModules();
    // doMock acts on imports made after it, and the modules were reset just before, so the store
    // loaded below meets this error when it first asks for the sending code.
    vi.doMock('./photo_sends.ts', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    try {
      // Every module of this graph is loaded afresh, the store's rows included.
      const domain = await import('@kivo/domain');
      const { Fixture: FreshFixture } = await import('./fixtures.ts');
      const { KivoStore: FreshStore } = await import('./kivo_store.ts');
      const { MemoryStore } = await import('../local/memory_store.ts');
      const store = new FreshStore(
        new FreshFixture({
          id: 'fresh-shop',
          name: 'Corner Shop',
          parties: [new domain.Party({ id: 'C-1', kind: 'customer', name: 'Amina' })],
          txns: [
            new domain.Txn({
              id: 'T-1',
              kind: 'customer',
              partyId: 'C-1',
              date: '2026-12-01',
              type: 'credit',
              amount: 5,
            }),
          ],
        }),
      );
      await store.attach(new MemoryStore());
      const up = uploader();
      store.upload = up.hook;
      // The failed load shows up as a plain false, not as a rejected promise, and the entry keeps
      // its empty list.
      expect(await store.addTxnPhoto('T-1', png, 'image/png')).toBe(false);
      expect(store.fixture.txns.find((txn) => txn.id === 'T-1')?.attachments).toEqual([]);
      // The logo is written to the book without the sending code. Only its upload is left undone,
      // so logoUnsent stays true for a later round.
      expect(await store.setLogo(dataUrl('image/png', png))).toBe('written');
      await store.flushPhotoUploads();
      expect([store.logoUnsent, store.fixture.logo, up.calls]).toEqual([true, dataUrl('image/png', png), []]);
    } finally {
      // Runs even when a check fails, so that later imports get the real module and not the
      // failing one.
      vi.doUnmock('./photo_sends.ts');
      vi.resetModules();
    }
  });
});
