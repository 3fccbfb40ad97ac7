// The takings lines as the store reads them, in a chunk of their own: no first screen shows them.

import { takingsDays, takingsLines } from '@kivo/domain';
import type { TakingsSource } from './derived.ts';

export const takingsSource: TakingsSource = { takingsDays, takingsLines };
