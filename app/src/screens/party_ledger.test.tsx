/*
 * Renders `PartyLedger` over small made-up ledgers and reads the result back through its data
 * attributes. Heights are faked on the element prototype before each test and put back after it,
 * so a render must happen inside a test. Most tests build entries with `entry`, draw them with
 * `shown` and look at the rows or at the calls it collected. The seek's arithmetic is tested apart
 * from any drawing, through the functions attached to the component.
 */
import { KivoLook } from '@kivo/design';
import { ledgerFor, Settling, type SettlingBasis, Txn, type TxnType } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { cleanup, fireEvent, render } from '@testing-library/react';
import fc from 'fast-check';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { PartyLedger, type PartyLedgerProps } from './party_ledger.tsx';

const en = stringsByLanguage.get('en') as Strings;
const look = new KivoStore(Fixture.load('shop')).resolvedLook(false);

/** Gives the list a phone's height and each item 60 pixels (happy-dom lays nothing out); answers the undo. */
function layOut(listHeight = 700, itemHeight = 60): () => void {
  const proto = HTMLElement.prototype;
  // The original descriptors must be read before the loop below replaces them, since the undo has
  // nothing else to restore from.
  const kept = ['clientHeight', 'offsetHeight'].map(
    (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
  );
  for (const name of ['clientHeight', 'offsetHeight']) {
    Object.defineProperty(proto, name, {
      configurable: true,
      // A plain method, not an arrow function, so that `this` is the element being measured. Both
      // properties share it: 700 for the list and 60 for an item means eleven whole items fit, and
      // any other element reads 0.
      get(this: HTMLElement) {
        if (this.hasAttribute('data-kivo-ledger-list')) return listHeight;
        return this.hasAttribute('data-kivo-ledger-item') ? itemHeight : 0;
      },
    });
  }
  return () => {
    for (const [name, descriptor] of kept) if (descriptor) Object.defineProperty(proto, name, descriptor);
  };
}

let undoLayout = () => {};
beforeEach(() => {
  undoLayout = layOut();
});
// The tree is unmounted while the faked heights still stand, and only then are the real ones put
// back.
afterEach(() => {
  cleanup();
  undoLayout();
});

/**
 * Never reset between tests, so each entry in the file gets its own id, from CT-P0001 upwards.
 */
let made = 0;
function entry(
  type: TxnType,
  amount: number,
  date: string,
  extra: Partial<ConstructorParameters<typeof Txn>[0]> = {},
) {
  made += 1;
  // `extra` is spread last and overrides any default. Without it, an entry counts as recorded at
  // 09:00 on its own date.
  return new Txn({
    id: `CT-P${String(made).padStart(4, '0')}`,
    kind: 'customer',
    partyId: 'Karim Boudiaf',
    date,
    type,
    amount,
    createdAt: `${date}T09:00:00`,
    ...extra,
  });
}

/**
 * By default 3 of the 4 entries with a due date were on time and 3 days is typical; `extra`
 * replaces single fields, such as `typicalDays: null`.
 */
const settlingOf = (basis: SettlingBasis, extra: Partial<ConstructorParameters<typeof Settling>[0]> = {}) =>
  new Settling({
    settled: 4,
    partlyCovered: 0,
    withDue: 4,
    onTime: 3,
    typicalDays: 3,
    typicalDaysLate: null,
    basis,
    ...extra,
  });

/** The list over `txns` (its own order is the ledger's, newest first), with what it handed back. */
function shown(txns: Txn[], change: Partial<PartyLedgerProps> = {}) {
  // The callbacks below push into these arrays, and the same object is returned, so a test can
  // read it after firing its clicks.
  const calls = { edits: [] as string[], files: [] as string[], seen: [] as string[] };
  // Tests pass `txns` oldest first; the reversal gives the list its newest-first order. `change`
  // comes last, so a test can replace any prop, callbacks included.
  const props: PartyLedgerProps = {
    rows: ledgerFor('Karim Boudiaf', txns).reverse(),
    daysChosen: false,
    settling: settlingOf('nothingYet', { typicalDays: null }),
    strings: en,
    focusTxn: null,
    seekKey: 'k',
    authorOf: () => null,
    isUnseen: () => false,
    seen: (id) => calls.seen.push(id),
    onEdit: (txn) => calls.edits.push(txn.id),
    onFiles: (id) => calls.files.push(id),
    dangerZone: <div data-danger="">danger</div>,
    onUserScroll: vi.fn(),
    ...change,
  };
  const wrap = (node: ReactNode) =>
    KivoLook.fromPlatform(<div style={{ height: 700, display: 'flex' }}>{node}</div>, look);
  render(wrap(<PartyLedger {...props} />));
  return calls;
}

const items = () => [...document.querySelectorAll<HTMLElement>('[data-kivo-ledger-item]')];
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-kivo-ledger-row="${id}"]`);
const textOf = (node: Element | null | undefined) => node?.textContent ?? '';
const colourOf = (node: Element | null | undefined) =>
  (node as HTMLElement | null)?.querySelector<HTMLElement>('[data-kivo-figure-text]')?.style.color ?? '';

describe('an empty ledger', () => {
  it.each([
    ['without chosen days', false, en.party.nothingYet],
    ['with chosen days', true, en.range.nothingIn],
  ])('%s holds the settling note, its notice and the danger zone', (_, daysChosen, notice) => {
    shown([], { daysChosen });
    const all = items();
    // With no entries the list still has three items, in a fixed order: the settling note, the
    // notice, the danger zone. The first is empty because the default basis, `nothingYet`, writes
    // no line.
    expect(all).toHaveLength(3);
    expect(textOf(all[0])).toBe('');
    expect(textOf(all[1]?.querySelector('[data-kivo-empty]'))).toBe(notice);
    expect(all[2]?.querySelector('[data-danger]')).not.toBeNull();
  });
});

describe('months', () => {
  it('puts a divider with the closing balance above each older month, hairlines within a month, and nothing above the first row', () => {
    // The balance runs 100, 150, 120, 130, 135 over these five entries. January therefore closes
    // at 150 and February at 120.
    const txns = [
      entry('credit', 100, '2026-01-10'),
      entry('credit', 50, '2026-01-20'),
      entry('payment', 30, '2026-02-03'),
      entry('credit', 10, '2026-03-01'),
      entry('credit', 5, '2026-03-02'),
    ];
    shown(txns);
    const newestFirst = [...txns].reverse().map((t) => t.id);
    // Sums up what stands above each row: a divider's month and closing balance, else `rule` for a
    // hairline, else `none`.
    const above = newestFirst.map((id) => {
      const item = items().find((el) => el.getAttribute('data-kivo-ledger-entry') === id);
      const divider = item?.querySelector('[data-kivo-month]');
      if (divider)
        return `${textOf(divider.querySelector('[data-kivo-figure-text]'))} ${textOf(divider.querySelector('[data-kivo-key="month-closing"]'))}`;
      return item?.querySelector('hr') ? 'rule' : 'none';
    });
    // Read from the newest down: nothing above 2 March, a hairline above 1 March in the same
    // month, then a divider where February begins and another where January begins, and a hairline
    // above 10 January.
    expect(above).toEqual(['none', 'rule', '02/2026 120', '01/2026 150', 'rule']);
    expect(textOf(rowOf(newestFirst[0] as string)?.querySelector('[data-kivo-key="running-balance"]'))).toBe(
      '135',
    );
  });
});

describe('a row', () => {
  const bill = entry('bill', 1000, '2026-03-05', { unpaid: 400, reference: 'F-12' });
  const payment = entry('payment', 250, '2026-03-04');
  const credit = entry('credit', 250, '2026-03-03', { note: 'Pain et lait' });
  const returned = entry('returned', 250, '2026-03-02');

  it('writes each amount with its sign and tone, and what a bill still asks for', () => {
    shown([returned, credit, payment, bill]);
    const amount = (t: Txn) => rowOf(t.id)?.querySelector('[data-kivo-ledger-amount]');
    // The thousands separator is a narrow no-break space and the minus is the true minus sign,
    // written as escapes because they are easily mistaken for a space and a hyphen. The bill
    // carries no sign.
    expect([bill, payment, credit, returned].map((t) => textOf(amount(t)))).toEqual([
      '1\u202f000',
      '\u2212250',
      '+250',
      '\u2212250',
    ]);
    expect(textOf(rowOf(bill.id)?.querySelector('[data-kivo-ledger-unpaid]'))).toBe('400 unpaid');
    expect(textOf(rowOf(bill.id))).toContain('F-12');
    expect(textOf(rowOf(credit.id))).toContain('Pain et lait');
    expect(rowOf(payment.id)?.querySelector('[data-kivo-ledger-unpaid]')).toBeNull();
    const tone = (t: Txn) => colourOf(amount(t));
    expect(tone(payment)).toBe(tone(returned));
    expect(tone(credit)).not.toBe(tone(payment));
    // A bill stands in the soft ink of the date, unsigned.
    expect(tone(bill)).toBe(colourOf(rowOf(bill.id)?.querySelector('[data-kivo-ledger-date]')));
  });

  // The time appears only if `createdAt` falls on the entry's own date: 14:07 on 5 March shows,
  // 14:07 two days later does not. An unreadable time leaves the date in place.
  it.each([
    ['recorded on its own date', '2026-03-05T14:07:00', '14:07'],
    ['back-dated', '2026-03-07T14:07:00', ''],
    ['without a readable time', 'soon', ''],
  ])('shows its time only when %s', (_, createdAt, time) => {
    const txn = entry('credit', 10, '2026-03-05', { createdAt });
    shown([txn]);
    expect(textOf(rowOf(txn.id)?.querySelector('[data-kivo-ledger-time]'))).toBe(time);
    expect(textOf(rowOf(txn.id)?.querySelector('[data-kivo-ledger-date]'))).toContain('05/03/2026');
  });

  it('opens the entry from the row and its files from the paperclip, faint without files', () => {
    const plain = entry('credit', 10, '2026-03-05');
    const filed = entry('credit', 20, '2026-03-06', { attachments: ['receipts/receipt-1.png'] });
    const calls = shown([plain, filed]);
    const buttons = (t: Txn) => [...(rowOf(t.id)?.querySelectorAll<HTMLElement>('[role="button"]') ?? [])];
    // A row holds two buttons in document order, the row itself and then the paperclip.
    const [row, clip] = buttons(plain);
    // Read as it is seen, the date and the amount first, then what a tap does.
    expect(row?.hasAttribute('aria-label')).toBe(false);
    expect(textOf(row)).toMatch(/^05\/03\/2026.*10/);
    // What a tap does is held in a separate element that the row points to by id, so it is read as
    // a description and does not replace the row's content as its name.
    expect(document.getElementById(row?.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      en.party.editEntry,
    );
    expect(clip?.getAttribute('aria-label')).toBe('Files — 05/03/2026');
    fireEvent.click(clip as HTMLElement);
    fireEvent.click(row as HTMLElement);
    // Arrays must match in full here, so a click on the paperclip must not also open the entry:
    // one id in each list, not two in `edits`.
    expect(calls).toMatchObject({ files: [plain.id], edits: [plain.id] });
    expect(rowOf(plain.id)?.querySelector('[data-kivo-clip]')?.getAttribute('data-kivo-clip')).toBe('faint');
    expect(rowOf(filed.id)?.querySelector('[data-kivo-clip]')?.getAttribute('data-kivo-clip')).toBe('full');
  });

  it('washes an unseen entry and marks it seen', () => {
    const fresh = entry('credit', 10, '2026-03-05');
    const calls = shown([fresh], { isUnseen: (id) => id === fresh.id });
    // Nothing is tapped or scrolled: being drawn is enough to report the entry as seen.
    expect(calls.seen).toContain(fresh.id);
  });
});

describe('the settling note', () => {
  // With a speed to tell, null typical days reads as the same day and 1 as the next day. The
  // second line needs the `againstDates` basis and takes its 3 of 4 from `onTime` and `withDue`.
  it.each([
    ['nothing yet', settlingOf('nothingYet', { typicalDays: null }), []],
    ['the same day', settlingOf('speedAlone', { typicalDays: null }), [en.party.settledSameDay]],
    ['the next day', settlingOf('speedAlone', { typicalDays: 1 }), [en.party.settledNextDay]],
    [
      '3 days, 3 of 4 by the date',
      settlingOf('againstDates'),
      ['Usually settled in 3 days.', '3 of 4 settled by the date agreed.'],
    ],
  ])('%s', (_, settling, lines) => {
    shown([entry('credit', 10, '2026-03-05')], { settling });
    expect([...document.querySelectorAll('[data-kivo-settling-line]')].map((p) => p.textContent)).toEqual(
      lines,
    );
  });
});

describe('the seek', () => {
  const { seekOffset, seekStep, maxJumps } = PartyLedger;

  it('jumps within the list, and stops after eight jumps when the row never comes', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 500_000 }),
        fc.integer({ min: 1, max: 2000 }),
        fc.integer({ min: 3, max: 10_000 }),
        fc.nat(),
        (max, view, count, at) => {
          // Keeps the index between 1 and count − 2, so it never names the first or last item,
          // which are not entries. With a count of 3 it is always 1.
          const index = 1 + (at % (count - 2));
          let attempt = 0;
          let jumps = 0;
          for (;;) {
            const move = seekStep(attempt, { found: false, index, itemCount: count, extent: { max, view } });
            // The row is never reported as found, so only the limit on attempts can end this loop;
            // without that limit the test would not finish.
            if (move.kind !== 'jump') break;
            expect(move.to).toBeGreaterThanOrEqual(0);
            expect(move.to).toBeLessThanOrEqual(max);
            expect(move.to).toBe(seekOffset(max, view, count, index));
            jumps += 1;
            attempt += 1;
          }
          expect(jumps).toBe(maxJumps);
        },
      ),
    );
  });

  // Finding the row is checked ahead of the jump limit, so attempt 8 still reveals it. An index of
  // −1 stops at the very first attempt.
  it.each([
    ['a drawn row is revealed, even after the last jump', 8, true, 3, 'reveal'],
    ['an entry outside the rows moves nothing', 0, false, -1, 'stop'],
  ])('%s', (_, attempt, found, index, kind) => {
    expect(seekStep(attempt, { found, index, itemCount: 10, extent: { max: 900, view: 600 } }).kind).toBe(
      kind,
    );
  });

  it('estimates from the average item, less 0.3 of the view', () => {
    // (M + V) / count × index − 0.3 V.
    expect(seekOffset(9400, 600, 100, 50)).toBe(4820);
    expect(seekOffset(9400, 600, 100, 1)).toBe(0);
    expect(seekOffset(9400, 600, 100, 100)).toBe(9400);
  });

  it('scrolls nothing for an entry outside the rows and stops after the list is gone', async () => {
    const inside = entry('credit', 10, '2026-03-05');
    // The spy only counts and lets real frames run, so the waits of 50 milliseconds give the seek
    // time to act.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    shown([inside], { focusTxn: 'CT-ELSEWHERE' });
    await new Promise((done) => setTimeout(done, 50));
    const list = document.querySelector<HTMLElement>('[data-kivo-ledger-list]');
    expect(list?.scrollTop).toBe(0);
    expect(list?.dataset.kivoSeekJumps).toBe('0');
    // Unmounts in the middle of the test. The count taken next must not grow during the second
    // wait, which shows that no frame is asked for once the list is gone.
    cleanup();
    const after = frames.mock.calls.length;
    await new Promise((done) => setTimeout(done, 50));
    expect(frames.mock.calls.length).toBe(after);
    frames.mockRestore();
  });
});

describe('the author line', () => {
  const ar = stringsByLanguage.get('ar') as Strings;
  it.each([
    ['a left-to-right name in Arabic', ar, 'Karim B.', 'ltr', 'بواسطة '],
    ['an Arabic name in English', en, 'كريم', 'rtl', 'by '],
  ])('keeps the words whole and lays out %s in its own direction', (_, strings, name, dir, words) => {
    const txn = entry('credit', 100, '2026-03-02', { enteredBy: name });
    // `authorOf` hands over the finished sentence, with the name already in it. The row has to
    // find `enteredBy` inside that text to give the name its own element and direction, whatever
    // the direction of the language.
    shown([txn], { strings, authorOf: () => strings.log.by.replace('{name}', name) });
    const line = rowOf(txn.id)?.querySelector('[data-kivo-ledger-author]');
    expect(line?.querySelector('span')?.textContent).toBe(words);
    const named = line?.querySelector('[data-kivo-user-text]');
    expect([named?.getAttribute('dir'), named?.textContent]).toEqual([dir, name]);
  });

  it('shows another text whole', () => {
    const txn = entry('credit', 100, '2026-03-02', { enteredBy: 'Karim' });
    // This sentence does not hold the name from `enteredBy`, so there is nothing to split off: the
    // text is shown as it is, without the author element.
    shown([txn], { authorOf: () => en.log.byYou });
    expect(rowOf(txn.id)?.querySelector('[data-kivo-ledger-author]')).toBeNull();
    expect(textOf(rowOf(txn.id))).toContain(en.log.byYou);
  });
});
