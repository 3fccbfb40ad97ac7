import { MoneyPair } from '@kivo/domain';
import type { CSSProperties, KeyboardEvent, ReactElement, ReactNode } from 'react';
import { HoldToConfirm } from './hold_to_confirm.tsx';
import { KivoLook } from './kivo_look.tsx';
import type { MoneyHalfKind } from './look.ts';
import { type InkOnFill, OnFill } from './money_text.tsx';
import { Curves, KivoMotion } from './motion.ts';
import { KivoScale } from './scale.ts';
import { KivoType } from './typography.ts';
import './direction.css';

// The halves' content and the middle view read in the layout's direction inside the row that runs
// left to right.
const layoutDirection = 'var(--kivo-layout-dir, ltr)' as CSSProperties['direction'];

/** The phone's light tick for a choice made; nothing where the platform has no vibration. */
export function selectionClick(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(8);
}

/** How long an armed half must be held. */
export const moneyHoldMs = 3000;

/** One half of a money pair: what it shows and what a tap or a hold on it does. */
export class MoneyHalf {
  readonly kind: MoneyHalfKind;
  /** The caller's label, with its sign and words. */
  readonly content: ReactNode;
  readonly onTap: () => void;
  /** The side chosen now: drawn with a border. */
  readonly marked: boolean;
  /** A tap is not enough: the half must be held until its hold completes. */
  readonly armed: boolean;
  readonly onHeld: () => void;
  /** Neutral colours instead of the tone, and no click on a tap. */
  readonly quiet: boolean;

  constructor(init: {
    kind: MoneyHalfKind;
    content: ReactNode;
    onTap: () => void;
    marked?: boolean;
    armed?: boolean;
    onHeld?: () => void;
    quiet?: boolean;
  }) {
    this.kind = init.kind;
    this.content = init.content;
    this.onTap = init.onTap;
    this.marked = init.marked ?? false;
    this.armed = init.armed ?? false;
    this.onHeld = init.onHeld ?? (() => {});
    this.quiet = init.quiet ?? false;
    Object.freeze(this);
  }
}

function Half({ half, flex }: { half: MoneyHalf; flex: string }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const drawn: InkOnFill = half.quiet
    ? { fill: 'card', ink: 'inkSoft' }
    : half.kind === 'grows'
      ? { fill: 'growsFill', ink: 'onGrows' }
      : { fill: 'settlesFill', ink: 'onStrong' };
  const [fill, ink] = [tokens[drawn.fill], tokens[drawn.ink]];
  const ease = `${KivoMotion.of(120)}ms ${Curves.easeOutCubic}`;
  const tap = () => {
    if (!half.quiet && !half.armed) selectionClick();
    half.onTap();
  };
  const held = () => {
    selectionClick();
    half.onHeld();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    // A key cannot be held for the hold: it counts as a tap, as an early release does.
    if ((e.key === 'Enter' || e.key === ' ') && !e.repeat) {
      e.preventDefault();
      tap();
    }
  };
  return (
    <HoldToConfirm
      armed={half.armed}
      duration={moneyHoldMs}
      colour={ink}
      onTap={tap}
      onConfirm={held}
      // The hold's fill grows from the reading start, though the row runs left to right.
      style={{ flex, minWidth: 0, direction: layoutDirection }}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a half holds any view, more than a button element may */}
      <div
        role="button"
        tabIndex={0}
        data-kivo-half={half.kind}
        data-kivo-marked={half.marked ? '' : undefined}
        // A quiet half records nothing; it stays focusable and tappable so that a tap can say why.
        aria-disabled={half.quiet ? true : undefined}
        onKeyDown={onKeyDown}
        style={
          {
            flex: 1,
            minWidth: 0,
            boxSizing: 'border-box',
            borderRadius: 14,
            background: fill,
            // Drawn inside the box, so marking a half moves nothing in it.
            boxShadow: `inset 0 0 0 ${half.marked ? 3 : 0}px ${tokens.ink}`,
            ...KivoScale.live.all(4),
            ...KivoType.live.body(500, 15, ink),
            transition: `background-color ${ease}, box-shadow ${ease}, color ${ease}`,
          } as CSSProperties
        }
      >
        <OnFill value={drawn}>{half.content}</OnFill>
      </div>
    </HoldToConfirm>
  );
}

interface MoneyPairRowProps {
  /** The personal book's layout (the growing half first), else the shop's. */
  personal: boolean;
  grows: MoneyHalf;
  shrinks: MoneyHalf;
  /** A view between the halves; the halves then share the rest equally. */
  middle?: ReactNode;
}

/**
 * The two amount buttons of the entry screens, 62 : 38 of the width, laid out left to right in every
 * language; which comes first depends on the kind of book.
 */
export function MoneyPairRow({ personal, grows, shrinks, middle }: MoneyPairRowProps): ReactElement {
  const layout = personal ? MoneyPair.growsFirst : MoneyPair.shrinksFirst;
  const growsFirst = layout.grows.order <= layout.shrinks.order;
  const first = growsFirst ? { half: grows, part: layout.grows } : { half: shrinks, part: layout.shrinks };
  const second = growsFirst ? { half: shrinks, part: layout.shrinks } : { half: grows, part: layout.grows };
  const share = (grow: number) => (middle === undefined ? `${grow} 1 0` : '1 1 0');
  return (
    <div data-kivo-money-pair="" style={{ display: 'flex', direction: 'ltr', alignItems: 'center', gap: 8 }}>
      <Half half={first.half} flex={share(first.part.flexGrow)} />
      {middle !== undefined && <div style={{ flex: 'none', direction: layoutDirection }}>{middle}</div>}
      <Half half={second.half} flex={share(second.part.flexGrow)} />
    </div>
  );
}
