-- The customer's stamp cards in one read, bounded by the caller's own rows and venues: its
-- memberships (newest joined first, with the venue), the stamp campaigns of those venues, its
-- groups, cards and ready rewards, and only as many of its newest sale dates per venue and per
-- campaign as a card can show (target - 1; the venue's campaign-less card shows up to 8). The
-- cards themselves are put together by the app.
create function public.rpc_my_stamp_card_data() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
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
$$;
revoke execute on function public.rpc_my_stamp_card_data() from public;
grant execute on function public.rpc_my_stamp_card_data() to authenticated;

-- The newest sales of one customer under one campaign, for the read above.
create index sales_campaign_customer_idx
  on public.sales (campaign_id, customer_id, sale_date desc);
drop index public.sales_campaign_idx;
