-- Entry codes unique across venues and campaigns, the campaigns' usage counter, and the change
-- stream of the two tables the customer's stamp deck follows.

-- Every venue code and campaign code holds a row here while it is in use. Its primary key makes
-- a code taken by the other kind fail with 23505 even when two transactions race (the second
-- waits for the first and then fails); the error names "entry_codes_pkey" and the key
-- "(entry_code)", which the venue sign-up recognises as a code collision and retries.
create table private.entry_codes (
  entry_code text primary key,
  cafe_id text constraint entry_codes_cafe_id_key unique
    constraint entry_codes_cafe_id_fkey references public.cafes (id) on delete cascade,
  campaign_id text constraint entry_codes_campaign_id_key unique
    constraint entry_codes_campaign_id_fkey references public.campaigns (id) on delete cascade,
  constraint entry_codes_one_owner check (num_nonnulls(cafe_id, campaign_id) = 1)
);

-- Blank codes are no codes (the app replaces them), so they are not registered.
create function private.claim_entry_code() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_table_name = 'cafes' then
    delete from private.entry_codes where cafe_id = new.id;
    if btrim(coalesce(new.entry_code, '')) <> '' then
      insert into private.entry_codes (entry_code, cafe_id) values (new.entry_code, new.id);
    end if;
  else
    delete from private.entry_codes where campaign_id = new.id;
    if btrim(coalesce(new.entry_code, '')) <> '' then
      insert into private.entry_codes (entry_code, campaign_id) values (new.entry_code, new.id);
    end if;
  end if;
  return null;
end
$$;

create trigger cafes_claim_entry_code after insert on public.cafes
  for each row when (new.entry_code is not null)
  execute function private.claim_entry_code();
create trigger cafes_reclaim_entry_code after update of entry_code on public.cafes
  for each row when (old.entry_code is distinct from new.entry_code)
  execute function private.claim_entry_code();
create trigger campaigns_claim_entry_code after insert on public.campaigns
  for each row when (new.entry_code is not null)
  execute function private.claim_entry_code();
create trigger campaigns_reclaim_entry_code after update of entry_code on public.campaigns
  for each row when (old.entry_code is distinct from new.entry_code)
  execute function private.claim_entry_code();

-- `campaigns.current_usage_count` is the number of stamps (sales) given under the campaign, kept
-- by the database so that stamps at partner venues count too and concurrent stamps never lose one.
create function private.count_campaign_usage() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    update public.campaigns set current_usage_count = coalesce(current_usage_count, 0) + 1
    where id = new.campaign_id;
  else
    update public.campaigns
    set current_usage_count = greatest(coalesce(current_usage_count, 0) - 1, 0)
    where id = old.campaign_id;
  end if;
  return null;
end
$$;

create trigger sales_count_campaign_usage after insert on public.sales
  for each row when (new.campaign_id is not null)
  execute function private.count_campaign_usage();
create trigger sales_uncount_campaign_usage after delete on public.sales
  for each row when (old.campaign_id is not null)
  execute function private.count_campaign_usage();

create trigger cafe_customers_realtime after insert or update or delete on public.cafe_customers
  for each row execute function private.notify_change();
create trigger customer_group_members_realtime
  after insert or update or delete on public.customer_group_members
  for each row execute function private.notify_change();

revoke all on all functions in schema private from public;
