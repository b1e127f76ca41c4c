-- Row changes for the realtime websocket: a row trigger sends each change to the backend
-- through NOTIFY on the channel "realtime_changes"; the backend fans it out to subscribers.
-- Attach it as: create trigger ... after insert or update or delete on <table>
--   for each row execute function private.notify_change();
-- The function is the app's own and lives in its schema: on a hosted project the schema realtime
-- belongs to the platform, and migrations cannot create there. Databases migrated while this file
-- still created realtime.notify_change() have it moved by 20260106003000.
create schema if not exists private;
revoke all on schema private from public;

-- NOTIFY payloads must stay under 8000 bytes, and an oversized one would fail the writer's
-- transaction. A change that does not fit is sent with "truncated": true, the new row cut to
-- its primary key (the backend reads the row again) and the old row cut to its key and short
-- values (enough for filters on ids); if even that does not fit, both rows are left out and
-- the backend drops the change.
create or replace function private.notify_change() returns trigger
language plpgsql as $$
declare
  change jsonb := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', now(),
    'record', case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    'old_record', case when tg_op = 'INSERT' then null else to_jsonb(old) end
  );
  key_columns text[];
begin
  if octet_length(change::text) >= 8000 then
    select coalesce(array_agg(a.attname::text), '{}') into key_columns
    from pg_index i
    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
    where i.indrelid = tg_relid and i.indisprimary;
    change := change || jsonb_build_object(
      'truncated', true,
      'record', (select jsonb_object_agg(k, v) from jsonb_each(nullif(change -> 'record', 'null')) as e(k, v)
                 where k = any(key_columns)),
      'old_record', (select jsonb_object_agg(k, v) from jsonb_each(nullif(change -> 'old_record', 'null')) as e(k, v)
                     where k = any(key_columns) or octet_length(v::text) <= 100)
    );
    if octet_length(change::text) >= 8000 then
      change := change || jsonb_build_object('record', null, 'old_record', null);
    end if;
  end if;
  perform pg_notify('realtime_changes', change::text);
  return null;
end
$$;
