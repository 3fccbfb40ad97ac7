/*
 * Exercises the name field from outside through a small stateful owner, then its two pure helpers,
 * then both together under random steps. A typed text goes in as a native input event, the field
 * hands picks and clears to the owner, and the owner's state comes back as the selection; the
 * tests read the result from the DOM. The owner can also drop the choice on its own, because the
 * field treats that differently from a choice given up by typing. The random test keeps a plain
 * model of text, choice and clear count and compares it with the rendered field after each step it
 * carries out.
 */
import { KivoLook, Look } from '@kivo/design';
import { Party, PartyBalance } from '@kivo/domain';
import { f, type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { type ReactElement, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collisionsOf, NameField, suggestionsFor } from './name_field.tsx';
import { leads } from './testing/spoken.ts';

// The helpers below search the whole document, so a field left over from an earlier test would
// give double matches.
afterEach(cleanup);

const en = stringsByLanguage.get('en') as Strings;
const look = new Look({
  theme: 'light',
  palette: 'cool',
  profile: 'shop',
  accent: 'azure',
  textScale: 'normal',
  compact: false,
});

const party = (id: string, name: string, phone = '') => new Party({ id, kind: 'customer', name, phone });
const ali = party('C-1', 'Ali');
const rami = party('C-2', 'Rami');
const ramiAccented = party('C-3', 'Rámi');
const nadia = party('C-4', 'Nadia Haddad', '0550 12 34 56');
/**
 * Rami and Rámi normalise to the same name, so "ram" gives two rows that share a count of 2, while
 * "ali" and "nad" each match a single party.
 */
const basePool = [ali, rami, ramiAccented, nadia];

interface OwnerProps {
  pool?: readonly Party[];
  balances?: ReadonlyMap<string, PartyBalance> | null;
  start?: Party | null;
  adds?: boolean;
  onPick?: (party: Party) => void;
  onClear?: () => void;
  onAdd?: (name: string) => void;
}

/** An owner that keeps the choice as the counter does, and can drop it itself (after recording). */
function Owner({
  pool = basePool,
  balances = new Map(),
  start = null,
  adds = true,
  onPick,
  onClear,
  onAdd,
}: OwnerProps): ReactElement {
  // The start value is read only on mount; from then on the choice changes through the callbacks
  // or the "recorded" button.
  const [selected, setSelected] = useState<Party | null>(start);
  return (
    <KivoLook look={look} platformScale={1}>
      <NameField
        pool={pool}
        balances={balances}
        selected={selected}
        hint="Customer name"
        addLabel="Add a customer"
        clearLabel="Clear name"
        strings={en}
        onPick={(p) => {
          setSelected(p);
          onPick?.(p);
        }}
        onClear={() => {
          // The path for a clear that the field itself asks for. The "recorded" button below sets
          // null without calling onClear, so a spy on onClear counts only the field's own
          // requests.
          setSelected(null);
          onClear?.();
        }}
        {...(adds ? { onAdd: (name: string) => onAdd?.(name) } : {})}
      />
      <button type="button" onClick={() => setSelected(null)}>
        recorded
      </button>
      <output data-testid="selected">{selected?.id ?? ''}</output>
    </KivoLook>
  );
}

const input = () => screen.getByLabelText('Customer name') as HTMLInputElement;
const rows = () =>
  [...document.querySelectorAll('[data-kivo-suggestion]')].map((r) => r.getAttribute('data-kivo-suggestion'));
const panel = () => document.querySelector('[data-kivo-name-panel]');
const addRow = () => document.querySelector('[data-kivo-add-row]')?.textContent ?? null;
const addButton = () => screen.queryByRole('button', { name: 'Add a customer' });
/**
 * React puts its own value property on the element to track changes. Writing through the
 * prototype's setter goes round that tracker, so the input event that follows is seen as a real
 * change and onChange runs.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/**
 * Replaces the whole value rather than appending, so a caller passes the full text that should
 * stand in the field afterwards.
 */
function typeInto(text: string): void {
  act(() => {
    const el = input();
    el.focus();
    valueSetter?.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the name field', () => {
  // "ALI " normalises to the same key as "Ali", so the match is exact and nothing is offered; the
  // add button is still drawn, but its tap handler returns early on an exact name.
  it('takes ALI and a space as an exact name: no add row, a plain add button that does nothing', () => {
    const onAdd = vi.fn();
    render(<Owner onAdd={onAdd} />);
    typeInto('ALI ');
    expect(rows()).toEqual(['C-1']);
    expect(addRow()).toBeNull();
    expect(addButton()?.querySelector('[data-kivo-add-active]')).toBeNull();
    fireEvent.click(addButton() as HTMLElement);
    expect(onAdd).not.toHaveBeenCalled();
  });

  it('counts names that differ only by accents, on each of their rows', () => {
    render(<Owner />);
    typeInto('ram');
    expect(rows()).toEqual(['C-2', 'C-3']);
    expect(screen.getAllByText('2 with this name')).toHaveLength(2);
  });

  it('lists seven of ten matches, best first', () => {
    const many = Array.from({ length: 10 }, (_, i) => party(`C-${i}`, `Sami ${i}`));
    render(<Owner pool={many} />);
    typeInto('sami');
    expect(rows()).toEqual(['C-0', 'C-1', 'C-2', 'C-3', 'C-4', 'C-5', 'C-6']);
  });

  // Arabic-Indic digits find the same phone as Latin ones, and spaces in the stored number don't
  // matter. Two digits are too few for a phone search.
  it.each([
    ['0550', ['C-4']],
    ['٠٥٥٠', ['C-4']],
    ['05', []],
  ])('finds a phone by %s', (query, found) => {
    render(<Owner adds={false} />);
    typeInto(query);
    expect(rows()).toEqual(found);
  });

  it('offers to add an unknown name alone, with no rule above it', () => {
    const onAdd = vi.fn();
    render(<Owner pool={[]} onAdd={onAdd} />);
    typeInto('  Sami ');
    expect(rows()).toEqual([]);
    expect(addRow()).toBe('+ Add Sami');
    expect(panel()?.querySelector('hr')).toBeNull();
    expect(addButton()?.querySelector('[data-kivo-add-active]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add Sami' }));
    expect(onAdd).toHaveBeenCalledWith('Sami');
  });

  it('without an add action shows no add row and no add button', () => {
    render(<Owner adds={false} />);
    // No party matches, and an offer to add counts only when there is an add action, so the panel
    // has nothing to show and stays closed.
    typeInto('Zed');
    expect(panel()).toBeNull();
    expect(addButton()).toBeNull();
  });

  it('shows each standing: settled when it has none, ahead, owing, over the limit', () => {
    // C-9 is left out of the map on purpose: a missing entry is undefined, which reads as a
    // balance of 0 and shows as settled, whereas a null map hides standings altogether. The sign
    // of -1500 picks the "ahead" wording and the amount is printed without it.
    const balances = new Map([
      ['C-2', new PartyBalance({ party: rami, balance: -1500 })],
      ['C-3', new PartyBalance({ party: ramiAccented, balance: 1200, overLimit: true })],
    ]);
    render(<Owner balances={balances} pool={[rami, ramiAccented, party('C-9', 'Ramzi')]} />);
    typeInto('ram');
    // The standing is the last child of a row, after the block holding the name and the
    // shared-name count.
    const standing = (id: string) =>
      document.querySelector(`[data-kivo-suggestion="${id}"]`)?.lastElementChild?.textContent;
    expect(standing('C-2')).toBe('1\u202f500 DA ahead');
    expect(standing('C-3')).toBe('1\u202f200 DA');
    expect(standing('C-9')).toBe('settled');
  });

  it('without standings (a user who may not browse the book) lists names alone, shared names still counted', () => {
    render(<Owner balances={null} pool={[rami, ramiAccented, party('C-9', 'Ramzi')]} />);
    typeInto('ram');
    const shown = (id: string) => document.querySelector(`[data-kivo-suggestion="${id}"]`)?.textContent;
    expect([shown('C-2'), shown('C-3'), shown('C-9')]).toEqual([
      `Rami${f(en.entry.sameName, { count: 2 })}`,
      `Rámi${f(en.entry.sameName, { count: 2 })}`,
      'Ramzi',
    ]);
  });

  it('picks on done only with exactly one match and no party chosen', () => {
    const onPick = vi.fn();
    render(<Owner onPick={onPick} />);
    typeInto('nad');
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(onPick).toHaveBeenCalledWith(nadia);
    expect(input().value).toBe('Nadia Haddad');
    // Typing gives up Nadia first, so Enter is refused here because "ra" has two matches, not
    // because a party is still chosen.
    typeInto('ra');
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(input().getAttribute('enterkeyhint')).toBe('done');
  });

  it('picks a row: closes the panel, shows the name, lets the focus go; one more letter gives the party up and keeps the text', () => {
    const onClear = vi.fn();
    render(<Owner onClear={onClear} />);
    typeInto('al');
    fireEvent.click(screen.getByRole('button', { name: leads('Ali') }));
    expect(screen.getByTestId('selected').textContent).toBe('C-1');
    expect(panel()).toBeNull();
    expect(input().value).toBe('Ali');
    expect(document.activeElement).not.toBe(input());
    // The field notes the id it is giving up, C-1, before it calls onClear. When the selection
    // comes back null, that note tells it to keep "Alis" instead of emptying the text.
    typeInto('Alis');
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('selected').textContent).toBe('');
    expect(input().value).toBe('Alis');
    expect(addRow()).toBe('+ Add Alis');
  });

  it('empties the text when the owner drops the choice itself', () => {
    render(<Owner start={ali} />);
    expect(input().value).toBe('Ali');
    // No typing gave this party up, so the field takes the null as the owner's own drop and
    // empties itself.
    fireEvent.click(screen.getByText('recorded'));
    expect(input().value).toBe('');
    expect(panel()).toBeNull();
  });

  it('clears by its button: onClear only when a party was chosen', () => {
    const onClear = vi.fn();
    const { unmount } = render(<Owner onClear={onClear} />);
    typeInto('Zed');
    fireEvent.click(screen.getByRole('button', { name: 'Clear name' }));
    expect(input().value).toBe('');
    expect(onClear).not.toHaveBeenCalled();
    unmount();
    render(<Owner start={ali} onClear={onClear} />);
    fireEvent.click(screen.getByRole('button', { name: 'Clear name' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(input().value).toBe('');
  });

  it('keeps the focus on a press in the panel, and lets it go on a press elsewhere', () => {
    render(<Owner />);
    typeInto('ram');
    // fireEvent returns false when a handler prevented the default, which is what stops a real
    // press from moving the focus out of the input.
    expect(fireEvent.pointerDown(panel() as Element)).toBe(false);
    expect(fireEvent.mouseDown(panel() as Element)).toBe(false);
    expect(document.activeElement).toBe(input());
    // A dispatched event moves no focus by itself, so the blur comes from the field's own listener
    // on the document.
    fireEvent.pointerDown(screen.getByText('recorded'));
    expect(document.activeElement).not.toBe(input());
    expect(panel()).toBeNull();
    // The text "ram" outlived the blur and no party is chosen, so focusing again reopens the panel
    // with the same rows.
    act(() => input().focus());
    expect(rows()).toEqual(['C-2', 'C-3']);
  });
});

describe('the suggestions', () => {
  it('count collisions once per pool object', () => {
    const pool = [ali, party('C-7', ' ali  ')];
    const first = collisionsOf(pool);
    expect(first.get('ali')).toBe(2);
    expect(collisionsOf(pool)).toBe(first);
    // The cache is keyed by the list object, not its contents: an equal copy is counted anew. A
    // changed pool therefore has to arrive as a new list.
    expect(collisionsOf([...pool])).not.toBe(first);
  });

  it('counts the names only once a text is typed, answering as the count does', () => {
    let reads = 0;
    const counted = (p: Party) => {
      const name = p.name;
      // Swaps the name for a getter on the party itself, so each later read is counted; the plain
      // name is taken beforehand to avoid the getter calling itself.
      return Object.defineProperty(p, 'name', {
        get: () => {
          reads += 1;
          return name;
        },
      });
    };
    const pool = [party('C-8', ' '), party('C-9', 'Ali')].map(counted);
    const blank = suggestionsFor(pool, '');
    // A blank text settles offersAdd before the names are needed, and exact is a getter, so no
    // name has been read until the next check asks for it.
    expect([reads, blank.offersAdd]).toEqual([0, false]);
    // A party with a blank name stands for a blank text.
    expect(blank.exact).toBe(true);
    expect(suggestionsFor(pool, 'ali').exact).toBe(true);
    expect(suggestionsFor(pool, 'Sam').exact).toBe(false);
  });

  // "ra" has two matches yet still offers to add, because the offer depends on an exact name and
  // not on whether rows were found.
  it.each([
    ['', [], false],
    ['ali', ['C-1'], false],
    ['Sam', [], true],
    ['ra', ['C-2', 'C-3'], true],
  ])('for %j list %j, offering to add: %s', (text, ids, offers) => {
    const found = suggestionsFor(basePool, text);
    expect(found.rows.map((p) => p.id)).toEqual(ids);
    expect(found.offersAdd).toBe(offers);
  });
});

describe('the text and the choice in any order of steps', () => {
  // Single characters are typed as they are and longer names are actions; the loop tells them
  // apart by length, so a new action needs a name longer than one character.
  type Step = 'a' | 'l' | 'i' | ' ' | 'back' | 'row' | 'clear' | 'recorded' | 'done';
  const steps = fc.array(
    fc.constantFrom<Step>('a', 'l', 'i', ' ', 'back', 'row', 'clear', 'recorded', 'done'),
    {
      maxLength: 16,
    },
  );
  // The names overlap so that edits cross from one to another: picking Ali and then typing "a"
  // gives "Alia", which is another party's exact name.
  const pool = [ali, party('C-5', 'Alia'), party('C-6', 'Lila'), party('C-7', 'Lia')];

  it('never loses typed text; only a clear or the owner’s own drop empties it', () => {
    fc.assert(
      fc.property(steps, (run) => {
        const onClear = vi.fn();
        render(<Owner pool={pool} onClear={onClear} />);
        try {
          let text = '';
          let chosen: Party | null = null;
          let clears = 0;
          for (const step of run) {
            if (step === 'back' || step.length === 1) {
              // Setting an empty field to empty again is no change for React, so onChange would
              // not run.
              if (step === 'back' && text === '') continue;
              text = step === 'back' ? text.slice(0, -1) : text + step;
              typeInto(text);
              if (chosen) clears += 1;
              chosen = null;
              // With an add action the panel always has a row for a typed text: a match or the offer to add.
              expect(panel() !== null).toBe(text.trim() !== '');
            } else if (step === 'row') {
              const first = suggestionsFor(pool, text).rows[0];
              // After a pick or a clear the panel is closed even where the text has matches, so
              // there is no row to press.
              if (!panel() || !first) continue;
              fireEvent.click(screen.getByRole('button', { name: leads(first.name) }));
              text = first.name;
              chosen = first;
            } else if (step === 'clear') {
              // The clear button is drawn only while the field holds some text.
              if (text === '') continue;
              fireEvent.click(screen.getByRole('button', { name: 'Clear name' }));
              if (chosen) clears += 1;
              text = '';
              chosen = null;
            } else if (step === 'recorded') {
              fireEvent.click(screen.getByText('recorded'));
              // With no party chosen the selection goes from null to null, so the field sees no
              // change and typed text stays.
              if (chosen) text = '';
              chosen = null;
            } else {
              fireEvent.keyDown(input(), { key: 'Enter' });
              const matches = suggestionsFor(pool, text);
              // Mirrors the Enter handler, which doesn't ask whether the panel is open: one match,
              // a text that isn't blank and no choice yet are enough.
              if (text.trim() !== '' && !chosen && matches.matched === 1) {
                chosen = matches.rows[0] as Party;
                text = chosen.name;
              }
            }
            expect(input().value).toBe(text);
            expect(screen.getByTestId('selected').textContent).toBe(chosen?.id ?? '');
            expect(onClear).toHaveBeenCalledTimes(clears);
          }
        } finally {
          // afterEach runs once for the whole property, so each run unmounts its own field, also
          // when it fails; otherwise shrinking would go on with two fields in the document.
          cleanup();
        }
      }),
      // The first: a letter typed after a pick once wiped the text with the choice.
      { numRuns: 60, examples: [[['a', 'row', 'a']]] },
    );
  });
});
