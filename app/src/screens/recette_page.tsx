// The day's takings.

import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';
import type { ToastState } from '../widgets/toast.tsx';
import { StandIn } from './stand_in.tsx';

export interface RecettePageProps {
  onToast: (toast: ToastState) => void;
  openDay: string | null;
  onDay: (day: string) => void;
}

export function RecettePage({ openDay }: RecettePageProps): ReactElement {
  const store = useKivo();
  return <StandIn title={store.recette.title} page={`recette:${openDay ?? ''}`} />;
}
