-- Accounts, sessions and the helpers every procedure uses. Core PostgreSQL 15, no extension.

create schema if not exists kivo;

-- The time of the request: the server process sets kivo.now for each transaction, so that a test clock
-- moves expiries here as well; without it, the database's own clock.
create function kivo.now() returns timestamptz
language sql stable as $$
  select coalesce(nullif(current_setting('kivo.now', true), '')::timestamptz, now())
$$;

create function kivo.iso(t timestamptz) returns text
language sql immutable as $$
  select to_char(t at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

-- Raises an error with a SQLSTATE the HTTP layer maps to a status, and an optional hint the phone reads.
create function kivo.fail(code text, message text, hint text default null) returns void
language plpgsql as $$
begin
  if hint is null then
    raise exception using errcode = code, message = message;
  end if;
  raise exception using errcode = code, message = message, hint = hint;
end $$;

-- The body of a call: one JSON object; an empty body is an empty object.
create function kivo.args(body text) returns jsonb
language plpgsql stable as $$
declare
  a jsonb;
begin
  if body is null or btrim(body) = '' then
    return '{}'::jsonb;
  end if;
  a := body::jsonb;
  if jsonb_typeof(a) <> 'object' then
    perform kivo.fail('22023', 'the arguments must be one JSON object');
  end if;
  return a;
end $$;

create function kivo.arg_text(args jsonb, name text, required boolean default true) returns text
language plpgsql stable as $$
declare
  v jsonb := args -> name;
begin
  if v is null or jsonb_typeof(v) = 'null' then
    if required then
      perform kivo.fail('22023', format('%s is required', name));
    end if;
    return null;
  end if;
  if jsonb_typeof(v) <> 'string' then
    perform kivo.fail('22023', format('%s must be text', name));
  end if;
  return v #>> '{}';
end $$;

create function kivo.arg_uuid(args jsonb, name text) returns uuid
language plpgsql stable as $$
declare
  t text := kivo.arg_text(args, name);
begin
  if t !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    perform kivo.fail('22023', format('%s must be an id', name));
  end if;
  return t::uuid;
end $$;

-- A name a person typed: trimmed, not empty, not longer than `longest`.
create function kivo.arg_name(args jsonb, name text, longest integer) returns text
language plpgsql stable as $$
declare
  t text := btrim(kivo.arg_text(args, name));
begin
  if t = '' or length(t) > longest then
    perform kivo.fail('22023', format('%s must be 1 to %s characters', name, longest));
  end if;
  return t;
end $$;

create table kivo.accounts (
  id uuid primary key default gen_random_uuid(),
  -- lower case; cleared when the account is deleted, so the address can sign up again
  email text,
  -- scrypt, made by the server process; never the password itself
  password_hash text,
  google_sub text,
  confirmed_at timestamptz,
  created_at timestamptz not null default kivo.now(),
  deleted_at timestamptz
);
create unique index accounts_email on kivo.accounts (email) where deleted_at is null;
create unique index accounts_google on kivo.accounts (google_sub) where deleted_at is null;

create table kivo.sessions (
  id uuid primary key default gen_random_uuid(),
  account_id uuid not null references kivo.accounts,
  created_at timestamptz not null default kivo.now(),
  revoked_at timestamptz,
  revoked_why text
);
create index sessions_open on kivo.sessions (account_id) where revoked_at is null;

-- Refresh tokens are kept only as SHA-256. Renewing with one makes its child; the child itself is kept
-- sealed under a key derived from the parent token, so that a renewal whose answer was lost can be answered
-- again to whoever still holds the parent, and to nobody else.
create table kivo.refresh_tokens (
  id bigint generated always as identity primary key,
  session_id uuid not null references kivo.sessions,
  token_hash text not null unique,
  parent_id bigint references kivo.refresh_tokens,
  child_sealed text,
  used_at timestamptz,
  created_at timestamptz not null default kivo.now()
);
create index refresh_tokens_parent on kivo.refresh_tokens (parent_id);
create index refresh_tokens_session on kivo.refresh_tokens (session_id);

-- One live e-mailed code per account and purpose; a new one replaces the old.
create table kivo.email_codes (
  account_id uuid not null references kivo.accounts,
  purpose text not null check (purpose in ('signup', 'recovery')),
  code_hash text not null,
  sent_at timestamptz not null,
  expires_at timestamptz not null,
  tries integer not null default 0,
  primary key (account_id, purpose)
);

-- Counted attempts (sign-in tries per address); the key is a digest, so unknown addresses are not kept.
create table kivo.auth_attempts (
  key_hash text primary key,
  window_start timestamptz not null,
  count integer not null
);

-- The live account behind a caller, or a refusal. Every signed-in procedure starts here.
create function kivo.signed_in(caller uuid) returns uuid
language plpgsql stable as $$
begin
  if caller is null or not exists (
    select 1 from kivo.accounts a where a.id = caller and a.deleted_at is null
  ) then
    perform kivo.fail('42501', 'sign in first');
  end if;
  return caller;
end $$;

create function kivo.confirmed(caller uuid) returns uuid
language plpgsql stable as $$
begin
  perform kivo.signed_in(caller);
  if not exists (select 1 from kivo.accounts a where a.id = caller and a.confirmed_at is not null) then
    perform kivo.fail('42501', 'confirm the e-mail address first', 'not_confirmed');
  end if;
  return caller;
end $$;

-- The account a session speaks for, when the session is still open and its account not deleted.
create function kivo.session_account(sid uuid, sub uuid) returns uuid
language sql stable as $$
  select s.account_id
  from kivo.sessions s
  join kivo.accounts a on a.id = s.account_id
  where s.id = sid and s.account_id = sub and s.revoked_at is null and a.deleted_at is null
$$;
