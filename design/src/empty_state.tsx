/*
 * Fills the height of its parent and centres one message on both axes in the muted text style; the
 * vertical centring shows only where the parent has a definite height.
 */
import type { ReactElement } from 'react';
import { KivoScale } from './scale.ts';
import { KivoType } from './typography.ts';

/** The message of an empty list, centred in its space. */
export function EmptyState({ message }: { message: string }): ReactElement {
  return (
    <div
      data-kivo-empty=""
      style={{
        ...KivoScale.live.all(6),
        ...KivoType.live.muted,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        boxSizing: 'border-box',
        height: '100%',
      }}
    >
      {message}
    </div>
  );
}
