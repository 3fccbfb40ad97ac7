// A lock manager in memory with the Web Locks behaviour the store relies on: one holder per name, waiting
// requests granted in order, an abort withdrawing a request that still waits.

import type { LockManagerLike } from '../web_lock.ts';

interface Waiter {
  grant: () => void;
}

export class MemoryLocks implements LockManagerLike {
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, Waiter[]>();

  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  async query(): Promise<{ held: { name: string }[] }> {
    return { held: [...this.held].map((name) => ({ name })) };
  }

  /**
   * The mode in the options is not read, so a shared request waits its turn like an exclusive one.
   */
  request(
    name: string,
    options: { mode?: 'exclusive' | 'shared'; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const run = () => {
        // Marked held in the same turn as the check that found the name free, so two requests made
        // back to back cannot both run.
        this.held.add(name);
        callback({ name, mode: 'exclusive' })
          .then(resolve, reject)
          .finally(() => {
            this.held.delete(name);
            // A waiter's grant marks the name held again in this same turn, so no newcomer gets in
            // ahead of the queue.
            this.waiting.get(name)?.shift()?.grant();
          });
      };
      const signal = options.signal;
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      if (!this.held.has(name)) {
        run();
        return;
      }
      const waiter: Waiter = {
        grant: () => {
          // A granted waiter has left the queue, so a later withdraw would get -1 from indexOf,
          // and splice(-1, 1) would drop the last waiter instead.
          signal?.removeEventListener('abort', withdraw);
          run();
        },
      };
      const withdraw = () => {
        const queue = this.waiting.get(name) ?? [];
        queue.splice(queue.indexOf(waiter), 1);
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', withdraw, { once: true });
      this.waiting.set(name, [...(this.waiting.get(name) ?? []), waiter]);
    });
  }
}
