import {
  decodeWire,
  encodeWire,
  type JsonMap,
  OutboxItem,
  readSendAnswer,
  type SendCall,
  type SpineBooks,
  SpineCall,
  type SpinePair,
  spineBooksFrom,
  spineCallFor,
  spinePushMany,
} from '@kivo/domain';
import type { Phone, Reply } from './phone.ts';

// One phone's outbox road as the app drives it: changes made into outbox items, sent with the phone's own
// call builders and read with its own readers, and pulls read the way the book store adopts them.

export interface Sent {
  status: number;
  body: unknown;
  pairs: SpinePair[];
}

let devices = 0;

/** A device id of the form phones mint: the model and milliseconds. */
export function deviceId(): string {
  devices += 1;
  return `model-${Date.now()}${devices}`;
}

export class Till {
  private seq = 0;

  constructor(
    readonly phone: Phone,
    readonly shop: string,
    readonly device: string = deviceId(),
    firstSeq = 1,
  ) {
    this.seq = firstSeq - 1;
  }

  /** The next queued change, numbered as the outbox numbers them. */
  item(kind: string, payload: JsonMap): OutboxItem {
    this.seq += 1;
    return new OutboxItem({
      id: `${kind}-${String(payload.id ?? '')}-${this.seq}`,
      ledgerId: 'book',
      device: this.device,
      seq: this.seq,
      kind,
      payload,
      queuedAt: new Date(0),
    });
  }

  /** The same queued change (device and seq) with another payload or kind, as a fold or a drift makes it. */
  again(item: OutboxItem, payload: JsonMap, kind: string = item.kind): OutboxItem {
    return new OutboxItem({ ...item, kind, payload, queuedAt: item.queuedAt });
  }

  callOf(item: OutboxItem): SpineCall {
    return spineCallFor(item, this.shop);
  }

  async call(name: SendCall, call: SpineCall): Promise<Sent> {
    const reply = await this.phone.rpc(call);
    if (reply === null) throw new Error(`${name}: no answer`);
    return answerOf(name, reply);
  }

  send(item: OutboxItem): Promise<Sent> {
    const call = spineCallFor(item, this.shop);
    return this.call(call.name as SendCall, call);
  }

  sendMany(items: readonly OutboxItem[]): Promise<Sent> {
    return this.call('push_many', spinePushMany(items, this.shop));
  }

  /** Sends and expects the backend to take it. */
  async take(item: OutboxItem): Promise<Sent> {
    const sent = await this.send(item);
    if (sent.pairs[0]?.[0].outcome !== 'ok') {
      throw new Error(`${item.kind} was not taken: ${sent.status} ${JSON.stringify(sent.body)}`);
    }
    return sent;
  }

  async pull(
    since: bigint | number = 0n,
  ): Promise<{ status: number; raw: Record<string, unknown>; books: SpineBooks }> {
    const reply = await this.phone.rpc(
      new SpineCall({ name: 'pull', params: { p_shop: this.shop, p_since: since, p_delta: true } }),
    );
    if (reply === null) throw new Error('pull: no answer');
    if (reply.status !== 200) throw new Error(`pull answered ${reply.status} ${reply.text}`);
    const raw = decodeWire(reply.text) as Record<string, unknown>;
    return { status: reply.status, raw, books: spineBooksFrom(raw as JsonMap) };
  }

  /** The raw answer of a pull, whatever its status. */
  async pullReply(since: bigint | number = 0n, shop = this.shop): Promise<Reply | null> {
    return this.phone.rpc(
      new SpineCall({ name: 'pull', params: { p_shop: shop, p_since: since, p_delta: true } }),
    );
  }
}

export function answerOf(name: SendCall, reply: Reply): Sent {
  let body: unknown;
  try {
    body = decodeWire(reply.text);
  } catch {
    body = undefined;
  }
  return { status: reply.status, body, pairs: readSendAnswer(name, reply.status, body) };
}

/** The raw body the phone would post for a call, for tests that send one twice. */
export function bodyOf(call: SpineCall): string {
  return encodeWire(call.params);
}

export function party(id: string, extra: JsonMap = {}): JsonMap {
  return {
    id,
    kind: 'customer',
    name: `Party ${id}`,
    phone: '',
    note: '',
    category: 'person',
    limit: null,
    ...extra,
  };
}

export function txn(id: string, partyId: string, extra: JsonMap = {}): JsonMap {
  return {
    id,
    partyId,
    kind: 'customer',
    type: 'credit',
    amount: 100,
    unpaid: 0,
    date: '2026-12-01',
    due: '',
    note: '',
    reference: '',
    ...extra,
  };
}
