// The guidance screen: what is due, debt health and what comes up.

import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';
import { StandIn } from './stand_in.tsx';

export interface GuidancePageProps {
  onOpenParty: (partyId: string) => void;
  onOverdue: () => void;
  onOpenModule: (kind: string, id: string) => void;
}

export function GuidancePage(_props: GuidancePageProps): ReactElement {
  const store = useKivo();
  return <StandIn title={store.guidance.comingUp} page="guidance" />;
}
