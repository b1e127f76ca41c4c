-- The twenty shared tables: keys, checks, foreign keys and the indexes behind the app's reads.
-- Ids are text (compared as text; a non-uuid filter value matches nothing instead of failing).
-- Every table has a single-column primary key `id` (or `key`), so no table reads as a many-to-many
-- junction and each embed resolves through exactly one foreign key.

create schema if not exists app;
create schema if not exists private;
revoke all on schema private from public;

create table public.business_sectors (
  key text primary key,
  name_tr text not null,
  name_en text,
  name_ru text,
  icon text,
  is_active boolean default true,
  sort_order integer default 0
);

create table public.cafes (
  id text primary key default gen_random_uuid()::text,
  name text,
  description text,
  district text,
  address text,
  latitude double precision,
  longitude double precision,
  logo_url text,
  sector text constraint cafes_sector_fkey references public.business_sectors (key)
    on update cascade,
  entry_code text constraint cafes_entry_code_key unique,
  is_active boolean default false,
  status text default 'active'
    constraint cafes_status_check check (status in ('active', 'suspended', 'closed')),
  approval_status text default 'pending'
    constraint cafes_approval_status_check
    check (approval_status in ('pending', 'approved', 'rejected')),
  rejection_reason text,
  created_at timestamptz not null default now(),
  reviewed_at timestamptz,
  owner_can_manage_staff boolean default false,
  partner_campaigns_enabled boolean default false,
  max_campaigns integer,
  max_staff integer,
  max_nfc_tags integer,
  max_daily_notifications integer,
  nfc_tag_id text constraint cafes_nfc_tag_id_key unique,
  nfc_tag_prev text
);

-- One row per account of any role. `role` is exactly 'Customer', 'Cafe' (owner or staff) or
-- 'Admin'. Password hashes live in private.credentials, never here.
create table public.users (
  id text primary key default gen_random_uuid()::text,
  full_name text,
  email text,
  phone_number text,
  role text not null constraint users_role_check check (role in ('Customer', 'Cafe', 'Admin')),
  cafe_role text constraint users_cafe_role_check check (cafe_role in ('owner', 'staff')),
  cafe_id text constraint users_cafe_id_fkey references public.cafes (id) on delete cascade,
  permissions jsonb,
  is_active boolean not null default true,
  fcm_token text,
  created_at timestamptz not null default now()
);
-- Sign-in finds an account by its address, so one address names one account of any role.
create unique index users_email_key on public.users (lower(email));
create index users_cafe_id_idx on public.users (cafe_id, role, cafe_role);

-- A customer's profile; its id is the id of the customer's users row.
create table public.customers (
  id text primary key default gen_random_uuid()::text
    constraint customers_id_fkey references public.users (id) on delete cascade,
  full_name text,
  email text not null constraint customers_email_key unique,
  phone_number text,
  birth_date date,
  avatar_url text,
  email_verified boolean default false,
  -- Accepted on insert and update, moved into private.credentials by a trigger; always null here.
  password_hash text
);

-- The venue sign-up's owner row; its id is the id of the owner's users row.
create table public.cafe_users (
  id text primary key default gen_random_uuid()::text
    constraint cafe_users_id_fkey references public.users (id) on delete cascade,
  cafe_id text not null constraint cafe_users_cafe_id_fkey references public.cafes (id)
    on delete cascade,
  full_name text,
  email text not null constraint cafe_users_email_key unique,
  phone_number text,
  password_hash text,
  role_id integer,
  is_active boolean default true
);

create table public.cafe_customers (
  id text primary key default gen_random_uuid()::text,
  cafe_id text not null constraint cafe_customers_cafe_id_fkey references public.cafes (id)
    on delete cascade,
  customer_id text not null constraint cafe_customers_customer_id_fkey
    references public.users (id) on delete cascade,
  total_sales_count integer default 0,
  total_points integer default 0,
  total_spent_amount numeric default 0,
  joined_at timestamptz not null default now(),
  notifications_enabled boolean default true,
  constraint cafe_customers_cafe_id_customer_id_key unique (cafe_id, customer_id)
);
create index cafe_customers_customer_idx on public.cafe_customers (customer_id, joined_at desc);
create index cafe_customers_cafe_joined_idx on public.cafe_customers (cafe_id, joined_at desc);

create table public.cafe_customer_groups (
  id text primary key default gen_random_uuid()::text,
  cafe_id text not null constraint cafe_customer_groups_cafe_id_fkey references public.cafes (id)
    on delete cascade,
  name text,
  description text,
  color text,
  created_at timestamptz not null default now()
);
create index cafe_customer_groups_cafe_idx
  on public.cafe_customer_groups (cafe_id, created_at desc);

create table public.customer_group_members (
  id text primary key default gen_random_uuid()::text,
  group_id text not null constraint customer_group_members_group_id_fkey
    references public.cafe_customer_groups (id) on delete cascade,
  customer_id text not null constraint customer_group_members_customer_id_fkey
    references public.users (id) on delete cascade,
  constraint customer_group_members_group_id_customer_id_key unique (group_id, customer_id)
);
create index customer_group_members_customer_idx on public.customer_group_members (customer_id);

create table public.campaigns (
  id text primary key default gen_random_uuid()::text,
  cafe_id text not null constraint campaigns_cafe_id_fkey references public.cafes (id)
    on delete cascade,
  name text,
  description text,
  is_active boolean default true,
  start_date timestamptz,
  end_date timestamptz,
  target_group_id text constraint campaigns_target_group_id_fkey
    references public.cafe_customer_groups (id) on delete set null,
  entry_code text constraint campaigns_entry_code_key unique,
  current_usage_count integer default 0,
  created_at timestamptz not null default now()
);
create index campaigns_cafe_idx on public.campaigns (cafe_id, created_at desc);
create index campaigns_target_group_idx on public.campaigns (target_group_id);

-- The app writes one rule per campaign and never deletes it: rules go with their campaign.
create table public.campaign_rules (
  id text primary key default gen_random_uuid()::text,
  campaign_id text not null constraint campaign_rules_campaign_id_fkey
    references public.campaigns (id) on delete cascade,
  rule_type text default 'TotalSalesCount',
  operator text default 'GreaterThanOrEqual',
  value text
);
create index campaign_rules_campaign_idx on public.campaign_rules (campaign_id);

create table public.campaign_rewards (
  id text primary key default gen_random_uuid()::text,
  campaign_id text not null constraint campaign_rewards_campaign_id_fkey
    references public.campaigns (id) on delete cascade,
  reward_type text default 'FreeProduct',
  value text,
  description text,
  product_name text,
  max_reward_accumulation integer
);
create index campaign_rewards_campaign_idx on public.campaign_rewards (campaign_id);

-- One card per campaign and customer: concurrent first stamps cannot create two.
create table public.campaign_stamps (
  id text primary key default gen_random_uuid()::text,
  campaign_id text not null constraint campaign_stamps_campaign_id_fkey
    references public.campaigns (id) on delete cascade,
  customer_id text not null constraint campaign_stamps_customer_id_fkey
    references public.users (id) on delete cascade,
  cafe_id text constraint campaign_stamps_cafe_id_fkey references public.cafes (id)
    on delete cascade,
  count integer default 0,
  updated_at timestamptz,
  constraint campaign_stamps_campaign_id_customer_id_key unique (campaign_id, customer_id)
);
create index campaign_stamps_customer_idx on public.campaign_stamps (customer_id);
create index campaign_stamps_cafe_idx on public.campaign_stamps (cafe_id);

create table public.campaign_partners (
  id text primary key default gen_random_uuid()::text,
  campaign_id text not null constraint campaign_partners_campaign_id_fkey
    references public.campaigns (id) on delete cascade,
  cafe_id text not null constraint campaign_partners_cafe_id_fkey references public.cafes (id)
    on delete cascade,
  status text default 'pending'
    constraint campaign_partners_status_check check (status in ('pending', 'accepted')),
  created_at timestamptz not null default now(),
  constraint campaign_partners_campaign_id_cafe_id_key unique (campaign_id, cafe_id)
);
create index campaign_partners_cafe_idx
  on public.campaign_partners (cafe_id, status, created_at desc);

-- Deleting a campaign deletes its sales with it (they leave the venue's history).
create table public.sales (
  id text primary key default gen_random_uuid()::text,
  cafe_id text not null constraint sales_cafe_id_fkey references public.cafes (id)
    on delete cascade,
  customer_id text not null constraint sales_customer_id_fkey references public.users (id)
    on delete cascade,
  campaign_id text constraint sales_campaign_id_fkey references public.campaigns (id)
    on delete cascade,
  total_amount numeric default 0,
  points_earned integer default 0,
  sale_date timestamptz not null default now()
);
create index sales_cafe_date_idx on public.sales (cafe_id, sale_date desc);
create index sales_cafe_customer_idx on public.sales (cafe_id, customer_id, sale_date desc);
create index sales_customer_date_idx on public.sales (customer_id, sale_date desc);
create index sales_campaign_idx on public.sales (campaign_id);

-- Rewards outlive their campaign, which is then cleared.
create table public.rewards (
  id text primary key default gen_random_uuid()::text,
  customer_id text not null constraint rewards_customer_id_fkey references public.users (id)
    on delete cascade,
  cafe_id text not null constraint rewards_cafe_id_fkey references public.cafes (id)
    on delete cascade,
  campaign_id text constraint rewards_campaign_id_fkey references public.campaigns (id)
    on delete set null,
  reward_type text,
  description text,
  value text,
  coupon_code text,
  is_used boolean not null default false,
  used_at timestamptz,
  expires_at timestamptz,
  created_at timestamptz not null default now()
);
create index rewards_pending_idx on public.rewards (cafe_id, customer_id, is_used);
create index rewards_customer_idx on public.rewards (customer_id, created_at desc);
create index rewards_cafe_used_idx on public.rewards (cafe_id, used_at);
create index rewards_campaign_idx on public.rewards (campaign_id);

-- One message to one user of any role (owners receive partner invitations).
create table public.notifications (
  id text primary key default gen_random_uuid()::text,
  customer_id text not null constraint notifications_customer_id_fkey
    references public.users (id) on delete cascade,
  cafe_id text constraint notifications_cafe_id_fkey references public.cafes (id)
    on delete cascade,
  title text,
  body text,
  type text,
  data jsonb,
  is_read boolean not null default false,
  read_at timestamptz,
  created_at timestamptz not null default now()
);
create index notifications_customer_idx on public.notifications (customer_id, created_at desc);
create index notifications_unread_idx on public.notifications (customer_id) where not is_read;
create index notifications_cafe_idx on public.notifications (cafe_id);

create table public.cafe_nfc_tags (
  id text primary key default gen_random_uuid()::text,
  cafe_id text not null constraint cafe_nfc_tags_cafe_id_fkey references public.cafes (id)
    on delete cascade,
  tag_id text not null constraint cafe_nfc_tags_tag_id_key unique,
  label text,
  campaign_id text constraint cafe_nfc_tags_campaign_id_fkey references public.campaigns (id)
    on delete set null,
  is_active boolean default true,
  created_at timestamptz not null default now()
);
create index cafe_nfc_tags_cafe_idx on public.cafe_nfc_tags (cafe_id, created_at desc);
create index cafe_nfc_tags_campaign_idx on public.cafe_nfc_tags (campaign_id);

create table public.kit_requests (
  id text primary key default gen_random_uuid()::text,
  cafe_id text not null constraint kit_requests_cafe_id_fkey references public.cafes (id)
    on delete cascade,
  package_key text,
  package_name text,
  quantity integer constraint kit_requests_quantity_check check (quantity between 1 and 20),
  note text,
  status text default 'pending'
    constraint kit_requests_status_check
    check (status in ('pending', 'approved', 'shipped', 'rejected')),
  created_at timestamptz not null default now()
);
create index kit_requests_cafe_idx on public.kit_requests (cafe_id, created_at desc);
create index kit_requests_created_idx on public.kit_requests (created_at desc);

create table public.cafe_notification_log (
  id text primary key default gen_random_uuid()::text,
  cafe_id text not null constraint cafe_notification_log_cafe_id_fkey
    references public.cafes (id) on delete cascade,
  kind text,
  title text,
  recipients integer,
  created_at timestamptz not null default now()
);
create index cafe_notification_log_cafe_idx on public.cafe_notification_log (cafe_id, created_at);

create table public.qr_join_logs (
  id text primary key default gen_random_uuid()::text,
  cafe_id text constraint qr_join_logs_cafe_id_fkey references public.cafes (id)
    on delete cascade,
  customer_id text constraint qr_join_logs_customer_id_fkey references public.users (id)
    on delete cascade,
  entry_code text,
  is_new_member boolean,
  created_at timestamptz not null default now()
);
create index qr_join_logs_cafe_idx on public.qr_join_logs (cafe_id, created_at);
create index qr_join_logs_customer_idx on public.qr_join_logs (customer_id);

create index cafes_sector_idx on public.cafes (sector);

-- The built-in sectors, which venues may name before an administrator adds any. Sectors are read
-- highest sort order first, so these come in the app's built-in order.
insert into public.business_sectors (key, name_tr, name_en, name_ru, icon, is_active, sort_order)
values
  ('beauty', 'Güzellik Salonu', 'Beauty Salon', 'Салон красоты', 'beauty', true, 4),
  ('barber', 'Berber', 'Barber', 'Барбершоп', 'barber', true, 3),
  ('cafe', 'Cafe', 'Cafe', 'Кафе', 'cafe', true, 2),
  ('carwash', 'Oto Yıkama', 'Car Wash', 'Автомойка', 'carwash', true, 1)
on conflict (key) do nothing;
