// Naming a new ledger before it is made. The name typed stays through a failed try, so trying again sends the
// same name; what went wrong is told apart: the backend said no, or no answer came.

import { KivoField, KivoTextController, KivoType, PageTitle } from '@kivo/design';
import { type FormEvent, type ReactElement, useState, useSyncExternalStore } from 'react';
import { useKivo } from '../store/react.tsx';
import type { BookKind } from '../store/store_types.ts';
import { PrimaryButton } from '../widgets/door_kit.tsx';
import { DoorLink, DoorNotice, DoorPage } from '../widgets/door_parts.tsx';
import { limitError } from '../widgets/field_errors.ts';

/** Why the last creation did not make a ledger: refused by the backend, or no answer came. */
export type NamingFault = 'refused' | 'unreachable';

export interface NameBookPageProps {
  kind: BookKind;
  /** The account already has a ledger: the page says a new one is kept apart. */
  hasLedgers: boolean;
  /** A creation is under way: the button waits and going back does nothing. */
  creating: boolean;
  fault: NamingFault | null;
  /** Called with the trimmed name. */
  onCreate: (name: string) => void;
  onBack: () => void;
}

export function NameBookPage(props: NameBookPageProps): ReactElement {
  const { kind, hasLedgers, creating, fault, onCreate, onBack } = props;
  const store = useKivo();
  const s = store.s;
  // A personal ledger starts with a name that fits most; a shop or supplier names itself.
  const [name] = useState(() => new KivoTextController(kind === 'personal' ? s.door.personalDefault : ''));
  const typed = useSyncExternalStore(name.subscribe, () => name.text).trim();
  // The backend takes a name of 1 to 120 characters; a longer one is refused here, with the reason.
  const tooLong = limitError(typed, 'bookName', s);
  const canCreate = !creating && typed !== '' && tooLong === null;
  const title =
    kind === 'personal' ? s.door.namePersonal : kind === 'supplier' ? s.book.nameSupplier : s.door.nameShop;
  const create = () => {
    if (canCreate) onCreate(typed);
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    create();
  };

  return (
    <DoorPage label={title} marker="name-book">
      <form onSubmit={submit} style={{ display: 'contents' }}>
        <PageTitle text={title} textAlign="start" />
        {hasLedgers && <p style={{ margin: 0, ...KivoType.live.muted }}>{store.ledgerStrings.keptApart}</p>}
        <KivoField label={s.common.name} controller={name} autoComplete="off" error={tooLong} />
        <PrimaryButton
          label={creating ? s.chooseShop.creating : s.door.create}
          enabled={canCreate}
          onTap={create}
        />
        {fault !== null && <DoorNotice text={fault === 'refused' ? s.common.failed : s.door.unreachable} />}
        <DoorLink label={s.common.back} enabled={!creating} onTap={onBack} />
      </form>
    </DoorPage>
  );
}
