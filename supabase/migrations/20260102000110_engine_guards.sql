-- The engine against guessing, replaying and reaching other venues' customers:
-- - a join code or campaign code serves one stamp whatever the client says it read it from; only
--   a registered tag (the venue's own or previous tag id, or a tag of the registry) is static, and
--   tags count only when read from NFC;
-- - failed code lookups (scans and code redemptions together) are counted per customer, and after
--   10 in 15 minutes every lookup is refused for a while;
-- - business-side stamps take only customers who already belong to the venue, and a venue reads
--   the cards of a shared campaign only for its own members.

-- Failed lookups, one row per miss; rows older than the window are dropped as new ones come.
create table private.lookup_failures (
  customer_id text not null
    constraint lookup_failures_customer_id_fkey references public.users (id) on delete cascade,
  failed_at timestamptz not null default now()
);
create index lookup_failures_customer_idx on private.lookup_failures (customer_id, failed_at);

-- The venues' own tag ids are looked up by both columns.
create index cafes_nfc_tag_prev_idx on public.cafes (nfc_tag_prev);

-- Refuses the lookup while the customer has 10 misses within 15 minutes (scan.tooFast, with the
-- seconds until the oldest of them leaves the window as the detail). Callers hold the customer's
-- lock, so the count and the miss recorded after it cannot race.
create function private.refuse_blocked_lookup(p_customer_id text) returns void
language plpgsql as $$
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
$$;

create function private.record_failed_lookup(p_customer_id text) returns void
language sql as $$
  delete from private.lookup_failures
  where customer_id = p_customer_id and failed_at <= now() - interval '15 minutes';
  insert into private.lookup_failures (customer_id) values (p_customer_id);
$$;

-- A miss is answered as the refusal it is, but the transaction must commit so that the miss stays
-- counted: the reply's status is set through `response.status` and the refusal is the result.
create function private.lookup_miss(p_customer_id text, p_code text) returns jsonb
language plpgsql as $$
begin
  perform private.record_failed_lookup(p_customer_id);
  perform set_config('response.status', '400', true);
  return jsonb_build_object('code', 'P0001', 'message', p_code, 'details', null, 'hint', null);
end
$$;

-- Registry form of a tag id: upper case, hexadecimal digits only.
create function private.tag_registry_form(p_code text) returns text
language sql immutable as $$
  select regexp_replace(upper(p_code), '[^0-9A-F]', '', 'g')
$$;

-- Business-side stamps take only the venue's own customers; the administrator is not bound. A
-- customer of another venue reads as unknown, as a missing customer does.
create function private.require_member(p_cafe_id text, p_customer_id text) returns void
language plpgsql stable as $$
begin
  if not app.is_admin() and not exists (
    select 1 from public.cafe_customers cc
    where cc.cafe_id = p_cafe_id and cc.customer_id = p_customer_id
  ) then
    raise exception using errcode = 'PT404', message = 'customer not found',
      detail = format('No customer has the id %s.', p_customer_id);
  end if;
end
$$;

create or replace function public.rpc_apply_campaign(p_cafe_id text, p_campaign_id text,
                                                     p_customer_id text)
returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform private.require_sales_at(p_cafe_id);
  perform private.lock_customer(p_customer_id);
  perform private.require_member(p_cafe_id, p_customer_id);
  return private.apply_campaign(p_cafe_id, p_campaign_id, p_customer_id);
end
$$;

create or replace function public.rpc_add_sale(p_cafe_id text, p_customer_id text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform private.require_sales_at(p_cafe_id);
  perform private.lock_customer(p_customer_id);
  perform private.require_member(p_cafe_id, p_customer_id);
  return private.add_sale(p_cafe_id, p_customer_id);
end
$$;

-- The signed-in customer's scan of a code from the camera or an NFC tag ('camera' | 'nfc'):
-- looked up as an active campaign's code, then, read from NFC only, a registered tag; then a
-- venue's join code and, read from NFC only, the venue's own or previous tag id. A campaign code
-- or join code is replaced after its stamp, from whatever source; a tag never is. Returns
-- {is_new_member, cafe_id, cafe_name, campaign_id, stamp_count, reward_lines}; a code found
-- nowhere answers scan.invalidCode with status 400 and is counted as a miss.
create or replace function public.rpc_scan_code(p_code text, p_source text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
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
$$;

-- Marks a pending reward used. Without a code, the venue's side: a business user of the reward's
-- venue with the flag "sales", or the administrator; an id that matches no reward changes
-- nothing. With the code the customer scanned at a venue, the customer's own reward: the code
-- must resolve to the reward's venue or to one that takes part in its campaign, and that venue
-- must not be closed. Returns {result}: none when redeemed, else "invalid", "mismatch" or
-- "closed"; "invalid" and "mismatch" count as failed lookups of the customer, as unknown scans
-- do. A used or expired reward is refused (loyalty.rewardUnavailable).
create or replace function public.rpc_redeem_reward(p_reward_id text, p_cafe_code text default null)
returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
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
$$;

-- A venue reads the cards of campaigns it may stamp only for its own customers: a shared card
-- would otherwise list every partner's customers.
drop policy campaign_stamps_venue_select on public.campaign_stamps;
create policy campaign_stamps_venue_select on public.campaign_stamps for select to authenticated
  using ((cafe_id = (select app.my_cafe_id()) or app.can_stamp_campaign(campaign_id))
         and exists (
           select 1 from public.cafe_customers cc
           where cc.cafe_id = (select app.my_cafe_id())
             and cc.customer_id = campaign_stamps.customer_id
         ));

revoke all on all functions in schema private from public;
