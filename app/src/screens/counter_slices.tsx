// What of the store the counter draws from, so a notice that moves none of it (the sync lamp's turns after a
// push, the outbox emptying) leaves the counter as it is; the few parts that follow the sync state read it
// themselves.

import { TopBar } from '@kivo/design';
import type { ReactElement, ReactNode } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivoRead } from '../store/react.tsx';
import type { SaveTry } from '../store/store_types.ts';
import { SaveNote } from './counter_parts.tsx';

/**
 * Everything the shut counter and its sheets read as they draw: the book and its lists' versions (the
 * balances, pools and latest entries are kept under them), the language, the access and the book's name.
 */
export function counterReading(store: KivoStore): readonly unknown[] {
  const { fixture } = store;
  return [
    fixture,
    fixture.parties.version,
    fixture.txns.version,
    fixture.name,
    store.s,
    store.lang,
    store.canBrowse,
    store.personal,
    store.doors,
  ];
}

/** The counter's top bar; its trailing lamp widens with the words the sync state calls for. */
export function CounterTopBar({ title, trailing }: { title: string; trailing: ReactNode }): ReactElement {
  const wide = useKivoRead((store) => store.lampNeedsWords);
  return <TopBar title={title} trailing={trailing} wideTrailing={wide} />;
}

/** The note after a save that did not reach the backend, shown until the book is synced or it is dismissed. */
export function CounterSaveNote({
  saveTry,
  gap,
  onDismiss,
}: {
  saveTry: SaveTry | null;
  gap: string;
  onDismiss: () => void;
}): ReactElement | null {
  const text = useKivoRead((store) => {
    if (saveTry === null || store.syncState === 'synced') return null;
    return saveTry === 'offline' ? store.syncVocab.offlineNote : store.syncVocab.failedNote;
  });
  const dismissLabel = useKivoRead((store) => store.s.common.dismiss);
  if (text === null) return null;
  return (
    <div style={{ marginTop: gap }}>
      <SaveNote text={text} dismissLabel={dismissLabel} onDismiss={onDismiss} />
    </div>
  );
}
