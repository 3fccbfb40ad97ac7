/*
 * Renders the attachments sheet, the capture menu and the picture tile, then drives them by taps
 * and reads them back through roles, words and data-kivo markers. The sheet helper supplies spies
 * for the owner's callbacks and a held list that decides which refs have bytes, while picker swaps
 * the photo picker for one the test answers by hand, so a pick can be stopped half-way. A test
 * that swaps the picker has to leave the undo function in restorePicker, because the hook after
 * each test calls it once the views are unmounted.
 */
import { KivoBack, KivoLook, Look, ReducedMotionContext } from '@kivo/design';
import { Txn } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CaptureMenu } from '../attach/capture_menu.tsx';
import {
  type PhotoSource,
  PickedPhoto,
  type PickOutcome,
  PickRefused,
  PickUnreadable,
  setPhotoPicker,
} from '../attach/pick_photo.ts';
import { AttachmentPicker } from './attachment_picker.tsx';
import { AttachmentsSheet, isDocument } from './attachments_sheet.tsx';

/**
 * Most expected words come from the same table the views receive, so rewording a string does not
 * break those checks. The title with its date and the size limit message are spelled out instead.
 */
const en = stringsByLanguage.get('en') as Strings;
/**
 * Serves both as the bytes of a held photo and as the bytes of a picked one.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const look = new Look({
  theme: 'light',
  palette: 'cool',
  profile: 'shop',
  accent: 'amber',
  textScale: 'normal',
  compact: false,
});

/**
 * Starts as a no-op so the hook can call it after tests that never swap the picker.
 */
let restorePicker = () => {};
afterEach(() => {
  cleanup();
  restorePicker();
  // Back to the no-op, or the next test without a swap would run this undo a second time.
  restorePicker = () => {};
});

// Without motion: a sheet or viewer that goes leaves no fading copy behind.
const inLook = (view: ReactNode) =>
  render(KivoLook.fromPlatform(<ReducedMotionContext value={true}>{view}</ReducedMotionContext>, look));

/**
 * Only the attachments vary between tests. The fixed date 2026-12-01 is what the title check
 * expects to read day first, as 01/12/2026.
 */
function entry(attachments: string[] = []): Txn {
  return new Txn({
    id: 'CT-1',
    kind: 'customer',
    partyId: 'C-1',
    date: '2026-12-01',
    type: 'credit',
    amount: 5,
    attachments,
  });
}

/** A picker whose answers the test gives, one per pick. */
function picker() {
  // One element per picker opened, so comparing the whole array also checks that a second tap
  // opened nothing.
  const asked: PhotoSource[] = [];
  let answer: (outcome: PickOutcome | null) => void = () => {};
  restorePicker = setPhotoPicker((source) => {
    asked.push(source);
    // Each pick replaces the resolver, so only the latest one can be answered. A pick the test
    // leaves alone stays open, which keeps the sheet in its adding state.
    return new Promise((resolve) => {
      answer = resolve;
    });
  });
  // The async act lets the sheet's code after its await run and render before the test goes on.
  // The resolver is looked up at call time, so this answers whichever pick came last.
  return { asked, answer: (outcome: PickOutcome | null) => act(async () => answer(outcome)) };
}

interface SheetOptions {
  refs?: string[];
  /**
   * Refs whose bytes are on the phone; photoBytes answers null for the others.
   */
  held?: string[];
  reading?: boolean;
  onAdd?: (bytes: Uint8Array, mime: string) => Promise<unknown>;
}

/**
 * The default onAdd resolves to true, so a photo counts as taken unless a test says otherwise.
 */
function sheet({ refs = [], held = [], reading = false, onAdd = async () => true }: SheetOptions = {}) {
  const calls = { add: vi.fn(onAdd), remove: vi.fn(), close: vi.fn() };
  const view = inLook(
    <AttachmentsSheet
      txn={entry(refs)}
      strings={en}
      onClose={calls.close}
      onAdd={calls.add}
      onRemove={calls.remove}
      photoBytes={(ref) => (held.includes(ref) ? png : null)}
      reading={reading}
    />,
  );
  return { ...calls, view };
}

/**
 * Marker values in document order, so an equality check covers the order of the lines as well as
 * their presence.
 */
const lines = () =>
  [...document.querySelectorAll('[data-kivo-attach-line]')].map((n) =>
    n.getAttribute('data-kivo-attach-line'),
  );
const thumbs = () =>
  [...document.querySelectorAll('[data-kivo-thumb]')].map((n) => n.getAttribute('data-kivo-thumb'));
const tile = (label: string) => screen.getByRole('button', { name: label });
/**
 * Photo tiles all carry the same label, so they are found by kind instead. The marker sits inside
 * the tap target, hence the climb to the button; with several tiles of one kind this takes the
 * first.
 */
const thumb = (kind: string) =>
  (document.querySelector(`[data-kivo-thumb="${kind}"]`) as HTMLElement).closest(
    '[role="button"]',
  ) as HTMLElement;

describe('the attachments sheet', () => {
  it('shows an entry without files as empty, under the entry’s date, with the two tiles', () => {
    sheet();
    expect(screen.getByRole('heading').textContent).toBe('Files — 01/12/2026');
    expect(document.querySelector('[data-kivo-attachments]')?.textContent).toContain(en.attach.empty);
    expect(tile(en.attach.takePhoto)).toBeTruthy();
    expect(tile(en.attach.fromGallery)).toBeTruthy();
    expect(thumbs()).toEqual([]);
  });

  // The first ref has held bytes and waits, the second has none and is lost. The third lacks the
  // pending prefix, so its missing bytes mean nothing and it adds no line.
  it('tells a waiting photo from a lost one, in that order, and a kept path from both', () => {
    sheet({
      refs: ['pending:CT-1-1.png', 'pending:CT-1-2.jpg', 'shop-1/CT-1/0001.jpg'],
      held: ['pending:CT-1-1.png'],
    });
    expect(thumbs()).toEqual(['pending', 'lost', 'photo']);
    expect(lines()).toEqual(['waiting', 'lost']);
    expect(document.querySelector('[data-kivo-attach-line="waiting"]')?.textContent).toBe(
      en.attach.pendingLocal,
    );
    expect(document.querySelector('[data-kivo-attach-line="lost"]')?.textContent).toBe(en.attach.lost);
  });

  // The held list is empty here, so the sample picture alone has to keep this ref from being lost.
  it('counts the sample photo as alive without held bytes, and shows its picture', () => {
    sheet({ refs: ['pending:receipt-2.jpg'] });
    expect(thumbs()).toEqual(['pending']);
    expect(lines()).toEqual(['waiting']);
    expect(document.querySelector('[data-kivo-thumb] img')).not.toBeNull();
    fireEvent.click(thumb('pending'));
    expect(
      document
        .querySelector('[data-kivo-lightbox] [data-kivo-attachment-image]')
        ?.getAttribute('data-kivo-attachment-image'),
    ).toBe('asset');
  });

  // Without bytes the ref is not alive, so the waiting line stays away too: while reading, the
  // tile says pending and neither line appears.
  it('calls nothing lost while the store still reads the photos it kept', () => {
    sheet({ refs: ['pending:CT-1-2.jpg'], reading: true });
    expect(thumbs()).toEqual(['pending']);
    expect(lines()).toEqual([]);
  });

  // Three routes to a tap that cannot open the viewer: a pending photo without bytes, "bill" in
  // the name in spite of .jpg, and a PDF ending in capitals.
  it.each(['pending:CT-1-2.jpg', 'shop-1/CT-1/Bill-2026.jpg', 'shop-1/CT-1/statement.PDF'])(
    'offers to remove %s on a tap, since it cannot be shown, and removes it once',
    (ref) => {
      const { remove } = sheet({ refs: [ref] });
      const kind = isDocument(ref) ? 'document' : 'lost';
      fireEvent.click(thumb(kind));
      expect(document.querySelector('[data-kivo-lightbox]')).toBeNull();
      expect(screen.getByText(en.attach.removeConfirm)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: en.common.remove }));
      // Comparing the full call list checks both the ref and that there was exactly one call.
      expect(remove.mock.calls).toEqual([[ref]]);
      expect(screen.queryByText(en.attach.removeConfirm)).toBeNull();
    },
  );

  it('opens a photo in the viewer; remove then keep leaves the entry as it was, remove then confirm removes', () => {
    const ref = 'pending:CT-1-1.png';
    const { remove } = sheet({ refs: [ref], held: [ref] });
    fireEvent.click(thumb('pending'));
    expect(screen.getByRole('dialog', { name: en.attach.photo })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: en.attach.remove }));
    expect(document.querySelector('[data-kivo-lightbox]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en.party.keepIt }));
    expect(screen.queryByText(en.attach.removeConfirm)).toBeNull();
    expect(remove).not.toHaveBeenCalled();

    fireEvent.click(thumb('pending'));
    fireEvent.click(screen.getByRole('button', { name: en.attach.remove }));
    fireEvent.click(screen.getByRole('button', { name: en.common.remove }));
    expect(remove.mock.calls).toEqual([[ref]]);
  });

  it('closes the viewer on back before the sheet', () => {
    const ref = 'pending:CT-1-1.png';
    const { close } = sheet({ refs: [ref], held: [ref] });
    fireEvent.click(thumb('pending'));
    // The press does not go through fireEvent, so it needs its own act for the state change to
    // render.
    act(() => {
      KivoBack.press();
    });
    expect(document.querySelector('[data-kivo-lightbox]')).toBeNull();
    expect(close).not.toHaveBeenCalled();
    act(() => {
      KivoBack.press();
    });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows one dimmed tile while the picker is open and takes no second tap, then hands the photo on', async () => {
    const pick = picker();
    const { add } = sheet();
    fireEvent.click(tile(en.attach.fromGallery));
    const busy = document.querySelector('[data-kivo-add-row="busy"]');
    expect(busy?.textContent).toBe(en.attach.adding);
    // Aims at the dimmed tile that replaced the two, since the gallery tile is no longer there to
    // tap.
    fireEvent.click(screen.getByRole('button', { name: en.attach.adding }));
    expect(pick.asked).toEqual(['gallery']);
    await pick.answer(new PickedPhoto(png, 'image/png'));
    expect(add.mock.calls).toEqual([[png, 'image/png']]);
    expect(document.querySelector('[data-kivo-add-row="busy"]')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['a file over 8 MiB', new PickRefused(), 'Over 8 MB. Choose a smaller file.'],
    ['an unreadable file', new PickUnreadable(), en.attach.readFailed],
    ['a picker that fails', 'throws', en.attach.readFailed],
    ['a cancel', null, null],
  ] as const)(
    'after %s shows its words and adds nothing; the next pick clears them',
    async (_n, answer, words) => {
      // Answers at once, unlike the picker helper, and covers a rejected promise as well as each
      // outcome.
      restorePicker = setPhotoPicker(() =>
        answer === 'throws' ? Promise.reject(new Error('camera')) : Promise.resolve(answer),
      );
      const { add } = sheet();
      await act(async () => {
        fireEvent.click(tile(en.attach.takePhoto));
      });
      // A missing alert gives undefined, turned into null to match the cancel row, which expects
      // no words.
      expect(screen.queryByRole('alert')?.textContent ?? null).toBe(words);
      expect(add).not.toHaveBeenCalled();
      // Undone before the next swap, because picker overwrites restorePicker and this undo would
      // then be lost.
      restorePicker();
      // This second picker is never answered, so the alert has to vanish when the pick starts, not
      // when it ends.
      picker();
      fireEvent.click(tile(en.attach.takePhoto));
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('says the photo could not be read when the store refuses its bytes', async () => {
    const pick = picker();
    sheet({ onAdd: async () => false });
    fireEvent.click(tile(en.attach.fromGallery));
    await pick.answer(new PickedPhoto(png, 'image/png'));
    expect(screen.getByRole('alert').textContent).toBe(en.attach.readFailed);
  });

  it('shows "Uploading…" while the store takes the photo, and drops the answer once it has gone', async () => {
    const pick = picker();
    // Holds the store's answer back, so the sheet can be unmounted while onAdd is still running.
    let stored: (ok: boolean) => void = () => {};
    const { view } = sheet({ onAdd: () => new Promise((resolve) => (stored = resolve)) });
    fireEvent.click(tile(en.attach.fromGallery));
    await pick.answer(new PickedPhoto(png, 'image/png'));
    expect(document.querySelector('[data-kivo-add-row="busy"]')?.textContent).toBe(en.attach.uploading);
    view.unmount();
    // False is the answer that would bring up the read-failed words on a mounted sheet.
    await act(async () => stored(false));
    expect(document.body.textContent).toBe('');
  });
});

describe('the capture menu', () => {
  it.each([
    [en.attach.takePhoto, 'camera'],
    [en.attach.fromGallery, 'gallery'],
  ])('hands %s on and leaves closing to its owner', (label, source) => {
    const onPick = vi.fn();
    const onClose = vi.fn();
    inLook(<CaptureMenu title={en.attach.add} strings={en} onPick={onPick} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onPick.mock.calls).toEqual([[source]]);
    // Picking a source must not close the menu by itself; whoever shows it decides that.
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the picture tile', () => {
  // The spies are keyed add and open so the table below can name the expected one.
  const tileOf = (props: { ref: string | null; busy?: boolean; busyLabel?: string }) => {
    const calls = { add: vi.fn(), open: vi.fn() };
    inLook(
      <AttachmentPicker
        ref={props.ref}
        addLabel="Add the ID card"
        photoLabel="ID card"
        onAdd={calls.add}
        onOpen={calls.open}
        size={64}
        busy={props.busy ?? false}
        busyLabel={props.busyLabel ?? ''}
      />,
    );
    return calls;
  };

  it.each([
    [null, 'Add the ID card', 'add'],
    ['pending:P-1.png', 'ID card', 'open'],
  ] as const)('with %s reads %s and a tap asks to %s', (ref, label, call) => {
    const calls = tileOf({ ref });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(calls[call]).toHaveBeenCalledTimes(1);
  });

  // An empty busy label falls back to the label the tile would have at rest, here the add label
  // since there is no picture.
  it.each([
    ['Uploading…', 'Uploading…'],
    ['', 'Add the ID card'],
  ])('busy with the label "%s" shows "%s" and takes no tap', (busyLabel, shown) => {
    const calls = tileOf({ ref: null, busy: true, busyLabel });
    fireEvent.click(screen.getByRole('button', { name: shown }));
    expect(calls.add).not.toHaveBeenCalled();
    expect(calls.open).not.toHaveBeenCalled();
  });
});
