// An itemised sale at a customer's door.

import type { CatalogItem, DoorstepDraft } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import type { ReactElement } from 'react';
import { StandIn } from './stand_in.tsx';

export interface DoorstepPageProps {
  s: Strings;
  partyId: string;
  partyName: string;
  today: string;
  catalog: readonly CatalogItem[];
  history: readonly DoorstepDraft[];
  chargesVat: boolean;
  onBack: () => void;
  onRecord: (draft: DoorstepDraft) => void;
  onInvoicePreview: (draft: DoorstepDraft) => void;
  onInvoiceToDrive?: (draft: DoorstepDraft) => void;
}

export function DoorstepPage({ partyId, partyName }: DoorstepPageProps): ReactElement {
  return <StandIn title={partyName} page={`doorstep:${partyId}`} />;
}
