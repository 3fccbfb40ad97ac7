-- What every phone may ask without an account: the feature switches and the interface words.

create table kivo.app_switches (
  name text primary key,
  on_now boolean not null
);
insert into kivo.app_switches (name, on_now) values ('connect', true);

-- Words that replace the built-in texts of one language; each change gets the next version.
create table kivo.app_words (
  locale text not null,
  key text not null,
  text text not null,
  version bigint not null,
  primary key (locale, key)
);

create function kivo.rpc_app_switches_now(caller uuid, args jsonb) returns jsonb
language sql stable as $$
  select coalesce(jsonb_object_agg(name, on_now), '{}'::jsonb) from kivo.app_switches
$$;

create function kivo.rpc_app_words_for(caller uuid, args jsonb) returns jsonb
language plpgsql stable as $$
declare
  v_locale text := kivo.arg_text(args, 'p_locale');
  v_since jsonb := coalesce(args -> 'p_since', '0'::jsonb);
  since bigint;
begin
  if length(v_locale) > 35 then
    perform kivo.fail('22023', 'p_locale is too long');
  end if;
  if jsonb_typeof(v_since) <> 'number' then
    perform kivo.fail('22023', 'p_since must be a number');
  end if;
  since := trunc((v_since #>> '{}')::numeric);
  return jsonb_build_object(
    'version', coalesce((select max(w.version) from kivo.app_words w where w.locale = v_locale), 0),
    'words', coalesce(
      (select jsonb_object_agg(w.key, w.text) from kivo.app_words w where w.locale = v_locale and w.version > since),
      '{}'::jsonb
    )
  );
end $$;
