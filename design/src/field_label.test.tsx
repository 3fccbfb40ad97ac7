/*
 * Renders the label alone, with a note and with a trailing view, and checks the elements and
 * inline styles each one produces.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FieldLabel } from './field_label.tsx';
import { InLook } from './testing.tsx';

afterEach(cleanup);

describe('FieldLabel', () => {
  it('is one upper-cased text without a note or trailing view', () => {
    const { container } = render(
      <InLook>
        <FieldLabel text="Amount due" />
      </InLook>,
    );
    const label = container.querySelector('[data-kivo-field-label]');
    // Without a trailing view the label is returned bare, so its parent is the look's element and
    // not a flex line.
    expect(label?.parentElement?.hasAttribute('data-kivo-look')).toBe(true);
    expect(label?.textContent).toBe('AMOUNT DUE');
    expect(label?.children).toHaveLength(0);
  });

  it('adds the note as written, after a dash, in a lighter weight', () => {
    const { container } = render(
      <InLook>
        <FieldLabel text="Note" note="optional" />
      </InLook>,
    );
    const note = container.querySelector<HTMLElement>('[data-kivo-field-label] span');
    // Only `text` is upper-cased; the note keeps its case, and its dash and spaces sit inside the
    // span.
    expect(note?.textContent).toBe(' — optional');
    expect(note?.style.fontWeight).toBe('400');
  });

  it('lets a trailing view wrap under the label when they do not fit side by side', () => {
    const { container } = render(
      <InLook>
        <FieldLabel text="Phone" trailing={<button type="button">Pick</button>} />
      </InLook>,
    );
    const line = container.querySelector('[data-kivo-field-label]')?.parentElement as HTMLElement;
    // Wrapping is checked through the styles that cause it, since no positions are measured here.
    expect([line.style.flexWrap, line.style.justifyContent, line.style.alignItems]).toEqual([
      'wrap',
      'space-between',
      'baseline',
    ]);
    expect(line.lastElementChild?.textContent).toBe('Pick');
  });
});
