// What the two code sheets share: the m:ss clock, the one-second ticker, the shown check and the copy road.

import { KivoButton, KivoLook, KivoScale, KivoType } from '@kivo/design';
import { type ReactElement, type ReactNode, useEffect, useReducer, useRef } from 'react';

/** Whole seconds as m:ss; there is no hours part, so an hour reads 60:00. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const rest = whole % 60;
  return `${Math.trunc(whole / 60)}:${rest < 10 ? '0' : ''}${rest}`;
}

/** Redraws every second from the first draw that is not busy until the sheet goes away. */
export function useSecondTicker(busy: boolean): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const running = useRef(false);
  useEffect(() => {
    if (busy || running.current) return;
    running.current = true;
    const timer = setInterval(redraw, 1000);
    return () => {
      clearInterval(timer);
      running.current = false;
    };
  }, [busy]);
}

/** Whether the view is still on screen, for answers that arrive after an await. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** Puts `text` on the clipboard; answers whether it got there. Never throws. */
export async function copyText(text: string): Promise<boolean> {
  try {
    const clipboard = navigator.clipboard as Clipboard | undefined;
    if (clipboard === undefined || typeof clipboard.writeText !== 'function') return false;
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The column of a code sheet, its heading first. */
export function CodeColumn({
  heading,
  marker,
  children,
}: {
  heading: string;
  marker: string;
  children?: ReactNode;
}): ReactElement {
  const scale = KivoScale.live;
  return (
    <div
      {...{ [`data-kivo-${marker}`]: '' }}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: scale.space(3) }}
    >
      <h2 style={{ ...KivoType.live.section, margin: 0 }}>{heading}</h2>
      {children}
    </div>
  );
}

/** One centred line of a code sheet. */
export function CodeLine({
  text,
  tone,
  marker,
}: {
  text: string;
  tone: 'muted' | 'strong' | 'small' | 'grows';
  marker?: string;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const style =
    tone === 'muted'
      ? type.muted
      : tone === 'strong'
        ? { ...type.heading(600, 15), color: tokens.ink }
        : type.body(400, 13, tone === 'grows' ? tokens.grows : tokens.inkSoft);
  return (
    <p
      {...(marker === undefined ? {} : { [`data-kivo-${marker}`]: '' })}
      style={{ margin: 0, textAlign: 'center', ...style }}
    >
      {text}
    </p>
  );
}

/** The busy body: the heading, "Preparing…" and a way out. */
export function PreparingColumn({
  heading,
  preparing,
  cancel,
  onCancel,
}: {
  heading: string;
  preparing: string;
  cancel: string;
  onCancel: () => void;
}): ReactElement {
  return (
    <CodeColumn heading={heading} marker="code-busy">
      <p role="status" style={{ margin: 0, ...KivoType.live.muted }}>
        {preparing}
      </p>
      <KivoButton label={cancel} tone="ghost" enabled onTap={onCancel} />
    </CodeColumn>
  );
}
