// @vitest-environment node

import { bills, circles, instalments, type JsonMap, prepaid, rent } from '@kivo/domain';
import { describe, expect, it } from 'vitest';
import { liveBackend } from '../../spine/testing/live_backend.ts';
import { type SyncPhone, syncPhone } from '../../spine/testing/sync_phone.ts';
import { fakeSyncerTimers } from '../../spine/testing/syncer_kit.ts';
import { Fixture } from '../../store/fixtures.ts';
import type { KivoStore } from '../../store/kivo_store.ts';
import {
  deleteRecord,
  dropOrResume,
  editBillAccount,
  editCircle,
  editPlan,
  editRent,
  editSubscription,
  moveDeposit,
  newRecurringId,
  type PendingEntry,
  payBill,
  payInstalment,
  payRent,
  type RecurringModule,
  receiveBill,
  recordCircle,
  recordDeposit,
  startBillAccount,
  startCircle,
  startPlan,
  startRent,
  startSubscription,
  topUp,
  withdrawEntry,
} from './setup_entries.ts';

// Every builder's entries written on one phone of a personal book, sent through the local backend and
// pulled by a second phone of the same account: both phones' readers must give the same records.

const live = liveBackend();
// Runs as the module loads, before any phone is made. Minted ids carry the time of the performance
// clock, so the option passed here bears on every id below.
fakeSyncerTimers({ performance: false });

/**
 * Hands each entry to the reader unchanged, so both phones are read from their logs exactly as
 * stored.
 */
const asIs = (entry: rent.LogEntry) => entry;

/**
 * Plain JSON from all five readers, so two stores can be compared by value in one step. A module
 * missing here would drop out of the comparison between phones.
 */
function records(store: KivoStore): JsonMap {
  return {
    rent: store.recurringRead(asIs, rent.readAgreements).map((r) => r.toJson()),
    bills: store.recurringRead(asIs, bills.readAccounts).map((r) => r.toJson()),
    instalments: store.recurringRead(asIs, instalments.readPlans).map((r) => r.toJson()),
    circles: store.recurringRead(asIs, circles.readCircles).map((r) => r.toJson()),
    prepaid: store.recurringRead(asIs, prepaid.readSubscriptions).map((r) => r.toJson()),
  };
}

/**
 * Checks each write at once, so a refused entry fails at its own call and not later as a puzzling
 * difference between the phones.
 */
async function write(store: KivoStore, module: RecurringModule, entries: PendingEntry[]): Promise<void> {
  expect(await store.recordRecurring(module, entries)).toBe('written');
}

// The sample log as the sample build keeps it, written entry by entry as if typed on this phone.
async function writeSampleLog(store: KivoStore): Promise<void> {
  // Written one at a time and in log order, because later entries refer to records that earlier
  // ones start. Only the module, kind and data are passed on; the entry's old device and seq are
  // not.
  for (const entry of Fixture.loadRecurring()) {
    await write(store, entry.module as RecurringModule, [
      { kind: String(entry.kind), data: entry.data as JsonMap },
    ]);
  }
}

/**
 * Needs the sample log written first, since it edits the first sample agreement and deletes the
 * first sample subscription. Within each module the order matters too: a record is started before
 * anything names its id.
 */
async function writeEveryBuilder(store: KivoStore): Promise<void> {
  const agreement = store.recurringRead(asIs, rent.readAgreements)[0] as rent.Agreement;
  // Minted here instead of inside the builder, so the deposit entries further down can name the
  // same agreement.
  const rentId = newRecurringId('R');
  await write(
    store,
    'rent',
    startRent(
      {
        nickname: 'Flat',
        landlord: '',
        phone: '',
        coverageStart: '2026-01-01',
        note: '',
        amount: 0,
        renewalDate: '',
        rateFrom: '2026-01-01',
      },
      rentId,
    ),
  );
  // The last argument is today, the day a changed rent falls back to when the answer has no usable
  // one. This answer has its own, 2026-12-01.
  await write(
    store,
    'rent',
    editRent(
      {
        nickname: 'Shop',
        landlord: 'Hadj',
        phone: '0550',
        coverageStart: agreement.coverageStart,
        note: 'ok',
        amount: 48000,
        renewalDate: '',
        rateFrom: '2026-12-01',
      },
      agreement,
      '2026-12-28',
    ),
  );
  // Kept in a variable because the builder mints the payment's id, which the withdrawal below has
  // to name.
  const paid = payRent(
    {
      amount: 48000,
      coversFrom: '2026-12-01',
      coversTo: '2026-12-31',
      method: 'baridimob',
      note: '',
      paidOn: '2026-12-02',
    },
    agreement.id,
  );
  await write(store, 'rent', paid);
  await write(store, 'rent', recordDeposit(rentId, 20000, '2026-01-01'));
  await write(store, 'rent', moveDeposit(rentId, 5000, 'partlyReturned'));
  await write(store, 'rent', withdrawEntry('rent', String(paid[0]?.data.id)));

  const accountId = newRecurringId('B');
  const account = {
    nickname: 'Water',
    provider: 'ADE',
    place: 'home',
    reference: '',
    everyMonths: 3,
    channel: 'office',
  };
  await write(store, 'bills', startBillAccount(account, accountId));
  // An interval of 0 must arrive as 0, not as null or a missing key.
  await write(store, 'bills', editBillAccount({ ...account, everyMonths: 0, place: 'shop' }, accountId));
  const bill = receiveBill(
    {
      amount: 2100,
      deadline: '2026-12-20',
      estimated: true,
      meterReading: '0042',
      note: 'late',
      periodFrom: '2026-09-01',
      periodTo: '',
      receivedOn: '2026-12-05',
      reference: 'F-1',
    },
    accountId,
  );
  await write(store, 'bills', bill);
  const billId = String(bill[0]?.data.id);
  // Pays 1000 of the 2100 billed. The withdrawal that follows names this payment, not the bill, so
  // the bill stays on the account.
  const billPaid = payBill({ amount: 1000, channel: 'ccp', on: '2026-12-06' }, accountId, billId);
  await write(store, 'bills', billPaid);
  await write(store, 'bills', withdrawEntry('bills', String(billPaid[0]?.data.id)));

  const planId = newRecurringId('I');
  // Starts without a schedule; the edit below adds 6 payments and a first day, so both forms of a
  // plan make the trip.
  const plan = {
    what: 'Phone',
    from: '',
    total: 60000,
    cashPrice: 0,
    count: 0,
    firstDue: '',
    datesFirm: false,
    everyMonths: 1,
    reference: '',
    consequence: '',
  };
  await write(store, 'instalments', startPlan(plan, planId));
  await write(
    store,
    'instalments',
    editPlan({ ...plan, count: 6, firstDue: '2027-01-05', datesFirm: true }, planId),
  );
  // Split evenly, 60000 over 6 payments is 10000 each, so 15000 leaves 5000 over and gives the
  // `surplus` choice something to act on.
  const instalment = payInstalment(
    { amount: 15000, method: 'transfer', note: '', paidOn: '2027-01-05', surplus: 'last' },
    planId,
  );
  await write(store, 'instalments', instalment);
  await write(store, 'instalments', withdrawEntry('instalments', String(instalment[0]?.data.id)));

  const circleId = newRecurringId('C');
  // The turns are out of numeric order on purpose: a step that sorted them would show up in the
  // comparison of entry data.
  const circle = {
    name: 'Tontine',
    organiser: 'Khadija',
    contribution: 2000,
    shares: 6,
    myShares: 2,
    myPositions: [5, 2],
    cadence: 'monthly',
    firstRound: '2026-10-01',
    handOver: '',
  };
  await write(store, 'circles', startCircle(circle, circleId));
  await write(store, 'circles', editCircle({ ...circle, contribution: 2500, cadence: 'weekly' }, circleId));
  // Two shares at the edited contribution of 2500 make 5000; the pot taken below is all six,
  // 15000.
  await write(
    store,
    'circles',
    recordCircle({ act: 'paidIn', amount: 5000, method: 'ccp', day: '2026-10-01', round: 1 }, circleId),
  );
  const pot = recordCircle(
    { act: 'tookPot', amount: 15000, method: 'cash', day: '2026-10-22', round: 2 },
    circleId,
  );
  await write(store, 'circles', pot);
  await write(store, 'circles', withdrawEntry('circles', String(pot[0]?.data.id)));

  const subId = newRecurringId('P');
  const sub = {
    nickname: 'Flexy',
    provider: 'Djezzy',
    kind: 'credit',
    forWhom: '',
    months: 0,
    cost: 1000,
    listedPrice: 0,
    currency: '',
    renewal: 'manual',
    expiresOn: '',
  };
  await write(store, 'prepaid', startSubscription(sub, subId));
  await write(store, 'prepaid', editSubscription({ ...sub, listedPrice: 12, currency: 'usd' }, subId));
  await write(
    store,
    'prepaid',
    topUp({ bought: '', channel: 'shop', on: '2026-12-01', paidDA: 1000 }, subId),
  );
  await write(store, 'prepaid', topUp({ bought: '', channel: 'card', on: '2026-12-11', paidDA: 700 }, subId));
  // A function, not a value: each drop or resume is built from the subscription as it stands after
  // the writes before it, top-ups included.
  const read = () => store.recurringRead(asIs, prepaid.readSubscriptions).find((s) => s.id === subId);
  await write(store, 'prepaid', dropOrResume(read() as prepaid.Subscription, true, '2026-12-20', 'too dear'));
  await write(store, 'prepaid', dropOrResume(read() as prepaid.Subscription, false, '2026-12-21', ''));
  // Ends on a drop, because the test looks for the saving of a dropped Flexy afterwards.
  await write(store, 'prepaid', dropOrResume(read() as prepaid.Subscription, true, '2026-12-22', 'again'));

  const sampleSub = store.recurringRead(asIs, prepaid.readSubscriptions)[0] as prepaid.Subscription;
  // Deletes a sample subscription, so Flexy stays readable for the final check.
  await write(store, 'prepaid', deleteRecord('prepaid', sampleSub.id));
  // These deletions name made-up ids, so their entries travel without removing the records built
  // above from the comparison.
  for (const module of ['rent', 'bills', 'instalments', 'circles'] as const) {
    await write(store, module, deleteRecord(module, `${module}-gone`));
  }
}

/**
 * A seq counts within one device, so both parts are needed to tell entries apart.
 */
const entryKey = (e: JsonMap) => `${e.device}/${e.seq}`;

describe('the recurring log on another phone', () => {
  it('reads every builder’s entries there as the writing phone does', async () => {
    let shop = '';
    const a: SyncPhone = await syncPhone(live.backend, async (link) => {
      const made = await link.createBook('Home', 'en', true);
      if (made === null || !('id' in made)) throw new Error('no personal ledger made');
      // Set while the first phone is being made; awaiting that phone ensures the second one, on
      // the same account, is given this book's id.
      shop = made.id;
      return shop;
    });
    const b = await syncPhone(live.backend, async () => shop, a.email);
    await writeSampleLog(a.store);
    await writeEveryBuilder(a.store);
    // The first phone has to finish sending before the second starts, or the second could pull an
    // incomplete log. A pending count of 0 shows nothing is still waiting.
    await a.syncer.start();
    expect(a.store.pendingCount).toBe(0);
    await b.syncer.start();

    // The same entries, their data as written: no key renamed, lost or turned to null.
    const pulled = new Map(b.store.recurring.map((e) => [entryKey(e), e]));
    // The loop below only looks up entries the writer has; the size also catches extra ones on the
    // second phone.
    expect(pulled.size).toBe(a.store.recurring.length);
    for (const entry of a.store.recurring) {
      expect(pulled.get(entryKey(entry))?.data, entry.kind as string).toEqual(entry.data);
    }
    const mine = records(a.store);
    expect(records(b.store)).toEqual(mine);
    // The replay saw what was written: a dropped subscription saving something, a withdrawn pot.
    const dropped = (mine.prepaid as JsonMap[]).find((s) => s.nickname === 'Flexy')?.dropped as JsonMap;
    // Equality alone would also hold if both phones lost the same thing, so this checks that the
    // drop really recorded a saving.
    expect(dropped.monthlySaving).toBeGreaterThan(0);
    a.syncer.stop();
    b.syncer.stop();
  });
});
