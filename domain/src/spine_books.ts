import { highestSequences } from './id.ts';
import {
  isJsonMap,
  type JsonMap,
  looseTextOrNull,
  RecordError,
  requiredText,
  strictFlag,
  strictText,
  strictTextOrNull,
} from './json.ts';
import { closesFromPull, type DayClose } from './recette.ts';
import { Category, keptFrom, Member, Party, PartyKind, StaffTier, Txn, TxnType } from './types.ts';
import { type WireMap, wholeOf } from './wire_json.ts';

// The answer of `pull` read into one value. Reading is all or nothing: a row of the wrong shape raises, and
// the backend client then drops the whole answer, so a bad answer never reaches the book.

const record = 'pull';

export interface SpineBooksInit {
  full: boolean;
  goneParties: ReadonlySet<string>;
  goneTxns: ReadonlySet<string>;
  goneCloses: ReadonlySet<string>;
  taxIdentity: ReadonlyMap<string, string> | null;
  sequences: ReadonlyMap<string, number>;
  personal: boolean | null;
  tracks: string | null;
  recurring: readonly WireMap[] | null;
  phone: string | null;
  address: string | null;
  mapPin: string | null;
  chargesVat: boolean | null;
  logoPath: string | null;
  members: readonly Member[] | null;
  sheetLang: string | null;
  closes: readonly DayClose[] | null;
  createdAt: string | null;
  cursor: bigint;
  parties: readonly Party[];
  txns: readonly Txn[];
  name: string | null;
}

/** One pull of one book. A field that is none was not carried: the store keeps what it has. */
export class SpineBooks {
  /** The answer holds the whole book, not only the changes since the cursor sent. */
  readonly full: boolean;
  readonly goneParties: ReadonlySet<string>;
  readonly goneTxns: ReadonlySet<string>;
  /** Days of closes deleted on the backend. */
  readonly goneCloses: ReadonlySet<string>;
  /** Tax identity fields under the book's keys legalForm, nif, rc, nis, ai, nin. */
  readonly taxIdentity: ReadonlyMap<string, string> | null;
  /** Per id prefix, the highest sequence number among the pulled ids. */
  readonly sequences: ReadonlyMap<string, number>;
  readonly personal: boolean | null;
  readonly tracks: string | null;
  readonly recurring: readonly WireMap[] | null;
  readonly phone: string | null;
  readonly address: string | null;
  readonly mapPin: string | null;
  readonly chargesVat: boolean | null;
  readonly logoPath: string | null;
  readonly members: readonly Member[] | null;
  readonly sheetLang: string | null;
  readonly closes: readonly DayClose[] | null;
  readonly createdAt: string | null;
  /** Sent as `p_since` next time; a 64-bit counter, kept exact. */
  readonly cursor: bigint;
  readonly parties: readonly Party[];
  readonly txns: readonly Txn[];
  readonly name: string | null;

  constructor(init: SpineBooksInit) {
    this.full = init.full;
    this.goneParties = init.goneParties;
    this.goneTxns = init.goneTxns;
    this.goneCloses = init.goneCloses;
    this.taxIdentity = init.taxIdentity;
    this.sequences = init.sequences;
    this.personal = init.personal;
    this.tracks = init.tracks;
    this.recurring = init.recurring;
    this.phone = init.phone;
    this.address = init.address;
    this.mapPin = init.mapPin;
    this.chargesVat = init.chargesVat;
    this.logoPath = init.logoPath;
    this.members = init.members;
    this.sheetLang = init.sheetLang;
    this.closes = init.closes;
    this.createdAt = init.createdAt;
    this.cursor = init.cursor;
    this.parties = init.parties;
    this.txns = init.txns;
    this.name = init.name;
  }
}

const taxKeys: readonly (readonly [string, string])[] = [
  ['legal_form', 'legalForm'],
  ['nif', 'nif'],
  ['rc', 'rc'],
  ['nis', 'nis'],
  ['article_imposition', 'ai'],
  ['nin', 'nin'],
];

/**
 * Reads a decoded pull answer. Raises a `RecordError` when a row is not an object, has no text id, or holds
 * a value of the wrong JSON type, and when `full` is present but not a flag: only an answer that says
 * `full: true` replaces the book, so an answer that cannot say so is not taken at all.
 */
export function spineBooksFrom(answer: unknown): SpineBooks {
  if (!isJsonMap(answer)) throw new RecordError(record, '', 'expected an object', answer);
  const shop = isJsonMap(answer.shop) ? answer.shop : null;
  const names = namesFrom(answer.members);
  const gone = isJsonMap(answer.gone) ? answer.gone : {};
  const full = fullOf(answer.full);

  const partyRows = lastById(answer.parties);
  const txnRows = lastById(answer.transactions);
  const parties = live(partyRows, 'parties', partyFrom);
  const txns = withReceipts(
    live(txnRows, 'transactions', (row) => txnFrom(row, names)),
    answer.attachments,
  );

  let taxIdentity: Map<string, string> | null = null;
  if (shop !== null) {
    taxIdentity = new Map();
    for (const [wire, local] of taxKeys) {
      if (Object.hasOwn(shop, wire)) taxIdentity.set(local, looseTextOrNull(shop, wire) ?? '');
    }
  }

  return new SpineBooks({
    full,
    goneParties: goneIds(partyRows, gone.parties, 'id'),
    goneTxns: goneIds(txnRows, gone.transactions, 'id'),
    goneCloses: goneIds(answer.closes, gone.closes, 'date'),
    taxIdentity,
    sequences: sequencesOf(answer.parties, answer.transactions),
    personal: shop === null ? null : personalOf(shop, full),
    tracks: shop === null ? null : looseTextOrNull(shop, 'tracks'),
    recurring: Array.isArray(answer.recurring)
      ? answer.recurring.filter(isJsonMap).map((row) => ({ ...row }) as WireMap)
      : null,
    phone: shop === null ? null : looseTextOrNull(shop, 'phone'),
    address: shop === null ? null : looseTextOrNull(shop, 'address'),
    mapPin: shop === null ? null : looseTextOrNull(shop, 'map_pin'),
    chargesVat: shop === null || typeof shop.charges_vat !== 'boolean' ? null : shop.charges_vat,
    logoPath: shop === null ? null : logoOf(shop, full),
    members: Array.isArray(answer.members)
      ? lastByAccount(answer.members.filter(isJsonMap).map(memberFrom))
      : null,
    sheetLang: shop === null ? null : looseTextOrNull(shop, 'sheet_lang'),
    closes: Object.hasOwn(answer, 'closes') ? closesFromPull(answer.closes) : null,
    createdAt: shop === null ? null : looseTextOrNull(shop, 'created_at'),
    cursor: wholeOf(answer.cursor) ?? 0n,
    parties,
    txns,
    name: shop === null ? null : looseTextOrNull(shop, 'name'),
  });
}

function fullOf(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new RecordError(record, 'full', 'expected a flag', value);
  return value;
}

// In a delta an absent shop field keeps the book's value; only a whole book says what is not there.
function logoOf(shop: JsonMap, full: boolean): string | null {
  const value = shop.logo_path;
  if (value === undefined) return full ? '' : null;
  return looseTextOrNull(shop, 'logo_path') ?? '';
}

function personalOf(shop: JsonMap, full: boolean): boolean | null {
  if (shop.profile === undefined && !full) return null;
  return shop.profile === 'personal';
}

function live<T>(rows: unknown, key: string, read: (row: JsonMap) => T): T[] {
  if (!Array.isArray(rows)) return [];
  const out: T[] = [];
  rows.forEach((row, i) => {
    if (!isJsonMap(row)) throw new RecordError(record, `${key}[${i}]`, 'expected an object', row);
    if (row.deleted_at === undefined || row.deleted_at === null) out.push(read(row));
  });
  return out;
}

/**
 * The rows with, for each text id, only the last one listed, or the book would count one record twice.
 * Rows without a text id stay, for the reader to refuse.
 */
function lastById(rows: unknown): unknown {
  if (!Array.isArray(rows)) return rows;
  const last = new Map<string, number>();
  rows.forEach((row, i) => {
    if (isJsonMap(row) && typeof row.id === 'string') last.set(row.id, i);
  });
  if (last.size === rows.length) return rows;
  return rows.filter((row, i) => !(isJsonMap(row) && typeof row.id === 'string') || last.get(row.id) === i);
}

/** The roster with one member per account, the last listed; members without an account all stay. */
function lastByAccount(members: Member[]): Member[] {
  const last = new Map<string, number>();
  members.forEach((member, i) => {
    if (member.accountId !== '') last.set(member.accountId, i);
  });
  return members.filter((member, i) => member.accountId === '' || last.get(member.accountId) === i);
}

function goneIds(rows: unknown, goneList: unknown, key: string): Set<string> {
  const ids = new Set<string>();
  if (Array.isArray(rows)) {
    for (const row of rows) {
      if (!isJsonMap(row) || row.deleted_at === undefined || row.deleted_at === null) continue;
      const id = row[key];
      if (typeof id === 'string') ids.add(id);
    }
  }
  if (Array.isArray(goneList)) for (const id of goneList) if (typeof id === 'string') ids.add(id);
  return ids;
}

function sequencesOf(parties: unknown, txns: unknown): Map<string, number> {
  const ids: string[] = [];
  for (const rows of [parties, txns]) {
    if (!Array.isArray(rows)) continue;
    for (const row of rows) if (isJsonMap(row) && typeof row.id === 'string') ids.push(row.id);
  }
  return highestSequences(ids);
}

function namesFrom(rows: unknown): Map<string, string> {
  const names = new Map<string, string>();
  if (!Array.isArray(rows)) return names;
  for (const row of rows) {
    if (!isJsonMap(row) || typeof row.account_id !== 'string') continue;
    // A member who never gave a name is known by e-mail, so that an entry of theirs is never left unsigned
    // (an unsigned entry reads as the reader's own).
    const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
    names.set(row.account_id, text(row.display_name) || text(row.account_name) || text(row.email));
  }
  return names;
}

function author(label: unknown, accountId: unknown, names: ReadonlyMap<string, string>): string | null {
  if (typeof label === 'string' && label !== '') return label;
  if (typeof accountId === 'string') {
    const name = names.get(accountId);
    if (name !== undefined && name !== '') return name;
  }
  return null;
}

const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;
// Texts that try to be a number in a form the backend does not write: exponents, infinities, not-a-number.
const numberLike = /^\s*[+-]?(\d+\.?\d*([eE][+-]?\d+)?|\.\d+([eE][+-]?\d+)?|infinity|nan)\s*$/i;

/**
 * A finite number as it is; a text in integer or decimal notation gives that number; any other text, and
 * any other value, gives 0. A number that is not finite, and a text that tries to be a number in another
 * notation or beyond a double ("1e999"), cannot be read: the row fails like any wrongly typed field.
 */
function numOf(value: unknown, key: string, at: string): number {
  let n: number | null = null;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'bigint') n = Number(value);
  else if (typeof value === 'string') {
    if (decimal.test(value)) n = Number(value);
    else if (numberLike.test(value)) n = Number.NaN;
  }
  if (n === null) return 0;
  if (!Number.isFinite(n)) throw new RecordError(at, key, 'expected a finite number', value);
  return n;
}

function partyFrom(row: JsonMap): Party {
  const at = 'pulled party';
  const limit = row.credit_limit;
  return new Party({
    id: requiredText(row, 'id', at),
    kind: PartyKind.fromJson(strictText(row, 'kind', at, 'customer')),
    name: strictText(row, 'name', at),
    phone: strictText(row, 'phone', at),
    note: strictText(row, 'note', at),
    // A party sent without a category comes back without one: missing, null and the empty text are "none".
    category: Category.fromJson(strictTextOrNull(row, 'category', at)),
    limit: limit === undefined || limit === null ? null : numOf(limit, 'credit_limit', at),
    archived: strictFlag(row, 'archived', at),
    createdAt: strictText(row, 'created_at', at),
    idPhoto: strictText(row, 'id_photo_path', at),
    address: strictText(row, 'address', at),
    nif: strictText(row, 'nif', at),
    rc: strictText(row, 'rc', at),
  });
}

function txnFrom(row: JsonMap, names: ReadonlyMap<string, string>): Txn {
  const at = 'pulled transaction';
  return new Txn({
    id: requiredText(row, 'id', at),
    kind: PartyKind.fromJson(strictText(row, 'kind', at, 'customer')),
    partyId: strictText(row, 'party_id', at),
    date: strictText(row, 'date', at),
    type: TxnType.fromJson(strictText(row, 'type', at, 'credit')),
    amount: row.amount === undefined || row.amount === null ? 0 : numOf(row.amount, 'amount', at),
    note: strictText(row, 'note', at),
    reference: strictText(row, 'reference', at),
    unpaid: row.unpaid === undefined || row.unpaid === null ? 0 : numOf(row.unpaid, 'unpaid', at),
    due: strictText(row, 'due', at),
    createdAt: strictText(row, 'created_at', at),
    enteredBy: author(row.entered_label, row.entered_by, names) ?? '',
    editedAt: strictTextOrNull(row, 'edited_at', at),
    editedBy: author(row.edited_label, row.edited_by, names),
    kept: keptFrom(row.lines),
  });
}

function memberFrom(row: JsonMap): Member {
  const at = 'pulled member';
  return new Member({
    email: strictText(row, 'email', at),
    tier: StaffTier.fromJson(strictText(row, 'tier', at, 'full')),
    name: strictText(row, 'account_name', at),
    displayName: strictText(row, 'display_name', at),
    accountId: strictText(row, 'account_id', at),
    joinedAt: '',
  });
}

function withReceipts(txns: Txn[], rows: unknown): Txn[] {
  const paths = new Map<string, string[]>();
  for (const row of live(rows, 'attachments', (r) => r)) {
    const txnId = row.txn_id;
    const path = row.path;
    if (typeof txnId !== 'string' || typeof path !== 'string' || path === '') continue;
    const list = paths.get(txnId);
    if (list === undefined) paths.set(txnId, [path]);
    else list.push(path);
  }
  if (paths.size === 0) return txns;
  return txns.map((txn) => {
    const list = paths.get(txn.id);
    return list === undefined ? txn : withAttachments(txn, list);
  });
}

function withAttachments(txn: Txn, attachments: readonly string[]): Txn {
  return new Txn({ ...txn, attachments });
}
