import { KivoLook } from '@kivo/design';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HelpSamples } from '../help/help_samples.ts';
import { HelpScene } from '../help/help_scene.tsx';
import { HelpTopic } from '../help/help_topics.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import './scenes.tsx';

// The real scene pages on the real samples: every topic shows a page of its own, not the blank card.

afterEach(cleanup);
beforeEach(() => HelpSamples._reset());

/** Lets the samples load and the scene's effects run. */
async function settle() {
  for (let i = 0; i < 6; i += 1) await act(async () => {});
}

describe.each(['shop', 'personal'])('the help scenes beside the %s book', (book) => {
  it.each(HelpTopic.values)('%s draws its page', async (topic) => {
    const user = new KivoStore(Fixture.load(book));
    render(
      <KivoStoreProvider store={user}>
        {KivoLook.fromPlatform(<HelpScene topic={topic} />, user.resolvedLook(false))}
      </KivoStoreProvider>,
    );
    await settle();
    expect(document.querySelector('[data-kivo-scene-blank]')).toBeNull();
    const page = document.querySelector('[data-kivo-scene-page]');
    expect(page?.textContent?.trim()).not.toBe('');
  });
});
