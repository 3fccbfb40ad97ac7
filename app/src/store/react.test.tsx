/*
 * Draws a small component that prints the store's pending count, once inside the provider and once
 * without it. The first test changes the store within `act`, so React has drawn again before the
 * text is read; the second expects the hook's own error.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KivoStore } from './kivo_store.ts';
import { KivoStoreProvider, useKivo } from './react.tsx';
import { seedBook } from './testing/store_kit.ts';

function Pending() {
  const store = useKivo();
  return <p data-testid="pending">{store.pendingCount}</p>;
}

describe('the store in the views', () => {
  it('rebuilds a view each time the store notifies', () => {
    const store = new KivoStore(seedBook());
    render(
      <KivoStoreProvider store={store}>
        <Pending />
      </KivoStoreProvider>,
    );
    expect(screen.getByTestId('pending').textContent).toBe('0');
    act(() => {
      // The queued change takes the pending count from 0 to 1.
      store._queue('set-shop', { name: 'Corner' });
      store.notifyListeners();
    });
    expect(screen.getByTestId('pending').textContent).toBe('1');
  });

  it('refuses a view placed outside the provider', () => {
    expect(() => render(<Pending />)).toThrow(/KivoStoreProvider/);
  });
});
