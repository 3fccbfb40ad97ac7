// The doors to the phone: its contacts, its calendar, a spreadsheet file, a map at a point and the icons of
// the apps a door leads to. The store holds one `PhoneDoors` and turns every failure into a plain answer.

/** A contact the phone's picker gave: trimmed name and phone, each possibly empty. */
export interface PickedContact {
  readonly name: string;
  readonly phone: string;
}

/** An all-day calendar entry; an empty description is left out. */
export interface CalendarNote {
  /** ISO day. */
  readonly day: string;
  readonly title: string;
  readonly description: string;
}

/** Why a picked spreadsheet was not read: too large, an online sheet that is no file, or neither. */
export class SheetNotRead extends Error {
  readonly tooLarge: boolean;
  readonly googleSheet: boolean;

  constructor({ tooLarge = false, googleSheet = false }: { tooLarge?: boolean; googleSheet?: boolean } = {}) {
    super(`SheetNotRead(tooLarge: ${tooLarge}, googleSheet: ${googleSheet})`);
    this.name = 'SheetNotRead';
    this.tooLarge = tooLarge;
    this.googleSheet = googleSheet;
  }

  override toString(): string {
    return this.message;
  }
}

/** A point on the map, in degrees. */
export class MapPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: MapPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  toString(): string {
    return `MapPoint(${this.latitude}, ${this.longitude})`;
  }
}

/** The other app a door leads to; the name travels to the platform as it is. */
export type DoorApp = 'contacts' | 'calendar';

export const DoorApp = {
  values: ['contacts', 'calendar'] as const,
};

/** The phone services. Each call may fail; the store answers none or false for it. */
export interface PhoneDoors {
  /** Which doors this phone has; the screens offer only those. */
  readonly has: { readonly contacts: boolean };
  /** None when the user picked nothing. */
  pickContact(): Promise<PickedContact | null>;
  /** True when the event was handed to the calendar; false when cancelled. */
  addToCalendar(note: CalendarNote): Promise<boolean>;
  /** The file's bytes, or none when cancelled; throws `SheetNotRead`. */
  pickSpreadsheet(): Promise<Uint8Array | null>;
  /** True when a map opened at the point. */
  openMap(label: string, latitude: number, longitude: number): Promise<boolean>;
  /** The app's icon as encoded image bytes, or none. */
  appIcon(app: DoorApp): Promise<Uint8Array | null>;
}

/** The largest spreadsheet read, in bytes. */
export const largestSheetBytes = 25 * 1024 * 1024;
