// The records of a book: parties, their entries, the members of a shared book and pending invitations.
// Their JSON form is the one form everywhere: the store keeps it, the outbox queues it, exports read it.

import { parseExpiry } from './date_time.ts';
import {
  isJsonMap,
  type JsonMap,
  requiredText,
  strictFlag,
  strictMap,
  strictNumber,
  strictNumberOrNull,
  strictText,
  strictTextList,
  strictTextOrNull,
} from './json.ts';

// ---- enumerations ---------------------------------------------------------------------------------------

export type PartyKind = 'customer' | 'supplier';
export const PartyKind = {
  values: ['customer', 'supplier'] as const,
  /** "supplier" gives supplier; any other value gives customer. */
  fromJson(v: unknown): PartyKind {
    return v === 'supplier' ? 'supplier' : 'customer';
  },
  toJson(k: PartyKind): string {
    return k;
  },
};

export type TxnType = 'credit' | 'payment' | 'bill' | 'returned';
export const TxnType = {
  values: ['credit', 'payment', 'bill', 'returned'] as const,
  /** "payment", "bill" and "returned" give that member; any other value gives credit. */
  fromJson(v: unknown): TxnType {
    return v === 'payment' || v === 'bill' || v === 'returned' ? v : 'credit';
  },
  toJson(t: TxnType): string {
    return t;
  },
};

export type Category = 'none' | 'person' | 'shop' | 'other';
export const Category = {
  values: ['none', 'person', 'shop', 'other'] as const,
  /** "person", "shop" and "other" give that member; any other value, absent included, gives none. */
  fromJson(v: unknown): Category {
    return v === 'person' || v === 'shop' || v === 'other' ? v : 'none';
  },
  /** none is stored as the empty text. */
  toJson(c: Category): string {
    return c === 'none' ? '' : c;
  },
};

export type StaffTier = 'owner' | 'full' | 'addOnly';
export const StaffTier = {
  values: ['owner', 'full', 'addOnly'] as const,
  /** "owner" gives owner, "add_only" and "add-only" give addOnly; anything else gives full. */
  fromJson(v: unknown): StaffTier {
    if (v === 'owner') return 'owner';
    if (v === 'add_only' || v === 'add-only') return 'addOnly';
    return 'full';
  },
  toJson(t: StaffTier): string {
    return t === 'addOnly' ? 'add_only' : t;
  },
};

// ---- kept lines -----------------------------------------------------------------------------------------

/**
 * Reads a kept value: none for anything that is not a list; otherwise a fresh copy of each element that is a
 * map, in order, other elements skipped. Never fails.
 */
export function keptFrom(value: unknown): JsonMap[] | null {
  if (!Array.isArray(value)) return null;
  const lines: JsonMap[] = [];
  for (const element of value) {
    if (isJsonMap(element)) lines.push({ ...element });
  }
  return lines;
}

function copyKept(kept: readonly JsonMap[]): JsonMap[] {
  return kept.map((line) => ({ ...line }));
}

// ---- Txn ------------------------------------------------------------------------------------------------

const noAttachments: readonly string[] = Object.freeze([]);

const textOr = (value: unknown, fallback: string | null): string | null | undefined =>
  typeof value === 'string' ? value : value === undefined || value === null ? fallback : undefined;
const numberOr0 = (value: unknown): number | undefined =>
  typeof value === 'number' ? value : value === undefined || value === null ? 0 : undefined;

/**
 * The entry of a row whose every field has its type, as `Txn.fromJson` reads it; null for any other row, which
 * the field-by-field reading then refuses with its own error. A large book's rows are read this way: each
 * field taken by its name, without the init object's second pass or a copy of an empty attachment list.
 */
function plainTxn(map: JsonMap): Txn | null {
  const { id, kind, partyId, type, attachments } = map;
  if (
    typeof id !== 'string' ||
    typeof kind !== 'string' ||
    typeof partyId !== 'string' ||
    typeof type !== 'string'
  )
    return null;
  const date = textOr(map.date, '');
  const note = textOr(map.note, '');
  const reference = textOr(map.reference, '');
  const due = textOr(map.due, '');
  const createdAt = textOr(map.createdAt, '');
  const enteredBy = textOr(map.enteredBy, '');
  const editedAt = textOr(map.editedAt, null);
  const editedBy = textOr(map.editedBy, null);
  const amount = numberOr0(map.amount);
  const unpaid = numberOr0(map.unpaid);
  if (
    typeof date !== 'string' ||
    typeof note !== 'string' ||
    typeof reference !== 'string' ||
    typeof due !== 'string' ||
    typeof createdAt !== 'string' ||
    typeof enteredBy !== 'string' ||
    editedAt === undefined ||
    editedBy === undefined ||
    amount === undefined ||
    unpaid === undefined
  )
    return null;
  let refs: readonly string[] | undefined;
  if (Array.isArray(attachments)) {
    for (const ref of attachments) if (typeof ref !== 'string') return null;
    refs = attachments as string[];
  } else if (attachments !== undefined && attachments !== null) return null;
  return new Txn({
    id,
    kind: PartyKind.fromJson(kind),
    partyId,
    date,
    type: TxnType.fromJson(type),
    amount,
    note,
    reference,
    unpaid,
    due,
    createdAt,
    enteredBy,
    attachments: refs,
    editedAt,
    editedBy,
    kept: keptFrom(map.kept),
  });
}

export interface TxnInit {
  id: string;
  kind: PartyKind;
  partyId: string;
  date?: string;
  type: TxnType;
  amount?: number;
  note?: string;
  reference?: string;
  unpaid?: number;
  due?: string;
  createdAt?: string;
  enteredBy?: string;
  attachments?: readonly string[];
  editedAt?: string | null;
  editedBy?: string | null;
  kept?: readonly JsonMap[] | null;
}

/** Named values of the one copy routine of an entry; a value that is absent or null keeps the field. */
export interface TxnCopy {
  partyId?: string | null;
  date?: string | null;
  type?: TxnType | null;
  amount?: number | null;
  note?: string | null;
  reference?: string | null;
  unpaid?: number | null;
  due?: string | null;
  dropKept?: boolean;
}

/** What the edit sheet saves; each value may be absent (field unchanged). */
export interface TxnEditValues {
  amount?: number | null;
  date?: string | null;
  due?: string | null;
  note?: string | null;
  partyId?: string | null;
  type?: TxnType | null;
}

/** One entry of a party's account. Immutable: every change makes a new record. */
export class Txn {
  readonly id: string;
  readonly kind: PartyKind;
  readonly partyId: string;
  /** The day the entry belongs to, YYYY-MM-DD. */
  readonly date: string;
  readonly type: TxnType;
  readonly amount: number;
  readonly note: string;
  readonly reference: string;
  /** Of a bill, the part not paid at once; 0 for every other type. */
  readonly unpaid: number;
  /** The day by which the open amount is due; empty for none. */
  readonly due: string;
  /** The UTC instant the entry was recorded. */
  readonly createdAt: string;
  readonly enteredBy: string;
  readonly attachments: readonly string[];
  readonly editedAt: string | null;
  readonly editedBy: string | null;
  readonly kept: readonly JsonMap[] | null;

  constructor(init: TxnInit) {
    this.id = init.id;
    this.kind = init.kind;
    this.partyId = init.partyId;
    this.date = init.date ?? '';
    this.type = init.type;
    this.amount = init.amount ?? 0;
    this.note = init.note ?? '';
    this.reference = init.reference ?? '';
    this.unpaid = init.unpaid ?? 0;
    this.due = init.due ?? '';
    this.createdAt = init.createdAt ?? '';
    this.enteredBy = init.enteredBy ?? '';
    // Most entries hold no attachment: they share one empty list rather than each keeping its own.
    this.attachments =
      init.attachments == null || init.attachments.length === 0 ? noAttachments : [...init.attachments];
    this.editedAt = init.editedAt ?? null;
    this.editedBy = init.editedBy ?? null;
    this.kept = init.kept == null ? null : copyKept(init.kept);
  }

  static fromJson(value: unknown): Txn {
    const map = strictMap(value, 'Txn');
    return plainTxn(map) ?? Txn.checked(map);
  }

  /** Reads a row field by field, failing with the first field of the wrong type. */
  private static checked(map: JsonMap): Txn {
    return new Txn({
      id: requiredText(map, 'id', 'Txn'),
      kind: PartyKind.fromJson(requiredText(map, 'kind', 'Txn')),
      partyId: requiredText(map, 'partyId', 'Txn'),
      date: strictText(map, 'date', 'Txn'),
      type: TxnType.fromJson(requiredText(map, 'type', 'Txn')),
      amount: strictNumber(map, 'amount', 'Txn'),
      note: strictText(map, 'note', 'Txn'),
      reference: strictText(map, 'reference', 'Txn'),
      unpaid: strictNumber(map, 'unpaid', 'Txn'),
      due: strictText(map, 'due', 'Txn'),
      createdAt: strictText(map, 'createdAt', 'Txn'),
      enteredBy: strictText(map, 'enteredBy', 'Txn'),
      attachments: strictTextList(map, 'attachments', 'Txn'),
      editedAt: strictTextOrNull(map, 'editedAt', 'Txn'),
      editedBy: strictTextOrNull(map, 'editedBy', 'Txn'),
      kept: keptFrom(map.kept),
    });
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.id = this.id;
    map.kind = PartyKind.toJson(this.kind);
    map.partyId = this.partyId;
    map.date = this.date;
    map.type = TxnType.toJson(this.type);
    map.amount = this.amount;
    map.note = this.note;
    map.reference = this.reference;
    map.unpaid = this.unpaid;
    map.due = this.due;
    map.createdAt = this.createdAt;
    map.enteredBy = this.enteredBy;
    map.attachments = [...this.attachments];
    if (this.editedAt !== null) map.editedAt = this.editedAt;
    if (this.editedBy !== null) map.editedBy = this.editedBy;
    if (this.kept !== null) map.kept = copyKept(this.kept);
    return map;
  }

  /**
   * The one copy routine: given values replace their fields; id, kind, createdAt, enteredBy, attachments and
   * the edit stamps are always kept (edit stamps only ever come from the backend).
   */
  _copyTxn(changes: TxnCopy): Txn {
    return new Txn({
      id: this.id,
      kind: this.kind,
      partyId: changes.partyId ?? this.partyId,
      date: changes.date ?? this.date,
      type: changes.type ?? this.type,
      amount: changes.amount ?? this.amount,
      note: changes.note ?? this.note,
      reference: changes.reference ?? this.reference,
      unpaid: changes.unpaid ?? this.unpaid,
      due: changes.due ?? this.due,
      createdAt: this.createdAt,
      enteredBy: this.enteredBy,
      attachments: this.attachments,
      editedAt: this.editedAt,
      editedBy: this.editedBy,
      kept: changes.dropKept === true ? null : this.kept,
    });
  }

  /** A copy with a new amount; the unpaid part is unchanged. */
  copyWithAmount(amount: number): Txn {
    return this._copyTxn({ amount });
  }

  /** A copy with any of due, note and reference replaced. */
  copyWithDetails(changes: { due?: string | null; note?: string | null; reference?: string | null }): Txn {
    return this._copyTxn({ due: changes.due, note: changes.note, reference: changes.reference });
  }

  /** A copy with a new unpaid part. */
  copyWithUnpaid(unpaid: number): Txn {
    return this._copyTxn({ unpaid });
  }

  /**
   * What the edit sheet saves. A new amount caps the unpaid part at that amount; turning the entry into a
   * payment drops its kept lines, since a payment keeps no items.
   */
  copyWithEdit(changes: TxnEditValues): Txn {
    const amount = changes.amount ?? null;
    return this._copyTxn({
      amount,
      date: changes.date,
      due: changes.due,
      note: changes.note,
      partyId: changes.partyId,
      type: changes.type,
      unpaid: amount === null ? null : Math.min(this.unpaid, amount),
      dropKept: changes.type === 'payment',
    });
  }
}

// ---- Party ----------------------------------------------------------------------------------------------

export interface PartyInit {
  id: string;
  kind: PartyKind;
  name?: string;
  phone?: string;
  note?: string;
  category?: Category;
  createdAt?: string;
  archived?: boolean;
  limit?: number | null;
  idPhoto?: string;
  address?: string;
  nif?: string;
  rc?: string;
}

/** Named values of `Party.copyWith`; a value that is absent or null keeps the field. */
export interface PartyCopy {
  name?: string | null;
  phone?: string | null;
  note?: string | null;
  category?: Category | null;
  limit?: number | null;
  /** True sets the limit to none, whatever `limit` says. */
  clearLimit?: boolean;
  idPhoto?: string | null;
  address?: string | null;
  nif?: string | null;
  rc?: string | null;
}

/** A customer or supplier of the book. Immutable. */
export class Party {
  readonly id: string;
  readonly kind: PartyKind;
  readonly name: string;
  readonly phone: string;
  readonly note: string;
  readonly category: Category;
  readonly createdAt: string;
  /** Archived parties stay in the book but leave the working lists. */
  readonly archived: boolean;
  /** Credit limit; none means no limit. */
  readonly limit: number | null;
  readonly idPhoto: string;
  readonly address: string;
  readonly nif: string;
  readonly rc: string;

  constructor(init: PartyInit) {
    this.id = init.id;
    this.kind = init.kind;
    this.name = init.name ?? '';
    this.phone = init.phone ?? '';
    this.note = init.note ?? '';
    this.category = init.category ?? 'none';
    this.createdAt = init.createdAt ?? '';
    this.archived = init.archived ?? false;
    this.limit = init.limit ?? null;
    this.idPhoto = init.idPhoto ?? '';
    this.address = init.address ?? '';
    this.nif = init.nif ?? '';
    this.rc = init.rc ?? '';
  }

  static fromJson(value: unknown): Party {
    const map = strictMap(value, 'Party');
    return new Party({
      id: requiredText(map, 'id', 'Party'),
      kind: PartyKind.fromJson(requiredText(map, 'kind', 'Party')),
      name: strictText(map, 'name', 'Party'),
      phone: strictText(map, 'phone', 'Party'),
      note: strictText(map, 'note', 'Party'),
      category: Category.fromJson(map.category),
      createdAt: strictText(map, 'createdAt', 'Party'),
      archived: strictFlag(map, 'archived', 'Party'),
      limit: strictNumberOrNull(map, 'limit', 'Party'),
      idPhoto: strictText(map, 'idPhoto', 'Party'),
      address: strictText(map, 'address', 'Party'),
      nif: strictText(map, 'nif', 'Party'),
      rc: strictText(map, 'rc', 'Party'),
    });
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.id = this.id;
    map.kind = PartyKind.toJson(this.kind);
    map.name = this.name;
    map.phone = this.phone;
    map.note = this.note;
    map.category = Category.toJson(this.category);
    map.createdAt = this.createdAt;
    map.archived = this.archived;
    map.limit = this.limit;
    map.idPhoto = this.idPhoto;
    if (this.address !== '') map.address = this.address;
    if (this.nif !== '') map.nif = this.nif;
    if (this.rc !== '') map.rc = this.rc;
    return map;
  }

  /** A copy with the given values replaced; id, kind, createdAt and archived are always kept. */
  copyWith(changes: PartyCopy): Party {
    return new Party({
      id: this.id,
      kind: this.kind,
      name: changes.name ?? this.name,
      phone: changes.phone ?? this.phone,
      note: changes.note ?? this.note,
      category: changes.category ?? this.category,
      createdAt: this.createdAt,
      archived: this.archived,
      limit: changes.clearLimit === true ? null : (changes.limit ?? this.limit),
      idPhoto: changes.idPhoto ?? this.idPhoto,
      address: changes.address ?? this.address,
      nif: changes.nif ?? this.nif,
      rc: changes.rc ?? this.rc,
    });
  }
}

// ---- Member and Invite ----------------------------------------------------------------------------------

export interface MemberInit {
  email?: string;
  tier?: StaffTier;
  name?: string;
  displayName?: string;
  joinedAt?: string;
  accountId?: string;
}

/** One person with access to a shared book: a row of the staff roster. */
export class Member {
  readonly email: string;
  readonly tier: StaffTier;
  readonly name: string;
  readonly displayName: string;
  /** ISO-8601 instant as the backend gives it. */
  readonly joinedAt: string;
  readonly accountId: string;

  constructor(init: MemberInit) {
    this.email = init.email ?? '';
    this.tier = init.tier ?? 'full';
    this.name = init.name ?? '';
    this.displayName = init.displayName ?? '';
    this.joinedAt = init.joinedAt ?? '';
    this.accountId = init.accountId ?? '';
  }

  static fromJson(value: unknown): Member {
    const map = strictMap(value, 'Member');
    return new Member({
      email: strictText(map, 'email', 'Member'),
      tier: StaffTier.fromJson(map.tier),
      name: strictText(map, 'name', 'Member'),
      displayName: strictText(map, 'displayName', 'Member'),
      joinedAt: strictText(map, 'joinedAt', 'Member'),
      accountId: strictText(map, 'accountId', 'Member'),
    });
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.email = this.email;
    map.tier = StaffTier.toJson(this.tier);
    map.name = this.name;
    map.displayName = this.displayName;
    map.joinedAt = this.joinedAt;
    if (this.accountId !== '') map.accountId = this.accountId;
    return map;
  }
}

export interface InviteInit {
  email?: string;
  tier?: StaffTier;
  expiresAt?: string;
  token?: string;
}

/** A pending invitation of a staff member. */
export class Invite {
  readonly email: string;
  readonly tier: StaffTier;
  /** When the invitation lapses: an ISO-8601 instant from the backend, a local date-time or a bare day. */
  readonly expiresAt: string;
  readonly token: string;

  constructor(init: InviteInit) {
    this.email = init.email ?? '';
    this.tier = init.tier ?? 'full';
    this.expiresAt = init.expiresAt ?? '';
    this.token = init.token ?? '';
  }

  static fromJson(value: unknown): Invite {
    const map = strictMap(value, 'Invite');
    // Backend rows name the expiry in snake case; the stored form uses camel case.
    const expiresKey = map.expiresAt !== undefined && map.expiresAt !== null ? 'expiresAt' : 'expires_at';
    return new Invite({
      email: strictText(map, 'email', 'Invite'),
      tier: StaffTier.fromJson(map.tier),
      expiresAt: strictText(map, expiresKey, 'Invite'),
      token: strictText(map, 'token', 'Invite'),
    });
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.email = this.email;
    map.tier = StaffTier.toJson(this.tier);
    map.expiresAt = this.expiresAt;
    map.token = this.token;
    return map;
  }

  /** The moment the invitation lapses (a bare day at its 23:59 local); none when the expiry does not read. */
  expiry(): Date | null {
    return parseExpiry(this.expiresAt);
  }

  /** Whole seconds from `now` to the expiry, truncated; 0 when past, within a second, or unreadable. */
  secondsLeft(now: Date): number {
    const expires = this.expiry();
    if (expires === null) return 0;
    const seconds = Math.trunc((expires.getTime() - now.getTime()) / 1000);
    return Number.isFinite(seconds) && seconds >= 1 ? seconds : 0;
  }
}
