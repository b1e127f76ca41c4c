-- Campaign administration, partner invitations and announcements as procedures: each one
-- transaction, the caller taken from the token and checked here, so a campaign is written with its
-- rule and reward or not at all, a deletion is the owning venue's, and announcements reach only the
-- venue's own customers within its daily quota.
--
-- Refusals follow the engine's: P0001 (42501 for a missing right) with a code as the message; the
-- quota refusals carry the quota in the detail, which the app fills in as {max}.

-- A business user of the venue holding the flag, or the administrator.
create function private.require_flag_at(p_cafe_id text, p_flag text) returns void
language plpgsql stable as $$
begin
  -- A venue id of none makes the comparison unknown, which must refuse rather than pass.
  if not coalesce(app.is_admin()
                  or (app.my_cafe_id() = p_cafe_id and app.has_permission(p_flag)), false) then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;
end
$$;

-- Refuses a text longer than the column's limit (22001), naming the field.
create function private.check_length(p_field text, p_value text, p_max integer) returns void
language plpgsql immutable as $$
begin
  if length(p_value) > p_max then
    raise exception using errcode = '22001',
      message = format('%s is longer than %s characters', p_field, p_max);
  end if;
end
$$;

-- Midnight of today in the time zone (none: UTC), as an instant. An unknown zone raises 22023.
create function private.local_day_start(p_tz text) returns timestamptz
language sql stable as $$
  select date_trunc('day', now() at time zone coalesce(p_tz, 'UTC')) at time zone coalesce(p_tz, 'UTC')
$$;

-- Locks the venue's row against a concurrent announcement (not against stamps, which take a key
-- share lock) and refuses when today's announcements reach its daily quota.
create function private.check_notification_quota(p_cafe_id text, p_tz text) returns void
language plpgsql as $$
declare
  v_max integer;
begin
  select c.max_daily_notifications into v_max from public.cafes c
  where c.id = p_cafe_id for no key update;
  if v_max is not null and (
    select count(*) from public.cafe_notification_log l
    where l.cafe_id = p_cafe_id and l.created_at >= private.local_day_start(p_tz)
  ) >= v_max then
    raise exception using errcode = 'P0001', message = 'cafe.limits.notificationFull',
      detail = v_max::text;
  end if;
end
$$;

-- Writes an announcement to the recipients who did not switch the venue off and logs it, also
-- when that leaves nobody; without recipients nothing is written or logged. Returns the rows
-- written.
create function private.announce(p_cafe_id text, p_kind text, p_recipients text[], p_title text,
                                 p_body text, p_type text, p_data jsonb)
returns integer
language plpgsql as $$
declare
  v_written integer;
begin
  if coalesce(cardinality(p_recipients), 0) = 0 then
    return 0;
  end if;
  v_written := private.notify_customers(p_cafe_id, p_recipients, p_title, p_body, p_type, p_data);
  insert into public.cafe_notification_log (cafe_id, kind, title, recipients)
  values (p_cafe_id, p_kind, p_title, v_written);
  return v_written;
end
$$;

create function private.check_announcement_texts(p_title text, p_body text) returns void
language plpgsql immutable as $$
begin
  perform private.check_length('title', p_title, 200);
  perform private.check_length('body', p_body, 2000);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Campaigns

-- A campaign with its rule and its reward, within the venue's campaign quota. Returns its id.
create function public.rpc_create_campaign(
  p_cafe_id text, p_name text, p_description text default null,
  p_start_date timestamptz default null, p_end_date timestamptz default null,
  p_target_group_id text default null, p_rule_type text default null,
  p_threshold integer default null, p_reward_type text default null,
  p_reward_value text default null, p_max_accumulation integer default null)
returns text
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_max integer;
  v_id text;
begin
  perform private.require_flag_at(p_cafe_id, 'campaigns');
  if btrim(coalesce(p_name, '')) = '' then
    raise exception using errcode = 'P0001', message = 'campaign.create.nameRequired';
  end if;
  perform private.check_length('name', p_name, 200);
  perform private.check_length('description', p_description, 2000);
  perform private.check_length('rewardValue', p_reward_value, 200);
  if p_max_accumulation is not null and p_max_accumulation not between 1 and 1000 then
    raise exception using errcode = '22023', message = 'maxAccumulation must be 1 to 1000';
  end if;
  if p_target_group_id is not null and not exists (
    select 1 from cafe_customer_groups g where g.id = p_target_group_id and g.cafe_id = p_cafe_id
  ) then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;

  -- The lock makes the count and the insert one step for concurrent creations.
  select c.max_campaigns into v_max from cafes c where c.id = p_cafe_id for no key update;
  if v_max is not null and (select count(*) from campaigns c where c.cafe_id = p_cafe_id) >= v_max
  then
    raise exception using errcode = 'P0001', message = 'cafe.limits.campaignFull',
      detail = v_max::text;
  end if;

  insert into campaigns (cafe_id, name, description, is_active, start_date, end_date,
                         target_group_id)
  values (p_cafe_id, p_name, p_description, true, p_start_date, p_end_date, p_target_group_id)
  returning id into v_id;
  insert into campaign_rules (campaign_id, rule_type, operator, value)
  values (v_id, coalesce(p_rule_type, 'TotalSalesCount'), 'GreaterThanOrEqual',
          coalesce(p_threshold::text, ''));
  insert into campaign_rewards (campaign_id, reward_type, value, description,
                                max_reward_accumulation)
  values (v_id, coalesce(p_reward_type, 'FreeProduct'), coalesce(p_reward_value, ''),
          p_reward_value, p_max_accumulation);
  return v_id;
end
$$;

-- Deletes a campaign of the venue. The foreign keys remove its cards, sales, reward definition,
-- rules and partner rows, and keep its customers' rewards and the venue's tags without it.
create function public.rpc_delete_campaign(p_cafe_id text, p_campaign_id text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform private.require_flag_at(p_cafe_id, 'campaigns');
  delete from campaigns c where c.id = p_campaign_id and c.cafe_id = p_cafe_id;
  if not found then
    raise exception using errcode = 'P0001', message = 'scan.campaignNotFound';
  end if;
end
$$;

-- Announces a campaign of the venue to its target group's members, or without one to every
-- member of the venue. Returns the number of notifications written.
create function public.rpc_announce_campaign(p_cafe_id text, p_campaign_id text, p_title text,
                                             p_body text, p_tz text default null)
returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_group_id text;
  v_recipients text[];
begin
  perform private.require_flag_at(p_cafe_id, 'campaigns');
  perform private.check_announcement_texts(p_title, p_body);
  perform private.assert_cafe_active(p_cafe_id);
  perform private.check_notification_quota(p_cafe_id, p_tz);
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
                                          p_body text, p_tz text default null)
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
  perform private.check_notification_quota(p_cafe_id, p_tz);
  select array_agg(m.customer_id order by m.id) into v_recipients
  from customer_group_members m where m.group_id = p_group_id;
  return private.announce(p_cafe_id, 'announcement', v_recipients, p_title, p_body,
                          'Announcement', jsonb_build_object('group_id', p_group_id));
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Partner campaigns

-- The owning venue (flag campaigns and its partner switch) invites another venue into one of its
-- campaigns; a second invitation while a row exists does nothing. The invited venue's owners are
-- told, without the opt-out of announcements and without using the quota; a failure there leaves
-- the invitation in place.
create function public.rpc_invite_campaign_partner(p_campaign_id text, p_cafe_id text)
returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_campaign campaigns;
  v_owner_name text;
begin
  select c.* into v_campaign from campaigns c where c.id = p_campaign_id;
  if not found then
    raise exception using errcode = 'P0001', message = 'scan.campaignNotFound';
  end if;
  if not (app.is_admin()
          or coalesce(app.my_cafe_id() = v_campaign.cafe_id, false)
             and app.has_permission('campaigns')
             and app.cafe_switch('partner_campaigns_enabled')) then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;
  if p_cafe_id = v_campaign.cafe_id or not exists (select 1 from cafes f where f.id = p_cafe_id)
  then
    raise exception using errcode = '22023', message = 'the invited venue must be another venue';
  end if;
  insert into campaign_partners (campaign_id, cafe_id, status)
  values (p_campaign_id, p_cafe_id, 'pending')
  on conflict (campaign_id, cafe_id) do nothing;
  if not found then
    return;
  end if;
  begin
    select f.name into v_owner_name from cafes f where f.id = v_campaign.cafe_id;
    insert into notifications (customer_id, cafe_id, title, body, type, data)
    select u.id, p_cafe_id, 'Ortak kampanya daveti 🤝',
           coalesce(v_owner_name, '') || ' seni "' || coalesce(v_campaign.name, '')
             || '" ortak kampanyasına davet etti.',
           'PartnerInvite', jsonb_build_object('campaign_id', p_campaign_id)
    from users u
    where u.cafe_id = p_cafe_id and u.role = 'Cafe' and u.cafe_role = 'owner'
    order by u.created_at, u.id;
  exception when others then
    null;
  end;
end
$$;

-- Ends a partnership or declines an invitation. The owning venue removes any partner (flag
-- campaigns and its partner switch); the invited venue declines its pending invitation with no
-- further right, and leaves an accepted partnership with the flag and the switch. The partner's
-- tags bound to the campaign are unbound with it.
create function public.rpc_remove_campaign_partner(p_campaign_id text, p_cafe_id text)
returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_owner text := app.campaign_cafe_id(p_campaign_id);
  v_mine text := app.my_cafe_id();
  v_status text;
  v_full_rights boolean := app.has_permission('campaigns')
                           and app.cafe_switch('partner_campaigns_enabled');
begin
  select p.status into v_status from campaign_partners p
  where p.campaign_id = p_campaign_id and p.cafe_id = p_cafe_id
  for update;
  if not (app.is_admin()
          or coalesce(v_mine = v_owner, false) and v_full_rights
          or coalesce(v_mine = p_cafe_id, false)
             and (coalesce(v_status, 'pending') = 'pending' or v_full_rights)) then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;
  delete from campaign_partners p where p.campaign_id = p_campaign_id and p.cafe_id = p_cafe_id;
  update cafe_nfc_tags t set campaign_id = null
  where t.campaign_id = p_campaign_id and t.cafe_id = p_cafe_id;
end
$$;

-- Invitations and removals go through the procedures above only (the administrator keeps its
-- all-rights policy).
drop policy if exists campaign_partners_owner_insert on public.campaign_partners;
drop policy if exists campaign_partners_venue_delete on public.campaign_partners;

revoke all on all functions in schema private from public;
revoke all on function
  public.rpc_create_campaign(text, text, text, timestamptz, timestamptz, text, text, integer,
                             text, text, integer),
  public.rpc_delete_campaign(text, text),
  public.rpc_announce_campaign(text, text, text, text, text),
  public.rpc_announce_group(text, text, text, text, text),
  public.rpc_invite_campaign_partner(text, text),
  public.rpc_remove_campaign_partner(text, text)
from public;
grant execute on function
  public.rpc_create_campaign(text, text, text, timestamptz, timestamptz, text, text, integer,
                             text, text, integer),
  public.rpc_delete_campaign(text, text),
  public.rpc_announce_campaign(text, text, text, text, text),
  public.rpc_announce_group(text, text, text, text, text),
  public.rpc_invite_campaign_partner(text, text),
  public.rpc_remove_campaign_partner(text, text)
to authenticated;
