-- Changes that phones push. Each call locks the shop row first, so the changes of one shop apply one call at
-- a time and the counter under that lock orders them. Authorship and times come from the session and the
-- server clock, never from the data. A change the book cannot take (a gone record, a party of another kind,
-- a kind the caller's tier may not send) is answered `locked` and applies nothing: the phone then pulls the
-- whole book instead of holding its queue behind a refusal. Malformed data is 22023.

create function kivo.locked() returns jsonb
language sql immutable as $$ select '{"ok": true, "locked": true}'::jsonb $$;

create function kivo.push_kinds() returns text[]
language sql immutable as $$
  select array[
    'add-txn', 'update-txn', 'delete-txn', 'set-txn-note', 'add-attachment', 'remove-attachment',
    'update-party', 'set-id-photo', 'delete-party', 'save-recette', 'reopen-day', 'set-shop', 'recurring',
    'request-record', 'confirm-record', 'refute-record', 'request-edit', 'cancel-request'
  ]
$$;

-- What an add-only member may send: new entries, and changes of the entries they entered themselves.
create function kivo.add_only_kinds() returns text[]
language sql immutable as $$
  select array['add-txn', 'update-txn', 'delete-txn', 'set-txn-note', 'add-attachment', 'remove-attachment']
$$;

-- The record a change is about, for the applied ledger.
create function kivo.record_of(kind text, d jsonb) returns text
language sql immutable as $$
  select coalesce(
    case
      when kind in ('save-recette', 'reopen-day') then d ->> 'date'
      when kind = 'recurring' then d ->> 'seq'
      when kind = 'set-shop' then ''
      when kind in ('update-txn', 'delete-txn', 'set-txn-note', 'add-attachment', 'remove-attachment') then d ->> 'txn_id'
      when kind in ('confirm-record', 'refute-record', 'request-edit', 'cancel-request') then d ->> 'request_id'
      else d ->> 'id'
    end,
    ''
  )
$$;

-- The data with ids that earlier changes of the same call renamed replaced by the new ids.
create function kivo.with_renames(kind text, d jsonb, renames jsonb) returns jsonb
language plpgsql immutable as $$
declare
  k text;
  out jsonb := d;
begin
  if renames = '{}'::jsonb then
    return d;
  end if;
  foreach k in array array['txn_id', 'party_id', 'id'] loop
    if k = 'id' and kind = 'add-txn' then
      continue;
    end if;
    if jsonb_typeof(out -> k) = 'string' and renames ? (out ->> k) then
      out := jsonb_set(out, array[k], renames -> (out ->> k));
    end if;
  end loop;
  return out;
end $$;

create function kivo.data_lines(d jsonb) returns jsonb
language plpgsql immutable as $$
declare
  v jsonb := d -> 'lines';
begin
  if v is null or jsonb_typeof(v) = 'null' then
    return null;
  end if;
  if jsonb_typeof(v) <> 'array' or jsonb_array_length(v) > 500 then
    perform kivo.fail('22023', 'lines must be a list of at most 500 lines');
  end if;
  return v;
end $$;

create function kivo.data_unpaid(d jsonb) returns numeric
language plpgsql immutable as $$
declare
  n numeric := kivo.data_figure(d, 'unpaid');
begin
  if n < 0 then
    perform kivo.fail('22023', 'unpaid must not be negative');
  end if;
  return n;
end $$;

create function kivo.data_type(d jsonb) returns text
language plpgsql immutable as $$
declare
  t text := kivo.data_text(d, 'type', 20);
begin
  if t is null or t not in ('credit', 'payment', 'bill', 'returned') then
    perform kivo.fail('22023', 'type must be credit, payment, bill or returned');
  end if;
  return t;
end $$;

create function kivo.op_add_txn(me uuid, shop uuid, d jsonb) returns jsonb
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
  if not exists (
    select 1 from kivo.parties p
    where p.shop_id = shop and p.id = v_party and p.deleted_at is null and p.kind = v_kind
  ) then
    return kivo.locked();
  end if;
  if exists (select 1 from kivo.transactions where shop_id = shop and id = v_id)
     or exists (select 1 from kivo.parties where shop_id = shop and id = v_id) then
    final := kivo.free_id(shop, v_id);
  end if;
  insert into kivo.transactions (
    shop_id, id, party_id, kind, type, amount, unpaid, date, due, note, reference, lines,
    created_at, entered_by, row_seq
  ) values (
    shop, final, v_party, v_kind, v_type, v_amount, v_unpaid, v_date, v_due, v_note, v_ref, v_lines,
    kivo.now(), me, kivo.bump(shop)
  );
  answer := jsonb_build_object('ok', true, 'id', final);
  if final <> v_id then
    answer := answer || jsonb_build_object('renamed', jsonb_build_object('from', v_id, 'to', final));
  end if;
  return answer;
end $$;

-- The live entry a change is about, when the caller may change it; none means `locked`.
create function kivo.changeable_txn(me uuid, shop uuid, tier text, v_id text) returns kivo.transactions
language plpgsql as $$
declare
  t kivo.transactions;
begin
  select * into t from kivo.transactions where shop_id = shop and id = v_id and deleted_at is null for update;
  if not found or (tier = 'add_only' and t.entered_by is distinct from me) then
    return null;
  end if;
  return t;
end $$;

create function kivo.op_update_txn(me uuid, shop uuid, tier text, d jsonb) returns jsonb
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
  if v_party is not null and v_party <> t.party_id and not exists (
    select 1 from kivo.parties p
    where p.shop_id = shop and p.id = v_party and p.deleted_at is null and p.kind = t.kind
  ) then
    return kivo.locked();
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

create function kivo.op_delete_txn(me uuid, shop uuid, tier text, d jsonb) returns jsonb
language plpgsql as $$
declare
  v_id text := kivo.data_id(d, 'txn_id');
  v_note text := kivo.data_text(d, 'note');
  t kivo.transactions;
  v_seq bigint;
begin
  select * into t from kivo.transactions where shop_id = shop and id = v_id for update;
  if not found or (tier = 'add_only' and t.entered_by is distinct from me) then
    return kivo.locked();
  end if;
  if t.deleted_at is null then
    v_seq := kivo.bump(shop);
    update kivo.transactions
    set deleted_at = kivo.now(), note = coalesce(v_note, note), row_seq = v_seq
    where shop_id = shop and id = v_id;
    update kivo.attachments set deleted_at = kivo.now(), row_seq = v_seq
    where shop_id = shop and txn_id = v_id and deleted_at is null;
  end if;
  return jsonb_build_object('ok', true, 'id', v_id);
end $$;

create function kivo.op_set_txn_note(me uuid, shop uuid, tier text, d jsonb) returns jsonb
language plpgsql as $$
declare
  v_id text := kivo.data_id(d, 'txn_id');
  v_note text := coalesce(kivo.data_text(d, 'note'), '');
  t kivo.transactions := kivo.changeable_txn(me, shop, tier, v_id);
begin
  if t.id is null then
    return kivo.locked();
  end if;
  update kivo.transactions
  set note = v_note, edited_at = kivo.now(), edited_by = me, edited_label = '', row_seq = kivo.bump(shop)
  where shop_id = shop and id = v_id;
  return jsonb_build_object('ok', true, 'id', v_id);
end $$;

create function kivo.op_add_attachment(me uuid, shop uuid, tier text, d jsonb) returns jsonb
language plpgsql as $$
declare
  v_id text := kivo.data_id(d, 'txn_id');
  v_files jsonb := coalesce(d -> 'files', '[]'::jsonb);
  f jsonb;
  t kivo.transactions;
  v_seq bigint;
begin
  if jsonb_typeof(v_files) <> 'array' or jsonb_array_length(v_files) > 20 then
    perform kivo.fail('22023', 'files must be a list of at most 20 files');
  end if;
  for f in select value from jsonb_array_elements(v_files) loop
    if jsonb_typeof(f) <> 'object' then
      perform kivo.fail('22023', 'each file must be an object');
    end if;
    perform kivo.data_path(f, 'path', shop, false);
    perform kivo.data_text(f, 'mime', 100);
    perform kivo.data_text(f, 'origin', 40);
    if f ? 'size_bytes' and jsonb_typeof(f -> 'size_bytes') <> 'null' then
      perform kivo.whole(f -> 'size_bytes', 'size_bytes');
    end if;
  end loop;
  t := kivo.changeable_txn(me, shop, tier, v_id);
  if t.id is null then
    return kivo.locked();
  end if;
  v_seq := kivo.bump(shop);
  for f in select value from jsonb_array_elements(v_files) loop
    insert into kivo.attachments (shop_id, id, txn_id, mime, size_bytes, origin, created_by, row_seq)
    values (
      shop, f ->> 'path', v_id, coalesce(f ->> 'mime', ''),
      case when jsonb_typeof(f -> 'size_bytes') = 'number' then (f ->> 'size_bytes')::bigint end,
      coalesce(f ->> 'origin', 'storage'), me, v_seq
    )
    on conflict (shop_id, id) do update
    set txn_id = excluded.txn_id, mime = excluded.mime, size_bytes = excluded.size_bytes,
        origin = excluded.origin, deleted_at = null, row_seq = excluded.row_seq;
  end loop;
  return jsonb_build_object('ok', true, 'id', v_id);
end $$;

create function kivo.op_remove_attachment(me uuid, shop uuid, tier text, d jsonb) returns jsonb
language plpgsql as $$
declare
  v_id text := kivo.data_id(d, 'txn_id');
  v_path text := kivo.data_id(d, 'path');
  t kivo.transactions := kivo.changeable_txn(me, shop, tier, v_id);
begin
  if t.id is null then
    return kivo.locked();
  end if;
  update kivo.attachments set deleted_at = kivo.now(), row_seq = kivo.bump(shop)
  where shop_id = shop and id = v_path and txn_id = v_id and deleted_at is null;
  return jsonb_build_object('ok', true, 'id', v_id);
end $$;

create function kivo.data_category(d jsonb) returns text
language plpgsql immutable as $$
declare
  t text := coalesce(kivo.data_text(d, 'category', 20), '');
begin
  if t not in ('', 'person', 'shop', 'other') then
    perform kivo.fail('22023', 'category must be person, shop or other');
  end if;
  return t;
end $$;

create function kivo.data_limit(d jsonb, name text) returns numeric
language plpgsql immutable as $$
declare
  v jsonb := d -> name;
  n numeric;
begin
  if v is null or jsonb_typeof(v) = 'null' then
    return null;
  end if;
  n := kivo.data_figure(d, name);
  if n < 0 then
    perform kivo.fail('22023', format('%s must not be negative', name));
  end if;
  return n;
end $$;

create function kivo.op_update_party(shop uuid, d jsonb) returns jsonb
language plpgsql as $$
declare
  v_id text := kivo.data_id(d, 'id');
  v_name text := case when d ? 'name' then btrim(coalesce(kivo.data_text(d, 'name', 120), '')) end;
  v_phone text := case when d ? 'phone' then coalesce(kivo.data_text(d, 'phone', 60), '') end;
  v_note text := case when d ? 'note' then coalesce(kivo.data_text(d, 'note'), '') end;
  v_category text := case when d ? 'category' then kivo.data_category(d) end;
  v_limit numeric := kivo.data_limit(d, 'credit_limit');
  v_archived boolean := kivo.data_flag(d, 'archived');
  v_address text := case when d ? 'address' then coalesce(kivo.data_text(d, 'address', 400), '') end;
  v_nif text := case when d ? 'nif' then coalesce(kivo.data_text(d, 'nif', 60), '') end;
  v_rc text := case when d ? 'rc' then coalesce(kivo.data_text(d, 'rc', 60), '') end;
begin
  if v_name = '' then
    perform kivo.fail('22023', 'name must not be empty');
  end if;
  perform 1 from kivo.parties where shop_id = shop and id = v_id and deleted_at is null for update;
  if not found then
    return kivo.locked();
  end if;
  update kivo.parties set
    name = coalesce(v_name, name),
    phone = coalesce(v_phone, phone),
    note = coalesce(v_note, note),
    category = coalesce(v_category, category),
    credit_limit = case when d ? 'credit_limit' then v_limit else credit_limit end,
    archived = coalesce(v_archived, archived),
    address = coalesce(v_address, address),
    nif = coalesce(v_nif, nif),
    rc = coalesce(v_rc, rc),
    row_seq = kivo.bump(shop)
  where shop_id = shop and id = v_id;
  return jsonb_build_object('ok', true, 'id', v_id);
end $$;

create function kivo.op_set_id_photo(shop uuid, d jsonb) returns jsonb
language plpgsql as $$
declare
  v_id text := kivo.data_id(d, 'id');
  v_path text := kivo.data_path(d, 'path', shop, true);
begin
  perform 1 from kivo.parties where shop_id = shop and id = v_id and deleted_at is null for update;
  if not found then
    return kivo.locked();
  end if;
  update kivo.parties set id_photo_path = v_path, row_seq = kivo.bump(shop) where shop_id = shop and id = v_id;
  return jsonb_build_object('ok', true, 'id', v_id);
end $$;

-- A removed party takes its entries and their photos with it, in the same change.
create function kivo.op_delete_party(shop uuid, d jsonb) returns jsonb
language plpgsql as $$
declare
  v_id text := kivo.data_id(d, 'id');
  v_seq bigint;
begin
  perform 1 from kivo.parties where shop_id = shop and id = v_id for update;
  if not found then
    return kivo.locked();
  end if;
  v_seq := kivo.bump(shop);
  update kivo.parties set deleted_at = kivo.now(), row_seq = v_seq
  where shop_id = shop and id = v_id and deleted_at is null;
  update kivo.attachments a set deleted_at = kivo.now(), row_seq = v_seq
  from kivo.transactions t
  where a.shop_id = shop and t.shop_id = shop and a.txn_id = t.id and t.party_id = v_id and a.deleted_at is null;
  update kivo.transactions set deleted_at = kivo.now(), row_seq = v_seq
  where shop_id = shop and party_id = v_id and deleted_at is null;
  return jsonb_build_object('ok', true, 'id', v_id);
end $$;

create function kivo.close_keys() returns text[]
language sql immutable as $$
  select array[
    'credit_given', 'received_in', 'suppliers_paid', 'stock_taken', 'entries', 'opening', 'cash_sales',
    'expenses', 'counted', 'expected', 'difference', 'takings'
  ]
$$;

create function kivo.close_figures(d jsonb) returns jsonb
language plpgsql immutable as $$
declare
  k text;
  out jsonb := '{}';
begin
  foreach k in array kivo.close_keys() loop
    out := out || jsonb_build_object(k, kivo.data_figure(d, k));
  end loop;
  return out;
end $$;

create function kivo.op_save_recette(me uuid, shop uuid, d jsonb) returns jsonb
language plpgsql as $$
declare
  v_date text := kivo.data_day(d, 'date', false);
  v_figures jsonb := kivo.close_figures(d);
  v_note text := coalesce(kivo.data_text(d, 'note'), '');
begin
  insert into kivo.closes (shop_id, id, figures, note, closed_by, closed_label, closed_at, row_seq)
  values (shop, v_date, v_figures, v_note, me, kivo.account_email(me), kivo.now(), kivo.bump(shop))
  on conflict (shop_id, id) do update
  set figures = excluded.figures, note = excluded.note, closed_by = excluded.closed_by,
      closed_label = excluded.closed_label, closed_at = excluded.closed_at, row_seq = excluded.row_seq,
      deleted_at = null;
  return jsonb_build_object('ok', true, 'id', v_date);
end $$;

create function kivo.op_reopen_day(shop uuid, d jsonb) returns jsonb
language plpgsql as $$
declare
  v_date text := kivo.data_day(d, 'date', false);
begin
  update kivo.closes set deleted_at = kivo.now(), row_seq = kivo.bump(shop)
  where shop_id = shop and id = v_date and deleted_at is null;
  return jsonb_build_object('ok', true, 'id', v_date);
end $$;

create function kivo.shop_text_keys() returns text[]
language sql immutable as $$
  select array[
    'tracks', 'sheet_lang', 'phone', 'address', 'map_pin', 'legal_form', 'nif', 'rc', 'nis', 'nin',
    'article_imposition'
  ]
$$;

create function kivo.op_set_shop(shop uuid, d jsonb) returns jsonb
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
  update kivo.shops
  set name = coalesce(v_name, name), fields = fields || v_fields, change_seq = change_seq + 1
  where id = shop;
  return jsonb_build_object('ok', true);
end $$;

create function kivo.op_recurring(me uuid, shop uuid, dev text, d jsonb) returns jsonb
language plpgsql as $$
declare
  v_seq bigint := kivo.whole(d -> 'seq', 'seq');
  v_at text := coalesce(kivo.data_text(d, 'at', 40), '');
  v_module text := coalesce(kivo.data_text(d, 'module', 60), '');
  v_kind text := coalesce(kivo.data_text(d, 'kind', 60), '');
  v_data jsonb := d -> 'data';
begin
  if v_data is not null and length(v_data::text) > 100000 then
    perform kivo.fail('22023', 'data is too large');
  end if;
  insert into kivo.recurring (shop_id, device, seq, at, module, kind, data, arrived, created_by, row_seq)
  select shop, dev, v_seq, v_at, v_module, v_kind, v_data, kivo.now(), me, kivo.bump(shop)
  where not exists (select 1 from kivo.recurring r where r.shop_id = shop and r.device = dev and r.seq = v_seq);
  return jsonb_build_object('ok', true);
end $$;

-- One change, on data whose renamed ids are already replaced.
create function kivo.apply_change(
  me uuid, shop uuid, tier text, device text, kind text, d jsonb
) returns jsonb
language plpgsql as $$
begin
  if not (kind = any (kivo.push_kinds())) then
    perform kivo.fail('22023', format('%s is not a kind of change', kind));
  end if;
  if tier = 'add_only' and not (kind = any (kivo.add_only_kinds())) then
    return kivo.locked();
  end if;
  if tier <> 'owner' and kind = 'set-shop' then
    return kivo.locked();
  end if;
  return case kind
    when 'add-txn' then kivo.op_add_txn(me, shop, d)
    when 'update-txn' then kivo.op_update_txn(me, shop, tier, d)
    when 'delete-txn' then kivo.op_delete_txn(me, shop, tier, d)
    when 'set-txn-note' then kivo.op_set_txn_note(me, shop, tier, d)
    when 'add-attachment' then kivo.op_add_attachment(me, shop, tier, d)
    when 'remove-attachment' then kivo.op_remove_attachment(me, shop, tier, d)
    when 'update-party' then kivo.op_update_party(shop, d)
    when 'set-id-photo' then kivo.op_set_id_photo(shop, d)
    when 'delete-party' then kivo.op_delete_party(shop, d)
    when 'save-recette' then kivo.op_save_recette(me, shop, d)
    when 'reopen-day' then kivo.op_reopen_day(shop, d)
    when 'set-shop' then kivo.op_set_shop(shop, d)
    when 'recurring' then kivo.op_recurring(me, shop, device, d)
    -- record requests travel between linked books, which this backend does not keep
    else kivo.locked()
  end;
end $$;

-- The keys of `later` whose values differ from `earlier`'s.
create function kivo.changed_keys(earlier jsonb, later jsonb) returns jsonb
language sql immutable as $$
  select coalesce(jsonb_object_agg(key, value), '{}'::jsonb)
  from jsonb_each(later)
  where earlier -> key is distinct from value
$$;

-- One change under its key (shop, account, device, seq): applied and recorded once. Sent again with the
-- same data, it gets the stored answer marked `resent`; with a later edit folded into it (its answer was
-- lost before the phone folded), only the fields that differ are applied; anything else under the key is
-- another change, refused with 23505.
create function kivo.push_one(
  me uuid, shop uuid, tier text, device text, seq bigint, kind text, d jsonb, renames jsonb
) returns jsonb
language plpgsql as $$
declare
  v_record text;
  a kivo.applied;
  diff jsonb;
  answer jsonb;
begin
  if d is null or jsonb_typeof(d) <> 'object' then
    perform kivo.fail('22023', 'data must be an object');
  end if;
  v_record := kivo.record_of(kind, d);
  select * into a from kivo.applied
  where shop_id = shop and account_id = me and applied.device = push_one.device and applied.seq = push_one.seq
  for update;
  if found then
    if a.kind = kind and a.record_id = v_record then
      if a.payload = d then
        return a.answer || '{"resent": true}'::jsonb;
      end if;
      if kind in ('add-txn', 'update-txn', 'update-party', 'set-shop') then
        diff := kivo.changed_keys(a.payload, d) - 'id' - 'txn_id' - 'kind';
        if kind = 'add-txn' then
          kind := 'update-txn';
          diff := diff || jsonb_build_object('txn_id', coalesce(a.answer ->> 'id', v_record));
        elsif kind = 'update-txn' then
          diff := diff || jsonb_build_object('txn_id', coalesce(a.answer ->> 'id', v_record));
        elsif kind = 'update-party' then
          diff := diff || jsonb_build_object('id', v_record);
        end if;
        perform kivo.apply_change(me, shop, tier, device, kind, diff);
        update kivo.applied set payload = d
        where shop_id = shop and account_id = me and applied.device = push_one.device and applied.seq = push_one.seq;
        return a.answer;
      end if;
    end if;
    perform kivo.fail('23505', 'another change was already sent under this device and number');
  end if;
  answer := kivo.apply_change(me, shop, tier, device, kind, kivo.with_renames(kind, d, renames));
  insert into kivo.applied (shop_id, account_id, device, seq, kind, record_id, payload, answer, applied_at)
  values (shop, me, device, seq, kind, v_record, d, answer, kivo.now());
  return answer;
end $$;

create function kivo.arg_device(args jsonb) returns text
language plpgsql immutable as $$
declare
  t text := kivo.arg_text(args, 'p_device');
begin
  if btrim(t) = '' or length(t) > 120 then
    perform kivo.fail('22023', 'p_device must be 1 to 120 characters');
  end if;
  return t;
end $$;

create function kivo.rpc_push(caller uuid, args jsonb) returns jsonb
language plpgsql as $$
declare
  me uuid := kivo.signed_in(caller);
  v_shop uuid := kivo.arg_uuid(args, 'p_shop');
  tier text := kivo.member_shop(me, v_shop);
  v_device text := kivo.arg_device(args);
  v_seq bigint := kivo.whole(args -> 'p_seq', 'p_seq', 1);
  v_kind text := kivo.arg_text(args, 'p_kind');
begin
  return kivo.push_one(me, v_shop, tier, v_device, v_seq, v_kind, args -> 'p_data', '{}');
end $$;

-- A batch of one device's changes in one transaction, each under its own savepoint. The first refused
-- change ends the batch: the answer holds the results of the changes before it, all of them committed with
-- the call, and names the refusal's code.
create function kivo.rpc_push_many(caller uuid, args jsonb) returns jsonb
language plpgsql as $$
declare
  me uuid := kivo.signed_in(caller);
  v_shop uuid := kivo.arg_uuid(args, 'p_shop');
  tier text := kivo.member_shop(me, v_shop);
  v_device text := kivo.arg_device(args);
  v_ops jsonb := args -> 'p_ops';
  op jsonb;
  answer jsonb;
  results jsonb := '[]';
  renames jsonb := '{}';
  v_kind text;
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
    exception when data_exception or integrity_constraint_violation or insufficient_privilege then
      return jsonb_build_object(
        'ok', true, 'results', results, 'failed', jsonb_build_object('code', sqlstate, 'message', sqlerrm)
      );
    end;
    results := results || jsonb_build_array(answer);
    if jsonb_typeof(answer -> 'renamed') = 'object' then
      renames := renames || jsonb_build_object(answer -> 'renamed' ->> 'from', answer -> 'renamed' ->> 'to');
    end if;
  end loop;
  return jsonb_build_object('ok', true, 'results', results);
end $$;

create function kivo.rpc_add_party(caller uuid, args jsonb) returns jsonb
language plpgsql as $$
declare
  me uuid := kivo.signed_in(caller);
  v_shop uuid := kivo.arg_uuid(args, 'p_shop');
  tier text := kivo.member_shop(me, v_shop);
  v_device text := kivo.arg_device(args);
  v_seq bigint := kivo.whole(args -> 'p_seq', 'p_seq', 1);
  d jsonb := args - 'p_shop' - 'p_device' - 'p_seq';
  v_id text := kivo.arg_text(args, 'p_id');
  a kivo.applied;
  final text;
  v_name text;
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
  final := v_id;
  if exists (select 1 from kivo.parties where shop_id = v_shop and id = v_id)
     or exists (select 1 from kivo.transactions where shop_id = v_shop and id = v_id) then
    final := kivo.free_id(v_shop, v_id);
  end if;
  insert into kivo.parties (
    shop_id, id, kind, name, phone, note, category, credit_limit, address, nif, rc, created_at, created_by, row_seq
  ) values (
    v_shop, final,
    kivo.data_kind(jsonb_build_object('kind', args -> 'p_kind')),
    v_name,
    coalesce(kivo.data_text(args, 'p_phone', 60), ''),
    coalesce(kivo.data_text(args, 'p_note'), ''),
    kivo.data_category(jsonb_build_object('category', args -> 'p_category')),
    kivo.data_limit(args, 'p_limit'),
    coalesce(kivo.data_text(args, 'p_address', 400), ''),
    coalesce(kivo.data_text(args, 'p_nif', 60), ''),
    coalesce(kivo.data_text(args, 'p_rc', 60), ''),
    kivo.now(), me, kivo.bump(v_shop)
  );
  answer := jsonb_build_object('id', final);
  if final <> v_id then
    answer := answer || jsonb_build_object('renamed_from', v_id);
  end if;
  insert into kivo.applied (shop_id, account_id, device, seq, kind, record_id, payload, answer, applied_at)
  values (v_shop, me, v_device, v_seq, 'add-party', v_id, d, answer, kivo.now());
  return jsonb_build_array(answer);
end $$;
