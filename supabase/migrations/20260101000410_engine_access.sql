-- Stamps, cards, counters, rewards and reward notifications are written only by the engine's
-- procedures (20260101000400_engine.sql). Customers and business users keep reading them; the
-- administrator keeps its all-rights policies. Deleting a campaign still removes its sales and
-- cards and unbinds its rewards through the foreign keys' cascades.

drop policy sales_venue_insert on public.sales;
drop policy sales_venue_delete on public.sales;

drop policy campaign_stamps_venue_insert on public.campaign_stamps;
drop policy campaign_stamps_venue_update on public.campaign_stamps;
drop policy campaign_stamps_own_delete on public.campaign_stamps;
drop trigger campaign_stamps_guard_update on public.campaign_stamps;

drop policy rewards_venue_insert on public.rewards;
drop policy rewards_venue_update on public.rewards;
drop policy rewards_self_update on public.rewards;
drop policy rewards_venue_delete on public.rewards;
drop trigger rewards_guard_update on public.rewards;
drop function private.guard_rewards_update();

-- The scan procedure writes the join log.
drop policy qr_join_logs_self_insert on public.qr_join_logs;

-- Memberships: the venue no longer creates them or moves their counters; the customer keeps the
-- notification switch, and only that column.
drop policy cafe_customers_venue_insert on public.cafe_customers;
drop policy cafe_customers_venue_update on public.cafe_customers;

drop trigger cafe_customers_guard_update on public.cafe_customers;
drop function private.guard_cafe_customers_update();
create trigger cafe_customers_guard_update before update on public.cafe_customers
  for each row execute function private.guard_columns('notifications_enabled');

-- A venue writes announcements only ("Campaign" with the flag campaigns, "Announcement" with the
-- flag groups), to its own customers; reward notifications come from the engine.
drop policy notifications_venue_insert on public.notifications;
create policy notifications_venue_insert on public.notifications for insert to authenticated
  with check (cafe_id = (select app.my_cafe_id())
              and ((type = 'Campaign' and (select app.has_permission('campaigns')))
                   or (type = 'Announcement' and (select app.has_permission('groups'))))
              and exists (
                select 1 from public.cafe_customers cc
                where cc.cafe_id = notifications.cafe_id
                  and cc.customer_id = notifications.customer_id
              ));

revoke all on all functions in schema private from public;
