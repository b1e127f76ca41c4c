-- Business information (logo, location, address, time zone) is edited under the flag
-- business_info, and only once the venue's application is no longer pending; the logo upload
-- too (the policies on storage.objects at the end).

create function app.can_edit_business_info() returns boolean
language sql stable security definer set search_path = '' as $$
  select app.has_permission('business_info') and coalesce((
    select c.approval_status is distinct from 'pending'
    from public.cafes c where c.id = app.my_cafe_id()
  ), false)
$$;

grant execute on function app.can_edit_business_info() to anon, authenticated, service_role;

-- A business edits its business information and re-applies for approval (any business user);
-- approval, switches, quotas, status and codes are the administrator's.
create or replace function private.guard_cafes_update() returns trigger
language plpgsql as $$
declare
  changed text[];
  allowed text[] := '{}';
begin
  if app.is_trusted() then
    return new;
  end if;
  changed := app.changed_columns(to_jsonb(old), to_jsonb(new));
  if app.can_edit_business_info() then
    allowed := allowed || array['logo_url', 'latitude', 'longitude', 'address', 'time_zone'];
  end if;
  if new.approval_status = 'pending' and new.rejection_reason is null
     and new.reviewed_at is null then
    allowed := allowed || array['approval_status', 'rejection_reason', 'reviewed_at'];
  end if;
  perform app.refuse_other_changes('cafes', changed, allowed);
  return new;
end
$$;

revoke all on all functions in schema private from public;

-- The logo upload asks the same question. Restrictive, so it holds together with the permissive
-- policies that let a venue's users write below its folder of the bucket.
create policy "business-logos: business information editable" on storage.objects as restrictive
  for insert to authenticated
  with check (bucket_id <> 'business-logos' or app.is_admin() or app.can_edit_business_info());
create policy "business-logos: business information editable on replace" on storage.objects
  as restrictive for update to authenticated
  using (bucket_id <> 'business-logos' or app.is_admin() or app.can_edit_business_info())
  with check (bucket_id <> 'business-logos' or app.is_admin() or app.can_edit_business_info());
