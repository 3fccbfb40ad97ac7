// Layout pieces the door screens share: the scrolling page inside the safe area, the plain text link, a
// heading in upper-case label style, and the line that tells what went wrong.

import { KivoLook, KivoScale, KivoType, Surface, TapTarget } from '@kivo/design';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { useKivoRead } from '../store/react.tsx';

const safeArea: CSSProperties = {
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
};

/** A full page on the page colour, scrolling, with its content in one column as wide as the page. */
export function DoorPage({
  children,
  label,
  marker,
}: {
  children?: ReactNode;
  /** The page's name for assistive technology. */
  label: string;
  /** A data attribute naming the page, for tests and screenshots. */
  marker: string;
}): ReactElement {
  const scale = KivoScale.live;
  return (
    <Surface level="page" style={{ minHeight: '100%', minWidth: 0, ...safeArea }}>
      <main
        aria-label={label}
        {...{ [`data-kivo-${marker}`]: '' }}
        style={{
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: scale.space(3),
          maxWidth: 560,
          marginInline: 'auto',
          ...scale.inset({ start: 5, end: 5, top: 6, bottom: 6 }),
        }}
      >
        {children}
      </main>
    </Surface>
  );
}

/** A centred text button in the secondary ink; inert while `enabled` is false. */
export function DoorLink({
  label,
  onTap,
  enabled = true,
}: {
  label: string;
  onTap: () => void;
  enabled?: boolean;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <TapTarget label={label} enabled={enabled} onTap={enabled ? onTap : undefined}>
      <span
        style={{
          ...KivoType.live.body(500, 15, tokens.inkSoft),
          textAlign: 'center',
          paddingTop: scale.space(2.5),
          paddingBottom: scale.space(2.5),
        }}
      >
        {label}
      </span>
    </TapTarget>
  );
}

/** A group heading in the label style, upper case (its letter spacing dropped in right-to-left text). */
export function DoorHeading({ text }: { text: string }): ReactElement {
  const direction = useKivoRead((store) => store.direction);
  const tokens = KivoLook.colorsOf();
  return (
    <h2
      style={{
        margin: 0,
        ...KivoType.live.label(direction),
        color: tokens.inkSoft,
        textTransform: 'uppercase',
      }}
    >
      {text}
    </h2>
  );
}

/** What went wrong, centred; in the danger colour unless `plain`. Read out as soon as it shows. */
export function DoorNotice({ text, plain = false }: { text: string; plain?: boolean }): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <p
      role="alert"
      data-kivo-notice={plain ? 'plain' : 'danger'}
      style={{
        margin: 0,
        textAlign: 'center',
        ...KivoType.live.body(400, 15, plain ? tokens.ink : tokens.danger),
      }}
    >
      {text}
    </p>
  );
}
