/*
 * Pins down which direction controls leave a text and which stay, then that isolating adds exactly
 * one opening and one closing control around the stripped text.
 */
import { describe, expect, it } from 'vitest';
import { isolate, neutraliseBidi } from './bidi.ts';

describe('neutraliseBidi', () => {
  it.each([
    ['a right-to-left override', 'Ali \u202Egnp.exe', 'Ali gnp.exe'],
    ['a left-to-right override', '\u202Dعلي\u202C', 'علي'],
    ['embeddings', '\u202Aab\u202C \u202Bجد\u202C', 'ab جد'],
    ['isolates of every kind', '\u2066a\u2069\u2067ب\u2069\u2068c\u2069', 'aبc'],
    ['an unclosed isolate', 'x\u2067y', 'xy'],
    ['the marks, which are kept', 'a\u200Eb\u200Fc\u061Cd', 'a\u200Eb\u200Fc\u061Cd'],
    ['a plain name', 'Karim Boudiaf', 'Karim Boudiaf'],
    ['nothing', '', ''],
  ])('drops %s', (_case, text, shown) => {
    // Whole strings are compared, so an invisible control left behind fails the case even when
    // both sides look alike on screen.
    expect(neutraliseBidi(text)).toBe(shown);
  });
});

describe('isolate', () => {
  it.each([
    ['Karim', '\u2068Karim\u2069'],
    ['Ali \u202Egnp.exe', '\u2068Ali gnp.exe\u2069'],
    // A pop typed into the name would close the isolate early and let the rest run loose.
    ['a\u2069 b', '\u2068a b\u2069'],
  ])('of %j holds no control of its own', (text, shown) => {
    expect(isolate(text)).toBe(shown);
  });
});
