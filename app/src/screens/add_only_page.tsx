// What a page of the whole book shows a member who may only add entries.

import { EmptyState } from '@kivo/design';
import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';
import { pageHeight } from './page_height.ts';

/**
 * What a page of the whole book shows a member who may only add entries: the line saying so, under the
 * page's marker so the shell still finds it.
 */
export function AddOnlyPage({ page }: { page: string }): ReactElement {
  const store = useKivo();
  return (
    <div
      data-kivo-standin={page}
      data-kivo-add-only=""
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: pageHeight }}
    >
      <EmptyState message={store.s.staff.addOnlyShop} />
    </div>
  );
}
