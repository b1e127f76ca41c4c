-- Tenant boundaries that the policies alone did not hold: a session ends with its account, rows
-- never move to another owner, group and campaign targets stay within the venue, and device
-- tokens are read by no client.

-- The signed-in user's id, while the account exists and is active: a deactivated account's token
-- is refused everywhere, as a business account's already was through app.my_cafe_id().
create or replace function app.uid() returns text
language sql stable security definer set search_path = '' as $$
  select u.id from public.users u
  where u.id = nullif(app.claims() ->> 'sub', '') and u.is_active
$$;

-- Refuses, for every caller the column rules bind, a change to the ownership columns named as the
-- trigger's arguments. The update policies are ORed and a policy's check may read the old row,
-- so this is what keeps a row with its venue, campaign, group or customer.
create function private.guard_ownership() returns trigger
language plpgsql as $$
begin
  if not app.is_trusted() then
    perform app.refuse_other_changes(tg_table_name,
      array(select c from unnest(app.changed_columns(to_jsonb(old), to_jsonb(new))) c
            where c = any (tg_argv)),
      '{}');
  end if;
  return new;
end
$$;

create trigger campaigns_guard_ownership before update on public.campaigns
  for each row execute function private.guard_ownership('cafe_id');
create trigger campaign_rules_guard_ownership before update on public.campaign_rules
  for each row execute function private.guard_ownership('campaign_id');
create trigger campaign_rewards_guard_ownership before update on public.campaign_rewards
  for each row execute function private.guard_ownership('campaign_id');
create trigger cafe_customer_groups_guard_ownership before update on public.cafe_customer_groups
  for each row execute function private.guard_ownership('cafe_id');
create trigger customer_group_members_guard_ownership before update
  on public.customer_group_members
  for each row execute function private.guard_ownership('group_id', 'customer_id');

-- A campaign targets a group of its own venue.
create function private.check_campaign_target() returns trigger
language plpgsql as $$
begin
  if not app.is_trusted() and new.target_group_id is not null
     and app.group_cafe_id(new.target_group_id) is distinct from new.cafe_id then
    raise exception 'target_group_id must be a group of the campaign''s venue'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger campaigns_check_target before insert or update of target_group_id, cafe_id
  on public.campaigns
  for each row execute function private.check_campaign_target();

-- A venue groups only its own customers: the member must already belong to the group's venue.
-- Runs as the caller (app.is_trusted() reads the caller's role), who reads its venue's members.
create function private.check_group_member() returns trigger
language plpgsql as $$
begin
  if not app.is_trusted() and not exists (
    select 1 from public.cafe_customers cc
    where cc.cafe_id = app.group_cafe_id(new.group_id) and cc.customer_id = new.customer_id
  ) then
    raise exception 'the customer is not a member of the group''s venue' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger customer_group_members_check_member before insert or update
  on public.customer_group_members
  for each row execute function private.check_group_member();

-- Push tokens: whoever reads a token can claim it for their own row and receive its pushes, so no
-- client role reads the column. Its owner writes it (private.guard_users_update); push delivery
-- reads it as the table owner. Like the code columns, the others are granted by name.
revoke select on public.users from authenticated;
grant select (id, full_name, email, phone_number, role, cafe_role, cafe_id, permissions,
              is_active, created_at)
  on public.users to authenticated;

-- A deactivated account's session can no longer clear its own token (its requests act as no
-- one), so deactivation releases the device token itself.
create function private.release_push_token() returns trigger
language plpgsql as $$
begin
  new.fcm_token := null;
  return new;
end
$$;

create trigger users_release_push_token before update of is_active on public.users
  for each row when (new.is_active is false and old.is_active is distinct from false)
  execute function private.release_push_token();

revoke all on all functions in schema private from public;
