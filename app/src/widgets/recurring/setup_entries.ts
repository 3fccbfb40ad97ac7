// What the recurring sheets gathered, turned into entries of the book's recurring log. The builders never
// touch the store: the screen hands their entries, with the module word, to `KivoStore.recordRecurring`.
// The `data` keys, their order and their value kinds are read by every phone and by the backend as they
// are, so each value is put in the kind its key stands for.

import { bills, circles, instalments, type Json, type JsonMap, prepaid, rent } from '@kivo/domain';
import type { RecurringWrite } from '../../store/party_ops.ts';

/** One entry a builder returns: the store adds `seq`, `at`, `module` and `device`. */
export type PendingEntry = RecurringWrite;

/** What a set-up or edit sheet hands over when saved. */
export type SheetAnswerMap = Readonly<JsonMap>;

export type RecurringModule = 'rent' | 'bills' | 'instalments' | 'circles' | 'prepaid';

// ---- ids ----------------------------------------------------------------------------------------------

// Two phones fresh after launch may mint in one millisecond (browsers give no finer time): a counter that
// starts at a random value keeps their ids apart.
let counter = crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;

/** A new id: the prefix, the time in microseconds since the epoch and the process's counter. */
export function newRecurringId(prefix: string): string {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  const id = `${prefix}-${micros}-${counter}`;
  counter += 1;
  return id;
}

// ---- values as the readers take them ------------------------------------------------------------------

function text(value: Json | undefined): string {
  return typeof value === 'string' ? value : '';
}

// NaN or an infinity would travel as null; the readers take that as 0 anyway.
function amount(value: Json | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function whole(value: Json | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function flag(value: Json | undefined): boolean {
  return value === true;
}

function member<T extends string>(value: Json | undefined, members: readonly T[], fallback: T): T {
  return members.find((m) => m === value) ?? fallback;
}

function entry(kind: string, data: JsonMap): PendingEntry[] {
  return [{ kind, data }];
}

// ---- rent ---------------------------------------------------------------------------------------------

/** A rent payment as the pay sheet gathers it. */
export interface RentPayment {
  readonly amount: number;
  readonly coversFrom: string;
  readonly coversTo: string;
  readonly method: rent.Method;
  readonly note: string;
  readonly paidOn: string;
}

function agreementKeys(data: JsonMap, answer: SheetAnswerMap): JsonMap {
  data.nickname = text(answer.nickname);
  data.landlord = text(answer.landlord);
  data.phone = text(answer.phone);
  data.coverageStart = text(answer.coverageStart);
  data.renewalDate = text(answer.renewalDate);
  data.note = text(answer.note);
  return data;
}

function rateSet(agreementId: string, rate: number, effectiveFrom: string): PendingEntry {
  return { kind: 'rate-set', data: { agreementId, amount: rate, effectiveFrom } };
}

export function startRent(answer: SheetAnswerMap, id: string): PendingEntry[] {
  const started = agreementKeys({ id }, answer);
  return [
    { kind: 'agreement-started', data: started },
    rateSet(id, amount(answer.amount), text(started.coverageStart)),
  ];
}

export function editRent(answer: SheetAnswerMap, agreement: rent.Agreement, today: string): PendingEntry[] {
  const entries: PendingEntry[] = [
    { kind: 'agreement-edited', data: agreementKeys({ agreementId: agreement.id }, answer) },
  ];
  const typed = answer.amount;
  if (typeof typed === 'number' && Number.isFinite(typed)) {
    const last = agreement.rates.at(-1);
    if (last === undefined || last.amount !== typed) {
      const from = answer.rateFrom;
      const effectiveFrom = typeof from === 'string' && from.length === 10 ? from : today;
      entries.push(rateSet(agreement.id, typed, effectiveFrom));
    }
  }
  return entries;
}

export function payRent(payment: RentPayment, agreementId: string): PendingEntry[] {
  return entry('payment-made', {
    id: newRecurringId('RP'),
    agreementId,
    paidOn: payment.paidOn,
    amount: amount(payment.amount),
    coversFrom: payment.coversFrom,
    coversTo: payment.coversTo,
    method: member(payment.method, rent.Method.values, 'cash'),
    proof: 'none',
    note: payment.note,
  });
}

export function recordDeposit(agreementId: string, deposit: number, paidOn: string): PendingEntry[] {
  return entry('deposit-recorded', { agreementId, amount: amount(deposit), paidOn });
}

export function moveDeposit(
  agreementId: string,
  returned: number,
  status: rent.DepositStatus,
): PendingEntry[] {
  return entry('deposit-moved', {
    agreementId,
    status: rent.depositStatusName(status),
    returned: amount(returned),
    note: '',
  });
}

// ---- bills --------------------------------------------------------------------------------------------

/** A bill as the enter-bill sheet gathers it. */
export interface ReceivedBill {
  readonly amount: number;
  readonly deadline: string;
  readonly estimated: boolean;
  readonly meterReading: string;
  readonly note: string;
  readonly periodFrom: string;
  readonly periodTo: string;
  readonly receivedOn: string;
  readonly reference: string;
}

/** A bill payment as the pay sheet gathers it. */
export interface BillPayment {
  readonly amount: number;
  readonly channel: bills.Channel;
  readonly on: string;
}

function accountKeys(data: JsonMap, answer: SheetAnswerMap): JsonMap {
  data.provider = text(answer.provider);
  data.nickname = text(answer.nickname);
  data.reference = text(answer.reference);
  data.place = answer.place === 'shop' ? 'shop' : 'home';
  data.channel = member(answer.channel, bills.Channel.values, 'cash');
  data.cycleMonths = whole(answer.everyMonths);
  return data;
}

export function startBillAccount(answer: SheetAnswerMap, id: string): PendingEntry[] {
  return entry('account-opened', accountKeys({ id }, answer));
}

export function editBillAccount(answer: SheetAnswerMap, accountId: string): PendingEntry[] {
  return entry('account-edited', accountKeys({ accountId }, answer));
}

export function receiveBill(bill: ReceivedBill, accountId: string): PendingEntry[] {
  return entry('bill-received', {
    id: newRecurringId('BB'),
    accountId,
    receivedOn: bill.receivedOn,
    deadline: bill.deadline,
    amount: amount(bill.amount),
    periodFrom: bill.periodFrom,
    periodTo: bill.periodTo,
    estimated: bill.estimated === true,
    reference: bill.reference,
    meterReading: bill.meterReading,
    note: bill.note,
  });
}

export function payBill(payment: BillPayment, accountId: string, billId: string): PendingEntry[] {
  return entry('bill-paid', {
    id: newRecurringId('BP'),
    accountId,
    billId,
    on: payment.on,
    amount: amount(payment.amount),
    channel: member(payment.channel, bills.Channel.values, 'cash'),
    note: '',
  });
}

// ---- instalments --------------------------------------------------------------------------------------

/** An instalment payment as the pay sheet gathers it. */
export interface InstalmentPayment {
  readonly amount: number;
  readonly method: instalments.Method;
  readonly note: string;
  readonly paidOn: string;
  readonly surplus: instalments.Surplus;
}

function planKeys(data: JsonMap, answer: SheetAnswerMap): JsonMap {
  data.what = text(answer.what);
  data.from = text(answer.from);
  data.total = amount(answer.total);
  data.cashPrice = amount(answer.cashPrice);
  data.count = whole(answer.count);
  data.firstDue = text(answer.firstDue);
  data.datesFirm = flag(answer.datesFirm);
  return data;
}

export function startPlan(answer: SheetAnswerMap, id: string): PendingEntry[] {
  const data = planKeys({ id }, answer);
  data.everyMonths = 1;
  data.reference = '';
  data.consequence = '';
  return entry('plan-started', data);
}

// An edit leaves the months between payments, the reference and the consequence as they were.
export function editPlan(answer: SheetAnswerMap, planId: string): PendingEntry[] {
  return entry('plan-edited', planKeys({ planId }, answer));
}

export function payInstalment(payment: InstalmentPayment, planId: string): PendingEntry[] {
  return entry('instalment-paid', {
    id: newRecurringId('IP'),
    planId,
    paidOn: payment.paidOn,
    amount: amount(payment.amount),
    surplus: member(payment.surplus, instalments.Surplus.values, 'next'),
    method: member(payment.method, instalments.Method.values, 'cash'),
    proof: 'none',
    note: payment.note,
  });
}

// ---- circles ------------------------------------------------------------------------------------------

/** Money paid into a circle, or the pot taken out of it. */
export interface CircleAct {
  readonly act: 'paidIn' | 'tookPot';
  readonly amount: number;
  readonly method: circles.Method;
  readonly day: string;
  readonly round: number;
}

// Every run of digits in typed turns, in the order typed; a list keeps its whole numbers.
function turns(value: Json | undefined): number[] {
  if (typeof value === 'string') return (value.match(/[0-9]+/g) ?? []).map(Number);
  if (!Array.isArray(value)) return [];
  return value.filter((t): t is number => typeof t === 'number' && Number.isFinite(t)).map(Math.trunc);
}

const circleValue: Record<string, (answer: SheetAnswerMap) => Json> = {
  name: (a) => text(a.name),
  organiser: (a) => text(a.organiser),
  contribution: (a) => amount(a.contribution),
  shares: (a) => whole(a.shares),
  myShares: (a) => Math.max(1, whole(a.myShares)),
  myPositions: (a) => turns(a.myPositions),
  cadence: (a) => member(a.cadence, circles.Cadence.values, 'monthly'),
  firstRound: (a) => text(a.firstRound),
};

const circleKeys = Object.keys(circleValue);

export function startCircle(answer: SheetAnswerMap, id: string): PendingEntry[] {
  const data: JsonMap = { id };
  for (const key of circleKeys) data[key] = circleValue[key]?.(answer) ?? '';
  data.handOver = '';
  return entry('circle-started', data);
}

// The sheet leaves out the shares and the turns once money has moved; only the keys it answered are written.
export function editCircle(answer: SheetAnswerMap, circleId: string): PendingEntry[] {
  const data: JsonMap = { circleId };
  for (const key of circleKeys) {
    if (Object.hasOwn(answer, key)) data[key] = circleValue[key]?.(answer) ?? '';
  }
  return entry('circle-edited', data);
}

export function recordCircle(act: CircleAct, circleId: string): PendingEntry[] {
  const round = whole(act.round);
  if (act.act === 'tookPot') {
    return entry('payout-received', {
      id: newRecurringId('CO'),
      circleId,
      round,
      receivedOn: act.day,
      amount: amount(act.amount),
      note: '',
    });
  }
  return entry('contribution-paid', {
    id: newRecurringId('CC'),
    circleId,
    round,
    paidOn: act.day,
    amount: amount(act.amount),
    method: member(act.method, circles.Method.values, 'cash'),
    note: '',
  });
}

// ---- prepaid ------------------------------------------------------------------------------------------

/** A top-up as the top-up sheet gathers it. */
export interface PrepaidTopUp {
  readonly bought: string;
  readonly channel: prepaid.Channel;
  readonly on: string;
  readonly paidDA: number;
}

function subscriptionKeys(data: JsonMap, answer: SheetAnswerMap): JsonMap {
  data.nickname = text(answer.nickname);
  data.provider = text(answer.provider);
  data.kind = member(answer.kind, prepaid.Kind.values, 'time');
  data.forWhom = text(answer.forWhom);
  data.months = whole(answer.months);
  data.cost = amount(answer.cost);
  data.listedPrice = amount(answer.listedPrice);
  data.currency = text(answer.currency).toUpperCase();
  data.renewal = member(answer.renewal, prepaid.Renewal.values, 'manual');
  data.expiresOn = text(answer.expiresOn);
  return data;
}

export function startSubscription(answer: SheetAnswerMap, id: string): PendingEntry[] {
  return entry('subscription-started', subscriptionKeys({ id }, answer));
}

export function editSubscription(answer: SheetAnswerMap, subId: string): PendingEntry[] {
  return entry('subscription-edited', subscriptionKeys({ subId }, answer));
}

export function topUp(top: PrepaidTopUp, subId: string): PendingEntry[] {
  return entry('topped-up', {
    id: newRecurringId('PT'),
    subId,
    bought: top.bought,
    paidDA: amount(top.paidDA),
    on: top.on,
    channel: member(top.channel, prepaid.Channel.values, 'cash'),
    note: '',
  });
}

export function dropOrResume(
  subscription: prepaid.Subscription,
  drop: boolean,
  on: string,
  reason: string,
): PendingEntry[] {
  const subId = subscription.id;
  if (!drop) return entry('resumed', { subId, on, reason });
  const monthlySaving = amount(prepaid.monthlyBurn([subscription]).total);
  return entry('dropped', { subId, on, reason, monthlySaving });
}

// ---- withdrawals and deletions ------------------------------------------------------------------------

const withdrawals: Record<RecurringModule, readonly [kind: string, key: string]> = {
  rent: ['payment-withdrawn', 'paymentId'],
  bills: ['entry-withdrawn', 'entryId'],
  instalments: ['payment-withdrawn', 'paymentId'],
  circles: ['entry-withdrawn', 'entryId'],
  prepaid: ['entry-withdrawn', 'entryId'],
};

const deletions: Record<RecurringModule, readonly [kind: string, key: string]> = {
  rent: ['agreement-deleted', 'agreementId'],
  bills: ['account-deleted', 'accountId'],
  instalments: ['plan-deleted', 'planId'],
  circles: ['circle-deleted', 'circleId'],
  prepaid: ['subscription-deleted', 'subId'],
};

export function withdrawEntry(module: RecurringModule, id: string): PendingEntry[] {
  const [kind, key] = withdrawals[module];
  return entry(kind, { [key]: id });
}

export function deleteRecord(module: RecurringModule, id: string): PendingEntry[] {
  const [kind, key] = deletions[module];
  return entry(kind, { [key]: id });
}
