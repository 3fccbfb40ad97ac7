/*
 * Checks the amount field as its caller and user meet it, then its two pure helpers, `afterKey`
 * and `resultLine`, by direct calls. In the rendered cases `typeInto` or a click changes the
 * input, the field takes or refuses the text, and `Owner` stores what `onChanged` reports and
 * hands it back as `text`. Many cases therefore compare the input's value with the text `Owner`
 * holds, since the two must agree after each round. The lookup helpers search the whole document,
 * so one field at a time may be mounted.
 */
import { KivoLook, Look } from '@kivo/design';
import { readAmount } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactElement, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AmountField, afterKey, resultLine } from './amount_field.tsx';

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

/** A caller that keeps the text, as the counter does, and can replace it. */
function Owner({
  start = '',
  attention = false,
  onChanged,
  replaceWith,
}: {
  start?: string;
  attention?: boolean;
  onChanged?: (text: string) => void;
  replaceWith?: string;
}): ReactElement {
  const [text, setText] = useState(start);
  return (
    <KivoLook look={look} platformScale={1}>
      <AmountField
        text={text}
        unit="DA"
        clearLabel="Clear amount"
        label="Amount"
        strings={en}
        attention={attention}
        onChanged={(next) => {
          setText(next);
          onChanged?.(next);
        }}
      />
      {replaceWith !== undefined && (
        <button type="button" onClick={() => setText(replaceWith)}>
          replace
        </button>
      )}
      <output data-testid="owned">{text}</output>
    </KivoLook>
  );
}

const input = () => screen.getByLabelText('Amount') as HTMLInputElement;
const owned = () => screen.getByTestId('owned').textContent;
/**
 * Null means no result line is drawn at all, which differs from a line with empty text.
 */
const result = () => document.querySelector('[data-kivo-amount-result]')?.textContent ?? null;
const key = (label: string) => screen.getByRole('button', { name: label });

/**
 * React keeps its own record of an input's value by wrapping the property on the element.
 * Assigning `el.value` would update that record too, and the following input event would count as
 * no change; the prototype's setter goes round the wrapper.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/** Types as the browser does: the new text with the caret where the typing left it. */
function typeInto(el: HTMLInputElement, text: string, caret = text.length): void {
  // The order matters: setting the value can move the caret, so the selection is placed after it,
  // and the event comes last because the handlers it wakes look at both. `act` flushes the state
  // updates and effects before the caller's checks run.
  act(() => {
    el.focus();
    valueSetter?.call(el, text);
    el.setSelectionRange(caret, caret);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the amount field', () => {
  it('shows only the placeholder while empty, tinted only when asked for an amount', () => {
    const { unmount } = render(<Owner />);
    expect(input().placeholder).toBe('0');
    expect(screen.queryByRole('button', { name: 'Clear amount' })).toBeNull();
    expect(document.querySelector('[data-kivo-amount-keys]')).toBeNull();
    expect(result()).toBeNull();
    const plainFill = (document.querySelector('[data-kivo-amount-field] > div') as HTMLElement).style
      .backgroundColor;
    // Without this the next lookup would find the first, untinted field again.
    unmount();
    render(<Owner attention />);
    const tinted = (document.querySelector('[data-kivo-amount-field] > div') as HTMLElement).style
      .backgroundColor;
    expect(tinted).not.toBe(plainFill);
  });

  it('puts 12, then + and ×, as 12× with a result still to come', () => {
    const changes = vi.fn();
    render(<Owner onChanged={changes} />);
    typeInto(input(), '12');
    fireEvent.click(key('+'));
    fireEvent.click(key('×'));
    expect(owned()).toBe('12×');
    expect(input().value).toBe('12×');
    expect(result()).toBe('12× …');
    // One report per step: the second key appends to "12+" giving "12+×", which sanitising turns
    // into "12×".
    expect(changes.mock.calls.map(([t]) => t)).toEqual(['12', '12+', '12×']);
  });

  // "1,5" reads as 1.5, so the product is 3. A division by zero and a negative have no value and
  // end in " …", while a plain number is no expression and gets no line. The sum is shown without
  // the typed space, but its result is grouped.
  it.each([
    ['1,5×2', '1,5×2 = 3'],
    ['5÷0', '5÷0 …'],
    ['-5', '-5 …'],
    ['1 200+350', '1200+350 = 1\u202f550'],
    ['1500', null],
  ])('reads %s with the line %s', (typed, line) => {
    render(<Owner />);
    typeInto(input(), typed);
    expect(result()).toBe(line);
  });

  it.each([
    ['1000000', '1\u202f000\u202f000', 1_000_000],
    ['١٥٠٠٫٥', '1\u202f500.5', 1500.5],
    ['١٢٣٤٫٥', '1\u202f234.5', 1234.5],
  ])('keeps %s as %s, which reads as %d', (typed, kept, value) => {
    render(<Owner />);
    typeInto(input(), typed);
    expect(owned()).toBe(kept);
    expect(input().value).toBe(kept);
    expect(readAmount(owned() ?? '').value).toBe(value);
  });

  const error = () => document.querySelector('[data-kivo-amount-error]')?.textContent ?? null;
  const largest = 'The largest amount is 1\u202f000\u202f000\u202f000\u202f000 DA.';

  // Columns are the starting text, the typed text, the text kept and the error line. A stray
  // character restores the starting text; other bad amounts stay in the field and are only
  // reported. The limit is inclusive: 1000000000000 passes and a hundredth more does not. Zero and
  // the unfinished "5+" stay silent.
  it.each([
    // A character no amount holds refuses the whole text: 1e15 never becomes 115.
    ['', '1e15', '', en.entry.hintBadAmount],
    ['12', '12e', '12', en.entry.hintBadAmount],
    ['', '12ab3', '', en.entry.hintBadAmount],
    ['5', '5\u22123', '5', en.entry.hintBadAmount],
    ['', '1.2.3', '1.2.3', en.entry.hintBadAmount],
    ['', '-5', '-5', en.entry.amountNegative],
    ['', '2-7', '2-7', en.entry.amountNegative],
    ['', '2000000000000', '2\u202f000\u202f000\u202f000\u202f000', largest],
    ['', '1000000000000.01', '1\u202f000\u202f000\u202f000\u202f000.01', largest],
    ['', '1000000000000', '1\u202f000\u202f000\u202f000\u202f000', null],
    ['', '0', '0', null],
    ['', '5+', '5+', null],
  ])('from %j, typing %j keeps %j and says %j', (start, typed, kept, line) => {
    const changes = vi.fn();
    render(<Owner start={start} onChanged={changes} />);
    typeInto(input(), typed);
    expect(input().value).toBe(kept);
    expect(owned()).toBe(kept);
    // A refusal returns before `onChanged`, so the caller never hears of the text.
    if (kept === start) expect(changes).not.toHaveBeenCalled();
    expect(error()).toBe(line);
    expect(input().getAttribute('aria-invalid')).toBe(line === null ? null : 'true');
    if (line !== null) {
      const id = input().getAttribute('aria-describedby') ?? '';
      expect(document.getElementById(id)?.textContent).toBe(line);
    }
  });

  it('drops the refusal line once a change is taken', () => {
    render(<Owner start="12" />);
    typeInto(input(), '12e');
    // The text is back to "12", a good amount, so this line comes from the refused flag alone.
    expect(error()).toBe(en.entry.hintBadAmount);
    typeInto(input(), '125');
    expect(error()).toBeNull();
    expect(owned()).toBe('125');
  });

  it('says why in the current language', () => {
    const ar = stringsByLanguage.get('ar') as Strings;
    render(
      <KivoLook look={look} platformScale={1}>
        <AmountField text="-5" unit="دج" clearLabel="x" label="Amount" strings={ar} onChanged={() => {}} />
      </KivoLook>,
    );
    expect(error()).toBe(ar.entry.amountNegative);
  });

  it('keeps the caret after the same digit when the figures regroup', () => {
    render(<Owner />);
    // "1234" with the caret after "3": grouped "1 234", the caret still after "3".
    typeInto(input(), '1234', 3);
    expect(input().value).toBe('1\u202f234');
    // The grouping space adds one code unit before the caret, so offset 3 becomes 4.
    expect([input().selectionStart, input().selectionEnd]).toEqual([4, 4]);
  });

  it('keeps the focus in the field on a key or the clear control', () => {
    render(<Owner start="12" />);
    input().focus();
    for (const label of ['+', '\u2212', '×', '÷', 'Clear amount']) {
      // `fireEvent` returns false when a handler prevented the default. A dispatched press does
      // not move the focus as a real one would, so the prevented default is what shows that the
      // focus stays.
      expect(fireEvent.pointerDown(key(label))).toBe(false);
      expect(fireEvent.mouseDown(key(label))).toBe(false);
    }
    fireEvent.click(key('\u2212'));
    // The key shows U+2212 but appends a plain hyphen; a typed U+2212 is refused as a stray
    // character.
    expect(owned()).toBe('12-');
    expect(document.activeElement).toBe(input());
  });

  it('groups a text the caller hands, at the start and when it puts an amount back', () => {
    render(<Owner start="150000" replaceWith="1500.50" />);
    expect(input().value).toBe('150\u202f000');
    fireEvent.click(screen.getByText('replace'));
    expect(input().value).toBe('1\u202f500.50');
  });

  it('clears by its control and when the caller hands an empty text', () => {
    const changes = vi.fn();
    render(<Owner start="45" onChanged={changes} replaceWith="" />);
    fireEvent.click(key('Clear amount'));
    expect(changes).toHaveBeenLastCalledWith('');
    expect(input().value).toBe('');
    // Typing first makes the owner's text "77". Straight after the clear it is already empty, and
    // handing over "" again would change nothing.
    typeInto(input(), '77');
    fireEvent.click(screen.getByText('replace'));
    expect(input().value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear amount' })).toBeNull();
  });
});

describe('the compact look', () => {
  it.each([
    [false, '34px'],
    [true, '24px'],
  ])('with compact %s draws the figures at %s', (compact, size) => {
    render(
      <KivoLook look={look} platformScale={1}>
        <AmountField
          text="12"
          unit="DA"
          clearLabel="Clear amount"
          label="Amount"
          strings={en}
          compact={compact}
          onChanged={() => {}}
        />
      </KivoLook>,
    );
    expect(input().style.fontSize).toContain(size);
  });
});

describe('a calculator key', () => {
  // A later operator replaces the earlier one, a minus included, so "12×" then "-" is not a
  // product with a negative factor.
  it.each([
    ['12', '+', '12+'],
    ['12+', '×', '12×'],
    ['12×', '-', '12-'],
    ['', '+', '+'],
  ])('after %s, %s gives %s', (text, char, next) => {
    expect(afterKey(text, char)).toBe(next);
  });
});

describe('the result line', () => {
  // Brackets alone make an expression, so "(2)" gets a line where "12" gets none. Typed * and /
  // are shown as × and ÷, and a fractional result has two decimals after a comma: 2.5 becomes
  // "2,50".
  it.each([
    ['', null],
    ['  ', null],
    ['12', null],
    ['(2)', '(2) = 2'],
    ['3*4', '3×4 = 12'],
    ['10/4', '10÷4 = 2,50'],
  ])('of %j is %j', (text, line) => {
    expect(resultLine(text)).toBe(line);
  });
});
