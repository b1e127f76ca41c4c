-- The loyalty engine as procedures: applying a campaign, the campaign-less card, a whole scan,
-- redeeming a reward and the entry-code operations. Each call is one transaction; the caller comes
-- from the session token and the database, never from the arguments.
--
-- Refusals are raised with SQLSTATE P0001 (42501 for a missing right) and a code as the message:
-- a text key ("scan.campaignExpired") that the app translates, or a "loyalty.*" code that the app
-- maps to its fixed Turkish sentence.
--
-- Lock order, the same in every path, so that simultaneous stamps wait instead of deadlocking:
-- the customer (an advisory lock: one customer's stamps run one after another), the venue row,
-- the campaign row, then the membership and the card. A code that a scan replaces is locked
-- before the stamp, so a code serves one stamp even when two phones scan it at once.

-- A decimal integer with optional sign and surrounding blanks; anything else is none. One SELECT
-- without FROM, so the planner inlines it into the queries that call it.
create function private.parse_int(p_text text) returns integer
language sql immutable as $$
  -- Nested, because the operands of "and" may be evaluated in any order.
  select case when btrim(p_text) ~ '^[+-]?[0-9]{1,10}$' then
    case when btrim(p_text)::bigint between -2147483648 and 2147483647
         then btrim(p_text)::integer end
  end
$$;

-- Six characters from the 32-letter code alphabet. The first six bytes of a version-4 UUID come
-- from the server's strong random source, and 32 divides 256, so each letter is equally likely.
create function private.new_entry_code() returns text
language sql volatile as $$
  select string_agg(substr('ABCDEFGHJKLMNPQRSTUVWXYZ23456789', get_byte(r.b, i) % 32 + 1, 1), ''
                    order by i)
  from (select uuid_send(gen_random_uuid()) as b) r, generate_series(0, 5) i
$$;

create function private.lock_customer(p_customer_id text) returns void
language sql as $$
  select pg_advisory_xact_lock(hashtextextended('stamp:' || p_customer_id, 0))
$$;

-- Stamping and redeeming at a venue: a business user of that venue with the flag "sales", or the
-- administrator.
create function private.require_sales_at(p_cafe_id text) returns void
language plpgsql stable as $$
begin
  -- A venue id of none makes the comparison unknown, which must refuse rather than pass.
  if not coalesce(app.is_admin()
                  or (app.my_cafe_id() = p_cafe_id and app.has_permission('sales')), false) then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;
end
$$;

-- Giving a campaign or a venue a new code: the QR screen (flag "sales") and the NFC binding
-- screen (flag "campaigns") of a venue, or the administrator.
create function private.require_code_rights() returns void
language plpgsql stable as $$
begin
  if not (app.is_admin() or app.has_permission('sales') or app.has_permission('campaigns')) then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;
end
$$;

-- The engine's venue check: a missing venue passes (its foreign keys then refuse the stamp);
-- only a stored false blocks as closed.
create function private.assert_cafe_active(p_cafe_id text) returns void
language plpgsql stable as $$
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
$$;

-- Only a stored true counts as verified; `p_refusal` is the caller's wording of the refusal.
create function private.assert_email_verified(p_customer_id text, p_refusal text) returns void
language plpgsql stable as $$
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
$$;

-- The campaign the customer may stamp now at the venue, in the order of the refusals. A campaign
-- that is neither the venue's own nor one it accepted as a partner does not exist for it.
create function private.applicable_campaign(p_cafe_id text, p_campaign_id text,
                                            p_customer_id text)
returns public.campaigns
language plpgsql stable as $$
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
$$;

-- The venue's stamp target: the rule of its newest active stamp campaign (a fixed order, so the
-- target does not change between calls), 9 without one or when its value is no number.
create function private.stamp_target(p_cafe_id text) returns integer
language sql stable as $$
  select coalesce((
    select private.parse_int(r.value)
    from public.campaign_rules r
    join public.campaigns c on c.id = r.campaign_id
    where c.cafe_id = p_cafe_id and c.is_active is true
      and r.rule_type in ('StampCount', 'TotalSalesCount')
    order by c.created_at desc, c.id, r.id
    limit 1
  ), 9)
$$;

create function private.reward_description(p_type text, p_value text, p_threshold integer)
returns text
language sql immutable as $$
  select case p_type
    when 'DiscountPercentage' then '%' || coalesce(v.value, '') || ' İndirim'
    when 'DiscountAmount' then coalesce(v.value, '') || '₺ İndirim'
    when 'Gift' then coalesce(v.value, 'Hediye')
    else coalesce(v.value, 'Ücretsiz Ürün')
         || coalesce(' (' || p_threshold || ' damga)', '')
  end
  from (select nullif(p_value, '') as value) v
$$;

-- Writes one notification per recipient, leaving out those who switched the venue off. The
-- opted-out memberships are read by venue, so the number of recipients never shapes the query.
-- Returns the number of rows written.
create function private.notify_customers(p_cafe_id text, p_customer_ids text[], p_title text,
                                         p_body text, p_type text, p_data jsonb default null)
returns integer
language sql as $$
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
$$;

-- A reward and its notification, unless the customer's pending rewards at the venue (of any
-- campaign) already reach the cap. Returns the description, or none when the cap refused it.
-- Callers hold the customer's membership row, so two stamps cannot both pass the cap.
create function private.create_reward(p_cafe_id text, p_campaign_id text, p_customer_id text,
                                      p_description text, p_cap integer, p_body text,
                                      p_reward_type text)
returns text
language plpgsql as $$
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
$$;

-- One stamp under a campaign: the sale, the membership counters, the card, and a reward when
-- the card fills or, for a campaign that is no stamp card, on every stamp. Returns
-- {stamp_count, reward_lines, summary}.
create function private.apply_campaign(p_cafe_id text, p_campaign_id text, p_customer_id text)
returns jsonb
language plpgsql as $$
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
$$;

-- The venue's campaign-less card: a stamp on the customer's total at the venue, rewarded with a
-- free coffee at every multiple of the venue's stamp target, under the venue's newest active
-- campaign and its cap. Returns {stamp_count, reward_lines, summary: null}.
create function private.add_sale(p_cafe_id text, p_customer_id text) returns jsonb
language plpgsql as $$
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
$$;

-- A new campaign code, drawn again while it collides with another campaign's or venue's code
-- (private.entry_codes raises 23505); six collisions in a row give up.
create function private.set_campaign_code(p_campaign_id text) returns text
language plpgsql as $$
declare
  v_code text;
begin
  for attempt in 1..6 loop
    v_code := private.new_entry_code();
    begin
      update public.campaigns set entry_code = v_code where id = p_campaign_id;
      return v_code;
    exception when unique_violation then
      null;
    end;
  end loop;
  raise exception using errcode = 'P0001', message = 'loyalty.campaignCodeExhausted';
end
$$;

-- A new venue join code with the same retries; after six collisions the duplicate error stands.
create function private.set_cafe_code(p_cafe_id text) returns text
language plpgsql as $$
declare
  v_code text;
begin
  for attempt in 1..6 loop
    v_code := private.new_entry_code();
    begin
      update public.cafes set entry_code = v_code where id = p_cafe_id;
      return v_code;
    exception when unique_violation then
      if attempt = 6 then
        raise;
      end if;
    end;
  end loop;
end
$$;

-- A scan's venue must be listed (only true counts) and operating (none counts as "active").
create function private.assert_cafe_open(p_cafe_id text) returns void
language plpgsql stable as $$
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
$$;

-- The one active stamp campaign of a venue, none without one; several need the card's own code.
create function private.cafe_level_campaign(p_cafe_id text) returns text
language plpgsql stable as $$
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
$$;

-- ---------------------------------------------------------------------------------------------
-- Procedures

-- The business gives the customer one stamp under a campaign of the venue (its own or an accepted
-- partner's). Returns {stamp_count, reward_lines, summary}.
create function public.rpc_apply_campaign(p_cafe_id text, p_campaign_id text,
                                          p_customer_id text)
returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform private.require_sales_at(p_cafe_id);
  perform private.lock_customer(p_customer_id);
  return private.apply_campaign(p_cafe_id, p_campaign_id, p_customer_id);
end
$$;

-- The business gives the customer one stamp on the venue's campaign-less card.
-- Returns {stamp_count, reward_lines, summary: null}.
create function public.rpc_add_sale(p_cafe_id text, p_customer_id text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform private.require_sales_at(p_cafe_id);
  perform private.lock_customer(p_customer_id);
  return private.add_sale(p_cafe_id, p_customer_id);
end
$$;

-- The signed-in customer's scan of a code from the camera or an NFC tag ('camera' | 'nfc'):
-- looked up as an active campaign's code, a registered tag, a venue's join code and the venue's
-- own tag id, in that order; stamped; logged; and the code used replaced (never a tag's).
-- Returns {is_new_member, cafe_id, cafe_name, campaign_id, stamp_count, reward_lines}.
create function public.rpc_scan_code(p_code text, p_source text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_customer text := app.uid();
  v_code text := upper(regexp_replace(coalesce(p_code, ''), '^\s+|\s+$', '', 'g'));
  v_from_camera boolean := p_source = 'camera';
  v_cafe_id text;
  v_cafe_name text;
  v_campaign_id text;
  v_tag record;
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

  select c.id, c.cafe_id into v_campaign_id, v_cafe_id
  from campaigns c where c.entry_code = v_code and c.is_active is true;
  if v_campaign_id is not null and v_from_camera then
    perform 1 from cafes f where f.id = v_cafe_id for key share;
    select c.id into v_campaign_id
    from campaigns c where c.id = v_campaign_id and c.entry_code = v_code and c.is_active is true
    for update;
    v_replace_campaign_code := v_campaign_id is not null;
  end if;

  if v_campaign_id is not null then
    perform private.assert_cafe_open(v_cafe_id);
  else
    select t.cafe_id, t.campaign_id, t.is_active into v_tag
    from cafe_nfc_tags t where t.tag_id = v_code;
    if found then
      if v_tag.is_active is false then
        raise exception using errcode = 'P0001', message = 'scan.invalidCode';
      end if;
      v_cafe_id := v_tag.cafe_id;
      perform private.assert_cafe_open(v_cafe_id);
      if v_tag.campaign_id is null then
        raise exception using errcode = 'P0001', message = 'scan.tagNotBound';
      end if;
      v_campaign_id := v_tag.campaign_id;
    else
      if v_from_camera then
        select f.id into v_cafe_id from cafes f where f.entry_code = v_code for update;
        v_replace_cafe_code := v_cafe_id is not null;
      else
        select f.id into v_cafe_id from cafes f where f.entry_code = v_code;
      end if;
      if v_cafe_id is null then
        select f.id into v_cafe_id from cafes f where f.nfc_tag_id = v_code;
      end if;
      if v_cafe_id is null then
        raise exception using errcode = 'P0001', message = 'scan.invalidCode';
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
$$;

-- Marks a pending reward used. Without a code, the venue's side: a business user of the reward's
-- venue with the flag "sales", or the administrator; an id that matches no reward changes
-- nothing. With the code the customer scanned at a venue, the customer's own reward: the code
-- must resolve to the reward's venue or to one that takes part in its campaign, and that venue
-- must not be closed. Returns {result}: none when redeemed, else "invalid", "mismatch" or
-- "closed". A used or expired reward is refused (loyalty.rewardUnavailable).
create function public.rpc_redeem_reward(p_reward_id text, p_cafe_code text default null)
returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_reward rewards;
  v_code text;
  v_cafe_id text;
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
    select w.* into v_reward from rewards w
    where w.id = p_reward_id and w.customer_id = app.uid()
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
$$;

-- Gives a campaign the caller's venue may stamp under (own or accepted partner) a new code and
-- returns it; an id that matches no campaign gets a code that is written nowhere.
create function public.rpc_assign_campaign_code(p_campaign_id text) returns text
language plpgsql security definer set search_path = public, pg_temp as $$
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
$$;

-- The codes of the listed campaigns, as an object from campaign id to code, each campaign without
-- a code (or with a blank one) given one first; in one call for the venue's whole QR list. Ids of
-- no campaign are left out.
create function public.rpc_fill_campaign_codes(p_campaign_ids text[]) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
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
$$;

-- Gives the caller's venue a new join code and returns it.
create function public.rpc_rotate_entry_code(p_cafe_id text) returns text
language plpgsql security definer set search_path = public, pg_temp as $$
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
$$;

revoke all on all functions in schema private from public;
revoke all on function
  public.rpc_apply_campaign(text, text, text),
  public.rpc_add_sale(text, text),
  public.rpc_scan_code(text, text),
  public.rpc_redeem_reward(text, text),
  public.rpc_assign_campaign_code(text),
  public.rpc_fill_campaign_codes(text[]),
  public.rpc_rotate_entry_code(text)
from public;
grant execute on function
  public.rpc_apply_campaign(text, text, text),
  public.rpc_add_sale(text, text),
  public.rpc_scan_code(text, text),
  public.rpc_redeem_reward(text, text),
  public.rpc_assign_campaign_code(text),
  public.rpc_fill_campaign_codes(text[]),
  public.rpc_rotate_entry_code(text)
to authenticated;
