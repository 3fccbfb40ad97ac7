// The prompt for the staff PIN, shown by the shell while the store waits for it. The comparison is slow on
// purpose, so the prompt is busy until it answers; after too many wrong PINs the store makes each try wait.

import { KivoButton, KivoLook, KivoScale, KivoType } from '@kivo/design';
import { f } from '@kivo/strings';
import { type ReactElement, useEffect, useId, useReducer, useRef, useState } from 'react';
import { clockText, useShown } from '../join/code_kit.tsx';
import { useKivo } from '../store/react.tsx';
import { PinField } from './pin_field.tsx';

export interface PinPromptProps {
  /** Answers whether the typed text was the PIN. */
  onUnlock: (pin: string) => Promise<boolean>;
  onCancel: () => void;
  startWrong: boolean;
}

// The prompt takes what is typed as it is: the store keeps only the digits when it compares.
const asTyped = (typed: string) => typed;

export function PinPrompt({ onUnlock, onCancel, startWrong }: PinPromptProps): ReactElement {
  const store = useKivo();
  const s = store.s;
  const [text, setText] = useState('');
  const [wrong, setWrong] = useState(startWrong);
  const [busy, setBusy] = useState(false);
  const asking = useRef(false);
  const onScreen = useShown();
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const field = useId();
  const note = useId();

  const waitMs = store.pinWaitMs;
  const waiting = waitMs > 0;
  // While the phone waits, the line counts down and Unlock comes back once it is over.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [waiting]);

  const canUnlock = text.length >= 4 && !busy && !waiting;
  const unlock = async () => {
    if (asking.current || !canUnlock) return;
    asking.current = true;
    setBusy(true);
    let right = false;
    try {
      right = await onUnlock(text);
    } catch {
      right = false;
    }
    // A right PIN closes the prompt; an answer that comes after it closed has nothing left to show.
    if (!onScreen.current) return;
    asking.current = false;
    setBusy(false);
    if (!right) setWrong(true);
  };

  let line: ReactElement | null = null;
  if (waiting) {
    line = (
      <div id={note} role="status" style={KivoType.live.body(400, 13, tokens.danger)}>
        {f(s.pin.wait, { time: clockText(Math.ceil(waitMs / 1000)) })}
      </div>
    );
  } else if (wrong) {
    line = (
      <div id={note} role="alert" style={KivoType.live.body(400, 13, tokens.danger)}>
        {s.pin.wrong}
      </div>
    );
  }
  return (
    <div
      data-kivo-pin-prompt={busy ? 'busy' : ''}
      aria-busy={busy}
      style={{ display: 'flex', flexDirection: 'column', gap: scale.space(3) }}
    >
      <div style={KivoType.live.muted}>{s.pin.promptBody}</div>
      <PinField
        id={field}
        label={s.pin.title}
        value={text}
        accept={asTyped}
        onChange={(next) => {
          setText(next);
          setWrong(false);
        }}
        onEnter={() => void unlock()}
        invalid={wrong}
        {...(line !== null ? { describedBy: note } : {})}
      />
      {line}
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: scale.space(2) }}>
        <KivoButton label={s.common.cancel} tone="ghost" enabled onTap={onCancel} />
        <KivoButton label={s.pin.unlock} tone="primary" enabled={canUnlock} onTap={() => void unlock()} />
      </div>
    </div>
  );
}
