-- Partner invitations: only operating venues (active, not suspended or closed, application
-- approved) invite or are invited, and inviting again a venue that declined or was removed
-- within the last day tells its owners nothing new, so invite-remove rounds cannot flood them.

-- A venue that operates: listed, in status "active" (none counts as "active") and approved (none
-- counts as approved).
create function private.cafe_operates(p_cafe_id text) returns boolean
language sql stable as $$
  select coalesce((
    select c.is_active is true and coalesce(c.status, 'active') = 'active'
           and coalesce(c.approval_status, 'approved') = 'approved'
    from public.cafes c where c.id = p_cafe_id
  ), false)
$$;

-- When a partnership or invitation last ended, per campaign and venue.
create table private.campaign_partner_endings (
  campaign_id text not null constraint campaign_partner_endings_campaign_id_fkey
    references public.campaigns (id) on delete cascade,
  cafe_id text not null constraint campaign_partner_endings_cafe_id_fkey
    references public.cafes (id) on delete cascade,
  ended_at timestamptz not null,
  primary key (campaign_id, cafe_id)
);

-- The owning venue (flag campaigns and its partner switch) invites another venue into one of its
-- campaigns; a second invitation while a row exists does nothing. The invited venue's owners are
-- told, without the opt-out of announcements and without using the quota, unless the venue
-- declined or was removed within the last day; a failure there leaves the invitation in place.
create or replace function public.rpc_invite_campaign_partner(p_campaign_id text, p_cafe_id text)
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
  perform private.assert_cafe_active(v_campaign.cafe_id);
  if not private.cafe_operates(v_campaign.cafe_id) then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;
  if p_cafe_id = v_campaign.cafe_id or not private.cafe_operates(p_cafe_id) then
    raise exception using errcode = '22023',
      message = 'the invited venue must be another operating venue';
  end if;
  insert into campaign_partners (campaign_id, cafe_id, status)
  values (p_campaign_id, p_cafe_id, 'pending')
  on conflict (campaign_id, cafe_id) do nothing;
  if not found then
    return;
  end if;
  if exists (
    select 1 from private.campaign_partner_endings e
    where e.campaign_id = p_campaign_id and e.cafe_id = p_cafe_id
      and e.ended_at > now() - interval '1 day'
  ) then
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
-- tags bound to the campaign are unbound with it, and the end is noted for the invitation rule.
create or replace function public.rpc_remove_campaign_partner(p_campaign_id text, p_cafe_id text)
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
  if found then
    insert into private.campaign_partner_endings (campaign_id, cafe_id, ended_at)
    values (p_campaign_id, p_cafe_id, now())
    on conflict (campaign_id, cafe_id) do update set ended_at = excluded.ended_at;
  end if;
  update cafe_nfc_tags t set campaign_id = null
  where t.campaign_id = p_campaign_id and t.cafe_id = p_cafe_id;
end
$$;

revoke all on all functions in schema private from public;
