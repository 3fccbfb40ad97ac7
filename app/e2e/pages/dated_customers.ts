// Test pages that need many customers with one dated credit each add them here.

import { addDaysIso, Party, Txn, todayISO } from '@kivo/domain';
import type { Fixture } from '../../src/store/fixtures.ts';

/**
 * `n` more customers, ids `C-<tag>0000` on, each with one credit recorded `bookedDaysAgo` days ago and
 * falling due `dueIn(i)` days from today.
 */
export function addDatedCustomers(
  fixture: Fixture,
  n: number,
  tag: string,
  bookedDaysAgo: number,
  dueIn: (i: number) => number,
): void {
  const today = todayISO();
  for (let i = 0; i < n; i++) {
    const number = String(i).padStart(4, '0');
    const id = `C-${tag}${number}`;
    fixture.parties.add(
      new Party({ id, kind: 'customer', name: `Client ${i}`, createdAt: `${today}T08:00:00.000Z` }),
    );
    fixture.txns.add(
      new Txn({
        id: `CT-${tag}${number}`,
        kind: 'customer',
        partyId: id,
        date: addDaysIso(today, -bookedDaysAgo),
        type: 'credit',
        amount: 500 + i,
        due: addDaysIso(today, dueIn(i)),
        createdAt: `${today}T08:00:00.000Z`,
      }),
    );
  }
}
