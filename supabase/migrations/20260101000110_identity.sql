-- Identity: one users row per account whichever path created it, password hashes out of the API's
-- reach, and the helpers through which policies learn who is calling. Everything a policy decides
-- is read from the database; the token supplies only the user id.

-- Bcrypt hashes of every role. Schema private has no grants, so /rest/v1 can never read them;
-- only the table owner (migrations, edge functions, security-definer triggers) reaches them.
create table private.credentials (
  user_id text primary key
    constraint credentials_user_id_fkey references public.users (id) on delete cascade,
  password_hash text not null
    constraint credentials_password_hash_check
    check (password_hash ~ '^\$2[aby]\$(1\d|2\d|3[01])\$[./A-Za-z0-9]{53}$'),
  updated_at timestamptz not null default now()
);

-- Claims of the current request; an empty setting (a reused connection) reads as none.
create function app.claims() returns jsonb
language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), '')::jsonb, '{}'::jsonb)
$$;

-- The signed-in user's id; null for the anonymous and service roles.
create function app.uid() returns text
language sql stable as $$
  select nullif(app.claims() ->> 'sub', '')
$$;

-- The session role the sign-in issued ("Customer", "CafeOwner", "CafeStaff", "Admin"). For display
-- and routing only: no policy trusts it.
create function app.session_role() returns text
language sql stable as $$
  select app.claims() ->> 'app_role'
$$;

create function app.is_admin() returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.users u where u.id = app.uid() and u.role = 'Admin' and u.is_active
  )
$$;

-- The venue of an active business account (owner or staff); null for everyone else.
create function app.my_cafe_id() returns text
language sql stable security definer set search_path = '' as $$
  select u.cafe_id from public.users u where u.id = app.uid() and u.role = 'Cafe' and u.is_active
$$;

-- A missing venue role counts as owner.
create function app.is_cafe_owner() returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.users u
    where u.id = app.uid() and u.role = 'Cafe' and u.is_active and u.cafe_id is not null
      and coalesce(u.cafe_role, 'owner') = 'owner'
  )
$$;

-- The venue switches `owner_can_manage_staff` and `partner_campaigns_enabled` of the caller's
-- venue; only a stored true counts.
create function app.cafe_switch(name text) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((
    select case cafe_switch.name
      when 'owner_can_manage_staff' then c.owner_can_manage_staff
      when 'partner_campaigns_enabled' then c.partner_campaigns_enabled
    end
    from public.cafes c
    where c.id = app.my_cafe_id()
  ), false) is true
$$;

-- Whether the caller may act under a permission flag at its venue: an owner under every flag,
-- staff only under flags stored as the JSON value true (a text "true" does not count). Managing
-- staff also needs the venue's `owner_can_manage_staff` switch, for owners and staff alike.
create function app.has_permission(flag text) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((
    select case
      when flag = 'staff' and c.owner_can_manage_staff is not true then false
      when coalesce(u.cafe_role, 'owner') = 'owner' then true
      else coalesce(u.permissions -> flag = 'true'::jsonb, false)
    end
    from public.users u
    join public.cafes c on c.id = u.cafe_id
    where u.id = app.uid() and u.role = 'Cafe' and u.is_active
  ), false)
$$;

-- Customers: the users row is created (or an existing customer row reused) before the profile
-- row, and a given password hash is moved into private.credentials. Runs as the owner because
-- the anonymous sign-up may not write either table itself.
create function private.customers_store_identity() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    insert into public.users as u (id, full_name, email, phone_number, role)
    values (new.id, new.full_name, new.email, new.phone_number, 'Customer')
    on conflict (id) do update
      set full_name = excluded.full_name, email = excluded.email,
          phone_number = excluded.phone_number
      where u.role = 'Customer';
    if not found then
      raise exception 'account % exists and is not a customer', new.id using errcode = '23505';
    end if;
    -- Lets the anonymous sign-up read back the id of the row it is creating, and nothing else.
    perform set_config('app.created_customers', concat_ws(',',
      nullif(current_setting('app.created_customers', true), ''), new.id), true);
  end if;
  if new.password_hash is not null then
    insert into private.credentials (user_id, password_hash)
    values (new.id, new.password_hash)
    on conflict (user_id) do update
      set password_hash = excluded.password_hash, updated_at = now();
    new.password_hash := null;
  end if;
  return new;
end
$$;

-- The anonymous sign-up must bring a password hash (its shape is checked by private.credentials).
-- Runs as the caller, so current_user is the request's role; fires before the trigger above.
create function private.customers_check_signup() returns trigger
language plpgsql as $$
begin
  if current_user = 'anon' and new.password_hash is null then
    raise exception 'a customer signing up needs a password hash' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger customers_10_check_signup before insert on public.customers
  for each row execute function private.customers_check_signup();
create trigger customers_20_store_identity before insert or update of password_hash
  on public.customers
  for each row execute function private.customers_store_identity();

-- What businesses read of a customer (through users) follows the customer's own profile.
create function private.customers_sync_profile() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.users
  set full_name = new.full_name, email = new.email, phone_number = new.phone_number
  where id = new.id;
  return null;
end
$$;

create trigger customers_sync_profile after update of full_name, email, phone_number
  on public.customers
  for each row
  when (old.full_name is distinct from new.full_name or old.email is distinct from new.email
        or old.phone_number is distinct from new.phone_number)
  execute function private.customers_sync_profile();

-- The venue sign-up's owner row becomes the owner's account; its hash goes to the credentials.
create function private.cafe_users_store_identity() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    insert into public.users (id, full_name, email, phone_number, role, cafe_role, cafe_id,
                              is_active)
    values (new.id, new.full_name, new.email, new.phone_number, 'Cafe', 'owner', new.cafe_id,
            coalesce(new.is_active, true));
  end if;
  if new.password_hash is not null then
    insert into private.credentials (user_id, password_hash)
    values (new.id, new.password_hash)
    on conflict (user_id) do update
      set password_hash = excluded.password_hash, updated_at = now();
    new.password_hash := null;
  end if;
  return new;
end
$$;

create trigger cafe_users_store_identity before insert or update of password_hash
  on public.cafe_users
  for each row execute function private.cafe_users_store_identity();

revoke all on all functions in schema private from public;
grant usage on schema app to anon, authenticated, service_role;
grant execute on all functions in schema app to anon, authenticated, service_role;
