-- Running totals behind the dashboard: a venue's sales per UTC hour and per customer, kept by
-- triggers on `sales`, so the figures over all time read a few thousand rows instead of every
-- sale. They add up to exactly what the sales rows give.

create table private.venue_sales_hours (
  cafe_id text not null references public.cafes (id) on delete cascade,
  hour_start timestamptz not null,
  sales integer not null,
  primary key (cafe_id, hour_start)
);

create table private.venue_customer_sales (
  cafe_id text not null references public.cafes (id) on delete cascade,
  customer_id text not null references public.users (id) on delete cascade,
  sales integer not null,
  primary key (cafe_id, customer_id)
);

-- Adds one sale (`p_step` 1) or takes one away (-1). Taking away never inserts, so a sale deleted
-- with its venue or customer finds their totals gone or going and leaves them be.
create function private.count_venue_sale(p_cafe_id text, p_customer_id text,
                                         p_sale_date timestamptz, p_step integer)
returns void
language plpgsql as $$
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
$$;

-- Owner's rights: sales are written by the engine's procedures and by the administrator.
create function private.count_venue_sales() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op in ('DELETE', 'UPDATE') then
    perform private.count_venue_sale(old.cafe_id, old.customer_id, old.sale_date, -1);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    perform private.count_venue_sale(new.cafe_id, new.customer_id, new.sale_date, 1);
  end if;
  return null;
end
$$;

create trigger sales_count_venue_sales
  after insert or delete or update of cafe_id, customer_id, sale_date on public.sales
  for each row execute function private.count_venue_sales();

-- The totals counted afresh from every sale: at migration, and after a bulk load that bypassed
-- the triggers.
create function private.rebuild_venue_sales() returns void
language sql as $$
  delete from private.venue_sales_hours;
  delete from private.venue_customer_sales;
  insert into private.venue_sales_hours (cafe_id, hour_start, sales)
  select s.cafe_id, date_bin('1 hour', s.sale_date, timestamptz '2000-01-01 00:00Z'), count(*)
  from public.sales s group by 1, 2;
  insert into private.venue_customer_sales (cafe_id, customer_id, sales)
  select s.cafe_id, s.customer_id, count(*) from public.sales s group by 1, 2;
$$;

select private.rebuild_venue_sales();

-- As in 20260103000120_dashboard.sql, with the figures over all time read from the totals (the
-- sales of a UTC hour whose local start falls on a full hour, as in every zone but those with a
-- half- or quarter-hour offset, from its total; the others from their sales) and both stars from
-- one read.
create or replace function public.rpc_cafe_dashboard(p_cafe_id text, p_tz text default null)
returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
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
$$;

-- The names (missing: "?") with the most sales at the venue in the last 7 and in the last 30 days
-- of 24 hours, from one read of the 30 days; none without a sale there. Sales are counted per
-- customer first and the names joined to those counts.
create function private.sales_stars(p_cafe_id text, out weekly text, out monthly text)
language sql stable as $$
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
$$;

drop function private.sales_star(text, interval);

revoke all on all functions in schema private from public;
