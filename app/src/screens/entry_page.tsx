// The counter screen: where a party is picked and money lent, received or billed is recorded.

import type { PartyKind, Txn } from '@kivo/domain';
import type { ReactElement } from 'react';
import { isPersonal } from '../shell/store_view.ts';
import { useKivo } from '../store/react.tsx';
import { RealmBackdrop } from '../widgets/realm_backdrop.tsx';
import { pageHeight, StandIn } from './stand_in.tsx';

export interface EntryPageProps {
  preselect: string | null;
  side: PartyKind;
  onPickSide: (side: PartyKind) => void;
  onOpenParty: (partyId: string) => void;
  onOpenEntry: (txn: Txn) => void;
  onOpenSides: () => void;
}

export function EntryPage({ side }: EntryPageProps): ReactElement {
  const store = useKivo();
  return (
    <div style={{ position: 'relative', minHeight: pageHeight }}>
      <RealmBackdrop kind={side} personal={isPersonal(store)} />
      <StandIn title={store.s.common.home} page="counter" />
    </div>
  );
}
