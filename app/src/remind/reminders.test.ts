/*
 * Checks how due items become reminders, how a service keeps a platform's scheduled notices in
 * step with the newest list, and how it reports the notification permission. The first group calls
 * the pure functions with a fixed today, 10 December 2026, and an explicit current time. The
 * scheduling group runs the service over the web platform with fake timers and a page that records
 * what is shown, so a test passes a list, moves the clock and reads the record. The permission
 * group uses real time and mostly stub platforms, whose calls are counted or made to fail.
 */
import { DueItem, DueSplit, Party, Txn } from '@kivo/domain';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  longestWaitMs,
  type NotificationPermission,
  type NotificationPlatform,
  nineOn,
  type Reminder,
  RemindService,
  reminderId,
  remindersFor,
  type WebScope,
  webNotifications,
} from './reminders.ts';

// The unit tests run in Europe/Paris (see vitest.config.ts), so the daylight-saving days are real here.

const party = new Party({ id: 'C-1', kind: 'customer', name: 'Samir', createdAt: '' });

/**
 * Only the id, the due day and the amount vary between items: the id feeds the reminder's id, the
 * due day its time, and the amount the text that `words` makes.
 */
function item(id: string, due: string, amount = 100): DueItem {
  const txn = new Txn({
    id,
    kind: 'customer',
    partyId: 'C-1',
    date: '2026-12-01',
    type: 'credit',
    amount,
    due,
    createdAt: '2026-12-01T08:00:00.000Z',
  });
  return new DueItem({ txn, party, amount });
}

const split = (due: DueItem[], upcoming: DueItem[] = []) => new DueSplit({ due, upcoming });
const words = (i: DueItem) => `due ${i.amount}`;
const today = '2026-12-10';
/** Local time on 10 December 2026. */
const on10 = (hour: number, minute = 0) => new Date(2026, 11, 10, hour, minute);
/**
 * Built from the local parts of the date: toISOString would turn local midnight in Paris into the
 * evening before in UTC, and so name the wrong day.
 */
const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * Plain arithmetic on the day number, so n may be at most 21: dayAfter(1) is 2026-12-11, and
 * dayAfter(22) would be a 32nd of December.
 */
const dayAfter = (n: number) => `2026-12-${String(10 + n).padStart(2, '0')}`;

describe('remindersFor', () => {
  // The limit is strict: at 08:59 the 09:00 of today is still ahead, while at exactly 09:00 it
  // counts as past and only tomorrow's item is left.
  it.each([
    ['before 09:00', on10(8, 59), ['T-today', 'T-next']],
    ['at 09:00', on10(9), ['T-next']],
    ['after 09:00', on10(15), ['T-next']],
  ])('reminds of an item due today only %s while 09:00 is ahead; never of an overdue one', (_n, now, ids) => {
    const got = remindersFor(
      split([item('T-old', '2026-12-09'), item('T-today', today)], [item('T-next', dayAfter(1))]),
      words,
      '',
      now,
      null,
      today,
    );
    expect(got.map((r) => r.id)).toEqual(ids.map(reminderId));
  });

  it('keeps the 32 earliest of 40 upcoming, at 09:00 local of each day, with the words and title', () => {
    // Days past the 31st roll over in the Date constructor, so the 40 items run from 1 January to
    // 9 February 2027, one a day.
    const upcoming = Array.from({ length: 40 }, (_, i) => item(`T-${i}`, isoDay(new Date(2027, 0, 1 + i))));
    const got = remindersFor(split([], upcoming), words, 'book', on10(10), 'Atlas', today);
    // With a book id, the hashed text is the book, a slash and the entry id, for example book/T-0.
    expect(got.map((r) => r.id)).toEqual(upcoming.slice(0, 32).map((i) => reminderId(`book/${i.txn.id}`)));
    expect(got[0]).toEqual({
      id: reminderId('book/T-0'),
      time: new Date(2027, 0, 1, 9),
      text: 'due 100',
      title: 'Atlas',
    });
    // Index 31 is the last one kept: 31 days after 1 January is 1 February.
    expect(got[31]?.time).toEqual(new Date(2027, 1, 1, 9));
  });

  // All 40 items share one time, so the cut at 32 falls inside a tie. Unless the tie is broken by
  // id before cutting, the reversed list would keep a different set.
  it('orders one day by id, so the same 32 are kept whatever the book order', () => {
    const many = Array.from({ length: 40 }, (_, i) => item(`T-${i}`, dayAfter(2)));
    const a = remindersFor(split([], many), words, '', on10(10), null, today);
    const b = remindersFor(split([], [...many].reverse()), words, '', on10(10), null, today);
    expect(a).toHaveLength(32);
    expect(b).toEqual(a);
    // Compared as numbers, because the default sort would order ids as text and put 10 before 9.
    expect(a.map((r) => r.id)).toEqual([...a.map((r) => r.id)].sort((x, y) => x - y));
  });

  it.each([
    ['not a day', 'x'],
    ['a 31st of February', '2026-02-31'],
    ['a 13th month', '2026-13-01'],
    ['a day in a longer text', '2026-12-12T00:00'],
  ])('skips an item whose due day is %s and keeps the others', (_n, bad) => {
    // The bad item stands between two good ones, so stopping at it instead of skipping it would
    // lose T-2.
    const got = remindersFor(
      split([], [item('T-1', dayAfter(1)), item('T-bad', bad), item('T-2', dayAfter(3))]),
      words,
      '',
      on10(10),
      null,
      today,
    );
    expect(got.map((r) => r.id)).toEqual([reminderId('T-1'), reminderId('T-2')]);
  });

  // Which items are still ahead must come from today and the current time, not from the list an
  // item was put in: T-today is kept at 07:00 and dropped at 10:00, though it sits in upcoming
  // both times.
  it('reads a split worked out the day before by today', () => {
    // Yesterday's split still holds today's items among the upcoming ones.
    const stale = split([item('T-old', '2026-12-08')], [item('T-today', today), item('T-next', dayAfter(1))]);
    expect(remindersFor(stale, words, '', on10(7), null, today).map((r) => r.id)).toEqual(
      ['T-today', 'T-next'].map(reminderId),
    );
    expect(remindersFor(stale, words, '', on10(10), null, today).map((r) => r.id)).toEqual([
      reminderId('T-next'),
    ]);
  });

  // Compares the function with a plain model: work out every time, drop the impossible and the
  // past, sort, cut. Up to 60 items over 16 days give many ties, and enough items to pass the
  // limit of 32 in some runs.
  it('agrees with sorting every future item by time and id and taking 32', () => {
    const dayText = fc.oneof(
      fc.integer({ min: -3, max: 12 }).map((n) => isoDay(new Date(2026, 11, 10 + n))),
      fc.constantFrom('x', '2026-02-31', '2026-12-32'),
    );
    fc.assert(
      fc.property(fc.array(dayText, { maxLength: 60 }), fc.integer({ min: 0, max: 23 }), (days, hour) => {
        const items = days.map((d, i) => item(`T-${i}`, d));
        // Orders by the due text alone, and the sort is stable, so items of one day stay in the
        // order they were made. Ordering them by id is left to the function under test.
        const sorted = (list: DueItem[]) =>
          [...list].sort((a, b) => (a.txn.due < b.txn.due ? -1 : a.txn.due > b.txn.due ? 1 : 0));
        const now = on10(hour);
        const got = remindersFor(
          split(
            sorted(items.filter((i) => i.txn.due <= today)),
            sorted(items.filter((i) => i.txn.due > today)),
          ),
          words,
          'b',
          now,
          null,
          today,
        );
        // The expected list starts from the unsplit items, so it does not depend on how they were
        // divided above.
        const expected = items
          .map((i) => ({
            id: reminderId(`b/${i.txn.id}`),
            time: nineOn(i.txn.due),
            text: words(i),
            title: null as string | null,
          }))
          .filter((r): r is Reminder => r.time !== null && r.time.getTime() > now.getTime())
          .sort((a, b) => a.time.getTime() - b.time.getTime() || a.id - b.id)
          .slice(0, 32);
        expect(got).toEqual(expected);
      }),
    );
  });

  // Fixed results pin the hash itself; the other tests call reminderId on both sides and would
  // still pass if it changed.
  it.each([
    ['abc', 756227931],
    ['', 1],
  ])('hashes %j to %i', (text, id) => {
    expect(reminderId(text)).toBe(id);
  });

  it('gives the same entry of two books two ids, and a book without an id the entry id alone', () => {
    const one = split([], [item('CT-A0001', dayAfter(1))]);
    const ids = ['shop-1', 'shop-2', ''].map(
      (book) => remindersFor(one, words, book, on10(10), null, today)[0]?.id,
    );
    expect(ids).toEqual([
      reminderId('shop-1/CT-A0001'),
      reminderId('shop-2/CT-A0001'),
      reminderId('CT-A0001'),
    ]);
    expect(new Set(ids).size).toBe(3);
    // Ids must be whole positive numbers below 2 ** 30, which also fit a signed 32-bit integer.
    for (const id of ids) expect(id !== undefined && id >= 1 && id < 2 ** 30).toBe(true);
  });

  // Paris is two hours ahead of UTC once the clocks have gone forward and one hour ahead once they
  // have gone back, hence 07:00Z and 08:00Z. Adding nine hours to local midnight would give 10:00
  // on the first day and 08:00 on the second.
  it.each([
    ['spring forward', '2027-03-28', '2027-03-28T07:00:00.000Z'],
    ['fall back', '2026-10-25', '2026-10-25T08:00:00.000Z'],
  ])('puts 09:00 local on the %s day', (_n, day, utc) => {
    const time = nineOn(day);
    expect(time?.toISOString()).toBe(utc);
    expect(time?.getHours()).toBe(9);
  });
});

// ---- The service over the web platform ----------------------------------------------------------------

interface Shown {
  title: string;
  body: string | undefined;
  /**
   * The clock's time when the notice was shown, so a test can check when it fired and not just
   * that it did.
   */
  at: Date;
}

/** A page with a notification recorder in place of the browser's. */
function fakePage(permission: string, answer: string = permission) {
  const shown: Shown[] = [];
  const listeners: (() => void)[] = [];
  // The test's handle on the page: it sets visibilityState, then calls show to run the listeners,
  // since changing the field alone tells nobody.
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    show: () => {
      for (const l of listeners) l();
    },
  };
  const Recorder = class {
    static permission = permission;
    /**
     * Gives the answer without changing the static permission, so what the prompt returned and
     * what the page reports can differ.
     */
    static requestPermission = vi.fn(async () => answer);
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body, at: new Date() });
    }
  };
  const scope: WebScope = {
    Notification: Recorder,
    document: {
      // A getter, so the platform sees the state the test has set by then and not the one at
      // creation.
      get visibilityState() {
        return page.visibilityState;
      },
      addEventListener: ((type: string, listener: () => void) => {
        if (type === 'visibilitychange') listeners.push(listener);
      }) as Document['addEventListener'],
    },
  };
  return { scope, shown, page, Recorder };
}

const reminder = (id: number, time: Date, text = `notice ${id}`, title: string | null = null): Reminder => ({
  id,
  time,
  text,
  title,
});

describe('scheduling on the web', () => {
  // Every test here starts at 08:00 on 10 December, an hour before the first usual reminder at
  // on10(9).
  beforeEach(() => {
    vi.useFakeTimers({ now: on10(8) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function service(platform?: NotificationPlatform) {
    const page = fakePage('granted');
    return { ...page, service: new RemindService(platform ?? webNotifications(page.scope)) };
  }

  // The wait is 40 days and one hour. A browser timer holds at most 2 ** 31 - 1 ms, about 24.8
  // days, and a longer delay fires at once, so the wait has to be made of shorter ones.
  it('waits 40 days without firing early and fires at its minute, titled by the app when untitled', async () => {
    const { service: remind, shown } = service();
    const due = new Date(2027, 0, 19, 9);
    await remind.reschedule([reminder(7, due, 'pay Samir')], 'Payments falling due', 'Kivo');
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(longestWaitMs * 2);
    expect(shown).toEqual([]);
    // Stops one minute short of the due time, so the next step of 60,000 ms shows that the last
    // wait is neither early nor late.
    await vi.advanceTimersByTimeAsync(due.getTime() - Date.now() - 60_000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown).toEqual([{ title: 'Kivo', body: 'pay Samir', at: due }]);
    // Another 40 days pass to show that a notice already fired is not armed again.
    await vi.advanceTimersByTimeAsync(40 * 86_400_000);
    expect(shown).toHaveLength(1);
  });

  it('never arms a timer longer than an hour', async () => {
    const spy = vi.spyOn(globalThis, 'setTimeout');
    const { service: remind } = service();
    await remind.reschedule([reminder(1, new Date(2027, 5, 1, 9))], 'c', 'Kivo');
    await vi.advanceTimersByTimeAsync(5 * longestWaitMs);
    const waits = spy.mock.calls.map((call) => call[1] ?? 0);
    // More than one call proves that the wait was renewed; otherwise a single short timer would
    // satisfy the limit below without ever reaching the due date.
    expect(waits.length).toBeGreaterThan(1);
    for (const wait of waits) expect(wait).toBeLessThanOrEqual(longestWaitMs);
    spy.mockRestore();
  });

  it('applies only the newest of two overlapping lists', async () => {
    const page = fakePage('granted');
    const web = webNotifications(page.scope);
    // A slow platform: the first run is still scheduling when the second list comes.
    const slow: NotificationPlatform = {
      ...web,
      // Each notice takes 10 ms to reach the real web platform, so by 15 ms an old one may already
      // be scheduled there. The second list must remove it as well as stop the rest of the first
      // run.
      schedule: async (notice) => {
        await new Promise((resolve) => setTimeout(resolve, 10));
        await web.schedule(notice);
      },
    };
    const remind = new RemindService(slow);
    const first = [1, 2, 3].map((i) => reminder(i, on10(9 + i), `old ${i}`));
    const second = [4, 5].map((i) => reminder(i, on10(9 + i), `new ${i}`));
    const a = remind.reschedule(first, 'c', 'Kivo');
    await vi.advanceTimersByTimeAsync(15);
    const b = remind.reschedule(second, 'c', 'Kivo');
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([a, b]);
    await vi.advanceTimersByTimeAsync(24 * longestWaitMs);
    expect(page.shown.map((n) => n.body)).toEqual(['new 4', 'new 5']);
  });

  // Random mixes of reschedule and clear, with gaps of up to 25 ms between calls. Three notices at
  // up to 12 ms each can take 36 ms, so a later call often lands in the middle of an earlier run.
  it('leaves exactly the last list scheduled, however reschedules and clears overlap', async () => {
    const step = fc.record({
      clear: fc.boolean(),
      size: fc.integer({ min: 0, max: 3 }),
      gap: fc.integer({ min: 0, max: 25 }),
      slowness: fc.array(fc.integer({ min: 0, max: 12 }), { minLength: 3, maxLength: 3 }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 6 }), async (steps) => {
        // The run before moved the clock on by hours, so it is set back to 08:00; otherwise
        // reminders from 09:00 on could already be past.
        vi.setSystemTime(on10(8));
        const page = fakePage('granted');
        const web = webNotifications(page.scope);
        const delays = steps.flatMap((st) => st.slowness);
        let call = 0;
        const slow: NotificationPlatform = {
          ...web,
          schedule: async (notice) => {
            await new Promise((resolve) => setTimeout(resolve, delays[call++ % delays.length]));
            await web.schedule(notice);
          },
        };
        const remind = new RemindService(slow);
        const runs: Promise<void>[] = [];
        let last: string[] = [];
        for (const [k, st] of steps.entries()) {
          // The step number goes into both id and text, so a notice left over from an earlier list
          // shows up by name: 2.0 is the first notice of the third step.
          const list = Array.from({ length: st.size }, (_, i) =>
            reminder(100 * k + i, on10(9 + i), `${k}.${i}`),
          );
          runs.push(st.clear ? remind.clear() : remind.reschedule(list, 'c', 'Kivo'));
          last = st.clear ? [] : list.map((r) => r.text);
          await vi.advanceTimersByTimeAsync(st.gap);
        }
        // Must come before the runs are awaited, as their delays wait on fake timers. One second
        // is ample: six steps of three notices at 12 ms make 216 ms.
        await vi.advanceTimersByTimeAsync(1000);
        await Promise.all(runs);
        await vi.advanceTimersByTimeAsync(6 * longestWaitMs);
        expect(page.shown.map((n) => n.body)).toEqual(last);
        // Drops whatever is still armed, so that nothing from this run fires during the next.
        vi.clearAllTimers();
      }),
      { numRuns: 60 },
    );
  });

  // At 08:00 the reminder for 08:00 counts as past, like the one for 07:00; only a time strictly
  // ahead is scheduled.
  it('skips a time already past and still schedules the later ones', async () => {
    const { service: remind, shown } = service();
    await remind.reschedule(
      [reminder(1, on10(7)), reminder(2, on10(8)), reminder(3, on10(9)), reminder(4, on10(10))],
      'c',
      'Kivo',
    );
    await vi.advanceTimersByTimeAsync(3 * longestWaitMs);
    expect(shown.map((n) => n.body)).toEqual(['notice 3', 'notice 4']);
  });

  it('keeps going past a notice the platform refuses', async () => {
    const page = fakePage('granted');
    const web = webNotifications(page.scope);
    const refusing: NotificationPlatform = {
      ...web,
      schedule: async (notice) => {
        // The failure hits the middle notice, so the third one shows that the loop went on after
        // it.
        if (notice.id === 2) throw new Error('refused');
        await web.schedule(notice);
      },
    };
    const remind = new RemindService(refusing);
    await remind.reschedule(
      [1, 2, 3].map((i) => reminder(i, on10(9 + i))),
      'c',
      'Kivo',
    );
    await vi.advanceTimersByTimeAsync(5 * longestWaitMs);
    expect(page.shown.map((n) => n.body)).toEqual(['notice 1', 'notice 3']);
  });

  it('clears what was scheduled', async () => {
    const { service: remind, shown } = service();
    // Deliberately not awaited: the clear comes while the reschedule may still be under way, and
    // awaiting the clear alone must be enough to leave nothing scheduled.
    void remind.reschedule([reminder(1, on10(9))], 'c', 'Kivo');
    await remind.clear();
    await vi.advanceTimersByTimeAsync(2 * longestWaitMs);
    expect(shown).toEqual([]);
  });

  it.each([
    ['the same day', on10(11), 1],
    ['the next day', new Date(2026, 11, 11, 7), 0],
  ])(
    'shows a notice missed while asleep when the page comes back on %s only on its own day',
    async (_n, woke, count) => {
      const { service: remind, shown, page } = service();
      await remind.reschedule([reminder(1, on10(9))], 'c', 'Kivo');
      // Asleep: the clock moves on but no timer runs.
      page.visibilityState = 'hidden';
      // Setting the time moves the clock without running any timer, which is how a sleeping device
      // looks to the page on waking.
      vi.setSystemTime(woke);
      page.visibilityState = 'visible';
      page.show();
      await vi.advanceTimersByTimeAsync(0);
      expect(shown).toHaveLength(count);
      // Any timer armed before the sleep gets its turn here: it must neither repeat the notice
      // already shown nor bring up the one whose day has passed.
      await vi.advanceTimersByTimeAsync(3 * longestWaitMs);
      expect(shown).toHaveLength(count);
    },
  );

  it('fires at 09:00 local on the day the clocks go forward', async () => {
    // From 20:00 to 09:00 is thirteen hours on the wall clock but only twelve in elapsed time,
    // because the night loses an hour. A wait counted from clock hours would fire at 10:00.
    vi.setSystemTime(new Date(2027, 2, 27, 20));
    const { service: remind, shown } = service();
    const time = nineOn('2027-03-28');
    if (time === null) throw new Error('no day');
    await remind.reschedule([reminder(1, time)], 'c', 'Kivo');
    await vi.advanceTimersByTimeAsync(time.getTime() - Date.now() - 1000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toHaveLength(1);
    expect(shown[0]?.at.getHours()).toBe(9);
    expect(shown[0]?.at.toISOString()).toBe('2027-03-28T07:00:00.000Z');
  });

  it('shows through the service worker when one is active, as Chrome on Android needs', async () => {
    const page = fakePage('granted');
    const showNotification = vi.fn(async () => {});
    const scope: WebScope = {
      ...page.scope,
      navigator: {
        serviceWorker: {
          // The cast lets the stub hold just an active worker and showNotification.
          getRegistration: async () =>
            ({ active: {}, showNotification }) as unknown as ServiceWorkerRegistration,
        },
      },
    };
    const remind = new RemindService(webNotifications(scope));
    await remind.reschedule([reminder(9, on10(9), 'pay')], 'c', 'Kivo');
    await vi.advanceTimersByTimeAsync(longestWaitMs);
    // The reminder's id goes along as the tag, in text form. The check after this one makes sure
    // the notice is not also shown through the page's own constructor.
    expect(showNotification).toHaveBeenCalledWith('Kivo', { body: 'pay', tag: '9' });
    expect(page.shown).toEqual([]);
  });
});

describe('the permission', () => {
  // The columns are the page's permission, what current and request must answer, and the prompt's
  // answer, which equals the permission when left out. A dismissed prompt still says default, yet
  // request reports denied; current reports off for both default and denied.
  it.each([
    ['granted', 'granted', 'on', 'on'],
    ['denied', 'denied', 'off', 'denied'],
    ['not asked, then granted', 'default', 'off', 'on', 'granted'],
    ['not asked, prompt dismissed', 'default', 'off', 'denied', 'default'],
  ] as const)('%s', async (_n, permission, current, requested, answer?: string) => {
    const { scope } = fakePage(permission, answer);
    const remind = new RemindService(webNotifications(scope));
    expect(await remind.current()).toBe(current);
    expect(await remind.request()).toBe(requested);
  });

  it('is unsupported without a notification API, and clear and reschedule do nothing', async () => {
    const remind = new RemindService(webNotifications({}));
    expect(await remind.current()).toBe('unsupported');
    expect(await remind.request()).toBe('unsupported');
    await expect(remind.clear()).resolves.toBeUndefined();
    await expect(
      remind.reschedule([reminder(1, new Date(Date.now() + 1000))], 'c', 'K'),
    ).resolves.toBeUndefined();
  });

  // Every call is a mock, and satisfies checks the shape without widening the type, so tests can
  // still count calls and use mockRejectedValue.
  function platform(start: () => void | Promise<void>, permission: NotificationPermission = 'granted') {
    return {
      start: vi.fn(start),
      permission: vi.fn(async () => permission),
      request: vi.fn(async () => permission),
      cancelAll: vi.fn(async () => {}),
      schedule: vi.fn(async () => {}),
    } satisfies NotificationPlatform;
  }

  // A start can fail in two ways, by throwing at once or through a rejected promise, and both must
  // end in the same lasting answer.
  it.each([
    [
      'throws',
      () => {
        throw new Error('no facility');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no facility'))],
  ])('stays unsupported every time after a start that %s, trying it once', async (_n, start) => {
    const port = platform(start);
    const remind = new RemindService(port);
    for (let i = 0; i < 3; i++) {
      expect(await remind.request()).toBe('unsupported');
      expect(await remind.current()).toBe('unsupported');
    }
    await remind.reschedule([reminder(1, new Date(Date.now() + 1000))], 'c', 'K');
    // Seven calls went through the service, three rounds of two and one reschedule, yet start ran
    // once: its failure is remembered, not retried.
    expect(port.start).toHaveBeenCalledTimes(1);
    expect(port.request).not.toHaveBeenCalled();
    expect(port.schedule).not.toHaveBeenCalled();
  });

  // Browsers may ignore a permission prompt that does not come directly from a user's gesture. The
  // check runs in the same turn as the call, so a single await ahead of the platform's request
  // would fail it.
  it('asks the platform before anything is awaited, within the tap', () => {
    const port = platform(() => {});
    const remind = new RemindService(port);
    void remind.request();
    expect(port.request).toHaveBeenCalledTimes(1);
  });

  // Failures of the platform become ordinary answers, so callers of current and request need not
  // catch anything here.
  it('counts a permission call that fails as off, and a failed prompt as denied', async () => {
    const port = platform(() => {});
    port.permission.mockRejectedValue(new Error('no answer'));
    port.request.mockRejectedValue(new Error('no answer'));
    const remind = new RemindService(port);
    expect(await remind.current()).toBe('off');
    expect(await remind.request()).toBe('denied');
  });
});
