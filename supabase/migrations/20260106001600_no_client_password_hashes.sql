-- Passwords reach the backend only through the sign-in functions, which check the password rule
-- and make the hash. No client role writes a password hash into a profile row any more (the
-- administrator's venue sign-up fallback did), so the server never stores a hash it was sent.
revoke insert (password_hash) on public.customers from authenticated;

revoke insert, update on public.cafe_users from authenticated;
grant insert (id, cafe_id, full_name, email, phone_number, role_id, is_active),
      update (cafe_id, full_name, email, phone_number, role_id, is_active)
  on public.cafe_users to authenticated;
