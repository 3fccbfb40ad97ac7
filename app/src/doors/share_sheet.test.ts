/*
 * Checks what becomes of a file or a text under different browser abilities. Each test puts fakes
 * on `navigator`, calls the share sheet, and compares the answer with what reached the fake share
 * function, the watched downloads or the fake clipboard. The last group goes through the module's
 * own functions, whose service in use is shared state and has to be put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareRecorder, setShareSheet, shareFile, shareText, WebShareSheet } from './share_sheet.ts';

const navigatorKeys = ['canShare', 'share', 'clipboard'] as const;

function setNavigator(values: Partial<Record<(typeof navigatorKeys)[number], unknown>>) {
  // Own properties hide whatever the browser object inherits, even getters without a setter. They
  // are configurable so that the clean-up can delete them and uncover the inherited ones.
  for (const [key, value] of Object.entries(values)) {
    Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
  }
}

/**
 * Gives a function, so the rejected promise comes into being only when `share` is called. The name
 * is what counts: the share sheet tells a closed sheet from a refusal by the error's `name`.
 */
const refusal = (name: string) => () => Promise.reject(new DOMException(name, name));

/** Downloads started through a link, with the blob behind each. */
function watchDownloads() {
  const links: { name: string; href: string; blob: Blob }[] = [];
  const blobs = new Map<string, Blob>();
  // Taken before the spy is in place; calling `URL.createObjectURL` inside the mock would call the
  // mock again without end.
  const create = URL.createObjectURL.bind(URL);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = create(blob);
    blobs.set(url, blob as Blob);
    return url;
  });
  // A plain function rather than an arrow, since `this` has to be the clicked link. Its address
  // leads back to the blob recorded when that address was made.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    links.push({ name: this.download, href: this.href, blob: blobs.get(this.href) as Blob });
  });
  return links;
}

const file = {
  name: 'corner-shop-customers-2026-12-26.csv',
  mime: 'text/csv',
  bytes: new TextEncoder().encode('\uFEFFName\r\nSamir'),
};

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  for (const key of navigatorKeys) Reflect.deleteProperty(navigator, key);
});

describe('handing over a file', () => {
  // The first two rows never reach `share`, while in the third it is called and refuses.
  // NotAllowedError is the one failure after which a file is downloaded instead.
  it.each([
    ['the browser cannot share', {}],
    ['the browser cannot share this file', { canShare: () => false, share: vi.fn() }],
    [
      'the tap had expired by the time the file was built',
      { canShare: () => true, share: refusal('NotAllowedError') },
    ],
  ])('downloads it when %s', async (_name, browser) => {
    const links = watchDownloads();
    setNavigator(browser);
    expect(await new WebShareSheet().shareFile(file)).toBe('downloaded');
    expect(links.map((l) => l.name)).toEqual([file.name]);
    const [link] = links;
    expect(link?.href).toMatch(/^blob:/);
    expect(link?.blob.type).toBe('text/csv');
    // Compared byte by byte, so the byte order mark at the front has to survive as well.
    expect(new Uint8Array((await link?.blob.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(file.bytes);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it.each([
    ['shared', async () => {}],
    ['cancelled', refusal('AbortError')],
  ] as const)('answers %s from the share sheet, without a download', async (answer, act) => {
    const links = watchDownloads();
    const share = vi.fn(act);
    setNavigator({ canShare: () => true, share });
    expect(await new WebShareSheet().shareFile({ ...file, subject: 'Customers' })).toBe(answer);
    expect(links).toEqual([]);
    const [data] = share.mock.calls[0] as unknown as [ShareData];
    // The subject takes the place of the file name as title.
    expect(data.title).toBe('Customers');
    const files = data.files ?? [];
    expect(files.map((f) => [f.name, f.type])).toEqual([[file.name, 'text/csv']]);
    expect(await files[0]?.text()).toBe('\uFEFFName\r\nSamir');
  });

  // DataError is neither a closed sheet nor a refusal, so it is thrown on to the caller before the
  // download is reached.
  it('fails when the share sheet fails otherwise, and downloads nothing', async () => {
    const links = watchDownloads();
    setNavigator({ canShare: () => true, share: refusal('DataError') });
    await expect(new WebShareSheet().shareFile(file)).rejects.toMatchObject({ name: 'DataError' });
    expect(links).toEqual([]);
  });

  it('lets the download address go once the browser has had time to read it', async () => {
    // Must come before the download, which sets its timer at once; a timer set on the real clock
    // would not move with the fake one.
    vi.useFakeTimers();
    watchDownloads();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await new WebShareSheet().shareFile(file);
    expect(revoke).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(revoke).toHaveBeenCalledOnce();
  });
});

describe('handing over a text', () => {
  let copied: string[];
  beforeEach(() => {
    // A fresh list for each test; the fake clipboard looks the variable up at the time of writing,
    // so it fills the current one.
    copied = [];
    setNavigator({ clipboard: { writeText: async (text: string) => void copied.push(text) } });
  });

  // In the last row `share` would succeed, but `canShare` says no, so the text is copied without
  // asking. Where `canShare` is absent, a text is still offered to `share`, unlike a file.
  it.each([
    ['shared', {}, async () => {}, []],
    ['cancelled', {}, refusal('AbortError'), []],
    ['copied', {}, refusal('NotAllowedError'), ['Pay 500']],
    ['copied', { canShare: () => false }, async () => {}, ['Pay 500']],
  ] as const)('answers %s (%j)', async (answer, browser, act, clipboard) => {
    const share = vi.fn(act);
    setNavigator({ ...browser, share });
    expect(await new WebShareSheet().shareText('Pay 500', 'Reminder')).toBe(answer);
    expect(copied).toEqual(clipboard);
    if (!('canShare' in browser)) expect(share).toHaveBeenCalledWith({ text: 'Pay 500', title: 'Reminder' });
  });

  it('copies the text where the browser has no share sheet', async () => {
    expect(await new WebShareSheet().shareText('Pay 500')).toBe('copied');
    expect(copied).toEqual(['Pay 500']);
  });

  // In the first row a working clipboard is there, yet the DataError is thrown on before it is
  // tried, hence the empty list. The second row replaces the clipboard set up before each test.
  it.each([
    ['the share sheet fails', { share: refusal('DataError') }],
    ['neither a share sheet nor a clipboard is there', { clipboard: undefined }],
  ])('fails when %s', async (_name, browser) => {
    setNavigator(browser);
    await expect(new WebShareSheet().shareText('Pay 500')).rejects.toThrow();
    expect(copied).toEqual([]);
  });
});

describe('the share service in use', () => {
  afterEach(() => {
    // Puts a new web share sheet in service even when a check failed midway, so the recorder does
    // not stay behind.
    setShareSheet(null);
  });

  it('is swapped for a recorder and back', async () => {
    const recorder = new ShareRecorder();
    expect(setShareSheet(recorder)).toBeInstanceOf(WebShareSheet);
    expect(await shareFile(file)).toBe('shared');
    expect(await shareText('Pay 500', 'Reminder')).toBe('shared');
    expect(recorder.files).toEqual([file]);
    expect(recorder.texts).toEqual([{ text: 'Pay 500', subject: 'Reminder' }]);
    expect(setShareSheet(null)).toBe(recorder);
    const links = watchDownloads();
    expect(await shareFile(file)).toBe('downloaded');
    expect(links).toHaveLength(1);
    // Still one: the second file went to the web's own sheet after the swap back.
    expect(recorder.files).toHaveLength(1);
  });
});
