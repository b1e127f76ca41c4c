-- Functions of schema app: the current definition, generated from the migrated database by `npm run schema`.
-- Change it with a new migration in supabase/migrations, then regenerate.

CREATE OR REPLACE FUNCTION app.cafe_switch(name text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce((
    select case cafe_switch.name
      when 'owner_can_manage_staff' then c.owner_can_manage_staff
      when 'partner_campaigns_enabled' then c.partner_campaigns_enabled
    end
    from public.cafes c
    where c.id = app.my_cafe_id()
  ), false) is true
$function$;
grant execute on function app.cafe_switch(name text) to anon, authenticated, public, service_role;

CREATE OR REPLACE FUNCTION app.campaign_cafe_id(campaign_id text)
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select c.cafe_id from public.campaigns c where c.id = campaign_id
$function$;
grant execute on function app.campaign_cafe_id(campaign_id text) to anon, authenticated, public, service_role;

CREATE OR REPLACE FUNCTION app.can_edit_business_info()
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select app.has_permission('business_info') and coalesce((
    select c.approval_status is distinct from 'pending'
    from public.cafes c where c.id = app.my_cafe_id()
  ), false)
$function$;
grant execute on function app.can_edit_business_info() to anon, authenticated, public, service_role;

CREATE OR REPLACE FUNCTION app.can_stamp_campaign(campaign_id text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function app.can_stamp_campaign(campaign_id text) to anon, authenticated, public, service_role;

CREATE OR REPLACE FUNCTION app.changed_columns(old_row jsonb, new_row jsonb)
 RETURNS text[]
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select coalesce(array_agg(n.key order by n.key), '{}')
  from jsonb_each(new_row) n
  where n.value is distinct from old_row -> n.key
$function$;
grant execute on function app.changed_columns(old_row jsonb, new_row jsonb) to anon, authenticated, public, service_role;

CREATE OR REPLACE FUNCTION app.claims()
 RETURNS jsonb
 LANGUAGE sql
 STABLE
AS $function$
  select coalesce(nullif(current_setting('request.jwt.claims', true), '')::jsonb, '{}'::jsonb)
$function$;
grant execute on function app.claims() to anon, authenticated, public, service_role;

CREATE OR REPLACE FUNCTION app.group_cafe_id(group_id text)
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select g.cafe_id from public.cafe_customer_groups g where g.id = group_id
$function$;
grant execute on function app.group_cafe_id(group_id text) to anon, authenticated, public, service_role;

CREATE OR REPLACE FUNCTION app.has_permission(flag text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce((
    select case
      when flag = 'staff' and c.owner_can_manage_staff is not true then false
      when coalesce(u.cafe_role, 'owner') = 'owner' then true
      else coalesce(u.permissions -> flag = 'true'::jsonb, false)
    end
    from public.users u
    join public.cafes c on c.id = u.cafe_id
    where u.id = app.uid() and u.role = 'Cafe' and u.is_active
  ), false)
$function$;
grant execute on function app.has_permission(flag text) to anon, authenticated, public, service_role;

CREATE OR REPLACE FUNCTION app.is_admin()
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select exists (
    select 1 from public.users u where u.id = app.uid() and u.role = 'Admin' and u.is_active
  )
$function$;
grant execute on function app.is_admin() to anon, authenticated, public, service_role;

CREATE OR REPLACE FUNCTION app.is_cafe_owner()
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select exists (
    select 1 from public.users u
    where u.id = app.uid() and u.role = 'Cafe' and u.is_active and u.cafe_id is not null
      and coalesce(u.cafe_role, 'owner') = 'owner'
  )
$function$;
grant execute on function app.is_cafe_owner() to anon, authenticated, public, service_role;

CREATE OR REPLACE FUNCTION app.is_campaign_partner(campaign_id text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select exists (
    select 1 from public.campaign_partners p
    where p.campaign_id = is_campaign_partner.campaign_id and p.cafe_id = app.my_cafe_id()
  )
$function$;
grant execute on function app.is_campaign_partner(campaign_id text) to anon, authenticated, public, service_role;

CREATE OR REPLACE FUNCTION app.is_trusted()
 RETURNS boolean
 LANGUAGE sql
 STABLE
AS $function$
  select current_user not in ('anon', 'authenticated') or app.is_admin()
$function$;
grant execute on function app.is_trusted() to anon, authenticated, public, service_role;

CREATE OR REPLACE FUNCTION app.may_write_logo(object_name text)
 RETURNS boolean
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select app.is_admin()
    or coalesce(position('/' in object_name) > 0
      and split_part(object_name, '/', 1) = app.my_cafe_id()
      and app.has_permission('business_info'), false)
$function$;
grant execute on function app.may_write_logo(object_name text) to public;

CREATE OR REPLACE FUNCTION app.my_cafe_id()
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select u.cafe_id from public.users u where u.id = app.uid() and u.role = 'Cafe' and u.is_active
$function$;
grant execute on function app.my_cafe_id() to anon, authenticated, public, service_role;

CREATE OR REPLACE FUNCTION app.nfc_tag_key(code text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE PARALLEL SAFE
 SET search_path TO ''
AS $function$
  select case
    when t.trimmed ~* '^[0-9a-f]{2}([:\- ][0-9a-f]{2})+$'
      then upper(regexp_replace(t.trimmed, '[:\- ]', '', 'g'))
    else upper(t.trimmed)
  end
  from (select regexp_replace(code, '^\s+|\s+$', '', 'g') as trimmed) t
$function$;
grant execute on function app.nfc_tag_key(code text) to anon, authenticated, public, service_role;

CREATE OR REPLACE FUNCTION app.refuse_other_changes(table_name text, changed text[], allowed text[])
 RETURNS void
 LANGUAGE plpgsql
AS $function$
declare
  refused text[] := array(select c from unnest(changed) c where c <> all (allowed));
begin
  if cardinality(refused) > 0 then
    raise exception 'permission denied to change % of %', array_to_string(refused, ', '), table_name
      using errcode = '42501';
  end if;
end
$function$;
grant execute on function app.refuse_other_changes(table_name text, changed text[], allowed text[]) to anon, authenticated, public, service_role;

CREATE OR REPLACE FUNCTION app.refuse_ungranted_flags(p_old jsonb, p_new jsonb)
 RETURNS void
 LANGUAGE plpgsql
 STABLE
AS $function$
declare
  v_refused text[];
begin
  select array_agg(f.key order by f.key) into v_refused
  from jsonb_each(case when jsonb_typeof(p_new) = 'object' then p_new else '{}' end) f
  where f.value = 'true'::jsonb
    and (p_old -> f.key) is distinct from 'true'::jsonb
    and not app.has_permission(f.key);
  if v_refused is not null then
    raise exception 'permission denied to grant % of users', array_to_string(v_refused, ', ')
      using errcode = '42501';
  end if;
end
$function$;
grant execute on function app.refuse_ungranted_flags(p_old jsonb, p_new jsonb) to anon, authenticated, public, service_role;

CREATE OR REPLACE FUNCTION app.session_role()
 RETURNS text
 LANGUAGE sql
 STABLE
AS $function$
  select app.claims() ->> 'app_role'
$function$;
grant execute on function app.session_role() to anon, authenticated, public, service_role;

CREATE OR REPLACE FUNCTION app.uid()
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select u.id from public.users u
  where u.id = nullif(app.claims() ->> 'sub', '') and u.is_active
$function$;
grant execute on function app.uid() to anon, authenticated, public, service_role;
