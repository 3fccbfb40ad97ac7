// The recurring hub and the page of one recurring item of each kind.

import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';
import { StandIn } from './stand_in.tsx';

export function RecurringPage(_props: { onOpenModule: (kind: string, id: string) => void }): ReactElement {
  const store = useKivo();
  return <StandIn title={store.s.common.recurring} page="recurring" />;
}

export interface ModulePageProps {
  id: string;
  onBack: () => void;
}

function ModulePage({ kind, id }: ModulePageProps & { kind: string }): ReactElement {
  const store = useKivo();
  return <StandIn title={store.s.common.recurring} page={`module:${kind}:${id}`} />;
}

export const RentModulePage = (props: ModulePageProps) => <ModulePage kind="rent" {...props} />;
export const BillModulePage = (props: ModulePageProps) => <ModulePage kind="bills" {...props} />;
export const CircleModulePage = (props: ModulePageProps) => <ModulePage kind="circles" {...props} />;
export const InstModulePage = (props: ModulePageProps) => <ModulePage kind="instalments" {...props} />;
export const PrepaidModulePage = (props: ModulePageProps) => <ModulePage kind="prepaid" {...props} />;
