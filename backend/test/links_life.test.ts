/*
 * Takes links and requests through their states by acting as both sides and reading back what each
 * is told. Most tests start from linked, which gives a live link and one till per side; items go
 * in through the tills, and the result is read from the replies, from a raw page or from an Inbox
 * carried from one pull to the next. In the replies, movedOn marks an item about a version already
 * replaced, and ended marks one that met a request or link already closed. The backend and its
 * clock are shared and some tests move the clock, so codes are minted in the test that redeems
 * them.
 */
import { Inbox, type SpineCall, type WireMap } from '@kivo/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import {
  inboxOf,
  type Linked,
  linked,
  mint,
  pullRequests,
  redeem,
  requestRecord,
  requestsPage,
  shopWithCustomer,
  unlink,
} from './links.ts';
import { googlePerson } from './people.ts';
import type { Phone } from './phone.ts';
import { Till, txn } from './sync.ts';

// A link from its code to its end, and a request through its versions and answers: each step once, in
// order, every change seen by both sides with a higher seq.

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

/**
 * Looks only at the account's first page of up to 200 rows and gives undefined when the id is not
 * on it. It searches by request id alone, which is enough while the account has one link using
 * that id.
 */
async function requestRow(phone: Phone, id: string): Promise<WireMap | undefined> {
  return (await requestsPage(phone)).requests.find((r) => r.id === id);
}

/**
 * Takes the first link on the page, so it suits accounts that have just one.
 */
async function linkRow(phone: Phone): Promise<WireMap | undefined> {
  return (await requestsPage(phone)).links[0];
}

describe('what a redeem makes', () => {
  it('a personal book with no name, owned by the redeemer, with one party for the shop; the opening at that moment', async () => {
    const made = await shopWithCustomer(backend, undefined, ['CT-E1', 'CT-E2', 'CT-E3']);
    // Deleted before the redeem, while CT-E4 is added after it. The opening holds the live entries
    // at the moment of redeeming, so both are left out and CT-E1 and CT-E3 remain.
    await made.till.take(made.till.item('delete-txn', { id: 'CT-E2' }));
    const other = await googlePerson(backend, 'customer');
    const token = (await mint(made.owner, made.shop, made.customer)).code?.token ?? '';
    const link = (await redeem(other, token)).result?.link;
    await made.till.take(made.till.item('add-txn', txn('CT-E4', made.customer)));

    const book = link?.book ?? '';
    const ledgers = await other.ledgers();
    expect(ledgers?.find((l) => l.id === book)).toMatchObject({ name: '', owned: true, personal: true });
    // Read as a normal ledger by the redeemer: the new book has a party for the shop but none of
    // the shop's entries, which are only named by id in the opening on the shop's side.
    const pulled = await new Till(other, book).pull();
    expect(pulled.books.parties.map((p) => [p.id, p.name])).toEqual([[link?.party, 'Corner shop']]);
    expect(pulled.books.txns).toEqual([]);

    const inbox = (await inboxOf(made.owner)).read();
    expect(inbox.links.map((l) => l.opening)).toEqual([['CT-E1', 'CT-E3']]);
    const theirs = (await inboxOf(other)).read();
    expect(theirs.links.map((l) => [l.book, l.party, l.opening])).toEqual([[book, link?.party, []]]);
  });
});

describe('a link code', () => {
  it('runs out after ten minutes', async () => {
    const made = await shopWithCustomer(backend);
    const token = (await mint(made.owner, made.shop, made.customer)).code?.token ?? '';
    backend.clock.advanceMinutes(9);
    // Minted at minute 9 and redeemed after ten more, so its ten minutes run from its own minting,
    // and an age of exactly ten minutes is already too late.
    const justInTime = await mint(made.owner, made.shop, made.customer);
    backend.clock.advanceMinutes(10);
    const late = await redeem(await googlePerson(backend), justInTime.code?.token ?? '');
    // the first code was voided by the second
    const voided = await redeem(await googlePerson(backend), token);
    expect([late.refusal, voided.refusal]).toEqual(['QX419', 'QX419']);
  });

  it('is used once: again by its redeemer it answers the same link, by anyone else it is taken', async () => {
    const made = await shopWithCustomer(backend);
    const [first, second] = [await googlePerson(backend), await googlePerson(backend)];
    const token = (await mint(made.owner, made.shop, made.customer)).code?.token ?? '';
    const once = await redeem(first, token);
    const twice = await redeem(first, token);
    const other = await redeem(second, token);
    expect(twice.result?.already).toBe(true);
    // The same link and book come back, and the count of personal ledgers below shows that the
    // repeat did not quietly make a second book either.
    expect(twice.result?.link?.id).toBe(once.result?.link?.id);
    expect(twice.result?.link?.book).toBe(once.result?.link?.book);
    expect(other.refusal).toBe('23505');
    const books = await first.ledgers();
    expect(books?.filter((b) => b.personal)).toHaveLength(1);
  });

  it('raced by two redeemers makes one link', async () => {
    const made = await shopWithCustomer(backend);
    const racers = [await googlePerson(backend), await googlePerson(backend), await googlePerson(backend)];
    const token = (await mint(made.owner, made.shop, made.customer)).code?.token ?? '';
    // The accounts are signed in beforehand so that nothing but the three redeems is in flight
    // together.
    const answers = await Promise.all(racers.map((r) => redeem(r, token)));
    // Any of the three may win, so the answers are sorted before comparing; a success has no
    // refusal and becomes 'ok', which sorts after the digits.
    expect(answers.map((a) => a.refusal ?? 'ok').sort()).toEqual(['23505', '23505', 'ok']);
    // Counted in the table as well, since a loser could be refused and still have left a link
    // behind.
    const rows = await backend.db.query('select id from kivo.links where book_a = $1', [made.shop]);
    expect(rows).toHaveLength(1);
  });
});

describe('unlink', () => {
  it('ends once: a repeat answers already with the same time, and requests on it end', async () => {
    const link = await linked(backend);
    await link.till.take(link.till.item('request-record', requestRecord('RQ-1', link.linkId, 'CT-1')));
    const first = await unlink(link.other, link.linkId);
    // The minute in between would give a repeat a different time if it wrote one, so the equal
    // unlinked_at shows that the first time is kept.
    backend.clock.advanceMinutes(1);
    // The repeat comes from the other side, so already describes the link and not the caller.
    const again = await unlink(link.owner, link.linkId);
    expect([first.body, again.body]).toEqual([
      { ok: true, already: false, link_id: link.linkId, unlinked_at: (first.body as WireMap).unlinked_at },
      { ok: true, already: true, link_id: link.linkId, unlinked_at: (first.body as WireMap).unlinked_at },
    ]);
    expect((await linkRow(link.other))?.ended_by_me).toBe(true);
    // The owner's later unlink does not take over the ending: it stays credited to the side that
    // ended the link first.
    expect((await linkRow(link.owner))?.ended_by_me).toBe(false);
    // Items that reach an ended link are taken and told ended, not failed. This holds for an
    // answer to an older request and for a brand new one.
    const confirm = await link.otherTill.send(
      link.otherTill.item('confirm-record', { requestId: 'RQ-1', version: 1 }),
    );
    const more = await link.till.send(
      link.till.item('request-record', requestRecord('RQ-2', link.linkId, 'CT-2')),
    );
    expect([confirm.pairs[0]?.[1]?.ended, more.pairs[0]?.[1]?.ended]).toEqual([true, true]);
    // the customer can be connected again
    const token = (await mint(link.owner, link.shop, link.customer)).code?.token ?? '';
    // While a link is live, minting for its customer is refused, so getting a code here at all
    // shows that unlinking freed the customer. A false already means that the redeem made a new
    // link.
    expect((await redeem(await googlePerson(backend), token)).result?.already).toBe(false);
  });
});

describe('a request', () => {
  it('v1 then v2: an answer to v1 moved on, to v2 taken; a lower version moved on', async () => {
    const link = await linked(backend);
    const v1 = await link.till.take(
      link.till.item('request-record', requestRecord('RQ-1', link.linkId, 'CT-1', 1)),
    );
    const v2 = await link.till.take(
      link.till.item('request-record', requestRecord('RQ-1', link.linkId, 'CT-1', 2)),
    );
    // A lower version arriving late does not overwrite the newer one; the reply tells the sender
    // that version 2 stands.
    const old = await link.till.take(
      link.till.item('request-record', requestRecord('RQ-1', link.linkId, 'CT-1', 1)),
    );
    // The customer answers a version the shop has since replaced, so nothing is confirmed: the
    // request stays 'sent' at version 2 until the next call answers that version.
    const toV1 = await link.otherTill.take(
      link.otherTill.item('confirm-record', { requestId: 'RQ-1', version: 1, digest: 'd1' }),
    );
    const toV2 = await link.otherTill.take(
      link.otherTill.item('confirm-record', { requestId: 'RQ-1', version: 2, digest: 'd2' }),
    );
    // A reply reports the request as it stands after the item, not an echo of what was sent. The
    // answer to version 1, for example, comes back as 'sent', 2, true.
    const replies = [v1, v2, old, toV1, toV2].map((s) => s.pairs[0]?.[1]);
    expect(replies.map((r) => [r?.state, r?.version, r?.movedOn])).toEqual([
      ['sent', 1, false],
      ['sent', 2, false],
      ['sent', 2, true],
      ['sent', 2, true],
      ['confirmed', 2, false],
    ]);
    // The versions list holds replaced versions only, so it contains 1 while the row itself
    // carries 2.
    const row = await requestRow(link.owner, 'RQ-1');
    expect([row?.state, row?.version, ((row?.versions ?? []) as WireMap[]).map((v) => v.version)]).toEqual([
      'confirmed',
      2,
      [1],
    ]);
  });

  it('answers: refute and edit carry the reason; a cancel after an answer has ended; cancel before it holds', async () => {
    const link = await linked(backend);
    // One request for each path, and each about a different entry, because a second open request
    // about the same entry would supersede the first.
    for (const id of ['RQ-R', 'RQ-E', 'RQ-C'])
      await link.till.take(link.till.item('request-record', requestRecord(id, link.linkId, `CT-${id}`)));
    const refuted = await link.otherTill.take(
      link.otherTill.item('refute-record', { requestId: 'RQ-R', version: 1, reason: 'not mine' }),
    );
    const edit = await link.otherTill.take(
      link.otherTill.item('request-edit', { requestId: 'RQ-E', version: 1, reason: 'amount' }),
    );
    // The refusal was given first and stands: the cancel is taken, but its reply shows 'refuted'
    // with ended true. The confirm of the cancelled RQ-C below meets the same rule from the other
    // side.
    const lateCancel = await link.till.take(link.till.item('cancel-request', { requestId: 'RQ-R' }));
    const cancel = await link.till.take(link.till.item('cancel-request', { requestId: 'RQ-C' }));
    const answerCancelled = await link.otherTill.take(
      link.otherTill.item('confirm-record', { requestId: 'RQ-C', version: 1 }),
    );
    const unknown = await link.otherTill.send(
      link.otherTill.item('confirm-record', { requestId: 'RQ-X', version: 1 }),
    );
    // Ended is false for the action that settled the request and true for one that came after it,
    // so the pair tells the sender whether its own action counted.
    expect(
      [refuted, edit, lateCancel, cancel, answerCancelled].map((s) => {
        const r = s.pairs[0]?.[1];
        return [r?.state, r?.ended];
      }),
    ).toEqual([
      ['refuted', false],
      ['editRequested', false],
      ['refuted', true],
      ['cancelled', false],
      ['cancelled', true],
    ]);
    // An id the link does not know fails with a code, unlike a known but closed request, which
    // gets a normal reply.
    expect(unknown.pairs[0]?.[0].code).toBe(40409);
    expect([
      (await requestRow(link.owner, 'RQ-R'))?.reason,
      (await requestRow(link.owner, 'RQ-E'))?.reason,
    ]).toEqual(['not mine', 'amount']);
  });

  it('a new request about the same entry supersedes the open one', async () => {
    const link = await linked(backend);
    await link.till.take(link.till.item('request-record', requestRecord('RQ-1', link.linkId, 'CT-1')));
    // A different request id with the same entry, CT-1. No cancel is sent for RQ-1; the new
    // request closes it, so the customer's late confirm has no effect.
    await link.till.take(link.till.item('request-record', requestRecord('RQ-2', link.linkId, 'CT-1')));
    const late = await link.otherTill.take(
      link.otherTill.item('confirm-record', { requestId: 'RQ-1', version: 1 }),
    );
    expect([late.pairs[0]?.[1]?.state, late.pairs[0]?.[1]?.ended]).toEqual(['superseded', true]);
  });

  it('ids are the link’s own: two links may use the same request id', async () => {
    const [one, two] = [await linked(backend), await linked(backend)];
    for (const link of [one, two]) {
      const sent = await link.till.send(
        link.till.item('request-record', requestRecord('RQ-SAME', link.linkId, 'CT-1')),
      );
      expect(sent.pairs[0]?.[1]?.state).toBe('sent');
    }
    const confirmed = await two.otherTill.take(
      two.otherTill.item('confirm-record', { requestId: 'RQ-SAME', version: 1 }),
    );
    expect(confirmed.pairs[0]?.[1]?.state).toBe('confirmed');
    // The confirm went to the second link only. If requests were looked up by id without their
    // link, this one could have changed as well.
    expect((await requestRow(one.owner, 'RQ-SAME'))?.state).toBe('sent');
  });
});

describe('every change raises the row’s seq for both sides', () => {
  it('request, new version, answer, cancel and unlink', async () => {
    const link = await linked(backend);
    // Each step has a name, an action and the row whose seq it must raise. The order matters,
    // since a step builds on the state left by those before it: version 3 follows the edit asked
    // for version 2, the cancel needs the still open RQ-2, and the unlink comes last because it
    // ends what can be done on the link.
    const steps: [string, (l: Linked) => Promise<unknown>, 'link' | string][] = [
      [
        'request',
        (l) => l.till.take(l.till.item('request-record', requestRecord('RQ-1', l.linkId, 'CT-1', 1))),
        'RQ-1',
      ],
      [
        'new version',
        (l) => l.till.take(l.till.item('request-record', requestRecord('RQ-1', l.linkId, 'CT-1', 2))),
        'RQ-1',
      ],
      [
        'edit asked',
        (l) =>
          l.otherTill.take(l.otherTill.item('request-edit', { requestId: 'RQ-1', version: 2, reason: 'x' })),
        'RQ-1',
      ],
      [
        'version 3',
        (l) => l.till.take(l.till.item('request-record', requestRecord('RQ-1', l.linkId, 'CT-1', 3))),
        'RQ-1',
      ],
      [
        'confirm',
        (l) => l.otherTill.take(l.otherTill.item('confirm-record', { requestId: 'RQ-1', version: 3 })),
        'RQ-1',
      ],
      [
        'second request',
        (l) => l.otherTill.take(l.otherTill.item('request-record', requestRecord('RQ-2', l.linkId, 'CT-2'))),
        'RQ-2',
      ],
      ['cancel', (l) => l.otherTill.take(l.otherTill.item('cancel-request', { requestId: 'RQ-2' })), 'RQ-2'],
      ['unlink', (l) => unlink(l.owner, l.linkId), 'link'],
    ];
    // Both inboxes are filled before the first step, so even that step has something to be
    // compared with.
    const inboxes = new Map<Phone, Inbox>([
      [link.owner, await inboxOf(link.owner)],
      [link.other, await inboxOf(link.other)],
    ]);
    for (const [name, step, row] of steps) {
      await step(link);
      for (const [phone, before] of inboxes) {
        // Pulls on from the stored cursor, as a phone would. A change that did not raise the row's
        // seq past that cursor would never reach the phone.
        const after = await inboxOf(phone, before);
        // A row not yet in the inbox counts as -1, so the first appearance of RQ-1 or RQ-2 is a
        // rise like any other.
        const seqOf = (inbox: Inbox) => {
          const r = row === 'link' ? inbox.links.get(link.linkId) : inbox.requests.get(row);
          return BigInt((r?.seq as number | undefined) ?? -1);
        };
        expect([name, seqOf(after) > seqOf(before)]).toEqual([name, true]);
        // The next step is measured against this state. Setting a key that is already in a Map
        // keeps its place, so the loop does not visit it twice.
        inboxes.set(phone, after);
      }
    }
  });

  it('a row answered on this phone gives way only to the backend’s newer row', async () => {
    const link = await linked(backend);
    await link.till.take(link.till.item('request-record', requestRecord('RQ-1', link.linkId, 'CT-1', 1)));
    // Kept from before the answer so that it can be merged again later, like a page that arrives
    // late.
    const oldPage = (await pullRequests(link.other, { p_since: 0, p_limit: 200 })).body;
    const before = Inbox.empty.merge(oldPage);
    const sent = await link.otherTill.take(
      link.otherTill.item('confirm-record', { requestId: 'RQ-1', version: 1 }),
    );
    // Applies the backend's reply to the local inbox without a pull. The cast is needed because a
    // pair may lack a reply.
    const answered = before.answered(sent.pairs[0]?.[1] as NonNullable<(typeof sent.pairs)[0][1]>);
    expect(answered.requests.get('RQ-1')).toMatchObject({ state: 'confirmed', answered_here: true });
    // the row as it was before the answer, met again, leaves the answer standing
    expect(answered.merge(oldPage).requests.get('RQ-1')).toMatchObject({
      state: 'confirmed',
      answered_here: true,
    });
    const v2 = await link.till.take(
      link.till.item('request-record', requestRecord('RQ-1', link.linkId, 'CT-1', 2)),
    );
    expect(v2.pairs[0]?.[1]?.state).toBe('sent');
    // Version 2 was sent after the confirm, so it opens the request again. Its row is newer than
    // the local answer and replaces it whole, which is why the answered_here mark is gone too.
    const after = await inboxOf(link.other, answered);
    expect(after.requests.get('RQ-1')).toMatchObject({ state: 'sent', version: 2 });
    expect(after.requests.get('RQ-1')?.answered_here).toBeUndefined();
  });
});

describe('a resend after the answer was lost', () => {
  // Makes the call but keeps nothing of the answer beyond its 200, so the backend has acted while
  // the till that built the call has not been told.
  async function cut(phone: Phone, call: SpineCall): Promise<void> {
    expect((await phone.rpc(call))?.status).toBe(200);
  }

  it('request-record and confirm-record change the state once and answer the same', async () => {
    const link = await linked(backend);
    // Built once and sent twice: the resend must be the same item, not a new one with equal
    // content.
    const ask = link.till.item('request-record', requestRecord('RQ-1', link.linkId, 'CT-1', 1));
    await cut(link.owner, link.till.callOf(ask));
    const seqAsked = (await requestRow(link.owner, 'RQ-1'))?.seq;
    const askAgain = await link.till.take(ask);
    expect(askAgain.body).toMatchObject({ ok: true, id: 'RQ-1', state: 'sent', version: 1, resent: true });
    // An unchanged seq shows that the resend wrote nothing, so the row is not sent out to phones
    // again.
    expect((await requestRow(link.owner, 'RQ-1'))?.seq).toBe(seqAsked);

    const confirm = link.otherTill.item('confirm-record', { requestId: 'RQ-1', version: 1 });
    await cut(link.other, link.otherTill.callOf(confirm));
    // A snapshot of the whole row after the first confirm. Comparing with it later covers the seq
    // and the times as well as the state.
    const confirmed = await requestRow(link.other, 'RQ-1');
    const again = await link.otherTill.sendMany([confirm]);
    expect(again.pairs[0]?.[1]).toMatchObject({ ok: true, state: 'confirmed', version: 1, movedOn: false });
    expect(await requestRow(link.other, 'RQ-1')).toEqual(confirmed);
    // the same request from another phone of the same side is the same request
    const otherPhone = new Till(link.owner, link.shop);
    // This till builds its own item, so the repeat can only be recognised by request id and
    // version. The shop is told that the request is confirmed by now, and sending the same version
    // does not open it again.
    const same = await otherPhone.take(
      otherPhone.item('request-record', requestRecord('RQ-1', link.linkId, 'CT-1', 1)),
    );
    expect(same.pairs[0]?.[1]).toMatchObject({ state: 'confirmed', version: 1 });
    expect(await requestRow(link.other, 'RQ-1')).toEqual(confirmed);
    const rows = await backend.db.query('select 1 from kivo.requests where link_id = $1', [link.linkId]);
    expect(rows).toHaveLength(1);
  });
});

describe('both sides at once', () => {
  it('batches of requests and answers from several phones of each side all land, none refused', async () => {
    const link = await linked(backend);
    // New tills on the same account and book stand for further phones of one side.
    const tills = (side: Till, n: number) => Array.from({ length: n }, () => new Till(side.phone, side.shop));
    const [shopTills, customerTills] = [tills(link.till, 3), tills(link.otherTill, 3)];
    // The tag goes into both the request id and the entry id, so the six tills never touch the
    // same request and none supersedes another: six times ten gives the 60 expected below.
    const ask = (till: Till, tag: string) =>
      till.sendMany(
        Array.from({ length: 10 }, (_, i) =>
          till.item('request-record', requestRecord(`${tag}-${i}`, link.linkId, `CT-${tag}-${i}`)),
        ),
      );
    const asked = await Promise.all([
      ...shopTills.map((t, i) => ask(t, `S${i}`)),
      ...customerTills.map((t, i) => ask(t, `C${i}`)),
    ]);
    expect(asked.flatMap((s) => s.pairs.map(([r]) => r.outcome))).toEqual(Array(60).fill('ok'));
    const answer = (till: Till, tag: string) =>
      till.sendMany(
        Array.from({ length: 10 }, (_, i) =>
          till.item('confirm-record', { requestId: `${tag}-${i}`, version: 1 }),
        ),
      );
    // The tags are crossed: customer tills answer the S requests and shop tills the C ones,
    // because a side cannot answer what it asked itself.
    const answered = await Promise.all([
      ...customerTills.map((t, i) => answer(t, `S${i}`)),
      ...shopTills.map((t, i) => answer(t, `C${i}`)),
    ]);
    expect(answered.flatMap((s) => s.pairs.map(([r, reply]) => `${r.outcome} ${reply?.state}`))).toEqual(
      Array(60).fill('ok confirmed'),
    );
    // The shop's inbox holds both directions, the 30 requests it made and the 30 it answered.
    const seen = (await inboxOf(link.owner)).read();
    expect(seen.requests.filter((r) => r.state === 'confirmed')).toHaveLength(60);
  });

  it('a cancel racing the answer to the same requests: each request ends one way, told the same to both', async () => {
    const link = await linked(backend);
    const ids = Array.from({ length: 30 }, (_, i) => `RQ-${i}`);
    await link.till.sendMany(
      ids.map((id) => link.till.item('request-record', requestRecord(id, link.linkId, `CT-${id}`))),
    );
    const cancelling = [new Till(link.owner, link.shop), new Till(link.owner, link.shop)];
    const confirming = [new Till(link.other, link.book), new Till(link.other, link.book)];
    // Canceller i takes half i backwards, while confirmer i takes the other half forwards. Each
    // half is thus met from opposite ends by two batches at once: one cancels RQ-14 down to RQ-0
    // while another confirms RQ-0 up to RQ-14. Batches that hold rows while waiting for each
    // other's would block here.
    const halves = [ids.slice(0, 15), ids.slice(15)];
    const [cancels, confirms] = await Promise.all([
      Promise.all(
        cancelling.map((t, i) =>
          t.sendMany(
            [...(halves[i] as string[])].reverse().map((id) => t.item('cancel-request', { requestId: id })),
          ),
        ),
      ),
      Promise.all(
        confirming.map((t, i) =>
          t.sendMany(
            (halves[1 - i] as string[]).map((id) => t.item('confirm-record', { requestId: id, version: 1 })),
          ),
        ),
      ),
    ]);
    // Gathers the two replies to each request, one to its cancel and one to its confirm, under the
    // request's id.
    const told = new Map<string, string[]>();
    for (const sent of [...cancels, ...confirms]) {
      // Losing the race is not a failure: the later item is still taken and told how the request
      // ended.
      expect(sent.pairs.map(([r]) => r.outcome)).toEqual(Array(15).fill('ok'));
      for (const [, reply] of sent.pairs)
        told.set(reply?.id ?? '', [
          ...(told.get(reply?.id ?? '') ?? []),
          `${reply?.state}${reply?.ended ? ' ended' : ''}`,
        ]);
    }
    for (const id of ids) {
      const row = await requestRow(link.other, id);
      // Exactly one reply may be the winner's and the other must carry ended, both with the state
      // the row really has. If the cancel wins, the two are 'cancelled' and 'cancelled ended'.
      // Both lists are sorted because either side may come first.
      expect((told.get(id) ?? []).sort()).toEqual([row?.state, `${row?.state} ended`].sort());
    }
  });
});
