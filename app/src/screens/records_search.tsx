// The controls between the total block and the list: the search box, which shows each keystroke at once,
// and the chips that each undo one narrowing. Its placeholder colour comes from records_page.css.

import {
  type EditableElement,
  IconTheme,
  KivoIcon,
  KivoInk,
  KivoLook,
  KivoScale,
  KivoTextGestures,
  type KivoTextTouch,
  KivoType,
  kivoBareInput,
  kivoFieldDecoration,
  kivoTextDirection,
  TapTarget,
} from '@kivo/design';
import type { ChangeEvent, CSSProperties, ReactElement } from 'react';

interface SearchBoxProps {
  /**
   * One ref serves two readers: the input fills it, and KivoTextGestures takes it as its
   * editableKey, so both must be given the same object.
   */
  node: React.RefObject<EditableElement | null>;
  text: string;
  hint: string;
  onText: (text: string) => void;
}

/**
 * The box keeps no text of its own. What shows is `text`, and each change goes straight to
 * `onText`, so the caller must hand the new text back for a keystroke to stay on screen.
 */
export function SearchBox({ node, text, hint, onText }: SearchBoxProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;
  // KivoTextGestures calls this to draw the input. The touch props are spread first, so the ref,
  // value, handlers and style set below win over any of the same name; since `style` replaces
  // theirs whole, `follow.style` is merged back in by hand.
  const editable = (touch: KivoTextTouch) => {
    const follow = touch.editableProps();
    return (
      <input
        {...follow}
        ref={(el) => {
          // This callback is a new function on each render, so React calls the old one with null
          // and then the new one with the element. Code reading the ref must accept null.
          node.current = el;
        }}
        type="search"
        aria-label={hint}
        value={text}
        placeholder={hint}
        dir={kivoTextDirection(text, undefined)}
        enterKeyHint="search"
        autoComplete="off"
        data-kivo-records-search=""
        onChange={(e: ChangeEvent<HTMLInputElement>) => onText(e.target.value)}
        style={
          {
            ...type.body(400, 15, tokens.ink),
            ...follow.style,
            caretColor: tokens.accent,
            '--kivo-placeholder-colour': type.placeholder.color,
            textOverflow: 'ellipsis',
            ...kivoBareInput,
            minWidth: 0,
          } as CSSProperties
        }
      />
    );
  };
  return (
    <div style={scale.inset({ start: 3, end: 3, top: 1, bottom: 2 })}>
      <div
        style={{
          ...kivoFieldDecoration(10, tokens.well),
          ...scale.inset({ start: 3, end: 3 }),
          minHeight: 44,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <KivoTextGestures editableKey={node} builder={editable} />
        </div>
      </div>
    </div>
  );
}

/**
 * The whole pill is one tap target, the cross included. `spoken` labels the target, while `label`
 * is only what is drawn.
 */
export function NarrowChip({ label, spoken, onTap }: { label: string; spoken: string; onTap: () => void }) {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <TapTarget label={spoken} onTap={onTap}>
      <span
        data-kivo-chip=""
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: scale.across(1),
          borderRadius: 999,
          background: tokens.well,
          ...scale.inset({ start: 3, end: 2, top: 1.5, bottom: 1.5 }),
        }}
      >
        <span style={{ ...KivoType.live.body(500, 15, tokens.ink), whiteSpace: 'nowrap' }}>{label}</span>
        <IconTheme colour={KivoInk.mutedInk(tokens)}>
          <KivoIcon glyph="close-circle-outline" size={16} />
        </IconTheme>
      </span>
    </TapTarget>
  );
}
