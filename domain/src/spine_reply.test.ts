/*
 * Pins how backend answers become outcomes for queued changes, from the field readers up to
 * `readSendAnswer`, which combines them with the HTTP status. The tables feed loosely typed
 * values, as decoded JSON may hold them, and check three endings: taken with a reply, refused with
 * a code, or offline when the outcome is unknown. Batch and send tests compare pairs in a reduced
 * form, while the single-reply tests look at the fields themselves. The last block covers the code
 * and state lookups that the readers rest on.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from './json.ts';
import {
  type RequestState,
  RequestState as RequestStates,
  readAddPartyReply,
  readPushManyReply,
  readPushReply,
  readSendAnswer,
  type SpinePair,
  SpineReply,
  spineCodeOf,
  spineFailure,
} from './spine_reply.ts';

/**
 * Cuts each pair down to outcome, code and whether a reply came with it, so a table row can state
 * a whole answer briefly. The reply's fields are lost here; tests that care about them must look
 * at the pair itself.
 */
function shape(pairs: SpinePair[]): [string, number | null, boolean][] {
  return pairs.map(([result, reply]) => [result.outcome, result.code, reply !== null]);
}

describe('readPushReply', () => {
  // Flags count only when they are exactly `true`, so the text "true" and the number 1 both read
  // as false. Fractions are cut toward zero: 2.7 gives 2 and -1.5 gives -1, where rounding down
  // would give -2. A rename needs a new id that differs from the old one, so a to a is none, while
  // a lone new id b still is.
  it.each<[string, unknown, Partial<SpineReply>]>([
    [
      'an empty answer',
      {},
      { ok: false, movedOn: false, ended: false, locked: false, state: null, version: null },
    ],
    ['ok as the text "true"', { ok: 'true' }, { ok: false }],
    ['locked as the number 1', { ok: true, locked: 1 }, { ok: true, locked: false }],
    [
      'every flag set',
      { ok: true, moved_on: true, ended: true, locked: true },
      { movedOn: true, ended: true, locked: true },
    ],
    ['version 3.0', { version: 3.0 }, { version: 3 }],
    ['version 2.7', { version: 2.7 }, { version: 2 }],
    ['version -1.5', { version: -1.5 }, { version: -1 }],
    ['version null', { version: null }, { version: null }],
    ['state edit_requested', { state: 'edit_requested' }, { state: 'editRequested' }],
    ['state with a capital', { state: 'Confirmed' }, { state: null }],
    ['state as a number', { state: 2 }, { state: null }],
    [
      'id, revived and ignored keys',
      { id: 'T1', revived: 'r', resent: true, obsolete: 'x' },
      { id: 'T1', revived: 'r' },
    ],
    ['id as a number', { id: 4 }, { id: null }],
    ['a rename', { renamed: { from: 'a', to: 'b' } }, { renamedFrom: 'a', renamedTo: 'b', wasRenamed: true }],
    ['a rename to the same id', { renamed: { from: 'a', to: 'a' } }, { wasRenamed: false }],
    ['a rename with only a new id', { renamed: { to: 'b' } }, { renamedFrom: null, wasRenamed: true }],
    [
      'a rename given as a list',
      { renamed: ['a', 'b'] },
      { renamedFrom: null, renamedTo: null, wasRenamed: false },
    ],
  ])('reads %s', (_, answer, expected) => {
    // A partial match: each row names just the fields it is about, and the others go unchecked.
    // `wasRenamed` can stand among them although it is a getter worked out from the two rename
    // ids.
    expect(readPushReply(answer)).toMatchObject(expected);
  });

  // The error type matters as much as the throw: `readOrNull` turns a `RecordError` into an
  // offline result and rethrows anything else, so another class would break out of the batch and
  // send readers.
  it.each([['2'], [true], [{}]])('cannot read a version given as %j', (version) => {
    expect(() => readPushReply({ ok: true, version })).toThrow(RecordError);
  });
});

describe('readAddPartyReply', () => {
  // These rows carry no `ok` of their own; a first row that is an object counts as taken. The new
  // id is the row's own `id`, so id b with `renamed_from` a reads as a to b. When `id` is not text
  // there is no target, and the old id is dropped too.
  it.each<[string, unknown, Partial<SpineReply>]>([
    ['an empty list', [], { ok: false, id: null }],
    ['a first row that is not an object', ['C1'], { ok: false }],
    [
      'only an id',
      [{ id: 'C1', resent: true }],
      { ok: true, id: 'C1', wasRenamed: false, renamedFrom: null },
    ],
    [
      'a rename',
      [{ id: 'b', renamed_from: 'a' }],
      { ok: true, renamedFrom: 'a', renamedTo: 'b', wasRenamed: true },
    ],
    ['a rename without a text id', [{ id: 7, renamed_from: 'a' }], { ok: true, id: null, wasRenamed: false }],
    ['later rows', [{ id: 'C1' }, { id: 'C2', renamed_from: 'x' }], { id: 'C1', wasRenamed: false }],
  ])('reads %s', (_, rows, expected) => {
    expect(readAddPartyReply(rows)).toMatchObject(expected);
  });

  it('answers the one reply that took nothing for an empty answer', () => {
    // Checks identity, not equal fields: the reader hands out the shared instance, whose fields
    // are readonly.
    expect(readAddPartyReply([])).toBe(SpineReply.nothing);
  });
});

describe('readPushManyReply', () => {
  // Reading ends at the first result that is not taken. With ok, not ok, ok and the code QX409,
  // the pairs are one ok and one 40409 refusal; the third result is never reached. An unknown code
  // such as XX000 looks up as 0, which becomes 400.
  it.each<[string, unknown, [string, number | null, boolean][]]>([
    [
      'every change taken',
      { ok: true, results: [{ ok: true }, { ok: true }] },
      [
        ['ok', null, true],
        ['ok', null, true],
      ],
    ],
    [
      'a stop with a known code',
      { ok: true, results: [{ ok: true }], failed: { code: 'QX409' } },
      [
        ['ok', null, true],
        ['failed', 40409, false],
      ],
    ],
    ['a stop without a code', { ok: true, results: [], failed: {} }, [['failed', 400, false]]],
    [
      'a stop with an unknown code',
      { ok: true, results: [], failed: { code: 'XX000' } },
      [['failed', 400, false]],
    ],
    // A result the backend did not take is its refusal, with the code it gave; nothing after it counts.
    [
      'a result that did not say ok',
      { ok: true, results: [{ ok: true }, { ok: false }, { ok: true }], failed: { code: 'QX409' } },
      [
        ['ok', null, true],
        ['failed', 40409, false],
      ],
    ],
    [
      'a result that did not say ok, without a code',
      { ok: true, results: [{ ok: 'true' }], failed: { code: 7 } },
      [['failed', 400, false]],
    ],
    // The backend may have taken what it answered in a form that cannot be read.
    [
      'a result that is not an object',
      { ok: true, results: [{ ok: true }, 'ok'] },
      [
        ['ok', null, true],
        ['offline', null, false],
      ],
    ],
    [
      'a result whose version cannot be read',
      { ok: true, results: [{ ok: true, version: 'v2' }] },
      [['offline', null, false]],
    ],
    // A batch answer that is not a plain success takes nothing, whatever its results say.
    ['a batch that says it failed', { ok: false, results: [{ ok: true }], failed: { code: '42501' } }, []],
    ['a batch whose ok is a text', { ok: 'true', results: [{ ok: true }, { ok: true }] }, []],
    ['a batch without results that names its stop', { ok: false, failed: { code: 'QX412' } }, []],
    ['a batch without results', { ok: true }, []],
    ['a batch that took nothing and said ok', { ok: true, results: [] }, []],
    ['an answer that is not an object', [{ ok: true }], []],
  ])('reads %s', (_, answer, expected) => {
    // Compares the full list, so a surplus pair fails as well as a wrong one. Length matters
    // because pair i belongs to change i.
    expect(shape(readPushManyReply(answer))).toEqual(expected);
  });

  it('reads each taken result as a push answer', () => {
    // The `= []` default leaves `reply` undefined if no pair comes back, so the test fails at its
    // expectation and not while unpacking.
    const [[, reply] = []] = readPushManyReply({
      ok: true,
      results: [{ ok: true, renamed: { from: 'a', to: 'b' } }],
    });
    expect(reply?.wasRenamed).toBe(true);
  });
});

describe('readSendAnswer', () => {
  // Typing the arguments as the function's own parameter tuple lets each row be spread into the
  // call and keeps `call` to its allowed names. For a 4xx, a known code replaces the status (403
  // with 42501 gives 42501), and an unknown one leaves it (409 stays 409). 500 and 302 lie outside
  // the offline ranges and count as refusals under their own number.
  it.each<[string, Parameters<typeof readSendAnswer>, [string, number | null, boolean][]]>([
    ['no response', ['push', null, undefined], [['offline', null, false]]],
    ['a gateway error', ['push', 503, undefined], [['offline', null, false]]],
    ['a proxy error of the 520 range', ['add_party', 524, undefined], [['offline', null, false]]],
    ['a server error', ['push', 500, undefined], [['failed', 500, false]]],
    ['a refusal with a known code', ['push', 403, { code: '42501' }], [['failed', 42501, false]]],
    ['a refusal with an unknown code', ['push', 409, { code: 'PGRST116' }], [['failed', 409, false]]],
    ['a refusal without a body', ['push_many', 400, undefined], [['failed', 400, false]]],
    ['a redirect', ['push', 302, undefined], [['failed', 302, false]]],
    ['a taken push', ['push', 200, { ok: true, id: 'T1' }], [['ok', null, true]]],
    // A reachable server that said it did not take the change refused it: counted, not retried in silence.
    ['a push that did not say ok', ['push', 200, { ok: false }], [['failed', 200, false]]],
    ['a push whose ok is a text', ['push', 200, { ok: 'true' }], [['failed', 200, false]]],
    // A 2xx answer that cannot be read may come from a backend that applied the change.
    ['a push with an empty body', ['push', 204, undefined], [['offline', null, false]]],
    ['a push with a list body', ['push', 200, [{ ok: true }]], [['offline', null, false]]],
    [
      'a push whose version cannot be read',
      ['push', 200, { ok: true, version: 'x' }],
      [['offline', null, false]],
    ],
    ['a taken party', ['add_party', 200, [{ id: 'C1' }]], [['ok', null, true]]],
    ['an empty party answer', ['add_party', 200, []], [['failed', 200, false]]],
    ['a party answer that is an object', ['add_party', 201, { id: 'C1' }], [['offline', null, false]]],
    ['a batch', ['push_many', 200, { ok: true, results: [{ ok: true }] }], [['ok', null, true]]],
    ['a batch that did not say ok', ['push_many', 200, { ok: false, results: [{ ok: true }] }], []],
    ['a batch with a body that is not JSON', ['push_many', 200, undefined], []],
  ])('classes %s', (_, args, expected) => {
    expect(shape(readSendAnswer(...args))).toEqual(expected);
  });

  it('refuses a call that carries no changes', () => {
    // The cast gets a wrong name past the type checker to reach the runtime check. Without that
    // check, any other name with a 2xx status would fall through to the `push` branch and be read
    // as one.
    expect(() => readSendAnswer('pull' as 'push', 200, {})).toThrow(
      expect.objectContaining({ argument: 'call' }),
    );
  });
});

describe('codes and states', () => {
  // The lookup matches whole texts and parses no digits, so '409' and lower-case 'qx409' both give
  // 0. Callers rely on 0 meaning no known code, and then fall back to 400 or to the HTTP status.
  it.each([
    ['42501', 42501],
    ['23503', 23503],
    ['23505', 23505],
    ['22023', 22023],
    ['QX409', 40409],
    ['QX412', 40412],
    ['QX419', 40419],
    ['qx409', 0],
    ['409', 0],
    ['', 0],
    [null, 0],
  ])('spineCodeOf(%j) is %i', (code, n) => {
    expect(spineCodeOf(code)).toBe(n);
  });

  it('makes a refused result with its code', () => {
    expect([spineFailure(23505).outcome, spineFailure(23505).code]).toEqual(['failed', 23505]);
  });

  // Each state is wrapped in its own array because `it.each` spreads a row into arguments. A state
  // listed in `values` but absent from the word map would be written as undefined and read back as
  // null, failing here.
  it.each(RequestStates.values.map((state) => [state]))('writes %s as a wire word it reads back', (state) => {
    expect(RequestStates.fromJson(RequestStates.toJson(state as RequestState))).toBe(state);
  });
});
