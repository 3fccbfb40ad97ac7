/*
 * Checks who may see, answer, cancel, mint, redeem and unlink by making the same calls as accounts
 * that stand differently towards a link. The helpers linked and shopWithCustomer build a new
 * setting through the backend's own calls, and a Till ties one phone to one book, so an account
 * can act from its own book or try another's. A sync item comes back as a pair of result and
 * reply: it can fail with a numeric code, or be taken as 'ok' with a reply that says locked.
 * Direct link calls are refused with a string code instead.
 */
import { type JsonMap, SpineCall } from '@kivo/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import {
  linkCall,
  linked,
  mint,
  redeem,
  requestRecord,
  requestsPage,
  shopWithCustomer,
  unlink,
} from './links.ts';
import { googlePerson, join, newShop } from './people.ts';
import { Till } from './sync.ts';

// Who sees and acts on a link: its two books' owners and full members, nobody else, and add-only members
// never act on requests.

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

describe('a third account', () => {
  it('sees no link or request, answers none, cancels none and ends no link', async () => {
    const link = await linked(backend);
    await link.till.take(link.till.item('request-record', requestRecord('RQ-1', link.linkId, 'CT-1')));
    const stranger = await googlePerson(backend, 'stranger');
    // The stranger gets a book of its own so that the first three items come from a real member of
    // the sending book and are stopped by the request or the link, not by membership.
    const own = new Till(stranger, await newShop(stranger, 'Elsewhere'));
    expect(await requestsPage(stranger)).toEqual({ links: [], requests: [] });

    // from the stranger's own book the request is not there; in the others' books the stranger is no member
    const answers = [
      await own.send(own.item('confirm-record', { requestId: 'RQ-1', version: 1 })),
      await own.send(own.item('cancel-request', { requestId: 'RQ-1' })),
      await own.send(own.item('request-record', requestRecord('RQ-2', link.linkId, 'CT-2'))),
      await new Till(stranger, link.book).send(own.item('confirm-record', { requestId: 'RQ-1', version: 1 })),
      await new Till(stranger, link.shop).send(own.item('cancel-request', { requestId: 'RQ-1' })),
    ];
    // Rows follow the order of the calls, and the fallbacks fill in an absent code or locked flag.
    // The third row, 'ok', 0, true, is therefore an item that was taken without an error but
    // locked, because the stranger's book is on neither side of the link.
    expect(
      answers.map((a) => [
        a.pairs[0]?.[0].outcome,
        a.pairs[0]?.[0].code ?? 0,
        a.pairs[0]?.[1]?.locked ?? false,
      ]),
    ).toEqual([
      ['failed', 40409, false],
      ['failed', 40409, false],
      ['ok', 0, true],
      ['failed', 42501, false],
      ['failed', 42501, false],
    ]);
    expect((await unlink(stranger, link.linkId)).refusal).toBe('42501');
    // nothing changed for the two sides
    const seen = await requestsPage(link.other);
    // RQ-2 must be missing as well as RQ-1 unchanged: a locked request-record leaves no row
    // behind.
    expect(seen.requests.map((r) => [r.id, r.state])).toEqual([['RQ-1', 'sent']]);
    expect(seen.links.map((l) => l.unlinked_at)).toEqual([null]);
  });

  it('the other side cannot cancel a request it did not make, nor answer its own', async () => {
    const link = await linked(backend);
    await link.till.take(link.till.item('request-record', requestRecord('RQ-1', link.linkId, 'CT-1')));
    // The customer's side does belong to the link, so this is not refused with 42501. A request
    // the sender's side may not cancel or answer gets 40409, the same code as one that is not
    // there.
    const cancel = await link.otherTill.send(link.otherTill.item('cancel-request', { requestId: 'RQ-1' }));
    const self = await link.till.send(link.till.item('confirm-record', { requestId: 'RQ-1', version: 1 }));
    expect([cancel.pairs[0]?.[0].code, self.pairs[0]?.[0].code]).toEqual([40409, 40409]);
  });
});

describe('redeeming', () => {
  it('is refused to the minter and to any member of the minting book', async () => {
    const made = await shopWithCustomer(backend);
    const staff = await googlePerson(backend, 'staff');
    await join(made.owner, staff, made.shop, 'full');
    // Staff mints and the owner does not, so the two redeems below cover both halves of the rule:
    // the minter, and a member who did not mint.
    const token = (await mint(staff, made.shop, made.customer)).code?.token ?? '';
    expect([(await redeem(staff, token)).refusal, (await redeem(made.owner, token)).refusal]).toEqual([
      '42501',
      '42501',
    ]);
  });

  it('is limited per account, refusals counted', async () => {
    const guesser = await googlePerson(backend, 'guesser');
    const refusals: (string | null)[] = [];
    // Awaited one by one so that index 10 is certainly the eleventh try. Ten wrong guesses get
    // QX419 and still count, so the next one gets QX429.
    for (let i = 0; i < 11; i += 1) refusals.push((await redeem(guesser, `guess-${i}`)).refusal);
    expect(refusals.slice(0, 10)).toEqual(Array(10).fill('QX419'));
    expect(refusals[10]).toBe('QX429');
    // The limit lifts with time: the same kind of guess is back to QX419, the answer for an
    // unknown code.
    backend.clock.advanceMinutes(11);
    expect((await redeem(guesser, 'guess-again')).refusal).toBe('QX419');
  });
});

describe('minting', () => {
  it('only an owner or full member, for a live customer of a shop book, as shop_customer', async () => {
    const made = await shopWithCustomer(backend);
    const adder = await googlePerson(backend, 'adder');
    await join(made.owner, adder, made.shop, 'addOnly');
    // A real party of the same shop but of kind supplier, so its refusal is about the kind and not
    // about a missing row. Likewise the personal book below has the same owner, so membership
    // cannot be what refuses it.
    await made.till.take(made.till.item('add-party', { id: 'SL-K0001', kind: 'supplier', name: 'Mill' }));
    const personal = await newShop(made.owner, 'Mine', true);
    const tries = [
      await mint(adder, made.shop, made.customer),
      await mint(await googlePerson(backend), made.shop, made.customer),
      await mint(made.owner, made.shop, 'SL-K0001'),
      await mint(made.owner, made.shop, 'CL-NONE'),
      await mint(made.owner, personal, made.customer),
    ];
    // Built by hand because the mint helper takes only a party and a shop and leaves no way to
    // send another relationship.
    const wrongKind = await linkCall(
      made.owner,
      new SpineCall({
        name: 'mint_link_code',
        params: { p_relationship: 'supplier_shop', p_shop: made.shop, p_party: made.customer },
      }),
    );
    expect([...tries.map((t) => t.refusal), wrongKind.refusal]).toEqual([
      '42501',
      '42501',
      '23503',
      '23503',
      '22023',
      '22023',
    ]);
  });
});

describe('members of a linked book', () => {
  it('full members see and act; add-only members see nothing and are locked out of every request kind', async () => {
    const link = await linked(backend);
    const [full, adder] = [await googlePerson(backend, 'full'), await googlePerson(backend, 'adder')];
    await join(link.owner, full, link.shop, 'full');
    await join(link.owner, adder, link.shop, 'addOnly');
    // One request is needed in each direction: RQ-B, made by the customer, is there for the shop's
    // members to answer, and RQ-1, made by the shop, is there for them to cancel.
    await link.till.take(link.till.item('request-record', requestRecord('RQ-1', link.linkId, 'CT-1')));
    await link.otherTill.take(
      link.otherTill.item('request-record', requestRecord('RQ-B', link.linkId, 'CT-B')),
    );

    // The mine flag goes by side, not by account: the owner made RQ-1, yet another full member of
    // the shop sees it as its own.
    expect((await requestsPage(full)).requests.map((r) => [r.id, r.mine])).toEqual([
      ['RQ-1', true],
      ['RQ-B', false],
    ]);
    expect(await requestsPage(adder)).toEqual({ links: [], requests: [] });

    const till = new Till(adder, link.shop);
    const kinds: [string, JsonMap][] = [
      ['request-record', requestRecord('RQ-2', link.linkId, 'CT-2')],
      ['confirm-record', { requestId: 'RQ-B', version: 1 }],
      ['refute-record', { requestId: 'RQ-B', version: 1, reason: 'no' }],
      ['request-edit', { requestId: 'RQ-B', version: 1, reason: 'amount' }],
      ['cancel-request', { requestId: 'RQ-1' }],
    ];
    for (const [kind, payload] of kinds) {
      const sent = await till.send(till.item(kind, payload));
      // An add-only member's item is taken and marked locked, unlike a non-member's, which fails
      // with 42501. The kind is part of the comparison so that a failure names it.
      expect([kind, sent.pairs[0]?.[0].outcome, sent.pairs[0]?.[1]?.locked]).toEqual([kind, 'ok', true]);
    }
    // This works only because the locked attempts above changed nothing: had the add-only member's
    // refute gone through, RQ-B could no longer be confirmed.
    const byFull = new Till(full, link.shop);
    const confirmed = await byFull.send(byFull.item('confirm-record', { requestId: 'RQ-B', version: 1 }));
    expect(confirmed.pairs[0]?.[1]?.state).toBe('confirmed');
    const seen = await requestsPage(link.other);
    expect(seen.requests.map((r) => [r.id, r.state])).toEqual([
      ['RQ-1', 'sent'],
      ['RQ-B', 'confirmed'],
    ]);
  });
});
