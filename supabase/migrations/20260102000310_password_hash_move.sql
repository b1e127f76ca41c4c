-- One place moves a password hash written to a profile row into private.credentials; the customer
-- and the venue-owner identity triggers both call it.
create function private.move_password_hash(p_user_id text, p_password_hash text) returns void
language sql security definer set search_path = '' as $$
  insert into private.credentials (user_id, password_hash)
  values (p_user_id, p_password_hash)
  on conflict (user_id) do update
    set password_hash = excluded.password_hash, updated_at = now()
$$;

revoke all on function private.move_password_hash(text, text) from public;

create or replace function private.customers_store_identity() returns trigger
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
  end if;
  if new.password_hash is not null then
    perform private.move_password_hash(new.id, new.password_hash);
    new.password_hash := null;
  end if;
  return new;
end
$$;

create or replace function private.cafe_users_store_identity() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    insert into public.users (id, full_name, email, phone_number, role, cafe_role, cafe_id,
                              is_active)
    values (new.id, new.full_name, new.email, new.phone_number, 'Cafe', 'owner', new.cafe_id,
            coalesce(new.is_active, true));
  end if;
  if new.password_hash is not null then
    perform private.move_password_hash(new.id, new.password_hash);
    new.password_hash := null;
  end if;
  return new;
end
$$;
