// What the two code sheets share: the m:ss clock, the one-second ticker, the shown check, the copy road and
// the body that shows a code with its clock and its buttons.

import { KivoButton, KivoLook, KivoScale, KivoType } from '@kivo/design';
import { f } from '@kivo/strings';
import { type ReactElement, type ReactNode, Suspense, useEffect, useReducer, useRef, useState } from 'react';
import { shareText } from '../doors/share_sheet.ts';
import { lazyScreen } from '../runtime/lazy_screen.tsx';

// The symbol's encoder is a chunk of its own: the shell imports this file for the PIN prompt's clock, and a
// start that opens on the counter does not fetch the encoder before its first paint.
const QrCode = lazyScreen(
  () => import('./qr_code.tsx'),
  (m) => m.QrCode,
);

/** Loads the symbol's encoder; answers once a code sheet draws its symbol at once. */
export const qrReady = (): Promise<void> => QrCode.preload();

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

/** The words of a shown code, in the current language; `validFor` holds a `{time}` place. */
export interface CodeWords {
  validFor: string;
  ranOut: string;
  share: string;
  copyLink: string;
  copied: string;
  makeAnother: string;
  done: string;
}

/**
 * A code that is ready: its symbol, the line of who it makes them, its clock, then share and copy while it
 * works or make another once it has run out. `lead` stands under the heading, `caption` under the buttons.
 */
export function CodeShownColumn({
  heading,
  marker,
  link,
  left,
  lead,
  who,
  caption,
  words,
  onMakeAnother,
  onClose,
}: {
  heading: string;
  marker: string;
  link: string;
  /** Whole seconds the code still works. */
  left: number;
  lead?: ReactNode;
  who: ReactNode;
  caption?: ReactNode;
  words: CodeWords;
  onMakeAnother: () => void;
  onClose: () => void;
}): ReactElement {
  const shown = useShown();
  const [copied, setCopied] = useState(false);
  const copy = async () => {
    if ((await copyText(link)) && shown.current) setCopied(true);
  };
  return (
    <CodeColumn heading={heading} marker={marker}>
      {lead}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {/* Its place kept while the encoder is on its way. */}
        <Suspense fallback={<div style={{ width: 200, height: 200 }} />}>
          <QrCode text={link} expired={left < 1} label={heading} />
        </Suspense>
      </div>
      {who}
      {left > 0 ? (
        <CodeLine text={f(words.validFor, { time: clockText(left) })} tone="small" marker="code-clock" />
      ) : (
        <CodeLine text={words.ranOut} tone="grows" marker="code-ran-out" />
      )}
      {left > 0 ? (
        <>
          <KivoButton
            label={words.share}
            tone="primary"
            enabled
            onTap={() => void shareText(link).catch(() => {})}
          />
          <KivoButton
            label={copied ? words.copied : words.copyLink}
            tone="ghost"
            enabled
            onTap={() => void copy()}
          />
          {caption}
        </>
      ) : (
        <KivoButton label={words.makeAnother} tone="primary" enabled onTap={onMakeAnother} />
      )}
      <KivoButton label={words.done} tone="ghost" enabled onTap={onClose} />
    </CodeColumn>
  );
}
