-- The venue rule on campaign writes holds for a business user's procedures too (campaign
-- administration runs as the owner), not only for its direct table writes. Still not binding: the
-- administrator, callers without a venue (customers' scans, the service role), changes made by
-- other triggers and foreign-key actions (a deleted target group is unset), and the columns the
-- engine and the code screens keep (`entry_code`, `current_usage_count`).
create or replace function private.check_campaign_write() returns trigger
language plpgsql as $$
declare
  v_active boolean;
  v_status text;
  v_max integer;
begin
  if pg_trigger_depth() > 1 or app.my_cafe_id() is null or app.is_admin() then
    return new;
  end if;
  if tg_op = 'UPDATE' and not exists (
    select 1 from unnest(app.changed_columns(to_jsonb(old), to_jsonb(new))) c
    where c not in ('entry_code', 'current_usage_count')
  ) then
    return new;
  end if;
  select c.is_active, coalesce(c.status, 'active'), c.max_campaigns
    into v_active, v_status, v_max
  from public.cafes c where c.id = new.cafe_id
  for no key update;
  if v_status = 'closed' or v_active is false then
    raise exception using errcode = 'P0001', message = 'cafe.status.closedBlock';
  elsif v_status <> 'active' then
    raise exception using errcode = 'P0001', message = 'cafe.status.suspendedBlock';
  end if;
  if tg_op = 'INSERT' and v_max is not null
     and (select count(*) from public.campaigns c where c.cafe_id = new.cafe_id) >= v_max then
    raise exception using errcode = 'P0001', message = 'cafe.limits.campaignFull',
      detail = v_max::text;
  end if;
  return new;
end
$$;

revoke all on all functions in schema private from public;
