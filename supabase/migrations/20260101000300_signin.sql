-- State of the sign-in edge functions (e-mail codes, rate-limit counters), the queue that feeds
-- push delivery of notifications, and the rule that a device token belongs to one account.

-- One live code per user and purpose, salted and hashed; a new code replaces the row. `sent_at`
-- drives the resend cooldown, `spent_at` is set on use or after too many wrong tries.
create table private.email_codes (
  user_id text not null
    constraint email_codes_user_id_fkey references public.users (id) on delete cascade,
  purpose text not null
    constraint email_codes_purpose_check check (purpose in ('verify_email', 'reset_password')),
  salt bytea not null,
  code_hash bytea not null,
  sent_at timestamptz not null,
  expires_at timestamptz not null,
  wrong_attempts integer not null default 0,
  spent_at timestamptz,
  primary key (user_id, purpose)
);

-- Fixed-window counters: `hits` since `window_started_at`, per bucket (what is limited) and key
-- (an e-mail address or a client address).
create table private.rate_limit_hits (
  bucket text not null,
  key text not null,
  window_started_at timestamptz not null,
  hits integer not null,
  primary key (bucket, key)
);
create index rate_limit_hits_window_idx on private.rate_limit_hits (window_started_at);

-- Notifications waiting for push delivery. The row is queued in the inserting transaction, so a
-- backend that was down when it was written still delivers it after a restart; NOTIFY wakes a
-- running backend at commit. A row leaves the queue when delivered or given up.
create table private.push_queue (
  notification_id text primary key
    constraint push_queue_notification_id_fkey references public.notifications (id)
    on delete cascade,
  queued_at timestamptz not null default now(),
  attempts integer not null default 0,
  next_attempt_at timestamptz not null default now()
);
create index push_queue_due_idx on private.push_queue (next_attempt_at);

-- Runs as the owner: the writers of notifications have no rights on schema private.
create function private.queue_push() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into private.push_queue (notification_id) values (new.id);
  perform pg_notify('notification_push', new.id);
  return null;
end
$$;

create trigger notifications_queue_push after insert on public.notifications
  for each row execute function private.queue_push();

-- A device token belongs to the account that wrote it last: writing it to one users row clears
-- it from every other row first, so a shared or resold phone stops getting the previous user's
-- pushes. The unique index holds the rule even for writes that race.
create function private.claim_push_token() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.users set fcm_token = null where fcm_token = new.fcm_token and id <> new.id;
  return new;
end
$$;

create trigger users_claim_push_token before insert or update of fcm_token on public.users
  for each row when (new.fcm_token is not null)
  execute function private.claim_push_token();

create unique index users_fcm_token_key on public.users (fcm_token) where fcm_token is not null;

revoke all on all functions in schema private from public;
