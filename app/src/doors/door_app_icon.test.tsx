/*
 * Exercises the icon cache and the view that reads it. A fake source goes in through `setSource`;
 * `of` stores the promise of the first request per app, and `known` gives the settled answer
 * without waiting. Views render the fallback first and swap to an image once the bytes arrive, so
 * the view tests alternate between rendering and letting promises settle.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DoorAppIcon, DoorAppIcons } from './door_app_icon.tsx';

// The cache lives in module variables, so without this reset an answer from one test would be
// served in the next and the call counts would be wrong.
beforeEach(() => {
  DoorAppIcons._reset();
});
afterEach(() => {
  cleanup();
});

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * A zero timeout runs after the promise callbacks already queued, and `act` applies the state
 * changes and effects they cause before the next check.
 */
async function settled() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('DoorAppIcons', () => {
  it.each([
    ['no source', null, null],
    [
      'a source that throws at once',
      () => {
        throw new Error('no channel');
      },
      null,
    ],
    ['a source that fails later', async () => Promise.reject(new Error('no app')), null],
    ['a source with bytes', async () => png, png],
  ])('answers %s once per app, never asking again', async (_name, source, answer) => {
    const asked = source === null ? null : vi.fn(source);
    DoorAppIcons.setSource(asked);
    expect(await DoorAppIcons.of('contacts')).toEqual(answer);
    expect(await DoorAppIcons.of('contacts')).toEqual(answer);
    expect(DoorAppIcons.known('contacts')).toEqual(answer);
    if (asked !== null) expect(asked).toHaveBeenCalledTimes(1);
  });
});

describe('DoorAppIcon', () => {
  it('makes one request for two views of the same app and shows the icon to both', async () => {
    // Does nothing until the source is called, which puts the resolver of the pending request
    // here; the test then decides when the bytes arrive.
    let give: (bytes: Uint8Array | null) => void = () => {};
    const source = vi.fn(() => new Promise<Uint8Array | null>((resolve) => (give = resolve)));
    DoorAppIcons.setSource(source);
    const view = render(
      <>
        <DoorAppIcon app="calendar" fallback={<i data-fallback="" />} />
        <DoorAppIcon app="calendar" fallback={<i data-fallback="" />} />
      </>,
    );
    await settled();
    expect(view.container.querySelectorAll('[data-fallback]')).toHaveLength(2);
    give(png);
    await settled();
    expect(source).toHaveBeenCalledTimes(1);
    expect(source).toHaveBeenCalledWith('calendar');
    const images = view.container.querySelectorAll('img');
    expect(images).toHaveLength(2);
    expect(images[0]?.getAttribute('width')).toBe('17');
    expect(view.container.querySelectorAll('[data-fallback]')).toHaveLength(0);
  });

  it('keeps the glyph when there is no icon, and a later view asks nothing again', async () => {
    const source = vi.fn(async () => null);
    DoorAppIcons.setSource(source);
    const first = render(<DoorAppIcon app="contacts" fallback={<i data-fallback="" />} />);
    await settled();
    expect(first.container.querySelector('[data-fallback]')).not.toBeNull();
    first.unmount();
    // By now `known` holds null rather than undefined, so the new view takes that answer and does
    // not call `of`.
    const later = render(<DoorAppIcon app="contacts" fallback={<i data-fallback="" />} />);
    await settled();
    expect(later.container.querySelector('[data-fallback]')).not.toBeNull();
    expect(source).toHaveBeenCalledTimes(1);
  });
});
