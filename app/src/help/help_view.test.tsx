/*
 * Checks the React parts of help against the shop fixture and the English texts, finding elements
 * by role, label and `data-kivo-*` attribute, and feeds the gesture and sum helpers made-up points
 * and strings. Where a component needs a store it is rendered through `inStore`; where it must
 * manage without one, only `KivoLook` is put around it. Expected titles and steps come from the
 * same helpers the components use, so rewording a help text leaves most checks standing.
 */
import { KivoLook } from '@kivo/design';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { HelpLine } from './help_line.tsx';
import { type HelpTopic, helpSteps, helpTitle } from './help_topics.ts';
import {
  type DragPoint,
  HelpIndex,
  HelpPanel,
  isFlickDown,
  releaseSpeed,
  withSumsLeftToRight,
} from './help_view.tsx';

const en = stringsByLanguage.get('en') as Strings;

// Many checks query the whole document, so a tree left from an earlier test would add its rows and
// steps to the next one's counts.
afterEach(cleanup);

function inStore(store: KivoStore, view: ReactNode) {
  return render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(view, store.resolvedLook(false))}
    </KivoStoreProvider>,
  );
}

const shop = () => new KivoStore(Fixture.load('shop'));

describe('HelpLine', () => {
  it('outside a store provider is its text, with no link', () => {
    // This store only supplies the look; with no provider around the view, the line itself finds
    // no store.
    const look = shop().resolvedLook(false);
    render(KivoLook.fromPlatform(<HelpLine text="Kept on this phone." topic="words" />, look));
    expect(screen.getByText('Kept on this phone.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('[data-kivo-info]')).toBeNull();
  });

  it('inside one opens the panel on its topic, and is labelled as more help', () => {
    const store = shop();
    inStore(store, <HelpLine text="Kept on this phone." topic="words" />);
    const link = screen.getByRole('button');
    expect(link.getAttribute('aria-label')).toContain(en.help.more);
    expect(document.querySelector('[data-kivo-info]')).not.toBeNull();
    fireEvent.click(link);
    expect(store.helpTopic).toBe('words');
  });
});

describe('HelpIndex', () => {
  // Reads the document afresh on every call, so the same helper serves before and after a change.
  const topicRows = () =>
    [...document.querySelectorAll('[data-kivo-action-row]')].map((row) => row.textContent ?? '');

  function type(text: string) {
    const field = screen.getByLabelText(en.help.search) as HTMLInputElement;
    // `fireEvent.change` sets the value and sends the event together; assigning `field.value`
    // alone would not reach React's change handler.
    fireEvent.change(field, { target: { value: text } });
  }

  it('lists every topic under its group, link only while the store offers connecting', () => {
    const store = shop();
    inStore(store, <HelpIndex strings={en} onTopic={() => {}} />);
    // There are 25 topics, and `link` is held back until connecting is offered, which leaves 24.
    // Adding a topic changes this number here and in the two tests below.
    expect(topicRows()).toHaveLength(24);
    expect(topicRows()).not.toContain(helpTitle(en, 'link'));
    // The index reads `connectShown` while it renders, so the notice to listeners goes inside
    // `act`, which finishes the new render before the rows are read again.
    act(() => {
      store.live = true;
      store.notifyListeners();
    });
    expect(store.connectShown).toBe(true);
    expect(topicRows()).toContain(helpTitle(en, 'link'));
    // `link` shares the shop group with four other topics, so its arrival adds a row but no sixth
    // group.
    expect(document.querySelectorAll('[data-kivo-settings-group]')).toHaveLength(5);
  });

  it('outside a provider never lists link', () => {
    const look = shop().resolvedLook(false);
    render(KivoLook.fromPlatform(<HelpIndex strings={en} onTopic={() => {}} />, look));
    expect(topicRows()).toHaveLength(24);
  });

  it('narrows as the search is typed, shows the no-match line, and hands a tapped topic on', () => {
    const onTopic = vi.fn();
    inStore(shop(), <HelpIndex strings={en} onTopic={onTopic} />);
    // Query and text are both folded to lower case before they are compared, so capitals in the
    // help text do not matter. The count below 24 shows that the list was really filtered, since
    // the full list would also contain this title.
    type('google drive');
    expect(topicRows()).toContain(helpTitle(en, 'drive'));
    expect(topicRows().length).toBeLessThan(24);
    fireEvent.click(screen.getByRole('button', { name: helpTitle(en, 'drive') }));
    expect(onTopic).toHaveBeenCalledWith('drive');
    type('zzqx');
    expect(topicRows()).toEqual([]);
    expect(screen.getByText(en.help.noMatch)).toBeTruthy();
    // With nothing found, the index draws the message in place of the groups, so no empty heading
    // may remain.
    expect(document.querySelector('[data-kivo-settings-group]')).toBeNull();
  });
});

describe('HelpPanel', () => {
  it('shows the title, the steps numbered from 1 left to right, and leads to every topic', () => {
    const onAllTopics = vi.fn();
    const onClose = vi.fn();
    inStore(shop(), <HelpPanel strings={en} topic="drive" onClose={onClose} onAllTopics={onAllTopics} />);
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe(helpTitle(en, 'drive'));
    expect(screen.getByRole('heading').textContent).toBe(helpTitle(en, 'drive'));
    const numbers = [...document.querySelectorAll('[data-kivo-step-number]')];
    // The step count comes from the text itself: three steps would expect "1", "2", "3".
    expect(numbers.map((n) => n.textContent)).toEqual(helpSteps(en, 'drive').map((_, i) => String(i + 1)));
    expect(numbers.every((n) => n.getAttribute('dir') === 'ltr')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: en.help.allTopics }));
    expect(onAllTopics).toHaveBeenCalledOnce();
    // Going to all topics and closing are separate callbacks; the panel leaves it to its owner to
    // decide what the first does to the open panel.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('replaces its content when another topic opens', () => {
    const store = shop();
    const view = (topic: HelpTopic) => (
      <HelpPanel strings={en} topic={topic} onClose={() => {}} onAllTopics={() => {}} />
    );
    const { rerender } = inStore(store, view('drive'));
    // `rerender` replaces the whole root element, so the provider and look are wrapped again just
    // as `inStore` does. With another wrapper React would mount a new panel, and the test would no
    // longer show that an open one follows its `topic`.
    rerender(
      <KivoStoreProvider store={store}>
        {KivoLook.fromPlatform(view('pin'), store.resolvedLook(false))}
      </KivoStoreProvider>,
    );
    expect(screen.getByRole('heading').textContent).toBe(helpTitle(en, 'pin'));
    expect(document.querySelector('[data-kivo-help-topic]')?.getAttribute('data-kivo-help-topic')).toBe(
      'pin',
    );
  });
});

describe('closing by gesture', () => {
  // Points every 16 ms moving `step` pixels down each, then the release at the last point.
  const drag = (steps: number, step: number, dx = 0): DragPoint[] =>
    Array.from({ length: steps + 1 }, (_, i) => ({ x: i * dx, y: i * step, t: i * 16 }));

  // The refusals cover different conditions. The slow drag travels 60 px but at only 62.5 px/s,
  // under the 300 needed. The upward one has a negative distance. The sideways one is fast enough
  // at 312.5 px/s, but goes 30 px down against 180 across. The jitter reaches 375 px/s, yet its 6
  // px stay within the 8 px of a tap.
  it.each([
    ['a fast flick down', drag(6, 20), true],
    ['a slow drag down', drag(60, 1), false],
    ['a fast flick up', drag(6, -20), false],
    ['a fast sideways swipe', drag(6, 5, 30), false],
    ['a tap that jitters', drag(1, 6), false],
  ])('%s closes: %s', (_name, points, closes) => {
    expect(isFlickDown(points)).toBe(closes);
  });

  it('measures the speed at the release, not over the whole drag', () => {
    const fastThenStill: DragPoint[] = [...drag(6, 20), { x: 0, y: 120, t: 400 }, { x: 0, y: 120, t: 600 }];
    // Seven points span 120 px in 96 ms, all inside the 100 ms window: 120 / 96 * 1000 = 1250.
    expect(releaseSpeed(drag(6, 20))).toBeCloseTo(1250);
    // The window before the release at 600 ms starts at 500, so the point at 400 falls outside and
    // only the last one is left. With no time between first and last, the speed is 0 and the
    // division is skipped.
    expect(releaseSpeed(fastThenStill)).toBe(0);
    expect(isFlickDown(fastThenStill)).toBe(false);
  });
});

describe('withSumsLeftToRight', () => {
  /** The step as markup: each isolated sum in brackets. */
  function marked(step: string): string {
    render(<p data-step="">{withSumsLeftToRight(step)}</p>);
    const p = document.querySelector('[data-step]') as HTMLElement;
    for (const sum of p.querySelectorAll('bdi')) {
      expect(sum.getAttribute('dir')).toBe('ltr');
      // The brackets are written into the document after rendering, so one plain string can show
      // where each isolated sum starts and ends.
      sum.textContent = `[${sum.textContent}]`;
    }
    return p.textContent ?? '';
  }

  // A comma or full stop belongs to a figure only when a digit follows, so "2,50" stays whole
  // while the stop after "1200+300" is left outside. Figures with no operator between them make no
  // sum.
  it.each([
    ['a sum inside Arabic words', 'جمع صغير مثل 1200+300.', 'جمع صغير مثل [1200+300].'],
    ['each of two sums, with spaces and other signs', 'a 12 × 3 then 7 − 2', 'a [12 × 3] then [7 − 2]'],
    ['a decimal figure in a sum', '2,50+1.5 DA', '[2,50+1.5] DA'],
    [
      'lone figures: left as they are',
      'Hold for 3 seconds, 7 or 15 days.',
      'Hold for 3 seconds, 7 or 15 days.',
    ],
  ])('isolates %s', (_name, step, expected) => {
    expect(marked(step)).toBe(expected);
  });
});
