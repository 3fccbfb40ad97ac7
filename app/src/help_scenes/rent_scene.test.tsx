/*
 * Draws the rent scene beside two different user books and expects the same agreement both times,
 * which shows that the scene reads the sample and not the user's own store. The bare import of
 * `scenes.tsx` registers the page, and `settle` has to run before the document is queried.
 */
import { KivoLook } from '@kivo/design';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HelpSamples } from '../help/help_samples.ts';
import { HelpScene } from '../help/help_scene.tsx';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import './scenes.tsx';

// The rent help scene draws the real rent page of the sample's first agreement, not a stand-in.

afterEach(cleanup);
beforeEach(() => HelpSamples._reset());

async function settle() {
  // Each round lets waiting promises resolve and applies the updates they cause, which may start
  // more asynchronous work; hence several rounds instead of one.
  for (let i = 0; i < 8; i += 1) await act(async () => {});
}

describe('the rent help scene', () => {
  it.each(['personal', 'shop'])(
    'beside the %s book shows the sample agreement and where it stands',
    async (book) => {
      const user = new KivoStore(Fixture.load(book));
      render(
        <KivoStoreProvider store={user}>
          {KivoLook.fromPlatform(<HelpScene topic="rent" />, user.resolvedLook(false))}
        </KivoStoreProvider>,
      );
      await settle();
      const page = document.querySelector('[data-kivo-scene-page]');
      const frame = page?.querySelector('[data-kivo-standin="module:rent:rent-1"]');
      expect(frame?.querySelector('[data-kivo-top-bar]')?.textContent).toContain('Magasin Bab El Oued');
      // The real content: the runway with its ticks, the doors and the two cards.
      expect(frame?.querySelectorAll('[data-kivo-tick]')).toHaveLength(12);
      expect(frame?.querySelectorAll('[data-kivo-door]')).toHaveLength(3);
      expect(frame?.querySelectorAll('[data-kivo-rent-payments] [data-kivo-statement-row]')).toHaveLength(2);
      expect(frame?.querySelector('[data-kivo-state-chip]')?.textContent).toBe('Still held');
      // `toBeNull` also fails on `undefined`, so a missing frame cannot pass here as a missing
      // opening.
      expect(frame?.querySelector('[data-kivo-recurring-opening]')).toBeNull();
    },
  );
});
