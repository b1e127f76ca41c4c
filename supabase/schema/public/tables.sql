-- Tables of schema public: the current definition, generated from the migrated database by `npm run schema`.
-- Change it with a new migration in supabase/migrations, then regenerate.

create table public._migrations (
  name text not null,
  applied_at timestamp with time zone default now() not null,
  constraint _migrations_pkey PRIMARY KEY (name)
);

create table public.business_sectors (
  key text not null,
  name_tr text not null,
  name_en text,
  name_ru text,
  icon text,
  is_active boolean default true,
  sort_order integer default 0,
  constraint business_sectors_pkey PRIMARY KEY (key),
  constraint business_sectors_key_length CHECK (octet_length(key) <= 1000)
);
alter table public.business_sectors enable row level security;
create policy business_sectors_active_select on public.business_sectors
  for select to anon, authenticated
  using ((is_active IS DISTINCT FROM false));
create policy business_sectors_admin on public.business_sectors
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
grant select on table public.business_sectors to anon;
grant select, insert, update, delete on table public.business_sectors to authenticated, service_role;

create table public.cafe_customer_groups (
  id text default (gen_random_uuid())::text not null,
  cafe_id text not null,
  name text,
  description text,
  color text,
  created_at timestamp with time zone default now() not null,
  constraint cafe_customer_groups_pkey PRIMARY KEY (id),
  constraint cafe_customer_groups_cafe_id_fkey FOREIGN KEY (cafe_id) REFERENCES public.cafes(id) ON DELETE CASCADE,
  constraint cafe_customer_groups_cafe_id_length CHECK (octet_length(cafe_id) <= 1000),
  constraint cafe_customer_groups_id_length CHECK (octet_length(id) <= 1000),
  constraint cafe_customer_groups_name_check CHECK (name IS NOT NULL AND btrim(name) <> ''::text AND length(name) <= 100 AND length(description) <= 500) NOT VALID
);
CREATE INDEX cafe_customer_groups_cafe_idx ON public.cafe_customer_groups USING btree (cafe_id, created_at DESC);
alter table public.cafe_customer_groups enable row level security;
create policy cafe_customer_groups_admin on public.cafe_customer_groups
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
create policy cafe_customer_groups_member_select on public.cafe_customer_groups
  for select to authenticated
  using ((EXISTS ( SELECT 1
   FROM public.customer_group_members m
  WHERE ((m.group_id = cafe_customer_groups.id) AND (m.customer_id = ( SELECT app.uid() AS uid))))));
create policy cafe_customer_groups_venue_select on public.cafe_customer_groups
  for select to authenticated
  using ((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)));
create policy cafe_customer_groups_venue_write on public.cafe_customer_groups
  for all to authenticated
  using (((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND ( SELECT app.has_permission('groups'::text) AS has_permission)))
  with check (((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND ( SELECT app.has_permission('groups'::text) AS has_permission)));
CREATE TRIGGER cafe_customer_groups_guard_ownership BEFORE UPDATE ON public.cafe_customer_groups FOR EACH ROW EXECUTE FUNCTION private.guard_ownership('cafe_id');
grant select, insert, update, delete on table public.cafe_customer_groups to authenticated, service_role;

create table public.cafe_customers (
  id text default (gen_random_uuid())::text not null,
  cafe_id text not null,
  customer_id text not null,
  total_sales_count integer default 0,
  total_points integer default 0,
  total_spent_amount numeric default 0,
  joined_at timestamp with time zone default now() not null,
  notifications_enabled boolean default true,
  constraint cafe_customers_pkey PRIMARY KEY (id),
  constraint cafe_customers_cafe_id_customer_id_key UNIQUE (cafe_id, customer_id),
  constraint cafe_customers_cafe_id_fkey FOREIGN KEY (cafe_id) REFERENCES public.cafes(id) ON DELETE CASCADE,
  constraint cafe_customers_cafe_id_length CHECK (octet_length(cafe_id) <= 1000),
  constraint cafe_customers_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES public.users(id) ON DELETE CASCADE,
  constraint cafe_customers_customer_id_length CHECK (octet_length(customer_id) <= 1000),
  constraint cafe_customers_id_length CHECK (octet_length(id) <= 1000)
);
CREATE INDEX cafe_customers_cafe_joined_idx ON public.cafe_customers USING btree (cafe_id, joined_at DESC);
CREATE INDEX cafe_customers_customer_idx ON public.cafe_customers USING btree (customer_id, joined_at DESC);
alter table public.cafe_customers replica identity full;
alter table public.cafe_customers enable row level security;
create policy cafe_customers_admin on public.cafe_customers
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
create policy cafe_customers_self_select on public.cafe_customers
  for select to authenticated
  using ((customer_id = ( SELECT app.uid() AS uid)));
create policy cafe_customers_self_update on public.cafe_customers
  for update to authenticated
  using ((customer_id = ( SELECT app.uid() AS uid)))
  with check ((customer_id = ( SELECT app.uid() AS uid)));
create policy cafe_customers_venue_select on public.cafe_customers
  for select to authenticated
  using ((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)));
CREATE TRIGGER cafe_customers_guard_update BEFORE UPDATE ON public.cafe_customers FOR EACH ROW EXECUTE FUNCTION private.guard_columns('notifications_enabled');
grant select, insert, update, delete on table public.cafe_customers to authenticated, service_role;

create table public.cafe_nfc_tags (
  id text default (gen_random_uuid())::text not null,
  cafe_id text not null,
  tag_id text not null,
  label text,
  campaign_id text,
  is_active boolean default true,
  created_at timestamp with time zone default now() not null,
  constraint cafe_nfc_tags_pkey PRIMARY KEY (id),
  constraint cafe_nfc_tags_cafe_id_fkey FOREIGN KEY (cafe_id) REFERENCES public.cafes(id) ON DELETE CASCADE,
  constraint cafe_nfc_tags_cafe_id_length CHECK (octet_length(cafe_id) <= 1000),
  constraint cafe_nfc_tags_campaign_id_fkey FOREIGN KEY (campaign_id) REFERENCES public.campaigns(id) ON DELETE SET NULL,
  constraint cafe_nfc_tags_campaign_id_length CHECK (octet_length(campaign_id) <= 1000),
  constraint cafe_nfc_tags_id_length CHECK (octet_length(id) <= 1000),
  constraint cafe_nfc_tags_tag_id_key UNIQUE (tag_id),
  constraint cafe_nfc_tags_tag_id_length CHECK (octet_length(tag_id) <= 1000)
);
CREATE INDEX cafe_nfc_tags_cafe_idx ON public.cafe_nfc_tags USING btree (cafe_id, created_at DESC);
CREATE INDEX cafe_nfc_tags_campaign_idx ON public.cafe_nfc_tags USING btree (campaign_id);
alter table public.cafe_nfc_tags enable row level security;
create policy cafe_nfc_tags_admin on public.cafe_nfc_tags
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
create policy cafe_nfc_tags_venue_select on public.cafe_nfc_tags
  for select to authenticated
  using ((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)));
create policy cafe_nfc_tags_venue_update on public.cafe_nfc_tags
  for update to authenticated
  using (((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND ( SELECT app.has_permission('campaigns'::text) AS has_permission)))
  with check (((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND ((campaign_id IS NULL) OR app.can_stamp_campaign(campaign_id))));
CREATE TRIGGER cafe_nfc_tags_check_quota BEFORE INSERT OR UPDATE OF cafe_id ON public.cafe_nfc_tags FOR EACH ROW EXECUTE FUNCTION private.check_nfc_tag_quota();
CREATE TRIGGER cafe_nfc_tags_guard_update BEFORE UPDATE ON public.cafe_nfc_tags FOR EACH ROW EXECUTE FUNCTION private.guard_columns('campaign_id');
CREATE TRIGGER cafe_nfc_tags_normalize_tag BEFORE INSERT OR UPDATE OF tag_id ON public.cafe_nfc_tags FOR EACH ROW EXECUTE FUNCTION private.normalize_nfc_tag();
grant select, insert, update, delete on table public.cafe_nfc_tags to authenticated, service_role;

create table public.cafe_notification_log (
  id text default (gen_random_uuid())::text not null,
  cafe_id text not null,
  kind text,
  title text,
  recipients integer,
  created_at timestamp with time zone default now() not null,
  constraint cafe_notification_log_pkey PRIMARY KEY (id),
  constraint cafe_notification_log_cafe_id_fkey FOREIGN KEY (cafe_id) REFERENCES public.cafes(id) ON DELETE CASCADE,
  constraint cafe_notification_log_cafe_id_length CHECK (octet_length(cafe_id) <= 1000),
  constraint cafe_notification_log_id_length CHECK (octet_length(id) <= 1000)
);
CREATE INDEX cafe_notification_log_cafe_idx ON public.cafe_notification_log USING btree (cafe_id, created_at);
alter table public.cafe_notification_log enable row level security;
create policy cafe_notification_log_admin on public.cafe_notification_log
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
create policy cafe_notification_log_venue_insert on public.cafe_notification_log
  for insert to authenticated
  with check (((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND (( SELECT app.has_permission('campaigns'::text) AS has_permission) OR ( SELECT app.has_permission('groups'::text) AS has_permission))));
create policy cafe_notification_log_venue_select on public.cafe_notification_log
  for select to authenticated
  using ((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)));
grant select, insert, update, delete on table public.cafe_notification_log to authenticated, service_role;

create table public.cafe_users (
  id text default (gen_random_uuid())::text not null,
  cafe_id text not null,
  full_name text,
  email text not null,
  phone_number text,
  password_hash text,
  role_id integer,
  is_active boolean default true,
  constraint cafe_users_pkey PRIMARY KEY (id),
  constraint cafe_users_cafe_id_fkey FOREIGN KEY (cafe_id) REFERENCES public.cafes(id) ON DELETE CASCADE,
  constraint cafe_users_email_key UNIQUE (email),
  constraint cafe_users_email_length CHECK (char_length(email) <= 320),
  constraint cafe_users_id_fkey FOREIGN KEY (id) REFERENCES public.users(id) ON DELETE CASCADE,
  constraint cafe_users_id_length CHECK (octet_length(id) <= 1000)
);
alter table public.cafe_users enable row level security;
create policy cafe_users_admin on public.cafe_users
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
CREATE TRIGGER cafe_users_store_identity BEFORE INSERT OR UPDATE OF password_hash ON public.cafe_users FOR EACH ROW EXECUTE FUNCTION private.cafe_users_store_identity();
grant delete on table public.cafe_users to authenticated;
grant select, insert, update, delete on table public.cafe_users to service_role;
grant insert (id, cafe_id, full_name, email, phone_number, role_id, is_active) on table public.cafe_users to authenticated;
grant select (id, cafe_id, full_name, email, phone_number, role_id, is_active) on table public.cafe_users to authenticated;
grant update (cafe_id, full_name, email, phone_number, role_id, is_active) on table public.cafe_users to authenticated;

create table public.cafes (
  id text default (gen_random_uuid())::text not null,
  name text,
  description text,
  district text,
  address text,
  latitude double precision,
  longitude double precision,
  logo_url text,
  sector text,
  entry_code text,
  is_active boolean default false,
  status text default 'active'::text,
  approval_status text default 'pending'::text,
  rejection_reason text,
  created_at timestamp with time zone default now() not null,
  reviewed_at timestamp with time zone,
  owner_can_manage_staff boolean default false,
  partner_campaigns_enabled boolean default false,
  max_campaigns integer,
  max_staff integer,
  max_nfc_tags integer,
  max_daily_notifications integer,
  nfc_tag_id text,
  nfc_tag_prev text,
  time_zone text,
  constraint cafes_pkey PRIMARY KEY (id),
  constraint cafes_approval_status_check CHECK (approval_status = ANY (ARRAY['pending'::text, 'approved'::text, 'rejected'::text])),
  constraint cafes_entry_code_key UNIQUE (entry_code),
  constraint cafes_entry_code_length CHECK (octet_length(entry_code) <= 1000),
  constraint cafes_id_length CHECK (octet_length(id) <= 1000),
  constraint cafes_nfc_tag_id_key UNIQUE (nfc_tag_id),
  constraint cafes_nfc_tag_id_length CHECK (octet_length(nfc_tag_id) <= 1000),
  constraint cafes_nfc_tag_prev_length CHECK (octet_length(nfc_tag_prev) <= 1000),
  constraint cafes_sector_fkey FOREIGN KEY (sector) REFERENCES public.business_sectors(key) ON UPDATE CASCADE,
  constraint cafes_sector_length CHECK (octet_length(sector) <= 1000),
  constraint cafes_status_check CHECK (status = ANY (ARRAY['active'::text, 'suspended'::text, 'closed'::text]))
);
CREATE INDEX cafes_nfc_tag_prev_idx ON public.cafes USING btree (nfc_tag_prev);
CREATE INDEX cafes_sector_idx ON public.cafes USING btree (sector);
alter table public.cafes enable row level security;
create policy cafes_admin on public.cafes
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
create policy cafes_listed_select on public.cafes
  for select to authenticated
  using ((is_active IS TRUE));
create policy cafes_member_select on public.cafes
  for select to authenticated
  using ((EXISTS ( SELECT 1
   FROM public.cafe_customers cc
  WHERE ((cc.cafe_id = cafes.id) AND (cc.customer_id = ( SELECT app.uid() AS uid))))));
create policy cafes_own_select on public.cafes
  for select to authenticated
  using ((id = ( SELECT app.my_cafe_id() AS my_cafe_id)));
create policy cafes_own_update on public.cafes
  for update to authenticated
  using ((id = ( SELECT app.my_cafe_id() AS my_cafe_id)))
  with check ((id = ( SELECT app.my_cafe_id() AS my_cafe_id)));
create policy cafes_public_select on public.cafes
  for select to anon
  using (((is_active IS TRUE) AND (approval_status = 'approved'::text)));
CREATE TRIGGER cafes_check_time_zone BEFORE INSERT OR UPDATE OF time_zone ON public.cafes FOR EACH ROW EXECUTE FUNCTION private.check_cafe_time_zone();
CREATE TRIGGER cafes_claim_entry_code AFTER INSERT ON public.cafes FOR EACH ROW WHEN (new.entry_code IS NOT NULL) EXECUTE FUNCTION private.claim_entry_code();
CREATE TRIGGER cafes_guard_reapply BEFORE UPDATE OF approval_status ON public.cafes FOR EACH ROW EXECUTE FUNCTION private.guard_cafes_reapply();
CREATE TRIGGER cafes_guard_update BEFORE UPDATE ON public.cafes FOR EACH ROW EXECUTE FUNCTION private.guard_cafes_update();
CREATE TRIGGER cafes_reclaim_entry_code AFTER UPDATE OF entry_code ON public.cafes FOR EACH ROW WHEN (old.entry_code IS DISTINCT FROM new.entry_code) EXECUTE FUNCTION private.claim_entry_code();
grant insert, update, delete on table public.cafes to authenticated;
grant select, insert, update, delete on table public.cafes to service_role;
grant select (id, name, description, district, address, latitude, longitude, logo_url, sector, is_active, status) on table public.cafes to anon;
grant select (id, name, description, district, address, latitude, longitude, logo_url, sector, is_active, status, approval_status, rejection_reason, created_at, reviewed_at, owner_can_manage_staff, partner_campaigns_enabled, max_campaigns, max_staff, max_nfc_tags, max_daily_notifications, time_zone) on table public.cafes to authenticated;

create table public.campaign_partners (
  id text default (gen_random_uuid())::text not null,
  campaign_id text not null,
  cafe_id text not null,
  status text default 'pending'::text,
  created_at timestamp with time zone default now() not null,
  constraint campaign_partners_pkey PRIMARY KEY (id),
  constraint campaign_partners_cafe_id_fkey FOREIGN KEY (cafe_id) REFERENCES public.cafes(id) ON DELETE CASCADE,
  constraint campaign_partners_cafe_id_length CHECK (octet_length(cafe_id) <= 1000),
  constraint campaign_partners_campaign_id_cafe_id_key UNIQUE (campaign_id, cafe_id),
  constraint campaign_partners_campaign_id_fkey FOREIGN KEY (campaign_id) REFERENCES public.campaigns(id) ON DELETE CASCADE,
  constraint campaign_partners_campaign_id_length CHECK (octet_length(campaign_id) <= 1000),
  constraint campaign_partners_id_length CHECK (octet_length(id) <= 1000),
  constraint campaign_partners_status_check CHECK (status = ANY (ARRAY['pending'::text, 'accepted'::text])),
  constraint campaign_partners_status_length CHECK (octet_length(status) <= 1000)
);
CREATE INDEX campaign_partners_cafe_idx ON public.campaign_partners USING btree (cafe_id, status, created_at DESC);
alter table public.campaign_partners enable row level security;
create policy campaign_partners_accepted_select on public.campaign_partners
  for select to authenticated
  using ((status = 'accepted'::text));
create policy campaign_partners_admin on public.campaign_partners
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
create policy campaign_partners_invited_update on public.campaign_partners
  for update to authenticated
  using (((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND ( SELECT app.has_permission('campaigns'::text) AS has_permission) AND ( SELECT app.cafe_switch('partner_campaigns_enabled'::text) AS cafe_switch)))
  with check ((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)));
create policy campaign_partners_venue_select on public.campaign_partners
  for select to authenticated
  using (((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)) OR (app.campaign_cafe_id(campaign_id) = ( SELECT app.my_cafe_id() AS my_cafe_id))));
CREATE TRIGGER campaign_partners_guard_update BEFORE UPDATE ON public.campaign_partners FOR EACH ROW EXECUTE FUNCTION private.guard_columns('status');
grant select, insert, update, delete on table public.campaign_partners to authenticated, service_role;

create table public.campaign_rewards (
  id text default (gen_random_uuid())::text not null,
  campaign_id text not null,
  reward_type text default 'FreeProduct'::text,
  value text,
  description text,
  product_name text,
  max_reward_accumulation integer,
  constraint campaign_rewards_pkey PRIMARY KEY (id),
  constraint campaign_rewards_campaign_id_fkey FOREIGN KEY (campaign_id) REFERENCES public.campaigns(id) ON DELETE CASCADE,
  constraint campaign_rewards_campaign_id_length CHECK (octet_length(campaign_id) <= 1000),
  constraint campaign_rewards_id_length CHECK (octet_length(id) <= 1000)
);
CREATE INDEX campaign_rewards_campaign_idx ON public.campaign_rewards USING btree (campaign_id);
alter table public.campaign_rewards enable row level security;
create policy campaign_rewards_admin on public.campaign_rewards
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
create policy campaign_rewards_own_write on public.campaign_rewards
  for all to authenticated
  using (((app.campaign_cafe_id(campaign_id) = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND ( SELECT app.has_permission('campaigns'::text) AS has_permission)))
  with check (((app.campaign_cafe_id(campaign_id) = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND ( SELECT app.has_permission('campaigns'::text) AS has_permission)));
create policy campaign_rewards_select on public.campaign_rewards
  for select to authenticated
  using ((EXISTS ( SELECT 1
   FROM public.campaigns c
  WHERE (c.id = campaign_rewards.campaign_id))));
CREATE TRIGGER campaign_rewards_guard_ownership BEFORE UPDATE ON public.campaign_rewards FOR EACH ROW EXECUTE FUNCTION private.guard_ownership('campaign_id');
grant select, insert, update, delete on table public.campaign_rewards to authenticated, service_role;

create table public.campaign_rules (
  id text default (gen_random_uuid())::text not null,
  campaign_id text not null,
  rule_type text default 'TotalSalesCount'::text,
  operator text default 'GreaterThanOrEqual'::text,
  value text,
  constraint campaign_rules_pkey PRIMARY KEY (id),
  constraint campaign_rules_campaign_id_fkey FOREIGN KEY (campaign_id) REFERENCES public.campaigns(id) ON DELETE CASCADE,
  constraint campaign_rules_campaign_id_length CHECK (octet_length(campaign_id) <= 1000),
  constraint campaign_rules_id_length CHECK (octet_length(id) <= 1000)
);
CREATE INDEX campaign_rules_campaign_idx ON public.campaign_rules USING btree (campaign_id);
alter table public.campaign_rules enable row level security;
create policy campaign_rules_admin on public.campaign_rules
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
create policy campaign_rules_own_write on public.campaign_rules
  for all to authenticated
  using (((app.campaign_cafe_id(campaign_id) = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND ( SELECT app.has_permission('campaigns'::text) AS has_permission)))
  with check (((app.campaign_cafe_id(campaign_id) = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND ( SELECT app.has_permission('campaigns'::text) AS has_permission)));
create policy campaign_rules_select on public.campaign_rules
  for select to authenticated
  using ((EXISTS ( SELECT 1
   FROM public.campaigns c
  WHERE (c.id = campaign_rules.campaign_id))));
CREATE TRIGGER campaign_rules_guard_ownership BEFORE UPDATE ON public.campaign_rules FOR EACH ROW EXECUTE FUNCTION private.guard_ownership('campaign_id');
grant select, insert, update, delete on table public.campaign_rules to authenticated, service_role;

create table public.campaign_stamps (
  id text default (gen_random_uuid())::text not null,
  campaign_id text not null,
  customer_id text not null,
  cafe_id text,
  count integer default 0,
  updated_at timestamp with time zone,
  constraint campaign_stamps_pkey PRIMARY KEY (id),
  constraint campaign_stamps_cafe_id_fkey FOREIGN KEY (cafe_id) REFERENCES public.cafes(id) ON DELETE CASCADE,
  constraint campaign_stamps_cafe_id_length CHECK (octet_length(cafe_id) <= 1000),
  constraint campaign_stamps_campaign_id_customer_id_key UNIQUE (campaign_id, customer_id),
  constraint campaign_stamps_campaign_id_fkey FOREIGN KEY (campaign_id) REFERENCES public.campaigns(id) ON DELETE CASCADE,
  constraint campaign_stamps_campaign_id_length CHECK (octet_length(campaign_id) <= 1000),
  constraint campaign_stamps_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES public.users(id) ON DELETE CASCADE,
  constraint campaign_stamps_customer_id_length CHECK (octet_length(customer_id) <= 1000),
  constraint campaign_stamps_id_length CHECK (octet_length(id) <= 1000)
);
CREATE INDEX campaign_stamps_cafe_idx ON public.campaign_stamps USING btree (cafe_id);
CREATE INDEX campaign_stamps_customer_idx ON public.campaign_stamps USING btree (customer_id);
alter table public.campaign_stamps enable row level security;
create policy campaign_stamps_admin on public.campaign_stamps
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
create policy campaign_stamps_self_select on public.campaign_stamps
  for select to authenticated
  using ((customer_id = ( SELECT app.uid() AS uid)));
create policy campaign_stamps_venue_select on public.campaign_stamps
  for select to authenticated
  using ((((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)) OR app.can_stamp_campaign(campaign_id)) AND (EXISTS ( SELECT 1
   FROM public.cafe_customers cc
  WHERE ((cc.cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND (cc.customer_id = campaign_stamps.customer_id))))));
grant select, insert, update, delete on table public.campaign_stamps to authenticated, service_role;

create table public.campaigns (
  id text default (gen_random_uuid())::text not null,
  cafe_id text not null,
  name text,
  description text,
  is_active boolean default true,
  start_date timestamp with time zone,
  end_date timestamp with time zone,
  target_group_id text,
  entry_code text,
  current_usage_count integer default 0,
  created_at timestamp with time zone default now() not null,
  constraint campaigns_pkey PRIMARY KEY (id),
  constraint campaigns_cafe_id_fkey FOREIGN KEY (cafe_id) REFERENCES public.cafes(id) ON DELETE CASCADE,
  constraint campaigns_cafe_id_length CHECK (octet_length(cafe_id) <= 1000),
  constraint campaigns_entry_code_key UNIQUE (entry_code),
  constraint campaigns_entry_code_length CHECK (octet_length(entry_code) <= 1000),
  constraint campaigns_id_length CHECK (octet_length(id) <= 1000),
  constraint campaigns_target_group_id_fkey FOREIGN KEY (target_group_id) REFERENCES public.cafe_customer_groups(id) ON DELETE SET NULL,
  constraint campaigns_target_group_id_length CHECK (octet_length(target_group_id) <= 1000)
);
CREATE INDEX campaigns_cafe_idx ON public.campaigns USING btree (cafe_id, created_at DESC);
CREATE INDEX campaigns_target_group_idx ON public.campaigns USING btree (target_group_id);
alter table public.campaigns enable row level security;
create policy campaigns_admin on public.campaigns
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
create policy campaigns_code_update on public.campaigns
  for update to authenticated
  using (((( SELECT app.has_permission('sales'::text) AS has_permission) OR ( SELECT app.has_permission('campaigns'::text) AS has_permission)) AND app.can_stamp_campaign(id)))
  with check (app.can_stamp_campaign(id));
create policy campaigns_listed_select on public.campaigns
  for select to authenticated
  using ((EXISTS ( SELECT 1
   FROM public.cafes c
  WHERE ((c.id = campaigns.cafe_id) AND c.is_active))));
create policy campaigns_member_select on public.campaigns
  for select to authenticated
  using ((EXISTS ( SELECT 1
   FROM public.cafe_customers cc
  WHERE ((cc.cafe_id = campaigns.cafe_id) AND (cc.customer_id = ( SELECT app.uid() AS uid))))));
create policy campaigns_own_delete on public.campaigns
  for delete to authenticated
  using (((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND ( SELECT app.has_permission('campaigns'::text) AS has_permission)));
create policy campaigns_own_insert on public.campaigns
  for insert to authenticated
  with check (((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND ( SELECT app.has_permission('campaigns'::text) AS has_permission)));
create policy campaigns_own_select on public.campaigns
  for select to authenticated
  using ((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)));
create policy campaigns_own_update on public.campaigns
  for update to authenticated
  using (((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND ( SELECT app.has_permission('campaigns'::text) AS has_permission)))
  with check ((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)));
create policy campaigns_partner_select on public.campaigns
  for select to authenticated
  using (app.is_campaign_partner(id));
CREATE TRIGGER campaigns_check_target BEFORE INSERT OR UPDATE OF target_group_id, cafe_id ON public.campaigns FOR EACH ROW EXECUTE FUNCTION private.check_campaign_target();
CREATE TRIGGER campaigns_check_write BEFORE INSERT OR UPDATE ON public.campaigns FOR EACH ROW EXECUTE FUNCTION private.check_campaign_write();
CREATE TRIGGER campaigns_claim_entry_code AFTER INSERT ON public.campaigns FOR EACH ROW WHEN (new.entry_code IS NOT NULL) EXECUTE FUNCTION private.claim_entry_code();
CREATE TRIGGER campaigns_guard_ownership BEFORE UPDATE ON public.campaigns FOR EACH ROW EXECUTE FUNCTION private.guard_ownership('cafe_id');
CREATE TRIGGER campaigns_guard_update BEFORE UPDATE ON public.campaigns FOR EACH ROW EXECUTE FUNCTION private.guard_campaigns_update();
CREATE TRIGGER campaigns_reclaim_entry_code AFTER UPDATE OF entry_code ON public.campaigns FOR EACH ROW WHEN (old.entry_code IS DISTINCT FROM new.entry_code) EXECUTE FUNCTION private.claim_entry_code();
grant insert, update, delete on table public.campaigns to authenticated;
grant select, insert, update, delete on table public.campaigns to service_role;
grant select (id, cafe_id, name, description, is_active, start_date, end_date, target_group_id, current_usage_count, created_at) on table public.campaigns to authenticated;

create table public.customer_group_members (
  id text default (gen_random_uuid())::text not null,
  group_id text not null,
  customer_id text not null,
  constraint customer_group_members_pkey PRIMARY KEY (id),
  constraint customer_group_members_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES public.users(id) ON DELETE CASCADE,
  constraint customer_group_members_customer_id_length CHECK (octet_length(customer_id) <= 1000),
  constraint customer_group_members_group_id_customer_id_key UNIQUE (group_id, customer_id),
  constraint customer_group_members_group_id_fkey FOREIGN KEY (group_id) REFERENCES public.cafe_customer_groups(id) ON DELETE CASCADE,
  constraint customer_group_members_group_id_length CHECK (octet_length(group_id) <= 1000),
  constraint customer_group_members_id_length CHECK (octet_length(id) <= 1000)
);
CREATE INDEX customer_group_members_customer_idx ON public.customer_group_members USING btree (customer_id);
alter table public.customer_group_members replica identity full;
alter table public.customer_group_members enable row level security;
create policy customer_group_members_admin on public.customer_group_members
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
create policy customer_group_members_self_select on public.customer_group_members
  for select to authenticated
  using ((customer_id = ( SELECT app.uid() AS uid)));
create policy customer_group_members_venue_select on public.customer_group_members
  for select to authenticated
  using ((app.group_cafe_id(group_id) = ( SELECT app.my_cafe_id() AS my_cafe_id)));
create policy customer_group_members_venue_write on public.customer_group_members
  for all to authenticated
  using (((app.group_cafe_id(group_id) = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND ( SELECT app.has_permission('groups'::text) AS has_permission)))
  with check (((app.group_cafe_id(group_id) = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND ( SELECT app.has_permission('groups'::text) AS has_permission)));
CREATE TRIGGER customer_group_members_check_member BEFORE INSERT OR UPDATE ON public.customer_group_members FOR EACH ROW EXECUTE FUNCTION private.check_group_member();
CREATE TRIGGER customer_group_members_guard_ownership BEFORE UPDATE ON public.customer_group_members FOR EACH ROW EXECUTE FUNCTION private.guard_ownership('group_id', 'customer_id');
grant select, insert, update, delete on table public.customer_group_members to authenticated, service_role;

create table public.customers (
  id text default (gen_random_uuid())::text not null,
  full_name text,
  email text not null,
  phone_number text,
  birth_date date,
  avatar_url text,
  email_verified boolean default false,
  password_hash text,
  constraint customers_pkey PRIMARY KEY (id),
  constraint customers_email_key UNIQUE (email),
  constraint customers_email_length CHECK (char_length(email) <= 320),
  constraint customers_id_fkey FOREIGN KEY (id) REFERENCES public.users(id) ON DELETE CASCADE,
  constraint customers_id_length CHECK (octet_length(id) <= 1000)
);
alter table public.customers enable row level security;
create policy customers_admin on public.customers
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
create policy customers_member_select on public.customers
  for select to authenticated
  using ((EXISTS ( SELECT 1
   FROM public.cafe_customers cc
  WHERE ((cc.customer_id = customers.id) AND (cc.cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id))))));
create policy customers_self_select on public.customers
  for select to authenticated
  using ((id = ( SELECT app.uid() AS uid)));
create policy customers_self_update on public.customers
  for update to authenticated
  using ((id = ( SELECT app.uid() AS uid)))
  with check ((id = ( SELECT app.uid() AS uid)));
CREATE TRIGGER customers_20_store_identity BEFORE INSERT OR UPDATE OF password_hash ON public.customers FOR EACH ROW EXECUTE FUNCTION private.customers_store_identity();
CREATE TRIGGER customers_guard_update BEFORE UPDATE ON public.customers FOR EACH ROW EXECUTE FUNCTION private.guard_columns('full_name', 'phone_number', 'birth_date');
CREATE TRIGGER customers_sync_profile AFTER UPDATE OF full_name, email, phone_number ON public.customers FOR EACH ROW WHEN (old.full_name IS DISTINCT FROM new.full_name OR old.email IS DISTINCT FROM new.email OR old.phone_number IS DISTINCT FROM new.phone_number) EXECUTE FUNCTION private.customers_sync_profile();
grant delete on table public.customers to authenticated;
grant select, insert, update, delete on table public.customers to service_role;
grant insert (id, full_name, email, phone_number, birth_date, avatar_url, email_verified) on table public.customers to authenticated;
grant select (id, full_name, email, phone_number, birth_date, avatar_url, email_verified) on table public.customers to authenticated;
grant update (full_name, email, phone_number, birth_date, avatar_url, email_verified) on table public.customers to authenticated;

create table public.kit_requests (
  id text default (gen_random_uuid())::text not null,
  cafe_id text not null,
  package_key text,
  package_name text,
  quantity integer,
  note text,
  status text default 'pending'::text,
  created_at timestamp with time zone default now() not null,
  constraint kit_requests_pkey PRIMARY KEY (id),
  constraint kit_requests_cafe_id_fkey FOREIGN KEY (cafe_id) REFERENCES public.cafes(id) ON DELETE CASCADE,
  constraint kit_requests_cafe_id_length CHECK (octet_length(cafe_id) <= 1000),
  constraint kit_requests_id_length CHECK (octet_length(id) <= 1000),
  constraint kit_requests_note_length CHECK (char_length(note) <= 1000),
  constraint kit_requests_package_key_length CHECK (char_length(package_key) <= 50),
  constraint kit_requests_package_name_length CHECK (char_length(package_name) <= 200),
  constraint kit_requests_quantity_check CHECK (quantity >= 1 AND quantity <= 20),
  constraint kit_requests_status_check CHECK (status = ANY (ARRAY['pending'::text, 'approved'::text, 'shipped'::text, 'rejected'::text]))
);
CREATE INDEX kit_requests_cafe_idx ON public.kit_requests USING btree (cafe_id, created_at DESC);
CREATE INDEX kit_requests_created_idx ON public.kit_requests USING btree (created_at DESC);
alter table public.kit_requests enable row level security;
create policy kit_requests_admin on public.kit_requests
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
create policy kit_requests_venue_insert on public.kit_requests
  for insert to authenticated
  with check (((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND ( SELECT app.has_permission('business_info'::text) AS has_permission) AND (COALESCE(status, 'pending'::text) = 'pending'::text)));
create policy kit_requests_venue_select on public.kit_requests
  for select to authenticated
  using ((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)));
grant select, insert, update, delete on table public.kit_requests to authenticated, service_role;

create table public.notifications (
  id text default (gen_random_uuid())::text not null,
  customer_id text not null,
  cafe_id text,
  title text,
  body text,
  type text,
  data jsonb,
  is_read boolean default false not null,
  read_at timestamp with time zone,
  created_at timestamp with time zone default now() not null,
  constraint notifications_pkey PRIMARY KEY (id),
  constraint notifications_cafe_id_fkey FOREIGN KEY (cafe_id) REFERENCES public.cafes(id) ON DELETE CASCADE,
  constraint notifications_cafe_id_length CHECK (octet_length(cafe_id) <= 1000),
  constraint notifications_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES public.users(id) ON DELETE CASCADE,
  constraint notifications_customer_id_length CHECK (octet_length(customer_id) <= 1000),
  constraint notifications_id_length CHECK (octet_length(id) <= 1000)
);
CREATE INDEX notifications_cafe_idx ON public.notifications USING btree (cafe_id);
CREATE INDEX notifications_customer_idx ON public.notifications USING btree (customer_id, created_at DESC);
CREATE INDEX notifications_unread_idx ON public.notifications USING btree (customer_id) WHERE (NOT is_read);
alter table public.notifications enable row level security;
create policy notifications_admin on public.notifications
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
create policy notifications_self_select on public.notifications
  for select to authenticated
  using ((customer_id = ( SELECT app.uid() AS uid)));
create policy notifications_self_update on public.notifications
  for update to authenticated
  using ((customer_id = ( SELECT app.uid() AS uid)))
  with check ((customer_id = ( SELECT app.uid() AS uid)));
create policy notifications_venue_select on public.notifications
  for select to authenticated
  using ((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)));
CREATE TRIGGER notifications_guard_update BEFORE UPDATE ON public.notifications FOR EACH ROW EXECUTE FUNCTION private.guard_columns('is_read', 'read_at');
CREATE TRIGGER notifications_queue_push AFTER INSERT ON public.notifications FOR EACH ROW EXECUTE FUNCTION private.queue_push();
grant select, insert, update, delete on table public.notifications to authenticated, service_role;

create table public.qr_join_logs (
  id text default (gen_random_uuid())::text not null,
  cafe_id text,
  customer_id text,
  entry_code text,
  is_new_member boolean,
  created_at timestamp with time zone default now() not null,
  constraint qr_join_logs_pkey PRIMARY KEY (id),
  constraint qr_join_logs_cafe_id_fkey FOREIGN KEY (cafe_id) REFERENCES public.cafes(id) ON DELETE CASCADE,
  constraint qr_join_logs_cafe_id_length CHECK (octet_length(cafe_id) <= 1000),
  constraint qr_join_logs_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES public.users(id) ON DELETE CASCADE,
  constraint qr_join_logs_customer_id_length CHECK (octet_length(customer_id) <= 1000),
  constraint qr_join_logs_id_length CHECK (octet_length(id) <= 1000)
);
CREATE INDEX qr_join_logs_cafe_idx ON public.qr_join_logs USING btree (cafe_id, created_at);
CREATE INDEX qr_join_logs_customer_idx ON public.qr_join_logs USING btree (customer_id);
alter table public.qr_join_logs enable row level security;
create policy qr_join_logs_admin on public.qr_join_logs
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
create policy qr_join_logs_venue_select on public.qr_join_logs
  for select to authenticated
  using ((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)));
grant select, insert, update, delete on table public.qr_join_logs to authenticated, service_role;

create table public.rewards (
  id text default (gen_random_uuid())::text not null,
  customer_id text not null,
  cafe_id text not null,
  campaign_id text,
  reward_type text,
  description text,
  value text,
  coupon_code text,
  is_used boolean default false not null,
  used_at timestamp with time zone,
  expires_at timestamp with time zone,
  created_at timestamp with time zone default now() not null,
  constraint rewards_pkey PRIMARY KEY (id),
  constraint rewards_cafe_id_fkey FOREIGN KEY (cafe_id) REFERENCES public.cafes(id) ON DELETE CASCADE,
  constraint rewards_cafe_id_length CHECK (octet_length(cafe_id) <= 1000),
  constraint rewards_campaign_id_fkey FOREIGN KEY (campaign_id) REFERENCES public.campaigns(id) ON DELETE SET NULL,
  constraint rewards_campaign_id_length CHECK (octet_length(campaign_id) <= 1000),
  constraint rewards_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES public.users(id) ON DELETE CASCADE,
  constraint rewards_customer_id_length CHECK (octet_length(customer_id) <= 1000),
  constraint rewards_id_length CHECK (octet_length(id) <= 1000)
);
CREATE INDEX rewards_cafe_used_idx ON public.rewards USING btree (cafe_id, used_at);
CREATE INDEX rewards_campaign_idx ON public.rewards USING btree (campaign_id);
CREATE INDEX rewards_customer_idx ON public.rewards USING btree (customer_id, created_at DESC);
CREATE INDEX rewards_pending_idx ON public.rewards USING btree (cafe_id, customer_id, is_used);
alter table public.rewards enable row level security;
create policy rewards_admin on public.rewards
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
create policy rewards_self_select on public.rewards
  for select to authenticated
  using ((customer_id = ( SELECT app.uid() AS uid)));
create policy rewards_venue_select on public.rewards
  for select to authenticated
  using ((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)));
grant select, insert, update, delete on table public.rewards to authenticated, service_role;

create table public.sales (
  id text default (gen_random_uuid())::text not null,
  cafe_id text not null,
  customer_id text not null,
  campaign_id text,
  total_amount numeric default 0,
  points_earned integer default 0,
  sale_date timestamp with time zone default now() not null,
  constraint sales_pkey PRIMARY KEY (id),
  constraint sales_cafe_id_fkey FOREIGN KEY (cafe_id) REFERENCES public.cafes(id) ON DELETE CASCADE,
  constraint sales_cafe_id_length CHECK (octet_length(cafe_id) <= 1000),
  constraint sales_campaign_id_fkey FOREIGN KEY (campaign_id) REFERENCES public.campaigns(id) ON DELETE CASCADE,
  constraint sales_campaign_id_length CHECK (octet_length(campaign_id) <= 1000),
  constraint sales_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES public.users(id) ON DELETE CASCADE,
  constraint sales_customer_id_length CHECK (octet_length(customer_id) <= 1000),
  constraint sales_id_length CHECK (octet_length(id) <= 1000)
);
CREATE INDEX sales_cafe_customer_idx ON public.sales USING btree (cafe_id, customer_id, sale_date DESC);
CREATE INDEX sales_cafe_date_idx ON public.sales USING btree (cafe_id, sale_date DESC);
CREATE INDEX sales_campaign_customer_idx ON public.sales USING btree (campaign_id, customer_id, sale_date DESC);
CREATE INDEX sales_customer_date_idx ON public.sales USING btree (customer_id, sale_date DESC);
alter table public.sales enable row level security;
create policy sales_admin on public.sales
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
create policy sales_self_select on public.sales
  for select to authenticated
  using ((customer_id = ( SELECT app.uid() AS uid)));
create policy sales_venue_select on public.sales
  for select to authenticated
  using ((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)));
CREATE TRIGGER sales_count_campaign_usage AFTER INSERT ON public.sales FOR EACH ROW WHEN (new.campaign_id IS NOT NULL) EXECUTE FUNCTION private.count_campaign_usage();
CREATE TRIGGER sales_count_venue_sales AFTER INSERT OR DELETE OR UPDATE OF cafe_id, customer_id, sale_date ON public.sales FOR EACH ROW EXECUTE FUNCTION private.count_venue_sales();
CREATE TRIGGER sales_uncount_campaign_usage AFTER DELETE ON public.sales FOR EACH ROW WHEN (old.campaign_id IS NOT NULL) EXECUTE FUNCTION private.count_campaign_usage();
grant select, insert, update, delete on table public.sales to authenticated, service_role;

create table public.users (
  id text default (gen_random_uuid())::text not null,
  full_name text,
  email text,
  phone_number text,
  role text not null,
  cafe_role text,
  cafe_id text,
  permissions jsonb,
  is_active boolean default true not null,
  fcm_token text,
  created_at timestamp with time zone default now() not null,
  constraint users_pkey PRIMARY KEY (id),
  constraint users_cafe_id_fkey FOREIGN KEY (cafe_id) REFERENCES public.cafes(id) ON DELETE CASCADE,
  constraint users_cafe_id_length CHECK (octet_length(cafe_id) <= 1000),
  constraint users_cafe_role_check CHECK (cafe_role = ANY (ARRAY['owner'::text, 'staff'::text])),
  constraint users_cafe_role_length CHECK (octet_length(cafe_role) <= 1000),
  constraint users_email_length CHECK (char_length(email) <= 320),
  constraint users_fcm_token_length CHECK (octet_length(fcm_token) <= 1000),
  constraint users_id_length CHECK (octet_length(id) <= 1000),
  constraint users_role_check CHECK (role = ANY (ARRAY['Customer'::text, 'Cafe'::text, 'Admin'::text])),
  constraint users_role_length CHECK (octet_length(role) <= 1000)
);
CREATE INDEX users_cafe_id_idx ON public.users USING btree (cafe_id, role, cafe_role);
CREATE UNIQUE INDEX users_email_key ON public.users USING btree (lower(email));
CREATE UNIQUE INDEX users_fcm_token_key ON public.users USING btree (fcm_token) WHERE (fcm_token IS NOT NULL);
alter table public.users enable row level security;
create policy users_admin on public.users
  for all to authenticated
  using (( SELECT app.is_admin() AS is_admin))
  with check (( SELECT app.is_admin() AS is_admin));
create policy users_member_select on public.users
  for select to authenticated
  using ((EXISTS ( SELECT 1
   FROM public.cafe_customers cc
  WHERE ((cc.customer_id = users.id) AND (cc.cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id))))));
create policy users_self_select on public.users
  for select to authenticated
  using ((id = ( SELECT app.uid() AS uid)));
create policy users_self_update on public.users
  for update to authenticated
  using ((id = ( SELECT app.uid() AS uid)))
  with check ((id = ( SELECT app.uid() AS uid)));
create policy users_staff_delete on public.users
  for delete to authenticated
  using (((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND (cafe_role = 'staff'::text) AND ( SELECT app.has_permission('staff'::text) AS has_permission)));
create policy users_staff_update on public.users
  for update to authenticated
  using (((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND (cafe_role = 'staff'::text) AND ( SELECT app.has_permission('staff'::text) AS has_permission)))
  with check (((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)) AND (cafe_role = 'staff'::text)));
create policy users_venue_select on public.users
  for select to authenticated
  using ((cafe_id = ( SELECT app.my_cafe_id() AS my_cafe_id)));
CREATE TRIGGER users_claim_push_token BEFORE INSERT OR UPDATE OF fcm_token ON public.users FOR EACH ROW WHEN (new.fcm_token IS NOT NULL) EXECUTE FUNCTION private.claim_push_token();
CREATE TRIGGER users_guard_update BEFORE UPDATE ON public.users FOR EACH ROW EXECUTE FUNCTION private.guard_users_update();
CREATE TRIGGER users_release_push_token BEFORE UPDATE OF is_active ON public.users FOR EACH ROW WHEN (new.is_active IS FALSE AND old.is_active IS DISTINCT FROM false) EXECUTE FUNCTION private.release_push_token();
grant insert, update, delete on table public.users to authenticated;
grant select, insert, update, delete on table public.users to service_role;
grant select (id, full_name, email, phone_number, role, cafe_role, cafe_id, permissions, is_active, created_at) on table public.users to authenticated;
