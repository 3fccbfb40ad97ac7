-- A renamed sequential id keeps every digit of its number: at least four, zero-padded, so that past 9999 it
-- still lands above the highest number of its prefix (lpad cut longer text to four).
create or replace function kivo.free_id(shop uuid, taken text) returns text
language plpgsql as $$
declare
  m text[] := regexp_match(taken, '^([A-Z]+)-([A-Z]?)([0-9]{1,18})$');
  highest bigint;
  next_number text;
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
    next_number := (highest + 1)::text;
    return m[1] || '-' || m[2] || lpad(next_number, greatest(4, length(next_number)), '0');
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

-- A membership made (a join, a rejoin after removal under another tier) starts above every cursor handed out
-- for its ledger, as a tier change does, so that its next pull is a full one whatever cursor the phone kept.
create function kivo.membership_made() returns trigger
language plpgsql as $$
begin
  new.tier_seq := kivo.bump(new.shop_id);
  return new;
end $$;

create trigger membership_made before insert on kivo.memberships
for each row execute function kivo.membership_made();
