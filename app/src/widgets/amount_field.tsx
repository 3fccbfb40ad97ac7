// The one input of money amounts: a number or a small sum, with its result shown live and four
// calculator keys under it. The caller owns the text and judges it with `readAmount`.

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
import { formatAmount, readAmount, sanitiseAmountInput } from '@kivo/domain';
import './entry_fields.css';
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
  type SyntheticEvent,
  useCallback,
  useLayoutEffect,
  useRef,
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
      const kept = formatter(before, next);
      c.value = kept;
      if (kept.text !== before.text) latest.current.onChanged(kept.text);
    },
    [c],
  );

  const { onChange, onCompositionStart, onCompositionEnd } = useKivoEditing(c, value, node, take);

  const onKey = (char: string) => {
    const next = afterKey(c.text, char);
    c.value = editingValueOf(next);
    latest.current.onChanged(next);
  };
  const onClear = () => {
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

  const editable = (touch: KivoTextTouch) => {
    const follow = touch.editableProps();
    return (
      <input
        {...follow}
        ref={attachNode}
        type="text"
        aria-label={props.label ?? unit}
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
