/*
 * Renders the legend of a list and the empty-state message inside a look, then checks the elements
 * they leave in the document. The legend is found by its data attribute, its marks by the glyph
 * each svg carries.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EmptyState } from './empty_state.tsx';
import { KivoIcon } from './icons.tsx';
import { ListKey, ListKeyItem } from './list_key.tsx';
import { InLook } from './testing.tsx';

afterEach(cleanup);

describe('ListKey', () => {
  // `ListKey` reads the look's colours before it checks for items, so even the empty legend needs
  // a look above it.
  it('takes no space at all without items', () => {
    const { container } = render(
      <InLook>
        <ListKey items={[]} />
      </InLook>,
    );
    expect(container.querySelector('[data-kivo-list-key]')).toBeNull();
  });

  it('shows each item with its mark in its colour', () => {
    render(
      <InLook>
        <ListKey
          items={[
            new ListKeyItem({
              label: 'Overdue',
              icon: <KivoIcon glyph="clock-circle-outline" />,
              colour: 'var(--kivo-danger)',
            }),
            new ListKeyItem({
              label: 'Paid',
              icon: <KivoIcon glyph="check-outline" />,
              colour: 'var(--kivo-settles)',
            }),
          ]}
        />
      </InLook>,
    );
    expect(screen.getByText('Overdue')).toBeTruthy();
    const marks = [...document.querySelectorAll('[data-kivo-list-key] svg')];
    expect(marks.map((m) => m.getAttribute('data-glyph'))).toEqual(['clock-circle-outline', 'check-outline']);
    // The first mark is the overdue one, so its parent's style must hold the danger colour and the
    // size 14 set by the key, as the icons bring no size. A missing mark gives an empty text,
    // which fails the expectations below.
    const theme = marks[0]?.parentElement?.getAttribute('style') ?? '';
    expect(theme).toContain('--kivo-icon-size: 14');
    expect(theme).toContain('var(--kivo-danger)');
  });
});

describe('EmptyState', () => {
  it('shows its message centred', () => {
    render(
      <InLook>
        <EmptyState message="No entries yet" />
      </InLook>,
    );
    expect(screen.getByText('No entries yet').style.textAlign).toBe('center');
  });
});
