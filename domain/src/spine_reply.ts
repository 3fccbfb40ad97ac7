import { ArgumentError } from './argument_error.ts';
import { isJsonMap, type JsonMap, looseTextOrNull, RecordError } from './json.ts';
import { SendResult } from './outbox.ts';

// What the backend answers to a sent change, read into values the drain and the store act on.

/** Where a record request stands. */
export type RequestState = 'sent' | 'confirmed' | 'refuted' | 'editRequested' | 'cancelled' | 'superseded';

const stateWords: ReadonlyMap<RequestState, string> = new Map([
  ['sent', 'sent'],
  ['confirmed', 'confirmed'],
  ['refuted', 'refuted'],
  ['editRequested', 'edit_requested'],
  ['cancelled', 'cancelled'],
  ['superseded', 'superseded'],
]);

const statesByWord: ReadonlyMap<string, RequestState> = new Map(
  [...stateWords].map(([state, word]) => [word, state]),
);

export const RequestState = {
  values: ['sent', 'confirmed', 'refuted', 'editRequested', 'cancelled', 'superseded'] as const,
  /** Exact, case-sensitive match of a wire word; anything else is no state. */
  fromJson(value: unknown): RequestState | null {
    return typeof value === 'string' ? (statesByWord.get(value) ?? null) : null;
  },
  toJson(state: RequestState): string {
    return stateWords.get(state) as string;
  },
};

export interface SpineReplyInit {
  ok: boolean;
  movedOn?: boolean;
  ended?: boolean;
  locked?: boolean;
  state?: RequestState | null;
  version?: number | null;
  id?: string | null;
  renamedFrom?: string | null;
  renamedTo?: string | null;
  revived?: string | null;
}

/** The reading of one change's answer. */
export class SpineReply {
  readonly ok: boolean;
  readonly movedOn: boolean;
  readonly ended: boolean;
  /** The backend kept the change back. */
  readonly locked: boolean;
  readonly state: RequestState | null;
  readonly version: number | null;
  /** The item's id as the backend holds it. */
  readonly id: string | null;
  readonly renamedFrom: string | null;
  readonly renamedTo: string | null;
  readonly revived: string | null;

  constructor(init: SpineReplyInit) {
    this.ok = init.ok;
    this.movedOn = init.movedOn ?? false;
    this.ended = init.ended ?? false;
    this.locked = init.locked ?? false;
    this.state = init.state ?? null;
    this.version = init.version ?? null;
    this.id = init.id ?? null;
    this.renamedFrom = init.renamedFrom ?? null;
    this.renamedTo = init.renamedTo ?? null;
    this.revived = init.revived ?? null;
  }

  /** An answer that took nothing. */
  static readonly nothing = new SpineReply({ ok: false });

  /** The backend gave the item another id than the device did. */
  get wasRenamed(): boolean {
    return this.renamedTo !== null && this.renamedTo !== this.renamedFrom;
  }
}

/** The result of sending one change, with the backend's reading of it when it took the change. */
export type SpinePair = readonly [SendResult, SpineReply | null];

/**
 * Reads the answer of `push` (and one result of `push_many`). A `version` that is neither a number nor null
 * cannot be read: that raises a `RecordError`, which `readSendAnswer` and `readPushManyReply` turn into an
 * offline result, since the backend said it took the change.
 */
export function readPushReply(answer: unknown): SpineReply {
  const map: JsonMap = isJsonMap(answer) ? answer : {};
  const renamed = isJsonMap(map.renamed) ? map.renamed : null;
  return new SpineReply({
    ok: map.ok === true,
    movedOn: map.moved_on === true,
    ended: map.ended === true,
    locked: map.locked === true,
    state: RequestState.fromJson(map.state),
    version: versionOf(map.version),
    id: looseTextOrNull(map, 'id'),
    renamedFrom: renamed === null ? null : looseTextOrNull(renamed, 'from'),
    renamedTo: renamed === null ? null : looseTextOrNull(renamed, 'to'),
    revived: looseTextOrNull(map, 'revived'),
  });
}

function versionOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  throw new RecordError('push answer', 'version', 'expected a number', value);
}

/** Reads the rows `add_party` answered: only the first counts; an empty answer took nothing. */
export function readAddPartyReply(rows: unknown): SpineReply {
  const first = Array.isArray(rows) ? rows[0] : undefined;
  if (!isJsonMap(first)) return SpineReply.nothing;
  const id = looseTextOrNull(first, 'id');
  const renamedFrom = id !== null ? looseTextOrNull(first, 'renamed_from') : null;
  return new SpineReply({ ok: true, id, renamedFrom, renamedTo: renamedFrom !== null ? id : null });
}

/**
 * Reads a `push_many` answer into one pair per change, position i for item i, as far as the backend got.
 * Only an answer that says `ok: true` at both levels takes a change: an answer whose own `ok` is not true,
 * or that has no list of results, yields no pair at all. A result that says it did not take its change is
 * the backend's refusal, carrying the code of the answer's `failed` object, and the list ends there. A result
 * that cannot be read (not an object, or taken with fields of the wrong type) leaves the change unknown
 * (offline): the backend may hold it.
 */
export function readPushManyReply(answer: unknown): SpinePair[] {
  if (!isJsonMap(answer) || answer.ok !== true || !Array.isArray(answer.results)) return [];
  const pairs: SpinePair[] = [];
  for (const element of answer.results) {
    if (!isJsonMap(element)) return [...pairs, [SendResult.offline, null]];
    if (element.ok !== true) return [...pairs, stoppedAt(answer.failed)];
    const reply = readOrNull(element);
    if (reply === null) return [...pairs, [SendResult.offline, null]];
    pairs.push([SendResult.ok, reply]);
  }
  if (isJsonMap(answer.failed)) pairs.push(stoppedAt(answer.failed));
  return pairs;
}

// The backend's own code where it gave one; 400 where none can be read.
function stoppedAt(failed: unknown): SpinePair {
  const code = isJsonMap(failed) ? failed.code : undefined;
  const n = spineCodeOf(typeof code === 'string' ? code : null);
  return refusal(n === 0 ? 400 : n, reasonOf(failed));
}

/** The backend's words for a refusal: the `message` text of its error object; empty when none. */
export function reasonOf(body: unknown): string {
  return isJsonMap(body) ? (looseTextOrNull(body, 'message') ?? '') : '';
}

function readOrNull(answer: unknown): SpineReply | null {
  try {
    return readPushReply(answer);
  } catch (error) {
    if (error instanceof RecordError) return null;
    throw error;
  }
}

function refusal(code: number, reason = ''): SpinePair {
  return [SendResult.failed(code, reason), null];
}

const codes: ReadonlyMap<string, number> = new Map([
  ['42501', 42501],
  ['23503', 23503],
  ['23505', 23505],
  ['22023', 22023],
  ['QX409', 40409],
  ['QX412', 40412],
  ['QX419', 40419],
]);

/** The number of a backend error code text (exact match); 0 for any other code and for none. */
export function spineCodeOf(code: string | null | undefined): number {
  return code === null || code === undefined ? 0 : (codes.get(code) ?? 0);
}

/** A refused send with that code. */
export function spineFailure(code: number): SendResult {
  return SendResult.failed(code);
}

/** The calls that carry queued changes. */
export type SendCall = 'push' | 'push_many' | 'add_party';

/**
 * Classes the HTTP answer to a call that carried queued changes. `status` is none when no response came;
 * `body` is the decoded JSON, or undefined when the body was empty or not JSON. A change counts as refused
 * only where the backend plainly said so (a 4xx, a status outside 2xx other than the gateway errors, or a
 * readable answer that did not take it). No response, 502 to 504, 520 to 529 and a 2xx answer that cannot
 * be read are offline: the backend may have applied the change, so the queue must not treat it as unsent.
 */
export function readSendAnswer(call: SendCall, status: number | null, body: unknown): SpinePair[] {
  if (call !== 'push' && call !== 'push_many' && call !== 'add_party') {
    throw new ArgumentError('call', 'not a call that carries queued changes', call);
  }
  if (status === null || (status >= 502 && status <= 504) || (status >= 520 && status <= 529)) {
    return [notKnown];
  }
  if (status >= 400 && status <= 499) {
    const n = spineCodeOf(isJsonMap(body) ? looseTextOrNull(body, 'code') : null);
    return [refusal(n === 0 ? status : n, reasonOf(body))];
  }
  if (status < 200 || status > 299) return [refusal(status)];
  if (call === 'push_many') return readPushManyReply(body);
  if (call === 'add_party') {
    if (!Array.isArray(body)) return [notKnown];
    const reply = readAddPartyReply(body);
    return [reply.ok ? [SendResult.ok, reply] : refusal(status)];
  }
  if (!isJsonMap(body)) return [notKnown];
  if (body.ok !== true) return [refusal(status)];
  const reply = readOrNull(body);
  return [reply === null ? notKnown : [SendResult.ok, reply]];
}

const notKnown: SpinePair = [SendResult.offline, null];
