import {
  agreedEntries,
  decodeWire,
  Inbox,
  isJsonMap,
  type JsonMap,
  type OutboxItem,
  pullInbox,
  type RecordLink,
  type SpineCall,
  type SpineRequests,
  type WireMap,
} from '@kivo/domain';
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import { mint, redeem, shopWithCustomer } from './links.ts';
import { freshEmail, phoneOf } from './people.ts';
import type { Phone, Reply } from './phone.ts';
import { answerOf, Till } from './sync.ts';

// Two accounts, two phones each, on one link, with every call going through a wire that may fail before the
// call or lose the answer after the commit. Phones queue requests and answers as the outbox does, send the
// head again until it is answered, and record answers in their inbox as the book store does. Once every
// queue is empty and every phone has pulled, each phone's inbox is the backend's view of its account, and
// the entries agreed on one side are the ones the other side confirmed.

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

type Fault = 'none' | 'fail' | 'lose';

/** The call through the wire: none when it failed or its answer was lost. */
async function through(phone: Phone, call: SpineCall, fault: Fault): Promise<Reply | null> {
  if (fault === 'fail') return null;
  const reply = await phone.rpc(call);
  return fault === 'lose' ? null : reply;
}

// The answer kinds the book store lets go when refused with these codes: nothing is left to do.
const letGo = new Set([22023, 23503, 40409, 42501]);
const answerKinds = new Set(['confirm-record', 'refute-record', 'request-edit', 'cancel-request']);

class Device {
  inbox: Inbox = Inbox.empty;
  readonly queue: OutboxItem[] = [];
  private asked = 0;

  constructor(
    readonly name: string,
    readonly till: Till,
    readonly linkId: string,
    readonly askedIds: Set<string>,
  ) {}

  get phone(): Phone {
    return this.till.phone;
  }

  requests(): SpineRequests {
    return this.inbox.read();
  }

  ask(txn: number): void {
    this.asked += 1;
    const id = `${this.name}-${this.asked}`;
    this.askedIds.add(id);
    this.queue.push(
      this.till.item('request-record', {
        id,
        linkId: this.linkId,
        txnId: `CT-${txn}`,
        version: 1,
        digest: 'd1',
        record: { n: txn },
      }),
    );
  }

  /** A new version of one of this side's open requests, as seen in this phone's inbox. */
  reask(pick: number): void {
    const open = [...this.inbox.requests.values()].filter((r) => r.mine === true && r.state === 'sent');
    const row = open[pick % Math.max(open.length, 1)];
    if (row === undefined) return;
    const version = Number(row.version) + 1;
    this.queue.push(
      this.till.item('request-record', {
        id: String(row.id),
        linkId: this.linkId,
        txnId: String(row.txn_id),
        version,
        digest: `d${version}`,
        record: { v: version },
      }),
    );
  }

  answer(kind: string, pick: number): void {
    const mine = kind === 'cancel-request';
    const rows = [...this.inbox.requests.values()].filter((r) => r.mine === mine && r.state === 'sent');
    const row = rows[pick % Math.max(rows.length, 1)];
    if (row === undefined) return;
    const payload: JsonMap = mine
      ? { requestId: String(row.id) }
      : {
          requestId: String(row.id),
          version: Number(row.version),
          reason: kind === 'confirm-record' ? '' : 'why',
        };
    if (kind === 'confirm-record') payload.digest = String(row.digest);
    this.queue.push(this.till.item(kind, payload));
  }

  /** Sends the head of the queue; answers 'stuck' for a refusal the phone would hold. */
  async drain(fault: Fault): Promise<'sent' | 'kept' | 'stuck' | 'empty'> {
    const head = this.queue[0];
    if (head === undefined) return 'empty';
    const reply = await through(this.phone, this.till.callOf(head), fault);
    if (reply === null || (reply.status >= 502 && reply.status <= 504)) return 'kept';
    const [pair] = answerOf('push', reply).pairs;
    const [result, read] = pair ?? [];
    if (result?.outcome === 'ok') {
      this.queue.shift();
      if (read != null && answerKinds.has(head.kind)) this.inbox = this.inbox.answered(read);
      return 'sent';
    }
    if (result?.outcome === 'failed' && answerKinds.has(head.kind) && letGo.has(result.code ?? 0)) {
      this.queue.shift();
      return 'sent';
    }
    return 'stuck';
  }

  async pull(fault: Fault): Promise<void> {
    let first = true;
    const pulled = await pullInbox(this.inbox, async (call) => {
      const reply = await through(this.phone, call, first ? fault : 'none');
      first = false;
      if (reply === null || reply.status !== 200) return null;
      const body = decodeWire(reply.text);
      return isJsonMap(body) ? (body as WireMap) : null;
    });
    if (pulled !== null) this.inbox = pulled.over(this.inbox);
  }
}

type Command =
  | { op: 'ask'; who: number; txn: number }
  | { op: 'reask'; who: number; pick: number }
  | { op: 'answer'; who: number; kind: string; pick: number }
  | { op: 'drain'; who: number; fault: Fault }
  | { op: 'pull'; who: number; fault: Fault };

const fault = fc.constantFrom<Fault>('none', 'none', 'fail', 'lose');
const who = fc.integer({ min: 0, max: 3 });
const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({ op: fc.constant('ask' as const), who, txn: fc.integer({ min: 1, max: 8 }) }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('reask' as const), who, pick: fc.nat(5) }) },
  {
    weight: 4,
    arbitrary: fc.record({
      op: fc.constant('answer' as const),
      who,
      kind: fc.constantFrom(
        'confirm-record',
        'confirm-record',
        'refute-record',
        'request-edit',
        'cancel-request',
      ),
      pick: fc.nat(5),
    }),
  },
  { weight: 5, arbitrary: fc.record({ op: fc.constant('drain' as const), who, fault }) },
  { weight: 4, arbitrary: fc.record({ op: fc.constant('pull' as const), who, fault }) },
);

async function samePerson(email: string): Promise<Phone> {
  const phone = phoneOf(backend);
  const outcome = await phone.signInWithGoogle(await backend.issuer.mint({ email }));
  if (outcome !== 'signedIn') throw new Error(`sign-in gave ${outcome}`);
  return phone;
}

/** The backend's view of an account: a clean pull from the start. */
async function serverView(phone: Phone): Promise<Inbox> {
  const pulled = await pullInbox(Inbox.empty, async (call) => {
    const reply = await phone.rpc(call);
    return reply?.status === 200 ? (decodeWire(reply.text) as WireMap) : null;
  });
  if (pulled === null) throw new Error('no view');
  return pulled;
}

// Fresh runs, and the runs of faults the model found, replayed every time.
const runs: [string, fc.Parameters<unknown>][] = [
  ['fresh', { numRuns: 12 }],
  // a resent answer came back with the state stored when it first landed, about a version since left
  [
    'a stale resent answer',
    {
      seed: -924698369,
      path: '0:0:0:0:0:0:0:0:0:2:4:2:2:0:0:0:0:0:1:1:3:0:0:0:0:2:4:2:2:0:0:1:1:1:1:0:1:1:0:0:0:0:0:0:0:2:0:1:1:1:1:0:0:0:0:0:0:0:0:0:0:0:0:0:0:0:0:0',
      endOnFailure: true,
    },
  ],
];

for (const [run, parameters] of runs)
  it(`two accounts with two phones each agree with the backend at quiescence (${run})`, {
    timeout: 240_000,
  }, async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(command, { minLength: 40, maxLength: 80, size: 'max' }),
        fc.array(fault, { minLength: 6, maxLength: 6 }),
        async (commands, linking) => {
          const [shopMail, customerMail] = [freshEmail('shop'), freshEmail('customer')];
          const shopPhones = [await samePerson(shopMail), await samePerson(shopMail)] as const;
          const customerPhones = [await samePerson(customerMail), await samePerson(customerMail)] as const;
          const made = await shopWithCustomer(backend, shopPhones[0]);

          // the link made through the same wire: a lost mint is minted again, a lost redeem redeemed again
          let token = '';
          for (const f of linking.slice(0, 3)) {
            if (token !== '') break;
            const minted = f === 'fail' ? null : await mint(shopPhones[0], made.shop, made.customer);
            if (f !== 'lose' && minted?.code != null) token = minted.code.token;
          }
          if (token === '') token = (await mint(shopPhones[0], made.shop, made.customer)).code?.token ?? '';
          let link: RecordLink | null = null;
          for (const f of linking.slice(3)) {
            if (link !== null) break;
            const redeemed = f === 'fail' ? null : await redeem(customerPhones[0], token);
            if (f !== 'lose') link = redeemed?.result?.link ?? null;
          }
          link ??= (await redeem(customerPhones[0], token)).result?.link ?? null;
          const linkId = link?.id ?? '';
          const book = link?.book ?? '';
          expect(linkId).not.toBe('');

          const askedIds = new Set<string>();
          const devices = [
            new Device('S1', new Till(shopPhones[0], made.shop), linkId, askedIds),
            new Device('S2', new Till(shopPhones[1], made.shop), linkId, askedIds),
            new Device('C1', new Till(customerPhones[0], book), linkId, askedIds),
            new Device('C2', new Till(customerPhones[1], book), linkId, askedIds),
          ];
          for (const c of commands) {
            const device = devices[c.who] as Device;
            if (c.op === 'ask') device.ask(c.txn);
            else if (c.op === 'reask') device.reask(c.pick);
            else if (c.op === 'answer') device.answer(c.kind, c.pick);
            else if (c.op === 'pull') await device.pull(c.fault);
            else {
              // the fault meets the first send; the rest of the queue goes while the wire holds
              let sent = await device.drain(c.fault);
              while (sent === 'sent') sent = await device.drain('none');
              expect(sent).not.toBe('stuck');
            }
          }
          for (const device of devices) {
            for (let n = 0; device.queue.length > 0; n += 1) {
              expect(n).toBeLessThan(200);
              expect(await device.drain('none')).toBe('sent');
            }
          }
          for (const device of devices) await device.pull('none');

          const views = [await serverView(shopPhones[0]), await serverView(customerPhones[0])];
          for (const [i, device] of devices.entries()) {
            const view = views[i < 2 ? 0 : 1] as Inbox;
            expect(device.requests()).toEqual(view.read());
          }
          const [shopView, customerView] = views.map((v) => v.read()) as [SpineRequests, SpineRequests];
          // every request asked landed once, on both sides
          for (const view of views) expect(new Set(view.requests.keys())).toEqual(askedIds);
          // what one side counts as agreed is what the other side confirmed
          const confirmedBy = (view: SpineRequests) =>
            new Set(view.requests.filter((r) => !r.mine && r.state === 'confirmed').map((r) => r.txnId));
          const [s1, s2, c1, c2] = devices as [Device, Device, Device, Device];
          for (const device of [s1, s2]) {
            const { links, requests } = device.requests();
            expect(agreedEntries(made.shop, links, requests)).toEqual(confirmedBy(customerView));
          }
          for (const device of [c1, c2]) {
            const { links, requests } = device.requests();
            expect(agreedEntries(book, links, requests)).toEqual(confirmedBy(shopView));
          }
        },
      ),
      parameters,
    );
  });
