-- Linked books: a link ties a shop's book (side a, with the party that stands for the customer) to the
-- customer's own book (side b); record requests run on a link, one side asking the other to agree to an
-- entry. Each side is seen by the owner and full members of its book. The two sides' phones pull the rows
-- that concern them from one inbox stream, ordered by a single counter.

-- Every write of a link or request row locks this one row, raises it and stamps the row with the new value:
-- the next write waits for this one to commit, so a pull that reads the counter and the rows in one
-- snapshot never hands out a cursor above a row still to commit.
create table kivo.inbox_counter (
  one boolean primary key default true check (one),
  seq bigint not null
);
insert into kivo.inbox_counter (one, seq) values (true, 0);

-- Taken first by every change of requests or links, before their rows: one order of locks for all of them,
-- so a batch holding the counter never waits for a row held by a change that waits for the counter.
create function kivo.inbox_lock() returns void
language sql as $$
  select from kivo.inbox_counter where one for update
$$;

create function kivo.inbox_next() returns bigint
language sql as $$
  update kivo.inbox_counter set seq = seq + 1 where one returning seq
$$;

create table kivo.links (
  id uuid primary key default gen_random_uuid(),
  relationship text not null check (relationship in ('shop_customer', 'supplier_shop')),
  account_a uuid not null references kivo.accounts,
  book_a uuid not null references kivo.shops,
  party_a text not null,
  -- what side b is called on side a, and side a on side b, as they were when the link was made
  name_a text not null default '',
  name_b text not null default '',
  opening_a jsonb not null default '[]',
  account_b uuid not null references kivo.accounts,
  book_b uuid not null references kivo.shops,
  party_b text not null,
  opening_b jsonb not null default '[]',
  created_at timestamptz not null,
  unlinked_at timestamptz,
  ended_by text check (ended_by in ('a', 'b')),
  seq bigint not null
);
-- a party is linked to one other book at a time
create unique index links_live_party on kivo.links (book_a, party_a) where unlinked_at is null;
create index links_a on kivo.links (book_a, seq);
create index links_b on kivo.links (book_b, seq);

-- One-time link codes: only the SHA-256 of the token is kept; one unredeemed code per party.
create table kivo.link_codes (
  token_hash text primary key,
  relationship text not null,
  shop_id uuid not null references kivo.shops,
  party_id text not null,
  minted_by uuid not null references kivo.accounts,
  created_at timestamptz not null,
  expires_at timestamptz not null,
  used_by uuid references kivo.accounts,
  used_at timestamptz,
  link_id uuid references kivo.links
);
create index link_codes_party on kivo.link_codes (shop_id, party_id);

-- Redeems counted per account in a window, apart from the redeem's own transaction so that refusals count.
create table kivo.redeem_attempts (
  account_id uuid primary key references kivo.accounts,
  window_start timestamptz not null,
  count integer not null
);

-- A request's id is the phone's, unique only within its link: ids minted by two accounts never collide.
-- Both sides' books are copied from the link so that each side's inbox reads one index.
create table kivo.requests (
  link_id uuid not null references kivo.links,
  id text not null,
  book_a uuid not null,
  book_b uuid not null,
  initiator_side text not null check (initiator_side in ('a', 'b')),
  txn_id text not null default '',
  state text not null check (state in ('sent', 'confirmed', 'refuted', 'edit_requested', 'cancelled', 'superseded')),
  version bigint not null,
  digest text not null default '',
  reason text not null default '',
  record jsonb not null default '{}',
  versions jsonb not null default '[]',
  created_at timestamptz not null,
  sent_at timestamptz not null,
  answered_at timestamptz,
  updated_at timestamptz not null,
  copy_a jsonb,
  copy_b jsonb,
  seq bigint not null,
  -- the row as each side pulls it, made on every write: an inbox page is then read, not built
  row_a jsonb,
  row_b jsonb,
  primary key (link_id, id)
);
create index requests_a on kivo.requests (book_a, seq);
create index requests_b on kivo.requests (book_b, seq);
create index requests_txn on kivo.requests (link_id, initiator_side, txn_id);
-- a push names a request by its id alone
create index requests_id on kivo.requests (id);

-- The books whose side of a link the caller sees: owner or full member of a live book.
create function kivo.linked_books(me uuid) returns uuid[]
language sql stable as $$
  select coalesce(array_agg(m.shop_id), '{}')
  from kivo.memberships m
  join kivo.shops s on s.id = m.shop_id
  where m.account_id = me and m.tier in ('owner', 'full') and s.deleted_at is null
$$;

-- The side of a link that a book is on, or none.
create function kivo.side_of(l kivo.links, book uuid) returns text
language sql immutable as $$
  select case when l.book_a = book then 'a' when l.book_b = book then 'b' end
$$;

create function kivo.link_row(l kivo.links, side text) returns json
language sql stable as $$
  select json_build_object(
    'id', l.id,
    'relationship', l.relationship,
    'my_side', side,
    'other_name', case when side = 'a' then l.name_b else l.name_a end,
    'other_account', (case when side = 'a' then l.account_b else l.account_a end)::text,
    'created_at', kivo.iso(l.created_at),
    'unlinked_at', kivo.iso(l.unlinked_at),
    'ended_by_me', l.ended_by is not distinct from side,
    'book', (case when side = 'a' then l.book_a else l.book_b end)::text,
    'party', case when side = 'a' then l.party_a else l.party_b end,
    'opening', case when side = 'a' then l.opening_a else l.opening_b end,
    'seq', l.seq
  )
$$;

create function kivo.request_row(r kivo.requests, side text) returns json
language sql stable as $$
  select json_build_object(
    'id', r.id,
    'link_id', r.link_id,
    'txn_id', r.txn_id,
    'state', r.state,
    'version', r.version,
    'created_at', kivo.iso(r.created_at),
    'answered_at', kivo.iso(r.answered_at),
    'sent_at', kivo.iso(r.sent_at),
    'updated_at', kivo.iso(r.updated_at),
    'reason', r.reason,
    'digest', r.digest,
    'initiator_side', r.initiator_side,
    'mine', r.initiator_side = side,
    'book', (case when side = 'a' then r.book_a else r.book_b end)::text,
    'copy', case when side = 'a' then r.copy_a else r.copy_b end,
    'record', r.record,
    'versions', r.versions,
    'seq', r.seq
  )
$$;

create function kivo.request_rows() returns trigger
language plpgsql as $$
begin
  new.row_a := to_jsonb(kivo.request_row(new, 'a'));
  new.row_b := to_jsonb(kivo.request_row(new, 'b'));
  return new;
end $$;

create trigger requests_rows before insert or update on kivo.requests
for each row execute function kivo.request_rows();

-- The link row as `redeem_link` answers it: the link row's keys with `link_id` for `id`, and no opening.
create function kivo.redeemed(l kivo.links, already boolean) returns jsonb
language sql stable as $$
  select (kivo.link_row(l, 'b')::jsonb - 'id' - 'opening' - 'seq' - 'ended_by_me')
    || jsonb_build_object('ok', true, 'already', already, 'link_id', l.id)
$$;

-- A page of the caller's links and requests changed after `p_since`, by seq. Each side of a link is read by
-- its own book's index, at most a page and one from each; only the rows sent are built. Seqs are unique,
-- so a page never ends inside a group. A caller on both sides of one link sees it from side a.
create function kivo.rpc_pull_requests(caller uuid, args jsonb) returns json
language plpgsql stable as $$
declare
  me uuid := kivo.signed_in(caller);
  since bigint := kivo.whole(coalesce(args -> 'p_since', '0'::jsonb), 'p_since');
  wanted bigint := kivo.whole(coalesce(args -> 'p_limit', '200'::jsonb), 'p_limit', 1);
  -- the client asks a page size; no page holds more than the phone's own
  n integer := least(wanted, 200)::integer;
  books uuid[] := kivo.linked_books(me);
  counter bigint := (select c.seq from kivo.inbox_counter c where c.one);
  v_links json;
  v_requests json;
  v_last bigint;
  v_picked integer;
begin
  with picked as (
    select * from (
      select 'l' as kind, 'a' as side, x.seq, x.id as link_id, null::text as req_id
      from unnest(books) b cross join lateral (
        select l.id, l.seq from kivo.links l where l.book_a = b and l.seq > since order by l.seq limit n + 1
      ) x
      union all
      select 'l', 'b', x.seq, x.id, null
      from unnest(books) b cross join lateral (
        select l.id, l.seq from kivo.links l
        where l.book_b = b and l.seq > since and not (l.book_a = any (books))
        order by l.seq limit n + 1
      ) x
      union all
      select 'r', 'a', x.seq, x.link_id, x.id
      from unnest(books) b cross join lateral (
        select r.link_id, r.id, r.seq from kivo.requests r
        where r.book_a = b and r.seq > since order by r.seq limit n + 1
      ) x
      union all
      select 'r', 'b', x.seq, x.link_id, x.id
      from unnest(books) b cross join lateral (
        select r.link_id, r.id, r.seq from kivo.requests r
        where r.book_b = b and r.seq > since and not (r.book_a = any (books))
        order by r.seq limit n + 1
      ) x
    ) u
    order by seq
    limit n + 1
  ), page as (
    select * from picked order by seq limit n
  )
  select
    (select coalesce(json_agg(kivo.link_row(l, p.side) order by p.seq), '[]'::json)
     from page p join kivo.links l on l.id = p.link_id where p.kind = 'l'),
    (select coalesce(json_agg(case when p.side = 'a' then r.row_a else r.row_b end order by p.seq), '[]'::json)
     from page p join kivo.requests r on r.link_id = p.link_id and r.id = p.req_id where p.kind = 'r'),
    (select max(p.seq) from page p),
    (select count(*) from picked)
  into v_links, v_requests, v_last, v_picked;
  return json_build_object(
    'links', v_links,
    'requests', v_requests,
    'cursor', coalesce(v_last, greatest(counter, since)),
    'more', v_picked > n
  );
end $$;

-- A one-time code for a customer party of a shop book. Only a shop book makes links, and only to its
-- customers, whatever relationship the client names. A new code voids the party's unredeemed one.
create function kivo.rpc_mint_link_code(caller uuid, args jsonb) returns jsonb
language plpgsql as $$
declare
  me uuid := kivo.signed_in(caller);
  v_relationship text := kivo.arg_text(args, 'p_relationship');
  v_shop uuid := kivo.arg_uuid(args, 'p_shop');
  v_party text := kivo.arg_text(args, 'p_party');
  tier text := kivo.member_shop(me, v_shop);
  s kivo.shops;
  v_token text := kivo.new_token();
  v_expires timestamptz := kivo.now() + interval '10 minutes';
begin
  if tier not in ('owner', 'full') then
    perform kivo.fail('42501', 'only the owner or a full member may connect a customer');
  end if;
  select * into s from kivo.shops where id = v_shop;
  if v_relationship is distinct from 'shop_customer' or s.profile <> 'shop' then
    perform kivo.fail('22023', 'a shop book links only to its customers (shop_customer)');
  end if;
  perform 1 from kivo.parties p
  where p.shop_id = v_shop and p.id = v_party and p.deleted_at is null and p.kind = 'customer'
  for update;
  if not found then
    perform kivo.fail('23503', 'no such customer in this ledger');
  end if;
  if exists (select 1 from kivo.links l where l.book_a = v_shop and l.party_a = v_party and l.unlinked_at is null) then
    perform kivo.fail('23505', 'this customer is already connected', 'taken');
  end if;
  delete from kivo.link_codes where shop_id = v_shop and party_id = v_party and used_by is null;
  insert into kivo.link_codes (token_hash, relationship, shop_id, party_id, minted_by, created_at, expires_at)
  values (kivo.token_hash(v_token), v_relationship, v_shop, v_party, me, kivo.now(), v_expires);
  return jsonb_build_object('token', v_token, 'expires_at', kivo.iso(v_expires));
end $$;

create function kivo.redeem_limit() returns integer language sql immutable as $$ select 10 $$;

-- Counts one redeem of the account, committed whatever the redeem answers; refuses past the limit.
create function kivo.count_redeem(caller uuid) returns void
language plpgsql as $$
declare
  me uuid := kivo.signed_in(caller);
  n integer;
begin
  insert into kivo.redeem_attempts as r (account_id, window_start, count) values (me, kivo.now(), 1)
  on conflict (account_id) do update set
    count = case when r.window_start > kivo.now() - interval '10 minutes' then r.count + 1 else 1 end,
    window_start = case when r.window_start > kivo.now() - interval '10 minutes' then r.window_start else kivo.now() end
  returning count into n;
  if n > kivo.redeem_limit() then
    perform kivo.fail('QX429', 'too many link codes tried; wait a few minutes', 'too_many');
  end if;
end $$;

-- Redeeming makes the redeemer a new personal book (the empty name, which the phone words) with one party
-- for the shop, and the link; the opening is the shop party's live entries at this moment.
create function kivo.rpc_redeem_link(caller uuid, args jsonb) returns jsonb
language plpgsql as $$
declare
  me uuid := kivo.signed_in(caller);
  v_token text := kivo.arg_text(args, 'p_token');
  c kivo.link_codes;
  s kivo.shops;
  p kivo.parties;
  l kivo.links;
  v_book uuid;
  v_party text := 'SL-0001';
begin
  select * into c from kivo.link_codes where token_hash = kivo.token_hash(v_token) for update;
  if found then
    select * into s from kivo.shops where id = c.shop_id and deleted_at is null;
  end if;
  if c.token_hash is null or s.id is null then
    perform kivo.fail('QX419', 'this link code is not valid any more', 'expired');
  end if;
  if c.minted_by = me or kivo.tier_in(me, s.id) is not null then
    perform kivo.fail('42501', 'a book is not linked to itself', 'own');
  end if;
  if c.used_by is not null then
    if c.used_by = me then
      select * into l from kivo.links where id = c.link_id;
      return kivo.redeemed(l, true);
    end if;
    perform kivo.fail('23505', 'this link code was already used', 'taken');
  end if;
  if c.expires_at <= kivo.now() then
    perform kivo.fail('QX419', 'this link code has expired', 'expired');
  end if;
  -- the code's lock orders redeems of one code, and the live-party index any other race
  select * into p from kivo.parties
  where shop_id = s.id and id = c.party_id and deleted_at is null and kind = 'customer';
  if not found then
    perform kivo.fail('QX419', 'the customer of this code is gone', 'expired');
  end if;
  select * into l from kivo.links where book_a = s.id and party_a = p.id and unlinked_at is null;
  if found then
    if l.account_b = me then
      update kivo.link_codes set used_by = me, used_at = kivo.now(), link_id = l.id where token_hash = c.token_hash;
      return kivo.redeemed(l, true);
    end if;
    perform kivo.fail('23505', 'this customer is already connected', 'taken');
  end if;
  insert into kivo.shops (name, profile, business_kind, created_by, created_at)
  values ('', 'personal', 'shop', me, kivo.now())
  returning id into v_book;
  insert into kivo.memberships (shop_id, account_id, tier, joined_at) values (v_book, me, 'owner', kivo.now());
  insert into kivo.parties (shop_id, id, kind, name, category, created_at, created_by, row_seq)
  values (v_book, v_party, 'supplier', s.name, 'shop', kivo.now(), me, kivo.bump(v_book));
  insert into kivo.links (
    relationship, account_a, book_a, party_a, name_a, name_b, opening_a,
    account_b, book_b, party_b, opening_b, created_at, seq
  ) values (
    c.relationship, c.minted_by, s.id, p.id, s.name, p.name,
    coalesce((
      select jsonb_agg(t.id order by t.created_at, t.id)
      from kivo.transactions t
      where t.shop_id = s.id and t.party_id = p.id and t.deleted_at is null
    ), '[]'::jsonb),
    me, v_book, v_party, '[]', kivo.now(), kivo.inbox_next()
  )
  returning * into l;
  update kivo.link_codes set used_by = me, used_at = kivo.now(), link_id = l.id where token_hash = c.token_hash;
  return kivo.redeemed(l, false);
end $$;

-- Either side ends a link; ending it again answers the first ending.
create function kivo.rpc_unlink(caller uuid, args jsonb) returns jsonb
language plpgsql as $$
declare
  me uuid := kivo.signed_in(caller);
  v_text text := kivo.arg_text(args, 'p_link');
  books uuid[] := kivo.linked_books(me);
  l kivo.links;
  already boolean := true;
begin
  perform kivo.inbox_lock();
  if v_text ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    select * into l from kivo.links where id = v_text::uuid for update;
  end if;
  -- a link the caller is not on is answered as one that does not exist
  if l.id is null or not (l.book_a = any (books) or l.book_b = any (books)) then
    perform kivo.fail('42501', 'only the two sides of a link may end it');
  end if;
  if l.unlinked_at is null then
    already := false;
    update kivo.links
    set unlinked_at = kivo.now(), ended_by = case when book_a = any (books) then 'a' else 'b' end,
        seq = kivo.inbox_next()
    where id = l.id
    returning * into l;
  end if;
  return jsonb_build_object('ok', true, 'already', already, 'link_id', l.id, 'unlinked_at', kivo.iso(l.unlinked_at));
end $$;


-- The answer to a change of a request: where it stands now, with the flags the phone reads.
create function kivo.request_answer(r kivo.requests, flags jsonb default '{}') returns jsonb
language sql immutable as $$
  select jsonb_build_object('ok', true, 'id', r.id, 'state', r.state, 'version', r.version) || flags
$$;

create function kivo.data_version(d jsonb, fallback bigint default null) returns bigint
language plpgsql immutable as $$
begin
  if fallback is not null and (d -> 'version' is null or jsonb_typeof(d -> 'version') = 'null') then
    return fallback;
  end if;
  return kivo.whole(d -> 'version', 'version', 1);
end $$;

-- A request sent from this book to the other side of one of its links. A newer version of the same request
-- keeps the older one in `versions` and asks again; a new request about the same entry supersedes the open
-- one before it.
create function kivo.op_request_record(shop uuid, d jsonb) returns jsonb
language plpgsql as $$
declare
  v_id text := kivo.data_id(d, 'id');
  v_link text := kivo.data_id(d, 'link_id');
  v_txn text := coalesce(kivo.data_text(d, 'txn_id', 200), '');
  v_version bigint := kivo.data_version(d, 1);
  v_digest text := coalesce(kivo.data_text(d, 'digest', 200), '');
  v_record jsonb := coalesce(nullif(d -> 'record', 'null'::jsonb), '{}'::jsonb);
  l kivo.links;
  r kivo.requests;
  side text;
begin
  if jsonb_typeof(v_record) <> 'object' or length(v_record::text) > 100000 then
    perform kivo.fail('22023', 'record must be an object of at most 100000 characters');
  end if;
  if v_link ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    select * into l from kivo.links where id = v_link::uuid and (book_a = shop or book_b = shop);
  end if;
  if l.id is null then
    return kivo.locked();
  end if;
  side := kivo.side_of(l, shop);
  if l.unlinked_at is not null then
    return jsonb_build_object('ok', true, 'id', v_id, 'ended', true);
  end if;
  perform kivo.inbox_lock();
  select * into r from kivo.requests where link_id = l.id and id = v_id for update;
  if found then
    if r.initiator_side <> side then
      -- the other side's request under the same id: not this book's to change
      return kivo.locked();
    end if;
    if v_version < r.version or (v_version = r.version and v_digest <> r.digest) then
      return kivo.request_answer(r, '{"moved_on": true}');
    end if;
    if v_version = r.version then
      return kivo.request_answer(r, '{"resent": true}');
    end if;
    if r.state in ('cancelled', 'superseded') then
      return kivo.request_answer(r, '{"ended": true}');
    end if;
    update kivo.requests set
      versions = versions || jsonb_build_array(jsonb_build_object(
        'version', r.version, 'reason', r.reason, 'digest', r.digest, 'sent_at', kivo.iso(r.sent_at),
        'replaced_at', kivo.iso(kivo.now()), 'record', r.record
      )),
      version = v_version, digest = v_digest, record = v_record, txn_id = v_txn, state = 'sent', reason = '',
      sent_at = kivo.now(), answered_at = null, updated_at = kivo.now(), seq = kivo.inbox_next()
    where link_id = l.id and id = v_id
    returning * into r;
    return kivo.request_answer(r);
  end if;
  if v_txn <> '' then
    update kivo.requests set state = 'superseded', updated_at = kivo.now(), seq = kivo.inbox_next()
    where link_id = l.id and initiator_side = side and txn_id = v_txn and state in ('sent', 'edit_requested');
  end if;
  insert into kivo.requests (
    link_id, id, book_a, book_b, initiator_side, txn_id, state, version, digest, record,
    created_at, sent_at, updated_at, seq
  ) values (
    l.id, v_id, l.book_a, l.book_b, side, v_txn, 'sent', v_version, v_digest, v_record,
    kivo.now(), kivo.now(), kivo.now(), kivo.inbox_next()
  )
  returning * into r;
  return kivo.request_answer(r);
end $$;

-- The request a change of this book is about: on a link of this book, made by the other side (an answer)
-- or by this side (a cancel). Locked for the change; none when there is none.
create function kivo.request_for(shop uuid, v_id text, by_initiator boolean) returns kivo.requests
language plpgsql as $$
declare
  r kivo.requests;
begin
  perform kivo.inbox_lock();
  select * into r from kivo.requests q
  where q.id = v_id
    and case when (q.initiator_side = 'a') = by_initiator then q.book_a = shop else q.book_b = shop end
  order by q.updated_at desc, q.link_id
  limit 1
  for update;
  return r;
end $$;

-- Confirming, refuting or asking an edit, from the side that did not make the request, of the version it
-- read. Only an unknown request or malformed data is refused, with codes that make the phone drop the
-- answer: a request that moved on or ended is answered ok with its flag, so a lost answer is never dropped
-- for trouble that would have passed.
create function kivo.op_answer_request(shop uuid, kind text, d jsonb) returns jsonb
language plpgsql as $$
declare
  v_id text := kivo.data_id(d, 'request_id');
  v_version bigint := kivo.data_version(d);
  v_digest text := coalesce(kivo.data_text(d, 'digest', 200), '');
  v_reason text := coalesce(kivo.data_text(d, 'reason'), '');
  v_state text := case kind when 'confirm-record' then 'confirmed' when 'refute-record' then 'refuted'
                  else 'edit_requested' end;
  r kivo.requests := kivo.request_for(shop, v_id, false);
begin
  if r.id is null then
    perform kivo.fail('QX409', 'no such request on a link of this ledger');
  end if;
  if r.state in ('cancelled', 'superseded')
     or exists (select 1 from kivo.links l where l.id = r.link_id and l.unlinked_at is not null) then
    return kivo.request_answer(r, '{"ended": true}');
  end if;
  if v_version <> r.version or (kind = 'confirm-record' and v_digest <> '' and v_digest <> r.digest) then
    return kivo.request_answer(r, '{"moved_on": true}');
  end if;
  if r.state = v_state then
    return kivo.request_answer(r);
  end if;
  if r.state <> 'sent' then
    -- answered already at this version (from another phone of this side)
    return kivo.request_answer(r, '{"moved_on": true}');
  end if;
  update kivo.requests
  set state = v_state, reason = case when kind = 'confirm-record' then '' else v_reason end,
      answered_at = kivo.now(), updated_at = kivo.now(), seq = kivo.inbox_next()
  where link_id = r.link_id and id = r.id
  returning * into r;
  return kivo.request_answer(r);
end $$;

create function kivo.op_cancel_request(shop uuid, d jsonb) returns jsonb
language plpgsql as $$
declare
  v_id text := kivo.data_id(d, 'request_id');
  r kivo.requests := kivo.request_for(shop, v_id, true);
begin
  if r.id is null then
    perform kivo.fail('QX409', 'no such request made from this ledger');
  end if;
  if r.state = 'cancelled' then
    return kivo.request_answer(r);
  end if;
  if r.state <> 'sent'
     or exists (select 1 from kivo.links l where l.id = r.link_id and l.unlinked_at is not null) then
    return kivo.request_answer(r, '{"ended": true}');
  end if;
  update kivo.requests set state = 'cancelled', updated_at = kivo.now(), seq = kivo.inbox_next()
  where link_id = r.link_id and id = r.id
  returning * into r;
  return kivo.request_answer(r);
end $$;

-- The dispatch of 0006 with the request kinds, which now run on the links above.
create or replace function kivo.apply_change(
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
    when 'request-record' then kivo.op_request_record(shop, d)
    when 'confirm-record' then kivo.op_answer_request(shop, kind, d)
    when 'refute-record' then kivo.op_answer_request(shop, kind, d)
    when 'request-edit' then kivo.op_answer_request(shop, kind, d)
    when 'cancel-request' then kivo.op_cancel_request(shop, d)
  end;
end $$;

-- The batch call of 0006, now also ended by the backend's own codes (an answer to an unknown request) rather
-- than failing whole: each change under its own savepoint, and the first refused change ends the batch; the
-- answer holds the results of the changes before it, all of them committed with the call, and names the
-- refusal's code.
create or replace function kivo.rpc_push_many(caller uuid, args jsonb) returns jsonb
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
    exception when data_exception or integrity_constraint_violation or insufficient_privilege
        or sqlstate 'QX000' then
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
