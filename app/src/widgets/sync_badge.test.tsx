/*
 * Checks the sync badge by setting the store's fields directly, with no backend or wire. Small
 * sets of facts are turned into a store, the lamp is worked out from it, and the same store is
 * then drawn to see that the badge shows what the lamp says. Between them the groups cover the
 * order in which states win over each other, what is spoken, what a tap does, the wording for
 * sample books in four languages, and the connected mark.
 */
import { KivoLook, KivoTokens, Look, withAlpha } from '@kivo/design';
import type { SyncState } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { bind } from '../store/testing/store_kit.ts';
import { ConnectedMark, lampOf, lampSentence, SyncBadge } from './sync_badge.tsx';

afterEach(cleanup);

/**
 * Each field left out falls back to a quiet default in storeWith, so a case names just what sets
 * it apart.
 */
interface Facts {
  drain?: SyncState;
  reached?: boolean;
  bound?: boolean;
  pending?: number;
  blocked?: boolean;
  stuck?: boolean;
  memoryOnly?: boolean;
  /** A sample book: not live and no backend ledger open. */
  sample?: boolean;
  lang?: string;
}

function storeWith(facts: Facts = {}): KivoStore {
  const store = new KivoStore(Fixture.load('shop'));
  // A book run against the backend unless a sample is asked for; no ledger is bound in either.
  store.live = !(facts.sample ?? false);
  if (facts.lang) store.setLanguage(facts.lang);
  // The defaults describe a drained queue on a phone that has neither reached the backend nor
  // bound a ledger. An empty set of facts therefore reads as saved on this phone, not as backed
  // up.
  store.drainState = facts.drain ?? 'synced';
  store.reached = facts.reached ?? false;
  store.bound = facts.bound ?? false;
  store.pendingCount = facts.pending ?? 0;
  store.storageBlocked = facts.blocked ?? false;
  store.stuck = facts.stuck ?? false;
  store.memoryOnly = facts.memoryOnly ?? false;
  return store;
}

function mount(store: KivoStore, view: ReactNode) {
  return render(
    <KivoStoreProvider store={store}>
      <KivoLook look={new Look({ ...store.look })} platformScale={1}>
        {view}
      </KivoLook>
    </KivoStoreProvider>,
  );
}

const t = KivoTokens.live;
/**
 * Both facts are needed before the lamp speaks of backing up; the last case of the table has
 * reached without bound and reads as not signed in.
 */
const online = { reached: true, bound: true };

describe('the sync lamp', () => {
  // The rows pin down which fact wins. With 3 pending the drain state is still 'synced', yet the
  // lamp reads "Not backed up yet: 3", so the count outweighs it. Blocked storage wins over a
  // synced drain, and an unbound ledger wins over syncing.
  it.each([
    ['not bound, storage fine', {}, 'Saved on this phone', withAlpha(t.inkSoft, 0.5), 2, false],
    [
      'not bound, memory only',
      { memoryOnly: true },
      'Not backed up yet',
      withAlpha(t.inkSoft, 0.5),
      2,
      false,
    ],
    ['storage blocked', { ...online, blocked: true }, 'Not saved — storage blocked', t.danger, 2, false],
    ['syncing', { ...online, drain: 'syncing' }, 'Backing up…', t.accent, 1, true],
    ['stuck', { ...online, stuck: true }, 'Unable to back up', t.danger, 2, false],
    ['error', { ...online, drain: 'error' }, 'Couldn’t reach the server', t.danger, 2, false],
    [
      'pending with nothing counted',
      { ...online, drain: 'pending' },
      'Not backed up yet',
      t.accent,
      2,
      false,
    ],
    ['pending with 3 waiting', { ...online, pending: 3 }, 'Not backed up yet: 3', t.accent, 2, false],
    ['synced', online, 'Backed up', t.settlesFill, 1, false],
    [
      'reached but unbound while syncing',
      { reached: true, drain: 'syncing' },
      'Not signed in',
      t.accent,
      2,
      false,
    ],
  ] as const)('%s reads %j', (_name, facts, sentence, dot, lines, busy) => {
    const store = storeWith(facts);
    const lamp = lampOf(store, t);
    // Checked on the lamp's own result first, so a failure here points to the choice of state, and
    // one further down to the drawing.
    expect([lamp.sentence, lamp.dot, lamp.busy]).toEqual([sentence, dot, busy]);
    const { container } = mount(store, <SyncBadge />);
    expect(container.querySelector('[role="button"]')?.textContent).toBe(sentence);
    expect(container.querySelector('[data-kivo-lamp-lines]')?.getAttribute('data-kivo-lamp-lines')).toBe(
      String(lines),
    );
    expect(container.querySelector('[data-kivo-busy]') !== null).toBe(busy);
  });

  it.each([
    ['not bound', {}, 'No connection'],
    ['bound', online, 'Tap to back up now'],
  ] as const)('is spoken %s as its sentence, then %j', (_name, facts, spoken) => {
    const store = storeWith(facts);
    const { getByRole } = mount(store, <SyncBadge />);
    // The state is read first, as it is seen; what a tap does comes after it.
    expect(getByRole('button', { name: lampSentence(store), description: spoken })).toBeTruthy();
  });

  it('asks the store to save again on a tap, or hands the tap to its caller', async () => {
    const store = storeWith();
    // The store is bound with the test kit before the tap, so that retrySave has a bound store to
    // work on.
    bind(store);
    const retry = vi.spyOn(store, 'retrySave');
    const { getByRole, rerender } = mount(store, <SyncBadge />);
    fireEvent.click(getByRole('button'));
    expect(retry).toHaveBeenCalledTimes(1);
    const onTap = vi.fn();
    rerender(
      <KivoStoreProvider store={store}>
        <KivoLook look={new Look({ ...store.look })} platformScale={1}>
          <SyncBadge onTap={onTap} />
        </KivoLook>
      </KivoStoreProvider>,
    );
    fireEvent.click(getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Still one, from the first tap: a caller's onTap replaces the store's retry and does not run
    // beside it.
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('the sync lamp of a sample book', () => {
  it.each([
    ['offline', {}],
    ['memory only', { memoryOnly: true }],
    ['storage blocked', { blocked: true }],
    ['with 3 waiting', { ...online, pending: 3 }],
    ['synced', online],
  ] as const)('says nothing is saved when %s, in every language', (_name, facts) => {
    // Each language has its own strings, so a sentence left out of one would pass if English alone
    // were tried.
    for (const lang of ['en', 'ar', 'fr', 'es']) {
      const s = stringsByLanguage.get(lang) as Strings;
      const store = storeWith({ ...facts, sample: true, lang });
      const lamp = lampOf(store, t);
      // One sentence and one muted pair of colours for all cases: even blocked storage, which is
      // drawn in the danger colour on a real book, raises no alarm on a sample.
      expect([lamp.sentence, lamp.dot, lamp.ink]).toEqual([
        s.sync.sampleOffline,
        withAlpha(t.inkSoft, 0.5),
        t.inkSoft,
      ]);
      const { container } = mount(store, <SyncBadge />);
      expect(container.querySelector('[role="button"]')?.textContent).toBe(s.sync.sampleOffline);
      expect(container.textContent).not.toContain(s.sync.offline);
      // The preview strip stands right above the badge: the badge does not say it again.
      expect(container.textContent).not.toContain(s.preview.strip);
      expect(container.querySelector('[data-kivo-sync-badge]')?.getAttribute('data-kivo-sync-badge')).toBe(
        'sample',
      );
      // The hook cleans up between tests, not between turns of this loop, so each badge is
      // unmounted here before the next language is drawn.
      cleanup();
    }
  });

  it('is a book of the backend once a ledger is open, even before the store is live', () => {
    const store = storeWith({ sample: true });
    // An open ledger is enough to leave the sample wording, although live is still false; with
    // nothing bound, the ordinary unbound sentence takes over.
    store.shopId = 'L-1';
    expect(lampOf(store, t).sentence).toBe('Saved on this phone');
  });
});

describe('the connected mark', () => {
  it('draws no text when compact, yet is announced', () => {
    const { container, getByRole } = mount(storeWith(), <ConnectedMark label="Connected" compact />);
    // Empty text alone would also pass for a mark that says nothing, so the label is looked up by
    // role and name as well.
    expect(container.textContent).toBe('');
    expect(getByRole('img', { name: 'Connected' })).toBeTruthy();
  });

  it('shows its word in the full form', () => {
    const { container } = mount(storeWith(), <ConnectedMark label="Connected" />);
    expect(container.textContent).toBe('Connected');
  });
});
