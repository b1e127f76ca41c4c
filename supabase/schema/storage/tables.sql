-- Tables of schema storage: the current definition, generated from the migrated database by `npm run schema`.
-- Change it with a new migration in supabase/migrations, then regenerate.

create table storage.buckets (
  id text not null,
  name text not null,
  owner uuid,
  owner_id text,
  public boolean default false,
  avif_autodetection boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamp with time zone default now(),
  updated_at timestamp with time zone default now(),
  constraint buckets_pkey PRIMARY KEY (id)
);
CREATE UNIQUE INDEX bname ON storage.buckets USING btree (name);
alter table storage.buckets enable row level security;
grant select, insert, update, delete, truncate, references, trigger, maintain on table storage.buckets to anon, authenticated, service_role;

create table storage.objects (
  id uuid default gen_random_uuid() not null,
  bucket_id text,
  name text,
  owner uuid,
  owner_id text,
  metadata jsonb,
  user_metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/'::text)) stored,
  version text,
  created_at timestamp with time zone default now(),
  updated_at timestamp with time zone default now(),
  last_accessed_at timestamp with time zone default now(),
  constraint objects_pkey PRIMARY KEY (id),
  constraint objects_bucketid_fkey FOREIGN KEY (bucket_id) REFERENCES storage.buckets(id)
);
CREATE UNIQUE INDEX bucketid_objname ON storage.objects USING btree (bucket_id, name);
alter table storage.objects enable row level security;
create policy "business-logos: business information editable" on storage.objects
  as restrictive
  for insert to authenticated
  with check (((bucket_id <> 'business-logos'::text) OR app.is_admin() OR app.can_edit_business_info()));
create policy "business-logos: business information editable on replace" on storage.objects
  as restrictive
  for update to authenticated
  using (((bucket_id <> 'business-logos'::text) OR app.is_admin() OR app.can_edit_business_info()))
  with check (((bucket_id <> 'business-logos'::text) OR app.is_admin() OR app.can_edit_business_info()));
create policy "business-logos: writers delete" on storage.objects
  for delete to authenticated
  using (((bucket_id = 'business-logos'::text) AND app.may_write_logo(name)));
create policy "business-logos: writers insert" on storage.objects
  for insert to authenticated
  with check (((bucket_id = 'business-logos'::text) AND app.may_write_logo(name)));
create policy "business-logos: writers read" on storage.objects
  for select to authenticated
  using (((bucket_id = 'business-logos'::text) AND app.may_write_logo(name)));
create policy "business-logos: writers replace" on storage.objects
  for update to authenticated
  using (((bucket_id = 'business-logos'::text) AND app.may_write_logo(name)))
  with check (((bucket_id = 'business-logos'::text) AND app.may_write_logo(name)));
grant select, insert, update, delete, truncate, references, trigger, maintain on table storage.objects to anon, authenticated, service_role;
