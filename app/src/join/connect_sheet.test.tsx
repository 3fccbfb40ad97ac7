import { KivoLook } from '@kivo/design';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { ConnectSheet } from './connect_sheet.tsx';

afterEach(cleanup);

describe('the connect sheet before link codes', () => {
  it.each(['en', 'ar'])(
    'says in %s that connecting needs the internet, makes no code, and closes',
    (lang) => {
      const store = new KivoStore(Fixture.load('shop'));
      store.setLanguage(lang);
      const mint = vi.fn(async () => ({ code: null, reached: true, refusal: '' }));
      store.mintLinkCode = mint as unknown as typeof store.mintLinkCode;
      const party = store.partyById('Karim Boudiaf');
      if (party === null) throw new Error('seed without Karim');
      const onClose = vi.fn();
      render(
        <KivoStoreProvider store={store}>
          {KivoLook.fromPlatform(<ConnectSheet party={party} onClose={onClose} />, store.resolvedLook(false))}
        </KivoStoreProvider>,
      );
      expect(screen.getByRole('heading').textContent).toBe(store.s.link.codeTitle);
      expect(document.querySelector('[data-kivo-connect-said]')?.textContent).toBe(
        store.s.link.needsInternet,
      );
      act(() => screen.getByRole('button', { name: store.s.common.done }).click());
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(mint).not.toHaveBeenCalled();
    },
  );
});
