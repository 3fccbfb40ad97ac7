/*
 * Checks the side-by-side or stacked decision first as plain arithmetic on given widths, then
 * through the rendered component. The table cases look only at the choice made, while a separate
 * case pins the shares and the laid-out width. The component cases read the grid from the document
 * and check that a wrong number of children throws.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PairOrStack, pairOrStack } from './pair_or_stack.tsx';

// Unmounts what a test rendered, so a document-wide query cannot find a grid left by an earlier
// test.
afterEach(cleanup);

describe('pairOrStack', () => {
  const side = { stacked: false };
  const stack = { stacked: true };
  // Shares come from the width less the gap: 208 - 8 leaves 100 each, and the half-pixel allowance
  // accepts 100.5 but not 100.6. Unbounded, 200 + 8 + 40 gives shares of 120, too little for 200.
  it.each([
    ['1:1 at 208 with a gap of 8: a child of 100.5 still fits', 208, 8, 1, 1, 100.5, 50, side],
    ['1:1 at 208 with a gap of 8: a child of 100.6 stacks', 208, 8, 1, 1, 100.6, 50, stack],
    ['the second child too wide stacks as well', 208, 8, 1, 1, 50, 100.6, stack],
    ['16:10 at 270 with a gap of 10: 160 and 100 fit', 270, 10, 16, 10, 160, 100, side],
    ['16:10 at 270 with a gap of 10: a first child of 161 stacks', 270, 10, 16, 10, 161, 90, stack],
    ['a width below the gap leaves no share: any child above 0.5 stacks', 6, 8, 1, 1, 0.6, 0, stack],
    ['a width below the gap with empty children stays side by side', 6, 8, 1, 1, 0.5, 0.5, side],
    ['unbounded, children alike stay side by side', Number.POSITIVE_INFINITY, 8, 1, 1, 60, 60, side],
    ['unbounded, 1:1 with very different children stacks', Number.POSITIVE_INFINITY, 8, 1, 1, 200, 40, stack],
  ])('%s', (_, width, gap, firstFlex, secondFlex, first, second, expected) => {
    // A partial match: each row's expected object holds only `stacked`, so widths and shares are
    // not compared here.
    expect(pairOrStack({ width, gap, firstFlex, secondFlex, first, second })).toMatchObject(expected);
  });

  it('shares the width left after the gap by the flexes', () => {
    // 270 - 10 leaves 260 over 26 parts, so 16 parts make 160 and 10 make 100.
    expect(pairOrStack({ width: 270, gap: 10, firstFlex: 16, secondFlex: 10, first: 0, second: 0 })).toEqual({
      stacked: false,
      width: 270,
      firstShare: 160,
      secondShare: 100,
    });
    expect(
      pairOrStack({
        width: Number.POSITIVE_INFINITY,
        gap: 8,
        firstFlex: 1,
        secondFlex: 1,
        first: 200,
        second: 40,
      }).width,
    ).toBe(248);
  });
});

describe('PairOrStack', () => {
  it('lays two views out on a grid of their two shares', () => {
    render(
      <PairOrStack firstFlex={16} secondFlex={10} gap={8}>
        <span>cancel</span>
        <span>delete</span>
      </PairOrStack>,
    );
    const grid = document.querySelector<HTMLElement>('[data-kivo-pair]');
    expect(grid?.getAttribute('data-kivo-pair')).toBe('side');
    expect(grid?.style.gridTemplateColumns).toBe('minmax(0, 16fr) minmax(0, 10fr)');
    expect([...(grid?.children ?? [])].map((c) => c.textContent)).toEqual(['cancel', 'delete']);
  });

  it.each([
    [[<span key="a">a</span>], 1],
    [[<span key="a">a</span>, <span key="b">b</span>, <span key="c">c</span>], 3],
  ])('refuses anything but two views', (children, count) => {
    // React reports an error thrown while rendering through `console.error`; the mock keeps that
    // expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<PairOrStack gap={8}>{children}</PairOrStack>)).toThrow(`not ${count}`);
  });
});
