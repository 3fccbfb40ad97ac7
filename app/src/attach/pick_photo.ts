// The one photo picker: receipt photos, ID-card photos and the shop logo all come through here. A picked file
// is outside input of any kind and size, so it is judged by its own first bytes, its size is read from its
// header before anything decodes it, and what is kept is drawn anew: at most 1600 px, upright, without the
// metadata (the location among it) the camera wrote.

import { f, type Strings } from '@kivo/strings';

/** Where a photo comes from. */
export type PhotoSource = 'camera' | 'gallery';
export const PhotoSource = {
  values: ['camera', 'gallery'] as readonly PhotoSource[],
};

/** The formats a picked file may be in. */
export type SniffedType = 'image/png' | 'image/jpeg' | 'image/webp';

/** The longest side a kept photo may have. */
export const photoEdge = 1600;
/** The largest kept photo: exactly this many bytes is accepted. */
export const photoLimit = 8 * 1024 * 1024;
/** A header announcing more pixels than this is not decoded at all. */
export const pixelLimit = 100_000_000;
/** The JPEG quality of a redrawn photo. */
export const jpegQuality = 0.82;
// Cameras put large EXIF and ICC blocks before the frame header; it is always well within this.
const headWindow = 4 * 1024 * 1024;

export class PickedPhoto {
  readonly bytes: Uint8Array;
  /** The type the bytes were encoded in. */
  readonly mime: string;

  constructor(bytes: Uint8Array, mime: string) {
    this.bytes = bytes;
    this.mime = mime === '' ? 'image/jpeg' : mime;
  }

  get dataUrl(): string {
    return `data:${this.mime};base64,${base64Of(this.bytes)}`;
  }
}

/** The photo is larger than the limit, given in MiB for the message. */
export class PickRefused {
  readonly megabytes = 8;
}

/** The file could not be read as a photo. */
export class PickUnreadable {}

export type PickOutcome = PickedPhoto | PickRefused | PickUnreadable;

export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

// ---- Headers ------------------------------------------------------------------------------------------------

const startsWith = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** The image type of bytes by their signature; none for anything else (SVG, GIF, HEIC, documents). */
export function sniffImage(bytes: Uint8Array): SniffedType | null {
  if (bytes.length >= 8 && startsWith(bytes, 0, '\x89PNG\r\n\x1a\n')) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'image/webp';
  return null;
}

export interface PhotoHeader {
  readonly type: SniffedType;
  /** As stored, before any orientation is applied. */
  readonly width: number;
  readonly height: number;
  /** The EXIF orientation (1 to 8), 1 when none is given. */
  readonly orientation: number;
}

const u16be = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 0x10000 + u16be(b, at + 2);
const u16le = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, at: number) => u16le(b, at) | ((b[at + 2] ?? 0) << 16);

function pngHeader(b: Uint8Array): PhotoHeader | null {
  if (b.length < 24 || !startsWith(b, 12, 'IHDR')) return null;
  return { type: 'image/png', width: u32be(b, 16), height: u32be(b, 20), orientation: 1 };
}

/** The orientation tag of an EXIF block (the bytes after "Exif\0\0"); 1 when absent or unreadable. */
function exifOrientation(b: Uint8Array, start: number, end: number): number {
  const little = startsWith(b, start, 'II');
  if (!little && !startsWith(b, start, 'MM')) return 1;
  const u16 = (at: number) => (little ? u16le(b, at) : u16be(b, at));
  const u32 = (at: number) => (little ? u16le(b, at) + u16le(b, at + 2) * 0x10000 : u32be(b, at));
  const ifd = start + u32(start + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

function jpegHeader(b: Uint8Array): PhotoHeader | null {
  let at = 2;
  let orientation = 1;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = u16be(b, at + 2);
    if (length < 2) return null;
    const body = at + 4;
    if (marker === 0xe1 && startsWith(b, body, 'Exif\0\0')) {
      orientation = exifOrientation(b, body + 6, Math.min(b.length, at + 2 + length));
    }
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      if (body + 5 > b.length) return null;
      return { type: 'image/jpeg', width: u16be(b, body + 3), height: u16be(b, body + 1), orientation };
    }
    at += 2 + length;
  }
  return null;
}

function webpHeader(b: Uint8Array): PhotoHeader | null {
  const type = 'image/webp';
  if (startsWith(b, 12, 'VP8 ') && b.length >= 30) {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return { type, width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff, orientation: 1 };
  }
  if (startsWith(b, 12, 'VP8L') && b.length >= 25) {
    if (b[20] !== 0x2f) return null;
    const bits = u16le(b, 21) + u16le(b, 23) * 0x10000;
    return { type, width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, orientation: 1 };
  }
  if (startsWith(b, 12, 'VP8X') && b.length >= 30) {
    return { type, width: u24le(b, 24) + 1, height: u24le(b, 27) + 1, orientation: 1 };
  }
  return null;
}

/** The type and stored size of a photo from its first bytes; none when they are not a photo's. */
export function readPhotoHeader(bytes: Uint8Array): PhotoHeader | null {
  const type = sniffImage(bytes);
  const header =
    type === 'image/png'
      ? pngHeader(bytes)
      : type === 'image/jpeg'
        ? jpegHeader(bytes)
        : type === 'image/webp'
          ? webpHeader(bytes)
          : null;
  if (header === null || header.width < 1 || header.height < 1) return null;
  return header;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size shown upright: orientations 5 to 8 turn the picture a quarter. */
export function uprightSize(header: PhotoHeader): Size {
  return header.orientation >= 5
    ? { width: header.height, height: header.width }
    : { width: header.width, height: header.height };
}

/** The size within `edge` by `edge` of the same shape; never larger than the picture itself. */
export function fitWithin(size: Size, edge = photoEdge): Size {
  const factor = Math.min(1, edge / size.width, edge / size.height);
  return {
    width: Math.max(1, Math.round(size.width * factor)),
    height: Math.max(1, Math.round(size.height * factor)),
  };
}

// ---- The platform ---------------------------------------------------------------------------------------------

/** What the picker needs of the platform. */
export interface PhotoPlatform {
  /** Opens the picker before its first await (browsers open pickers only inside a tap); none when cancelled. */
  choose(source: PhotoSource): Promise<Blob | null>;
  /** Decodes the file upright at `size` and encodes it as `type`; none when it cannot. */
  redraw(file: Blob, size: Size, type: 'image/png' | 'image/jpeg'): Promise<Blob | null>;
}

/** The web's picker: a hidden file input, clicked at once. */
export function chooseFile(source: PhotoSource): Promise<Blob | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.hidden = true;
  input.setAttribute('aria-hidden', 'true');
  input.tabIndex = -1;
  input.dataset.kivoPhotoInput = source;
  document.body.append(input);
  const answer = new Promise<Blob | null>((resolve) => {
    const done = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
  });
  input.click();
  return answer;
}

function canvasOf(size: Size): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(size.width, size.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

function blobOf(canvas: OffscreenCanvas | HTMLCanvasElement, type: string): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality: jpegQuality });
  return new Promise((resolve) => canvas.toBlob(resolve, type, jpegQuality));
}

/** Decodes at the target size (the full picture is never held) and draws it on a canvas, which keeps no EXIF. */
export async function redrawOnCanvas(
  file: Blob,
  size: Size,
  type: 'image/png' | 'image/jpeg',
): Promise<Blob | null> {
  const bitmap = await createImageBitmap(file, {
    imageOrientation: 'from-image',
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  try {
    // Whatever the decoder made of the request, the kept picture stays within the edge.
    const drawn = fitWithin({ width: bitmap.width, height: bitmap.height });
    const canvas = canvasOf(drawn);
    const context = canvas.getContext('2d') as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (context === null) return null;
    if (type === 'image/jpeg') {
      // A JPEG has no transparency: what was clear becomes white, not black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, drawn.width, drawn.height);
    }
    context.drawImage(bitmap, 0, 0, drawn.width, drawn.height);
    return await blobOf(canvas, type);
  } finally {
    bitmap.close();
  }
}

export const webPhotos: PhotoPlatform = { choose: chooseFile, redraw: redrawOnCanvas };

/** The picker over a platform. Never raises: a failure answers none or one of the refusals. */
export function photoPickerOn(platform: PhotoPlatform): (source: PhotoSource) => Promise<PickOutcome | null> {
  return async (source) => {
    let file: Blob | null;
    try {
      file = await platform.choose(source);
    } catch {
      return null;
    }
    if (file === null) return null;
    try {
      const header = readPhotoHeader(new Uint8Array(await file.slice(0, headWindow).arrayBuffer()));
      if (header === null || header.width * header.height > pixelLimit) return new PickUnreadable();
      const type = header.type === 'image/png' ? 'image/png' : 'image/jpeg';
      const drawn = await platform.redraw(file, fitWithin(uprightSize(header)), type);
      if (drawn === null) return new PickUnreadable();
      if (drawn.size > photoLimit) return new PickRefused();
      const bytes = new Uint8Array(await drawn.arrayBuffer());
      // The encoder may have fallen back to another type: the bytes say which.
      const mime = sniffImage(bytes);
      if (mime === null || mime === 'image/webp') return new PickUnreadable();
      return new PickedPhoto(bytes, mime);
    } catch {
      return new PickUnreadable();
    }
  };
}

export const _pickPhoto = photoPickerOn(webPhotos);

/** The picker every caller goes through; tests and other platforms put their own in with `setPhotoPicker`. */
const picker: { current: (source: PhotoSource) => Promise<PickOutcome | null> } = { current: _pickPhoto };

/** Takes one photo from the camera or the gallery; none when the user cancelled. */
export function pickPhoto(source: PhotoSource): Promise<PickOutcome | null> {
  return picker.current(source);
}

/** Replaces the picker; answers the call that puts the previous one back. */
export function setPhotoPicker(next: (source: PhotoSource) => Promise<PickOutcome | null>): () => void {
  const before = picker.current;
  picker.current = next;
  return () => {
    picker.current = before;
  };
}

/**
 * The words a caller shows for an answer (an exception raised through the picker counts as unreadable):
 * none for a photo and for a cancel.
 */
export function pickWords(outcome: PickOutcome | null | 'failed', s: Strings): string | null {
  if (outcome === null || outcome instanceof PickedPhoto) return null;
  if (outcome instanceof PickRefused) return f(s.attach.tooBig, { mb: outcome.megabytes });
  return s.attach.readFailed;
}

/** Calls the picker; an exception answers 'failed'. */
export async function pickSafely(source: PhotoSource): Promise<PickOutcome | null | 'failed'> {
  try {
    return await pickPhoto(source);
  } catch {
    return 'failed';
  }
}
