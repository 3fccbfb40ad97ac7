/*
 * Pins down the calls that queued outbox items turn into: the call name, the parameter keys with
 * their order, and the values. A new party travels by add_party, the push kinds by push or
 * together in push_many, and spinePayloadFor supplies the reshaped data for a kind. The remaining
 * cases cover attachment payloads, storage paths, link calls and big counters. Calls are only
 * built and compared here, never sent.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from './argument_error.ts';
import type { JsonMap } from './json.ts';
import { OutboxItem } from './outbox.ts';
import {
  pushKinds,
  SpineCall,
  SpineFile,
  spineAttachmentPayload,
  spineCallFor,
  spineCardPath,
  spineMintLinkCode,
  spinePayloadFor,
  spinePushMany,
  spineReceiptPath,
  spineRedeemLink,
  spineTogether,
  spineUnlink,
} from './spine.ts';
import { Party } from './types.ts';
import { decodeWire, encodeWire } from './wire_json.ts';

/**
 * The default device D1 and seq 9 reappear in the expected parameters, so changing them here
 * breaks those cases. The id is made of kind and seq alone, so items that differ only in device
 * share one.
 */
function item(kind: string, payload: JsonMap, device = 'D1', seq = 9): OutboxItem {
  return new OutboxItem({
    id: `${kind}-${seq}`,
    ledgerId: 'L1',
    device,
    seq,
    kind,
    payload,
    queuedAt: new Date(0),
  });
}

/**
 * Compared as pairs, a map must match in key order too, which toEqual on plain objects ignores. A
 * key present with the value undefined would also show up as an extra pair instead of passing as
 * absent.
 */
function entries(map: object): [string, unknown][] {
  return Object.entries(map);
}

describe('spineCallFor', () => {
  it('carries a new party to add_party with its parameters in order', () => {
    // Phone, note and limit are left unset on purpose: the call must still carry them, the texts
    // as empty and the limit as null. The unset nif and rc must not appear at all.
    const party = new Party({
      id: 'C-K0001',
      kind: 'customer',
      name: 'Amel',
      category: 'shop',
      address: 'Rue 1',
    });
    const call = spineCallFor(item('add-party', party.toJson()), 'shop-1');
    expect(call.name).toBe('add_party');
    expect(entries(call.params)).toEqual([
      ['p_shop', 'shop-1'],
      ['p_id', 'C-K0001'],
      ['p_kind', 'customer'],
      ['p_name', 'Amel'],
      ['p_phone', ''],
      ['p_note', ''],
      ['p_category', 'shop'],
      ['p_limit', null],
      ['p_address', 'Rue 1'],
      ['p_device', 'D1'],
      ['p_seq', 9],
    ]);
  });

  it.each([
    ['no category (stored as the empty text)', ''],
    ['an absent category', undefined],
    ['a null category', null],
    ['an unknown word', 'Shop'],
  ])('sends a party with %s as no category, so it comes back without one', (_, category) => {
    // The key is added only when there is a value, so the absent case has no category key at all.
    // "Shop" differs from the accepted word "shop" only by its capital, which shows that letter
    // case counts.
    const payload: JsonMap = { id: 'C1', kind: 'customer', name: 'n' };
    if (category !== undefined) payload.category = category;
    expect(spineCallFor(item('add-party', payload), 's').params.p_category).toBe('');
    // Null and absent become the empty text before this call, so for an update only the empty text
    // and the unknown word are tried.
    expect(spinePayloadFor(item('update-party', { id: 'C1', category: category ?? '' })).category).toBe('');
  });

  it('writes address, nif and rc only when the payload has them, and null phone and note as empty texts', () => {
    // Presence decides, not content: the empty nif is sent as p_nif, while the missing address and
    // rc leave no key behind. The missing name still gets its p_name key.
    const params = spineCallFor(
      item('add-party', { id: 'C1', kind: 'supplier', phone: null, note: null, nif: '' }),
      's',
    ).params;
    expect(Object.keys(params)).toEqual([
      'p_shop',
      'p_id',
      'p_kind',
      'p_name',
      'p_phone',
      'p_note',
      'p_category',
      'p_limit',
      'p_nif',
      'p_device',
      'p_seq',
    ]);
    expect([params.p_phone, params.p_note, params.p_nif]).toEqual(['', '', '']);
  });

  // Running over pushKinds itself brings a newly added kind under this check. The payload holds
  // nothing but an id, so each kind must build its data without failing on missing keys.
  it.each([...pushKinds])('carries %s to push with shop, device, seq, kind and data', (kind) => {
    const call = spineCallFor(item(kind, { id: 'T1' }), 'shop-1');
    expect(call.name).toBe('push');
    expect(Object.keys(call.params)).toEqual(['p_shop', 'p_device', 'p_seq', 'p_kind', 'p_data']);
    expect([call.params.p_kind, call.params.p_seq]).toEqual([kind, 9]);
  });

  it.each(['pin-photo', '', 'Add-Txn'])(
    'refuses the unknown kind %j as drift between queue and protocol',
    (kind) => {
      // Wrapped in a function so that toThrow can catch the error. Each expectation below builds
      // the call afresh.
      const build = () => spineCallFor(item(kind, {}), 's');
      expect(build).toThrow(ArgumentError);
      expect(build).toThrow('not a kind the spine accepts — the queue and the protocol have drifted');
      expect(build).toThrow(expect.objectContaining({ argument: 'kind', value: kind }));
    },
  );
});

describe('spinePushMany', () => {
  it('puts each change in one operation, in item order', () => {
    // Shop and device stand once for the whole call, while each operation keeps its own seq. That
    // is why a batch can serve only one device.
    const call = spinePushMany(
      [item('add-txn', { id: 'T1' }, 'D1', 3), item('delete-txn', { id: 'T0' }, 'D1', 4)],
      's',
    );
    expect(call.name).toBe('push_many');
    expect(Object.keys(call.params)).toEqual(['p_shop', 'p_device', 'p_ops']);
    const ops = call.params.p_ops as JsonMap[];
    expect(ops.map((op) => [op.seq, op.kind, Object.keys(op)])).toEqual([
      [3, 'add-txn', ['seq', 'kind', 'data']],
      [4, 'delete-txn', ['seq', 'kind', 'data']],
    ]);
    // The data inside a batch is reshaped by kind as for a single push: the queue's id becomes
    // txn_id.
    expect(ops[1]?.data).toEqual({ txn_id: 'T0' });
  });

  // The last two columns are the argument blamed and the value reported with it. In the refused
  // pairs the offending item comes second, so looking at the first item alone would miss it.
  it.each([
    ['no items', [], 'items', 'nothing to send', undefined],
    [
      'two devices',
      [item('add-txn', {}, 'D1'), item('add-txn', {}, 'D2')],
      'device',
      'one device a call',
      'D2',
    ],
    // A new party has its own call; in a batch it would become an operation the backend cannot apply.
    [
      'a new party',
      [item('add-txn', {}), item('add-party', { id: 'C1', kind: 'customer' })],
      'kind',
      'not a kind the spine accepts — the queue and the protocol have drifted',
      'add-party',
    ],
  ] as [string, OutboxItem[], string, string, unknown][])(
    'refuses %s',
    (_, items, argument, message, value) => {
      const build = () => spinePushMany(items, 's');
      expect(build).toThrow(message);
      expect(build).toThrow(expect.objectContaining({ name: 'ArgumentError', argument, value }));
    },
  );
});

describe('spineTogether', () => {
  // The pairs that must stay apart match the batches spinePushMany refuses: mixed devices, a new
  // party in either place and an unknown kind. The first item is always from D1, so the fourth
  // column alone decides whether the devices differ.
  it.each([
    ['two entries of one device', 'add-txn', 'update-txn', 'D1', true],
    ['a new party first', 'add-party', 'add-txn', 'D1', false],
    ['a new party second', 'add-txn', 'add-party', 'D1', false],
    ['two devices', 'add-txn', 'add-txn', 'D2', false],
    ['an unknown kind', 'add-txn', 'mystery', 'D1', false],
  ])('%s: %s', (_, a, b, deviceB, expected) => {
    // Both items carry seq 9, and the pair of one device is still accepted, so equal counters do
    // not keep two items apart.
    expect(spineTogether(item(a, {}, 'D1'), item(b, {}, deviceB))).toBe(expected);
  });
});

describe('spinePayloadFor', () => {
  // Many payloads list their keys in another order than expected, or carry extra ones, because the
  // output follows the protocol and not the payload. A new entry is written in full, with null for
  // a missing amount or date, whereas an update sends only the keys its payload holds: a null due
  // clears to the empty text and null kept lines to an empty list. Where two spellings of a key
  // are both filled, one wins: requestId over request_id, idPhoto over path.
  it.each<[string, string, JsonMap, [string, unknown][]]>([
    [
      'add-txn fills defaults and leaves out what is not sent',
      'add-txn',
      {
        id: 'T1',
        kind: 'customer',
        partyId: 'C1',
        date: '2024-03-31',
        type: 'bill',
        amount: 12.5,
        createdAt: 'x',
        enteredBy: 'y',
        attachments: ['p'],
        kept: { not: 'a list' },
      },
      [
        ['id', 'T1'],
        ['party_id', 'C1'],
        ['kind', 'customer'],
        ['type', 'bill'],
        ['amount', 12.5],
        ['unpaid', 0],
        ['date', '2024-03-31'],
        ['due', ''],
        ['note', ''],
        ['reference', ''],
      ],
    ],
    [
      'add-txn sends kept lines as lines and takes party_id when partyId is null',
      'add-txn',
      {
        id: 'T1',
        partyId: null,
        party_id: 'C2',
        unpaid: 3,
        due: '2024-04-01',
        note: 'n',
        reference: 'r',
        kept: [],
      },
      [
        ['id', 'T1'],
        ['party_id', 'C2'],
        ['kind', null],
        ['type', null],
        ['amount', null],
        ['unpaid', 3],
        ['date', null],
        ['due', '2024-04-01'],
        ['note', 'n'],
        ['reference', 'r'],
        ['lines', []],
      ],
    ],
    [
      'update-txn with only a note',
      'update-txn',
      { id: 'T1', note: 'x' },
      [
        ['txn_id', 'T1'],
        ['note', 'x'],
      ],
    ],
    [
      'update-txn moving the entry, with nulls',
      'update-txn',
      { id: 'T1', moveTo: 'C9', kept: null, due: null, amount: 4, reference: null },
      [
        ['txn_id', 'T1'],
        ['party_id', 'C9'],
        ['amount', 4],
        ['due', ''],
        ['reference', ''],
        ['lines', []],
      ],
    ],
    ['update-txn with an empty moveTo', 'update-txn', { id: 'T1', moveTo: '' }, [['txn_id', 'T1']]],
    ['delete-txn', 'delete-txn', { id: 'T1', amount: 3 }, [['txn_id', 'T1']]],
    [
      'set-txn-note',
      'set-txn-note',
      { id: 'T1', note: null },
      [
        ['txn_id', 'T1'],
        ['note', null],
      ],
    ],
    [
      'add-attachment',
      'add-attachment',
      { id: 'T1' },
      [
        ['txn_id', 'T1'],
        ['files', []],
      ],
    ],
    [
      'remove-attachment',
      'remove-attachment',
      { txn_id: 'T2', id: 'T1', path: 'p' },
      [
        ['txn_id', 'T2'],
        ['path', 'p'],
      ],
    ],
    [
      'update-party',
      'update-party',
      { id: 'C1', rc: 'r', archived: true, limit: 500, category: 'person', name: 'n', idPhoto: 'x' },
      [
        ['id', 'C1'],
        ['name', 'n'],
        ['category', 'person'],
        ['credit_limit', 500],
        ['archived', true],
        ['rc', 'r'],
      ],
    ],
    [
      'set-id-photo from idPhoto',
      'set-id-photo',
      { id: 'C1', idPhoto: 'a', path: 'b' },
      [
        ['id', 'C1'],
        ['path', 'a'],
      ],
    ],
    [
      'set-id-photo cleared',
      'set-id-photo',
      { id: 'C1', idPhoto: null },
      [
        ['id', 'C1'],
        ['path', ''],
      ],
    ],
    ['delete-party', 'delete-party', { id: 'C1', name: 'n' }, [['id', 'C1']]],
    ['reopen-day', 'reopen-day', { date: '2024-03-31' }, [['date', '2024-03-31']]],
    [
      'set-shop keeps its order and renames ai',
      'set-shop',
      { ai: 'A1', name: 'Shop', logo_path: 'l.png', secret: 'no' },
      [
        ['name', 'Shop'],
        ['logo_path', 'l.png'],
        ['article_imposition', 'A1'],
      ],
    ],
    [
      'recurring drops the device',
      'recurring',
      { seq: 4, at: 't', module: 'rent', kind: 'paid', data: { amountDue: 3 }, device: 'D1' },
      [
        ['seq', 4],
        ['at', 't'],
        ['module', 'rent'],
        ['kind', 'paid'],
        ['data', { amountDue: 3 }],
      ],
    ],
    [
      'request-record without version or digest',
      'request-record',
      { id: 'R1', linkId: 'K1', txn_id: 'T1', digest: '', payload: { a: 1 } },
      [
        ['id', 'R1'],
        ['link_id', 'K1'],
        ['txn_id', 'T1'],
        ['version', 1],
        ['record', { a: 1 }],
      ],
    ],
    [
      'confirm-record without version',
      'confirm-record',
      { request_id: 'R1', digest: 'd' },
      [
        ['request_id', 'R1'],
        ['version', null],
        ['digest', 'd'],
      ],
    ],
    [
      'refute-record',
      'refute-record',
      { requestId: 'R1', version: 2 },
      [
        ['request_id', 'R1'],
        ['version', 2],
        ['reason', ''],
      ],
    ],
    [
      'request-edit',
      'request-edit',
      { requestId: 'R1', version: 2, reason: 'wrong' },
      [
        ['request_id', 'R1'],
        ['version', 2],
        ['reason', 'wrong'],
      ],
    ],
    ['cancel-request', 'cancel-request', { requestId: 'R1', request_id: 'R2' }, [['request_id', 'R1']]],
  ])('%s', (_, kind, payload, expected) => {
    // Going through pairs checks the order of the keys along with their values.
    expect(entries(spinePayloadFor(item(kind, payload)))).toEqual(expected);
  });

  it('writes every key of a closed day, null for what is missing', () => {
    // Unlike an update, a closed day is written whole, so a figure the payload lacks goes out as
    // null instead of being left out. The note is the exception and turns from null into the empty
    // text.
    const data = spinePayloadFor(
      item('save-recette', { date: '2024-03-31', creditGiven: 10, note: null, takings: 7 }),
    );
    expect(entries(data)).toEqual([
      ['date', '2024-03-31'],
      ['credit_given', 10],
      ['received_in', null],
      ['suppliers_paid', null],
      ['stock_taken', null],
      ['entries', null],
      ['opening', null],
      ['cash_sales', null],
      ['expenses', null],
      ['counted', null],
      ['note', ''],
      ['expected', null],
      ['difference', null],
      ['takings', 7],
    ]);
  });

  // spineCallFor accepts this kind because a new party has its own call. Here it must throw, since
  // there is no push data to build for it.
  it('refuses add-party, which is not a push', () => {
    expect(() => spinePayloadFor(item('add-party', { id: 'C1' }))).toThrow(ArgumentError);
  });
});

describe('attachments and storage paths', () => {
  it('builds one file map per file with the storage origin', () => {
    const files = [new SpineFile({ path: 's/T1/a.jpg', mime: 'image/jpeg', sizeBytes: 1200 })];
    // The origin is not taken from the SpineFile: it is a fixed word added to each file map, and
    // sizeBytes is renamed on the way.
    expect(spineAttachmentPayload(files, 'T1')).toEqual({
      txn_id: 'T1',
      files: [{ path: 's/T1/a.jpg', mime: 'image/jpeg', size_bytes: 1200, origin: 'storage' }],
    });
  });

  it('puts a receipt under its record and a card photo under cards and its folder', () => {
    // The two builders take their texts in different orders: extension, shop, name, owner here,
    // but extension, folder, shop, name for a card. All are plain strings, so the compiler would
    // not notice a swap, and only the finished path shows it.
    expect(spineReceiptPath('jpg', 'shop-1', 'ab12', 'CT-K0001')).toBe('shop-1/CT-K0001/ab12.jpg');
    expect(spineCardPath('png', '0123456789abcdef0123', 'shop-1', 'ab12')).toBe(
      'shop-1/cards/0123456789abcdef0123/ab12.png',
    );
  });

  // Each part must fill exactly one segment of the path. A separator would add a level, ".." would
  // climb out of the shop's folder and an empty part would leave a segment blank, so the error has
  // to name the part at fault.
  it.each([
    ['an owner with a separator', () => spineReceiptPath('jpg', 's', 'n', 'a/b'), 'owner'],
    ['an owner that climbs', () => spineReceiptPath('jpg', 's', 'n', '..'), 'owner'],
    ['an empty shop', () => spineCardPath('png', 'f', '', 'n'), 'shop'],
    ['a folder with a backslash', () => spineCardPath('png', 'a\\b', 's', 'n'), 'folder'],
  ])('refuses a path built from %s', (_, build, argument) => {
    expect(build).toThrow(expect.objectContaining({ name: 'ArgumentError', argument }));
  });
});

describe('link calls', () => {
  // spineMintLinkCode takes the party before the shop, while its parameters list the shop first.
  // These calls are built while the table is set up, so one that throws fails the whole file
  // instead of a single case.
  it.each([
    [spineUnlink('K1'), 'unlink', [['p_link', 'K1']]],
    [
      spineMintLinkCode('C1', 'shop-1'),
      'mint_link_code',
      [
        ['p_relationship', 'shop_customer'],
        ['p_shop', 'shop-1'],
        ['p_party', 'C1'],
      ],
    ],
    [spineRedeemLink('tok'), 'redeem_link', [['p_token', 'tok']]],
  ])('%s', (call, name, params) => {
    expect([call.name, entries(call.params)]).toEqual([name, params]);
  });

  it('shows itself as its name and parameters, big counters exact', () => {
    // This counter is 2 to the power 53 plus 1, the first whole number a plain number cannot hold:
    // it would turn into 9007199254740992. JSON.stringify throws on a bigint, so the text form
    // needs the wire encoder's kind of handling, with the digits written unquoted.
    const call = new SpineCall({ name: 'pull', params: { p_shop: 's', p_since: 9007199254740993n } });
    expect(String(call)).toBe('pull({"p_shop":"s","p_since":9007199254740993})');
    // The decoder is given the path of p_since, and the value must come back as a bigint with its
    // last digit intact.
    expect(decodeWire(encodeWire(call.params), [['p_since']])).toEqual({
      p_shop: 's',
      p_since: 9007199254740993n,
    });
  });
});
