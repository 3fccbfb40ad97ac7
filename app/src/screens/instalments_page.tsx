// The page of one instalment plan: its frame, with the details edited through the set-up sheet.

import { kivoIsolate } from '@kivo/design';
import { instalments } from '@kivo/domain';
import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';
import { editPlan } from '../widgets/recurring/setup_entries.ts';
import { SetUpPlanSheet } from '../widgets/recurring/setup_sheets.tsx';
import { useRecurring } from '../widgets/recurring/use_recurring.ts';
import { useModuleFrame } from './recurring_module_frame.tsx';
import { type ModulePageProps, RecurringOpening } from './recurring_page.tsx';

// Module-level, so the store's memo of the reading holds across renders.
const asIs = (entry: instalments.LogEntry) => entry;

export function InstModulePage({ id, onBack }: ModulePageProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const frame = useModuleFrame('instalments', null);
  const record = store.recurringRead(asIs, instalments.readPlans).find((p) => p.id === id);
  if (record === undefined) {
    return (
      <div data-kivo-standin={`module:instalments:${id}`}>
        <RecurringOpening title={words.instalments.title} />
      </div>
    );
  }
  // A reference is a number or a code: isolated, so it keeps its own direction in Arabic.
  const subtitle =
    record.from === ''
      ? undefined
      : record.reference === ''
        ? record.from
        : `${record.from} · ${kivoIsolate(record.reference)}`;
  return frame.moduleFrame({
    content: null,
    editSheet: (askDelete) => (
      <SetUpPlanSheet
        record={record}
        today={frame.today}
        pickDate={frame.pickDate}
        onClose={frame.closeEdit}
        onDelete={askDelete}
        onSave={(answer) =>
          frame.write(
            store.recordRecurring('instalments', editPlan(answer, record.id)),
            frame.closeEdit,
            'saved',
          )
        }
      />
    ),
    onBack,
    id,
    name: record.what,
    ...(subtitle !== undefined ? { subtitle } : {}),
    title: record.what,
  });
}
