// @vitest-environment node

import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { SpineClient } from './client.ts';
import { cardFolder, receiptBytes, signedReceiptUrl, uploadReceipt } from './codes.ts';
import { liveBackend } from './testing/live_backend.ts';

// Photos against the real local backend: stored by a member under the path the client makes, read back
// through the address the signing function gives, and nothing for anyone outside the ledger.

const live = liveBackend();

/**
 * The random tail after the eight leading bytes makes every call's 48 bytes different, so a
 * byte-for-byte comparison cannot pass on the bytes of another photo.
 */
const png = () =>
  new Uint8Array(
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(40)]),
  );
const jpeg = () => new Uint8Array(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(60)]));

/** An owner with a ledger of their own. */
async function ownerWithShop(): Promise<{ owner: SpineClient; shop: string }> {
  const owner = await live.person();
  return { owner, shop: await live.shopOf(owner) };
}

/** Fetches a signed address as `receiptBytes` does: no backend header at all. */
async function fetched(client: SpineClient, url: string): Promise<number | null> {
  // A null answer from `send` becomes null here, so an exchange that failed is not mistaken for a
  // refusal such as 403.
  return (await client.http.send(url, { method: 'GET', headers: {} }))?.status ?? null;
}

describe('storing a photo', () => {
  // The rows hold the functions `png` and `jpeg`, not their results, so the bytes are made inside
  // the running test.
  it.each([
    ['image/png', png, '.png'],
    ['image/jpeg', jpeg, '.jpg'],
  ])('stores a %s receipt that comes back byte for byte', async (mime, make, end) => {
    const { owner, shop } = await ownerWithShop();
    const bytes = make();
    const path = await uploadReceipt(owner, shop, 'T-0001', bytes, mime, { card: false });
    // The doubled backslash puts one before the dot of `end`: `.png` becomes `\.png` in the
    // pattern, which matches a real dot and not just any character. A null path fails here, so the
    // `?? ''` below only satisfies the type.
    expect(path).toMatch(new RegExp(`^${shop}/T-0001/[0-9a-f]{32}\\${end}$`));
    expect(await receiptBytes(owner, path ?? '')).toEqual(bytes);
  });

  it('stores a record id that needs encoding under its own name', async () => {
    const { owner, shop } = await ownerWithShop();
    const bytes = jpeg();
    const path = await uploadReceipt(owner, shop, 'reçu #3?', bytes, 'image/jpeg', { card: false });
    // The second segment must be the id as typed: a path that carried it percent-encoded would
    // fail. The id holds no slash, so splitting keeps it in one piece.
    expect(path?.split('/').slice(0, 2)).toEqual([shop, 'reçu #3?']);
    expect(await receiptBytes(owner, path ?? '')).toEqual(bytes);
  });

  it('puts one party’s card photos in one folder under two names, both readable', async () => {
    const { owner, shop } = await ownerWithShop();
    const photo = jpeg();
    const a = await uploadReceipt(owner, shop, 'P-0007', photo, 'image/jpeg', { card: true });
    // The same bytes go up twice on purpose: a name made from the content and party alone would
    // give both uploads one path.
    const b = await uploadReceipt(owner, shop, 'P-0007', photo, 'image/jpeg', { card: true });
    const folder = await cardFolder(shop, 'P-0007');
    expect([a?.split('/').slice(0, 3), b?.split('/').slice(0, 3)]).toEqual([
      [shop, 'cards', folder],
      [shop, 'cards', folder],
    ]);
    expect(a).not.toBe(b);
    expect([await receiptBytes(owner, a ?? ''), await receiptBytes(owner, b ?? '')]).toEqual([photo, photo]);
  });

  // The first two rows pair real leading bytes with the other type's mime, and the last has no
  // image's leading bytes, so the claimed mime alone must not be enough.
  it.each([
    ['JPEG bytes sent as a PNG', jpeg, 'image/png'],
    ['PNG bytes sent as a JPEG', png, 'image/jpeg'],
    ['bytes of no image', () => new Uint8Array(randomBytes(40)), 'image/jpeg'],
  ])('stores nothing for %s: the name must say what the bytes are', async (_name, make, mime) => {
    const { owner, shop } = await ownerWithShop();
    expect(await uploadReceipt(owner, shop, 'T-0001', make(), mime, { card: false })).toBeNull();
  });

  it('stores nothing in a ledger the uploader is no member of', async () => {
    const { shop } = await ownerWithShop();
    const stranger = await live.person();
    expect(await uploadReceipt(stranger, shop, 'T-0001', jpeg(), 'image/jpeg', { card: false })).toBeNull();
    // Cards go under a different folder from receipts, so membership is checked for both forms of
    // path.
    expect(await uploadReceipt(stranger, shop, 'P-1', jpeg(), 'image/jpeg', { card: true })).toBeNull();
  });
});

describe('reading a photo back', () => {
  async function stored(): Promise<{ owner: SpineClient; path: string; bytes: Uint8Array }> {
    const { owner, shop } = await ownerWithShop();
    const bytes = png();
    const path = await uploadReceipt(owner, shop, 'T-0001', bytes, 'image/png', { card: false });
    // Throwing here narrows `path` to a string for the callers and stops a failed upload from
    // looking like a failed read.
    if (path === null) throw new Error('the photo was not stored');
    return { owner, path, bytes };
  }

  it('signs an address on the backend’s own host that fetches the photo with no header', async () => {
    const { owner, path } = await stored();
    const url = await signedReceiptUrl(owner, path);
    // `about:blank` has an empty host, so a null address fails this comparison instead of throwing
    // in the `URL` constructor.
    expect(new URL(url ?? 'about:blank').host).toBe(new URL(live.backend.url).host);
    expect(await fetched(owner, url ?? '')).toBe(200);
  });

  // Each function changes one part of the parsed address in place and leaves the others as signed.
  // `Number` is needed for the expiry because the parameter is text: 1000 must become 61000, not
  // 100060000.
  it.each<[string, (url: URL) => void]>([
    [
      'its signature changed',
      (url) => url.searchParams.set('sig', `x${url.searchParams.get('sig')?.slice(1)}`),
    ],
    [
      'its expiry moved later',
      (url) => url.searchParams.set('exp', `${Number(url.searchParams.get('exp')) + 60_000}`),
    ],
    [
      'its path pointed at another photo',
      (url) => (url.pathname = url.pathname.replace(/[0-9a-f]{32}/, '0'.repeat(32))),
    ],
  ])('refuses the address once %s', async (_name, alter) => {
    const { owner, path } = await stored();
    const url = new URL((await signedReceiptUrl(owner, path)) ?? 'about:blank');
    alter(url);
    expect(await fetched(owner, url.href)).toBe(403);
  });

  it('refuses an address once it expired, while a new one still reads the photo', async () => {
    const { owner, path, bytes } = await stored();
    const url = (await signedReceiptUrl(owner, path)) ?? '';
    // Moving the backend's clock expires the address without a real wait. The session outlasts
    // those 11 minutes, so `receiptBytes` can still read the same path.
    live.backend.clock.advanceMinutes(11);
    expect(await fetched(owner, url)).toBe(403);
    expect(await receiptBytes(owner, path)).toEqual(bytes);
  });

  it('gives a non-member neither an address nor the bytes', async () => {
    const { path } = await stored();
    // The stranger is handed the exact stored path, so knowing it must not be enough to read the
    // photo.
    const stranger = await live.person();
    expect([await signedReceiptUrl(stranger, path), await receiptBytes(stranger, path)]).toEqual([
      null,
      null,
    ]);
  });

  // The paths are functions because the ledger id exists only once the test runs. The first has
  // the form of a real photo path in the reader's own ledger; the second starts with no ledger's
  // id.
  it.each([
    ['a photo path never stored', (shop: string) => `${shop}/T-0001/${'a'.repeat(32)}.png`],
    ['a path of no ledger', () => 'nowhere/T-0001/x.png'],
  ])('reads nothing for %s', async (_name, pathOf) => {
    const { owner, shop } = await ownerWithShop();
    expect(await receiptBytes(owner, pathOf(shop))).toBeNull();
  });

  it('reads nothing once signed out', async () => {
    const { owner, path } = await stored();
    await owner.signOut();
    expect(await receiptBytes(owner, path)).toBeNull();
  });
});

describe('secrets', () => {
  // This stays last: tests in a file run in order by default, so the check covers what the ones
  // above it printed.
  it('printed nothing to the console in this file', () => {
    expect(live.printed()).toBe('');
  });
});
