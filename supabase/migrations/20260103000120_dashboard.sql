-- The venue's figures for the dashboard, the reports and the reward leaderboard, computed as the
-- app's table fallbacks compute them: local days and hours in the device's time zone (`p_tz`,
-- none: UTC), customers' names ("?" when missing) as the leaderboard's and stars' key.

-- A user of the venue (any flag), or the administrator.
create function private.require_venue_reader(p_cafe_id text) returns void
language plpgsql stable as $$
begin
  if not coalesce(app.is_admin() or app.my_cafe_id() = p_cafe_id, false) then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;
end
$$;

-- {total_customers, total_sales, active_campaigns, unused_rewards, free_coffees_today,
-- repeat_customers, busiest_hour, weekly_star, monthly_star, weekly_sales}. The week is the last
-- seven local calendar days, today last; the busiest hour is the local hour with the most sales
-- over all time, the earliest among equals, -1 without sales; the stars are the names with the
-- most sales in the last 7 and 30 days of 24 hours.
create function public.rpc_cafe_dashboard(p_cafe_id text, p_tz text default null)
returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_tz text := coalesce(p_tz, 'UTC');
  v_today date;
  v_result jsonb;
begin
  perform private.require_venue_reader(p_cafe_id);
  v_today := (now() at time zone v_tz)::date;
  with hours as (
    select extract(hour from s.sale_date at time zone v_tz)::integer as hour, count(*) as sales
    from sales s where s.cafe_id = p_cafe_id
    group by 1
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
    'repeat_customers', (select count(*) from (
                           select 1 from sales s where s.cafe_id = p_cafe_id
                           group by s.customer_id having count(*) >= 2) r),
    'busiest_hour', coalesce((select h.hour from hours h
                              order by h.sales desc, h.hour limit 1), -1),
    'weekly_star', private.sales_star(p_cafe_id, interval '7 days'),
    'monthly_star', private.sales_star(p_cafe_id, interval '30 days'),
    'weekly_sales', (select jsonb_agg(coalesce(d.sales, 0) order by g.days_ago desc)
                     from generate_series(0, 6) g(days_ago)
                     left join days d on d.days_ago = g.days_ago))
  into v_result;
  return v_result;
end
$$;

-- The name (missing: "?") with the most sales at the venue since `p_period` ago; none without.
create function private.sales_star(p_cafe_id text, p_period interval) returns text
language sql stable as $$
  select coalesce(u.full_name, '?')
  from public.sales s left join public.users u on u.id = s.customer_id
  where s.cafe_id = p_cafe_id and s.sale_date >= now() - p_period
  group by 1
  order by count(*) desc, 1
  limit 1
$$;

-- The venue's customers by rewards, most first, counted per name ("?" when missing; equal names
-- count together): a JSON list of {full_name, reward_count}, `p_limit` from `p_offset`.
create function public.rpc_reward_leaders(p_cafe_id text, p_limit integer default 20,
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
                     order by l.rewards desc, l.full_name)
    from (
      select coalesce(u.full_name, '?') as full_name, count(*) as rewards
      from rewards w left join users u on u.id = w.customer_id
      where w.cafe_id = p_cafe_id
      group by 1
      order by 2 desc, 1
      limit p_limit offset p_offset
    ) l
  ), '[]'::jsonb);
end
$$;

-- {total_gifts, total_customers}: the venue's rewards and the distinct customers holding them.
create function public.rpc_reward_leaders_total(p_cafe_id text) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  perform private.require_venue_reader(p_cafe_id);
  return (select jsonb_build_object('total_gifts', count(*),
                                    'total_customers', count(distinct w.customer_id))
          from rewards w where w.cafe_id = p_cafe_id);
end
$$;

revoke all on all functions in schema private from public;
revoke all on function
  public.rpc_cafe_dashboard(text, text),
  public.rpc_reward_leaders(text, integer, integer),
  public.rpc_reward_leaders_total(text)
from public;
grant execute on function
  public.rpc_cafe_dashboard(text, text),
  public.rpc_reward_leaders(text, integer, integer),
  public.rpc_reward_leaders_total(text)
to authenticated;
