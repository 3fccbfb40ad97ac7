// Day helpers of the prepaid module.

export { addDays, addMonthsFromAnchor, before, daysBetween, formatDay, isDay } from '../dates.ts';
