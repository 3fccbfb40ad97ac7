-- Pulling a book: the rows changed since a cursor (or every row), read in one snapshot with the counter. The
-- function is stable, so all its reads see the snapshot of the calling statement: no row committed after the
-- counter was read can be missed by the next pull from that counter. The answer is built as json, not jsonb:
-- it is made once and sent, never looked into, and a full pull of a big book is mostly this building.

create function kivo.party_row(p kivo.parties) returns json
language sql stable as $$
  select json_build_object(
    'id', p.id, 'kind', p.kind, 'name', p.name, 'phone', p.phone, 'note', p.note, 'category', p.category,
    'credit_limit', p.credit_limit, 'archived', p.archived, 'created_at', kivo.iso(p.created_at),
    'id_photo_path', p.id_photo_path, 'address', p.address, 'nif', p.nif, 'rc', p.rc,
    'deleted_at', kivo.iso(p.deleted_at)
  )
$$;

create function kivo.txn_row(t kivo.transactions) returns json
language sql stable as $$
  select json_build_object(
    'id', t.id, 'kind', t.kind, 'party_id', t.party_id, 'date', t.date, 'type', t.type, 'amount', t.amount,
    'unpaid', t.unpaid, 'due', t.due, 'note', t.note, 'reference', t.reference, 'lines', t.lines,
    'created_at', kivo.iso(t.created_at), 'entered_by', t.entered_by::text, 'entered_label', t.entered_label,
    'edited_at', kivo.iso(t.edited_at), 'edited_by', t.edited_by::text, 'edited_label', t.edited_label,
    'deleted_at', kivo.iso(t.deleted_at)
  )
$$;

create function kivo.close_row(c kivo.closes) returns jsonb
language sql stable as $$
  select c.figures || jsonb_build_object(
    'date', c.id, 'note', c.note, 'closed_by', c.closed_label, 'closed_at', kivo.iso(c.closed_at),
    'deleted_at', kivo.iso(c.deleted_at)
  )
$$;

create function kivo.pulled_shop(s kivo.shops) returns jsonb
language sql stable as $$
  select jsonb_build_object(
    'id', s.id,
    'name', s.name,
    'profile', s.profile,
    'business_kind', s.business_kind,
    'created_at', kivo.iso(s.created_at),
    'tracks', coalesce(s.fields -> 'tracks', case when jsonb_typeof(s.tracks) = 'string' then s.tracks end),
    'sheet_lang', coalesce(s.fields ->> 'sheet_lang', nullif(s.lang, '')),
    'phone', coalesce(s.fields ->> 'phone', ''),
    'address', coalesce(s.fields ->> 'address', ''),
    'map_pin', coalesce(s.fields ->> 'map_pin', ''),
    'charges_vat', coalesce((s.fields -> 'charges_vat')::boolean, false),
    'logo_path', coalesce(s.fields ->> 'logo_path', '')
  ) || (
    -- the tax identity only as far as the shop was given it
    select coalesce(jsonb_object_agg(key, value), '{}'::jsonb)
    from jsonb_each(s.fields)
    where key in ('legal_form', 'nif', 'rc', 'nis', 'article_imposition', 'nin')
  )
$$;

create function kivo.rpc_pull(caller uuid, args jsonb) returns json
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

  select coalesce(json_agg(kivo.party_row(p)), '[]'::json) into v_parties
  from kivo.parties p
  where p.shop_id = v_shop and p.row_seq > v_floor and (not v_full or p.deleted_at is null);

  select coalesce(json_agg(kivo.txn_row(t)), '[]'::json) into v_txns
  from kivo.transactions t
  where t.shop_id = v_shop and t.row_seq > v_floor and (not v_full or t.deleted_at is null)
    and (not add_only or t.entered_by = me);

  select coalesce(json_agg(json_build_object(
           'txn_id', a.txn_id, 'path', a.id, 'mime', a.mime, 'size_bytes', a.size_bytes, 'origin', a.origin,
           'deleted_at', kivo.iso(a.deleted_at)
         )), '[]'::json) into v_attachments
  from kivo.attachments a
  where a.shop_id = v_shop and a.row_seq > v_floor and (not v_full or a.deleted_at is null)
    and (not add_only or exists (
      select 1 from kivo.transactions t where t.shop_id = v_shop and t.id = a.txn_id and t.entered_by = me
    ));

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
