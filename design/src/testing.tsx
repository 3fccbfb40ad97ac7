// Helpers shared by the kit's component tests.
import type { ReactElement, ReactNode } from 'react';
import { KivoLook } from './kivo_look.tsx';
import { Look, type LookInit } from './look.ts';

const base: LookInit = {
  theme: 'light',
  palette: 'cool',
  profile: 'shop',
  accent: 'azure',
  textScale: 'normal',
  compact: false,
};

/** A light classic shop look with the azure accent, changed as asked. */
export function testLook(change: Partial<LookInit> = {}): Look {
  return new Look({ ...base, ...change });
}

/** `children` under a look at the normal platform text size. */
export function InLook({ children, look = testLook() }: { children?: ReactNode; look?: Look }): ReactElement {
  return (
    <KivoLook look={look} platformScale={1}>
      {children}
    </KivoLook>
  );
}

interface HappySettings {
  device: { prefersReducedMotion: string };
}

function settings(): HappySettings | undefined {
  return (window as unknown as { happyDOM?: { settings: HappySettings } }).happyDOM?.settings;
}

/** Runs `body` while the page asks for reduced motion. */
export async function withReducedMotion<T>(body: () => T | Promise<T>): Promise<T> {
  const s = settings();
  if (!s) throw new Error('reduced motion can only be set in the test page');
  s.device.prefersReducedMotion = 'reduce';
  try {
    return await body();
  } finally {
    s.device.prefersReducedMotion = 'no-preference';
  }
}

/** Runs `body` on a page whose elements cannot animate, so motions end by their timers. */
export async function withoutAnimations<T>(body: () => T | Promise<T>): Promise<T> {
  const proto = Element.prototype as { animate?: unknown };
  const animate = proto.animate;
  proto.animate = undefined;
  try {
    return await body();
  } finally {
    proto.animate = animate;
  }
}

/** Renders what `read` answers while it renders, as text; `read` may read contexts. */
export function Probe({ read, testId = 'probe' }: { read: () => unknown; testId?: string }): ReactElement {
  return <span data-testid={testId}>{String(read())}</span>;
}
