// The day's takings: the month face with no day open, else the face of the open day. Only a member who may
// browse the whole ledger sees any figure; one lowered while the page is open sees at once that it is not theirs.

import { EmptyState, TopBar } from '@kivo/design';
import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';
import type { ToastState } from '../widgets/toast.tsx';
import { pageHeight } from './page_height.ts';
import { DayFace } from './recette_day.tsx';
import { MonthFace, useMonthState } from './recette_month.tsx';
import { bookTitle } from './recette_parts.tsx';

export interface RecettePageProps {
  onToast?: (toast: ToastState) => void;
  openDay: string | null;
  /** Opens a day, or with none the month. */
  onDay: (day: string | null) => void;
}

export function RecettePage({ onToast, openDay, onDay }: RecettePageProps): ReactElement {
  const store = useKivo();
  const month = useMonthState(onToast);
  if (!store.canBrowse) {
    return (
      <div
        data-kivo-standin={`recette:${openDay ?? ''}`}
        style={{ display: 'flex', flexDirection: 'column', minHeight: pageHeight }}
      >
        <TopBar title={bookTitle(store)} />
        <div style={{ flex: '1 1 auto', position: 'relative' }}>
          <EmptyState message={store.s.staff.addOnlyShop} />
        </div>
      </div>
    );
  }
  if (openDay === null) return <MonthFace control={month} onDay={onDay} />;
  // Keyed by the day: a step makes the face anew, filled from the new day's close before it is drawn.
  return <DayFace key={openDay} day={openDay} onDay={onDay} onToast={onToast} />;
}
