/*
 * Checks text selection from its pure rules up to whole fields. The first describes call the
 * functions for handle visibility, toolbar placement and menu filtering directly, then render the
 * toolbar and handles alone. The later ones mount inputs in a `KivoSelectionHost` through `host`
 * and replay pointer, key and menu events in the order a browser would send them. That order
 * matters: the event before a selection change decides what counts as its cause, and so whether
 * handles show. Results are read from data attributes, a custom property, the focus and the
 * selection range.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactElement, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  handlesAfter,
  type KivoEditableTextState,
  KivoSelectionHandles,
  KivoSelectionHost,
  KivoTextAction,
  KivoTextGestures,
  KivoTextMenu,
  type KivoTextMenuItem,
  KivoTextToolbar,
  kivoTextMenuActions,
  placeTextToolbar,
  type SelectionCause,
} from './selection.tsx';
import { InLook, Probe } from './testing.tsx';

afterEach(() => {
  cleanup();
  // Undoes the fake clock of the long-press test even when that test fails half-way.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('handlesAfter', () => {
  const word = { start: 0, end: 4 };
  const caret = { start: 2, end: 2 };
  // A caret never gets handles. For a range, long press, double tap and drag show them, the
  // toolbar keeps whatever was there before, and tap, keyboard or an unknown cause hide them.
  it.each<[boolean, { start: number; end: number }, SelectionCause | undefined, boolean]>([
    [false, word, 'longPress', true],
    [false, word, 'doubleTap', true],
    [false, word, 'drag', true],
    [true, word, 'tap', false],
    [true, word, 'keyboard', false],
    [true, word, undefined, false],
    [true, word, 'toolbar', true],
    [false, word, 'toolbar', false],
    [false, caret, 'longPress', false],
    [true, caret, 'toolbar', false],
  ])('showing %s, %j by %s: %s', (showing, selection, cause, shown) => {
    expect(handlesAfter(showing, selection, cause)).toBe(shown);
  });
});

describe('placeTextToolbar', () => {
  const size = { width: 200, height: 44 };
  const screen = { width: 390, height: 844 };
  // The toolbar is centred on the anchor, 195 - 200 / 2 = 95, and sits 8 above it: 300 - 8 - 44 =
  // 248. It goes below when that top would pass the 8 margin plus the inset: 50 gives -2, and 80
  // gives 28 against 24 + 8 = 32. At 60 it gives exactly 8, which still fits. Sideways it is held
  // between 8 and 390 - 200 - 8 = 182.
  it.each([
    ['above with room under the top margin', { x: 195, y: 300 }, 0, { above: true, x: 95, y: 248 }],
    ['below when too close to the top', { x: 195, y: 50 }, 0, { above: false, x: 95, y: 92 }],
    ['above at exactly 44 under the margin', { x: 195, y: 60 }, 0, { above: true, x: 95, y: 8 }],
    ['below when the top inset takes the room', { x: 195, y: 80 }, 24, { above: false, x: 95, y: 122 }],
    ['kept off the left edge', { x: 10, y: 300 }, 0, { above: true, x: 8, y: 248 }],
    ['kept off the right edge', { x: 385, y: 300 }, 0, { above: true, x: 182, y: 248 }],
  ])('%s', (_, primaryAnchor, topInset, placed) => {
    // The lower anchor is 20 further down, and a toolbar below starts 22 under it: 50 + 20 + 22 =
    // 92.
    const secondaryAnchor = { x: primaryAnchor.x, y: primaryAnchor.y + 20 };
    expect(placeTextToolbar({ primaryAnchor, secondaryAnchor, size, screen, topInset })).toEqual(placed);
  });

  it('keeps a toolbar below the selection within the bottom margin', () => {
    const placed = placeTextToolbar({
      primaryAnchor: { x: 100, y: 20 },
      secondaryAnchor: { x: 100, y: 830 },
      size,
      screen,
      topInset: 0,
    });
    // There is no room above an anchor at 20, and below it would start at 830 + 22 = 852, off the
    // screen, so it is pulled up to 792 and may cover the selection.
    expect(placed.y).toBe(844 - 8 - 44);
  });
});

describe('kivoTextMenuActions', () => {
  const words = { cut: 'Cut', copy: 'Copy', paste: 'Paste', selectAll: 'Select all' };
  const item = (kind: string): KivoTextMenuItem => ({ kind, onPressed: vi.fn() });

  it('keeps the four editing items in their given order with their words and drops the others', () => {
    const items = [
      item('paste'),
      item('share'),
      item('cut'),
      item('selectAll'),
      item('lookUp'),
      item('copy'),
    ];
    // The order comes from the items, not from `words`, and kinds without a word are left out.
    const actions = kivoTextMenuActions(items, words);
    expect(actions.map((a) => a.label)).toEqual(['Paste', 'Cut', 'Select all', 'Copy']);
    // The second action is Cut, which was the third item. This shows that each callback stays with
    // its own item after the filtering.
    actions[1]?.onPressed();
    expect(items[2]?.onPressed).toHaveBeenCalled();
  });

  it('gives no action for a menu of other items', () => {
    expect(kivoTextMenuActions([item('share')], words)).toEqual([]);
  });
});

describe('KivoTextToolbar', () => {
  const at = (y: number) => ({ x: 100, y });

  it('shows nothing without actions', () => {
    const { container } = render(
      <InLook>
        <KivoTextToolbar primaryAnchor={at(300)} secondaryAnchor={at(320)} actions={[]} />
      </InLook>,
    );
    expect(container.querySelector('[role="menu"]')).toBeNull();
  });

  it.each([
    [300, 'above'],
    [30, 'below'],
  ])('with its anchor at %i goes %s and runs the tapped action', (y, side) => {
    const paste = vi.fn();
    render(
      <InLook>
        <KivoTextToolbar
          primaryAnchor={at(y)}
          secondaryAnchor={at(y + 20)}
          actions={[new KivoTextAction('Copy', () => {}), new KivoTextAction('Paste', paste)]}
        />
      </InLook>,
    );
    expect(screen.getByRole('menu').getAttribute('data-kivo-text-toolbar')).toBe(side);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Paste' }));
    expect(paste).toHaveBeenCalledTimes(1);
  });
});

describe('KivoSelectionHandles', () => {
  it('are equal when their colours are', () => {
    const a = new KivoSelectionHandles('#0F4C81');
    expect(a.equals(new KivoSelectionHandles('#0F4C81'))).toBe(true);
    // Equal objects must also share a hash code; unequal ones are not required to differ, so only
    // this side is checked.
    expect(a.hashCode).toBe(new KivoSelectionHandles('#0F4C81').hashCode);
    expect(a.equals(new KivoSelectionHandles('#7A4E00'))).toBe(false);
  });

  // The square part fills one corner of the round handle: further right on the left handle and at
  // 0 on the right one, so both corners point at the selected text.
  it.each([
    ['left', '12'],
    ['right', '0'],
  ] as const)('draw a %s teardrop squared towards the text', (type, squareX) => {
    // `buildHandle` may return null, which the fallback element turns into something to render;
    // the queries below would then find no shape and fail.
    const { container } = render(new KivoSelectionHandles('#123456').buildHandle(type) ?? <span />);
    expect(container.querySelector('rect')?.getAttribute('x')).toBe(squareX);
    expect(container.querySelector('circle')?.getAttribute('fill')).toBe('#123456');
  });

  it('show nothing for a bare caret, and pass a tap on', () => {
    const handles = new KivoSelectionHandles('#123456');
    expect(handles.buildHandle('collapsed')).toBeNull();
    const onTap = vi.fn();
    const { container } = render(handles.buildHandle('left', onTap) ?? <span />);
    fireEvent.click(container.querySelector('[data-kivo-handle]') as Element);
    expect(onTap).toHaveBeenCalled();
  });
});

const words = { cut: 'Cut', copy: 'Copy', paste: 'Paste', selectAll: 'Select all' };
/**
 * Kept as one constant because the test of `KivoTextMenu.of` compares the builder by identity.
 * When a state has no secondary anchor, the primary one serves for both.
 */
const menu = (state: KivoEditableTextState) => (
  <KivoTextToolbar
    primaryAnchor={state.primaryAnchor}
    secondaryAnchor={state.secondaryAnchor ?? state.primaryAnchor}
    actions={kivoTextMenuActions(state.items, words)}
  />
);

describe('KivoTextMenu.of', () => {
  it('is none outside a host and the host builder inside one', () => {
    render(<Probe read={() => KivoTextMenu.of() === null} />);
    expect(screen.getByTestId('probe').textContent).toBe('true');
    // Removes the first probe, as `getByTestId` throws when two elements match.
    cleanup();
    render(
      <KivoSelectionHost contextMenuBuilder={menu}>
        <Probe read={() => KivoTextMenu.of() === menu} />
      </KivoSelectionHost>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('true');
  });
});

/**
 * The same ref goes to the input and to `KivoTextGestures`, which gives the gestures access to the
 * real element. The input is uncontrolled, so its text and selection live in the DOM, where the
 * tests read them.
 */
function Editable({ name, text = 'hello world' }: { name: string; text?: string }): ReactElement {
  const key = useRef<HTMLInputElement>(null);
  return (
    <KivoTextGestures
      editableKey={key}
      builder={(touch) => (
        <input ref={key} aria-label={name} defaultValue={text} {...touch.editableProps()} />
      )}
    />
  );
}

/**
 * Names serve as React keys and as accessible labels, so they must differ within one call. The
 * fields come back in the order of the names.
 */
function host(...names: string[]) {
  render(
    <InLook>
      <KivoSelectionHost contextMenuBuilder={menu}>
        {names.map((name) => (
          <Editable key={name} name={name} />
        ))}
      </KivoSelectionHost>
    </InLook>,
  );
  return names.map((name) => screen.getByRole('textbox', { name }) as HTMLInputElement);
}

const handles = (el: Element) => el.getAttribute('data-kivo-handles');

// The test page reports a selection set from code at once, outside any event React handles.
function setRange(el: HTMLInputElement, start: number, end: number) {
  act(() => el.setSelectionRange(start, end));
}

function select(el: HTMLInputElement, start: number, end: number) {
  // Moves the range first, so the select event that follows finds the new selection. Tests call
  // `setRange` alone when a later event, such as a double click, is the one that should explain
  // the range.
  setRange(el, start, end);
  fireEvent.select(el);
}

describe('KivoTextGestures', () => {
  it('follows the focus and highlights the selection only while focused', () => {
    // The cast to a tuple tells the compiler that the field exists; it checks nothing at run time.
    const [field] = host('a') as [HTMLInputElement];
    expect(field.style.getPropertyValue('--kivo-selection-colour')).toBe('transparent');
    act(() => field.focus());
    expect(field.getAttribute('data-kivo-editable')).toBe('focused');
    expect(field.style.getPropertyValue('--kivo-selection-colour')).not.toBe('transparent');
    act(() => field.blur());
    // The attribute stays on an unfocused field with an empty value, so it marks the element as
    // editable in both states.
    expect(field.getAttribute('data-kivo-editable')).toBe('');
    expect(field.style.getPropertyValue('--kivo-selection-colour')).toBe('transparent');
  });

  it('shows handles after a double tap selects a word and hides them after a tap places the caret', () => {
    const [field] = host('a') as [HTMLInputElement];
    act(() => field.focus());
    fireEvent.pointerDown(field, { pointerType: 'touch' });
    select(field, 2, 2);
    expect(handles(field)).toBe('hidden');
    // Mimics the browser, which selects the word before it reports the double click.
    setRange(field, 0, 5);
    fireEvent.dblClick(field);
    expect(handles(field)).toBe('shown');
    // A new press must replace the double tap as the cause, or the old one would linger into the
    // next selection change.
    fireEvent.pointerDown(field, { pointerType: 'touch' });
    select(field, 7, 7);
    expect(handles(field)).toBe('hidden');
  });

  it('shows handles for a word selected by a long press, not by a quick tap or the keyboard', () => {
    // Faked before rendering and pressing, so that the time of the press is measured on the clock
    // advanced below.
    vi.useFakeTimers();
    const [field] = host('a') as [HTMLInputElement];
    act(() => field.focus());
    fireEvent.pointerDown(field, { pointerType: 'touch' });
    // No time has passed since the press, so even a selected word counts as the work of a quick
    // tap.
    select(field, 0, 5);
    expect(handles(field)).toBe('hidden');
    fireEvent.pointerUp(field);
    fireEvent.pointerDown(field, { pointerType: 'touch' });
    // Holds the press for 450 ms, which is enough to count as long; the exact limit is not pinned
    // here.
    act(() => {
      vi.advanceTimersByTime(450);
    });
    select(field, 6, 11);
    expect(handles(field)).toBe('shown');
    // The key comes before the selection change and makes the keyboard its cause. The range 6 to
    // 10 is not empty, so it is the cause alone that hides the handles.
    fireEvent.keyDown(field, { key: 'ArrowLeft', shiftKey: true });
    select(field, 6, 10);
    expect(handles(field)).toBe('hidden');
  });

  it('shows handles for a selection dragged out', () => {
    const [field] = host('a') as [HTMLInputElement];
    act(() => field.focus());
    fireEvent.pointerDown(field, { pointerType: 'touch', clientX: 10, clientY: 10 });
    // Moves 50 px sideways with the pointer still down and no waiting, so the distance is what
    // makes this a drag.
    fireEvent.pointerMove(field, { pointerType: 'touch', clientX: 60, clientY: 12 });
    select(field, 0, 7);
    expect(handles(field)).toBe('shown');
  });

  it.each([
    ['keeps shown handles', true, 'shown'],
    ['leaves hidden handles hidden', false, 'hidden'],
  ])('select all from the menu %s', (_, double, after) => {
    const [field] = host('a') as [HTMLInputElement];
    act(() => field.focus());
    fireEvent.pointerDown(field, { pointerType: 'mouse' });
    setRange(field, 0, 5);
    // The only difference between the two cases: a double click brings the handles out, while the
    // same range without one leaves them hidden.
    if (double) fireEvent.dblClick(field);
    fireEvent.pointerDown(field, { pointerType: 'mouse', clientX: 30, clientY: 300 });
    fireEvent.contextMenu(field, { clientX: 30, clientY: 300 });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Select all' }));
    // All 11 characters of "hello world" are selected.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 11]);
    // The menu is the toolbar cause of the `handlesAfter` table, which keeps the earlier state in
    // both directions.
    expect(handles(field)).toBe(after);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('hides the handles and highlight of a field when the focus moves to another', () => {
    const [first, second] = host('a', 'b') as [HTMLInputElement, HTMLInputElement];
    act(() => first.focus());
    fireEvent.pointerDown(first, { pointerType: 'touch' });
    setRange(first, 0, 5);
    fireEvent.dblClick(first);
    expect(handles(first)).toBe('shown');
    // Only the second field is touched, so the first has to react to losing the focus.
    act(() => second.focus());
    expect(handles(first)).toBe('hidden');
    expect(first.style.getPropertyValue('--kivo-selection-colour')).toBe('transparent');
  });

  it('offers only what applies: no cut or copy without a selection, no select all when all is selected', () => {
    const [field] = host('a') as [HTMLInputElement];
    act(() => field.focus());
    const open = () => {
      fireEvent.pointerDown(field, { pointerType: 'mouse', clientX: 30, clientY: 300 });
      fireEvent.contextMenu(field, { clientX: 30, clientY: 300 });
      return screen.getAllByRole('menuitem').map((item) => item.textContent);
    };
    // A caret leaves nothing to cut or copy, but still allows select all.
    select(field, 3, 3);
    expect(open()).toEqual(['Paste', 'Select all']);
    // Closes the first menu, so the next list of items comes from a menu opened for the new
    // selection.
    fireEvent.keyDown(document, { key: 'Escape' });
    select(field, 0, 11);
    expect(open()).toEqual(['Cut', 'Copy', 'Paste']);
  });

  it('closes its menu on Escape without letting the back claims have it, and on a press outside', () => {
    const [field] = host('a') as [HTMLInputElement];
    act(() => field.focus());
    const open = () => {
      fireEvent.pointerDown(field, { pointerType: 'mouse' });
      fireEvent.contextMenu(field);
    };
    open();
    expect(screen.getByRole('menu')).toBeTruthy();
    // `fireEvent` returns false when a handler called `preventDefault`, which is the sign that the
    // menu used up the key.
    expect(fireEvent.keyDown(document, { key: 'Escape' })).toBe(false);
    expect(screen.queryByRole('menu')).toBeNull();
    open();
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('works a menu opened from the keyboard from the keyboard, and gives the focus back when left', () => {
    const [field] = host('a') as [HTMLInputElement];
    act(() => field.focus());
    const open = () => {
      // The key press just before the `contextmenu` event marks the menu as opened from the
      // keyboard, and only then does the focus move into it. The other tests send a pointer press
      // there instead.
      fireEvent.keyDown(field, { key: 'ContextMenu' });
      fireEvent.contextMenu(field);
    };
    open();
    const focused = () => document.activeElement?.textContent;
    // With nothing selected the menu holds just Paste and Select all, so two steps to the right
    // wrap round to the start.
    expect(focused()).toBe('Paste');
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowRight' });
    expect(focused()).toBe('Select all');
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowRight' });
    expect(focused()).toBe('Paste');
    fireEvent.keyDown(document.activeElement as Element, { key: 'End' });
    expect(focused()).toBe('Select all');
    fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(field);

    open();
    // Tab closes the menu and returns to the field instead of moving on to another element.
    fireEvent.keyDown(document.activeElement as Element, { key: 'Tab' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(field);

    open();
    // From the first item the left arrow wraps to the last, Select all, and Enter runs it without
    // a click. The range and the focus below show both the action and the return to the field.
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowLeft' });
    fireEvent.keyDown(document.activeElement as Element, { key: 'Enter' });
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 11]);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(field);
  });

  it('leaves the focus in the text when its menu is opened by a secondary click', () => {
    const [field] = host('a') as [HTMLInputElement];
    act(() => field.focus());
    fireEvent.pointerDown(field, { pointerType: 'mouse', clientX: 30, clientY: 300 });
    fireEvent.contextMenu(field, { clientX: 30, clientY: 300 });
    expect(screen.getByRole('menu')).toBeTruthy();
    // The text keeps the focus, and with it the highlight, which is transparent on an unfocused
    // field.
    expect(document.activeElement).toBe(field);
  });

  it('cuts the selection only once it is on the clipboard', async () => {
    // Returns false, so a command tried through it counts as failed. `configurable` lets the
    // property be defined again later.
    const exec = vi.fn(() => false);
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    // The first attempt is refused, to show that a failed write leaves the text alone.
    const writeText = vi.fn((_: string): Promise<void> => Promise.reject(new Error('denied')));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const [field] = host('a') as [HTMLInputElement];
    act(() => field.focus());
    select(field, 0, 5);
    fireEvent.pointerDown(field, { pointerType: 'mouse' });
    fireEvent.contextMenu(field);
    // The async `act` lets the clipboard promise settle first; without it the check that nothing
    // was deleted could pass simply by running too early.
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Cut' }));
    });
    expect(writeText).toHaveBeenCalledWith('hello');
    // Looks for the delete command only, so other uses of `execCommand` would not fail the test.
    expect(exec).not.toHaveBeenCalledWith('delete');

    // The same mock now succeeds. The selection was not cut, so the menu can be opened on it again
    // and the delete must follow this time.
    writeText.mockImplementation(() => Promise.resolve());
    fireEvent.pointerDown(field, { pointerType: 'mouse' });
    fireEvent.contextMenu(field);
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Cut' }));
    });
    expect(exec).toHaveBeenCalledWith('delete');
  });
});
