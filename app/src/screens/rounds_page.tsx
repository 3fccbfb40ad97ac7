// The customers to visit on a round.

import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';
import { StandIn } from './stand_in.tsx';

export function RoundsPage(_props: { onOpen: (partyId: string) => void }): ReactElement {
  const store = useKivo();
  return <StandIn title={store.s.rounds.title} page="rounds" />;
}
