-- Filling a new ledger with an old book, all or nothing, by its owner. A party may also carry its address and
-- tax ids, and an entry its kept lines, which the sample books hold. 23505 tells the phone that the ledger
-- already holds a book, so anything wrong inside the payload (a repeated id included) is 22023.

create function kivo.import_list(args jsonb, name text) returns jsonb
language plpgsql immutable as $$
declare
  v jsonb := coalesce(args -> name, '[]'::jsonb);
begin
  if jsonb_typeof(v) = 'null' then
    return '[]';
  end if;
  if jsonb_typeof(v) <> 'array' then
    perform kivo.fail('22023', format('%s must be a list', name));
  end if;
  if exists (select 1 from jsonb_array_elements(v) e where jsonb_typeof(e) <> 'object') then
    perform kivo.fail('22023', format('each element of %s must be an object', name));
  end if;
  return v;
end $$;

-- An imported time: ISO-8601 text, or null for none.
create function kivo.data_time(d jsonb, name text) returns timestamptz
language plpgsql immutable as $$
declare
  t text := kivo.data_text(d, name, 40);
begin
  if t is null or t = '' then
    return null;
  end if;
  if t !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}([T ][0-9:.]+(Z|[+-][0-9:]+)?)?$' then
    perform kivo.fail('22023', format('%s must be an ISO date-time', name));
  end if;
  return t::timestamptz;
exception when datetime_field_overflow or invalid_datetime_format then
  perform kivo.fail('22023', format('%s must be an ISO date-time', name));
  return null;
end $$;

create function kivo.rpc_import_ledger(caller uuid, args jsonb) returns jsonb
language plpgsql as $$
declare
  me uuid := kivo.signed_in(caller);
  s kivo.shops := kivo.owned_shop(me, kivo.arg_uuid(args, 'p_shop'));
  v_parties jsonb := kivo.import_list(args, 'p_parties');
  v_txns jsonb := kivo.import_list(args, 'p_txns');
  v_closes jsonb := kivo.import_list(args, 'p_closes');
  v_attachments jsonb := kivo.import_list(args, 'p_attachments');
  v_seq bigint;
  r jsonb;
  v_kind text;
begin
  if exists (select 1 from kivo.parties where shop_id = s.id)
     or exists (select 1 from kivo.transactions where shop_id = s.id)
     or exists (select 1 from kivo.closes where shop_id = s.id) then
    perform kivo.fail('23505', 'this ledger already holds a book', 'not_empty');
  end if;
  if (select count(distinct e ->> 'id') from jsonb_array_elements(v_parties) e) <> jsonb_array_length(v_parties)
     or (select count(distinct e ->> 'id') from jsonb_array_elements(v_txns) e) <> jsonb_array_length(v_txns)
     or (select count(distinct e ->> 'date') from jsonb_array_elements(v_closes) e) <> jsonb_array_length(v_closes)
  then
    perform kivo.fail('22023', 'an id or a day appears twice in the book');
  end if;
  v_seq := kivo.bump(s.id);

  for r in select value from jsonb_array_elements(v_parties) loop
    insert into kivo.parties (
      shop_id, id, kind, name, phone, note, category, credit_limit, archived, address, nif, rc, created_at,
      created_by, row_seq
    ) values (
      s.id, kivo.data_id(r, 'id'), kivo.data_kind(r),
      coalesce(btrim(kivo.data_text(r, 'name', 120)), ''),
      coalesce(kivo.data_text(r, 'phone', 60), ''),
      coalesce(kivo.data_text(r, 'note'), ''),
      kivo.data_category(r),
      kivo.data_limit(r, 'credit_limit'),
      coalesce(kivo.data_flag(r, 'archived'), false),
      coalesce(kivo.data_text(r, 'address', 400), ''),
      coalesce(kivo.data_text(r, 'nif', 60), ''),
      coalesce(kivo.data_text(r, 'rc', 60), ''),
      coalesce(kivo.data_time(r, 'created_at'), kivo.now()),
      me, v_seq
    );
  end loop;

  for r in select value from jsonb_array_elements(v_txns) loop
    v_kind := kivo.data_kind(r);
    if not exists (
      select 1 from kivo.parties p where p.shop_id = s.id and p.id = r ->> 'party_id' and p.kind = v_kind
    ) then
      perform kivo.fail('22023', format('entry %s names no party of its kind', r ->> 'id'));
    end if;
    insert into kivo.transactions (
      shop_id, id, party_id, kind, type, amount, unpaid, date, due, note, reference, lines, created_at, entered_by,
      entered_label, edited_at, edited_label, row_seq
    ) values (
      s.id, kivo.data_id(r, 'id'), kivo.data_id(r, 'party_id'), v_kind, kivo.data_type(r),
      kivo.data_amount(r, 'amount'), kivo.data_unpaid(r),
      kivo.data_day(r, 'date', false), kivo.data_day(r, 'due', true),
      coalesce(kivo.data_text(r, 'note'), ''), coalesce(kivo.data_text(r, 'reference', 200), ''),
      kivo.data_lines(r), coalesce(kivo.data_time(r, 'created_at'), kivo.now()), me,
      coalesce(kivo.data_text(r, 'entered_label', 200), ''),
      kivo.data_time(r, 'edited_at'),
      coalesce(kivo.data_text(r, 'edited_label', 200), ''),
      v_seq
    );
  end loop;

  for r in select value from jsonb_array_elements(v_closes) loop
    insert into kivo.closes (shop_id, id, figures, note, closed_by, closed_label, closed_at, row_seq)
    values (
      s.id, kivo.data_day(r, 'date', false), kivo.close_figures(r), coalesce(kivo.data_text(r, 'note'), ''),
      me, '', kivo.now(), v_seq
    );
  end loop;

  -- Old books link their photos by address; they are kept as they were read.
  for r in select value from jsonb_array_elements(v_attachments) loop
    if not exists (select 1 from kivo.transactions t where t.shop_id = s.id and t.id = r ->> 'txn_id') then
      perform kivo.fail('22023', 'a photo belongs to no entry of the book');
    end if;
    insert into kivo.attachments (shop_id, id, txn_id, mime, origin, created_by, row_seq)
    values (
      s.id, kivo.data_id(r, 'path'), r ->> 'txn_id', coalesce(kivo.data_text(r, 'mime', 100), ''), 'import',
      me, v_seq
    )
    on conflict (shop_id, id) do nothing;
  end loop;

  return jsonb_build_object(
    'ok', true,
    'parties', jsonb_array_length(v_parties),
    'transactions', jsonb_array_length(v_txns),
    'closes', jsonb_array_length(v_closes),
    'attachments', jsonb_array_length(v_attachments)
  );
end $$;
