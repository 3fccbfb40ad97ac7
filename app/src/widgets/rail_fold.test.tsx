/*
 * Checks that a page's wish to fold the rail reaches the shell a frame after rendering and that
 * the last page's wish wins. `Shell` subscribes to a `RailFolded` as the real reader would, so a
 * notification during render would show up as a React error. The tests wait with `frame`, or
 * deliberately do not, to see the state on either side of the delay.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RailFold, RailFolded, RailFoldScope } from './rail_fold.tsx';

afterEach(cleanup);

/**
 * Frame callbacks run in the order they were requested, so a say scheduled by an effect before
 * this call has been made when the promise resolves.
 */
const frame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

/** A shell that draws its rail from the notifier, and the page of the moment. */
function Shell({ folded, page }: { folded: RailFolded; page: 'folding' | 'open' | 'plain' }) {
  const value = useSyncExternalStore(folded.subscribe, folded.read);
  return (
    <RailFoldScope folded={folded}>
      <p data-rail={value ? 'folded' : 'open'} />
      {page === 'plain' ? <div /> : <RailFold folded={page === 'folding'}>{page}</RailFold>}
    </RailFoldScope>
  );
}

describe('the rail fold', () => {
  it.each([
    ['a folded page replaced by one without a fold', ['folding', 'plain'], false],
    ['a folded page replaced by a folded one', ['folding', 'folding'], true],
    ['an open page that then asks for the fold', ['open', 'folding'], true],
  ] as const)('%s leaves the rail as the last page wants it', async (_name, pages, folded) => {
    const errors = vi.spyOn(console, 'error');
    const notifier = new RailFolded();
    const { rerender } = render(
      <StrictMode>
        <Shell folded={notifier} page={pages[0]} />
      </StrictMode>,
    );
    // Strict mode runs the effects, their cleanups and the effects again. The cleanup schedules an
    // unfold, and the repeated effect then schedules the fold, so the fold comes last and stands.
    await frame();
    rerender(
      <StrictMode>
        <Shell folded={notifier} page={pages[1]} />
      </StrictMode>,
    );
    await frame();
    await frame();
    expect(notifier.value).toBe(folded);
    expect(document.querySelector('[data-rail]')?.getAttribute('data-rail')).toBe(folded ? 'folded' : 'open');
    // A state change of the shell while the page renders would have been reported here.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('tells nothing during the render that states the wish', () => {
    const notifier = new RailFolded();
    render(<Shell folded={notifier} page="folding" />);
    // No frame has been awaited, so the say is still pending and the notifier keeps its initial
    // false.
    expect(notifier.value).toBe(false);
  });

  it('does nothing outside the shell, and a late word after the shell has gone changes nothing', async () => {
    render(<RailFold folded>{'page'}</RailFold>);
    await frame();
    const notifier = new RailFolded();
    const heard = vi.fn();
    notifier.subscribe(heard);
    notifier.dispose();
    // After `dispose`, `say` returns before it touches the value or the listeners, though `heard`
    // is still subscribed.
    notifier.say(true);
    expect([notifier.value, heard.mock.calls.length]).toEqual([false, 0]);
  });
});
