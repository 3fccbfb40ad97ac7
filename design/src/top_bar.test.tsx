/*
 * Checks which parts the top bar draws side by side and stacked, and in what order. Each bar is
 * rendered inside `InLook`, which supplies a default look, and is then inspected through data
 * attributes, inline styles and roles. A test that needs two bars unmounts the first before
 * drawing the second, so that its queries see one bar at a time.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InLook } from './testing.tsx';
import { TopBar } from './top_bar.tsx';

afterEach(cleanup);

/**
 * Side by side, the region's first child div is the title's box, the one that carries `maxWidth`.
 */
const titleBox = () => document.querySelector<HTMLElement>('[data-kivo-title-region] > div');

describe('TopBar', () => {
  it.each([
    [false, '62%'],
    [true, '45%'],
  ])('side by side (wide trailing %s) limits the title to %s of its room', (wideTrailing, limit) => {
    render(
      <InLook>
        <TopBar title="Records" trailing={<span>synced</span>} wideTrailing={wideTrailing} />
      </InLook>,
    );
    expect(titleBox()?.style.maxWidth).toBe(limit);
    expect(screen.getByText('synced')).toBeTruthy();
  });

  it('cuts a long title on one line with an ellipsis', () => {
    render(
      <InLook>
        <TopBar title="A very long title that will not fit on one line of a phone" />
      </InLook>,
    );
    const title = document.querySelector<HTMLElement>('[data-kivo-user-text]');
    // Only the styles that cause the cut are checked, as nothing is laid out here.
    expect([title?.style.whiteSpace, title?.style.textOverflow]).toEqual(['nowrap', 'ellipsis']);
  });

  it('shows the title action only in the stacked form', () => {
    const action = <span>edit</span>;
    render(
      <InLook>
        <TopBar title="Side" titleAction={action} />
      </InLook>,
    );
    // `queryByText` answers null for absent text, where `getByText` would throw.
    expect(screen.queryByText('edit')).toBeNull();
    cleanup();
    render(
      <InLook>
        <TopBar title="Stacked" titleAction={action} trailing="the line under" stacked />
      </InLook>,
    );
    expect(screen.getByText('edit')).toBeTruthy();
    // Stacked, the text sits directly in the marked element; side by side, a further div lies
    // between them.
    expect(screen.getByText('the line under').hasAttribute('data-kivo-trailing')).toBe(true);
  });

  it('stacked with neither action nor trailing shows the title line alone', () => {
    render(
      <InLook>
        <TopBar title="Alone" stacked />
      </InLook>,
    );
    const region = document.querySelector('[data-kivo-title-region]');
    // The title row is the only child, so no empty line is left under it. Side by side, a spacer
    // would fill the second place.
    expect(region?.children).toHaveLength(1);
    expect(region?.textContent).toBe('Alone');
  });

  it('begins with a back chevron named by its label only when there is a back action, and ends with the actions', () => {
    const onBack = vi.fn();
    render(
      <InLook>
        <TopBar
          title="T"
          onBack={onBack}
          backLabel="Back"
          actions={[<span key="a">A</span>, <span key="b">B</span>]}
        />
      </InLook>,
    );
    const bar = document.querySelector('[data-kivo-top-bar]');
    const back = screen.getByRole('button', { name: 'Back' });
    expect(bar?.firstElementChild).toBe(back);
    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledTimes(1);
    // All actions share one wrapper at the end of the bar, so its text also shows their order.
    expect(bar?.lastElementChild?.textContent).toBe('AB');
    cleanup();
    render(
      <InLook>
        <TopBar title="T" />
      </InLook>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});
