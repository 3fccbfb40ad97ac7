// Faults of IndexedDB that fake-indexeddb cannot produce by itself: a request that fails inside its
// transaction (a full disk answers QuotaExceededError), which aborts the whole transaction.

import { IDBObjectStore as FDBObjectStore } from 'fake-indexeddb';
import { vi } from 'vitest';

type Op = 'put' | 'delete';

interface Executing {
  transaction: { _execRequestAsync(request: { operation: () => unknown; source: unknown }): unknown };
}

/** The next `op` request on the object store `store` fails with a DOMException named `name`. */
export function failNextRequest(op: Op, store: string, name = 'QuotaExceededError'): void {
  const original = FDBObjectStore.prototype[op];
  const spy = vi.spyOn(FDBObjectStore.prototype, op);
  spy.mockImplementation(function (this: { name: string }, ...args: unknown[]) {
    if (this.name !== store) return (original as (...a: unknown[]) => unknown).apply(this, args);
    spy.mockRestore();
    return (this as unknown as Executing).transaction._execRequestAsync({
      operation: () => {
        throw new DOMException('The request failed.', name);
      },
      source: this,
    });
  } as never);
}
