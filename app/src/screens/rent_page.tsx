// The page of one rent agreement: its frame, with the details edited through the set-up sheet.

import { rent } from '@kivo/domain';
import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';
import { editRent } from '../widgets/recurring/setup_entries.ts';
import { SetUpRentSheet } from '../widgets/recurring/setup_sheets.tsx';
import { useRecurring } from '../widgets/recurring/use_recurring.ts';
import { useModuleFrame } from './recurring_module_frame.tsx';
import { type ModulePageProps, RecurringOpening } from './recurring_page.tsx';

// Module-level, so the store's memo of the reading holds across renders.
const asIs = (entry: rent.LogEntry) => entry;

export function RentModulePage({ id, onBack }: ModulePageProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const frame = useModuleFrame('rent', null);
  const record = store.recurringRead(asIs, rent.readAgreements).find((a) => a.id === id);
  if (record === undefined) {
    return (
      <div data-kivo-standin={`module:rent:${id}`}>
        <RecurringOpening title={words.rent.title} />
      </div>
    );
  }
  const subtitle =
    record.landlord === '' ? undefined : [record.landlord, record.phone].filter((t) => t !== '').join(' · ');
  return frame.moduleFrame({
    content: null,
    editSheet: (askDelete) => (
      <SetUpRentSheet
        record={record}
        today={frame.today}
        pickDate={frame.pickDate}
        onClose={frame.closeEdit}
        onDelete={askDelete}
        onSave={(answer) =>
          frame.write(
            store.recordRecurring('rent', editRent(answer, record, frame.today)),
            frame.closeEdit,
            'saved',
          )
        }
      />
    ),
    onBack,
    id,
    name: record.nickname,
    ...(subtitle !== undefined ? { subtitle } : {}),
    title: record.nickname,
  });
}
