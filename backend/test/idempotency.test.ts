/*
 * Runs create_shop and accept_invite against one test backend and checks what a repeated, reused
 * or late call answers and what it leaves behind. Each test signs in its own accounts and makes
 * its own shops, so tests share only the backend, its database and its clock. Calls go either
 * through the phone's client methods, which hand back a read result, or through raw, which shows
 * the status and text of the reply. One test moves the shared clock forward and does not set it
 * back.
 */
import { encodeWire } from '@kivo/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import { googlePerson, newShop, requestKey } from './people.ts';

// A call the phone sends again after it lost the answer lands once; a key or a code of one account never
// hands anything of it to another.

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
// The optional call matters when startTestBackend throws: backend is then still unset, and calling
// close on it would add a second error to the first.
afterAll(() => backend?.close());

/**
 * Counts in the database because the answers alone would not show a duplicate row. The owner's own
 * membership is included, so a shop with one joined member gives 2.
 */
async function memberships(shop: string): Promise<number> {
  const rows = await backend.db.query('select 1 from kivo.memberships where shop_id = $1', [shop]);
  return rows.length;
}

describe('create_shop', () => {
  it('makes one ledger for one key when the first answer was lost', async () => {
    const phone = await googlePerson(backend);
    const key = requestKey();
    const params = { p_name: 'Corner', p_profile: 'shop', p_lang: 'fr', p_request_id: key };
    // Sent raw so the reply can be treated as lost while the test still holds its text; the ledger
    // exists on the backend from here on.
    const lost = await phone.raw(
      'POST',
      '/rest/v1/rpc/create_shop',
      encodeWire(params),
      phone.session?.accessToken,
    );
    expect(lost.status).toBe(200);
    const again = await phone.createShop('fr', 'Corner', false, key);
    // The id comes from the first row of the lost answer, so equality shows that the repeat
    // returned that same ledger and not a second one with equal fields.
    expect(again).toEqual({
      answered: true,
      book: {
        id: JSON.parse(lost.text)[0].id,
        name: 'Corner',
        personal: false,
        supplier: false,
        owned: true,
      },
    });
    expect(await phone.ledgers()).toHaveLength(1);
  });

  it("gives another account its own ledger for the same key, never the first account's", async () => {
    const first = await googlePerson(backend);
    const second = await googlePerson(backend);
    const key = requestKey();
    const mine = await first.createShop('en', 'Same name', false, key);
    const theirs = await second.createShop('en', 'Same name', false, key);
    // Checked before the inequality, because an undefined id would also differ from the first
    // account's id and let the next line pass.
    expect(theirs.book?.id).toBeDefined();
    expect(theirs.book?.id).not.toBe(mine.book?.id);
    expect((await second.ledgers())?.map((l) => l.id)).toEqual([theirs.book?.id]);
    expect((await first.ledgers())?.map((l) => l.id)).toEqual([mine.book?.id]);
  });

  it('refuses the same key for another ledger with 409, which the phone reads as answered without a ledger', async () => {
    const phone = await googlePerson(backend);
    const key = requestKey();
    await phone.createShop('en', 'First', false, key);
    expect(await phone.createShop('en', 'Second', false, key)).toEqual({ answered: true, book: null });
    // Name and language now match the stored ledger and only the profile differs, so the key is
    // tied to more than the name.
    const raw = await phone.raw(
      'POST',
      '/rest/v1/rpc/create_shop',
      encodeWire({ p_name: 'First', p_profile: 'personal', p_lang: 'en', p_request_id: key }),
      phone.session?.accessToken,
    );
    expect(raw.status).toBe(409);
    expect(await phone.ledgers()).toHaveLength(1);
  });
});

describe('accept_invite', () => {
  it('answers already when the same account sends it again, with one membership', async () => {
    const owner = await googlePerson(backend, 'owner');
    const member = await googlePerson(backend, 'member');
    const shop = await newShop(owner, 'Corner');
    const { invite } = await owner.mintJoinCode(shop, 'addOnly');
    const token = invite?.token ?? '';
    const first = await member.acceptInvite(token);
    expect(first).toMatchObject({ ok: true, already: false, shop, name: 'Corner', tier: 'addOnly' });
    expect(await member.acceptInvite(token)).toMatchObject({
      ok: true,
      already: true,
      shop,
      tier: 'addOnly',
    });
    expect(await memberships(shop)).toBe(2);
  });

  it('answers used to a second account with the same code', async () => {
    const owner = await googlePerson(backend, 'owner');
    const shop = await newShop(owner);
    const { invite } = await owner.mintJoinCode(shop, 'full');
    // Another account uses the code up first, and its success is asserted, so the refusal below
    // cannot stem from a failed first accept.
    expect((await (await googlePerson(backend)).acceptInvite(invite?.token ?? '')).ok).toBe(true);
    const late = await googlePerson(backend);
    expect(await late.acceptInvite(invite?.token ?? '')).toMatchObject({
      ok: false,
      reached: true,
      refusal: 'used',
    });
    expect(await late.ledgers()).toEqual([]);
  });

  it('answers expired after ten minutes, and for a deleted ledger', async () => {
    const owner = await googlePerson(backend, 'owner');
    const shop = await newShop(owner);
    const other = await newShop(owner, 'Other');
    const late = (await owner.mintJoinCode(shop, 'full')).invite?.token ?? '';
    const orphan = (await owner.mintJoinCode(other, 'full')).invite?.token ?? '';
    expect(await owner.deleteShop(other)).toBe('done');
    backend.clock.advanceMinutes(10);
    const joiner = await googlePerson(backend);
    expect((await joiner.acceptInvite(late)).refusal).toBe('expired');
    expect((await joiner.acceptInvite(orphan)).refusal).toBe('expired');
    expect((await joiner.acceptInvite('no-such-code')).refusal).toBe('expired');
  });

  it('answers elsewhere when the code was made for another address', async () => {
    const owner = await googlePerson(backend, 'owner');
    const invited = await googlePerson(backend, 'invited');
    const shop = await newShop(owner);
    const minted = await owner.raw(
      'POST',
      '/rest/v1/rpc/mint_join_code',
      encodeWire({ p_shop: shop, p_tier: 'full', p_email: invited.session?.email ?? '' }),
      owner.session?.accessToken,
    );
    const token = JSON.parse(minted.text).token as string;
    // The wrong account tries first on purpose: its refusal must not use up the code, since the
    // invited account then joins with the same token.
    expect((await (await googlePerson(backend)).acceptInvite(token)).refusal).toBe('elsewhere');
    expect((await invited.acceptInvite(token)).ok).toBe(true);
  });

  it('keeps join codes only as digests', async () => {
    const owner = await googlePerson(backend, 'owner');
    const shop = await newShop(owner);
    const token = (await owner.mintJoinCode(shop, 'full')).invite?.token ?? '';
    // Turning the whole row into JSON text finds the token in whatever column it might sit. Rows
    // left by earlier tests are read too, which does no harm to a check for absence.
    const rows = await backend.db.query<{ row: string }>(
      'select to_jsonb(i)::text as row from kivo.invites i',
    );
    expect(rows.map((r) => r.row).join()).not.toContain(token);
  });
});
