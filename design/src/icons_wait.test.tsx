// The glyphs outside the first load, before their chunk is in, when it fails, and when it arrives. The cases
// run in order: the chunk, once in, stays in for the life of the page.
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

const chunk = vi.hoisted(() => {
  const tries: { settle: (error?: Error) => void }[] = [];
  return {
    tries,
    /** Waits for the test to let the fetch of the chunk through or fail it. */
    held: () =>
      new Promise<void>((resolve, reject) => {
        tries.push({ settle: (error) => (error ? reject(error) : resolve()) });
      }),
  };
});

vi.mock('./icons_rest.g.ts', async (importOriginal) => {
  await chunk.held();
  return importOriginal();
});

import { firstLoadGlyphs, glyphNamed, IconTheme, KivoIcon, loadEveryGlyph } from './icons.tsx';

const idle = vi.fn<(run: () => void) => number>(() => 1);
vi.stubGlobal('requestIdleCallback', idle);
const consoleError = vi.spyOn(console, 'error');

afterEach(cleanup);
afterAll(() => vi.unstubAllGlobals());

// A glyph the first screens draw, with its filled form, and one they do not, with its filled form outside too.
const first = 'notebook-line-duotone';
const later = 'pen-outline';

const svgs = (container: HTMLElement) => [...container.querySelectorAll('svg')];
const settle = async (error?: Error) => {
  const next = chunk.tries.at(-1);
  if (!next) throw new Error('the chunk was not asked for');
  await act(async () => {
    next.settle(error);
    await Promise.resolve();
  });
};

describe('glyphs outside the first load', () => {
  it('are not in the first load', () => {
    expect(firstLoadGlyphs.has(first)).toBe(true);
    expect(firstLoadGlyphs.has('notebook-bold')).toBe(true);
    expect(firstLoadGlyphs.has(later)).toBe(false);
    expect(firstLoadGlyphs.has('pen-bold')).toBe(false);
  });

  it('are answered for only once they are in, while the first ones are there at once', () => {
    expect(glyphNamed(first).filled?.shapes.length).toBeGreaterThan(0);
    expect(() => glyphNamed(later)).toThrow('pen-outline is not loaded yet');
    // A first glyph whose filled form is not in yet.
    expect(firstLoadGlyphs.has('calendar-outline')).toBe(true);
    expect(() => glyphNamed('calendar-outline')).toThrow('calendar-bold is not loaded yet');
  });

  it('draw an empty box of the same size, asking for the chunk at once and again when idle', async () => {
    const { container } = render(
      <IconTheme size={20}>
        <KivoIcon glyph={first} />
        <KivoIcon glyph={later} mirrored />
        <KivoIcon glyph={later} size={18} />
      </IconTheme>,
    );
    const [drawn, waiting, sized] = svgs(container);
    expect(drawn?.querySelectorAll('path').length).toBeGreaterThan(0);
    for (const box of [waiting, sized]) {
      expect(box?.querySelectorAll('path')).toHaveLength(0);
      expect(box?.hasAttribute('data-kivo-glyph-waiting')).toBe(true);
      expect(box?.getAttribute('data-glyph')).toBe(later);
      expect(box?.getAttribute('aria-hidden')).toBe('true');
    }
    expect(drawn?.hasAttribute('data-kivo-glyph-waiting')).toBe(false);
    expect(waiting?.getAttribute('style')).toBe(drawn?.getAttribute('style'));
    expect(waiting?.hasAttribute('data-kivo-mirrored')).toBe(true);
    expect(sized?.style.width).toBe('calc(18px * var(--kivo-scale, 1))');
    // One fetch however many icons wait; the idle fetch is asked for once.
    await vi.waitFor(() => expect(chunk.tries).toHaveLength(1));
    expect(idle).toHaveBeenCalledTimes(1);
  });

  it('stay empty, without an error shown, when the chunk cannot be fetched; a later try fetches it again', async () => {
    const { container } = render(<KivoIcon glyph={later} />);
    const failed = loadEveryGlyph();
    await settle(new Error('offline'));
    await expect(failed).rejects.toThrow();
    expect(svgs(container)[0]?.hasAttribute('data-kivo-glyph-waiting')).toBe(true);
    expect(() => glyphNamed(later)).toThrow('not loaded yet');
    const again = loadEveryGlyph();
    await vi.waitFor(() => expect(chunk.tries).toHaveLength(2));
    await settle();
    await again;
    expect(svgs(container)[0]?.hasAttribute('data-kivo-glyph-waiting')).toBe(false);
  });

  it('are drawn where they waited once the chunk is in, in their filled form where one is asked for', async () => {
    cleanup();
    // Every glyph is in now; what follows draws them at once.
    const { container } = render(
      <>
        <KivoIcon glyph={later} />
        <IconTheme fill={1}>
          <KivoIcon glyph={later} />
        </IconTheme>
      </>,
    );
    const [outline, filled] = svgs(container);
    const paths = (svg: SVGSVGElement | undefined) => svg?.querySelectorAll('path').length;
    expect(paths(outline)).toBe(glyphNamed(later).shapes.length);
    expect(filled?.getAttribute('data-glyph')).toBe('pen-bold');
    expect(paths(filled)).toBe(glyphNamed('pen-bold').shapes.length);
    expect(glyphNamed(later).filled).toBe(glyphNamed('pen-bold'));
    await expect(loadEveryGlyph()).resolves.toBeUndefined();
    expect(chunk.tries).toHaveLength(2);
    expect(consoleError).not.toHaveBeenCalled();
  });
});
