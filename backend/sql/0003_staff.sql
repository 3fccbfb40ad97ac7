-- Staff: join codes, joining, and the owner's acts on members. Nobody makes another owner, and nobody acts
-- on the owner or on themselves; the phone sends the tier "owner" on these calls, so the refusal lives here.

-- 244 random bits (two version-4 ids from the server's strong random source), base64url without padding.
create function kivo.new_token() returns text
language sql volatile as $$
  select translate(
    rtrim(encode(decode(replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', ''), 'hex'), 'base64'), '='),
    '+/', '-_'
  )
$$;

create function kivo.token_hash(token text) returns text
language sql immutable as $$
  select encode(sha256(convert_to(token, 'UTF8')), 'hex')
$$;

create function kivo.staff_tier(args jsonb) returns text
language plpgsql stable as $$
declare
  v text := kivo.arg_text(args, 'p_tier');
begin
  if v = 'owner' then
    perform kivo.fail('42501', 'a ledger has one owner; nobody is made owner', 'owner');
  end if;
  if v not in ('full', 'add_only') then
    perform kivo.fail('22023', 'p_tier must be full or add_only');
  end if;
  return v;
end $$;

create function kivo.rpc_mint_join_code(caller uuid, args jsonb) returns jsonb
language plpgsql as $$
declare
  me uuid := kivo.signed_in(caller);
  s kivo.shops := kivo.owned_shop(me, kivo.arg_uuid(args, 'p_shop'));
  v_tier text := kivo.staff_tier(args);
  v_email text := nullif(lower(btrim(kivo.arg_text(args, 'p_email', false))), '');
  v_token text := kivo.new_token();
  v_expires timestamptz := kivo.now() + interval '10 minutes';
begin
  insert into kivo.invites (shop_id, tier, token_hash, email, created_by, created_at, expires_at)
  values (s.id, v_tier, kivo.token_hash(v_token), v_email, me, kivo.now(), v_expires);
  return jsonb_build_object(
    'token', v_token,
    'tier', v_tier,
    'expires_at', kivo.iso(v_expires),
    'shop_id', s.id,
    'shop_name', s.name,
    'email', coalesce(v_email, '')
  );
end $$;

-- Joining by a code. The refusals carry the hint the join page words: expired, used, elsewhere. The account
-- that already belongs (the one that used this code, or a member by another road) is told so, and nothing
-- changes.
create function kivo.rpc_accept_invite(caller uuid, args jsonb) returns jsonb
language plpgsql as $$
declare
  me uuid := kivo.signed_in(caller);
  v_token text := kivo.arg_text(args, 'p_token');
  v_display text := btrim(coalesce(kivo.arg_text(args, 'p_display_name', false), ''));
  i kivo.invites;
  s kivo.shops;
  mine text;
begin
  if length(v_display) > 80 then
    perform kivo.fail('22023', 'p_display_name is too long');
  end if;
  select * into i from kivo.invites where token_hash = kivo.token_hash(v_token) for update;
  if found then
    select * into s from kivo.shops where id = i.shop_id and deleted_at is null for update;
  end if;
  if i.id is null or s.id is null then
    perform kivo.fail('QX419', 'this join code is not valid any more', 'expired');
  end if;
  mine := kivo.tier_in(me, s.id);
  if mine is not null then
    return jsonb_build_object('ok', true, 'already', true, 'shop_id', s.id, 'shop_name', s.name, 'tier', mine);
  end if;
  if i.used_by is not null then
    perform kivo.fail('QX409', 'this join code was already used', 'used');
  end if;
  if i.expires_at <= kivo.now() then
    perform kivo.fail('QX419', 'this join code has expired', 'expired');
  end if;
  if i.email is not null and i.email is distinct from (select email from kivo.accounts where id = me) then
    perform kivo.fail('42501', 'this invitation is for another account', 'elsewhere');
  end if;
  insert into kivo.memberships (shop_id, account_id, tier, display_name, joined_at)
  values (s.id, me, i.tier, v_display, kivo.now());
  update kivo.invites set used_by = me, used_at = kivo.now() where id = i.id;
  return jsonb_build_object('ok', true, 'already', false, 'shop_id', s.id, 'shop_name', s.name, 'tier', i.tier);
end $$;

-- The member an owner acts on: another account that belongs to the ledger, never the owner themselves.
create function kivo.other_member(me uuid, shop uuid, args jsonb) returns uuid
language plpgsql as $$
declare
  v_account uuid := kivo.arg_uuid(args, 'p_account');
begin
  if v_account = me then
    perform kivo.fail('42501', 'the owner does not act on themselves', 'self');
  end if;
  perform 1 from kivo.memberships where shop_id = shop and account_id = v_account for update;
  if not found then
    perform kivo.fail('22023', 'that account is not a member of this ledger');
  end if;
  return v_account;
end $$;

create function kivo.rpc_rename_member(caller uuid, args jsonb) returns jsonb
language plpgsql as $$
declare
  me uuid := kivo.signed_in(caller);
  s kivo.shops := kivo.owned_shop(me, kivo.arg_uuid(args, 'p_shop'));
  v_account uuid := kivo.other_member(me, s.id, args);
  v_name text := kivo.arg_name(args, 'p_name', 80);
begin
  update kivo.memberships set display_name = v_name where shop_id = s.id and account_id = v_account;
  return jsonb_build_object('ok', true);
end $$;

create function kivo.rpc_set_member_tier(caller uuid, args jsonb) returns jsonb
language plpgsql as $$
declare
  me uuid := kivo.signed_in(caller);
  s kivo.shops := kivo.owned_shop(me, kivo.arg_uuid(args, 'p_shop'));
  v_account uuid := kivo.other_member(me, s.id, args);
  v_tier text := kivo.staff_tier(args);
begin
  update kivo.memberships set tier = v_tier where shop_id = s.id and account_id = v_account;
  return jsonb_build_object('ok', true);
end $$;

create function kivo.rpc_remove_member(caller uuid, args jsonb) returns jsonb
language plpgsql as $$
declare
  me uuid := kivo.signed_in(caller);
  s kivo.shops := kivo.owned_shop(me, kivo.arg_uuid(args, 'p_shop'));
  v_account uuid := kivo.other_member(me, s.id, args);
begin
  delete from kivo.memberships where shop_id = s.id and account_id = v_account;
  return jsonb_build_object('ok', true);
end $$;
