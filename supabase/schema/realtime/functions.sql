-- Functions of schema realtime: the current definition, generated from the migrated database by `npm run schema`.
-- Change it with a new migration in supabase/migrations, then regenerate.

CREATE OR REPLACE FUNCTION realtime.notify_change()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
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
$function$;
grant execute on function realtime.notify_change() to public;
