/*
 * Checks how a photo reference becomes a picture on the page, first through the helpers that read
 * Drive links, sample references and bundled paths, then through the mounted view. The browser's
 * object URL functions are replaced before each test and log to `made` and `revoked`, so a test
 * can tell which URLs exist and which were given back. What the view shows is read from its
 * `data-kivo-photo` marks and the `src` of its images. Load and error events are fired by hand,
 * and a signer's answer counts only after `settle()`.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AttachmentImage,
  assetUrlFor,
  driveFileId,
  fixtureImageFor,
  type PhotoSign,
} from './attachment_image.tsx';
import { base64Of } from './pick_photo.ts';

/**
 * The start of a picture is enough here: `sniffImage` must answer a type for these bytes, and no
 * test decodes them.
 */
const png = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);
/**
 * Bytes for which `sniffImage` must answer null, whatever label the reference gives them. They
 * serve inside a `data:` reference labelled PNG and as held bytes.
 */
const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
const pngRef = `data:image/png;base64,${base64Of(png)}`;
const stored = 'shop-1/CT-1/0001.jpg';
const first = 'pending:A-1.png';
const second = 'pending:A-2.png';

let made: string[];
let revoked: string[];
// The counter starts again with each test, so the first URL a test makes is `blob:kivo/1`.
beforeEach(() => {
  made = [];
  revoked = [];
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    n += 1;
    const url = `blob:kivo/${n}`;
    made.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => {
    revoked.push(url);
  });
});
// Unmounting comes first: it runs the effect clean-up that revokes object URLs, and that call must
// still reach the replaced function.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const images = () => [...document.querySelectorAll('img')];
/**
 * Reads the first mark in document order. While a first picture loads, the placeholder stands
 * before its image, so this answers `loading` although an image marked `next` is there too.
 */
const state = () => document.querySelector('[data-kivo-photo]')?.getAttribute('data-kivo-photo');
/** Lets the signer's answer and the effects after it land. */
const settle = () => act(async () => {});

// The id in the path wins over the `id` parameter, and either must consist of word characters and
// hyphens. `id=bad%20id` is decoded to "bad id" before that check and so gives null. A link
// without a scheme does not parse, which also gives null.
describe('driveFileId', () => {
  it.each([
    ['https://drive.google.com/file/d/1AbC_d-9/view?usp=sharing', '1AbC_d-9'],
    ['https://drive.google.com/open?id=1AbC_d-9', '1AbC_d-9'],
    ['http://docs.google.com/document/d/XyZ/edit', 'XyZ'],
    ['https://drive.google.com/uc?id=bad%20id', null],
    ['https://drive.google.com/uc?id=a/b', null],
    ['https://drive.google.com.evil.example/file/d/abc/view', null],
    ['https://evil.example/drive.google.com/file/d/abc/view', null],
    ['https://drive.google.com:8443/file/d/abc/view', null],
    ['https://user@drive.google.com/file/d/abc/view', null],
    ['ftp://drive.google.com/file/d/abc/view', null],
    ['javascript://drive.google.com/%0Aalert(1)?id=abc', null],
    ['drive.google.com/file/d/abc', null],
    ['https://drive.google.com/file/view', null],
  ])('%s → %s', (link, id) => {
    expect(driveFileId(link)).toBe(id);
  });
});

describe('the sample pictures', () => {
  // The first and third rows go through the Drive id, so another host with the same path finds
  // nothing; `receipt-2.jpg` is matched as a whole string. A row with a picture also needs that
  // file bundled, or the answer would be null.
  it.each([
    ['https://drive.google.com/file/d/FIXTUREreceipt001/view', 'contract/fixtures/receipts/receipt-1.png'],
    ['pending:receipt-2.jpg', 'contract/fixtures/receipts/receipt-2.png'],
    ['https://drive.google.com/file/d/FIXTUREbill001/view', 'contract/fixtures/receipts/bill-1.png'],
    ['https://evil.example/file/d/FIXTUREbill001/view', null],
    ['pending:receipt-3.jpg', null],
  ])('%s → %s', (ref, asset) => {
    expect(fixtureImageFor(ref)).toBe(asset);
  });

  // The lookup compares whole strings after dropping one leading `assets/`. The path with `..`
  // would lead to a bundled file if it were normalised, yet it is no key of the table and finds
  // nothing.
  it.each([
    ['contract/fixtures/receipts/receipt-1.png', true],
    ['assets/contract/fixtures/receipts/bill-1.png', true],
    ['contract/fixtures/receipts/../receipts/receipt-1.png', false],
    ['contract/fixtures/shop.json', false],
  ])('resolves %s only through the table of bundled pictures: %s', (ref, found) => {
    expect(assetUrlFor(ref) !== null).toBe(found);
  });
});

describe('showing a reference', () => {
  it('shows an app picture from the table of bundled pictures', () => {
    const ref = 'contract/fixtures/receipts/receipt-2.png';
    render(<AttachmentImage ref={ref} fit="cover" />);
    const [img] = images();
    expect(img?.getAttribute('src')).toBe(assetUrlFor(ref));
    expect(img?.getAttribute('src')).not.toBe(ref);
  });

  it.each([
    ['data: of a PNG', pngRef],
    ['pending: with held bytes', 'pending:CT-1-1.png'],
  ])('shows %s through an object URL, never the reference', (_name, ref) => {
    // The getter hands out the same array at each call. The object URL is tied to the array's
    // identity, so a getter that copied the bytes would make a new URL at each render.
    render(<AttachmentImage ref={ref} photoBytes={() => png} fit="cover" />);
    const [img] = images();
    expect(img?.getAttribute('src')).toBe('blob:kivo/1');
    expect(img?.getAttribute('referrerpolicy')).toBeNull();
    expect(state()).toBe('loading');
    fireEvent.load(img as HTMLImageElement);
    expect(images().map((i) => i.getAttribute('data-kivo-photo'))).toEqual(['shown']);
    expect(document.querySelector('[data-kivo-photo="loading"]')).toBeNull();
  });

  it.each([
    ['data: without a comma', 'data:image/png;base64'],
    ['data: with nothing after the comma', 'data:image/png;base64,'],
    ['data: that is not Base64', 'data:image/png;base64,***'],
    ['data: of an SVG labelled PNG', `data:image/png;base64,${base64Of(svg)}`],
    ['an app picture that is not bundled', 'contract/fixtures/receipts/none.png'],
    ['a path out of the table', 'contract/../x'],
    ['assets/ out of the table', 'assets/../../etc/passwd'],
    ['pending: without held bytes', 'pending:CT-1-2.jpg'],
    ['pending: whose bytes are no picture', 'pending:CT-1-3.jpg'],
    ['a stored path without a signer', 'shop-1/CT-1/0001.jpg'],
  ])('shows the placeholder for %s', (_name, ref) => {
    // References ending in `-3.jpg` get bytes that are no picture, and other pending ones get
    // null. Without a signer a stored path settles on `none` at once instead of staying at
    // `loading`.
    render(<AttachmentImage ref={ref} photoBytes={(r) => (r.endsWith('-3.jpg') ? svg : null)} fit="cover" />);
    expect(images()).toEqual([]);
    expect(state()).toBe('none');
    // Refused bytes must be turned away before an object URL is made for them.
    expect(made).toEqual([]);
  });

  it.each([
    ['https://drive.google.com/file/d/FILE_1/view', 'FILE_1'],
    ['https://docs.google.com/open?id=FILE-2', 'FILE-2'],
  ])('shows a Drive link as its 1600-wide thumbnail, without a referrer', (link, id) => {
    const sign = vi.fn<PhotoSign>();
    render(<AttachmentImage ref={link} sign={sign} fit="contain" />);
    const [img] = images();
    const src = new URL(img?.getAttribute('src') ?? '');
    expect([src.origin, src.pathname, src.searchParams.get('id'), src.searchParams.get('sz')]).toEqual([
      'https://drive.google.com',
      '/thumbnail',
      id,
      'w1600',
    ]);
    expect(img?.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(sign).not.toHaveBeenCalled();
  });

  // These fail the Drive check by host, id shape or protocol, so they fall through to the `stored`
  // kind, and the signer gets the text unchanged.
  it.each([
    'https://evil.example/file/d/FILE_1/view',
    'https://drive.google.com/open?id=bad$id',
    'ftp://drive.google.com/file/d/FILE_1',
  ])('hands %s to the signer like any stored path', async (ref) => {
    const sign = vi.fn<PhotoSign>(async () => null);
    render(<AttachmentImage ref={ref} sign={sign} fit="cover" />);
    expect(sign).toHaveBeenCalledWith(ref);
    await settle();
    expect(images()).toEqual([]);
  });

  it('shows a stored path only through the signed address, loading meanwhile', async () => {
    let answer: (url: string | null) => void = () => {};
    // Keeps the promise's resolver, so the test decides when the signer answers and can look at
    // the view before that.
    const sign = vi.fn<PhotoSign>(() => new Promise((resolve) => (answer = resolve)));
    render(<AttachmentImage ref={stored} sign={sign} fit="cover" />);
    expect(state()).toBe('loading');
    expect(images()).toEqual([]);
    answer('https://backend.example/sign/0001.jpg?token=t');
    await settle();
    const [img] = images();
    expect(img?.getAttribute('src')).toBe('https://backend.example/sign/0001.jpg?token=t');
    expect(img?.getAttribute('referrerpolicy')).toBe('no-referrer');
    // A failed address counts as no picture, so the placeholder goes to `none` and not back to
    // `loading`.
    fireEvent.error(img as HTMLImageElement);
    expect(images()).toEqual([]);
    expect(state()).toBe('none');
  });

  // Null and the `javascript:` address are refused after the signer answers, the latter for its
  // protocol; the last two do not parse without a base address.
  it.each([null, 'javascript:alert(1)', 'shop-1/CT-1/0001.jpg', 'not a url'])(
    'shows the placeholder when the signer answers %s',
    async (url) => {
      render(<AttachmentImage ref={stored} sign={async () => url} fit="cover" />);
      await settle();
      expect(images()).toEqual([]);
      expect(state()).toBe('none');
    },
  );

  it('is prepared again when a signer comes, and keeps the old picture until the new one loads', async () => {
    const ref = 'shop-1/CT-1/0001.jpg';
    const view = render(<AttachmentImage ref={ref} fit="cover" />);
    expect(state()).toBe('none');
    view.rerender(<AttachmentImage ref={ref} sign={async () => 'https://b.example/1'} fit="cover" />);
    await settle();
    fireEvent.load(images()[0] as HTMLImageElement);
    expect(images().map((i) => i.getAttribute('src'))).toEqual(['https://b.example/1']);

    // A different function counts as a new signer even for the same reference. The first picture
    // stays visible, marked `shown`, while the second loads over it marked `next`; only its load
    // event removes the first.
    const next = async () => 'https://b.example/2';
    view.rerender(<AttachmentImage ref={ref} sign={next} fit="cover" />);
    await settle();
    expect(images().map((i) => [i.getAttribute('src'), i.getAttribute('data-kivo-photo')])).toEqual([
      ['https://b.example/1', 'shown'],
      ['https://b.example/2', 'next'],
    ]);
    fireEvent.load(images()[1] as HTMLImageElement);
    expect(images().map((i) => i.getAttribute('src'))).toEqual(['https://b.example/2']);
  });

  it('makes one object URL per reference, and revokes it on a change and on unmount', () => {
    const held = new Map([
      [first, png],
      [second, png.slice()],
    ]);
    const photoBytes = (ref: string) => held.get(ref) ?? null;
    const view = render(<AttachmentImage ref={first} photoBytes={photoBytes} fit="cover" />);
    // The getter and the fit are new but the held array is the same, so the first URL must stay in
    // use.
    view.rerender(<AttachmentImage ref={first} photoBytes={(r) => photoBytes(r)} fit="contain" />);
    expect(made).toEqual(['blob:kivo/1']);
    view.rerender(<AttachmentImage ref={second} photoBytes={photoBytes} fit="cover" />);
    expect(made).toEqual(['blob:kivo/1', 'blob:kivo/2']);
    expect(revoked).toEqual(['blob:kivo/1']);
    view.unmount();
    expect(revoked).toEqual(['blob:kivo/1', 'blob:kivo/2']);
  });

  it('never puts the reference itself into a src', async () => {
    // One reference each of the `data`, `pending`, `drive` and `stored` kinds. The views stay
    // mounted side by side, and the count of four keeps the check below from passing on missing
    // images.
    const refs = [pngRef, 'pending:CT-1-1.png', 'https://drive.google.com/file/d/F/view', 'shop-1/x.jpg'];
    for (const ref of refs) {
      render(
        <AttachmentImage
          ref={ref}
          photoBytes={() => png}
          sign={async () => 'https://b.example/s'}
          fit="cover"
        />,
      );
    }
    await settle();
    const sources = images().map((i) => i.getAttribute('src'));
    expect(sources).toHaveLength(4);
    for (const ref of refs) expect(sources).not.toContain(ref);
  });
});
