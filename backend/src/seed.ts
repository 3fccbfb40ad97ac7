import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Backend } from './backend.ts';

// The demo a first `npm start` makes, through the same HTTP calls a phone makes: the owner of the sample shop
// with a generated password, a full and an add-only member who joined by join codes, the shop ledger, and a
// personal ledger of the owner. The people, names and the book itself (its shop fields, parties and entries,
// imported through `import_ledger` as an old book is) come from the sample shop book.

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

type Fields = Record<string, unknown>;

interface Fixture {
  members: FixtureMember[];
  shopName: string;
  settings: Fields;
  parties: Fields[];
  txns: Fields[];
}

function fixture(): Fixture {
  const book = JSON.parse(readFileSync(fixturePath, 'utf8')) as {
    members: FixtureMember[];
    snapshot: { settings: Fields & { shopName: string }; parties: Fields[]; txns: Fields[] };
  };
  const { settings, parties, txns } = book.snapshot;
  return { members: book.members, shopName: settings.shopName, settings, parties, txns };
}

/** A sample day ("T", "T-3", "T+10": days from `today`) as an ISO day; other text as it is. */
export function sampleDay(text: string, today: Date): string {
  const m = /^T([+-]\d+)?$/.exec(text);
  if (m === null) return text;
  const day = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()));
  day.setUTCDate(day.getUTCDate() + Number(m[1] ?? '0'));
  return day.toISOString().slice(0, 10);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The sample book as the body of `import_ledger`. */
export function sampleImport(book: Fixture, today: Date): Record<string, unknown> {
  const day = (value: unknown) => sampleDay(text(value), today);
  const stamp = (value: unknown) => (text(value) === '' ? null : `${day(value)}T08:00:00.000Z`);
  const nameOf = (email: unknown) => book.members.find((m) => m.email === email)?.displayName ?? '';
  const category = (value: unknown) => (['person', 'shop', 'other'].includes(text(value)) ? text(value) : '');
  return {
    p_parties: book.parties.map((p) => ({
      id: p.id,
      kind: p.kind,
      name: p.name,
      phone: text(p.phone),
      note: text(p.note),
      category: category(p.category),
      credit_limit: typeof p.limit === 'number' ? p.limit : null,
      id_photo_path: null,
      archived: p.archived === true,
      created_at: stamp(p.createdAt),
      created_label: '',
      address: text(p.address),
      nif: text(p.nif),
      rc: text(p.rc),
    })),
    p_txns: book.txns.map((t) => ({
      id: t.id,
      party_id: t.partyId,
      kind: t.kind,
      type: t.type,
      amount: t.amount,
      unpaid: t.type === 'bill' ? t.unpaid : 0,
      date: day(t.date),
      due: text(t.due) === '' ? null : day(t.due),
      note: text(t.note),
      reference: text(t.reference),
      entered_label: nameOf(t.enteredBy),
      edited_label: nameOf(t.editedBy),
      created_at: stamp(t.createdAt),
      edited_at: stamp(t.editedAt),
      ...(Array.isArray(t.kept) ? { lines: t.kept } : {}),
    })),
    p_closes: [],
    p_attachments: [],
  };
}

/** The sample shop's own fields, as a set-shop change carries them. */
function sampleShopFields(settings: Fields): Record<string, unknown> {
  return {
    tracks: settings.tracks,
    sheet_lang: settings.sheetLang,
    phone: settings.shopPhone,
    address: settings.shopAddress,
    map_pin: settings.mapPin,
    legal_form: settings.legalForm,
    nif: settings.nif,
    rc: settings.rc,
    nis: settings.nis,
    nin: settings.nin,
    charges_vat: settings.chargesVat === true,
    article_imposition: settings.ai,
  };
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

/**
 * An old book's import signs every entry by the owner who brings it in; the demo's entries were made by the
 * members the book names, who alone may change them (and an add-only one sees no other), so each is signed by
 * its author's account. The owner takes the book's name for them, as the members took theirs when joining,
 * so that the owner's own entries read as theirs on their phone and by that name on the others'.
 */
async function signByMembers(
  backend: Backend,
  shopId: string,
  book: Fixture,
  seats: readonly (readonly [FixtureMember, string])[],
): Promise<void> {
  const ids = (field: string, email: string) =>
    book.txns.filter((t) => t[field] === email).map((t) => String(t.id));
  await backend.db.transaction(async (tx) => {
    for (const [seat, account] of seats) {
      for (const [field, column] of [
        ['enteredBy', 'entered_by'],
        ['editedBy', 'edited_by'],
      ] as const) {
        await tx.query(
          `update kivo.transactions set ${column} = $3 where shop_id = $1 and id = any($2::text[])`,
          [shopId, ids(field, seat.email), account],
        );
      }
      if (seat.tier === 'owner')
        await tx.query(
          'update kivo.memberships set display_name = $3 where shop_id = $1 and account_id = $2',
          [shopId, account, seat.displayName],
        );
    }
  });
}

export async function seedDemo(backend: Backend, today: Date = new Date()): Promise<SeedCredentials> {
  const book = fixture();
  const { members, shopName } = book;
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
  await rpc('import_ledger', owner.token, { p_shop: shopId, ...sampleImport(book, today) });
  await signByMembers(backend, shopId, book, [
    [ownerSeat, owner.account],
    [fullSeat, full.account],
    [addOnlySeat, addOnly.account],
  ]);
  await rpc('push', owner.token, {
    p_shop: shopId,
    p_device: 'seed',
    p_seq: 1,
    p_kind: 'set-shop',
    p_data: sampleShopFields(book.settings),
  });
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
