// A page that shows the counter on a large book (10,000 parties, 200,000 entries) for the paint timings,
// and hands the test `window.kivoPaint`: the benchmarks' plain pass and two timed interactions,
// each ending when the frame after the change has been painted.

import { KivoLook } from '@kivo/design';
import { createRoot } from 'react-dom/client';
import { bigBook, plainPass } from '../../../domain/bench/big_book.ts';
import { Fixture } from '../../src/fixtures.ts';
import { EntryPage } from '../../src/screens/entry_page.tsx';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider } from '../../src/store/react.tsx';

declare global {
  interface Window {
    kivoPaint?: {
      plainPass: () => number;
      typeName: (text: string) => Promise<number>;
      tapCredit: () => Promise<number>;
    };
  }
}

const book = bigBook();
const store = new KivoStore(new Fixture({ id: 'big', parties: book.parties, txns: book.txns }));

const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

function typeInto(el: HTMLInputElement, text: string): void {
  el.focus();
  valueSetter?.call(el, text);
  el.setSelectionRange(text.length, text.length);
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

window.kivoPaint = {
  // The yardstick of the benchmarks: one walk over the entries, summing the amounts per party.
  plainPass: () => {
    const start = performance.now();
    plainPass(book.txns);
    return performance.now() - start;
  },
  typeName: async (text) => {
    const input = document.querySelector<HTMLInputElement>('[data-kivo-name-input]');
    if (!input) throw new Error('no name field');
    const start = performance.now();
    typeInto(input, text);
    await painted();
    if (text !== '' && !document.querySelector('[data-kivo-name-panel]'))
      throw new Error('no suggestion panel');
    return performance.now() - start;
  },
  tapCredit: async () => {
    const half = document.querySelector('[data-kivo-half="grows"]')?.parentElement;
    if (!half) throw new Error('no credit half');
    const start = performance.now();
    half.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, isPrimary: true }));
    half.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, isPrimary: true }));
    await painted();
    if (!document.querySelector('[data-kivo-recorded]')) throw new Error('no recorded sheet');
    return performance.now() - start;
  },
};

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
createRoot(root).render(
  <KivoStoreProvider store={store}>
    <KivoLook look={store.look} platformScale={1}>
      <div data-probe="counter-paint">
        <EntryPage
          preselect={null}
          side="customer"
          onPickSide={() => {}}
          onOpenParty={() => {}}
          onOpenEntry={() => {}}
          onOpenSides={() => {}}
        />
      </div>
    </KivoLook>
  </KivoStoreProvider>,
);
