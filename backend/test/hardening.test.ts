/*
 * Puts the shared backend through collisions, bursts and failures: ids renamed between two phones,
 * password and code guessing, a member who returns, and a commit that fails. Phones and `Till`
 * objects make the calls, and `signInFrom` covers sign-ins that need another source address. Tests
 * also read and move the backend's own state: `hashWork` counts password checks, `mailbox` holds
 * the codes, and `clock` is moved forward for everyone. New accounts and shops keep the cases
 * apart despite that shared state.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import { accountOf, freshEmail, googlePerson, join, newShop, passwordPerson, phoneOf } from './people.ts';
import { party, Till, txn } from './sync.ts';

// Where attackers and unlucky timing met the backend: each case once answered wrongly.

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

const password = 'open sesame 1';

/** A password sign-in sent from `from`, a loopback address of this machine: another client than 127.0.0.1. */
function signInFrom(from: string, email: string, secret: string): Promise<number> {
  const body = JSON.stringify({ email, password: secret });
  const url = new URL(`${backend.url}/auth/v1/token?grant_type=password`);
  return new Promise((resolve, reject) => {
    // Uses `node:http` because `localAddress` sets the source address of the connection, which
    // `fetch` has no option for.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: 'POST',
        localAddress: from,
        headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
      },
      (res) => {
        // The reply must be drained even though only its status is wanted: without a reader `end`
        // does not fire and the promise would hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('renamed ids past four digits', () => {
  // In the first row 9998 and 9999 are taken, so the second phone's CT-K9999 becomes 10000 and its
  // CT-K9998 becomes 10001. The highest id has to be found by number: compared as text, CT-K9999
  // sorts above CT-K10000, and 10000 would be handed out twice. The second row crosses from five
  // to six digits and sends one id twice, expecting two different names.
  it.each([
    [
      ['CT-K9998', 'CT-K9999'],
      ['CT-K9999', 'CT-K9998'],
      ['CT-K10000', 'CT-K10001'],
    ],
    [['CT-K99999'], ['CT-K99999', 'CT-K99999'], ['CT-K100000', 'CT-K100001']],
  ])('%j taken, then %j sent by another phone: renamed to %j', async (taken, sent, renamed) => {
    const owner = await googlePerson(backend, 'owner');
    const staff = await googlePerson(backend, 'staff');
    const shop = await newShop(owner);
    await join(owner, staff, shop, 'full');
    const a = new Till(owner, shop);
    const b = new Till(staff, shop);
    await a.take(a.item('add-party', party('CL-K0001')));
    for (const id of taken) await a.take(a.item('add-txn', txn(id, 'CL-K0001', { amount: 1 })));
    const names: string[] = [];
    // Sent one after another, so the second rename has to take the first into account.
    for (const id of sent) {
      const answer = await b.take(b.item('add-txn', txn(id, 'CL-K0001', { amount: 2 })));
      expect(answer.status).toBe(200);
      // An answer without a new name becomes the text "undefined" here, which then fails the
      // comparison with the expected names.
      names.push(String(answer.pairs[0]?.[1]?.renamedTo));
    }
    expect(names).toEqual(renamed);
    const { books } = await a.pull();
    // Renaming must add and not overwrite: the first row ends with 2 + 2 = 4 transactions, the
    // second with 1 + 2 = 3.
    expect(books.txns.length).toBe(taken.length + sent.length);
  });
});

describe('the sign-in limit', () => {
  it('checks no password past the limit in a parallel burst, and locks out only the client that tried', async () => {
    const email = freshEmail('owner');
    await passwordPerson(backend, password, email);
    // Read after the account exists, so hashing done to create it is not counted.
    const hashesBefore = backend.hashWork.length;
    // All 100 tries are in flight together, so a limit that counted a try only after checking its
    // password would let many through. The right password sits among the wrong ones, at index 15,
    // and gets no exemption from the limit.
    const tries = Array.from({ length: 100 }, (_, i) =>
      phoneOf(backend).signInWith(email, i === 15 ? password : `wrong guess ${i}`),
    );
    const outcomes = await Promise.all(tries);
    expect(backend.hashWork.length - hashesBefore).toBeLessThanOrEqual(5);
    expect(outcomes.filter((outcome) => outcome !== 'tooMany').length).toBeLessThanOrEqual(5);
    // Locked from this client, the right password too; another client is not held by these tries.
    expect(await phoneOf(backend).signInWith(email, password)).toBe('tooMany');
    // Same machine and same address book entry, but another source address, so the block must not
    // apply.
    expect(await signInFrom('127.0.0.2', email, password)).toBe(200);
  });

  it('lets the owner in from another client after five wrong passwords from one', async () => {
    const email = freshEmail('owner');
    await passwordPerson(backend, password, email);
    // Five wrong tries are each answered 400 and use up the allowance; the sixth from that address
    // gets 429 although its password is right.
    for (let i = 0; i < 5; i++) expect(await signInFrom('127.0.0.3', email, `wrong ${i}`)).toBe(400);
    expect(await signInFrom('127.0.0.3', email, password)).toBe(429);
    expect(await phoneOf(backend).signInWith(email, password)).toBe('signedIn');
  });
});

describe('e-mailed codes', () => {
  it('gives no new guesses with a new code: ten wrong codes an hour per address', async () => {
    const email = freshEmail('owner');
    await passwordPerson(backend, password, email);
    const phone = phoneOf(backend);
    // Two rounds of five wrong codes make ten. Each round asks for a new code, so a count kept per
    // code would start again at zero, while a count per address reaches its limit.
    for (let round = 0; round < 2; round++) {
      expect(await phone.sendReset(email)).toBe('done');
      const right = backend.mailbox.lastCode(email, 'recovery') ?? '';
      // Picks a code sure to be wrong: if the mailed one happens to be 000000, it uses 111111.
      const wrong = right === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) expect(await phone.verifyCode(email, wrong, true)).toBe('wrongCode');
      // Two steps of 1.5 minutes put the third code only 3 minutes after the start, well inside
      // the hour that the ten tries count for.
      backend.clock.advanceMinutes(1.5);
    }
    expect(await phone.sendReset(email)).toBe('done');
    const right = backend.mailbox.lastCode(email, 'recovery') ?? '';
    // Even the right code is turned away now, which shows that the limit is on the address and not
    // on the code.
    expect(await phone.verifyCode(email, right, true)).toBe('tooMany');
    backend.clock.advanceMinutes(61);
    expect(await phone.sendReset(email)).toBe('done');
    const later = backend.mailbox.lastCode(email, 'recovery') ?? '';
    expect(await phone.verifyCode(email, later, true)).toBe('signedIn');
  });

  it("clears a squatter's password when the owner proves the address by recovery", async () => {
    const email = freshEmail('owner');
    expect(await phoneOf(backend).signUp(email, 'squatter secret')).toBe('codeSent');
    const owner = phoneOf(backend);
    expect(await owner.sendReset(email)).toBe('done');
    expect(await owner.verifyCode(email, backend.mailbox.lastCode(email, 'recovery') ?? '', true)).toBe(
      'signedIn',
    );
    // The owner's new password is never sent: the squatter's must not open the account meanwhile.
    expect(await phoneOf(backend).signInWith(email, 'squatter secret')).toBe('refused');
    // Only here does the owner choose a password, so the refusal just before cannot be due to a
    // new one having replaced the old.
    expect(await owner.setPassword(password)).toBe('done');
    expect(await phoneOf(backend).signInWith(email, password)).toBe('signedIn');
  });
});

describe('a member removed and invited again', () => {
  it('gets a full pull from the cursor kept under the old tier', async () => {
    const owner = await googlePerson(backend, 'owner');
    const member = await googlePerson(backend, 'member');
    const shop = await newShop(owner);
    const ownerTill = new Till(owner, shop);
    await ownerTill.take(ownerTill.item('add-party', party('CL-K0001')));
    await ownerTill.take(ownerTill.item('add-txn', txn('CT-K0001', 'CL-K0001', { amount: 40 })));
    await join(owner, member, shop, 'addOnly');
    const till = new Till(member, shop);
    const first = await till.pull();
    // The add-only member sees no transactions although CT-K0001 exists, yet the pull still
    // returns a cursor.
    expect(first.books.txns).toEqual([]);
    expect(await owner.removeMember(accountOf(member), shop)).toBe('done');
    await join(owner, member, shop, 'full');
    // CT-K0001 was written before this cursor was given out, so a pull of later changes alone
    // would leave it out for good. The changed tier has to turn the pull into a full one.
    const again = await till.pull(first.books.cursor);
    expect(again.books.full).toBe(true);
    expect(again.books.txns.map((t) => t.id)).toEqual(['CT-K0001']);
  });
});

describe('a commit that fails after the procedure ran', () => {
  it('answers as not reached and keeps nothing', async () => {
    const owner = await googlePerson(backend, 'owner');
    const shop = await newShop(owner);
    const till = new Till(owner, shop);
    await till.take(till.item('add-party', party('CL-K0001')));
    // A check that runs only at commit, after the procedure has answered inside the transaction.
    await backend.db.exec(`
      create or replace function kivo.test_fail_at_commit() returns trigger language plpgsql as $$
      begin
        if new.note = 'fails at commit' then raise exception 'refused at commit'; end if;
        return null;
      end $$;
      drop trigger if exists test_fail_at_commit on kivo.transactions;
      create constraint trigger test_fail_at_commit after insert on kivo.transactions
        deferrable initially deferred for each row execute function kivo.test_fail_at_commit();`);
    try {
      // The trigger objects to this note alone, so the insert succeeds inside the procedure and
      // fails only when the transaction commits.
      const sent = await till.send(
        till.item('add-txn', txn('CT-K0001', 'CL-K0001', { amount: 5, note: 'fails at commit' })),
      );
      // The procedure had already produced its answer, but passing it on would tell the phone that
      // a lost transaction was kept. The till has to see "offline" instead.
      expect(sent.status).toBe(503);
      expect(sent.pairs[0]?.[0]?.outcome).toBe('offline');
      const { books } = await till.pull();
      expect(books.txns).toEqual([]);
    } finally {
      // The trigger would otherwise stay on the shared database's table; the function left behind
      // does nothing without it.
      await backend.db.exec('drop trigger if exists test_fail_at_commit on kivo.transactions');
    }
  });
});
