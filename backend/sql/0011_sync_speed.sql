-- Pushes of one shop run side by side and take the shop's counter once, at their end; a pull builds its rows
-- without a function call per row.

-- Inlined where it is called (a stable body under a stable function), not called once per row.
create or replace function kivo.iso(t timestamptz) returns text
language sql stable as $$
  select to_char(t at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

-- The counter and the ordering rule. A push does its work without the shop row: every row it writes is
-- stamped with the placeholder -1, which no committed row carries, and at its end kivo.seal_push locks the
-- shop row, raises the counter once and stamps those rows with the new value. The lock is held from there to
-- the commit, so values are still taken in commit order and a pull that reads the counter in its snapshot sees
-- every row at or below it; only the end of a push waits for other pushes of its shop. Every other write
-- takes the next value at once, under the same lock.
create or replace function kivo.bump(shop uuid) returns bigint
language plpgsql as $$
declare
  v_seq bigint;
begin
  if current_setting('kivo.pushing', true) = shop::text then
    perform set_config('kivo.pushed', 'yes', true);
    return -1;
  end if;
  update kivo.shops set change_seq = change_seq + 1 where id = shop returning change_seq into v_seq;
  return v_seq;
end $$;

-- Opens a push of the caller's device to a live shop it belongs to and answers the caller's tier. Pushes of
-- one device take turns, so a change sent again while its first sending still runs finds it applied.
create function kivo.open_push(caller uuid, shop uuid, device text) returns text
language plpgsql as $$
declare
  t text := kivo.tier_in(caller, shop);
begin
  if t is null then
    perform kivo.fail('42501', 'only members of this ledger may do that');
  end if;
  perform pg_advisory_xact_lock(hashtextextended(shop::text || ' ' || caller::text || ' ' || device, 0));
  perform set_config('kivo.pushing', shop::text, true);
  perform set_config('kivo.pushed', '', true);
  return t;
end $$;

-- Ends a push: when it wrote anything, the counter's next value under the shop row's lock, given to every
-- row the push stamped. A tier changed or a shop deleted while the push ran is a push to send again (40001,
-- which the phone takes as not reached), never one applied under the old rights.
create function kivo.seal_push(caller uuid, shop uuid, tier text) returns void
language plpgsql as $$
declare
  v_seq bigint;
begin
  perform set_config('kivo.pushing', '', true);
  if current_setting('kivo.pushed', true) is distinct from 'yes' then
    return;
  end if;
  perform set_config('kivo.pushed', '', true);
  update kivo.shops set change_seq = change_seq + 1 where id = shop and deleted_at is null
  returning change_seq into v_seq;
  if v_seq is null or kivo.tier_in(caller, shop) is distinct from tier then
    perform kivo.fail('40001', 'the ledger or the member changed while the push ran; send it again');
  end if;
  update kivo.parties set row_seq = v_seq where shop_id = shop and row_seq = -1;
  update kivo.transactions set row_seq = v_seq where shop_id = shop and row_seq = -1;
  update kivo.attachments set row_seq = v_seq where shop_id = shop and row_seq = -1;
  update kivo.closes set row_seq = v_seq where shop_id = shop and row_seq = -1;
  update kivo.recurring set row_seq = v_seq where shop_id = shop and row_seq = -1;
end $$;

-- Pushes no longer hold the shop row while they work, so what it ordered is held here: the party an entry goes
-- to is share-locked (its removal waits for the entry, or the entry sees it gone), and an id a concurrent push
-- has just taken is renamed as one already there is.
create or replace function kivo.op_add_txn(me uuid, shop uuid, d jsonb) returns jsonb
language plpgsql as $$
declare
  v_id text := kivo.data_id(d, 'id');
  v_party text := kivo.data_id(d, 'party_id');
  v_kind text := kivo.data_kind(d);
  v_type text := kivo.data_type(d);
  v_amount numeric := kivo.data_amount(d, 'amount');
  v_unpaid numeric := kivo.data_unpaid(d);
  v_date text := kivo.data_day(d, 'date', false);
  v_due text := kivo.data_day(d, 'due', true);
  v_note text := coalesce(kivo.data_text(d, 'note'), '');
  v_ref text := coalesce(kivo.data_text(d, 'reference', 200), '');
  v_lines jsonb := kivo.data_lines(d);
  final text := v_id;
  answer jsonb;
begin
  perform 1 from kivo.parties p
  where p.shop_id = shop and p.id = v_party and p.deleted_at is null and p.kind = v_kind
  for share;
  if not found then
    return kivo.locked();
  end if;
  if exists (select 1 from kivo.parties where shop_id = shop and id = v_id) then
    final := kivo.free_id(shop, v_id);
  end if;
  loop
    insert into kivo.transactions (
      shop_id, id, party_id, kind, type, amount, unpaid, date, due, note, reference, lines,
      created_at, entered_by, row_seq
    ) values (
      shop, final, v_party, v_kind, v_type, v_amount, v_unpaid, v_date, v_due, v_note, v_ref, v_lines,
      kivo.now(), me, kivo.bump(shop)
    )
    on conflict (shop_id, id) do nothing;
    exit when found;
    final := kivo.free_id(shop, v_id);
  end loop;
  answer := jsonb_build_object('ok', true, 'id', final);
  if final <> v_id then
    answer := answer || jsonb_build_object('renamed', jsonb_build_object('from', v_id, 'to', final));
  end if;
  return answer;
end $$;

create or replace function kivo.op_update_txn(me uuid, shop uuid, tier text, d jsonb) returns jsonb
language plpgsql as $$
declare
  v_id text := kivo.data_id(d, 'txn_id');
  v_party text := case when d ? 'party_id' then kivo.data_id(d, 'party_id') end;
  v_type text := case when d ? 'type' then kivo.data_type(d) end;
  v_amount numeric := case when d ? 'amount' then kivo.data_amount(d, 'amount') end;
  v_unpaid numeric := case when d ? 'unpaid' then kivo.data_unpaid(d) end;
  v_date text := case when d ? 'date' then kivo.data_day(d, 'date', false) end;
  v_due text := case when d ? 'due' then kivo.data_day(d, 'due', true) end;
  v_note text := case when d ? 'note' then coalesce(kivo.data_text(d, 'note'), '') end;
  v_ref text := case when d ? 'reference' then coalesce(kivo.data_text(d, 'reference', 200), '') end;
  v_lines jsonb := case when d ? 'lines' then coalesce(kivo.data_lines(d), '[]'::jsonb) end;
  t kivo.transactions := kivo.changeable_txn(me, shop, tier, v_id);
begin
  if t.id is null then
    return kivo.locked();
  end if;
  if v_party is not null and v_party <> t.party_id then
    perform 1 from kivo.parties p
    where p.shop_id = shop and p.id = v_party and p.deleted_at is null and p.kind = t.kind
    for share;
    if not found then
      return kivo.locked();
    end if;
  end if;
  update kivo.transactions set
    party_id = coalesce(v_party, party_id),
    type = coalesce(v_type, type),
    amount = coalesce(v_amount, amount),
    unpaid = coalesce(v_unpaid, unpaid),
    date = coalesce(v_date, date),
    due = coalesce(v_due, due),
    note = coalesce(v_note, note),
    reference = coalesce(v_ref, reference),
    lines = case when d ? 'lines' then v_lines else lines end,
    edited_at = kivo.now(),
    edited_by = me,
    edited_label = '',
    row_seq = kivo.bump(shop)
  where shop_id = shop and id = v_id;
  return jsonb_build_object('ok', true, 'id', v_id);
end $$;

-- The shop's fields change under its row's lock; the counter moves with the push, once.
create or replace function kivo.op_set_shop(shop uuid, d jsonb) returns jsonb
language plpgsql as $$
declare
  k text;
  v_fields jsonb := '{}';
  v_name text;
begin
  if d ? 'name' then
    v_name := btrim(coalesce(kivo.data_text(d, 'name', 120), ''));
    if v_name = '' then
      perform kivo.fail('22023', 'name must not be empty');
    end if;
  end if;
  foreach k in array kivo.shop_text_keys() loop
    if d ? k then
      v_fields := v_fields || jsonb_build_object(k, coalesce(kivo.data_text(d, k, 400), ''));
    end if;
  end loop;
  if d ? 'charges_vat' then
    v_fields := v_fields || jsonb_build_object('charges_vat', coalesce(kivo.data_flag(d, 'charges_vat'), false));
  end if;
  if d ? 'logo_path' then
    v_fields := v_fields || jsonb_build_object('logo_path', kivo.data_path(d, 'logo_path', shop, true));
  end if;
  perform kivo.bump(shop);
  update kivo.shops set name = coalesce(v_name, name), fields = fields || v_fields where id = shop;
  return jsonb_build_object('ok', true);
end $$;

create or replace function kivo.rpc_push(caller uuid, args jsonb) returns jsonb
language plpgsql as $$
declare
  me uuid := kivo.signed_in(caller);
  v_shop uuid := kivo.arg_uuid(args, 'p_shop');
  v_device text := kivo.arg_device(args);
  tier text := kivo.open_push(me, v_shop, v_device);
  v_seq bigint := kivo.whole(args -> 'p_seq', 'p_seq', 1);
  v_kind text := kivo.arg_text(args, 'p_kind');
  answer jsonb;
begin
  answer := kivo.push_one(me, v_shop, tier, v_device, v_seq, v_kind, args -> 'p_data', '{}');
  perform kivo.seal_push(me, v_shop, tier);
  return answer;
end $$;

-- As before: each change under its own savepoint, and the first refused change ends the batch with the
-- results of the changes before it, all of them committed with the call.
create or replace function kivo.rpc_push_many(caller uuid, args jsonb) returns jsonb
language plpgsql as $$
declare
  me uuid := kivo.signed_in(caller);
  v_shop uuid := kivo.arg_uuid(args, 'p_shop');
  v_device text := kivo.arg_device(args);
  tier text := kivo.open_push(me, v_shop, v_device);
  v_ops jsonb := args -> 'p_ops';
  op jsonb;
  answer jsonb;
  results jsonb := '[]';
  renames jsonb := '{}';
  v_kind text;
  refused jsonb;
begin
  if v_ops is null or jsonb_typeof(v_ops) <> 'array' or jsonb_array_length(v_ops) not between 1 and 50 then
    perform kivo.fail('22023', 'p_ops must be a list of 1 to 50 changes');
  end if;
  for op in select value from jsonb_array_elements(v_ops) loop
    begin
      if jsonb_typeof(op) <> 'object' then
        perform kivo.fail('22023', 'each change must be an object');
      end if;
      v_kind := kivo.arg_text(op, 'kind');
      answer := kivo.push_one(
        me, v_shop, tier, v_device, kivo.whole(op -> 'seq', 'seq', 1), v_kind, op -> 'data', renames
      );
    exception when data_exception or integrity_constraint_violation or insufficient_privilege
        or sqlstate 'QX000' then
      refused := jsonb_build_object('code', sqlstate, 'message', sqlerrm);
      exit;
    end;
    results := results || jsonb_build_array(answer);
    if jsonb_typeof(answer -> 'renamed') = 'object' then
      renames := renames || jsonb_build_object(answer -> 'renamed' ->> 'from', answer -> 'renamed' ->> 'to');
    end if;
  end loop;
  perform kivo.seal_push(me, v_shop, tier);
  if refused is not null then
    return jsonb_build_object('ok', true, 'results', results, 'failed', refused);
  end if;
  return jsonb_build_object('ok', true, 'results', results);
end $$;

create or replace function kivo.rpc_add_party(caller uuid, args jsonb) returns jsonb
language plpgsql as $$
declare
  me uuid := kivo.signed_in(caller);
  v_shop uuid := kivo.arg_uuid(args, 'p_shop');
  v_device text := kivo.arg_device(args);
  tier text := kivo.open_push(me, v_shop, v_device);
  v_seq bigint := kivo.whole(args -> 'p_seq', 'p_seq', 1);
  d jsonb := args - 'p_shop' - 'p_device' - 'p_seq';
  v_id text := kivo.arg_text(args, 'p_id');
  a kivo.applied;
  final text;
  v_name text;
  v_kind text;
  v_phone text;
  v_note text;
  v_category text;
  v_limit numeric;
  v_address text;
  v_nif text;
  v_rc text;
  answer jsonb;
begin
  select * into a from kivo.applied
  where shop_id = v_shop and account_id = me and device = v_device and seq = v_seq
  for update;
  if found then
    if a.kind = 'add-party' and a.record_id = v_id and a.payload = d then
      return jsonb_build_array(a.answer || '{"resent": true}'::jsonb);
    end if;
    perform kivo.fail('23505', 'another change was already sent under this device and number');
  end if;
  if btrim(v_id) = '' or length(v_id) > 200 then
    perform kivo.fail('22023', 'p_id is required');
  end if;
  v_name := btrim(coalesce(kivo.arg_text(args, 'p_name'), ''));
  if v_name = '' or length(v_name) > 120 then
    perform kivo.fail('22023', 'p_name must be 1 to 120 characters');
  end if;
  v_kind := kivo.data_kind(jsonb_build_object('kind', args -> 'p_kind'));
  v_phone := coalesce(kivo.data_text(args, 'p_phone', 60), '');
  v_note := coalesce(kivo.data_text(args, 'p_note'), '');
  v_category := kivo.data_category(jsonb_build_object('category', args -> 'p_category'));
  v_limit := kivo.data_limit(args, 'p_limit');
  v_address := coalesce(kivo.data_text(args, 'p_address', 400), '');
  v_nif := coalesce(kivo.data_text(args, 'p_nif', 60), '');
  v_rc := coalesce(kivo.data_text(args, 'p_rc', 60), '');
  final := v_id;
  if exists (select 1 from kivo.transactions where shop_id = v_shop and id = v_id) then
    final := kivo.free_id(v_shop, v_id);
  end if;
  -- an id a concurrent push has just taken is renamed as one already there is
  loop
    insert into kivo.parties (
      shop_id, id, kind, name, phone, note, category, credit_limit, address, nif, rc, created_at, created_by,
      row_seq
    ) values (
      v_shop, final, v_kind, v_name, v_phone, v_note, v_category, v_limit, v_address, v_nif, v_rc,
      kivo.now(), me, kivo.bump(v_shop)
    )
    on conflict (shop_id, id) do nothing;
    exit when found;
    final := kivo.free_id(v_shop, v_id);
  end loop;
  answer := jsonb_build_object('id', final);
  if final <> v_id then
    answer := answer || jsonb_build_object('renamed_from', v_id);
  end if;
  insert into kivo.applied (shop_id, account_id, device, seq, kind, record_id, payload, answer, applied_at)
  values (v_shop, me, v_device, v_seq, 'add-party', v_id, d, answer, kivo.now());
  perform kivo.seal_push(me, v_shop, tier);
  return jsonb_build_array(answer);
end $$;

-- A pull as before, its rows aggregated as records of plain columns: a full pull of a big book is mostly this
-- building, and a record costs no more per row than the table's own.
create or replace function kivo.rpc_pull(caller uuid, args jsonb) returns json
language plpgsql stable as $$
declare
  me uuid := kivo.signed_in(caller);
  v_shop uuid := kivo.arg_uuid(args, 'p_shop');
  tier text := kivo.tier_in(me, v_shop);
  tier_seq bigint := (select m.tier_seq from kivo.memberships m where m.shop_id = v_shop and m.account_id = me);
  since bigint := kivo.whole(coalesce(args -> 'p_since', '0'::jsonb), 'p_since');
  s kivo.shops;
  v_full boolean;
  v_floor bigint;
  add_only boolean;
  v_parties json;
  v_txns json;
  v_attachments json;
  v_closes json;
  v_recurring json;
  v_members json;
  v_gone json;
begin
  if tier is null then
    perform kivo.fail('42501', 'only members of this ledger may pull it');
  end if;
  select * into s from kivo.shops where id = v_shop;
  -- a cursor above the counter comes from before the database was reset; one below the caller's last tier
  -- change was read under the other tier
  v_full := since = 0 or since > s.change_seq or since < tier_seq;
  v_floor := case when v_full then 0 else since end;
  add_only := tier = 'add_only';

  select coalesce(json_agg(r), '[]'::json) into v_parties
  from (
    select p.id, p.kind, p.name, p.phone, p.note, p.category, p.credit_limit, p.archived,
           kivo.iso(p.created_at) as created_at, p.id_photo_path, p.address, p.nif, p.rc,
           kivo.iso(p.deleted_at) as deleted_at
    from kivo.parties p
    where p.shop_id = v_shop and p.row_seq > v_floor and (not v_full or p.deleted_at is null)
  ) r;

  select coalesce(json_agg(r), '[]'::json) into v_txns
  from (
    select t.id, t.kind, t.party_id, t.date, t.type, t.amount, t.unpaid, t.due, t.note, t.reference, t.lines,
           kivo.iso(t.created_at) as created_at, t.entered_by::text as entered_by, t.entered_label,
           kivo.iso(t.edited_at) as edited_at, t.edited_by::text as edited_by, t.edited_label,
           kivo.iso(t.deleted_at) as deleted_at
    from kivo.transactions t
    where t.shop_id = v_shop and t.row_seq > v_floor and (not v_full or t.deleted_at is null)
      and (not add_only or t.entered_by = me)
  ) r;

  select coalesce(json_agg(r), '[]'::json) into v_attachments
  from (
    select a.txn_id, a.id as path, a.mime, a.size_bytes, a.origin, kivo.iso(a.deleted_at) as deleted_at
    from kivo.attachments a
    where a.shop_id = v_shop and a.row_seq > v_floor and (not v_full or a.deleted_at is null)
      and (not add_only or exists (
        select 1 from kivo.transactions t where t.shop_id = v_shop and t.id = a.txn_id and t.entered_by = me
      ))
  ) r;

  if add_only then
    v_closes := '[]';
    v_recurring := '[]';
  else
    select coalesce(json_agg(kivo.close_row(c) order by c.id), '[]'::json) into v_closes
    from kivo.closes c
    where c.shop_id = v_shop and c.row_seq > v_floor and (not v_full or c.deleted_at is null);

    select coalesce(json_agg(json_build_object(
             'device', r.device, 'seq', r.seq, 'at', r.at, 'module', r.module, 'kind', r.kind, 'data', r.data,
             'arrived', kivo.iso(r.arrived)
           ) order by r.row_seq, r.device, r.seq), '[]'::json) into v_recurring
    from kivo.recurring r
    where r.shop_id = v_shop and r.row_seq > v_floor and r.deleted_at is null;
  end if;

  select coalesce(json_agg(json_build_object(
           'account_id', m.account_id::text, 'email', coalesce(a.email, ''), 'tier', m.tier,
           'account_name', '', 'display_name', m.display_name
         ) order by m.joined_at, m.joined_seq), '[]'::json) into v_members
  from kivo.memberships m
  join kivo.accounts a on a.id = m.account_id
  where m.shop_id = v_shop and (not add_only or m.account_id = me);

  -- a full answer holds no tombstones; a delta names what went, as rows and as the gone lists
  if v_full then
    v_gone := '{"parties": [], "transactions": [], "closes": []}';
  else
    v_gone := json_build_object(
      'parties', (select coalesce(json_agg(p.id), '[]'::json) from kivo.parties p
                  where p.shop_id = v_shop and p.row_seq > v_floor and p.deleted_at is not null),
      'transactions', (select coalesce(json_agg(t.id), '[]'::json) from kivo.transactions t
                       where t.shop_id = v_shop and t.row_seq > v_floor and t.deleted_at is not null
                         and (not add_only or t.entered_by = me)),
      'closes', (select coalesce(json_agg(c.id), '[]'::json) from kivo.closes c
                 where not add_only and c.shop_id = v_shop and c.row_seq > v_floor and c.deleted_at is not null)
    );
  end if;

  return json_build_object(
    'shop', kivo.pulled_shop(s),
    'members', v_members,
    'parties', v_parties,
    'transactions', v_txns,
    'attachments', v_attachments,
    'closes', v_closes,
    'recurring', v_recurring,
    'gone', v_gone,
    'full', v_full,
    'cursor', s.change_seq
  );
end $$;

-- Rows are built in the pull itself now.
drop function kivo.party_row(kivo.parties);
drop function kivo.txn_row(kivo.transactions);
