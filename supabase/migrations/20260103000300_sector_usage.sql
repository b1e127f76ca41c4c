-- How many venues use each sector, in one request for the sector editor. Security invoker: each
-- caller counts the venues its policies let it see (the administrator all of them).
create function public.rpc_sector_usage_counts()
returns table (sector text, venues integer)
language sql stable set search_path = public, pg_temp as $$
  select c.sector, count(*)::integer from cafes c where c.sector is not null group by c.sector
$$;

revoke all on function public.rpc_sector_usage_counts() from public;
grant execute on function public.rpc_sector_usage_counts() to authenticated;
