// One party's account.

import type { DoorstepDraft } from '@kivo/domain';
import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';
import type { ToastState } from '../widgets/toast.tsx';
import { StandIn } from './stand_in.tsx';

export interface PartyPageProps {
  partyId: string;
  onBack: () => void;
  focusTxn: string | null;
  onToast: (toast: ToastState) => void;
  onRecord: () => void;
  onDoorstep: () => void;
  onInvoicePreview: (draft: DoorstepDraft) => void;
}

export function PartyPage({ partyId }: PartyPageProps): ReactElement {
  const store = useKivo();
  return (
    <StandIn title={store.partyById(partyId)?.name ?? store.s.common.notFound} page={`party:${partyId}`} />
  );
}
