-- Roles, extensions and schemas: the current definition, generated from the migrated database by `npm run schema`.
-- Change it with a new migration in supabase/migrations, then regenerate.

create role anon nologin noinherit;
create role authenticated nologin noinherit;
create role service_role nologin noinherit bypassrls;

create schema if not exists app;
grant usage on schema app to anon, authenticated, service_role;

create schema if not exists private;

create schema if not exists public;
grant usage on schema public to anon, authenticated, public, service_role;

create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create publication push_queue_inserts with (publish = 'insert');
alter publication push_queue_inserts add table private.push_queue;
create publication supabase_realtime with (publish = 'insert, update, delete, truncate');
alter publication supabase_realtime add table public.cafe_customers;
alter publication supabase_realtime add table public.customer_group_members;
