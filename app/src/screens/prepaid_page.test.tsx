/*
 * Draws the prepaid page from entries written for each case and compares the text and tone on
 * screen with literal expectations, so the wording, the day counts and the order of the cases in
 * heroOf are checked together through the DOM. The table tests share one path: entries are built,
 * pageOf draws them, and heroShown or metaRows reads the result back. A fixed clock set before
 * each test makes the day counts repeatable. The last test mounts the help scene instead and looks
 * for the same page inside it.
 */
import { resetClock, setClock } from '@kivo/domain';
import { loadRecurring } from '@kivo/strings';
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HelpSamples } from '../help/help_samples.ts';
import { HelpScene } from '../help/help_scene.tsx';
import '../help_scenes/scenes.tsx';
import { KivoLook } from '@kivo/design';
import { render } from '@testing-library/react';
import type { RecurringWrite } from '../store/party_ops.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import {
  book,
  clockAt,
  dinars,
  heroShown,
  metaRows,
  pageOf,
  type SubInit,
  settle,
  started,
  topped,
} from './testing/prepaid_kit.tsx';

// The prepaid page on the real store: the personal book, subscriptions written into its log, today 10/03/2026.

beforeAll(async () => {
  // The words load asynchronously, and the language table below switches among these three, so all
  // must be in before the first page is drawn.
  await Promise.all(['en', 'ar', 'fr'].map(loadRecurring));
});
// Set again for each test because the hook below resets it; every expected figure is counted from
// this day.
beforeEach(() => setClock(clockAt));
afterEach(() => {
  // Unmounting comes before the reset, so no page is still mounted once the fixed day is gone.
  cleanup();
  resetClock();
});

const timeLine = (init: SubInit, ...tops: RecurringWrite[]) => [started(init), ...tops];
/**
 * The defaults come before init, so a case can override them, as the one with a cost of 10 does.
 */
const creditLine = (init: SubInit, ...tops: RecurringWrite[]) => [
  started({ kind: 'credit', cost: 1000, ...init }),
  ...tops,
];

describe('the top of the page', () => {
  // Each row holds a title, the entries, then eyebrow, figure, caption, line and tone, where '' is
  // heroOf's null tone. Neighbouring rows pin the warning edges: 6 and 5 days by hand, 15 and 14
  // when automatic. In the burn rate rows, top-ups of 1000 on 01/02 and 01/03 are 28 days apart,
  // so the guessed end is 29/03, 19 days from today. A cost of 10 at that rate gives 0.28 days,
  // which rounds to 0 and is raised to 1.
  it.each([
    [
      'by hand, ended yesterday',
      timeLine({ expiresOn: '2026-03-09' }),
      ['RAN OUT', '1', 'day ago', 'on 09/03/2026', 'danger'],
    ],
    [
      'by hand, ended three days ago',
      timeLine({ expiresOn: '2026-03-07' }),
      ['RAN OUT', '3', 'days ago', 'on 07/03/2026', 'danger'],
    ],
    [
      'automatic, ended yesterday: charged, with what is still to leave',
      timeLine({ renewal: 'auto', expiresOn: '2026-03-09' }),
      ['CHARGED ALREADY', '1', 'day ago', `${dinars(3200)} left on 09/03/2026`, 'grows'],
    ],
    [
      'ending today is not lapsed',
      timeLine({ expiresOn: '2026-03-10' }),
      ['RUNS OUT IN', '0', 'days', 'on 10/03/2026 · a month at a time', 'grows'],
    ],
    [
      'by hand at 6 days',
      timeLine({ expiresOn: '2026-03-16' }),
      ['RUNS OUT IN', '6', 'days', 'on 16/03/2026 · a month at a time', ''],
    ],
    [
      'by hand at 5 days',
      timeLine({ expiresOn: '2026-03-15' }),
      ['RUNS OUT IN', '5', 'days', 'on 15/03/2026 · a month at a time', 'grows'],
    ],
    [
      'automatic at 15 days',
      timeLine({ renewal: 'auto', expiresOn: '2026-03-25' }),
      ['CHARGES IN', '15', 'days', `${dinars(3200)} leaves on 25/03/2026`, ''],
    ],
    [
      'automatic at 14 days',
      timeLine({ renewal: 'auto', expiresOn: '2026-03-24' }),
      ['CHARGES IN', '14', 'days', `${dinars(3200)} leaves on 24/03/2026`, 'grows'],
    ],
    [
      'automatic at 1 day, priced abroad',
      timeLine({ renewal: 'auto', expiresOn: '2026-03-11', currency: 'EUR', listedPrice: 15 }),
      ['CHARGES IN', '1', 'day', `≈${dinars(3200)} leaves on 11/03/2026`, 'grows'],
    ],
    [
      'a time line of 0 months',
      timeLine({ months: 0, expiresOn: '2026-04-30' }),
      ['RUNS OUT IN', '51', 'days', 'on 30/04/2026 · a month at a time', ''],
    ],
    [
      'a time line of 2.6 months, rounded',
      timeLine({ months: 2.6, expiresOn: '2026-04-30' }),
      ['RUNS OUT IN', '51', 'days', 'on 30/04/2026 · 3 months at a time', ''],
    ],
    [
      'credit with one top-up has no burn rate',
      creditLine({}, topped('2026-03-01', 1000)),
      ['RUNS OUT IN — A GUESS', '22', 'days', 'the offer runs to 01/04/2026', ''],
    ],
    [
      'credit with a burn rate',
      creditLine({ months: 0 }, topped('2026-02-01', 1000), topped('2026-03-01', 1000)),
      ['RUNS OUT IN — A GUESS', '19', 'days', `${dinars(1000)} usually lasts about 28 days`, ''],
    ],
    [
      'credit with a burn rate, a cost too small for a day',
      creditLine({ months: 0, cost: 10 }, topped('2026-02-01', 1000), topped('2026-03-01', 1000)),
      ['RUNS OUT IN — A GUESS', '19', 'days', `${dinars(10)} usually lasts about 1 days`, ''],
    ],
    [
      'credit near its guessed end',
      creditLine({ months: 0 }, topped('2026-02-20', 1000), topped('2026-03-01', 1000)),
      ['RUNS OUT SOON — A GUESS', '0', 'days', `${dinars(1000)} usually lasts about 9 days`, 'grows'],
    ],
  ])('%s', async (_, entries, [eyebrow, figure, caption, line, tone]) => {
    await pageOf(entries);
    // The currency word is not among the five fields compared.
    expect(heroShown()).toEqual({ eyebrow, figure, caption, line, tone });
  });

  // Each language's sentence must contain a plain ':' for cutAtColon; without one the whole
  // sentence becomes the eyebrow and the line is empty.
  it.each([
    ['en', 'NOT KNOWN YET', 'top up twice to estimate'],
    ['ar', 'غير معروف بعد', 'عبّئ مرتين ليُقدَّر'],
    ['fr', 'PAS ENCORE CONNU', 'rechargez deux fois pour l’estimer'],
  ])(
    'an end not known in %s shows the cost, "a top-up" and the sentence cut at its colon',
    async (lang, eyebrow, line) => {
      const store = book();
      // The language is set before drawing, on the same store that is handed to the page.
      store.setLanguage(lang);
      await pageOf(creditLine({ months: 0 }), 'P-1', store);
      const hero = heroShown();
      expect(hero.eyebrow).toBe(eyebrow);
      expect(hero.line).toBe(line);
      // Spaces are stripped because digit grouping may put one inside the number: "1 000" and
      // "1000" both pass.
      expect(hero.figure.replace(/\s/g, '')).toContain('1000');
      expect(hero.tone).toBe('');
      if (lang === 'en') expect(hero.caption).toBe('a top-up');
    },
  );

  // 24/03 is 14 days off and warns; 25/03 is 15 days off and does not; 09/03 has already lapsed.
  // The last case, 12/03, is close enough to warn but is renewed by hand.
  it('shows the card help line only while an automatic line warns and runs', async () => {
    const helpLine = () => screen.queryByText('Do nothing and the card is charged.');
    await pageOf(timeLine({ renewal: 'auto', expiresOn: '2026-03-24' }));
    expect(helpLine()).not.toBeNull();
    // afterEach runs only once the whole test ends, so each page is removed here; otherwise the
    // next query would still find this page's help line.
    cleanup();
    for (const expiresOn of ['2026-03-25', '2026-03-09']) {
      await pageOf(timeLine({ renewal: 'auto', expiresOn }));
      expect(helpLine()).toBeNull();
      cleanup();
    }
    await pageOf(timeLine({ expiresOn: '2026-03-12' }));
    expect(helpLine()).toBeNull();
  });
});

describe('the rows, the slab and the doors', () => {
  // Each row gives the entries, the meta rows as label, value and second line, then the slab's
  // text and tone. Only the latest top-up can name what was bought: "10 Go" belongs to February's,
  // March's names nothing, so the words fall back to the months. The currency 'DA' counts as
  // dinars, so its listed price of 3200 adds no "LISTED AT" row.
  it.each([
    [
      'a time line by hand',
      timeLine({ months: 2, expiresOn: '2026-05-01' }, topped('2026-03-01', 6400, { channel: 'baridimob' })),
      [
        ['EACH RENEWAL', dinars(3200), '2 months at a time'],
        ['RENEWAL', 'by hand', ''],
        ['LAST TOP-UP', '01/03/2026', 'BaridiMob'],
      ],
      ['Record a renewal', 'settles'],
    ],
    [
      'credit of no months, nothing bought yet',
      creditLine({ months: 0 }),
      [
        ['EACH TOP-UP', dinars(1000), 'credit'],
        ['RENEWAL', 'by hand', ''],
      ],
      ['Record a top-up', 'settles'],
    ],
    [
      'credit naming what its last top-up bought',
      creditLine(
        {},
        topped('2026-02-01', 900, { bought: '10 Go' }),
        topped('2026-03-01', 950, { channel: 'cash' }),
      ),
      [
        ['EACH TOP-UP', dinars(1000), 'a month at a time'],
        ['RENEWAL', 'by hand', ''],
        ['LAST TOP-UP', '01/03/2026', 'Cash'],
      ],
      ['Record a top-up', 'settles'],
    ],
    [
      'automatic, priced abroad',
      timeLine(
        { renewal: 'auto', currency: 'eur', listedPrice: 15, expiresOn: '2026-03-01' },
        topped('2026-03-01', 3350, { channel: 'card' }),
      ),
      [
        ['EACH RENEWAL', dinars(3200), 'a month at a time'],
        ['LISTED AT', '15EUR', `cost you ${dinars(3350)} last time`],
        ['RENEWAL', 'automatic — it charges itself', ''],
        ['LAST TOP-UP', '01/03/2026', 'Card'],
      ],
      ['Record the charge', 'neutral'],
    ],
    [
      'priced in dinars, named as such',
      timeLine({ currency: 'DA', listedPrice: 3200, expiresOn: '2026-04-01' }),
      [
        ['EACH RENEWAL', dinars(3200), 'a month at a time'],
        ['RENEWAL', 'by hand', ''],
      ],
      ['Record a renewal', 'settles'],
    ],
  ])('%s', async (_, entries, rows, [slab, tone]) => {
    await pageOf(entries);
    // Only the middle value loses its spaces, on both sides, which is why '15EUR' is written
    // closed up; labels and second lines must match exactly.
    expect(metaRows().map(([l, v, s]) => [l, v?.replace(/\s/g, ''), s])).toEqual(
      rows.map(([l, v, s]) => [l, v?.replace(/\s/g, ''), s]),
    );
    const slabs = Array.from(document.querySelectorAll('[data-kivo-slab]'));
    // Comparing the whole array also proves that the page has a single slab.
    expect(slabs.map((el) => [el.textContent, el.getAttribute('data-kivo-slab')])).toEqual([[slab, tone]]);
  });

  it('counts live top-ups on the door and draws the bought stretch', async () => {
    await pageOf(
      timeLine({ expiresOn: '2026-03-01' }, topped('2026-03-01', 3200), topped('2026-03-05', 3200)),
    );
    const doors = Array.from(document.querySelectorAll('[data-kivo-door]')).map((d) => d.textContent);
    // textContent joins the label and its count without a space, so two top-ups read "Top-ups2".
    expect(doors).toEqual(['Top-ups2', 'I dropped it']);
    expect(document.querySelectorAll('[data-kivo-drain-bar]')).toHaveLength(1);
  });
});

describe('the help scene', () => {
  it('draws the sample book’s first subscription as the real page', async () => {
    HelpSamples._reset();
    // No subscription is written into this store here; the one expected below comes from the
    // samples.
    const user = book();
    render(
      <KivoStoreProvider store={user}>
        {KivoLook.fromPlatform(<HelpScene topic="prepaid" />, user.resolvedLook(false))}
      </KivoStoreProvider>,
    );
    // The scene fills in over several asynchronous steps. The wait is a fixed four rounds and a
    // final flush, not a condition, so a scene that needs more steps needs more rounds here.
    for (let i = 0; i < 4; i++) await settle();
    await act(async () => {});
    const scene = document.querySelector('[data-kivo-scene-page]');
    expect(scene?.querySelector('[data-kivo-standin="module:prepaid:sub-idoom"]')).not.toBeNull();
    expect(scene?.querySelector('[data-kivo-prepaid-page]')).not.toBeNull();
    expect(scene?.querySelector('[data-kivo-top-bar]')?.textContent).toContain('Internet maison');
  });
});
