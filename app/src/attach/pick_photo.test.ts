/*
 * Checks photo picking, from reading a header to the outcome and its words, with hand-built bytes
 * instead of real images. The builders write just enough of a PNG, JPEG or WebP for its header to
 * be read, with no pixel data. The header tests parse those bytes directly, while the picking
 * tests wrap them in blobs and pass them through the real picker logic over a fake platform that
 * stands in for the file dialog and the canvas. The last group drives the real hidden input by
 * sending it DOM events. The document body, the replaceable picker and the patched `click` are
 * shared between tests, so what a test changes there has to be put back.
 */
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  chooseFile,
  fitWithin,
  type PhotoPlatform,
  PickedPhoto,
  PickRefused,
  PickUnreadable,
  photoLimit,
  photoPickerOn,
  pickPhoto,
  pickWords,
  readPhotoHeader,
  setPhotoPicker,
  uprightSize,
} from './pick_photo.ts';

const en = stringsByLanguage.get('en') as Strings;

// `chooseFile` removes its input only on a change or cancel event, so a test that sends neither
// leaves one in the body, where a later `querySelector('input')` would find it first.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Strings become one byte per character, so signatures and chunk names can be written as text
 * between the numeric fields.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * The byte order matters: 300 is [1, 44] from `be16` but [44, 1] from `le16`. PNG and JPEG fields
 * are big-endian, WebP fields little-endian.
 */
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const be16 = (n: number) => [(n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];

function png(width: number, height: number): Uint8Array<ArrayBuffer> {
  return bytes([0x89], 'PNG\r\n\x1a\n', be32(13), 'IHDR', be32(width), be32(height), [8, 6, 0, 0, 0]);
}

/** A JPEG header: an EXIF block with the orientation (when given), then the frame header. */
function jpeg(width: number, height: number, orientation?: number, frame = 0xc0): Uint8Array<ArrayBuffer> {
  // The block's length counts its own two bytes, 34 here, so the reader steps from offset 2 to 38
  // and lands on the frame marker. "MM" selects big-endian, the 8 puts the directory right after
  // the TIFF header, and its single entry is tag 0x0112 holding the orientation.
  const exif =
    orientation === undefined
      ? []
      : [
          ...[0xff, 0xe1],
          ...be16(2 + 6 + 8 + 2 + 12 + 4),
          ...'Exif\0\0'.split('').map((c) => c.charCodeAt(0)),
          ...[0x4d, 0x4d, 0, 42],
          ...be32(8),
          ...be16(1),
          ...[0x01, 0x12, 0, 3],
          ...be32(1),
          ...be16(orientation),
          0,
          0,
          ...be32(0),
        ];
  // Height comes before width in a JPEG frame header. The announced length of 17 also covers
  // component data that isn't written; the reader returns at the frame, so it never steps over it.
  return bytes([0xff, 0xd8], exif, [0xff, frame], be16(17), [8], be16(height), be16(width), [3]);
}

const webpLossy = (w: number, h: number) =>
  bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8 ', [0, 0, 0, 0], [0, 0, 0], [0x9d, 0x01, 0x2a], le16(w), le16(h));
const webpLossless = (w: number, h: number) => {
  // Both sides are stored less one, in 14 bits each: 300 by 200 packs as 299 | (199 << 14) =
  // 3260715, and the reader adds the one back.
  const bits = (w - 1) | ((h - 1) << 14);
  return bytes(
    'RIFF',
    [0, 0, 0, 0],
    'WEBP',
    'VP8L',
    [0, 0, 0, 0],
    [0x2f],
    le16(bits & 0xffff),
    le16(bits >>> 16),
  );
};
const webpExtended = (w: number, h: number) =>
  bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8X', [10, 0, 0, 0], [0, 0, 0, 0], le24(w - 1), le24(h - 1));

describe('the header of a picked file', () => {
  it.each([
    ['a PNG', png(640, 480), { type: 'image/png', width: 640, height: 480, orientation: 1 }],
    ['a JPEG', jpeg(4000, 3000), { type: 'image/jpeg', width: 4000, height: 3000, orientation: 1 }],
    [
      'a camera JPEG turned by EXIF',
      jpeg(4000, 3000, 6),
      { type: 'image/jpeg', width: 4000, height: 3000, orientation: 6 },
    ],
    [
      'a progressive JPEG',
      jpeg(800, 600, undefined, 0xc2),
      { type: 'image/jpeg', width: 800, height: 600, orientation: 1 },
    ],
    ['a lossy WebP', webpLossy(300, 200), { type: 'image/webp', width: 300, height: 200, orientation: 1 }],
    [
      'a lossless WebP',
      webpLossless(300, 200),
      { type: 'image/webp', width: 300, height: 200, orientation: 1 },
    ],
    [
      'an extended WebP',
      webpExtended(5000, 4000),
      { type: 'image/webp', width: 5000, height: 4000, orientation: 1 },
    ],
  ])('is read for %s', (_name, file, header) => {
    expect(readPhotoHeader(file)).toEqual(header);
  });

  // The rows fail at different points: the SVG, GIF, PDF and empty input have no accepted
  // signature, the cut JPEG ends inside its frame header, and the PNG of no width parses but is
  // turned down by the final size check.
  it.each([
    ['an SVG', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a GIF', bytes('GIF89a', le16(10), le16(10))],
    ['a PDF named .jpg', new TextEncoder().encode('%PDF-1.7\n')],
    ['a JPEG cut before its frame header', jpeg(800, 600).subarray(0, 6)],
    ['a PNG without IHDR', bytes([0x89], 'PNG\r\n\x1a\n', be32(13), 'IDAT')],
    ['a PNG of no width', png(0, 10)],
    ['nothing', new Uint8Array()],
  ])('is none for %s', (_name, file) => {
    expect(readPhotoHeader(file)).toBeNull();
  });

  it('turns the size of the quarter-turned orientations and fits it within 1600', () => {
    // Orientation 6 swaps the sides to 3000 by 4000, and the factor 1600 / 4000 = 0.4 gives 1200
    // by 1600. Orientation 3 is a half turn, so the sides stay as stored.
    const turned = readPhotoHeader(jpeg(4000, 3000, 6));
    expect(turned && fitWithin(uprightSize(turned))).toEqual({ width: 1200, height: 1600 });
    const flat = readPhotoHeader(jpeg(4000, 3000, 3));
    expect(flat && fitWithin(uprightSize(flat))).toEqual({ width: 1600, height: 1200 });
    expect(fitWithin({ width: 640, height: 480 })).toEqual({ width: 640, height: 480 });
  });
});

/** A platform whose picker hands over `file` and whose canvas answers `drawn`. */
function platform(
  file: Blob | null,
  drawn: (type: string) => Blob | null = (type) => new Blob([png(1, 1)], { type }),
) {
  // Being a spy, it lets tests read the size and type the picker asked for, or prove that it never
  // got as far as decoding.
  const redraw = vi.fn(async (_file: Blob, _size: { width: number; height: number }, type: string) =>
    drawn(type),
  );
  const choose = vi.fn(async () => file);
  const fake: PhotoPlatform = { choose, redraw };
  return { pick: photoPickerOn(fake), redraw, choose };
}

/** An encoded result of exactly `size` bytes, of the given type's signature. */
function encoded(size: number, head: Uint8Array<ArrayBuffer>): Blob {
  // The rest stays zero, which is enough because the picker looks only at the blob's size and the
  // signature of its bytes.
  const out = new Uint8Array(size);
  out.set(head);
  return new Blob([out]);
}

describe('picking a photo', () => {
  it.each([
    [photoLimit, 'picked'],
    [photoLimit + 1, 'refused'],
  ])('takes a result of %i bytes: %s', async (size, kind) => {
    const { pick } = platform(new Blob([jpeg(800, 600)]), () => encoded(size, jpeg(800, 600)));
    const outcome = await pick('gallery');
    if (kind === 'picked') {
      expect(outcome).toBeInstanceOf(PickedPhoto);
      expect((outcome as PickedPhoto).bytes.length).toBe(photoLimit);
    } else {
      expect(outcome).toBeInstanceOf(PickRefused);
      // The limit is inclusive: 8388608 bytes pass and one more is refused.
      expect((outcome as PickRefused).megabytes).toBe(8);
      expect(pickWords(outcome, en)).toBe('Over 8 MB. Choose a smaller file.');
    }
  });

  it('names the type by the encoded bytes, whatever the file said, with a data URL of it', async () => {
    const file = new Blob([jpeg(800, 600)], { type: '' });
    const { pick, redraw } = platform(file, () => new Blob([jpeg(800, 600)], { type: '' }));
    const outcome = (await pick('gallery')) as PickedPhoto;
    expect(outcome.mime).toBe('image/jpeg');
    expect(outcome.dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
    // A picture already within the edge is redrawn at its own size, never enlarged.
    expect(redraw.mock.calls[0]?.[1]).toEqual({ width: 800, height: 600 });
  });

  it.each([
    ['a PNG stays a PNG', png(2000, 1000), 'image/png', { width: 1600, height: 800 }],
    ['a JPEG stays a JPEG', jpeg(4000, 3000, 6), 'image/jpeg', { width: 1200, height: 1600 }],
    ['a WebP becomes a JPEG', webpLossy(300, 200), 'image/jpeg', { width: 300, height: 200 }],
  ])('%s, drawn upright within 1600 px', async (_name, head, type, size) => {
    // The declared type is PNG for every row, so the JPEG and WebP rows also show that the output
    // type follows the file's bytes and not its label.
    const file = new Blob([head], { type: 'image/png' });
    const { pick, redraw } = platform(file, (t) => new Blob([t === 'image/png' ? png(1, 1) : jpeg(1, 1)]));
    const outcome = await pick('camera');
    expect(redraw.mock.calls[0]?.slice(1)).toEqual([size, type]);
    expect((outcome as PickedPhoto).mime).toBe(type);
  });

  it.each([
    ['an SVG named .jpg', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/jpeg' })],
    ['a tiny PNG whose header says 60000 by 60000', new Blob([png(60_000, 60_000)], { type: 'image/png' })],
    [
      'a file that cannot be read',
      { slice: () => ({ arrayBuffer: () => Promise.reject(new Error('gone')) }) },
    ],
  ])('answers unreadable for %s without decoding it', async (_name, file) => {
    // The 60000 by 60000 header announces 3.6 billion pixels, over `pixelLimit`, and is turned
    // away on the header alone. The unreadable file has only a `slice` whose read rejects, which
    // the picker catches.
    const { pick, redraw } = platform(file as Blob);
    expect(await pick('gallery')).toBeInstanceOf(PickUnreadable);
    expect(redraw).not.toHaveBeenCalled();
  });

  it.each([
    ['cannot decode', () => Promise.reject(new Error('decode'))],
    ['answers no picture', () => Promise.resolve(null)],
    ['answers something else', () => Promise.resolve(new Blob(['GIF89a']))],
  ])('answers unreadable when the canvas %s', async (_name, drawn) => {
    // The file itself has a valid header, so the outcome depends on what `redraw` does.
    const fake: PhotoPlatform = { choose: async () => new Blob([png(10, 10)]), redraw: drawn };
    const outcome = await photoPickerOn(fake)('gallery');
    expect(outcome).toBeInstanceOf(PickUnreadable);
    expect(pickWords(outcome, en)).toBe(en.attach.readFailed);
  });

  it.each([
    ['cancelled', async () => null],
    ['failing', async () => Promise.reject(new Error('no camera'))],
  ])('answers none for a picker %s', async (_name, choose) => {
    // Had the picker gone on to `redraw`, its null would have given `PickUnreadable`; a null
    // outcome therefore shows that it stopped at `choose`.
    const outcome = await photoPickerOn({ choose, redraw: async () => null })('camera');
    expect(outcome).toBeNull();
    expect(pickWords(outcome, en)).toBeNull();
  });

  it('goes through the replaceable picker', async () => {
    const photo = new PickedPhoto(png(1, 1), 'image/png');
    const restore = setPhotoPicker(async () => photo);
    try {
      expect(await pickPhoto('camera')).toBe(photo);
    } finally {
      // The replacement lives in module state, so without this later calls to `pickPhoto` would
      // keep answering the fixture, even after a failed expectation.
      restore();
    }
  });
});

describe('the web picker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('opens a hidden image input for the %s inside the call', (source, capture) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // The promise is left pending on purpose, as no event ever settles it here. Browsers open a
    // file dialog only during a user's tap, so the click has to happen synchronously.
    void chooseFile(source);
    // Clicked before the call returned: nothing was awaited first.
    expect(click).toHaveBeenCalledTimes(1);
    const input = document.querySelector('input') as HTMLInputElement;
    expect([input.type, input.accept, input.getAttribute('capture'), input.hidden]).toEqual([
      'file',
      'image/*',
      capture,
      true,
    ]);
    click.mockRestore();
  });

  it('answers none on cancel and the file on change, and takes its input away', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const cancelled = chooseFile('gallery');
    // The listeners are attached before `chooseFile` returns, so the event can be sent straight
    // away.
    document.querySelector('input')?.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
    expect(document.querySelector('input')).toBeNull();

    const chosen = chooseFile('gallery');
    const input = document.querySelector('input') as HTMLInputElement;
    const file = new File([png(1, 1)], 'a.png');
    // The `files` setter doesn't accept a plain array, so an own property shadows it on this one
    // input; the change handler reads only its first item.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await chosen).toBe(file);
    expect(document.querySelector('input')).toBeNull();
    click.mockRestore();
  });
});
