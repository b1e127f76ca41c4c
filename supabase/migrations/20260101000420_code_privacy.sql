-- Entry codes and NFC tag ids are what a scan stamps with, so no client reads them from the tables:
-- customers and business users are both `authenticated`, and a readable code would let a customer
-- stamp without visiting. The venue's screens get them from the procedures below, which check
-- the caller's venue. The service role and the security-definer procedures read them as before.

revoke select on public.cafes, public.campaigns from authenticated;
grant select (id, name, description, district, address, latitude, longitude, logo_url, sector,
              is_active, status, approval_status, rejection_reason, created_at, reviewed_at,
              owner_can_manage_staff, partner_campaigns_enabled, max_campaigns, max_staff,
              max_nfc_tags, max_daily_notifications)
  on public.cafes to authenticated;
grant select (id, cafe_id, name, description, is_active, start_date, end_date, target_group_id,
              current_usage_count, created_at)
  on public.campaigns to authenticated;
-- The anonymous role never had them; stated so that a later grant cannot slip them in silently.
revoke select (entry_code, nfc_tag_id, nfc_tag_prev) on public.cafes from anon;
revoke select (entry_code) on public.campaigns from anon;

-- The venue's join code and name, for a user of that venue or the administrator. A missing venue
-- answers no row, as the table read did; venues are listed publicly, so that tells nothing.
create function public.rpc_venue_entry_code(p_cafe_id text)
returns table (code text, name text)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  perform 1 from cafes f where f.id = p_cafe_id;
  if not found then
    return;
  end if;
  if not (app.is_admin() or coalesce(app.my_cafe_id() = p_cafe_id, false)) then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;
  return query select f.entry_code, f.name from cafes f where f.id = p_cafe_id;
end
$$;

revoke all on function public.rpc_venue_entry_code(text) from public;
grant execute on function public.rpc_venue_entry_code(text) to authenticated;
