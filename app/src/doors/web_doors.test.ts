/*
 * Runs the browser's version of the phone doors against faked browser parts: the share sheet,
 * links, new tabs, the contact picker and the file input. The calendar file is also checked
 * directly, as text, since the calendar door hands that same content over. Fakes are placed before
 * the door is called, and the assertions look both at the door's answer and at what the fake
 * received.
 */
import { exportFileName } from '@kivo/domain';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calendarFile } from './calendar_file.ts';
import { largestSheetBytes, SheetNotRead } from './phone_doors.ts';
import { mapsAddress, mapUrl, WebDoors } from './web_doors.ts';

// `restoreAllMocks` undoes the spies but not properties defined on `navigator`, so those are
// deleted by hand; a leftover `share` would turn the download test into a sharing one.
afterEach(() => {
  vi.restoreAllMocks();
  for (const key of ['contacts', 'canShare', 'share'] as const) {
    Reflect.deleteProperty(navigator, key);
  }
});

function setNavigator(values: Record<string, unknown>) {
  for (const [key, value] of Object.entries(values)) {
    Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
  }
}

/** The calendar file with its folded lines joined again. */
const unfolded = (text: string) => text.replace(/\r\n[ \t]/g, '');

describe('the calendar file', () => {
  it('escapes a party name with , ; \\ and line breaks, in one all-day event', () => {
    // The title carries all three kinds of line break. `calendarFile` turns each into \n, which
    // the library then writes as a backslash and an n, so the END:VEVENT inside stays part of the
    // summary and cannot close the event.
    const text = calendarFile({
      day: '2026-12-31',
      title: 'Samir, Sons; A\\B\nEND:VEVENT\r\nBEGIN:VEVENT\rX',
      description: 'Due',
    });
    if (text === null) throw new Error('no file');
    // Unfolded before splitting, otherwise a long property would be spread over several entries
    // and the exact matches would miss it.
    const lines = unfolded(text).split('\r\n');
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('END:VEVENT'))).toHaveLength(1);
    expect(lines).toContain('SUMMARY:Samir\\, Sons\\; A\\\\B\\nEND:VEVENT\\nBEGIN:VEVENT\\nX');
    expect(lines).toContain('DTSTART;VALUE=DATE:20261231');
    // The end is the first day after the event. `allDay` asks for 32 December, which `Date` rolls
    // over to 1 January 2027.
    expect(lines).toContain('DTEND;VALUE=DATE:20270101');
    expect(lines).toContain('DESCRIPTION:Due');
    // Nothing but the line ends carries a carriage return.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/\r/);
  });

  it('folds long lines and leaves an empty description out', () => {
    const text = calendarFile({ day: '2026-03-29', title: 'ب'.repeat(100), description: ' ' }) ?? '';
    // Folded by characters, never inside one; joined again it gives the title back.
    expect(text).toContain('\r\n\t');
    // Spreading the line counts whole characters; each of these Arabic letters takes two bytes in
    // UTF-8, so a count in bytes would come out higher.
    for (const line of text.split('\r\n')) expect([...line].length).toBeLessThanOrEqual(75);
    expect(unfolded(text)).toContain(`SUMMARY:${'ب'.repeat(100)}`);
    expect(text).not.toContain('DESCRIPTION');
    // Clocks go forward in much of Europe on 29 March 2026. `allDay` builds both days at noon,
    // where an hour's shift cannot change the date.
    expect(unfolded(text)).toContain('DTEND;VALUE=DATE:20260330');
  });

  // 2026-02-31 has the right shape, but `Date` turns it into 3 March, and the month no longer
  // matches. The other two already fail the pattern.
  it.each(['2026-02-31', '', 'x'])('writes none for the day %j', (day) => {
    expect(calendarFile({ day, title: 't', description: '' })).toBeNull();
  });
});

describe('adding to the calendar', () => {
  const note = { day: '2026-12-31', title: 'Samir: 2 500 DA due', description: 'Due' };

  it('downloads the file where the browser cannot share files', async () => {
    const clicks: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
    });
    // A download counts as handed over, so the answer is true as with a completed share.
    expect(await new WebDoors().addToCalendar(note)).toBe(true);
    expect(clicks).toHaveLength(1);
    expect(clicks[0]?.download).toBe(exportFileName('ics', '', note.title));
    expect(clicks[0]?.href).toMatch(/^blob:/);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it.each([
    ['handed over', async () => {}, true],
    ['cancelled', async () => Promise.reject(new DOMException('cancelled', 'AbortError')), false],
  ])('answers the share sheet: %s', async (_name, share, answer) => {
    const shared = vi.fn(share);
    setNavigator({ canShare: () => true, share: shared });
    expect(await new WebDoors().addToCalendar(note)).toBe(answer);
    const files = (shared.mock.calls[0] as unknown as [{ files: File[] }])[0].files;
    expect(files.map((f) => [f.type, f.name.endsWith('.ics')])).toEqual([['text/calendar', true]]);
    expect(await files[0]?.text()).toContain('DTSTART;VALUE=DATE:20261231');
  });

  it('answers false for a day that is no day', async () => {
    // The shape is right, but 30 February rolls over to 2 March, so there is no calendar file to
    // hand over.
    expect(await new WebDoors().addToCalendar({ ...note, day: '2026-02-30' })).toBe(false);
  });
});

describe('the map', () => {
  it('builds the address from the two numbers and the encoded label only', () => {
    // Parsing the address again shows what a browser would make of it. A null result becomes an
    // empty string, which `URL` refuses, so the test fails there.
    const url = new URL(mapUrl('Corner & (Shop)?#x', 36.7538, -3.0588) ?? '');
    expect(`${url.origin}${url.pathname}`).toBe(mapsAddress);
    expect([...url.searchParams.keys()]).toEqual(['q']);
    // Parentheses enclose the label in the query, so those inside it become spaces: "& (Shop)?"
    // turns into "&  Shop ?", with two spaces before the word.
    expect(url.searchParams.get('q')).toBe('36.7538,-3.0588 (Corner &  Shop ?#x)');
    // An unencoded # in the label would have cut the query short and started a fragment.
    expect(url.hash).toBe('');
    // A blank label leaves out the parentheses altogether.
    expect(mapUrl('  ', 1, 2)).toBe(`${mapsAddress}?q=1%2C2`);
  });

  // One value that is no number, one latitude beyond 90 and one infinite longitude; each has to be
  // turned down before a tab is opened.
  it.each([
    [Number.NaN, 3],
    [95, 3],
    [36, Number.POSITIVE_INFINITY],
  ])('opens nothing for the point %d, %d', async (latitude, longitude) => {
    const open = vi.spyOn(window, 'open');
    expect(await new WebDoors().openMap('Shop', latitude, longitude)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['opened', {} as Window, true],
    ['blocked', null, false],
  ])('answers whether the tab %s', async (_name, opened, answer) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(await new WebDoors().openMap('Shop', 36.75, 3.06)).toBe(answer);
    // No window features are passed: with `noopener` the browser returns null even for a tab that
    // opened, and the answer could not tell that from a blocked one.
    expect(open).toHaveBeenCalledWith(`${mapsAddress}?q=36.75%2C3.06+%28Shop%29`, '_blank');
    if (opened !== null) expect(opened.opener).toBeNull();
  });
});

describe('the contact picker', () => {
  it('is absent where the browser has none, and answers none', async () => {
    const doors = new WebDoors();
    expect(doors.has.contacts).toBe(false);
    expect(await doors.pickContact()).toBeNull();
  });

  // The picker gives a list of contacts, each with lists of names and numbers. The first entry of
  // each list is taken and trimmed, a missing or empty list becomes an empty text, and an empty
  // list of contacts means the user cancelled.
  it.each([
    ['a contact', [{ name: [' Samir '], tel: [' 0550 12 ', '021'] }], { name: 'Samir', phone: '0550 12' }],
    ['a contact without numbers', [{ name: ['Samir'], tel: [] }], { name: 'Samir', phone: '' }],
    ['a contact without a name', [{ tel: ['021'] }], { name: '', phone: '021' }],
    ['a cancelled picker', [], null],
  ])('gives %s', async (_name, answer, expected) => {
    const select = vi.fn(async () => answer);
    setNavigator({ contacts: { select } });
    const doors = new WebDoors();
    expect(doors.has.contacts).toBe(true);
    expect(await doors.pickContact()).toEqual(expected);
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: false });
  });
});

describe('picking a spreadsheet', () => {
  /** Answers the file input's click the way a person would. */
  function person(act: (input: HTMLInputElement) => void) {
    // The action runs inside `click` itself and its events are dispatched at once, so the door
    // must be listening before it clicks; otherwise the event is missed and the promise stays
    // pending.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      expect(this.type).toBe('file');
      expect(this.accept).toBe('.xlsx');
      act(this);
    });
  }

  function choose(input: HTMLInputElement, file: Partial<File>) {
    // Defined as an own property because the real `files` accepts only a `FileList`. It has to be
    // there before the change event, when the door reads it.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it('answers none when the picker is closed', async () => {
    person((input) => input.dispatchEvent(new Event('cancel')));
    expect(await new WebDoors().pickSpreadsheet()).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('reads the chosen file', async () => {
    person((input) => choose(input, new File([new Uint8Array([80, 75, 3, 4])], 'old.xlsx')));
    expect(await new WebDoors().pickSpreadsheet()).toEqual(new Uint8Array([80, 75, 3, 4]));
  });

  // The size is merely claimed, one byte over the limit at 26,214,401, so no large file has to be
  // built. The online sheet is far below the limit, so its refusal cannot come from the size.
  it.each([
    ['too large', { name: 'big.xlsx', size: largestSheetBytes + 1 }, { tooLarge: true, googleSheet: false }],
    ['an online sheet', { name: 'Book.gsheet', size: 180 }, { tooLarge: false, googleSheet: true }],
  ])('refuses a file %s without reading it', async (_name, file, flags) => {
    const arrayBuffer = vi.fn();
    person((input) => choose(input, { ...file, arrayBuffer }));
    // Turns the rejection into a value that several checks can look at. If the call succeeded
    // instead, the bytes or null would fail the instance check.
    const refused = await new WebDoors().pickSpreadsheet().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(SheetNotRead);
    expect(refused).toMatchObject(flags);
    expect(String(refused)).toBe(
      `SheetNotRead(tooLarge: ${flags.tooLarge}, googleSheet: ${flags.googleSheet})`,
    );
    expect(arrayBuffer).not.toHaveBeenCalled();
  });

  // The error thrown while reading has neither property, so this match shows that it was replaced
  // by one that carries both flags as false.
  it('refuses a file that cannot be read without either flag', async () => {
    const arrayBuffer = () => Promise.reject(new Error('gone'));
    person((input) => choose(input, { name: 'a.xlsx', size: 10, arrayBuffer }));
    await expect(new WebDoors().pickSpreadsheet()).rejects.toMatchObject({
      tooLarge: false,
      googleSheet: false,
    });
  });
});

it('has no app icons on the web', async () => {
  // With null for an answer, `DoorAppIcon` keeps showing its fallback.
  expect(await new WebDoors().appIcon('contacts')).toBeNull();
});
