// The page of one savings circle: its frame, with the details edited through the set-up sheet.

import { circles } from '@kivo/domain';
import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';
import { editCircle } from '../widgets/recurring/setup_entries.ts';
import { SetUpCircleSheet } from '../widgets/recurring/setup_sheets.tsx';
import { useRecurring } from '../widgets/recurring/use_recurring.ts';
import { useModuleFrame } from './recurring_module_frame.tsx';
import { type ModulePageProps, RecurringOpening } from './recurring_page.tsx';

// Module-level, so the store's memo of the reading holds across renders.
const asIs = (entry: circles.LogEntry) => entry;

export function CircleModulePage({ id, onBack }: ModulePageProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const frame = useModuleFrame('circles', null);
  const record = store.recurringRead(asIs, circles.readCircles).find((c) => c.id === id);
  if (record === undefined) {
    return (
      <div data-kivo-standin={`module:circles:${id}`}>
        <RecurringOpening title={words.circles.title} />
      </div>
    );
  }
  return frame.moduleFrame({
    content: null,
    editSheet: (askDelete) => (
      <SetUpCircleSheet
        record={record}
        today={frame.today}
        pickDate={frame.pickDate}
        onClose={frame.closeEdit}
        onDelete={askDelete}
        onSave={(answer) =>
          frame.write(
            store.recordRecurring('circles', editCircle(answer, record.id)),
            frame.closeEdit,
            'saved',
          )
        }
      />
    ),
    onBack,
    id,
    name: record.name,
    ...(record.organiser !== '' ? { subtitle: record.organiser } : {}),
    title: record.name,
  });
}
