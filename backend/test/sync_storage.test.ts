/*
 * Uploads photos over plain HTTP, asks the signing function for addresses, and fetches the bytes
 * back through them. Three people share two shops: an owner and an add-only helper in one, a
 * stranger in the other, so both shop borders and membership can be tried. File names are random
 * for each upload because a path can be written only once. The backend's clock is moved by hand to
 * age an address.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import { googlePerson, join, newShop } from './people.ts';
import type { Phone } from './phone.ts';

// Photos: stored only under a path of the uploader's own shop, once, as a PNG or a JPEG of at most 8 MiB;
// read back only through an address the signing function gave a member, unchanged and within ten minutes.

let backend: TestBackend;
let owner: Phone;
let helper: Phone;
let stranger: Phone;
let shop: string;
let elsewhere: string;

/**
 * The first four bytes mark a JPEG and the rest is noise. The total is exactly `size`, which the 8
 * MiB test relies on; a size below 4 would make randomBytes throw.
 */
const jpeg = (size = 64) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(size - 4)]);
/**
 * The eight-byte PNG signature followed by noise, so the image could not be decoded; the tests
 * need only its opening bytes to be right.
 */
const png = () =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(24)]);
/**
 * Sixteen random bytes give the 32 hex digits a photo's name must have.
 */
const name = () => randomBytes(16).toString('hex');
/**
 * Encodes segment by segment, so the slashes stay separators while a space in a folder name
 * becomes %20.
 */
const encode = (path: string) => path.split('/').map(encodeURIComponent).join('/');

/**
 * Takes the path already encoded, so that the refusal cases can send theirs exactly as written.
 */
async function put(phone: Phone, encodedPath: string, bytes: Buffer, type = 'image/jpeg'): Promise<number> {
  const response = await fetch(`${backend.url}/storage/v1/object/receipts/${encodedPath}`, {
    method: 'POST',
    headers: {
      apikey: backend.publishableKey,
      authorization: `Bearer ${phone.session?.accessToken}`,
      'content-type': type,
    },
    body: bytes,
  });
  // Reads the body to its end even though only the status matters, so the connection is not left
  // waiting on it.
  await response.arrayBuffer();
  return response.status;
}

async function sign(phone: Phone, path: string): Promise<{ status: number; url: string | null }> {
  const reply = await phone.raw(
    'POST',
    '/functions/v1/sign-photo',
    JSON.stringify({ path }),
    phone.session?.accessToken,
  );
  // Any status but 200 yields no address, and so does a 200 whose url is missing or not an http
  // address; callers tell the cases apart by the status.
  const body = reply.status === 200 ? (JSON.parse(reply.text) as { url?: unknown }) : {};
  return {
    status: reply.status,
    url: typeof body.url === 'string' && body.url.startsWith('http') ? body.url : null,
  };
}

async function fetchBytes(url: string): Promise<{ status: number; bytes: Buffer }> {
  // Sends neither the publishable key nor a token: the address alone has to be enough.
  const response = await fetch(url);
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
}

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await googlePerson(backend, 'owner');
  helper = await googlePerson(backend, 'helper');
  stranger = await googlePerson(backend, 'stranger');
  shop = await newShop(owner);
  // The add-only tier is deliberate here: uploading and signing are both expected to work with it.
  await join(owner, helper, shop, 'addOnly');
  elsewhere = await newShop(stranger, 'Elsewhere');
});
afterAll(() => backend?.close());

describe('upload', () => {
  const folder = '0123456789abcdef0123';
  it.each([
    ['a receipt', () => `${shop}/CT-K0001/${name()}.jpg`],
    ['a card, as the client names it', () => `${shop}/cards/${folder}/${name()}.jpg`],
    ['a card, as the link names it', () => `${shop}/cards/${folder}/Karim Boudiaf/${name()}.jpg`],
  ])('takes %s from a member', async (_what, path) => {
    expect(await put(helper, encode(path()), jpeg())).toBe(200);
  });

  it('takes a PNG named .png', async () => {
    expect(await put(owner, encode(`${shop}/logo/${name()}.png`), png(), 'image/png')).toBe(200);
  });

  it.each([
    ['a .. segment', () => `${shop}/../${elsewhere}/${name()}.jpg`, 400],
    ['a %2e%2e segment', () => `${shop}/%2e%2e/${name()}.jpg`, 400],
    ['an encoded slash', () => `${shop}/a%2Fb/${name()}.jpg`, 400],
    ["another shop's prefix", () => `${elsewhere}/CT-K0001/${name()}.jpg`, 403],
    ['a name that is not 32 hex digits', () => `${shop}/CT-K0001/photo.jpg`, 400],
  ])('refuses %s', async (_what, raw, status) => {
    // The path goes in raw. Passed through `encode`, a%2Fb would become a%252Fb and the case would
    // no longer be about an encoded slash.
    expect(await put(owner, raw(), jpeg())).toBe(status);
  });

  it('refuses an overwrite', async () => {
    const path = encode(`${shop}/CT-K0001/${name()}.jpg`);
    expect(await put(owner, path, jpeg())).toBe(200);
    expect(await put(owner, path, jpeg())).toBe(409);
  });

  it('refuses bytes that are not the image they claim', async () => {
    expect(await put(owner, encode(`${shop}/CT-K0001/${name()}.jpg`), Buffer.from('<svg></svg>'))).toBe(415);
    // Real PNG bytes, but sent as image/jpeg under a .jpg name: being some image is not enough, it
    // must be the kind claimed.
    expect(await put(owner, encode(`${shop}/CT-K0001/${name()}.jpg`), png())).toBe(415);
  });

  it('takes 8 MiB and refuses 8 MiB + 1', async () => {
    // 8 × 1024 × 1024 = 8388608 bytes is still taken; one byte more is too large.
    expect(await put(owner, encode(`${shop}/CT-K0001/${name()}.jpg`), jpeg(8 * 1024 * 1024))).toBe(200);
    expect(await put(owner, encode(`${shop}/CT-K0001/${name()}.jpg`), jpeg(8 * 1024 * 1024 + 1))).toBe(413);
  });
});

describe('sign-photo and download', () => {
  let path: string;
  let bytes: Buffer;
  // Runs after the outer setup, which has to fill in `shop` and `owner` first.
  beforeAll(async () => {
    path = `${shop}/CT-K0001/${name()}.jpg`;
    bytes = jpeg();
    expect(await put(owner, encode(path), bytes)).toBe(200);
  });

  it('gives a member an address that serves the bytes without backend headers', async () => {
    const { url } = await sign(helper, path);
    expect(url).not.toBeNull();
    const got = await fetchBytes(url ?? '');
    expect(got.status).toBe(200);
    expect(got.bytes.equals(bytes)).toBe(true);
  });

  it('refuses a non-member', async () => {
    expect((await sign(stranger, path)).status).toBe(403);
  });

  it('refuses an address after ten minutes', async () => {
    const { url } = await sign(owner, path);
    // One millisecond past the 600000 of ten minutes. The clock belongs to the shared backend and
    // is not set back, so the next test signs a fresh address.
    backend.clock.advance(10 * 60 * 1000 + 1);
    expect((await fetchBytes(url ?? '')).status).toBe(403);
  });

  it('refuses an address with one character changed', async () => {
    const { url } = await sign(owner, path);
    const address = new URL(url ?? '');
    const sig = address.searchParams.get('sig') ?? '';
    // Picks a letter that surely differs from the first one: A becomes B, anything else becomes A.
    const changed = (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1);
    address.searchParams.set('sig', changed);
    expect((await fetchBytes(address.toString())).status).toBe(403);
    const later = new URL(url ?? '');
    // A later expiry with the old signature. The address is fresh, so the 403 cannot come from its
    // age.
    later.searchParams.set('exp', String(Number(later.searchParams.get('exp')) + 1));
    expect((await fetchBytes(later.toString())).status).toBe(403);
    // Another file name with the old signature: it must not open a path it was not made for.
    const other = new URL((url ?? '').replace(/[0-9a-f]{32}\.jpg/, `${name()}.jpg`));
    expect((await fetchBytes(other.toString())).status).toBe(403);
  });
});
