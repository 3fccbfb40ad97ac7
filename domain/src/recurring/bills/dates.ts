// Day helpers of the bills module.

import { formatDay } from '../dates.ts';

export {
  addDays,
  addMonthsFromAnchor,
  before,
  daysBetween,
  formatDay,
  isDay,
  monthsBetween,
} from '../dates.ts';

/** The months a bill covers: 02/24, 01–02/24 or 12/23–01/24. Without a start, the day it came stands in. */
export function periodLabel(from: string, to: string, receivedOn: string): string {
  const start = from === '' ? receivedOn : from;
  const end = from === '' ? '' : to;
  const startText = formatDay(start);
  const startMonth = startText.slice(3, 5);
  const startYear = startText.slice(8, 10);
  if (end === '') return `${startMonth}/${startYear}`;
  const endText = formatDay(end);
  const endMonth = endText.slice(3, 5);
  const endYear = endText.slice(8, 10);
  if (startYear === endYear) return `${startMonth}\u2013${endMonth}/${endYear}`;
  return `${startMonth}/${startYear}\u2013${endMonth}/${endYear}`;
}
