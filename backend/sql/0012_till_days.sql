-- A day close is refused for a day that has not come anywhere yet. The phone's day may be ahead of UTC by up
-- to fourteen hours, so the latest day a close may carry is the UTC day of now plus one; nothing is stored for
-- a later one.
create or replace function kivo.op_save_recette(me uuid, shop uuid, d jsonb) returns jsonb
language plpgsql as $$
declare
  v_date text := kivo.data_day(d, 'date', false);
  v_figures jsonb;
  v_note text;
begin
  if v_date::date > (kivo.now() at time zone 'UTC')::date + 1 then
    perform kivo.fail('22023', 'date must not be after tomorrow');
  end if;
  v_figures := kivo.close_figures(d);
  v_note := coalesce(kivo.data_text(d, 'note'), '');
  insert into kivo.closes (shop_id, id, figures, note, closed_by, closed_label, closed_at, row_seq)
  values (shop, v_date, v_figures, v_note, me, kivo.account_email(me), kivo.now(), kivo.bump(shop))
  on conflict (shop_id, id) do update
  set figures = excluded.figures, note = excluded.note, closed_by = excluded.closed_by,
      closed_label = excluded.closed_label, closed_at = excluded.closed_at, row_seq = excluded.row_seq,
      deleted_at = null;
  return jsonb_build_object('ok', true, 'id', v_date);
end $$;
