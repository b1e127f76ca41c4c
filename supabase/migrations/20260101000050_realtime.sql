-- Row changes for the realtime websocket: a row trigger sends each change to the backend
-- through NOTIFY on the channel "realtime_changes"; the backend fans it out to subscribers.
create schema if not exists realtime;
revoke all on schema realtime from public;

create or replace function realtime.notify_change() returns trigger
language plpgsql as $$
begin
  perform pg_notify('realtime_changes', json_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', now(),
    'record', case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    'old_record', case when tg_op = 'INSERT' then null else to_jsonb(old) end
  )::text);
  return null;
end
$$;
