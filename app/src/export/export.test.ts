/*
 * Checks how a logo reference becomes bytes and how printing a PDF fails. The printing cases start
 * printPdf, take the frame it has added to the page and act on it by hand, so nothing is awaited
 * before the frame is driven or the clock is moved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logoBytes } from './logo_bytes.ts';
import { printLoadLimitMs, printPdf } from './print_pdf.ts';

// frame() takes the first iframe on the page, so one left by an earlier test would be driven in
// place of the new one.
afterEach(() => {
  vi.useRealTimers();
  for (const frame of document.querySelectorAll('iframe')) frame.remove();
});

describe('the logo of an invoice', () => {
  it.each([
    ['data:image/png;base64,iVBORw==', [0x89, 0x50, 0x4e, 0x47]],
    ['data:image/jpeg;base64,/9j/', [0xff, 0xd8, 0xff]],
    ['data:image/png;base64,', null],
    ['data:image/png;base64,%%%', null],
    ['contract/fixtures/receipts/logo.png', null],
    ['', null],
  ])('of %j is %j', (logo, bytes) => {
    const found = logoBytes(logo);
    expect(found === null ? null : [...found]).toEqual(bytes);
  });
});

function frame(): HTMLIFrameElement {
  const found = document.querySelector('iframe');
  if (!found) throw new Error('no frame was made');
  return found;
}

// That a loaded document prints is shown in the browser tests, where frames really load.
describe('printing a PDF', () => {
  it.each([
    ['the document fails to load', () => {}],
    [
      'printing throws',
      (f: HTMLIFrameElement) => {
        Object.defineProperty(f, 'contentWindow', {
          value: {
            focus() {},
            print() {
              throw new Error('blocked');
            },
          },
        });
        f.dispatchEvent(new Event('load'));
      },
    ],
  ])('fails when %s', async (_name, happen) => {
    const printing = printPdf('draft.pdf', new Uint8Array([1]));
    happen(frame());
    await expect(printing).rejects.toThrow();
  });

  it('gives up instead of waiting forever on a document that never loads', async () => {
    vi.useFakeTimers();
    const printing = printPdf('draft.pdf', new Uint8Array([1]));
    // The expectation is attached before the clock moves: the promise rejects during the advance,
    // and with no handler yet it would be reported as unhandled.
    const failed = expect(printing).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(printLoadLimitMs);
    await failed;
  });
});
