// The one transient notice at the bottom of the screen: it times out on its own, offers at most one action
// (undo or put back) with a bar that drains while the action can still be taken, and is read out as a status.

import {
  IconTheme,
  KivoIcon,
  KivoLook,
  KivoMotion,
  KivoScale,
  KivoType,
  PopIn,
  Presence,
  TapTarget,
  withAlpha,
} from '@kivo/design';
import { type ReactElement, useEffect, useRef, useState } from 'react';

export type ToastTone = 'credit' | 'payment' | 'plain' | 'warn';

/** A notice. A new id restarts the timing; the same id handed again changes nothing. */
export interface ToastState {
  readonly id: string;
  readonly text: string;
  readonly detail?: string;
  readonly tone: ToastTone;
  /** Offered as the notice's button; may start work it does not wait for. */
  readonly action?: () => void;
}

export const plainMs = 3500;
export const actionMs = 6000;
export const tickMs = 200;

let lastMicros = 0;

/**
 * Microseconds since the epoch, strictly rising within the run: two notices made in the same millisecond
 * still get different ids.
 */
export function noticeMicros(): number {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = now > lastMicros ? now : lastMicros + 1;
  return lastMicros;
}

/** What is left of the action's time, 0..1; under reduced motion it moves in whole seconds. */
export function drainLeft(elapsedMs: number, reduced: boolean): number {
  const shown = reduced ? Math.floor(elapsedMs / 1000) * 1000 : Math.floor(elapsedMs);
  return Math.min(1, Math.max(0, 1 - shown / actionMs));
}

interface KivoToastProps {
  toast: ToastState | null;
  onDismiss: (id: string) => void;
  actionLabel: string;
}

export function KivoToast({ toast, onDismiss, actionLabel }: KivoToastProps): ReactElement {
  const [elapsed, setElapsed] = useState(0);
  const armedId = useRef<string | null | undefined>(undefined);
  const mounted = useRef(true);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  const id = toast?.id ?? null;
  const hasAction = toast?.action !== undefined;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (ticker.current !== null) clearInterval(ticker.current);
      ticker.current = null;
      // Shown again (as React may do at once), it arms afresh.
      armedId.current = undefined;
    };
  }, []);

  useEffect(() => {
    if (armedId.current === id) return;
    armedId.current = id;
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
    setElapsed(0);
    if (id === null) return;
    const armedFor = id;
    if (hasAction) {
      let run = 0;
      const every = setInterval(() => {
        if (!mounted.current || armedId.current !== armedFor) {
          clearInterval(every);
          return;
        }
        run += tickMs;
        setElapsed(run);
        if (run >= actionMs) clearInterval(every);
      }, tickMs);
      ticker.current = every;
    }
    // Not cancelled when the notice changes: it then finds another id and does nothing.
    setTimeout(
      () => {
        if (mounted.current && armedId.current === armedFor) dismiss.current(armedFor);
      },
      hasAction ? actionMs : plainMs,
    );
  }, [id, hasAction]);

  return (
    <div
      data-kivo-toast-area=""
      style={{
        position: 'fixed',
        insetInline: 0,
        bottom: 0,
        zIndex: 30,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        role="status"
        aria-live="polite"
        style={{
          width: '100%',
          maxWidth: 448,
          boxSizing: 'border-box',
          ...KivoScale.live.inset({ start: 3, end: 3, bottom: 4 }),
        }}
      >
        <Presence>
          {toast && (
            <PopIn key={toast.id} from={{ dx: 0, dy: 0.2 }}>
              <Card toast={toast} elapsed={elapsed} actionLabel={actionLabel} onDismiss={onDismiss} />
            </PopIn>
          )}
        </Presence>
      </div>
    </div>
  );
}

function stripeOf(tone: ToastTone): string {
  const tokens = KivoLook.colorsOf();
  switch (tone) {
    case 'credit':
      return tokens.growsFill;
    case 'payment':
      return tokens.settlesFill;
    case 'warn':
      return tokens.dangerFill;
    default:
      return withAlpha(tokens.inkSoft, 0.4);
  }
}

function Card({
  toast,
  elapsed,
  actionLabel,
  onDismiss,
}: {
  toast: ToastState;
  elapsed: number;
  actionLabel: string;
  onDismiss: (id: string) => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const solid = KivoLook.solidColorsOf();
  const scale = KivoScale.live;
  const type = KivoType.live;
  const left = drainLeft(elapsed, KivoMotion.reduced());
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  const action = toast.action;
  return (
    <div
      data-kivo-toast={toast.id}
      data-tone={toast.tone}
      style={{
        pointerEvents: 'auto',
        borderRadius: 14,
        background: solid.well,
        display: 'flex',
        alignItems: 'stretch',
        boxShadow: '0 6px 24px rgba(0, 0, 0, 0.18)',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          flex: 'none',
          width: 4,
          borderRadius: 2,
          background: stripeOf(toast.tone),
          marginInlineStart: scale.across(2),
          marginTop: scale.space(1.5),
          marginBottom: scale.space(1.5),
        }}
      />
      <div
        style={{
          flex: '1 1 0',
          minWidth: 0,
          paddingInlineStart: scale.across(2),
          paddingTop: scale.space(2.5),
          paddingBottom: scale.space(2.5),
          paddingInlineEnd: action ? 0 : scale.across(2),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <div data-kivo-toast-text="" style={{ ...type.cardTitle, ...oneLine }}>
          {toast.text}
        </div>
        {toast.detail !== undefined && toast.detail !== '' && (
          <div style={{ ...type.muted, ...oneLine }}>{toast.detail}</div>
        )}
      </div>
      {action && (
        <div style={{ flex: 'none', display: 'flex', alignItems: 'center', paddingInline: scale.across(2) }}>
          <TapTarget
            label={actionLabel}
            onTap={() => {
              action();
              // Names the notice that ended: the action may already have shown the next one.
              onDismiss(toast.id);
            }}
          >
            <span
              style={{
                position: 'relative',
                overflow: 'hidden',
                borderRadius: 999,
                background: withAlpha(tokens.accent, 0.08),
                display: 'flex',
                alignItems: 'center',
                gap: scale.across(1),
                paddingInline: scale.across(3),
                paddingTop: scale.space(1.5),
                paddingBottom: scale.space(1.5),
                color: tokens.accent,
              }}
            >
              <span
                aria-hidden="true"
                data-kivo-toast-drain={left.toFixed(3)}
                style={{
                  position: 'absolute',
                  insetBlock: 0,
                  insetInlineStart: 0,
                  width: `${left * 100}%`,
                  background: withAlpha(tokens.accent, 0.2),
                  pointerEvents: 'none',
                }}
              />
              <span style={{ position: 'relative', display: 'flex' }}>
                <IconTheme colour={tokens.accent}>
                  <KivoIcon glyph="undo-left-round-outline" size={18} mirrored />
                </IconTheme>
              </span>
              <span style={{ position: 'relative', ...type.body(500, 13, tokens.ink) }}>{actionLabel}</span>
            </span>
          </TapTarget>
        </div>
      )}
    </div>
  );
}
