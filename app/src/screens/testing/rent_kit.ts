// A book for the rent tests: the personal seed with one rent of 30 000 a month, covered from 1 November 2025.

import { Fixture } from '../../store/fixtures.ts';
import { KivoStore } from '../../store/kivo_store.ts';
import { startRent } from '../../widgets/recurring/setup_entries.ts';

export const rentId = 'R-flat';

export async function rentBook(): Promise<KivoStore> {
  const store = new KivoStore(Fixture.load('personal'));
  store.recurring = [];
  await store.recordRecurring(
    'rent',
    startRent(
      {
        nickname: 'Flat',
        landlord: '',
        phone: '',
        coverageStart: '2025-11-01',
        renewalDate: '',
        note: '',
        amount: 30000,
      },
      rentId,
    ),
  );
  return store;
}
