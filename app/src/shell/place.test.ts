/*
 * Drives the pure functions of the shell's place with hand-built states, so no component is
 * rendered. A starting state is synced with a book and placed; the moves under test then go
 * through a helper that places the result again, because the direction of a page change is worked
 * out against the place recorded last. Fixed tables cover single moves, back presses, book
 * switches, notices and lost sections. Two properties run random chains of moves, one to show that
 * back gets home in a bounded number of presses, the other that the user stays within the sections
 * on offer.
 */
import { type NavSection, NavSection as Sections } from '@kivo/domain';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { newOpening } from '../store/kivo_store.ts';
import {
  _back,
  _open,
  _openDoorstep,
  _openSection,
  _openSettingsPage,
  _place,
  _startBook,
  _sync,
  type DebtScreen,
  initialShell,
  type ShellState,
} from './place.ts';

/**
 * Shared by the facts below because openings are compared by identity: a second call to newOpening
 * would read as a book switch.
 */
const opening = newOpening();
const everySection: readonly NavSection[] = Sections.values;
const facts = (home: DebtScreen = 'counter', offered = everySection) => ({ opening, home, offered });
/**
 * The sync comes first so that seenOpening is set; a later sync with the same opening then resets
 * nothing. Placing fills the null screen with the home view and records it in lastWhere, the point
 * the first move is measured from.
 */
const start = (home: DebtScreen = 'counter') =>
  _place(_sync(initialShell(), facts(home), { count: 0, text: '' }), facts(home));
/**
 * Placing after the move consumes forceAcross and updates lastWhere. Without it the next move
 * would be compared with an older place.
 */
const step = (state: ShellState, run: (s: ShellState) => ShellState, home: DebtScreen = 'counter') =>
  _place(run(state), facts(home));

describe('back', () => {
  // Rows give the home view, the moves made and the fields to check after one back press; null
  // means _back answers null. Fields not named in a row are not checked.
  it.each<[string, DebtScreen, (s: ShellState) => ShellState, Partial<ShellState> | null]>([
    ['the shop home view lets the platform go back', 'counter', (s) => s, null],
    ['the personal home view lets the platform go back', 'records', (s) => s, null],
    [
      'shop records go to the counter',
      'counter',
      (s) => _open(s, 'records'),
      { section: 'debts', screen: 'counter' },
    ],
    ['a personal counter goes to the records', 'records', (s) => _open(s, 'counter'), { screen: 'records' }],
    [
      'a party opened from the counter returns to it',
      'counter',
      (s) => _open(s, 'party', { partyId: 'A' }),
      { section: 'debts', screen: 'counter', returnTo: null },
    ],
    [
      'a settings page closes to the hub',
      'counter',
      (s) => _openSettingsPage(s, 'display', true),
      { section: 'settings', settingsSection: null },
    ],
    [
      'a doorstep sale closes to the rounds list',
      'counter',
      (s) => _openDoorstep(s, 'A'),
      { section: 'rounds', roundsParty: null },
    ],
    [
      'a section without a sub-place goes home',
      'counter',
      (s) => _openSection(s, 'guidance'),
      { section: 'debts', screen: 'counter' },
    ],
  ])('%s', (_name, home, to, expected) => {
    const there = step(start(home), to, home);
    const back = _back(there, home);
    if (expected === null) expect(back).toBeNull();
    else expect(back).toMatchObject(expected);
  });

  // The party is opened while the section is recette, so returnTo holds that section and
  // _leaveParty changes only the section back, leaving the screen on the party.
  it('returns to the takings from a party opened over them through the deadlines', () => {
    let state = step(start(), (s) => _openSection(s, 'recette'));
    state = step(state, (s) => ({ ...s, deadlinesOpen: true }));
    state = step(state, (s) => _open(s, 'party', { partyId: 'A' }));
    expect(state).toMatchObject({ section: 'debts', screen: 'party', deadlinesOpen: false });
    const back = _back(state, 'counter');
    // The debts view stays on the party, so the debts section shows it again later.
    expect(back).toMatchObject({ section: 'recette', screen: 'party', returnTo: null });
  });

  // Opening B while A is on screen leaves returnTo alone. Were it overwritten, its view would be
  // the party screen and back would open a party again instead of the records.
  it('keeps where the first party was opened from when going from one party to another', () => {
    let state = step(start(), (s) => _open(s, 'records'));
    state = step(state, (s) => _open(s, 'party', { partyId: 'A' }));
    state = step(state, (s) => _open(s, 'party', { partyId: 'B' }));
    expect(state.returnTo).toEqual({ view: 'records', section: 'debts' });
    // partyId stays B because _open keeps the current party when it is given none.
    expect(_back(state, 'counter')).toMatchObject({ screen: 'records', partyId: 'B' });
  });

  it('always reaches the home view within three presses, from wherever a run of moves leads', () => {
    // The module and the till day are also set while another section is open, so a chain can enter
    // recurring or recette with a sub-place already waiting there.
    const move = fc.oneof(
      fc.constantFrom<(s: ShellState) => ShellState>(
        (s) => _open(s, 'records'),
        (s) => _open(s, 'counter'),
        (s) => _openSection(s, 'recette'),
        (s) => _openSection(s, 'settings'),
        (s) => _openSection(s, 'rounds'),
        (s) => _openSection(s, 'recurring'),
        (s) => _openSettingsPage(s, 'about', true),
        (s) => ({ ...s, module: { kind: 'rent', id: 'r1' } }),
        (s) => ({ ...s, tillDay: '2026-12-01' }),
      ),
      fc.constantFrom('A', 'B').map((id) => (s: ShellState) => _open(s, 'party', { partyId: id })),
      fc.constantFrom('A', 'B').map((id) => (s: ShellState) => _openDoorstep(s, id)),
    );
    fc.assert(
      fc.property(
        fc.constantFrom<DebtScreen>('counter', 'records'),
        fc.array(move, { maxLength: 12 }),
        (home, moves) => {
          let state = start(home);
          for (const run of moves) state = step(state, run, home);
          // Four calls allow three real presses and a last one that must answer null. The long
          // case is a party opened over a till day: party to the day, day to the takings, takings
          // to home, then null.
          for (let press = 0; press < 4; press += 1) {
            const next = _back(state, home);
            if (next === null) {
              // A null answer is right only on the home view itself; returning here ends this run
              // as passed.
              expect(state.section).toBe('debts');
              expect(state.screen ?? home).toBe(home);
              return;
            }
            state = _place(next, facts(home));
          }
          throw new Error('back never reached the home view');
        },
      ),
    );
  });
});

describe('page transitions', () => {
  // The first move sets the place to start from, the second is the one whose travel is checked.
  // The settings page and the doorstep sale go from depth 0 to 1, which would be deeper if
  // forceAcross did not win.
  it.each<[string, (s: ShellState) => ShellState, (s: ShellState) => ShellState, string]>([
    [
      'party to party goes across',
      (s) => _open(s, 'party', { partyId: 'A' }),
      (s) => _open(s, 'party', { partyId: 'B' }),
      'across',
    ],
    [
      'records into a party goes deeper',
      (s) => _open(s, 'records'),
      (s) => _open(s, 'party', { partyId: 'A' }),
      'deeper',
    ],
    [
      'leaving the party goes back',
      (s) => _open(s, 'party', { partyId: 'A' }),
      (s) => _back(s, 'counter') ?? s,
      'back',
    ],
    [
      'a section from the menu goes across',
      (s) => _open(s, 'records'),
      (s) => _openSection(s, 'settings'),
      'across',
    ],
    [
      'a settings page from elsewhere goes across',
      (s) => s,
      (s) => _openSettingsPage(s, 'books', true),
      'across',
    ],
    ['a doorstep sale goes across', (s) => s, (s) => _openDoorstep(s, 'A'), 'across'],
  ])('%s', (_name, first, second, travel) => {
    const there = step(start(), first);
    expect(step(there, second).travel).toBe(travel);
  });

  it('goes across on a book switch and keeps its direction while nothing moves', () => {
    const deeper = step(
      step(start(), (s) => _open(s, 'records')),
      (s) => _open(s, 'party', { partyId: 'A' }),
    );
    // Same key and same opening, so the stored direction is answered unchanged.
    expect(_place(deeper, facts()).travel).toBe('deeper');
    const other = { opening: newOpening(), home: 'counter' as const, offered: everySection };
    // The switch resets a party at depth 1 to the counter at depth 0. Depth alone would say back;
    // the differing opening is tested before it.
    const switched = _place(_sync(deeper, other, { count: 0, text: '' }), other);
    expect(switched.travel).toBe('across');
  });

  // The screen is already the counter beneath the takings, so it is the section that has to
  // change.
  it('takes the single tab of another section to the counter', () => {
    expect(
      step(
        step(start(), (s) => _openSection(s, 'recette')),
        (s) => _open(s, 'counter'),
      ),
    ).toMatchObject({
      section: 'debts',
      screen: 'counter',
    });
  });
});

describe('a book switch', () => {
  // The action is what _startBook looks at: a notice with one is dropped, one without is carried
  // into the new book.
  const undo = { id: 'rounds-1', text: 'done', tone: 'plain' as const, action: () => {} };
  const plain = { id: 'wrote-1', text: 'said', tone: 'plain' as const };

  it.each([
    ['drops a notice that offers an undo', undo, null],
    ['keeps a plain notice', plain, plain],
  ])('%s', (_name, toast, kept) => {
    const state = { ...step(start(), (s) => _open(s, 'party', { partyId: 'A' })), toast };
    expect(_startBook(state, 'records')).toMatchObject({
      section: 'debts',
      screen: 'records',
      partyId: null,
      toast: kept,
    });
  });

  it('made from the settings lands on the settings hub with a fresh page store', () => {
    const state = step(start(), (s) => _openSettingsPage(s, 'books', true));
    const next = _startBook(state, 'counter');
    expect(next).toMatchObject({ section: 'settings', settingsSection: null });
    // Compared by identity, since two empty maps would count as equal by value.
    expect(next.bucket).not.toBe(state.bucket);
  });

  it('is not taken for one at the first build', () => {
    // seenOpening is still null here, so _sync records the opening and skips _startBook; otherwise
    // the about page would be cleared.
    const first = _sync({ ...initialShell(), section: 'settings', settingsSection: 'about' }, facts(), {
      count: 0,
      text: '',
    });
    expect(first).toMatchObject({ seenOpening: opening, settingsSection: 'about' });
  });
});

describe('the kept-back notice', () => {
  // Columns are the count already seen, the new count and the expected toast id. Seen 0 and count
  // 2 raises kept-agreed-2; seen 2 and count 2 raises nothing, and the toast stays null as it
  // began.
  it.each([
    ['raised when the count grows', 0, 2, 'kept-agreed-2'],
    ['raised at the first build when already above 0', 0, 1, 'kept-agreed-1'],
    ['not raised again for the same count', 2, 2, null],
  ])('%s', (_name, seen, count, id) => {
    const state = _sync({ ...start(), seenKeptBack: seen }, facts(), { count, text: 'kept' });
    expect(state.toast?.id ?? null).toBe(id);
    expect(state.seenKeptBack).toBe(count);
  });
});

describe('a section no longer offered', () => {
  const addOnly: readonly NavSection[] = ['debts', 'settings'];
  // Both halves get the same offered list and home, as _sync picks the new section and _place then
  // works out the travel.
  const sync = (state: ShellState, offered: readonly NavSection[], home: DebtScreen = 'counter') =>
    _place(_sync(state, facts(home, offered), { count: 0, text: '' }), facts(home, offered));

  it.each<[string, (s: ShellState) => ShellState, DebtScreen, Partial<ShellState>]>([
    [
      'a doorstep sale goes to the home view, its shop forgotten',
      (s) => _openDoorstep(s, 'A'),
      'counter',
      { section: 'debts', screen: 'counter', roundsParty: null },
    ],
    [
      'an open till day goes, its day forgotten',
      (s) => ({ ..._openSection(s, 'recette'), tillDay: '2026-12-01' }),
      'counter',
      { section: 'debts', screen: 'counter', tillDay: null },
    ],
    [
      'the guidance goes to a personal home view',
      (s) => _openSection(s, 'guidance'),
      'records',
      { section: 'debts', screen: 'records' },
    ],
  ])('%s', (_name, to, home, expected) => {
    const there = step(start(home), to, home);
    // Leaving a sub-place drops the depth from 1 to 0, which would read as back; _leaveSection
    // sets forceAcross so that it reads as across.
    expect(sync(there, addOnly, home)).toMatchObject({ ...expected, travel: 'across' });
  });

  // The first entry of the offered list decides. The home screen is applied only when that entry
  // is debts.
  it('moves to the first offered section when the debts are not offered', () => {
    const there = step(start(), (s) => _openSection(s, 'rounds'));
    expect(sync(there, ['settings'])).toMatchObject({ section: 'settings' });
  });

  it('leaves a place that is still offered as it was', () => {
    const there = step(start(), (s) => _openDoorstep(s, 'A'));
    // Identity, not equality: with nothing to change, _sync and _place must both hand back the
    // very object they were given.
    expect(sync(there, ['debts', 'rounds', 'settings'])).toBe(there);
  });

  it('never leaves the user in a section not offered, whatever the moves and the rights lost between them', () => {
    // A menu is drawn anew for each step, so sections can be lost and come back within one run.
    const menus: readonly (readonly NavSection[])[] = [
      everySection,
      ['debts', 'guidance', 'rounds', 'recette', 'recurring', 'settings'],
      ['debts', 'guidance', 'recette', 'recurring', 'settings'],
      addOnly,
    ];
    const move = fc.oneof(
      fc.constantFrom<(s: ShellState) => ShellState>(
        (s) => _open(s, 'records'),
        (s) => _openSection(s, 'recette'),
        (s) => _openSection(s, 'rounds'),
        (s) => _openSection(s, 'guidance'),
        (s) => _openSection(s, 'recurring'),
        (s) => _openSection(s, 'settings'),
        (s) => ({ ...s, tillDay: '2026-12-01' }),
      ),
      fc.constantFrom('A', 'B').map((id) => (s: ShellState) => _openDoorstep(s, id)),
    );
    fc.assert(
      fc.property(
        fc.constantFrom<DebtScreen>('counter', 'records'),
        fc.array(fc.tuple(move, fc.constantFrom(...menus)), { maxLength: 12 }),
        (home, steps) => {
          let state = start(home);
          for (const [run, offered] of steps) {
            // A move the menu would not offer is not made; the pull that follows may take rights away.
            const moved = _place(run(state), facts(home, offered));
            // A refused move keeps the old state, which may itself sit in a section just lost. Say
            // a doorstep sale is open and the next step draws the guidance with only debts and
            // settings offered: the move is dropped, and the sync must take the user from rounds
            // to debts.
            state = offered.includes(moved.section) ? moved : state;
            const before = state;
            state = sync(state, offered, home);
            expect(offered).toContain(state.section);
            // A section still offered must pass through untouched, as the same object; when rounds
            // is the one lost, its shop must be forgotten too.
            if (offered.includes(before.section)) expect(state).toBe(before);
            else if (before.section === 'rounds') expect(state.roundsParty).toBeNull();
          }
        },
      ),
    );
  });
});
