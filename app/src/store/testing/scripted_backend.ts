import { type JsonMap, type OutboxItem, SendResult, type SpinePair, SpineReply } from '@kivo/domain';
import type { SendHook, SendManyHook } from '../kivo_store.ts';

// A backend for tests that takes pushes in order, once per (book, device, sequence) as the real one does, and answers each call as the
// test scripts it: take some items then refuse one, go offline before or after taking them, answer fewer
// results than items, throw, or never answer at all (the app died during the call).

export interface CallPlan {
  /** How many items from the front of the call it takes; all when absent. */
  take?: number;
  /** The item after the taken ones is refused with this code. */
  refuse?: number;
  /** Unreachable before taking anything, or after taking what it takes. */
  offline?: 'before' | 'after';
  /** Throws before taking anything, or after taking what it takes. */
  throws?: 'before' | 'after';
  /** Answers only this many results. */
  answers?: number;
  /** Takes what it takes and never answers. */
  hang?: boolean;
  /** Answers every taken item as kept back. */
  locked?: boolean;
}

/** One change as the backend took it. */
export interface Taken {
  readonly device: string;
  readonly id: string;
  readonly seq: number;
  readonly ledgerId: string;
  readonly kind: string;
  readonly payload: JsonMap;
}

const never = <T>(): Promise<T> => new Promise<T>(() => {});

export class ScriptedBackend {
  /** Every change taken, in the order taken. */
  readonly taken: Taken[] = [];
  /** Every call, with the items it carried. */
  readonly calls: (readonly OutboxItem[])[] = [];
  /** Runs at the start of every call; a test checks there what must hold whenever something is sent. */
  onCall: (items: readonly OutboxItem[]) => void = () => {};
  private readonly seen = new Set<string>();
  private plans: CallPlan[] = [];

  /** The answers of the next calls, in order; a call without a plan takes everything. */
  plan(...plans: CallPlan[]): this {
    this.plans.push(...plans);
    return this;
  }

  /** Drops the answers not used yet: every later call takes everything. */
  clearPlans(): void {
    this.plans = [];
  }

  readonly send: SendHook = async (item) => {
    const pairs = await this.call([item]);
    return pairs[0] ?? [SendResult.offline, null];
  };

  readonly sendMany: SendManyHook = (items) => this.call(items);

  private async call(items: readonly OutboxItem[]): Promise<SpinePair[]> {
    await Promise.resolve();
    this.calls.push([...items]);
    this.onCall(items);
    const plan = this.plans.shift() ?? {};
    if (plan.throws === 'before') throw new Error('the call failed before the backend');
    if (plan.offline === 'before') return [];
    const take = Math.min(plan.take ?? items.length, items.length);
    const pairs: SpinePair[] = [];
    for (let i = 0; i < take; i++) {
      this.takeItem(items[i] as OutboxItem);
      pairs.push([SendResult.ok, new SpineReply({ ok: true, locked: plan.locked ?? false })]);
    }
    if (plan.refuse !== undefined && take < items.length) pairs.push([SendResult.failed(plan.refuse), null]);
    if (plan.hang) return never();
    if (plan.throws === 'after') throw new Error('the answer was lost');
    if (plan.offline === 'after') return [];
    return plan.answers === undefined ? pairs : pairs.slice(0, plan.answers);
  }

  // A push carries no item id: the backend knows a change by its book, device and sequence.
  private takeItem(item: OutboxItem): void {
    const key = `${item.ledgerId}\u0000${item.device}\u0000${item.seq}`;
    if (this.seen.has(key)) return;
    this.seen.add(key);
    this.taken.push({
      device: item.device,
      id: item.id,
      seq: item.seq,
      ledgerId: item.ledgerId,
      kind: item.kind,
      payload: structuredClone(item.payload),
    });
  }
}
