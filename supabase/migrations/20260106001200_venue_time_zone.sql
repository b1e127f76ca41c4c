-- The daily announcement quota counts from the venue's own local midnight. The venue keeps its
-- time zone: the owner's device names it at registration, and business information changes it.
-- The caller no longer names the zone of the quota day (a zone such as "UTC-08:21" would start a
-- new day minutes ago), so the announcing procedures lose their `p_tz`.

alter table public.cafes add column time_zone text;
grant select (time_zone) on public.cafes to authenticated;

-- Only a zone of the time-zone database (such as "Europe/Istanbul"), never an offset or a POSIX
-- rule, which any text can be read as.
create function private.check_cafe_time_zone() returns trigger
language plpgsql as $$
begin
  if new.time_zone is not null
     and not exists (select 1 from pg_catalog.pg_timezone_names z where z.name = new.time_zone)
  then
    raise exception 'time_zone must name a zone of the time-zone database'
      using errcode = '23514', constraint = 'cafes_time_zone_check';
  end if;
  return new;
end
$$;
create trigger cafes_check_time_zone before insert or update of time_zone on public.cafes
  for each row execute function private.check_cafe_time_zone();

-- Locks the venue's row against a concurrent announcement (not against stamps, which take a key
-- share lock) and refuses when the announcements since the venue's local midnight (none: UTC)
-- reach its daily quota.
create function private.check_notification_quota(p_cafe_id text) returns void
language plpgsql as $$
declare
  v_max integer;
  v_tz text;
begin
  select c.max_daily_notifications, c.time_zone into v_max, v_tz from public.cafes c
  where c.id = p_cafe_id for no key update;
  if v_max is not null and (
    select count(*) from public.cafe_notification_log l
    where l.cafe_id = p_cafe_id and l.created_at >= private.local_day_start(v_tz)
  ) >= v_max then
    raise exception using errcode = 'P0001', message = 'cafe.limits.notificationFull',
      detail = v_max::text;
  end if;
end
$$;

drop function public.rpc_announce_campaign(text, text, text, text, text);
drop function public.rpc_announce_group(text, text, text, text, text);
drop function private.check_notification_quota(text, text);

-- Announces a campaign of the venue to its target group's members, or without one to every
-- member of the venue. Returns the number of notifications written.
create function public.rpc_announce_campaign(p_cafe_id text, p_campaign_id text, p_title text,
                                             p_body text)
returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_group_id text;
  v_recipients text[];
begin
  perform private.require_flag_at(p_cafe_id, 'campaigns');
  perform private.check_announcement_texts(p_title, p_body);
  perform private.assert_cafe_active(p_cafe_id);
  perform private.check_notification_quota(p_cafe_id);
  select c.target_group_id into v_group_id from campaigns c
  where c.id = p_campaign_id and c.cafe_id = p_cafe_id;
  if not found then
    raise exception using errcode = 'P0001', message = 'scan.campaignNotFound';
  end if;
  if v_group_id is null then
    select array_agg(cc.customer_id order by cc.joined_at, cc.id) into v_recipients
    from cafe_customers cc where cc.cafe_id = p_cafe_id;
  else
    select array_agg(m.customer_id order by m.id) into v_recipients
    from customer_group_members m where m.group_id = v_group_id;
  end if;
  return private.announce(p_cafe_id, 'campaign', v_recipients, p_title, p_body, 'Campaign',
                          jsonb_build_object('campaign_id', p_campaign_id));
end
$$;

-- Announces to the members of one of the venue's groups. Returns the notifications written.
create function public.rpc_announce_group(p_cafe_id text, p_group_id text, p_title text,
                                          p_body text)
returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_recipients text[];
begin
  perform private.require_flag_at(p_cafe_id, 'groups');
  if btrim(coalesce(p_title, '')) = '' or btrim(coalesce(p_body, '')) = '' then
    raise exception using errcode = 'P0001', message = 'group.announce.needText';
  end if;
  perform private.check_announcement_texts(p_title, p_body);
  if not exists (
    select 1 from cafe_customer_groups g where g.id = p_group_id and g.cafe_id = p_cafe_id
  ) then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;
  perform private.assert_cafe_active(p_cafe_id);
  perform private.check_notification_quota(p_cafe_id);
  select array_agg(m.customer_id order by m.id) into v_recipients
  from customer_group_members m where m.group_id = p_group_id;
  return private.announce(p_cafe_id, 'announcement', v_recipients, p_title, p_body,
                          'Announcement', jsonb_build_object('group_id', p_group_id));
end
$$;

revoke all on all functions in schema private from public;
revoke all on function
  public.rpc_announce_campaign(text, text, text, text),
  public.rpc_announce_group(text, text, text, text)
from public;
grant execute on function
  public.rpc_announce_campaign(text, text, text, text),
  public.rpc_announce_group(text, text, text, text)
to authenticated;
