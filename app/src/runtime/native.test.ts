/*
 * Checks each sign `wrapped` accepts on its own, by passing plain objects in place of the global
 * page, so that no global has to be stubbed.
 */
import { describe, expect, it } from 'vitest';
import { wrapped } from './native.ts';

describe('whether the page runs inside the wrapped app', () => {
  it.each<[string, object, boolean]>([
    ['a browser', {}, false],
    ['a browser whose page set a global of that name for itself', { Capacitor: {} }, false],
    ['the web build of the wrapping library', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the Android app, by its bridge', { androidBridge: {} }, true],
    ['the iOS app, by its message handler', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari, which has message handlers but no bridge', { webkit: { messageHandlers: {} } }, false],
    [
      'the wrapped app, by its library already in the page',
      { Capacitor: { isNativePlatform: () => true } },
      true,
    ],
  ])('%s: %s', (_name, page, inside) => {
    // Only a strict `true` from the library counts, so an empty `Capacitor` object, whose optional
    // call gives undefined, is still a browser. A bridge counts by merely being defined, even as
    // an empty object.
    expect(wrapped(page)).toBe(inside);
  });
});
