-- Realtime and push delivery read table changes from the write-ahead log (logical replication)
-- instead of NOTIFY, whose commit takes a lock that serialises every commit of the database.
--
-- Realtime's tables are in the publication that hosted projects read, created here where it is
-- missing. Their old rows are logged whole, so that updates and deletes carry the columns that
-- subscriptions filter on.
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

do $$
declare
  served text;
begin
  foreach served in array array['cafe_customers', 'customer_group_members'] loop
    if not exists (
      select 1 from pg_publication_tables
      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = served
    ) then
      execute format('alter publication supabase_realtime add table public.%I', served);
    end if;
    execute format('alter table public.%I replica identity full', served);
  end loop;
end
$$;

-- The trigger function lived in the schema realtime, later in private (20260101000050).
drop trigger if exists cafe_customers_realtime on public.cafe_customers;
drop trigger if exists customer_group_members_realtime on public.customer_group_members;
drop function if exists realtime.notify_change();
drop function if exists private.notify_change();

-- New push queue rows wake the backend's push delivery.
create publication push_queue_inserts for table private.push_queue with (publish = 'insert');

-- As before, without the NOTIFY: the queue row is what delivery reads.
create or replace function private.queue_push() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into private.push_queue (notification_id) values (new.id);
  return null;
end
$$;
