/*
 * Exercises how choice labels are fitted to their room, and how a row of pills and a single option
 * card show and report a selection. The fitting rules are called directly with plain numbers,
 * while the components are rendered inside `InLook` and read back through roles, inline styles and
 * data attributes. Both components take their selection from props, so the tests pass a value and
 * a callback, then look at what is drawn and what is called.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChoiceOption, ChoiceRow, OptionCard, wordFit, wordFitFloorAt } from './choice.tsx';
import { KivoIcon } from './icons.tsx';
import { InLook, testLook, withReducedMotion } from './testing.tsx';

// Queries here search the whole document, so a row left over from an earlier test would give
// `getByRole` several matches, which makes it throw.
afterEach(cleanup);

describe('wordFit', () => {
  // Columns are room, widest word, floor, expected scale and expected `short`. A room of 60 for a
  // word of 80 gives 0.75, above the floor; 40 for 130 gives about 0.31, so the floor is used and
  // the word is short. Landing exactly on the floor, 56 / 80, is not short. An infinite or NaN
  // room leaves the scale at 1.
  it.each([
    ['a word that fits', 100, 80, 0.7, 1, false],
    ['a word exactly as wide', 80, 80, 0.7, 1, false],
    ['a word too wide', 60, 80, 0.7, 0.75, false],
    ['a word just as wide as the floor allows', 56, 80, 0.7, 0.7, false],
    ['a word far too wide', 40, 130, 0.7, 0.7, true],
    ['a word far too wide at the largest text', 40, 70, 0.7 / 1.3, 40 / 70, false],
    ['no room at all', 0, 80, 0.7, 0.7, true],
    ['an unbounded room', Number.POSITIVE_INFINITY, 80, 0.7, 1, false],
    ['a room not measured', Number.NaN, 80, 0.7, 1, false],
    ['nothing to fit', 50, 0, 0.7, 1, false],
  ])('%s', (_, room, widest, floor, scale, short) => {
    const fit = wordFit(room, widest, floor);
    expect(fit.scale).toBeCloseTo(scale, 10);
    expect(fit.short).toBe(short);
  });

  // At 1.3 the floor drops to about 0.538, and 1.3 × 0.538 is again 0.7 of the normal size. A text
  // scale below 1 does not raise the floor.
  it.each([
    [0.85, 0.7],
    [1, 0.7],
    [1.3, 0.7 / 1.3],
  ])('at text scale %s shrinks no letter below the floor at the normal size', (textScale, floor) => {
    expect(wordFitFloorAt(textScale)).toBeCloseTo(floor, 10);
  });

  it('never breaks a word inside: lines end between words, a word too wide ends in an ellipsis', () => {
    render(
      <InLook>
        <ChoiceRow options={[new ChoiceOption('notes', 'ملاحظات')]} selected="notes" onChanged={() => {}} />
      </InLook>,
    );
    // The text sits directly in the innermost div, the one `WordFit` gives its wrapping styles, so
    // this finds that div and not a wrapper.
    const label = screen.getByText('ملاحظات');
    expect([label.style.overflowWrap, label.style.wordBreak]).toEqual(['normal', 'normal']);
  });
});

type Tier = { tier: string };

describe('ChoiceRow', () => {
  const options = [
    new ChoiceOption('light', 'Light'),
    new ChoiceOption('dark', 'Dark'),
    new ChoiceOption('auto', 'Automatic'),
  ];

  function row(selected: string | undefined, onChanged = vi.fn(), recessed = false, compact = false) {
    render(
      <InLook look={testLook({ compact })}>
        <ChoiceRow options={options} selected={selected} onChanged={onChanged} recessed={recessed} />
      </InLook>,
    );
    return { onChanged, pills: screen.getAllByRole('radio') };
  }

  it('selects the option equal to the value and reports a tap without changing itself', () => {
    const { onChanged, pills } = row('dark');
    expect(screen.getByRole('radiogroup').contains(pills[0] ?? null)).toBe(true);
    expect(pills.map((p) => p.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    fireEvent.click(screen.getByRole('radio', { name: 'Automatic' }));
    expect(onChanged).toHaveBeenCalledWith('auto');
    // The `selected` prop is still 'dark', so the checks stay put until the parent passes a new
    // value.
    expect(pills.map((p) => p.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
  });

  it('selects no pill when the value matches no option', () => {
    const { pills } = row('sepia');
    expect(pills.every((p) => p.getAttribute('aria-checked') === 'false')).toBe(true);
  });

  it('compares values by what they hold, not by identity', () => {
    const tiers = [
      new ChoiceOption<Tier>({ tier: 'full' }, 'Full'),
      new ChoiceOption<Tier>({ tier: 'owner' }, 'Owner'),
    ];
    // `selected` is a fresh object, so comparing by reference would leave both pills unchecked.
    render(
      <InLook>
        <ChoiceRow options={tiers} selected={{ tier: 'owner' }} onChanged={() => {}} />
      </InLook>,
    );
    expect(screen.getByRole('radio', { name: 'Owner' }).getAttribute('aria-checked')).toBe('true');
  });

  it('gives every pill the same share of the width', () => {
    const { pills } = row('light');
    // With a basis of 0, a long label such as 'Automatic' claims no more than 'Dark'. The set
    // shrinks to one entry only if all the pills agree.
    expect(new Set(pills.map((p) => p.style.flex))).toEqual(new Set(['1 1 0px']));
  });

  // The flat mark is expected only for a card in a compact look; a well goes without it either
  // way.
  it.each([
    [false, false, 'card', false],
    [true, false, 'well', false],
    [false, true, 'card', true],
    [true, true, 'well', false],
  ])('recessed %s, compact %s sits on a %s, flat: %s', (recessed, compact, level, flat) => {
    row(undefined, vi.fn(), recessed, compact);
    const surface = document.querySelector('[data-kivo-surface]');
    expect(surface?.getAttribute('data-kivo-surface')).toBe(level);
    expect(surface?.hasAttribute('data-kivo-flat')).toBe(flat);
  });

  it('draws the icon of a selected option in its bold form', () => {
    render(
      <InLook>
        <ChoiceRow
          options={[
            new ChoiceOption('a', 'On', <KivoIcon glyph="check-circle-line-duotone" />),
            new ChoiceOption('b', 'Off', <KivoIcon glyph="close-circle-outline" />),
          ]}
          selected="a"
          onChanged={() => {}}
        />
      </InLook>,
    );
    // Glyphs come in document order, which is the order of the options.
    const glyphs = [...document.querySelectorAll('svg')].map((svg) => svg.getAttribute('data-glyph'));
    expect(glyphs).toEqual(['check-circle-bold', 'close-circle-outline']);
  });

  it.each([
    [false, '120ms'],
    [true, '0ms'],
  ])('fades a change of selection (reduced motion %s: %s)', async (reduced, duration) => {
    // Rendering happens inside the function because a pill reads its motion duration while it
    // renders.
    const run = () => {
      row('light');
      const pill = document.querySelector<HTMLElement>('[data-kivo-choice]');
      expect(pill?.style.transition).toContain(duration);
    };
    if (reduced) await withReducedMotion(run);
    else run();
  });
});

describe('OptionCard', () => {
  it('reads out its title and second line, and shows a check only when selected', () => {
    const onTap = vi.fn();
    render(
      <InLook>
        <OptionCard title="PDF" line="For printing" selected onTap={onTap} />
        <OptionCard title="CSV" line="For spreadsheets" selected={false} onTap={onTap} />
      </InLook>,
    );
    // No label is passed to the card, so its name comes from the title and line it shows.
    const pdf = screen.getByRole('button', { name: 'PDF For printing' });
    expect(pdf.querySelector('svg')?.getAttribute('data-glyph')).toBe('check-circle-line-duotone');
    expect(screen.getByRole('button', { name: 'CSV For spreadsheets' }).querySelector('svg')).toBeNull();
    fireEvent.click(pdf);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('does nothing and reports itself disabled without an action', () => {
    render(
      <InLook>
        <OptionCard title="PDF" line="For printing" selected={false} />
      </InLook>,
    );
    expect(screen.getByRole('button', { name: 'PDF For printing' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
  });
});
