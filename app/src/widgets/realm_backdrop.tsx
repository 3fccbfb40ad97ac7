// The art behind the counter and the records list: groceries on the customers' side, cases on the suppliers',
// tinted to the page colour and fading out towards its top.

import { KivoLook } from '@kivo/design';
import type { PartyKind } from '@kivo/domain';
import type { CSSProperties, ReactElement } from 'react';
import cases from '../../../assets/art/backdrop-cases.svg';
import groceries from '../../../assets/art/backdrop-groceries.svg';

export const backdropArt: Readonly<Record<PartyKind, string>> = { customer: groceries, supplier: cases };

/** The fade at the art's top: transparent at its edge, opaque from 22 % of its height. */
export const backdropFade = 'linear-gradient(to bottom, transparent 0%, #000 22%)';

export function RealmBackdrop({ kind, personal }: { kind: PartyKind; personal: boolean }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const theme = KivoLook.of().theme;
  if (personal) return <div data-kivo-backdrop="none" style={{ width: 0, height: 0 }} />;
  const art = backdropArt[kind];
  const customer = kind === 'customer';
  const width = customer ? 'min(88cqw, 640px)' : 'min(100cqw, 640px)';
  const mask = `url("${art}") center / 100% 100% no-repeat`;
  const place: CSSProperties = {
    position: 'absolute',
    left: '50%',
    width,
    aspectRatio: '640 / 400',
    transform: 'translateX(-50%)',
    // Customers' art sits low by 0.12 of its width, the suppliers' high by 0.06 of the room.
    bottom: customer ? `calc(-0.12 * ${width})` : '6cqh',
    opacity: theme === 'light' ? 0.2 : 0.13,
    maskImage: backdropFade,
    WebkitMaskImage: backdropFade,
    isolation: 'isolate',
  };
  return (
    <div
      aria-hidden="true"
      data-kivo-backdrop={kind}
      style={{
        position: 'absolute',
        inset: 0,
        // Under the page's content, which the host's own stacking context (`isolation`) keeps it above.
        zIndex: -1,
        pointerEvents: 'none',
        overflow: 'hidden',
        containerType: 'size',
      }}
    >
      <div style={place}>
        <img src={art} alt="" style={{ display: 'block', width: '100%', height: '100%' }} />
        {/* Keeps the art's lightness and takes the page's hue and saturation. */}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: tokens.page,
            mixBlendMode: 'color',
            mask,
            WebkitMask: mask,
          }}
        />
      </div>
    </div>
  );
}
