// The calendar file of a note: one all-day event, written with the calendar library. In a chunk of its own,
// since the library and its schema checks weigh more than the rest of the doors together.

import { createEvent } from 'ics';
import type { CalendarNote } from './phone_doors.ts';

const dayShape = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day as [year, month, day] and the day after it, or none when it is not a real calendar day. */
function allDay(day: string): [[number, number, number], [number, number, number]] | null {
  const m = dayShape.exec(day);
  if (m === null) return null;
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const start = new Date(year, month - 1, date, 12);
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== date) return null;
  const end = new Date(year, month - 1, date + 1, 12);
  return [
    [year, month, date],
    [end.getFullYear(), end.getMonth() + 1, end.getDate()],
  ];
}

/** A lone carriage return would survive the calendar writer's escaping and break a line. */
const oneLineBreak = (text: string) => text.replace(/\r\n?/g, '\n');

/** The calendar file of one all-day note, or none when it cannot be written. */
export function calendarFile(note: CalendarNote): string | null {
  const days = allDay(note.day);
  if (days === null) return null;
  const description = oneLineBreak(note.description);
  const { error, value } = createEvent({
    productId: 'kivo',
    start: days[0],
    end: days[1],
    title: oneLineBreak(note.title),
    ...(description.trim() === '' ? {} : { description }),
  });
  return error === null || error === undefined ? (value ?? null) : null;
}
