-- Databases that applied 20260101000050 while it created the change trigger's function in the
-- schema realtime keep it there: move it to where newer databases have it. The triggers follow,
-- as they refer to the function itself. A database without it (a hosted project) is left alone.
do $$
begin
  if exists (
    select from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'realtime' and p.proname = 'notify_change' and p.pronargs = 0
  ) then
    alter function realtime.notify_change() set schema private;
  end if;
end
$$;
