/*
 * Draws the guidance page over small books built in memory and checks which items appear, in what
 * order and with what text. Where a rule concerns the numbers themselves, the tests call
 * guidanceFigures directly and skip the views. A rendering test fills a store, sets its log or
 * language before drawing, hands it to show and then reads the page back through its data
 * attributes. The clock and the stubbed layout are shared by the tests, so both are set before
 * each one and undone after it.
 */
import { computeBalances, resetClock, setClock, Txn } from '@kivo/domain';
import { guidanceSet, type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { leads } from '../widgets/testing/spoken.ts';
import { type DatedRow, GuidancePage, guidanceFigures } from './guidance_page.tsx';
import {
  bookStore,
  clockAt,
  day,
  entry,
  inLook,
  itemKeys,
  layOut,
  party,
  plain,
  seedStore,
} from './testing/guidance_kit.tsx';

/**
 * Expected texts come from the same string tables the page reads, so rewording a string does not
 * break a test that checks structure. The cast is needed because a Map lookup may give undefined.
 */
const en = stringsByLanguage.get('en') as Strings;
const g = guidanceSet.of('en');

/**
 * Held in a variable because the windowed tests replace the layout halfway; afterEach then undoes
 * whichever one was set last.
 */
let undoLayout = () => {};
// Due days, payday and the week's digest are counted from today, so an unpinned clock would change
// the expected rows from one day to the next.
beforeEach(() => {
  setClock(clockAt);
  undoLayout = layOut();
});
// The page is unmounted first, while the stubbed layout and the pinned clock still stand, so
// nothing on it runs against the real ones.
afterEach(() => {
  cleanup();
  undoLayout();
  resetClock();
});

type Store = ReturnType<typeof bookStore>;

/**
 * Draws the page and returns a record that its callbacks write into. Read the counts from the
 * returned object after the click: copying calls.overdue out beforehand would keep the old 0. With
 * overdue false the callback is left out altogether, not passed as undefined.
 */
function show(store: Store, { overdue = true } = {}) {
  const calls = { party: [] as string[], module: [] as string[], overdue: 0 };
  inLook(
    store,
    <GuidancePage
      onOpenParty={(id) => calls.party.push(id)}
      onOpenModule={(kind, id) => calls.module.push(`${kind}:${id}`)}
      {...(overdue ? { onOverdue: () => (calls.overdue += 1) } : {})}
    />,
  );
  return calls;
}

/**
 * Finds an item by the key guidanceItems gave it. The list is windowed, so null can mean scrolled
 * out of view as well as not planned.
 */
const item = (key: string) => document.querySelector(`[data-kivo-guidance-item="${key}"]`);
const textOf = (key: string) => plain(item(key)?.textContent);

describe('the layout of each state', () => {
  it.each([
    ['a sample store', false, ['hero', 'rule', 'sixTexts', 'footer']],
    ['a live store', true, ['hero', 'rule', 'footer']],
  ])(
    'shows an empty book the hero with its two captions, the rule card and the footer on %s',
    (_n, live, keys) => {
      // An empty state drops zakat and pots even on a sample store, since _items asks for both not
      // live and not empty. The six texts depend on live alone, which is the one difference
      // between the two cases.
      show(bookStore({ live }));
      expect(itemKeys()).toEqual(keys);
      expect(textOf('hero')).toBe(`${g.comingUp.toUpperCase()}${g.emptyTrends}${g.emptyDated}`);
      expect(document.querySelector('[data-kivo-guidance-counter]')).toBeNull();
    },
  );

  it('shows an empty personal book its recurring payments in the dated list and the ring', () => {
    // An empty book still shows its dated list when recurring payments exist, because listShown
    // then rests on recurring.length. Those are worked out for personal books, hence personal
    // here; the meter stays away because 'empty' is not among the states that show it.
    show(bookStore({ personal: true, recurring: true }));
    const keys = itemKeys();
    expect(keys.slice(0, 2)).toEqual(['hero', 'dated']);
    expect(keys).toContain('ring');
    expect(keys.filter((k) => k.startsWith('recurring:')).length).toBeGreaterThan(0);
    expect(keys).not.toContain('meter');
  });

  it('shows a settled shop book "What you owe" with 0, and a sound meter with the pages closed', () => {
    // 500 lent and 500 paid back leave a balance of 0 with two entries in the book, which makes it
    // settled and not empty. A shop has no recurring rows, so the dated list goes, and the quiet
    // state removes the week, pulse and concentration cards.
    const store = bookStore({
      parties: [party('C-1')],
      txns: [entry('C-1', 'credit', 500, { on: -20 }), entry('C-1', 'payment', 500, { on: -10 })],
    });
    show(store);
    expect(itemKeys()).toEqual(['hero', 'meter', 'zakat', 'rule', 'sixTexts', 'footer']);
    expect(textOf('hero')).toBe(`${g.whatYouOwe.toUpperCase()}0${en.common.currency}${g.nothingOutstanding}`);
    const band = item('meter')?.querySelector('[data-kivo-band]') as HTMLElement;
    expect([band.textContent, band.style.color]).toEqual([g.sound, 'var(--kivo-settles)']);
    expect(textOf('meter')).toContain(`100 / 100${g.nothingOwed}`);
    expect(item('meter')?.querySelector('[data-kivo-meter-settled]')).not.toBeNull();
    // The counter sits in the meter here, while a book without a meter carries it under the hero,
    // as the next test checks.
    expect(item('meter')?.querySelector('[data-kivo-guidance-counter]')?.textContent).toBe(
      `${g.pagesClosed}: 1 — ${g.lifetime}.`,
    );
  });

  it('shows a shop owed money "On the book" with the counter under it, and what it owes suppliers', () => {
    const store = bookStore({
      parties: [party('C-1'), party('C-2'), party('S-1', 'supplier')],
      txns: [entry('C-1', 'credit', 1000), entry('C-2', 'credit', 250), entry('S-1', 'credit', 300)],
    });
    show(store);
    expect(itemKeys()).not.toContain('meter');
    const hero = item('hero');
    expect(plain(hero?.querySelector('[data-kivo-guidance-hero]')?.textContent)).toBe(
      `${g.onTheBook.toUpperCase()}1\u202f250${en.common.currency}Across 2 people.` +
        `${g.whatYouOwe.toUpperCase()}300${en.common.currency}Across 1 person.`,
    );
    expect(hero?.querySelector('[data-kivo-guidance-counter]')?.textContent).toBe(
      `${g.pagesClosed}: 0 — ${g.lifetime}.`,
    );
  });

  it.each([
    ['without dated debts to suppliers', false, 0, g.ringShop],
    ['with a dated debt to a supplier', true, 2, en.comingUp.owedDated30],
  ])('draws the arrows of a shop book only %s', (_n, owes, arrows, caption) => {
    // The customer's debt is there in both cases; the supplier's dated debt is what turns shopOwes
    // on. Then both rows need an arrow to tell the two directions apart, so the count goes from 0
    // to 2, not to 1.
    const parties = [party('C-1'), party('S-1', 'supplier')];
    const txns = [entry('C-1', 'credit', 400, { due: 3 })];
    if (owes) txns.push(entry('S-1', 'credit', 700, { due: 5 }));
    show(bookStore({ parties, txns }));
    const rows = [...document.querySelectorAll('[data-kivo-due-row]')];
    const marks = rows.filter((row) => /^[↓↑]/.test(row.textContent ?? ''));
    expect(marks).toHaveLength(arrows);
    expect(textOf('ring').endsWith(caption)).toBe(true);
  });

  it('offers the overdue message for one overdue debt owed to the user, and only with its callback', () => {
    // A function, so that each of the two drawings gets a fresh store. The debt fell due two days
    // ago, which gives overdueOwedToMe = 1, the smallest count that shows the card.
    const book = () =>
      bookStore({ parties: [party('C-1')], txns: [entry('C-1', 'credit', 400, { due: -2 })] });
    const calls = show(book());
    expect(textOf('overdue')).toBe(`${g.overdueMessage}1 overdue`);
    fireEvent.click(screen.getByRole('button', { name: leads(g.overdueMessage) }));
    expect(calls.overdue).toBe(1);
    cleanup();
    show(book(), { overdue: false });
    expect(itemKeys()).not.toContain('overdue');
  });

  it('puts a dated debt before a recurring payment of the same day', () => {
    // This first store serves just to learn the day of some recurring payment; the book under test
    // is built further down with a debt due on that same day.
    const sample = bookStore({ personal: true, recurring: true });
    const bill = guidanceFigures(sample).rows.find((r) => r.kind === 'recurring' && !r.entry.runsOut);
    // Stops with a clear message if the sample has no such payment, and narrows the type so that
    // bill.entry can be read below.
    if (bill?.kind !== 'recurring') throw new Error('the sample log has no payment due');
    // Built by hand because the test needs a known id: it becomes the row key due:ST-1.
    const due = new Txn({
      id: 'ST-1',
      kind: 'supplier',
      partyId: 'S-1',
      date: day(-5),
      type: 'credit',
      amount: 900,
      due: bill.entry.date,
      createdAt: `${day(-5)}T09:00:00.000Z`,
    });
    const store = bookStore({
      personal: true,
      recurring: true,
      parties: [party('S-1', 'supplier')],
      txns: [due],
    });
    show(store);
    const keys = itemKeys();
    // Keeps the two keys in question in their drawn order, so other rows of that day cannot
    // disturb the check. The debt comes first because bucketRows takes it on a tie (due <= date);
    // a strict comparison there would swap them.
    const sameDay = keys.filter(
      (k) => k === 'due:ST-1' || k === `recurring:${bill.entry.module}:${bill.entry.id}`,
    );
    expect(sameDay).toEqual(['due:ST-1', `recurring:${bill.entry.module}:${bill.entry.id}`]);
  });

  it('says “today” to a salary whose payday is today', () => {
    // The pinned clock stands on the 16th, so a payday of 16 is 0 days away and must read as a
    // word, not as a number.
    const store = bookStore({
      personal: true,
      parties: [party('S-1', 'supplier')],
      txns: [entry('S-1', 'credit', 5000, { due: 3 })],
      settings: { incomeKind: 'salary', incomeAmount: '100000', incomePayday: 16 },
    });
    show(store);
    expect(textOf('hero').startsWith(`${g.beforeSalary} · today`.toUpperCase())).toBe(true);
  });

  it.each([
    ['below', '3000', g.next30Days, false, g.ringPersonal],
    ['above', '100000', g.theMonth, true, `Of 100 000 ${en.common.currency} stated monthly income.`],
  ])('reads an income %s the total due', (_n, income, label, track, caption) => {
    // 5000 falls due in three days. An income of 3000 cannot hold it, so the ring is labelled by
    // the next 30 days and has no track; 100000 can, so the ring stands for the month and draws
    // the track.
    const store = bookStore({
      personal: true,
      parties: [party('S-1', 'supplier')],
      txns: [entry('S-1', 'credit', 5000, { due: 3 })],
      settings: { incomeKind: 'variable', incomeAmount: income },
    });
    show(store);
    const ring = item('ring');
    expect(textOf('ring').startsWith(label.toUpperCase())).toBe(true);
    expect(ring?.querySelector('[data-kivo-ring-track]') !== null).toBe(track);
    expect(
      plain(ring?.textContent)
        .replace(/\u202f/g, ' ')
        .endsWith(caption),
    ).toBe(true);
  });

  it('leaves the ring out when nothing falls within 30 days, and lists the later debt under "Later"', () => {
    // A debt 45 days off gives the ring no slices and a shop expects no recurring payments, so
    // workOut answers null for the ring. The row itself is still listed, because listShown does
    // not look at how far off a debt is.
    show(bookStore({ parties: [party('C-1')], txns: [entry('C-1', 'credit', 400, { due: 45 })] }));
    expect(itemKeys()).not.toContain('ring');
    expect(itemKeys().slice(1, 4)).toEqual(['dated', 'bucket:later', expect.stringMatching(/^due:/)]);
  });

  it.each([
    [false, ['zakat', 'pots', 'sixTexts']],
    [true, []],
  ])('shows zakat, pots and six texts only on a sample store (live %s)', (live, shown) => {
    // The zakat day and a pot are set in both cases, so their absence on the live store comes from
    // live and not from missing settings.
    const store = bookStore({
      live,
      parties: [party('C-1')],
      txns: [entry('C-1', 'credit', 400)],
      settings: {
        zakatAnchor: '2025-03-01',
        pots: JSON.stringify([{ name: 'Aïd', target: 100, saved: 40 }]),
      },
    });
    show(store);
    expect(itemKeys().filter((k) => ['zakat', 'pots', 'sixTexts'].includes(k))).toEqual(shown);
    if (!live) {
      expect(textOf('zakat')).toMatch(new RegExp(`${g.yearTurns.toUpperCase()}around \\S`));
      // Leads nowhere yet: no button.
      expect(item('sixTexts')?.querySelector('[role="button"]')).toBeNull();
    }
  });

  it('focuses, of two plans with the same share left, the one read first', () => {
    // One raw event of the recurring log, in the form readPlans takes. Nothing is paid on either
    // plan, so each has 600 of 600 left: a share of 1, shown as 100%.
    const plan = (id: string, what: string, seq: number) => ({
      seq,
      at: `${day(-30)}T09:00:00`,
      device: 'd',
      module: 'instalments',
      kind: 'plan-started',
      data: {
        id,
        what,
        from: 'X',
        total: 600,
        cashPrice: 600,
        count: 6,
        firstDue: day(10),
        everyMonths: 1,
        datesFirm: true,
      },
    });
    // The open credit keeps the book from being quiet, which would set focus to null. Plans are
    // read for a shop too, though its recurring payments are not listed. On equal shares
    // chosenPlan keeps the earlier plan, as it replaces it just for a strictly smaller one.
    const store = bookStore({ parties: [party('C-1')], txns: [entry('C-1', 'credit', 400)] });
    store.recurring = [plan('p-1', 'First', 1), plan('p-2', 'Second', 2)];
    show(store);
    expect(textOf('focus')).toContain('First');
    expect(textOf('focus')).toContain('100% remains.');
  });
});

describe('the figures', () => {
  it('takes only customers into "Collected" and the pulse: paying a supplier changes neither', () => {
    const store = bookStore({
      parties: [party('C-1'), party('S-1', 'supplier')],
      txns: [
        entry('C-1', 'credit', 1000, { on: -40 }),
        entry('C-1', 'payment', 200, { on: -1 }),
        entry('S-1', 'credit', 3000, { on: -40 }),
      ],
    });
    const before = guidanceFigures(store);
    store.fixture.txns.add(entry('S-1', 'payment', 1500, { on: -1 }));
    const after = guidanceFigures(store);
    // Proves the figures were worked out anew after the payment; had the kept object come back,
    // the comparison below would pass without testing anything.
    expect(after).not.toBe(before);
    expect([after.digest?.received, after.pulse?.collectedShare]).toEqual([
      before.digest?.received,
      before.pulse?.collectedShare,
    ]);
    // Pins the real amount, the customer's 200, since two missing digests would also compare as
    // equal.
    expect(after.digest?.received).toBe(200);
  });

  // First case: 1000 - 900 leaves 100 to ask. Second case: the 110 paid closes the older debt of
  // 100 and takes 10 off the 50, so one row of 40 remains and the older row is gone.
  it.each([
    [
      '1,000 due with 900 paid',
      [entry('C-1', 'credit', 1000, { on: -20, due: -5 }), entry('C-1', 'payment', 900, { on: -2 })],
      [100],
    ],
    [
      '100 and 50 with 40 left owed: the latest first',
      [
        entry('C-1', 'credit', 100, { on: -20, due: -15 }),
        entry('C-1', 'credit', 50, { on: -10, due: -6 }),
        entry('C-1', 'payment', 110, { on: -2 }),
      ],
      [40],
    ],
  ])('never asks more of a party than its balance: %s', (_n, txns, amounts) => {
    const store = bookStore({ parties: [party('C-1')], txns });
    const rows = guidanceFigures(store).rows.filter(
      (r): r is Extract<DatedRow, { kind: 'due' }> => r.kind === 'due',
    );
    expect(rows.map((r) => r.item.amount)).toEqual(amounts);
  });

  it.each(['shop', 'personal'] as const)(
    'keeps every party’s dated rows within its balance in the %s sample',
    (name) => {
      const store = seedStore(name);
      // Balances are computed afresh from the rows, not taken from the store, so the check does
      // not lean on the map that capped the figures.
      const balances = computeBalances(store.fixture.parties.rows, store.fixture.txns.rows);
      const perParty = new Map<string, number>();
      for (const row of guidanceFigures(store).rows) {
        if (row.kind === 'due')
          perParty.set(row.item.party.id, (perParty.get(row.item.party.id) ?? 0) + row.item.amount);
      }
      // Without this an empty sample would pass, as the loop below would have nothing to check.
      // That loop asks for at most the balance, since part of a debt may be undated, and allows
      // 0.001 for rounding in the sums.
      expect(perParty.size).toBeGreaterThan(0);
      for (const [id, sum] of perParty)
        expect(sum).toBeLessThanOrEqual((balances.get(id)?.balance ?? 0) + 0.001);
    },
  );

  // toBe compares identity: changing the side leaves the rows, the recurring log and the kind
  // alone, so the very same object must come back. That also keeps the item lists, which are
  // cached per figures object.
  it('answers the same figures to a notice that changes no row, and new ones when a row changes', () => {
    const store = seedStore('shop');
    const first = guidanceFigures(store);
    store.setSide('supplier');
    expect(guidanceFigures(store)).toBe(first);
    store.fixture.txns.add(entry('C-1', 'credit', 10));
    expect(guidanceFigures(store)).not.toBe(first);
  });
});

describe('the words', () => {
  // French puts a narrow no-break space before the colon. The book is settled with one cleared
  // page, so the line is found in the meter.
  it.each([
    ['en', 'Pages closed: 1 — lifetime.'],
    ['fr', 'Pages refermées\u202F: 1 — depuis le début.'],
  ])('write the counter line in %s with its own punctuation', (lang, line) => {
    const store = bookStore({
      parties: [party('C-1')],
      txns: [entry('C-1', 'credit', 500, { on: -20 }), entry('C-1', 'payment', 500, { on: -10 })],
    });
    store.lang = lang;
    show(store);
    expect(item('meter')?.querySelector('[data-kivo-guidance-counter]')?.textContent).toBe(line);
  });

  // The day counts cover the word for today, the singular and the Arabic plural for 3. The single
  // supplier brings out the wording for one person.
  it.each([
    ['ar', 3, 'قبل راتبك · 3 أيام', 'لدى شخص واحد.'],
    ['ar', 0, 'قبل راتبك · اليوم', 'لدى شخص واحد.'],
    ['fr', 0, 'Avant votre salaire · aujourd’hui', 'Sur 1 personne.'],
    ['fr', 1, 'Avant votre salaire · 1 jour', 'Sur 1 personne.'],
    ['es', 1, 'Antes de tu sueldo · 1 día', 'Con una sola persona.'],
  ])('count the days to payday and the people in %s', (lang, days, label, people) => {
    const book = (settings: Record<string, string | number>) => {
      const store = bookStore({
        personal: true,
        parties: [party('S-1', 'supplier')],
        txns: [entry('S-1', 'credit', 5000, { due: 3 })],
        settings,
      });
      store.lang = lang;
      return store;
    };
    // Counted from the 16th, so 16 + 3 = 19 is three days away. The people caption is checked on a
    // second book without income, whose hero has no payday label.
    show(book({ incomeKind: 'salary', incomeAmount: '100000', incomePayday: 16 + days }));
    expect(textOf('hero').startsWith(label.toUpperCase())).toBe(true);
    cleanup();
    show(book({}));
    expect(textOf('hero')).toContain(people);
  });

  it.each([
    ['ar', ['الجمعيات', 'الإيجار', 'الأقساط', 'الفواتير', 'مسبق الدفع']],
    ['fr', ['Tontines', 'Loyer', 'Versements', 'Factures', 'Prépayé']],
  ])('names the kind of each recurring row in %s, not in English', (lang, names) => {
    const store = bookStore({ personal: true, recurring: true });
    store.lang = lang;
    show(store);
    const rows = [...document.querySelectorAll('[data-kivo-recurring-row]')].map(
      (row) => row.textContent ?? '',
    );
    // Lists the names that were not found, so a failure shows which kind is missing. This needs
    // the sample log to hold a payment of each of the five kinds.
    expect(names.filter((name) => !rows.some((row) => row.includes(name)))).toEqual([]);
    const english = ['Circles', 'Rent', 'Instalments', 'Bills', 'Prepaid'];
    expect(rows.filter((row) => english.some((name) => row.includes(name)))).toEqual([]);
  });

  it('follows the language of the store on the same figures', () => {
    const store = bookStore({ parties: [party('C-1')], txns: [entry('C-1', 'credit', 400)] });
    show(store);
    const figures = guidanceFigures(store);
    // The figures hold no words, so a change of language must redraw the page without working them
    // out again; act lets that redraw finish before the hero is read.
    act(() => store.setLanguage('fr'));
    expect(guidanceFigures(store)).toBe(figures);
    expect(textOf('hero').startsWith(guidanceSet.of('fr').onTheBook.toUpperCase())).toBe(true);
  });
});

describe('the taps', () => {
  it('opens the party of a dated row, the oldest undated debt’s party, and the recurring item', () => {
    // Both suppliers have an undated debt, 30 days old for Nora and 10 for Amine, so the add-date
    // button must open S-2. Amine's dated debt gives the row that opens S-1.
    const store = bookStore({
      personal: true,
      recurring: true,
      parties: [party('S-1', 'supplier', 'Amine'), party('S-2', 'supplier', 'Nora')],
      txns: [
        entry('S-1', 'credit', 800, { on: -3, due: 4 }),
        entry('S-2', 'credit', 300, { on: -30 }),
        entry('S-1', 'credit', 200, { on: -10 }),
      ],
    });
    const calls = show(store);
    fireEvent.click(screen.getByRole('button', { name: leads('Amine') }));
    fireEvent.click(screen.getByRole('button', { name: g.addDate }));
    const recurringRow = document.querySelector('[data-kivo-recurring-row]');
    fireEvent.click(recurringRow?.closest('[role="button"]') as Element);
    expect(calls.party).toEqual(['S-1', 'S-2']);
    expect(calls.module).toEqual([recurringRow?.getAttribute('data-kivo-recurring-row')]);
  });
});

describe('the windowed list', () => {
  it('draws only the rows on screen of a book with hundreds of dated debts', () => {
    // The layout from beforeEach is undone before another is set, so the two do not stack.
    undoLayout();
    undoLayout = layOut(800, 70);
    const parties = Array.from({ length: 300 }, (_, i) => party(`C-${i}`));
    // Due days run from -10 to 49, five debts on each, which fills buckets from overdue to later.
    const txns = parties.map((p, i) => entry(p.id, 'credit', 100 + i, { due: (i % 60) - 10 }));
    show(bookStore({ parties, txns }));
    const rows = document.querySelectorAll('[data-kivo-due-row]').length;
    // The lower bound catches a list that draws nothing; the upper one catches a list that draws
    // the whole book. The heading must still say 300, as it counts the figures' rows and not the
    // drawn ones.
    expect(rows).toBeGreaterThan(5);
    expect(rows).toBeLessThanOrEqual(60);
    expect(plain(item('dated')?.textContent)).toBe(`${g.whatIsDated.toUpperCase()}300`);
  });

  it('finds the place it was left at on a return to the section', () => {
    undoLayout();
    undoLayout = layOut(600, 70);
    // The place kept from an earlier visit, under the section's name. It goes in through inLook,
    // which is why this test does not use show.
    const bucket = new Map<string, unknown>([['guidance', 1200]]);
    const parties = Array.from({ length: 100 }, (_, i) => party(`C-${i}`));
    const txns = parties.map((p, i) => entry(p.id, 'credit', 100 + i, { due: i % 20 }));
    inLook(
      bookStore({ parties, txns }),
      <GuidancePage onOpenParty={() => {}} onOpenModule={() => {}} />,
      bucket,
    );
    // Items above the place measured unlike their estimate move it by their difference alone.
    expect((document.querySelector('[data-kivo-guidance-list]') as HTMLElement).scrollTop).toBeGreaterThan(
      1000,
    );
    // The hero lies above the restored place, so it being absent shows that the window moved along
    // with the scroll position.
    expect(itemKeys()).not.toContain('hero');
  });
});
