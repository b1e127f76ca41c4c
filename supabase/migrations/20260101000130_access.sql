-- Who may read and write what: grants, row-level policies (deny by default) and per-column rules.
-- Policies are grouped by table so later procedures can narrow them one table at a time.
--
-- Conventions:
-- - Helpers are wrapped as `(select app.f())` so each is evaluated once per statement.
-- - A business user is an active users row with role 'Cafe'; its venue is app.my_cafe_id() and its
--   writes are gated by app.has_permission(flag) and app.cafe_switch(name), read from the database.
-- - The administrator (app.is_admin()) may do everything, through one policy per table.
-- - The service role bypasses row-level security. Security-definer procedures and triggers run as
--   the table owner, so row-level security is enabled but not forced: forcing it would subject
--   them to the very policies they are written to go beyond.
-- - Policies cannot restrict columns; where a role may change only some columns, a BEFORE UPDATE
--   trigger (private.guard_*) refuses the rest with 42501.

-- Helpers that read across tenants for the policies below; they also break the cycles that
-- policies referring to each other's tables would form (campaigns <-> campaign_partners,
-- cafe_customer_groups <-> customer_group_members).

create function app.campaign_cafe_id(campaign_id text) returns text
language sql stable security definer set search_path = '' as $$
  select c.cafe_id from public.campaigns c where c.id = campaign_id
$$;

-- The caller's venue is invited into (pending) or takes part in (accepted) the campaign.
create function app.is_campaign_partner(campaign_id text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.campaign_partners p
    where p.campaign_id = is_campaign_partner.campaign_id and p.cafe_id = app.my_cafe_id()
  )
$$;

-- The caller's venue may stamp under the campaign: its own, or one it accepted as a partner.
create function app.can_stamp_campaign(campaign_id text) returns boolean
language sql stable security definer set search_path = '' as $$
  select app.my_cafe_id() is not null and (
    exists (
      select 1 from public.campaigns c
      where c.id = can_stamp_campaign.campaign_id and c.cafe_id = app.my_cafe_id()
    )
    or exists (
      select 1 from public.campaign_partners p
      where p.campaign_id = can_stamp_campaign.campaign_id and p.cafe_id = app.my_cafe_id()
        and p.status = 'accepted'
    )
  )
$$;

create function app.group_cafe_id(group_id text) returns text
language sql stable security definer set search_path = '' as $$
  select g.cafe_id from public.cafe_customer_groups g where g.id = group_id
$$;

-- The columns whose value differs between two versions of a row.
create function app.changed_columns(old_row jsonb, new_row jsonb) returns text[]
language sql immutable as $$
  select coalesce(array_agg(n.key order by n.key), '{}')
  from jsonb_each(new_row) n
  where n.value is distinct from old_row -> n.key
$$;

-- Callers the per-column rules do not bind: the administrator, the service role and the
-- owner (migrations, edge functions, security-definer procedures).
create function app.is_trusted() returns boolean
language sql stable as $$
  select current_user not in ('anon', 'authenticated') or app.is_admin()
$$;

grant execute on all functions in schema app to anon, authenticated, service_role;

-- Raises 42501 naming the changed columns outside `allowed`.
create function app.refuse_other_changes(table_name text, changed text[], allowed text[])
returns void
language plpgsql as $$
declare
  refused text[] := array(select c from unnest(changed) c where c <> all (allowed));
begin
  if cardinality(refused) > 0 then
    raise exception 'permission denied to change % of %', array_to_string(refused, ', '), table_name
      using errcode = '42501';
  end if;
end
$$;

grant execute on function app.refuse_other_changes(text, text[], text[])
  to anon, authenticated, service_role;

-- The BEFORE UPDATE guard for tables whose rule is the same for every untrusted caller: the
-- trigger's arguments are the columns they may change.
create function private.guard_columns() returns trigger
language plpgsql as $$
begin
  if not app.is_trusted() then
    perform app.refuse_other_changes(tg_table_name,
      app.changed_columns(to_jsonb(old), to_jsonb(new)), coalesce(tg_argv, '{}'));
  end if;
  return new;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Grants. Tables are named one by one: nothing is granted on public._migrations.

grant select, insert, update, delete on
  public.users, public.cafes, public.cafe_customers, public.sales, public.campaigns,
  public.campaign_rules, public.campaign_rewards, public.campaign_stamps,
  public.campaign_partners, public.rewards, public.notifications,
  public.customer_group_members, public.cafe_customer_groups, public.cafe_nfc_tags,
  public.kit_requests, public.cafe_notification_log, public.qr_join_logs,
  public.business_sectors
  to authenticated, service_role;

-- password_hash is always null (the triggers move it out) and is not readable either.
grant select (id, full_name, email, phone_number, birth_date, avatar_url, email_verified)
  on public.customers to anon, authenticated;
grant insert (full_name, email, phone_number, birth_date, password_hash)
  on public.customers to anon;
grant insert (id, full_name, email, phone_number, birth_date, avatar_url, email_verified,
              password_hash),
      update (full_name, email, phone_number, birth_date, avatar_url, email_verified),
      delete
  on public.customers to authenticated;
grant select, insert, update, delete on public.customers to service_role;

grant select (id, cafe_id, full_name, email, phone_number, role_id, is_active),
      insert, update, delete
  on public.cafe_users to authenticated;
grant select, insert, update, delete on public.cafe_users to service_role;

-- The anonymous role reads only what a venue shows the public, and the sectors.
grant select (id, name, description, district, address, latitude, longitude, logo_url, sector,
              is_active, status)
  on public.cafes to anon;
grant select on public.business_sectors to anon;

alter table public.users enable row level security;
alter table public.customers enable row level security;
alter table public.cafe_users enable row level security;
alter table public.cafes enable row level security;
alter table public.cafe_customers enable row level security;
alter table public.sales enable row level security;
alter table public.campaigns enable row level security;
alter table public.campaign_rules enable row level security;
alter table public.campaign_rewards enable row level security;
alter table public.campaign_stamps enable row level security;
alter table public.campaign_partners enable row level security;
alter table public.rewards enable row level security;
alter table public.notifications enable row level security;
alter table public.customer_group_members enable row level security;
alter table public.cafe_customer_groups enable row level security;
alter table public.cafe_nfc_tags enable row level security;
alter table public.kit_requests enable row level security;
alter table public.cafe_notification_log enable row level security;
alter table public.qr_join_logs enable row level security;
alter table public.business_sectors enable row level security;

-- ---------------------------------------------------------------------------------------------
-- users

create policy users_admin on public.users for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy users_self_select on public.users for select to authenticated
  using (id = (select app.uid()));
-- The venue's own accounts (staff list, owner contact).
create policy users_venue_select on public.users for select to authenticated
  using (cafe_id = (select app.my_cafe_id()));
-- The venue's customers, embedded in its memberships, sales and rewards.
create policy users_member_select on public.users for select to authenticated
  using (exists (
    select 1 from public.cafe_customers cc
    where cc.customer_id = users.id and cc.cafe_id = (select app.my_cafe_id())
  ));
create policy users_self_update on public.users for update to authenticated
  using (id = (select app.uid())) with check (id = (select app.uid()));
create policy users_staff_update on public.users for update to authenticated
  using (cafe_id = (select app.my_cafe_id()) and cafe_role = 'staff'
         and (select app.has_permission('staff')))
  with check (cafe_id = (select app.my_cafe_id()) and cafe_role = 'staff');
create policy users_staff_delete on public.users for delete to authenticated
  using (cafe_id = (select app.my_cafe_id()) and cafe_role = 'staff'
         and (select app.has_permission('staff')));

-- Own row: the push token and deactivation. Staff rows: their permissions.
create function private.guard_users_update() returns trigger
language plpgsql as $$
declare
  allowed text[] := '{}';
begin
  if app.is_trusted() then
    return new;
  end if;
  if old.id = app.uid() then
    allowed := allowed || array['fcm_token'];
    if new.is_active is false then
      allowed := allowed || array['is_active'];
    end if;
  end if;
  if old.cafe_role = 'staff' and old.cafe_id = app.my_cafe_id() and app.has_permission('staff') then
    allowed := allowed || array['permissions'];
  end if;
  perform app.refuse_other_changes('users', app.changed_columns(to_jsonb(old), to_jsonb(new)),
                                   allowed);
  return new;
end
$$;
create trigger users_guard_update before update on public.users
  for each row execute function private.guard_users_update();

-- ---------------------------------------------------------------------------------------------
-- customers

create policy customers_admin on public.customers for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy customers_self_select on public.customers for select to authenticated
  using (id = (select app.uid()));
-- The engine reads a venue's customer's verification before stamping.
create policy customers_member_select on public.customers for select to authenticated
  using (exists (
    select 1 from public.cafe_customers cc
    where cc.customer_id = customers.id and cc.cafe_id = (select app.my_cafe_id())
  ));
create policy customers_self_update on public.customers for update to authenticated
  using (id = (select app.uid())) with check (id = (select app.uid()));
-- The device-side registration fallback: a new, unverified customer. The column grants keep
-- the id and the verification out of its hands; a password hash is required by a trigger.
create policy customers_signup_insert on public.customers for insert to anon
  with check (email_verified is not true);
create policy customers_signup_select on public.customers for select to anon
  using (id = any (string_to_array(current_setting('app.created_customers', true), ',')));

create trigger customers_guard_update before update on public.customers
  for each row execute function private.guard_columns('full_name', 'phone_number', 'birth_date');

-- ---------------------------------------------------------------------------------------------
-- cafe_users: written by the administrator's venue sign-up fallback, never read by the app.

create policy cafe_users_admin on public.cafe_users for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));

-- ---------------------------------------------------------------------------------------------
-- cafes

create policy cafes_admin on public.cafes for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy cafes_public_select on public.cafes for select to anon
  using (is_active is true and approval_status = 'approved');
create policy cafes_listed_select on public.cafes for select to authenticated
  using (is_active is true);
create policy cafes_own_select on public.cafes for select to authenticated
  using (id = (select app.my_cafe_id()));
create policy cafes_member_select on public.cafes for select to authenticated
  using (exists (
    select 1 from public.cafe_customers cc
    where cc.cafe_id = cafes.id and cc.customer_id = (select app.uid())
  ));
create policy cafes_own_update on public.cafes for update to authenticated
  using (id = (select app.my_cafe_id())) with check (id = (select app.my_cafe_id()));

-- A business edits its logo and location (permission business_info) and re-applies for approval
-- (any business user); approval, switches, quotas, status and codes are the administrator's.
create function private.guard_cafes_update() returns trigger
language plpgsql as $$
declare
  changed text[];
  allowed text[] := '{}';
begin
  if app.is_trusted() then
    return new;
  end if;
  changed := app.changed_columns(to_jsonb(old), to_jsonb(new));
  if app.has_permission('business_info') then
    allowed := allowed || array['logo_url', 'latitude', 'longitude', 'address'];
  end if;
  if new.approval_status = 'pending' and new.rejection_reason is null
     and new.reviewed_at is null then
    allowed := allowed || array['approval_status', 'rejection_reason', 'reviewed_at'];
  end if;
  perform app.refuse_other_changes('cafes', changed, allowed);
  return new;
end
$$;
create trigger cafes_guard_update before update on public.cafes
  for each row execute function private.guard_cafes_update();

-- ---------------------------------------------------------------------------------------------
-- cafe_customers

create policy cafe_customers_admin on public.cafe_customers for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy cafe_customers_self_select on public.cafe_customers for select to authenticated
  using (customer_id = (select app.uid()));
create policy cafe_customers_venue_select on public.cafe_customers for select to authenticated
  using (cafe_id = (select app.my_cafe_id()));
create policy cafe_customers_venue_insert on public.cafe_customers for insert to authenticated
  with check (cafe_id = (select app.my_cafe_id()) and (select app.has_permission('sales')));
create policy cafe_customers_venue_update on public.cafe_customers for update to authenticated
  using (cafe_id = (select app.my_cafe_id()) and (select app.has_permission('sales')))
  with check (cafe_id = (select app.my_cafe_id()));
create policy cafe_customers_self_update on public.cafe_customers for update to authenticated
  using (customer_id = (select app.uid())) with check (customer_id = (select app.uid()));

-- The venue keeps the counters; the customer keeps the notification switch.
create function private.guard_cafe_customers_update() returns trigger
language plpgsql as $$
declare
  allowed text[] := '{}';
begin
  if app.is_trusted() then
    return new;
  end if;
  if old.cafe_id = app.my_cafe_id() and app.has_permission('sales') then
    allowed := allowed || array['total_sales_count', 'total_points', 'total_spent_amount'];
  end if;
  if old.customer_id = app.uid() then
    allowed := allowed || array['notifications_enabled'];
  end if;
  perform app.refuse_other_changes('cafe_customers',
    app.changed_columns(to_jsonb(old), to_jsonb(new)), allowed);
  return new;
end
$$;
create trigger cafe_customers_guard_update before update on public.cafe_customers
  for each row execute function private.guard_cafe_customers_update();

-- ---------------------------------------------------------------------------------------------
-- sales

create policy sales_admin on public.sales for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy sales_self_select on public.sales for select to authenticated
  using (customer_id = (select app.uid()));
create policy sales_venue_select on public.sales for select to authenticated
  using (cafe_id = (select app.my_cafe_id()));
create policy sales_venue_insert on public.sales for insert to authenticated
  with check (cafe_id = (select app.my_cafe_id()) and (select app.has_permission('sales'))
              and (campaign_id is null or app.can_stamp_campaign(campaign_id)));
-- Deleting a campaign removes its sales first.
create policy sales_venue_delete on public.sales for delete to authenticated
  using (cafe_id = (select app.my_cafe_id()) and (select app.has_permission('campaigns')));

-- ---------------------------------------------------------------------------------------------
-- campaigns

create policy campaigns_admin on public.campaigns for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy campaigns_own_select on public.campaigns for select to authenticated
  using (cafe_id = (select app.my_cafe_id()));
-- Campaigns of listed venues (the venue sheet, the map, the stamp cards) and of member venues.
create policy campaigns_listed_select on public.campaigns for select to authenticated
  using (exists (select 1 from public.cafes c where c.id = campaigns.cafe_id and c.is_active));
create policy campaigns_member_select on public.campaigns for select to authenticated
  using (exists (
    select 1 from public.cafe_customers cc
    where cc.cafe_id = campaigns.cafe_id and cc.customer_id = (select app.uid())
  ));
create policy campaigns_partner_select on public.campaigns for select to authenticated
  using (app.is_campaign_partner(id));
create policy campaigns_own_insert on public.campaigns for insert to authenticated
  with check (cafe_id = (select app.my_cafe_id()) and (select app.has_permission('campaigns')));
create policy campaigns_own_update on public.campaigns for update to authenticated
  using (cafe_id = (select app.my_cafe_id()) and (select app.has_permission('campaigns')))
  with check (cafe_id = (select app.my_cafe_id()));
-- The QR screen (permission sales) and the NFC binding screen (campaigns) give a code to a
-- campaign they show, which may be a partner's.
create policy campaigns_code_update on public.campaigns for update to authenticated
  using (((select app.has_permission('sales')) or (select app.has_permission('campaigns')))
         and app.can_stamp_campaign(id))
  with check (app.can_stamp_campaign(id));
create policy campaigns_own_delete on public.campaigns for delete to authenticated
  using (cafe_id = (select app.my_cafe_id()) and (select app.has_permission('campaigns')));

create function private.guard_campaigns_update() returns trigger
language plpgsql as $$
begin
  if app.is_trusted()
     or (old.cafe_id = app.my_cafe_id() and app.has_permission('campaigns')) then
    return new;
  end if;
  perform app.refuse_other_changes('campaigns',
    app.changed_columns(to_jsonb(old), to_jsonb(new)), array['entry_code']);
  return new;
end
$$;
create trigger campaigns_guard_update before update on public.campaigns
  for each row execute function private.guard_campaigns_update();

-- ---------------------------------------------------------------------------------------------
-- campaign_rules, campaign_rewards: visible with their campaign, written by its venue.

create policy campaign_rules_admin on public.campaign_rules for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy campaign_rules_select on public.campaign_rules for select to authenticated
  using (exists (select 1 from public.campaigns c where c.id = campaign_rules.campaign_id));
create policy campaign_rules_own_write on public.campaign_rules for all to authenticated
  using (app.campaign_cafe_id(campaign_id) = (select app.my_cafe_id())
         and (select app.has_permission('campaigns')))
  with check (app.campaign_cafe_id(campaign_id) = (select app.my_cafe_id())
              and (select app.has_permission('campaigns')));

create policy campaign_rewards_admin on public.campaign_rewards for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy campaign_rewards_select on public.campaign_rewards for select to authenticated
  using (exists (select 1 from public.campaigns c where c.id = campaign_rewards.campaign_id));
create policy campaign_rewards_own_write on public.campaign_rewards for all to authenticated
  using (app.campaign_cafe_id(campaign_id) = (select app.my_cafe_id())
         and (select app.has_permission('campaigns')))
  with check (app.campaign_cafe_id(campaign_id) = (select app.my_cafe_id())
              and (select app.has_permission('campaigns')));

-- ---------------------------------------------------------------------------------------------
-- campaign_stamps: one card per campaign and customer, filled at the owner and partner venues.

create policy campaign_stamps_admin on public.campaign_stamps for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy campaign_stamps_self_select on public.campaign_stamps for select to authenticated
  using (customer_id = (select app.uid()));
create policy campaign_stamps_venue_select on public.campaign_stamps for select to authenticated
  using (cafe_id = (select app.my_cafe_id()) or app.can_stamp_campaign(campaign_id));
create policy campaign_stamps_venue_insert on public.campaign_stamps for insert to authenticated
  with check (cafe_id = (select app.my_cafe_id()) and (select app.has_permission('sales'))
              and app.can_stamp_campaign(campaign_id));
create policy campaign_stamps_venue_update on public.campaign_stamps for update to authenticated
  using ((select app.has_permission('sales')) and app.can_stamp_campaign(campaign_id))
  with check (app.can_stamp_campaign(campaign_id));
create policy campaign_stamps_own_delete on public.campaign_stamps for delete to authenticated
  using (app.campaign_cafe_id(campaign_id) = (select app.my_cafe_id())
         and (select app.has_permission('campaigns')));

-- A card stays the same campaign's and customer's card at its first venue.
create trigger campaign_stamps_guard_update before update on public.campaign_stamps
  for each row execute function private.guard_columns('count', 'updated_at');

-- ---------------------------------------------------------------------------------------------
-- campaign_partners: the owner venue invites and removes, the invited venue accepts or
-- declines; both need the permission campaigns and the venue's partner switch.

create policy campaign_partners_admin on public.campaign_partners for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
-- Accepted partnerships decide where a reward may be redeemed.
create policy campaign_partners_accepted_select on public.campaign_partners for select
  to authenticated
  using (status = 'accepted');
create policy campaign_partners_venue_select on public.campaign_partners for select
  to authenticated
  using (cafe_id = (select app.my_cafe_id())
         or app.campaign_cafe_id(campaign_id) = (select app.my_cafe_id()));
create policy campaign_partners_owner_insert on public.campaign_partners for insert
  to authenticated
  with check (app.campaign_cafe_id(campaign_id) = (select app.my_cafe_id())
              and cafe_id <> (select app.my_cafe_id())
              and coalesce(status, 'pending') = 'pending'
              and (select app.has_permission('campaigns'))
              and (select app.cafe_switch('partner_campaigns_enabled')));
create policy campaign_partners_invited_update on public.campaign_partners for update
  to authenticated
  using (cafe_id = (select app.my_cafe_id()) and (select app.has_permission('campaigns'))
         and (select app.cafe_switch('partner_campaigns_enabled')))
  with check (cafe_id = (select app.my_cafe_id()));
create policy campaign_partners_venue_delete on public.campaign_partners for delete
  to authenticated
  using ((cafe_id = (select app.my_cafe_id())
          or app.campaign_cafe_id(campaign_id) = (select app.my_cafe_id()))
         and (select app.has_permission('campaigns'))
         and (select app.cafe_switch('partner_campaigns_enabled')));

create trigger campaign_partners_guard_update before update on public.campaign_partners
  for each row execute function private.guard_columns('status');

-- ---------------------------------------------------------------------------------------------
-- rewards

create policy rewards_admin on public.rewards for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy rewards_self_select on public.rewards for select to authenticated
  using (customer_id = (select app.uid()));
create policy rewards_venue_select on public.rewards for select to authenticated
  using (cafe_id = (select app.my_cafe_id()));
create policy rewards_venue_insert on public.rewards for insert to authenticated
  with check (cafe_id = (select app.my_cafe_id()) and (select app.has_permission('sales'))
              and (campaign_id is null or app.can_stamp_campaign(campaign_id)));
-- Redemption (sales) and unbinding from a deleted campaign (campaigns).
create policy rewards_venue_update on public.rewards for update to authenticated
  using (cafe_id = (select app.my_cafe_id())
         and ((select app.has_permission('sales')) or (select app.has_permission('campaigns'))))
  with check (cafe_id = (select app.my_cafe_id()));
-- The customer's own redemption.
create policy rewards_self_update on public.rewards for update to authenticated
  using (customer_id = (select app.uid())) with check (customer_id = (select app.uid()));
create policy rewards_venue_delete on public.rewards for delete to authenticated
  using (cafe_id = (select app.my_cafe_id()) and (select app.has_permission('campaigns')));

-- A customer may only mark a reward used; a venue may not move a reward to someone else.
create function private.guard_rewards_update() returns trigger
language plpgsql as $$
declare
  changed text[];
begin
  if app.is_trusted() then
    return new;
  end if;
  changed := app.changed_columns(to_jsonb(old), to_jsonb(new));
  if old.cafe_id = app.my_cafe_id()
     and (app.has_permission('sales') or app.has_permission('campaigns')) then
    perform app.refuse_other_changes('rewards', changed,
      array['is_used', 'used_at', 'campaign_id', 'reward_type', 'description', 'value',
            'coupon_code', 'expires_at']);
  elsif new.is_used then
    perform app.refuse_other_changes('rewards', changed, array['is_used', 'used_at']);
  else
    perform app.refuse_other_changes('rewards', changed, '{}');
  end if;
  return new;
end
$$;
create trigger rewards_guard_update before update on public.rewards
  for each row execute function private.guard_rewards_update();

-- ---------------------------------------------------------------------------------------------
-- notifications

create policy notifications_admin on public.notifications for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy notifications_self_select on public.notifications for select to authenticated
  using (customer_id = (select app.uid()));
create policy notifications_venue_select on public.notifications for select to authenticated
  using (cafe_id = (select app.my_cafe_id()));
-- Rewards (sales) and announcements (campaigns, groups), only to the venue's own customers.
create policy notifications_venue_insert on public.notifications for insert to authenticated
  with check (cafe_id = (select app.my_cafe_id())
              and ((select app.has_permission('sales'))
                   or (select app.has_permission('campaigns'))
                   or (select app.has_permission('groups')))
              and exists (
                select 1 from public.cafe_customers cc
                where cc.cafe_id = notifications.cafe_id
                  and cc.customer_id = notifications.customer_id
              ));
create policy notifications_self_update on public.notifications for update to authenticated
  using (customer_id = (select app.uid())) with check (customer_id = (select app.uid()));

create trigger notifications_guard_update before update on public.notifications
  for each row execute function private.guard_columns('is_read', 'read_at');

-- ---------------------------------------------------------------------------------------------
-- cafe_customer_groups, customer_group_members

create policy cafe_customer_groups_admin on public.cafe_customer_groups for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy cafe_customer_groups_venue_select on public.cafe_customer_groups for select
  to authenticated
  using (cafe_id = (select app.my_cafe_id()));
create policy cafe_customer_groups_member_select on public.cafe_customer_groups for select
  to authenticated
  using (exists (
    select 1 from public.customer_group_members m
    where m.group_id = cafe_customer_groups.id and m.customer_id = (select app.uid())
  ));
create policy cafe_customer_groups_venue_write on public.cafe_customer_groups for all
  to authenticated
  using (cafe_id = (select app.my_cafe_id()) and (select app.has_permission('groups')))
  with check (cafe_id = (select app.my_cafe_id()) and (select app.has_permission('groups')));

create policy customer_group_members_admin on public.customer_group_members for all
  to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy customer_group_members_self_select on public.customer_group_members for select
  to authenticated
  using (customer_id = (select app.uid()));
create policy customer_group_members_venue_select on public.customer_group_members for select
  to authenticated
  using (app.group_cafe_id(group_id) = (select app.my_cafe_id()));
create policy customer_group_members_venue_write on public.customer_group_members for all
  to authenticated
  using (app.group_cafe_id(group_id) = (select app.my_cafe_id())
         and (select app.has_permission('groups')))
  with check (app.group_cafe_id(group_id) = (select app.my_cafe_id())
              and (select app.has_permission('groups')));

-- ---------------------------------------------------------------------------------------------
-- cafe_nfc_tags: registered and removed by the administrator, bound to campaigns by the venue.

create policy cafe_nfc_tags_admin on public.cafe_nfc_tags for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy cafe_nfc_tags_venue_select on public.cafe_nfc_tags for select to authenticated
  using (cafe_id = (select app.my_cafe_id()));
create policy cafe_nfc_tags_venue_update on public.cafe_nfc_tags for update to authenticated
  using (cafe_id = (select app.my_cafe_id()) and (select app.has_permission('campaigns')))
  with check (cafe_id = (select app.my_cafe_id())
              and (campaign_id is null or app.can_stamp_campaign(campaign_id)));

create trigger cafe_nfc_tags_guard_update before update on public.cafe_nfc_tags
  for each row execute function private.guard_columns('campaign_id');

-- ---------------------------------------------------------------------------------------------
-- kit_requests: filed by the venue (permission business_info), handled by the administrator.

create policy kit_requests_admin on public.kit_requests for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy kit_requests_venue_select on public.kit_requests for select to authenticated
  using (cafe_id = (select app.my_cafe_id()));
create policy kit_requests_venue_insert on public.kit_requests for insert to authenticated
  with check (cafe_id = (select app.my_cafe_id()) and (select app.has_permission('business_info'))
              and coalesce(status, 'pending') = 'pending');

-- ---------------------------------------------------------------------------------------------
-- cafe_notification_log: the daily announcement quota rests on it.

create policy cafe_notification_log_admin on public.cafe_notification_log for all
  to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy cafe_notification_log_venue_select on public.cafe_notification_log for select
  to authenticated
  using (cafe_id = (select app.my_cafe_id()));
create policy cafe_notification_log_venue_insert on public.cafe_notification_log for insert
  to authenticated
  with check (cafe_id = (select app.my_cafe_id())
              and ((select app.has_permission('campaigns'))
                   or (select app.has_permission('groups'))));

-- ---------------------------------------------------------------------------------------------
-- qr_join_logs: written by the customer's scan.

create policy qr_join_logs_admin on public.qr_join_logs for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy qr_join_logs_venue_select on public.qr_join_logs for select to authenticated
  using (cafe_id = (select app.my_cafe_id()));
create policy qr_join_logs_self_insert on public.qr_join_logs for insert to authenticated
  with check (customer_id = (select app.uid()));

-- ---------------------------------------------------------------------------------------------
-- business_sectors: active ones are public (none counts as active); the administrator edits.

create policy business_sectors_admin on public.business_sectors for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy business_sectors_active_select on public.business_sectors for select
  to anon, authenticated
  using (is_active is distinct from false);

revoke all on all functions in schema private from public;
