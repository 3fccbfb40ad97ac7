/*
 * Checks how a run of text gets its face: the script test, the style built from options, and the
 * search through the loaded fonts for one that has a character. The load tests read the real
 * bundled font files, through a reader the caller may replace. The loaded faces are module state,
 * so they are dropped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fontChain, forgetPdfFaces, loadPdfFaces, readBundled, runIsRtl, textStyle } from './faces.ts';

afterEach(forgetPdfFaces);

describe('runIsRtl', () => {
  it.each([
    ['Ali', false],
    ['', false],
    ['0550 12 34 56', false],
    ['علي', true],
    ['Ali علي Store', true],
    ['١٢٣', true],
    ['\uFEFC', true],
    ['\u08A0', true],
    ['\u0750', true],
    ['Ünal Şahin', false],
  ])('%j → %s', (text, rtl) => {
    expect(runIsRtl(text)).toBe(rtl);
  });
});

describe('textStyle', () => {
  it.each([
    [{ rtl: true }, 'arabic', 'arabicBold'],
    [{ rtl: true, heavy: true }, 'arabicBold', 'arabicBold'],
    [{ rtl: true, tabular: true }, 'arabic', 'arabicBold'],
    [{ tabular: true }, 'mono', 'monoBold'],
    [{ tabular: true, heavy: true }, 'monoBold', 'monoBold'],
    [{}, 'regular', 'semiBold'],
    [{ heavy: true }, 'semiBold', 'semiBold'],
  ] as const)('%j sets %s (bold %s)', (options, face, boldFace) => {
    const style = textStyle(options);
    expect([style.face, style.boldFace]).toEqual([face, boldFace]);
  });

  it('defaults to 9.5 points of #1A1A1A with the fallback list', () => {
    expect(textStyle()).toMatchObject({
      size: 9.5,
      color: '#1A1A1A',
      bold: false,
      fallback: ['arabic', 'arabicBold', 'regular', 'mono'],
    });
  });
});

describe('loadPdfFaces', () => {
  it('keeps nothing after a failed read, so the next load tries again', async () => {
    let calls = 0;
    const failing = async (url: string) => {
      calls += 1;
      // The second read is the Latin-extended file of the regular face, so the load breaks with
      // one font already parsed. The counter runs on: the next load starts at call 3 and succeeds.
      if (calls === 2) throw new Error('gone');
      return readBundled(url);
    };
    await expect(loadPdfFaces(failing)).rejects.toThrow('gone');
    const faces = await loadPdfFaces(failing);
    expect(faces.fonts.regular.length).toBe(2);
    expect(await loadPdfFaces(failing)).toBe(faces);
  });

  it('looks a character up in the style face first, then the fallback faces', async () => {
    const faces = await loadPdfFaces();
    const first = (style: ReturnType<typeof textStyle>, char: string) =>
      fontChain(faces, style).find((font) => font.has(char.codePointAt(0) ?? 0))?.face;
    expect(first(textStyle({ rtl: true }), 'A')).toBe('regular');
    expect(first(textStyle({ rtl: true }), 'ب')).toBe('arabic');
    expect(first(textStyle({ tabular: true }), '7')).toBe('mono');
    expect(first(textStyle({ tabular: true }), '٧')).toBe('arabic');
    expect(first(textStyle({ heavy: true }), 'ş')).toBe('semiBold');
    // U+202F lies in the Latin range 2000-206F, but a font must also hold a glyph for it, and none
    // in this chain does.
    expect(first(textStyle(), '\u202F')).toBeUndefined();
  });
});
