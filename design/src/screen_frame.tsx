import type { ReactElement, ReactNode } from 'react';
import { KivoLook } from './kivo_look.tsx';
import { withAlpha } from './look.ts';

/** The outline drawn around the whole screen, over the page, never in the way of a touch. */
export function ScreenFrame({ children }: { children?: ReactNode }): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <div data-kivo-screen-frame="" style={{ position: 'relative' }}>
      {children}
      <div
        aria-hidden="true"
        data-kivo-frame-outline=""
        style={{
          position: 'absolute',
          inset: 3,
          border: `2px solid ${withAlpha(tokens.accentFill, 0.55)}`,
          borderRadius: 16,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
