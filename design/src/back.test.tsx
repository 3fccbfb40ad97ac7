/*
 * Tests how one back press, from a direct call, a browser popstate or the Escape key, is offered
 * to the mounted BackClaim components. The claims share one list in KivoBack: the newest is asked
 * first, and asking stops at the first that returns true. Most tests have claims push their names
 * to a log, so the log shows both who was asked and in what order. Since the list outlives a
 * single render, trees must be unmounted between tests.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackAction, BackClaim, BackMute, KivoBack } from './back.tsx';

// A claim left mounted would stay in the shared list and answer the next test's press.
afterEach(cleanup);

/**
 * Keyed by name, so a rerender with a longer or shorter list keeps the claims that stay mounted
 * instead of making new ones.
 */
function claims(names: string[], log: string[], takes: (name: string) => boolean = () => true): ReactElement {
  return (
    <div>
      {names.map((name) => (
        <BackClaim key={name} onBack={logs(log, name, takes(name))} />
      ))}
    </div>
  );
}

/** A back action that notes its name and answers `takes`. */
function logs(log: string[], name: string, takes = true): () => boolean {
  return () => {
    log.push(name);
    return takes;
  };
}

describe('KivoBack.press', () => {
  it('answers false when nothing claims the back press', () => {
    expect(KivoBack.press()).toBe(false);
  });

  it('offers the press to the newest claim first, and to the next when one declines', () => {
    const log: string[] = [];
    const view = render(claims(['page'], log));
    // The picker declines and the sheet takes the press, so the page is not asked.
    view.rerender(claims(['page', 'sheet', 'picker'], log, (n) => n !== 'picker'));
    expect(KivoBack.press()).toBe(true);
    expect(log).toEqual(['picker', 'sheet']);
    view.rerender(claims(['page'], log));
    log.length = 0;
    expect(KivoBack.press()).toBe(true);
    expect(log).toEqual(['page']);
  });

  it('asks a claim inserted inside another, at the same time, before the outer one', () => {
    const log: string[] = [];
    // React runs a child's effects before its parent's, so registering in plain effect order would
    // make root the newest and ask it first.
    render(
      <BackClaim onBack={logs(log, 'root')}>
        <div>
          <BackClaim onBack={logs(log, 'page')} />
        </div>
      </BackClaim>,
    );
    KivoBack.press();
    expect(log).toEqual(['page']);
  });

  it('keeps a claim in its place when it is rendered again with a new action', () => {
    const log: string[] = [];
    const tree = (first: string) => (
      <>
        <BackClaim onBack={logs(log, first)} />
        <BackClaim onBack={logs(log, 'later', false)} />
      </>
    );
    const view = render(tree('first'));
    // The same component gets a new onBack. Were it registered afresh, it would become the newest
    // and take the press before 'later' was asked.
    view.rerender(tree('renamed'));
    KivoBack.press();
    expect(log).toEqual(['later', 'renamed']);
  });

  it('passes over claims inside a mute', () => {
    const log: string[] = [];
    // The muted claim comes last, so without the mute it would be asked first and take the press.
    render(
      <>
        {claims(['app'], log)}
        <BackMute>{claims(['scene sheet'], log)}</BackMute>
      </>,
    );
    KivoBack.press();
    expect(log).toEqual(['app']);
  });

  it('leaves the list as it found it when claims come and go', () => {
    const view = render(claims(['a', 'b'], []));
    view.unmount();
    expect(KivoBack._claims).toHaveLength(0);
  });

  it('asks claims in the reverse order of their insertion, whatever comes and goes', () => {
    type Op = { add: boolean } | { remove: number } | { press: true };
    const op = fc.oneof(
      fc.boolean().map((add): Op => ({ add })),
      fc.nat(10).map((remove): Op => ({ remove })),
      fc.constant<Op>({ press: true }),
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 30 }), (ops) => {
        let live: { id: number; takes: boolean }[] = [];
        let next = 0;
        let asked: number[] = [];
        const tree = () => (
          <>
            {live.map((c) => (
              <BackClaim
                key={c.id}
                onBack={() => {
                  // Pushes to whatever array asked holds at that moment, so resetting the variable
                  // before a press needs no rerender.
                  asked.push(c.id);
                  return c.takes;
                }}
              />
            ))}
          </>
        );
        const view = render(tree());
        for (const o of ops) {
          if ('add' in o) live = [...live, { id: next++, takes: o.add }];
          else if ('remove' in o) live = live.filter((_, i) => i !== o.remove % Math.max(1, live.length));
          else {
            asked = [];
            const took = KivoBack.press();
            const newestFirst = [...live].reverse();
            const taker = newestFirst.findIndex((c) => c.takes);
            // A taker of -1 means all declined, so all were asked. With takes of true, true, false
            // from oldest to newest, taker is 1 and the newest two are expected.
            const expectedAsked = (taker < 0 ? newestFirst : newestFirst.slice(0, taker + 1)).map(
              (c) => c.id,
            );
            expect(took).toBe(taker >= 0);
            expect(asked).toEqual(expectedAsked);
            continue;
          }
          view.rerender(tree());
        }
        // The cleanup hook runs only after the whole test, so each of the 100 runs must empty the
        // list itself.
        view.unmount();
        expect(KivoBack._claims).toHaveLength(0);
      }),
      { numRuns: 100 },
    );
  });
});

describe('the back gesture and the Escape key', () => {
  it('offers a browser back to the claims and keeps the app ready for the next one', () => {
    const log: string[] = [];
    render(claims(['sheet'], log));
    expect(window.history.state).toEqual({ kivoBack: 'guard' });
    act(() => {
      // Imitates landing on an entry without the guard state, as a real back step would; the
      // handler must put the guard back.
      window.history.replaceState(null, '');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(log).toEqual(['sheet']);
    expect(window.history.state).toEqual({ kivoBack: 'guard' });
  });

  it('goes on back when no claim takes the press', () => {
    // Stubbed so that no real navigation happens; the popstate it would cause is dispatched by
    // hand below.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    try {
      render(claims(['root'], [], () => false));
      act(() => {
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      expect(back).toHaveBeenCalledTimes(1);
      // The press that our own step back causes is not offered again.
      act(() => {
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      expect(back).toHaveBeenCalledTimes(1);
    } finally {
      back.mockRestore();
    }
  });

  it('offers Escape to the claims and keeps it from going further when one takes it', () => {
    const log: string[] = [];
    render(claims(['sheet'], log));
    // fireEvent returns false when a handler called preventDefault, so the negation means the key
    // press was taken.
    const taken = !fireEvent.keyDown(window, { key: 'Escape' });
    expect(log).toEqual(['sheet']);
    expect(taken).toBe(true);
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(log).toEqual(['sheet']);
  });
});

describe('BackAction', () => {
  it('is a labelled text button', () => {
    const onTap = vi.fn();
    render(<BackAction label="Back" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
