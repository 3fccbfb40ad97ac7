import {
  createContext,
  type ReactElement,
  type ReactNode,
  use,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { KivoTokens } from './look.ts';
import { KivoScale } from './scale.ts';
import { TapTarget } from './tap_target.tsx';
import { KivoType } from './typography.ts';

/** A registered claim on the back gesture: answers true when it took the press. */
export type BackAnswer = () => boolean;

interface Registered {
  readonly answer: BackAnswer;
  // Claims are asked in the reverse order of their insertion; the order is taken when the claiming
  // view first renders, since a parent renders before its children.
  readonly order: number;
}

const guardState = { kivoBack: 'guard' } as const;

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as { kivoBack?: unknown }).kivoBack === 'guard'
  );
}

/**
 * The claims on the back gesture. A back press is the browser's or phone's back (an extra history
 * entry is kept on top while the app runs, so that going back reaches the app first), the Escape
 * key, or the app's own back arrow; it is offered to the claims newest first.
 */
export const KivoBack = {
  _claims: [] as Registered[],
  _listening: false,
  // Set while the app lets a press that no claim took go back in the history.
  _leaving: false,
  _nextOrder: 0,

  /** Offers one back press to the claims, newest first; answers whether one took it. */
  press(): boolean {
    const claims = [...KivoBack._claims].sort((a, b) => b.order - a.order);
    for (const claim of claims) {
      if (claim.answer()) return true;
    }
    return false;
  },

  /** The order of a claim made now; later claims come later. */
  _order(): number {
    KivoBack._nextOrder += 1;
    return KivoBack._nextOrder;
  },

  _add(answer: BackAnswer, order: number): void {
    KivoBack._claims.push({ answer, order });
    KivoBack._listen();
    KivoBack._arm();
  },

  _remove(answer: BackAnswer): void {
    const at = KivoBack._claims.findIndex((c) => c.answer === answer);
    if (at >= 0) KivoBack._claims.splice(at, 1);
  },

  /** Keeps an entry of ours on top of the history, so that the next back press comes to the app. */
  _arm(): void {
    if (typeof window === 'undefined') return;
    if (!isGuard(window.history.state)) window.history.pushState(guardState, '', window.location.href);
  },

  _listen(): void {
    if (KivoBack._listening || typeof window === 'undefined') return;
    KivoBack._listening = true;
    window.addEventListener('popstate', KivoBack._onPopState);
    window.addEventListener('keydown', KivoBack._onKeyDown);
  },

  _onPopState(): void {
    if (KivoBack._leaving) {
      KivoBack._leaving = false;
      return;
    }
    if (KivoBack.press()) {
      KivoBack._arm();
    } else {
      // Nobody took it: go on back, as the platform would.
      KivoBack._leaving = true;
      setTimeout(() => {
        KivoBack._leaving = false;
      }, 1000);
      window.history.back();
    }
  },

  _onKeyDown(e: KeyboardEvent): void {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
    if (KivoBack.press()) e.preventDefault();
  },
};

const BackMuteContext = createContext(false);

/** Switches off every back claim inserted below it (live sample scenes show sheets that must not take back). */
export function BackMute({ children }: { children?: ReactNode }): ReactElement {
  return <BackMuteContext value={true}>{children}</BackMuteContext>;
}

interface BackClaimProps {
  /** Runs on a back press offered to this claim; answers true when it took the press. */
  onBack: () => boolean;
  children?: ReactNode;
}

/** Claims the back gesture while it is shown; its place among the claims is fixed at its insertion. */
export function BackClaim({ onBack, children }: BackClaimProps): ReactElement {
  const muted = use(BackMuteContext);
  // Decided once, on insertion: a mute added above later does not unregister the claim.
  const [registered] = useState(() => !muted);
  const [order] = useState(() => KivoBack._order());
  const current = useRef(onBack);
  current.current = onBack;
  useLayoutEffect(() => {
    if (!registered) return;
    let inTree = true;
    const answer: BackAnswer = () => inTree && current.current();
    KivoBack._add(answer, order);
    return () => {
      inTree = false;
      KivoBack._remove(answer);
    };
  }, [registered, order]);
  return <>{children}</>;
}

interface BackActionProps {
  label: string;
  onTap: () => void;
}

/** The kit's plain back text button. */
export function BackAction({ label, onTap }: BackActionProps): ReactElement {
  return (
    <TapTarget label={label} enabled onTap={onTap}>
      <span
        style={{
          ...KivoType.live.body(500, 15, KivoTokens.live.inkSoft),
          textAlign: 'center',
          paddingTop: KivoScale.live.space(2.5),
          paddingBottom: KivoScale.live.space(2.5),
        }}
      >
        {label}
      </span>
    </TapTarget>
  );
}
