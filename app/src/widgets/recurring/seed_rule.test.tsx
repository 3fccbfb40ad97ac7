/*
 * Checks the rule by which a field follows a changing suggestion until the user edits it. The
 * table tries the pure function on single steps, and the last test runs the hook through several
 * renders to show which earlier suggestion it compares with.
 */
import { KivoTextController } from '@kivo/design';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { followSuggestion, useFollowSuggestion } from './seed_rule.ts';

afterEach(cleanup);

/**
 * Renders nothing; it only gives the hook a component to live in, so that `rerender` can pass a
 * new suggestion.
 */
function Field({ controller, suggestion }: { controller: KivoTextController; suggestion: string }) {
  useFollowSuggestion(controller, suggestion);
  return null;
}

describe('an untouched amount follows the suggestion', () => {
  it.each([
    ['untouched follows', '30 000', '30 000', '90 000', '90 000'],
    ['typed stays', '25 000', '30 000', '90 000', '25 000'],
    ['emptied by the user stays empty', '', '30 000', '90 000', ''],
    ['untouched follows to empty', '30 000', '30 000', '', ''],
  ])('%s', (_name, shown, seed, next, expected) => {
    expect(followSuggestion(shown, seed, next)).toBe(expected);
  });

  it('compares with the last suggestion followed, so a typed amount equal to an older one is still typed', () => {
    const controller = new KivoTextController('30 000');
    const view = render(<Field controller={controller} suggestion="30 000" />);
    view.rerender(<Field controller={controller} suggestion="60 000" />);
    expect(controller.text).toBe('60 000');
    // Stands for the user typing the first suggestion again. The last one followed is 60 000, so
    // 30 000 counts as typed and 90 000 does not replace it.
    act(() => {
      controller.text = '30 000';
    });
    view.rerender(<Field controller={controller} suggestion="90 000" />);
    expect(controller.text).toBe('30 000');
    view.rerender(<Field controller={controller} suggestion="30 000" />);
    expect(controller.text).toBe('30 000');
  });
});
