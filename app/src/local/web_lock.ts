// One writer per origin: the page that holds the lock is the only one that opens the durable store.

/** The part of the Web Locks API used here (navigator.locks). */
export interface LockManagerLike {
  request(
    name: string,
    options: { mode?: 'exclusive' | 'shared'; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
  /** The locks held and asked for now; absent where the manager cannot say. */
  query?(): Promise<{ held?: readonly { name?: string }[] }>;
}

/** Whether some page holds the lock `name` now; false where the manager cannot say. */
export async function lockHeld(locks: LockManagerLike, name: string): Promise<boolean> {
  if (typeof locks.query !== 'function') return false;
  const { held = [] } = await locks.query();
  return held.some((lock) => lock.name === name);
}

/**
 * Waits for the exclusive lock `name` and holds it until the answered release is called (for a page, never:
 * the browser lets go when the page goes). An abort before the lock is granted withdraws the request.
 */
export function holdLock(locks: LockManagerLike, name: string, signal?: AbortSignal): Promise<() => void> {
  return new Promise((resolve, reject) => {
    let release: () => void = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    const options =
      signal === undefined ? { mode: 'exclusive' as const } : { mode: 'exclusive' as const, signal };
    locks
      .request(name, options, () => {
        resolve(release);
        return held;
      })
      .catch(reject);
  });
}
