-- Ledgers (shops) and who belongs to them.

create table kivo.shops (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  profile text not null check (profile in ('shop', 'personal')),
  business_kind text not null default 'shop' check (business_kind in ('shop', 'supplier')),
  lang text not null default '',
  tracks jsonb,
  created_by uuid not null references kivo.accounts,
  -- the phone's key for one creation, scoped to the account that sent it
  request_id text,
  created_at timestamptz not null default kivo.now(),
  deleted_at timestamptz,
  unique (created_by, request_id)
);

create table kivo.memberships (
  shop_id uuid not null references kivo.shops,
  account_id uuid not null references kivo.accounts,
  tier text not null check (tier in ('owner', 'full', 'add_only')),
  display_name text not null default '',
  joined_at timestamptz not null default kivo.now(),
  -- breaks ties between members who joined in the same instant
  joined_seq bigint generated always as identity,
  primary key (shop_id, account_id)
);
create unique index memberships_one_owner on kivo.memberships (shop_id) where tier = 'owner';
create index memberships_account on kivo.memberships (account_id);

-- Join codes: the token is kept as SHA-256 only; used once, until it expires.
create table kivo.invites (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references kivo.shops,
  tier text not null check (tier in ('full', 'add_only')),
  token_hash text not null unique,
  -- when set, only the account of this address may accept
  email text,
  created_by uuid not null references kivo.accounts,
  created_at timestamptz not null default kivo.now(),
  expires_at timestamptz not null,
  used_by uuid references kivo.accounts,
  used_at timestamptz
);

-- One ledger as the phone reads it.
create function kivo.shop_json(s kivo.shops) returns jsonb
language sql stable as $$
  select jsonb_build_object(
    'id', s.id,
    'name', s.name,
    'profile', s.profile,
    'business_kind', s.business_kind,
    'lang', s.lang,
    'tracks', s.tracks,
    'created_at', kivo.iso(s.created_at)
  )
$$;

-- The caller's tier in a live ledger, or none.
create function kivo.tier_in(caller uuid, shop uuid) returns text
language sql stable as $$
  select m.tier
  from kivo.memberships m
  join kivo.shops s on s.id = m.shop_id
  where m.shop_id = shop and m.account_id = caller and s.deleted_at is null
$$;

-- Locks a live ledger the caller owns, or refuses: only an owner manages a ledger and its staff.
create function kivo.owned_shop(caller uuid, shop uuid) returns kivo.shops
language plpgsql as $$
declare
  s kivo.shops;
begin
  select * into s from kivo.shops where id = shop and deleted_at is null for update;
  if not found or kivo.tier_in(caller, shop) is distinct from 'owner' then
    perform kivo.fail('42501', 'only the owner of this ledger may do that');
  end if;
  return s;
end $$;

create function kivo.rpc_create_shop(caller uuid, args jsonb) returns jsonb
language plpgsql as $$
declare
  me uuid := kivo.confirmed(caller);
  v_name text := kivo.arg_name(args, 'p_name', 120);
  v_profile text := coalesce(kivo.arg_text(args, 'p_profile', false), 'shop');
  v_kind text := coalesce(kivo.arg_text(args, 'p_business_kind', false), 'shop');
  v_lang text := coalesce(kivo.arg_text(args, 'p_lang', false), '');
  v_tracks jsonb := nullif(args -> 'p_tracks', 'null'::jsonb);
  v_key text := nullif(kivo.arg_text(args, 'p_request_id', false), '');
  s kivo.shops;
begin
  if v_profile not in ('shop', 'personal') then
    perform kivo.fail('22023', 'p_profile must be shop or personal');
  end if;
  if v_kind not in ('shop', 'supplier') then
    perform kivo.fail('22023', 'p_business_kind must be shop or supplier');
  end if;
  if length(v_lang) > 35 or length(v_key) > 100 then
    perform kivo.fail('22023', 'p_lang or p_request_id is too long');
  end if;
  if v_key is not null then
    -- One creation per key and account, even when the same request arrives twice at once.
    perform pg_advisory_xact_lock(hashtextextended(me::text || '/' || v_key, 0));
    select * into s from kivo.shops where created_by = me and request_id = v_key;
    if found then
      if s.name <> v_name or s.profile <> v_profile or s.business_kind <> v_kind then
        perform kivo.fail('23505', 'this request key already made another ledger', 'request_key');
      end if;
      return jsonb_build_array(kivo.shop_json(s));
    end if;
  end if;
  insert into kivo.shops (name, profile, business_kind, lang, tracks, created_by, request_id, created_at)
  values (v_name, v_profile, v_kind, v_lang, v_tracks, me, v_key, kivo.now())
  returning * into s;
  insert into kivo.memberships (shop_id, account_id, tier, joined_at)
  values (s.id, me, 'owner', kivo.now());
  return jsonb_build_array(kivo.shop_json(s));
end $$;

create function kivo.rpc_delete_shop(caller uuid, args jsonb) returns jsonb
language plpgsql as $$
declare
  me uuid := kivo.signed_in(caller);
  v_shop uuid := kivo.arg_uuid(args, 'p_shop');
  s kivo.shops;
begin
  select * into s from kivo.shops where id = v_shop for update;
  -- The owner keeps their membership of a deleted ledger, so a repeated delete is answered as done.
  if not found or not exists (
    select 1 from kivo.memberships m where m.shop_id = v_shop and m.account_id = me and m.tier = 'owner'
  ) then
    perform kivo.fail('42501', 'only the owner of this ledger may delete it');
  end if;
  if s.deleted_at is null then
    update kivo.shops set deleted_at = kivo.now() where id = v_shop;
  end if;
  return jsonb_build_object('ok', true);
end $$;

-- Account deletion. An owned ledger that others use passes to its earliest-joined full member, else to its
-- earliest-joined member; one that nobody else uses is deleted; in other owners' ledgers only the membership
-- goes. The answer names what happened to each ledger.
create function kivo.rpc_delete_me(caller uuid, args jsonb) returns jsonb
language plpgsql as $$
declare
  me uuid := kivo.signed_in(caller);
  r record;
  heir uuid;
  passes jsonb := '[]';
  erased jsonb := '[]';
  stays jsonb := '[]';
begin
  perform 1 from kivo.accounts where id = me for update;
  for r in
    select s.id, s.name, m.tier
    from kivo.memberships m
    join kivo.shops s on s.id = m.shop_id
    where m.account_id = me and s.deleted_at is null
    order by s.name, s.id
    for update of s
  loop
    if r.tier <> 'owner' then
      stays := stays || jsonb_build_object('id', r.id, 'name', r.name);
      continue;
    end if;
    select m.account_id into heir
    from kivo.memberships m
    where m.shop_id = r.id and m.account_id <> me
    order by (m.tier = 'full') desc, m.joined_at, m.joined_seq
    limit 1;
    if heir is null then
      update kivo.shops set deleted_at = kivo.now() where id = r.id;
      erased := erased || jsonb_build_object('id', r.id, 'name', r.name);
    else
      delete from kivo.memberships where shop_id = r.id and account_id = me;
      update kivo.memberships set tier = 'owner' where shop_id = r.id and account_id = heir;
      passes := passes || jsonb_build_object('id', r.id, 'name', r.name, 'heir', heir);
    end if;
  end loop;
  delete from kivo.memberships where account_id = me;
  delete from kivo.invites where created_by = me and used_by is null;
  update kivo.sessions set revoked_at = kivo.now(), revoked_why = 'deleted'
  where account_id = me and revoked_at is null;
  delete from kivo.email_codes where account_id = me;
  update kivo.accounts
  set deleted_at = kivo.now(), email = null, password_hash = null, google_sub = null
  where id = me;
  return jsonb_build_object('ok', true, 'passes', passes, 'erased', erased, 'stays', stays);
end $$;

-- GET /rest/v1/shops: the caller's live ledgers with the caller's own tier, by name.
create function kivo.read_shops(caller uuid) returns jsonb
language sql stable as $$
  select coalesce(
    jsonb_agg(
      kivo.shop_json(s) || jsonb_build_object('memberships', jsonb_build_array(jsonb_build_object('tier', m.tier)))
      order by s.name, s.id
    ),
    '[]'::jsonb
  )
  from kivo.memberships m
  join kivo.shops s on s.id = m.shop_id
  where m.account_id = caller and s.deleted_at is null
$$;

-- GET /rest/v1/memberships: of the given ledgers, those the caller owns and someone else also belongs to.
create function kivo.read_shared(caller uuid, ids text[]) returns jsonb
language sql stable as $$
  select coalesce(jsonb_agg(jsonb_build_object('shop_id', s.id) order by s.name, s.id), '[]'::jsonb)
  from kivo.shops s
  join kivo.memberships mine on mine.shop_id = s.id and mine.account_id = caller and mine.tier = 'owner'
  where s.deleted_at is null
    and s.id::text = any (ids)
    and exists (select 1 from kivo.memberships o where o.shop_id = s.id and o.account_id <> caller)
$$;
