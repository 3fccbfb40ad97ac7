// The inline confirmation of a destructive action: what will happen, then keep or go ahead.

import { KivoButton, KivoLook, KivoScale, KivoType, PairOrStack, withAlpha } from '@kivo/design';
import type { ReactElement, ReactNode } from 'react';

interface ConfirmCardProps {
  message: ReactNode;
  cancelLabel: string;
  onCancel: () => void;
  confirmLabel: string;
  onConfirm: () => void;
}

/**
 * Keeps no state of its own: a tap on either button runs the parent's callback, and the card stays
 * until the parent stops rendering it. Cancel comes first with the larger flex share, 16 against
 * 10, and only the confirming button carries the danger tone.
 */
export function ConfirmCard({
  message,
  cancelLabel,
  onCancel,
  confirmLabel,
  onConfirm,
}: ConfirmCardProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <div
      data-kivo-confirm-card=""
      style={{ borderRadius: 14, background: withAlpha(tokens.danger, 0.15), ...scale.all(3) }}
    >
      <div style={KivoType.live.body(400, 13, tokens.ink, 1.35)}>{message}</div>
      <div style={{ height: scale.space(2) }} />
      <PairOrStack firstFlex={16} secondFlex={10} gap={scale.space(2)}>
        <KivoButton label={cancelLabel} tone="ghost" enabled onTap={onCancel} />
        <KivoButton label={confirmLabel} tone="danger" enabled onTap={onConfirm} />
      </PairOrStack>
    </div>
  );
}
