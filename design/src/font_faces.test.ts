import { afterEach, describe, expect, it, vi } from 'vitest';
import { facesFor } from './font_faces.ts';
import { KivoFonts } from './fonts.ts';

// The faces a language's first screens draw with are asked for when the language is known, so that they are
// in before the first layout meets them; each once per page, and a language's own script only for it.

/** A page whose font set notes what it was asked to load, each load answered by `answer`. */
function page(answer: () => Promise<FontFace[]> = () => Promise.resolve([])) {
  const doc = document.implementation.createHTMLDocument('');
  const asked: string[] = [];
  const load = vi.fn((font: string, letter: string) => {
    asked.push(`${font} | ${letter}`);
    return answer();
  });
  Object.defineProperty(doc, 'fonts', { value: { load }, configurable: true });
  return { doc, asked };
}

const latin = [
  '1em "Lexend Variable" | a',
  '1em "Cairo Variable" | a',
  '1em "Inter Variable" | 0',
  '1em "Google Sans Code Variable" | 0',
];
const arabic = ['400 1em Zain | ب', '700 1em Zain | ب', '1em "Cairo Variable" | ب'];

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the first faces of a language', () => {
  it.each([
    ['en', latin],
    ['fr-FR', latin],
    ['ar', [...latin, ...arabic]],
    ['ar-DZ', [...latin, ...arabic]],
  ])('%s asks for the faces its first screens draw with', (lang, expected) => {
    const { doc, asked } = page();
    facesFor(lang, doc);
    expect(asked).toEqual(expected);
  });

  it('asks for the first face of every stack of the kit', () => {
    const { doc, asked } = page();
    facesFor('en', doc);
    for (const stack of Object.values(KivoFonts)) {
      const first = stack.split(',')[0]?.trim() ?? '';
      expect(asked.some((one) => one.includes(` ${first} `))).toBe(true);
    }
  });

  it('asks for each face once per page, whichever language comes back', () => {
    const { doc, asked } = page();
    facesFor('en', doc);
    facesFor('ar', doc);
    facesFor('en', doc);
    facesFor('ar', doc);
    expect(asked).toEqual([...latin, ...arabic]);
  });

  it('does without a font set, and lets a failed load go', async () => {
    const bare = document.implementation.createHTMLDocument('');
    Object.defineProperty(bare, 'fonts', { value: undefined, configurable: true });
    expect(() => facesFor('ar', bare)).not.toThrow();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const { doc, asked } = page(() => Promise.reject(new Error('offline')));
    facesFor('ar', doc);
    await new Promise((done) => setTimeout(done, 0));
    process.off('unhandledRejection', unhandled);
    expect(asked).toHaveLength(latin.length + arabic.length);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
