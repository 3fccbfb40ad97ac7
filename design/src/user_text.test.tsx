/*
 * Checks the direction and sum isolation of user-typed text, first on the plain string functions,
 * then on the `dir` attribute and inline styles that the component renders.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { isolateSums, KivoUserText, kivoIsolate, kivoTextDirection } from './user_text.tsx';

afterEach(cleanup);

describe('kivoTextDirection', () => {
  // Digits, brackets and signs are skipped: '(+213) محمد' is decided by its first Arabic letter. ×
  // (U+00D7) falls in the gap between the Latin ranges, so it decides nothing.
  it.each([
    ['123 abc', 'ltr'],
    ['١٢٣', 'rtl'],
    ['123 ×', 'fallback'],
    ['', 'fallback'],
    ['(+213) محمد', 'rtl'],
    ['Éric', 'ltr'],
    ['× ÷ 5', 'fallback'],
    ['שלום', 'rtl'],
    ['Ωmega', 'ltr'],
    ['😀 abc', 'ltr'],
    ['\ufb50', 'rtl'],
  ])('of %j is %s', (text, direction) => {
    expect(kivoTextDirection(text, 'fallback')).toBe(direction);
  });
});

describe('isolateSums', () => {
  // A plus alone leaves the text untouched, but beside a × or ÷ the whole chain is wrapped, as in
  // '12,5 ÷ 2 − 1'.
  it.each([
    ['3 × 4', kivoIsolate('3 × 4')],
    ['3 + 4', '3 + 4'],
    ['pay 3×4 and 12,5 ÷ 2 − 1', `pay ${kivoIsolate('3×4')} and ${kivoIsolate('12,5 ÷ 2 − 1')}`],
    ['× alone', '× alone'],
    ['Ali 2 × 3 kg', `Ali ${kivoIsolate('2 × 3')} kg`],
  ])('of %j is %j', (text, shown) => {
    expect(isolateSums(text)).toBe(shown);
  });

  it('wraps a sum in a left-to-right isolate', () => {
    expect(kivoIsolate('3 × 4')).toBe('\u20663 × 4\u2069');
  });
});

describe('KivoUserText', () => {
  // With no strong letter `dir` is undefined, so React omits the attribute and `getAttribute`
  // gives null.
  it.each([
    ['Ahmed Benali', 'ltr'],
    ['محمد', 'rtl'],
    ['12 34', null],
  ])('runs %j in its own direction (%s)', (text, dir) => {
    const { container } = render(<KivoUserText text={text} style={{}} />);
    expect(container.querySelector('[data-kivo-user-text]')?.getAttribute('dir')).toBe(dir);
  });

  it('cuts a one-line text with an ellipsis when asked', () => {
    // All letters run one way, so this takes the single-box path, not the per-run spans.
    const { container } = render(
      <KivoUserText text="A long name" style={{}} maxLines={1} overflow="ellipsis" />,
    );
    const el = container.querySelector<HTMLElement>('[data-kivo-user-text]');
    expect([el?.style.whiteSpace, el?.style.textOverflow]).toEqual(['nowrap', 'ellipsis']);
  });
});
