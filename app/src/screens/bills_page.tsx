// The page of one bill account (a meter): its frame, with the details edited through the set-up sheet.

import { bills } from '@kivo/domain';
import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';
import { editBillAccount } from '../widgets/recurring/setup_entries.ts';
import { AddAccountSheet } from '../widgets/recurring/setup_sheets.tsx';
import { useRecurring } from '../widgets/recurring/use_recurring.ts';
import { useModuleFrame } from './recurring_module_frame.tsx';
import { type ModulePageProps, RecurringOpening } from './recurring_page.tsx';

// Module-level, so the store's memo of the reading holds across renders.
const asIs = (entry: bills.LogEntry) => entry;

export function BillModulePage({ id, onBack }: ModulePageProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const frame = useModuleFrame('bills', null);
  const record = store.recurringRead(asIs, bills.readAccounts).find((a) => a.id === id);
  if (record === undefined) {
    return (
      <div data-kivo-standin={`module:bills:${id}`}>
        <RecurringOpening title={words.bills.title} />
      </div>
    );
  }
  const w = words.bills;
  const subtitle = record.provider !== '' ? record.provider : record.place === 'shop' ? w.shop2 : w.home2;
  return frame.moduleFrame({
    content: null,
    editSheet: (askDelete) => (
      <AddAccountSheet
        record={record}
        onClose={frame.closeEdit}
        onDelete={askDelete}
        onSave={(answer) =>
          frame.write(
            store.recordRecurring('bills', editBillAccount(answer, record.id)),
            frame.closeEdit,
            'saved',
          )
        }
      />
    ),
    onBack,
    id,
    name: record.nickname,
    subtitle,
    title: record.nickname,
  });
}
