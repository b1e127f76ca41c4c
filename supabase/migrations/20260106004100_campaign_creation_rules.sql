-- Campaign creation takes only the known rule and reward types and a client-chosen id, so a form
-- sent again after its reply was lost finds its campaign made instead of making a second one.
-- The reward leaders are counted per customer: customers who share a name are different people.

drop function public.rpc_create_campaign(text, text, text, timestamptz, timestamptz, text, text,
                                         integer, text, text, integer);

create function public.rpc_create_campaign(
  p_cafe_id text, p_name text, p_description text default null,
  p_start_date timestamptz default null, p_end_date timestamptz default null,
  p_target_group_id text default null, p_rule_type text default null,
  p_threshold integer default null, p_reward_type text default null,
  p_reward_value text default null, p_max_accumulation integer default null,
  p_campaign_id uuid default null)
returns text
language plpgsql security definer set search_path = public, pg_temp as $$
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
$$;

-- The venue's customers by rewards, most first, one row per customer ("?" for a missing name):
-- a JSON list of {full_name, reward_count}, `p_limit` from `p_offset`.
create or replace function public.rpc_reward_leaders(p_cafe_id text, p_limit integer default 20,
                                                     p_offset integer default 0)
returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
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
$$;

revoke all on function
  public.rpc_create_campaign(text, text, text, timestamptz, timestamptz, text, text, integer,
                             text, text, integer, uuid)
from public;
grant execute on function
  public.rpc_create_campaign(text, text, text, timestamptz, timestamptz, text, text, integer,
                             text, text, integer, uuid)
to authenticated;
