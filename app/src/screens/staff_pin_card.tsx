// The settings card of the staff PIN: whether one is set, and setting, changing or removing it. Changing and
// removing go through the store, which asks the current PIN first.

import { KivoButton, KivoScale, KivoType, SettingsActionRow, SettingsGroup, SettingsRow } from '@kivo/design';
import { foldDigits } from '@kivo/domain';
import { type ReactElement, type ReactNode, useId, useRef, useState } from 'react';
import { HelpLine } from '../help/help_line.tsx';
import { useShown } from '../join/code_kit.tsx';
import { useKivo } from '../store/react.tsx';
import { HoldToShow, PinField } from './pin_field.tsx';

/** Where the PIN card stands: its status and actions, the new-PIN field, or that field while it saves. */
export type PinStage = 'resting' | 'editing' | 'busy';

export interface StaffPinCardProps {
  stage: PinStage;
}

/** Digits only, Arabic-keyboard ones folded first, and at most eight of them. */
export function pinFieldDigits(typed: string): string {
  return foldDigits(typed)
    .replace(/[^0-9]/g, '')
    .slice(0, 8);
}

export function StaffPinCard({ stage: first }: StaffPinCardProps): ReactElement {
  const store = useKivo();
  const pin = store.s.pin;
  const [stage, setStage] = useState<PinStage>(first);
  const [digits, setDigits] = useState('');
  const [shown, setShown] = useState(false);
  const onScreen = useShown();
  // A save's answer moves the card even after a Cancel, unless a later save has started since.
  const saves = useRef(0);
  const field = useId();

  const rest = () => {
    setStage('resting');
    setDigits('');
    setShown(false);
  };
  const save = async () => {
    if (stage !== 'editing' || digits.length < 4) return;
    const mine = ++saves.current;
    setStage('busy');
    setShown(false);
    const wrote = await store.setPin(digits);
    if (!onScreen.current || mine !== saves.current) return;
    if (wrote === 'written') rest();
    else setStage('editing');
  };

  const rows: ReactNode[] = [];
  if (stage === 'resting') {
    rows.push(
      <SettingsRow key="status" tone="read" label={store.pinSet ? pin.isSet : pin.notSet} />,
      <SettingsActionRow
        key="edit"
        label={store.pinSet ? pin.change : pin.set}
        onTap={() => setStage('editing')}
      />,
    );
    if (store.pinSet) {
      rows.push(
        <SettingsActionRow key="clear" label={pin.clear} tone="danger" onTap={() => void store.clearPin()} />,
      );
    }
  } else {
    const scale = KivoScale.live;
    rows.push(
      <SettingsRow
        key="field"
        stacked
        content={
          <div style={{ display: 'flex', flexDirection: 'column', gap: scale.space(3) }}>
            <PinField
              id={field}
              label={pin.enterNew}
              value={digits}
              accept={pinFieldDigits}
              onChange={setDigits}
              shown={shown}
              onEnter={() => void save()}
              aside={<HoldToShow label={pin.show} shown={shown} onShown={setShown} />}
            />
            <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: scale.space(2) }}>
              <KivoButton label={store.s.common.cancel} tone="ghost" enabled onTap={rest} />
              <KivoButton
                label={pin.save}
                tone="primary"
                enabled={stage === 'editing' && digits.length >= 4}
                onTap={() => void save()}
              />
            </div>
          </div>
        }
      />,
    );
    if (stage === 'busy') {
      rows.push(
        <div key="saving" role="status" style={{ ...KivoType.live.muted, ...scale.all(3.5) }}>
          {pin.saving}
        </div>,
      );
    }
  }
  return (
    <div data-kivo-pin-card={stage}>
      <SettingsGroup title={pin.title} rows={rows} line={<HelpLine text={pin.help} topic="pin" />} />
    </div>
  );
}
