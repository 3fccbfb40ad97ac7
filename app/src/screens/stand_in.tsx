// The frame of a page whose screen has not landed yet: its title and a quiet line, so the shell around it can
// be used and tested.

import { EmptyState, TopBar } from '@kivo/design';
import type { ReactElement, ReactNode } from 'react';
import { useKivo } from '../store/react.tsx';

/** The room under the rail that a page fills. */
export const pageHeight = 'calc(var(--kivo-screen-h, 100dvh) - 96px)';

export function StandIn({
  title,
  page,
  children,
}: {
  title: string;
  page: string;
  children?: ReactNode;
}): ReactElement {
  const store = useKivo();
  return (
    <div
      data-kivo-standin={page}
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: pageHeight }}
    >
      <TopBar title={title} />
      {children}
      <div style={{ flex: '1 1 auto', position: 'relative' }}>
        <EmptyState message={store.s.records.emptyFilter} />
      </div>
    </div>
  );
}
