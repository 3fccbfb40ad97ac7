import { foldDigits } from '@kivo/domain';
import {
  type ChangeEvent,
  type CSSProperties,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { FieldLabel } from './field_label.tsx';
import { kivoKeyboardRoom } from './keyboard.ts';
import { KivoLook } from './kivo_look.tsx';
import type { Insets } from './scale.ts';
import { KivoScale } from './scale.ts';
import {
  type EditableElement,
  KivoSelectionHandles,
  KivoTextGestures,
  KivoTextMenu,
  type KivoTextTouch,
} from './selection.tsx';
import { Surface } from './surface.tsx';
import { minTapEdge } from './tap_target.tsx';
import { KivoType } from './typography.ts';
import { kivoTextDirection, layoutStart } from './user_text.tsx';

/** The selection of an editing value: `base` where it started, `extent` where the caret is. */
export interface KivoTextSelection {
  readonly base: number;
  readonly extent: number;
}

/** A text being edited, with its selection and the range an input method is still composing. */
export interface KivoEditingValue {
  readonly text: string;
  readonly selection: KivoTextSelection;
  readonly composing: { readonly start: number; readonly end: number } | null;
}

/** Decides, for a change from `oldValue` to `newValue`, which value the field keeps. */
export type KivoInputFormatter = (oldValue: KivoEditingValue, newValue: KivoEditingValue) => KivoEditingValue;

/** A value of `text` with the caret at its end. */
export function editingValueOf(text: string): KivoEditingValue {
  return { text, selection: { base: text.length, extent: text.length }, composing: null };
}

function sameValue(a: KivoEditingValue, b: KivoEditingValue): boolean {
  return (
    a.text === b.text &&
    a.selection.base === b.selection.base &&
    a.selection.extent === b.selection.extent &&
    (a.composing === b.composing ||
      (a.composing !== null &&
        b.composing !== null &&
        a.composing.start === b.composing.start &&
        a.composing.end === b.composing.end))
  );
}

/** The text and selection of a field, owned by its caller, telling its listeners of each change. */
export class KivoTextController {
  private _value: KivoEditingValue;
  private readonly _listeners = new Set<() => void>();

  constructor(text = '') {
    this._value = editingValueOf(text);
  }

  get value(): KivoEditingValue {
    return this._value;
  }

  set value(next: KivoEditingValue) {
    if (sameValue(next, this._value)) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener();
  }

  get text(): string {
    return this._value.text;
  }

  /** Replaces the whole text; the caret goes to its end. */
  set text(next: string) {
    this.value = editingValueOf(next);
  }

  clear(): void {
    this.text = '';
  }

  /** Calls `listener` after every change; answers the unsubscriber. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

// The characters an amount may hold besides printable ASCII.
const amountExtras = new Set([0x00a0, 0x00d7, 0x00f7, 0x202f, 0x2212]);

/**
 * The text with Arabic-Indic digits and the Arabic decimal separator made ASCII, keeping printable
 * ASCII and the no-break spaces, × ÷ and the minus sign, and dropping everything else.
 */
export function kivoMoneyFilter(text: string): string {
  let out = '';
  for (const ch of foldDigits(text)) {
    const c = ch.codePointAt(0) ?? 0;
    if (c === 0x066b) out += '.';
    else if ((c >= 0x20 && c <= 0x7e) || amountExtras.has(c)) out += ch;
  }
  return out;
}

const spaces = /[ \u00a0\u202f]/g;

/**
 * Digits of each whole number in groups of three, split by a narrow no-break space; spaces typed
 * between digits go first. Digits after a decimal separator are never grouped.
 */
export function kivoGroupDigits(text: string): string {
  return text.replace(/(?<=[0-9])[ \u00a0\u202f]+(?=[0-9])/g, '').replace(/(?<![0-9.,])[0-9]{4,}/g, (run) => {
    let out = '';
    for (let i = 0; i < run.length; i++) {
      if (i > 0 && (run.length - i) % 3 === 0) out += '\u202f';
      out += run[i];
    }
    return out;
  });
}

/**
 * The input formatter of amount fields: filters and groups what is typed, keeping the caret after
 * the same digit it followed. A change that needs no rewriting is kept exactly, composing range and all.
 */
export function kivoMoneyFormatter(sanitise?: (text: string) => string): KivoInputFormatter {
  return (_oldValue, newValue) => {
    const filtered = kivoMoneyFilter(newValue.text);
    const grouped = kivoGroupDigits(sanitise ? sanitise(filtered) : filtered);
    if (grouped === newValue.text) return newValue;
    const caret = Math.max(0, Math.min(newValue.selection.extent, newValue.text.length));
    const count = kivoMoneyFilter(newValue.text.slice(0, caret)).replace(spaces, '').length;
    let at = 0;
    let seen = 0;
    while (seen < count && at < grouped.length) {
      if (!' \u00a0\u202f'.includes(grouped[at] ?? '')) seen += 1;
      at += 1;
    }
    return { text: grouped, selection: { base: at, extent: at }, composing: null };
  };
}

/**
 * Insets that keep a focused field 20 px clear of the edges and of the soft keyboard; every editable
 * text uses them as its scroll margin. Read during render.
 */
export function kivoScrollPadding(): Insets {
  const room = kivoKeyboardRoom();
  return { left: 20, top: 20, right: 20, bottom: 20 + room };
}

/** An editable element with no box of its own, as wide as what holds it. */
export const kivoBareInput: CSSProperties = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
};

/**
 * The editable element inside a field's well: `kivoBareInput`, the reading side of its parent, and
 * `scroll` (from `kivoScrollPadding`) as its scroll margin.
 */
export function kivoBareInputStyle(scroll: Insets): CSSProperties {
  return {
    ...kivoBareInput,
    textAlign: 'inherit',
    scrollMarginTop: scroll.top,
    scrollMarginBottom: scroll.bottom,
    scrollMarginLeft: scroll.left,
    scrollMarginRight: scroll.right,
  };
}

/**
 * The mouse-down of a field's well: a press outside the editable element and its own controls (marked
 * `data-kivo-tap`) focuses the element without moving the focus away first, so a soft keyboard stays up.
 */
export function kivoWellPress(input: RefObject<HTMLElement | null>): (e: MouseEvent<HTMLElement>) => void {
  return (e) => {
    const el = input.current;
    if (!el || e.target === el || e.button !== 0) return;
    if ((e.target as Element).closest('[data-kivo-tap]')) return;
    e.preventDefault();
    if (document.activeElement !== el) el.focus();
  };
}

/** The soft keyboards a field may ask for. */
export type KivoKeyboard = 'text' | 'decimal' | 'numeric' | 'tel' | 'email' | 'url' | 'search';

interface KivoFieldProps {
  /** Shown upper-case above the box; also the text field's accessible label. */
  label: string;
  controller: KivoTextController;
  /** After the label, on the label line. */
  note?: string;
  /** A muted line under the box. */
  hint?: string;
  /** A help line under the box, instead of `hint`. */
  help?: ReactNode;
  keyboard?: KivoKeyboard;
  /** The text always runs left to right (amounts, codes). */
  leftToRight?: boolean;
  /** An amount field: figure style and the amount formatter. */
  money?: boolean;
  /** Applied by the amount formatter after its filter (`sanitiseAmountInput` for fields that take a sum). */
  sanitise?: (text: string) => string;
  /** Called after every change of the text. */
  onChanged?: () => void;
  /** The caller's handle on the editable element, to focus it; the field keeps its own when absent. */
  focusNode?: RefObject<EditableElement | null>;
  maxLines?: number;
  autofocus?: boolean;
  /** Hides the characters (passwords). */
  obscure?: boolean;
  /** The label only names the text for accessibility; the caller shows its own above the field. */
  labelHidden?: boolean;
  /** What the browser and password managers may fill in (`username`, `current-password`, `one-time-code`). */
  autoComplete?: string;
  /** Why the text cannot be kept: a danger line under the box, and the text marked invalid. */
  error?: string | null;
  /**
   * Refuses a typed text whole, keeping the one before (an amount holding a letter is never cleaned into
   * another figure); `says` is the error line until the next change is taken.
   */
  refuses?: { readonly test: (text: string) => boolean; readonly says: string };
}

// An e-mail input has no selection to read or set: the browser answers null and throws on setting one.
function selectable(el: EditableElement): boolean {
  return el.selectionStart !== null;
}

function editingValueIn(el: EditableElement, composing: boolean): KivoEditingValue {
  const start = el.selectionStart ?? el.value.length;
  const end = el.selectionEnd ?? start;
  const backward = el.selectionDirection === 'backward';
  return {
    text: el.value,
    selection: { base: backward ? end : start, extent: backward ? start : end },
    // The browser does not tell where the composed text lies; the caret's run stands for it.
    composing: composing ? { start: Math.min(start, end), end: Math.max(start, end) } : null,
  };
}

/** The handlers an editable text over a `KivoTextController` takes its changes by. */
export interface KivoEditingHandlers {
  onChange: (e: ChangeEvent<EditableElement>) => void;
  onCompositionStart: () => void;
  onCompositionEnd: (e: { currentTarget: EditableElement }) => void;
}

/**
 * Feeds the changes of the element on `node` to `take` with the value before each, holding them while an
 * input method composes, and keeps the element's selection on the controller's.
 */
export function useKivoEditing(
  controller: KivoTextController,
  value: KivoEditingValue,
  node: RefObject<EditableElement | null>,
  take: (next: KivoEditingValue, before: KivoEditingValue) => void,
): KivoEditingHandlers {
  // The value before an input method began composing, and whether one is composing now.
  const beforeComposing = useRef<KivoEditingValue | null>(null);

  const onChange = (e: ChangeEvent<EditableElement>) => {
    const composing = beforeComposing.current !== null;
    const next = editingValueIn(e.currentTarget, composing);
    // Rewriting the text under an input method breaks what it is composing: keep it as typed until it ends.
    if (composing) {
      controller.value = next;
      return;
    }
    take(next, controller.value);
  };

  const onCompositionStart = () => {
    beforeComposing.current = controller.value;
  };
  const onCompositionEnd = (e: { currentTarget: EditableElement }) => {
    const before = beforeComposing.current ?? controller.value;
    beforeComposing.current = null;
    take(editingValueIn(e.currentTarget, false), before);
  };

  // The element shows the controller's selection whenever the two differ (after a rewrite, or a
  // selection the caller set), but only while it has the focus, so nothing steals it.
  useLayoutEffect(() => {
    const el = node.current;
    if (!el || el.value !== value.text || document.activeElement !== el || !selectable(el)) return;
    const start = Math.min(value.selection.base, value.selection.extent);
    const end = Math.max(value.selection.base, value.selection.extent);
    if (el.selectionStart !== start || el.selectionEnd !== end) {
      el.setSelectionRange(
        start,
        end,
        value.selection.base > value.selection.extent ? 'backward' : 'forward',
      );
    }
  });

  return { onChange, onCompositionStart, onCompositionEnd };
}

/** The app's text field: a label, a well holding the editable text, and a hint or help line. */
export function KivoField(props: KivoFieldProps): ReactElement {
  const { label, controller, note, hint, help, keyboard, leftToRight = false, money = false } = props;
  const { maxLines = 1, autofocus = false, obscure = false } = props;
  const value = useSyncExternalStore(controller.subscribe, () => controller.value);
  const ownNode = useRef<EditableElement | null>(null);
  const node = props.focusNode ?? ownNode;
  const latest = useRef(props);
  latest.current = props;
  const hasHandles = KivoTextMenu.of() !== null;
  const tokens = KivoLook.colorsOf();
  const scroll = kivoScrollPadding();
  const attachNode = useCallback(
    (el: EditableElement | null) => {
      node.current = el;
    },
    [node],
  );

  const [refused, setRefused] = useState(false);
  const errorId = useId();

  const take = useCallback(
    (next: KivoEditingValue, before: KivoEditingValue) => {
      const { money: isMoney = false, sanitise, onChanged, refuses } = latest.current;
      if (refuses?.test(next.text) === true) {
        controller.value = before;
        setRefused(true);
        return;
      }
      setRefused(false);
      const kept = isMoney ? kivoMoneyFormatter(sanitise)(before, next) : next;
      controller.value = kept;
      if (kept.text !== before.text) onChanged?.();
    },
    [controller],
  );

  const { onChange, onCompositionStart, onCompositionEnd } = useKivoEditing(controller, value, node, take);

  const error = refused && props.refuses !== undefined ? props.refuses.says : (props.error ?? null);
  const dir = leftToRight ? 'ltr' : kivoTextDirection(value.text, undefined);
  const type = KivoType.live;
  const textStyle = money ? type.figure(15, tokens.ink) : type.body(400, 15, tokens.ink);
  const handles = hasHandles ? new KivoSelectionHandles(tokens.accent) : null;

  const editable = (touch: KivoTextTouch) => {
    const follow = touch.editableProps();
    const shared = {
      ...follow,
      ref: attachNode,
      'aria-label': label,
      'aria-invalid': error !== null ? true : undefined,
      'aria-describedby': error !== null ? errorId : undefined,
      value: value.text,
      dir,
      autoFocus: autofocus,
      inputMode: keyboard,
      autoComplete: props.autoComplete,
      onChange,
      onCompositionStart,
      onCompositionEnd,
      spellCheck: money || obscure ? false : undefined,
      style: {
        ...textStyle,
        ...follow.style,
        caretColor: tokens.accent,
        // The browser draws the handles; they take the accent where it lets them.
        accentColor: handles?.colour,
        ...kivoBareInputStyle(scroll),
        resize: 'none',
      } as CSSProperties,
    };
    return maxLines > 1 ? (
      <textarea {...shared} rows={maxLines} />
    ) : (
      <input {...shared} type={obscure ? 'password' : keyboard === 'email' ? 'email' : 'text'} />
    );
  };

  // A press anywhere in the well, padding included, goes to the text; one on the text itself is its own.
  const focusFromWell = (e: MouseEvent) => {
    const el = node.current;
    if (!el || e.target === el || e.button !== 0) return;
    e.preventDefault();
    if (document.activeElement === el) return;
    el.focus();
    if (selectable(el)) el.setSelectionRange(el.value.length, el.value.length);
  };

  const under =
    help ?? (hint !== undefined ? <div style={{ ...type.muted, lineHeight: 1.4 }}>{hint}</div> : null);
  return (
    <div data-kivo-field="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {props.labelHidden !== true && (
        <>
          <FieldLabel text={label} note={note} />
          <div style={{ height: KivoScale.live.space(1), flex: 'none' }} />
        </>
      )}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the text inside takes the keys; the well only hands it a press */}
      <div data-kivo-well="" onMouseDown={focusFromWell} style={{ cursor: 'text' }}>
        <Surface
          level="well"
          flatWhenCompact
          radius={14}
          padding={KivoScale.live.inset({ start: 3, end: 3, top: 2.5, bottom: 2.5 })}
          style={{
            minHeight: minTapEdge,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <div style={{ textAlign: layoutStart }}>
            <KivoTextGestures editableKey={node} builder={editable} />
          </div>
        </Surface>
      </div>
      {under !== null && <div style={{ paddingTop: KivoScale.live.space(1) }}>{under}</div>}
      {error !== null && (
        <div
          id={errorId}
          data-kivo-field-error=""
          role="status"
          style={{
            ...type.body(400, 13, tokens.danger),
            paddingTop: KivoScale.live.space(1),
            lineHeight: 1.4,
          }}
        >
          {error}
        </div>
      )}
    </div>
  );
}
