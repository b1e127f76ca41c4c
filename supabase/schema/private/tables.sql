-- Tables of schema private: the current definition, generated from the migrated database by `npm run schema`.
-- Change it with a new migration in supabase/migrations, then regenerate.

create table private.campaign_partner_endings (
  campaign_id text not null,
  cafe_id text not null,
  ended_at timestamp with time zone not null,
  constraint campaign_partner_endings_pkey PRIMARY KEY (campaign_id, cafe_id),
  constraint campaign_partner_endings_cafe_id_fkey FOREIGN KEY (cafe_id) REFERENCES public.cafes(id) ON DELETE CASCADE,
  constraint campaign_partner_endings_campaign_id_fkey FOREIGN KEY (campaign_id) REFERENCES public.campaigns(id) ON DELETE CASCADE
);

create table private.credentials (
  user_id text not null,
  password_hash text not null,
  updated_at timestamp with time zone default now() not null,
  constraint credentials_pkey PRIMARY KEY (user_id),
  constraint credentials_password_hash_check CHECK (password_hash ~ '^\$2[aby]\$(1\d|2\d|3[01])\$[./A-Za-z0-9]{53}$'::text),
  constraint credentials_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.users(id) ON DELETE CASCADE
);

create table private.email_codes (
  user_id text not null,
  purpose text not null,
  salt bytea not null,
  code_hash bytea not null,
  sent_at timestamp with time zone not null,
  expires_at timestamp with time zone not null,
  wrong_attempts integer default 0 not null,
  spent_at timestamp with time zone,
  constraint email_codes_pkey PRIMARY KEY (user_id, purpose),
  constraint email_codes_purpose_check CHECK (purpose = ANY (ARRAY['verify_email'::text, 'reset_password'::text])),
  constraint email_codes_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.users(id) ON DELETE CASCADE
);

create table private.entry_codes (
  entry_code text not null,
  cafe_id text,
  campaign_id text,
  constraint entry_codes_pkey PRIMARY KEY (entry_code),
  constraint entry_codes_cafe_id_fkey FOREIGN KEY (cafe_id) REFERENCES public.cafes(id) ON DELETE CASCADE,
  constraint entry_codes_cafe_id_key UNIQUE (cafe_id),
  constraint entry_codes_campaign_id_fkey FOREIGN KEY (campaign_id) REFERENCES public.campaigns(id) ON DELETE CASCADE,
  constraint entry_codes_campaign_id_key UNIQUE (campaign_id),
  constraint entry_codes_one_owner CHECK (num_nonnulls(cafe_id, campaign_id) = 1)
);

create table private.lookup_failures (
  customer_id text not null,
  failed_at timestamp with time zone default now() not null,
  constraint lookup_failures_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES public.users(id) ON DELETE CASCADE
);
CREATE INDEX lookup_failures_customer_idx ON private.lookup_failures USING btree (customer_id, failed_at);

create table private.push_queue (
  notification_id text not null,
  queued_at timestamp with time zone default now() not null,
  attempts integer default 0 not null,
  next_attempt_at timestamp with time zone default now() not null,
  constraint push_queue_pkey PRIMARY KEY (notification_id),
  constraint push_queue_notification_id_fkey FOREIGN KEY (notification_id) REFERENCES public.notifications(id) ON DELETE CASCADE
);
CREATE INDEX push_queue_due_idx ON private.push_queue USING btree (next_attempt_at);

create table private.rate_limit_hits (
  bucket text not null,
  key text not null,
  window_started_at timestamp with time zone not null,
  hits integer not null,
  constraint rate_limit_hits_pkey PRIMARY KEY (bucket, key)
);
CREATE INDEX rate_limit_hits_window_idx ON private.rate_limit_hits USING btree (window_started_at);

create table private.venue_customer_sales (
  cafe_id text not null,
  customer_id text not null,
  sales integer not null,
  constraint venue_customer_sales_pkey PRIMARY KEY (cafe_id, customer_id),
  constraint venue_customer_sales_cafe_id_fkey FOREIGN KEY (cafe_id) REFERENCES public.cafes(id) ON DELETE CASCADE,
  constraint venue_customer_sales_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES public.users(id) ON DELETE CASCADE
);

create table private.venue_sales_hours (
  cafe_id text not null,
  hour_start timestamp with time zone not null,
  sales integer not null,
  constraint venue_sales_hours_pkey PRIMARY KEY (cafe_id, hour_start),
  constraint venue_sales_hours_cafe_id_fkey FOREIGN KEY (cafe_id) REFERENCES public.cafes(id) ON DELETE CASCADE
);
