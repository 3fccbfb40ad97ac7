// A page's wish that the top rail be folded, told to the shell just after the frame, never while a page renders.

import { createContext, type ReactElement, type ReactNode, use, useEffect, useRef } from 'react';

/** Whether the shell's top rail is folded; listeners hear only real changes. */
export class RailFolded {
  private _value = false;
  private _disposed = false;
  private readonly listeners = new Set<() => void>();

  get value(): boolean {
    return this._value;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  say(value: boolean): void {
    if (this._disposed || value === this._value) return;
    this._value = value;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly read = (): boolean => this._value;

  /** A late say after the shell has gone then does nothing. */
  dispose(): void {
    this._disposed = true;
  }

  /** The shell is shown again (a development remount runs its effects twice). */
  revive(): void {
    this._disposed = false;
  }
}

const RailFoldContext = createContext<RailFolded | null>(null);

/** Carries the shell's notifier to the pages below. */
export function RailFoldScope({
  folded,
  children,
}: {
  folded: RailFolded;
  children?: ReactNode;
}): ReactElement {
  return <RailFoldContext value={folded}>{children}</RailFoldContext>;
}

function afterFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => run());
  return () => cancelAnimationFrame(frame);
}

/** Put at a page's root: states whether that page wants the rail folded. Outside the shell it does nothing. */
export function RailFold({ folded, children }: { folded: boolean; children?: ReactNode }): ReactElement {
  const notifier = use(RailFoldContext);
  const wish = useRef(folded);
  wish.current = folded;
  useEffect(() => {
    if (notifier === null) return;
    return afterFrame(() => notifier.say(folded));
  }, [notifier, folded]);
  // Going away while folded unfolds the rail; the effect's own cleanup may have cancelled the last say.
  useEffect(() => {
    if (notifier === null) return;
    return () => {
      if (wish.current) {
        const said = notifier;
        afterFrame(() => said.say(false));
      }
    };
  }, [notifier]);
  return <>{children}</>;
}
