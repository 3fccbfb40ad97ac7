import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Backend } from './backend.ts';

// The demo a first `npm start` makes, through the same HTTP calls a phone makes: the owner of the sample shop
// with a generated password, a full and an add-only member who joined by join codes, the shop ledger, and a
// personal ledger of the owner. The people and names come from the sample shop book.

export interface SeedPerson {
  email: string;
  password: string;
  account: string;
}

export interface SeedCredentials {
  owner: SeedPerson;
  full: SeedPerson;
  addOnly: SeedPerson;
  shop: { id: string; name: string };
  personal: { id: string; name: string };
}

interface FixtureMember {
  email: string;
  tier: string;
  displayName: string;
}

const fixturePath = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'assets',
  'contract',
  'fixtures',
  'shop.json',
);

function fixture(): { members: FixtureMember[]; shopName: string } {
  const book = JSON.parse(readFileSync(fixturePath, 'utf8')) as {
    members: FixtureMember[];
    snapshot: { settings: { shopName: string } };
  };
  return { members: book.members, shopName: book.snapshot.settings.shopName };
}

async function call(
  backend: Backend,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {
    apikey: backend.publishableKey,
    'content-type': 'application/json',
  };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`seeding: ${path} answered ${response.status} ${text}`);
  const value: unknown = JSON.parse(text);
  return (Array.isArray(value) ? value[0] : value) as Record<string, unknown>;
}

async function person(backend: Backend, email: string): Promise<SeedPerson & { token: string }> {
  const password = randomBytes(9).toString('base64url');
  await call(backend, '/auth/v1/signup', { email, password });
  const code = backend.mailbox.lastCode(email, 'signup');
  const session = await call(backend, '/auth/v1/verify', { type: 'signup', email, token: code });
  const user = session.user as { id: string };
  return { email, password, account: user.id, token: String(session.access_token) };
}

export async function seedDemo(backend: Backend): Promise<SeedCredentials> {
  const { members, shopName } = fixture();
  const byTier = (tier: string) => {
    const found = members.find((m) => m.tier === tier);
    if (found === undefined) throw new Error(`the sample shop has no ${tier} member`);
    return found;
  };
  const [ownerSeat, fullSeat, addOnlySeat] = [byTier('owner'), byTier('full'), byTier('add_only')];
  const owner = await person(backend, ownerSeat.email);
  const full = await person(backend, fullSeat.email);
  const addOnly = await person(backend, addOnlySeat.email);
  const rpc = (name: string, token: string, args: unknown) =>
    call(backend, `/rest/v1/rpc/${name}`, args, token);
  const shop = await rpc('create_shop', owner.token, {
    p_name: shopName,
    p_profile: 'shop',
    p_lang: 'fr',
    p_request_id: 'seed-shop',
  });
  const shopId = String(shop.id);
  for (const [member, seat] of [
    [full, fullSeat],
    [addOnly, addOnlySeat],
  ] as const) {
    const invite = await rpc('mint_join_code', owner.token, { p_shop: shopId, p_tier: seat.tier });
    await rpc('accept_invite', member.token, { p_token: invite.token, p_display_name: seat.displayName });
  }
  const personalName = ownerSeat.displayName;
  const personal = await rpc('create_shop', owner.token, {
    p_name: personalName,
    p_profile: 'personal',
    p_lang: 'fr',
    p_request_id: 'seed-personal',
  });
  const strip = ({ token: _token, ...rest }: SeedPerson & { token: string }): SeedPerson => rest;
  return {
    owner: strip(owner),
    full: strip(full),
    addOnly: strip(addOnly),
    shop: { id: shopId, name: shopName },
    personal: { id: String(personal.id), name: personalName },
  };
}
