// The doors on the web: the Contact Picker where the browser has it, a calendar file handed to the share
// sheet (or downloaded), a file input for spreadsheets and a maps address opened in a new tab. No app icons.

import { exportFileName } from '@kivo/domain';
import { chunk } from '../runtime/lazy_screen.tsx';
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

// The calendar writer and its schema checks are only needed once a note is added: loaded then, or at idle.
const calendarWriter = chunk(() => import('./calendar_file.ts'));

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
    let text: string | null;
    try {
      text = (await calendarWriter()).calendarFile(note);
    } catch {
      // The writer's chunk did not load: nothing was added.
      return false;
    }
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
