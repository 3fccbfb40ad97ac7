// The one input of money amounts: a number or a small sum, with its result shown live and four
// calculator keys under it. The caller owns the text and judges it with `readAmount`; the field says why a
// text is no amount on its error line, and refuses a typed text holding a character no amount holds rather
// than cleaning it into another figure.

import {
  Curves,
  type EditableElement,
  editingValueOf,
  IconTheme,
  type KivoEditingValue,
  KivoIcon,
  KivoLook,
  KivoMotion,
  KivoScale,
  KivoSelectionHandles,
  KivoTextController,
  KivoTextGestures,
  KivoTextMenu,
  type KivoTextTouch,
  KivoType,
  kivoBareInputStyle,
  kivoFieldDecoration,
  kivoMoneyFormatter,
  kivoScrollPadding,
  kivoWellPress,
  layoutStart,
  TapTarget,
  useKivoEditing,
  withAlpha,
} from '@kivo/design';
import {
  type AmountInput,
  formatAmount,
  holdsStrayAmountChar,
  maxAmount,
  readAmount,
  sanitiseAmountInput,
} from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import './entry_fields.css';
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
  type SyntheticEvent,
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

export interface AmountFieldProps {
  /** What the field shows; the caller keeps it and hands back what `onChanged` gave. */
  text: string;
  /** The currency after the figures. */
  unit: string;
  /** Spoken label of the clear control. */
  clearLabel: string;
  onChanged: (text: string) => void;
  /** The caller's handle on the input, to move the focus into it. */
  focusNode?: RefObject<EditableElement | null>;
  /** Tint the empty field to ask for an amount. */
  attention?: boolean;
  /** Smaller figures and less room inside. */
  compact?: boolean;
  /** The input's accessible name; the unit when absent. */
  label?: string;
  /** The texts of the error line. */
  strings: Strings;
}

const formatter = kivoMoneyFormatter(sanitiseAmountInput);

/** A text handed in by the caller (an amount put back, say), grouped as typing would have grouped it. */
export function groupedAmount(text: string): string {
  return formatter(editingValueOf(''), editingValueOf(text)).text;
}

// The placeholder is a figure, written the same in every language.
const zero = '0';

/** The calculator keys: what each shows and speaks, and what it appends. */
export const operatorKeys: readonly { readonly label: string; readonly char: string }[] = [
  { label: '+', char: '+' },
  { label: '\u2212', char: '-' },
  { label: '×', char: '×' },
  { label: '÷', char: '÷' },
];

/** The text after a calculator key: appended, then sanitised so a second operator replaces the first. */
export function afterKey(text: string, char: string): string {
  return sanitiseAmountInput(`${text}${char}`);
}

/** The line under a sum: its pretty form, " = " and the result, or " …" while it reads as no amount. */
export function resultLine(text: string): string | null {
  if (text.trim() === '') return null;
  const reading = readAmount(text);
  if (!reading.expression) return null;
  return reading.value === null
    ? `${reading.pretty} …`
    : `${reading.pretty} = ${formatAmount(reading.value)}`;
}

/**
 * The error line under the field: why the text is no amount, or null while there is nothing to say. A blank
 * text, an unfinished sum (its result line ends in " …") and zero say nothing: they are on the way to an
 * amount, and the caller asks for one when it is used.
 */
export function amountError(reading: AmountInput, refused: boolean, s: Strings): string | null {
  if (refused) return s.entry.hintBadAmount;
  switch (reading.problem) {
    case 'notNumber':
      return s.entry.hintBadAmount;
    case 'negative':
      return s.entry.amountNegative;
    case 'tooLarge':
      return f(s.entry.amountTooLarge, { amount: `${formatAmount(maxAmount)} ${s.common.currency}` });
    default:
      return null;
  }
}

const keepFocus = (e: SyntheticEvent) => e.preventDefault();

/**
 * A box whose presses leave the focus where it is: a calculator key or a clear control must not take it
 * from the input, or the soft keyboard goes.
 */
export function KeepsFocus({
  children,
  style,
}: {
  children: ReactNode;
  style?: CSSProperties;
}): ReactElement {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pressables inside are the controls; this only keeps the focus
    <div onPointerDown={keepFocus} onMouseDown={keepFocus} style={style}>
      {children}
    </div>
  );
}

export function AmountField(props: AmountFieldProps): ReactElement {
  const { text, unit, clearLabel, attention = false, compact = false } = props;
  const controller = useRef<KivoTextController | null>(null);
  if (controller.current === null) controller.current = new KivoTextController(groupedAmount(text));
  const c = controller.current;
  const value = useSyncExternalStore(c.subscribe, () => c.value);
  const ownNode = useRef<EditableElement | null>(null);
  const node = props.focusNode ?? ownNode;
  const latest = useRef(props);
  latest.current = props;
  const tokens = KivoLook.colorsOf();
  const hasHandles = KivoTextMenu.of() !== null;
  const scroll = kivoScrollPadding();
  const motion = KivoMotion.of(180);
  // The last typed text was refused; the line says so until the next change is taken.
  const [refused, setRefused] = useState(false);
  const errorId = useId();

  // The caller replaces or clears the amount by handing another text, shown grouped.
  useLayoutEffect(() => {
    const shown = groupedAmount(text);
    if (c.text !== shown) c.value = editingValueOf(shown);
  }, [c, text]);

  const attachNode = useCallback(
    (el: EditableElement | null) => {
      node.current = el;
    },
    [node],
  );

  const take = useCallback(
    (next: KivoEditingValue, before: KivoEditingValue) => {
      // Refused whole: the text before stays (an input method may have put its own in meanwhile).
      if (holdsStrayAmountChar(next.text)) {
        c.value = before;
        setRefused(true);
        return;
      }
      setRefused(false);
      const kept = formatter(before, next);
      c.value = kept;
      if (kept.text !== before.text) latest.current.onChanged(kept.text);
    },
    [c],
  );

  const { onChange, onCompositionStart, onCompositionEnd } = useKivoEditing(c, value, node, take);

  const onKey = (char: string) => {
    setRefused(false);
    const next = afterKey(c.text, char);
    c.value = editingValueOf(next);
    latest.current.onChanged(next);
  };
  const onClear = () => {
    setRefused(false);
    c.clear();
    latest.current.onChanged('');
  };

  const shown = value.text;
  const empty = shown === '';
  const blank = shown.trim() === '';
  const size = compact ? 24 : 34;
  const type = KivoType.live;
  const scale = KivoScale.live;
  const handles = hasHandles ? new KivoSelectionHandles(tokens.accent) : null;
  const result = resultLine(shown);
  const error = amountError(readAmount(shown), refused, props.strings);

  const editable = (touch: KivoTextTouch) => {
    const follow = touch.editableProps();
    return (
      <input
        {...follow}
        ref={attachNode}
        type="text"
        aria-label={props.label ?? unit}
        aria-invalid={error !== null ? true : undefined}
        aria-describedby={error !== null ? errorId : undefined}
        value={shown}
        placeholder={zero}
        dir="ltr"
        inputMode="decimal"
        autoComplete="off"
        spellCheck={false}
        onChange={onChange}
        onCompositionStart={onCompositionStart}
        onCompositionEnd={onCompositionEnd}
        data-kivo-amount-input=""
        style={
          {
            ...type.hero(size, tokens.ink),
            ...follow.style,
            caretColor: tokens.accent,
            accentColor: handles?.colour,
            '--kivo-placeholder-colour': withAlpha(tokens.inkSoft, 0.3),
            // The input runs left to right; it takes the page's reading side from its parent.
            ...kivoBareInputStyle(scroll),
            minWidth: 0,
          } as CSSProperties
        }
      />
    );
  };

  const fill = attention && empty ? withAlpha(tokens.accent, 0.15) : tokens.well;
  const inset = compact ? { top: 1, bottom: 1, start: 3, end: 3 } : { top: 3, bottom: 3, start: 3, end: 3 };

  return (
    <div data-kivo-amount-field="" style={{ display: 'flex', flexDirection: 'column' }}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the input inside takes the keys; the box only hands it a press */}
      <div
        onMouseDown={kivoWellPress(node)}
        style={{
          ...kivoFieldDecoration(14, fill),
          ...scale.inset(inset),
          boxSizing: 'border-box',
          cursor: 'text',
          transition: `padding ${motion}ms ${Curves.easeOutCubic}`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'baseline', gap: scale.across(2) }}>
          <div style={{ flex: '1 1 auto', minWidth: 0, textAlign: layoutStart }}>
            <KivoTextGestures editableKey={node} builder={editable} />
          </div>
          <span style={{ ...type.muted, flex: 'none' }}>{unit}</span>
          {!empty && (
            <KeepsFocus style={{ flex: 'none', alignSelf: 'center' }}>
              <TapTarget label={clearLabel} onTap={onClear}>
                <IconTheme colour={tokens.inkSoft}>
                  <KivoIcon glyph="close-circle-outline" size={16} />
                </IconTheme>
              </TapTarget>
            </KeepsFocus>
          )}
        </div>
        {result !== null && (
          <div
            data-kivo-amount-result=""
            style={{
              ...type.muted,
              marginTop: scale.space(1),
              direction: 'ltr',
              unicodeBidi: 'isolate',
              textAlign: layoutStart,
            }}
          >
            {result}
          </div>
        )}
      </div>
      {error !== null && (
        <div
          id={errorId}
          data-kivo-amount-error=""
          role="status"
          style={{ ...type.body(400, 13, tokens.danger), marginTop: scale.space(1), textAlign: layoutStart }}
        >
          {error}
        </div>
      )}
      {!blank && (
        <div
          data-kivo-amount-keys=""
          style={{
            display: 'flex',
            direction: 'ltr',
            gap: scale.across(1),
            marginTop: scale.space(1),
          }}
        >
          {operatorKeys.map((key) => (
            <KeepsFocus key={key.char} style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
              <TapTarget label={key.label} onTap={() => onKey(key.char)} style={{ flex: '1 1 auto' }}>
                <div
                  style={{
                    ...type.figure(16, tokens.ink),
                    background: tokens.card,
                    borderRadius: 14,
                    width: '100%',
                    minHeight: 44,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {key.label}
                </div>
              </TapTarget>
            </KeepsFocus>
          ))}
        </div>
      )}
    </div>
  );
}
