/*
 * Takes receipt photos from the file chooser to the screen and checks what became of them. The
 * first cases add photos to a ledger entry in the app and on a book kept in the browser's storage,
 * reload that book and look at the thumbnails, the viewer and the stored bytes. The later cases
 * call the picker on a small test page and decode its result to compare size, colours and
 * transparency. No picture files are needed: the page's own canvas makes the images, and the
 * helpers here write an EXIF block into a JPEG by hand and read its segments back. Uncaught page
 * errors are collected in the app cases and must stay empty.
 */
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  accessible,
  box,
  keepPrefs,
  launch,
  openTestPage,
  probe,
  settle,
  shoot,
  warmServer,
} from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/?ledger=shop', '[data-kivo-rail]', { timeout: 15_000 });
});
afterAll(async () => {
  await browser?.close();
});

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

async function openShop(page: Page): Promise<void> {
  await page.goto(new URL('/?ledger=shop', inject('baseUrl')).href);
  await page.waitForSelector('[data-kivo-rail]', { timeout: 10_000 });
  await page.evaluate(() => document.fonts.ready);
}

/** Opens the first party with something due, from the deadlines in the menu. */
async function openParty(page: Page, s: Strings): Promise<void> {
  await page.getByRole('button', { name: s.common.menu }).first().click();
  await page.locator('[data-kivo-menu] [data-kivo-gateway]').filter({ hasText: s.deadlines.title }).click();
  await page.locator('[data-kivo-deadlines] [data-kivo-deadline]').first().click();
  await page.waitForSelector('[data-kivo-ledger-list]');
  await page.waitForSelector('[data-kivo-deadlines]', { state: 'detached' });
}

async function openFiles(page: Page, entry: string): Promise<void> {
  await page.locator(`[data-kivo-ledger-row="${entry}"] [data-kivo-clip]`).click();
  await page.waitForSelector('[data-kivo-attachments]');
  await settle(page);
}

/** The entry of the kept book the reload cases attach photos to. */
const keptEntry = 'T-1';

/**
 * Kept apart from `openKept` because a reload needs the same waiting without going to the address
 * again.
 */
async function waitKept(page: Page): Promise<void> {
  await page.waitForSelector('[data-kivo-ledger-list]', { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
}

/** The party page on a book kept in the browser's storage, its backend out of reach. */
async function openKept(page: Page, lang: string): Promise<void> {
  await page.goto(new URL(`/e2e/pages/kept_photos.html?lang=${lang}`, inject('baseUrl')).href);
  await waitKept(page);
}

/** Adds a photo from the gallery through the browser's file chooser. */
async function addPhoto(page: Page, s: Strings, png: Buffer): Promise<void> {
  // Listening starts before the click, since the chooser can open while the click is still being
  // carried out and its event would then be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: s.attach.fromGallery }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png });
  // Satisfied by any waiting photo that is shown. When the entry already has one, the caller has
  // to count the thumbnails as well to know that the new one has arrived.
  await page.waitForSelector('[data-kivo-thumb="pending"] img[data-kivo-photo="shown"]');
}

/** A picture made by the browser's own canvas: `draw` paints it, `type` encodes it. */
async function canvasPicture(page: Page, width: number, height: number, type: string, paint: string) {
  const base64 = await page.evaluate(
    async ([w, h, t, p]) => {
      const canvas = new OffscreenCanvas(w as number, h as number);
      const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      // A function cannot be passed into the page, so the painting comes as source text and is
      // built there, with the drawing context and the size as its arguments.
      new Function('g', 'w', 'h', p as string)(g, w, h);
      const blob = await canvas.convertToBlob({ type: t as string, quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // Bytes are turned into characters 32,768 at a time, because spreading a whole picture into
      // one call can exceed the limit on arguments. A picture of 100,000 bytes takes four rounds.
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    [width, height, type, paint] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** An EXIF block (big-endian) with the orientation and a GPS latitude reference, as a camera writes. */
function exifSegment(orientation: number): Buffer {
  // The parts in order: 8 bytes of header, then a directory of 2 + 2 × 12 + 4 = 30 bytes, then the
  // GPS directory of 2 + 12 + 4 = 18, which makes 56 in all. `alloc` fills with zeros, so bytes
  // not written below count as zero.
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4 + 2 + 12 + 4);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  // Offsets are counted from the start of this block, not of the JPEG. The first directory follows
  // the header directly, at 8.
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(2, 8);
  // Orientation, SHORT, 1 value.
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  // A SHORT fills only the first two of the four value bytes, so in big-endian order it goes to
  // 18, and 20 and 21 stay zero.
  tiff.writeUInt16BE(orientation, 18);
  // GPS IFD pointer, LONG.
  const gps = 8 + 2 + 2 * 12 + 4;
  // The second entry starts at 10 + 12 = 22. Its value is not the data itself but the place of the
  // GPS directory, 8 + 30 = 38.
  tiff.writeUInt16BE(0x8825, 22);
  tiff.writeUInt16BE(4, 24);
  tiff.writeUInt32BE(1, 26);
  tiff.writeUInt32BE(gps, 30);
  // A zero here ends the chain of directories; the GPS one is reached through its pointer only.
  tiff.writeUInt32BE(0, 34);
  tiff.writeUInt16BE(1, gps);
  // GPSLatitudeRef "N".
  tiff.writeUInt16BE(0x0001, gps + 2);
  // Text of two bytes, the letter and its closing zero. Up to four bytes fit in the entry itself,
  // so no offset is needed.
  tiff.writeUInt16BE(2, gps + 4);
  tiff.writeUInt32BE(2, gps + 6);
  tiff.write('N\0', gps + 10, 'latin1');
  tiff.writeUInt32BE(0, gps + 14);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  // A segment's length counts its own two bytes but not the marker: 6 bytes of `Exif` heading and
  // 56 of directories make 62, so 64 is written.
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** The JPEG with the EXIF block put after its JFIF block. */
function withExif(jpeg: Buffer, orientation: number): Buffer {
  let at = 2;
  // Without a JFIF block the EXIF goes right after the two opening bytes. With one, its length
  // stands at 4 and is counted from there: a length of 16 puts the EXIF at 4 + 16 = 20.
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + jpeg.readUInt16BE(4);
  return Buffer.concat([jpeg.subarray(0, at), exifSegment(orientation), jpeg.subarray(at)]);
}

/** The markers of a JPEG's segments up to the scan. */
function jpegMarkers(jpeg: Buffer): number[] {
  const markers: number[] = [];
  let at = 2;
  // Needs four bytes for a marker and its length, so a file cut short ends the walk instead of
  // reading past the buffer.
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1] as number;
    markers.push(marker);
    // After the start of the scan comes compressed picture data, which has no segment lengths to
    // step by.
    if (marker === 0xda) break;
    // Skips the two marker bytes and then the length, which includes itself: a segment at 2 with
    // length 16 leads to the next one at 20.
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  return markers;
}

const receiptPaint = `g.fillStyle = '#f4efe2'; g.fillRect(0, 0, w, h); g.fillStyle = '#222';
  for (let y = 20; y < h - 20; y += 24) g.fillRect(16, y, w - 32 - (y % 3) * 20, 8);`;

/**
 * The paper colour is found by its exact text in `receiptPaint`, quotes included. If the two no
 * longer match, `replace` changes nothing and all the pictures come out alike.
 */
const tintedPaint = (paper: string) => receiptPaint.replace("'#f4efe2'", `'${paper}'`);

describe.each(['en', 'ar'] as const)('receipt photos in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  it('adds a photo through the file chooser, shows it waiting, and views it', async () => {
    const context = await browser.newContext(phone);
    // The shop's address carries no language, so it is set in the stored preferences, before the
    // page opens and reads them.
    if (lang !== 'en') await keepPrefs(context, { 'kivo.lang': lang });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openShop(page);
    await openParty(page, s);
    const entry =
      (await page.locator('[data-kivo-ledger-row]').first().getAttribute('data-kivo-ledger-row')) ?? '';
    await openFiles(page, entry);
    expect(await page.locator('[data-kivo-attachments]').textContent()).toContain(s.attach.empty);

    const receipt = await canvasPicture(page, 600, 800, 'image/png', receiptPaint);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: s.attach.fromGallery }).click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: receipt });
    await page.waitForSelector('[data-kivo-thumb="pending"] img[data-kivo-photo="shown"]');
    expect(await page.locator('[data-kivo-attach-line="waiting"]').textContent()).toBe(s.attach.pendingLocal);

    // An SVG named as a JPEG is no photo: the sheet says so and the entry keeps its one file.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
    const second = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: s.attach.takePhoto }).click();
    const cameraChooser = await second;
    await cameraChooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: svg });
    await page.getByRole('alert').filter({ hasText: s.attach.readFailed }).waitFor();
    // Still one thumbnail: the refused file has neither been added nor pushed out the photo before
    // it.
    expect(await page.locator('[data-kivo-thumb]').count()).toBe(1);
    await settle(page);
    await accessible(page);
    await shoot(page, `photos-sheet-${lang}`, { fullPage: false });

    await page.locator('[data-kivo-thumb="pending"]').click();
    await page.waitForSelector('[data-kivo-lightbox] img[data-kivo-photo="shown"]');
    await settle(page);
    const close = await box(page, `[data-kivo-lightbox] [aria-label="${s.common.close}"]`);
    expect(close.x).toBeGreaterThanOrEqual(0);
    expect(close.x + close.width).toBeLessThanOrEqual(390);
    expect(close.y).toBeGreaterThanOrEqual(0);
    // The smaller side is measured, so the control has to be at least 44 px both ways to be easy
    // to hit with a finger.
    expect(Math.min(close.width, close.height)).toBeGreaterThanOrEqual(44);
    // The close control sits at the end of the bar, whichever way the text runs.
    if (lang === 'ar') expect(close.x).toBeLessThan(100);
    else expect(close.x).toBeGreaterThan(290);
    await accessible(page);
    await shoot(page, `photos-viewer-${lang}`, { fullPage: false });

    // A drag down the picture closes the viewer and leaves the sheet.
    const stage = await box(page, '[data-kivo-lightbox-stage]');
    // The drag starts a third of the way down the stage, which leaves room for the 200 px it
    // travels.
    const x = stage.x + stage.width / 2;
    const y = stage.y + stage.height / 3;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 20 px each, because a single leap would give the viewer no course of movement
    // to follow.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 20);
    await page.mouse.up();
    await page.waitForSelector('[data-kivo-lightbox]', { state: 'detached' });
    await page.waitForSelector('[data-kivo-attachments]');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('still shows the waiting photo after a reload of a kept book, and numbers later ones apart', async () => {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openKept(page, lang);
    await openFiles(page, keptEntry);
    expect(await page.locator('[data-kivo-attachments]').textContent()).toContain(s.attach.empty);
    await addPhoto(page, s, await canvasPicture(page, 600, 800, 'image/png', receiptPaint));
    expect(await page.locator('[data-kivo-attach-line="waiting"]').textContent()).toBe(s.attach.pendingLocal);
    await page.evaluate(() => window.kivoKept?.quiet());

    // A reload empties the page's memory, so the photo shown afterwards must have come from what
    // the browser stored.
    await page.reload();
    await waitKept(page);
    await openFiles(page, keptEntry);
    await page.waitForSelector('[data-kivo-thumb="pending"] img[data-kivo-photo="shown"]');
    expect(await page.locator('[data-kivo-attach-line="waiting"]').textContent()).toBe(s.attach.pendingLocal);
    expect(await page.locator('[data-kivo-attach-line="lost"]').count()).toBe(0);

    // Two other paper colours, so that the three pictures differ in their bytes and a mix-up
    // between them can be noticed.
    for (const paint of [tintedPaint('#d9ecf7'), tintedPaint('#f7d9e3')]) {
      const before = await page.locator('[data-kivo-thumb]').count();
      await addPhoto(page, s, await canvasPicture(page, 600, 800, 'image/png', paint));
      // The wait inside `addPhoto` is already met by the earlier photos here, so the shown ones
      // are counted until there are more than before.
      await page.waitForFunction(
        (n) =>
          document.querySelectorAll('[data-kivo-thumb="pending"] img[data-kivo-photo="shown"]').length > n,
        before,
      );
    }
    // Works out a short fingerprint of each photo in the page, so the bytes need not be carried
    // over. It joins the length and a running sum kept to 32 bits: the bytes 1 and 2 give 1 × 31 +
    // 2 = 33, hence `2:33`. A reference without bytes gives `0:0`.
    const held = await page.evaluate((id) => {
      const store = window.kivoKept?.store;
      const refs = store?.fixture.txns.find((txn) => txn.id === id)?.attachments ?? [];
      return refs.map((ref) => {
        const bytes = store?.photoBytesFor(ref) ?? new Uint8Array();
        let sum = 0;
        for (const b of bytes) sum = (sum * 31 + b) >>> 0;
        return { ref, picture: `${bytes.length}:${sum}` };
      });
    }, keptEntry);
    expect(held).toHaveLength(3);
    // Distinct references show that a photo added after the reload did not take the name of an
    // earlier one. Distinct pictures show that none was overwritten or is served in place of
    // another.
    expect(new Set(held.map((h) => h.ref)).size).toBe(3);
    expect(new Set(held.map((h) => h.picture)).size).toBe(3);
    expect(await page.locator('[data-kivo-thumb="pending"] img[data-kivo-photo="shown"]').count()).toBe(3);
    expect(await page.locator('[data-kivo-attach-line="lost"]').count()).toBe(0);
    await settle(page);
    await accessible(page);
    await shoot(page, `photos-kept-sheet-${lang}`, { fullPage: false });
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});

describe('the picker in Chromium', () => {
  async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
    // The last result is cleared before picking. Otherwise the wait below would end at once on a
    // second call and return the answer for the earlier file.
    await page.evaluate(() => {
      window.kivoPicked = undefined;
    });
    const chooser = page.waitForEvent('filechooser');
    await page.locator(probe('pick')).click();
    await (await chooser).setFiles(file);
    await page.waitForFunction(() => window.kivoPicked !== undefined, undefined, { timeout: 15_000 });
    return page.evaluate(() => window.kivoPicked as { kind: string; mime?: string; base64?: string });
  }

  /** The size of a picture and the colours at points of it, as the browser decodes it. */
  function look(page: Page, base64: string, points: [number, number][]) {
    return page.evaluate(
      async ([b64, at]) => {
        const bytes = Uint8Array.from(atob(b64 as string), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes]));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        g.drawImage(bitmap, 0, 0);
        // Each point gives four numbers from 0 to 255: red, green, blue and opacity.
        const colours = (at as [number, number][]).map(([x, y]) => [...g.getImageData(x, y, 1, 1).data]);
        return { width: bitmap.width, height: bitmap.height, colours };
      },
      [base64, points] as const,
    );
  }

  it('draws a 4000×3000 camera JPEG turned by its EXIF upright within 1600 px, without EXIF', async () => {
    const page = await openTestPage(browser, 'photos', '', probe('pick'));
    // Stored sideways: red on top, blue below; orientation 6 turns it a quarter clockwise.
    const stored = await canvasPicture(
      page,
      4000,
      3000,
      'image/jpeg',
      `g.fillStyle = '#ff0000'; g.fillRect(0, 0, w, h / 2); g.fillStyle = '#0000ff'; g.fillRect(0, h / 2, w, h / 2);`,
    );
    const camera = withExif(stored, 6);
    // Makes sure that the file going in does carry EXIF, as its absence from the result would
    // otherwise prove nothing.
    expect(jpegMarkers(camera)).toContain(0xe1);
    const picked = await pickFile(page, { name: 'IMG_0001.jpg', mimeType: '', buffer: camera });
    expect(picked.kind).toBe('picked');
    expect(picked.mime).toBe('image/jpeg');
    const bytes = Buffer.from(picked.base64 ?? '', 'base64');
    expect(jpegMarkers(bytes)).not.toContain(0xe1);
    // One point in each quarter of the expected 1200 × 1600 picture, well away from the line where
    // the two colours meet.
    const seen = await look(page, picked.base64 ?? '', [
      [300, 200],
      [900, 200],
      [300, 1400],
      [900, 1400],
    ]);
    // Turned, 4000 × 3000 becomes 3000 × 4000. The longer side is brought to 1600, a factor of
    // 0.4, and the shorter one follows: 3000 × 0.4 = 1200.
    expect([seen.width, seen.height]).toEqual([1200, 1600]);
    // Upright: the top of the stored picture is now the right-hand side.
    const reddish = (c: number[]) => (c[0] ?? 0) > 200 && (c[2] ?? 0) < 60;
    // The bounds are loose because JPEG does not keep colours exactly; anything that is clearly
    // neither colour comes out as `other` and fails.
    const bluish = (c: number[]) => (c[2] ?? 0) > 200 && (c[0] ?? 0) < 60;
    expect(seen.colours.map((c) => (reddish(c) ? 'red' : bluish(c) ? 'blue' : 'other'))).toEqual([
      'blue',
      'red',
      'blue',
      'red',
    ]);
    await page.close();
  });

  it('keeps a PNG with transparency a PNG, and refuses an SVG named as a JPEG', async () => {
    const page = await openTestPage(browser, 'photos', '', probe('pick'));
    // The left half is half transparent and the right half is empty, so both kinds of transparency
    // are put to the test.
    const logo = await canvasPicture(
      page,
      64,
      64,
      'image/png',
      `g.clearRect(0, 0, w, h); g.fillStyle = 'rgba(200, 0, 0, 0.5)'; g.fillRect(0, 0, w / 2, h);`,
    );
    const picked = await pickFile(page, { name: 'logo.png', mimeType: 'image/png', buffer: logo });
    expect([picked.kind, picked.mime]).toEqual(['picked', 'image/png']);
    const seen = await look(page, picked.base64 ?? '', [
      [10, 10],
      [50, 10],
    ]);
    expect([seen.width, seen.height]).toEqual([64, 64]);
    // An opacity of 0.5 is about 128 of 255, and the bounds leave room for rounding on both sides.
    // A picture flattened on the way would read 255 here.
    expect(seen.colours[0]?.[3]).toBeGreaterThan(100);
    expect(seen.colours[0]?.[3]).toBeLessThan(160);
    // The empty half has to stay fully clear, with no background painted behind it.
    expect(seen.colours[1]?.[3]).toBe(0);

    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="4000"/>');
    const refused = await pickFile(page, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: svg });
    // Neither the name nor the declared type gets the file through, though both say JPEG: the
    // picker answers with a kind of its own for it and not with a picture.
    expect(refused.kind).toBe('unreadable');
    await page.close();
  });
});
