import { ArgumentError } from './argument_error.ts';
import type { Json, JsonMap } from './json.ts';
import type { OutboxItem } from './outbox.ts';
import { encodeWire, type WireJson, type WireMap } from './wire_json.ts';

// The backend is reached through remote procedures, each given one JSON object of `p_` parameters. This
// builds those calls as values; the backend client posts them.

/** One remote procedure call: its name and its parameters, in order. */
export class SpineCall {
  readonly name: string;
  /** JSON values; a 64-bit counter may be a bigint, so post them with `encodeWire`. */
  readonly params: WireMap;

  constructor(init: { name: string; params: WireMap }) {
    this.name = init.name;
    this.params = init.params;
  }

  toString(): string {
    return `${this.name}(${encodeWire(this.params)})`;
  }
}

export interface SpineFileInit {
  path: string;
  mime: string;
  sizeBytes: number;
  origin?: string;
}

/** One uploaded photo to attach to an entry. */
export class SpineFile {
  /** Where it was stored in the photo bucket. */
  readonly path: string;
  readonly mime: string;
  readonly sizeBytes: number;
  readonly origin: string;

  constructor(init: SpineFileInit) {
    this.path = init.path;
    this.mime = init.mime;
    this.sizeBytes = init.sizeBytes;
    this.origin = init.origin ?? 'storage';
  }
}

/** The change kinds carried by `push`; "add-party" has its own call. */
export const pushKinds: ReadonlySet<string> = new Set([
  'add-txn',
  'update-txn',
  'delete-txn',
  'set-txn-note',
  'add-attachment',
  'remove-attachment',
  'update-party',
  'set-id-photo',
  'delete-party',
  'save-recette',
  'reopen-day',
  'set-shop',
  'recurring',
  'request-record',
  'confirm-record',
  'refute-record',
  'request-edit',
  'cancel-request',
]);

const driftMessage = 'not a kind the spine accepts — the queue and the protocol have drifted';

/** The call that carries one queued change; `shop` is the backend's id of the item's book. */
export function spineCallFor(item: OutboxItem, shop: string): SpineCall {
  if (item.kind === 'add-party') return addPartyCall(item, shop);
  if (!pushKinds.has(item.kind)) throw new ArgumentError('kind', driftMessage, item.kind);
  const params: JsonMap = {};
  params.p_shop = shop;
  params.p_device = item.device;
  params.p_seq = item.seq;
  params.p_kind = item.kind;
  params.p_data = spinePayloadFor(item);
  return new SpineCall({ name: 'push', params });
}

function addPartyCall(item: OutboxItem, shop: string): SpineCall {
  const p = item.payload;
  const params: JsonMap = {};
  params.p_shop = shop;
  params.p_id = field(p, 'id');
  params.p_kind = field(p, 'kind');
  params.p_name = field(p, 'name');
  params.p_phone = p.phone ?? '';
  params.p_note = p.note ?? '';
  params.p_category = categoryText(p.category);
  params.p_limit = field(p, 'limit');
  if (has(p, 'address')) params.p_address = field(p, 'address');
  if (has(p, 'nif')) params.p_nif = field(p, 'nif');
  if (has(p, 'rc')) params.p_rc = field(p, 'rc');
  params.p_device = item.device;
  params.p_seq = item.seq;
  return new SpineCall({ name: 'add_party', params });
}

/** One "push_many" call for a non-empty batch of one device's push changes. */
export function spinePushMany(items: readonly OutboxItem[], shop: string): SpineCall {
  const first = items[0];
  if (first === undefined) throw new ArgumentError('items', 'nothing to send');
  const device = first.device;
  for (const item of items) {
    if (item.device !== device) throw new ArgumentError('device', 'one device a call', item.device);
  }
  // Each operation is what `push` would carry; a kind that has no push payload (a new party) is refused.
  const ops: WireJson[] = items.map((item) => {
    const op: WireMap = {};
    op.seq = item.seq;
    op.kind = item.kind;
    op.data = spinePayloadFor(item);
    return op;
  });
  const params: WireMap = {};
  params.p_shop = shop;
  params.p_device = device;
  params.p_ops = ops;
  return new SpineCall({ name: 'push_many', params });
}

/** Whether `b` may travel in the same call as `a`: two push changes of one device. */
export function spineTogether(a: OutboxItem, b: OutboxItem): boolean {
  return pushKinds.has(a.kind) && pushKinds.has(b.kind) && a.device === b.device;
}

/** The wire payload (`p_data`) of a push change, in snake_case keys. */
export function spinePayloadFor(item: OutboxItem): JsonMap {
  const p = item.payload;
  const out: JsonMap = {};
  switch (item.kind) {
    case 'add-txn':
      out.id = field(p, 'id');
      out.party_id = either(p, 'partyId', 'party_id');
      out.kind = field(p, 'kind');
      out.type = field(p, 'type');
      out.amount = field(p, 'amount');
      out.unpaid = p.unpaid ?? 0;
      out.date = field(p, 'date');
      out.due = p.due ?? '';
      out.note = p.note ?? '';
      out.reference = p.reference ?? '';
      if (Array.isArray(p.kept)) out.lines = p.kept;
      break;
    case 'update-txn':
      out.txn_id = field(p, 'id');
      if (typeof p.moveTo === 'string' && p.moveTo !== '') out.party_id = p.moveTo;
      for (const key of ['type', 'amount', 'unpaid', 'date'] as const) {
        if (has(p, key)) out[key] = field(p, key);
      }
      for (const key of ['due', 'note', 'reference'] as const) {
        if (has(p, key)) out[key] = p[key] ?? '';
      }
      if (has(p, 'kept')) out.lines = p.kept ?? [];
      break;
    case 'delete-txn':
    case 'set-txn-note':
      out.txn_id = field(p, 'id');
      if (has(p, 'note')) out.note = field(p, 'note');
      break;
    case 'add-attachment':
      out.txn_id = either(p, 'txn_id', 'id');
      out.files = p.files ?? [];
      break;
    case 'remove-attachment':
      out.txn_id = either(p, 'txn_id', 'id');
      out.path = field(p, 'path');
      break;
    case 'update-party':
      out.id = field(p, 'id');
      for (const key of ['name', 'phone', 'note'] as const) {
        if (has(p, key)) out[key] = field(p, key);
      }
      if (has(p, 'category')) out.category = categoryText(p.category);
      if (has(p, 'limit')) out.credit_limit = field(p, 'limit');
      for (const key of ['archived', 'address', 'nif', 'rc'] as const) {
        if (has(p, key)) out[key] = field(p, key);
      }
      break;
    case 'set-id-photo':
      out.id = field(p, 'id');
      out.path = p.idPhoto ?? p.path ?? '';
      break;
    case 'delete-party':
      out.id = field(p, 'id');
      break;
    case 'save-recette':
      for (const [wire, local] of recetteKeys) out[wire] = field(p, local);
      out.note = p.note ?? '';
      for (const [wire, local] of recetteResults) out[wire] = field(p, local);
      break;
    case 'reopen-day':
      out.date = field(p, 'date');
      break;
    case 'set-shop':
      for (const key of shopKeys) if (has(p, key)) out[key] = field(p, key);
      if (has(p, 'ai')) out.article_imposition = field(p, 'ai');
      break;
    case 'recurring':
      for (const key of ['seq', 'at', 'module', 'kind', 'data'] as const) out[key] = field(p, key);
      break;
    case 'request-record':
      out.id = field(p, 'id');
      out.link_id = either(p, 'linkId', 'link_id');
      out.txn_id = either(p, 'txnId', 'txn_id');
      out.version = p.version ?? 1;
      if (typeof p.digest === 'string' && p.digest !== '') out.digest = p.digest;
      out.record = p.record ?? p.payload ?? {};
      break;
    case 'confirm-record':
      out.request_id = either(p, 'requestId', 'request_id');
      out.version = field(p, 'version');
      if (typeof p.digest === 'string' && p.digest !== '') out.digest = p.digest;
      break;
    case 'refute-record':
    case 'request-edit':
      out.request_id = either(p, 'requestId', 'request_id');
      out.version = field(p, 'version');
      out.reason = p.reason ?? '';
      break;
    case 'cancel-request':
      out.request_id = either(p, 'requestId', 'request_id');
      break;
    default:
      throw new ArgumentError('kind', driftMessage, item.kind);
  }
  return out;
}

const recetteKeys: readonly (readonly [string, string])[] = [
  ['date', 'date'],
  ['credit_given', 'creditGiven'],
  ['received_in', 'receivedIn'],
  ['suppliers_paid', 'suppliersPaid'],
  ['stock_taken', 'stockTaken'],
  ['entries', 'entries'],
  ['opening', 'opening'],
  ['cash_sales', 'cashSales'],
  ['expenses', 'expenses'],
  ['counted', 'counted'],
];

const recetteResults: readonly (readonly [string, string])[] = [
  ['expected', 'expected'],
  ['difference', 'difference'],
  ['takings', 'takings'],
];

const shopKeys = [
  'name',
  'tracks',
  'sheet_lang',
  'phone',
  'address',
  'map_pin',
  'legal_form',
  'nif',
  'rc',
  'nis',
  'nin',
  'charges_vat',
  'logo_path',
] as const;

/**
 * A category travels as its stored text, the empty text for none, so a party without a category comes
 * back without one instead of turning into "other".
 */
function categoryText(value: Json | undefined): string {
  return value === 'person' || value === 'shop' || value === 'other' ? value : '';
}

/** The local payload of an "add-attachment" change. */
export function spineAttachmentPayload(files: readonly SpineFile[], txnId: string): JsonMap {
  return {
    txn_id: txnId,
    files: files.map((file) => {
      const map: JsonMap = {};
      map.path = file.path;
      map.mime = file.mime;
      map.size_bytes = file.sizeBytes;
      map.origin = 'storage';
      return map;
    }),
  };
}

/** Where a receipt photo of record `owner` is stored: shop/owner/name.ext. */
export function spineReceiptPath(ext: string, shop: string, name: string, owner: string): string {
  return `${segment('shop', shop)}/${segment('owner', owner)}/${segment('name', name)}.${segment('ext', ext)}`;
}

/** Where a party's ID-card photo is stored: shop/cards/folder/name.ext. */
export function spineCardPath(ext: string, folder: string, shop: string, name: string): string {
  return `${segment('shop', shop)}/cards/${segment('folder', folder)}/${segment('name', name)}.${segment('ext', ext)}`;
}

// Ids in a storage path come from records and the backend; one that held a separator or a dot segment
// would put the photo somewhere else, so such a path is refused instead of built.
function segment(argument: string, value: string): string {
  if (value === '' || value === '.' || value === '..' || /[/\\]/.test(value)) {
    throw new ArgumentError(argument, 'not a single path segment', value);
  }
  return value;
}

export function spineUnlink(link: string): SpineCall {
  return new SpineCall({ name: 'unlink', params: { p_link: link } });
}

export function spineMintLinkCode(party: string, shop: string): SpineCall {
  const params: JsonMap = {};
  params.p_relationship = 'shop_customer';
  params.p_shop = shop;
  params.p_party = party;
  return new SpineCall({ name: 'mint_link_code', params });
}

export function spineRedeemLink(token: string): SpineCall {
  return new SpineCall({ name: 'redeem_link', params: { p_token: token } });
}

function has(map: JsonMap, key: string): boolean {
  return Object.hasOwn(map, key);
}

// A key the payload lacks is written as null: the wire has no "absent" inside a fixed list of keys.
function field(map: JsonMap, key: string): Json {
  return map[key] ?? null;
}

function either(map: JsonMap, first: string, second: string): Json {
  return map[first] ?? map[second] ?? null;
}
