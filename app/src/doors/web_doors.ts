// The doors on the web: the Contact Picker where the browser has it, a calendar file handed to the share
// sheet (or downloaded), a file input for spreadsheets and a maps address opened in a new tab. No app icons.

import { exportFileName } from '@kivo/domain';
import { createEvent } from 'ics';
import {
  type CalendarNote,
  type DoorApp,
  largestSheetBytes,
  type PhoneDoors,
  type PickedContact,
  SheetNotRead,
} from './phone_doors.ts';
import { shareFile } from './share_sheet.ts';

interface ContactInfo {
  readonly name?: readonly string[];
  readonly tel?: readonly string[];
}

interface ContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<ContactInfo[]>;
}

/** Where the maps address points; only the two numbers and the label go into it. */
export const mapsAddress = 'https://maps.google.com/maps';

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

/** The maps address of a point: the two numbers and the label, each encoded; none for a point off the globe. */
export function mapUrl(label: string, latitude: number, longitude: number): string | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  // Brackets mark the label in the query; the label's own ones would end it early.
  const shown = label.replace(/[()]/g, ' ').trim();
  const where = `${latitude},${longitude}`;
  const query = new URLSearchParams({ q: shown === '' ? where : `${where} (${shown})` });
  return `${mapsAddress}?${query.toString()}`;
}

export class WebDoors implements PhoneDoors {
  get has() {
    return { contacts: this._contacts() !== null };
  }

  private _contacts(): ContactsManager | null {
    const found = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
    return found !== undefined && typeof found.select === 'function' ? found : null;
  }

  async pickContact(): Promise<PickedContact | null> {
    const contacts = this._contacts();
    if (contacts === null) return null;
    const [first] = await contacts.select(['name', 'tel'], { multiple: false });
    if (first === undefined) return null;
    return { name: (first.name?.[0] ?? '').trim(), phone: (first.tel?.[0] ?? '').trim() };
  }

  async addToCalendar(note: CalendarNote): Promise<boolean> {
    const text = calendarFile(note);
    if (text === null) return false;
    const name = exportFileName('ics', '', note.title);
    const bytes = new TextEncoder().encode(text);
    try {
      const handed = await shareFile({ name, mime: 'text/calendar', bytes, subject: note.title });
      return handed !== 'cancelled';
    } catch {
      // The share sheet failed.
      return false;
    }
  }

  pickSpreadsheet(): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.xlsx';
      input.hidden = true;
      const done = () => input.remove();
      // Without the cancel event a closed picker would leave the caller waiting for ever.
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        done();
        const file = input.files?.[0];
        if (file === undefined) {
          resolve(null);
          return;
        }
        if (file.name.toLowerCase().endsWith('.gsheet')) {
          reject(new SheetNotRead({ googleSheet: true }));
          return;
        }
        // Checked before reading, so a huge file is never taken into memory.
        if (file.size > largestSheetBytes) {
          reject(new SheetNotRead({ tooLarge: true }));
          return;
        }
        file.arrayBuffer().then(
          (bytes) => resolve(new Uint8Array(bytes)),
          () => reject(new SheetNotRead()),
        );
      });
      document.body.append(input);
      input.click();
    });
  }

  async openMap(label: string, latitude: number, longitude: number): Promise<boolean> {
    const url = mapUrl(label, latitude, longitude);
    if (url === null) return false;
    // "noopener" would make the answer always none, so the opener is cut by hand.
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    try {
      opened.opener = null;
    } catch {
      // Already gone cross-origin: nothing to cut.
    }
    return true;
  }

  async appIcon(_app: DoorApp): Promise<Uint8Array | null> {
    return null;
  }
}
