import { KivoLook, Look } from '@kivo/design';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { PreviewFrame } from './preview_frame.tsx';

afterEach(cleanup);

function mount(store: KivoStore) {
  return render(
    <KivoStoreProvider store={store}>
      <KivoLook look={new Look({ ...store.look })} platformScale={1}>
        <PreviewFrame>
          <p data-probe="screen">screen</p>
        </PreviewFrame>
      </KivoLook>
    </KivoStoreProvider>,
  );
}

const strip = (container: HTMLElement) => container.querySelector('[data-kivo-preview-strip]');

describe('the preview frame', () => {
  it.each(['en', 'ar', 'fr', 'es'])('puts the preview strip over a sample book’s screen (%s)', (lang) => {
    const s = stringsByLanguage.get(lang) as Strings;
    const store = new KivoStore(Fixture.load('shop'));
    store.setLanguage(lang);
    const { container } = mount(store);
    expect(strip(container)?.textContent).toBe(s.preview.strip);
    // Without this, a missing translation would pass, since an empty text would equal an empty
    // strip.
    expect(s.preview.strip).not.toBe('');
    // Over the screen, not in its place.
    const screen = container.querySelector('[data-probe="screen"]');
    expect(screen).not.toBeNull();
    // The exact value means the screen comes after the strip in the document; a screen nested
    // inside the strip would add the contained-by bit and fail.
    expect(strip(container)?.compareDocumentPosition(screen as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  // Either change alone must be enough to remove the strip, so each case starts from a fresh
  // sample store.
  it.each([
    ['a live store', (store: KivoStore) => (store.live = true)],
    ['a backend ledger open', (store: KivoStore) => (store.shopId = 'L-1')],
  ])('draws no strip over %s', (_name, make) => {
    const store = new KivoStore(Fixture.load('shop'));
    make(store);
    const { container } = mount(store);
    expect(strip(container)).toBeNull();
    expect(container.querySelector('[data-probe="screen"]')).not.toBeNull();
  });
});
