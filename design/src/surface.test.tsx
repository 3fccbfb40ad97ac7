/*
 * Checks how surfaces, field boxes and rules are drawn in a normal and in a compact look, by
 * reading inline styles and markers from the DOM. Values that depend on the look or on the
 * surrounding surface are read through `Probe`, which calls the function during render and shows
 * the result as text.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KivoScale } from './scale.ts';
import { kivoFieldDecoration, parentSurfaceOf, Rule, Surface, SurfaceSliver } from './surface.tsx';
import { InLook, Probe, testLook } from './testing.tsx';

afterEach(cleanup);

/**
 * Returns the first surface in the document; throwing here names the cause of a failure and spares
 * the callers a null check.
 */
function drawn(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-kivo-surface]');
  if (!el) throw new Error('no surface drawn');
  return el;
}

describe('Surface', () => {
  // Flat needs a compact look and either the `card` level or `flatWhenCompact`. A well without the
  // flag therefore stays rounded in a compact look, and a card is not flat in a normal one.
  it.each([
    ['card', false, false, false],
    ['card', false, true, true],
    ['well', false, true, false],
    ['well', true, true, true],
    ['page', false, true, false],
  ] as const)(
    'a %s (flat when compact: %s) in a look compact %s is flat: %s',
    (level, flatWhenCompact, compact, flat) => {
      render(
        <InLook look={testLook({ compact })}>
          <Surface level={level} flatWhenCompact={flatWhenCompact} radius={14} />
        </InLook>,
      );
      const el = drawn();
      expect(el.hasAttribute('data-kivo-flat')).toBe(flat);
      expect(el.style.backgroundColor).toBe(`var(--kivo-${level})`);
      expect(el.style.borderRadius).toBe(flat ? '' : '14px');
      // The hairline is a background layer, never a border of a fraction of a pixel.
      expect(el.style.backgroundImage.includes('var(--kivo-hairline)')).toBe(flat);
      expect(el.getAttribute('style')).not.toContain('border-bottom');
    },
  );

  // One entry for each shape that `paddingStyle` tells apart: ready CSS lengths with `paddingTop`,
  // directional insets with `start`, and physical ones with `left` and `right`.
  it.each([
    ['directional steps', KivoScale.live.inset({ start: 3, end: 3, top: 2, bottom: 2 })],
    ['pixel insets', { top: 8, bottom: 8, start: 12, end: 12 }],
    ['physical insets', { top: 8, bottom: 8, left: 12, right: 12 }],
  ])('drops the side padding of %s when flat and keeps it otherwise', (_, padding) => {
    render(
      <InLook look={testLook({ compact: true })}>
        <Surface level="card" padding={padding} />
        <Surface level="well" padding={padding} />
      </InLook>,
    );
    // In document order: the card turns flat in the compact look, while the well, lacking
    // `flatWhenCompact`, keeps its sides.
    const [flat, round] = [...document.querySelectorAll<HTMLElement>('[data-kivo-surface]')] as [
      HTMLElement,
      HTMLElement,
    ];
    // Joins physical and logical sides, since the padding's shape decides which pair is set; an
    // empty result means that none of the four is.
    const sides = (el: HTMLElement) =>
      [
        el.style.paddingLeft,
        el.style.paddingRight,
        el.style.paddingInlineStart,
        el.style.paddingInlineEnd,
      ].join('');
    expect(sides(flat)).toBe('');
    expect(flat.style.paddingTop).not.toBe('');
    expect(sides(round)).not.toBe('');
  });

  it('tells the views on it which level they sit on', () => {
    render(
      <InLook>
        <Probe testId="outside" read={() => parentSurfaceOf()} />
        <Surface level="card">
          <Probe testId="card" read={() => parentSurfaceOf()} />
          <Surface level="well">
            <Probe testId="well" read={() => parentSurfaceOf()} />
          </Surface>
        </Surface>
        <SurfaceSliver sliver={<Probe testId="sliver" read={() => parentSurfaceOf()} />} />
      </InLook>,
    );
    // The nearest surface wins, so the well inside the card reports `well`. The sliver stands
    // outside that card and gets its level from its own provider.
    expect(['outside', 'card', 'well', 'sliver'].map((id) => screen.getByTestId(id).textContent)).toEqual([
      'null',
      'card',
      'well',
      'card',
    ]);
  });
});

describe('kivoFieldDecoration', () => {
  it.each([
    [false, { backgroundColor: 'red', borderRadius: 10 }],
    [
      true,
      {
        backgroundColor: 'red',
        backgroundImage: 'linear-gradient(to top, var(--kivo-hairline) 1px, transparent 1px)',
        borderRadius: 0,
      },
    ],
  ])('in a look compact %s', (compact, decoration) => {
    // `kivoFieldDecoration` reads the look through context, so it has to run inside a render; JSON
    // carries the object out as text. The `1px` expected in the compact case holds for a device
    // pixel ratio of 1.
    render(
      <InLook look={testLook({ compact })}>
        <Probe read={() => JSON.stringify(kivoFieldDecoration(10, 'red'))} />
      </InLook>,
    );
    expect(JSON.parse(screen.getByTestId('probe').textContent ?? '')).toEqual(decoration);
  });
});

describe('Rule', () => {
  // `Rule.horizontal` and `Rule.vertical` are elements created once with the module; they read
  // their colours only when rendered, here within `InLook`.
  it.each([
    [Rule.horizontal, 'horizontal', 'height'],
    [Rule.vertical, 'vertical', 'width'],
  ])('is a hairline one physical pixel across', (rule, axis, edge) => {
    render(<InLook>{rule}</InLook>);
    const el = screen.getByRole('separator');
    expect(el.getAttribute('aria-orientation')).toBe(axis);
    // The thickness follows the screen: a ratio of 2 would give `0.5px`.
    expect(el.style.getPropertyValue(edge)).toBe(`${1 / window.devicePixelRatio}px`);
  });
});
