// The records list of one side: every party with its balance.

import type { PartyKind, Txn } from '@kivo/domain';
import type { ReactElement } from 'react';
import { isPersonal } from '../shell/store_view.ts';
import { useKivo } from '../store/react.tsx';
import { RealmBackdrop } from '../widgets/realm_backdrop.tsx';
import type { ToastState } from '../widgets/toast.tsx';
import { pageHeight, StandIn } from './stand_in.tsx';

export interface RecordsPageProps {
  side: PartyKind;
  onSide: (side: PartyKind) => void;
  onOpenParty: (partyId: string) => void;
  onOpenEntry: (txn: Txn) => void;
  onToast: (toast: ToastState) => void;
}

export function RecordsPage({ side }: RecordsPageProps): ReactElement {
  const store = useKivo();
  return (
    <div style={{ position: 'relative', minHeight: pageHeight }}>
      <RealmBackdrop kind={side} personal={isPersonal(store)} />
      <StandIn title={store.s.records.title} page="records" />
    </div>
  );
}
