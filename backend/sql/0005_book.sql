-- The shared copy of every book: its rows, the counter that orders their changes, the ledger of changes
-- already applied, and the stored photos.

-- Every write locks its shop row, raises the counter and stamps each row it touches with the new value. A
-- pull reads the counter and the rows in one snapshot, so no row can commit below a cursor handed out.
alter table kivo.shops add column change_seq bigint not null default 0;
-- The shop's own fields that phones change with set-shop, as the phone names them.
alter table kivo.shops add column fields jsonb not null default '{}';

create table kivo.parties (
  shop_id uuid not null references kivo.shops,
  id text not null,
  kind text not null check (kind in ('customer', 'supplier')),
  name text not null default '',
  phone text not null default '',
  note text not null default '',
  -- the empty text is no category
  category text not null default '' check (category in ('', 'person', 'shop', 'other')),
  credit_limit numeric,
  archived boolean not null default false,
  id_photo_path text not null default '',
  address text not null default '',
  nif text not null default '',
  rc text not null default '',
  created_at timestamptz not null,
  created_by uuid references kivo.accounts,
  row_seq bigint not null,
  deleted_at timestamptz,
  primary key (shop_id, id)
);
create index parties_changes on kivo.parties (shop_id, row_seq);

create table kivo.transactions (
  shop_id uuid not null references kivo.shops,
  id text not null,
  party_id text not null,
  kind text not null check (kind in ('customer', 'supplier')),
  type text not null check (type in ('credit', 'payment', 'bill', 'returned')),
  amount numeric not null,
  unpaid numeric not null default 0,
  date text not null,
  due text not null default '',
  note text not null default '',
  reference text not null default '',
  lines jsonb,
  created_at timestamptz not null,
  entered_by uuid references kivo.accounts,
  -- a name carried over from an imported book; the server never takes one from a phone
  entered_label text not null default '',
  edited_at timestamptz,
  edited_by uuid references kivo.accounts,
  edited_label text not null default '',
  row_seq bigint not null,
  deleted_at timestamptz,
  primary key (shop_id, id)
);
create index transactions_changes on kivo.transactions (shop_id, row_seq);
create index transactions_party on kivo.transactions (shop_id, party_id);
create index transactions_author on kivo.transactions (shop_id, entered_by);

-- A photo attached to an entry; its id is its stored path.
create table kivo.attachments (
  shop_id uuid not null references kivo.shops,
  id text not null,
  txn_id text not null,
  mime text not null default '',
  size_bytes bigint,
  origin text not null default 'storage',
  created_by uuid references kivo.accounts,
  row_seq bigint not null,
  deleted_at timestamptz,
  primary key (shop_id, id)
);
create index attachments_changes on kivo.attachments (shop_id, row_seq);
create index attachments_txn on kivo.attachments (shop_id, txn_id);

-- One close per day; a reopened day stays as a tombstone so that a delta names it.
create table kivo.closes (
  shop_id uuid not null references kivo.shops,
  id text not null,
  figures jsonb not null,
  note text not null default '',
  closed_by uuid references kivo.accounts,
  closed_label text not null default '',
  closed_at timestamptz not null,
  row_seq bigint not null,
  deleted_at timestamptz,
  primary key (shop_id, id)
);
create index closes_changes on kivo.closes (shop_id, row_seq);

-- The recurring obligations log: one row per entry of a device, never rewritten.
create table kivo.recurring (
  shop_id uuid not null references kivo.shops,
  device text not null,
  seq bigint not null,
  at text not null default '',
  module text not null default '',
  kind text not null default '',
  data jsonb,
  arrived timestamptz not null,
  created_by uuid references kivo.accounts,
  row_seq bigint not null,
  deleted_at timestamptz,
  primary key (shop_id, device, seq)
);
create index recurring_changes on kivo.recurring (shop_id, row_seq);

-- Each change a phone sent, under the key the phone gives it, with what was applied and answered: a change
-- sent again after its answer was lost is answered again and applied once.
create table kivo.applied (
  shop_id uuid not null references kivo.shops,
  account_id uuid not null references kivo.accounts,
  device text not null,
  seq bigint not null,
  kind text not null,
  record_id text not null,
  payload jsonb not null,
  answer jsonb not null,
  applied_at timestamptz not null,
  primary key (shop_id, account_id, device, seq)
);

-- Uploaded photos, keyed by a digest of the path; the path itself never names a file anywhere.
create table kivo.storage_objects (
  path_hash text primary key,
  bucket text not null,
  shop_id uuid not null references kivo.shops,
  path text not null,
  mime text not null,
  size_bytes integer not null,
  bytes bytea not null,
  created_by uuid not null references kivo.accounts,
  created_at timestamptz not null
);

-- Locks a live shop the caller belongs to and answers the caller's tier, or refuses.
create function kivo.member_shop(caller uuid, shop uuid) returns text
language plpgsql as $$
declare
  t text;
begin
  perform 1 from kivo.shops where id = shop and deleted_at is null for update;
  t := kivo.tier_in(caller, shop);
  if t is null then
    perform kivo.fail('42501', 'only members of this ledger may do that');
  end if;
  return t;
end $$;

-- The next value of the shop's counter; the caller holds the shop row's lock.
create function kivo.bump(shop uuid) returns bigint
language sql as $$
  update kivo.shops set change_seq = change_seq + 1 where id = shop returning change_seq
$$;

-- A whole number argument: a JSON number without a fraction, within bounds.
create function kivo.whole(v jsonb, name text, lowest numeric default 0) returns bigint
language plpgsql immutable as $$
declare
  n numeric;
begin
  if v is null or jsonb_typeof(v) <> 'number' then
    perform kivo.fail('22023', format('%s must be a whole number', name));
  end if;
  n := (v #>> '{}')::numeric;
  if n <> trunc(n) or n < lowest or n > 9223372036854775807 then
    perform kivo.fail('22023', format('%s must be a whole number', name));
  end if;
  return n::bigint;
end $$;

create function kivo.is_day(t text) returns boolean
language plpgsql immutable as $$
begin
  if t !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    return false;
  end if;
  return to_char(t::date, 'YYYY-MM-DD') = t;
exception when others then
  return false;
end $$;

-- A text value of a change's data; `maybe` lets it be absent (null), never of another type.
create function kivo.data_text(d jsonb, name text, longest integer default 4000) returns text
language plpgsql immutable as $$
declare
  v jsonb := d -> name;
begin
  if v is null or jsonb_typeof(v) = 'null' then
    return null;
  end if;
  if jsonb_typeof(v) <> 'string' or length(v #>> '{}') > longest then
    perform kivo.fail('22023', format('%s must be text of at most %s characters', name, longest));
  end if;
  return v #>> '{}';
end $$;

create function kivo.data_id(d jsonb, name text) returns text
language plpgsql immutable as $$
declare
  t text := kivo.data_text(d, name, 200);
begin
  if t is null or btrim(t) = '' then
    perform kivo.fail('22023', format('%s is required', name));
  end if;
  return t;
end $$;

create function kivo.data_day(d jsonb, name text, empty_ok boolean) returns text
language plpgsql immutable as $$
declare
  t text := kivo.data_text(d, name, 10);
begin
  if t is null or t = '' then
    if empty_ok then
      return '';
    end if;
    perform kivo.fail('22023', format('%s must be a day', name));
  end if;
  if not kivo.is_day(t) then
    perform kivo.fail('22023', format('%s must be a day (YYYY-MM-DD)', name));
  end if;
  return t;
end $$;

-- An amount: more than 0 and at most 10^12.
create function kivo.data_amount(d jsonb, name text) returns numeric
language plpgsql immutable as $$
declare
  v jsonb := d -> name;
  n numeric;
begin
  if v is null or jsonb_typeof(v) <> 'number' then
    perform kivo.fail('22023', format('%s must be a number', name));
  end if;
  n := (v #>> '{}')::numeric;
  if n <= 0 or n > 1e12 then
    perform kivo.fail('22023', format('%s must be above 0 and at most 10^12', name));
  end if;
  return n;
end $$;

-- A figure that may be 0 or absent (null gives 0), at most 10^12 either way.
create function kivo.data_figure(d jsonb, name text) returns numeric
language plpgsql immutable as $$
declare
  v jsonb := d -> name;
  n numeric;
begin
  if v is null or jsonb_typeof(v) = 'null' then
    return 0;
  end if;
  if jsonb_typeof(v) <> 'number' then
    perform kivo.fail('22023', format('%s must be a number', name));
  end if;
  n := (v #>> '{}')::numeric;
  if abs(n) > 1e12 then
    perform kivo.fail('22023', format('%s is out of range', name));
  end if;
  return n;
end $$;

create function kivo.data_flag(d jsonb, name text) returns boolean
language plpgsql immutable as $$
declare
  v jsonb := d -> name;
begin
  if v is null or jsonb_typeof(v) = 'null' then
    return null;
  end if;
  if jsonb_typeof(v) <> 'boolean' then
    perform kivo.fail('22023', format('%s must be true or false', name));
  end if;
  return (v #>> '{}')::boolean;
end $$;

create function kivo.data_kind(d jsonb) returns text
language plpgsql immutable as $$
declare
  t text := kivo.data_text(d, 'kind', 20);
begin
  if t is null or t not in ('customer', 'supplier') then
    perform kivo.fail('22023', 'kind must be customer or supplier');
  end if;
  return t;
end $$;

-- Where a stored photo of a shop may lie: shop/owner/name.ext, shop/cards/folder/name.ext or
-- shop/cards/folder/owner/name.ext, with name 32 lower-case hex digits and ext png or jpg. Answers the
-- path's shop, or none when the path has none of these forms.
create function kivo.photo_shop(path text) returns uuid
language plpgsql immutable as $$
declare
  parts text[] := string_to_array(path, '/');
  n integer := coalesce(array_length(parts, 1), 0);
  seg text;
begin
  if path is null or length(path) > 400 or n < 3 or n > 5 then
    return null;
  end if;
  foreach seg in array parts loop
    if seg = '' or seg = '.' or seg = '..' or seg ~ '[\\[:cntrl:]]' or length(seg) > 120 then
      return null;
    end if;
  end loop;
  if parts[1] !~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  if parts[n] !~ '^[0-9a-f]{32}\.(png|jpg)$' then
    return null;
  end if;
  if n = 3 and parts[2] <> 'cards' then
    return parts[1]::uuid;
  end if;
  if n in (4, 5) and parts[2] = 'cards' and parts[3] ~ '^[0-9a-f]{20}$' then
    return parts[1]::uuid;
  end if;
  return null;
end $$;

-- A photo path a row may hold: empty where allowed, else a stored-photo path under this shop.
create function kivo.data_path(d jsonb, name text, shop uuid, empty_ok boolean) returns text
language plpgsql immutable as $$
declare
  t text := kivo.data_text(d, name, 400);
begin
  if t is null or t = '' then
    if empty_ok then
      return '';
    end if;
    perform kivo.fail('22023', format('%s is required', name));
  end if;
  if kivo.photo_shop(t) is distinct from shop then
    perform kivo.fail('22023', format('%s must be a photo path of this ledger', name));
  end if;
  return t;
end $$;

-- A new id for a record whose id is already taken in this shop: for a sequential id, the same prefix and
-- device tag with a number above the shop's highest of that prefix; for any other id, a numbered suffix.
create function kivo.free_id(shop uuid, taken text) returns text
language plpgsql as $$
declare
  m text[] := regexp_match(taken, '^([A-Z]+)-([A-Z]?)([0-9]{1,18})$');
  highest bigint;
  candidate text;
  k integer := 2;
begin
  if m is not null then
    select greatest(
      coalesce((select max((regexp_match(id, '^' || m[1] || '-[A-Z]?([0-9]{1,18})$'))[1]::numeric)
                from kivo.transactions where shop_id = shop and id ~ ('^' || m[1] || '-[A-Z]?[0-9]{1,18}$')), 0),
      coalesce((select max((regexp_match(id, '^' || m[1] || '-[A-Z]?([0-9]{1,18})$'))[1]::numeric)
                from kivo.parties where shop_id = shop and id ~ ('^' || m[1] || '-[A-Z]?[0-9]{1,18}$')), 0)
    )::bigint into highest;
    return m[1] || '-' || m[2] || lpad((highest + 1)::text, 4, '0');
  end if;
  loop
    candidate := taken || '-' || k;
    if not exists (select 1 from kivo.parties where shop_id = shop and id = candidate)
       and not exists (select 1 from kivo.transactions where shop_id = shop and id = candidate) then
      return candidate;
    end if;
    k := k + 1;
  end loop;
end $$;

create function kivo.account_email(account uuid) returns text
language sql stable as $$
  select coalesce((select email from kivo.accounts where id = account), '')
$$;

-- A tier change changes what the member's pull holds, so a delta from before it would be wrong both ways (an
-- add-only member keeping others' entries, a promoted one missing them): the change raises the counter and
-- the member's next pull from below it is a full one.
alter table kivo.memberships add column tier_seq bigint not null default 0;

create or replace function kivo.rpc_set_member_tier(caller uuid, args jsonb) returns jsonb
language plpgsql as $$
declare
  me uuid := kivo.signed_in(caller);
  s kivo.shops := kivo.owned_shop(me, kivo.arg_uuid(args, 'p_shop'));
  v_account uuid := kivo.other_member(me, s.id, args);
  v_tier text := kivo.staff_tier(args);
begin
  update kivo.memberships set tier = v_tier, tier_seq = kivo.bump(s.id)
  where shop_id = s.id and account_id = v_account and tier is distinct from v_tier;
  return jsonb_build_object('ok', true);
end $$;
