-- Functions of schema private: the current definition, generated from the migrated database by `npm run schema`.
-- Change it with a new migration in supabase/migrations, then regenerate.

CREATE OR REPLACE FUNCTION private.add_sale(p_cafe_id text, p_customer_id text)
 RETURNS jsonb
 LANGUAGE plpgsql
AS $function$
declare
  v_count integer;
  v_target integer;
  v_campaign_id text;
  v_cap integer;
  v_lines text[] := '{}';
begin
  perform private.assert_cafe_active(p_cafe_id);
  perform private.assert_email_verified(p_customer_id, 'loyalty.emailNotVerifiedCard');

  perform 1 from public.cafes c where c.id = p_cafe_id for key share;
  insert into public.sales (cafe_id, customer_id, total_amount, points_earned)
  values (p_cafe_id, p_customer_id, 0, 0);
  insert into public.cafe_customers as cc (cafe_id, customer_id, total_sales_count,
                                           total_spent_amount, total_points)
  values (p_cafe_id, p_customer_id, 1, 0, 0)
  on conflict (cafe_id, customer_id) do update
    set total_sales_count = coalesce(cc.total_sales_count, 0) + 1
  returning cc.total_sales_count into v_count;

  v_target := private.stamp_target(p_cafe_id);
  if v_target > 0 and v_count % v_target = 0 then
    select c.id, (select w.max_reward_accumulation from public.campaign_rewards w
                  where w.campaign_id = c.id order by w.ctid limit 1)
      into v_campaign_id, v_cap
    from public.campaigns c
    where c.cafe_id = p_cafe_id and c.is_active is true
    order by c.created_at desc, c.id
    limit 1;
    if v_campaign_id is not null
       and private.create_reward(p_cafe_id, v_campaign_id, p_customer_id,
                                 'Ücretsiz Kahve (' || v_target || ' damga)', v_cap,
                                 'Damga kartın doldu — ücretsiz kahven hazır!', 'FreeProduct')
           is not null then
      v_lines := array['⭐ Ücretsiz Kahve (' || v_target || ' damga doldu)'];
    end if;
  end if;

  return jsonb_build_object('stamp_count', v_count, 'reward_lines', to_jsonb(v_lines),
                            'summary', null);
end
$function$;

CREATE OR REPLACE FUNCTION private.announce(p_cafe_id text, p_kind text, p_recipients text[], p_title text, p_body text, p_type text, p_data jsonb)
 RETURNS integer
 LANGUAGE plpgsql
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION private.applicable_campaign(p_cafe_id text, p_campaign_id text, p_customer_id text)
 RETURNS public.campaigns
 LANGUAGE plpgsql
 STABLE
AS $function$
declare
  v_campaign public.campaigns;
begin
  select c.* into v_campaign from public.campaigns c
  where c.id = p_campaign_id
    and (c.cafe_id = p_cafe_id
         or exists (select 1 from public.campaign_partners p
                    where p.campaign_id = c.id and p.cafe_id = p_cafe_id
                      and p.status = 'accepted'));
  if not found then
    raise exception using errcode = 'P0001', message = 'scan.campaignNotFound';
  end if;
  if v_campaign.is_active is not true then
    raise exception using errcode = 'P0001', message = 'scan.campaignInactive';
  end if;
  if v_campaign.start_date > now() then
    raise exception using errcode = 'P0001', message = 'scan.campaignNotStarted';
  end if;
  if v_campaign.end_date < now() then
    raise exception using errcode = 'P0001', message = 'scan.campaignExpired';
  end if;
  if v_campaign.target_group_id is not null and not exists (
    select 1 from public.customer_group_members m
    where m.group_id = v_campaign.target_group_id and m.customer_id = p_customer_id
  ) then
    raise exception using errcode = 'P0001', message = 'scan.campaignGroupOnly';
  end if;
  return v_campaign;
end
$function$;

CREATE OR REPLACE FUNCTION private.apply_campaign(p_cafe_id text, p_campaign_id text, p_customer_id text)
 RETURNS jsonb
 LANGUAGE plpgsql
AS $function$
declare
  v_campaign public.campaigns;
  v_rule_type text;
  v_threshold integer;
  v_reward_type text;
  v_reward_value text;
  v_cap integer;
  v_stamp_card boolean;
  v_points integer;
  v_total integer;
  v_count integer;
  v_target integer;
  v_description text;
  v_lines text[] := '{}';
  v_summary text;
begin
  perform private.assert_cafe_active(p_cafe_id);
  perform private.assert_email_verified(p_customer_id, 'loyalty.emailNotVerified');
  v_campaign := private.applicable_campaign(p_cafe_id, p_campaign_id, p_customer_id);

  -- The first rule and the first reward row count, as the app lists them.
  select r.rule_type, private.parse_int(r.value) into v_rule_type, v_threshold
  from public.campaign_rules r where r.campaign_id = p_campaign_id order by r.ctid limit 1;
  select w.reward_type, w.value, w.max_reward_accumulation
    into v_reward_type, v_reward_value, v_cap
  from public.campaign_rewards w where w.campaign_id = p_campaign_id order by w.ctid limit 1;
  v_rule_type := coalesce(v_rule_type, 'TotalSalesCount');
  v_reward_type := coalesce(v_reward_type, 'FreeProduct');
  v_stamp_card := v_rule_type in ('TotalSalesCount', 'StampCount');
  v_points := case when v_reward_type = 'Point'
                   then coalesce(private.parse_int(v_reward_value), 0) else 0 end;

  perform 1 from public.cafes c where c.id = p_cafe_id for key share;
  insert into public.sales (cafe_id, customer_id, campaign_id, total_amount, points_earned)
  values (p_cafe_id, p_customer_id, p_campaign_id, 0, v_points);
  insert into public.cafe_customers as cc (cafe_id, customer_id, total_sales_count,
                                           total_spent_amount, total_points)
  values (p_cafe_id, p_customer_id, 1, 0, v_points)
  on conflict (cafe_id, customer_id) do update
    set total_sales_count = coalesce(cc.total_sales_count, 0) + 1,
        total_points = coalesce(cc.total_points, 0) + v_points
  returning cc.total_sales_count into v_total;

  if v_stamp_card then
    v_target := case when v_threshold >= 1 then v_threshold
                     else private.stamp_target(p_cafe_id) end;
    -- The card belongs to the campaign and the customer; it keeps the venue of its first stamp.
    insert into public.campaign_stamps as s (campaign_id, customer_id, cafe_id, count)
    values (p_campaign_id, p_customer_id, p_cafe_id, 1)
    on conflict (campaign_id, customer_id) do update
      set count = coalesce(s.count, 0) + 1, updated_at = now()
    returning s.count into v_count;
    v_summary := v_count || '. damga eklendi';
    if v_target > 0 and v_count >= v_target then
      v_description := private.reward_description(v_reward_type, v_reward_value, v_target);
      if private.create_reward(p_cafe_id, p_campaign_id, p_customer_id, v_description, v_cap,
                               'Damga kartın doldu — ödülün hazır!', v_reward_type) is not null
      then
        v_lines := array['⭐ ' || v_description];
        v_summary := 'Kart doldu! Ödül: ' || v_description;
      end if;
      -- A full card is emptied even when the cap refused its reward.
      update public.campaign_stamps set count = 0, updated_at = now()
      where campaign_id = p_campaign_id and customer_id = p_customer_id;
    end if;
    if v_points > 0 then
      v_summary := v_summary || ' · +' || v_points || ' puan';
    end if;
  elsif v_reward_type = 'Point' then
    v_summary := '+' || v_points || ' puan eklendi';
  else
    v_description := private.reward_description(v_reward_type, v_reward_value, null);
    if private.create_reward(p_cafe_id, p_campaign_id, p_customer_id, v_description, v_cap,
                             coalesce(v_campaign.name, '') || ' ödülün hazır: ' || v_description,
                             v_reward_type) is null
    then
      v_summary := 'Ödül birikim limiti dolu';
    else
      v_lines := array['🎁 ' || v_description];
      v_summary := 'Ödül verildi: ' || v_description;
    end if;
  end if;

  return jsonb_build_object('stamp_count', case when v_stamp_card then v_count else v_total end,
                            'reward_lines', to_jsonb(v_lines), 'summary', v_summary);
end
$function$;

CREATE OR REPLACE FUNCTION private.assert_cafe_active(p_cafe_id text)
 RETURNS void
 LANGUAGE plpgsql
 STABLE
AS $function$
declare
  v_active boolean;
  v_status text;
begin
  select c.is_active, coalesce(c.status, 'active') into v_active, v_status
  from public.cafes c where c.id = p_cafe_id;
  if not found then
    return;
  end if;
  if v_status = 'closed' or v_active is false then
    raise exception using errcode = 'P0001', message = 'cafe.status.closedBlock';
  elsif v_status <> 'active' then
    raise exception using errcode = 'P0001', message = 'cafe.status.suspendedBlock';
  end if;
end
$function$;

CREATE OR REPLACE FUNCTION private.assert_cafe_open(p_cafe_id text)
 RETURNS void
 LANGUAGE plpgsql
 STABLE
AS $function$
declare
  v_active boolean;
  v_status text;
begin
  select c.is_active, coalesce(c.status, 'active') into v_active, v_status
  from public.cafes c where c.id = p_cafe_id;
  if v_active is not true then
    raise exception using errcode = 'P0001', message = 'scan.invalidCode';
  end if;
  if v_status <> 'active' then
    raise exception using errcode = 'P0001', message = 'scan.cafeSuspended';
  end if;
end
$function$;

CREATE OR REPLACE FUNCTION private.assert_email_verified(p_customer_id text, p_refusal text)
 RETURNS void
 LANGUAGE plpgsql
 STABLE
AS $function$
declare
  v_verified boolean;
begin
  select c.email_verified into v_verified from public.customers c where c.id = p_customer_id;
  if not found then
    raise exception using errcode = 'PT404', message = 'customer not found',
      detail = format('No customer has the id %s.', p_customer_id);
  end if;
  if v_verified is not true then
    raise exception using errcode = 'P0001', message = p_refusal;
  end if;
end
$function$;

CREATE OR REPLACE FUNCTION private.cafe_level_campaign(p_cafe_id text)
 RETURNS text
 LANGUAGE plpgsql
 STABLE
AS $function$
declare
  v_ids text[];
begin
  select array_agg(distinct c.id) into v_ids
  from public.campaigns c
  join public.campaign_rules r on r.campaign_id = c.id
  where c.cafe_id = p_cafe_id and c.is_active is true
    and r.rule_type in ('StampCount', 'TotalSalesCount');
  if cardinality(v_ids) > 1 then
    raise exception using errcode = 'P0001', message = 'scan.multiCardNeedsCardCode';
  end if;
  return v_ids[1];
end
$function$;

CREATE OR REPLACE FUNCTION private.cafe_operates(p_cafe_id text)
 RETURNS boolean
 LANGUAGE sql
 STABLE
AS $function$
  select coalesce((
    select c.is_active is true and coalesce(c.status, 'active') = 'active'
           and coalesce(c.approval_status, 'approved') = 'approved'
    from public.cafes c where c.id = p_cafe_id
  ), false)
$function$;

CREATE OR REPLACE FUNCTION private.cafe_users_store_identity()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if tg_op = 'INSERT' then
    insert into public.users (id, full_name, email, phone_number, role, cafe_role, cafe_id,
                              is_active)
    values (new.id, new.full_name, new.email, new.phone_number, 'Cafe', 'owner', new.cafe_id,
            coalesce(new.is_active, true));
  end if;
  if new.password_hash is not null then
    perform private.move_password_hash(new.id, new.password_hash);
    new.password_hash := null;
  end if;
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION private.check_announcement_texts(p_title text, p_body text)
 RETURNS void
 LANGUAGE plpgsql
 IMMUTABLE
AS $function$
begin
  perform private.check_length('title', p_title, 200);
  perform private.check_length('body', p_body, 2000);
end
$function$;

CREATE OR REPLACE FUNCTION private.check_cafe_time_zone()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if new.time_zone is not null
     and not exists (select 1 from pg_catalog.pg_timezone_names z where z.name = new.time_zone)
  then
    raise exception 'time_zone must name a zone of the time-zone database'
      using errcode = '23514', constraint = 'cafes_time_zone_check';
  end if;
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION private.check_campaign_target()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if not app.is_trusted() and new.target_group_id is not null
     and app.group_cafe_id(new.target_group_id) is distinct from new.cafe_id then
    raise exception 'target_group_id must be a group of the campaign''s venue'
      using errcode = '42501';
  end if;
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION private.check_campaign_write()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION private.check_group_member()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if not app.is_trusted() and not exists (
    select 1 from public.cafe_customers cc
    where cc.cafe_id = app.group_cafe_id(new.group_id) and cc.customer_id = new.customer_id
  ) then
    raise exception 'the customer is not a member of the group''s venue' using errcode = '42501';
  end if;
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION private.check_length(p_field text, p_value text, p_max integer)
 RETURNS void
 LANGUAGE plpgsql
 IMMUTABLE
AS $function$
begin
  if length(p_value) > p_max then
    raise exception using errcode = '22001',
      message = format('%s is longer than %s characters', p_field, p_max);
  end if;
end
$function$;

CREATE OR REPLACE FUNCTION private.check_nfc_tag_quota()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_max integer;
begin
  if tg_op = 'UPDATE' and new.cafe_id = old.cafe_id then
    return new;
  end if;
  select c.max_nfc_tags into v_max from public.cafes c where c.id = new.cafe_id
  for no key update;
  if v_max is not null
     and (select count(*) from public.cafe_nfc_tags t where t.cafe_id = new.cafe_id) >= v_max then
    raise exception using errcode = 'P0001', message = 'cafe.limits.nfcFull',
      detail = v_max::text;
  end if;
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION private.check_notification_quota(p_cafe_id text)
 RETURNS void
 LANGUAGE plpgsql
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION private.claim_entry_code()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if tg_table_name = 'cafes' then
    delete from private.entry_codes where cafe_id = new.id;
    if btrim(coalesce(new.entry_code, '')) <> '' then
      insert into private.entry_codes (entry_code, cafe_id) values (new.entry_code, new.id);
    end if;
  else
    delete from private.entry_codes where campaign_id = new.id;
    if btrim(coalesce(new.entry_code, '')) <> '' then
      insert into private.entry_codes (entry_code, campaign_id) values (new.entry_code, new.id);
    end if;
  end if;
  return null;
end
$function$;

CREATE OR REPLACE FUNCTION private.claim_push_token()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  update public.users set fcm_token = null where fcm_token = new.fcm_token and id <> new.id;
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION private.count_campaign_usage()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if tg_op = 'INSERT' then
    update public.campaigns set current_usage_count = coalesce(current_usage_count, 0) + 1
    where id = new.campaign_id;
  else
    update public.campaigns
    set current_usage_count = greatest(coalesce(current_usage_count, 0) - 1, 0)
    where id = old.campaign_id;
  end if;
  return null;
end
$function$;

CREATE OR REPLACE FUNCTION private.count_venue_sale(p_cafe_id text, p_customer_id text, p_sale_date timestamp with time zone, p_step integer)
 RETURNS void
 LANGUAGE plpgsql
AS $function$
declare
  v_hour timestamptz := date_bin('1 hour', p_sale_date, timestamptz '2000-01-01 00:00Z');
begin
  if p_step > 0 then
    insert into private.venue_sales_hours as h (cafe_id, hour_start, sales)
    values (p_cafe_id, v_hour, p_step)
    on conflict (cafe_id, hour_start) do update set sales = h.sales + p_step;
    insert into private.venue_customer_sales as c (cafe_id, customer_id, sales)
    values (p_cafe_id, p_customer_id, p_step)
    on conflict (cafe_id, customer_id) do update set sales = c.sales + p_step;
  else
    update private.venue_sales_hours h set sales = h.sales + p_step
    where h.cafe_id = p_cafe_id and h.hour_start = v_hour;
    update private.venue_customer_sales c set sales = c.sales + p_step
    where c.cafe_id = p_cafe_id and c.customer_id = p_customer_id;
  end if;
end
$function$;

CREATE OR REPLACE FUNCTION private.count_venue_sales()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if tg_op in ('DELETE', 'UPDATE') then
    perform private.count_venue_sale(old.cafe_id, old.customer_id, old.sale_date, -1);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    perform private.count_venue_sale(new.cafe_id, new.customer_id, new.sale_date, 1);
  end if;
  return null;
end
$function$;

CREATE OR REPLACE FUNCTION private.create_reward(p_cafe_id text, p_campaign_id text, p_customer_id text, p_description text, p_cap integer, p_body text, p_reward_type text)
 RETURNS text
 LANGUAGE plpgsql
AS $function$
begin
  if p_cap is not null and (
    select count(*) from public.rewards w
    where w.cafe_id = p_cafe_id and w.customer_id = p_customer_id and not w.is_used
      and (w.expires_at is null or w.expires_at > now())
  ) >= p_cap then
    return null;
  end if;
  insert into public.rewards (customer_id, cafe_id, campaign_id, reward_type, description,
                              expires_at)
  values (p_customer_id, p_cafe_id, p_campaign_id,
          case when p_reward_type = 'Point' then 'FreeProduct' else p_reward_type end,
          p_description, now() + interval '2592000 seconds');
  perform private.notify_customers(p_cafe_id, array[p_customer_id], 'Ödül Kazandın! ⭐', p_body,
                                   'Reward');
  return p_description;
end
$function$;

CREATE OR REPLACE FUNCTION private.customers_store_identity()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if tg_op = 'INSERT' then
    insert into public.users as u (id, full_name, email, phone_number, role)
    values (new.id, new.full_name, new.email, new.phone_number, 'Customer')
    on conflict (id) do update
      set full_name = excluded.full_name, email = excluded.email,
          phone_number = excluded.phone_number
      where u.role = 'Customer';
    if not found then
      raise exception 'account % exists and is not a customer', new.id using errcode = '23505';
    end if;
  end if;
  if new.password_hash is not null then
    perform private.move_password_hash(new.id, new.password_hash);
    new.password_hash := null;
  end if;
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION private.customers_sync_profile()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  update public.users
  set full_name = new.full_name, email = new.email, phone_number = new.phone_number
  where id = new.id;
  return null;
end
$function$;

CREATE OR REPLACE FUNCTION private.draw_entry_code(p_table text, p_id text)
 RETURNS text
 LANGUAGE plpgsql
AS $function$
declare
  v_code text;
begin
  if p_table not in ('cafes', 'campaigns') then
    raise exception 'entry codes belong to cafes or campaigns, not %', p_table;
  end if;
  for attempt in 1..6 loop
    v_code := private.new_entry_code();
    begin
      if p_table = 'cafes' then
        update public.cafes set entry_code = v_code where id = p_id;
      else
        update public.campaigns set entry_code = v_code where id = p_id;
      end if;
      return v_code;
    exception when unique_violation then
      if attempt = 6 then
        raise;
      end if;
    end;
  end loop;
end
$function$;

CREATE OR REPLACE FUNCTION private.guard_cafes_reapply()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if not app.is_trusted() and new.approval_status is distinct from old.approval_status
     and not (old.approval_status = 'rejected' and new.approval_status = 'pending') then
    raise exception 'permission denied to change approval_status of cafes'
      using errcode = '42501';
  end if;
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION private.guard_cafes_update()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
declare
  changed text[];
  allowed text[] := '{}';
begin
  if app.is_trusted() then
    return new;
  end if;
  changed := app.changed_columns(to_jsonb(old), to_jsonb(new));
  if app.can_edit_business_info() then
    allowed := allowed || array['logo_url', 'latitude', 'longitude', 'address', 'time_zone'];
  end if;
  if new.approval_status = 'pending' and new.rejection_reason is null
     and new.reviewed_at is null then
    allowed := allowed || array['approval_status', 'rejection_reason', 'reviewed_at'];
  end if;
  perform app.refuse_other_changes('cafes', changed, allowed);
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION private.guard_campaigns_update()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if app.is_trusted()
     or (old.cafe_id = app.my_cafe_id() and app.has_permission('campaigns')) then
    return new;
  end if;
  perform app.refuse_other_changes('campaigns',
    app.changed_columns(to_jsonb(old), to_jsonb(new)), array['entry_code']);
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION private.guard_columns()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if not app.is_trusted() then
    perform app.refuse_other_changes(tg_table_name,
      app.changed_columns(to_jsonb(old), to_jsonb(new)), coalesce(tg_argv, '{}'));
  end if;
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION private.guard_ownership()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if not app.is_trusted() then
    perform app.refuse_other_changes(tg_table_name,
      array(select c from unnest(app.changed_columns(to_jsonb(old), to_jsonb(new))) c
            where c = any (tg_argv)),
      '{}');
  end if;
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION private.guard_users_update()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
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
  elsif old.cafe_role = 'staff' and old.cafe_id = app.my_cafe_id()
        and app.has_permission('staff') then
    allowed := allowed || array['permissions'];
    perform app.refuse_ungranted_flags(old.permissions, new.permissions);
  end if;
  perform app.refuse_other_changes('users', app.changed_columns(to_jsonb(old), to_jsonb(new)),
                                   allowed);
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION private.local_day_start(p_tz text)
 RETURNS timestamp with time zone
 LANGUAGE sql
 STABLE
AS $function$
  select date_trunc('day', now() at time zone coalesce(p_tz, 'UTC')) at time zone coalesce(p_tz, 'UTC')
$function$;

CREATE OR REPLACE FUNCTION private.lock_customer(p_customer_id text)
 RETURNS void
 LANGUAGE sql
AS $function$
  select pg_advisory_xact_lock(hashtextextended('stamp:' || p_customer_id, 0))
$function$;

CREATE OR REPLACE FUNCTION private.lookup_miss(p_customer_id text, p_code text)
 RETURNS jsonb
 LANGUAGE plpgsql
AS $function$
begin
  perform private.record_failed_lookup(p_customer_id);
  perform set_config('response.status', '400', true);
  return jsonb_build_object('code', 'P0001', 'message', p_code, 'details', null, 'hint', null);
end
$function$;

CREATE OR REPLACE FUNCTION private.move_password_hash(p_user_id text, p_password_hash text)
 RETURNS void
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  insert into private.credentials (user_id, password_hash)
  values (p_user_id, p_password_hash)
  on conflict (user_id) do update
    set password_hash = excluded.password_hash, updated_at = now()
$function$;

CREATE OR REPLACE FUNCTION private.new_entry_code()
 RETURNS text
 LANGUAGE sql
AS $function$
  select string_agg(substr('ABCDEFGHJKLMNPQRSTUVWXYZ23456789', get_byte(r.b, i) % 32 + 1, 1), ''
                    order by i)
  from (select uuid_send(gen_random_uuid()) as b) r, generate_series(0, 5) i
$function$;

CREATE OR REPLACE FUNCTION private.normalize_nfc_tag()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  new.tag_id := app.nfc_tag_key(new.tag_id);
  if new.tag_id = '' then
    raise exception 'tag_id is empty' using errcode = '23514',
      constraint = 'cafe_nfc_tags_tag_id_check';
  end if;
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION private.notify_customers(p_cafe_id text, p_customer_ids text[], p_title text, p_body text, p_type text, p_data jsonb DEFAULT NULL::jsonb)
 RETURNS integer
 LANGUAGE sql
AS $function$
  with written as (
    insert into public.notifications (customer_id, cafe_id, title, body, type, data)
    select r.customer_id, p_cafe_id, p_title, p_body, p_type, p_data
    from unnest(p_customer_ids) with ordinality as r(customer_id, n)
    where not exists (
      select 1 from public.cafe_customers cc
      where cc.cafe_id = p_cafe_id and cc.customer_id = r.customer_id
        and cc.notifications_enabled is false
    )
    order by r.n
    returning 1
  )
  select count(*)::integer from written
$function$;

CREATE OR REPLACE FUNCTION private.parse_int(p_text text)
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
AS $function$
  -- Nested, because the operands of "and" may be evaluated in any order.
  select case when btrim(p_text) ~ '^[+-]?[0-9]{1,10}$' then
    case when btrim(p_text)::bigint between -2147483648 and 2147483647
         then btrim(p_text)::integer end
  end
$function$;

CREATE OR REPLACE FUNCTION private.queue_push()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  insert into private.push_queue (notification_id) values (new.id);
  return null;
end
$function$;

CREATE OR REPLACE FUNCTION private.rebuild_venue_sales()
 RETURNS void
 LANGUAGE sql
AS $function$
  delete from private.venue_sales_hours;
  delete from private.venue_customer_sales;
  insert into private.venue_sales_hours (cafe_id, hour_start, sales)
  select s.cafe_id, date_bin('1 hour', s.sale_date, timestamptz '2000-01-01 00:00Z'), count(*)
  from public.sales s group by 1, 2;
  insert into private.venue_customer_sales (cafe_id, customer_id, sales)
  select s.cafe_id, s.customer_id, count(*) from public.sales s group by 1, 2;
$function$;

CREATE OR REPLACE FUNCTION private.record_failed_lookup(p_customer_id text)
 RETURNS void
 LANGUAGE sql
AS $function$
  delete from private.lookup_failures
  where customer_id = p_customer_id and failed_at <= now() - interval '15 minutes';
  insert into private.lookup_failures (customer_id) values (p_customer_id);
$function$;

CREATE OR REPLACE FUNCTION private.refuse_blocked_lookup(p_customer_id text)
 RETURNS void
 LANGUAGE plpgsql
AS $function$
declare
  v_failures integer;
  v_oldest timestamptz;
begin
  select count(*), min(l.failed_at) into v_failures, v_oldest
  from private.lookup_failures l
  where l.customer_id = p_customer_id and l.failed_at > now() - interval '15 minutes';
  if v_failures >= 10 then
    raise exception using errcode = 'P0001', message = 'scan.tooFast',
      detail = format('Too many unknown codes; retry in %s seconds.',
                      ceil(extract(epoch from v_oldest + interval '15 minutes' - now()))::int);
  end if;
end
$function$;

CREATE OR REPLACE FUNCTION private.release_push_token()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  new.fcm_token := null;
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION private.require_code_rights()
 RETURNS void
 LANGUAGE plpgsql
 STABLE
AS $function$
begin
  if not (app.is_admin() or app.has_permission('sales') or app.has_permission('campaigns')) then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;
end
$function$;

CREATE OR REPLACE FUNCTION private.require_flag_at(p_cafe_id text, p_flag text)
 RETURNS void
 LANGUAGE plpgsql
 STABLE
AS $function$
begin
  -- A venue id of none makes the comparison unknown, which must refuse rather than pass.
  if not coalesce(app.is_admin()
                  or (app.my_cafe_id() = p_cafe_id and app.has_permission(p_flag)), false) then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;
end
$function$;

CREATE OR REPLACE FUNCTION private.require_member(p_cafe_id text, p_customer_id text)
 RETURNS void
 LANGUAGE plpgsql
 STABLE
AS $function$
begin
  if not app.is_admin() and not exists (
    select 1 from public.cafe_customers cc
    where cc.cafe_id = p_cafe_id and cc.customer_id = p_customer_id
  ) then
    raise exception using errcode = 'PT404', message = 'customer not found',
      detail = format('No customer has the id %s.', p_customer_id);
  end if;
end
$function$;

CREATE OR REPLACE FUNCTION private.require_sales_at(p_cafe_id text)
 RETURNS void
 LANGUAGE plpgsql
 STABLE
AS $function$
begin
  -- A venue id of none makes the comparison unknown, which must refuse rather than pass.
  if not coalesce(app.is_admin()
                  or (app.my_cafe_id() = p_cafe_id and app.has_permission('sales')), false) then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;
end
$function$;

CREATE OR REPLACE FUNCTION private.require_venue_reader(p_cafe_id text)
 RETURNS void
 LANGUAGE plpgsql
 STABLE
AS $function$
begin
  if not coalesce(app.is_admin() or app.my_cafe_id() = p_cafe_id, false) then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;
end
$function$;

CREATE OR REPLACE FUNCTION private.reward_description(p_type text, p_value text, p_threshold integer)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select case p_type
    when 'DiscountPercentage' then '%' || coalesce(v.value, '') || ' İndirim'
    when 'DiscountAmount' then coalesce(v.value, '') || '₺ İndirim'
    when 'Gift' then coalesce(v.value, 'Hediye')
    else coalesce(v.value, 'Ücretsiz Ürün')
         || coalesce(' (' || p_threshold || ' damga)', '')
  end
  from (select nullif(p_value, '') as value) v
$function$;

CREATE OR REPLACE FUNCTION private.sales_stars(p_cafe_id text, OUT weekly text, OUT monthly text)
 RETURNS record
 LANGUAGE sql
 STABLE
AS $function$
  with per_customer as (
    select s.customer_id, count(*) as month_sales,
           count(*) filter (where s.sale_date >= now() - interval '7 days') as week_sales
    from public.sales s
    where s.cafe_id = p_cafe_id and s.sale_date >= now() - interval '30 days'
    group by 1
  ),
  per_name as (
    select coalesce(u.full_name, '?') as name, sum(c.week_sales) as week,
           sum(c.month_sales) as month
    from per_customer c left join public.users u on u.id = c.customer_id
    group by 1
  )
  select (select n.name from per_name n where n.week > 0 order by n.week desc, n.name limit 1),
         (select n.name from per_name n order by n.month desc, n.name limit 1)
$function$;

CREATE OR REPLACE FUNCTION private.set_cafe_code(p_cafe_id text)
 RETURNS text
 LANGUAGE sql
AS $function$
  select private.draw_entry_code('cafes', p_cafe_id)
$function$;

CREATE OR REPLACE FUNCTION private.set_campaign_code(p_campaign_id text)
 RETURNS text
 LANGUAGE plpgsql
AS $function$
begin
  return private.draw_entry_code('campaigns', p_campaign_id);
exception when unique_violation then
  raise exception using errcode = 'P0001', message = 'loyalty.campaignCodeExhausted';
end
$function$;

CREATE OR REPLACE FUNCTION private.stamp_target(p_cafe_id text)
 RETURNS integer
 LANGUAGE sql
 STABLE
AS $function$
  select coalesce((
    select private.parse_int(r.value)
    from public.campaign_rules r
    join public.campaigns c on c.id = r.campaign_id
    where c.cafe_id = p_cafe_id and c.is_active is true
      and r.rule_type in ('StampCount', 'TotalSalesCount')
    order by c.created_at desc, c.id, r.id
    limit 1
  ), 9)
$function$;

CREATE OR REPLACE FUNCTION private.tag_registry_form(p_code text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select app.nfc_tag_key(p_code)
$function$;
