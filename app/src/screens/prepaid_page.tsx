// The page of one prepaid subscription: its frame, with the details edited through the set-up sheet.

import { prepaid } from '@kivo/domain';
import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';
import { editSubscription } from '../widgets/recurring/setup_entries.ts';
import { SetUpSubSheet } from '../widgets/recurring/setup_sheets.tsx';
import { useRecurring } from '../widgets/recurring/use_recurring.ts';
import { useModuleFrame } from './recurring_module_frame.tsx';
import { type ModulePageProps, RecurringOpening } from './recurring_page.tsx';

// Module-level, so the store's memo of the reading holds across renders.
const asIs = (entry: prepaid.LogEntry) => entry;

export function PrepaidModulePage({ id, onBack }: ModulePageProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const frame = useModuleFrame('prepaid', null);
  const record = store.recurringRead(asIs, prepaid.readSubscriptions).find((p) => p.id === id);
  if (record === undefined) {
    return (
      <div data-kivo-standin={`module:prepaid:${id}`}>
        <RecurringOpening title={words.prepaid.title} />
      </div>
    );
  }
  const subtitle = [record.provider, record.forWhom].filter((t) => t !== '').join(' · ');
  return frame.moduleFrame({
    content: null,
    editSheet: (askDelete) => (
      <SetUpSubSheet
        record={record}
        today={frame.today}
        pickDate={frame.pickDate}
        onClose={frame.closeEdit}
        onDelete={askDelete}
        onSave={(answer) =>
          frame.write(
            store.recordRecurring('prepaid', editSubscription(answer, record.id)),
            frame.closeEdit,
            'saved',
          )
        }
      />
    ),
    onBack,
    id,
    name: record.nickname,
    ...(subtitle !== '' ? { subtitle } : {}),
    title: record.nickname,
  });
}
