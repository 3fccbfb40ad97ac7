/*
 * Checks the explanatory line in its two shapes, bare text and a tappable row ending in an icon,
 * by rendering it inside `InLook`. The size calculation behind the icon is called directly,
 * without rendering.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExplainerLine, unscaledFontSize } from './explainer_line.tsx';
import { InLook } from './testing.tsx';
import { KivoType } from './typography.ts';

afterEach(cleanup);

describe('ExplainerLine', () => {
  it('without an action is the text alone, no icon and no tap target', () => {
    render(
      <InLook>
        <ExplainerLine text="Colours on this phone only." />
      </InLook>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('svg')).toBeNull();
  });

  it('with an action ends in the information mark and taps as a whole, read out as the line and its label', () => {
    const onTap = vi.fn();
    render(
      <InLook>
        <ExplainerLine text="Colours on this phone only." onTap={onTap} tapLabel="More help" centred />
      </InLook>,
    );
    const target = screen.getByRole('button', { name: 'Colours on this phone only., More help' });
    const icon = target.querySelector('svg');
    expect(icon?.getAttribute('data-glyph')).toBe('info-circle-outline');
    expect(icon?.hasAttribute('data-kivo-mirrored')).toBe(false);
    // The trailing no-break space is the one written before the icon, which adds no text itself.
    expect(target.textContent).toBe('Colours on this phone only.\u00a0');
    fireEvent.click(target);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no style', undefined, 1.3, 13],
    ['a live style', KivoType.live.muted, 1.3, 13],
    ['a style of the look in force', new KivoType(1.3, KivoType.live.tokens).body(400, 15), 1.3, 15],
    ['a plain pixel size', { fontSize: '26px' }, 2, 13],
  ])('sizes its icon from the font size before the text scale: %s', (_, style, scale, size) => {
    // Dividing a scaled size back can leave a rounding error, hence the approximate match. `26px`
    // at scale 2 gives 26 / 2 = 13, while a missing style gives the default 13 at whatever scale.
    expect(unscaledFontSize(style, scale)).toBeCloseTo(size);
  });
});
