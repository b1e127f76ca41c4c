-- The venue logos' bucket and who may write it, as row-level policies on storage.objects: hosted
-- storage and the local backend both decide every upload by them. Reads need no policy: the
-- bucket is public.
insert into storage.buckets (id, name, public, allowed_mime_types)
values ('business-logos', 'business-logos', true, '{image/png,image/jpeg,image/webp,image/gif}')
on conflict (id) do update set public = true, allowed_mime_types = excluded.allowed_mime_types;

-- The administrator may write anywhere; a venue's users only below the venue's own folder, and
-- only with the flag that lets them change the venue's logo.
create function app.may_write_logo(object_name text) returns boolean
language sql stable set search_path = '' as $$
  select app.is_admin()
    or coalesce(position('/' in object_name) > 0
      and split_part(object_name, '/', 1) = app.my_cafe_id()
      and app.has_permission('business_info'), false)
$$;

create policy "business-logos: writers insert" on storage.objects for insert to authenticated
  with check (bucket_id = 'business-logos' and app.may_write_logo(name));
create policy "business-logos: writers replace" on storage.objects for update to authenticated
  using (bucket_id = 'business-logos' and app.may_write_logo(name))
  with check (bucket_id = 'business-logos' and app.may_write_logo(name));
create policy "business-logos: writers delete" on storage.objects for delete to authenticated
  using (bucket_id = 'business-logos' and app.may_write_logo(name));
-- An upload that replaces an object reads the existing row first.
create policy "business-logos: writers read" on storage.objects for select to authenticated
  using (bucket_id = 'business-logos' and app.may_write_logo(name));
