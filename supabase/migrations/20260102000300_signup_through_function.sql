-- Customers sign up only through the register-customer function, which applies the rate limit
-- and the input checks; the anonymous role can no longer write or read customers rows itself.

drop policy customers_signup_insert on public.customers;
drop policy customers_signup_select on public.customers;
revoke insert, select on public.customers from anon;

drop trigger customers_10_check_signup on public.customers;
drop function private.customers_check_signup();

-- Customers: the users row is created (or an existing customer row reused) before the profile
-- row, and a given password hash is moved into private.credentials. Runs as the owner because
-- the administrator's insert may not write private.credentials itself.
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
    insert into private.credentials (user_id, password_hash)
    values (new.id, new.password_hash)
    on conflict (user_id) do update
      set password_hash = excluded.password_hash, updated_at = now();
    new.password_hash := null;
  end if;
  return new;
end
$$;

revoke all on function private.customers_store_identity() from public;
