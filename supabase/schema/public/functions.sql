-- Functions of schema public: the current definition, generated from the migrated database by `npm run schema`.
-- Change it with a new migration in supabase/migrations, then regenerate.

CREATE OR REPLACE FUNCTION public.rpc_add_sale(p_cafe_id text, p_customer_id text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'public', 'pg_temp'
AS $function$
begin
  perform private.require_sales_at(p_cafe_id);
  perform private.lock_customer(p_customer_id);
  perform private.require_member(p_cafe_id, p_customer_id);
  return private.add_sale(p_cafe_id, p_customer_id);
end
$function$;
grant execute on function public.rpc_add_sale(p_cafe_id text, p_customer_id text) to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_announce_campaign(p_cafe_id text, p_campaign_id text, p_title text, p_body text)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'public', 'pg_temp'
AS $function$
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
$function$;
grant execute on function public.rpc_announce_campaign(p_cafe_id text, p_campaign_id text, p_title text, p_body text) to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_announce_group(p_cafe_id text, p_group_id text, p_title text, p_body text)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'public', 'pg_temp'
AS $function$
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
$function$;
grant execute on function public.rpc_announce_group(p_cafe_id text, p_group_id text, p_title text, p_body text) to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_apply_campaign(p_cafe_id text, p_campaign_id text, p_customer_id text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'public', 'pg_temp'
AS $function$
begin
  perform private.require_sales_at(p_cafe_id);
  perform private.lock_customer(p_customer_id);
  perform private.require_member(p_cafe_id, p_customer_id);
  return private.apply_campaign(p_cafe_id, p_campaign_id, p_customer_id);
end
$function$;
grant execute on function public.rpc_apply_campaign(p_cafe_id text, p_campaign_id text, p_customer_id text) to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_assign_campaign_code(p_campaign_id text)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'public', 'pg_temp'
AS $function$
begin
  perform private.require_code_rights();
  perform 1 from campaigns c where c.id = p_campaign_id for update;
  if not found then
    return private.new_entry_code();
  end if;
  if not (app.is_admin() or app.can_stamp_campaign(p_campaign_id)) then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;
  return private.set_campaign_code(p_campaign_id);
end
$function$;
grant execute on function public.rpc_assign_campaign_code(p_campaign_id text) to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_cafe_customers(p_cafe_id text, p_search text DEFAULT NULL::text, p_limit integer DEFAULT 20, p_offset integer DEFAULT 0)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'public', 'pg_temp'
AS $function$
declare
  v_search text := nullif(lower(btrim(coalesce(p_search, ''))), '');
begin
  if not coalesce(app.is_admin() or app.my_cafe_id() = p_cafe_id, false) then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;
  if p_limit is null or p_limit not between 1 and 200 or p_offset is null or p_offset < 0 then
    raise exception using errcode = '22023', message = 'p_limit must be 1 to 200, p_offset 0 or more';
  end if;
  perform private.check_length('p_search', p_search, 200);
  return coalesce((
    select jsonb_agg(jsonb_build_object(
             'customer_id', page.customer_id,
             'full_name', page.full_name,
             'phone_number', page.phone_number,
             'total_sales_count', page.total_sales_count,
             'total_points', page.total_points,
             'total_spent_amount', page.total_spent_amount,
             'group_names', to_jsonb(coalesce((
               select array_agg(g.name order by m.id)
               from customer_group_members m
               join cafe_customer_groups g on g.id = m.group_id
               where m.customer_id = page.customer_id and g.cafe_id = p_cafe_id
                 and g.name is not null
             ), '{}')),
             'joined_at', page.joined_at)
           order by page.joined_at desc, page.id)
    from (
      select cc.id, cc.customer_id, u.full_name, u.phone_number, cc.total_sales_count,
             cc.total_points, cc.total_spent_amount, cc.joined_at
      from cafe_customers cc
      left join users u on u.id = cc.customer_id
      where cc.cafe_id = p_cafe_id
        and (v_search is null
             or strpos(lower(coalesce(u.full_name, '')), v_search) > 0
             or strpos(coalesce(u.phone_number, ''), v_search) > 0)
      order by cc.joined_at desc, cc.id
      limit p_limit offset p_offset
    ) page
  ), '[]'::jsonb);
end
$function$;
grant execute on function public.rpc_cafe_customers(p_cafe_id text, p_search text, p_limit integer, p_offset integer) to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_cafe_dashboard(p_cafe_id text, p_tz text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'public', 'pg_temp'
AS $function$
declare
  v_tz text := coalesce(p_tz, 'UTC');
  v_today date;
  v_weekly_star text;
  v_monthly_star text;
  v_result jsonb;
begin
  perform private.require_venue_reader(p_cafe_id);
  v_today := (now() at time zone v_tz)::date;
  select st.weekly, st.monthly into v_weekly_star, v_monthly_star
  from private.sales_stars(p_cafe_id) st;
  with buckets as (
    select l.hour_start, l.sales, extract(minute from l.local_start) = 0 as whole,
           extract(hour from l.local_start)::integer as hour
    from (
      select b.hour_start, b.sales, b.hour_start at time zone v_tz as local_start
      from private.venue_sales_hours b
      where b.cafe_id = p_cafe_id and b.sales > 0
    ) l
  ),
  hours as (
    select h.hour, sum(h.sales) as sales
    from (
      select b.hour, b.sales
      from buckets b where b.whole
      union all
      select extract(hour from s.sale_date at time zone v_tz)::integer, 1
      from buckets b
      join sales s on s.cafe_id = p_cafe_id and s.sale_date >= b.hour_start
                  and s.sale_date < b.hour_start + interval '1 hour'
      where not b.whole
    ) h
    group by h.hour
  ),
  days as (
    select v_today - (s.sale_date at time zone v_tz)::date as days_ago, count(*) as sales
    from sales s
    where s.cafe_id = p_cafe_id
      and s.sale_date >= ((v_today - 6)::timestamp at time zone v_tz)
    group by 1
  )
  select jsonb_build_object(
    'total_customers', (select count(*) from cafe_customers cc where cc.cafe_id = p_cafe_id),
    'total_sales', coalesce((select sum(h.sales) from hours h), 0),
    'active_campaigns', (select count(*) from campaigns c
                         where c.cafe_id = p_cafe_id and c.is_active is true),
    'unused_rewards', (select count(*) from rewards w
                       where w.cafe_id = p_cafe_id and w.is_used is not true),
    'free_coffees_today', (select count(*) from rewards w
                           where w.cafe_id = p_cafe_id and w.is_used is true
                             and w.used_at >= private.local_day_start(v_tz)),
    'repeat_customers', (select count(*) from private.venue_customer_sales c
                         where c.cafe_id = p_cafe_id and c.sales >= 2),
    'busiest_hour', coalesce((select h.hour from hours h
                              order by h.sales desc, h.hour limit 1), -1),
    'weekly_star', v_weekly_star,
    'monthly_star', v_monthly_star,
    'weekly_sales', (select jsonb_agg(coalesce(d.sales, 0) order by g.days_ago desc)
                     from generate_series(0, 6) g(days_ago)
                     left join days d on d.days_ago = g.days_ago))
  into v_result;
  return v_result;
end
$function$;
grant execute on function public.rpc_cafe_dashboard(p_cafe_id text, p_tz text) to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_create_campaign(p_cafe_id text, p_name text, p_description text DEFAULT NULL::text, p_start_date timestamp with time zone DEFAULT NULL::timestamp with time zone, p_end_date timestamp with time zone DEFAULT NULL::timestamp with time zone, p_target_group_id text DEFAULT NULL::text, p_rule_type text DEFAULT NULL::text, p_threshold integer DEFAULT NULL::integer, p_reward_type text DEFAULT NULL::text, p_reward_value text DEFAULT NULL::text, p_max_accumulation integer DEFAULT NULL::integer, p_campaign_id uuid DEFAULT NULL::uuid)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'public', 'pg_temp'
AS $function$
declare
  v_max integer;
  v_id text;
  v_owner text;
begin
  perform private.require_flag_at(p_cafe_id, 'campaigns');
  if btrim(coalesce(p_name, '')) = '' then
    raise exception using errcode = 'P0001', message = 'campaign.create.nameRequired';
  end if;
  perform private.check_length('name', p_name, 200);
  perform private.check_length('description', p_description, 2000);
  perform private.check_length('rewardValue', p_reward_value, 200);
  if p_rule_type is not null and p_rule_type not in ('TotalSalesCount', 'StampCount') then
    raise exception using errcode = '22023', message = 'ruleType must be TotalSalesCount or StampCount';
  end if;
  if p_reward_type is not null and p_reward_type not in
     ('FreeProduct', 'DiscountPercentage', 'DiscountAmount', 'Gift', 'Point') then
    raise exception using errcode = '22023',
      message = 'rewardType must be FreeProduct, DiscountPercentage, DiscountAmount, Gift or Point';
  end if;
  if p_threshold is not null and p_threshold not between 1 and 1000 then
    raise exception using errcode = '22023', message = 'threshold must be 1 to 1000';
  end if;
  if p_max_accumulation is not null and p_max_accumulation not between 1 and 1000 then
    raise exception using errcode = '22023', message = 'maxAccumulation must be 1 to 1000';
  end if;
  if p_target_group_id is not null and not exists (
    select 1 from cafe_customer_groups g where g.id = p_target_group_id and g.cafe_id = p_cafe_id
  ) then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;

  -- The lock makes the count and the insert one step for concurrent creations, and a repeated
  -- request wait for the first.
  select c.max_campaigns into v_max from cafes c where c.id = p_cafe_id for no key update;
  if p_campaign_id is not null then
    select c.cafe_id into v_owner from campaigns c where c.id = p_campaign_id::text;
    if v_owner = p_cafe_id then
      return p_campaign_id::text;
    elsif v_owner is not null then
      raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
    end if;
  end if;
  if v_max is not null and (select count(*) from campaigns c where c.cafe_id = p_cafe_id) >= v_max
  then
    raise exception using errcode = 'P0001', message = 'cafe.limits.campaignFull',
      detail = v_max::text;
  end if;

  insert into campaigns (id, cafe_id, name, description, is_active, start_date, end_date,
                         target_group_id)
  values (coalesce(p_campaign_id::text, gen_random_uuid()::text), p_cafe_id, p_name,
          p_description, true, p_start_date, p_end_date, p_target_group_id)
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
$function$;
grant execute on function public.rpc_create_campaign(p_cafe_id text, p_name text, p_description text, p_start_date timestamp with time zone, p_end_date timestamp with time zone, p_target_group_id text, p_rule_type text, p_threshold integer, p_reward_type text, p_reward_value text, p_max_accumulation integer, p_campaign_id uuid) to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_delete_campaign(p_cafe_id text, p_campaign_id text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'public', 'pg_temp'
AS $function$
begin
  perform private.require_flag_at(p_cafe_id, 'campaigns');
  delete from campaigns c where c.id = p_campaign_id and c.cafe_id = p_cafe_id;
  if not found then
    raise exception using errcode = 'P0001', message = 'scan.campaignNotFound';
  end if;
end
$function$;
grant execute on function public.rpc_delete_campaign(p_cafe_id text, p_campaign_id text) to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_fill_campaign_codes(p_campaign_ids text[])
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'public', 'pg_temp'
AS $function$
declare
  v_campaign record;
  v_codes jsonb := '{}';
begin
  perform private.require_code_rights();
  for v_campaign in
    select c.id, btrim(c.entry_code) as entry_code from campaigns c
    where c.id = any (p_campaign_ids)
    order by c.id
    for update
  loop
    if not (app.is_admin() or app.can_stamp_campaign(v_campaign.id)) then
      raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
    end if;
    v_codes := v_codes || jsonb_build_object(v_campaign.id,
      coalesce(nullif(v_campaign.entry_code, ''), private.set_campaign_code(v_campaign.id)));
  end loop;
  return v_codes;
end
$function$;
grant execute on function public.rpc_fill_campaign_codes(p_campaign_ids text[]) to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_invite_campaign_partner(p_campaign_id text, p_cafe_id text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'public', 'pg_temp'
AS $function$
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
$function$;
grant execute on function public.rpc_invite_campaign_partner(p_campaign_id text, p_cafe_id text) to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_my_stamp_card_data()
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'public', 'pg_temp'
AS $function$
declare
  v_uid text := app.uid();
begin
  return (
    with venues as (
      select distinct cc.cafe_id from cafe_customers cc where cc.customer_id = v_uid
    ),
    stamp_campaigns as (
      select c.id, c.name, c.cafe_id, c.is_active, c.start_date, c.end_date, c.target_group_id,
             c.created_at,
             (select jsonb_agg(jsonb_build_object('value', r.value) order by r.id)
              from campaign_rules r
              where r.campaign_id = c.id and r.rule_type in ('StampCount', 'TotalSalesCount'))
               as rules,
             (select jsonb_agg(jsonb_build_object('description', w.description,
                                                  'product_name', w.product_name) order by w.id)
              from campaign_rewards w where w.campaign_id = c.id) as rewards,
             (select max(private.parse_int(r.value)) from campaign_rules r
              where r.campaign_id = c.id and r.rule_type in ('StampCount', 'TotalSalesCount'))
               as most
      from campaigns c
      join venues v on v.cafe_id = c.cafe_id
      where exists (select 1 from campaign_rules r
                    where r.campaign_id = c.id and r.rule_type in ('StampCount', 'TotalSalesCount'))
    )
    select jsonb_build_object(
      'memberships', coalesce((
        select jsonb_agg(jsonb_build_object(
                 'id', cc.id, 'cafe_id', cc.cafe_id, 'total_sales_count', cc.total_sales_count,
                 'total_spent_amount', cc.total_spent_amount, 'total_points', cc.total_points,
                 'joined_at', cc.joined_at, 'notifications_enabled', cc.notifications_enabled,
                 'cafes', case when f.id is not null then jsonb_build_object(
                   'name', f.name, 'logo_url', f.logo_url, 'status', f.status) end)
               order by cc.joined_at desc nulls last, cc.id)
        from cafe_customers cc left join cafes f on f.id = cc.cafe_id
        where cc.customer_id = v_uid), '[]'),
      'campaigns', coalesce((
        select jsonb_agg(jsonb_build_object(
                 'id', c.id, 'name', c.name, 'cafe_id', c.cafe_id, 'is_active', c.is_active,
                 'start_date', c.start_date, 'end_date', c.end_date,
                 'target_group_id', c.target_group_id, 'campaign_rules', c.rules,
                 'campaign_rewards', coalesce(c.rewards, '[]'))
               order by c.created_at desc nulls last, c.id)
        from stamp_campaigns c), '[]'),
      'group_ids', coalesce((
        select jsonb_agg(m.group_id) from customer_group_members m
        where m.customer_id = v_uid), '[]'),
      'stamps', coalesce((
        select jsonb_agg(jsonb_build_object('campaign_id', s.campaign_id, 'count', s.count))
        from campaign_stamps s where s.customer_id = v_uid), '[]'),
      'ready_rewards', coalesce((
        select jsonb_agg(jsonb_build_object('cafe_id', w.cafe_id, 'campaign_id', w.campaign_id))
        from rewards w
        where w.customer_id = v_uid and not w.is_used
          and (w.expires_at is null or w.expires_at > now())), '[]'),
      'venue_sales', coalesce((
        select jsonb_object_agg(v.cafe_id, (
                 select coalesce(jsonb_agg(s.sale_date order by s.sale_date desc), '[]')
                 from (select s.sale_date from sales s
                       where s.cafe_id = v.cafe_id and s.customer_id = v_uid
                       order by s.sale_date desc
                       limit greatest(8, (select max(c.most) - 1 from stamp_campaigns c
                                          where c.cafe_id = v.cafe_id))) s))
        from venues v), '{}'),
      'campaign_sales', coalesce((
        select jsonb_object_agg(c.id, (
                 select coalesce(jsonb_agg(s.sale_date order by s.sale_date desc), '[]')
                 from (select s.sale_date from sales s
                       where s.campaign_id = c.id and s.customer_id = v_uid
                       order by s.sale_date desc
                       limit greatest(coalesce(c.most, 0) - 1, 0)) s))
        from stamp_campaigns c), '{}')
    )
  );
end
$function$;
grant execute on function public.rpc_my_stamp_card_data() to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_nfc_tag_counts()
 RETURNS TABLE(cafe_id text, tags integer)
 LANGUAGE sql
 STABLE
 SET search_path TO 'public', 'pg_temp'
AS $function$
  select t.cafe_id, count(*)::integer from cafe_nfc_tags t group by t.cafe_id
$function$;
grant execute on function public.rpc_nfc_tag_counts() to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_redeem_reward(p_reward_id text, p_cafe_code text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'public', 'pg_temp'
AS $function$
declare
  v_reward rewards;
  v_code text;
  v_cafe_id text;
  v_customer text := app.uid();
begin
  if p_cafe_code is null then
    if not (app.is_admin() or (app.my_cafe_id() is not null and app.has_permission('sales'))) then
      raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
    end if;
    select w.* into v_reward from rewards w where w.id = p_reward_id for update;
    if not found then
      return jsonb_build_object('result', null);
    end if;
    perform private.require_sales_at(v_reward.cafe_id);
  else
    if v_customer is not null then
      perform private.lock_customer(v_customer);
      perform private.refuse_blocked_lookup(v_customer);
    end if;
    select w.* into v_reward from rewards w
    where w.id = p_reward_id and w.customer_id = v_customer
    for update;
    if not found then
      raise exception using errcode = 'P0001', message = 'loyalty.rewardUnavailable';
    end if;
    -- Codes resolve to their venue whatever their active flags, in the scan's order.
    v_code := upper(regexp_replace(p_cafe_code, '^\s+|\s+$', '', 'g'));
    if v_code <> '' then
      v_cafe_id := coalesce(
        (select c.cafe_id from campaigns c where c.entry_code = v_code),
        (select t.cafe_id from cafe_nfc_tags t where t.tag_id = v_code),
        (select f.id from cafes f where f.entry_code = v_code),
        (select f.id from cafes f where f.nfc_tag_id = v_code));
    end if;
    if v_cafe_id is null then
      perform private.record_failed_lookup(v_customer);
      return jsonb_build_object('result', 'invalid');
    end if;
    if v_cafe_id <> v_reward.cafe_id and not exists (
      select 1 from campaigns c
      where c.id = v_reward.campaign_id
        and (c.cafe_id = v_cafe_id
             or exists (select 1 from campaign_partners p
                        where p.campaign_id = c.id and p.cafe_id = v_cafe_id
                          and p.status = 'accepted'))
    ) then
      perform private.record_failed_lookup(v_customer);
      return jsonb_build_object('result', 'mismatch');
    end if;
    if exists (select 1 from cafes f where f.id = v_cafe_id and f.status = 'closed') then
      return jsonb_build_object('result', 'closed');
    end if;
  end if;

  if v_reward.is_used or v_reward.expires_at <= now() then
    raise exception using errcode = 'P0001', message = 'loyalty.rewardUnavailable';
  end if;
  update rewards set is_used = true, used_at = now() where id = v_reward.id;
  return jsonb_build_object('result', null);
end
$function$;
grant execute on function public.rpc_redeem_reward(p_reward_id text, p_cafe_code text) to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_remove_campaign_partner(p_campaign_id text, p_cafe_id text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'public', 'pg_temp'
AS $function$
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
$function$;
grant execute on function public.rpc_remove_campaign_partner(p_campaign_id text, p_cafe_id text) to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_reward_leaders(p_cafe_id text, p_limit integer DEFAULT 20, p_offset integer DEFAULT 0)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'public', 'pg_temp'
AS $function$
begin
  perform private.require_venue_reader(p_cafe_id);
  if p_limit is null or p_limit not between 1 and 200 or p_offset is null or p_offset < 0 then
    raise exception using errcode = '22023', message = 'p_limit must be 1 to 200, p_offset 0 or more';
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object('full_name', l.full_name, 'reward_count', l.rewards)
                     order by l.rewards desc, l.full_name, l.customer_id)
    from (
      select w.customer_id, coalesce(min(u.full_name), '?') as full_name, count(*) as rewards
      from rewards w left join users u on u.id = w.customer_id
      where w.cafe_id = p_cafe_id
      group by w.customer_id
      order by 3 desc, 2, 1
      limit p_limit offset p_offset
    ) l
  ), '[]'::jsonb);
end
$function$;
grant execute on function public.rpc_reward_leaders(p_cafe_id text, p_limit integer, p_offset integer) to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_reward_leaders_total(p_cafe_id text)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'public', 'pg_temp'
AS $function$
begin
  perform private.require_venue_reader(p_cafe_id);
  return (select jsonb_build_object('total_gifts', count(*),
                                    'total_customers', count(distinct w.customer_id))
          from rewards w where w.cafe_id = p_cafe_id);
end
$function$;
grant execute on function public.rpc_reward_leaders_total(p_cafe_id text) to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_rotate_entry_code(p_cafe_id text)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'public', 'pg_temp'
AS $function$
begin
  perform private.require_code_rights();
  if not (app.is_admin() or coalesce(app.my_cafe_id() = p_cafe_id, false)) then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;
  perform 1 from cafes f where f.id = p_cafe_id for update;
  if not found then
    return private.new_entry_code();
  end if;
  return private.set_cafe_code(p_cafe_id);
end
$function$;
grant execute on function public.rpc_rotate_entry_code(p_cafe_id text) to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_scan_code(p_code text, p_source text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'public', 'pg_temp'
AS $function$
declare
  v_customer text := app.uid();
  v_code text := upper(regexp_replace(coalesce(p_code, ''), '^\s+|\s+$', '', 'g'));
  v_from_nfc boolean := p_source = 'nfc';
  v_cafe_id text;
  v_cafe_name text;
  v_campaign_id text;
  v_tag_cafe_id text;
  v_tag_campaign_id text;
  v_tag_active boolean;
  v_replace_campaign_code boolean := false;
  v_replace_cafe_code boolean := false;
  v_is_new_member boolean;
  v_stamp jsonb;
begin
  if p_source is null or p_source not in ('camera', 'nfc') then
    raise exception using errcode = '22023', message = 'p_source must be ''camera'' or ''nfc''';
  end if;
  if v_customer is null then
    raise exception using errcode = 'P0001', message = 'scan.sessionNotFound';
  end if;
  if v_code = '' or length(v_code) > 64 then
    raise exception using errcode = 'P0001', message = 'scan.invalidCode';
  end if;
  perform private.lock_customer(v_customer);
  perform private.refuse_blocked_lookup(v_customer);

  -- A campaign code is locked with its row, so it serves one stamp even to simultaneous scans.
  select c.cafe_id into v_cafe_id
  from campaigns c where c.entry_code = v_code and c.is_active is true;
  if v_cafe_id is not null then
    perform 1 from cafes f where f.id = v_cafe_id for key share;
    select c.id into v_campaign_id
    from campaigns c where c.entry_code = v_code and c.is_active is true
    for update;
    v_replace_campaign_code := v_campaign_id is not null;
    if v_campaign_id is null then
      v_cafe_id := null;
    end if;
  end if;

  if v_campaign_id is not null then
    perform private.assert_cafe_open(v_cafe_id);
  else
    if v_from_nfc then
      select t.cafe_id, t.campaign_id, t.is_active
        into v_tag_cafe_id, v_tag_campaign_id, v_tag_active
      from cafe_nfc_tags t where t.tag_id in (v_code, private.tag_registry_form(v_code))
      order by t.tag_id = v_code desc
      limit 1;
    end if;
    if v_tag_cafe_id is not null then
      if v_tag_active is false then
        raise exception using errcode = 'P0001', message = 'scan.invalidCode';
      end if;
      v_cafe_id := v_tag_cafe_id;
      perform private.assert_cafe_open(v_cafe_id);
      if v_tag_campaign_id is null then
        raise exception using errcode = 'P0001', message = 'scan.tagNotBound';
      end if;
      v_campaign_id := v_tag_campaign_id;
    else
      select f.id into v_cafe_id from cafes f where f.entry_code = v_code for update;
      v_replace_cafe_code := v_cafe_id is not null;
      if v_cafe_id is null and v_from_nfc then
        select f.id into v_cafe_id from cafes f where f.nfc_tag_id = v_code;
        if v_cafe_id is null then
          select f.id into v_cafe_id from cafes f where f.nfc_tag_prev = v_code
          order by f.id limit 1;
        end if;
      end if;
      if v_cafe_id is null then
        return private.lookup_miss(v_customer, 'scan.invalidCode');
      end if;
      perform private.assert_cafe_open(v_cafe_id);
      v_campaign_id := private.cafe_level_campaign(v_cafe_id);
    end if;
  end if;

  -- The phone refuses a scan within 3 s of its last one; this holds it for every client.
  if exists (
    select 1 from sales s
    where s.cafe_id = v_cafe_id and s.customer_id = v_customer
      and s.sale_date > clock_timestamp() - interval '3 seconds'
  ) then
    raise exception using errcode = 'P0001', message = 'scan.tooFast';
  end if;

  v_is_new_member := not exists (
    select 1 from cafe_customers cc where cc.cafe_id = v_cafe_id and cc.customer_id = v_customer
  );
  if v_campaign_id is not null then
    v_stamp := private.apply_campaign(v_cafe_id, v_campaign_id, v_customer);
  else
    v_stamp := private.add_sale(v_cafe_id, v_customer);
  end if;

  -- Logging and code replacement never undo the stamp.
  begin
    insert into qr_join_logs (cafe_id, customer_id, entry_code, is_new_member)
    values (v_cafe_id, v_customer, v_code, v_is_new_member);
  exception when others then
    null;
  end;
  if v_replace_campaign_code or v_replace_cafe_code then
    begin
      if v_replace_campaign_code then
        perform private.set_campaign_code(v_campaign_id);
      else
        perform private.set_cafe_code(v_cafe_id);
      end if;
    exception when others then
      null;
    end;
  end if;

  select f.name into v_cafe_name from cafes f where f.id = v_cafe_id;
  return jsonb_build_object(
    'is_new_member', v_is_new_member,
    'cafe_id', v_cafe_id,
    'cafe_name', coalesce(v_cafe_name, ''),
    'campaign_id', v_campaign_id,
    'stamp_count', v_stamp -> 'stamp_count',
    'reward_lines', v_stamp -> 'reward_lines'
  );
end
$function$;
grant execute on function public.rpc_scan_code(p_code text, p_source text) to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_sector_usage_counts()
 RETURNS TABLE(sector text, venues integer)
 LANGUAGE sql
 STABLE
 SET search_path TO 'public', 'pg_temp'
AS $function$
  select c.sector, count(*)::integer from cafes c where c.sector is not null group by c.sector
$function$;
grant execute on function public.rpc_sector_usage_counts() to authenticated;

CREATE OR REPLACE FUNCTION public.rpc_venue_entry_code(p_cafe_id text)
 RETURNS TABLE(code text, name text)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'public', 'pg_temp'
AS $function$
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
$function$;
grant execute on function public.rpc_venue_entry_code(p_cafe_id text) to authenticated;
