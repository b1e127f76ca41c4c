-- Length limits on the text columns that are keys or indexed. A B-tree entry holds at most about
-- 2,700 bytes, so a longer value (an e-mail, a push token, an id sent by a client) failed with
-- 54000 (a 500); now it is a check violation (23514, a 400) that names the column.

-- Every indexed text column of the app's tables but the addresses: at most 1,000 bytes, so that
-- even the two text columns of a composite index fit one entry.
do $$
declare
  v_column record;
begin
  for v_column in
    select distinct c.relname as table_name, a.attname as column_name
    from pg_index i
    join pg_class c on c.oid = i.indrelid
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum = any (i.indkey)
    where n.nspname = 'public' and c.relname <> '_migrations' and a.atttypid = 'text'::regtype
      and a.attname <> 'email'
    order by 1, 2
  loop
    execute format('alter table public.%I add constraint %I check (octet_length(%I) <= 1000)',
                   v_column.table_name, v_column.table_name || '_' || v_column.column_name || '_length',
                   v_column.column_name);
  end loop;
end
$$;

-- Addresses, also indexed through lower(email): as long as an address can be.
alter table public.users add constraint users_email_length check (char_length(email) <= 320);
alter table public.customers add constraint customers_email_length
  check (char_length(email) <= 320);
alter table public.cafe_users add constraint cafe_users_email_length
  check (char_length(email) <= 320);
