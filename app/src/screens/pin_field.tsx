// A PIN field that never holds the PIN: the input carries one dot per character, so neither the screen nor the
// accessibility tree reads the digits, and with no form, no name and no password type the browser's password
// manager never offers to keep it. Each edit of the dots is mapped back onto the text the caller keeps.

import { KivoLook, KivoScale, KivoType, kivoFieldDecoration } from '@kivo/design';
import { type ReactElement, type ReactNode, useLayoutEffect, useRef } from 'react';

const dot = '\u2022';

/**
 * The text after an edit of its dots: `next` is what the input holds now and `caret` where the browser left the
 * caret. What follows the caret is the tail of the old text; what was typed is the run of characters that are
 * not dots just before the caret; the dots before that run are the head of the old text.
 */
export function editUnderDots(old: string, next: string, caret: number): { text: string; caret: number } {
  const at = Math.max(0, Math.min(caret, next.length));
  const tail = Math.min(old.length, next.length - at);
  let start = at;
  while (start > 0 && next[start - 1] !== dot) start--;
  const typed = next.slice(start, at);
  const head = Math.min(start, old.length - tail);
  return { text: old.slice(0, head) + typed + old.slice(old.length - tail), caret: head + typed.length };
}

export interface PinFieldProps {
  id: string;
  label: string;
  value: string;
  /** What the field keeps of an edited text; when that differs from the edit, the caret goes to the end. */
  accept: (typed: string) => string;
  onChange: (text: string) => void;
  /** The digits are shown while the user holds "Show". */
  shown?: boolean;
  onEnter: () => void;
  invalid?: boolean;
  describedBy?: string;
  /** Beside the field, at its end (the "Show" button). */
  aside?: ReactNode;
}

export function PinField({
  id,
  label,
  value,
  accept,
  onChange,
  shown = false,
  onEnter,
  invalid = false,
  describedBy,
  aside,
}: PinFieldProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const input = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  useLayoutEffect(() => {
    const at = caret.current;
    if (at === null || input.current === null || document.activeElement !== input.current) return;
    caret.current = null;
    input.current.setSelectionRange(at, at);
  });
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: scale.space(1.5) }}>
      <label htmlFor={id} style={KivoType.live.body(500, 15)}>
        {label}
      </label>
      <div style={{ display: 'flex', alignItems: 'stretch', gap: scale.space(2) }}>
        <input
          ref={input}
          id={id}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          dir="ltr"
          // biome-ignore lint/a11y/noAutofocus: the field appears only to take the PIN
          autoFocus
          value={shown ? value : dot.repeat(value.length)}
          aria-invalid={invalid}
          aria-describedby={describedBy}
          onChange={(e) => {
            const field = e.currentTarget;
            const typed = field.value;
            const at = field.selectionStart ?? typed.length;
            const edit = shown ? { text: typed, caret: at } : editUnderDots(value, typed, at);
            const kept = accept(edit.text);
            // A text left as it was draws nothing, so no caret may wait for the next draw.
            caret.current = kept === value ? null : kept === edit.text ? edit.caret : kept.length;
            onChange(kept);
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            onEnter();
          }}
          style={{
            ...kivoFieldDecoration(14, tokens.well),
            ...KivoType.live.body(500, 17),
            letterSpacing: 6,
            direction: 'ltr',
            textAlign: 'left',
            boxSizing: 'border-box',
            flex: '1 1 auto',
            minWidth: 0,
            border: 0,
            ...scale.inset({ start: 3.5, end: 3.5, top: 3, bottom: 3 }),
          }}
        />
        {aside}
      </div>
    </div>
  );
}

export interface HoldToShowProps {
  label: string;
  shown: boolean;
  onShown: (shown: boolean) => void;
}

/** Shows the digits only while pressed (pointer, or Space and Enter held), and keeps the focus in the field. */
export function HoldToShow({ label, shown, onShown }: HoldToShowProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const hide = () => onShown(false);
  return (
    <button
      type="button"
      aria-pressed={shown}
      data-kivo-pin-show=""
      onPointerDown={(e) => {
        e.preventDefault();
        onShown(true);
      }}
      onMouseDown={(e) => e.preventDefault()}
      onPointerUp={hide}
      onPointerLeave={hide}
      onPointerCancel={hide}
      onBlur={hide}
      onKeyDown={(e) => {
        if (e.key !== ' ' && e.key !== 'Enter') return;
        e.preventDefault();
        onShown(true);
      }}
      onKeyUp={hide}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        ...KivoType.live.body(500, 15, tokens.accent),
        flex: 'none',
        minWidth: 64,
        minHeight: 44,
        border: 0,
        borderRadius: 14,
        background: tokens.well,
        cursor: 'pointer',
        touchAction: 'none',
        userSelect: 'none',
        ...scale.inset({ start: 3, end: 3 }),
      }}
    >
      {label}
    </button>
  );
}
