/*
 * Tests amount entry from its pure functions up to the rendered field: characters are filtered,
 * digits grouped, the caret moved to match, and the result written back on each `input` event. The
 * controller, the scroll padding, text direction and the context menu are covered as well.
 * Keystrokes in a rendered field go through `type`, while the formatter cases build their values
 * with `typed`.
 */
import { sanitiseAmountInput } from '@kivo/domain';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type KivoEditingValue,
  KivoField,
  KivoTextController,
  kivoGroupDigits,
  kivoMoneyFilter,
  kivoMoneyFormatter,
  kivoScrollPadding,
} from './form_kit.tsx';
import { KeyboardRoomContext } from './keyboard.ts';
import {
  type EditableElement,
  KivoSelectionHost,
  KivoTextToolbar,
  kivoTextMenuActions,
} from './selection.tsx';
import { InLook, Probe } from './testing.tsx';

// Role queries search the whole document, so a field left mounted would make the next lookup of
// "Amount" ambiguous.
afterEach(cleanup);

const nnbsp = '\u202f';
/**
 * Writes the invisible separator as `_` in expected texts: `12_345` is six characters long, which
 * is why a caret at its end is 6.
 */
const g = (text: string) => text.replaceAll('_', nnbsp);

/** A value as the browser hands it over after a keystroke: the caret at `caret` (the end by default). */
function typed(
  text: string,
  caret = text.length,
  composing: KivoEditingValue['composing'] = null,
): KivoEditingValue {
  // The caret is not clamped to the text, so a case can hand over an offset past the end.
  return { text, selection: { base: caret, extent: caret }, composing };
}

const none = typed('');

describe('kivoMoneyFilter', () => {
  // Beyond printable ASCII only the no-break space, ×, ÷, the narrow no-break space and the minus
  // sign U+2212 are kept as they are. Tab and newline fall outside both sets and go, as does the
  // emoji with both its UTF-16 units.
  it.each([
    ['Arabic-Indic digits and separator', '١٢٣٤٫٥', '1234.5'],
    ['Extended Arabic-Indic digits', '۱۲۳', '123'],
    ['printable ASCII as it is', '12+3 ab(4)', '12+3 ab(4)'],
    ['the five amount characters', '1\u00a02×3÷4\u202f5\u22126', '1\u00a02×3÷4\u202f5\u22126'],
    ['everything else', '1é2\t3\n4😀5€', '12345'],
  ])('%s', (_, text, filtered) => {
    expect(kivoMoneyFilter(text)).toBe(filtered);
  });
});

describe('kivoGroupDigits', () => {
  // Groups of three are counted from the right of the whole part, and decimals stay untouched.
  // Spaces directly between digits are dropped first, so `12 34` is regrouped as 1234, but those
  // around an operator stay. Each side of an operator is grouped as its own number.
  it.each([
    ['12345', '12_345'],
    ['1234567', '1_234_567'],
    ['123', '123'],
    ['1234', '1_234'],
    ['12345,6', '12_345,6'],
    ['12.34567', '12.34567'],
    ['0,12345', '0,12345'],
    ['12 34', '1_234'],
    ['1\u00a0000\u202f000', '1_000_000'],
    ['12 + 34', '12 + 34'],
    ['1234+56789', '1_234+56_789'],
    ['1234×2', '1_234×2'],
  ])('%j becomes %j', (text, grouped) => {
    expect(kivoGroupDigits(text)).toBe(g(grouped));
  });
});

describe('kivoMoneyFormatter', () => {
  const format = kivoMoneyFormatter();

  // The caret follows the character before it, not its offset. With `12345` and the caret at 3,
  // the added space lands before the 3, so the caret moves to 4. In `12 34` the typed space goes
  // and another comes in, so the end stays at 5. An offset of 99 ends at the new length, 6.
  it.each([
    ['typing at the end', typed('12345'), g('12_345'), 6],
    ['a decimal part', typed('12345,6'), g('12_345,6'), 8],
    ['the caret after the third digit', typed('12345', 3), g('12_345'), 4],
    ['the caret at the start', typed('12345', 0), g('12_345'), 0],
    ['a space typed between digits', typed('12 34'), g('1_234'), 5],
    ['Arabic-Indic digits', typed('١٢٣٤٫٥'), g('1_234.5'), 7],
    ['a caret beyond the text', typed('12345', 99), g('12_345'), 6],
  ])('%s', (_, value, text, caret) => {
    expect(format(none, value)).toEqual({ text, selection: { base: caret, extent: caret }, composing: null });
  });

  it('keeps a value that needs no rewriting exactly, composing range included', () => {
    const value = typed(g('1_234'), 2, { start: 0, end: 5 });
    // Checks identity, not equality: the same object must come back, so a composing range survives
    // a pass that has nothing to rewrite.
    expect(format(none, value)).toBe(value);
  });

  it('drops letters with a sanitiser and keeps them without one', () => {
    // The sanitiser leaves 1234, which is grouped. Without it the letters pass as printable ASCII
    // and split the digits into two runs too short to group.
    expect(kivoMoneyFormatter(sanitiseAmountInput)(none, typed('12ab34')).text).toBe(g('1_234'));
    expect(format(none, typed('12ab34')).text).toBe('12ab34');
  });

  it('is settled by one pass and keeps the caret after the same character', () => {
    const alphabet = fc.constantFrom('1', '2', '9', '0', ' ', '.', ',', '+', '×', '\u202f', '١', 'a');
    fc.assert(
      fc.property(fc.array(alphabet, { maxLength: 14 }), fc.nat(), (chars, at) => {
        const text = chars.join('');
        // The modulus reaches every offset from 0 to the length inclusive: for four characters, 9
        // becomes 9 % 5 = 4, the end.
        const caret = text.length === 0 ? 0 : at % (text.length + 1);
        const kept = format(none, typed(text, caret));
        // Formatting what was kept changes nothing.
        expect(format(none, kept)).toBe(kept);
        // As many characters that count stand before the caret as before it was rewritten.
        const counted = (t: string) => kivoMoneyFilter(t).replace(/[ \u00a0\u202f]/g, '').length;
        // For `1234` with the caret at 2 the count is 2. The result `1_234` must then have its
        // caret at 3, where `1_2` also counts 2 once the separator is left out.
        const before = counted(text.slice(0, caret));
        const after = counted(kept.text.slice(0, kept.selection.extent));
        expect(after).toBe(Math.min(before, counted(kept.text)));
      }),
    );
  });
});

describe('KivoTextController', () => {
  it('tells its listeners of changes only, and stops when unsubscribed', () => {
    const controller = new KivoTextController('12');
    const heard = vi.fn();
    const stop = controller.subscribe(heard);
    controller.text = '12';
    expect(heard).not.toHaveBeenCalled();
    controller.text = '123';
    // Assigning text also puts the caret at its end.
    expect(controller.value.selection).toEqual({ base: 3, extent: 3 });
    stop();
    controller.clear();
    // The one call comes from `123`: assigning the same text was silent, and the clearing came
    // after the unsubscribe.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(controller.text).toBe('');
  });
});

describe('kivoScrollPadding', () => {
  it.each([
    [0, 20],
    [300, 320],
  ])('with a keyboard of %i keeps 20 on three sides and %i at the bottom', (room, bottom) => {
    // The padding takes the keyboard's height from context, so it is read by a component rendered
    // under the provider; 300 of keyboard plus the usual 20 gives 320.
    render(
      <KeyboardRoomContext value={room}>
        <Probe read={() => JSON.stringify(kivoScrollPadding())} />
      </KeyboardRoomContext>,
    );
    expect(JSON.parse(screen.getByTestId('probe').textContent ?? '')).toEqual({
      left: 20,
      top: 20,
      right: 20,
      bottom,
    });
  });
});

// What the browser does when a key is typed: the element's value and caret change, then `input` fires.
function type(el: EditableElement, text: string, caret = text.length): void {
  const proto = el instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
  // React shadows `value` on the element to remember what it last saw, and ignores an `input`
  // event whose value matches. The prototype's setter bypasses that. It has to be the setter of
  // the element's own class, as the other one throws.
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(el, text);
  // Setting the value may move the caret, so it is placed afterwards, yet before the event whose
  // handler reads it.
  el.setSelectionRange(caret, caret);
  fireEvent.input(el);
}

describe('KivoField', () => {
  function field(props: Partial<Parameters<typeof KivoField>[0]> = {}) {
    const controller = props.controller ?? new KivoTextController();
    const onChanged = vi.fn();
    // `props` is spread last, so an `onChanged` passed in replaces the returned mock, which then
    // hears nothing.
    const view = render(
      <InLook>
        <KivoField label="Amount" controller={controller} onChanged={onChanged} {...props} />
      </InLook>,
    );
    const input = screen.getByRole('textbox', { name: 'Amount' }) as HTMLInputElement;
    return { controller, onChanged, input, view };
  }

  it('shows its label upper-cased with the note, and is labelled by it', () => {
    field({ note: 'optional' });
    expect(screen.getByText('AMOUNT')).toBeTruthy();
    expect(screen.getByText('— optional')).toBeTruthy();
  });

  it('groups an amount as it is typed and keeps the caret after the typed digit', () => {
    const { controller, onChanged, input } = field({ money: true });
    input.focus();
    type(input, '12345', 3);
    expect(input.value).toBe(g('12_345'));
    expect([input.selectionStart, input.selectionEnd]).toEqual([4, 4]);
    expect(controller.text).toBe(g('12_345'));
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('leaves what an input method composes alone until it ends', () => {
    const { controller, input } = field({ money: true });
    input.focus();
    fireEvent.compositionStart(input);
    type(input, '١٢٣٤');
    // Digits are neither converted nor grouped during composition, since rewriting the element's
    // text could disrupt the input method; both happen at `compositionEnd`.
    expect(input.value).toBe('١٢٣٤');
    expect(controller.value.composing).not.toBeNull();
    fireEvent.compositionEnd(input);
    expect(input.value).toBe(g('1_234'));
    expect(controller.value.composing).toBeNull();
  });

  it('takes plain text as typed, and reports no change when the text stays the same', () => {
    const { onChanged, input } = field();
    type(input, '12345');
    expect(input.value).toBe('12345');
    // Only the caret differs this time, so the event must not count as a change.
    type(input, '12345', 2);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // Digits alone have no strong direction, so no `dir` is set for them; forcing left to right wins
  // even over Arabic letters.
  it.each([
    ['Ahmed', false, 'ltr'],
    ['محمد', false, 'rtl'],
    ['123', false, null],
    ['محمد', true, 'ltr'],
  ])('gives %j (left to right forced: %s) the direction %s', (text, leftToRight, dir) => {
    const { input } = field({ controller: new KivoTextController(text), leftToRight });
    expect(input.getAttribute('dir')).toBe(dir);
  });

  it('follows the text direction while it is typed', () => {
    const { input } = field();
    type(input, 'سلام');
    expect(input.getAttribute('dir')).toBe('rtl');
    type(input, '');
    expect(input.getAttribute('dir')).toBeNull();
  });

  it('moves to a new controller and no longer follows the old one', () => {
    const first = new KivoTextController('one');
    const { view, input } = field({ controller: first });
    const second = new KivoTextController('two');
    view.rerender(
      <InLook>
        <KivoField label="Amount" controller={second} />
      </InLook>,
    );
    // The field stays mounted across the rerender, so `input` is still the element on the page.
    expect(input.value).toBe('two');
    act(() => {
      first.text = 'changed';
    });
    expect(input.value).toBe('two');
    act(() => {
      second.text = 'three';
    });
    expect(input.value).toBe('three');
  });

  it('hands the caller its editable element through the given focus node', () => {
    const node = createRef<EditableElement>();
    const { input } = field({ focusNode: node });
    expect(node.current).toBe(input);
  });

  it.each([
    [{ hint: 'A hint' }, 'A hint', null],
    [{ hint: 'A hint', help: <span>Help line</span> }, 'Help line', 'A hint'],
  ])('shows the help line instead of the hint when both are given', (props, shown, hidden) => {
    field(props);
    expect(screen.getByText(shown)).toBeTruthy();
    if (hidden) expect(screen.queryByText(hidden)).toBeNull();
  });

  it.each([
    [1, 'INPUT'],
    [3, 'TEXTAREA'],
  ])('with %i lines edits in an %s', (maxLines, tag) => {
    render(
      <InLook>
        <KivoField label="Note" controller={new KivoTextController()} maxLines={maxLines} />
      </InLook>,
    );
    expect(screen.getByRole('textbox', { name: 'Note' }).tagName).toBe(tag);
  });

  it('hides the characters of a password', () => {
    render(
      <InLook>
        <KivoField label="PIN" controller={new KivoTextController('1234')} obscure />
      </InLook>,
    );
    // A password input has no textbox role, so it is found by selector.
    expect(document.querySelector('input')?.type).toBe('password');
  });

  it('opens the host menu on a secondary click inside a host and leaves the browser its own outside one', () => {
    const outside = field();
    fireEvent.pointerDown(outside.input, { pointerType: 'mouse' });
    // `fireEvent` returns false when a handler prevented the default: true here means the
    // browser's own menu would open, false below that the host took the click.
    expect(fireEvent.contextMenu(outside.input)).toBe(true);
    // Removes the first field, or two textboxes named "Amount" would match below.
    cleanup();

    const words = { cut: 'Cut', copy: 'Copy', paste: 'Paste', selectAll: 'Select all' };
    render(
      <InLook>
        <KivoSelectionHost
          contextMenuBuilder={(state) => (
            <KivoTextToolbar
              primaryAnchor={state.primaryAnchor}
              secondaryAnchor={state.secondaryAnchor ?? state.primaryAnchor}
              actions={kivoTextMenuActions(state.items, words)}
            />
          )}
        >
          <KivoField label="Amount" controller={new KivoTextController('12')} />
        </KivoSelectionHost>
      </InLook>,
    );
    const input = screen.getByRole('textbox', { name: 'Amount' });
    fireEvent.pointerDown(input, { pointerType: 'mouse' });
    expect(fireEvent.contextMenu(input)).toBe(false);
    // Nothing is selected in the field, so cut and copy are not offered.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Paste', 'Select all']);
  });
});
