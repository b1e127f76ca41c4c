-- Platform rules that held only in the app now hold for direct table writes too.

-- A business user writes no notification rows itself: announcements, campaign and group notices
-- and partner invitations go through their procedures, which leave out customers who switched
-- the venue off and keep the daily quota. Those procedures run as the owner and are not bound by
-- this (nor is the administrator's all-rights policy).
drop policy notifications_venue_insert on public.notifications;

-- A business user's direct campaign writes: only while the venue operates (the engine's venue
-- check and refusals), and inserts within the venue's campaign quota (`max_campaigns`, none is
-- unlimited; the quota in the detail). The venue row is locked, so concurrent inserts cannot both
-- take the last place, and a several-row insert is counted row by row. Runs as the caller (who
-- reads and may lock its own venue row), so procedures and the administrator are not bound.
create function private.check_campaign_write() returns trigger
language plpgsql as $$
declare
  v_active boolean;
  v_status text;
  v_max integer;
begin
  if app.is_trusted() then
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

create trigger campaigns_check_write before insert or update on public.campaigns
  for each row execute function private.check_campaign_write();

revoke all on all functions in schema private from public;
