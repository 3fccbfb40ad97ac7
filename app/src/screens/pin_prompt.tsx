// The staff PIN form: a hidden numeric field and the unlock button; a wrong PIN says so and empties the field.

import { KivoButton, KivoLook, KivoScale, KivoType, kivoFieldDecoration } from '@kivo/design';
import { type FormEvent, type ReactElement, useId, useState } from 'react';
import { useKivo } from '../store/react.tsx';

export interface PinPromptProps {
  onUnlock: (pin: string) => boolean;
  onCancel: () => void;
  startWrong: boolean;
}

export function PinPrompt({ onUnlock, startWrong }: PinPromptProps): ReactElement {
  const store = useKivo();
  const s = store.s;
  const [pin, setPin] = useState('');
  const [wrong, setWrong] = useState(startWrong);
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const field = useId();
  const note = useId();
  const unlock = () => {
    if (onUnlock(pin)) return;
    setWrong(true);
    setPin('');
  };
  return (
    <form
      data-kivo-pin-prompt=""
      onSubmit={(e: FormEvent) => {
        e.preventDefault();
        unlock();
      }}
      style={{ display: 'flex', flexDirection: 'column', gap: scale.space(3) }}
    >
      <label htmlFor={field} style={KivoType.live.muted}>
        {s.pin.promptBody}
      </label>
      <input
        id={field}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        pattern="[0-9]*"
        // biome-ignore lint/a11y/noAutofocus: the prompt exists only to take the PIN
        autoFocus
        value={pin}
        aria-invalid={wrong}
        aria-describedby={wrong ? note : undefined}
        onChange={(e) => {
          setPin(e.currentTarget.value);
          setWrong(false);
        }}
        style={{
          ...kivoFieldDecoration(14, tokens.well),
          ...KivoType.live.body(500, 17),
          letterSpacing: 6,
          direction: 'ltr',
          boxSizing: 'border-box',
          width: '100%',
          border: 0,
          ...scale.inset({ start: 3.5, end: 3.5, top: 3, bottom: 3 }),
        }}
      />
      {wrong && (
        <div id={note} role="alert" style={KivoType.live.body(400, 13, tokens.danger)}>
          {s.pin.wrong}
        </div>
      )}
      <KivoButton label={s.pin.unlock} tone="primary" enabled={pin !== ''} onTap={unlock} />
    </form>
  );
}
