// The two wells of the recurring sheets: a day, shown as DD/MM/YYYY straight from its ISO text, and the
// large amount field.

import {
  type EditableElement,
  FigureText,
  IconTheme,
  type KivoEditingValue,
  KivoIcon,
  KivoInk,
  KivoLook,
  KivoScale,
  KivoSelectionHandles,
  type KivoTextController,
  KivoTextGestures,
  KivoTextMenu,
  type KivoTextTouch,
  KivoType,
  kivoBareInputStyle,
  kivoMoneyFormatter,
  kivoScrollPadding,
  kivoWellPress,
  layoutStart,
  Surface,
  TapTarget,
  useKivoEditing,
} from '@kivo/design';
import { type CSSProperties, type ReactElement, useCallback, useRef, useSyncExternalStore } from 'react';
import { amountChars } from './amount_rule.ts';

/**
 * The day of an ISO text as DD/MM/YYYY, cut from the text itself: read through a `Date` it could land on
 * another day in some time zones. Null for a text shorter than a full day.
 */
export function isoDayShown(value: string): string | null {
  if (value.length < 10) return null;
  return `${value.slice(8, 10)}/${value.slice(5, 7)}/${value.slice(0, 4)}`;
}

export interface DateWellProps {
  /** An ISO day; empty for none. */
  value: string;
  label: string;
  placeholder: string;
  onTap: () => void;
  centred?: boolean;
  /** Empties the well; its control shows only while there is a day. */
  onClear?: () => void;
  clearLabel?: string;
}

/** A compact well as wide as its day, at the start of its line. */
export function DateWell({
  value,
  label,
  placeholder,
  onTap,
  centred = false,
  onClear,
  clearLabel = '',
}: DateWellProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const shown = isoDayShown(value);
  const text = shown ?? placeholder;
  return (
    <div
      data-kivo-date-well=""
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: KivoScale.live.space(1),
        justifyContent: 'flex-start',
      }}
    >
      <TapTarget onTap={onTap} label={`${label} · ${text}`}>
        <Surface
          level="well"
          radius={14}
          padding={KivoScale.live.inset({ start: 3, end: 3, top: 2, bottom: 2 })}
          style={{ minHeight: 44, display: 'flex', alignItems: 'center' }}
        >
          {shown === null ? (
            // Muted rather than the field placeholder's faint ink: on the well it is what the button says.
            <span
              style={{
                ...type.placeholder,
                color: KivoInk.mutedInk(tokens),
                textAlign: centred ? 'center' : layoutStart,
              }}
            >
              {placeholder}
            </span>
          ) : (
            <FigureText
              text={shown}
              style={type.figure(14, tokens.ink)}
              textAlign={centred ? 'center' : undefined}
            />
          )}
        </Surface>
      </TapTarget>
      {onClear !== undefined && value !== '' && (
        <TapTarget onTap={onClear} label={`${clearLabel} · ${label}`}>
          <IconTheme colour={KivoInk.mutedInk(tokens)}>
            <KivoIcon glyph="close-circle-bold" size={18} />
          </IconTheme>
        </TapTarget>
      )}
    </div>
  );
}

const formatter = kivoMoneyFormatter(amountChars);

export interface BigWellProps {
  /** The caller's; it keeps what is typed. */
  controller: KivoTextController;
  label: string;
  onChanged: () => void;
}

/** The large amount field: figures left to right, at the reading side of the page. */
export function BigWell({ controller, label, onChanged }: BigWellProps): ReactElement {
  const value = useSyncExternalStore(controller.subscribe, () => controller.value);
  const node = useRef<EditableElement | null>(null);
  const latest = useRef(onChanged);
  latest.current = onChanged;
  const tokens = KivoLook.colorsOf();
  const handles = KivoTextMenu.of() !== null ? new KivoSelectionHandles(tokens.accent) : null;
  const scroll = kivoScrollPadding();
  const attach = useCallback((el: EditableElement | null) => {
    node.current = el;
  }, []);
  const take = useCallback(
    (next: KivoEditingValue, before: KivoEditingValue) => {
      const kept = formatter(before, next);
      controller.value = kept;
      if (kept.text !== before.text) latest.current();
    },
    [controller],
  );
  const { onChange, onCompositionStart, onCompositionEnd } = useKivoEditing(controller, value, node, take);
  const editable = (touch: KivoTextTouch) => {
    const follow = touch.editableProps();
    return (
      <input
        {...follow}
        ref={attach}
        type="text"
        aria-label={label}
        value={value.text}
        dir="ltr"
        inputMode="decimal"
        autoComplete="off"
        spellCheck={false}
        onChange={onChange}
        onCompositionStart={onCompositionStart}
        onCompositionEnd={onCompositionEnd}
        data-kivo-big-well=""
        style={
          {
            ...KivoType.live.figure(20, tokens.ink),
            ...follow.style,
            caretColor: tokens.accent,
            accentColor: handles?.colour,
            ...kivoBareInputStyle(scroll),
            // Left to right, but at the page's reading side: the right in Arabic.
            textAlign: layoutStart,
          } as CSSProperties
        }
      />
    );
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the input inside takes the keys; the well hands it a press
    <div data-kivo-well="" onMouseDown={kivoWellPress(node)} style={{ cursor: 'text' }}>
      <Surface
        level="well"
        radius={14}
        padding={KivoScale.live.inset({ start: 3, end: 3, top: 2.5, bottom: 2.5 })}
        style={{ minHeight: 52, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        <KivoTextGestures editableKey={node} builder={editable} />
      </Surface>
    </div>
  );
}
