-- The administrator's list of approved venues, with the tag ids that no client reads from the
-- table (20260101000420_code_privacy.sql), by name.
create function public.rpc_admin_approved_cafes()
returns table (
  id text, name text, district text, owner_can_manage_staff boolean,
  partner_campaigns_enabled boolean, nfc_tag_id text, nfc_tag_prev text, sector text,
  status text, max_campaigns integer, max_staff integer, max_nfc_tags integer,
  max_daily_notifications integer
)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if not app.is_admin() then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;
  return query
    select f.id, f.name, f.district, f.owner_can_manage_staff, f.partner_campaigns_enabled,
           f.nfc_tag_id, f.nfc_tag_prev, f.sector, f.status, f.max_campaigns, f.max_staff,
           f.max_nfc_tags, f.max_daily_notifications
    from cafes f
    where f.approval_status = 'approved'
    order by f.name, f.id;
end
$$;

revoke all on function public.rpc_admin_approved_cafes() from public;
grant execute on function public.rpc_admin_approved_cafes() to authenticated;
